// The phone's adapters (Capacitor plugins).
import type { Platform } from './index'
import type { PlatformName } from './system/definitions'
import { createNativeBleCentral } from './ble/native'
import { createNativeStorage } from './storage/native'
import { createNativeHttpClient } from './http/native'
import { createNativeFileStore } from './files/native'
import { createNativeScanner } from './scanner/native'
import { createNativeWifi } from './wifi/native'
import { createNativeLocation } from './location/native'
import { createNativeAppInfo } from './appinfo/native'
import { createNativeSystem } from './system/native'
import { createNativeKeepAwake } from './keepAwake/native'
import { createNativeBrowser } from './browser/native'
import { createUiFacade } from './ui/facade'
import { createEventBus } from './events/bus'
import { createCryptoOrStandIn, createMqttOrStandIn } from './optional'

/**
 * Nothing is cached here: each call runs all the factories again, so code that must share adapters
 * has to share one returned object.
 */
export function createNativePlatform(platformName: PlatformName): Platform {
  // Created ahead of the object because the system adapter takes it too; both then work on the
  // same storage instance that callers get.
  const storage = createNativeStorage()
  // The kind matters to startNav: with 'native' it ignores the URL hash and opens the entry
  // screen.
  return {
    kind: 'native',
    ble: createNativeBleCentral(),
    storage,
    http: createNativeHttpClient(),
    mqtt: createMqttOrStandIn('the phone'),
    crypto: createCryptoOrStandIn('the phone'),
    files: createNativeFileStore(),
    scanner: createNativeScanner(),
    wifi: createNativeWifi(),
    location: createNativeLocation(),
    appinfo: createNativeAppInfo(),
    system: createNativeSystem(storage, platformName),
    keepAwake: createNativeKeepAwake(),
    browser: createNativeBrowser(),
    ui: createUiFacade(),
    events: createEventBus(),
  }
}
