// One contract for every BleCentral: the simulated one and the Capacitor one with its plugin faked.
// Runs under fake timers; the harness's device answers the classic read of register 0x03.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleErrorCode, type BleCentral, type BleNotification } from '@/platform/ble/definitions'

export const SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB'
export const NOTIFY = '0000FF01-0000-1000-8000-00805F9B34FB'
export const WRITE = '0000FF02-0000-1000-8000-00805F9B34FB'
/** DD A5 03 00 FF FD 77: the basic-information read. */
export const BASIC_READ = Uint8Array.from([0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77])

/**
 * Built anew for each test, after the fake clock is installed, so timers an adapter starts in its
 * factory run on that clock.
 */
export interface BleCentralHarness {
  central: BleCentral
  /** A device advertising FF00 that answers BASIC_READ with a classic reply longer than 20 bytes. */
  deviceId: string
  /** An id that no powered device answers to. */
  missingDeviceId: string
  setAdapterPower(on: boolean): void
  /** The device ends the link from its side. */
  dropLink(): void
  /** The phone negotiates the MTU by itself at connect (iOS); requestMtu then only reports it. */
  autoMtu?: boolean
  /**
   * Awaited while the fake clock is still in place.
   */
  dispose?(): void | Promise<void>
}

const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** Runs a call while time passes, so that timer-driven adapters settle. */
async function settle<T>(promise: Promise<T>, ms = 2000): Promise<T> {
  // Both outcomes are captured before time moves, because a promise that rejects during the
  // advance would otherwise have no handler and be reported as an unhandled rejection.
  const caught = promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )
  // The clock moves by the full ms even when the call settles at once. A call that needs longer
  // stays pending at the next line, so ms must exceed the longest delay expected.
  await pass(ms)
  const result = await caught
  if (!result.ok) throw result.error
  return result.value
}

/**
 * Turns an expected failure into a value whose codes can be checked. The default of 12 seconds
 * outlasts the connect timeouts used here, which are 3 and 10 seconds.
 */
async function rejection(promise: Promise<unknown>, ms = 12_000): Promise<{ code?: number; errCode?: number }> {
  try {
    await settle(promise, ms)
  } catch (error) {
    return error as { code?: number; errCode?: number }
  }
  // Sits outside the try, so a call that unexpectedly succeeds is not swallowed by the catch
  // above.
  throw new Error('expected a rejection')
}

/**
 * Brings the central to the state the data tests start from: adapter open, link up, notifications
 * on. Listeners are added after it, so they record only what the test itself causes.
 */
async function linked(h: BleCentralHarness): Promise<void> {
  await settle(h.central.openAdapter())
  await settle(h.central.connect(h.deviceId, { timeoutMs: 10_000 }))
  // Services may appear some time after connect, so the list is polled in steps of 100 ms, at most
  // 20 times or 2 seconds of fake time. If SERVICE never shows up, setNotify is still called and
  // has to report the failure.
  for (let attempt = 0; attempt < 20; attempt++) {
    const services = await settle(h.central.getServices(h.deviceId), 100)
    if (services.some((s) => s.uuid.toUpperCase() === SERVICE)) break
  }
  await settle(h.central.setNotify(h.deviceId, SERVICE, NOTIFY, true))
}

