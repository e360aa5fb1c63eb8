// System information on the phone.
import type { KeyValueStorage } from '../storage/definitions'
import type { PlatformName, SystemService } from './definitions'
import { createWindowSystem } from './window'

export function createNativeSystem(storage: KeyValueStorage, platformName: PlatformName): SystemService {
  return createWindowSystem(storage, platformName, () => {
    if (platformName !== 'android') return
    // Android restarts the app on a language switch: let the write reach Preferences, then reload.
    void storage.flush().finally(() => window.location.reload())
  })
}
