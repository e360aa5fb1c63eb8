// Commands the cloud sends through the relay: their shape, and the checks every frame passes before it is
// written to a board (even-length hex of a known frame family, whole, with a correct check).
import { isValidFrame, recognizeFrame } from '@/common/BleApiManager/frames'
import { HOST_CHECK_LENGTH, HOST_FUNCTION, HOST_HEADER, HOST_HEADER_LENGTH, isSoundHostReply } from '@/common/iot-protocol/hostFrame'
import type { SendType } from '@/store'
import { isCloudATText } from '@/utils/otaContent'

/** A command as the platform publishes it on "plat/cmd" or "plat/passthrough". */
export interface MqttPlatformCommand {
  cmdCode: string
  /** Returned unchanged in the reply. */
  callbackId: string | number
  value: string
  isLast: boolean
}

/** What the relay does with one command. */
export type RelayPlan =
  | { kind: 'at'; text: string }
  | { kind: 'password'; level: PasswordPushLevel; frames: number[][] }
  | { kind: 'frames'; frames: number[][] }

export type PasswordPushLevel = '2' | '3' | '4' | '5'

export const PASSWORD_PUSH_CODE = 'kvxPWD'

/** The module frame each password push writes. */
export const PASSWORD_PUSH_FRAMES: Readonly<Record<PasswordPushLevel, readonly number[]>> = {
  '2': [0xff, 0xaa, 0x23, 0x01, 0x01, 0x25], // clear the level-1 password
  '3': [0xff, 0xaa, 0x1f, 0x01, 0x01, 0x21],
  '4': [0xff, 0xaa, 0x20, 0x01, 0x01, 0x22],
  '5': [0xff, 0xaa, 0x23, 0x01, 0x02, 0x26], // clear the app-key enable flag
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The payload text as a command; a reason (never the payload itself) when it is not one. */
export function parsePlatformCommand(payload: string): Parsed<MqttPlatformCommand> {
  let body: unknown
  try {
    body = JSON.parse(payload)
  } catch {
    return { ok: false, reason: 'not JSON' }
  }
  if (!isRecord(body)) return { ok: false, reason: 'not an object' }
  const { cmdCode, callbackId, value, isLast } = body
  if (typeof cmdCode !== 'string' || cmdCode === '') return { ok: false, reason: 'no cmdCode' }
  if (typeof callbackId !== 'string' && typeof callbackId !== 'number') return { ok: false, reason: 'no callbackId' }
  if (typeof value !== 'string') return { ok: false, reason: 'no value' }
  if (isLast !== undefined && typeof isLast !== 'boolean') return { ok: false, reason: 'isLast is not a boolean' }
  return { ok: true, value: { cmdCode, callbackId, value, isLast: isLast === true } }
}

export function isATCommandCode(cmdCode: string): boolean {
  return cmdCode.toLowerCase().includes('wifi_')
}

/** Bytes of an even-length hex text; null for anything else. */
export function hexFrameBytes(text: string): number[] | null {
  if (text.length === 0 || text.length % 2 !== 0 || !/^[0-9a-f]+$/i.test(text)) return null
  const bytes: number[] = []
  for (let i = 0; i < text.length; i += 2) bytes.push(parseInt(text.slice(i, i + 2), 16))
  return bytes
}

const HOST_FUNCTIONS: readonly number[] = [HOST_FUNCTION.summary, HOST_FUNCTION.read, HOST_FUNCTION.write]

/** A whole host frame: known function, the data length its header announces, and its CRC. */
function isValidHostFrame(frame: readonly number[]): boolean {
  if (frame.length < HOST_HEADER_LENGTH + HOST_CHECK_LENGTH || !HOST_FUNCTIONS.includes(frame[HOST_HEADER.function])) return false
  const dataLength = (frame[HOST_HEADER.lengthHigh] << 8) | frame[HOST_HEADER.lengthLow]
  return frame.length === HOST_HEADER_LENGTH + dataLength + HOST_CHECK_LENGTH && isSoundHostReply(frame)
}

/** A frame the relay may write: classic, module or 3B3C by its start bytes, else a host frame. */
export function isRelayableFrame(frame: readonly number[]): boolean {
  const family = recognizeFrame(frame)
  return family ? isValidFrame(family, frame) : isValidHostFrame(frame)
}

/** Checks a command before anything is written; the plan says what to write or send. */
export function planCommand(command: MqttPlatformCommand): Parsed<RelayPlan> {
  if (isATCommandCode(command.cmdCode)) {
    return isCloudATText(command.value) ? { ok: true, value: { kind: 'at', text: command.value } } : { ok: false, reason: 'not a plain AT text' }
  }
  if (command.cmdCode === PASSWORD_PUSH_CODE) {
    const level = command.value as PasswordPushLevel
    const frame = Object.hasOwn(PASSWORD_PUSH_FRAMES, level) ? PASSWORD_PUSH_FRAMES[level] : undefined
    return frame ? { ok: true, value: { kind: 'password', level, frames: [[...frame]] } } : { ok: false, reason: 'unknown password push' }
  }
  const frames: number[][] = []
  for (const text of command.value.split(',')) {
    const bytes = hexFrameBytes(text)
    if (!bytes) return { ok: false, reason: 'a frame is not even-length hex' }
    if (!isRelayableFrame(bytes)) return { ok: false, reason: 'a frame is of no known family or fails its check' }
    frames.push(bytes)
  }
  return { ok: true, value: { kind: 'frames', frames } }
}

export interface RouterArming {
  sendType: SendType
  /** The first four bytes of a host frame as "0x" texts, for the router to match the echo. */
  currentCommand: string[] | null
}

function hexText(byte: number): string {
  return `0x${byte.toString(16).padStart(2, '0').toUpperCase()}`
}

/** The router mode that gathers the answer: "at" for module frames, "es" for host reads, else "detail". */
export function routerArmingFor(frame: readonly number[]): RouterArming {
  if (frame[0] === 0xff && frame[1] === 0xaa) return { sendType: 'at', currentCommand: null }
  if (frame[1] === HOST_FUNCTION.read || frame[1] === HOST_FUNCTION.summary) {
    return { sendType: 'es', currentCommand: frame.slice(0, 4).map(hexText) }
  }
  return { sendType: 'detail', currentCommand: null }
}
