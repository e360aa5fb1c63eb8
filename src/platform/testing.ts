// A complete in-memory platform for unit and component tests.
import type { Platform } from './index'
import { installPlatform } from './index'
import type { PlatformName, SystemMetrics, SystemService } from './system/definitions'
import type { ToastOptions, UiService } from './ui/definitions'
import type { AppInfoService, AppVersionInfo } from './appinfo/definitions'
import type { BrowserService } from './browser/definitions'
import type { CodeScanner, ScanResult } from './scanner/definitions'
import type { WifiNetwork, WifiService } from './wifi/definitions'
import type { LocationService } from './location/definitions'
import type { KeepAwakeService } from './keepAwake/definitions'
import type { KeyValueStorage } from './storage/definitions'
import { createKeyValueStorage } from './storage/facade'
import { createMemoryBackend, type MemoryBackend } from './storage/memory'
import { createFetchHttpClient } from './http/web'
import { createMemoryFileStore } from './files/memory'
import { createEventBus } from './events/bus'
import { createSimBleCentral } from './ble/sim'
import { createLocaleState } from './system/locale'
import { APP_VERSION } from './appinfo/version'
import { createCryptoOrStandIn, createMqttOrStandIn } from './optional'

/**
 * Builds a platform whose services live in memory and adds the controls and records a test needs.
 * Tests set inputs such as a scan result or the phone's language, let the code under test run,
 * then read back calls, toasts, exits or opened addresses. createTestPlatform makes new services
 * on each call, with the system service sharing the platform's storage for its locale.
 * useTestPlatform lays the overrides over that set and installs the result, so it has to run
 * before code that uses the shared handles.
 */
export type UiCall =
  | { kind: 'showLoading'; title?: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'showToast'; options: ToastOptions }

export interface RecordingUi extends UiService {
  readonly calls: UiCall[]
  readonly loading: boolean
  readonly toasts: ToastOptions[]
}

export interface TestSystemService extends SystemService {
  setPlatformName(name: PlatformName): void
  /** The phone's language as the platform reports it (before normalisation). */
  setPhoneLocale(raw: string): void
  setMetrics(metrics: Partial<SystemMetrics>): void
}

export interface TestAppInfoService extends AppInfoService {
  /** Fires the foreground or background listeners as the phone would. */
  emit(event: 'foreground' | 'background'): void
  readonly exits: number
  readonly openedStores: string[]
}

/**
 * Widens the service types with test controls: readonly members are records to check, while
 * writable ones such as nextResult, networks and enabled are inputs a test sets.
 */
export interface TestPlatform extends Platform {
  storage: KeyValueStorage & { readonly plain: MemoryBackend; readonly secure: MemoryBackend }
  ui: RecordingUi
  system: TestSystemService
  appinfo: TestAppInfoService
  browser: BrowserService & { readonly opened: string[] }
  scanner: CodeScanner & { nextResult: ScanResult | null }
  wifi: WifiService & { connected: WifiNetwork | null; networks: WifiNetwork[] }
  location: LocationService & { enabled: boolean }
  keepAwake: KeepAwakeService & { readonly awake: boolean }
}

/**
 * The status bar height equals the top inset (44), as it does in readWindowMetrics; keep the two
 * in step.
 */
const DEFAULT_METRICS: SystemMetrics = {
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 44,
  safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 },
  pixelRatio: 3,
  model: 'test',
}

function createTestStorage(): TestPlatform['storage'] {
  const plain = createMemoryBackend()
  const secure = createMemoryBackend()
  // Object.assign adds the two backends to the facade object itself, so a test can look at what
  // was written beneath the facade the app uses.
  return Object.assign(createKeyValueStorage({ backend: plain, secure }), { plain, secure })
}

function createRecordingUi(): RecordingUi {
  const calls: UiCall[] = []
  // A flag and not a counter: one hideLoading ends any number of showLoading calls.
  let loading = false
  return {
    calls,
    get loading() {
      return loading
    },
    get toasts() {
      // Derived from calls on each read, so calls stays the single record and keeps the order of
      // toasts and loading changes.
      return calls.flatMap((call) => (call.kind === 'showToast' ? [call.options] : []))
    },
    showLoading(options = {}) {
      loading = true
      calls.push({ kind: 'showLoading', ...options })
    },
    hideLoading() {
      loading = false
      calls.push({ kind: 'hideLoading' })
    },
    showToast(options) {
      // Both forms are recorded in one shape: 'hi' becomes { message: 'hi' }.
      calls.push({ kind: 'showToast', options: typeof options === 'string' ? { message: options } : options })
    },
  }
}

