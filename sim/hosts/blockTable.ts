// Blocks a host answers, per kind of system: where each starts and how many data bytes it really carries.
// A read names a range; the reply carries the block's own length (ranges are not lengths).
import type { PackMemory } from './packMemory'

export type HostKind = 'es' | 'hves'

export interface HostBlock {
  start: number
  /** Data bytes of the block, possibly depending on counts held in memory. */
  length(memory: PackMemory, start: number): number
}

const fixed = (start: number, length: number): HostBlock => ({ start, length: () => length })

/** Energy-storage base block: fixed fields, the cells, the sensors, then four bytes of balancing flags. */
export const ES_BASE = 0x1000
export const ES_BASE_CELL_COUNT = ES_BASE + 66

function esBaseLength(memory: PackMemory): number {
  const cells = memory.word(ES_BASE_CELL_COUNT)
  const sensors = memory.word(ES_BASE_CELL_COUNT + 2 + 2 * cells)
  return 74 + 2 * cells + 2 * sensors
}

export const ES_BLOCKS: readonly HostBlock[] = [
  { start: ES_BASE, length: esBaseLength },
  fixed(0x1800, 208),
  fixed(0x1c00, 134),
  fixed(0x2000, 52),
  fixed(0x2810, 44),
]

/** High-voltage BMU n: 0x5000 + 0x200 x (n - 1); fixed fields, the cells, the sensor count, the sensors. */
export const HV_BMU_FIRST = 0x5000
export const HV_BMU_STRIDE = 0x200
export const HV_BMU_CELL_COUNT = 28

function bmuLength(memory: PackMemory, start: number): number {
  const cells = memory.word(start + HV_BMU_CELL_COUNT)
  const sensors = memory.word(start + HV_BMU_CELL_COUNT + 2 + 2 * cells)
  return 32 + 2 * cells + 2 * sensors
}

/** The twelve threshold blocks: 24 bytes per quantity. */
export const HV_THRESHOLD_BLOCKS: readonly [start: number, quantities: number][] = [
  [0x1800, 2],
  [0x1830, 2],
  [0x1860, 1],
  [0x1878, 2],
  [0x18a8, 2],
  [0x18d8, 2],
  [0x1908, 2],
  [0x1938, 1],
  [0x1950, 1],
  [0x1968, 1],
  [0x1980, 1],
  [0x1998, 1],
]

export const HV_BLOCKS: readonly HostBlock[] = [
  fixed(0x1000, 126),
  ...HV_THRESHOLD_BLOCKS.map(([start, quantities]) => fixed(start, 24 * quantities)),
  fixed(0x1c00, 144),
  fixed(0x2000, 50),
  fixed(0x2200, 10),
  fixed(0x2810, 44),
]

export function blockAt(kind: HostKind, start: number): HostBlock | null {
  const found = (kind === 'es' ? ES_BLOCKS : HV_BLOCKS).find((b) => b.start === start)
  if (found) return found
  if (kind === 'hves' && start >= HV_BMU_FIRST && (start - HV_BMU_FIRST) % HV_BMU_STRIDE === 0) return { start, length: bmuLength }
  return null
}
