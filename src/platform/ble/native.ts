// The phone's BLE central over @capacitor-community/bluetooth-le.
import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleAdapterState, BleCentral, BleConnectionStateEvent, BleDeviceFoundEvent, BleFoundDevice, BleNotification } from './definitions'
import { BleErrorCode } from './definitions'
import { bleError, toBleError } from './errors'
import { createMacrotaskListeners } from './listeners'

/**
 * Used when the caller of connect gives no timeoutMs.
 */
const CONNECT_TIMEOUT_MS = 10_000

/**
 * UUIDs go to the plugin in lower case and come back to the app in upper case, so the app can
 * compare ids as plain strings whatever case a caller passed in.
 */
const lower = (uuid: string) => uuid.toLowerCase()
const upper = (uuid: string) => uuid.toUpperCase()

/**
 * The view may cover only part of a larger buffer, hence the offset: a view at offset 2 with
 * length 3 yields bytes 2 to 4. The slice is a copy, so later changes to the plugin's buffer do
 * not reach the app.
 */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
}

/**
 * Copying first gives a buffer that holds exactly these bytes. Wrapping bytes.buffer directly
 * would expose the whole underlying buffer when the caller passes a subarray.
 */
function viewOf(bytes: Uint8Array): DataView {
  const copy = new Uint8Array(bytes)
  return new DataView(copy.buffer)
}

/** The plugin splits the company id off manufacturer data; the app reads the bytes as advertised. */
function advertisedManufacturerData(data: ScanResult['manufacturerData']): Uint8Array {
  // Entries of several companies are joined into one array, each with its own two id bytes in
  // front. No manufacturer data gives an empty array, not undefined.
  const parts: number[] = []
  for (const [companyId, view] of Object.entries(data ?? {})) {
    // Keys are decimal text and the id is written low byte first: "1234" is 0x04D2 and becomes
    // 0xD2, 0x04.
    const id = Number(companyId)
    parts.push(id & 0xff, (id >> 8) & 0xff, ...bytesOf(view))
  }
  return Uint8Array.from(parts)
}

/**
 * Fills the gaps the plugin may leave, so the app can rely on a string name, a numeric RSSI and
 * arrays that are never undefined. The device name wins over the advertised local name.
 */
function toFoundDevice(result: ScanResult): BleFoundDevice {
  const serviceData: Record<string, Uint8Array> = {}
  for (const [uuid, view] of Object.entries(result.serviceData ?? {})) serviceData[upper(uuid)] = bytesOf(view)
  return {
    deviceId: result.device.deviceId,
    name: result.device.name ?? result.localName ?? '',
    localName: result.localName,
    RSSI: result.rssi ?? 0,
    advertisData: advertisedManufacturerData(result.manufacturerData),
    advertisServiceUUIDs: (result.uuids ?? []).map(upper),
    serviceData,
  }
}

/**
 * The listener sets, the connected ids and the three flags live in this closure and belong to one
 * central. Closing the adapter does not clear the listener sets, so subscriptions carry over to
 * the next open.
 */
