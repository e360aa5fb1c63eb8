// Ready-made classic register requests. Each completes with the answer's bytes or null; values that do not fit
// their bytes are refused before a frame is built.
import { settings } from '@/config'
import { getData } from './engine'
import { buildClassicRead, buildClassicWrite, buildHistoryRead } from './frames'
import { ClassicRegister } from './registers'
import { resolveBaseDD } from './classic'
import type { ClassicReply } from './records'
import { strictBytes } from './decode'
import { bleLogger } from './TagLogger'
import type { ByteList, HexText } from './types'
import { classicAnswer } from './verifiers'

type Answer = Promise<number[] | null>

const isByte = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 0xff
const wordBytes = (word: number) => [(word >> 8) & 0xff, word & 0xff]

function read(register: number, label: string) {
  return (deviceId: string): Answer => getData(deviceId, { command: buildClassicRead(register), ...classicAnswer(register, true) }, label)
}

function write(deviceId: string, register: number, data: number[], label: string): Answer {
  return getData(deviceId, { command: buildClassicWrite(register, data), ...classicAnswer(register, false) }, label)
}

function refused(label: string, why: string): Promise<null> {
  bleLogger.warn(label, 'refused', why)
  return Promise.resolve(null)
}

/** Chip type (register 0x00). */
export const getDDA500Async = read(ClassicRegister.chipType, 'DDA5_00')
/** Basic information (register 0x03). */
export const getDDA503Async = read(ClassicRegister.basicInfo, 'DDA5_03')
/** Cell voltages (register 0x04). */
export const getDDA504Async = read(ClassicRegister.cellVoltages, 'DDA5_04')
/** Hardware version (register 0x05). */
export const getDDA505Async = read(ClassicRegister.hardwareVersion, 'DDA5_05')
/** Number of history records (register 0x07). */
export const getDDA507Async = read(ClassicRegister.historyCount, 'DDA5_07')

/** One history record; the index travels in the length position. */
export function getDDA508Async(deviceId: string, index = 0): Answer {
  if (!isByte(index)) return refused('DDA5_08', 'index is not a byte')
  const register = ClassicRegister.historyRecord
  return getData(deviceId, { command: buildHistoryRead(index), ...classicAnswer(register, true) }, 'DDA5_08')
}

/** Sets the remaining capacity, written in 10 mAh (12.34 Ah gives 04 D2). */
export function getDD5AE0Async(deviceId: string, capacityAh: number): Answer {
  const raw = Math.round(capacityAh * 100)
  if (!Number.isFinite(capacityAh) || raw < 0 || raw > 0xffff) return refused('DD5A_E0', 'capacity out of range')
  return write(deviceId, ClassicRegister.remainingCapacity, wordBytes(raw), 'DD5A_E0')
}

/** MOS switch: selector 01 charge or 00 discharge; value 00 on, 01 off. */
export function getDD5AFBAsync(deviceId: string, selector: number, value: number): Answer {
  if (!isByte(selector) || !isByte(value)) return refused('DD5A_FB', 'selector or value is not a byte')
  return write(deviceId, ClassicRegister.mosSwitch, [selector, value], 'DD5A_FB')
}

/** Resets the BMS. */
export function getDD5A0EAsync(deviceId: string): Answer {
  return write(deviceId, ClassicRegister.bmsReset, wordBytes(settings.BMS_RESET_WORD), 'DD5A_0E')
}

/** Clears the cycle count. */
export function getDD5A17Async(deviceId: string): Answer {
  return write(deviceId, ClassicRegister.clearCycles, [0x00, 0x00], 'DD5A_17')
}

function frameBytes(frame: HexText | ByteList | readonly number[]): number[] | null {
  if (typeof frame === 'string') {
    const hex = frame.replace(/\s+/g, '')
    return /^([0-9a-f]{2})+$/i.test(hex) ? strictBytes(hex.match(/../g) as string[]) : null
  }
  return strictBytes(frame)
}

/** Sends a literal classic frame and takes any DD answer; errors give null. */
export async function set_PlanCMD_DD(deviceId: string, frame: HexText | ByteList | readonly number[]): Promise<ClassicReply | null> {
  try {
    const bytes = frameBytes(frame)
    if (!bytes || bytes.length === 0) return await refused('PlanCMD_DD', 'not a frame')
    return resolveBaseDD(await getData(deviceId, { command: bytes, ...classicAnswer(null, false) }, 'PlanCMD_DD'))
  } catch (error) {
    bleLogger.error('PlanCMD_DD', error instanceof Error ? error.message : 'failed')
    return null
  }
}

/** Enters factory mode. */
export function enterFactory(deviceId: string): Promise<ClassicReply | null> {
  return set_PlanCMD_DD(deviceId, buildClassicWrite(ClassicRegister.factoryEntry, wordBytes(settings.FACTORY_ENTRY_WORD)))
}

/** Leaves factory mode. */
export function existFactory(deviceId: string): Promise<ClassicReply | null> {
  return set_PlanCMD_DD(deviceId, buildClassicWrite(ClassicRegister.factoryExit, wordBytes(settings.FACTORY_EXIT_WORD)))
}

