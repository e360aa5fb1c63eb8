/*
 * Exercises the simulated central through the same interface the app uses, with a BMS board in
 * process and a fake clock. start builds the world, connects and subscribes; send then writes a
 * request and returns the notifications it brought. Faults, link drops and the frame log go
 * through central.control. central and received are shared by the helpers and replaced by each
 * start, so a test calls start before anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBmsBoard, type FaultRule } from '../../../sim'
import { createSimBleCentral, installSimControl, simUuidFor, type SimBleCentral } from './sim'
import type { BleNotification } from './definitions'

const MAC = 'A4:C1:38:10:00:01'
const SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB'
const NOTIFY = '0000FF01-0000-1000-8000-00805F9B34FB'
const WRITE = '0000FF02-0000-1000-8000-00805F9B34FB'
const CHIP_READ = Uint8Array.from([0xdd, 0xa5, 0x00, 0x00, 0x00, 0x00, 0x77])
/**
 * The two bytes before the closing 0x77 are 0x10000 minus the sum of the third to sixth bytes: 0 +
 * 2 + 0 + 3 = 5 gives 0xFFFB.
 */
const CHIP_REPLY = [0xdd, 0x00, 0x00, 0x02, 0x00, 0x03, 0xff, 0xfb, 0x77]
const BASIC_READ = Uint8Array.from([0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77])

let central: SimBleCentral
let received: BleNotification[]

/**
 * The promise is already running when it is passed in. Moving the fake clock lets its timers fire;
 * awaiting it alone would hang, since nothing else advances time.
 */
async function settle<T>(promise: Promise<T>, ms = 50): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return promise
}

/**
 * Returns the device id in the platform's form, which the connect and notify calls need: the MAC
 * for android, the derived UUID for ios.
 */
async function start(platform: 'android' | 'ios' = 'android') {
  const board = createBmsBoard({ macAddr: MAC, name: 'KVX-BMS-0001', bms: { generation: 'new', pack: { drift: false } } })
  central = createSimBleCentral({ boards: [board], timing: 'zero', platformName: () => platform })
  received = []
  // Registered before notifications are enabled, so none can be missed.
  central.onNotification((n) => received.push(n))
  const id = central.control.deviceIdOf(MAC)
  await settle(central.openAdapter())
  await settle(central.connect(id))
  await settle(central.setNotify(id, SERVICE, NOTIFY, true))
  return id
}

/**
 * Returns only what arrived within ms of this write. Later replies still land in received, which
 * the delay test uses.
 */
