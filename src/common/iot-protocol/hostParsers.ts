// The six energy-storage block parsers: guard bytes, then the block's field table over the data part.
import { HOST_FUNCTION, hostReplyData, isSoundHostReply } from './hostFrame'
import { fieldBytes, formatBits, formatValue, readHostFields, type HostRecord } from './hostFields'
import {
  BASE_CELLS_AT,
  BASE_LAYOUT,
  CALIBRATION_LAYOUT,
  PARAMS_LAYOUT,
  PROTECTION_LAYOUT,
  SUMMARY_LAYOUT,
  VERSION_LAYOUT,
  VERSION_MAJOR,
  VERSION_MINOR,
} from './hostLayouts'
import type { HostBaseInfo, HostCalibrationInfo, HostParams, HostProtectionParams, HostSummary, HostText, HostVersionInfo } from './hostRecords'

type Reply = readonly number[] | null | undefined

/** The data part of a sound reply whose guard bytes match, else null. */
function guardedData(reply: Reply, guard: Record<number, number>): number[] | null {
  if (!isSoundHostReply(reply)) return null
  // Guard positions count from the start of the whole reply, header included, while the layouts
  // are applied to the data part alone. Object.entries yields the numeric keys as strings, hence
  // the conversion.
  for (const [at, value] of Object.entries(guard)) if (reply[Number(at)] !== value) return null
  return hostReplyData(reply)
}

/**
 * One missing part makes the whole text null, so a half-known date or version is not passed on. A
 * 0 or an empty text counts as present.
 */
function joinedOrNull(parts: unknown[], separator: string): HostText {
  return parts.some((p) => p === null || p === undefined) ? null : parts.join(separator)
}

export function parseHostSummary(reply: Reply): HostSummary | null {
  const data = guardedData(reply, { 0: 0x01, 1: HOST_FUNCTION.summary })
  // The cast through unknown switches off checking between layout and record: a key renamed in one
  // must be renamed in the other by hand.
  return data ? (readHostFields(data, SUMMARY_LAYOUT) as unknown as HostSummary) : null
}

export function parseHostBaseInfo(reply: Reply): HostBaseInfo | null {
  const data = guardedData(reply, { 1: HOST_FUNCTION.read, 2: 0x10 })
  if (!data) return null
  const record: HostRecord = readHostFields(data, BASE_LAYOUT)
  // Counts are taken as sent; entries past the data are missing.
  const cellCount = typeof record.cellNum === 'number' ? record.cellNum : 0
  const cellVoltages: HostText[] = []
  for (let i = 0; i < cellCount; i++) {
    const bytes = fieldBytes(data, BASE_CELLS_AT + 2 * i, 2)
    // Pushing null for a voltage beyond the data keeps index i on cell i and the list as long as
    // the announced count.
    cellVoltages.push(bytes ? (formatValue(bytes, 0.001, 0, 3) as string) : null)
  }
  // From here on positions depend on the counts sent. With 16 cells and 3 sensors, the sensor
  // count sits at BASE_CELLS_AT + 32, the temperatures at + 34, + 36 and + 38, and the balance
  // bytes at + 40.
  const sensorsAt = BASE_CELLS_AT + 2 * cellCount
  const sensorBytes = fieldBytes(data, sensorsAt, 2)
  const temperatureNum = sensorBytes ? (formatValue(sensorBytes, 1, 0) as number) : null
  const temperatures: HostText[] = []
  for (let i = 0; i < (temperatureNum ?? 0); i++) {
    const bytes = fieldBytes(data, sensorsAt + 2 + 2 * i, 2)
    temperatures.push(bytes ? (formatValue(bytes, 0.1, -50, 2) as string) : null)
  }
  // A missing sensor count enters this offset as 0; the temperatureNum check below then leaves the
  // flags null whatever was found here.
  const balanceBytes = fieldBytes(data, sensorsAt + 2 + 2 * (temperatureNum ?? 0), 4)
  Object.assign(record, {
    cellVoltages,
    temperatureNum,
    temperatures,
    cellEquilibriumInfo: balanceBytes && temperatureNum !== null ? formatBits(balanceBytes, cellCount) : null,
  })
  return record as unknown as HostBaseInfo
}

export function parseHostProtectionParams(reply: Reply): HostProtectionParams | null {
  const data = guardedData(reply, { 1: HOST_FUNCTION.read, 2: 0x18 })
  return data ? (readHostFields(data, PROTECTION_LAYOUT) as HostProtectionParams) : null
}

export function parseHostParams(reply: Reply): HostParams | null {
  const data = guardedData(reply, { 1: HOST_FUNCTION.read, 2: 0x1c })
  if (!data) return null
  const record = readHostFields(data, PARAMS_LAYOUT)
  record.bmsProductionDate = joinedOrNull([record.bmsProductionDate_Year, record.bmsProductionDate_Month, record.bmsProductionDate_Day], '-')
  return record as unknown as HostParams
}

export function parseHostCalibrationInfo(reply: Reply): HostCalibrationInfo | null {
  const data = guardedData(reply, { 1: HOST_FUNCTION.read, 2: 0x20 })
  return data ? (readHostFields(data, CALIBRATION_LAYOUT) as unknown as HostCalibrationInfo) : null
}

export function parseHostVersionInfo(reply: Reply): HostVersionInfo | null {
  const data = guardedData(reply, { 1: HOST_FUNCTION.read, 2: 0x28 })
  if (!data) return null
  const record = readHostFields(data, VERSION_LAYOUT)
  const version = joinedOrNull([record.projectName, record[VERSION_MAJOR], record[VERSION_MINOR], record.appBetaVersion], '.')
  delete record[VERSION_MAJOR]
  delete record[VERSION_MINOR]
  Object.assign(record, { appVersion: version, firmwaeVersion: version })
  return record as unknown as HostVersionInfo
}
