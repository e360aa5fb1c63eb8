// The one redaction step for every log line (Logger and TagLogger): frames that carry keys, guard words,
// passwords or the random challenge become their label and length; AT texts lose their password fields.
import { byteValue, toBytes } from './commonfun'
import { SECRET_MODULE_COMMANDS } from '@/common/BleApiManager/moduleCommands'
import { ClassicDirection, ClassicStart, GUARDED_CLASSIC_WRITES } from '@/common/BleApiManager/registers'

/** Host frames (energy-storage and high-voltage): function byte 1; 0x79 writes carry the write guard. */
const HOST_WRITE_FUNCTION = 0x79
const HOST_HEADER_BYTES = 8
const MAX_DEPTH = 6

export const REDACTED = '***'

const hex2 = (byte: number) => byte.toString(16).toUpperCase().padStart(2, '0')

/** The label a secret-bearing frame is logged as, or null when the bytes may be logged as they are. */
export function secretFrameLabel(bytes: ArrayLike<number>): string | null {
  const n = bytes.length
  if (n >= 3 && bytes[0] === 0xff && bytes[1] === 0xaa && SECRET_MODULE_COMMANDS.has(bytes[2])) {
    return `[module ${hex2(bytes[2])} frame, ${n} bytes]`
  }
  if (n >= 3 && bytes[0] === 0xff && bytes[1] === 0xaa && bytes[2] === 0x80 && n > 4) {
    const text = String.fromCharCode(...Array.prototype.slice.call(bytes, 4, n - 1))
    if (redactAtText(text) !== text) return `[module 80 frame, ${n} bytes]`
  }
  if (n >= 3 && bytes[0] === ClassicStart && bytes[1] === ClassicDirection.write && GUARDED_CLASSIC_WRITES.has(bytes[2])) {
    return `[classic write ${hex2(bytes[2])}, ${n} bytes]`
  }
  if (n >= HOST_HEADER_BYTES && bytes[1] === HOST_WRITE_FUNCTION) return `[host write, ${n} bytes]`
  return null
}

const AT_RULES: Array<[RegExp, string]> = [
  // AT^WIFISTA="ssid","password": everything after the network name.
  [/(AT\^WIFISTA\s*=\s*(?:"[^"\r\n]*"|[^,\r\n]*)\s*,)[^\r\n]*/gi, `$1${REDACTED}`],
  // AT^MQTTCFG=clientId,username,password,keepalive and the ^MQTTCFG: answer: the third field onwards.
  [/(MQTTCFG\s*[=:]\s*[^,\r\n]*,[^,\r\n]*,)[^\r\n]*/gi, `$1${REDACTED}`],
  // The level-3 password request carries the random challenge in its query.
  [/(thirdPwd)\?[^\s"']*/gi, `$1?${REDACTED}`],
]

/** An AT text with its password fields replaced by "***". */
export function redactAtText(text: string): string {
  return AT_RULES.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text)
}

const WHOLE_HEX_FRAME = /^\s*(?:0x)?[0-9a-f]{2}(?:[\s,]*(?:0x)?[0-9a-f]{2})+\s*$/i
const EMBEDDED_HEX_RUN = /(?<![0-9a-z])(?:0x)?[0-9a-f]{2}(?:[\s,]{0,2}(?:0x)?[0-9a-f]{2}){2,}(?![0-9a-z])/gi
const HEX_PAIR = /(?:0x)?([0-9a-f]{2})/gi

function hexTextBytes(text: string): number[] {
  return Array.from(text.matchAll(HEX_PAIR), (match) => parseInt(match[1], 16))
}

function redactText(text: string): string {
  if (WHOLE_HEX_FRAME.test(text)) return secretFrameLabel(hexTextBytes(text)) ?? text
  return redactAtText(text).replace(EMBEDDED_HEX_RUN, (run) => secretFrameLabel(hexTextBytes(run)) ?? run)
}

const SECRET_KEY = /password|passwd|pwd|secret|token|onekey|randnum/i

function isByteLike(item: unknown): boolean {
  if (typeof item === 'number') return Number.isInteger(item) && item >= 0 && item <= 0xff
  return typeof item === 'string' && /^(?:0x)?[0-9a-f]{1,2}$/i.test(item)
}

function redactAt(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return secretFrameLabel(toBytes(value)) ?? value
  if (ArrayBuffer.isView(value) || value instanceof Date) return value
  if (value instanceof Error) return `${value.name}: ${redactText(value.message)}`
  if (seen.has(value) || depth >= MAX_DEPTH) return '[…]'
  seen.add(value)
  if (value instanceof Map) return redactAt(Object.fromEntries(value), depth, seen)
  if (value instanceof Set) return redactAt([...value], depth, seen)
  if (Array.isArray(value)) {
    if (value.length >= 3 && value.every(isByteLike)) {
      const label = secretFrameLabel(value.map((item) => byteValue(item as number | string)))
      if (label !== null) return label
    }
    return value.map((item) => redactAt(item, depth + 1, seen))
  }
  const result: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    result[key] = SECRET_KEY.test(key) ? REDACTED : redactAt(item, depth + 1, seen)
  }
  return result
}

/** A value as it may be logged: secret frames in any form (byte list, Uint8Array, "0x" texts, hex text), AT texts and secret-named fields redacted. */
export function redactLogValue(value: unknown): unknown {
  return redactAt(value, 0, new WeakSet())
}

/** Every value of one log call, redacted. */
export function redactLogValues(values: readonly unknown[]): unknown[] {
  return values.map(redactLogValue)
}
