// The twelve three-level threshold blocks, generated from one quantity template.
import type { HVESFieldDef } from './rows'
import { num } from './blocks'

/**
 * Selects scale and unit in thresholdRows: a delay ignores the block's own scale, a recovery takes
 * the block's recovery scale if it has one, and a value takes the block's value scale.
 */
type FieldKind = 'value' | 'delay' | 'recovery'

/** Twelve words per quantity: three levels of value, delay, recovery value, recovery delay. */
export const QUANTITY_TEMPLATE: readonly { suffix: string; kind: FieldKind; caption: string }[] = [
  { suffix: '_alarmV_l1', kind: 'value', caption: 'level-1 alarm value' },
  { suffix: '_alarmD_l1', kind: 'delay', caption: 'level-1 alarm delay (ms)' },
  { suffix: '_recoverV_l1', kind: 'recovery', caption: 'level-1 recovery value' },
  { suffix: '_recoverD_l1', kind: 'delay', caption: 'level-1 recovery delay (s)' },
  { suffix: '_alarmV_l2', kind: 'value', caption: 'level-2 alarm value' },
  { suffix: '_alarmD_l2', kind: 'delay', caption: 'level-2 alarm delay (ms)' },
  { suffix: '_recoverV_l2', kind: 'recovery', caption: 'level-2 recovery value' },
  { suffix: '_recoverD_l2', kind: 'delay', caption: 'level-2 recovery delay (s)' },
  { suffix: '_protectionV_l3', kind: 'value', caption: 'level-3 protection value' },
  { suffix: '_protectionD_l3', kind: 'delay', caption: 'level-3 protection delay (ms)' },
  { suffix: '_recoverV_l3', kind: 'recovery', caption: 'level-3 recovery value' },
  { suffix: '_recoverD_l3', kind: 'delay', caption: 'level-3 recovery delay (s)' },
]
/**
 * Twelve two-byte words make 24 bytes (0x18). A block with two quantities therefore spans 0x30, as
 * 0x1800 to 0x1830 does, and one with a single quantity spans 0x18, as 0x1860 to 0x1878 does.
 */
export const QUANTITY_BYTES = 2 * QUANTITY_TEMPLATE.length

export interface ValueScale {
  scale: number
  offset: number
  decimals: number
}

export interface ThresholdBlock {
  resolver: string
  start: number
  /**
   * Equals start plus 24 for each quantity, so the end of one block in the table is the start of
   * the next. Adding or removing a quantity means moving this too.
   */
  end: number
  quantities: readonly { prefix: string; name: string }[]
  unit: string
  value: ValueScale
  /** Recovery values where they differ from the value fields. */
  recovery?: ValueScale
  /** Per-suffix exceptions (with the caption's unit). */
  exceptions?: Readonly<Record<string, ValueScale & { unit: string }>>
}

const CELL_MV: ValueScale = { scale: 1, offset: 0, decimals: 0 }
const TENTHS: ValueScale = { scale: 0.1, offset: 0, decimals: 1 }
/**
 * For absolute temperatures only. The temperature difference and temperature rise blocks use
 * TENTHS instead, because a difference between two readings must not carry the -50 shift.
 */
const TEMPERATURE: ValueScale = { scale: 0.1, offset: -50, decimals: 1 }
/**
 * Serves alarm delays in ms and recovery delays in s alike; only the template's caption tells the
 * two units apart.
 */
const DELAY: ValueScale = { scale: 1, offset: 0, decimals: 0 }

type Quantity = readonly [prefix: string, name: string]

/** One block: its resolver, register range, quantities (prefix and name), unit and scales. */
function block<R extends string>(
  resolver: R,
  start: number,
  end: number,
  quantities: readonly Quantity[],
  unit: string,
  value: ValueScale,
  extra: Pick<ThresholdBlock, 'recovery' | 'exceptions'> = {},
): ThresholdBlock & { resolver: R } {
  // The generic R keeps the resolver name as a literal type instead of string, which
  // ThresholdResolverName depends on.
  return { resolver, start, end, quantities: quantities.map(([prefix, name]) => ({ prefix, name })), unit, value, ...extra }
}

