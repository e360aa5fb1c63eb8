// A persistent backend in memory, for tests and for builds where nothing may persist.
import type { PersistentBackend } from './definitions'

export interface MemoryBackend extends PersistentBackend {
  /** The raw texts as they would sit on disk. */
  readonly items: Map<string, string>
  /** Makes the next writes fail with this reason (null lets them pass again). */
  failWrites(reason: string | null): void
}

export function createMemoryBackend(initial: Record<string, string> = {}): MemoryBackend {
  const items = new Map(Object.entries(initial))
  let failure: string | null = null
  return {
    items,
    failWrites(reason) {
      failure = reason
    },
    async loadAll() {
      return Object.fromEntries(items)
    },
    async setItem(key, value) {
      if (failure) throw new Error(failure)
      items.set(key, value)
    },
    async removeItem(key) {
      items.delete(key)
    },
  }
}
