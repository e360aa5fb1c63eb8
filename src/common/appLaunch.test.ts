/*
 * Tests the app shell against a fake radio whose events the tests emit themselves. New module
 * instances are loaded before each test, and the type of each store mutation is recorded, so that
 * the order of steps can be checked as well as their results. Time is fake and moves only through
 * the clock calls. Opening the adapter is put off past the current turn, so a test that needs the
 * radio listeners has to launch and let the clock run first; others call the shell's handlers
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeBleCentral } from './fakeBleCentral'
import type { TestPlatform } from '@/platform/testing'
import type { MqttClientHandle } from '@/platform'

type Launch = typeof import('./appLaunch')
type Hooks = typeof import('./mqttRelayHooks')

const SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB'
/**
 * A complete frame of 11 bytes, so a single notification is enough to finish a read.
 */
const CLASSIC_11 = [0xdd, 0x03, 0x00, 0x04, 0x01, 0x02, 0x03, 0x04, 0xff, 0xf2, 0x77]

let ble: FakeBleCentral
let platform: TestPlatform
let app: Launch
let hooks: Hooks
let store: typeof import('@/store')['store']
let mutations: string[]

// Fresh module state per test: the shell's listeners are registered once per run.
beforeEach(async () => {
  vi.resetModules()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  const { createFakeBleCentral } = await import('./fakeBleCentral')
  const testing = await import('@/platform/testing')
  ble = createFakeBleCentral()
  platform = testing.useTestPlatform({ ble }) as unknown as TestPlatform
  app = await import('./appLaunch')
  hooks = await import('./mqttRelayHooks')
  store = (await import('@/store')).store
  mutations = []
  // Subscribed before any launch, so the list also holds the mutations that launchApp commits
  // synchronously.
  store.subscribe((mutation) => mutations.push(mutation.type))
  vi.useFakeTimers()
})

