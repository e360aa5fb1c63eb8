// The standard BMS: classic registers of both generations over one live pack and one parameter store.
import { DEV_WORDS } from '../../devkit/words'
import { asciiBytes, classicReply, readWord, word } from '../codec/frames'
import { notify, type BoardContext, type BoardOutput, type ReceivedFrame, type Responder } from '../board'
import type { RandomSource } from '../random'
import { PackModel, type PackOptions } from './pack'
import { ParamStore, type TextValues, type WriteResult } from './paramStore'
import { RESISTANCE_POSITIONS, RESISTANCE_REGISTER } from './params'
import { demoHistory, historyRecordData, type HistoryRecord } from './history'

/** Status bytes of refused classic replies (00 is accepted). */
export const BmsStatus = { ok: 0x00, refused: 0x80, notInFactory: 0x81, outOfRange: 0x82, badWord: 0x83 } as const

/**
 * Every field except generation may be left out; the constructor fills in defaults, while params,
 * texts and pack are handed on to ParamStore and PackModel.
 */
export interface BmsOptions {
  /** old: per-register parameters only (chip type 0); new: FA blocks too. */
  generation: 'old' | 'new'
  /** Chip type reported at register 0x00; 0 for the old generation. */
  chipType?: number
  /** long: humidity, alarms, full-charge capacity and heating current follow the temperatures. */
  basicLayout?: 'long' | 'short'
  /** Capacities and current in 0.1 A units (bit 7 of the state byte) for large packs. */
  scale10?: boolean
  /**
   * Goes out as a single byte of the 0x03 reply, so keep it within 0 to 255.
   */
  softwareVersion?: number
  hardwareVersion?: string
  params?: Partial<Record<string, number>>
  texts?: Partial<TextValues>
  pack?: PackOptions
  history?: HistoryRecord[]
  counters?: number[]
  /** The board acknowledges MOS writes but keeps its switches (a stuck driver). */
  mosLocked?: boolean
  /** Silence after a BMS reset. */
  rebootMs?: number
  /** 3B3C identity; null: the board does not understand 3B3C frames. */
  identity?: { productType: number; frontType: number; protocolV: number; level: number; hardware: string; software: string; pcb: string } | null
}

const READ = 0xa5
const WRITE = 0x5a

/**
 * Holds the state that outlives a frame: factory mode, the reboot deadline and the history cursor.
 * Parameters live in params, which the pack shares, so a threshold or capacity written through a
 * register already counts in the next 0x03 reply.
 */
export class BmsCore {
  readonly params: ParamStore
  readonly pack: PackModel
  factoryMode = false
  /**
   * Compared with ctx.now(), so it must be in the same milliseconds; 0 means no reset is pending.
   */
  private rebootingUntil = 0
  /**
   * Position of the next record for reads of 0x08 with index 0; a read of 0x07 rewinds it.
   */
  private historyCursor = 0
  readonly options: Required<Omit<BmsOptions, 'params' | 'texts' | 'pack' | 'identity' | 'chipType'>> & Pick<BmsOptions, 'identity'> & { chipType: number }

  constructor(options: BmsOptions, random: RandomSource) {
    this.options = {
      generation: options.generation,
      chipType: options.chipType ?? (options.generation === 'new' ? 3 : 0),
      basicLayout: options.basicLayout ?? 'long',
      scale10: options.scale10 ?? false,
      softwareVersion: options.softwareVersion ?? 0x21,
      hardwareVersion: options.hardwareVersion ?? 'KVX-SP16S100A-H2.1',
      history: options.history ?? demoHistory(),
      counters: options.counters ?? [0, 2, 1, 5, 3, 0, 1, 0, 0, 2, 1, 14],
      mosLocked: options.mosLocked ?? false,
      rebootMs: options.rebootMs ?? 1000,
      identity: options.identity === undefined ? null : options.identity,
    }
    this.params = new ParamStore(options.params, options.texts)
    // Must come after params: the PackModel constructor reads nominalCapacity from the store to
    // turn its percentage into a charge.
    this.pack = new PackModel(this.params, random, options.pack)
  }

  get isNew(): boolean {
    return this.options.generation === 'new'
  }

  /** Capacity and current divisor of the basic information. */
  get divisor(): number {
    // Stored capacities are in 10 mAh, so 8000 is sent as 8000 with divisor 100 and as 800 with
    // divisor 10.
    return this.options.scale10 ? 10 : 100
  }

