// Byte layouts of the energy-storage host blocks (data offsets after the 8-byte header).
import type { HostField, HostFieldForm, HostFlagField } from './hostFields'
import { PROTECTION_SIX_SUFFIXES, PROTECTION_TEN_SUFFIXES, type ProtectionSixPrefix, type ProtectionTenPrefix } from './hostRecords'

/**
 * Order matters within a table: fields are read from first to last, and a `bits` field whose
 * minimum names another key needs that key read earlier. Offsets are explicit, so gaps are simply
 * not read.
 */
type Layout = readonly (HostField | HostFlagField)[]

const word = (key: string, at: number, rest: HostFieldForm & { scale?: number }): HostField => ({ key, at, width: 2, ...rest })
/**
 * Mind the third argument: here it is the width and the scale comes fourth, whereas `text` takes
 * the scale third and has a fixed width of 2. The record gets a number, not a text.
 */
const num = (key: string, at: number, width = 2, scale = 1): HostField => ({ key, at, width, scale, form: 'number' })
/**
 * The offset is added after scaling, so it is in the unit of the result: raw 750 with 0.1 and -50
 * gives 25.00.
 */
const text = (key: string, at: number, scale: number, decimals: number, offset = 0): HostField => ({
  key,
  at,
  width: 2,
  scale,
  offset,
  form: 'text',
  decimals,
})
const ascii = (key: string, at: number, width: number): HostField => ({ key, at, width, form: 'ascii' })

/**
 * `paralleNum` must stay ahead of `paralleState`, which takes its minimum length from that text.
 * The words at 24 and 26 are read twice, once decoded and once as hex. The table ends at byte 46;
 * on shorter data the fields beyond the end become null.
 */
export const SUMMARY_LAYOUT: Layout = [
  text('summarizedVoltage', 0, 0.01, 2),
  word('summarizedElectricity', 2, { form: 'signedText', decimals: 2, scale: 0.1 }),
  word('soc', 4, { form: 'whole' }),
  text('soh', 6, 1, 0),
  word('envTemperature', 8, { form: 'kelvin' }),
  text('maxVoltage', 10, 0.001, 3),
  text('minVoltage', 12, 0.001, 3),
  word('maxTemperature', 14, { form: 'kelvin' }),
  word('minTemperature', 16, { form: 'kelvin' }),
  { flags: ['dischangeMos', 'changeMos', 'dischangeState', 'changeState'], at: 18, width: 2 },
  text('restCapacity', 20, 0.1, 2),
  text('fullCapacity', 22, 0.1, 2),
  text('paralleNum', 24, 1, 0),
  word('PACK_DATA_paralleNum', 24, { form: 'hex' }),
  word('paralleState', 26, { form: 'bits', min: 'paralleNum' }),
  word('PACK_DATA_paralleState', 26, { form: 'hex' }),
  text('cycleNum', 28, 1, 0),
  { key: 'protectionInfo', at: 30, width: 4, form: 'bits', min: 28 },
  // The cell and sensor numbers sit in the low byte of their words.
  num('maxMonomerNum', 35, 1),
  num('minMonomerNum', 37, 1),
  num('maxTemperatureNum', 39, 1),
  num('minTemperatureNum', 41, 1),
  num('can', 42),
  num('rs485', 44),
]

/** Fixed part of the base block; the cell and sensor lists follow `cellNum`. */
export const BASE_LAYOUT: Layout = [
  text('summarizedVoltage', 0, 0.01, 2),
  { key: 'summarizedElectricity', at: 4, width: 4, scale: 0.01, offset: -3000, form: 'text', decimals: 2 },
  word('soc', 8, { form: 'whole', scale: 0.01 }),
  text('restCapacity', 10, 0.01, 2),
  text('fullCapacity', 12, 0.01, 2),
  text('nominalCapacity', 14, 0.01, 2),
  text('mosTemperature', 16, 0.1, 2, -50),
  text('envTemperature', 18, 0.1, 2, -50),
  num('state', 20),
  num('soh', 22),
  { key: 'protectionInfo', at: 24, width: 4, form: 'bits', min: 28 },
  { key: 'warningInfo', at: 28, width: 4, form: 'bits', min: 19 },
  {
    flags: ['dischangeMos', 'changeMos', 'preChangeState', 'hotState', 'fanState', 'dryContact1', 'dryContact2', 'limitedModule'],
    at: 32,
    width: 2,
  },
  text('cycleNum', 36, 1, 0),
  num('maxMonomerNum', 38),
  text('maxVoltage', 40, 0.001, 3),
  num('minMonomerNum', 42),
  text('minVoltage', 44, 0.001, 3),
  num('maxTemperatureNum', 48),
  text('maxTemperature', 50, 0.1, 2, -50),
  num('minTemperatureNum', 52),
  text('minTemperature', 54, 0.1, 2, -50),
  num('cellNum', 66),
]
/**
 * First cell word, directly behind the count at 66. With 2 cells the sensor count follows at 72,
 * with none at 68, so nothing from here on can have a fixed offset in the table.
 */
