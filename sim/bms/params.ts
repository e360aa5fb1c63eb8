// The board's parameters. Each lives once and is seen through its block address (new generation, FA
// word space) and its old register (old generation); several share one old register as bytes or bit
// fields. Values are raw register units; initial values are those of a 16-cell LFP pack of 100 Ah.

/** Where a parameter sits in a 16-bit register: bits shift .. shift + bits - 1. */
export interface Place {
  register: number
  shift?: number
  bits?: number
}

export interface ParamDef {
  key: string
  initial: number
  /** Raw bounds the board accepts on a write (both inclusive). */
  min?: number
  max?: number
  fa?: Place
  old?: Place
}

const T = (celsius: number) => 2731 + celsius * 10
const hi = (register: number): Place => ({ register, shift: 8, bits: 8 })
const lo = (register: number): Place => ({ register, shift: 0, bits: 8 })
const delay = { min: 1, max: 255 }

export const PARAMS: readonly ParamDef[] = [
  // capacities, 10 mAh
  { key: 'nominalCapacity', initial: 10000, fa: { register: 0x00 }, old: { register: 0x10 } },
  { key: 'cycleCapacity', initial: 8000, fa: { register: 0x01 }, old: { register: 0x11 } },
  { key: 'fullCapacity', initial: 10000, fa: { register: 0x70 } },
  { key: 'socAccelerationRatio', initial: 100, fa: { register: 0xb5 } },
  { key: 'selfConsumption', initial: 25, fa: { register: 0x04 } },
  // capacity correction on (1) or off (0): classic register 0x14 in both generations, which the parameter menu clears
  { key: 'capacityCorrection', initial: 1, old: { register: 0x14 } },
  // average cell voltages, mV
  { key: 'averageFullVoltage', initial: 3500, fa: { register: 0x02 }, old: { register: 0x12 } },
  { key: 'averageEmptyVoltage', initial: 2800, fa: { register: 0x03 }, old: { register: 0x13 } },
  { key: 'productionDate', initial: (24 << 9) | (5 << 5) | 17, fa: { register: 0x05 }, old: { register: 0x15 } },
  { key: 'serialNumber', initial: 1024, fa: { register: 0x06 } },
  { key: 'cycleCount', initial: 37, fa: { register: 0x07 } },
  // temperatures, 0.1 K
  { key: 'chargeHighTemp', initial: T(55), min: T(-40), max: T(120), fa: { register: 0x08 }, old: { register: 0x18 } },
  { key: 'chargeHighTempRecover', initial: T(50), min: T(-40), max: T(120), fa: { register: 0x09 }, old: { register: 0x19 } },
  { key: 'chargeLowTemp', initial: T(0), min: T(-40), max: T(120), fa: { register: 0x0a }, old: { register: 0x1a } },
  { key: 'chargeLowTempRecover', initial: T(5), min: T(-40), max: T(120), fa: { register: 0x0b }, old: { register: 0x1b } },
  { key: 'dischargeHighTemp', initial: T(60), min: T(-40), max: T(120), fa: { register: 0x0c }, old: { register: 0x1c } },
  { key: 'dischargeHighTempRecover', initial: T(55), min: T(-40), max: T(120), fa: { register: 0x0d }, old: { register: 0x1d } },
  { key: 'dischargeLowTemp', initial: T(-20), min: T(-40), max: T(120), fa: { register: 0x0e }, old: { register: 0x1e } },
  { key: 'dischargeLowTempRecover', initial: T(-10), min: T(-40), max: T(120), fa: { register: 0x0f }, old: { register: 0x1f } },
  // pack thresholds, 10 mV
  { key: 'packOverVoltProtect', initial: 5840, fa: { register: 0x10 }, old: { register: 0x20 } },
  { key: 'packOverVoltRecover', initial: 5520, fa: { register: 0x11 }, old: { register: 0x21 } },
  { key: 'packUnderVoltProtect', initial: 4000, fa: { register: 0x12 }, old: { register: 0x22 } },
  { key: 'packUnderVoltRecover', initial: 4480, fa: { register: 0x13 }, old: { register: 0x23 } },
  // cell thresholds, mV
  { key: 'cellOverVoltProtect', initial: 3650, min: 1000, max: 5000, fa: { register: 0x14 }, old: { register: 0x24 } },
  { key: 'cellOverVoltRecover', initial: 3450, min: 1000, max: 5000, fa: { register: 0x15 }, old: { register: 0x25 } },
  { key: 'cellUnderVoltProtect', initial: 2500, min: 1000, max: 5000, fa: { register: 0x16 }, old: { register: 0x26 } },
  { key: 'cellUnderVoltRecover', initial: 2800, min: 1000, max: 5000, fa: { register: 0x17 }, old: { register: 0x27 } },
  // currents, 10 mA; the discharge threshold is stored as 65536 - |mA| / 10
  { key: 'chargeOverCurrent', initial: 10000, fa: { register: 0x18 }, old: { register: 0x28 } },
  { key: 'dischargeOverCurrent', initial: 65536 - 15000, min: 32776, max: 64536, fa: { register: 0x19 }, old: { register: 0x29 } },
  // balancing, mV
  { key: 'balanceVoltage', initial: 3400, min: 2500, max: 4200, fa: { register: 0x1a }, old: { register: 0x2a } },
  { key: 'balanceAccuracy', initial: 30, fa: { register: 0x1b }, old: { register: 0x2b } },
  // system
  { key: 'senseResistance', initial: 10, fa: { register: 0x1c }, old: { register: 0x2c } },
  { key: 'functionBits', initial: 0x0085, fa: { register: 0x1d }, old: { register: 0x2d } },
  { key: 'temperatureEnables', initial: 0x0003, fa: { register: 0x1e }, old: { register: 0x2e } },
  { key: 'cellCount', initial: 16, min: 1, max: 32, fa: { register: 0x1f }, old: { register: 0x2f } },
  // capacity-voltage curve, mV per 10 % of SOC
  { key: 'soc80Voltage', initial: 3329, fa: { register: 0x22 }, old: { register: 0x32 } },
  { key: 'soc60Voltage', initial: 3322, fa: { register: 0x23 }, old: { register: 0x33 } },
  { key: 'soc40Voltage', initial: 3291, fa: { register: 0x24 }, old: { register: 0x34 } },
  { key: 'soc20Voltage', initial: 3266, fa: { register: 0x25 }, old: { register: 0x35 } },
  { key: 'soc90Voltage', initial: 3330, fa: { register: 0x6a }, old: { register: 0x42 } },
  { key: 'soc70Voltage', initial: 3325, fa: { register: 0x6b }, old: { register: 0x43 } },
  { key: 'soc50Voltage', initial: 3301, fa: { register: 0x6c }, old: { register: 0x44 } },
  { key: 'soc30Voltage', initial: 3280, fa: { register: 0x6d }, old: { register: 0x45 } },
  { key: 'soc10Voltage', initial: 3220, fa: { register: 0x6e }, old: { register: 0x46 } },
  { key: 'soc100Voltage', initial: 3350, fa: { register: 0x6f }, old: { register: 0x47 } },
  // hardware cell limits, mV
  { key: 'hardwareCellOverVolt', initial: 3900, fa: { register: 0x26 }, old: { register: 0x36 } },
  { key: 'hardwareCellUnderVolt', initial: 2000, fa: { register: 0x27 }, old: { register: 0x37 } },
  // front-end gears: new registers 0x28 / 0x29 (threshold nibble, delay nibble); old register 0x38 packs all five
  { key: 'overCurrentGear', initial: 4, max: 15, fa: { register: 0x28, shift: 4, bits: 4 }, old: { register: 0x38, shift: 0, bits: 4 } },
  { key: 'overCurrentDelayGear', initial: 2, max: 15, fa: { register: 0x28, shift: 0, bits: 4 }, old: { register: 0x38, shift: 4, bits: 4 } },
  { key: 'shortCircuitGear', initial: 3, max: 15, fa: { register: 0x29, shift: 4, bits: 4 }, old: { register: 0x38, shift: 8, bits: 3 } },
  { key: 'shortCircuitDelayGear', initial: 1, max: 15, fa: { register: 0x29, shift: 0, bits: 4 }, old: { register: 0x38, shift: 11, bits: 4 } },
  { key: 'hardwareDoubling', initial: 0, max: 1, old: { register: 0x38, shift: 15, bits: 1 } },
  { key: 'shortCircuitRelease', initial: 5, fa: { register: 0x2b }, old: lo(0x39) },
  { key: 'overAndUnderDelay', initial: 8, old: hi(0x39) },
  // delays, s
  { key: 'chargeLowTempDelay', initial: 2, ...delay, fa: { register: 0x2c }, old: hi(0x3a) },
  { key: 'chargeHighTempDelay', initial: 2, ...delay, fa: { register: 0x2d }, old: lo(0x3a) },
  { key: 'dischargeLowTempDelay', initial: 2, ...delay, fa: { register: 0x2e }, old: hi(0x3b) },
  { key: 'dischargeHighTempDelay', initial: 2, ...delay, fa: { register: 0x2f }, old: lo(0x3b) },
  { key: 'packUnderVoltDelay', initial: 2, ...delay, fa: { register: 0x30 }, old: hi(0x3c) },
  { key: 'packOverVoltDelay', initial: 2, ...delay, fa: { register: 0x31 }, old: lo(0x3c) },
  { key: 'cellUnderVoltDelay', initial: 2, ...delay, fa: { register: 0x32 }, old: hi(0x3d) },
  { key: 'cellOverVoltDelay', initial: 2, ...delay, fa: { register: 0x33 }, old: lo(0x3d) },
  { key: 'chargeOverCurrentDelay', initial: 10, fa: { register: 0x34 }, old: hi(0x3e) },
  { key: 'chargeOverCurrentRelease', initial: 32, fa: { register: 0x35 }, old: lo(0x3e) },
  { key: 'dischargeOverCurrentDelay', initial: 5, fa: { register: 0x36 }, old: hi(0x3f) },
  { key: 'dischargeOverCurrentRelease', initial: 32, fa: { register: 0x37 }, old: lo(0x3f) },
  // system timings
  { key: 'capacityCorrectionInterval', initial: 43200, fa: { register: 0x71 } },
  { key: 'identificationCurrent', initial: 100, fa: { register: 0x79 } },
  { key: 'sleepTime', initial: 3600, fa: { register: 0x7a } },
]

/** Text blocks: a block read that starts at the address with the block's word count returns the text. */
export interface TextBlockDef {
  key: string
  fa?: { register: number; words: number }
  old?: number
  /** The block holds raw bytes, not a length-prefixed text. */
  raw?: boolean
}

export const TEXT_BLOCKS: readonly TextBlockDef[] = [
  { key: 'barcode', fa: { register: 0x58, words: 16 }, old: 0xa2 },
  { key: 'batteryModel', fa: { register: 0x9e, words: 12 } },
  { key: 'manufacturer', fa: { register: 0x38, words: 16 }, old: 0xa0 },
  { key: 'bmsModel', fa: { register: 0xb0, words: 8 } },
  { key: 'bmsId', fa: { register: 0xaa, words: 6 }, raw: true },
]

/** Connection resistances, 0.1 mOhm signed, one word per position. */
export const RESISTANCE_REGISTER = 0xf6
export const RESISTANCE_POSITIONS = 30
