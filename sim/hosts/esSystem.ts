// Energy-storage host: packs seeded with plausible values and the system summary computed from them.
import { word } from '../codec/frames'
import { ES_BASE, ES_BASE_CELL_COUNT } from './blockTable'
import { PackMemory } from './packMemory'

/** Base-block offsets the summary is computed from. */
const B = {
  voltage: 0, current: 4, soc: 8, rest: 10, full: 12, nominal: 14, mosTemp: 16, envTemp: 18, state: 20, soh: 22,
  protection: 24, warning: 28, switches: 32, cycles: 36, maxCellNo: 38, maxCell: 40, minCellNo: 42, minCell: 44,
  maxTempNo: 48, maxTemp: 50, minTempNo: 52, minTemp: 54,
} as const

/**
 * The summary copies both protocol words from the first pack alone; the other packs' values have
 * no effect on it.
 */
const CAN_PROTOCOL = 0x1c76
const RS485_PROTOCOL = 0x1c7e

/**
 * Every field is optional and falls back on its own in seedEsPack. Cells are in mV, and the array
 * lengths set the cell and sensor counts, so they also decide how long the base block is when
 * read.
 */
export interface EsPackSeed {
  cells?: number[]
  temperaturesC?: number[]
  currentA?: number
  socPercent?: number
  state?: number
}

