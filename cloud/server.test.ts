/*
 * Runs the cloud over real HTTP and checks its access rules, input validation, accounts, device
 * answers and modes. One in-memory server in test mode serves most cases; setup registers a second
 * user and logs in the demo user, and their two tokens play stranger and owner. Captchas and codes
 * are read back through the test hooks, since the normal replies do not carry them in a usable
 * form here. The cases share one database, so bindings and flags left by one are seen by later
 * ones; the last two start servers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, DEMO_FLEET, DEV_APP_RSA_PRIVATE_KEY, DEV_LOGIN_PUBLIC_KEY } from '../devkit'
import { startCloud, type CloudHandle } from './server'
import { rsaDecrypt, rsaEncrypt } from './lib/rsa'

/**
 * Bound to the demo account. Many cases rely on that, so no test may successfully unbind it.
 */
const OWNED = 'A4:C1:38:10:00:01'
/**
 * Free only until the binding test below gives it to the second user.
 */
const UNBOUND = 'A4:C1:38:10:00:03'
const OTHER = { username: 'other@kovaxi.test', password: 'Other-pass-9' }

let cloud: CloudHandle

interface CallOptions {
  method?: 'GET' | 'POST' | 'DELETE'
  token?: string
  query?: Record<string, string>
  json?: unknown
}

/**
 * Sends one request to the shared server and returns status and parsed body without judging
 * either, so refusals can be tested like successes. The path may start with a slash or not.
 */
async function call(path: string, { method = 'GET', token, query, json }: CallOptions = {}) {
  const search = query ? `?${Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}` : ''
  // A call without json is labelled as form data although its values travel in the query string.
  const headers: Record<string, string> = { 'content-type': json === undefined ? 'application/x-www-form-urlencoded' : 'application/json;charset=utf8' }
  if (token) headers.Authorization = token
  // A string is sent unchanged, which lets a test post broken JSON such as '{"macAddr":'; any
  // other value is serialised.
  const response = await fetch(`${cloud.url}/${path.replace(/^\//, '')}${search}`, {
    method,
    headers,
    body: json === undefined ? undefined : typeof json === 'string' ? json : JSON.stringify(json),
  })
  const text = await response.text()
  // An empty reply gives undefined, because JSON.parse throws on empty text.
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown> & { data?: unknown }) : undefined }
}

/**
 * Follows the app's login in order: fetch a captcha, read its text through the test hook, then
 * send the RSA-encrypted password with that text and the captcha's uuid. It needs a server with
 * test hooks.
 */
async function loginWithPassword(username: string, password: string): Promise<string> {
  const captcha = (await call('api/auth/code')).body as { uuid: string }
  const { text } = (await call(`__test/captcha/${captcha.uuid}`)).body as { text: string }
  const reply = await call('api/auth/appLogin', {
    method: 'POST',
    json: { username, password: rsaEncrypt(DEV_LOGIN_PUBLIC_KEY, password), code: text, uuid: captcha.uuid, loginType: 1 },
  })
  expect(reply.status).toBe(200)
  return reply.body!.token as string
}

let demoToken: string
let otherToken: string

beforeAll(async () => {
  // Port 0 picks free ports for HTTP and for the MQTT broker, so a running dev server does not get
  // in the way. Test mode also lowers the scrypt cost N from 16384 to 1024, which shortens logins.
  cloud = await startCloud({ port: 0, mode: 'test' })
  await call('api/code/sendEmail', { method: 'POST', query: { email: OTHER.username, type: '2' } })
  // The code must be requested before it can be read, and with the same identity and type, since
  // the hook looks it up by both.
  const { code } = (await call('__test/codes', { query: { identity: OTHER.username, type: '2' } })).body as { code: string }
  const registered = await call('api/auth/appRegister', { method: 'POST', json: { ...OTHER, code, language: 'en-US' } })
  expect(registered.status).toBe(200)
  otherToken = registered.body!.token as string
  demoToken = await loginWithPassword(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)
})

afterAll(async () => {
  await cloud.close()
})

