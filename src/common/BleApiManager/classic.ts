// Resolvers of classic register replies: DD, register, status, length, data, chk16, 77.
import {
  ByteWindow,
  charsRange,
  classicDataEnd,
  fixed,
  hexByte,
  hexRange,
  mapPresent,
  roundTo,
  signedCurrent,
  type ReplyBytes,
} from './decode'
import type {
  BasicInfoRecord,
  CellVoltageRecord,
  ChipTypeReply,
  ClassicReply,
  HardwareVersionReply,
  OperationHistoryRecord,
  ProtectionList,
} from './records'

/** Message keys of the protection bits 0 .. 15. */
export const PROTECTION_KEYS: readonly string[] = [
  'device.0041', // single over voltage
  'device.0042', // single under voltage
  'device.0043', // pack over voltage
  'device.0044', // pack under voltage
  'device.0045', // charge over temperature
  'device.0046', // charge low temperature
  'device.0047', // discharge over temperature
  'device.0048', // discharge low temperature
  'device.0049', // charge over current
  'device.0050', // discharge over current
  'device.0051', // short circuit
  'device.0052', // front-end IC error
  'device.0053', // soft lock
  'device.0054', // charge MOS breakdown
  'device.0055', // discharge MOS breakdown
  'device.00551', // PCB high temperature
]

// Basic information (register 0x03): frame offsets; N = number of probes at NTC_COUNT.
const BASIC = {
  totalVoltage: 4,
  current: 6,
  surplusCapacity: 8,
  normCap: 10,
  cycles: 12,
  balance: 16,
  protection: 20,
  software: 22,
  soc: 23,
  fet: 24,
  ntcCount: 26,
  firstProbe: 27,
  humidityAfterProbes: 27,
  fullChargeAfterProbes: 30,
  heatingAfterProbes: 36,
  minimumLength: 27,
} as const

// Bits of the FET byte (24).
const FET = { charge: 0, discharge: 1, heating: 4, factoryMode: 6, tenMilliampHours: 7 } as const

// Operation-history record (register 0x08): little-endian words unless marked.
const HISTORY = {
  totalBE: 4,
  pageBE: 6,
  type: 8,
  timestamp: 11,
  sumV: 14,
  sumE: 16,
  restC: 18,
  designC: 20,
  protection: 22,
  tH: 26,
  tL: 28,
  vH: 34,
  vL: 36,
  nH: 38,
  nL: 39,
  fet: 40,
  minimumLength: 41,
} as const

/**
 * Raw temperature word that equals 0 degrees Celsius; words count tenths of a degree, so 2981
 * gives (2981 - 2731) / 10 = 25.0.
 */
const TEMPERATURE_OFFSET = 2731

const bit = (value: number, n: number) => ((value >> n) & 1) === 1
const celsius = (word: number) => (word - TEMPERATURE_OFFSET) / 10
/**
 * Ascending numbers of the set bits among 0 to 15; 0x1001 gives [0, 12].
 */
const setBits = (word: number) => Array.from({ length: 16 }, (_, n) => n).filter((n) => bit(word, n))
/**
 * Leading zeros are kept so that a digit's place in the text still tells its bit number.
 */
const binary16 = (word: number) => word.toString(2).padStart(16, '0')

/** Window over a classic reply's data, or null when the reply lacks its header. */
function classicWindow(reply: ReplyBytes, minimumLength = 4): ByteWindow | null {
  // The default of 4 guarantees that the length byte at offset 3 exists before the data end is
  // computed from it. Neither the start byte nor the check is tested here.
  if (!reply || reply.length < minimumLength) return null
  return new ByteWindow(reply, classicDataEnd(reply))
}

function header(reply: ArrayLike<number>) {
  // len is the length the device declares. It is not cut to the bytes received, so it can exceed
  // the data that the resolvers read.
  return { dataStr: hexRange(reply), status: hexByte(reply[2]), len: reply[3] & 0xff }
}

/** Any classic reply: status, length and the data bytes. */
export function resolveBaseDD(reply: ReplyBytes): ClassicReply | null {
  const w = classicWindow(reply)
  // A missing reply already gives a null window; the second test lets TypeScript treat reply as
  // present below. The other resolvers repeat this pattern.
  if (!w || !reply) return null
  // The window's end is at least 4, so the count cannot go negative, and a truncated reply yields
  // fewer bytes than len says.
  return { ...header(reply), content: Array.from({ length: w.end - 4 }, (_, i) => reply[4 + i] & 0xff) }
}

/** Chip type (register 0x00): data byte 1. */
export function resolveDDA500(reply: ReplyBytes): ChipTypeReply | null {
  const w = classicWindow(reply)
  if (!w || !reply) return null
  // Frame offset 5 is data byte 1; a reply with a single data byte gives type null.
  return { ...header(reply), type: w.u8(5) }
}

/** Hardware version text (register 0x05). */
export function resolveDDA505(reply: ReplyBytes): HardwareVersionReply | null {
  const w = classicWindow(reply)
  if (!w || !reply) return null
  return { ...header(reply), hardwareV: charsRange(reply, 4, w.end) }
}

