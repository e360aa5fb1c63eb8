// Gathers the pieces the app writes into whole frames by each family's length rule.
import { frameFamilies, type FrameFamily } from './families'

export interface AssembledFrame {
  family: FrameFamily
  bytes: Uint8Array
}

/**
 * The reason also tells the extent: check drops one whole frame, idle the entire buffer, noise a
 * single byte.
 */
export type DiscardReason = 'check' | 'idle' | 'noise'

export interface ReassemblerEvents {
  onFrame(frame: AssembledFrame): void
  onDiscard(bytes: Uint8Array, reason: DiscardReason, family?: FrameFamily): void
}

export interface ReassemblerOptions {
  /** A partial frame older than this is thrown away when the next piece comes. */
  idleMs?: number
  families?: () => readonly FrameFamily[]
}

/**
 * Keeps unconsumed bytes between calls to push. Once a family has claimed the start of the buffer,
 * that choice holds until its frame is complete or discarded.
 */
export class Reassembler {
  private buffer: number[] = []
  private family: FrameFamily | null = null
  private lastPieceAt = 0
  private readonly idleMs: number
  private readonly families: () => readonly FrameFamily[]

  constructor(
    private readonly events: ReassemblerEvents,
    options: ReassemblerOptions = {},
  ) {
    this.idleMs = options.idleMs ?? 500
    this.families = options.families ?? frameFamilies
  }

  push(piece: ArrayLike<number>, nowMs: number): void {
    // Idleness is tested only when a piece arrives, as there is no timer here. A gap of exactly
    // idleMs still continues the frame.
    if (this.buffer.length > 0 && nowMs - this.lastPieceAt > this.idleMs) this.discard(this.buffer.length, 'idle')
    this.lastPieceAt = nowMs
    for (let i = 0; i < piece.length; i++) this.buffer.push(piece[i] & 0xff)
    this.drain()
  }

  /**
   * Forgets the partial frame without calling onDiscard.
   */
  reset(): void {
    this.buffer = []
    this.family = null
  }

  private drain(): void {
    for (;;) {
      if (this.buffer.length === 0) return
      if (!this.family) {
        const prefix = Uint8Array.from(this.buffer)
        let undecided = false
        // The first family that accepts the prefix wins, so list order matters. An undefined
        // answer means more bytes are needed to decide.
        for (const family of this.families()) {
          const opens = family.opens(prefix)
          if (opens) {
            this.family = family
            break
          }
          if (opens === undefined) undecided = true
        }
        if (!this.family) {
          if (undecided) return
          // No family can start here, so one byte goes and the search resumes at the next, which
          // finds a frame behind stray bytes.
          this.discard(1, 'noise')
          continue
        }
      }
      const total = this.family.totalLength(Uint8Array.from(this.buffer))
      if (total === undefined || this.buffer.length < total) return
      const bytes = Uint8Array.from(this.buffer.slice(0, total))
      const family = this.family
      // Buffer and family are updated before the callback, so a callback that calls push or reset
      // meets only the remaining bytes.
      this.buffer = this.buffer.slice(total)
      this.family = null
      if (family.verify(bytes)) this.events.onFrame({ family, bytes })
      else this.events.onDiscard(bytes, 'check', family)
    }
  }

  private discard(count: number, reason: DiscardReason): void {
    const bytes = Uint8Array.from(this.buffer.slice(0, count))
    const family = this.family ?? undefined
    this.buffer = this.buffer.slice(count)
    this.family = null
    this.events.onDiscard(bytes, reason, family)
  }
}
