// The app shell's launch half: what must not survive a previous run is reset, screen metrics are
// recorded, the adapter is opened and the app-wide BLE listeners (adapter state, connection state,
// throttled device-found, the notification router) are registered, each exactly once per run.
import { ble, storage, system } from '@/platform'
import type { BleAdapterState, BleConnectionStateEvent, BleDeviceFoundEvent, Unsubscribe } from '@/platform'
import { wrapWebSocketOpener } from '@/platform/socketOpener'
import { store } from '@/store'
import { getHistoryDevices, HISTORY_DEVICES_KEY } from '@/common/historyDevices'
import { mqttClient, mqttClientKey } from '@/common/mqttRelayHooks'
import { onBLECharacteristicValueChange } from '@/common/router'
import { TagLogger } from '@/common/BleApiManager/TagLogger'
import bluetooth, { errorCodeOf, getErrModal, handCloseBleKey, initBleErrorMessages, raiseSysModal, tipModalContent } from '@/utils/bluetooth'

const log = new TagLogger('[App]')

export const BOTTOM_SAFE_KEY = 'bottomSafe'
/** Minimum spacing of device-found deliveries to the store, in ms. */
export const DEVICE_FOUND_THROTTLE_MS = 50

/** The root object's state that outlives screens. */
export const App = {
  /** The adapter was last reported usable. */
  available: false,
}

/** The texts that contain `part`, compared without regard to letter case. */
export function filterItems(texts: readonly string[], part: string): string[] {
  const needle = part.toLowerCase()
  return texts.filter((text) => text.toLowerCase().includes(needle))
}

// ---- throttle ----

export interface TrailingThrottle<T> {
  push(value: T): void
  cancel(): void
}

/**
 * At most one delivery per `waitMs`: a value at least `waitMs` after the last delivery goes at once;
 * a sooner one replaces any pending value, which is delivered when the wait is up.
 */
export function createTrailingThrottle<T>(deliver: (value: T) => void, waitMs: number): TrailingThrottle<T> {
  let lastDelivery = Number.NEGATIVE_INFINITY
  let pending: { value: T } | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  const flush = () => {
    timer = null
    const held = pending
    pending = null
    if (!held) return
    lastDelivery = Date.now()
    deliver(held.value)
  }
  return {
    push(value) {
      const now = Date.now()
      if (timer === null && now - lastDelivery >= waitMs) {
        lastDelivery = now
        deliver(value)
        return
      }
      pending = { value }
      timer ??= setTimeout(flush, Math.max(0, lastDelivery + waitMs - now))
    },
    cancel() {
      if (timer !== null) clearTimeout(timer)
      timer = null
      pending = null
    },
  }
}

// ---- disconnect notification ----

const disconnectListeners = new Set<(deviceId: string) => void>()

/** Calls `listener` with the device id of every link that drops, whoever closed it; returns the remover. */
export function onLinkDisconnected(listener: (deviceId: string) => void): () => void {
  disconnectListeners.add(listener)
  return () => disconnectListeners.delete(listener)
}

function emitLinkDisconnected(deviceId: string): void {
  for (const listener of [...disconnectListeners]) {
    try {
      listener(deviceId)
    } catch (error) {
      log.error('disconnect listener failed', String(error))
    }
  }
}

// ---- listeners ----

/** Registers the throttled device-found listener; returns its remover. */
export function onBluetoothDeviceFound(): Unsubscribe {
  const throttle = createTrailingThrottle<BleDeviceFoundEvent>((event) => store.commit('setDeviceData', event), DEVICE_FOUND_THROTTLE_MS)
  const stop = ble.onDeviceFound((event) => throttle.push(event))
  return () => {
    stop()
    throttle.cancel()
  }
}

function isStateEvent(event: unknown): event is BleAdapterState {
  return typeof (event as BleAdapterState | null)?.available === 'boolean'
}

/** Follows the adapter: reopens it when it becomes usable, warns when it is switched off. */
export function onAdapterStateChange(event: BleAdapterState): void {
  if (!isStateEvent(event)) return
  store.commit('setBluetoothAdapterState', event)
  if (event.available === App.available) return
  App.available = event.available
  if (event.available) {
    bluetooth.openBluetoothAdapter().catch((error: unknown) => log.warn('adapter reopen failed', errorCodeOf(error)))
    // A run whose first open failed gets its listeners now, once.
    registerLinkListeners()
  } else {
    raiseSysModal(tipModalContent('device.0100'))
  }
}

function markHistoryConnection(deviceId: string, connected: boolean): void {
  const list = getHistoryDevices()
  const entry = list.find((item) => item.deviceId === deviceId)
  if (entry) entry.isConnect = connected
  storage.set(HISTORY_DEVICES_KEY, JSON.stringify(list))
}

function endRelayClient(deviceId: string): void {
  const key = mqttClientKey(deviceId)
  const client = mqttClient.get(key)
  if (client) {
    client.end().then(
      () => log.log('relay client ended'),
      (error: unknown) => log.warn('relay client end failed', String(error)),
    )
  }
  if (mqttClient.has(key)) mqttClient.set(key, null)
}

