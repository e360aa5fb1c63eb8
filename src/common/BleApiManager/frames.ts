// Frame layouts of the classic, module and 3B3C families: builders, completeness and checks.
import { byteValue, chk16 } from '@/utils/commonfun'
import { crc16modbus, sum8 } from './checks'
import { ClassicDirection, ClassicEnd, ClassicRegister, ClassicStart } from './registers'
import { ModuleCommand, ModuleStart } from './moduleCommands'
import type { ByteLike } from './types'

export type FrameFamily = 'classic' | 'module' | '3b3c' | 'host'

/** Where each family keeps its length byte and how many bytes surround the data. */
export const FRAME_LAYOUT: Readonly<Record<FrameFamily, { lengthOffset: number; overhead: number }>> = {
  classic: { lengthOffset: 3, overhead: 7 }, // DD, dir/reg, reg/status, len, data, chk16 (2), 77
  module: { lengthOffset: 3, overhead: 5 }, // FF AA, command, len, data, sum8
  '3b3c': { lengthOffset: 11, overhead: 15 }, // 3B 3C, address (8), command/status, len, data, CRC (2), 0D
  host: { lengthOffset: 7, overhead: 10 }, // header (8, length in byte 7), data, CRC (2)
}

export const Frame3B3CStart = [0x3b, 0x3c] as const
export const Frame3B3CEnd = 0x0d
export const Frame3B3CCommand = { identity: 0x01 } as const
const FRAME_3B3C_ADDRESS = [0, 0, 0, 0, 0, 0, 0, 0]

/** One length byte: a frame carries at most 255 data bytes. */
export const MAX_FRAME_DATA_BYTES = 255

export type FrameCompleteness = 'incomplete' | 'complete' | 'overlong'

/** Total length a frame announces, or null while its length byte has not arrived. */
export function expectedFrameLength(family: FrameFamily, bytes: ArrayLike<number>): number | null {
  const { lengthOffset, overhead } = FRAME_LAYOUT[family]
  return bytes && bytes.length > lengthOffset ? bytes[lengthOffset] + overhead : null
}

/** Whether gathered bytes make a whole frame; more bytes than announced discard it. */
export function frameCompleteness(family: FrameFamily, bytes: ArrayLike<number>): FrameCompleteness {
  const expected = expectedFrameLength(family, bytes)
  if (expected === null || bytes.length < expected) return 'incomplete'
  return bytes.length === expected ? 'complete' : 'overlong'
}

/** The family whose start bytes open the frame (host frames have no start bytes of their own). */
export function recognizeFrame(bytes: ArrayLike<number>): Exclude<FrameFamily, 'host'> | null {
  if (!bytes) return null
  if (bytes.length >= 1 && bytes[0] === ClassicStart) return 'classic'
  if (bytes.length >= 2 && bytes[0] === ModuleStart[0] && bytes[1] === ModuleStart[1]) return 'module'
  if (bytes.length >= 2 && bytes[0] === Frame3B3CStart[0] && bytes[1] === Frame3B3CStart[1]) return '3b3c'
  return null
}

function slice(bytes: ArrayLike<number>, from: number, to: number): number[] {
  return Array.prototype.slice.call(bytes, from, to) as number[]
}

/** chk16 over bytes 2 .. 3+len (register or status, length, data) equals the two bytes after them. */
export function classicCheckMatches(frame: ArrayLike<number>): boolean {
  if (!frame || frame.length < 6) return false
  const end = 4 + frame[3]
  if (frame.length < end + 2) return false
  const check = chk16(slice(frame, 2, end))
  return frame[end] === check >> 8 && frame[end + 1] === (check & 0xff)
}

/** The classic end byte 77 closes the frame. */
export function classicEndMatches(frame: ArrayLike<number>): boolean {
  return !!frame && frame.length > 0 && frame[frame.length - 1] === ClassicEnd
}

/** sum8 over bytes 2 .. n-2 (command, length, data) equals the last byte. */
export function moduleCheckMatches(frame: ArrayLike<number>): boolean {
  if (!frame || frame.length < 5) return false
  return sum8(slice(frame, 2, frame.length - 1)) === frame[frame.length - 1]
}

/** CRC-16/MODBUS over bytes 2 .. n-4 equals bytes n-3 (high) and n-2 (low); the end byte is not checked. */
export function crc3B3CMatches(frame: ArrayLike<number>): boolean {
  if (!frame || frame.length < 15) return false
  const crc = crc16modbus(slice(frame, 2, frame.length - 3))
  return frame[frame.length - 3] === crc >> 8 && frame[frame.length - 2] === (crc & 0xff)
}

