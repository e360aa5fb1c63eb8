// The storage facade: a synchronous in-memory map, written through to the platform's stores.
import type { KeyValueStorage, PersistentBackend, StorageFailure } from './definitions'
import { isProtectedKey } from './definitions'

export interface StorageFacadeOptions {
  /** Where ordinary keys persist (Preferences, localStorage, memory). */
  backend: PersistentBackend
  /** Where protected keys persist (secure storage, encrypted IndexedDB, memory). */
  secure: PersistentBackend
}

interface Entry {
  /** The JSON text as persisted; absent when the value could not be serialised. */
  text?: string
  /** Kept only for values that could not be serialised, so the app still reads them this session. */
  raw?: unknown
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function serialise(value: unknown): string {
  const text = JSON.stringify(value)
  if (text === undefined) throw new Error(`a value of type ${typeof value} cannot be stored`)
  return text
}

function parseStored(text: string): { text: string } {
  // Values written by other code may be plain texts rather than JSON.
  try {
    JSON.parse(text)
    return { text }
  } catch {
    return { text: JSON.stringify(text) }
  }
}

export function createKeyValueStorage({ backend, secure }: StorageFacadeOptions): KeyValueStorage {
  const entries = new Map<string, Entry>()
  const failureListeners = new Set<(failure: StorageFailure) => void>()
  let pending: Promise<void> = Promise.resolve()

  const report = (key: string, reason: string) => {
    for (const cb of [...failureListeners]) cb({ key, reason })
  }
  const storeFor = (key: string) => (isProtectedKey(key) ? secure : backend)
  // One queue keeps writes in call order, so the last set of a key is the one that persists.
  const enqueue = (key: string, write: () => Promise<void>) => {
    pending = pending.then(write).catch((error: unknown) => report(key, describe(error)))
  }

  return {
    async load() {
      const [plain, protectedValues] = await Promise.all([backend.loadAll(), secure.loadAll()])
      for (const [key, text] of Object.entries(plain)) {
        if (isProtectedKey(key)) {
          // A protected key found among plain keys moves to secure storage and leaves the plain store.
          if (!(key in protectedValues)) {
            const entry = parseStored(text)
            entries.set(key, entry)
            enqueue(key, () => secure.setItem(key, entry.text))
          }
          enqueue(key, () => backend.removeItem(key))
          continue
        }
        if (!entries.has(key)) entries.set(key, parseStored(text))
      }
      for (const [key, text] of Object.entries(protectedValues)) {
        if (isProtectedKey(key) && !entries.has(key)) entries.set(key, parseStored(text))
      }
      await pending
    },

    get<T>(key: string): T | undefined {
      const entry = entries.get(key)
      if (!entry) return undefined
      // A fresh copy each read: callers mutating a result never change what is stored.
      return (entry.text !== undefined ? JSON.parse(entry.text) : entry.raw) as T
    },

    set(key, value) {
      if (value === undefined) {
        this.remove(key)
        return true
      }
      let text: string
      try {
        text = serialise(value)
      } catch (error) {
        entries.set(key, { raw: value })
        report(key, describe(error))
        return false
      }
      entries.set(key, { text })
      const store = storeFor(key)
      enqueue(key, () => store.setItem(key, text))
      return true
    },

    remove(key) {
      entries.delete(key)
      const store = storeFor(key)
      enqueue(key, () => store.removeItem(key))
    },

    keys() {
      return [...entries.keys()]
    },

    flush() {
      return pending
    },

    onFailure(cb) {
      failureListeners.add(cb)
      return () => failureListeners.delete(cb)
    },
  }
}
