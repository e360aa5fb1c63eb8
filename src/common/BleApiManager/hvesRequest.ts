// High-voltage block requests: a host frame without its check goes out with its CRC (low byte first); one request
// at a time per device, so that two screens' reads never settle on each other's answers.
import { crc16modbus } from './checks'
import { getData } from './engine'
import { hexByte, strictBytes } from './decode'
import { bleLogger } from './TagLogger'
import type { ByteList } from './types'
import { hostAnswer } from './verifiers'

const HOST_HEADER_BYTES = 8
const SUMMARY_FUNCTION = 0x50
/** Summary block 0x4000 .. 0x407A. */
const SUMMARY_REGISTERS = [0x40, 0x00, 0x40, 0x7a] as const

const queues = new Map<string, Promise<unknown>>()

function oneAtATime<T>(deviceId: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(deviceId) ?? Promise.resolve()
  const run = previous.then(task, task)
  const tail = run.catch(() => undefined)
  queues.set(deviceId, tail)
  void tail.then(() => {
    if (queues.get(deviceId) === tail) queues.delete(deviceId)
  })
  return run
}

/** Sends header (and optional data: guard word and value of a write) with its CRC; null when nothing valid answers. */
export function getHVESInfoAsync(deviceId: string, frame: ByteList | readonly number[]): Promise<number[] | null> {
  const bytes = strictBytes(frame)
  if (!bytes || bytes.length < HOST_HEADER_BYTES) {
    bleLogger.warn('HVES', 'refused', 'not a host header')
    return Promise.resolve(null)
  }
  const crc = crc16modbus(bytes)
  const command = [...bytes, crc & 0xff, crc >> 8]
  const label = `HVES_${hexByte(bytes[0])}_${hexByte(bytes[1])}`
  return oneAtATime(deviceId, () => getData(deviceId, { command, ...hostAnswer(bytes) }, label))
}

/** The summary block of the system (function 0x50). */
export function getHVESSumInfoAsync(deviceId: string, address = 0x01): Promise<number[] | null> {
  return getHVESInfoAsync(deviceId, [address, SUMMARY_FUNCTION, ...SUMMARY_REGISTERS, 0x00, 0x00])
}
