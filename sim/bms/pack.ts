// A live pack: cells follow the state of charge along the board's own capacity-voltage curve,
// the current wanders around its target, the charge integrates it, temperatures drift slowly.
import type { RandomSource } from '../random'
import type { ParamStore } from './paramStore'

export interface PackOptions {
  /** Target current in A (positive charges). */
  currentA?: number
  socPercent?: number
  ntcCount?: number
  temperaturesC?: number[]
  humidityPercent?: number
  /** false: values stay exactly as set (tests that compare bytes). */
  drift?: boolean
  /** Per-cell offsets in mV; by default a small seeded spread. */
  cellOffsetsMv?: number[]
  chargeOn?: boolean
  dischargeOn?: boolean
}

const CURVE_KEYS = ['soc10Voltage', 'soc20Voltage', 'soc30Voltage', 'soc40Voltage', 'soc50Voltage', 'soc60Voltage', 'soc70Voltage', 'soc80Voltage', 'soc90Voltage', 'soc100Voltage']
const HEATING_MS = 30_000

export class PackModel {
  currentA: number
  targetCurrentA: number
  /** Remaining charge in 10 mAh. */
  remaining: number
  temperaturesC: number[]
  humidityPercent: number
  chargeOn: boolean
  dischargeOn: boolean
  heatingUntil = 0
  heatingCurrentA = 2.5
  private cellOffsetsMv: number[]
  private lastAt: number | null = null
  readonly drift: boolean

  constructor(
    private readonly params: ParamStore,
    private readonly random: RandomSource,
    options: PackOptions = {},
  ) {
    this.drift = options.drift ?? true
    this.targetCurrentA = options.currentA ?? 0
    this.currentA = this.targetCurrentA
    this.remaining = Math.round((params.get('nominalCapacity') * (options.socPercent ?? 80)) / 100)
    const ntc = options.ntcCount ?? 2
    this.temperaturesC = options.temperaturesC?.slice(0, ntc) ?? Array.from({ length: ntc }, (_, i) => 24.5 + i * 0.8)
    this.humidityPercent = options.humidityPercent ?? 46
    this.cellOffsetsMv = options.cellOffsetsMv ?? Array.from({ length: 32 }, () => Math.round((random() - 0.5) * 16))
    this.chargeOn = options.chargeOn ?? true
    this.dischargeOn = options.dischargeOn ?? true
  }

  /** Brings the pack forward to now (lazily, on every read). */
  advance(nowMs: number): void {
    const last = this.lastAt ?? nowMs
    this.lastAt = nowMs
    const dtMs = nowMs - last
    if (!this.drift || dtMs <= 0) return
    const flowing = (this.targetCurrentA > 0 && this.chargeOn) || (this.targetCurrentA < 0 && this.dischargeOn)
    const target = flowing ? this.targetCurrentA : 0
    const steps = Math.min(50, Math.ceil(dtMs / 1000))
    for (let i = 0; i < steps; i++) this.currentA += (target - this.currentA) * 0.3 + (this.random() - 0.5) * 0.2
    if (target === 0) this.currentA = 0
    this.remaining += (this.currentA * dtMs) / 36_000 // A x ms -> 10 mAh
    const full = this.params.get('nominalCapacity')
    if (this.remaining >= full && this.currentA > 0) this.currentA = 0
    this.remaining = Math.max(0, Math.min(full, this.remaining))
    this.temperaturesC = this.temperaturesC.map((t) => t + (this.random() - 0.5) * 0.05 * steps + (this.heating(nowMs) ? 0.01 * steps : 0))
  }

  heating(nowMs: number): boolean {
    return nowMs < this.heatingUntil
  }

  startHeating(nowMs: number): void {
    this.heatingUntil = nowMs + HEATING_MS
  }

  socPercent(): number {
    const full = this.params.get('nominalCapacity')
    return full > 0 ? Math.max(0, Math.min(100, Math.round((this.remaining / full) * 100))) : 0
  }

  cellCount(): number {
    return Math.max(1, Math.min(32, this.params.get('cellCount')))
  }

  /** Open-circuit voltage by the board's curve, plus a little IR drop or rise from the current. */
  cellVoltagesMv(): number[] {
    const soc = (this.remaining / Math.max(1, this.params.get('nominalCapacity'))) * 100
    const points = [this.params.get('averageEmptyVoltage'), ...CURVE_KEYS.map((k) => this.params.get(k))]
    const at = Math.max(0, Math.min(10, soc / 10))
    const i = Math.min(9, Math.floor(at))
    const ocv = points[i] + (points[i + 1] - points[i]) * (at - i)
    const ir = this.currentA * 0.6
    return Array.from({ length: this.cellCount() }, (_, k) => Math.max(0, Math.round(ocv + ir + this.cellOffsetsMv[k])))
  }

  setCellVoltagesMv(mv: number[]): void {
    const base = this.cellVoltagesMv()
    this.cellOffsetsMv = this.cellOffsetsMv.map((o, k) => (k < mv.length ? o + mv[k] - base[k] : o))
  }

  /** Bits of the protection word from the thresholds as they stand now. */
  protectionBits(cells: number[]): number {
    const p = (k: string) => this.params.get(k)
    const max = Math.max(...cells)
    const min = Math.min(...cells)
    const packMv = cells.reduce((a, b) => a + b, 0)
    const tMax = Math.max(...this.temperaturesC, -273)
    const tMin = Math.min(...this.temperaturesC, 1000)
    const kelvin10 = (c: number) => 2731 + c * 10
    let bits = 0
    if (max > p('cellOverVoltProtect')) bits |= 1 << 0
    if (min < p('cellUnderVoltProtect')) bits |= 1 << 1
    if (packMv > p('packOverVoltProtect') * 10) bits |= 1 << 2
    if (packMv < p('packUnderVoltProtect') * 10) bits |= 1 << 3
    if (this.currentA > 0 && kelvin10(tMax) > p('chargeHighTemp')) bits |= 1 << 4
    if (this.currentA > 0 && kelvin10(tMin) < p('chargeLowTemp')) bits |= 1 << 5
    if (this.currentA < 0 && kelvin10(tMax) > p('dischargeHighTemp')) bits |= 1 << 6
    if (this.currentA < 0 && kelvin10(tMin) < p('dischargeLowTemp')) bits |= 1 << 7
    if (this.currentA * 100 > p('chargeOverCurrent')) bits |= 1 << 8
    if (this.currentA < 0 && -this.currentA * 100 > 65536 - p('dischargeOverCurrent')) bits |= 1 << 9
    return bits
  }

  /** Cells that balance: above the balance voltage, while charging, with a spread beyond the accuracy. */
  balanceBits(cells: number[]): number {
    const min = Math.min(...cells)
    if (this.currentA <= 0 || Math.max(...cells) - min <= this.params.get('balanceAccuracy')) return 0
    return cells.reduce((bits, mv, k) => (mv > this.params.get('balanceVoltage') && mv - min > this.params.get('balanceAccuracy') ? bits | (1 << k) : bits), 0)
  }

  alarmBits(cells: number[]): number {
    let bits = 0
    if (Math.max(...cells) - Math.min(...cells) > 100) bits |= 1 << 10
    if (this.socPercent() < 10) bits |= 1 << 11
    return bits
  }
}
