// Byte and text helpers the protocol code shares.
import { byteValue, decimalToHex as hexDigits, toBytes } from '@/utils/commonfun'
import { hexStringToBinary, stringToHexArray } from '@/utils/hexUtil'
import type { ByteBuffer, ByteLike } from './types'

/** Upper-case hex digits of n, left-padded with "0" to width (4 by default here). */
export function decimalToHex(n: number, width = 4): string {
  return hexDigits(n, width)
}

/** A buffer as a list of byte numbers. */
export function ab2decimalArr(buffer: ByteBuffer): number[] {
  return Array.from(toBytes(buffer))
}

/** A ByteList (numbers or "0x" texts) as a buffer. */
export function hexArr2ab(list: readonly ByteLike[]): Uint8Array {
  return Uint8Array.from(Array.isArray(list) ? list : [], byteValue)
}

/** Two upper-case hex digits of a byte. */
export function hex2string(byte: number): string {
  return hexDigits(byte, 2)
}

/** Upper-case hex text of byte numbers, joined by the separator. */
export function hexArr2string(bytes: readonly number[], separator = ''): string {
  return (Array.isArray(bytes) ? bytes : []).map(hex2string).join(separator)
}

/** Character codes as two lower-case hex digits each. */
export const string2hexArr: (text: string) => string[] = stringToHexArray

function charsWithoutNul(codes: Iterable<number>): string {
  let text = ''
  for (const code of codes) if (code !== 0) text += String.fromCharCode(code)
  return text
}

/** Text of byte numbers as character codes, NULs removed. */
export function hexArr2Assic(bytes: readonly number[]): string {
  return charsWithoutNul(Array.isArray(bytes) ? bytes : [])
}

/** Text of a hex string's byte pairs, NULs removed. */
export function hexStrAscii(hex: string): string {
  const pairs = typeof hex === 'string' ? (hex.replace(/^0x/i, '').match(/[0-9a-f]{2}/gi) ?? []) : []
  return charsWithoutNul(pairs.map((pair) => parseInt(pair, 16)))
}

/** Text of a list of hex byte texts, NULs removed. */
export function hex2Ascii(list: readonly ByteLike[]): string {
  return charsWithoutNul((Array.isArray(list) ? list : []).map(byteValue))
}

/** Binary digits of a hex text's value, left-padded with "0" to width. */
export function hex2Binary(hex: string, width = 0): string {
  return hexStringToBinary(hex).padStart(width, '0')
}

/** Bits lo..hi of v: (v >> lo) & ((1 << (hi - lo + 1)) - 1). */
export function extractBits(v: number, lo: number, hi: number): number {
  return (v >> lo) & ((1 << (hi - lo + 1)) - 1)
}
