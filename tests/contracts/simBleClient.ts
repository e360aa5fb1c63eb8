// A stand-in for the bluetooth-le plugin's BleClient, backed by the simulated radio, so the Capacitor
// adapter's call mapping can run the BleCentral contract. It behaves as the plugin does on Android:
// plain Error messages, the MTU raised at connect, manufacturer data split off its company id.
import { SimBleError, SimErrorCode, type SimCentral } from '../../sim'

/**
 * The adapter gets only these texts, never the simulator's numeric code, so it has to work out the
 * cause from the message.
 */
const PLUGIN_MESSAGES: Record<number, string> = {
  [SimErrorCode.notInit]: 'Bluetooth LE not initialized.',
  [SimErrorCode.notAvailable]: 'BLE is not available.',
  [SimErrorCode.noDevice]: "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.",
  [SimErrorCode.connectionFail]: 'Failed to connect.',
  [SimErrorCode.noService]: 'Service not found.',
  [SimErrorCode.noCharacteristic]: 'Characteristic not found.',
  [SimErrorCode.noConnection]: 'Not connected to device.',
  [SimErrorCode.propertyNotSupport]: 'Writing characteristic failed with status code 3.',
  [SimErrorCode.operateTimeout]: 'Connection timeout.',
  [SimErrorCode.invalidData]: 'Writing characteristic failed with status code 13.',
  [SimErrorCode.alreadyConnected]: 'Already connected.',
}

/**
 * Every failing radio call passes through here. A SimBleError becomes a plain Error, with its own
 * message when the table has none, and other errors go through unchanged.
 */
async function plugin<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection bypass the catch.
    return await work()
  } catch (error) {
    if (error instanceof SimBleError) throw new Error(PLUGIN_MESSAGES[error.code] ?? error.message)
    throw error
  }
}

/**
 * Copies first, because the buffer behind a subarray is the whole original and the view would
 * start at the wrong byte.
 */
const view = (bytes: Uint8Array) => new DataView(Uint8Array.from(bytes).buffer)
/**
 * Honours the view's offset and length, since a DataView may cover just part of its buffer.
 */
const bytesOf = (value: DataView) => new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength))

type ScanCallback = (result: {
  device: { deviceId: string; name?: string }
  localName?: string
  rssi?: number
  manufacturerData?: Record<string, DataView>
  uuids?: string[]
}) => void

