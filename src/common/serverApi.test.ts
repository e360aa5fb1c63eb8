/*
 * Drives the request client over real HTTP against one cloud server shared by the whole run, while
 * the platform, store state and client timer are set up afresh before each test. Tests steer the
 * server through its `/__test/` routes: they plant faults, read captcha texts and fetch the
 * requests it recorded, so headers and URLs are checked as they arrived. Because the server
 * outlives a single test, planted faults are cleared each time and assertions look at the newest
 * recorded request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startCloud, type CloudHandle } from '../../cloud/server'
import { DEMO_ACCOUNT, DEMO_FLEET } from '../../devkit'
import { useTestPlatform, type TestPlatform } from '@/platform/testing'
import { applyRuntimeConfig, settings } from '@/config'
import { store } from '@/store'
import { API_KEYS, type ApiKey } from './apiPathTable'
import { call, initServerApi, request, unwrapResponse, urls, type RequestTimer } from './serverApi'

interface Received {
  method: string
  url: string
  headers: Record<string, string | undefined>
}

/** A timer the test fires by hand; records the delays it was given. */
function manualTimer() {
  const pending = new Map<number, { callback: () => void; ms: number }>()
  let next = 1
  const timer: RequestTimer & { delays: number[]; fireAll(): void } = {
    delays: [],
    setTimeout(callback, ms) {
      // Delays stay recorded after clearTimeout, so a test can still read them once the request
      // has settled and cleared its timer.
      timer.delays.push(ms)
      pending.set(next, { callback, ms })
      return next++
    },
    clearTimeout(handle) {
      pending.delete(handle as number)
    },
    fireAll() {
      // Iterates over a copy, so a timer that a callback registers waits for the next fireAll.
      // Each entry is removed before its callback runs and therefore fires at most once.
      for (const [handle, entry] of [...pending]) {
        pending.delete(handle)
        entry.callback()
      }
    },
  }
  return timer
}

let cloud: CloudHandle
let platform: TestPlatform
let timer: ReturnType<typeof manualTimer>
let overseasUrl: string

/**
 * Without a body this is a GET that reads server state; with one it is a POST that changes it.
 */
async function hook(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${cloud.url}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return response.json()
}

/**
 * Takes the last entry of the server's list, so await the request under test first and send no
 * other in between.
 */
async function lastReceived(): Promise<Received> {
  const list = (await hook('requests')) as Received[]
  return list[list.length - 1]
}

/**
 * Walks the whole login: fetch a captcha, read its text through the test route by uuid, encrypt
 * the password with the configured public key, then log in. It only returns the token; the caller
 * must store it under `token` before later requests carry it.
 */
async function logInDemo(): Promise<string> {
  const captcha = await call('getCode')
  const uuid = captcha.data!.uuid
  const { text } = (await hook(`captcha/${uuid}`)) as { text: string }
  const password = platform.crypto.rsaEncrypt(settings.LOGIN_PUBLIC_KEY, DEMO_ACCOUNT.password)
  const login = await call('login', { data: { username: DEMO_ACCOUNT.username, password, code: text, uuid, loginType: 1 } })
  expect(login.statusCode).toBe(200)
  return login.data!.token
}

beforeAll(async () => {
  cloud = await startCloud({ port: 0, mode: 'test' })
  // Both names lead to the same server, so the Host header of a received request reveals which of
  // the two hosts the client chose.
  overseasUrl = cloud.url.replace('127.0.0.1', 'localhost')
})

afterAll(async () => {
  await cloud.close()
})

beforeEach(async () => {
  // The order matters from here: initServerApi reads the platform locale, subscribes to the
  // platform's events and builds the URLs from the configured hosts and the store locale, so all
  // of these must be in place before it runs.
  platform = useTestPlatform()
  applyRuntimeConfig({ apiHostMainland: cloud.url, apiHostOverseas: overseasUrl })
  store.commit('SET_LOCALE', 'en')
  store.commit('setSysModalShow', false)
  store.commit('setModalContent', null)
  timer = manualTimer()
  initServerApi({ timer })
  // A fault left by an earlier test, such as the 60-second delay, would otherwise still apply to
  // the shared server.
  await fetch(`${cloud.url}/__test/faults`, { method: 'DELETE' })
})

