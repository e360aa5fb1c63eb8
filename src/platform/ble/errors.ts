// Plugin and stack errors translated once into the app's BLE error codes.
import type { BleError } from './definitions'
import { BleErrorCode } from './definitions'

export function bleError(code: number, message: string): BleError {
  return Object.assign(new Error(message), { name: 'BleError', code, errCode: code, errMsg: message })
}

// Plugin messages (Android and iOS) by what they mean; the first match wins.
const MESSAGE_CODES: [RegExp, number][] = [
  [/already connected/i, BleErrorCode.alreadyConnected],
  [/not initiali[sz]ed/i, BleErrorCode.notInit],
  [/not supported|unsupported/i, BleErrorCode.systemNotSupport],
  [/not enabled|not available|permission denied|powered off|unauthori[sz]ed/i, BleErrorCode.notAvailable],
  [/timeout|timed out/i, BleErrorCode.operateTimeout],
  [/device not found|no device found/i, BleErrorCode.noDevice],
  [/not connected|disconnected/i, BleErrorCode.noConnection],
  [/service not found|service discovery failed/i, BleErrorCode.noService],
  [/characteristic not found|descriptor not found/i, BleErrorCode.noCharacteristic],
  [/pairing|\bbond|\bpin\b/i, BleErrorCode.needPin],
  [/failed to connect|connection failed/i, BleErrorCode.connectionFail],
]

function codeOf(error: unknown): number | undefined {
  const e = error as { code?: unknown; errCode?: unknown } | null
  const raw = e?.errCode ?? e?.code
  return typeof raw === 'number' && Number.isInteger(raw) ? raw : undefined
}

/** Maps anything a plugin call threw to a BleError; `fallback` names what the failed call means. */
export function toBleError(error: unknown, fallback: number = BleErrorCode.systemError): BleError {
  const known = codeOf(error)
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : 'bluetooth failure'
  if (known !== undefined && (known === -1 || (known >= 10000 && known <= 10013))) return bleError(known, message)
  const match = MESSAGE_CODES.find(([pattern]) => pattern.test(message))
  return bleError(match ? match[1] : fallback, message)
}