  responder(): Responder {
    return { families: ['classic'], respond: (frame, ctx) => this.respond(frame, ctx) }
  }

  respond(frame: ReceivedFrame, ctx: BoardContext): BoardOutput[] {
    const now = ctx.now()
    // An empty list means no answer at all. The pack is not advanced either, so the silent
    // interval is integrated in one go by the next frame that is answered.
    if (now < this.rebootingUntil) return []
    this.pack.advance(now)
    const bytes = frame.bytes
    const direction = bytes[1]
    const register = bytes[2]
    // Drops four header bytes and three trailing ones; the handlers below count their data from
    // index 0 of this slice.
    const data = Array.from(bytes.subarray(4, bytes.length - 3))
    const out = (reply: Uint8Array) => [notify(reply, 'classic')]
    if (direction === READ) return out(this.read(register, data, bytes, now))
    if (direction !== WRITE) return []
    // Handled ahead of write() because acceptance is answered by echoing the whole request instead
    // of a status reply. It needs no factory mode.
    if (register === 0xe4) {
      if (data.length !== 2 || readWord(data, 0) !== DEV_WORDS.HEAT_TEST_WORD) return out(classicReply(register, BmsStatus.badWord))
      this.pack.startHeating(now)
      return out(Uint8Array.from(bytes))
    }
    const reply = this.write(register, data, now)
    return out(reply)
  }

  private read(register: number, data: number[], request: Uint8Array, now: number): Uint8Array {
    const refuse = (status: number = BmsStatus.refused) => classicReply(register, status)
    switch (register) {
      case 0x00:
        return classicReply(0x00, BmsStatus.ok, [0x00, this.options.chipType])
      case 0x03:
        return classicReply(0x03, BmsStatus.ok, this.basicInfo(now))
      case 0x04:
        return classicReply(0x04, BmsStatus.ok, this.pack.cellVoltagesMv().flatMap((mv) => word(mv)))
      case 0x05:
        return classicReply(0x05, BmsStatus.ok, asciiBytes(this.options.hardwareVersion))
      case 0x07:
        // Asking for the count restarts the sequential read, so a client that reads 0x07 first
        // gets the records from the beginning.
        this.historyCursor = 0
        return classicReply(0x07, BmsStatus.ok, word(this.options.history.length))
      case 0x08:
        // The index sits in frame byte 3, in front of the data slice, which is why read() also
        // receives the whole request.
        return this.historyRecord(request[3])
      case 0xaa:
        return classicReply(0xaa, BmsStatus.ok, this.options.counters.flatMap((c) => word(c)))
      case 0xfa:
        return this.isNew ? this.readBlock(data) : refuse()
      case RESISTANCE_REGISTER:
        // The mask turns signed values into 16-bit two's complement: -5 becomes 0xfffb. The write
        // branch reverses it.
        return this.isNew ? classicReply(register, BmsStatus.ok, this.params.resistances.flatMap((r) => word(r & 0xffff))) : refuse()
    }
    const text = this.params.oldTextBlock(register)
    const known = text !== undefined || this.params.hasOld(register)
    // Tested before factory mode, so notInFactory is only reported for registers that exist.
    if (!known) return refuse()
    // Only the old generation locks parameter reads behind factory mode; the new one answers them
    // at any time. Writes need the mode in both.
    if (!this.isNew && !this.factoryMode) return refuse(BmsStatus.notInFactory)
    if (text) return classicReply(register, BmsStatus.ok, this.params.textBytes(text))
    return classicReply(register, BmsStatus.ok, word(this.params.readOld(register) ?? 0))
  }