/** Fills the base, protection, parameter, calibration and version blocks of one pack. */
export function seedEsPack(memory: PackMemory, index: number, seed: EsPackSeed = {}): PackMemory {
  // 7 and 11 share no factor, so the first 11 cells take every value from 3320 to 3330 before
  // repeating. For pack 1, cell 1 gets 3323 and cell 2 gets 3330.
  const cells = seed.cells ?? Array.from({ length: 16 }, (_, i) => 3320 + ((i * 7 + index * 3) % 11))
  const temps = seed.temperaturesC ?? [25, 26, 24, 25]
  const at = (offset: number) => ES_BASE + offset
  const maxCell = Math.max(...cells)
  const minCell = Math.min(...cells)
  // The 50-degree offset keeps sub-zero readings unsigned: 25 degC is stored as 750, -10 degC as
  // 400.
  const tempRaw = (c: number) => Math.round((c + 50) * 10)
  // Cell mV summed and divided by 10 gives the pack voltage in 0.01 V. The current is 0.01 A above
  // a 3000 A offset, so 12.5 A becomes 301250, too big for a word and hence a long. Cell and
  // sensor numbers count from 1, and indexOf picks the first of equal extremes.
  memory
    .setWord(at(B.voltage), Math.round(cells.reduce((a, b) => a + b, 0) / 10))
    .setLong(at(B.current), Math.round(((seed.currentA ?? 12.5) + 3000) * 100))
    .setWord(at(B.soc), (seed.socPercent ?? 76) * 100)
    .setWord(at(B.rest), 7600)
    .setWord(at(B.full), 10000)
    .setWord(at(B.nominal), 10000)
    .setWord(at(B.mosTemp), tempRaw(31))
    .setWord(at(B.envTemp), tempRaw(23))
    .setWord(at(B.state), seed.state ?? 1)
    .setWord(at(B.soh), 98)
    .setWord(at(B.switches), 0b011)
    .setWord(at(B.cycles), 42 + index)
    .setWord(at(B.maxCellNo), cells.indexOf(maxCell) + 1)
    .setWord(at(B.maxCell), maxCell)
    .setWord(at(B.minCellNo), cells.indexOf(minCell) + 1)
    .setWord(at(B.minCell), minCell)
    .setWord(at(B.maxTempNo), temps.indexOf(Math.max(...temps)) + 1)
    .setWord(at(B.maxTemp), tempRaw(Math.max(...temps)))
    .setWord(at(B.minTempNo), temps.indexOf(Math.min(...temps)) + 1)
    .setWord(at(B.minTemp), tempRaw(Math.min(...temps)))
    .setWord(ES_BASE_CELL_COUNT, cells.length)
  // The lists have no fixed end: esBaseLength finds the sensor count by skipping the cells, so
  // this layout must match it. With 16 cells the cell count sits at 0x1042, the cells start at
  // 0x1044 and the sensor count lands at 0x1064.
  cells.forEach((mv, i) => memory.setWord(ES_BASE_CELL_COUNT + 2 + 2 * i, mv))
  const sensorsAt = ES_BASE_CELL_COUNT + 2 + 2 * cells.length
  memory.setWord(sensorsAt, temps.length)
  temps.forEach((c, i) => memory.setWord(sensorsAt + 2 + 2 * i, tempRaw(c)))
  // These four bytes close the block. With 16 cells and 4 sensors they start at 0x106e and end at
  // 114 bytes, the same as 74 + 32 + 8 in the block table.
  memory.setLong(sensorsAt + 2 + 2 * temps.length, 0)

  // Protection thresholds: cell voltages in mV, pack voltages in 0.01 V, currents in 0.1 A, temperatures 0.1 degC + 50.
  const six = (start: number, values: number[]) => values.forEach((v, i) => memory.setWord(start + 2 * i, v))
  // The helper writes as many words as it is given, and each group begins where the previous one
  // ends. Six words take 12 bytes, the ten-word groups at 0x1830 and 0x1844 take 20, and the last
  // group ends at 0x18d0, exactly 208 bytes after the start.
  six(0x1800, [3600, 3450, 1000, 3650, 3400, 2000])
  six(0x180c, [2800, 3000, 1000, 2700, 3000, 2000])
  six(0x1818, [5760, 5520, 1000, 5840, 5440, 2000])
  six(0x1824, [4480, 4800, 1000, 4320, 4800, 2000])
  six(0x1830, [1050, 1000, 2000, 1100, 1000, 60, 3, 1500, 500, 60])
  six(0x1844, [1050, 1000, 2000, 1100, 1000, 60, 3, 1500, 500, 60])
  for (let g = 0; g < 7; g++) six(0x1858 + 12 * g, [1050, 1000, 2000, 1100, 1000, 2000])
  six(0x18ac, [100, 80, 2000, 150, 80, 2000])
  six(0x18b8, [300, 200, 2000, 500, 200, 2000])
  six(0x18c4, [10, 15, 2000, 5, 15, 2000])

  memory.setWord(0x1c04, 3400).setWord(0x1c06, 30).setWord(0x1c08, 500).setWord(0x1c0a, 600).setWord(0x1c0c, 365).setWord(0x1c0e, 2000)
  // Each text field is 30 bytes wide, so the words after it start right behind: 0x1c10 + 30 is
  // 0x1c2e. A wider text would run into them.
  memory.setText(0x1c10, `BMS-ES-${String(index).padStart(4, '0')}`, 30).setWord(0x1c2e, 2025).setWord(0x1c30, 6).setWord(0x1c32, 18)
  memory.setText(0x1c34, `PACK-ES-${String(index).padStart(4, '0')}`, 30).setWord(0x1c52, 2025).setWord(0x1c54, 7).setWord(0x1c56, 2)
  memory.setText(0x1c58, 'KVX', 30).setWord(CAN_PROTOCOL, 1).setWord(0x1c78, 3000).setWord(0x1c7a, 30).setWord(RS485_PROTOCOL, 0).setWord(0x1c84, 5)

  memory.setWord(0x2000, 10000).setWord(0x2002, 10000).setWord(0x2004, 7600).setWord(0x2006, 7600).setWord(0x2008, 98).setWord(0x200a, 42 + index)
  memory.setWord(0x202a, 568).setWord(0x202c, 500).setWord(0x202e, 448).setWord(0x2030, 1000).setByte(0x2032, index)

  memory.setWord(0x2810, 1).setWord(0x2812, 2).setWord(0x2814, 1).setWord(0x2816, 2).setWord(0x2818, 3).setWord(0x281a, 1)
  // Two 16-byte texts after six words make up the 44 bytes of this block.
  memory.setText(0x281c, 'KVX-ES-HW', 16).setText(0x282c, 'ESPRJ', 16)
  return memory
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
/**
 * An empty list gives 0 rather than the NaN of a division by zero.
 */
const average = (values: number[]) => (values.length ? Math.round(sum(values) / values.length) : 0)
/** 0.1 degC + 50 to 0.1 K (the summary's temperatures are kelvin; 0 degC is 273.1 K here). */
const toKelvin = (raw: number) => raw - 500 + 2731

/** The 46 data bytes of the system summary, computed from the packs' base blocks. */
export function esSummary(packs: readonly PackMemory[]): number[] {
  // Values stay in pack order, so an index found in one of these lists also selects the pack.
  const base = (offset: number) => packs.map((p) => p.word(ES_BASE + offset))
  const currentA = sum(packs.map((p) => p.long(ES_BASE + B.current) / 100 - 3000))
  // The mask turns a negative total into two's complement: -8.5 A becomes -85, sent as 0xffab.
  const currentWord = Math.round(currentA * 10) & 0xffff
  const maxCell = Math.max(0, ...base(B.maxCell))
  // Math.min of nothing is Infinity, and a 0 among the arguments would win over real readings, so
  // the empty case is handled apart.
  const minCell = packs.length ? Math.min(...base(B.minCell)) : 0
  const maxTemp = Math.max(0, ...base(B.maxTemp))
  const minTemp = packs.length ? Math.min(...base(B.minTemp)) : 0
  const states = base(B.state)
  const switches = base(B.switches).reduce((a, b) => a | (b & 0b11), 0)
  // Bits 0 and 1 are on if they are on in at least one pack; bits 2 and 3 tell whether some pack
  // is in state 2 or state 1. Default packs give 0b1011.
  const flags = switches | (states.includes(2) ? 0b0100 : 0) | (states.includes(1) ? 0b1000 : 0)
  const protection = packs.reduce((a, p) => (a | p.long(ES_BASE + B.protection)) >>> 0, 0)
  // The first pack holding the extreme supplies the cell number. Without packs indexOf returns -1,
  // the lookup is undefined and the word falls back to 0.
  const byMax = packs[base(B.maxCell).indexOf(maxCell)]
  const byMin = packs[base(B.minCell).indexOf(minCell)]
  const byMaxT = packs[base(B.maxTemp).indexOf(maxTemp)]
  const byMinT = packs[base(B.minTemp).indexOf(minTemp)]
  // The order is the wire layout: 23 words, 46 bytes. Three packs put a count of 3 at byte 24 and
  // the presence mask 0b111 at byte 26.
  return [
    ...word(average(base(B.voltage))),
    ...word(currentWord),
    ...word(Math.floor(average(base(B.soc)) / 100)),
    ...word(average(base(B.soh))),
    ...word(toKelvin(average(base(B.envTemp)))),
    ...word(maxCell),
    ...word(minCell),
    ...word(toKelvin(maxTemp)),
    ...word(toKelvin(minTemp)),
    ...word(flags),
    ...word(Math.round(sum(base(B.rest)) / 10)),
    ...word(Math.round(sum(base(B.full)) / 10)),
    ...word(packs.length),
    ...word((1 << packs.length) - 1),
    ...word(Math.max(0, ...base(B.cycles))),
    ...word(protection >>> 16),
    ...word(protection & 0xffff),
    ...word(byMax ? byMax.word(ES_BASE + B.maxCellNo) & 0xff : 0),
    ...word(byMin ? byMin.word(ES_BASE + B.minCellNo) & 0xff : 0),
    ...word(byMaxT ? byMaxT.word(ES_BASE + B.maxTempNo) & 0xff : 0),
    ...word(byMinT ? byMinT.word(ES_BASE + B.minTempNo) & 0xff : 0),
    ...word(packs[0]?.word(CAN_PROTOCOL) ?? 0),
    ...word(packs[0]?.word(RS485_PROTOCOL) ?? 0),
  ]
}