function handleConnectionChange(event: BleConnectionStateEvent): void {
  const last = store.state.deviceState
  if (last && last.deviceId === event.deviceId && last.connected === event.connected) return
  markHistoryConnection(event.deviceId, event.connected)
  store.commit('setDeviceState', { deviceId: event.deviceId, connected: event.connected })
  if (event.connected) return
  const markKey = handCloseBleKey(event.deviceId)
  const mark = storage.get(markKey)
  if (mark === true || mark === 'true') {
    storage.remove(markKey)
  } else if (!App.available) {
    // The adapter went off: every link drops, and the relay client may outlive it.
    return
  } else if (store.state.currentDevice.deviceId === event.deviceId) {
    store.commit('setCurrentDevice', {})
    raiseSysModal(tipModalContent('device.0128'))
  }
  endRelayClient(event.deviceId)
}

/** Follows every link: history flags, `deviceState`, the unexpected-drop warning and the relay client. */
export function onDeviceConnectionChange(event: BleConnectionStateEvent): void {
  if (typeof event?.deviceId !== 'string' || typeof event.connected !== 'boolean') return
  try {
    handleConnectionChange(event)
  } finally {
    if (!event.connected) emitLinkDisconnected(event.deviceId)
  }
}

let linkListeners: Unsubscribe[] | null = null

/** The router, the connection-state listener and the throttled device-found listener, once per run. */
function registerLinkListeners(): void {
  if (linkListeners) return
  linkListeners = [onBLECharacteristicValueChange(), ble.onConnectionStateChange(onDeviceConnectionChange), onBluetoothDeviceFound()]
}

/** Opens the adapter at launch and registers the app-wide listeners; an error raises its modal. */
export async function openAppBluetoothAdapter(): Promise<boolean> {
  const run = launchRun
  try {
    await ble.openAdapter()
  } catch (error) {
    getErrModal(errorCodeOf(error))
    return false
  }
  // An unload while the open was under way has already removed the listeners; none come back.
  if (run !== launchRun) return false
  ble.getAdapterState().then(
    (state) => {
      App.available = state.available
    },
    (error: unknown) => log.warn('adapter state query failed', errorCodeOf(error)),
  )
  registerLinkListeners()
  return true
}

// ---- the app hooks ----

let launched = false
/** Counts unloads, so that an adapter open that outlives its run registers nothing. */
let launchRun = 0
let stopAdapterState: Unsubscribe | null = null
let unwrapSocketOpener: (() => void) | null = null
let launchTimer: ReturnType<typeof setTimeout> | null = null
const foregroundTasks = new Set<() => void>()

function resetHistoryFlags(): void {
  const stored = storage.get(HISTORY_DEVICES_KEY)
  if (stored === undefined || stored === null || stored === '') return
  const list = getHistoryDevices().map((item) => ({ ...item, isConnect: false }))
  storage.set(HISTORY_DEVICES_KEY, JSON.stringify(list))
}

function recordScreenMetrics(): void {
  const metrics = system.metrics()
  // 2 x (screen height - bottom edge of the safe area) = 2 x the bottom inset.
  storage.set(BOTTOM_SAFE_KEY, 2 * metrics.safeAreaInsets.bottom)
  store.commit('setBarHeight', metrics.statusBarHeight)
  store.commit('setModel', system.platform().toLowerCase())
}

/** The launch hook: runs once per run; the adapter is opened after the current turn. */
export function launchApp(): void {
  if (launched) return
  launched = true
  unwrapSocketOpener = wrapWebSocketOpener((target) => log.log('socket open', target))
  initBleErrorMessages(system.getLocale())
  store.commit('setDeviceType', true)
  for (const key of filterItems([...mqttClient.keys()], '_mqtt')) mqttClient.set(key, null)
  for (const key of filterItems(storage.keys(), '_deviceId')) storage.remove(key)
  recordScreenMetrics()
  resetHistoryFlags()
  launchTimer = setTimeout(() => {
    launchTimer = null
    stopAdapterState = ble.onAdapterStateChange(onAdapterStateChange)
    void openAppBluetoothAdapter()
  }, 0)
}

/** Adds a step of the show hook (the foreground checks); returns the remover. */
export function addForegroundStep(task: () => void): () => void {
  foregroundTasks.add(task)
  return () => foregroundTasks.delete(task)
}

/** The show hook: at launch and at every return to the foreground. */
export function appShow(): void {
  for (const task of [...foregroundTasks]) {
    try {
      task()
    } catch (error) {
      log.error('foreground step failed', String(error))
    }
  }
}

/** The hide hook does nothing. */
export function appHide(): void {}

/** The unload hook: closes the adapter and removes the app-wide listeners. */
export function unloadApp(): void {
  if (launchTimer !== null) clearTimeout(launchTimer)
  launchTimer = null
  stopAdapterState?.()
  stopAdapterState = null
  for (const stop of linkListeners ?? []) stop()
  linkListeners = null
  unwrapSocketOpener?.()
  unwrapSocketOpener = null
  launched = false
  launchRun += 1
  ble.closeAdapter().then(
    () => log.log('adapter closed'),
    (error: unknown) => log.warn('adapter close failed', errorCodeOf(error)),
  )
}
