// Faults a test puts on one board. Each rule acts on the board's replies, optionally only on replies to
// one family and register or command, and optionally only on the n-th matching reply after it was set.
import type { FrameFamily } from './families'

export type FaultRule =
  | { kind: 'drop'; nth?: number; on?: FaultMatch }
  | { kind: 'delay'; ms: number; nth?: number; on?: FaultMatch }
  | { kind: 'corrupt'; nth?: number; on?: FaultMatch }
  | { kind: 'refuse'; status: number; nth?: number; on?: FaultMatch }
  | { kind: 'duplicate'; nth?: number; on?: FaultMatch }
  | { kind: 'silent'; on?: FaultMatch }
  /** Notifications cut into these sizes in turn (7, 3, 1, ...), never above the link's limit. */
  | { kind: 'split'; sizes: number[] }
  /** Notifications carry another device id. */
  | { kind: 'answerAs'; deviceId: string }

export interface FaultMatch {
  family?: string
  /** Register of a classic frame, command of a module frame, command of a 3B3C frame. */
  code?: number
}

export interface PlannedReply {
  bytes: Uint8Array
  delayMs: number
}

interface ActiveRule {
  rule: FaultRule
  seen: number
}

export class BoardFaults {
  private rules: ActiveRule[] = []

  set(rules: FaultRule[]): void {
    this.rules = rules.map((rule) => ({ rule, seen: 0 }))
  }

  add(rule: FaultRule): void {
    this.rules.push({ rule, seen: 0 })
  }

  clear(): void {
    this.rules = []
  }

  list(): FaultRule[] {
    return this.rules.map((r) => r.rule)
  }

  split(): number[] | null {
    const rule = this.rules.find((r) => r.rule.kind === 'split')?.rule
    return rule && rule.kind === 'split' && rule.sizes.length > 0 ? rule.sizes : null
  }

  answerAs(): string | null {
    const rule = this.rules.find((r) => r.rule.kind === 'answerAs')?.rule
    return rule && rule.kind === 'answerAs' ? rule.deviceId : null
  }

  /** What becomes of one reply to a request of this family and code. */
  apply(reply: Uint8Array, delayMs: number, family: FrameFamily | undefined, code: number | undefined): PlannedReply[] {
    let planned: PlannedReply[] = [{ bytes: reply, delayMs }]
    for (const active of this.rules) {
      const rule = active.rule
      if (rule.kind === 'split' || rule.kind === 'answerAs') continue
      if (rule.on && ((rule.on.family && rule.on.family !== family?.name) || (rule.on.code !== undefined && rule.on.code !== code))) continue
      active.seen++
      if ('nth' in rule && rule.nth !== undefined && rule.nth !== active.seen) continue
      switch (rule.kind) {
        case 'silent':
        case 'drop':
          planned = []
          break
        case 'delay':
          planned = planned.map((p) => ({ ...p, delayMs: p.delayMs + rule.ms }))
          break
        case 'corrupt':
          if (family) planned = planned.map((p) => ({ ...p, bytes: family.corruptReply(p.bytes) }))
          break
        case 'refuse':
          if (family) planned = planned.map((p) => ({ ...p, bytes: family.refuseReply(p.bytes, rule.status, code) ?? p.bytes }))
          break
        case 'duplicate':
          planned = planned.flatMap((p) => [p, { ...p }])
          break
      }
    }
    return planned
  }
}
