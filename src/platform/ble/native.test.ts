import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleErrorCode } from './definitions'

type NotifyCallback = (value: DataView) => void
/**
 * vi.mock is lifted above the imports, so the object its factory returns must be created in a
 * hoisted block too; a plain const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  isEnabled: vi.fn(async () => true),
  startEnabledNotifications: vi.fn(async (_cb: (on: boolean) => void) => {}),
  stopEnabledNotifications: vi.fn(async () => {}),
  requestLEScan: vi.fn(async (_options: unknown, _cb: (result: unknown) => void) => {}),
  stopLEScan: vi.fn(async () => {}),
  connect: vi.fn(async (_id: string, _onDisconnect?: (id: string) => void, _options?: { timeout?: number }) => {}),
  disconnect: vi.fn(async () => {}),
  getServices: vi.fn(async () => [] as unknown[]),
  getConnectedDevices: vi.fn(async () => []),
  startNotifications: vi.fn(async (_d: string, _s: string, _c: string, _cb: NotifyCallback) => {}),
  stopNotifications: vi.fn(async () => {}),
  read: vi.fn(async () => new DataView(new ArrayBuffer(0))),
  write: vi.fn(async () => {}),
  writeWithoutResponse: vi.fn(async () => {}),
  getMtu: vi.fn(async () => 23),
  readRssi: vi.fn(async () => -60),
}))
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }))

/**
 * Loaded after the mock is in place, so the adapter binds BleClient to the plugin object above.
 */
const { createNativeBleCentral } = await import('./native')

/**
 * Upper case is the form the app sees; the tests expect the same ids in lower case in the plugin's
 * arguments.
 */
const SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB'
const NOTIFY = '0000FF01-0000-1000-8000-00805F9B34FB'

