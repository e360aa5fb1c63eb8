// The three frame checks: chk16 (classic), sum8 (module) and CRC-16/MODBUS (3B3C and host frames).
import { byteValue, chk16, decimalToHex, getParamCheck } from '@/utils/commonfun'
import type { ByteLike } from './types'

/** CRC-16/MODBUS: start 0xFFFF, reflected polynomial 0xA001, no final XOR; with swap the two bytes are exchanged. */
export function crc16modbus(bytes: readonly ByteLike[], swap = false): number {
  let crc = 0xffff
  for (const byte of bytes ?? []) {
    crc ^= byteValue(byte)
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1
  }
  crc &= 0xffff
  return swap ? ((crc & 0xff) << 8) | (crc >>> 8) : crc
}

function twoByteTexts(value: number): [string, string] {
  const digits = decimalToHex(value & 0xffff, 4)
  return [`0x${digits.slice(0, 2)}`, `0x${digits.slice(2, 4)}`]
}

/** The (swapped) CRC as two "0x" byte texts: high byte first without swap (3B3C), low byte first with it (host). */
export function generateCrc16modbusCheck(bytes: readonly ByteLike[], swap = false): [string, string] {
  return twoByteTexts(crc16modbus(bytes, swap))
}

/** chk16 value of the bytes. */
export function crcCheckSum(bytes: readonly ByteLike[]): number {
  return chk16(bytes)
}

/** chk16 as two "0x" byte texts, high byte first. */
export function generateCrcCheckSum(bytes: readonly ByteLike[]): [string, string] {
  const { check1, check2 } = getParamCheck(bytes as ByteLike[])
  return [check1, check2]
}

/** sum8: the low byte of the sum of the values. */
export function sum8(bytes: readonly ByteLike[]): number {
  let sum = 0
  for (const byte of bytes ?? []) sum += byteValue(byte)
  return sum & 0xff
}

/** sum8 of a list of hex texts (with or without "0x"). */
export function checkSum(list: readonly ByteLike[]): number {
  return sum8(list)
}

/** sum8 as a list of one "0x" byte text. */
export function generateCheckSum(list: readonly ByteLike[]): [string] {
  return [`0x${decimalToHex(sum8(list), 2)}`]
}
