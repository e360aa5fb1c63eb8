// The fire-and-forget BLE transport of the standard-BMS screens: adapter, link, discovery, notify,
// paced writes and the frame builders. Answers never come back here; they reach the notification
// router, which the caller arms through the store's sendType first.
import { settings } from '@/config'
import { ble, storage, system, ui } from '@/platform'
import type { BleDeviceFoundEvent, BleError, BleService } from '@/platform'
import { store } from '@/store'
import type { SysModalContent } from '@/store'
import { createBleErrorLookup, t, type Lookup } from '@/messages'
import { buildAtFrame, buildModuleFrame } from '@/common/BleApiManager/frames'
import type { ByteBuffer, ByteList, HexByteList } from '@/common/BleApiManager/types'
import type { DeviceItem } from '@/common/BleApiManager/deviceItem'
import { setHistoryDevice as putHistoryDevice } from '@/common/historyDevices'
import { TagLogger } from '@/common/BleApiManager/TagLogger'
import { byteValue, chk16, handleDelay, toBytes } from './commonfun'
import { getAtValueCheck, getCheck } from './hexUtil'

const log = new TagLogger('[bluetooth]')

export const serviceId = '0000FF00-0000-1000-8000-00805F9B34FB'
export const writeUUID = '0000FF02-0000-1000-8000-00805F9B34FB'
export const readUUID = '0000FF01-0000-1000-8000-00805F9B34FB'

/** Pause before every 20-byte piece, in ms. */
export const WRITE_DELAY = 30
const PIECE_BYTES = 20
const CONNECT_TIMEOUT_MS = 10_000
const DISCOVERY_ATTEMPTS = 20
const DISCOVERY_RETRY_MS = 100
/** A connect asked for another device while one is under way. */
export const CONNECT_BUSY_CODE = 10099

/** Platform error codes the system modal explains, with their catalogue keys. */
export const bleErrorMessages: Readonly<Record<number, string>> = {
  10000: 'device.0100',
  10001: 'device.0100',
  10003: 'device.0168',
  10006: 'device.0105',
  10008: 'device.0107',
  10009: 'device.0108',
  10010: 'device.0109',
  10011: 'device.0110',
  10012: 'device.0168',
}

/** Storage key that marks the next disconnect of a device as made by the app. */
export function handCloseBleKey(deviceId: string): string {
  return `${deviceId}_handCloseBle`
}

let errorLookup: Lookup | null = null

/** Fixes the error texts in the platform's language of this moment; the app shell calls it at launch. */
export function initBleErrorMessages(locale: string = system.getLocale()): void {
  errorLookup = createBleErrorLookup(locale)
}

/** Raises the app-wide system modal. */
export function raiseSysModal(content: SysModalContent): void {
  store.commit('setSysModalShow', true)
  store.commit('setModalContent', content)
}

/** A one-button "Tip" modal with the catalogue text of `contentKey`. */
export function tipModalContent(contentKey: string, lookup: Lookup = t): SysModalContent {
  return { title: lookup('common.tip'), content: lookup(contentKey), showCancel: false, confirmText: lookup('device.0129') }
}

/** Reports a platform BLE error code through the system modal; codes without a text show nothing. */
export function getErrModal(code: number | undefined): void {
  const key = code === undefined ? undefined : bleErrorMessages[code]
  if (!key) return
  if (!errorLookup) initBleErrorMessages()
  raiseSysModal(tipModalContent(key, errorLookup ?? t))
}

/** The platform code of a failure: its `code`, else its `errCode`. */
export function errorCodeOf(error: unknown): number | undefined {
  const e = error as { code?: unknown; errCode?: unknown } | null
  const code = typeof e?.code === 'number' ? e.code : e?.errCode
  return typeof code === 'number' ? code : undefined
}

function busyError(): BleError {
  const message = 'another device is being connected'
  return Object.assign(new Error(message), { name: 'BleError', code: CONNECT_BUSY_CODE, errCode: CONNECT_BUSY_CODE, errMsg: message })
}

