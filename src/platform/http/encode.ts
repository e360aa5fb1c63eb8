// Request shaping shared by the fetch and CapacitorHttp clients.
import type { HttpError, HttpRequest } from './definitions'
import { DEFAULT_HTTP_TIMEOUT_MS } from './definitions'
import { encodeQueryPart } from '../nav/url'

export function httpError(code: HttpError['code'], message: string): HttpError {
  return Object.assign(new Error(message), { name: 'HttpError', code })
}

/** key=value pairs joined by "&", each part with encodeURIComponent (a blank is "%20", never "+"). */
export function encodePairs(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
      return `${encodeQueryPart(key)}=${encodeQueryPart(text)}`
    })
    .join('&')
}

export function withQuery(url: string, query: HttpRequest['query']): string {
  if (!query) return url
  const encoded = encodePairs(query)
  if (!encoded) return url
  return url + (url.includes('?') ? '&' : '?') + encoded
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value
  return undefined
}

export interface PreparedRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

/** Resolves url, method, headers, body text and time-out the same way on every platform. */
export function prepareRequest(req: HttpRequest): PreparedRequest {
  const method = (req.method ?? 'GET').toUpperCase()
  const headers = { ...(req.headers ?? {}) }
  const timeoutMs = req.timeoutMs && req.timeoutMs > 0 ? req.timeoutMs : DEFAULT_HTTP_TIMEOUT_MS
  let body: string | undefined
  if (req.body !== undefined && req.body !== null && method !== 'GET') {
    if (typeof req.body === 'string') {
      body = req.body
      // CapacitorHttp sends no body without a content type; fetch would add this one itself.
      if (!findHeader(headers, 'content-type')) headers['Content-Type'] = 'text/plain;charset=UTF-8'
    } else {
      const type = findHeader(headers, 'content-type')
      if (type?.toLowerCase().includes('application/x-www-form-urlencoded')) {
        body = encodePairs(req.body as Record<string, unknown>)
      } else {
        body = JSON.stringify(req.body)
        if (!type) headers['Content-Type'] = 'application/json'
      }
    }
  }
  return { url: withQuery(req.url, req.query), method, headers, body, timeoutMs }
}

/** JSON when the text parses, else the text; undefined for an empty body. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
