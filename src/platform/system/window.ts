// System information read from the WebView's window, shared by the browser and phone adapters.
import type { KeyValueStorage } from '../storage/definitions'
import type { PlatformName, SystemService } from './definitions'
import { createLocaleState } from './locale'
import { navigatorLocale, readWindowMetrics } from './metrics'

/**
 * Joins window metrics, a fixed platform name and one locale state into a system service. Setting
 * a locale stores it, tells the listeners and runs afterLocaleSet last, so a reload there comes
 * after both.
 */
export function createWindowSystem(storage: KeyValueStorage, platformName: PlatformName, afterLocaleSet?: (locale: string) => void): SystemService {
  const locale = createLocaleState({ phoneLocale: navigatorLocale, storage, afterSet: afterLocaleSet })
  return {
    platform: () => platformName,
    metrics: readWindowMetrics,
    getLocale: () => locale.get(),
    setLocale: (value) => locale.set(value),
    onLocaleChange: (cb) => locale.onChange(cb),
  }
}
