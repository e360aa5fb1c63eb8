// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createKeyValueStorage } from './facade'
import { createEncryptedBackend } from './encrypted'
import { createMemoryRecordStore } from './idb'
import { createLocalStorageBackend } from './web'

const TOKEN = 'tok-3f9a1c77e2'

function browserStorage(records = createMemoryRecordStore()) {
  return { records, storage: createKeyValueStorage({ backend: createLocalStorageBackend(localStorage), secure: createEncryptedBackend(records) }) }
}

function clearTextOf(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value)
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value)
  if (value && typeof value === 'object') return Object.values(value).map(clearTextOf).join('|')
  return String(value)
}

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps protected values out of localStorage and sealed in IndexedDB, readable after a restart', async () => {
    const { records, storage } = browserStorage()
    await storage.load()
    storage.set('token', TOKEN)
    storage.set('loginForm', { username: 'ann', password: 'pw-secret-1' })
    storage.set('historyDevices', [{ name: 'a' }])
    await storage.flush()

    const everythingInLocalStorage = Object.keys(localStorage).map((k) => k + localStorage.getItem(k)).join('|')
    expect(everythingInLocalStorage).toContain('historyDevices')
    for (const secret of [TOKEN, 'pw-secret-1', 'loginForm', 'token']) expect(everythingInLocalStorage).not.toContain(secret)
    const sealed = [...records.records.values()].map(clearTextOf).join('|')
    for (const secret of [TOKEN, 'pw-secret-1']) expect(sealed).not.toContain(secret)
    const key = records.records.get('key') as CryptoKey
    expect(key.extractable).toBe(false)

    const { storage: restarted } = browserStorage(records)
    await restarted.load()
    expect(restarted.get('token')).toBe(TOKEN)
    expect(restarted.get('loginForm')).toEqual({ username: 'ann', password: 'pw-secret-1' })
    expect(restarted.get('historyDevices')).toEqual([{ name: 'a' }])
  })

  it('reports a protected write it cannot seal and keeps the value in memory only', async () => {
    const records = createMemoryRecordStore()
    const storage = createKeyValueStorage({ backend: createLocalStorageBackend(localStorage), secure: createEncryptedBackend(records, null) })
    const failures: string[] = []
    storage.onFailure((f) => failures.push(f.key))
    storage.set('token', TOKEN)
    await storage.flush()
    expect(storage.get('token')).toBe(TOKEN)
    expect(failures).toEqual(['token'])
    expect(records.records.size).toBe(0)
    expect(localStorage.length).toBe(0)
  })
})
