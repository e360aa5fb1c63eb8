// Host frames of energy-storage and high-voltage systems: framing, the energy-storage parsers, and the
// one-frame writer the energy-storage screens use.
import { settings } from '@/config'
import { ble, system } from '@/platform'
import { connectAsync, notifyCharacteristicId, serviceId, withWriteGrace, writeCharacteristicId } from '@/common/BleApiManager/engine'
import type { ByteBuffer, ByteList } from '@/common/BleApiManager/types'
import { buildHostWriteFrame, byteValues, hostCrc } from './hostFrame'
import {
  parseHostBaseInfo,
  parseHostCalibrationInfo,
  parseHostParams,
  parseHostProtectionParams,
  parseHostSummary,
  parseHostVersionInfo,
} from './hostParsers'
import type { HostBaseInfo, HostCalibrationInfo, HostParams, HostProtectionParams, HostSummary, HostVersionInfo } from './hostRecords'

/** The fixed tag every host write carries between its length and its value. */
export const HOST_WRITE_GUARD: readonly number[] = Object.freeze([...settings.HOST_WRITE_GUARD])


const DEFAULT_WRITE_DELAY_MS = 100
const IOS_WRITE_FALLBACK_MS = 1500
const CONNECT_TIMEOUT_MS = 3000
const DEFAULT_NOTIFY_DELAY_MS = 1500

function bytesOrThrow(frame: ByteList | readonly number[]): number[] {
  const bytes = byteValues(frame)
  if (!bytes) throw new RangeError('host frame holds a value that is not a byte')
  return bytes
}

function hex2(n: number): string {
  return `0x${n.toString(16).toUpperCase().padStart(2, '0')}`
}

type Reply = readonly number[] | null | undefined

/** Frames host requests and parses the energy-storage blocks; keeps no state between calls. */
export class HostProtocol {
  /** The frame followed by its check, low byte first. */
  getBuffer(frame: ByteList): ByteBuffer {
    const bytes = bytesOrThrow(frame)
    const crc = hostCrc(bytes)
    return Uint8Array.from([...bytes, crc & 0xff, crc >>> 8])
  }

  /** The two check bytes in sending order (low byte first), as "0x" texts. */
  generateCheck(frame: ByteList): [string, string] {
    const crc = hostCrc(bytesOrThrow(frame))
    return [hex2(crc & 0xff), hex2(crc >>> 8)]
  }

  /** CRC-16/MODBUS with its two bytes exchanged, so that its hex digits read in sending order. */
  crc16modbus(bytes: ByteList | readonly number[]): number {
    const crc = hostCrc(bytesOrThrow(bytes))
    return ((crc & 0xff) << 8) | (crc >>> 8)
  }

  getHostData(reply: Reply): HostSummary | null {
    return parseHostSummary(reply)
  }

  getBaseInfo(reply: Reply): HostBaseInfo | null {
    return parseHostBaseInfo(reply)
  }

  getProtectionParams(reply: Reply): HostProtectionParams | null {
    return parseHostProtectionParams(reply)
  }

  getParams(reply: Reply): HostParams | null {
    return parseHostParams(reply)
  }

  getCalibrationInfo(reply: Reply): HostCalibrationInfo | null {
    return parseHostCalibrationInfo(reply)
  }

  getVersionInfo(reply: Reply): HostVersionInfo | null {
    return parseHostVersionInfo(reply)
  }
}

/** The module's instance: `writeHostCommand` and the energy-storage screens use it. */
export const sharedHostProtocol = new HostProtocol()
/** The app's instance; the notification router checks host replies with its `crc16modbus`. */
export const appHostProtocol = new HostProtocol()

/** A write of one field as a frame without its check; null when the value does not fit the field. */
export function buildHostWrite(address: number, register: number, raw: number, width = 2): number[] | null {
  return buildHostWriteFrame(address, register, raw, HOST_WRITE_GUARD, width)
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Writes one frame (check appended) after the delay, in one write. Completes with true or false and never fails;
 * on iOS it also completes with true 1500 ms after the write when the platform stays silent.
 */
export async function writeHostCommand(deviceId: string, frame: ByteList, delay: number = DEFAULT_WRITE_DELAY_MS): Promise<boolean> {
  let buffer: Uint8Array
  try {
    buffer = sharedHostProtocol.getBuffer(frame) as Uint8Array
  } catch {
    return false
  }
  await sleep(delay)
  const ios = system.platform() === 'ios'
  const written = Promise.resolve()
    .then(() => ble.write(deviceId, serviceId, writeCharacteristicId, buffer, { withResponse: ios }))
    .then(
      () => true,
      () => false,
    )
  return ios ? withWriteGrace(written, IOS_WRITE_FALLBACK_MS) : written
}

/** Connects with a 3000 ms time-out; "already connected" (-1) counts as success. Other failures reject. */
export async function connectBle(deviceId: string): Promise<true> {
  await connectAsync(deviceId, CONNECT_TIMEOUT_MS)
  return true
}

/** After the delay, enables notifications of the notify characteristic; a failure rejects with the platform's error. */
export async function enableBleNotify(deviceId: string, delay: number = DEFAULT_NOTIFY_DELAY_MS): Promise<true> {
  await sleep(delay)
  await ble.setNotify(deviceId, serviceId, notifyCharacteristicId, true)
  return true
}

export {
  HOST_ALL_PACKS,
  HOST_FUNCTION,
  HOST_HEADER,
  HOST_MAX_DATA,
  buildHostReadHeader,
  hostReplyData,
  hostReplyLength,
  isSoundHostReply,
} from './hostFrame'
export { formatBits, formatFloor, formatValue, hexTextToAscii, kelvinToCelsius } from './hostFields'
export type * from './hostRecords'
export { PROTECTION_SIX_SUFFIXES, PROTECTION_TEN_SUFFIXES } from './hostRecords'
