// HTTP on the phone through CapacitorHttp: native requests, so the WebView's CORS rules do not apply.
import { CapacitorHttp } from '@capacitor/core'
import type { HttpClient } from './definitions'
import { httpError, parseBody, prepareRequest } from './encode'

/**
 * Shapes the request with the shared rules, races it against a timer and converts the reply. The
 * status is passed on unjudged, so callers must check it.
 */
export function createNativeHttpClient(): HttpClient {
  return {
    async request(req) {
      const prepared = prepareRequest(req)
      let timer: ReturnType<typeof setTimeout> | undefined
      // The plugin's connect and read limits cover separate phases, so 60 000 ms each could add up
      // to nearly twice that. This timer bounds the whole wait, but it does not cancel the native
      // request.
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(httpError('timeout', `no answer within ${prepared.timeoutMs} ms`)), prepared.timeoutMs)
      })
      try {
        const response = await Promise.race([
          CapacitorHttp.request({
            url: prepared.url,
            method: prepared.method,
            headers: prepared.headers,
            data: prepared.body,
            connectTimeout: prepared.timeoutMs,
            readTimeout: prepared.timeoutMs,
            responseType: 'text',
          }).catch((error: unknown) => {
            const message = error instanceof Error ? error.message : 'network failure'
            // Plugin failures get their code here, before the race: "timeout" or "time-out" in the
            // message gives timeout, other wording network.
            throw httpError(/time.?out/i.test(message) ? 'timeout' : 'network', message)
          }),
          deadline,
        ])
        const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '')
        const headers: Record<string, string> = {}
        // Lower-case names match what the fetch client returns.
        for (const [key, value] of Object.entries(response.headers ?? {})) headers[key.toLowerCase()] = String(value)
        return { status: response.status, headers, data: parseBody(text) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