async function send(bytes: Uint8Array, ms = 50): Promise<number[][]> {
  const before = received.length
  await settle(central.write(central.control.deviceIdOf(MAC), SERVICE, WRITE, bytes, { withResponse: false }), ms)
  return received.slice(before).map((n) => [...n.value])
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sim BLE adapter', () => {
  it.each([
    ['android', MAC],
    ['ios', simUuidFor(MAC)],
  ] as const)('names devices by the platform setting (%s)', async (platform, id) => {
    expect(await start(platform)).toBe(id)
    // The ios id must have the shape of a version 4 UUID, with 4 opening the third group and A the
    // fourth. The android case passes because the id is the MAC itself.
    expect(id === MAC || /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-A[0-9A-F]{3}-[0-9A-F]{12}$/.test(id)).toBe(true)
    expect(received.length).toBe(0)
    await send(CHIP_READ)
    expect(received[0].deviceId).toBe(id)
  })

  it('keeps every notification in the frame log within the link limit, before and after an MTU raise', async () => {
    const id = await start()
    await send(BASIC_READ)
    // Before the raise a notification carries 20 bytes, the default ATT MTU of 23 less its 3-byte
    // header. With 247 the limit is 244, so the 45-byte reply fits in one piece.
    expect(await settle(central.requestMtu(id, 247))).toBe(247)
    await send(BASIC_READ)
    const sizes = central.control.frameLog({ macAddr: MAC, direction: 'notify' }).map((e) => e.bytes.length)
    expect(Math.max(...sizes.slice(0, 3))).toBe(20)
    expect(sizes.length).toBe(4) // 45 bytes as 20/20/5, then one piece
    expect(central.control.frameLog({ direction: 'write' })[0]).toMatchObject({ deviceId: MAC, bytes: [...BASIC_READ] })
  })

  // Each rule is checked against two identical chip reads, so without a fault there would be two
  // replies. Dropping the first leaves one, and duplicating the second makes three. The 9-byte
  // reply splits as 7 and 2, and the size list starts over for the next reply. Corrupting turns
  // the check's last byte from 0xFB into 0xFA.
  const faults: [string, FaultRule, (replies: number[][], flat: number[]) => void][] = [
    ['drops the n-th reply', { kind: 'drop', nth: 1 }, (r) => expect(r).toEqual([CHIP_REPLY])],
    ['corrupts a check', { kind: 'corrupt' }, (_r, flat) => expect(flat.slice(-3)).toEqual([0xff, 0xfa, 0x77])],
    ['refuses with a status', { kind: 'refuse', status: 0x80 }, (r) => expect(r[0]).toEqual([0xdd, 0x00, 0x80, 0x02, 0x00, 0x03, 0xff, 0x7b, 0x77])],
    ['splits notifications 7/3/1', { kind: 'split', sizes: [7, 3, 1] }, (r) => expect(r.map((p) => p.length)).toEqual([7, 2, 7, 2])],
    ['duplicates a reply', { kind: 'duplicate', nth: 2 }, (r) => expect(r).toEqual([CHIP_REPLY, CHIP_REPLY, CHIP_REPLY])],
    ['goes silent', { kind: 'silent' }, (r) => expect(r).toEqual([])],
  ]
  it.each(faults)('%s', async (_name, rule, check) => {
    await start()
    central.control.setFaults(MAC, [rule])
    // The second read goes out only after the first one's window has passed, so replies cannot
    // interleave.
    const replies = [...(await send(CHIP_READ)), ...(await send(CHIP_READ))]
    check(replies, replies.flat())
  })

  it('delays a reply and answers as another device', async () => {
    await start()
    central.control.setFaults(MAC, [{ kind: 'delay', ms: 400 }, { kind: 'answerAs', deviceId: 'A4:C1:38:10:00:02' }])
    // 300 ms is short of the 400 ms delay, so nothing has arrived; the further 200 ms bring the
    // total to 500 and let the reply through.
    expect(await send(CHIP_READ, 300)).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    // The overriding id replaces the board's own in the notification, though the request went to
    // MAC.
    expect(received.map((n) => n.deviceId)).toEqual(['A4:C1:38:10:00:02'])
  })

  it('drops the link on request and reports it', async () => {
    const id = await start()
    const events: boolean[] = []
    // Subscribed after start has connected, so the only event expected is the drop.
    central.onConnectionStateChange((e) => e.deviceId === id && events.push(e.connected))
    central.control.dropLink(MAC)
    await vi.advanceTimersByTimeAsync(10)
    expect(events).toEqual([false])
    expect(central.control.frameLog({ direction: 'event' }).at(-1)?.note).toMatch(/^disconnected/)
  })

  it('puts its control surface on a window-like object and adds boards from plain data', async () => {
    await start()
    const target: { simBle?: unknown } = {}
    const control = installSimControl(target, central.control)
    expect(target.simBle).toBe(control)
    const id = central.control.addBoard({ kind: 'lcd', macAddr: 'A4:C1:38:20:00:09', name: 'KVX-LCD-0009' })
    // On android the id addBoard returns is the board's MAC, and boards are listed in the order
    // they were added.
    expect(central.control.boards().map((b) => b.deviceId)).toEqual([MAC, id])
  })
})
