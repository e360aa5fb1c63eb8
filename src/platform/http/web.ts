// HTTP over the browser's fetch, with the time-out done by abort.
import type { HttpClient } from './definitions'
import { httpError, parseBody, prepareRequest } from './encode'

/**
 * One timer covers both the wait for the headers and the reading of the body. A reply with an
 * error status still resolves; only a missing or broken-off answer rejects.
 */
export function createFetchHttpClient(): HttpClient {
  return {
    async request(req) {
      const prepared = prepareRequest(req)
      const controller = new AbortController()
      // An abort and a lost connection both surface as a rejection, so this flag decides between
      // the codes timeout and network.
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, prepared.timeoutMs)
      try {
        let response: Response
        try {
          response = await globalThis.fetch(prepared.url, {
            method: prepared.method,
            headers: prepared.headers,
            body: prepared.body,
            signal: controller.signal,
          })
        } catch (error) {
          if (timedOut) throw httpError('timeout', `no answer within ${prepared.timeoutMs} ms`)
          throw httpError('network', error instanceof Error ? error.message : 'network failure')
        }
        let text: string
        // Since fetch resolves once the headers are in, the body can still fail or run out of time
        // here.
        try {
          text = await response.text()
        } catch (error) {
          if (timedOut) throw httpError('timeout', `no answer within ${prepared.timeoutMs} ms`)
          throw httpError('network', error instanceof Error ? error.message : 'network failure')
        }
        const headers: Record<string, string> = {}
        // Headers yields its names in lower case, so no conversion is needed.
        response.headers.forEach((value, key) => {
          headers[key] = value
        })
        return { status: response.status, headers, data: parseBody(text) }
      } finally {
        // Runs on success and failure alike, so no timer outlives its request.
        clearTimeout(timer)
      }
    },
  }
}
