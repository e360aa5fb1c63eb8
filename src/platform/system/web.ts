// System information in the browser: the platform name is a setting, the rest comes from the window.
import type { KeyValueStorage } from '../storage/definitions'
import type { PlatformName, SystemService } from './definitions'
import { createWindowSystem } from './window'

/** The browser keeps running on a language switch: no reload, the change event is enough. */
export function createWebSystem(storage: KeyValueStorage, platformName: PlatformName = 'android'): SystemService {
  return createWindowSystem(storage, platformName)
}
