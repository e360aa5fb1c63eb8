// High-voltage host: packs with BMUs, seeded with plausible values, and the summary computed from the packs.
import { word } from '../codec/frames'
import { HV_BMU_CELL_COUNT, HV_BMU_FIRST, HV_BMU_STRIDE } from './blockTable'
import { PackMemory } from './packMemory'

/** Base-block registers the summary is computed from. */
const B = {
  voltage: 0x1000, current: 0x1004, soc: 0x1008, rest: 0x100a, full: 0x100c, design: 0x100e, state: 0x1012, soh: 0x1014,
  alarms: 0x1016, cycles: 0x1026, maxCellNo: 0x1028, maxCell: 0x102a, minCellNo: 0x102c, minCell: 0x102e,
  maxTempNo: 0x1032, maxTemp: 0x1034, minTempNo: 0x1036, minTemp: 0x1038, sysLevel: 0x1066,
} as const

/**
 * Omitted fields default to 5 BMUs of 32 cells and 8 sensors, at -8.5 A. Counts must be at least
 * 1, because the extremes are taken with Math.max and Math.min over the generated lists.
 */
export interface HvPackSeed {
  bmuCount?: number
  cellsPerBmu?: number
  sensorsPerBmu?: number
  currentA?: number
}

/**
 * Tenths of a degree above -50 degC: 27 degC is stored as 770.
 */
const tempRaw = (c: number) => Math.round((c + 50) * 10)

/** One BMU block: extremes, reserved words, then the cell and sensor lists. */
function seedBmu(memory: PackMemory, start: number, cells: number[], tempsC: number[]): void {
  // The extremes come from the plain mV values, before the flag bits are added to the cell words
  // below.
  memory
    .setWord(start, Math.max(...cells))
    .setWord(start + 2, Math.min(...cells))
    .setWord(start + 4, 0x0003)
    .setWord(start + 6, 240)
    .setWord(start + 8, tempRaw(Math.max(...tempsC)))
    .setWord(start + 10, tempRaw(Math.min(...tempsC)))
    .setWord(start + HV_BMU_CELL_COUNT, cells.length)
  // Bit 15 is set on each cell and bit 13 on the fourth as well. The voltage has to stay below
  // 0x2000 to keep clear of them: 3306 mV is 0x0cea, and as fourth cell it is stored as 0xacea.
  cells.forEach((mv, i) => memory.setWord(start + HV_BMU_CELL_COUNT + 2 + 2 * i, mv | (i === 3 ? 0x2000 : 0) | 0x8000))
  // The sensor count follows the last cell, where bmuLength looks for it. With 32 cells it sits at
  // offset 94, and 8 sensors bring the block to 112 bytes, well inside the 0x200 stride.
  const sensorsAt = start + HV_BMU_CELL_COUNT + 2 + 2 * cells.length
  memory.setWord(sensorsAt, tempsC.length)
  tempsC.forEach((c, i) => memory.setWord(sensorsAt + 2 + 2 * i, tempRaw(c)))
}

/** Twelve words per quantity: value, delay, recovery, recovery delay at three levels. */
function seedQuantity(memory: PackMemory, start: number, levels: [number, number, number][]): void {
  // Each level takes 8 bytes, so a quantity fills 24 and the next may start right after it. The
  // recovery delay is 5 throughout; only the other three words come from the tuple.
  levels.forEach(([value, delayMs, recovery], level) => {
    memory.setWord(start + 8 * level, value).setWord(start + 8 * level + 2, delayMs).setWord(start + 8 * level + 4, recovery).setWord(start + 8 * level + 6, 5)
  })
}

