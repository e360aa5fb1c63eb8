// Builders for the frames a board sends back, and small byte helpers.
import { chk16, crc16modbus, sum8 } from './checks'

export const CLASSIC_START = 0xdd
export const CLASSIC_END = 0x77
export const CLASSIC_READ = 0xa5
export const CLASSIC_WRITE = 0x5a
export const MODULE_START = [0xff, 0xaa] as const
export const B3C_START = [0x3b, 0x3c] as const
export const B3C_END = 0x0d

/** Classic reply: DD, register, status, length, data, chk16 over status..data, 77. */
export function classicReply(register: number, status: number, data: ArrayLike<number> = []): Uint8Array {
  const body = [status & 0xff, data.length & 0xff, ...Array.from(data, (b) => b & 0xff)]
  const check = chk16(body)
  return Uint8Array.from([CLASSIC_START, register & 0xff, ...body, check >> 8, check & 0xff, CLASSIC_END])
}

/** Classic request, as the app writes it (used by tests and the bench). */
export function classicRequest(direction: 'read' | 'write', register: number, data: ArrayLike<number> = []): Uint8Array {
  const body = [register & 0xff, data.length & 0xff, ...Array.from(data, (b) => b & 0xff)]
  const check = chk16(body)
  return Uint8Array.from([CLASSIC_START, direction === 'read' ? CLASSIC_READ : CLASSIC_WRITE, ...body, check >> 8, check & 0xff, CLASSIC_END])
}

/** Module frame (both directions): FF AA, command, length, data, sum8. */
export function moduleFrame(command: number, data: ArrayLike<number> = []): Uint8Array {
  if (data.length > 255) throw new RangeError('module frame data above 255 bytes')
  const body = [command & 0xff, data.length, ...Array.from(data, (b) => b & 0xff)]
  return Uint8Array.from([...MODULE_START, ...body, sum8(body)])
}

/** 3B3C frame: 3B 3C, address (8), command or status, length, data, CRC high first, 0D. */
export function b3cFrame(address: ArrayLike<number>, code: number, data: ArrayLike<number> = []): Uint8Array {
  const body = [...Array.from(address, (b) => b & 0xff), code & 0xff, data.length & 0xff, ...Array.from(data, (b) => b & 0xff)]
  const crc = crc16modbus(body)
  return Uint8Array.from([...B3C_START, ...body, crc >> 8, crc & 0xff, B3C_END])
}

export function word(value: number): [number, number] {
  return [(value >> 8) & 0xff, value & 0xff]
}

export function wordLE(value: number): [number, number] {
  return [value & 0xff, (value >> 8) & 0xff]
}

export function readWord(bytes: ArrayLike<number>, at: number): number {
  return ((bytes[at] & 0xff) << 8) | (bytes[at + 1] & 0xff)
}

export function asciiBytes(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0xff)
}

export function utf8Bytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text))
}

export function utf8Text(bytes: ArrayLike<number>): string {
  return new TextDecoder().decode(Uint8Array.from(bytes))
}

/** "A4:C1:38:10:00:01" -> six bytes; anything else -> null. */
export function macBytes(macAddr: string): number[] | null {
  if (!/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/i.test(macAddr)) return null
  return macAddr.split(':').map((h) => parseInt(h, 16))
}

export function macText(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(':')
}

export function hex(bytes: ArrayLike<number>, separator = ' '): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(separator)
}

/** "DD A5 03 00 FF FD 77" or "dda50300fffd77" -> bytes (test helper). */
export function bytesOf(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '')
  if (!/^([0-9a-f]{2})*$/i.test(digits)) throw new Error(`not hex: ${text}`)
  return Uint8Array.from(digits.match(/../g) ?? [], (h) => parseInt(h, 16))
}