function createTestSystem(storage: KeyValueStorage): TestSystemService {
  let name: PlatformName = 'android'
  let phoneLocale = 'en'
  let metrics = { ...DEFAULT_METRICS }
  // The closure reads phoneLocale at each lookup, so setPhoneLocale shows in the next getLocale
  // unless the app has chosen a locale. It tells no listener; only setLocale does.
  const locale = createLocaleState({ phoneLocale: () => phoneLocale, storage })
  return {
    platform: () => name,
    // The insets are copied as well because the starting metrics share that object with
    // DEFAULT_METRICS; a caller changing the result would otherwise alter the defaults for later
    // platforms.
    metrics: () => ({ ...metrics, safeAreaInsets: { ...metrics.safeAreaInsets } }),
    getLocale: () => locale.get(),
    setLocale: (value) => locale.set(value),
    onLocaleChange: (cb) => locale.onChange(cb),
    setPlatformName(value) {
      name = value
    },
    setPhoneLocale(raw) {
      phoneLocale = raw
    },
    setMetrics(partial) {
      // A shallow merge: new insets replace all four sides, and statusBarHeight keeps its value
      // unless it is passed too.
      metrics = { ...metrics, ...partial }
    },
  }
}

function createTestAppInfo(version: AppVersionInfo): TestAppInfoService {
  const listeners = { foreground: new Set<() => void>(), background: new Set<() => void>() }
  let exits = 0
  const openedStores: string[] = []
  // Listeners are held in a Set, so a callback added twice runs once per event and the first
  // unsubscribe removes it.
  const subscribe = (set: Set<() => void>, cb: () => void) => {
    set.add(cb)
    return () => set.delete(cb)
  }
  return {
    get exits() {
      return exits
    },
    openedStores,
    getVersion: () => ({ ...version }),
    onForeground: (cb) => subscribe(listeners.foreground, cb),
    onBackground: (cb) => subscribe(listeners.background, cb),
    exit() {
      exits += 1
    },
    async openStore(url) {
      openedStores.push(url)
    },
    emit(event) {
      // Loops over a copy, so listeners added or removed by a callback count only from the next
      // event.
      for (const cb of [...listeners[event]]) cb()
    },
  }
}

/** A fresh in-memory platform: nothing persists, nothing leaves the process except http over fetch. */
export function createTestPlatform(): TestPlatform {
  const storage = createTestStorage()
  const opened: string[] = []
  let awake = false
  return {
    kind: 'test',
    ble: createSimBleCentral(),
    storage,
    http: createFetchHttpClient(),
    mqtt: createMqttOrStandIn('the test platform'),
    crypto: createCryptoOrStandIn('the test platform'),
    files: createMemoryFileStore(),
    scanner: {
      nextResult: null,
      async scan() {
        // Read through this, so scan must be called on the scanner object. The result is not used
        // up: later scans return it again until the test changes it.
        return this.nextResult
      },
    },
    wifi: {
      connected: null,
      networks: [],
      async getConnected() {
        return this.connected
      },
      async list() {
        // A new array for each caller, so sorting or trimming the result leaves the test's list as
        // it was; the network objects are shared.
        return [...this.networks]
      },
      async openSettings() {},
    },
    location: {
      enabled: true,
      async isEnabled() {
        return this.enabled
      },
      async openSettings() {},
    },
    appinfo: createTestAppInfo(APP_VERSION),
    system: createTestSystem(storage),
    keepAwake: {
      get awake() {
        return awake
      },
      async keepAwake() {
        awake = true
      },
      async allowSleep() {
        awake = false
      },
    },
    browser: {
      opened,
      async open(url) {
        opened.push(url)
      },
    },
    ui: createRecordingUi(),
    events: createEventBus(),
  }
}

/** Installs a fresh test platform (call it in beforeEach); overrides replace whole services. */
export function useTestPlatform(): TestPlatform
/**
 * An overridden service has the type that was passed in, so test extras such as browser.opened are
 * gone from it.
 */
export function useTestPlatform<O extends Partial<Platform>>(overrides: O): Omit<TestPlatform, keyof O> & O
export function useTestPlatform(overrides: Partial<Platform> = {}): Platform {
  // Overrides come last and win. They are applied after the services are built, so the test system
  // keeps its locale in the storage it was created with even when storage is overridden.
  return installPlatform({ ...createTestPlatform(), ...overrides })
}
