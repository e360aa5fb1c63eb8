// Records of the energy-storage host blocks. A field whose bytes did not arrive is null.

/** Decimal text with fixed decimals, or null when missing. */
export type HostText = string | null
/**
 * 0 is a real reading and null a missing one, so compare with null instead of testing for
 * truthiness.
 */
export type HostNumber = number | null
/**
 * Null stands for the whole list; inside a list, false means the bit arrived and was clear.
 */
export type HostFlags = boolean[] | null
/**
 * Three states: a plain negation would merge "off" with "not received".
 */
export type HostBool = boolean | null

/**
 * Filled straight from SUMMARY_LAYOUT by parseHostSummary, with no derived fields, so each name
 * here has to match a layout key.
 */
export interface HostSummary {
  summarizedVoltage: HostText
  summarizedElectricity: HostText
  soc: HostNumber
  /**
   * Text here and in the calibration record, but a number in HostBaseInfo; convert before
   * comparing across blocks.
   */
  soh: HostText
  envTemperature: HostText
  maxVoltage: HostText
  minVoltage: HostText
  maxTemperature: HostText
  minTemperature: HostText
  dischangeMos: HostBool
  changeMos: HostBool
  dischangeState: HostBool
  changeState: HostBool
  restCapacity: HostText
  fullCapacity: HostText
  paralleNum: HostText
  PACK_DATA_paralleNum: HostText
  /**
   * A list of flags, unlike PACK_DATA_paralleState below, which is text; the two cannot be
   * swapped.
   */
  paralleState: HostFlags
  PACK_DATA_paralleState: HostText
  cycleNum: HostText
  protectionInfo: HostFlags
  maxMonomerNum: HostNumber
  minMonomerNum: HostNumber
  maxTemperatureNum: HostNumber
  minTemperatureNum: HostNumber
  can: HostNumber
  rs485: HostNumber
}

/**
 * Most fields come from BASE_LAYOUT; the cell voltages, the sensor count, the temperatures and the
 * equilibrium flags are added by parseHostBaseInfo, because their positions or lengths depend on
 * counts in the reply.
 */
export interface HostBaseInfo {
  summarizedVoltage: HostText
  summarizedElectricity: HostText
  soc: HostNumber
  restCapacity: HostText
  fullCapacity: HostText
  nominalCapacity: HostText
  mosTemperature: HostText
  envTemperature: HostText
  state: HostNumber
  soh: HostNumber
  protectionInfo: HostFlags
  warningInfo: HostFlags
  dischangeMos: HostBool
  changeMos: HostBool
  preChangeState: HostBool
  hotState: HostBool
  fanState: HostBool
  dryContact1: HostBool
  dryContact2: HostBool
  limitedModule: HostBool
  cycleNum: HostText
  maxMonomerNum: HostNumber
  maxVoltage: HostText
  minMonomerNum: HostNumber
  minVoltage: HostText
  maxTemperatureNum: HostNumber
  maxTemperature: HostText
  minTemperatureNum: HostNumber
  minTemperature: HostText
  cellNum: HostNumber
  /**
   * The list itself is not null: it has one entry per cell announced in cellNum, null where the
   * data ended early, and is empty when cellNum is null.
   */
  cellVoltages: HostText[]
  /**
   * Tells apart two reasons for an empty temperatures list: 0 means no sensors were announced,
   * null that the count did not arrive.
   */
  temperatureNum: HostNumber
  temperatures: HostText[]
  /**
   * Null when the sensor count or the four flag bytes are missing, since the flags lie behind the
   * temperatures.
   */
  cellEquilibriumInfo: HostFlags
}

/** Groups of six protection fields, in register order. */
export const PROTECTION_SIX_SUFFIXES = ['Warning', 'Recovery', 'Delay', 'Protection', 'ProtectionRecovery', 'ProtectionDelay'] as const
/** The two over-current groups have ten. */
export const PROTECTION_TEN_SUFFIXES = [
  'Warning',
  'Recovery',
  'Delay',
  'Protection',
  'ProtectionDelay',
  'RecoveryDelay',
  'LockNum',
  '2Protection',
  '2ProtectionDelay',
  '2RecoveryDelay',
] as const

/**
 * Each prefix is combined with the six suffixes above, so these 14 names produce 84 keys; adding
 * one adds six fields to the record type.
 */
