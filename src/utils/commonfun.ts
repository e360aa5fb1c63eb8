// Small conversions between numbers, byte lists and hex texts; the classic-frame check; the app-wide pause.
import type { ByteBuffer, ByteLike } from '@/common/BleApiManager/types'

const HEX_PREFIXED = /^(?:0x)?([0-9a-f]+)/i

/** The hex digits a text starts with (after an optional "0x"), or null when there are none. */
export function leadingHexDigits(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const match = HEX_PREFIXED.exec(text)
  return match ? match[1] : null
}

/** Index of the first record whose `field` is strictly equal to `value`, else -1. */
export function inArray<T extends object>(list: readonly T[] | null | undefined, field: keyof T | string, value: unknown): number {
  if (!Array.isArray(list)) return -1
  return list.findIndex((item) => item !== null && typeof item === 'object' && (item as Record<PropertyKey, unknown>)[field as PropertyKey] === value)
}

/** Upper-case hex digits of n, left-padded with "0" to width; never cut; 0 and negatives give only the padding. */
export function decimalToHex(n: number, width = 2): string {
  const digits = Number.isFinite(n) && n >= 1 ? Math.floor(n).toString(16).toUpperCase() : ''
  return digits.padStart(width, '0')
}

/** Reads a hex text (optional "0x"), stopping at the first non-hex character; NaN when there is no hex digit. */
export function hexToDecimal(text: string | null | undefined): number {
  const digits = leadingHexDigits(text)
  return digits === null ? Number.NaN : parseInt(digits, 16)
}

/** One byte's value: numbers as they are, texts read as hex ("0x1A" or "1A"); anything unreadable counts 0. */
export function byteValue(byte: ByteLike): number {
  const value = typeof byte === 'number' ? byte : hexToDecimal(byte)
  return Number.isFinite(value) ? value & 0xff : 0
}

/** A raw buffer as a plain byte array (a copy). */
export function toBytes(buffer: ByteBuffer | readonly number[] | null | undefined): Uint8Array {
  if (!buffer) return new Uint8Array(0)
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer.slice(0))
  return Uint8Array.from(buffer as ArrayLike<number>)
}

/** Two lower-case hex digits per byte, each with "0x" in front when prefixed. */
export function bytesToHexList(bytes: ArrayLike<number>, prefixed = true): string[] {
  const prefix = prefixed ? '0x' : ''
  return Array.from(bytes, (byte) => prefix + (byte & 0xff).toString(16).padStart(2, '0'))
}

/** Lower-case hex text of a buffer, two digits a byte, no separator. */
export function ab2hex(buffer: ByteBuffer | null | undefined): string {
  return bytesToHexList(toBytes(buffer), false).join('')
}

/** Same length and strictly equal elements at every place. */
export function areArraysEqual(a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
  return a.every((item, index) => item === b[index])
}

/** Two upper-case hex digits of the first character's code ("00" for an empty text). */
export function convertASCIItoHex(text: string): string {
  return decimalToHex(typeof text === 'string' ? text.charCodeAt(0) : Number.NaN, 2)
}

/** The classic-frame check: (0x10000 - sum of the bytes) & 0xFFFF. */
export function chk16(bytes: readonly ByteLike[]): number {
  let sum = 0
  for (const byte of bytes ?? []) sum += byteValue(byte)
  return (0x10000 - sum) & 0xffff
}

/** The classic-frame check as two "0x" byte texts with upper-case digits, high byte first. */
export function getParamCheck(bytes: readonly ByteLike[]): { check1: string; check2: string } {
  const digits = decimalToHex(chk16(Array.isArray(bytes) ? bytes : []), 4)
  return { check1: `0x${digits.slice(0, 2)}`, check2: `0x${digits.slice(2, 4)}` }
}

/** n as big-endian "0x" byte texts with lower-case digits, at least two bytes. */
export function splitNumberToHexArray(n: number): string[] {
  let digits = (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0).toString(16)
  if (digits.length % 2 === 1) digits = `0${digits}`
  const pairs: string[] = digits.match(/../g) ?? []
  while (pairs.length < 2) pairs.unshift('00')
  return pairs.map((pair) => `0x${pair}`)
}

/** "0x" followed by a and b as two lower-case hex digits each (18 and 3 give "0x1203"). */
export function decimalToHexConcat(a: number, b: number): string {
  return `0x${bytesToHexList([a, b], false).join('')}`
}

/** Base64 decoded to two lower-case hex digits a byte, "0x" in front when prefixed; [] for bad Base64. */
export function base64ToHexArray(base64: string, prefixed = true): string[] {
  let binary: string
  try {
    binary = atob(base64)
  } catch {
    return []
  }
  return bytesToHexList(Array.from(binary, (ch) => ch.charCodeAt(0)), prefixed)
}

/** The low 16 bits of n as two "0x" byte texts with lower-case digits, high byte first. */
export function decimalToTwoByteHexArray(n: number): string[] {
  const value = Number.isFinite(n) ? n & 0xffff : 0
  return bytesToHexList([value >> 8, value & 0xff])
}

/** Waits ms milliseconds on the host's timer (fake timers drive it in tests). */
export function handleDelay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms)
  })
}

/** Hours as "<h>H:<m>m", neither zero-filled (2.5 gives "2H:30m"). */
export function formatTime(hours: number): string {
  const safeHours = Number.isFinite(hours) && hours > 0 ? hours : 0
  const h = Math.floor(safeHours)
  // The epsilon keeps binary fractions such as 2.3 from losing a minute (17.999... minutes).
  const m = Math.floor(60 * (safeHours - h) + 1e-9)
  return `${h}H:${m}m`
}

/** Conversions that hexUtil offers under the same names. */
export const sharedConversions = {
  inArray,
  decimalToHex,
  hexToDecimal,
  areArraysEqual,
  convertASCIItoHex,
  getParamCheck,
  splitNumberToHexArray,
  base64ToHexArray,
  decimalToTwoByteHexArray,
}

/** The module object, for callers that use the helpers as static operations. */
export const commonfun = {
  ...sharedConversions,
  ab2hex,
  decimalToHexConcat,
  handleDelay,
  formatTime,
}

export default commonfun