describe('Capacitor BLE adapter', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Clears recorded calls but keeps the default implementations, so mock.calls[0] in a test is
    // that test's own first call.
    vi.clearAllMocks()
  })
  afterEach(() => vi.useRealTimers())

  // Each message is matched against the pattern table in errors.ts. The last row matches no
  // pattern and so gets connectionFail, the fallback that connect passes.
  it.each([
    ['Bluetooth LE not initialized.', BleErrorCode.notInit],
    ['BLE is not available.', BleErrorCode.notAvailable],
    ['BLE permission denied', BleErrorCode.notAvailable],
    ['BLE is not supported.', BleErrorCode.systemNotSupport],
    ["Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.", BleErrorCode.noDevice],
    ['Connection timeout.', BleErrorCode.operateTimeout],
    ['Failed to connect.', BleErrorCode.connectionFail],
    ['Not connected to device.', BleErrorCode.noConnection],
    ['Service discovery failed.', BleErrorCode.noService],
    ['Creating bond failed.', BleErrorCode.needPin],
    ['something new and odd', BleErrorCode.connectionFail],
  ])('maps the connect failure "%s" to %i', async (message, code) => {
    const ble = createNativeBleCentral()
    await ble.openAdapter()
    plugin.connect.mockRejectedValueOnce(new Error(message))
    await expect(ble.connect('dev')).rejects.toMatchObject({ code, errCode: code })
  })

  // Same mapping with another fallback: the status code 3 message matches no pattern, so write
  // reports systemError where connect would report connectionFail. The adapter keeps no connection
  // check on write, so no connect is needed first.
  it.each([
    ['Write timeout.', BleErrorCode.operateTimeout],
    ['Characteristic not found.', BleErrorCode.noCharacteristic],
    ['Writing characteristic failed with status code 3.', BleErrorCode.systemError],
  ])('maps the write failure "%s" to %i', async (message, code) => {
    const ble = createNativeBleCentral()
    await ble.openAdapter()
    plugin.write.mockRejectedValueOnce(new Error(message))
    await expect(ble.write('dev', SERVICE, NOTIFY, Uint8Array.of(1))).rejects.toMatchObject({ code })
  })

  it('refuses calls before the adapter is open and reports a switched-off adapter', async () => {
    const ble = createNativeBleCentral()
    await expect(ble.startDiscovery()).rejects.toMatchObject({ code: BleErrorCode.notInit })
    // The plugin initialises but reports Bluetooth off, so openAdapter rejects at its final
    // availability check, not in its catch block.
    plugin.isEnabled.mockResolvedValueOnce(false)
    await expect(ble.openAdapter()).rejects.toMatchObject({ code: BleErrorCode.notAvailable })
  })

  it('synthesises connected events, reports -1 for a second connect, each event in its own macrotask', async () => {
    const ble = createNativeBleCentral()
    await ble.openAdapter()
    const seen: string[] = []
    ble.onConnectionStateChange((e) => seen.push(`${e.deviceId}:${e.connected}`))
    ble.onNotification((n) => seen.push(`${n.characteristicId}:${[...n.value].join(',')}`))

    await ble.connect('dev', { timeoutMs: 3000 })
    expect(plugin.connect.mock.calls[0][2]).toEqual({ timeout: 3000 })
    // This second connect is refused from the adapter's own set of connected ids and never reaches
    // the plugin, which the call count of 2 at the end relies on.
    await expect(ble.connect('dev')).rejects.toMatchObject({ code: BleErrorCode.alreadyConnected })

    await ble.setNotify('dev', SERVICE, NOTIFY, true)
    const onValue = plugin.startNotifications.mock.calls[0][3]
    expect(plugin.startNotifications.mock.calls[0].slice(1, 3)).toEqual([SERVICE.toLowerCase(), NOTIFY.toLowerCase()])
    onValue(new DataView(Uint8Array.of(0xdd, 0x03).buffer))
    onValue(new DataView(Uint8Array.of(0x77).buffer))
    // Awaiting promises does not move the fake clock, so the three events are still queued here.
    expect(seen).toEqual([])
    // One timer per event: the connect and the two notifications.
    expect(vi.getTimerCount()).toBe(3)
    vi.runAllTimers()
    // 0xdd, 0x03 and 0x77 print as 221, 3 and 119. Events come out in the order they were emitted,
    // the connect first.
    expect(seen).toEqual(['dev:true', `${NOTIFY}:221,3`, `${NOTIFY}:119`])

    // The adapter's disconnect handler, called as the plugin would on a lost link. It removes the
    // id from the connected set, so the next connect goes through to the plugin.
    const onDisconnect = plugin.connect.mock.calls[0][1]!
    onDisconnect('dev')
    vi.runAllTimers()
    expect(seen.at(-1)).toBe('dev:false')
    await ble.connect('dev')
    expect(plugin.connect).toHaveBeenCalledTimes(2)
  })

  it('joins the company id back onto manufacturer data', async () => {
    const ble = createNativeBleCentral()
    await ble.openAdapter()
    const found: unknown[] = []
    ble.onDeviceFound((e) => found.push(...e.devices))
    await ble.startDiscovery({ services: [SERVICE], allowDuplicatesKey: true })
    expect(plugin.requestLEScan.mock.calls[0][0]).toEqual({ services: [SERVICE.toLowerCase()], allowDuplicates: true })
    const onResult = plugin.requestLEScan.mock.calls[0][1]
    // The company id key is decimal text: 1234 is 0x04D2, and its low byte goes first, giving
    // 0xD2, 0x04 ahead of the payload 0xAA, 0xBB.
    onResult({ device: { deviceId: 'dev', name: 'BMS' }, rssi: -50, manufacturerData: { '1234': new DataView(Uint8Array.of(0xaa, 0xbb).buffer) }, uuids: ['0000ff00-0000-1000-8000-00805f9b34fb'] })
    vi.runAllTimers()
    expect(found).toEqual([
      expect.objectContaining({ deviceId: 'dev', name: 'BMS', RSSI: -50, advertisData: Uint8Array.of(0xd2, 0x04, 0xaa, 0xbb), advertisServiceUUIDs: [SERVICE] }),
    ])
  })
})
