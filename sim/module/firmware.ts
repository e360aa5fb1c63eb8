// Firmware update of the module over module frames: the announcing AT command, packets 0x50, end 0x51,
// then flashing under AT commands with progress texts, and a restart.
import { crc32 } from '../codec/checks'
import { asciiBytes, moduleFrame } from '../codec/frames'
import { notify, type BoardOutput, type BoardTiming } from '../board'
import { OK, type AtCommand } from './at'

/**
 * Limits the payload alone: packet() subtracts the two number bytes first, so data of 242 bytes
 * passes and 243 is refused.
 */
export const PACKET_MAX = 240
export const FirmwareStatus = { ok: 0x00, again: 0x01, notAnnounced: 0x02, commandError: 0x03, crcError: 0x04 } as const

export interface FirmwareRecord {
  bytes: number
  crc32: number
  packets: number
  flashed: boolean
}

/**
 * Moves through announced, receiving, accepted and flashed. An announcement opens the transfer,
 * packets fill the image in order, end() checks it, and OTASTART works only on an accepted image.
 */
export class FirmwareUpdate {
  private announced = false
  private expectedSize: number | null = null
  private expectedCrc: number | null = null
  private nextPacket = 1
  private image: number[] = []
  private accepted = false
  private pendingVersion: string | null = null
  last: FirmwareRecord | null = null

  /** OTA texts the module knows: announce (AT^OTAINFO=...), flash (AT^OTASTART...), restart (AT^RESTART). */
  answerAt(command: AtCommand, timing: BoardTiming, setVersion: (version: string) => void): BoardOutput[] | null {
    const text = (reply: string, delayMs?: number) => notify(moduleFrame(0x80, asciiBytes(reply).slice(0, 255)), 'module', delayMs)
    switch (command.name) {
      case 'OTAINFO': {
        this.announce(command.argument ?? '')
        return [text(`${command.text}${OK}`)]
      }
      // Needs an image that end() has accepted, and uses it up: a second OTASTART gets ERROR until
      // another image has been announced, sent and checked.
      case 'OTASTART': {
        if (!this.accepted) return [text('ERROR\r\n')]
        const step = timing.flashStepMs
        const outputs: BoardOutput[] = [text(`${command.text}${OK}`)]
        // Delays count from the same moment, not from the previous text: with a step of 500 ms,
        // S10 gets 500 and S100 gets 5000.
        for (let p = 10; p <= 100; p += 10) outputs.push(text(`^OTAPROG:S${p}\r\n`, step * (p / 10)))
        this.accepted = false
        if (this.last) this.last.flashed = true
        // The version is set during this call, while the progress texts are still waiting for
        // their delays.
        if (this.pendingVersion) setVersion(this.pendingVersion)
        return outputs
      }
      case 'RESTART':
        return [text(`${command.text}${OK}`), { kind: 'drop', delayMs: timing.restartMs }]
    }
    return null
  }

  /** Fields: kind, version, size, address (the app puts "local" there), then an optional CRC-32 in hex. */
  private announce(argument: string): void {
    const fields = argument.split(',').map((f) => f.trim())
    this.announced = true
    // A new announcement abandons a half-sent image, so packets must start again at 1. The record
    // in last stays until the next good end.
    this.nextPacket = 1
    this.image = []
    this.accepted = false
    // A size that is not all digits becomes null, which makes end() skip the size check.
    this.expectedSize = /^\d+$/.test(fields[2] ?? '') ? Number(fields[2]) : null
    // The search starts after the four fixed fields because an eight-digit size such as 12345678
    // would also match as hex.
    const crcField = fields.slice(4).find((f) => /^[0-9a-f]{8}$/i.test(f))
    this.expectedCrc = crcField ? parseInt(crcField, 16) : null
    this.pendingVersion = fields.find((f) => /^V\d+(\.\d+)*$/i.test(f)) ?? null
  }

  packet(data: Uint8Array): BoardOutput[] {
    const ack = (status: number) => [notify(moduleFrame(0x50, [status]), 'module')]
    if (!this.announced) return ack(FirmwareStatus.notAnnounced)
    if (data.length < 3 || data.length - 2 > PACKET_MAX) return ack(FirmwareStatus.commandError)
    // The number is big-endian: bytes 01 02 give 258.
    const number = (data[0] << 8) | data[1]
    // a resent packet that was already taken is acknowledged again; packets count from 1, so 0 never was
    if (number > 0 && number === this.nextPacket - 1) return ack(FirmwareStatus.ok)
    // A gap changes nothing, so the sender can go on from the packet still expected.
    if (number !== this.nextPacket) return ack(FirmwareStatus.again)
    for (let i = 2; i < data.length; i++) this.image.push(data[i])
    this.nextPacket++
    return ack(FirmwareStatus.ok)
  }

  end(data: Uint8Array): BoardOutput[] {
    const reply = (status: number) => [notify(moduleFrame(0x51, [status]), 'module')]
    if (!this.announced || data.length !== 1 || data[0] !== 0 || this.image.length === 0) return reply(FirmwareStatus.commandError)
    const crc = crc32(this.image)
    // Cleared before the comparison: a wrong size or CRC requires a new announcement, whereas a
    // malformed or empty end above leaves the transfer open.
    this.announced = false
    if ((this.expectedSize !== null && this.expectedSize !== this.image.length) || (this.expectedCrc !== null && this.expectedCrc !== crc)) return reply(FirmwareStatus.crcError)
    this.accepted = true
    // nextPacket is one ahead of the count: after three packets it is 4, so 3 is recorded.
    this.last = { bytes: this.image.length, crc32: crc, packets: this.nextPacket - 1, flashed: false }
    return reply(FirmwareStatus.ok)
  }
}
