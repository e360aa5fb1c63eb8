// The one factory that picks the phone's service adapters. Everything outside src/platform imports from here.
import { Capacitor } from '@capacitor/core'
import { applyRuntimeConfig } from '@/config'
import type { BleCentral } from './ble/definitions'
import type { KeyValueStorage } from './storage/definitions'
import type { HttpClient } from './http/definitions'
import type { MqttConnector } from './mqtt/definitions'
import type { CryptoService } from './crypto/definitions'
import type { FileStore } from './files/definitions'
import type { CodeScanner } from './scanner/definitions'
import type { WifiService } from './wifi/definitions'
import type { LocationService } from './location/definitions'
import type { AppInfoService } from './appinfo/definitions'
import type { SystemService } from './system/definitions'
import type { KeepAwakeService } from './keepAwake/definitions'
import type { BrowserService } from './browser/definitions'
import type { UiService } from './ui/definitions'
import type { EventBus } from './events/definitions'

export type PlatformKind = 'native' | 'sim' | 'test'

export interface Platform {
  kind: PlatformKind
  ble: BleCentral
  storage: KeyValueStorage
  http: HttpClient
  mqtt: MqttConnector
  crypto: CryptoService
  files: FileStore
  scanner: CodeScanner
  wifi: WifiService
  location: LocationService
  appinfo: AppInfoService
  system: SystemService
  keepAwake: KeepAwakeService
  browser: BrowserService
  ui: UiService
  events: EventBus
}

let current: Platform | null = null

/** The adapters in force; throws before initPlatform or installPlatform ran. */
export function getPlatform(): Platform {
  if (!current) throw new Error('platform not initialised')
  return current
}

/** Puts a ready platform in place (tests, and the factory below). */
export function installPlatform(platform: Platform): Platform {
  current = platform
  return platform
}

declare const __DEVKIT__: boolean | undefined
// Release builds (the define is false) carry neither the simulated boards nor the test adapters.
const devBuild = typeof __DEVKIT__ === 'undefined' || __DEVKIT__

function detectKind(): PlatformKind {
  const configured = import.meta.env?.VITE_PLATFORM as string | undefined
  if (configured === 'sim' || configured === 'native') return configured
  return Capacitor.isNativePlatform() ? 'native' : 'sim'
}

/** Picks the adapters once at start and loads storage (and, off the phone, app-config.json) before the app mounts. */
export async function initPlatform(kind: PlatformKind = detectKind()): Promise<Platform> {
  let platform: Platform
  if (kind === 'native') {
    const name = Capacitor.getPlatform()
    if (name !== 'android' && name !== 'ios') throw new Error(`native adapters need the phone app, not "${name}"`)
    platform = (await import('./native')).createNativePlatform(name)
  } else if (!devBuild) {
    throw new Error('this build carries no simulated boards: run it in the phone app')
  } else if (kind === 'sim') {
    platform = await (await import('./sim')).createSimPlatform()
  } else {
    platform = (await import('./testing')).createTestPlatform()
  }
  installPlatform(platform)
  await platform.storage.load()
  if (kind === 'sim') {
    const config = await (await import('./appConfig')).fetchAppConfig(platform.http)
    if (config) applyRuntimeConfig(config)
  }
  return platform
}

/** Binds the ui facade to the shell's widgets (null unbinds; calls are held meanwhile). */
export function bindUi(target: UiService | null): void {
  const facade = getPlatform().ui as UiService & { bind?: (target: UiService | null) => void }
  facade.bind?.(target)
}

// Lazy handles so that modules can import a service before the factory ran.
function lazy<K extends keyof Platform>(key: K): Platform[K] {
  return new Proxy({} as object, {
    get(_target, prop) {
      const service = getPlatform()[key] as unknown as Record<PropertyKey, unknown>
      const value = service[prop]
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(service) : value
    },
  }) as Platform[K]
}

export const ble = lazy('ble')
export const storage = lazy('storage')
export const http = lazy('http')
export const mqtt = lazy('mqtt')
export const crypto = lazy('crypto')
export const files = lazy('files')
export const scanner = lazy('scanner')
export const wifi = lazy('wifi')
export const location = lazy('location')
export const appinfo = lazy('appinfo')
export const system = lazy('system')
export const keepAwake = lazy('keepAwake')
export const browser = lazy('browser')
export const ui = lazy('ui')
export const events = lazy('events')

export type * from './ble/definitions'
export type * from './storage/definitions'
export type * from './http/definitions'
export type * from './mqtt/definitions'
export type * from './crypto/definitions'
export type * from './files/definitions'
export type * from './scanner/definitions'
export type * from './wifi/definitions'
export type * from './location/definitions'
export type * from './appinfo/definitions'
export type * from './system/definitions'
export type * from './keepAwake/definitions'
export type * from './browser/definitions'
export type * from './ui/definitions'
export type * from './events/definitions'
export { BleErrorCode } from './ble/definitions'
export { isProtectedKey } from './storage/definitions'
export { normalizeLocale } from './system/definitions'
export { DEFAULT_HTTP_TIMEOUT_MS } from './http/definitions'
