// Everything that crossed the simulated air, with timestamps, for tests that check pacing and content.

export type FrameLogDirection = 'write' | 'notify' | 'frame' | 'discard' | 'event'

export interface FrameLogEntry {
  atMs: number
  macAddr: string
  direction: FrameLogDirection
  characteristic?: string
  bytes: number[]
  /** Family of an assembled frame, reason of a discard, or the kind of an event. */
  note?: string
}

export class FrameLog {
  private entries: FrameLogEntry[] = []

  constructor(private readonly limit = 20000) {}

  add(entry: FrameLogEntry): void {
    this.entries.push(entry)
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit)
  }

  list(filter: { macAddr?: string; direction?: FrameLogDirection } = {}): FrameLogEntry[] {
    return this.entries.filter(
      (e) => (!filter.macAddr || e.macAddr === filter.macAddr.toUpperCase()) && (!filter.direction || e.direction === filter.direction),
    )
  }

  clear(): void {
    this.entries = []
  }
}