// ---- adapter and device-found events ----

let deviceFoundRegistered = false
let firstDeviceWaiters: ((event: BleDeviceFoundEvent) => void)[] = []

function onDeviceFound(event: BleDeviceFoundEvent): void {
  store.commit('setDeviceData', event)
  const waiters = firstDeviceWaiters
  firstDeviceWaiters = []
  for (const resolve of waiters) resolve(event)
}

/** Opens the adapter; completes with the first device-found event after that. Its listener is registered once. */
export async function openBluetoothAdapter(): Promise<BleDeviceFoundEvent> {
  await ble.openAdapter()
  if (!deviceFoundRegistered) {
    deviceFoundRegistered = true
    ble.onDeviceFound(onDeviceFound)
  }
  return new Promise((resolve) => firstDeviceWaiters.push(resolve))
}

// ---- connecting and discovery ----

export let isConnecting = false
let pendingConnect: { deviceId: string; result: Promise<true> } | null = null

async function connect(deviceId: string): Promise<true> {
  isConnecting = true
  ble.getAdapterState().then(
    (state) => log.log('adapter state', state),
    (error: unknown) => log.warn('adapter state query failed', errorCodeOf(error)),
  )
  try {
    await ble.connect(deviceId, { timeoutMs: CONNECT_TIMEOUT_MS })
    isConnecting = false
    return true
  } catch (error) {
    isConnecting = false
    const code = errorCodeOf(error)
    if (code !== -1) getErrModal(code)
    ui.hideLoading()
    throw error
  }
}

/**
 * Connects to the item's device. A second call for the same device shares the running connect;
 * a call for another device while one is under way fails at once with CONNECT_BUSY_CODE.
 */
export function createBLEConnection(item: Pick<DeviceItem, 'deviceId'>): Promise<true> {
  const deviceId = item?.deviceId ?? ''
  if (pendingConnect) {
    return pendingConnect.deviceId === deviceId ? pendingConnect.result : Promise.reject(busyError())
  }
  const result = connect(deviceId)
  const entry = { deviceId, result }
  pendingConnect = entry
  const release = () => {
    if (pendingConnect === entry) pendingConnect = null
  }
  result.then(release, release)
  return result
}

/** Tries `attempt` up to 20 times, 100 ms apart; `onFailure` runs after each failed try. */
async function withRetries<T>(what: string, attempt: () => Promise<T | null>, onFailure: () => void = () => {}): Promise<T> {
  for (let failures = 0; failures < DISCOVERY_ATTEMPTS; failures += 1) {
    if (failures > 0) await handleDelay(DISCOVERY_RETRY_MS)
    try {
      const value = await attempt()
      if (value !== null) return value
    } catch (error) {
      log.warn(`${what} failed`, errorCodeOf(error))
    }
    onFailure()
  }
  throw new Error(`${what}: ${DISCOVERY_ATTEMPTS} attempts failed`)
}

/** Lists the device's characteristics of the BMS service. */
export async function getBLEDeviceCharacteristics(deviceId: string): Promise<true> {
  return withRetries(
    'characteristic discovery',
    async () => {
      try {
        const characteristics = await ble.getCharacteristics(deviceId, serviceId)
        isConnecting = false
        for (const characteristic of characteristics) log.log('characteristic', characteristic.uuid)
        return true as const
      } catch (error) {
        isConnecting = false
        ui.hideLoading()
        throw error
      }
    },
  )
}

/** Lists the device's services (and then its characteristics). */
export async function getBLEDeviceServices(deviceId: string): Promise<BleService[]> {
  const services = await withRetries('service discovery', async () => {
    const list = await ble.getServices(deviceId)
    return list.length > 0 ? list : null
  })
  await getBLEDeviceCharacteristics(deviceId)
  return services
}

