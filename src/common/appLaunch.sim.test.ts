// The app start against the simulated demo fleet, with the radio's realistic timing under fake time.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { SimBleCentral } from '@/platform/ble/sim'
import type { TestPlatform } from '@/platform/testing'

/**
 * The test both looks for this address in the scan and connects to it, so the simulated fleet has
 * to contain it.
 */
const MAC = 'A4:C1:38:10:00:01'

let ble: SimBleCentral
let platform: TestPlatform
/**
 * Filled by beforeEach because resetModules makes later imports load new instances; a static
 * import would stay bound to one instance for the whole run.
 */
let app: typeof import('./appLaunch')
let bluetooth: typeof import('@/utils/bluetooth')['bluetooth']
let store: typeof import('@/store')['store']

beforeEach(async () => {
  vi.resetModules()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  const { createSimBleCentral } = await import('@/platform/ble/sim')
  const testing = await import('@/platform/testing')
  ble = createSimBleCentral({ timing: 'realistic' })
  platform = testing.useTestPlatform({ ble }) as unknown as TestPlatform
  app = await import('./appLaunch')
  bluetooth = (await import('@/utils/bluetooth')).bluetooth
  store = (await import('@/store')).store
  // Switched on after the dynamic imports have finished and before launchApp, so the timers of the
  // launch run on the fake clock.
  vi.useFakeTimers()
})

afterEach(async () => {
  app.unloadApp()
  await vi.advanceTimersByTimeAsync(100)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The caller has already started the promise; moving the clock lets its timers fire before it is
 * awaited. With too small an `ms` the await hangs, because nothing moves the clock any further.
 */
async function settle<T>(promise: Promise<T>, ms: number): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return promise
}

it('opens the adapter, sees the fleet, connects, and a classic read comes back through the router', async () => {
  const seen = new Set<string>()
  store.subscribe((mutation, state) => {
    if (mutation.type === 'setDeviceData') for (const device of state.foundDeviceData?.devices ?? []) seen.add(device.deviceId)
  })
  app.launchApp()
  await vi.advanceTimersByTimeAsync(50)
  expect(app.App.available).toBe(true)

  // The add-device screen starts the scan; the shell's throttled listener follows it.
  await settle(ble.startDiscovery({ services: [bluetooth.serviceId], allowDuplicatesKey: true }), 3000)
  await settle(ble.stopDiscovery(), 10)
  expect(seen).toContain(MAC)
  expect(seen.size).toBeGreaterThan(1)

  expect(await settle(bluetooth.createBLEConnection({ deviceId: MAC }), 3000)).toBe(true)
  expect(await settle(bluetooth.getBLEDeviceServices(MAC), 3000)).not.toHaveLength(0)
  expect(await settle(bluetooth.read(MAC), 3000)).toMatchObject({ ok: true })
  expect(store.state.deviceState).toEqual({ deviceId: MAC, connected: true })

  store.commit('setCurrentDevice', { deviceId: MAC })
  // Set before the read is sent, so that the reply is stored as `detailValue`.
  store.commit('setSendType', 'detail')
  bluetooth.readParams([0x03, 0x00], MAC)
  await vi.advanceTimersByTimeAsync(2000)
  expect(store.state.detailValue.slice(0, 3)).toEqual([0xdd, 0x03, 0x00])
  // Checking the last byte as well as the first three makes a reply that was cut short fail.
  expect(store.state.detailValue.at(-1)).toBe(0x77)
  expect(store.state.baseDetail.deviceId).toBe(MAC)
  expect(platform.storage.get('detailValue_deviceId')).toBe(MAC)

  // An app-made close raises no warning; an unexpected drop of the current device does.
  await settle(bluetooth.closeBLEConnection(MAC), 2000)
  expect(store.state.deviceState).toEqual({ deviceId: MAC, connected: false })
  // The mark of an app-made close has to be gone once the disconnect is handled, or it would
  // silence the warning for the real drop further down.
  expect(platform.storage.get(`${MAC}_handCloseBle`)).toBeUndefined()
  expect(store.state.sysModalShow).toBe(false)

  await settle(bluetooth.createBLEConnection({ deviceId: MAC }), 3000)
  await vi.advanceTimersByTimeAsync(500)
  // Breaks the link from the device's side without the app's close mark, so the shell warns and
  // empties the current device.
  ble.control.dropLink(MAC)
  await vi.advanceTimersByTimeAsync(500)
  expect(store.state.sysModalShow).toBe(true)
  expect(store.state.modalContent?.content).toBe('If the device connection is abnormal, return to the home page to reconnect the device')
  expect(store.state.currentDevice).toEqual({})
})