describe('rights', () => {
  // rights: none = no token needed; token = any valid token; owner = the device's owner only.
  it.each([
    ['api/auth/code', 'GET', 'none', {}],
    ['bluetooth/app/checkVersion', 'GET', 'none', { query: { version: '1.6.5', appType: '3', type: '1' } }],
    ['bluetooth/server/systemConfig/list', 'GET', 'none', {}],
    ['bluetooth/server/device/networkModel', 'GET', 'token', { query: { macAddr: OWNED } }],
    ['bluetooth/server/device/isBind', 'GET', 'token', { query: { deviceAddr: OWNED } }],
    ['bluetooth/server/device/checkWifiConn', 'POST', 'token', { query: { macAddr: OWNED } }],
    ['bluetooth/server/device/batchCheckWifiConn', 'POST', 'token', { json: [OWNED] }],
    ['bluetooth/server/device/thirdPwd', 'GET', 'token', { query: { macAddr: OWNED, randNum: '07', appkeyStatus: '', protocolVersion: '', isNewAppKey: 'true' } }],
    ['bluetooth/server/device/permission', 'GET', 'token', { query: { macAddr: OWNED } }],
    ['bluetooth/server/device/report/realInfo', 'POST', 'token', { json: { macAddr: OWNED, soc: 50 } }],
    ['bluetooth/server/device/simpleInfo', 'GET', 'owner', { query: { macAddr: OWNED } }],
    ['bluetooth/server/device/maintenanceInfo', 'GET', 'owner', { query: { macAddr: OWNED } }],
    ['bluetooth/server/device/realtimeInfo', 'GET', 'owner', { query: { deviceAddr: OWNED } }],
    ['bluetooth/server/device/unBind', 'POST', 'owner', { query: { deviceAddr: OWNED } }],
    ['bluetooth/server/device/closeWifi', 'POST', 'owner', { json: [OWNED] }],
    ['bluetooth/ota/upgrade/check', 'GET', 'owner', { query: { macAddr: OWNED } }],
    ['bluetooth/server/ess/collectInfo', 'GET', 'owner', { query: { macAddr: OWNED } }],
    ['bluetooth/server/hv/readBaseInfo', 'POST', 'owner', { json: { macAddr: OWNED, addrCode: 1 } }],
    ['bluetooth/server/applyRefund', 'POST', 'owner', { json: { macAddr: OWNED } }],
  ] as const)('%s %s needs %s', async (path, method, rights, options: Omit<CallOptions, 'method' | 'token'>) => {
    // Without a token, only the rows marked none may get through; both other levels must give a
    // real HTTP 401.
    const anonymous = await call(path, { method, ...options })
    expect(anonymous.status).toBe(rights === 'none' ? 200 : 401)
    // The second user owns none of the devices in the table, so this call tells token rights from
    // owner rights. It also keeps the unBind row harmless: the refusal leaves the device bound.
    const stranger = await call(path, { method, token: otherToken, ...options })
    expect(stranger.status).toBe(200)
    // An ownership refusal travels inside an HTTP 200 reply, with 403 as the code in the body.
    // Checking the status alone would therefore not notice a missing owner check.
    if (rights === 'owner') expect(stranger.body).toMatchObject({ code: 403, message: expect.any(String) })
    else if (rights === 'token') expect(stranger.body).toMatchObject({ code: 200 })
  })

  // Each input here would also fail parsing or validation. A 401 instead of a 400 proves that the
  // rights hook runs first, which depends on it being an onRequest hook.
  it.each([
    ['a malformed query', 'bluetooth/server/device/networkModel', { query: { macAddr: 'nope' } }],
    ['a body that is not JSON', 'bluetooth/server/device/report/realInfo', { method: 'POST', json: '{"macAddr":' }],
    ['a list where a record belongs', 'bluetooth/server/applyRefund', { method: 'POST', json: [OWNED] }],
  ] as const)('answers 401 without a token before looking at %s', async (_name, path, options: Omit<CallOptions, 'token'>) => {
    expect((await call(path, options)).status).toBe(401)
    // A made-up token must be treated like a missing one.
    expect((await call(path, { ...options, token: 'not-a-token' })).status).toBe(401)
  })

  it('gives a stranger every permission flag false and the owner the granted ones', async () => {
    const stranger = (await call('bluetooth/server/device/permission', { token: otherToken, query: { macAddr: OWNED } })).body!.data as Record<string, boolean>
    const owner = (await call('bluetooth/server/device/permission', { token: demoToken, query: { macAddr: OWNED } })).body!.data as Record<string, boolean>
    // The count matters because every() is true for an empty list, so a reply without flags would
    // pass the next check.
    expect(Object.keys(stranger)).toHaveLength(14)
    expect(Object.values(stranger).every((flag) => flag === false)).toBe(true)
    expect(owner).toMatchObject({ controlSet: true, paramSet: true, surplusCapacityStatus: true })
  })

  // The steps build on each other and change shared state: after this case the second user owns
  // the formerly free device.
  it('refuses binding a device bound to another user and binds a free one', async () => {
    const taken = await call('bluetooth/server/device/bind', { method: 'POST', token: otherToken, query: { deviceAddr: OWNED } })
    expect(taken.body).toMatchObject({ code: 403 })
    const free = await call('bluetooth/server/device/bind', { method: 'POST', token: otherToken, query: { deviceAddr: UNBOUND } })
    expect(free.body).toMatchObject({ code: 200, data: true })
    const offer = await call('bluetooth/server/device/isBind', { token: demoToken, query: { deviceAddr: UNBOUND } })
    // The demo user sees both flags false although the device is now bound, because it is bound to
    // someone else.
    expect(offer.body!.data).toEqual({ canBind: false, isBind: false })
    const list = (await call('bluetooth/server/device/myList', { token: otherToken })).body!.data as { macAddr: string }[]
    // Exact equality also shows that the refused attempt on the first device left nothing in the
    // list.
    expect(list.map((d) => d.macAddr)).toEqual([UNBOUND])
  })
})

