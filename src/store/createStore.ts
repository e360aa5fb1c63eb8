// The app's global state: named setters, a synchronous mutation stream and per-commit field observers.
import { reactive, watch } from 'vue'
import { SETTER_FIELDS, MERGING_SETTERS, type SetterName, type SetterPayloads } from './setters'
import type { StoreField, StoreState, SystemConfig } from './types'

/**
 * `payload` is what the caller passed in. For `setSystemConfig` that is the partial record, not
 * the merged one, so read the result from the state.
 */
export interface Mutation<S extends SetterName = SetterName> {
  type: S
  payload: SetterPayloads[S]
}

export type MutationListener = (mutation: Mutation, state: StoreState) => void
/**
 * Gets the values as they were at the commit, even if the field has moved on since.
 */
export type FieldObserver<F extends StoreField> = (newValue: StoreState[F], oldValue: StoreState[F]) => void

export interface SubscribeOptions {
  /** Run before the subscribers already there. */
  prepend?: boolean
}

export interface ObserveOptions {
  /** Also fire when something inside the field's record or list changes. */
  deep?: boolean
}

/**
 * `subscribe` hears commits of any setter at once, even those that change nothing. `observe` hears
 * one field, in a later microtask and only when its value changed.
 */
export interface Store {
  readonly state: StoreState
  commit<S extends SetterName>(type: S, payload: SetterPayloads[S]): void
  subscribe(listener: MutationListener, options?: SubscribeOptions): () => void
  observe<F extends StoreField>(field: F, callback: FieldObserver<F>, options?: ObserveOptions): () => void
}

export const DEFAULT_SYSTEM_CONFIG: Readonly<SystemConfig> = {
  MQTT_REPORT_DELAY: 30000,
  BT_SCANNING_AUTO_STOP_DELAY: 8000,
  TOAST_DURATION: 1500,
}

/**
 * Builds new lists and records on each call, and copies the default config, so two stores never
 * share a nested object.
 */
export function initialState(locale: string): StoreState {
  return {
    barHeight: 0,
    phoneModel: 'android',
    sendType: '',
    atValue: [],
    detailValue: [],
    blueKeyValue: [],
    esValue: [],
    baseDetail: { data: [], deviceId: '' },
    currentCommand: null,
    passthroughType: 0,
    isMqttPublish: false,
    bleChangedCharacteristicValue: null,
    currentDevice: {},
    deviceState: null,
    bluetoothAdapterState: null,
    foundDeviceData: null,
    foundDeviceList: [],
    switchData: null,
    baseValue: '',
    voltageValue: '',
    voltageSeries: 0,
    isTernary: false,
    voltageParams: { deviceId: '', param: {} },
    showDeviceType: true,
    modalContent: null,
    sysModalShow: false,
    appIsUpgrading: false,
    appUpgradeInfo: null,
    systemConfig: { ...DEFAULT_SYSTEM_CONFIG },
    locale,
  }
}

interface ObserverEntry {
  callback: (newValue: unknown, oldValue: unknown) => void
  deep: boolean
  active: boolean
}

// A failing listener must not stop the others nor the commit; its error still surfaces.
function rethrowLater(error: unknown): void {
  // Thrown from its own microtask, the error surfaces as an uncaught one; the caller of `commit`
  // can't catch it.
  queueMicrotask(() => {
    throw error
  })
}

/** Makes a store with the start values; `locale` is the platform locale at creation. */
export function createStore(locale = ''): Store {
  const state = reactive(initialState(locale)) as StoreState
  const listeners: MutationListener[] = []
  const observers = new Map<StoreField, ObserverEntry[]>()
  // One queue for all fields, so observers of different fields run in the order of the commits.
  const pending: Array<() => void> = []
  let flushScheduled = false
  // True only while `commit` assigns the field; it tells the deep watchers that this change is
  // already being reported.
  let committing = false

  function flush(): void {
    // Cleared before the loop, so a commit made by an observer schedules one more flush, which
    // finds the queue already drained. An observer that keeps committing new values to its own
    // field would keep this loop going.
    flushScheduled = false
    // Observers may commit again; those calls join the end of this same run.
    while (pending.length > 0) {
      const call = pending.shift()!
      try {
        call()
      } catch (error) {
        rethrowLater(error)
      }
    }
  }

  function enqueue(entry: ObserverEntry, newValue: unknown, oldValue: unknown): void {
    pending.push(() => {
      // Checked when the call runs, not when it is queued, so stopping an observer also drops its
      // waiting calls.
      if (entry.active) entry.callback(newValue, oldValue)
    })
    if (!flushScheduled) {
      flushScheduled = true
      queueMicrotask(flush)
    }
  }

  function commit<S extends SetterName>(type: S, payload: SetterPayloads[S]): void {
    const field = SETTER_FIELDS[type] as StoreField
    if (field === undefined) throw new Error(`unknown store setter: ${String(type)}`)
    // Read through the reactive state, like `newValue` below, so both sides of the comparison are
    // Vue proxies. Comparing with the raw payload would report a change even for the same object.
    const oldValue = state[field]
    const record = state as unknown as Record<StoreField, unknown>
    committing = true
    try {
      // Merging `{ TOAST_DURATION: 3000 }` into the defaults keeps the 30000 and 8000. The result
      // is a new object, so observers fire even if no setting differs.
      record[field] = MERGING_SETTERS.has(type) ? { ...(oldValue as object), ...(payload as object) } : payload
    } finally {
      committing = false
    }
    const newValue = state[field]
    // Compares identity, not content: an equal but new list notifies, while the same list
    // committed again does not. Calls are queued before the listeners run, so a listener's own
    // commit lines up behind this one.
    if (!Object.is(newValue, oldValue)) {
      for (const entry of observers.get(field) ?? []) enqueue(entry, newValue, oldValue)
    }
    const mutation = { type, payload } as Mutation
    // Loops over a copy, because a listener may subscribe or unsubscribe while it runs; such a
    // change counts from the next commit.
    for (const listener of [...listeners]) {
      try {
        listener(mutation, state)
      } catch (error) {
        rethrowLater(error)
      }
    }
  }

  function subscribe(listener: MutationListener, options: SubscribeOptions = {}): () => void {
    if (options.prepend) listeners.unshift(listener)
    else listeners.push(listener)
    return () => {
      // Looked up at removal because prepending and other removals shift positions. Without the
      // check, -1 would make `splice` drop the last listener.
      const index = listeners.indexOf(listener)
      if (index >= 0) listeners.splice(index, 1)
    }
  }

  function observe<F extends StoreField>(field: F, callback: FieldObserver<F>, options: ObserveOptions = {}): () => void {
    const entry: ObserverEntry = {
      callback: callback as ObserverEntry['callback'],
      deep: options.deep === true,
      active: true,
    }
    const list = observers.get(field) ?? []
    list.push(entry)
    observers.set(field, list)
    // Changes inside the record made without a commit reach deep observers through Vue's tracking.
    const stopInner = entry.deep
      ? watch(
          () => state[field],
          (value) => {
            // An inner change alters the record in place, so there is no earlier value to give and
            // both arguments are the same. The `sync` flush matters: a later one would run after
            // `committing` is false again and report a commit twice.
            if (!committing) enqueue(entry, value, value)
          },
          { deep: true, flush: 'sync' },
        )
      : undefined
    return () => {
      entry.active = false
      stopInner?.()
      const current = observers.get(field)
      if (!current) return
      const index = current.indexOf(entry)
      if (index >= 0) current.splice(index, 1)
    }
  }

  return { state, commit, subscribe, observe }
}
