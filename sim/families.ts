// Frame families a board can receive, with the length rules that tell when a written frame is complete.
// Other board kinds add their own family with registerFrameFamily (the hosts do so for host frames).
import { chk16, crc16modbus, sum8 } from './codec/checks'
import { CLASSIC_WRITE, classicReply, moduleFrame } from './codec/frames'

export interface FrameFamily {
  name: string
  /** Whether bytes (the first of a frame) open a frame of this family; undefined while too few bytes are known. */
  opens(prefix: Uint8Array): boolean | undefined
  /** Total length of the frame, once enough of it is known; undefined while too few bytes are known. */
  totalLength(prefix: Uint8Array): number | undefined
  /** The family's check over the bytes it covers (and nothing else). */
  verify(frame: Uint8Array): boolean
  /** The register or command byte, for fault filters and the log. */
  code(frame: Uint8Array): number | undefined
  /** A reply of this family with its check damaged. */
  corruptReply(reply: Uint8Array): Uint8Array
  /**
   * A reply of this family carrying a refusing status (check made good again); null when the family has none.
   * code is the register or command of the request the reply answers.
   */
  refuseReply(reply: Uint8Array, status: number, code?: number): Uint8Array | null
}

function flipLowBit(frame: Uint8Array, at: number): Uint8Array {
  const copy = Uint8Array.from(frame)
  copy[at] ^= 0x01
  return copy
}

/** Classic frames: DD A5/5A reg len data chk16 77; the history read puts the record index in the length place. */
export const classicFamily: FrameFamily = {
  name: 'classic',
  opens: (p) => (p.length < 2 ? (p.length === 1 && p[0] !== 0xdd ? false : undefined) : p[0] === 0xdd && (p[1] === 0xa5 || p[1] === 0x5a)),
  totalLength: (p) => {
    if (p.length < 4) return undefined
    if (p[1] === 0xa5 && p[2] === 0x08) return 7
    return p[3] + 7
  },
  verify: (f) => {
    const n = f.length
    if (n < 7) return false
    const check = chk16(f.subarray(2, n - 3))
    return f[n - 3] === check >> 8 && f[n - 2] === (check & 0xff)
  },
  code: (f) => f[2],
  corruptReply: (r) => flipLowBit(r, r.length - 2),
  refuseReply: (r, status, code) => {
    // a write the board answers by echoing it (the heating test) is refused in the plain reply form
    if (code !== undefined && r[1] !== code && r[1] === CLASSIC_WRITE && r[2] === code) return classicReply(code, status)
    const n = r.length
    const copy = Uint8Array.from(r)
    copy[2] = status & 0xff
    const check = chk16(copy.subarray(2, n - 3))
    copy[n - 3] = check >> 8
    copy[n - 2] = check & 0xff
    return copy
  },
}

/** Module frames: FF AA cmd len data sum8. */
export const moduleFamily: FrameFamily = {
  name: 'module',
  opens: (p) => (p.length < 2 ? (p.length === 1 && p[0] !== 0xff ? false : undefined) : p[0] === 0xff && p[1] === 0xaa),
  totalLength: (p) => (p.length < 4 ? undefined : p[3] + 5),
  verify: (f) => f.length >= 5 && sum8(f.subarray(2, f.length - 1)) === f[f.length - 1],
  code: (f) => f[2],
  corruptReply: (r) => flipLowBit(r, r.length - 1),
  refuseReply: (r, status) => {
    // an answer without data (a pairing taken) is refused by carrying the status as its one data byte
    if (r[3] === 0) return moduleFrame(r[2], [status])
    const copy = Uint8Array.from(r)
    copy[copy.length - 2] = status & 0xff
    copy[copy.length - 1] = sum8(copy.subarray(2, copy.length - 1))
    return copy
  },
}

/** 3B3C frames: 3B 3C addr(8) code len data crc(hi, lo) 0D. */
export const b3cFamily: FrameFamily = {
  name: '3b3c',
  opens: (p) => (p.length < 2 ? (p.length === 1 && p[0] !== 0x3b ? false : undefined) : p[0] === 0x3b && p[1] === 0x3c),
  totalLength: (p) => (p.length < 12 ? undefined : p[11] + 15),
  verify: (f) => {
    const n = f.length
    if (n < 15) return false
    const crc = crc16modbus(f.subarray(2, n - 3))
    return f[n - 3] === crc >> 8 && f[n - 2] === (crc & 0xff)
  },
  code: (f) => f[10],
  corruptReply: (r) => flipLowBit(r, r.length - 2),
  refuseReply: (r, status) => {
    const n = r.length
    const copy = Uint8Array.from(r)
    copy[10] = status & 0xff
    const crc = crc16modbus(copy.subarray(2, n - 3))
    copy[n - 3] = crc >> 8
    copy[n - 2] = crc & 0xff
    return copy
  },
}

const registry: FrameFamily[] = [classicFamily, moduleFamily, b3cFamily]

/** Adds a family (replacing one of the same name); later families are asked after the built-in ones. */
export function registerFrameFamily(family: FrameFamily): void {
  const at = registry.findIndex((f) => f.name === family.name)
  if (at >= 0) registry[at] = family
  else registry.push(family)
}

export function frameFamilies(): readonly FrameFamily[] {
  return registry
}

export function familyByName(name: string): FrameFamily | undefined {
  return registry.find((f) => f.name === name)
}
