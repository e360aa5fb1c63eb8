// The one listener of every BLE notification: each event goes on the store's mutation stream, then
// the frame that the store's sendType names is gathered per device, checked and committed for the
// waiting screen (or handed to the MQTT relay while a cloud command is served).
import type { BleNotification, KeyValueStorage } from '@/platform'
import type { Store, SendType } from '@/store'
import type { ByteList } from '@/common/BleApiManager/types'
import type { MqttRelayHandlers } from '@/common/mqttRelayHooks'
import type { TagLogger } from '@/common/BleApiManager/TagLogger'
import { checkAtFrame, checkCommand, checkDDFrame, checkPkg } from './frameChecks'

/** Storage keys naming the device whose frame was committed last, per field. */
export const DETAIL_VALUE_DEVICE_KEY = 'detailValue_deviceId'
export const BLUE_KEY_VALUE_DEVICE_KEY = 'blueKeyValue_deviceId'
export const ES_VALUE_DEVICE_KEY = 'esValue_deviceId'

const MODULE_START = 0xff
const MODULE_SECOND = 0xaa
const CLASSIC_START = 0xdd
const CLASSIC_END = 0x77
const MODULE_OVERHEAD = 5
const CLASSIC_OVERHEAD = 7
const HOST_OVERHEAD = 10
const HOST_LENGTH_AT = 7
const LENGTH_AT = 3

/** The frames being gathered for one device. */
interface DeviceBuffers {
  readValue: number[]
  esValue: number[]
  receiveLength: number | null
}

export interface NotificationRouterOptions {
  store: Store
  storage: Pick<KeyValueStorage, 'set'>
  relay: MqttRelayHandlers
  log: Pick<TagLogger, 'log' | 'warn' | 'error'>
  /** The service whose notifications carry frames; others only reach the mutation stream. */
  serviceId: string
}

export interface NotificationRouter {
  handle(event: BleNotification): void
  /** Drops every partial frame. */
  resetBuffers(): void
  /** Stops following sendType; safe to call twice. */
  dispose(): void
}

function packetOf(value: unknown): number[] | null {
  if (value instanceof Uint8Array) return Array.from(value)
  if (value instanceof ArrayBuffer) return Array.from(new Uint8Array(value))
  return null
}

function upperHex(frame: readonly number[]): string {
  let text = ''
  for (const byte of frame) text += byte.toString(16).padStart(2, '0')
  return text.toUpperCase()
}

function lowerHex(frame: readonly number[]): string {
  let text = ''
  for (const byte of frame) text += byte.toString(16).padStart(2, '0')
  return text
}

function append(target: number[], packet: readonly number[]): void {
  for (const byte of packet) target.push(byte)
}

function numeric(value: ByteList[number] | undefined): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' ? parseInt(value, 16) : Number.NaN
}

/** The periodic-report code of the pending host command, or null when it is none of the reported ones. */
export function relayCommandCode(command: ByteList | null | undefined): string | null {
  if (!Array.isArray(command)) return null
  const fn = numeric(command[1])
  if (fn === 0x50) return 'ess_50'
  if (fn === 0x78 && numeric(command[2]) === 0x10 && numeric(command[3]) === 0x00) return 'ess_78_baseInfo'
  return null
}

function normaliseUuid(uuid: string): string {
  const upper = uuid.trim().toUpperCase()
  return /^[0-9A-F]{4}$/.test(upper) ? `0000${upper}-0000-1000-8000-00805F9B34FB` : upper
}