  private write(register: number, data: number[], now: number): Uint8Array {
    const ack = (status: number = BmsStatus.ok) => classicReply(register, status)
    // Runs the action only if the data is exactly the two-byte guard word; any other length or
    // value gives badWord and changes nothing.
    const guarded = (guard: number, then: () => void) => {
      if (data.length !== 2 || readWord(data, 0) !== guard) return ack(BmsStatus.badWord)
      then()
      return ack()
    }
    switch (register) {
      case 0x00:
        return guarded(DEV_WORDS.FACTORY_ENTRY_WORD, () => (this.factoryMode = true))
      case 0x01:
        return guarded(DEV_WORDS.FACTORY_EXIT_WORD, () => (this.factoryMode = false))
      case 0x0e:
        // The acknowledgement still goes out, because the deadline is checked only on later
        // frames. With now at 5000 and rebootMs at 1000, frames before 6000 are ignored and one at
        // 6000 is answered. Parameters and charge survive the reset.
        return guarded(DEV_WORDS.BMS_RESET_WORD, () => {
          this.factoryMode = false
          this.rebootingUntil = now + this.options.rebootMs
        })
      case 0x0a:
        return guarded(DEV_WORDS.CAPACITY_RESET_WORD, () => (this.pack.remaining = this.params.get('nominalCapacity')))
      case 0x17:
        // Only the length is checked here; whatever the two bytes hold, the counter goes to 0.
        if (data.length !== 2) return ack(BmsStatus.refused)
        this.params.set('cycleCount', 0)
        return ack()
      case 0xe0: {
        if (data.length !== 2) return ack(BmsStatus.refused)
        const capacity = readWord(data, 0)
        // Both sides are in 10 mAh, whatever scale10 says. A value equal to the nominal capacity
        // is accepted.
        if (capacity > this.params.get('nominalCapacity')) return ack(BmsStatus.outOfRange)
        this.pack.remaining = capacity
        return ack()
      }
      case 0xe1:
        if (data.length !== 2) return ack(BmsStatus.refused)
        if (!this.options.mosLocked) {
          // The bits mean off, not on: 0x01 opens charging and leaves discharging on, 0x00
          // switches both on, 0x03 switches both off.
          this.pack.chargeOn = (data[1] & 0x01) === 0
          this.pack.dischargeOn = (data[1] & 0x02) === 0
        }
        return ack()
      case 0xfb: {
        const [selector, value] = data
        if (data.length !== 2 || selector > 1 || value > 1) return ack(BmsStatus.refused)
        if (!this.options.mosLocked) {
          // Selector 1 addresses the charge switch and 0 the discharge switch; value 0 turns the
          // switch on and 1 turns it off. Unlike 0xe1, the other switch is left as it is.
          if (selector === 1) this.pack.chargeOn = value === 0
          else this.pack.dischargeOn = value === 0
        }
        return ack()
      }
      case 0xfa:
        return this.isNew ? this.writeBlock(data) : ack(BmsStatus.refused)
      case RESISTANCE_REGISTER: {
        if (!this.isNew) return ack(BmsStatus.refused)
        if (!this.factoryMode) return ack(BmsStatus.notInFactory)
        if (data.length !== RESISTANCE_POSITIONS * 2) return ack(BmsStatus.refused)
        this.params.resistances = Array.from({ length: RESISTANCE_POSITIONS }, (_, k) => {
          // Words from 0x8000 up are negative: 0xfffb is 65531, minus 65536 gives -5.
          const w = readWord(data, 2 * k)
          return w >= 0x8000 ? w - 0x10000 : w
        })
        return ack()
      }
    }
    const text = this.params.oldTextBlock(register)
    // Same order as in read(): an unknown register is refused first, and only then does a missing
    // factory mode matter.
    if (!text && !this.params.hasOld(register)) return ack(BmsStatus.refused)
    if (!this.factoryMode) return ack(BmsStatus.notInFactory)
    if (text) {
      this.params.writeText(text, data)
      return ack()
    }
    if (data.length !== 2) return ack(BmsStatus.refused)
    return ack(statusOf(this.params.writeOld(register, readWord(data, 0))))
  }

  /** FA read: 00, start, count -> 00, start, count and count words. */
  private readBlock(data: number[]): Uint8Array {
    if (data.length !== 3) return classicReply(0xfa, BmsStatus.refused)
    const [high, start, count] = data
    // At 126 words the reply carries 3 + 252 = 255 data bytes, the largest count one byte can
    // hold. The range may end at address 0xff but not beyond it: start 0xff allows a count of 1.
    if (high !== 0 || count === 0 || count > 126 || start + count > 256) return classicReply(0xfa, BmsStatus.refused)
    // Text is returned only for the exact start and word count of a block; any other range is read
    // word by word through readFa.
    const text = this.params.faTextBlock(start, count)
    const words = text
      ? this.params.textBytes(text, count * 2)
      : Array.from({ length: count }, (_, k) => word(this.params.readFa(start + k))).flat()
    return classicReply(0xfa, BmsStatus.ok, [0x00, start, count, ...words])
  }

