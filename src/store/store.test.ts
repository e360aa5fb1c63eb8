/*
 * Checks the timing, change detection and payloads of the global store, then the small dialog
 * store. Each case creates its own store, so nothing carries over between them. Subscribers are
 * checked straight after a commit, while observer cases await `tick` first, because the store
 * queues those calls as microtasks.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStore, SETTER_FIELDS, type Mutation, type SysModalContent } from '@/store'
import { createModalStore } from './modalStore'

/**
 * A zero timeout runs after the waiting microtasks, so the observers are done when it resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
/**
 * Returns a new object each time, so two calls with the same text count as two different values
 * for the store.
 */
const modal = (content: string): SysModalContent => ({ title: 'Tip', content, showCancel: false, confirmText: 'I know' })

describe('store', () => {
  it('starts with the documented values', () => {
    const store = createStore('zh-Hans')
    // `toMatchObject` checks only the fields listed here; a start value left out can change
    // without failing this case.
    expect(store.state).toMatchObject({
      barHeight: 0,
      phoneModel: 'android',
      sendType: '',
      atValue: [],
      baseDetail: { data: [], deviceId: '' },
      currentCommand: null,
      currentDevice: {},
      showDeviceType: true,
      voltageParams: { deviceId: '', param: {} },
      foundDeviceList: [],
      systemConfig: { MQTT_REPORT_DELAY: 30000, BT_SCANNING_AUTO_STOP_DELAY: 8000, TOAST_DURATION: 1500 },
      locale: 'zh-Hans',
    })
  })

  // Includes setters whose names don't match their field, such as `setModel` and `setParamType`.
  it.each([
    ['setModel', 'phoneModel', 'ios'],
    ['setDeviceData', 'foundDeviceData', { devices: [] }],
    ['setParamType', 'isTernary', true],
    ['setBaseDetailValue', 'baseDetail', { data: [0xdd], deviceId: 'X' }],
    ['setDeviceType', 'showDeviceType', false],
    ['setMqttPublish', 'isMqttPublish', true],
    ['SET_LOCALE', 'locale', 'en'],
    ['setSendType', 'sendType', 'detail'],
    ['setFoundDeviceList', 'foundDeviceList', [{ deviceId: 'A' }]],
  ] as const)('%s sets %s', (setter, field, value) => {
    const store = createStore()
    expect(SETTER_FIELDS[setter]).toBe(field)
    // The cast is needed because TypeScript can't pair the setter of a row with its own payload
    // type.
    store.commit(setter, value as never)
    expect(store.state[field]).toEqual(value)
  })

  it('merges setSystemConfig over the current record', () => {
    const store = createStore()
    store.commit('setSystemConfig', { MQTT_REPORT_DELAY: '10000', OTA_UPGRADE_BLE_DELAY: '20,30' })
    // One default is replaced, one key is added and two defaults stay. '10000' remains a string,
    // as the store converts nothing.
    expect(store.state.systemConfig).toEqual({
      MQTT_REPORT_DELAY: '10000',
      OTA_UPGRADE_BLE_DELAY: '20,30',
      BT_SCANNING_AUTO_STOP_DELAY: 8000,
      TOAST_DURATION: 1500,
    })
  })

  it('refuses an unknown setter', () => {
    expect(() => createStore().commit('setNothing' as never, 1 as never)).toThrow('unknown store setter')
  })

  it('notifies an observer once per commit, two commits of equal lists twice, after the handler returns', async () => {
    const store = createStore()
    const seen: Array<[number[], number[]]> = []
    // Copies the lists inside the callback, so the record holds plain arrays instead of the
    // store's live proxies.
    store.observe('detailValue', (value, old) => seen.push([[...value], [...old]]))
    store.commit('setDetailValue', [1, 2])
    store.commit('setDetailValue', [1, 2])
    // Still empty, since observers run only after the current code has finished.
    expect(seen).toEqual([])
    await tick()
    expect(seen).toEqual([
      [[1, 2], []],
      [[1, 2], [1, 2]],
    ])
  })

  it('does not notify when a plain value is committed unchanged, and stops after unsubscribe', async () => {
    const store = createStore()
    const cb = vi.fn()
    const stop = store.observe('sendType', cb)
    // The field starts as '', so this commit changes nothing; the single expected call comes from
    // 'at'.
    store.commit('setSendType', '')
    store.commit('setSendType', 'at')
    await tick()
    expect(cb).toHaveBeenCalledTimes(1)
    store.commit('setSendType', 'detail')
    // The call for 'detail' is already queued here. Stopping must cancel it too, so the count
    // stays at 1.
    stop()
    await tick()
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('fires a deep observer of modalContent on every new content, equal ones included, and on inner changes', async () => {
    const store = createStore()
    const contents: string[] = []
    store.observe('modalContent', (value) => contents.push(value?.content ?? ''), { deep: true })
    store.commit('setModalContent', modal('a'))
    store.commit('setModalContent', modal('a'))
    await tick()
    // Changes the record without a commit, so only Vue's deep tracking can report it.
    store.state.modalContent!.content = 'b'
    await tick()
    // Each commit counts once: the deep watcher also sees the assignment, but must leave it to
    // `commit`.
    expect(contents).toEqual(['a', 'a', 'b'])
  })

  it('runs subscribers synchronously after the field changed, a prepended one first', () => {
    const store = createStore()
    const order: string[] = []
    // Subscribed first yet expected last, because the other one is prepended. Reading D1 from the
    // state shows that the field is set before listeners run.
    store.subscribe((m, state) => order.push(`late:${m.type}:${state.bleChangedCharacteristicValue?.deviceId}`))
    const unsubscribe = store.subscribe((m: Mutation) => order.push(`first:${m.type}`), { prepend: true })
    const event = { deviceId: 'D1', serviceId: 's', characteristicId: 'c', value: new Uint8Array([0xdd]) }
    store.commit('setBleChangedCharacteristicValue', event)
    expect(order).toEqual(['first:setBleChangedCharacteristicValue', 'late:setBleChangedCharacteristicValue:D1'])
    unsubscribe()
    store.commit('setBleChangedCharacteristicValue', null)
    // Two entries from the first commit plus one from the subscriber that is left.
    expect(order).toHaveLength(3)
  })

  it('hands the subscriber the payload as committed', () => {
    const store = createStore()
    const payloads: unknown[] = []
    store.subscribe((m) => payloads.push(m.payload))
    const list = [0xff, 0xaa]
    store.commit('setAtValue', list)
    // `toBe` asks for the very array that was passed in; `store.state.atValue` would give Vue's
    // proxy of it.
    expect(payloads[0]).toBe(list)
  })
})

describe('modal store', () => {
  it('opens and closes with the given options', () => {
    const modalStore = createModalStore()
    expect(modalStore.state.show).toBe(false)
    modalStore.open({ title: 'T', content: 'C' })
    expect(modalStore.state).toEqual({ show: true, options: { title: 'T', content: 'C' } })
    // Closing only flips `show`; the options stay until the next `open`.
    modalStore.close()
    expect(modalStore.state.show).toBe(false)
  })
})
