// Rows and records of the high-voltage blocks.

export type HVESFormatterName =
  | 'format'
  | 'format2floor'
  | 'formatBools'
  | 'format2HexString'
  | 'format2Version'
  | 'formatExtractBits'
  | 'formatAssicString'
  | 'hex2Ascii'

/** Bits lo..hi of a value. */
export type BitRange = readonly [lo: number, hi: number]

/** One BMU cell word taken apart. */
export interface HVESCellEntry {
  v: number
  hex: string
  /** Cell voltage (mV), bits 0-12. */
  cellV: number
  /** Bits 13-14, non-zero while balancing. */
  equState: number
  onlioeState: number
}

export interface HVESTempEntry {
  /** Degrees Celsius, one decimal. */
  v: string
  hex: string
}

/** A decoded value; null where the reply's data ended before the field. */
export type HVESValue =
  | string
  | number
  | boolean
  | null
  | boolean[]
  | number[]
  | HVESRow[][]
  | (HVESCellEntry | null)[]
  | (HVESTempEntry | null)[]

/** caption, key, value, raw hex, scale, offset, decimals, formatter name ('' where none). */
export type HVESRow = [
  caption: string,
  key: string,
  value: HVESValue,
  raw: string,
  scale: number | '',
  offset: number | '',
  decimals: number | '',
  formatter: HVESFormatterName | '',
]

export interface HVESBlockRecord {
  /** The whole reply as upper-case hex digits. */
  dataStr: string
  /** The 8 header bytes as 16 hex digits. */
  header: string
  _data: HVESRow[]
  /** Time of decoding, ms since the epoch. */
  upTime: number
  res: Record<string, HVESValue>
}

/** A row read from the data: width bytes at the running offset. */
export interface HVESFieldDef {
  caption: string
  key: string
  formatter: HVESFormatterName
  width: number
  scale?: number
  offset?: number
  decimals?: number
  /** Minimum count of formatBools (a number, or the key of an earlier row holding it), or the ranges of formatExtractBits. */
  extra?: number | string | readonly BitRange[]
}

/** What a derived row may use: the values so far and further bytes at the running offset. */
export interface HVESBlockContext {
  res: Record<string, HVESValue>
  /** The next width bytes as hex texts (the offset advances), or null when the data ends first. */
  take(width: number): string[] | null
}

/** A row that carries a value derived from earlier rows (and possibly further bytes). */
export interface HVESDerivedDef {
  caption: string
  key: string
  derive(context: HVESBlockContext): HVESValue
}

export type HVESRowDef = HVESFieldDef | HVESDerivedDef

export function isFieldDef(def: HVESRowDef): def is HVESFieldDef {
  return 'formatter' in def
}
