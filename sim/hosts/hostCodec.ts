// Host frames as the simulated hosts see them: address, function, start, end, data length, data, CRC low byte first.
import { crc16modbus } from '../codec/checks'
import { registerFrameFamily, type FrameFamily } from '../families'

export const HOST_SUMMARY = 0x50
export const HOST_READ = 0x78
export const HOST_WRITE = 0x79
export const HOST_ALL = 0xff
const FUNCTIONS = new Set([HOST_SUMMARY, HOST_READ, HOST_WRITE])

export interface HostRequest {
  address: number
  fn: number
  start: number
  end: number
  data: number[]
}

/** The bytes followed by their CRC-16/MODBUS, low byte first. */
export function withHostCrc(bytes: ArrayLike<number>): number[] {
  const body = Array.from(bytes, (b) => b & 0xff)
  const crc = crc16modbus(body)
  return [...body, crc & 0xff, crc >>> 8]
}

export function hostCrcHolds(frame: ArrayLike<number>): boolean {
  const n = frame.length
  if (n < 10) return false
  const crc = crc16modbus(Array.from(frame).slice(0, n - 2))
  return frame[n - 2] === (crc & 0xff) && frame[n - 1] === crc >>> 8
}

/** A request frame (tests and the bench): header, data, CRC. */
export function hostRequest(address: number, fn: number, start: number, end: number, data: ArrayLike<number> = []): number[] {
  const length = data.length
  return withHostCrc([address, fn, start >> 8, start & 0xff, end >> 8, end & 0xff, length >> 8, length & 0xff, ...Array.from(data)])
}

/** A reply echoing address, function and range, with the data's real length in byte 7. */
export function hostReply(address: number, fn: number, start: number, end: number, data: ArrayLike<number> = []): number[] {
  if (data.length > 0xff) throw new RangeError('a host reply carries at most 255 data bytes')
  return withHostCrc([address, fn, start >> 8, start & 0xff, end >> 8, end & 0xff, 0x00, data.length, ...Array.from(data)])
}

/** A whole request whose length and CRC hold, else null. */
export function parseHostRequest(frame: ArrayLike<number>): HostRequest | null {
  if (frame.length < 10 || !FUNCTIONS.has(frame[1])) return null
  const length = (frame[6] << 8) | frame[7]
  if (frame.length !== 10 + length || !hostCrcHolds(frame)) return null
  return {
    address: frame[0],
    fn: frame[1],
    start: (frame[2] << 8) | frame[3],
    end: (frame[4] << 8) | frame[5],
    data: Array.from(frame).slice(8, 8 + length),
  }
}

function flipLast(frame: Uint8Array): Uint8Array {
  const copy = Uint8Array.from(frame)
  copy[copy.length - 1] ^= 0x01
  return copy
}

/** The app writes host frames in pieces; their length is the header's data length + 10. */
export const hostFamily: FrameFamily = {
  name: 'host',
  opens: (p) => (p.length < 2 ? undefined : FUNCTIONS.has(p[1])),
  totalLength: (p) => (p.length < 8 ? undefined : ((p[6] << 8) | p[7]) + 10),
  verify: (f) => hostCrcHolds(f),
  code: (f) => f[1],
  corruptReply: flipLast,
  refuseReply: () => null,
}

registerFrameFamily(hostFamily)
