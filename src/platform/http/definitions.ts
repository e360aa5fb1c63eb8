export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** Appended to the url, each key and value with encodeURIComponent. */
  query?: Record<string, string | number | boolean | null | undefined>
  /** A string is sent as is; an object is sent as JSON unless the content type says form. Ignored on GET. */
  body?: unknown
  /** Defaults to 60 000 ms. */
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** Parsed JSON, or the text when the body is not JSON, or undefined when empty. */
  data: unknown
}

/** Rejects only when no answer came (network failure, time-out): code 'timeout' or 'network'. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface HttpError extends Error {
  code: 'timeout' | 'network'
}

export const DEFAULT_HTTP_TIMEOUT_MS = 60_000
