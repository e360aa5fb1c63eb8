// Browser storage: plain keys in localStorage, protected keys AES-GCM encrypted in IndexedDB.
import type { KeyValueStorage, PersistentBackend } from './definitions'
import { createKeyValueStorage } from './facade'
import { createEncryptedBackend } from './encrypted'
import { createIdbRecordStore } from './idb'

/**
 * Reads the whole Storage object into one record, foreign keys included, and writes single keys
 * straight through. createWebStorage pairs that backend with an encrypted one over IndexedDB
 * records behind the shared key-value facade.
 */
export function createLocalStorageBackend(store: Storage = globalThis.localStorage): PersistentBackend {
  return {
    async loadAll() {
      const all: Record<string, string> = {}
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i)
        // key() gives null for an index past the end, so such a slot is skipped and the record
        // holds only strings.
        if (key === null) continue
        const value = store.getItem(key)
        if (value !== null) all[key] = value
      }
      return all
    },
    async setItem(key, value) {
      store.setItem(key, value)
    },
    async removeItem(key) {
      store.removeItem(key)
    },
  }
}

export function createWebStorage(): KeyValueStorage {
  return createKeyValueStorage({
    backend: createLocalStorageBackend(),
    secure: createEncryptedBackend(createIdbRecordStore('kovaxi-secure')),
  })
}
