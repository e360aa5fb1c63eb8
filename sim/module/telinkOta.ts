// The Telink chip's own OTA service: opcodes FF00 version, FF01 start, data packets with a CRC-16,
// FF02 end. Nothing is notified; the chip restarts after a good end.
import { crc16modbus } from '../codec/checks'
import type { BoardOutput, BoardTiming } from '../board'

export interface TelinkRecord {
  packets: number
  done: boolean
  error: string | null
}

export class TelinkOta {
  private nextIndex = 0
  private started = false
  record: TelinkRecord | null = null

  constructor(private readonly onDone: () => void) {}

  write(bytes: Uint8Array, timing: BoardTiming): BoardOutput[] {
    // Opcodes are little-endian, so bytes 01 FF read as 0xff01. Shorter input gives -1, which
    // matches no opcode.
    const op = bytes.length >= 2 ? bytes[0] | (bytes[1] << 8) : -1
    if (bytes.length === 2 && op === 0xff00) return []
    if (bytes.length === 2 && op === 0xff01) {
      this.started = true
      this.nextIndex = 0
      this.record = { packets: 0, done: false, error: null }
      return []
    }
    if (!this.started || !this.record) return []
    if (bytes.length === 8 && op === 0xff02) {
      const last = bytes[2] | (bytes[3] << 8)
      const complement = bytes[4] | (bytes[5] << 8)
      const goodCrc = crc16modbus(bytes.subarray(0, 6)) === (bytes[6] | (bytes[7] << 8))
      // Cleared before the checks, so a rejected end also closes the transfer and a new start is
      // needed.
      this.started = false
      // Indexes count from 0: after three packets the end must carry 2 and its complement 0xfffd.
      // A lost packet shows up here, because nextIndex stopped at the gap.
      if (!goodCrc || (last ^ 0xffff) !== complement || last !== this.nextIndex - 1) {
        this.record.error = 'end command rejected'
        return []
      }
      this.record.done = true
      this.onDone()
      return [{ kind: 'drop', delayMs: timing.restartMs }]
    }
    if (bytes.length !== 20) return []
    const index = bytes[0] | (bytes[1] << 8)
    // The index does not advance, so the same packet can be sent again; the error text stays in
    // the record until the next start.
    if (crc16modbus(bytes.subarray(0, 18)) !== (bytes[18] | (bytes[19] << 8))) {
      this.record.error = `bad CRC in packet ${index}`
      return []
    }
    // Repeated or early packets are ignored without an error.
    if (index === this.nextIndex) {
      this.nextIndex++
      this.record.packets = this.nextIndex
    }
    return []
  }
}
