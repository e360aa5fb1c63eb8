// Hex helpers of the device link: the commonfun conversions plus UTF-8 text, buffers and the module-frame builder.
import { system } from '@/platform'
import type { ByteBuffer, ByteLike } from '@/common/BleApiManager/types'
import { ab2hex, byteValue, bytesToHexList, decimalToHex, leadingHexDigits, sharedConversions, toBytes } from './commonfun'

/** Binary digits of a hex text's value, without padding ("" when it holds no hex digit). */
export function hexStringToBinary(hex: string): string {
  const digits = leadingHexDigits(hex)
  return digits === null ? '' : BigInt(`0x${digits}`).toString(2)
}

/** Two "0x" byte texts (upper case), high byte first, of the low 16 bits of n; a high byte of 0 is "0x0". */
export function decimalToHexArray(n: number, width = 2): string[] {
  const value = Number.isFinite(n) ? n & 0xffff : 0
  const digits = decimalToHex(value, width)
  const high = value < 0x100 ? '0' : digits.slice(-4, -2).padStart(2, '0')
  return [`0x${high}`, `0x${digits.slice(-2)}`]
}

/** The bytes of a buffer as two lower-case hex digits each, "0x" in front when prefixed. */
export function arrayBufferToHexArray(buffer: ByteBuffer, prefixed = true): string[] {
  return bytesToHexList(toBytes(buffer), prefixed)
}

/** One lower-case hex text of a buffer. */
export const arrayBufferToHex: (buffer: ByteBuffer) => string = ab2hex

/** Each character's code as lower-case hex digits, at least two (codes above 255 give more). */
export function stringToHexArray(text: string): string[] {
  if (typeof text !== 'string') return []
  return Array.from({ length: text.length }, (_, index) => text.charCodeAt(index).toString(16).padStart(2, '0'))
}

/** "0x" and two upper-case hex digits of (a + b + sum) & 0xFF, a and b hex texts. */
export function getCheck(a: string, b: string, sum: number): string {
  const total = byteValue(a) + byteValue(b) + (Number.isFinite(sum) ? sum : 0)
  return `0x${decimalToHex(total & 0xff, 2)}`
}

/** sum8 of a module frame's command, length and data (hex texts with or without "0x"). */
export function getAtValueCheck(command: string, length: string, data: readonly ByteLike[]): string {
  const dataSum = (Array.isArray(data) ? data : []).reduce<number>((sum, byte) => sum + byteValue(byte), 0)
  return getCheck(command, length, dataSum)
}

/**
 * A module frame in a buffer: header (FF, AA, command), length byte, data and, with withCheck, sum8.
 * Data texts are read as hex with or without "0x", numbers as byte values, so both data forms of the
 * callers (hex texts, or a ByteList when the fourth argument is false) give the same bytes.
 */
export function hexArrayToModuleArrayBuffer(
  header: readonly ByteLike[],
  data: readonly ByteLike[],
  withCheck = true,
  _dataIsHex = true,
): Uint8Array {
  if (data.length > 0xff) throw new RangeError(`module frame data of ${data.length} bytes exceeds 255`)
  const headerBytes = header.map(byteValue)
  const dataBytes = data.map(byteValue)
  const frame = [...headerBytes, data.length, ...dataBytes]
  if (withCheck) frame.push(((headerBytes[2] ?? 0) + data.length + dataBytes.reduce((sum, byte) => sum + byte, 0)) & 0xff)
  return Uint8Array.from(frame)
}

const utf8Encoder = new TextEncoder()

/** The UTF-8 bytes of a text as two lower-case hex digits each. */
export function str2Hex(text: string): string[] {
  return bytesToHexList(utf8Encoder.encode(typeof text === 'string' ? text : ''), false)
}

/** Hex texts (with or without "0x") decoded as UTF-8. */
export function hex2str(list: readonly ByteLike[]): string {
  if (!Array.isArray(list)) return ''
  return new TextDecoder().decode(Uint8Array.from(list, byteValue))
}

/** Which phone platform runs the app. */
export function getPlatform(): { isIOS: boolean; isAndroid: boolean } {
  const name = system.platform()
  return { isIOS: name === 'ios', isAndroid: name === 'android' }
}

/** False for null, undefined and the empty text; true for everything else (0 and false included). */
export function isNotBlank(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

export {
  inArray,
  decimalToHex,
  hexToDecimal,
  areArraysEqual,
  convertASCIItoHex,
  getParamCheck,
  splitNumberToHexArray,
  base64ToHexArray,
  decimalToTwoByteHexArray,
} from './commonfun'

/** The helper object as the device link calls it. */
export const hexUtil = {
  ...sharedConversions,
  hexStringToBinary,
  decimalToHexArray,
  arrayBufferToHexArray,
  arrayBufferToHex,
  stringToHexArray,
  getAtValueCheck,
  getCheck,
  hexArrayToModuleArrayBuffer,
  str2Hex,
  hex2str,
}

export default hexUtil