/** Software version byte in decimal: first digit, ".", the rest (16 gives 1.6, 5 gives 0.5). */
function bmsVersion(software: number): string {
  // Padding guarantees a digit on each side of the point. A byte above 99 keeps two digits after
  // it: 123 gives 1.23.
  const digits = String(software).padStart(2, '0')
  return `${digits[0]}.${digits.slice(1)}`
}

/** Basic information (register 0x03). */
export function resolveDDA503(reply: ReplyBytes): BasicInfoRecord | null {
  // The 27 bytes reach through the probe count at offset 26. A small length byte can still end the
  // data earlier, so each field below handles its own absence.
  const w = classicWindow(reply, BASIC.minimumLength)
  if (!w || !reply) return null
  const fet = w.u8(BASIC.fet)
  // Raw units per Ah or A: 100 for steps of 0.01, 10 for steps of 0.1. Without a FET byte the
  // finer step is assumed.
  const divisor = fet !== null && bit(fet, FET.tenMilliampHours) ? 10 : 100
  const fetBit = (n: number) => mapPresent(fet, (f) => bit(f, n))

  const voltageWord = w.be16(BASIC.totalVoltage)
  // Brings both scales to hundredths of an ampere, so that power and current need no further case.
  // Raw -10 stays -10 at divisor 100 and becomes -100 at divisor 10.
  const currentCentiAmps = mapPresent(w.be16(BASIC.current), (raw) => (signedCurrent(raw) * 100) / divisor)
  const capacity = (offset: number) => mapPresent(w.be16(offset), (raw) => roundTo(raw / divisor, 2))
  const normRaw = w.be16(BASIC.normCap)
  const cycleIndex = w.be16(BASIC.cycles)
  // True when at least one of the two bytes is nonzero, and null when the pair is not wholly
  // inside the data.
  const either = (offset: number) => (w.has(offset, 2) ? reply[offset] !== 0 || reply[offset + 1] !== 0 : null)
  const protectionWord = w.be16(BASIC.protection)
  const software = w.u8(BASIC.software)

  const probes = w.u8(BASIC.ntcCount)
  const probeCount = probes ?? 0
  // The list is as long as the declared probe count; probes whose word lies past the data end
  // become null entries and keep their position.
  const probeWords = Array.from({ length: probeCount }, (_, k) => w.be16(BASIC.firstProbe + 2 * k))
  // Each probe takes two bytes, so fields behind the probes move by 2 x count: with two probes
  // full charge is at 34, with none at 30. Without a probe count their place is unknown and they
  // stay null.
  const fullChargeWord = probes === null ? null : w.be16(BASIC.fullChargeAfterProbes + 2 * probeCount)
  // This word counts steps of 10 mAh whatever the divisor is: 9550 gives 95.5 Ah.
  const fullChargeCapacity = mapPresent(fullChargeWord, (word) => (word * 10) / 1000)
  const heatingWord = probes === null ? null : w.be16(BASIC.heatingAfterProbes + 2 * probeCount)
  const isHeating = fetBit(FET.heating)

  // Up to and including 100 cycles SOH is reported as 100 without looking at the capacities.
  let SOH: number | null = 100
  if (cycleIndex === null) SOH = null
  else if (cycleIndex > 100) {
    // Multiplying by the divisor cancels the different units of the two words and yields percent:
    // 9550 x 100 / 10000 = 95.5, or 9550 x 10 / 1000 for the coarse scale, both floored to 95. A
    // nominal word of zero or null gives null, which avoids dividing by zero.
    SOH =
      fullChargeWord === null || !normRaw ? null : Math.min(100, Math.floor((fullChargeWord * divisor) / normRaw))
  }

  // Power multiplies hundredths of a volt by hundredths of an ampere, hence the 10000. The
  // software byte appears twice, as hex in softwareV and in decimal form in BMSVersion: 0x10 gives
  // 10 and 1.6. heatingCurrent is 0 while the heating bit is clear, even if its word is not, and
  // null only when the word or the FET byte is absent.
  return {
    ...header(reply),
    totalVoltage: mapPresent(voltageWord, (v) => fixed(v / 100, 2)),
    electricity: mapPresent(currentCentiAmps, (c) => c / 100 + 0),
    power:
      voltageWord === null || currentCentiAmps === null ? null : fixed((voltageWord * currentCentiAmps) / 10000, 2),
    surplusCapacity: capacity(BASIC.surplusCapacity),
    normCap: capacity(BASIC.normCap),
    cycleIndex,
    equilibriumStatus: either(BASIC.balance),
    protectStatus: either(BASIC.protection),
    protectStatusIndex: mapPresent(protectionWord, (word) => setBits(word).join(',')),
    softwareV: mapPresent(software, hexByte),
    BMSVersion: mapPresent(software, bmsVersion),
    soc: w.u8(BASIC.soc),
    fet,
    chargeSwitch: fetBit(FET.charge),
    dischargeSwitch: fetBit(FET.discharge),
    isHeating,
    isFactoryMode: fetBit(FET.factoryMode),
    ntcNums: probes,
    temperaturesList: probeWords.map((word) => mapPresent(word, (v) => fixed(celsius(v), 1))),
    fahTempList: probeWords.map((word) => mapPresent(word, (v) => fixed(celsius(v) * 1.8 + 32, 1))),
    humidity: probes === null ? null : w.u8(BASIC.humidityAfterProbes + 2 * probeCount),
    fullChargeCapacity,
    SOH,
    heatingCurrent: heatingWord === null || isHeating === null ? null : isHeating ? 10 * heatingWord : 0,
  }
}

