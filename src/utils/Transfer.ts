// Firmware-upgrade writes of the communication module: whole module frames in one BLE write each (the upgrade
// screen raises the MTU first so a 240-byte packet fits), the upgrade's AT commands and firmware packets.
import { ble, system } from '@/platform'
import { buildModuleFrame, buildModuleTextFrame } from '@/common/BleApiManager/frames'
import { ModuleCommand, FIRMWARE_PACKET_MAX_BYTES } from '@/common/BleApiManager/moduleCommands'
import { notifyCharacteristicId, serviceId as FF00, writeCharacteristicId } from '@/common/BleApiManager/engine'
import { strictBytes } from '@/common/BleApiManager/decode'
import { TagLogger } from '@/common/BleApiManager/TagLogger'
import { toBytes } from './commonfun'
import { formatOTAContent } from './otaContent'
import type { ByteBuffer, ByteList } from '@/common/BleApiManager/types'

export const serviceId = FF00
export const writeUUID = writeCharacteristicId
export const readUUID = notifyCharacteristicId
export const TAG = '[BLE_OTA]'
/** The upgrade screen's pause between packets. */
export const WRITE_DELAY = 25
export const PACKAGE_MAX_LENGTH = FIRMWARE_PACKET_MAX_BYTES

const logger = new TagLogger(TAG)
const LINE_END = '\r\n'

export type TransferErrorHandler = (errorJson: string) => void

/** One write of the whole buffer: without response on Android, with response elsewhere. */
export async function sendMsgToKey(buffer: ByteBuffer, deviceId: string, onError?: TransferErrorHandler): Promise<boolean> {
  try {
    await ble.write(deviceId, serviceId, writeUUID, toBytes(buffer), { withResponse: system.platform() !== 'android' })
    return true
  } catch (error) {
    const record = error !== null && typeof error === 'object' ? { ...error, message: (error as Error).message } : { message: String(error) }
    logger.warn('write failed', deviceId, (record as { code?: unknown }).code)
    onError?.(JSON.stringify(record))
    return false
  }
}

function refuse(why: string, onError?: TransferErrorHandler): false {
  logger.warn('refused', why)
  onError?.(JSON.stringify({ code: -2, message: why }))
  return false
}

/** An AT command with CR LF in a module frame (command 80). */
export function writeATCmd(text: string, deviceId: string, onError?: TransferErrorHandler): Promise<boolean> {
  const frame = buildModuleTextFrame(ModuleCommand.atCommand, `${text}${LINE_END}`)
  if (!frame) return Promise.resolve(refuse('AT text too long', onError))
  return sendMsgToKey(Uint8Array.from(frame), deviceId, onError)
}

/** A firmware packet (command 50), or the end of the transfer (command 51). */
export function transferFirmwareFileCmd(
  deviceId: string,
  data: ByteList | readonly number[],
  isEnd = false,
  onError?: TransferErrorHandler,
): Promise<boolean> {
  const bytes = strictBytes(data)
  if (!bytes || bytes.length > 0xff) return Promise.resolve(refuse('packet is not bytes', onError))
  const command = isEnd ? ModuleCommand.firmwareEnd : ModuleCommand.firmwarePacket
  return sendMsgToKey(Uint8Array.from(buildModuleFrame(command, bytes)), deviceId, onError)
}

export { formatOTAContent }

export const Transfer = {
  serviceId,
  writeUUID,
  readUUID,
  TAG,
  WRITE_DELAY,
  PACKAGE_MAX_LENGTH,
  sendMsgToKey,
  writeATCmd,
  transferFirmwareFileCmd,
  formatOTAContent,
}
export default Transfer