export function createNotificationRouter(options: NotificationRouterOptions): NotificationRouter {
  const { store, storage, relay, log } = options
  const ownService = normaliseUuid(options.serviceId)
  const buffers = new Map<string, DeviceBuffers>()
  let lastSendType: SendType = store.state.sendType

  // Runs inside the commit, so a frame begun under the old mode never meets a packet of the new one.
  const stopFollowing = store.subscribe(
    (mutation, state) => {
      if (mutation.type !== 'setSendType' || state.sendType === lastSendType) return
      lastSendType = state.sendType
      buffers.clear()
    },
    { prepend: true },
  )

  function buffersOf(deviceId: string): DeviceBuffers {
    let entry = buffers.get(deviceId)
    if (!entry) {
      entry = { readValue: [], esValue: [], receiveLength: null }
      buffers.set(deviceId, entry)
    }
    return entry
  }

  function carriesFrames(event: BleNotification): boolean {
    if (typeof event.deviceId !== 'string' || event.deviceId === '') return false
    const service = event.serviceId
    return typeof service !== 'string' || service === '' || normaliseUuid(service) === ownService
  }

  function guarded(what: string, call: () => unknown): void {
    try {
      const result = call()
      if (result instanceof Promise) result.catch((error: unknown) => log.error(`${what} failed`, String(error)))
    } catch (error) {
      log.error(`${what} failed`, String(error))
    }
  }

  /** The relay takes classic and module replies while a cloud command is served. */
  function handleValue(frame: readonly number[], deviceId: string): void {
    guarded('relay reply', () => relay.publishHandle(upperHex(frame), deviceId))
  }

  // The device key goes in first, so that anything following the commit finds the frame's device.
  function commitModuleOrAt(field: 'setAtValue' | 'setDetailValue', frame: number[], deviceId: string): void {
    storage.set(DETAIL_VALUE_DEVICE_KEY, deviceId)
    store.commit(field, frame)
  }

  /** A complete module frame in "at" or "detail" mode; true when the handling of the packet ends. */
  function finishModuleFrame(buffer: DeviceBuffers, field: 'setAtValue' | 'setDetailValue', deviceId: string): boolean {
    const frame = buffer.readValue
    buffer.readValue = []
    if (!checkAtFrame(frame)) {
      log.warn('module frame check failed', frame.length, 'bytes')
      return false
    }
    if (store.state.isMqttPublish) {
      handleValue(frame, deviceId)
      return true
    }
    commitModuleOrAt(field, frame, deviceId)
    return false
  }

  // A buffer past its announced length can never complete; dropping it at once changes no outcome
  // (the next frame start would replace it) and keeps a babbling board from growing it without end.
  function dropOverlong(buffer: DeviceBuffers, overhead: number): void {
    const frame = buffer.readValue
    if (frame.length > LENGTH_AT && frame.length > frame[LENGTH_AT] + overhead) buffer.readValue = []
  }

  function moduleComplete(frame: readonly number[]): boolean {
    return frame.length > LENGTH_AT && frame[0] === MODULE_START && frame.length === frame[LENGTH_AT] + MODULE_OVERHEAD
  }

  function gatherAt(buffer: DeviceBuffers, packet: number[], deviceId: string): void {
    if (packet[0] === MODULE_START) buffer.readValue = packet.slice()
    else if (buffer.readValue.length > 0 && buffer.readValue[0] === MODULE_START) append(buffer.readValue, packet)
    else return
    if (moduleComplete(buffer.readValue)) finishModuleFrame(buffer, 'setAtValue', deviceId)
    else dropOverlong(buffer, MODULE_OVERHEAD)
  }

  function gatherDetail(buffer: DeviceBuffers, packet: number[], deviceId: string): void {
    // Classic part.
    if (packet[0] === CLASSIC_START && packet.length >= 2) buffer.readValue = packet.slice()
    else if (buffer.readValue[0] === CLASSIC_START) append(buffer.readValue, packet)
    const classic = buffer.readValue
    if (
      classic[0] === CLASSIC_START &&
      classic.length > LENGTH_AT &&
      classic.length === classic[LENGTH_AT] + CLASSIC_OVERHEAD &&
      classic[classic.length - 1] === CLASSIC_END
    ) {
      buffer.readValue = []
      if (!checkDDFrame(classic)) {
        log.warn('classic frame check failed', classic.length, 'bytes')
      } else if (store.state.isMqttPublish) {
        handleValue(classic, deviceId)
        return
      } else {
        storage.set(DETAIL_VALUE_DEVICE_KEY, deviceId)
        store.commit('setDetailValue', classic)
        store.commit('setBaseDetailValue', { data: classic, deviceId })
      }
    } else if (classic[0] === CLASSIC_START) {
      dropOverlong(buffer, CLASSIC_OVERHEAD)
    }
    // Module part, on the same buffer.
    if (packet[0] === MODULE_START && packet[1] === MODULE_SECOND) buffer.readValue = packet.slice()
    else if (buffer.readValue[0] === MODULE_START) append(buffer.readValue, packet)
    if (moduleComplete(buffer.readValue)) finishModuleFrame(buffer, 'setDetailValue', deviceId)
    else if (buffer.readValue[0] === MODULE_START) dropOverlong(buffer, MODULE_OVERHEAD)
  }

  function gatherBlueKey(buffer: DeviceBuffers, packet: number[], deviceId: string): void {
    if (packet[0] !== MODULE_START) return
    buffer.readValue = []
    if (!checkAtFrame(packet)) {
      log.warn('key frame check failed', packet.length, 'bytes')
      return
    }
    if (store.state.isMqttPublish) {
      handleValue(packet, deviceId)
      return
    }
    storage.set(BLUE_KEY_VALUE_DEVICE_KEY, deviceId)
    store.commit('setBlueKeyValue', packet)
  }

  function copyToRelay(frame: readonly number[], deviceId: string): void {
    const cmdCode = relayCommandCode(store.state.currentCommand)
    if (cmdCode === null) return
    const value = lowerHex(frame)
    if (store.state.passthroughType === 0) guarded('relay report', () => relay.publishPassthroughHandle({ value, cmdCode }, deviceId))
    else guarded('relay reply', () => relay.publishHandle(value, deviceId))
    store.commit('setPassthroughType', 0)
  }

  function gatherEs(buffer: DeviceBuffers, packet: number[], deviceId: string): void {
    if (buffer.receiveLength === null) {
      if (packet.length < HOST_LENGTH_AT + 1 || !checkCommand(store.state.currentCommand, packet)) return
      buffer.receiveLength = packet[HOST_LENGTH_AT] + HOST_OVERHEAD
    }
    if (buffer.esValue.length < buffer.receiveLength) append(buffer.esValue, packet)
    if (buffer.esValue.length < buffer.receiveLength) return
    const frame = buffer.esValue
    const complete = frame.length === buffer.receiveLength
    buffer.esValue = []
    buffer.receiveLength = null
    if (!complete) {
      log.warn('host frame longer than announced, dropped', frame.length, 'bytes')
      return
    }
    if (!checkPkg(frame)) {
      log.warn('host frame check failed', frame.length, 'bytes')
      return
    }
    guarded('relay copy', () => copyToRelay(frame, deviceId))
    storage.set(ES_VALUE_DEVICE_KEY, deviceId)
    store.commit('setEsValue', frame)
    store.commit('setSendType', null)
    store.commit('setCurrentCommand', null)
  }

  function handle(event: BleNotification): void {
    if (event === null || typeof event !== 'object') return
    const packet = packetOf(event.value)
    if (packet === null) return
    store.commit('setBleChangedCharacteristicValue', event)
    if (packet.length === 0 || !carriesFrames(event)) return
    const buffer = buffersOf(event.deviceId)
    switch (store.state.sendType) {
      case 'at':
        return gatherAt(buffer, packet, event.deviceId)
      case 'detail':
        return gatherDetail(buffer, packet, event.deviceId)
      case 'blueKey':
        return gatherBlueKey(buffer, packet, event.deviceId)
      case 'es':
        return gatherEs(buffer, packet, event.deviceId)
      default:
        return
    }
  }

  let disposed = false
  return {
    handle,
    resetBuffers: () => buffers.clear(),
    dispose() {
      if (disposed) return
      disposed = true
      stopFollowing()
      buffers.clear()
    },
  }
}
