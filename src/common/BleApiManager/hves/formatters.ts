// The eight formatters of the high-voltage rows. Each takes the row's bytes as two-digit hex texts.
import {
  asciiOf,
  bitsOf,
  bytesOfHex,
  decimalFloor,
  decimalNumber,
  decimalText,
  hexOf,
  scaleRaw,
  unsignedOf,
} from '@/common/iot-protocol/hostValues'
import type { BitRange, HVESFormatterName, HVESValue } from './rows'

type Bytes = readonly string[]

function bytesOrNull(bytes: Bytes): number[] | null {
  const values = Array.isArray(bytes) ? bytesOfHex(bytes) : null
  return values && values.length > 0 ? values : null
}

/** Unsigned big-endian value x scale + offset: a text with that many decimals (halves away from zero), else the number. */
export function format(bytes: Bytes, scale = 1, offset = 0, decimals?: number): string | number | null {
  const values = bytesOrNull(bytes)
  if (!values) return null
  const value = scaleRaw(unsignedOf(values), scale, offset)
  return decimals === undefined || decimals === null ? decimalNumber(value) : decimalText(value, decimals)
}

/** The floor of value x scale + offset. */
export function format2floor(bytes: Bytes, scale = 1, offset = 0): number | null {
  const values = bytesOrNull(bytes)
  return values ? decimalFloor(scaleRaw(unsignedOf(values), scale, offset)) : null
}

/** Element i = bit i over the field's full width (8-byte fields give 64 bits), at least `count` long. */
export function formatBools(bytes: Bytes, _scale?: number, _offset?: number, _decimals?: number, count = 0): boolean[] | null {
  const values = bytesOrNull(bytes)
  return values ? bitsOf(unsignedOf(values), Number(count) || 0) : null
}

export function format2HexString(bytes: Bytes): string | null {
  const values = bytesOrNull(bytes)
  return values ? hexOf(values) : null
}

/** Each byte's two hex digits joined by ".". */
export function format2Version(bytes: Bytes): string | null {
  const values = bytesOrNull(bytes)
  return values ? values.map((b) => hexOf([b])).join('.') : null
}

/** The value cut into bit ranges, the numbers joined by "-" in range order. */
export function formatExtractBits(bytes: Bytes, scale = 1, offset = 0, decimals?: number, ranges: readonly BitRange[] = []): string | null {
  const value = format(bytes, scale, offset, decimals)
  if (value === null || !Number.isFinite(Number(value))) return null
  const whole = BigInt(Math.trunc(Number(value)))
  return (Array.isArray(ranges) ? ranges : []).map(([lo, hi]) => ((whole >> BigInt(lo)) & ((1n << BigInt(hi - lo + 1)) - 1n)).toString()).join('-')
}

/** One character per byte, every NUL removed. */
export function formatAssicString(bytes: Bytes): string | null {
  const values = bytesOrNull(bytes)
  return values ? asciiOf(values) : null
}

export const hex2Ascii = formatAssicString

type Formatter = (bytes: Bytes, scale?: number, offset?: number, decimals?: number, extra?: never) => HVESValue

/** The formatters by name, as the row tables name them. */
export const FORMATTERS: Record<HVESFormatterName, Formatter> = {
  format,
  format2floor,
  formatBools: formatBools as Formatter,
  format2HexString,
  format2Version,
  formatExtractBits: formatExtractBits as Formatter,
  formatAssicString,
  hex2Ascii,
}
