// Identity of a board from its 3B3C answer: 3B 3C, address, status, length, TLV items, CRC, 0D.
import { charsRange, hexByte, hexRange, type ReplyBytes } from './decode'
import type { Info3B3C } from './records'

const ADDRESS = { from: 2, to: 10 } as const
const STATUS = 10
const LENGTH = 11
const TLV_START = 12
/** CRC (two bytes) and the end byte follow the items. */
const TRAILER = 3

// TLV item types.
const ITEM = { product: 1, hardware: 2, software: 3, pcb: 4 } as const

function emptyInfo(reply: ArrayLike<number>): Info3B3C {
  return {
    dataStr: hexRange(reply),
    status: hexByte(reply[STATUS]),
    addr: hexRange(reply, ADDRESS.from, ADDRESS.to),
    productFlag: null,
    productLen: null,
    productType: null,
    frontType: null,
    protocolV: null,
    level: null,
    hardwareFlag: null,
    hardwareLen: null,
    hardwareV: null,
    sofewareFlag: null,
    sofewareLen: null,
    sofewareV: null,
    pcbFlag: null,
    pcbLen: null,
    pcbContent: null,
  }
}

/** The identity record of a 3B3C answer; null for nothing or a reply without its header. */
export function resolve3B3C(reply: ReplyBytes): Info3B3C | null {
  if (!reply || reply.length < TLV_START) return null
  const info = emptyInfo(reply)
  const end = Math.min(TLV_START + (reply[LENGTH] & 0xff), reply.length - TRAILER)
  let at = TLV_START
  while (end - at >= 2) {
    const type = reply[at] & 0xff
    const length = reply[at + 1] & 0xff
    const valueEnd = Math.min(at + 2 + length, end)
    const value = Array.from({ length: valueEnd - (at + 2) }, (_, i) => reply[at + 2 + i] & 0xff)
    const flag = hexByte(type)
    const byteText = (i: number) => (i < value.length ? hexByte(value[i]) : null)
    if (type === ITEM.product) {
      Object.assign(info, {
        productFlag: flag,
        productLen: length,
        productType: byteText(0),
        frontType: byteText(1),
        protocolV: byteText(2),
        level: byteText(3),
      })
    } else if (type === ITEM.hardware) {
      Object.assign(info, { hardwareFlag: flag, hardwareLen: length, hardwareV: charsRange(value) })
    } else if (type === ITEM.software) {
      Object.assign(info, { sofewareFlag: flag, sofewareLen: length, sofewareV: charsRange(value) })
    } else if (type === ITEM.pcb) {
      Object.assign(info, { pcbFlag: flag, pcbLen: length, pcbContent: charsRange(value) })
    }
    at = valueEnd
  }
  return info
}
