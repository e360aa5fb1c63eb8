// Classic-frame vocabulary: directions and the registers the app reads and writes.

export const ClassicStart = 0xdd
export const ClassicEnd = 0x77

export const ClassicDirection = {
  read: 0xa5,
  write: 0x5a,
} as const

/** Registers by what they hold. Factory entry and chip type share 00 (write vs read). */
export const ClassicRegister = {
  chipType: 0x00,
  factoryEntry: 0x00,
  factoryExit: 0x01,
  basicInfo: 0x03,
  cellVoltages: 0x04,
  hardwareVersion: 0x05,
  historyCount: 0x07,
  historyRecord: 0x08,
  bmsReset: 0x0e,
  clearCycles: 0x17,
  protectionCounters: 0xaa,
  remainingCapacity: 0xe0,
  mosControl: 0xe1,
  paramBlock: 0xfa,
  mosSwitch: 0xfb,
} as const

export type ClassicRegisterName = keyof typeof ClassicRegister

/** Writes whose data is a guard word of the board's firmware: logged as label and length only. */
export const GUARDED_CLASSIC_WRITES: ReadonlySet<number> = new Set([0x00, 0x01, 0x0e, 0xe4, 0x0a])

/** Reads whose reply the request engine checks with chk16; other writes are taken on their header. */
export const CHECKED_CLASSIC_READS: ReadonlySet<number> = new Set([0x00, 0x03, 0x04, 0x05, 0x07, 0x08])

/** MOS switch (register FB): selector then value. */
export const MosSwitch = {
  charge: 0x01,
  discharge: 0x00,
  on: 0x00,
  off: 0x01,
} as const
