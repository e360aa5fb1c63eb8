// Protected values in the browser: AES-GCM under a non-extractable key that never leaves IndexedDB.
import type { PersistentBackend } from './definitions'
import type { RecordStore } from './idb'

const KEY_RECORD = 'key'
const VALUE_PREFIX = 'value:'

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function isSealed(value: unknown): value is SealedValue {
  const v = value as SealedValue | null
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer
}

export function createEncryptedBackend(records: RecordStore, subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null): PersistentBackend {
  let keyPromise: Promise<CryptoKey> | null = null
  const getKey = () => {
    keyPromise ??= (async () => {
      if (!subtle) throw new Error('WebCrypto is not available; protected values are kept in memory only')
      const stored = await records.get(KEY_RECORD)
      if (stored instanceof CryptoKey) return stored
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await records.put(KEY_RECORD, key)
      return key
    })().catch((error: unknown) => {
      keyPromise = null
      throw error
    })
    return keyPromise
  }

  return {
    async loadAll() {
      const all: Record<string, string> = {}
      let entries: [string, unknown][]
      let key: CryptoKey
      try {
        entries = await records.entries()
        if (!entries.some(([name]) => name.startsWith(VALUE_PREFIX))) return all
        key = await getKey()
      } catch {
        return all
      }
      for (const [name, sealed] of entries) {
        if (!name.startsWith(VALUE_PREFIX) || !isSealed(sealed)) continue
        try {
          const plain = await subtle!.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
          all[name.slice(VALUE_PREFIX.length)] = new TextDecoder().decode(plain)
        } catch {
          // Sealed under a key that is gone: unreadable, so it is dropped.
          await records.delete(name).catch(() => {})
        }
      }
      return all
    },
    async setItem(name, value) {
      const key = await getKey()
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle!.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
      await records.put(VALUE_PREFIX + name, { iv, data } satisfies SealedValue)
    },
    async removeItem(name) {
      await records.delete(VALUE_PREFIX + name)
    },
  }
}
