// Stored operation-history records of the board, laid out as the board sends them.
import { wordLE } from '../codec/frames'

export interface HistoryRecord {
  type: number
  /** Six hex digits of the stamp, for example "240517". */
  stamp: string
  /**
   * Kept in mV here but sent in 10 mV steps: 53120 goes out as 5312.
   */
  packMv: number
  /**
   * Negative while discharging, as in PackModel.
   */
  currentA: number
  remainingAh: number
  designAh: number
  protection: number
  highTempC: number
  lowTempC: number
  highCellMv: number
  lowCellMv: number
  highCell: number
  lowCell: number
  /**
   * Bit 7 also selects the divisor BmsCore uses for this record's current and capacities.
   */
  fet: number
}

const kelvin10 = (c: number) => Math.round(2731 + c * 10)

/** Data bytes of one record reply (from frame byte 4): totals big-endian, the rest little-endian. */
export function historyRecordData(record: HistoryRecord, total: number, index: number, divisor: number): number[] {
  // Each digit pair is read as hex, so "240517" gives the bytes 0x24, 0x05, 0x17. Padding
  // guarantees at least three pairs, so match cannot return null; a longer stamp would shift every
  // field after it.
  const stamp = record.stamp.padStart(6, '0').match(/../g)!.map((h) => parseInt(h, 16))
  // Current is cut to 16 bits before the byte swap: -12.4 A at divisor 100 is -1240, or 0xfb28,
  // sent as 28 fb.
  const data = [
    (total >> 8) & 0xff, total & 0xff,
    (index >> 8) & 0xff, index & 0xff,
    record.type, 0, 0,
    ...stamp,
    ...wordLE(Math.round(record.packMv / 10)),
    ...wordLE(Math.round(record.currentA * divisor) & 0xffff),
    ...wordLE(Math.round(record.remainingAh * divisor)),
    ...wordLE(Math.round(record.designAh * divisor)),
    ...wordLE(record.protection),
    0, 0,
    ...wordLE(kelvin10(record.highTempC)),
    ...wordLE(kelvin10(record.lowTempC)),
    0, 0, 0, 0,
    ...wordLE(record.highCellMv),
    ...wordLE(record.lowCellMv),
    record.highCell, record.lowCell,
    record.fet,
    0, 0, 0,
  ]
  return data
}

export function demoHistory(): HistoryRecord[] {
  // Shared values; the fields written after the spread override them, so their order matters. The
  // bits 0, 1, 4, 8 and 9 used below follow the numbering of PackModel.protectionBits.
  const base = { currentA: 0, remainingAh: 62.5, designAh: 100, highTempC: 26.4, lowTempC: 24.9, highCellMv: 3342, lowCellMv: 3301, highCell: 7, lowCell: 12, fet: 0x03 }
  return [
    { ...base, type: 4, stamp: '240517', packMv: 53120, protection: 1 << 0, highCellMv: 3662 },
    { ...base, type: 4, stamp: '240602', packMv: 39850, protection: 1 << 1, lowCellMv: 2488, currentA: -12.4 },
    { ...base, type: 1, stamp: '240611', packMv: 52990, protection: 0 },
    { ...base, type: 4, stamp: '240703', packMv: 53400, protection: (1 << 4) | (1 << 8), highTempC: 56.2, currentA: 101.3 },
    { ...base, type: 4, stamp: '240715', packMv: 52100, protection: 1 << 13, fet: 0x01 },
    { ...base, type: 4, stamp: '240801', packMv: 51800, protection: 1 << 9, currentA: -151.2 },
  ]
}
