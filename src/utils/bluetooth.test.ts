/*
 * Drives the BLE transport against a fake central and a fake clock, and checks the bytes, timing
 * and errors that come out. The setup loads the fake, the transport and the store anew and leaves
 * them in shared variables, so a test must reach the transport through bt and not through a static
 * import. Senders return before their bytes are written, which is why tests advance the clock
 * before looking at ble.writes. Connect, discovery and adapter tests instead hold a promise, move
 * the clock or emit an event, then check how the promise settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeBleCentral } from '@/common/fakeBleCentral'

/**
 * These are type-only imports and load nothing at run time; the real modules come from the dynamic
 * imports after the reset.
 */
type Bluetooth = typeof import('./bluetooth')
type StoreModule = typeof import('@/store')
type Testing = typeof import('@/platform/testing')

let ble: FakeBleCentral
let bt: Bluetooth
let store: StoreModule['store']
let platform: import('@/platform/testing').TestPlatform

// Each test gets fresh module state (the transport keeps its connect guard and listener at module level).
beforeEach(async () => {
  // Must come before the imports below: otherwise pendingConnect, the listener flag and the
  // waiting adapter calls of an earlier test would live on.
  vi.resetModules()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const { createFakeBleCentral } = await import('@/common/fakeBleCentral')
  const testing: Testing = await import('@/platform/testing')
  ble = createFakeBleCentral()
  platform = testing.useTestPlatform({ ble }) as unknown as typeof platform
  bt = await import('./bluetooth')
  // Loaded after the same reset as the transport, so this is the store instance the transport
  // commits to.
  store = (await import('@/store')).store
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const hex = (text: string) => text.split(' ').map((pair) => parseInt(pair, 16))

/**
 * The builders return nothing to await, so running all timers carries the 30 ms pauses through to
 * the last write. Joining the pieces makes the result independent of the 20-byte cut.
 */
async function written(send: () => void): Promise<number[]> {
  ble.writes.length = 0
  send()
  await vi.runAllTimersAsync()
  return ble.writes.flatMap((write) => write.bytes)
}

describe('frame builders', () => {
  // DD frames end in a two-byte check, 10000 hex minus the body sum: 10+02+01+02 is 15, giving FF
  // EB, and a zero sum wraps to 00 00. FF AA frames end in the low byte of the sum after the
  // header: 15+06 plus 195 for the letters is 1B0, giving B0. sendCode adds no framing at all.
  it.each([
    ['readParams 03 00', () => bt.readParams([0x03, 0x00], 'D'), 'DD A5 03 00 FF FD 77'],
    ['readParams with 0x texts', () => bt.readParams(['0x03', '0x00'], 'D'), 'DD A5 03 00 FF FD 77'],
    ['writeParams', () => bt.writeParams([0x10, 0x02, 0x01, 0x02], 'D'), 'DD 5A 10 02 01 02 FF EB 77'],
    ['getAllParam', () => bt.getAllParam('D', 0x10, 0x05), 'DD A5 FA 03 00 10 05 FE EE 77'],
    ['readChip', () => bt.readChip('D'), 'DD A5 00 00 00 00 77'],
    ['writeGetProtectCountCmd', () => bt.writeGetProtectCountCmd('D'), 'DD A5 AA 00 FF 56 77'],
    ['writeATCmd AT^VERSION?', () => bt.writeATCmd('AT^VERSION?', 'D'), 'FF AA 80 0B 41 54 5E 56 45 52 53 49 4F 4E 3F E3'],
    ['writeBlueKeyCmd', () => bt.writeBlueKeyCmd('15', '06', ['ABCDEF'], 'D'), 'FF AA 15 06 41 42 43 44 45 46 B0'],
    ['writeVerifyCmd', () => bt.writeVerifyCmd('21', ['01', '02'], 'D'), 'FF AA 21 02 01 02 26'],
    ['writeRandomCmd', () => bt.writeRandomCmd('D'), 'FF AA 17 00 17'],
    ['writeClearCmd', () => bt.writeClearCmd('D'), 'FF AA 23 01 01 25'],
    ['sendCode', () => bt.sendCode(['0x01', 2, '0xFF'], 'D'), '01 02 FF'],
  ])('%s', async (_name, send, bytes) => {
    expect(await written(send)).toEqual(hex(bytes))
  })

  it('factory entry and exit carry their words from the settings', async () => {
    const { settings } = await import('@/config')
    for (const [send, register, word] of [
      [() => bt.enterFactory('D'), 0x00, settings.FACTORY_ENTRY_WORD],
      [() => bt.quitFactory('D'), 0x01, settings.FACTORY_EXIT_WORD],
    ] as const) {
      const hi = word >> 8
      const lo = word & 0xff
      // The check covers the register, the length 02 and both word bytes, but not DD, the
      // direction byte or 77.
      const check = (0x10000 - (register + 0x02 + hi + lo)) & 0xffff
      expect(await written(send)).toEqual([0xdd, 0x5a, register, 0x02, hi, lo, check >> 8, check & 0xff, 0x77])
    }
  })

  // The limit counts encoded bytes, not characters: é takes two in UTF-8, so 128 of them make 256,
  // one too many.
  it('an AT text above 255 UTF-8 bytes is refused and nothing is sent', async () => {
    expect(await written(() => bt.writeATCmd('é'.repeat(128), 'D'))).toEqual([])
  })

  // Hex texts work with or without the 0x prefix. 07+02+41+42 gives 8C, and splitting ABCDEF into
  // two texts leaves its sum at 195.
  it('check helpers', () => {
    expect(bt.getAtValueCheck('07', '02', ['0x41', '42'])).toBe('0x8C')
    expect(bt.getCheck('0x15', '06', 0x195)).toBe('0xB0')
    expect(bt.getBlueKeyCheck('15', '06', ['ABC', 'DEF'])).toBe('0xB0')
  })

  it('getParamBaseValue reads big-endian; sendDelay completes with its value', async () => {
    expect(bt.getParamBaseValue([0x01, 0x02, 0x03])).toBe(0x010203)
    const delayed = bt.sendDelay(500, 'done')
    await vi.advanceTimersByTimeAsync(500)
    expect(await delayed).toBe('done')
  })
})

describe('paced sending', () => {
  // 45 bytes are cut at offsets 0, 20 and 40 and leave at 30, 60 and 90 ms; an empty buffer
  // neither waits nor writes.
  it.each([
    [0, []],
    [20, [20]],
    [21, [20, 1]],
    [45, [20, 20, 5]],
  ])('%i bytes go out as %j, 30 ms before each piece', async (length, pieces) => {
    const frame = Uint8Array.from({ length }, (_, i) => i)
    const start = Date.now()
    // Both must run together: awaiting the send alone would hang, because its pauses end only when
    // the fake clock moves.
    await Promise.all([bt.sendMsgToKey(frame, 'D'), vi.runAllTimersAsync()])
    expect(ble.writes.map((write) => write.bytes.length)).toEqual(pieces)
    expect(ble.writes.map((write) => write.at - start)).toEqual(pieces.map((_, i) => 30 * (i + 1)))
    expect(ble.writes.flatMap((write) => write.bytes)).toEqual(Array.from(frame))
  })

  it('a write to a device that dropped resolves false and never rejects', async () => {
    // One code for each of the two writes below; two bytes fit in a single piece.
    ble.failures.write = [10006, 10006]
    await expect(bt.sendMsg('D', Uint8Array.of(1))).resolves.toBe(false)
    await Promise.all([bt.sendMsgToKey(Uint8Array.of(1, 2), 'D'), vi.runAllTimersAsync()])
  })
})

describe('connecting', () => {
  it('a failure with 10012 shows its modal, hides the loading overlay and fails', async () => {
    ble.failures.connect = [10012]
    await expect(bt.createBLEConnection({ deviceId: 'D' })).rejects.toMatchObject({ code: 10012 })
    expect(store.state.sysModalShow).toBe(true)
    expect(store.state.modalContent).toEqual({
      title: 'Tip',
      content: 'Make sure the device is powered on or connected',
      showCancel: false,
      confirmText: 'I know',
    })
    // The overlay is hidden on every failed connect, including those that raise no modal.
    expect(platform.ui.calls).toContainEqual({ kind: 'hideLoading' })
    expect(bt.bluetooth.isConnecting).toBe(false)
  })

  // The second connect is accepted because the guard's release is attached to the promise before
  // the caller's handler, so it has already run when the first rejection arrives here.
  it('code -1 fails without a modal; a code without a text shows nothing', async () => {
    ble.failures.connect = [-1, 10002]
    await expect(bt.createBLEConnection({ deviceId: 'D' })).rejects.toMatchObject({ code: -1 })
    await expect(bt.createBLEConnection({ deviceId: 'D' })).rejects.toMatchObject({ code: 10002 })
    expect(store.state.sysModalShow).toBe(false)
  })

  it('connects with a 10 s time-out; a second call for the same device shares it, another device fails at once', async () => {
    ble.holdConnects = true
    const first = bt.createBLEConnection({ deviceId: 'D' })
    const same = bt.createBLEConnection({ deviceId: 'D' })
    await expect(bt.createBLEConnection({ deviceId: 'E' })).rejects.toMatchObject({ code: bt.CONNECT_BUSY_CODE })
    expect(bt.bluetooth.isConnecting).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    ble.resolveConnect()
    await expect(first).resolves.toBe(true)
    await expect(same).resolves.toBe(true)
    // A single entry proves both points: the second call for D started no connect of its own, and
    // the one for E was turned away before reaching the central.
    expect(ble.calls.filter((call) => call.startsWith('connect'))).toEqual(['connect D 10000'])
    ble.holdConnects = false
    await expect(bt.createBLEConnection({ deviceId: 'E' })).resolves.toBe(true)
  })

  it('service discovery retries 100 ms apart until the list comes, then lists the characteristics', async () => {
    const services = ble.services
    ble.services = []
    const found = bt.getBLEDeviceServices('D')
    // An empty list counts as a failed try. Tries at 0, 100 and 200 ms find nothing, and the
    // fourth at 300 ms succeeds.
    await vi.advanceTimersByTimeAsync(200)
    ble.services = services
    await vi.advanceTimersByTimeAsync(100)
    await expect(found).resolves.toEqual(services)
    expect(ble.calls.filter((call) => call.startsWith('getServices'))).toHaveLength(4)
    expect(ble.calls).toContain('getCharacteristics D 0000FF00-0000-1000-8000-00805F9B34FB')
  })

  it('discovery gives up after 20 attempts', async () => {
    ble.failures.getCharacteristics = Array(20).fill(10005)
    const found = bt.getBLEDeviceServices('D')
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Twenty tries have only 19 pauses between them, hence 1900 ms.
    const outcome = expect(found).rejects.toThrow(/20 attempts/)
    await vi.advanceTimersByTimeAsync(1900)
    await outcome
    expect(ble.calls.filter((call) => call.startsWith('getCharacteristics'))).toHaveLength(20)
  })

  it('read enables notifications of FF01 and completes with the outcome, also on failure', async () => {
    await expect(bt.read('D')).resolves.toMatchObject({ ok: true })
    expect(ble.calls).toEqual(['setNotify D 0000FF01-0000-1000-8000-00805F9B34FB', 'read D'])
    // Both operations fail, yet only the setNotify code is returned; the failed read is just
    // logged.
    ble.failures.setNotify = [10005]
    ble.failures.read = [10006]
    await expect(bt.read('D')).resolves.toMatchObject({ ok: false, errCode: 10005 })
  })
})

describe('adapter, closing and recent devices', () => {
  it('openBluetoothAdapter completes with the first device found; its listener is registered once', async () => {
    const opened = bt.openBluetoothAdapter()
    const again = bt.openBluetoothAdapter()
    // Lets both calls get past opening the adapter and queue up as waiters; an event emitted
    // earlier would not complete them.
    await vi.advanceTimersByTimeAsync(0)
    const event = { devices: [{ deviceId: 'D', name: 'BMS', RSSI: -50, advertisData: new Uint8Array(0), advertisServiceUUIDs: [] }] }
    ble.emitDeviceFound(event)
    // The second event replaces the store's data but cannot change the promises, which the first
    // one already settled.
    ble.emitDeviceFound({ devices: [] })
    await vi.advanceTimersByTimeAsync(0)
    await expect(opened).resolves.toEqual(event)
    await expect(again).resolves.toEqual(event)
    expect(store.state.foundDeviceData).toEqual({ devices: [] })
    expect(ble.listenerCounts().deviceFound).toBe(1)
    ble.failures.openAdapter = [10001]
    await expect(bt.openBluetoothAdapter()).rejects.toMatchObject({ code: 10001 })
  })

  it('closeBLEConnection marks the close; a failed close removes the mark again', async () => {
    // The mark outlasts a successful close, as it has to be there when the disconnect is reported.
    await bt.closeBLEConnection('D')
    expect(platform.storage.get('D_handCloseBle')).toBe(true)
    ble.failures.disconnect = [10006]
    await expect(bt.closeBLEConnection('E')).rejects.toMatchObject({ code: 10006 })
    expect(platform.storage.get('E_handCloseBle')).toBeUndefined()
  })

  // Entries match by macAddr. Re-adding 3 keeps the count at ten and the order of the rest; the
  // new BB entry then pushes out 9 at the tail.
  it('setHistoryDevice moves a known device to the head; with 10 others the oldest goes', () => {
    const others = Array.from({ length: 10 }, (_, i) => ({ macAddr: `AA:00:00:00:00:0${i}`, deviceId: `d${i}` }))
    platform.storage.set('historyDevices', JSON.stringify(others))
    bt.setHistoryDevice({ macAddr: 'AA:00:00:00:00:03', deviceId: 'd3', name: 'new' })
    let list = JSON.parse(platform.storage.get<string>('historyDevices')!) as { macAddr: string }[]
    expect(list.map((entry) => entry.macAddr.slice(-1))).toEqual(['3', '0', '1', '2', '4', '5', '6', '7', '8', '9'])
    bt.setHistoryDevice({ macAddr: 'BB:00:00:00:00:00', deviceId: 'x' })
    list = JSON.parse(platform.storage.get<string>('historyDevices')!) as { macAddr: string }[]
    expect(list).toHaveLength(10)
    expect(list[0].macAddr).toBe('BB:00:00:00:00:00')
    expect(list.map((entry) => entry.macAddr)).not.toContain('AA:00:00:00:00:09')
  })
})
