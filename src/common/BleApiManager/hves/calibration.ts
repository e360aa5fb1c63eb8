// Capacity and calibration block (0x2000) and module configuration block (0x2200).
import type { HVESRowDef } from './rows'
import { bools, num, whole } from './blocks'

/**
 * The two cumulative counters are four bytes wide and rounded to whole Ah, so raw 15 is 1.5 and
 * shows as "2". The flatMap keeps each OCV voltage directly before its SOC, which is their order
 * in the data.
 */
export const CALIBRATION_ROWS: readonly HVESRowDef[] = [
  num('nominal capacity (Ah)', 'n_C', 0.01, 0, 2),
  num('full-charge capacity (Ah)', 'f_C', 0.01, 0, 2),
  num('remaining capacity (Ah)', 'r_C', 0.01, 0, 2),
  num('SOC (%)', 'soc', 0.01, 0, 2),
  whole('SOH (%)', 'soh'),
  whole('cycles', 'cycleNo'),
  whole('cycles per 1 % of capacity lost', 'cycleReduceRate'),
  whole('cycle factor (%)', 'cycleRate'),
  num('cumulative charge (Ah)', 'cum_charge', 0.1, 0, 0, 4),
  num('cumulative discharge (Ah)', 'cum_discharge', 0.1, 0, 0, 4),
  whole('days per 1 % of self-discharge', 'self_power_rate'),
  ...[1, 2, 3, 4].flatMap((n) => [whole(`OCV point ${n} voltage`, `ocv_v${n}`), whole(`OCV point ${n} SOC (%)`, `ocv_soc${n}`)]),
  num('charge demand voltage (V)', 'c_DV', 0.1, 0, 2),
  num('charge demand current (A)', 'c_DA', 0.1, 0, 2),
  num('discharge demand voltage (V)', 'dis_c_DV', 0.1, 0, 2),
  num('discharge demand current (A)', 'dis_c_DA', 0.1, 0, 2),
]

/** "B1, B3" for the marked cells; empty text when none. */
export function invalidCellLabels(mask: unknown): string | null {
  // A mask that was not read gives null, so it can't be mistaken for an empty text, which means no
  // cell is marked.
  if (!Array.isArray(mask)) return null
  // Bit i stands for cell i + 1: mask 5 has bits 0 and 2 set.
  return mask.flatMap((marked, i) => (marked === true ? [`B${i + 1}`] : [])).join(', ')
}

/**
 * The derived labels must follow the mask row they read. The minimum of 32 gives every bit of the
 * four-byte mask a flag, even for mask 0.
 */
export const MODULE_CONFIG_ROWS: readonly HVESRowDef[] = [
  whole('BMU count', 'bmu_num'),
  whole('cell count', 'cell_num'),
  whole('temperature sensor count', 'temp_num'),
  bools('invalid-cell mask', 'mono_invalid_locations', 4, 32),
  { caption: 'invalid cells', key: 'mono_invalid_location', derive: ({ res }) => invalidCellLabels(res.mono_invalid_locations) },
]