/** A whole frame of the family: its start, exactly its announced length and its check (classic: also 77). */
export function isValidFrame(family: Exclude<FrameFamily, 'host'>, frame: ArrayLike<number>): boolean {
  if (recognizeFrame(frame) !== family || frameCompleteness(family, frame) !== 'complete') return false
  switch (family) {
    case 'classic':
      return classicEndMatches(frame) && classicCheckMatches(frame)
    case 'module':
      return moduleCheckMatches(frame)
    case '3b3c':
      return crc3B3CMatches(frame)
  }
}

function checkDataLength(data: readonly unknown[]): void {
  if (data.length > MAX_FRAME_DATA_BYTES) throw new RangeError(`frame data of ${data.length} bytes exceeds ${MAX_FRAME_DATA_BYTES}`)
}

const toByte = (value: number) => value & 0xff

/** A classic request: DD, direction, register, length, data, chk16 (high first), 77. */
export function buildClassicRequest(direction: number, register: number, data: readonly number[] = []): number[] {
  checkDataLength(data)
  const body = [register, data.length, ...data].map(toByte)
  const check = chk16(body)
  return [ClassicStart, toByte(direction), ...body, check >> 8, check & 0xff, ClassicEnd]
}

/** DD A5 reg 00 chk16 77. */
export function buildClassicRead(register: number): number[] {
  return buildClassicRequest(ClassicDirection.read, register)
}

/** DD 5A reg len data chk16 77. */
export function buildClassicWrite(register: number, data: readonly number[]): number[] {
  return buildClassicRequest(ClassicDirection.write, register, data)
}

/** The history read puts the record index in the length position and carries no data. */
export function buildHistoryRead(index: number): number[] {
  const body = [ClassicRegister.historyRecord, toByte(index)]
  const check = chk16(body)
  return [ClassicStart, ClassicDirection.read, ...body, check >> 8, check & 0xff, ClassicEnd]
}

/** New-protocol block read: DD A5 FA 03 00 start count chk16 77 (count two-byte registers). */
export function buildBlockRead(start: number, count: number): number[] {
  return buildClassicRequest(ClassicDirection.read, ClassicRegister.paramBlock, [0x00, toByte(start), toByte(count)])
}

/** New-protocol block write: DD 5A FA (3 + n) 00 start (n / 2) data chk16 77. */
export function buildBlockWrite(start: number, data: readonly number[]): number[] {
  return buildClassicRequest(ClassicDirection.write, ClassicRegister.paramBlock, [0x00, toByte(start), toByte(data.length >> 1), ...data])
}

/** A module frame: FF AA, command, length, data, sum8. */
export function buildModuleFrame(command: number, data: readonly ByteLike[] = []): number[] {
  checkDataLength(data)
  const dataBytes = data.map(byteValue)
  const body = [toByte(command), dataBytes.length, ...dataBytes]
  return [...ModuleStart, ...body, sum8(body)]
}

/** UTF-8 bytes of a text for a frame, or null when they do not fit one length byte. */
export function textToFrameData(text: string): number[] | null {
  const bytes = new TextEncoder().encode(typeof text === 'string' ? text : '')
  return bytes.length > MAX_FRAME_DATA_BYTES ? null : Array.from(bytes)
}

/** A module frame carrying a text (AT command, name), or null when the text exceeds 255 UTF-8 bytes. */
export function buildModuleTextFrame(command: number, text: string): number[] | null {
  const data = textToFrameData(text)
  return data === null ? null : buildModuleFrame(command, data)
}

/** FF AA 80 with the AT text, or null when it is too long. */
export function buildAtFrame(text: string): number[] | null {
  return buildModuleTextFrame(ModuleCommand.atCommand, text)
}

/** A 3B3C request: 3B 3C, address (eight 00), command, length, data, CRC (high first), 0D. */
export function build3B3CRequest(command: number = Frame3B3CCommand.identity, data: readonly number[] = []): number[] {
  checkDataLength(data)
  const body = [...FRAME_3B3C_ADDRESS, toByte(command), data.length, ...data.map(toByte)]
  const crc = crc16modbus(body)
  return [...Frame3B3CStart, ...body, crc >> 8, crc & 0xff, Frame3B3CEnd]
}
