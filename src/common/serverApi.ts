// The app's one door to the cloud: host by language, endpoint URLs, standard headers and time-out,
// and HTTP failures turned into the app-wide system modal.
import { events, http, storage, system, ui } from '@/platform'
import type { HttpMethod, HttpRequest } from '@/platform'
import { settings } from '@/config'
import { store } from '@/store'
import { createCloudClientLookup, type Lookup } from '@/messages'
import { apiEndpoints, apiPathTable, type ApiKey } from './apiPathTable'
import type { ApiBody, ApiQuery, ApiReplyBody } from './apiTypes'

export const DEFAULT_REQUEST_TIMEOUT_MS = 5000
export const APP_VERSION_PREFIX = 'Ru-riv:'

export type QueryRecord = NonNullable<HttpRequest['query']>

export interface RequestOptions {
  url: string
  /** "get" (default), "post", "delete", in any letter case. */
  method?: string
  /** GET: the query string; otherwise the body (JSON for kind "json", else a form). */
  data?: unknown
  /** Query parameters on any method, encoded by the client. */
  query?: QueryRecord
  /** Milliseconds; missing or zero gives 5000. */
  timeout?: number
}

/** "json" sends a JSON body; anything else a form. */
export type RequestKind = 'json' | string | undefined

export interface ServerReply<T = unknown> {
  statusCode: number
  /** The body parsed from JSON; a body that is not JSON reads as undefined. */
  data: T | undefined
  header: Record<string, string>
}

