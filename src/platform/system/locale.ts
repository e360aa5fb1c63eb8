// App-level locale over the phone's language, shared by every system adapter.
import type { KeyValueStorage } from '../storage/definitions'
import { normalizeLocale } from './definitions'

/** Storage key of the locale the user picked in the app. */
export const APP_LOCALE_KEY = 'appLocale'

export interface LocaleState {
  get(): string
  set(locale: string): void
  onChange(cb: (locale: string) => void): () => void
}

export interface LocaleStateOptions {
  /** The phone's language tag, read each time (it can change while the app runs). */
  phoneLocale: () => string
  storage: Pick<KeyValueStorage, 'get' | 'set'>
  /** Runs after a change was stored and announced (Android reloads the WebView here). */
  afterSet?: (locale: string) => void
}

export function createLocaleState({ phoneLocale, storage, afterSet }: LocaleStateOptions): LocaleState {
  const listeners = new Set<(locale: string) => void>()
  return {
    get() {
      const chosen = storage.get<unknown>(APP_LOCALE_KEY)
      const raw = typeof chosen === 'string' && chosen.trim() ? chosen : phoneLocale()
      return normalizeLocale(raw || 'en')
    },
    set(locale) {
      const normalised = normalizeLocale(locale)
      storage.set(APP_LOCALE_KEY, normalised)
      for (const cb of [...listeners]) cb(normalised)
      afterSet?.(normalised)
    },
    onChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
  }
}