export const BASE_CELLS_AT = 68

/**
 * A group is a run of consecutive words from `at`: six suffixes fill 12 bytes, ten fill 20, and
 * the next group must not start before that end.
 */
interface ProtectionGroup {
  prefix: ProtectionSixPrefix | ProtectionTenPrefix
  at: number
  threshold: { scale: number; offset?: number; decimals: number | null }
  /** Decimals of the delay and count fields (null: plain numbers). */
  delayDecimals: number | null
  /** Per-suffix exceptions among the delay fields. */
  delayExceptions?: Partial<Record<string, number>>
}

/**
 * Raw 1050 is 105.0 after scaling and 55.00 after the offset. `overTemperatureRange` is scaled
 * alike but takes no offset.
 */
const TEMP = { scale: 0.1, offset: -50, decimals: 2 }

/**
 * Starts rise by 12, except after the two ten-word groups at 48 and 68, which need 20. The last
 * group ends at 196 + 12 = 208, the full 104 words.
 */
const PROTECTION_GROUPS: readonly ProtectionGroup[] = [
  { prefix: 'monomerOverVoltage', at: 0, threshold: { scale: 1, decimals: 0 }, delayDecimals: 0 },
  { prefix: 'monomerUnderVoltage', at: 12, threshold: { scale: 1, decimals: 0 }, delayDecimals: 0 },
  { prefix: 'collectivityOverVoltage', at: 24, threshold: { scale: 0.01, decimals: 1 }, delayDecimals: 0 },
  { prefix: 'collectivityUnderVoltage', at: 36, threshold: { scale: 0.01, decimals: 1 }, delayDecimals: 0 },
  // The board's charge over-current delay carries two decimals; its discharge twin none.
  { prefix: 'chargeOverElectricity', at: 48, threshold: { scale: 0.1, decimals: 2 }, delayDecimals: 0, delayExceptions: { Delay: 2 } },
  { prefix: 'dischargeOverElectricity', at: 68, threshold: { scale: 0.1, decimals: 2 }, delayDecimals: 0 },
  { prefix: 'chargeHighTemperature', at: 88, threshold: TEMP, delayDecimals: 0 },
  { prefix: 'chargeLowTemperature', at: 100, threshold: TEMP, delayDecimals: 0 },
  { prefix: 'dischargeHighTemperature', at: 112, threshold: TEMP, delayDecimals: 0 },
  { prefix: 'dischargeLowTemperature', at: 124, threshold: TEMP, delayDecimals: 0 },
  { prefix: 'mosHighTemperature', at: 136, threshold: TEMP, delayDecimals: 0 },
  { prefix: 'envHighTemperature', at: 148, threshold: TEMP, delayDecimals: 0 },
  { prefix: 'envLowTemperature', at: 160, threshold: TEMP, delayDecimals: 0 },
  { prefix: 'overTemperatureRange', at: 172, threshold: { scale: 0.1, decimals: 2 }, delayDecimals: 0 },
  { prefix: 'overVoltageRange', at: 184, threshold: { scale: 1, decimals: 0 }, delayDecimals: 0 },
  { prefix: 'underSOCRange', at: 196, threshold: { scale: 1, decimals: null }, delayDecimals: null },
]

/**
 * Suffixes outside this set are read as delays or counts, with scale 1 and no offset. A
 * temperature threshold left out would yield its raw 1050 instead of 55.00.
 */
const THRESHOLD_SUFFIXES = new Set(['Warning', 'Recovery', 'Protection', 'ProtectionRecovery', '2Protection'])
const TEN_FIELD_PREFIXES = new Set<string>(['chargeOverElectricity', 'dischargeOverElectricity'])

/**
 * `index` is the suffix's place in its list, so the order of the suffix lists fixes the offsets:
 * index 2 in the group at 48 reads byte 52.
 */
