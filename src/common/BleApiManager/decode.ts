// Readers shared by the reply resolvers. Replies arrive as byte numbers; a byte outside the reply's data reads as null.
import { hex2string } from './bytes'

/** A device reply as the request engine completes it, or nothing. */
export type ReplyBytes = ArrayLike<number> | null | undefined

/** Two upper-case hex digits of a byte. */
export function hexByte(value: number): string {
  return hex2string(value & 0xff)
}

/** Upper-case hex text of bytes [from, to). */
export function hexRange(bytes: ArrayLike<number>, from = 0, to = bytes.length, separator = ''): string {
  const parts: string[] = []
  for (let i = Math.max(0, from); i < Math.min(to, bytes.length); i++) parts.push(hexByte(bytes[i]))
  return parts.join(separator)
}

/** Text of the character codes of bytes [from, to), NUL characters removed. */
export function charsRange(bytes: ArrayLike<number>, from = 0, to = bytes.length): string {
  let text = ''
  for (let i = Math.max(0, from); i < Math.min(to, bytes.length); i++) {
    if (bytes[i] !== 0) text += String.fromCharCode(bytes[i] & 0xff)
  }
  return text
}

/** Decimal text with a fixed number of decimals, rounded half away from zero (float noise removed first). */
export function fixed(value: number, decimals: number): string {
  const factor = 10 ** decimals
  const scaled = Math.round(Number((Math.abs(value) * factor).toPrecision(12)))
  const whole = Math.floor(scaled / factor)
  const fraction = decimals > 0 ? '.' + String(scaled % factor).padStart(decimals, '0') : ''
  return (value < 0 && scaled !== 0 ? '-' : '') + whole + fraction
}

/** A number rounded to a fixed number of decimals. */
export function roundTo(value: number, decimals: number): number {
  return Number(fixed(value, decimals))
}

/** Signed current word: raw above 32768 counts as raw - 65536 (32768 itself stays positive). */
export function signedCurrent(raw: number): number {
  return raw > 0x8000 ? raw - 0x10000 : raw
}

/** Reads bytes of a reply up to an end (exclusive); anything at or past the end is null. */
export class ByteWindow {
  constructor(
    readonly bytes: ArrayLike<number>,
    readonly end: number,
  ) {}

  has(offset: number, size = 1): boolean {
    return offset >= 0 && offset + size <= this.end && offset + size <= this.bytes.length
  }

  u8(offset: number): number | null {
    return this.has(offset) ? this.bytes[offset] & 0xff : null
  }

  be16(offset: number): number | null {
    return this.has(offset, 2) ? ((this.bytes[offset] & 0xff) << 8) | (this.bytes[offset + 1] & 0xff) : null
  }

  le16(offset: number): number | null {
    return this.has(offset, 2) ? ((this.bytes[offset + 1] & 0xff) << 8) | (this.bytes[offset] & 0xff) : null
  }
}

/** Data end of a classic reply: never past the length byte's promise, never into the check and end bytes. */
export function classicDataEnd(bytes: ArrayLike<number>): number {
  return Math.max(4, Math.min(4 + (bytes[3] & 0xff), bytes.length - 3))
}

/** Data end of a module frame: never past the length byte's promise, never into the check byte. */
export function moduleDataEnd(bytes: ArrayLike<number>): number {
  return Math.max(4, Math.min(4 + (bytes[3] & 0xff), bytes.length - 1))
}

/** Applies fn to a value that is present; null stays null. */
export function mapPresent<T, R>(value: T | null, fn: (present: T) => R): R | null {
  return value === null ? null : fn(value)
}

/** Byte values of a list of numbers or hex byte texts ("0x1A", "1A"); null when an element is not a byte. */
export function strictBytes(list: ArrayLike<number | string> | null | undefined): number[] | null {
  if (!list) return null
  const bytes: number[] = []
  for (let i = 0; i < list.length; i++) {
    const item = list[i]
    const value =
      typeof item === 'number' ? item : /^(0x)?[0-9a-f]{1,2}$/i.test(String(item).trim()) ? parseInt(String(item).trim().replace(/^0x/i, ''), 16) : NaN
    if (!Number.isInteger(value) || value < 0 || value > 0xff) return null
    bytes.push(value)
  }
  return bytes
}