export function runBleCentralContract(name: string, createHarness: () => BleCentralHarness | Promise<BleCentralHarness>): void {
  describe(`BleCentral contract: ${name}`, () => {
    let h: BleCentralHarness

    beforeEach(async () => {
      // Must come before createHarness, or timers set up by the harness would run on the real
      // clock and never react to pass.
      vi.useFakeTimers()
      h = await createHarness()
    })
    afterEach(async () => {
      await h.dispose?.()
      vi.useRealTimers()
    })

    it('opens the adapter, reports power changes as state events, and refuses to open while off', async () => {
      const states: boolean[] = []
      h.central.onAdapterStateChange((s) => states.push(s.available))
      await settle(h.central.openAdapter())
      expect((await settle(h.central.getAdapterState())).available).toBe(true)
      h.setAdapterPower(false)
      await pass(100)
      // The listener was added before openAdapter, so this exact match also requires that opening
      // alone sends no state event.
      expect(states).toEqual([false])
      expect((await rejection(h.central.openAdapter())).code).toBe(BleErrorCode.notAvailable)
      h.setAdapterPower(true)
      await pass(100)
      expect(states).toEqual([false, true])
    })

    it('finds the device by service filter, with duplicates, and stops', async () => {
      await settle(h.central.openAdapter())
      const seen: string[] = []
      let advert: Uint8Array | null = null
      // Every sighting is recorded, while advert keeps just the latest data of the device under
      // test.
      h.central.onDeviceFound((e) =>
        e.devices.forEach((d) => {
          seen.push(d.deviceId)
          if (d.deviceId === h.deviceId) advert = d.advertisData
        }),
      )
      await settle(h.central.startDiscovery({ services: [SERVICE], allowDuplicatesKey: true }))
      await pass(3000)
      // More than one sighting within 3 seconds shows that allowDuplicatesKey reaches the scanner.
      expect(seen.filter((id) => id === h.deviceId).length).toBeGreaterThan(1)
      // The cast is needed because TypeScript does not see the assignment inside the callback and
      // would narrow advert to null. A missing advertisement counts as length 0 and fails.
      expect((advert as Uint8Array | null)?.length ?? 0).toBeGreaterThanOrEqual(11)
      await settle(h.central.stopDiscovery())
      const count = seen.length
      await pass(3000)
      expect(seen.length).toBe(count)
      expect((await settle(h.central.getAdapterState())).discovering).toBe(false)
    })

    it('connects with a connected event, lists the link, and refuses a second connect with -1', async () => {
      await settle(h.central.openAdapter())
      const events: [string, boolean][] = []
      h.central.onConnectionStateChange((e) => events.push([e.deviceId, e.connected]))
      await settle(h.central.connect(h.deviceId, { timeoutMs: 10_000 }))
      await pass(100)
      // The exact list rules out a repeated connected event as well as a missing one.
      expect(events).toEqual([[h.deviceId, true]])
      expect((await settle(h.central.getConnectedDevices([SERVICE]))).map((d) => d.deviceId)).toContain(h.deviceId)
      expect((await rejection(h.central.connect(h.deviceId))).code).toBe(BleErrorCode.alreadyConnected)
    })

    it('fails a connect to a device that does not answer', async () => {
      await settle(h.central.openAdapter())
      const error = await rejection(h.central.connect(h.missingDeviceId, { timeoutMs: 3000 }))
      // Adapters may notice an absent device in different ways, so three codes are accepted, but
      // errCode must mirror code.
      expect([BleErrorCode.noDevice, BleErrorCode.connectionFail, BleErrorCode.operateTimeout]).toContain(error.code)
      expect(error.errCode).toBe(error.code)
    })

    it('lists FF00 with a notifying FF01 and a writable FF02', async () => {
      await linked(h)
      const chars = await settle(h.central.getCharacteristics(h.deviceId, SERVICE))
      // Keys are upper-cased because adapters may report UUIDs in either case, as the simulated
      // plugin does with lower case.
      const byId = new Map(chars.map((c) => [c.uuid.toUpperCase(), c.properties]))
      expect(byId.get(NOTIFY)?.notify).toBe(true)
      expect(byId.get(WRITE)?.write).toBe(true)
      expect(byId.get(WRITE)?.writeNoResponse).toBe(true)
    })

    it('answers a write with notifications of at most 20 bytes (MTU - 3 where negotiated), each in its own macrotask', async () => {
      await linked(h)
      // A notification carries 3 bytes of ATT header, so the smallest MTU of 23 leaves 20 bytes.
      // With autoMtu the value asked for has no effect, and the limit follows from the MTU that is
      // returned.
      const limit = h.autoMtu ? (await settle(h.central.requestMtu(h.deviceId, 23))) - 3 : 20
      const trace: string[] = []
      const received: BleNotification[] = []
      h.central.onNotification((n) => {
        if (n.deviceId !== h.deviceId) return
        received.push(n)
        trace.push('event')
        // Marks when the microtask queue gets its turn. Two notifications sent in one synchronous
        // run would leave event, event, micro, micro instead of alternating.
        queueMicrotask(() => trace.push('micro'))
      })
      await settle(h.central.write(h.deviceId, SERVICE, WRITE, BASIC_READ, { withResponse: false }))
      await pass(1000)
      const bytes = received.flatMap((n) => [...n.value])
      expect(received.every((n) => n.value.length <= limit && n.serviceId.toUpperCase() === SERVICE && n.characteristicId.toUpperCase() === NOTIFY)).toBe(true)
      if (limit === 20) expect(received.length).toBeGreaterThan(1)
      // Checks the reassembled reply as one frame: byte 3 holds the payload length and 7 further
      // bytes surround it, so a length of 27 means 34 bytes in all.
      expect([bytes[0], bytes[1], bytes.length, bytes[bytes.length - 1]]).toEqual([0xdd, 0x03, bytes[3] + 7, 0x77])
      expect(trace).toEqual(received.flatMap(() => ['event', 'micro']))
    })

    it('raises the MTU: longer notifications, and writes above MTU - 3 refused', async () => {
      await linked(h)
      // The peer may settle on another value than 247, so the later limits are computed from the
      // result.
      const mtu = await settle(h.central.requestMtu(h.deviceId, 247))
      expect(mtu).toBeGreaterThanOrEqual(23)
      const sizes: number[] = []
      h.central.onNotification((n) => sizes.push(n.value.length))
      await settle(h.central.write(h.deviceId, SERVICE, WRITE, BASIC_READ, { withResponse: true }))
      await pass(1000)
      expect(Math.max(...sizes)).toBeLessThanOrEqual(mtu - 3)
      // One byte over the limit: an MTU of 247 allows 244 bytes and this sends 245. Adapters need
      // not agree on the code, only supply one.
      expect((await rejection(h.central.write(h.deviceId, SERVICE, WRITE, new Uint8Array(mtu - 2), { withResponse: false }))).code).toBeDefined()
    })

    it('reports a link the device drops, and then refuses writes with 10006', async () => {
      await linked(h)
      const events: boolean[] = []
      h.central.onConnectionStateChange((e) => e.deviceId === h.deviceId && events.push(e.connected))
      h.dropLink()
      await pass(500)
      // Exactly one event is allowed, even if an adapter learns of the drop in more than one way.
      expect(events).toEqual([false])
      expect((await rejection(h.central.write(h.deviceId, SERVICE, WRITE, BASIC_READ))).code).toBe(BleErrorCode.noConnection)
    })

    it('drops every link when the adapter goes off', async () => {
      await linked(h)
      const events: boolean[] = []
      h.central.onConnectionStateChange((e) => e.deviceId === h.deviceId && events.push(e.connected))
      h.setAdapterPower(false)
      await pass(500)
      // Losing power must be reported per link too, not just as an adapter state change.
      expect(events).toEqual([false])
    })

    it('disconnects with an event, and refuses to disconnect what is not connected', async () => {
      await linked(h)
      const events: boolean[] = []
      h.central.onConnectionStateChange((e) => e.deviceId === h.deviceId && events.push(e.connected))
      await settle(h.central.disconnect(h.deviceId))
      await pass(500)
      expect(events).toEqual([false])
      expect((await settle(h.central.getConnectedDevices())).map((d) => d.deviceId)).not.toContain(h.deviceId)
      // The first disconnect has already removed the link, so the same call now fails.
      expect((await rejection(h.central.disconnect(h.deviceId))).code).toBe(BleErrorCode.noConnection)
    })
  })
}
