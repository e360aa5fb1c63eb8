// Hosts of the cloud stand-in, written beside the app by whoever started it (development, sim and test builds).
import type { HttpClient } from './http/definitions'
import type { RuntimeConfig } from '@/config'

const CONFIG_TIMEOUT_MS = 5000

/** The app-config.json served beside the page; null when there is none or it is not a record. */
export async function fetchAppConfig(http: HttpClient): Promise<RuntimeConfig | null> {
  try {
    const url = new URL('app-config.json', document.baseURI).toString()
    const { status, data } = await http.request({ url, timeoutMs: CONFIG_TIMEOUT_MS })
    if (status !== 200 || !data || typeof data !== 'object' || Array.isArray(data)) return null
    return data as RuntimeConfig
  } catch {
    return null
  }
}