export interface NotifyResult {
  ok: boolean
  errCode: number
  errMsg: string
}

/** Enables notifications of the read characteristic; completes with the outcome, never fails. */
export async function read(deviceId: string): Promise<NotifyResult> {
  const enabling = ble.setNotify(deviceId, serviceId, readUUID, true)
  ble.read(deviceId, serviceId, readUUID).then(
    (value) => log.log('read', value.length, 'bytes'),
    (error: unknown) => log.warn('read failed', errorCodeOf(error)),
  )
  try {
    await enabling
    return { ok: true, errCode: 0, errMsg: 'ok' }
  } catch (error) {
    const code = errorCodeOf(error) ?? -1
    return { ok: false, errCode: code, errMsg: error instanceof Error ? error.message : String(error) }
  }
}

/** The platform's connected devices of the BMS service. */
export async function getConnectedBluetoothDevices(): Promise<{ devices: { deviceId: string; name: string }[] }> {
  return { devices: await ble.getConnectedDevices([serviceId]) }
}

/** Closes a link from the app's side, marked so that its disconnect raises no warning. */
export async function closeBLEConnection(deviceId: string): Promise<void> {
  const key = handCloseBleKey(deviceId)
  storage.set(key, true)
  try {
    await ble.disconnect(deviceId)
  } catch (error) {
    // No disconnect follows a failed close, so the mark must not wait for one.
    storage.remove(key)
    throw error
  }
}

// ---- sending ----

/** One write without response; the outcome is only logged. Never rejects. */
export async function sendMsg(deviceId: string, buffer: ByteBuffer): Promise<boolean> {
  const value = toBytes(buffer)
  try {
    await ble.write(deviceId, serviceId, writeUUID, value, { withResponse: false })
    return true
  } catch (error) {
    log.warn('write failed', value.length, 'bytes', errorCodeOf(error))
    return false
  }
}

/** Writes the buffer in 20-byte pieces, 30 ms before each; completes after the last piece was issued. */
export async function sendMsgToKey(buffer: ByteBuffer, deviceId: string): Promise<void> {
  const bytes = toBytes(buffer)
  for (let offset = 0; offset < bytes.length; offset += PIECE_BYTES) {
    await handleDelay(WRITE_DELAY)
    void sendMsg(deviceId, bytes.slice(offset, offset + PIECE_BYTES))
  }
}

function sendFrame(frame: readonly number[], deviceId: string): void {
  void sendMsgToKey(Uint8Array.from(frame), deviceId)
}

function classicFrame(direction: number, body: ByteList): number[] {
  const bytes = body.map(byteValue)
  const check = chk16(bytes)
  return [0xdd, direction, ...bytes, check >> 8, check & 0xff, 0x77]
}

function wordBytes(word: number): number[] {
  return [(word >> 8) & 0xff, word & 0xff]
}

/** DD A5, body, chk16 of the body, 77. */
export function readParams(body: ByteList, deviceId: string): void {
  sendFrame(classicFrame(0xa5, body), deviceId)
}

/** DD 5A, body, chk16 of the body, 77. */
export function writeParams(body: ByteList, deviceId: string): void {
  sendFrame(classicFrame(0x5a, body), deviceId)
}

/** The FA block read of `count` two-byte registers from `start`. */
export function getAllParam(deviceId: string, start: number, count: number): void {
  readParams([0xfa, 0x03, 0x00, start, count], deviceId)
}

/** Read of register 0x00 (chip information). */
export function readChip(deviceId: string): void {
  readParams([0x00, 0x00], deviceId)
}

/** Read of the protection counters (register 0xAA). */
export function writeGetProtectCountCmd(deviceId: string): void {
  readParams([0xaa, 0x00], deviceId)
}

export function enterFactory(deviceId: string): void {
  writeParams([0x00, 0x02, ...wordBytes(settings.FACTORY_ENTRY_WORD)], deviceId)
}