export function createNativeBleCentral(): BleCentral {
  const adapterListeners = createMacrotaskListeners<BleAdapterState>()
  const foundListeners = createMacrotaskListeners<BleDeviceFoundEvent>()
  const connectionListeners = createMacrotaskListeners<BleConnectionStateEvent>()
  const notificationListeners = createMacrotaskListeners<BleNotification>()
  // Ids connected through this central. It decides when connect answers alreadyConnected and keeps
  // a lost link from being reported twice.
  const connected = new Set<string>()
  let initialised = false
  let available = false
  let discovering = false

  // Runs a plugin call, translating its failure; every call but open needs an opened adapter.
  const call = async <T>(fallback: number, run: () => Promise<T>): Promise<T> => {
    // Thrown outside the try, so it leaves as it is, before the plugin is touched.
    if (!initialised) throw bleError(BleErrorCode.notInit, 'bluetooth adapter not opened')
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch.
      return await run()
    } catch (error) {
      // A BleError thrown inside run keeps its code, because toBleError accepts codes already in
      // the app's range; the fallback applies only to errors with neither a known code nor a known
      // message.
      throw toBleError(error, fallback)
    }
  }

  // Reached from the plugin's callback, from disconnect and from closeAdapter. Set.delete returns
  // false when the id has already gone, so whichever comes first emits the one event.
  const markDisconnected = (deviceId: string) => {
    if (!connected.delete(deviceId)) return
    connectionListeners.emit({ deviceId, connected: false })
  }

  // Compares both ids in lower case, so either form finds the service. It does not translate
  // plugin errors itself and must run inside call.
  const findService = async (deviceId: string, serviceId: string) => {
    const services = await BleClient.getServices(deviceId)
    const service = services.find((s) => lower(s.uuid) === lower(serviceId))
    if (!service) throw bleError(BleErrorCode.noService, `service ${serviceId} not found`)
    return service
  }

  return {
    async openAdapter() {
      try {
        await BleClient.initialize()
        // Set before the power check, so an open that rejects because Bluetooth is off still
        // leaves the adapter initialised and watching for it to be switched on.
        initialised = true
        available = await BleClient.isEnabled()
        await BleClient.startEnabledNotifications((enabled) => {
          available = enabled
          // Switching Bluetooth off also clears the discovery flag, so listeners get both changes
          // in one event.
          if (!enabled) discovering = false
          adapterListeners.emit({ available, discovering })
        })
      } catch (error) {
        throw toBleError(error, BleErrorCode.notAvailable)
      }
      // Checked after the watcher is registered and outside the try, so the code is notAvailable
      // without going through message matching.
      if (!available) throw bleError(BleErrorCode.notAvailable, 'bluetooth is off')
    },

    async closeAdapter() {
      if (!initialised) return
      // allSettled lets every teardown step run even if one rejects, so a failed disconnect
      // neither blocks the others nor makes closing fail.
      await Promise.allSettled([
        BleClient.stopEnabledNotifications(),
        discovering ? BleClient.stopLEScan() : Promise.resolve(),
        ...[...connected].map((id) => BleClient.disconnect(id)),
      ])
      discovering = false
      // Iterates over a copy because markDisconnected deletes from the set. Ids the plugin's
      // callback has already removed are not reported again.
      for (const id of [...connected]) markDisconnected(id)
      initialised = false
    },

    // Answers from the flags kept here without asking the plugin; before open it rejects with
    // notInit.
    getAdapterState: () => call(BleErrorCode.systemError, async () => ({ available, discovering })),
    onAdapterStateChange: (cb) => adapterListeners.add(cb),

    startDiscovery: (options = {}) =>
      call(BleErrorCode.systemError, async () => {
        // Each scan result becomes an event of its own with a single device in the list.
        await BleClient.requestLEScan(
          { services: options.services?.map(lower), allowDuplicates: options.allowDuplicatesKey ?? false },
          (result) => foundListeners.emit({ devices: [toFoundDevice(result)] }),
        )
        // Set only once the plugin has accepted the scan, so a rejected start leaves the state
        // unchanged and emits nothing.
        discovering = true
        adapterListeners.emit({ available, discovering })
      }),

    stopDiscovery: () =>
      call(BleErrorCode.systemError, async () => {
        await BleClient.stopLEScan()
        discovering = false
        adapterListeners.emit({ available, discovering })
      }),
    onDeviceFound: (cb) => foundListeners.add(cb),

    connect: (deviceId, options = {}) =>
      call(BleErrorCode.connectionFail, async () => {
        // Inside call, yet -1 survives: toBleError passes that code through instead of using
        // connectionFail.
        if (connected.has(deviceId)) throw bleError(BleErrorCode.alreadyConnected, 'already connected')
        // markDisconnected is handed over as the disconnect callback, so a link lost later updates
        // the set and emits without further wiring.
        await BleClient.connect(deviceId, markDisconnected, { timeout: options.timeoutMs ?? CONNECT_TIMEOUT_MS })
        // The plugin reports only disconnects; the app also wants to hear of the connect.
        connected.add(deviceId)
        connectionListeners.emit({ deviceId, connected: true })
      }),

    disconnect: (deviceId) =>
      call(BleErrorCode.noConnection, async () => {
        await BleClient.disconnect(deviceId)
        // Runs only if the plugin call succeeded; after a failure the id still counts as
        // connected.
        markDisconnected(deviceId)
      }),
    onConnectionStateChange: (cb) => connectionListeners.add(cb),

    getConnectedDevices: (services = []) =>
      call(BleErrorCode.systemError, async () =>
        (await BleClient.getConnectedDevices(services.map(lower))).map((d) => ({ deviceId: d.deviceId, name: d.name ?? '' })),
      ),

    getServices: (deviceId) =>
      call(BleErrorCode.noService, async () => (await BleClient.getServices(deviceId)).map((s) => ({ uuid: upper(s.uuid), isPrimary: true }))),

    // A missing service is reported as noService from findService, not as noCharacteristic,
    // because its code is already a known one.
    getCharacteristics: (deviceId, serviceId) =>
      call(BleErrorCode.noCharacteristic, async () =>
        (await findService(deviceId, serviceId)).characteristics.map((c) => ({
          uuid: upper(c.uuid),
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeNoResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        })),
      ),

    setNotify: (deviceId, serviceId, characteristicId, state) =>
      call(BleErrorCode.systemError, async () => {
        // Stopping removes only the plugin's subscription for this characteristic; the app's
        // listeners stay registered.
        if (!state) return BleClient.stopNotifications(deviceId, lower(serviceId), lower(characteristicId))
        // Every characteristic feeds the one notification listener.
        await BleClient.startNotifications(deviceId, lower(serviceId), lower(characteristicId), (value) =>
          notificationListeners.emit({ deviceId, serviceId: upper(serviceId), characteristicId: upper(characteristicId), value: bytesOf(value) }),
        )
      }),
    onNotification: (cb) => notificationListeners.add(cb),

    read: (deviceId, serviceId, characteristicId) =>
      call(BleErrorCode.systemError, async () => bytesOf(await BleClient.read(deviceId, lower(serviceId), lower(characteristicId)))),

    // Only an explicit false selects the write without response; leaving the option out waits for
    // the peripheral's answer.
    write: (deviceId, serviceId, characteristicId, value, options = {}) =>
      call(BleErrorCode.systemError, () =>
        options.withResponse === false
          ? BleClient.writeWithoutResponse(deviceId, lower(serviceId), lower(characteristicId), viewOf(value))
          : BleClient.write(deviceId, lower(serviceId), lower(characteristicId), viewOf(value)),
      ),

    // Android negotiates the largest MTU on connect and iOS picks its own: report the one in force.
    requestMtu: (deviceId) => call(BleErrorCode.systemError, () => BleClient.getMtu(deviceId)),
    getRssi: (deviceId) => call(BleErrorCode.systemError, () => BleClient.readRssi(deviceId)),
  }
}
