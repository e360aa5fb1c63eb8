// The app's language: the store's locale drives the catalogue, the bar titles and the cloud hosts.
import { system } from '@/platform'
import { store } from '@/store'
import { appLocaleFor, setCatalogueLocale } from '@/messages'

/** Takes the platform locale into the store and keeps the catalogue following every SET_LOCALE. */
export function startLocaleSync(): () => void {
  const stop = store.subscribe(({ type, payload }) => {
    if (type === 'SET_LOCALE') setCatalogueLocale(appLocaleFor(String(payload ?? '')))
  })
  // The store was created before the platform was up, so its locale is set here.
  store.commit('SET_LOCALE', system.getLocale())
  return stop
}

/** The language switch: the platform keeps the choice, the store tells everyone. */
export function switchLocale(locale: string): void {
  system.setLocale(locale)
  store.commit('SET_LOCALE', locale)
}
