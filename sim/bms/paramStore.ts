// One value per parameter, read and written through either generation's register map.
import { asciiBytes } from '../codec/frames'
import { PARAMS, RESISTANCE_POSITIONS, TEXT_BLOCKS, type ParamDef, type Place, type TextBlockDef } from './params'

export type WriteResult = 'ok' | 'unknown' | 'range'

interface Mapped {
  def: ParamDef
  place: Place
}

/**
 * A place without shift and bits covers the whole register. Three bits give the mask 0x07; 16 is
 * handled apart and gives 0xffff.
 */
function fieldOf(place: Place): { shift: number; mask: number } {
  const bits = place.bits ?? 16
  return { shift: place.shift ?? 0, mask: bits >= 16 ? 0xffff : (1 << bits) - 1 }
}

/**
 * Maps a register to a list because several parameters can share one: old register 0x38 holds
 * five. Parameters without a place on the given side are skipped and stay unreachable through that
 * map.
 */
function indexBy(side: 'fa' | 'old'): Map<number, Mapped[]> {
  const map = new Map<number, Mapped[]>()
  for (const def of PARAMS) {
    const place = def[side]
    if (!place) continue
    const list = map.get(place.register) ?? []
    list.push({ def, place })
    map.set(place.register, list)
  }
  return map
}

/**
 * Built once on load and shared by all stores; the maps hold only positions, never values.
 */
const FA_MAP = indexBy('fa')
const OLD_MAP = indexBy('old')

export interface TextValues {
  barcode: string
  batteryModel: string
  manufacturer: string
  bmsModel: string
  bmsId: number[]
}

export class ParamStore {
  private readonly values = new Map<string, number>()
  /** Block addresses that no parameter claims still keep what was written there. */
  private readonly spare = new Map<number, number>()
  /**
   * Only the reference is fixed: writeText replaces the entries inside.
   */
  readonly texts: TextValues
  resistances: number[]

  constructor(overrides: Partial<Record<string, number>> = {}, texts: Partial<TextValues> = {}) {
    // Overrides are taken without a range check, and keys that PARAMS does not list are ignored.
    for (const def of PARAMS) this.values.set(def.key, overrides[def.key] ?? def.initial)
    this.texts = {
      barcode: 'KVX2405170016',
      batteryModel: 'LFP-16S-100AH',
      manufacturer: 'Kovaxi Energy',
      bmsModel: 'SP16S100A',
      bmsId: [0x4b, 0x56, 0x58, 0x00, 0x24, 0x05, 0x17, 0x00, 0x10, 0x00, 0x00, 0x01],
      ...texts,
    }
    this.resistances = Array.from({ length: RESISTANCE_POSITIONS }, (_, i) => (i % 5 === 0 ? 0 : 3 + (i % 7)))
  }

  get(key: string): number {
    const value = this.values.get(key)
    if (value === undefined) throw new Error(`no parameter ${key}`)
    return value
  }

  /**
   * For internal callers: it skips the min and max that register writes must pass, but an unknown
   * key throws instead of creating a parameter.
   */
  set(key: string, value: number): void {
    if (!this.values.has(key)) throw new Error(`no parameter ${key}`)
    this.values.set(key, value)
  }

  readFa(register: number): number {
    const mapped = FA_MAP.get(register)
    // An unclaimed address that was never written reads as 0.
    return mapped ? this.compose(mapped) : (this.spare.get(register) ?? 0)
  }

  writeFa(register: number, word: number): WriteResult {
    const mapped = FA_MAP.get(register)
    if (!mapped) {
      this.spare.set(register, word & 0xffff)
      return 'ok'
    }
    return this.decompose(mapped, word)
  }

  hasOld(register: number): boolean {
    return OLD_MAP.has(register)
  }

  readOld(register: number): number | undefined {
    const mapped = OLD_MAP.get(register)
    return mapped ? this.compose(mapped) : undefined
  }

  writeOld(register: number, word: number): WriteResult {
    const mapped = OLD_MAP.get(register)
    return mapped ? this.decompose(mapped, word) : 'unknown'
  }

  /** The text block that starts at a block address, when the read asks for exactly its words. */
  faTextBlock(register: number, words: number): TextBlockDef | undefined {
    return TEXT_BLOCKS.find((t) => t.fa && t.fa.register === register && t.fa.words === words)
  }

  oldTextBlock(register: number): TextBlockDef | undefined {
    // Blocks without an old register have undefined here and so never match a number.
    return TEXT_BLOCKS.find((t) => t.old === register)
  }

  /** Text blocks read as a length byte and the characters, padded with zeros to the block. */
  textBytes(block: TextBlockDef, size?: number): number[] {
    const value = this.texts[block.key as keyof TextValues]
    const bytes = block.raw ? [...(value as number[])] : (() => {
      // One byte is reserved for the length, so a text too long for the block is cut and the
      // length byte counts what is left.
      const chars = asciiBytes(value as string).slice(0, (size ?? 256) - 1)
      return [chars.length, ...chars]
    })()
    if (size === undefined) return bytes
    // The 13-character default barcode read as 32 bytes gives 13, the characters and 18 zeros.
    // Without a size, as for old registers, nothing is padded.
    return [...bytes, ...new Array(Math.max(0, size - bytes.length)).fill(0)].slice(0, size)
  }

  writeText(block: TextBlockDef, bytes: number[]): void {
    // Raw blocks are stored at whatever length arrives; the copy keeps the store independent of
    // the caller's array.
    if (block.raw) {
      ;(this.texts as unknown as Record<string, number[]>)[block.key] = bytes.slice()
      return
    }
    // The length byte is capped by the characters actually sent: a length of 20 followed by 5
    // characters stores 5. Empty data stores an empty text.
    const n = Math.min(bytes[0] ?? 0, bytes.length - 1)
    ;(this.texts as unknown as Record<string, string>)[block.key] = String.fromCharCode(...bytes.slice(1, 1 + n))
  }

  /**
   * Each value is masked to its field and shifted into place. With the initial gears, old register
   * 0x38 reads 4 | 2 << 4 | 3 << 8 | 1 << 11 = 0x0b24.
   */
  private compose(mapped: Mapped[]): number {
    let word = 0
    for (const { def, place } of mapped) {
      const { shift, mask } = fieldOf(place)
      word |= (this.get(def.key) & mask) << shift
    }
    return word & 0xffff
  }

  /**
   * Checks every field before storing any, so a shared register changes completely or not at all.
   * Writing 0x0200 to old register 0x3a returns 'range', because the low byte 0 is below the
   * minimum of 1, and the valid high byte is not stored either.
   */
  private decompose(mapped: Mapped[], word: number): WriteResult {
    const next: [string, number][] = []
    for (const { def, place } of mapped) {
      const { shift, mask } = fieldOf(place)
      const value = (word >> shift) & mask
      if (value < (def.min ?? 0) || value > (def.max ?? mask)) return 'range'
      next.push([def.key, value])
    }
    for (const [key, value] of next) this.values.set(key, value)
    return 'ok'
  }
}
