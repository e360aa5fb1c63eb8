// The twelve three-level threshold blocks, generated from one quantity template.
import type { HVESFieldDef } from './rows'
import { num } from './blocks'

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
export const QUANTITY_BYTES = 2 * QUANTITY_TEMPLATE.length

export interface ValueScale {
  scale: number
  offset: number
  decimals: number
}

export interface ThresholdBlock {
  resolver: string
  start: number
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
const TEMPERATURE: ValueScale = { scale: 0.1, offset: -50, decimals: 1 }
const DELAY: ValueScale = { scale: 1, offset: 0, decimals: 0 }

export const THRESHOLD_BLOCKS = [
  {
    resolver: 'resolveHVESMonoVolInfo',
    start: 0x1800,
    end: 0x1830,
    quantities: [
      { prefix: 'M_OV', name: 'cell over-voltage' },
      { prefix: 'M_UV', name: 'cell under-voltage' },
    ],
    unit: 'mV',
    value: CELL_MV,
  },
  {
    resolver: 'resolveHVESSumVolInfo',
    start: 0x1830,
    end: 0x1860,
    quantities: [
      { prefix: 'S_OV', name: 'pack over-voltage' },
      { prefix: 'S_UV', name: 'pack under-voltage' },
    ],
    unit: 'V',
    value: TENTHS,
  },
  { resolver: 'resolveHVESOvrInfo', start: 0x1860, end: 0x1878, quantities: [{ prefix: 'OVR', name: 'cell voltage difference' }], unit: 'mV', value: CELL_MV },
  {
    resolver: 'resolveHVESOeInfo',
    start: 0x1878,
    end: 0x18a8,
    quantities: [
      { prefix: 'C_OE', name: 'charge over-current' },
      { prefix: 'Dis_C_OE', name: 'discharge over-current' },
    ],
    unit: 'A',
    value: TENTHS,
    // The level-3 recovery word of the over-current quantities is a lock count.
    exceptions: { _recoverV_l3: { scale: 1, offset: 0, decimals: 1, unit: 'times' } },
  },
  {
    resolver: 'resolveHVESCtInfo',
    start: 0x18a8,
    end: 0x18d8,
    quantities: [
      { prefix: 'C_HT', name: 'charge high temperature' },
      { prefix: 'C_LT', name: 'charge low temperature' },
    ],
    unit: '°C',
    value: TEMPERATURE,
  },
  {
    resolver: 'resolveHVESDisCtInfo',
    start: 0x18d8,
    end: 0x1908,
    quantities: [
      { prefix: 'Dis_C_HT', name: 'discharge high temperature' },
      { prefix: 'Dis_C_LT', name: 'discharge low temperature' },
    ],
    unit: '°C',
    value: TEMPERATURE,
  },
  {
    resolver: 'resolveHVESEtInfo',
    start: 0x1908,
    end: 0x1938,
    quantities: [
      { prefix: 'E_HT', name: 'ambient high temperature' },
      { prefix: 'E_LT', name: 'ambient low temperature' },
    ],
    unit: '°C',
    value: TEMPERATURE,
  },
  { resolver: 'resolveHVESOtrInfo', start: 0x1938, end: 0x1950, quantities: [{ prefix: 'OTR', name: 'temperature difference' }], unit: '°C', value: TENTHS },
  { resolver: 'resolveHVESOtRisingInfo', start: 0x1950, end: 0x1968, quantities: [{ prefix: 'OTRising', name: 'temperature rise' }], unit: '°C', value: TENTHS },
  {
    resolver: 'resolveHVESElectrodeHTInfo',
    start: 0x1968,
    end: 0x1980,
    quantities: [{ prefix: 'Electrode_HT', name: 'terminal post high temperature' }],
    unit: '°C',
    value: TEMPERATURE,
  },
  {
    resolver: 'resolveHVESInsulationLRInfo',
    start: 0x1980,
    end: 0x1998,
    quantities: [{ prefix: 'Insulation_LR', name: 'insulation resistance low' }],
    unit: 'kΩ',
    value: CELL_MV,
    // Recovery values count 0.1 kΩ; one decimal keeps an unchanged value unchanged when written back.
    recovery: TENTHS,
  },
  { resolver: 'resolveHVESLSocInfo', start: 0x1998, end: 0x19b0, quantities: [{ prefix: 'L_SOC', name: 'SOC low' }], unit: '%', value: CELL_MV },
] as const satisfies readonly ThresholdBlock[]

export type ThresholdResolverName = (typeof THRESHOLD_BLOCKS)[number]['resolver']

/** The row definitions of one threshold block: each quantity's twelve words in turn. */
export function thresholdRows(block: ThresholdBlock): HVESFieldDef[] {
  return block.quantities.flatMap(({ prefix, name }) =>
    QUANTITY_TEMPLATE.map(({ suffix, kind, caption }) => {
      const exception = block.exceptions?.[suffix]
      const scale = exception ?? (kind === 'delay' ? DELAY : kind === 'recovery' ? (block.recovery ?? block.value) : block.value)
      const unit = kind === 'delay' ? '' : ` (${exception?.unit ?? block.unit})`
      return num(`${name} ${caption}${unit}`, prefix + suffix, scale.scale, scale.offset, scale.decimals)
    }),
  )
}
