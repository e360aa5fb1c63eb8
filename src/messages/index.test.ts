/*
 * Exercises the catalogue's public functions: plain and bound lookups, the reporting of missing
 * keys, and the switch of the app's language. The current language and the set of already reported
 * keys live in the module and outlast a single test. The language is therefore put back after each
 * test, while the missing-key tests use key names of their own, since a name reported once stays
 * silent afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import {
  appLocaleFor,
  catalogueLocale,
  createBleErrorLookup,
  createCloudClientLookup,
  createLookup,
  createRefundLookup,
  getCatalogueLocale,
  hasMessage,
  lookupIn,
  onCatalogueLocaleChange,
  onMissingKey,
  setCatalogueLocale,
  t,
} from './index'
import { useTestPlatform } from '@/platform/testing'

// Some tests end in Chinese, which would change what t() returns in the next one. When the
// language is already English this call changes nothing.
afterEach(() => {
  setCatalogueLocale('en')
})

describe('lookup', () => {
  it.each([
    ['reset', 'Reset'],
    ['reset.bms', 'BMS Reset'],
    ['device.0055', 'Discharge MOS breakdown'],
    ['device.00551', 'PCB High Temperature'],
    ['device.0126', 'Bind '],
    ['ota.0010', ' seconds later, it will automatically go back to the home page'],
    ['device.0136', 'is already exists.'],
    ['index.title', 'KVX BMS'],
  ])('reads %s exactly as stored', (key, text) => {
    expect(lookupIn('en', key)).toBe(text)
  })

  it('returns an empty text as the empty string, not the key or another locale', () => {
    expect(lookupIn('en', 'resume.item')).toBe('')
    expect(lookupIn('en', 'param.0110')).toBe('')
    expect(lookupIn('zh-Hans', 'param.0110')).toBe('')
    expect(lookupIn('zh-Hans', 'param.0162')).toBe('')
    // Shows why an empty text must stay empty: "No." + 3 + "" reads "No.3", whereas falling back
    // to the key would show "No.3resume.item".
    expect(`${lookupIn('en', 'resume.no')}${3}${lookupIn('en', 'resume.item')}`).toBe('No.3')
    expect(`${lookupIn('zh-Hans', 'resume.no')}${3}${lookupIn('zh-Hans', 'resume.item')}`).toBe('第3条')
  })

  it('reads the title in each locale', () => {
    expect(lookupIn('en', 'index.title')).toBe('KVX BMS')
    expect(lookupIn('zh-Hans', 'index.title')).toBe('KovaxiBMS')
    expect(lookupIn('zh-Hans', 'locale.zh-hans')).toBe('简体中文')
  })

  it('returns a key that no table holds and reports it once', () => {
    const seen: string[] = []
    const stop = onMissingKey((key) => seen.push(key))
    expect(lookupIn('en', 'no.such.key')).toBe('no.such.key')
    // The same key again, this time through t(): it returns the key but is not reported a second
    // time.
    expect(t('no.such.key')).toBe('no.such.key')
    expect(lookupIn('zh-Hans', 'no.such.other')).toBe('no.such.other')
    stop()
    // The listener is gone by now, so this key is returned as usual and does not reach the list.
    expect(lookupIn('en', 'no.such.third')).toBe('no.such.third')
    expect(seen).toEqual(['no.such.key', 'no.such.other'])
  })

  it('logs a missing key once to the catalogue log', async () => {
    const platform = useTestPlatform()
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    lookupIn('en', 'no.such.logged')
    t('no.such.logged')
    // The lookup starts the log write without waiting for it, so the file is polled until the line
    // has arrived.
    await vi.waitFor(async () => expect(await platform.files.read('catalogue.log')).toMatch(/no\.such\.logged/))
    const lines = (await platform.files.read('catalogue.log'))!.trim().split('\n')
    // Two lookups but one line, because the second finds the key in the reported set.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/\[Error\].*missing message key, no\.such\.logged, en$/)
    consoleError.mockRestore()
  })

  it('does not treat inherited object names as keys', () => {
    // An object inherits these names from its prototype, so a bare table[key] would return
    // something that is not a text. The own-property check treats them as missing keys.
    expect(lookupIn('en', 'constructor')).toBe('constructor')
    expect(lookupIn('en', '__proto__')).toBe('__proto__')
    expect(hasMessage('toString')).toBe(false)
    expect(hasMessage('param.0110')).toBe(true)
  })

  it.each(['zh-Hant', 'fr', '', 'zh-hans', 'zh-CN'])('a lookup bound to %j reads the English table', (locale) => {
    // Bound lookups compare the code exactly: even "zh-hans" and "zh-CN" read English here, while
    // appLocaleFor maps "zh-CN" to Chinese.
    expect(createLookup(locale)('index.title')).toBe('KVX BMS')
    expect(createCloudClientLookup(locale)('common.tip')).toBe('Tip')
    expect(createBleErrorLookup(locale)('device.0129')).toBe('I know')
  })
})

describe('app language', () => {
  it.each([
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hant', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh_TW', 'zh-Hans'],
    ['zh-Hant-HK', 'zh-Hans'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['de', 'en'],
    ['', 'en'],
  ])('platform locale %j gives %s', (platform, app) => {
    expect(appLocaleFor(platform)).toBe(app)
  })

  it('switches, notifies listeners once per change, and ignores a repeat', () => {
    const changes: string[] = []
    const stop = onCatalogueLocaleChange((locale) => changes.push(locale))
    expect(setCatalogueLocale('zh-Hans')).toBe('zh-Hans')
    setCatalogueLocale('zh-Hans')
    expect(getCatalogueLocale()).toBe('zh-Hans')
    expect(setCatalogueLocale('fr')).toBe('en')
    expect(setCatalogueLocale('zh-Hant')).toBe('zh-Hans')
    stop()
    setCatalogueLocale('en')
    // Three entries from four calls made while listening: the repeated "zh-Hans" is ignored, "fr"
    // becomes "en" and "zh-Hant" becomes "zh-Hans". The final switch comes after the listener was
    // removed.
    expect(changes).toEqual(['zh-Hans', 'en', 'zh-Hans'])
  })

  it('keeps computed texts in step with the language', () => {
    // A computed value is cached, so it only changes because t() reads the language ref while it
    // is being evaluated.
    const title = computed(() => t('maintenanceCard'))
    const locale = computed(() => catalogueLocale.value)
    expect(title.value).toBe('Maintenance Card')
    setCatalogueLocale('zh-Hans')
    expect(locale.value).toBe('zh-Hans')
    expect(title.value).toBe('维保卡')
    setCatalogueLocale('en')
    expect(title.value).toBe('Maintenance Card')
  })

  it('the refund flow follows the current language while bound lookups stay put', () => {
    const refund = createRefundLookup()
    const cloud = createCloudClientLookup('en')
    const spy = vi.fn()
    const stop = onCatalogueLocaleChange(spy)
    setCatalogueLocale('zh-Hans')
    // The refund lookup is t itself and follows the switch; the cloud lookup fixed "en" when it
    // was created.
    expect(refund('index.title')).toBe('KovaxiBMS')
    expect(cloud('index.title')).toBe('KVX BMS')
    stop()
    expect(spy).toHaveBeenCalledTimes(1)
  })
})