/** The BleClient methods the adapter calls, over one simulated radio (device ids are MACs). */
export function createSimBleClient(radio: SimCentral) {
  // Holds the unsubscribe function of each live subscription, keyed by purpose and, for links and
  // notifications, by device. Subscribing again under a key first stops the old listener, so
  // callbacks do not pile up.
  const stops = new Map<string, () => void>()
  const stop = (key: string) => {
    stops.get(key)?.()
    stops.delete(key)
  }
  return {
    initialize: () =>
      plugin(async () => {
        // A radio that is switched off does not fail initialize; isEnabled reports the power state
        // instead. Other errors still reject.
        await radio.open().catch((error: unknown) => {
          if (!(error instanceof SimBleError) || error.code !== SimErrorCode.notAvailable) throw error
        })
      }),
    isEnabled: async () => radio.isPowered(),
    startEnabledNotifications: async (cb: (enabled: boolean) => void) => {
      stop('enabled')
      stops.set('enabled', radio.onAdapterState((s) => cb(s.available)))
    },
    stopEnabledNotifications: async () => stop('enabled'),
    requestLEScan: (options: { services?: string[]; allowDuplicates?: boolean }, cb: ScanCallback) =>
      plugin(async () => {
        stop('scan')
        // Subscribed before discovery starts, so the first result is not lost. The first two
        // advertisement bytes form a little-endian company id used as a decimal key: 0x34 0x12
        // becomes "4660", and the value holds the bytes after them.
        stops.set(
          'scan',
          radio.onFound((found) =>
            found.forEach((f) =>
              cb({
                device: { deviceId: f.macAddr, name: f.name },
                localName: f.name,
                rssi: f.rssi,
                manufacturerData: { [String(f.advertisement[0] | (f.advertisement[1] << 8))]: view(f.advertisement.subarray(2)) },
                uuids: f.services.map((s) => s.toLowerCase()),
              }),
            ),
          ),
        )
        await radio.startDiscovery({ services: options.services, allowDuplicates: options.allowDuplicates })
      }),
    stopLEScan: () =>
      plugin(async () => {
        // The listener goes first, so no result reaches the callback while discovery is stopping.
        stop('scan')
        await radio.stopDiscovery()
      }),
    connect: (deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }) =>
      plugin(async () => {
        // Connecting comes before the listener is replaced, so a refused second connect throws
        // here and leaves the existing link's listener in place.
        await radio.connect(deviceId, options?.timeout)
        stop(`link:${deviceId}`)
        stops.set(
          `link:${deviceId}`,
          radio.onConnection((e) => {
            // Radio events carry upper-case MACs, while the caller's id may be in any case.
            if (e.macAddr !== deviceId.toUpperCase() || e.connected) return
            // Removed before the callback runs, so onDisconnect fires at most once per link.
            stop(`link:${deviceId}`)
            onDisconnect?.(deviceId)
          }),
        )
        // Runs as part of connect, so the caller finds the MTU already raised when connect
        // resolves.
        await radio.requestMtu(deviceId, 517)
      }),
    // The link listener is left in place here, so the radio's disconnected event still reaches
    // onDisconnect and then clears it.
    disconnect: (deviceId: string) => plugin(() => radio.disconnect(deviceId)),
    getConnectedDevices: (services: string[]) => plugin(async () => radio.connectedBoards(services).map((b) => ({ deviceId: b.macAddr, name: b.name() }))),
    // UUIDs go out in lower case, so callers must not compare them with upper-case constants
    // directly.
    getServices: (deviceId: string) =>
      plugin(async () =>
        Promise.all(
          (await radio.services(deviceId)).map(async (s) => ({
            uuid: s.uuid.toLowerCase(),
            characteristics: (await radio.characteristics(deviceId, s.uuid)).map((c) => ({
              uuid: c.uuid.toLowerCase(),
              properties: { broadcast: false, read: c.properties.read, writeWithoutResponse: c.properties.writeNoResponse, write: c.properties.write, notify: c.properties.notify, indicate: c.properties.indicate, authenticatedSignedWrites: false },
              descriptors: [],
            })),
          })),
        ),
      ),
    startNotifications: (deviceId: string, service: string, characteristic: string, cb: (value: DataView) => void) =>
      plugin(async () => {
        await radio.setNotify(deviceId, service, characteristic, true)
        // The characteristic is upper-cased so that stopNotifications finds the entry whatever
        // case it is given. The service is not part of the key.
        const key = `notify:${deviceId}:${characteristic.toUpperCase()}`
        stop(key)
        stops.set(
          key,
          radio.onNotification((n) => {
            if (n.macAddr === deviceId.toUpperCase() && n.characteristic.toUpperCase() === characteristic.toUpperCase()) cb(view(n.value))
          }),
        )
      }),
    stopNotifications: (deviceId: string, service: string, characteristic: string) =>
      plugin(async () => {
        // Stops delivery before the radio is told, so nothing arrives while notifications are
        // being switched off.
        stop(`notify:${deviceId}:${characteristic.toUpperCase()}`)
        await radio.setNotify(deviceId, service, characteristic, false)
      }),
    read: (deviceId: string, service: string, characteristic: string) => plugin(async () => view(await radio.read(deviceId, service, characteristic))),
    write: (deviceId: string, service: string, characteristic: string, value: DataView) => plugin(() => radio.write(deviceId, service, characteristic, bytesOf(value), true)),
    writeWithoutResponse: (deviceId: string, service: string, characteristic: string, value: DataView) =>
      plugin(() => radio.write(deviceId, service, characteristic, bytesOf(value), false)),
    // Without a known MTU there is no link, and the rejection becomes the plugin's "Not connected
    // to device." text.
    getMtu: (deviceId: string) => plugin(async () => radio.mtuOf(deviceId) ?? Promise.reject(new SimBleError(SimErrorCode.noConnection, 'not connected'))),
    readRssi: (deviceId: string) => plugin(() => radio.rssi(deviceId)),
  }
}
