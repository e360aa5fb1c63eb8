// Adapters that land in their own modules: picked up when present, else a stand-in that says so.
import type { MqttConnector } from './mqtt/definitions'
import type { CryptoService } from './crypto/definitions'
import { unavailable } from './unavailable'

// mqtt.js and node-forge run in the WebView and in the browser alike, so one module serves every platform.
// Vite expands the globs at build time; run outside Vite (tsx scripts) there are none.
function modules<T>(expand: () => Record<string, T>): Record<string, T> {
  try {
    return expand()
  } catch {
    return {}
  }
}
const mqttModules = modules(() => import.meta.glob<{ createMqttConnector?: () => MqttConnector }>('./mqtt/web.ts', { eager: true }))
const cryptoModules = modules(() => import.meta.glob<{ createCryptoService?: () => CryptoService }>('./crypto/web.ts', { eager: true }))

export function createMqttOrStandIn(where: string): MqttConnector {
  const create = Object.values(mqttModules)[0]?.createMqttConnector
  return create ? create() : unavailable<MqttConnector>('mqtt', where)
}

export function createCryptoOrStandIn(where: string): CryptoService {
  const create = Object.values(cryptoModules)[0]?.createCryptoService
  return create ? create() : unavailable<CryptoService>('crypto', where)
}
