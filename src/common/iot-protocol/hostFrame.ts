// Host frames of energy-storage and high-voltage systems:
// address, function, start and end register, data length (8 header bytes), data, CRC-16/MODBUS low byte first.
import { crc16modbus } from '@/common/BleApiManager/checks'
import { strictBytes } from '@/common/BleApiManager/decode'
import type { ByteList } from '@/common/BleApiManager/types'

export const HOST_FUNCTION = {
  summary: 0x50,
  read: 0x78,
  write: 0x79,
} as const

/** Addresses every pack of the system at once. */
export const HOST_ALL_PACKS = 0xff
export const HOST_HEADER_LENGTH = 8
export const HOST_CHECK_LENGTH = 2
/** Data bytes of one reply: the receivers read the length from byte 7 alone. */
export const HOST_MAX_DATA = 0xff

/** Header offsets. */
export const HOST_HEADER = {
  address: 0,
  function: 1,
  startHigh: 2,
  startLow: 3,
  endHigh: 4,
  endLow: 5,
  lengthHigh: 6,
  lengthLow: 7,
} as const

/** CRC-16/MODBUS of the bytes (not swapped). */
export function hostCrc(bytes: readonly number[]): number {
  return crc16modbus(bytes)
}

/** The two check bytes in sending order: low byte first. */
export function hostCheckBytes(bytes: readonly number[]): [number, number] {
  const crc = hostCrc(bytes)
  return [crc & 0xff, crc >>> 8]
}

/** Byte values of a ByteList ("0x" texts read as hex); null when an element is not a byte. */
export function byteValues(list: ByteList | readonly number[]): number[] | null {
  return strictBytes(list)
}

/** True for a list of bytes that holds a header and its check, and whose CRC matches. */
export function isSoundHostReply(reply: readonly number[] | null | undefined): reply is number[] {
  if (!Array.isArray(reply) || reply.length < HOST_HEADER_LENGTH + HOST_CHECK_LENGTH) return false
  const body = reply.slice(0, -HOST_CHECK_LENGTH)
  const [low, high] = hostCheckBytes(body)
  return reply[reply.length - 2] === low && reply[reply.length - 1] === high
}

/** The data part of a reply: the bytes between the header and the check. */
export function hostReplyData(reply: readonly number[]): number[] {
  return reply.slice(HOST_HEADER_LENGTH, Math.max(HOST_HEADER_LENGTH, reply.length - HOST_CHECK_LENGTH))
}

/** Total length of a reply as every receiver reckons it: byte 7 + 10. */
export function hostReplyLength(firstPacket: readonly number[]): number | null {
  return firstPacket.length > HOST_HEADER.lengthLow ? firstPacket[HOST_HEADER.lengthLow] + HOST_HEADER_LENGTH + HOST_CHECK_LENGTH : null
}

function isByte(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n <= 0xff
}

function isRegister(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n <= 0xffff
}

/** The 8-byte header of a read (data length 0); null for an address, function or register out of range. */
export function buildHostReadHeader(address: number, fn: number, start: number, end: number): number[] | null {
  if (!isByte(address) || !isByte(fn) || !isRegister(start) || !isRegister(end)) return null
  return [address, fn, start >> 8, start & 0xff, end >> 8, end & 0xff, 0x00, 0x00]
}

/**
 * A write of one field without its check: header (start, start + width, length 4 + width),
 * the guard, then the raw value big-endian. Null when the value does not fit the field.
 */
export function buildHostWriteFrame(
  address: number,
  register: number,
  raw: number,
  guard: readonly number[],
  width = 2,
): number[] | null {
  const end = register + width
  if (!isByte(address) || !isRegister(register) || !isRegister(end) || !Number.isInteger(width) || width < 1 || width > 4) return null
  if (!Number.isSafeInteger(raw) || raw < 0 || raw > 2 ** (8 * width) - 1) return null
  if (guard.length !== 4 || !guard.every(isByte)) return null
  const value: number[] = []
  for (let i = width - 1; i >= 0; i--) value.push(Math.floor(raw / 2 ** (8 * i)) & 0xff)
  const length = guard.length + width
  return [address, HOST_FUNCTION.write, register >> 8, register & 0xff, end >> 8, end & 0xff, length >> 8, length & 0xff, ...guard, ...value]
}
