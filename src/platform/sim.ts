// Browser adapters over the simulated boards (development, sim and test builds).
import type { Platform } from './index'
import type { PlatformName } from './system/definitions'
import { createWebStorage } from './storage/web'
import { createFetchHttpClient } from './http/web'
import { createWebFileStore } from './files/web'
import { createWebScanner } from './scanner/web'
import { createWebWifi } from './wifi/web'
import { createWebLocation } from './location/web'
import { createWebAppInfo } from './appinfo/web'
import { createWebSystem } from './system/web'
import { createWebKeepAwake } from './keepAwake/web'
import { createWebBrowser } from './browser/web'
import { createUiFacade } from './ui/facade'
import { createEventBus } from './events/bus'
import { createCryptoOrStandIn, createMqttOrStandIn } from './optional'

interface SimBleModule {
  createSimBleCentral(options?: { platformName?: () => PlatformName }): Platform['ble']
  /** The control surface browser tests drive (faults, adapter power, boards), when the module offers one. */
  installSimControl?(target: Window): void
}

/** "android" unless the build (VITE_PLATFORM_NAME) or the address (?platform=ios) says otherwise. */
function simPlatformName(): PlatformName {
  const fromUrl = new URLSearchParams(window.location.search).get('platform')
  const chosen = fromUrl ?? (import.meta.env.VITE_PLATFORM_NAME as string | undefined)
  return chosen === 'ios' ? 'ios' : 'android'
}

export async function createSimPlatform(): Promise<Platform> {
  const simBle = (await import('./ble/sim')) as unknown as SimBleModule
  const storage = createWebStorage()
  const system = createWebSystem(storage, simPlatformName())
  // Device ids follow the platform setting: MAC texts as on Android, UUIDs as on iOS.
  const ble = simBle.createSimBleCentral({ platformName: () => system.platform() })
  simBle.installSimControl?.(window)
  return {
    kind: 'sim',
    ble,
    storage,
    http: createFetchHttpClient(),
    mqtt: createMqttOrStandIn('the browser'),
    crypto: createCryptoOrStandIn('the browser'),
    files: createWebFileStore(),
    scanner: createWebScanner(),
    wifi: createWebWifi(),
    location: createWebLocation(),
    appinfo: createWebAppInfo(),
    system,
    keepAwake: createWebKeepAwake(),
    browser: createWebBrowser(),
    ui: createUiFacade(),
    events: createEventBus(),
  }
}
