/*
 * Tests the foreground logic in two groups. The choice of an update record runs on hand-made lists
 * under fake timers, while the cloud calls run in real time against a local server that is started
 * once for its group. A new platform and app object are made before each test, but the store is
 * shared by the whole module and has to be put back by commits. Screen pushes land in `opened`
 * instead of on the screen stack, so a test can tell whether the hand-off happened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCloud, type CloudHandle } from '../../cloud/server'
import { useTestPlatform, type TestPlatform } from '@/platform/testing'
import { applyRuntimeConfig, settings } from '@/config'
import { DEFAULT_SYSTEM_CONFIG, store } from '@/store'
import { initServerApi } from './serverApi'
import { buildAppUpgradeRecord, configRecordOf, createAppForeground, type AppForeground } from './appForeground'
import type { AppVersionRecord } from './apiTypes'

const version = (name: string, flags: Partial<AppVersionRecord> = {}): AppVersionRecord => ({
  version: name,
  needUpdate: false,
  forced: false,
  currented: false,
  updateUrl: `https://dl.example.invalid/${name}.apk`,
  updateContent: `notes ${name}`,
  ...flags,
})

let platform: TestPlatform
let opened: string[]
let app: AppForeground

beforeEach(() => {
  platform = useTestPlatform()
  opened = []
  app = createAppForeground({ navigateTo: (url) => opened.push(url), logger: { log: () => {}, warn: () => {} } })
  store.commit('setModel', 'android')
  store.commit('setAppIsUpgrading', false)
  store.commit('setAppUpgradeInfo', null)
  // Loading the configuration merges into the current values, so a value left by an earlier test
  // would survive without this commit.
  store.commit('setSystemConfig', { ...DEFAULT_SYSTEM_CONFIG })
})

describe('version choice', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A marker that is neither true nor false: a case that still finds 'earlier' afterwards proves
    // that updateVersion did not write the flag.
    platform.storage.set('hasUpdateVersion', 'earlier')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // In the forced case 1.9 needs an update but is neither forced nor current, so it is passed
  // over; 2.0 matches as forced and ends the search before 2.1. Being forced, it leaves the flag
  // at 'earlier'. A list of one skips the forced/current test and writes the flag from needUpdate,
  // which is why the lone forced record gives true.
  it.each([
    // list, version handed to the update screen (null: none), hasUpdateVersion afterwards
    ['one record without needUpdate', [version('1.0')], null, false],
    ['one record with needUpdate', [version('2.0', { needUpdate: true })], '2.0', true],
    ['one forced record', [version('2.0', { needUpdate: true, forced: true })], '2.0', true],
    ['an empty list', [], null, false],
    ['a first qualifying record that is forced', [version('1.9', { needUpdate: true }), version('2.0', { needUpdate: true, forced: true }), version('2.1', { needUpdate: true, currented: true })], '2.0', 'earlier'],
    ['a first qualifying record that is current', [version('1.0', { currented: true }), version('2.0', { needUpdate: true, currented: true })], '2.0', true],
    ['several records none qualifying', [version('1.0', { currented: true }), version('2.0', { needUpdate: true })], null, false],
  ])('%s', (_name, list, handedOver, flag) => {
    app.updateVersion(list)
    expect(platform.storage.get('hasUpdateVersion')).toBe(flag)
    // 2999 ms plus the 1 ms below makes exactly UPGRADE_HANDOFF_DELAY_MS, so a hand-off that comes
    // early fails as well as one that is missing.
    vi.advanceTimersByTime(2999)
    expect(opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened).toEqual(handedOver ? ['/pages/app-upgrade/index'] : [])
    expect(store.state.appUpgradeInfo?.edition_name ?? null).toBe(handedOver)
  })

  it('hands nothing over while the update screen is at work', () => {
    app.update(version('2.0', { needUpdate: true }))
    // Set after update() has started its timer, which shows that the check is made when the timer
    // fires and not when the update is chosen.
    store.commit('setAppIsUpgrading', true)
    vi.advanceTimersByTime(3000)
    expect(opened).toEqual([])
    expect(store.state.appUpgradeInfo).toBeNull()
  })

  it.each([
    ['android', 'https://dl.example.invalid/2.0.apk'],
    ['ios', settings.iosStorePage],
  ])('builds the update record on %s', (phoneModel, url) => {
    expect(buildAppUpgradeRecord(version('2.0', { needUpdate: true, forced: true }), 165, phoneModel)).toEqual({
      describe: 'notes 2.0',
      edition_url: url,
      edition_force: true,
      package_type: 0,
      edition_issue: 1,
      edition_number: 165,
      edition_name: '2.0',
      edition_silence: 0,
    })
  })
})

describe('against the stand-in', () => {
  let cloud: CloudHandle
  // The URL is read at call time, since `cloud` is assigned only in beforeAll. The status of the
  // answer is not checked here.
  const hook = (path: string, body: unknown) =>
    fetch(`${cloud.url}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from the returned
    // handle.
    cloud = await startCloud({ port: 0, mode: 'test' })
  })
  afterAll(async () => {
    await cloud.close()
  })
  beforeEach(async () => {
    applyRuntimeConfig({ apiHostMainland: cloud.url, apiHostOverseas: cloud.url })
    initServerApi()
    // The server outlives the single test, so a fault set by one would otherwise hit the next.
    await fetch(`${cloud.url}/__test/faults`, { method: 'DELETE' })
  })

  it('merges the cloud configuration over the current values', async () => {
    await hook('systemConfig', { key: 'OTA_UPGRADE_BLE_DELAY', value: '20,30' })
    await app.loadSystemConfig()
    expect(store.state.systemConfig).toEqual({
      MQTT_REPORT_DELAY: '30000',
      BT_SCANNING_AUTO_STOP_DELAY: 8000,
      TOAST_DURATION: 1500,
      OTA_UPGRADE_BLE_DELAY: '20,30',
    })
  })

  // However the call fails, loadSystemConfig has to resolve: onShow starts it without awaiting it,
  // and a rejection would go unhandled.
  it.each([
    ['an error status', { status: 500, message: 'busy' }],
    ['no answer in time', { delayMs: 10_000 }],
  ])('keeps the configuration on %s', async (_name, fault) => {
    await hook('faults', { endpoint: 'getSystemConfig', ...fault })
    // The client's time-out runs out at once.
    initServerApi({ timer: { setTimeout: (callback) => setTimeout(callback, 0), clearTimeout: (handle) => clearTimeout(handle as never) } })
    // A copy, so that a change made in place to the stored object would still show up as a
    // difference.
    const before = { ...store.state.systemConfig }
    await expect(app.loadSystemConfig()).resolves.toBeUndefined()
    expect(store.state.systemConfig).toEqual(before)
  })

  it('lets a later duplicate key win', () => {
    // The null entry and the one without a text key are skipped; A is first 1 and then overwritten
    // with 2.
    expect(configRecordOf([{ key: 'A', value: 1 }, null, { key: 'A', value: 2 }, { value: 3 }])).toEqual({ A: 2 })
  })

  it('checks the version at the foreground and records an offered update', async () => {
    await hook('versions', { records: [{ version: '1.7.0', needUpdate: true, updateUrl: 'https://dl.example.invalid/1.7.0.apk' }] })
    // onShow stores the version name and code before it returns, so both can be checked at once.
    // The update flag is written only after the cloud has answered, hence the polling.
    app.onShow()
    expect(platform.storage.get('versionName')).toBe('1.6.5')
    expect(app.versionCode).toBe(165)
    await expect.poll(() => platform.storage.get('hasUpdateVersion')).toBe(true)
    await hook('versions', { records: [] })
  })

  it('offers nothing by default', async () => {
    await app.getcheckVersion('1.6.5')
    // A failed call is caught and writes no flag, so false rather than undefined also proves that
    // the reply was handled.
    expect(platform.storage.get('hasUpdateVersion')).toBe(false)
  })
})