export const THRESHOLD_BLOCKS = [
  block('resolveHVESMonoVolInfo', 0x1800, 0x1830, [['M_OV', 'cell over-voltage'], ['M_UV', 'cell under-voltage']], 'mV', CELL_MV),
  block('resolveHVESSumVolInfo', 0x1830, 0x1860, [['S_OV', 'pack over-voltage'], ['S_UV', 'pack under-voltage']], 'V', TENTHS),
  block('resolveHVESOvrInfo', 0x1860, 0x1878, [['OVR', 'cell voltage difference']], 'mV', CELL_MV),
  // The level-3 recovery word of the over-current quantities is a lock count.
  block('resolveHVESOeInfo', 0x1878, 0x18a8, [['C_OE', 'charge over-current'], ['Dis_C_OE', 'discharge over-current']], 'A', TENTHS, {
    exceptions: { _recoverV_l3: { scale: 1, offset: 0, decimals: 1, unit: 'times' } },
  }),
  block('resolveHVESCtInfo', 0x18a8, 0x18d8, [['C_HT', 'charge high temperature'], ['C_LT', 'charge low temperature']], '°C', TEMPERATURE),
  block('resolveHVESDisCtInfo', 0x18d8, 0x1908, [['Dis_C_HT', 'discharge high temperature'], ['Dis_C_LT', 'discharge low temperature']], '°C', TEMPERATURE),
  block('resolveHVESEtInfo', 0x1908, 0x1938, [['E_HT', 'ambient high temperature'], ['E_LT', 'ambient low temperature']], '°C', TEMPERATURE),
  block('resolveHVESOtrInfo', 0x1938, 0x1950, [['OTR', 'temperature difference']], '°C', TENTHS),
  block('resolveHVESOtRisingInfo', 0x1950, 0x1968, [['OTRising', 'temperature rise']], '°C', TENTHS),
  block('resolveHVESElectrodeHTInfo', 0x1968, 0x1980, [['Electrode_HT', 'terminal post high temperature']], '°C', TEMPERATURE),
  // Recovery values count 0.1 kΩ; one decimal keeps an unchanged value unchanged when written back.
  block('resolveHVESInsulationLRInfo', 0x1980, 0x1998, [['Insulation_LR', 'insulation resistance low']], 'kΩ', CELL_MV, { recovery: TENTHS }),
  block('resolveHVESLSocInfo', 0x1998, 0x19b0, [['L_SOC', 'SOC low']], '%', CELL_MV),
] as const

/**
 * Derived from the table, so a new block extends this union, and with it the resolver names
 * accepted elsewhere, without a second edit.
 */
export type ThresholdResolverName = (typeof THRESHOLD_BLOCKS)[number]['resolver']

/** The row definitions of one threshold block: each quantity's twelve words in turn. */
export function thresholdRows(block: ThresholdBlock): HVESFieldDef[] {
  // Rows are read at a running offset, so their order is the layout of the data: all twelve words
  // of the first quantity, then all twelve of the second. Reordering quantities or template
  // entries would shift values onto wrong keys.
  return block.quantities.flatMap(({ prefix, name }) =>
    QUANTITY_TEMPLATE.map(({ suffix, kind, caption }) => {
      // Looked up by suffix without the prefix, so one entry covers each quantity of the block:
      // _recoverV_l3 applies to both C_OE_recoverV_l3 and Dis_C_OE_recoverV_l3.
      const exception = block.exceptions?.[suffix]
      // An exception wins over the kind. In the insulation block, alarm values use scale 1 while
      // recovery values use 0.1; blocks without a recovery scale fall back to their value scale.
      const scale = exception ?? (kind === 'delay' ? DELAY : kind === 'recovery' ? (block.recovery ?? block.value) : block.value)
      // Delay captions already name ms or s, so no unit is added to them. The over-current lock
      // count reads "(times)" rather than "(A)".
      const unit = kind === 'delay' ? '' : ` (${exception?.unit ?? block.unit})`
      // The first row of the first block becomes "cell over-voltage level-1 alarm value (mV)" with
      // key M_OV_alarmV_l1, scale 1, offset 0 and no decimals.
      return num(`${name} ${caption}${unit}`, prefix + suffix, scale.scale, scale.offset, scale.decimals)
    }),
  )
}