describe('bad input', () => {
  it.each([
    ['a hostile MAC in a query', 'bluetooth/server/device/networkModel', { query: { macAddr: "' OR 1=1--" } }],
    ['a hostile MAC in a permission query', 'bluetooth/server/device/permission', { query: { macAddr: "A4:C1:38:10:00:01' OR '1'='1" } }],
    ['an object where a list belongs', 'bluetooth/server/device/batchCheckWifiConn', { method: 'POST', json: { macAddr: OWNED } }],
    ['a number where a text belongs', 'api/auth/appLogin', { method: 'POST', json: { username: 42, loginType: 1 } }],
    ['a body that is not JSON', 'bluetooth/server/device/report/realInfo', { method: 'POST', json: '{"macAddr":' }],
    ['a list where a record belongs', 'bluetooth/server/applyRefund', { method: 'POST', json: [OWNED] }],
  ] as const)('refuses %s with 400 and a message', async (_name, path, options: Omit<CallOptions, 'token'>) => {
    // A valid token takes the request past the rights check, so the 400 comes from parsing or
    // validation. The number 42 as username is refused because types are not coerced.
    const reply = await call(path, { token: demoToken, ...options })
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ message: expect.any(String) })
    // The device count must still match the seeded fleet, so the SQL fragments in the input
    // neither removed nor added a device.
    const devices = cloud.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }
    expect(devices.n).toBe(DEMO_FLEET.length)
  })
})

describe('accounts', () => {
  it('keeps no password in clear', () => {
    const rows = cloud.db.prepare('SELECT * FROM users').all() as Record<string, unknown>[]
    // The two rows are the seeded demo user and the one registered in beforeAll. A case that
    // registers another account before this one would break the count.
    expect(rows.length).toBe(2)
    for (const row of rows) {
      // The expected form is the word scrypt, three whole numbers and two Base64 fields, joined by
      // dollar signs.
      expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      // The whole row is searched, so a password copied into some other column would be found too.
      const texts = JSON.stringify(row)
      expect(texts).not.toContain(DEMO_ACCOUNT.password)
      expect(texts).not.toContain(OTHER.password)
    }
  })

  // Each row spoils one thing and keeps the other right, so a refusal can be traced to that one
  // check.
  it.each([
    ['a wrong password', DEMO_ACCOUNT.username, 'not-the-password', true],
    ['a wrong captcha', DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, false],
  ])('refuses a login with %s', async (_name, username, password, rightCaptcha) => {
    const captcha = (await call('api/auth/code')).body as { uuid: string }
    const { text } = (await call(`__test/captcha/${captcha.uuid}`)).body as { text: string }
    // Both refusals are expected as HTTP 400, unlike the 401 given for a bad token.
    const reply = await call('api/auth/appLogin', {
      method: 'POST',
      json: { username, password: rsaEncrypt(DEV_LOGIN_PUBLIC_KEY, password), code: rightCaptcha ? text : 'x', uuid: captcha.uuid, loginType: 1 },
    })
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ message: expect.any(String) })
  })

  it('logs in by SMS code and ends the session on log out', async () => {
    await call('api/code/sendSms', { method: 'POST', query: { mobile: DEMO_ACCOUNT.phone, type: '1' } })
    const { code } = (await call('__test/codes', { query: { identity: DEMO_ACCOUNT.phone, type: '1' } })).body as { code: string }
    // Login type 2 uses the phone number as username and the recorded code in place of a password,
    // so no captcha is fetched.
    const login = await call('api/auth/appLogin', { method: 'POST', json: { username: DEMO_ACCOUNT.phone, password: '', code, uuid: '', loginType: 2 } })
    expect(login.body).toMatchObject({ token: expect.any(String), userInfo: { username: DEMO_ACCOUNT.username, accountType: 1 } })
    // The logout uses this new token and not demoToken, which the device cases below still need.
    const token = login.body!.token as string
    expect((await call('api/auth/logout', { method: 'DELETE', token })).status).toBe(200)
    // The same token must be refused after the logout, so the session has to end on the server and
    // not just in the app.
    expect((await call('bluetooth/server/device/myList', { token })).status).toBe(401)
  })
})

