// Value arithmetic shared by the host-frame parsers and the high-voltage block formatters.
// Scaled values are computed on exact decimals (BigInt), so 1.005 rounds to 1.01 and 0.1 x 3 is 0.3.
import { hexArr2Assic, hexArr2string } from '@/common/BleApiManager/bytes'
import { strictBytes } from '@/common/BleApiManager/decode'

/** An exact decimal: units / 10^exponent. */
export interface Decimal {
  units: bigint
  exponent: number
}

const TEN = 10n

function pow10(n: number): bigint {
  return TEN ** BigInt(n)
}

/** The exact decimal of a number's shortest text form ("0.1" is exactly one tenth); null for NaN and infinities. */
export function decimalOf(value: number | string): Decimal | null {
  const text = String(value).trim()
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null
  const [, sign, whole, fraction = '', exp = '0'] = match
  let exponent = fraction.length - Number(exp)
  let units = BigInt((whole || '0') + fraction)
  if (exponent < 0) {
    units *= pow10(-exponent)
    exponent = 0
  }
  return { units: sign === '-' ? -units : units, exponent }
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const exponent = Math.max(a.exponent, b.exponent)
  return [a.units * pow10(exponent - a.exponent), b.units * pow10(exponent - b.exponent), exponent]
}

export function addDecimals(a: Decimal, b: Decimal): Decimal {
  const [x, y, exponent] = align(a, b)
  return { units: x + y, exponent }
}

/** raw x scale + offset, exactly. */
export function scaleRaw(raw: bigint, scale: number, offset: number): Decimal {
  const s = decimalOf(scale) ?? { units: 1n, exponent: 0 }
  const o = decimalOf(offset) ?? { units: 0n, exponent: 0 }
  return addDecimals({ units: raw * s.units, exponent: s.exponent }, o)
}

/** Decimal text with a fixed number of decimals, halves rounded away from zero. */
export function decimalText(value: Decimal, decimals: number): string {
  let units = value.units
  if (decimals < value.exponent) {
    const divisor = pow10(value.exponent - decimals)
    const magnitude = units < 0n ? -units : units
    let quotient = magnitude / divisor
    if ((magnitude % divisor) * 2n >= divisor) quotient += 1n
    units = units < 0n ? -quotient : quotient
  } else {
    units *= pow10(decimals - value.exponent)
  }
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(decimals + 1, '0')
  const whole = digits.slice(0, digits.length - decimals)
  const text = decimals > 0 ? `${whole}.${digits.slice(digits.length - decimals)}` : whole
  return negative ? `-${text}` : text
}

/** The decimal as a plain number (the nearest double to the exact value). */
export function decimalNumber(value: Decimal): number {
  return Number(decimalText(value, Math.max(value.exponent, 0)))
}

/** The floor of the decimal, a number. */
export function decimalFloor(value: Decimal): number {
  const divisor = pow10(value.exponent)
  let quotient = value.units / divisor
  if (value.units < 0n && value.units % divisor !== 0n) quotient -= 1n
  return Number(quotient)
}

/** Bytes read as one unsigned big-endian integer. */
export function unsignedOf(bytes: readonly number[]): bigint {
  let value = 0n
  for (const b of bytes) value = (value << 8n) | BigInt(b & 0xff)
  return value
}

/**
 * Element i = bit i of the value (bit 0 the least significant); as long as the larger of the
 * minimum count and the value's number of binary digits (0 has one digit).
 */
export function bitsOf(value: bigint, minCount: number): boolean[] {
  const digits = value === 0n ? 1 : value.toString(2).length
  const length = Math.max(Number.isFinite(minCount) ? Math.max(0, Math.floor(minCount)) : 0, digits)
  const bits: boolean[] = []
  for (let i = 0; i < length; i++) bits.push(((value >> BigInt(i)) & 1n) === 1n)
  return bits
}

/** One character per byte, every NUL removed wherever it stands. */
export function asciiOf(bytes: readonly number[]): string {
  return hexArr2Assic(bytes)
}

/** Two upper-case hex digits per byte, no separators. */
export function hexOf(bytes: readonly number[]): string {
  return hexArr2string(bytes)
}

/** Two-digit hex texts to byte values; null when one is not a hex byte. */
export function bytesOfHex(hexBytes: readonly string[]): number[] | null {
  return strictBytes(hexBytes)
}