export function quitFactory(deviceId: string): void {
  writeParams([0x01, 0x02, ...wordBytes(settings.FACTORY_EXIT_WORD)], deviceId)
}

/** FF AA 80, the UTF-8 length, the text, sum8. A text above 255 bytes is refused and nothing is sent. */
export function writeATCmd(text: string, deviceId: string): void {
  const frame = buildAtFrame(text)
  if (!frame) {
    log.warn('AT text longer than one frame, not sent')
    return
  }
  sendFrame(frame, deviceId)
}

/** FF AA, command, the caller's length byte, the character code of every character of every text, check. */
export function writeBlueKeyCmd(command: string, length: string, texts: readonly string[], deviceId: string): void {
  const codes = texts.flatMap((text) => Array.from(text, (ch) => ch.charCodeAt(0) & 0xff))
  const check = getBlueKeyCheck(command, length, texts)
  sendFrame([0xff, 0xaa, byteValue(command), byteValue(length), ...codes, byteValue(check)], deviceId)
}

/** FF AA, command, data count, data, sum8. */
export function writeVerifyCmd(command: string, data: HexByteList, deviceId: string): void {
  if (data.length > 0xff) {
    log.warn('module data longer than one frame, not sent')
    return
  }
  sendFrame(buildModuleFrame(byteValue(command), data), deviceId)
}

/** Asks the module for a random number. */
export function writeRandomCmd(deviceId: string): void {
  sendFrame([0xff, 0xaa, 0x17, 0x00, 0x17], deviceId)
}

/** Clears the level-1 password. */
export function writeClearCmd(deviceId: string): void {
  sendFrame([0xff, 0xaa, 0x23, 0x01, 0x01, 0x25], deviceId)
}

/** Writes the values as passed in. */
export function sendCode(values: ByteList, deviceId: string): void {
  sendFrame(values.map(byteValue), deviceId)
}

// ---- helpers ----

export { getAtValueCheck, getCheck }

/** getCheck with the sum of the character codes of all characters of all texts. */
export function getBlueKeyCheck(command: string, length: string, texts: readonly string[]): string {
  const sum = texts.reduce((total, text) => total + Array.from(text).reduce((s, ch) => s + ch.charCodeAt(0), 0), 0)
  return getCheck(command, length, sum)
}

/** The unsigned big-endian integer of a list of byte numbers. */
export function getParamBaseValue(bytes: readonly number[]): number {
  return bytes.reduce((value, byte) => value * 256 + (byte & 0xff), 0)
}

/** Completes with `value` after `ms`. */
export function sendDelay<T>(ms: number, value: T): Promise<T> {
  return handleDelay(ms).then(() => value)
}

/** Puts the item at the head of historyDevices (at most 10, one per macAddr); a failed write is logged. */
export function setHistoryDevice(item: DeviceItem): void {
  if (!putHistoryDevice(item)) log.warn('historyDevices not stored')
}

/** The transport as one object, for callers that use it with static operations. */
export const bluetooth = {
  serviceId,
  writeUUID,
  readUUID,
  WRITE_DELAY,
  bleErrorMessages,
  get isConnecting() {
    return isConnecting
  },
  openBluetoothAdapter,
  createBLEConnection,
  getBLEDeviceServices,
  getBLEDeviceCharacteristics,
  read,
  getConnectedBluetoothDevices,
  closeBLEConnection,
  readParams,
  writeParams,
  getAllParam,
  readChip,
  writeGetProtectCountCmd,
  enterFactory,
  quitFactory,
  writeATCmd,
  writeBlueKeyCmd,
  writeVerifyCmd,
  writeRandomCmd,
  writeClearCmd,
  sendCode,
  sendMsgToKey,
  sendMsg,
  getAtValueCheck,
  getCheck,
  getBlueKeyCheck,
  getParamBaseValue,
  sendDelay,
  getErrModal,
  setHistoryDevice,
}

export default bluetooth