afterEach(async () => {
  app.unloadApp()
  // Lets the work started by the unload finish on the fake clock before real timers return.
  await vi.advanceTimersByTimeAsync(0)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Even with 0 ms this runs the timers already due and the promise callbacks waiting behind them.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * Implements just what these tests touch, hence the cast. `end` counts on the captured object and
 * not on `this`, so the count holds however the method is called.
 */
function fakeClient(): MqttClientHandle & { ended: number } {
  const client = {
    ended: 0,
    connected: true,
    end: async () => {
      client.ended += 1
    },
  }
  return client as unknown as MqttClientHandle & { ended: number }
}

/**
 * The tick is needed because launchApp returns before the adapter is opened and the radio
 * listeners are registered.
 */
async function launched(): Promise<void> {
  app.launchApp()
  await tick()
}

describe('launch', () => {
  it('runs its steps in order and opens the adapter after the current turn', async () => {
    const storage = platform.storage
    // Three leftovers that the launch has to clear; the token below is the control that has to
    // stay.
    for (const key of ['detailValue_deviceId', 'blueKeyValue_deviceId', 'esValue_deviceId']) storage.set(key, 'old')
    storage.set('token', 'kept')
    storage.set('historyDevices', JSON.stringify([{ deviceId: 'A', isConnect: true }, { deviceId: 'B', isConnect: true }]))
    const old = fakeClient()
    // Stored through mqttClientKey but looked up below as 'A_mqtt', which also pins the format of
    // the key.
    hooks.mqttClient.set(hooks.mqttClientKey('A'), old)

    app.launchApp()
    // No tick has run yet, so these commits and the storage changes checked below have to be made
    // inside launchApp itself.
    expect(mutations).toEqual(['setDeviceType', 'setBarHeight', 'setModel'])
    expect(store.state.showDeviceType).toBe(true)
    expect(hooks.mqttClient.get('A_mqtt')).toBeNull()
    expect(storage.keys().filter((key) => key.includes('_deviceId'))).toEqual([])
    expect(storage.get('token')).toBe('kept')
    expect(storage.get('bottomSafe')).toBe(68)
    expect(store.state.barHeight).toBe(44)
    expect(store.state.phoneModel).toBe('android')
    expect(JSON.parse(storage.get<string>('historyDevices')!)).toEqual([
      { deviceId: 'A', isConnect: false },
      { deviceId: 'B', isConnect: false },
    ])
    // The radio is still untouched at this point: no call made and no adapter listener registered.
    expect(ble.calls).toEqual([])
    expect(ble.listenerCounts().adapter).toBe(0)

    await tick()
    expect(ble.calls).toEqual(['openAdapter'])
    expect(ble.listenerCounts()).toEqual({ adapter: 1, connection: 1, notification: 1, deviceFound: 1 })
    expect(app.App.available).toBe(true)

    // A second launch must not open the adapter again, so the list of calls keeps its single
    // entry.
    app.launchApp()
    await tick()
    expect(ble.calls).toEqual(['openAdapter'])
  })

  it('with no historyDevices stored writes none', async () => {
    // The launch resets stored entries but does not create the key; that is left to the first
    // connection event, which stores "[]".
    await launched()
    expect(platform.storage.get('historyDevices')).toBeUndefined()
  })

  it('an empty historyDevices text counts as nothing stored', async () => {
    platform.storage.set('historyDevices', '')
    await launched()
    expect(platform.storage.get('historyDevices')).toBe('')
  })

  it('an unload while the adapter is still opening leaves no listener behind', async () => {
    let finishOpen = () => {}
    // Keeps the resolve function, so the test decides when the opening ends and can place the
    // unload before it. The launch then continues in an app that is already unloaded and must
    // register nothing.
    ble.openAdapter = () => new Promise<void>((resolve) => (finishOpen = resolve))
    await launched()
    app.unloadApp()
    finishOpen()
    await tick()
    expect(ble.listenerCounts()).toEqual({ adapter: 0, connection: 0, notification: 0, deviceFound: 0 })
  })

  it('a failed open raises the error modal and registers only the adapter-state listener', async () => {
    ble.failures.openAdapter = [10001]
    await launched()
    expect(store.state.modalContent?.content).toBe('Please turn on the phone bluetooth')
    // The adapter-state listener has to be there even after a failure, since it is what hears
    // bluetooth come on and leads to the next opening.
    expect(ble.listenerCounts()).toEqual({ adapter: 1, connection: 0, notification: 0, deviceFound: 0 })
  })

  it.each([
    ['the first open succeeded', []],
    ['the first open failed', [10001]],
  ])('after off, on, off, on (%s) one notification gives exactly one detailValue commit', async (_name, failures) => {
    // The fake gets its own copy, so the table row stays as written whatever happens to the list.
    ble.failures.openAdapter = [...failures]
    ble.adapter.available = failures.length === 0
    await launched()
    // Two full off and on rounds, as a listener added again at each reopening shows up only when
    // the adapter comes back.
    for (const available of [false, true, false, true]) {
      ble.emitAdapterState({ available, discovering: false })
      await tick()
    }
    expect(ble.listenerCounts()).toEqual({ adapter: 1, connection: 1, notification: 1, deviceFound: 2 })
    store.commit('setSendType', 'detail')
    // Drops what the launch and the adapter changes committed, so the counts below belong to the
    // one notification.
    mutations.length = 0
    ble.emitNotification({ deviceId: 'A', serviceId: SERVICE, characteristicId: '0000FF01-0000-1000-8000-00805F9B34FB', value: Uint8Array.from(CLASSIC_11) })
    await tick()
    // An exact count, because a notification listener registered twice would handle the same frame
    // twice.
    expect(mutations.filter((type) => type === 'setDetailValue')).toHaveLength(1)
    expect(mutations.filter((type) => type === 'setBleChangedCharacteristicValue')).toHaveLength(1)
    expect(platform.storage.get('detailValue_deviceId')).toBe('A')
  })

  it('adapter off raises "Please turn on the phone bluetooth"; on reopens it', async () => {
    await launched()
    ble.emitAdapterState({ available: false, discovering: false })
    await tick()
    expect(store.state.bluetoothAdapterState).toEqual({ available: false, discovering: false })
    expect(store.state.modalContent).toEqual({ title: 'Tip', content: 'Please turn on the phone bluetooth', showCancel: false, confirmText: 'I know' })
    expect(store.state.sysModalShow).toBe(true)
    ble.emitAdapterState({ available: true, discovering: false })
    await tick()
    // One opening comes from the launch and one from the return of the adapter; going off opens
    // nothing.
    expect(ble.calls).toEqual(['openAdapter', 'openAdapter'])
  })
})

describe('connection events', () => {
  const drop = (deviceId: string) => ({ deviceId, connected: false })

  async function ready(): Promise<{ disconnected: string[] }> {
    await launched()
    const disconnected: string[] = []
    app.onLinkDisconnected((deviceId) => disconnected.push(deviceId))
    return { disconnected }
  }

  // Calls the handler without a launch, so no listener is involved and the list of mutations holds
  // only what the handler commits.
  it('a connect only updates historyDevices and deviceState; the first event stores "[]" when nothing was stored', () => {
    app.onDeviceConnectionChange({ deviceId: 'A', connected: true })
    expect(platform.storage.get('historyDevices')).toBe('[]')
    platform.storage.set('historyDevices', JSON.stringify([{ deviceId: 'B' }, { deviceId: 'B' }]))
    app.onDeviceConnectionChange({ deviceId: 'B', connected: true })
    // With a duplicate entry for the same device only the first is marked; the second stays
    // without `isConnect`.
    expect(JSON.parse(platform.storage.get<string>('historyDevices')!)).toEqual([{ deviceId: 'B', isConnect: true }, { deviceId: 'B' }])
    expect(store.state.deviceState).toEqual({ deviceId: 'B', connected: true })
    expect(mutations).toEqual(['setDeviceState', 'setDeviceState'])
  })

  it('the same event twice is handled once; after another device it is handled again', async () => {
    await ready()
    const client = fakeClient()
    hooks.mqttClient.set('A_mqtt', client)
    app.onDeviceConnectionChange(drop('A'))
    // The first drop removed the client, so it is put back: if the repeated event were handled,
    // `ended` would rise to 2 here.
    hooks.mqttClient.set('A_mqtt', client)
    app.onDeviceConnectionChange(drop('A'))
    expect(client.ended).toBe(1)
    app.onDeviceConnectionChange(drop('B'))
    // The event for B in between makes A's drop differ from the last one seen, so it is handled
    // again and ends the client that was put back.
    app.onDeviceConnectionChange(drop('A'))
    expect(client.ended).toBe(2)
  })

  // `given` holds the app's own close mark, the adapter state and the current device. Only an
  // unmarked drop of the current device with the adapter on raises the warning and clears that
  // device. With the adapter off the MQTT client is neither ended nor removed; in the other rows
  // it is both.
  it.each([
    ['closed by the app', { mark: true, available: true, current: 'A' }, { modal: false, ended: true, current: 'A' }],
    ['dropped while the adapter is off', { mark: false, available: false, current: 'A' }, { modal: false, ended: false, current: 'A' }],
    ['dropped unexpectedly, the current device', { mark: false, available: true, current: 'A' }, { modal: true, ended: true, current: undefined }],
    ['dropped unexpectedly, another device', { mark: false, available: true, current: 'B' }, { modal: false, ended: true, current: 'B' }],
  ])('a disconnect %s', async (_name, given, expected) => {
    const { disconnected } = await ready()
    // The mark is what tells a close made by the app from a lost link.
    if (given.mark) platform.storage.set('A_handCloseBle', true)
    app.App.available = given.available
    store.commit('setCurrentDevice', { deviceId: given.current })
    const client = fakeClient()
    hooks.mqttClient.set('A_mqtt', client)

    app.onDeviceConnectionChange(drop('A'))

    // Holds for each row: a mark that was set is used up by this one event and cannot hide a later
    // drop.
    expect(platform.storage.get('A_handCloseBle')).toBeUndefined()
    expect(store.state.deviceState).toEqual(drop('A'))
    expect(store.state.currentDevice.deviceId).toBe(expected.current)
    expect(store.state.sysModalShow).toBe(expected.modal)
    if (expected.modal) {
      expect(store.state.modalContent?.content).toBe('If the device connection is abnormal, return to the home page to reconnect the device')
    }
    expect(client.ended).toBe(expected.ended ? 1 : 0)
    expect(hooks.mqttClient.get('A_mqtt')).toBe(expected.ended ? null : client)
    // Subscribers hear of the disconnect in each row, even when no warning is shown or the client
    // is kept.
    expect(disconnected).toEqual(['A'])
  })

  it('events reach the shell from the central, and malformed ones are ignored', async () => {
    await ready()
    ble.emitConnection({ deviceId: 'A', connected: true })
    // Here the id is a number and `connected` a text; the cast gets them past the type check. The
    // state still showing A proves that the event was dropped.
    ble.emitConnection({ deviceId: 7, connected: 'yes' } as never)
    await tick()
    expect(store.state.deviceState).toEqual({ deviceId: 'A', connected: true })
  })
})

describe('device-found throttle', () => {
  function found(index: number) {
    return { devices: [{ deviceId: `d${index}`, name: '', RSSI: -40, advertisData: new Uint8Array(0), advertisServiceUUIDs: [] }] }
  }

  // d0 goes at once and starts a 50 ms window. d1 to d4 arrive at 10 to 40 ms and replace one
  // another, so d4 goes at 50; d5, sent just after that, opens the next group, which ends with d9
  // at 100. d20 is sent at 200, right after d19 was delivered, and follows at 250.
  it('events 10 ms apart for 200 ms: one at once, then one per 50 ms, the last always delivered', async () => {
    await launched()
    // The fake timers replace Date too, so the differences measured below are exact.
    const start = Date.now()
    const delivered: [number, string][] = []
    store.subscribe((mutation) => {
      if (mutation.type === 'setDeviceData') delivered.push([Date.now() - start, (mutation.payload as ReturnType<typeof found>).devices[0].deviceId])
    })
    for (let i = 0; i <= 20; i += 1) {
      ble.emitDeviceFound(found(i))
      await tick(10)
    }
    // Nothing more is pushed, but the last value still waits for its window to end.
    await tick(100)
    expect(delivered).toEqual([
      [0, 'd0'],
      [50, 'd4'],
      [100, 'd9'],
      [150, 'd14'],
      [200, 'd19'],
      [250, 'd20'],
    ])
  })

  it('a lone event after a quiet spell goes at once; unload drops a pending one', async () => {
    const deliveries: string[] = []
    const throttle = app.createTrailingThrottle<string>((value) => deliveries.push(value), 50)
    throttle.push('a')
    await tick(20)
    throttle.push('b')
    // b arrived 20 ms after a and was still waiting, so cancel discards it. By the time c comes
    // the window is long over and c is delivered inside push itself, which is why no tick follows.
    throttle.cancel()
    await tick(100)
    throttle.push('c')
    expect(deliveries).toEqual(['a', 'c'])
  })
})

describe('hooks', () => {
  it('appShow runs every foreground step even when one fails', () => {
    const ran: string[] = []
    // Registered first on purpose: if its error were not caught, the step behind it would not run.
    app.addForegroundStep(() => {
      throw new Error('cloud down')
    })
    const remove = app.addForegroundStep(() => ran.push('config'))
    app.appShow()
    // The second appShow must not run the removed step, and appHide runs no foreground step, so
    // 'config' stays in the list once.
    remove()
    app.appShow()
    app.appHide()
    expect(ran).toEqual(['config'])
  })

  it('unload closes the adapter and removes the listeners', async () => {
    await launched()
    app.unloadApp()
    await tick()
    expect(ble.calls).toContain('closeAdapter')
    expect(ble.listenerCounts()).toEqual({ adapter: 0, connection: 0, notification: 0, deviceFound: 0 })
  })

  it('filterItems matches without regard to letter case', () => {
    // The match ignores case, but the items come back in their own spelling and order, so they can
    // still serve as storage keys.
    expect(app.filterItems(['detailValue_deviceId', 'X_DEVICEID', 'token'], '_deviceId')).toEqual(['detailValue_deviceId', 'X_DEVICEID'])
  })
})