function protectionField(group: ProtectionGroup, suffix: string, index: number): HostField {
  const key = group.prefix + suffix
  const at = group.at + 2 * index
  const isThreshold = THRESHOLD_SUFFIXES.has(suffix)
  const scale = isThreshold ? group.threshold.scale : 1
  const offset = isThreshold ? (group.threshold.offset ?? 0) : 0
  const decimals = isThreshold ? group.threshold.decimals : (group.delayExceptions?.[suffix] ?? group.delayDecimals)
  // The test is for null because 0 is a real setting: raw 3650 becomes the text '3650' with 0
  // decimals, while raw 10 stays the number 10 with null.
  return decimals === null ? num(key, at, 2, scale) : text(key, at, scale, decimals, offset)
}

/** 104 fields in sixteen groups, generated from the group table. */
export const PROTECTION_LAYOUT: Layout = PROTECTION_GROUPS.flatMap((group) =>
  (TEN_FIELD_PREFIXES.has(group.prefix) ? PROTECTION_TEN_SUFFIXES : PROTECTION_SIX_SUFFIXES).map((suffix, i) => protectionField(group, suffix, i)),
)

/**
 * Scaled `num` fields give numbers, so raw 365 at offset 12 reads 3.65 and raw 5 at 132 reads 0.5.
 * The table ends at 134.
 */
export const PARAMS_LAYOUT: Layout = [
  num('batteryType', 0),
  num('batteryFactory', 2),
  num('equilibriumOpenedVoltage', 4),
  num('equilibriumOpenedVoltageDeviation', 6),
  text('hotOpenedTemperature', 8, 0.1, 2, -50),
  text('hotClosedTemperature', 10, 0.1, 2, -50),
  num('fullyChargedCalibrationVoltage', 12, 2, 0.01),
  num('fullyChargedCalibrationElectricity', 14),
  ascii('bmsBarcode', 16, 30),
  num('bmsProductionDate_Year', 46),
  num('bmsProductionDate_Month', 48),
  num('bmsProductionDate_Day', 50),
  ascii('snBarcode', 52, 30),
  num('packProductionData_Year', 82),
  num('packProductionData_Month', 84),
  num('packProductionData_Day', 86),
  ascii('factoryCode', 88, 30),
  num('can', 118),
  num('standbySleepVoltage', 120),
  num('standbySleepDelay', 122),
  num('equilibriumMode', 124),
  num('rs485', 126),
  num('canTeport', 128),
  num('rs385Teport', 130),
  num('standbySleepElectricity', 132, 2, 0.1),
]

/**
 * Voltage and SOC alternate, so the index gives the offset as 26 + 2 * i; the eighth key lands at
 * 40, just before the field at 42.
 */
const OCV_KEYS = [1, 2, 3, 4].flatMap((n) => [`ocvCalibrationVoltage${n}`, `ocvCalibrationSOC${n}`])

/**
 * `soc` is floored after scaling: raw 7600 gives 76, and so does 7699. The two cumulative fields
 * are 4 bytes wide, raw 15 giving 1.5, and the last field is a single byte at 50.
 */
export const CALIBRATION_LAYOUT: Layout = [
  text('nominalCapacity', 0, 0.01, 2),
  text('fullCapacity', 2, 0.01, 2),
  text('restCapacity', 4, 0.01, 2),
  word('soc', 6, { form: 'whole', scale: 0.01 }),
  text('soh', 8, 1, 0),
  text('cycleNum', 10, 1, 0),
  text('cycleAttenuationFactor', 12, 1, 0),
  num('cycleFactor', 14),
  num('cumulativeCharge', 16, 4, 0.1),
  num('cumulativeDisharge', 20, 4, 0.1),
  num('batterySelfConsumptionFactor', 24),
  ...OCV_KEYS.map((key, i) => num(key, 26 + 2 * i)),
  text('chargeDemandVoltage', 42, 0.1, 2),
  text('chargeDemandElectricity', 44, 0.1, 2),
  text('dischargeDemandVoltage', 46, 0.1, 2),
  text('dischargeDemandElectricity', 48, 0.1, 2),
  num('batterySerial', 50, 1),
]

/** Major and minor are read only to build the version text. */
export const VERSION_MAJOR = 'appMajorVersion'
export const VERSION_MINOR = 'appMinorVersion'

/**
 * The two names take 16 bytes each and the table ends at 44. When the data stops inside a name,
 * the whole name is null, not a shortened text.
 */
export const VERSION_LAYOUT: Layout = [
  num('bootVersion', 0),
  num('hardwareVersion', 2),
  num(VERSION_MAJOR, 4),
  num(VERSION_MINOR, 6),
  num('appBetaVersion', 8),
  num('protocolVersion', 10),
  ascii('hardwareName', 12, 16),
  ascii('projectName', 28, 16),
]
