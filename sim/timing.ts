// How long things take on the simulated radio. "realistic" is close to a phone and a module;
// "zero" keeps every step in its own macrotask but waits for nothing, for fast tests.
import type { BoardTiming } from './board'

export interface SimTiming extends BoardTiming {
  /** One way over the air: a write reaching the board, a notification reaching the phone. */
  radioMs: number
  /** The board's time to work out an answer. */
  boardMs: number
  /** Between two notifications of one link (the connection interval). */
  notifyGapMs: number
  /** A write with response: until the phone has the acknowledgement. */
  writeAckMs: number
  connectMs: number
  disconnectMs: number
  /** After connecting, the service list stays empty this long (Android discovers lazily). */
  servicesReadyMs: number
  advertIntervalMs: number
  /** A partial frame is thrown away when no piece has come for this long. */
  partialIdleMs: number
}

export const REALISTIC_TIMING: SimTiming = {
  radioMs: 8,
  boardMs: 20,
  notifyGapMs: 8,
  writeAckMs: 15,
  connectMs: 350,
  disconnectMs: 40,
  servicesReadyMs: 120,
  advertIntervalMs: 200,
  partialIdleMs: 500,
  flashStepMs: 500,
  restartMs: 400,
}

export const ZERO_TIMING: SimTiming = {
  radioMs: 0,
  boardMs: 0,
  notifyGapMs: 0,
  writeAckMs: 0,
  connectMs: 0,
  disconnectMs: 0,
  servicesReadyMs: 0,
  advertIntervalMs: 50,
  partialIdleMs: 500,
  flashStepMs: 0,
  restartMs: 0,
}

export type TimingChoice = 'realistic' | 'zero' | Partial<SimTiming>

export function resolveTiming(choice: TimingChoice | undefined): SimTiming {
  if (choice === 'zero') return { ...ZERO_TIMING }
  if (choice === undefined || choice === 'realistic') return { ...REALISTIC_TIMING }
  return { ...REALISTIC_TIMING, ...choice }
}