/** The client's own timer, injectable so tests drive the time-out. */
export interface RequestTimer {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface ServerApiOptions {
  timer?: RequestTimer
}

export type Urls = Record<ApiKey, string>

const realTimer: RequestTimer = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE']

let timer: RequestTimer = realTimer
let lookup: Lookup | null = null
let removeLocaleListener: (() => void) | null = null
let initialised = false

/** The host last chosen by resolveApiDomain. */
export let cachedApiDomain = ''
let currentUrls = {} as Urls

/** Endpoint key -> full URL, replaced whole on every "SET_LOCALE"; reading it sets the client up when needed. */
export const urls: Readonly<Urls> = new Proxy({} as Urls, {
  get(_target, key) {
    ensureInitialised()
    return currentUrls[key as ApiKey]
  },
  has(_target, key) {
    ensureInitialised()
    return key in currentUrls
  },
  ownKeys() {
    ensureInitialised()
    return Reflect.ownKeys(currentUrls)
  },
  getOwnPropertyDescriptor(_target, key) {
    ensureInitialised()
    const value = currentUrls[key as ApiKey]
    return value === undefined ? undefined : { value, enumerable: true, configurable: true, writable: false }
  },
})

/** The mainland host for a language containing "zh", else the overseas host. */
export function resolveApiDomain(): string {
  const locale = store.state.locale || system.getLocale()
  cachedApiDomain = locale.includes('zh') ? settings.apiHostMainland : settings.apiHostOverseas
  return cachedApiDomain
}

export function buildUrls(): Urls {
  const domain = resolveApiDomain()
  const built = {} as Urls
  for (const key of Object.keys(apiPathTable) as ApiKey[]) built[key] = `${domain}/${apiPathTable[key]}`
  return built
}

/** Rebuilds `urls` (after a language switch, or once the hosts of app-config.json are applied). */
export function refreshUrls(): Urls {
  currentUrls = buildUrls()
  return currentUrls
}

/**
 * Makes the catalogue lookup for the platform locale, builds `urls` and listens to "SET_LOCALE".
 * Runs by itself at the first request; the shell calls it once the platform is up. Calling it again
 * starts afresh (tests install a new platform).
 */
export function initServerApi(options: ServerApiOptions = {}): void {
  timer = options.timer ?? realTimer
  lookup = createCloudClientLookup(system.getLocale())
  refreshUrls()
  removeLocaleListener?.()
  removeLocaleListener = events.on('SET_LOCALE', () => {
    refreshUrls()
  })
  initialised = true
}

function ensureInitialised(): void {
  if (!initialised) initServerApi()
}

function methodOf(method: string | undefined): HttpMethod {
  const upper = (method ?? 'GET').toUpperCase() as HttpMethod
  if (!METHODS.includes(upper)) throw new TypeError(`unsupported method ${method}`)
  return upper
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function storedText(key: string): string {
  const value = storage.get(key)
  return value === undefined || value === null ? '' : String(value)
}

function headersFor(kind: RequestKind): Record<string, string> {
  return {
    'content-type': kind === 'json' ? 'application/json;charset=utf8' : 'application/x-www-form-urlencoded',
    Authorization: storedText('token'),
    'Accept-Language': system.getLocale() === 'zh-Hans' ? 'zh-CN' : 'en-US',
    appVersion: APP_VERSION_PREFIX + storedText('versionName'),
  }
}

function raiseSystemModal(body: unknown): void {
  const text = lookup ?? createCloudClientLookup(system.getLocale())
  const message = isRecord(body) && typeof body.message === 'string' ? body.message : ''
  store.commit('setSysModalShow', true)
  store.commit('setModalContent', { title: text('common.tip'), content: message, showCancel: false, confirmText: text('device.0129'), cancelText: '' })
}

/** A text body means the answer was not JSON: it counts as empty. */
function bodyOf(data: unknown, headers: Record<string, string>): unknown {
  if (typeof data !== 'string') return data
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
  return type.toLowerCase().includes('json') ? data : undefined
}

function timeoutError(ms: number): Error {
  return Object.assign(new Error(`no answer within ${ms} ms`), { name: 'HttpError', code: 'timeout' })
}

/** Sends one request; completes with every HTTP answer and fails only when none came. */
export async function request<T = unknown>(options: RequestOptions, kind?: RequestKind): Promise<ServerReply<T>> {
  ensureInitialised()
  const method = methodOf(options.method)
  const timeoutMs = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_REQUEST_TIMEOUT_MS
  const query: QueryRecord = { ...(options.query ?? {}) }
  if (method === 'GET' && isRecord(options.data)) Object.assign(query, options.data)
  const sending = http.request({
    url: options.url,
    method,
    headers: headersFor(kind),
    query,
    body: method === 'GET' ? undefined : options.data,
    timeoutMs,
  })
  let handle: unknown
  const expiry = new Promise<never>((_resolve, reject) => {
    handle = timer.setTimeout(() => reject(timeoutError(timeoutMs)), timeoutMs)
  })
  let response: Awaited<typeof sending>
  try {
    response = await Promise.race([sending, expiry])
  } catch (error) {
    ui.hideLoading()
    throw error
  } finally {
    timer.clearTimeout(handle)
  }
  const status = response.status
  const body = bodyOf(response.data, response.headers)
  if (status === 401 || status === 403) {
    storage.remove('token')
  } else if (status !== 200 && status !== 502) {
    ui.hideLoading()
    raiseSystemModal(body)
  }
  return { statusCode: status, data: body as T | undefined, header: response.headers }
}

/** The body's `data` when its `code` is 200; otherwise fails with the body itself. */
export function unwrapResponse<T = unknown>(body: unknown): Promise<T> {
  if (isRecord(body) && body.code === 200) return Promise.resolve(body.data as T)
  return Promise.reject(body)
}

export interface CallOptions<K extends ApiKey> {
  query?: ApiQuery<K>
  data?: ApiBody<K>
  timeout?: number
}

/** One endpoint by key, with the method and body kind of the endpoint table. */
export function call<K extends ApiKey>(key: K, options: CallOptions<K> = {}): Promise<ServerReply<ApiReplyBody<K>>> {
  ensureInitialised()
  const spec = apiEndpoints[key]
  const isJson = 'json' in spec && spec.json === true
  return request<ApiReplyBody<K>>(
    { url: currentUrls[key], method: spec.method, query: options.query as QueryRecord | undefined, data: options.data, timeout: options.timeout },
    isJson ? 'json' : undefined,
  )
}

/** The client as the other modules address it. */
export const serverApi = {
  request,
  call,
  unwrapResponse,
  resolveApiDomain,
  buildUrls,
  refreshUrls,
  get urls(): Readonly<Urls> {
    return urls
  },
  get cachedApiDomain(): string {
    return cachedApiDomain
  },
}

export default serverApi