describe('requests', () => {
  it('sends the standard headers with a GET and a 5000 ms time-out by default', async () => {
    const reply = await request({ url: urls.getSystemConfig })
    expect(reply.statusCode).toBe(200)
    const received = await lastReceived()
    expect(received.method).toBe('GET')
    // Authorization and the version suffix are empty because this test stores neither.
    // toMatchObject ignores the additional headers the HTTP layer sends.
    expect(received.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      authorization: '',
      'accept-language': 'en-US',
      appversion: 'Ru-riv:',
    })
    expect(timer.delays).toEqual([5000])
  })

  it('sends the stored token and version, the Chinese language and a JSON body', async () => {
    platform.storage.set('token', 'tok-123')
    platform.storage.set('versionName', '1.6.5')
    // Accept-Language follows the platform locale, not the store locale, which is still "en" here.
    platform.system.setLocale('zh-Hans')
    // The lower-case method is put in upper case by the client, and the second argument selects
    // the JSON content type.
    await request({ url: urls.reportRealInfo, method: 'post', data: { macAddr: 'A4:C1:38:10:00:01', soc: 50 }, timeout: 3000 }, 'json')
    const received = await lastReceived()
    expect(received.method).toBe('POST')
    expect(received.headers).toMatchObject({
      'content-type': 'application/json;charset=utf8',
      authorization: 'tok-123',
      'accept-language': 'zh-CN',
      appversion: 'Ru-riv:1.6.5',
    })
    expect(timer.delays).toEqual([3000])
  })

  // GET data joins the query string. Blanks become %20 rather than a plus sign, a literal plus
  // becomes %2B, and null keeps its parameter with nothing after the equals sign.
  it.each([
    ['GET data as the query', { url: 'checkVersion', data: { version: '1.6.5', appType: 3, type: 1 } }, '/bluetooth/app/checkVersion?version=1.6.5&appType=3&type=1'],
    ['a hostile MAC', { url: 'networkModel', query: { macAddr: "' OR 1=1--" } }, "/bluetooth/server/device/networkModel?macAddr=%27%20OR%201%3D1--"],
    ['separators and a blank', { url: 'getCmdExecStatus', query: { batchId: 'a&b=c d+e?f#g' } }, '/bluetooth/server/cmd/execStatus?batchId=a%26b%3Dc%20d%2Be%3Ff%23g'],
    ['an absent value as an empty text', { url: 'getThirdPwd', query: { macAddr: 'A4:C1:38:10:00:01', randNum: '07', appkeyStatus: null } }, '/bluetooth/server/device/thirdPwd?macAddr=A4%3AC1%3A38%3A10%3A00%3A01&randNum=07&appkeyStatus='],
  ] as const)('encodes %s', async (_name, options, expectedUrl) => {
    // The rows hold endpoint keys because they are built while tests are collected, before the
    // server has started; the URL is looked up only here.
    await request({ ...options, url: urls[options.url as ApiKey] })
    expect((await lastReceived()).url).toBe(expectedUrl)
  })

  it('gives up after the time-out with the loading indicator hidden and no modal', async () => {
    await hook('faults', { endpoint: 'getMyList', delayMs: 60_000 })
    const pending = request({ url: urls.getMyList })
    // fireAll reaches only timers that are already registered, so wait for the delay to be
    // recorded first.
    await expect.poll(() => timer.delays.length).toBe(1)
    // Rejects the expiry promise by hand. The server holds its answer for 60 seconds, so the
    // time-out wins the race without 5000 ms really passing.
    timer.fireAll()
    await expect(pending).rejects.toMatchObject({ code: 'timeout' })
    expect(platform.ui.calls).toContainEqual({ kind: 'hideLoading' })
    expect(store.state.sysModalShow).toBe(false)
  })

  it('fails when nothing answers', async () => {
    // The manual timer is never fired here, so this failure comes from the connection itself and
    // cannot be the time-out.
    await expect(request({ url: 'http://127.0.0.1:1/nothing' })).rejects.toMatchObject({ code: 'network' })
    expect(platform.ui.calls).toContainEqual({ kind: 'hideLoading' })
  })
})

describe('status rules', () => {
  // 401 and 403 drop the token silently, 502 passes through silently, and the two 500 rows open
  // the modal. The HTML row differs from the null rows: its body is not JSON, so it reads as
  // undefined and the modal opens with empty content.
  it.each([
    // fault, token removed, modal content (null: no modal), body seen by the caller
    [null, false, null, 'json'],
    [{ status: 401 }, true, null, 'json'],
    [{ status: 403 }, true, null, 'json'],
    [{ status: 500, message: 'Server busy' }, false, 'Server busy', 'json'],
    [{ status: 502 }, false, null, 'json'],
    [{ status: 500, text: '<html>oops</html>' }, false, '', 'empty'],
  ] as const)('fault %j: token removed %s, modal %j', async (fault, tokenRemoved, modal, body) => {
    platform.storage.set('token', 'tok-123')
    if (fault) await hook('faults', { endpoint: 'getSystemConfig', ...fault })
    const reply = await request({ url: urls.getSystemConfig })
    expect(reply.statusCode).toBe(fault?.status ?? 200)
    expect(platform.storage.get('token')).toBe(tokenRemoved ? undefined : 'tok-123')
    // Compared with null, not by truthiness, because an empty content still means an open modal.
    expect(store.state.sysModalShow).toBe(modal !== null)
    if (modal !== null) {
      expect(store.state.modalContent).toMatchObject({ title: 'Tip', content: modal, showCancel: false, confirmText: 'I know' })
      expect(platform.ui.calls).toContainEqual({ kind: 'hideLoading' })
    }
    if (body === 'empty') expect(reply.data).toBeUndefined()
    else expect(reply.data).toMatchObject({ code: expect.any(Number) })
  })
})

