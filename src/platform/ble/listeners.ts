// Listener sets whose events each arrive in a macrotask of their own, as the phone's bridge delivers them.
import type { Unsubscribe } from './definitions'

export interface MacrotaskListeners<T> {
  add(cb: (event: T) => void): Unsubscribe
  /** Queues one macrotask per event; listeners are read when it runs. */
  emit(event: T): void
  clear(): void
  readonly size: number
}

export function createMacrotaskListeners<T>(): MacrotaskListeners<T> {
  const listeners = new Set<(event: T) => void>()
  return {
    add(cb) {
      listeners.add(cb)
      return () => {
        listeners.delete(cb)
      }
    },
    emit(event) {
      setTimeout(() => {
        for (const cb of [...listeners]) cb(event)
      }, 0)
    },
    clear() {
      listeners.clear()
    },
    get size() {
      return listeners.size
    },
  }
}