  /** FA write: 00, start, count, then 2 x count data bytes. */
  private writeBlock(data: number[]): Uint8Array {
    const [high, start, count] = data
    // The length must agree with the count: two words need 3 + 4 = 7 bytes. The test for at least
    // 3 bytes covers a header that is cut short.
    if (data.length < 3 || high !== 0 || count === 0 || data.length !== 3 + 2 * count || start + count > 256) return classicReply(0xfa, BmsStatus.refused)
    if (!this.factoryMode) return classicReply(0xfa, BmsStatus.notInFactory)
    const values = data.slice(3)
    const text = this.params.faTextBlock(start, count)
    if (text) {
      this.params.writeText(text, values)
      return classicReply(0xfa, BmsStatus.ok)
    }
    // Words are stored one by one and the first refusal ends the loop with its status, so words
    // before it keep their new values.
    for (let k = 0; k < count; k++) {
      const result = this.params.writeFa(start + k, readWord(values, 2 * k))
      if (result !== 'ok') return classicReply(0xfa, statusOf(result))
    }
    return classicReply(0xfa, BmsStatus.ok)
  }

  private historyRecord(index: number): Uint8Array {
    const records = this.options.history
    // Without this, the modulo below would yield NaN for an empty history.
    if (records.length === 0) return classicReply(0x08, BmsStatus.refused)
    let at = index
    // Index 0 means the next record. With six records, seven such reads return 0, 1, 2, 3, 4, 5
    // and 0 again. Other indexes pick a record directly and leave the cursor alone.
    if (index === 0) {
      at = this.historyCursor % records.length
      this.historyCursor = at + 1
    } else if (index >= records.length) return classicReply(0x08, BmsStatus.refused)
    // The scale comes from bit 7 of the record's own state byte, not from the scale10 option.
    const divisor = records[at].fet & 0x80 ? 10 : 100
    return classicReply(0x08, BmsStatus.ok, historyRecordData(records[at], records.length, at, divisor))
  }

  /** Register 0x03 as the board lays it out. */
  basicInfo(now: number): number[] {
    const pack = this.pack
    // Computed once and passed on, so that the total, balance, protection and alarm fields all
    // describe the same cells.
    const cells = pack.cellVoltagesMv()
    const d = this.divisor
    const heating = pack.heating(now)
    const ntc = pack.temperaturesC
    const fet = (pack.chargeOn ? 0x01 : 0) | (pack.dischargeOn ? 0x02 : 0) | (heating ? 0x10 : 0) | (this.factoryMode ? 0x40 : 0) | (this.options.scale10 ? 0x80 : 0)
    const balance = pack.balanceBits(cells)
    // The cell sum goes from mV to 10 mV, so 53264 is sent as 5326. Current is two's complement:
    // -12.4 A at divisor 100 is -1240, sent as 64296. Balance bits of cells 1 to 16 come before
    // those of 17 to 32. Temperatures are in 0.1 K: 25 °C becomes 2981.
    const data = [
      ...word(Math.round(cells.reduce((a, b) => a + b, 0) / 10)),
      ...word(Math.round(pack.currentA * d) & 0xffff),
      ...word(Math.round((pack.remaining * d) / 100)),
      ...word(Math.round((this.params.get('nominalCapacity') * d) / 100)),
      ...word(this.params.get('cycleCount')),
      ...word(this.params.get('productionDate')),
      ...word(balance & 0xffff),
      ...word((balance >>> 16) & 0xffff),
      ...word(pack.protectionBits(cells)),
      this.options.softwareVersion,
      pack.socPercent(),
      fet,
      cells.length,
      ntc.length,
      ...ntc.flatMap((c) => word(Math.round(2731 + c * 10))),
    ]
    if (this.options.basicLayout === 'short') return data
    // fullCapacity has no old register, so the old generation derives the figure instead: 10000
    // gives 9800.
    const fullCharge = this.isNew ? this.params.get('fullCapacity') : Math.round(this.params.get('nominalCapacity') * 0.98)
    return [
      ...data,
      Math.round(pack.humidityPercent),
      ...word(pack.alarmBits(cells)),
      ...word(fullCharge),
      0, 0, 0, 0,
      ...word(heating ? Math.round(pack.heatingCurrentA * 100) : 0),
    ]
  }
}

/**
 * Both 'unknown' and any result added later end up as a plain refusal.
 */
function statusOf(result: WriteResult): number {
  return result === 'ok' ? BmsStatus.ok : result === 'range' ? BmsStatus.outOfRange : BmsStatus.refused
}