describe('hosts', () => {
  // A non-empty store locale decides, and the platform locale counts only when it is empty. Hosts
  // are functions because the addresses are not known until beforeAll has run.
  it.each([
    ['zh-Hans', 'en', () => cloud.url],
    ['en', 'zh-Hans', () => overseasUrl],
    ['', 'zh-Hans', () => cloud.url],
    ['', 'en', () => overseasUrl],
  ])('store locale %j with platform locale %j picks its host', async (storeLocale, platformLocale, host) => {
    platform.system.setLocale(platformLocale)
    store.commit('SET_LOCALE', storeLocale)
    // The client rebuilds its URLs on this event and reads the store locale while doing so, hence
    // the commit comes first.
    platform.events.emit('SET_LOCALE', storeLocale)
    expect(urls.getMyList).toBe(`${host()}/bluetooth/server/device/myList`)
    const reply = await request({ url: urls.checkVersion, data: { version: '1.6.5', appType: 3, type: 1 } })
    expect(reply.statusCode).toBe(200)
    expect((await lastReceived()).headers.host).toBe(new URL(host()).host)
  })
})

describe('unwrapResponse', () => {
  it('gives the data of a code 200 body', async () => {
    await expect(unwrapResponse({ code: 200, data: [1, 2] })).resolves.toEqual([1, 2])
  })
  // The rejection value is the very body passed in, even undefined, and not an Error wrapped
  // around it.
  it.each([[{ code: 500, message: 'no' }], [undefined]])('fails with the body %j', async (body) => {
    await expect(unwrapResponse(body)).rejects.toBe(body)
  })
})

describe('through the stand-in', () => {
  it('logs in with a password encrypted to the 512-bit login key and lists the demo devices', async () => {
    platform.storage.set('token', await logInDemo())
    const list = await call('getMyList')
    expect(list.data).toMatchObject({ code: 200 })
    // The seed leaves A4:C1:38:10:00:03 unbound.
    const bound = DEMO_FLEET.map((device) => device.macAddr).filter((mac) => mac !== 'A4:C1:38:10:00:03')
    // The reply is expected in ascending order of MAC text, whatever the order of the fleet list.
    expect(list.data!.data!.map((device) => device.macAddr)).toEqual([...bound].sort())
  })

  // Only routing and input shape are checked: a key passes with any status but 404, provided its
  // message does not start with "Bad request".
  it('reaches every endpoint key', async () => {
    platform.storage.set('token', await logInDemo())
    const mac = 'A4:C1:38:10:00:01'
    // One query and one record carry the fields of many endpoints at once; `bodies` covers those
    // that need another shape.
    const query = { macAddr: mac, deviceAddr: mac, addrCode: 1, groupNo: 1, bmuNo: 1, batchId: 'b1', version: '1.6.5', appType: 3, type: 1, randNum: '07', mobile: '13800000001', email: 'x@kovaxi.test' }
    const record = { macAddr: mac, addrCode: 1, groupNo: 1, bmuNo: 1, paramNo: '1800', paramValue: '1', upgradeId: 'u1', status: 1, result: '', oldMacAddr: mac, newMacAddr: 'A4:C1:38:10:00:02' }
    const bodies: Partial<Record<ApiKey, unknown>> = {
      login: { username: 'nobody', password: '', code: '', uuid: '', loginType: 2 },
      appRegister: { username: 'x@kovaxi.test', password: 'p', code: '000000', language: 'en-US' },
      forget: { username: 'x@kovaxi.test', pwd: 'p', code: '000000', type: 1 },
      unbindInBatch: [], batchCheckWifiConn: [mac], wifiDisconInBatch: [],
    }
    // Logging out and deleting the account go last: they end the session.
    const keys = [...API_KEYS.filter((key) => key !== 'logout' && key !== 'appLogout'), 'logout', 'appLogout'] as const
    // Runs one call after another, since parallel calls could end the session before the others
    // were answered.
    for (const key of keys) {
      const keyQuery = key === 'sendEmail' ? { ...query, type: 2 } : query
      // An empty array in `bodies` is kept, because only a missing entry falls back to `record`.
      // For GET endpoints the client merges this data into the query, where its fields win over
      // equal names.
      const reply = await call(key as ApiKey, { query: keyQuery as never, data: (bodies[key as ApiKey] ?? record) as never })
      const message = (reply.data as { message?: string } | undefined)?.message ?? ''
      // The key is part of the compared tuple, so a failure names the endpoint.
      expect([key, reply.statusCode === 404, message.startsWith('Bad request')]).toEqual([key, false, false])
    }
  })
})
