// Field tables of the energy-storage blocks and the one reader that applies them.
import {
  addDecimals,
  asciiOf,
  bitsOf,
  decimalFloor,
  decimalNumber,
  decimalOf,
  decimalText,
  hexOf,
  scaleRaw,
  unsignedOf,
} from './hostValues'

/** How a field's bytes become its value. */
export type HostFieldForm =
  | { form: 'text'; decimals: number }
  | { form: 'number' }
  | { form: 'whole' }
  /** Two's complement 16-bit, then scaled. */
  | { form: 'signedText'; decimals: number }
  /** Raw x 0.1 is kelvin; the value is degrees Celsius with 2 decimals. */
  | { form: 'kelvin' }
  /** At least `min` elements, or as many as the value of an earlier field names. */
  | { form: 'bits'; min: number | string }
  | { form: 'ascii' }
  | { form: 'hex' }

export type HostField = HostFieldForm & {
  key: string
  /** Data offset in bytes. */
  at: number
  width: number
  scale?: number
  offset?: number
}

/** Named bits of one word (bit 0 first); a null name skips that bit. */
export interface HostFlagField {
  flags: readonly (string | null)[]
  at: number
  width: number
}

export type HostRecordValue = string | number | boolean | boolean[] | null | (string | null)[]
export type HostRecord = Record<string, HostRecordValue>

/** Bytes as one unsigned integer x scale + offset: a text with that many decimals, else the number. */
export function formatValue(bytes: readonly number[], scale: number, offset: number, decimals?: number): string | number | null {
  if (bytes.length === 0) return null
  const value = scaleRaw(unsignedOf(bytes), scale, offset)
  return decimals === undefined ? decimalNumber(value) : decimalText(value, decimals)
}

/** The floor of value x scale + offset. */
export function formatFloor(bytes: readonly number[], scale: number, offset: number): number | null {
  return bytes.length === 0 ? null : decimalFloor(scaleRaw(unsignedOf(bytes), scale, offset))
}

/** A kelvin text less 273.1, as a text with 2 decimals; null for a text that is not a number. */
export function kelvinToCelsius(kelvin: string): string | null {
  const value = decimalOf(kelvin)
  const zero = decimalOf(-273.1)
  return value && zero ? decimalText(addDecimals(value, zero), 2) : null
}

/** The value's bits as booleans, least significant first, at least minCount long. */
export function formatBits(bytes: readonly number[], minCount: number): boolean[] | null {
  return bytes.length === 0 ? null : bitsOf(unsignedOf(bytes), minCount)
}

/** Every two hex digits one character; NULs removed. */
export function hexTextToAscii(hex: string): string {
  const pairs = hex.match(/[0-9a-f]{2}/gi) ?? []
  return asciiOf(pairs.map((p) => parseInt(p, 16)))
}

function readField(field: HostField, bytes: number[], record: HostRecord): HostRecordValue {
  const scale = field.scale ?? 1
  const offset = field.offset ?? 0
  switch (field.form) {
    case 'text':
      return formatValue(bytes, scale, offset, field.decimals)
    case 'number':
      return formatValue(bytes, scale, offset)
    case 'whole':
      return formatFloor(bytes, scale, offset)
    case 'signedText': {
      const word = Number(unsignedOf(bytes))
      const signed = word & 0x8000 ? word - 0x10000 : word
      return decimalText(scaleRaw(BigInt(signed), scale, offset), field.decimals)
    }
    case 'kelvin':
      return kelvinToCelsius(formatValue(bytes, 0.1, 0, 2) as string)
    case 'bits': {
      const min = typeof field.min === 'number' ? field.min : Number(record[field.min] ?? 0)
      return formatBits(bytes, Number.isFinite(min) ? min : 0)
    }
    case 'ascii':
      return asciiOf(bytes)
    case 'hex':
      return hexOf(bytes)
  }
}

/** The field's bytes, or null when the data ends before the field does. */
export function fieldBytes(data: readonly number[], at: number, width: number): number[] | null {
  return at + width <= data.length ? data.slice(at, at + width) : null
}

/** Reads the fields in table order into the record; missing fields become null. */
export function readHostFields(data: readonly number[], fields: readonly (HostField | HostFlagField)[], record: HostRecord = {}): HostRecord {
  for (const field of fields) {
    const bytes = fieldBytes(data, field.at, field.width)
    if ('flags' in field) {
      const word = bytes ? unsignedOf(bytes) : null
      field.flags.forEach((name, bit) => {
        if (name) record[name] = word === null ? null : ((word >> BigInt(bit)) & 1n) === 1n
      })
    } else {
      record[field.key] = bytes ? readField(field, bytes, record) : null
    }
  }
  return record
}
