// Row tables of the high-voltage summary, pack base, pack parameter, version and BMU blocks.
import { countOf, push } from './block'
import type { BitRange, HVESCellEntry, HVESDerivedDef, HVESFieldDef, HVESRow, HVESRowDef, HVESTempEntry, HVESValue } from './rows'
import { format } from './formatters'

/**
 * Rows are built either as a plain field of `width` bytes or through derived(), which names no
 * width and no formatter.
 */
type Def = HVESFieldDef

/** A `format` row: scale / offset / decimals. */
export function num(caption: string, key: string, scale: number, offset: number, decimals: number, width = 2): Def {
  // The scale is applied before the offset, so the offset is in the shown unit: raw 0x7594 is
  // 30100, and 30100 x 0.1 - 3000 gives "10.0". Decimals of 0 still make a text such as "3"; only
  // leaving decimals out would give a number.
  return { caption, key, formatter: 'format', width, scale, offset, decimals }
}
/**
 * Gives a number, not a text, and cuts instead of rounding: 0x1F3F is 7999, x 0.01 is 79.99, shown
 * as 79.
 */
const floor = (caption: string, key: string, scale: number, width = 2): Def => ({ caption, key, formatter: 'format2floor', width, scale, offset: 0 })
/**
 * `min` travels in `extra` and is the least number of flags, not a limit: the value 5 with a
 * minimum of 2 still gives three flags.
 */
export const bools = (caption: string, key: string, width: number, min: number | string): Def => ({ caption, key, formatter: 'formatBools', width, extra: min })
const hexText = (caption: string, key: string, width = 2): Def => ({ caption, key, formatter: 'format2HexString', width })
const ascii = (caption: string, key: string, width: number, formatter: 'hex2Ascii' | 'formatAssicString' = 'hex2Ascii'): Def => ({ caption, key, formatter, width })
/**
 * Scale 1, offset 0 and decimals 0 hand the raw word on unchanged, so the bit ranges cut the
 * register exactly as it was sent.
 */
const position = (caption: string, key: string, ranges: readonly BitRange[]): Def => ({
  caption,
  key,
  formatter: 'formatExtractBits',
  width: 2,
  scale: 1,
  offset: 0,
  decimals: 0,
  extra: ranges,
})
/**
 * `derive` sees the values decoded so far in `res` and may read on with `take`. A derived row must
 * therefore stand after the rows it uses, and it moves the read position only if it calls `take`.
 */
const derived = (caption: string, key: string, derive: HVESDerivedDef['derive']): HVESDerivedDef => ({ caption, key, derive })
/**
 * Tenths of a degree counted from -50: raw 0 is "-50.0" and raw 750 is "25.0".
 */
const temp = (caption: string, key: string): Def => num(caption, key, 0.1, -50, 1)

/**
 * Range order is print order. 0x1234 gives 1 from bits 12-15, 4 from bits 7-11 and 52 from bits
 * 0-6, so the text is "1-4-52".
 */
const SUM_POSITION: readonly BitRange[] = [
  [12, 15],
  [7, 11],
  [0, 6],
]
/**
 * Two whole bytes here, high byte first: the same word 0x1234 reads "18-52", so the two range
 * lists can't be swapped between blocks.
 */
const BASE_POSITION: readonly BitRange[] = [
  [8, 15],
  [0, 7],
]

/** The four rows of pack k of the summary, read in turn after the fixed fields. */
function packGroups(take: (width: number) => string[] | null, count: number): HVESRow[][] {
  const groups: HVESRow[][] = []
  // The count is used as the reply states it. If the data ends early, `take` gives null and the
  // remaining rows are still added with null values. Numbering starts at 1 because k goes into the
  // captions and keys.
  for (let k = 1; k <= count; k++) {
    const rows: HVESRow[] = []
    // Each take(2) consumes the next two bytes, so these four pushes must keep the order voltage,
    // current, SOC, state.
    push(rows, { ...num(`pack ${k} voltage (V)`, `pack${k}V`, 0.1, 0, 1), bytes: take(2) })
    push(rows, { ...num(`pack ${k} current (A)`, `pack${k}E`, 0.1, -3000, 1), bytes: take(2) })
    push(rows, { ...floor(`pack ${k} SOC (%)`, `pack${k}SOC`, 1), bytes: take(2) })
    push(rows, { ...num(`pack ${k} state code`, `pack${k}State`, 1, 0, 0), bytes: take(2) })
    // The rows stay in their own group and reach the record through the `packs` value, so keys
    // such as pack1V don't appear beside the fixed fields.
    groups.push(rows)
  }
  return groups
}