export type ProtectionSixPrefix =
  | 'monomerOverVoltage'
  | 'monomerUnderVoltage'
  | 'collectivityOverVoltage'
  | 'collectivityUnderVoltage'
  | 'chargeHighTemperature'
  | 'chargeLowTemperature'
  | 'dischargeHighTemperature'
  | 'dischargeLowTemperature'
  | 'mosHighTemperature'
  | 'envHighTemperature'
  | 'envLowTemperature'
  | 'overTemperatureRange'
  | 'overVoltageRange'
  | 'underSOCRange'
export type ProtectionTenPrefix = 'chargeOverElectricity' | 'dischargeOverElectricity'

/**
 * The compiler builds the keys by joining the texts, for example "monomerOverVoltageWarning" or
 * "chargeOverElectricity2Protection". With 84 six-group and 20 ten-group keys there are 104, and
 * changing a suffix renames a field in every group that uses it.
 */
export type HostProtectionKey =
  | `${ProtectionSixPrefix}${(typeof PROTECTION_SIX_SUFFIXES)[number]}`
  | `${ProtectionTenPrefix}${(typeof PROTECTION_TEN_SUFFIXES)[number]}`

/** Thresholds are decimal texts (underSOCRange: numbers); delays and counts likewise. */
export type HostProtectionParams = Record<HostProtectionKey, HostText | HostNumber>

export interface HostParams {
  batteryType: HostNumber
  batteryFactory: HostNumber
  equilibriumOpenedVoltage: HostNumber
  equilibriumOpenedVoltageDeviation: HostNumber
  hotOpenedTemperature: HostText
  hotClosedTemperature: HostText
  fullyChargedCalibrationVoltage: HostNumber
  fullyChargedCalibrationElectricity: HostNumber
  bmsBarcode: HostText
  bmsProductionDate_Year: HostNumber
  bmsProductionDate_Month: HostNumber
  bmsProductionDate_Day: HostNumber
  /**
   * Derived from the three fields above, and null if one of them is. Numbers are joined without
   * zero padding, so 2024, 3 and 7 give "2024-3-7", which does not sort as text.
   */
  bmsProductionDate: HostText
  snBarcode: HostText
  /**
   * These three parts stay separate; no joined date is made for them.
   */
  packProductionData_Year: HostNumber
  packProductionData_Month: HostNumber
  packProductionData_Day: HostNumber
  factoryCode: HostText
  can: HostNumber
  standbySleepVoltage: HostNumber
  standbySleepDelay: HostNumber
  equilibriumMode: HostNumber
  rs485: HostNumber
  canTeport: HostNumber
  rs385Teport: HostNumber
  standbySleepElectricity: HostNumber
}

export interface HostCalibrationInfo {
  nominalCapacity: HostText
  fullCapacity: HostText
  restCapacity: HostText
  soc: HostNumber
  soh: HostText
  cycleNum: HostText
  cycleAttenuationFactor: HostText
  cycleFactor: HostNumber
  cumulativeCharge: HostNumber
  cumulativeDisharge: HostNumber
  batterySelfConsumptionFactor: HostNumber
  ocvCalibrationVoltage1: HostNumber
  ocvCalibrationSOC1: HostNumber
  ocvCalibrationVoltage2: HostNumber
  ocvCalibrationSOC2: HostNumber
  ocvCalibrationVoltage3: HostNumber
  ocvCalibrationSOC3: HostNumber
  ocvCalibrationVoltage4: HostNumber
  ocvCalibrationSOC4: HostNumber
  chargeDemandVoltage: HostText
  chargeDemandElectricity: HostText
  dischargeDemandVoltage: HostText
  dischargeDemandElectricity: HostText
  batterySerial: HostNumber
}

/**
 * The major and minor version numbers are dropped once joined, so they survive just inside the two
 * texts at the end.
 */
export interface HostVersionInfo {
  bootVersion: HostNumber
  hardwareVersion: HostNumber
  appBetaVersion: HostNumber
  protocolVersion: HostNumber
  hardwareName: HostText
  projectName: HostText
  /**
   * Holds the same text as firmwaeVersion. Both are null when the project name or one of the three
   * version numbers is missing, even if the other fields arrived.
   */
  appVersion: HostText
  firmwaeVersion: HostText
}
