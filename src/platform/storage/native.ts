// Phone storage: plain keys in Preferences, protected keys in the keychain or keystore.
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStorage, PersistentBackend } from './definitions'
import { createKeyValueStorage } from './facade'

function preferencesBackend(): PersistentBackend {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys()
      const all: Record<string, string> = {}
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) all[key] = value
      }
      return all
    },
    setItem: (key, value) => Preferences.set({ key, value }),
    removeItem: (key) => Preferences.remove({ key }),
  }
}

function secureBackend(): PersistentBackend {
  return {
    async loadAll() {
      const all: Record<string, string> = {}
      for (const key of await SecureStorage.keys()) {
        const value = await SecureStorage.getItem(key)
        if (value !== null) all[key] = value
      }
      return all
    },
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
  }
}

export function createNativeStorage(): KeyValueStorage {
  return createKeyValueStorage({ backend: preferencesBackend(), secure: secureBackend() })
}