/**
 * Fields lie back to back, so order and widths fix every offset: the alarm word is at byte 14, the
 * pack count at 22 and the first pack group at 54. Inserting a row or changing a width moves
 * everything after it, which is why the reserved words are read too. The pack groups come last
 * because their length depends on cellNo.
 */
export const SUMMARY_ROWS: readonly HVESRowDef[] = [
  num('total voltage (V)', 'sumV', 0.1, 0, 1),
  num('total current (A)', 'sumE', 0.1, -3000, 1),
  floor('SOC (%)', 'soc', 1),
  floor('SOH (%)', 'soh', 1),
  num('total capacity (Ah)', 'sumC', 0.1, 0, 1),
  num('nominal capacity (Ah)', 'designC', 0.1, 0, 1),
  num('remaining capacity (Ah)', 'restC', 0.1, 0, 1),
  bools('alarm flags', 'warningInfo', 8, 19),
  num('parallel packs', 'cellNo', 1, 0, 0),
  bools('pack online flags', 'cellState', 2, 'cellNo'),
  num('cycles', 'cycleNo', 1, 0, 0),
  position('highest cell position', 'maxVolNo', SUM_POSITION),
  num('highest cell voltage (mV)', 'maxVol', 1, 0, 0),
  position('lowest cell position', 'minVolNo', SUM_POSITION),
  num('lowest cell voltage (mV)', 'minVol', 1, 0, 0),
  position('highest temperature position', 'maxTemNo', SUM_POSITION),
  temp('highest temperature (°C)', 'maxTem'),
  position('lowest temperature position', 'minTemNo', SUM_POSITION),
  temp('lowest temperature (°C)', 'minTem'),
  hexText('system state word', 'sysState'),
  hexText('reserved', 'n1'),
  hexText('reserved', 'n2'),
  hexText('reserved', 'n3'),
  hexText('reserved', 'n4'),
  derived('pack groups', 'packs', ({ res, take }) => packGroups(take, countOf(res.cellNo))),
]

/** 32 two-bit alarm levels of the 64-bit word; level 0 from the last byte's two lowest bits. */
function alarmLevels(hex: HVESValue): number[] | null {
  // A reply that ends before the alarm word leaves null here, which becomes null levels rather
  // than 32 zeros. Checking for exactly 16 digits also keeps BigInt from throwing on other text.
  if (typeof hex !== 'string' || !/^[0-9A-F]{16}$/i.test(hex)) return null
  // A 64-bit word needs BigInt: a plain number is exact only to 53 bits, and its shifts work on
  // 32.
  const word = BigInt(`0x${hex}`)
  // For 8000000000000001 the lowest pair is 01 and the highest is 10, so level 0 is 1, level 31 is
  // 2 and the rest are 0.
  return Array.from({ length: 32 }, (_, k) => Number((word >> BigInt(2 * k)) & 3n))
}

/**
 * The plain rows cover 126 bytes, and the two derived ones take none. Scales differ from the
 * summary under the same keys: current is four bytes wide and SOC comes in hundredths. bmuNo keeps
 * the low six bits of the level word, so 0x0043 gives 3. maxTemNo and maxTemNo_ are separate
 * fields and need separate keys.
 */