/** Cell voltages (register 0x04), rounded to three decimals or two. */
export function resolveDDA504(reply: ReplyBytes, threeDecimals = true): CellVoltageRecord | null {
  const w = classicWindow(reply)
  if (!w || !reply) return null
  const decimals = threeDecimals ? 3 : 2
  const millivolts: number[] = []
  // Stops before an incomplete pair, so an odd trailing byte is ignored; has() also guarantees
  // that be16 does not return null here, which the cast relies on.
  for (let offset = 4; w.has(offset, 2); offset += 2) millivolts.push(w.be16(offset) as number)
  const volts = (mv: number) => roundTo(mv / 1000, decimals)
  // Math.max and Math.min of an empty list give infinities and the mean would be 0 / 0, so a reply
  // without cells reports null statistics.
  const none = millivolts.length === 0
  const highest = none ? 0 : Math.max(...millivolts)
  const lowest = none ? 0 : Math.min(...millivolts)
  const sum = millivolts.reduce((a, b) => a + b, 0)
  // Statistics come from the whole millivolts and are rounded once, at the end. The spread is
  // therefore not the difference of two already rounded voltages.
  return {
    dataStr: hexRange(reply),
    voltageList: millivolts.map(volts),
    highestVoltage: none ? null : volts(highest),
    lowestVoltage: none ? null : volts(lowest),
    averageVoltage: none ? null : volts(sum / millivolts.length),
    dropoutVoltage: none ? null : volts(highest - lowest),
  }
}

/** Set bits of a protection word given as 16 binary digits, most significant first. */
export function resolveProtections(binaryDigits: string): ProtectionList {
  // Short texts gain leading zeros and long ones keep their last 16 digits, so index 15 is bit 0
  // in either case.
  const digits = binaryDigits.padStart(16, '0').slice(-16)
  const _indexs: number[] = []
  for (let n = 0; n < 16; n++) if (digits[15 - n] === '1') _indexs.push(n)
  // Both lists run in ascending bit order, so equal positions describe the same protection.
  return { _arr: _indexs.map((n) => PROTECTION_KEYS[n]), _indexs }
}

/** One operation-history record (register 0x08). */
export function resolveDDA508(reply: ReplyBytes): OperationHistoryRecord | null {
  const w = classicWindow(reply, HISTORY.minimumLength)
  if (!w || !reply) return null
  const fet = w.u8(HISTORY.fet)
  const divisor = fet !== null && bit(fet, FET.tenMilliampHours) ? 10 : 100
  // Gives fixed two-decimal text, whereas the basic-information resolver returns capacities as
  // numbers.
  const capacity = (offset: number) => mapPresent(w.le16(offset), (raw) => fixed(raw / divisor, 2))
  const temperature = (offset: number) => mapPresent(w.le16(offset), (raw) => fixed(celsius(raw), 2))
  const cellVolts = (offset: number) => mapPresent(w.le16(offset), (raw) => fixed(raw / 1000, 3))
  const protections = mapPresent(w.le16(HISTORY.protection), (word) => resolveProtections(binary16(word)))
  // The time stamp stays as the hex text of its three bytes, such as 24051A, with no calendar
  // check. The FET digits are reversed so that character n is bit n: 0x03 becomes 11000000.
  return {
    ...header(reply),
    total: w.be16(HISTORY.totalBE),
    page: w.be16(HISTORY.pageBE),
    type: w.u8(HISTORY.type),
    timestamp: w.has(HISTORY.timestamp, 3) ? hexRange(reply, HISTORY.timestamp, HISTORY.timestamp + 3) : null,
    sumV: mapPresent(w.le16(HISTORY.sumV), (raw) => fixed(raw / 100, 2)),
    sumE: mapPresent(w.le16(HISTORY.sumE), (raw) => (signedCurrent(raw) * 100) / divisor / 100 + 0),
    restC: capacity(HISTORY.restC),
    designC: capacity(HISTORY.designC),
    protections: protections?._arr ?? null,
    protectionIndex: protections?._indexs ?? null,
    tH: temperature(HISTORY.tH),
    tL: temperature(HISTORY.tL),
    vH: cellVolts(HISTORY.vH),
    vL: cellVolts(HISTORY.vL),
    nH: w.u8(HISTORY.nH),
    nL: w.u8(HISTORY.nL),
    fet: mapPresent(fet, (f) => f.toString(2).padStart(8, '0').split('').reverse().join('')),
  }
}
