// The message catalogue: flat key -> text tables for "en" and "zh-Hans" and their lookups.
// Keys hold dots ("reset" and "reset.bms" are both keys) and texts are shown as they stand, so this
// is a plain table read, not a message-format library.
//
// The app's current language is a Vue ref, so a template that calls t() re-renders when the
// language changes; code outside Vue can follow it with onCatalogueLocaleChange.
import { readonly, ref } from 'vue'
import type { App } from 'vue'
import { normalizeLocale } from '@/platform/system/definitions'
import { Logger } from '@/utils/Logger'
import enTable from './en.json'
import zhHansTable from './zh-Hans.json'

export type CatalogueLocale = 'en' | 'zh-Hans'
export type MessageTable = Readonly<Record<string, string>>
/** A lookup bound to one language: key -> text. */
export type Lookup = (key: string) => string

export const FALLBACK_LOCALE: CatalogueLocale = 'en'
export const CATALOGUE_LOCALES: readonly CatalogueLocale[] = ['en', 'zh-Hans']

const tables: Readonly<Record<CatalogueLocale, MessageTable>> = {
  en: enTable as MessageTable,
  'zh-Hans': zhHansTable as MessageTable,
}

const hasOwn = (table: MessageTable, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key)

/** The table a lookup bound to `locale` reads: the exact codes "en" and "zh-Hans", anything else "en". */
export function catalogueLocaleOf(locale: string): CatalogueLocale {
  return locale === 'zh-Hans' ? 'zh-Hans' : FALLBACK_LOCALE
}

/**
 * The app's own language for a platform locale: Simplified and Traditional Chinese (and the region
 * tags that stand for them) read the Chinese table, everything else English.
 */
export function appLocaleFor(platformLocale: string): CatalogueLocale {
  const normalised = normalizeLocale(platformLocale)
  return normalised === 'zh-Hans' || normalised === 'zh-Hant' ? 'zh-Hans' : FALLBACK_LOCALE
}

// ---- keys that no table holds: shown as the key, reported once each ----

type MissingKeyListener = (key: string, locale: CatalogueLocale) => void
const missingKeyListeners = new Set<MissingKeyListener>()
const reportedMissingKeys = new Set<string>()
const catalogueLog = new Logger('catalogue')

/** Listens for keys that neither table holds (each key is reported once per run); returns the remover. */
export function onMissingKey(listener: MissingKeyListener): () => void {
  missingKeyListeners.add(listener)
  return () => missingKeyListeners.delete(listener)
}

function reportMissing(key: string, locale: CatalogueLocale): void {
  if (reportedMissingKeys.has(key)) return
  reportedMissingKeys.add(key)
  void catalogueLog.error('missing message key', key, locale)
  for (const listener of [...missingKeyListeners]) listener(key, locale)
}

/** The stored text exactly (an empty text stays empty); else the "en" text; else the key itself. */
export function lookupIn(locale: string, key: string): string {
  const bound = catalogueLocaleOf(locale)
  const table = tables[bound]
  if (hasOwn(table, key)) return table[key]
  if (hasOwn(tables.en, key)) return tables.en[key]
  reportMissing(key, bound)
  return key
}

/** A lookup bound to `locale` for good ("zh-Hant" or any other code reads "en"). */
export function createLookup(locale: string): Lookup {
  const bound = catalogueLocaleOf(locale)
  return (key) => lookupIn(bound, key)
}

/** True when the catalogue has an entry for the key (an empty text counts). */
export function hasMessage(key: string): boolean {
  return hasOwn(tables.en, key) || hasOwn(tables['zh-Hans'], key)
}

// ---- the app's own lookup and its language ----

const currentLocale = ref<CatalogueLocale>(FALLBACK_LOCALE)
const localeListeners = new Set<(locale: CatalogueLocale) => void>()

/** The app's current language, read-only; templates that read it follow a switch. */
export const catalogueLocale = readonly(currentLocale)

export function getCatalogueLocale(): CatalogueLocale {
  return currentLocale.value
}

/**
 * Rebinds the app's lookup. "en" and "zh-Hans" are taken as they are; other codes go through
 * appLocaleFor, so "zh-Hant" reads the Chinese table and anything unknown the English one.
 */
export function setCatalogueLocale(locale: string): CatalogueLocale {
  const next: CatalogueLocale = locale === 'en' || locale === 'zh-Hans' ? locale : appLocaleFor(locale)
  if (next === currentLocale.value) return next
  currentLocale.value = next
  for (const listener of [...localeListeners]) listener(next)
  return next
}

/** Calls `listener` after every change of the app's language; returns the remover. */
export function onCatalogueLocaleChange(listener: (locale: CatalogueLocale) => void): () => void {
  localeListeners.add(listener)
  return () => localeListeners.delete(listener)
}

/** The app-wide lookup, in the current language. */
export function t(key: string): string {
  return lookupIn(currentLocale.value, key)
}

// ---- the components that keep lookups of their own ----

/** The cloud client's lookup: fixed to the platform locale when the client module loads. */
export function createCloudClientLookup(platformLocale: string): Lookup {
  return createLookup(platformLocale)
}

/** The BLE error table's lookup: made once at app start in the platform's language of that moment. */
export function createBleErrorLookup(platformLocale: string): Lookup {
  return createLookup(platformLocale)
}

/** The refund-or-replace flow's lookup: always the app's current language. */
export function createRefundLookup(): Lookup {
  return t
}

/** Installs `$t` for templates. */
export const cataloguePlugin = {
  install(app: App): void {
    app.config.globalProperties.$t = t
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof t
  }
}