export const BASE_ROWS: readonly HVESRowDef[] = [
  num('total voltage (V)', 'sumV', 0.1, 0, 1),
  num('bus voltage 1 (V)', 'muxianV', 0.1, 0, 1),
  num('total current (A)', 'sumE', 0.1, -3000, 1, 4),
  floor('SOC (%)', 'soc', 0.01),
  num('remaining capacity (Ah)', 'restC', 0.1, 0, 1),
  num('full-charge capacity (Ah)', 'fullC', 0.1, 0, 1),
  num('nominal capacity (Ah)', 'designC', 0.1, 0, 1),
  temp('ambient temperature (°C)', 'envTem'),
  num('state: 0 standby, 1 charging, 2 discharging', 'state', 1, 0, 0),
  floor('SOH (%)', 'soh', 1),
  hexText('alarm word', 'warningInfoHex', 8),
  derived('alarm levels', 'warningInfo', ({ res }) => alarmLevels(res.warningInfoHex)),
  bools('fault flags', 'faultInfo', 4, 9),
  bools('switch state flags', 'mosState', 2, 10),
  bools('signal state flags', 'signalState', 2, 5),
  num('cycles', 'cycleNo', 1, 0, 0),
  position('highest cell position', 'maxVolNo', BASE_POSITION),
  num('highest cell voltage (mV)', 'maxVol', 1, 0, 0),
  position('lowest cell position', 'minVolNo', BASE_POSITION),
  num('lowest cell voltage (mV)', 'minVol', 1, 0, 0),
  num('average cell voltage (mV)', 'avgVol', 1, 0, 0),
  position('highest temperature position', 'maxTemNo', BASE_POSITION),
  temp('highest temperature (°C)', 'maxTem'),
  position('lowest temperature position', 'minTemNo', BASE_POSITION),
  temp('lowest temperature (°C)', 'minTem'),
  temp('average temperature (°C)', 'avgTem'),
  num('charge demand voltage (V)', 'chargeVol', 0.1, 0, 1),
  num('charge demand current (A)', 'chargeE', 0.1, 0, 1),
  num('discharge demand voltage (V)', 'disChargeVol', 0.1, 0, 1),
  num('discharge demand current (A)', 'dischargeE', 0.1, 0, 1),
  { caption: 'software version', key: 'softwareV', formatter: 'format2Version', width: 2 },
  ascii('serial number', 'sn', 30),
  num('bus voltage 2 (V)', 'muxian2V', 0.1, 0, 1),
  hexText('system level word', 'sysLevel'),
  derived('BMU count', 'bmuNo', ({ res }) => (typeof res.sysLevel === 'string' ? parseInt(res.sysLevel, 16) & 0x3f : null)),
  num('negative insulation resistance (kΩ)', 'nIR', 0.1, 0, 0),
  num('positive insulation resistance (kΩ)', 'pIR', 0.1, 0, 0),
  num('highest cell number', 'maxCellNo', 1, 0, 0),
  num('lowest cell number', 'minCellNo', 1, 0, 0),
  num('highest temperature sensor number', 'maxTemNo_', 1, 0, 0),
  num('lowest temperature sensor number', 'minTemNo_', 1, 0, 0),
  temp('terminal post temperature 1 (°C)', 'pTem1'),
  temp('terminal post temperature 2 (°C)', 'pTem2'),
  temp('terminal post temperature 3 (°C)', 'pTem3'),
  temp('terminal post temperature 4 (°C)', 'pTem4'),
  num('inverter RS485 protocol', 'rs485', 1, 0, 0, 1),
  num('inverter CAN protocol', 'can', 1, 0, 0, 1),
]

/** A whole number shown as it is read. */
export const whole = (caption: string, key: string): Def => num(caption, key, 1, 0, 0)
/**
 * Builds the `derive` function for one bit of `switcher`, which must already be decoded when it
 * runs.
 */
const switchBit = (index: number) => ({ res }: { res: Record<string, HVESValue> }) => {
  const flags = res.switcher
  // Null means the flag was not read, while false means the switch is off. Testing for a boolean
  // keeps the two apart.
  return Array.isArray(flags) && typeof flags[index] === 'boolean' ? (flags[index] as boolean) : null
}

/**
 * A row's byte offset is its register less 0x1c00: the calibration voltage at 0x1c0c is byte 12,
 * and `switcher` is byte 134. The minimum of two flags on `switcher` gives both derived switches a
 * real boolean even when the word is 0.
 */