export function seedHvPack(memory: PackMemory, index: number, seed: HvPackSeed = {}): PackMemory {
  const bmuCount = seed.bmuCount ?? 5
  const cellsPerBmu = seed.cellsPerBmu ?? 32
  const sensorsPerBmu = seed.sensorsPerBmu ?? 8
  // Cells are collected in BMU order, so a flat index can be turned back into a BMU and a cell.
  const allCells: number[] = []
  for (let n = 1; n <= bmuCount; n++) {
    // Steps of 5 modulo 13 spread the cells over 3300 to 3312 mV, shifted by BMU and pack so that
    // neighbours differ.
    const cells = Array.from({ length: cellsPerBmu }, (_, i) => 3300 + ((i * 5 + n * 3 + index) % 13))
    const temps = Array.from({ length: sensorsPerBmu }, (_, i) => 24 + ((i + n) % 4))
    seedBmu(memory, HV_BMU_FIRST + HV_BMU_STRIDE * (n - 1), cells, temps)
    allCells.push(...cells)
  }
  const maxCell = Math.max(...allCells)
  const minCell = Math.min(...allCells)
  // Packs the BMU number into the high byte and the cell number into the low one, both from 1. In
  // pack 1 the highest default cell is at flat index 12, giving 0x010d; index 33 would give
  // 0x0202, BMU 2 cell 2.
  const position = (at: number) => (Math.floor(at / cellsPerBmu) + 1) * 256 + (at % cellsPerBmu) + 1
  // Units are coarser than in the energy-storage packs: summed mV divided by 100 gives 0.1 V, and
  // the current is in 0.1 A above the 3000 A offset, so -8.5 A is stored as 29915. The byte at
  // 0x107d is the last of the 126 in this block.
  memory
    .setWord(B.voltage, Math.round(allCells.reduce((a, b) => a + b, 0) / 100))
    .setWord(0x1002, 5300)
    .setLong(B.current, Math.round(((seed.currentA ?? -8.5) + 3000) * 10))
    .setWord(B.soc, 8150)
    .setWord(B.rest, 816)
    .setWord(B.full, 1000)
    .setWord(B.design, 1000)
    .setWord(0x1010, tempRaw(22))
    .setWord(B.state, 2)
    .setWord(B.soh, 97)
    .setWord(B.cycles, 120 + index)
    .setWord(B.maxCellNo, position(allCells.indexOf(maxCell)))
    .setWord(B.maxCell, maxCell)
    .setWord(B.minCellNo, position(allCells.indexOf(minCell)))
    .setWord(B.minCell, minCell)
    .setWord(0x1030, Math.round(allCells.reduce((a, b) => a + b, 0) / allCells.length))
    .setWord(B.maxTempNo, 0x0102)
    .setWord(B.maxTemp, tempRaw(27))
    .setWord(B.minTempNo, 0x0301)
    .setWord(B.minTemp, tempRaw(24))
    .setWord(0x103a, tempRaw(25.5))
    .setWord(0x103c, 5760)
    .setWord(0x103e, 500)
    .setWord(0x1040, 4480)
    .setWord(0x1042, 1000)
    .setBytes(0x1044, [0x01, 0x0a])
    .setText(0x1046, `HV-PACK-${String(index).padStart(4, '0')}`, 30)
    .setWord(0x1064, 5300)
    .setWord(B.sysLevel, bmuCount & 0x3f)
    .setWord(0x1068, 50000)
    .setWord(0x106a, 50000)
    .setWord(0x1074, tempRaw(30))
    .setWord(0x1076, tempRaw(29))
    .setWord(0x1078, tempRaw(31))
    .setWord(0x107a, tempRaw(30))
    .setByte(0x107c, 0)
    .setByte(0x107d, 1)

  // The calls down to 0x1998 seed 18 quantities of 24 bytes, which fill 0x1800 up to 0x19b0
  // without a gap. Blocks of two quantities need two calls, here at 0x1800 and 0x1818.
  seedQuantity(memory, 0x1800, [[3600, 2000, 3450], [3650, 2000, 3400], [3700, 1000, 3350]])
  seedQuantity(memory, 0x1818, [[2900, 2000, 3000], [2800, 2000, 3000], [2700, 1000, 3100]])
  seedQuantity(memory, 0x1830, [[5760, 2000, 5600], [5840, 2000, 5550], [5920, 1000, 5500]])
  seedQuantity(memory, 0x1848, [[4640, 2000, 4800], [4480, 2000, 4800], [4320, 1000, 4900]])
  seedQuantity(memory, 0x1860, [[300, 2000, 200], [500, 2000, 200], [800, 1000, 300]])
  seedQuantity(memory, 0x1878, [[1050, 2000, 1000], [1100, 2000, 1000], [1200, 1000, 3]])
  seedQuantity(memory, 0x1890, [[1050, 2000, 1000], [1100, 2000, 1000], [1200, 1000, 3]])
  // These starts and those of the next loop interleave: 0x18a8 and 0x18c0 are the two halves of
  // one block. 0x1968 is a block of its own with a single quantity.
  for (const start of [0x18a8, 0x18d8, 0x1908, 0x1968]) seedQuantity(memory, start, [[1050, 2000, 1000], [1100, 2000, 950], [1150, 1000, 900]])
  for (const start of [0x18c0, 0x18f0, 0x1920]) seedQuantity(memory, start, [[500, 2000, 550], [450, 2000, 550], [400, 1000, 600]])
  seedQuantity(memory, 0x1938, [[100, 2000, 80], [150, 2000, 80], [200, 1000, 100]])
  seedQuantity(memory, 0x1950, [[50, 2000, 30], [80, 2000, 30], [100, 1000, 40]])
  seedQuantity(memory, 0x1980, [[500, 2000, 5500], [300, 2000, 5500], [100, 1000, 6000]])
  seedQuantity(memory, 0x1998, [[10, 2000, 15], [5, 2000, 15], [2, 1000, 20]])

  memory.setWord(0x1c04, 3400).setWord(0x1c06, 30).setWord(0x1c08, 450).setWord(0x1c0a, 550).setWord(0x1c0c, 365).setWord(0x1c0e, 2000)
  memory.setText(0x1c10, `BMS-HV-${String(index).padStart(4, '0')}`, 30).setWord(0x1c2e, 2025).setWord(0x1c30, 5).setWord(0x1c32, 20)
  memory.setText(0x1c34, `SN-HV-${String(index).padStart(4, '0')}`, 30).setWord(0x1c52, 2025).setWord(0x1c54, 6).setWord(0x1c56, 1)
  memory.setText(0x1c58, 'KVX', 30).setWord(0x1c76, 0).setWord(0x1c78, 3000).setWord(0x1c7a, 30).setWord(0x1c7c, 1).setWord(0x1c7e, 4)
  memory.setWord(0x1c84, 0).setWord(0x1c86, 0b01).setWord(0x1c88, 500).setWord(0x1c8a, 75).setWord(0x1c8c, 300).setWord(0x1c8e, 0)

  // State of health and cycle count repeat the base-block values, so a change to one place needs
  // the same change in the other.
  memory.setWord(0x2000, 10000).setWord(0x2002, 10000).setWord(0x2004, 8150).setWord(0x2006, 8150).setWord(0x2008, 97).setWord(0x200a, 120 + index)
  memory.setWord(0x200c, 30).setWord(0x200e, 100).setLong(0x2010, 1234567).setLong(0x2014, 1200000).setWord(0x2018, 30)
  ;[3200, 10, 3300, 40, 3330, 70, 3400, 100].forEach((v, i) => memory.setWord(0x201a + 2 * i, v))
  memory.setWord(0x202a, 5760).setWord(0x202c, 500).setWord(0x202e, 4480).setWord(0x2030, 1000)

  // Totals for the whole pack, derived from the same counts as the BMU blocks: by default 5 BMUs,
  // 160 cells and 40 sensors.
  memory.setWord(0x2200, bmuCount).setWord(0x2202, bmuCount * cellsPerBmu).setWord(0x2204, bmuCount * sensorsPerBmu).setLong(0x2206, 0)

  memory.setWord(0x2810, 2).setWord(0x2812, 3).setWord(0x2814, 1).setWord(0x2816, 4).setWord(0x2818, 0).setWord(0x281a, 2)
  memory.setText(0x281c, 'KVX-HV-BMS', 16).setText(0x282c, 'HVPRJ', 16)
  return memory
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
/**
 * Returns 0 for an empty list, so a summary without packs still has numbers to send.
 */
const average = (values: number[]) => (values.length ? Math.round(sum(values) / values.length) : 0)

/** 54 fixed data bytes and 8 per pack, computed from the packs' base blocks. */
export function hvSummary(packs: readonly PackMemory[]): number[] {
  const base = (register: number) => packs.map((p) => p.word(register))
  const currentsA = packs.map((p) => p.long(B.current) / 10 - 3000)
  // Takes amperes and adds the offset once, after any summing, since adding raw words would count
  // 3000 A per pack. Out-of-range currents are clamped: below -3000 A gives 0, and the top is
  // 65535, or 3553.5 A.
  const currentWord = (a: number) => Math.max(0, Math.min(0xffff, Math.round((a + 3000) * 10)))
  const maxCell = Math.max(0, ...base(B.maxCell))
  const minCell = packs.length ? Math.min(...base(B.minCell)) : 0
  const maxTemp = Math.max(0, ...base(B.maxTemp))
  const minTemp = packs.length ? Math.min(...base(B.minTemp)) : 0
  // Pack in bits 12-15, BMU in 7-11, cell in 0-6.
  const position = (packIndex: number, register: number) => {
    // An index of -1, from an empty pack list, yields a position of 0.
    const w = packIndex >= 0 ? packs[packIndex].word(register) : 0
    // Register value 0x010d in the first pack becomes 0x108d: pack 1, BMU 1, cell 13. Four bits
    // for the pack are enough because a host holds at most 15.
    return (((packIndex + 1) & 0xf) << 12) | (((w >> 8) & 0x1f) << 7) | (w & 0x7f)
  }
  // BigInt is needed because 64 bits exceed what a number holds exactly and what its bit operators
  // cover.
  let alarms = 0n
  for (const p of packs) {
    const levels = BigInt(`0x${p.read(B.alarms, 8).map((b) => b.toString(16).padStart(2, '0')).join('')}`)
    // Each alarm has a two-bit level, and a nonzero level in any pack sets one bit, so the level
    // itself is lost. A last byte of 0x30 is level 3 for alarm 2 and sets 0x04.
    for (let k = 0; k < 32; k++) if ((levels >> BigInt(2 * k)) & 3n) alarms |= 1n << BigInt(k)
  }
  // Highest byte first. Only 32 alarms exist, so the first four bytes stay 0.
  const alarmBytes = Array.from({ length: 8 }, (_, i) => Number((alarms >> BigInt(8 * (7 - i))) & 0xffn))
  // The order is the wire layout. Temperatures go out in their stored form, without the kelvin
  // conversion of the energy-storage summary.
  const fixed = [
    ...word(average(base(B.voltage))),
    ...word(currentWord(sum(currentsA))),
    ...word(Math.floor(average(base(B.soc)) / 100)),
    ...word(average(base(B.soh))),
    ...word(sum(base(B.full))),
    ...word(sum(base(B.design))),
    ...word(sum(base(B.rest))),
    ...alarmBytes,
    ...word(packs.length),
    ...word((1 << packs.length) - 1),
    ...word(Math.max(0, ...base(B.cycles))),
    ...word(position(base(B.maxCell).indexOf(maxCell), B.maxCellNo)),
    ...word(maxCell),
    ...word(position(base(B.minCell).indexOf(minCell), B.minCellNo)),
    ...word(minCell),
    ...word(position(base(B.maxTemp).indexOf(maxTemp), B.maxTempNo)),
    ...word(maxTemp),
    ...word(position(base(B.minTemp).indexOf(minTemp), B.minTempNo)),
    ...word(minTemp),
    ...word(0x0001),
    ...word(0),
    ...word(0),
    ...word(0),
    ...word(0),
  ]
  // Pack i starts at byte 54 + 8 x i, which makes 70 bytes for two packs and 174 for fifteen,
  // within the 255 a reply can carry.
  const groups = packs.flatMap((p, i) => [
    ...word(p.word(B.voltage)),
    ...word(currentWord(currentsA[i])),
    ...word(Math.floor(p.word(B.soc) / 100)),
    ...word(p.word(B.state)),
  ])
  return [...fixed, ...groups]
}