describe('devices', () => {
  it('encrypts the MQTT client id and secret to the app key', async () => {
    const data = (await call('bluetooth/server/device/networkModel', { token: demoToken, query: { macAddr: OWNED } })).body!.data as Record<string, unknown>
    expect(data).toMatchObject({ networkModel: 3, appkeyStatus: '01', enableAppkey: false })
    // The client id is kvx_ followed by the MAC in lower case without colons: A4:C1:38:10:00:01
    // becomes kvx_a4c138100001. Decrypting with the dev private key also proves that the matching
    // public key was used.
    expect(rsaDecrypt(DEV_APP_RSA_PRIVATE_KEY, data.clientId as string)).toBe('kvx_a4c138100001')
    expect(rsaDecrypt(DEV_APP_RSA_PRIVATE_KEY, data.mqttSecret as string)).toMatch(/^[0-9a-f]{24}$/)
  })

  it('follows the WiFi flag set by the test hook', async () => {
    await call('__test/wifi', { method: 'POST', json: { macAddr: OWNED, online: true } })
    // The list mixes a device set online, one left offline and an id that is no MAC. The reply
    // must keep this order and report the unknown id as false rather than refuse the whole list.
    const flags = await call('bluetooth/server/device/batchCheckWifiConn', { method: 'POST', token: demoToken, json: [OWNED, 'A4:C1:38:10:00:02', 'network-1'] })
    expect(flags.body!.data).toEqual([
      { macAddr: OWNED, isWifiConn: true },
      { macAddr: 'A4:C1:38:10:00:02', isWifiConn: false },
      { macAddr: 'network-1', isWifiConn: false },
    ])
    // Closing WiFi must tolerate the unknown id as well and still switch off the real device,
    // which the next call confirms.
    await call('bluetooth/server/device/closeWifi', { method: 'POST', token: demoToken, json: [OWNED, 'network-1'] })
    expect((await call('bluetooth/server/device/checkWifiConn', { method: 'POST', token: demoToken, query: { macAddr: OWNED } })).body!.data).toBe(false)
  })

  it('answers an injected fault for the next call only', async () => {
    // The fault is named by endpoint key while the calls below use the path, so this also covers
    // the translation between them. No times value is sent, and the fault is used up by one call.
    await call('__test/faults', { method: 'POST', json: { endpoint: 'getMyList', status: 500, message: 'maintenance' } })
    expect(await call('bluetooth/server/device/myList', { token: demoToken })).toEqual({ status: 500, body: { code: 500, message: 'maintenance' } })
    expect((await call('bluetooth/server/device/myList', { token: demoToken })).status).toBe(200)
  })
})

it('keeps no log of received requests and their tokens outside test mode', async () => {
  // A second server with its own in-memory database, started in dev mode, where the hooks exist
  // but the fault board is told not to record.
  const dev = await startCloud({ port: 0, mode: 'dev' })
  try {
    // The reply is ignored; the request only has to arrive with a token that could have been
    // recorded.
    await fetch(`${dev.url}/bluetooth/server/device/myList`, { headers: { Authorization: demoToken } })
    const log = await fetch(`${dev.url}/__test/requests`, { headers: { Origin: 'http://elsewhere.invalid' } })
    // An empty list, not a 404, is expected: the hook is there but has nothing to show.
    expect(await log.json()).toEqual([])
  } finally {
    await dev.close()
  }
})

it('has no test hooks in prod mode', async () => {
  const prod = await startCloud({ port: 0, mode: 'prod' })
  try {
    // If the hook existed, the empty record would fail validation with 400, as macAddr and online
    // are required. A 404 therefore shows that the route was not registered.
    const response = await fetch(`${prod.url}/__test/wifi`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(response.status).toBe(404)
  } finally {
    // Closing in finally frees the ports even when the expectation fails.
    await prod.close()
  }
})