export const PACK_ROWS: readonly HVESRowDef[] = [
  whole('battery type: 0 LFP, 1 ternary', 'batteryType'),
  whole('battery maker code', 'batteryFactory'),
  whole('balancing start voltage (mV)', 'equilizationOpenedVoltage'),
  whole('balancing start difference (mV)', 'equilibriumOpenedVoltageDeviation'),
  temp('heating on (°C)', 'hotOpenedTemperature'),
  temp('heating off (°C)', 'hotClosedTemperature'),
  // Two decimals, so that writing back an unchanged value leaves the register unchanged.
  num('full-charge calibration voltage (V)', 'fullyChargedCalibrationVoltage', 0.01, 0, 2),
  whole('full-charge calibration current (mA)', 'fullyChargedCalibrationElectricity'),
  ascii('BMS bar code', 'bmsBarcode', 30),
  whole('BMS production year', 'bmsProductionDate_Year'),
  whole('BMS production month', 'bmsProductionDate_Month'),
  whole('BMS production day', 'bmsProductionDate_Day'),
  ascii('serial number bar code', 'snBarcode', 30),
  whole('pack production year', 'packProductionDate_Year'),
  whole('pack production month', 'packProductionDate_Month'),
  whole('pack production day', 'packProductionDate_Day'),
  ascii('maker code', 'factoryCode', 30),
  whole('inverter CAN protocol', 'can'),
  whole('standby sleep voltage (mV)', 'standbySleepVoltage'),
  whole('standby sleep delay (min)', 'standbySleepDelay'),
  whole('balancing mode: 0 charge, 1 static and charge', 'equilibriumMode'),
  whole('inverter RS485 protocol', 'rs485'),
  whole('CAN baud-rate setting', 'canTeport'),
  whole('RS485 baud-rate setting', 'rs385Teport'),
  whole('current sensor: 0 shunt, 1 Hall, 2 CAN Hall', 'sensorType'),
  bools('function switches', 'switcher', 2, 2),
  derived('insulation detection on', 'Insulation', switchBit(0)),
  derived('terminal post high-temperature detection on', 'Electrode', switchBit(1)),
  whole('pre-charge delay (ms)', 'pre_c_D'),
  whole('shunt voltage coefficient (mV)', 'K_v'),
  num('shunt current coefficient (A)', 'K_e', 1, 0, 1),
  whole('OCV calibration command: 0 off, 1 execute, 2 executed', 'ovc'),
]

/**
 * Six words and two 16-byte names, 44 bytes in all. NULs are dropped, so a name of only NULs reads
 * as empty text, while a name the reply doesn't fully cover is null.
 */
export const VERSION_ROWS: readonly HVESRowDef[] = [
  whole('boot loader version', 'bootV'),
  whole('hardware version', 'hardwareV'),
  whole('application major version', 'app_v_major'),
  whole('application minor version', 'app_v_minor'),
  whole('test version', 'test_v'),
  whole('protocol version', 'protocolV'),
  ascii('hardware name', 'hardwareName', 16, 'formatAssicString'),
  ascii('project name', 'projectName', 16, 'formatAssicString'),
]

/**
 * Null stands for a cell past the end of the data, so the list keeps its stated length and each
 * cell its index.
 */
function cellEntry(hex: string[] | null): HVESCellEntry | null {
  if (!hex) return null
  const v = parseInt(hex.join(''), 16)
  // Bits 0-12 are the voltage, so it can't exceed 8191; bits 13-14 and bit 15 are states. 0xA123
  // splits into 291, 1 and 1.
  return { v, hex: hex.join(''), cellV: v & 0x1fff, equState: (v >> 13) & 0x3, onlioeState: (v >> 15) & 0x1 }
}

function tempEntry(hex: string[] | null): HVESTempEntry | null {
  if (!hex) return null
  // With decimals given, `format` returns a text and not a number, hence the cast. 02EE gives
  // "25.0".
  return { v: format(hex, 0.1, -50, 1) as string, hex: hex.join('') }
}

/**
 * The cell list has no fixed length, so the sensor count sits at byte 30 + 2 x cellNo. Both counts
 * must be decoded before their lists, and a cell count larger than the data leaves tempNo null and
 * the temperature list empty.
 */
export const BMU_ROWS: readonly HVESRowDef[] = [
  whole('highest cell voltage (mV)', 'maxVol'),
  whole('lowest cell voltage (mV)', 'minVol'),
  whole('digital output and input state word', 'do_di_state'),
  num('supply voltage (V)', 'batteryVOl', 0.1, 0, 1),
  temp('highest temperature (°C)', 'maxTem'),
  temp('lowest temperature (°C)', 'minTem'),
  ...Array.from({ length: 8 }, (_, i) => hexText('reserved', `pre_${i + 1}`)),
  whole('cell count', 'cellNo'),
  derived('cells', 'cells', ({ res, take }) => Array.from({ length: countOf(res.cellNo) }, () => cellEntry(take(2)))),
  whole('temperature sensor count', 'tempNo'),
  derived('temperatures', 'temps', ({ res, take }) => Array.from({ length: countOf(res.tempNo) }, () => tempEntry(take(2)))),
]
