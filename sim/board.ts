// What every simulated board is to the radio: an identity that advertises, a GATT table, and
// responders that take a reassembled frame and give back the frames to notify.
import type { RandomSource } from './random'

export const SERVICE_FF00 = '0000FF00-0000-1000-8000-00805F9B34FB'
export const CHAR_NOTIFY_FF01 = '0000FF01-0000-1000-8000-00805F9B34FB'
export const CHAR_WRITE_FF02 = '0000FF02-0000-1000-8000-00805F9B34FB'
export const TELINK_OTA_SERVICE = '00010203-0405-0607-0809-0a0b0c0d1912'
export const TELINK_OTA_CHAR = '00010203-0405-0607-0809-0a0b0c0d2b12'

export interface CharacteristicProperties {
  read: boolean
  write: boolean
  writeNoResponse: boolean
  notify: boolean
  indicate: boolean
}

export interface GattCharacteristicSpec {
  uuid: string
  properties: CharacteristicProperties
}

export interface GattServiceSpec {
  uuid: string
  characteristics: GattCharacteristicSpec[]
}

/** Something the board does in answer: notify a frame (after delayMs), or drop the link (it restarts). */
export type BoardOutput =
  | { kind: 'notify'; bytes: Uint8Array; family: string; delayMs?: number }
  | { kind: 'drop'; delayMs: number }

export interface ReceivedFrame {
  family: string
  bytes: Uint8Array
}

/** What a board may ask of the world around it. */
/** Board-side durations the world sets (zero in fast tests). */
export interface BoardTiming {
  /** Time between two progress texts while a module flashes its firmware. */
  flashStepMs: number
  /** Time from a restart command to the link dropping. */
  restartMs: number
}

export interface BoardContext {
  now(): number
  timing: BoardTiming
  random: RandomSource
  /** Another board of the world by MAC (the LCD pairs with a battery it can see). */
  findBoard(macAddr: string): SimBoard | undefined
}

/** One part of a board (BMS registers, the communication module, a host): null means "not mine". */
export interface Responder {
  families: readonly string[]
  respond(frame: ReceivedFrame, ctx: BoardContext): BoardOutput[] | null
  /** A new link: per-session state starts again. */
  onLink?(ctx: BoardContext): void
}

export interface SimBoard {
  readonly macAddr: string
  readonly kind: string
  /** The advertised local name. */
  name(): string
  rssi(ctx: BoardContext): number
  /** Manufacturer data as advertised. */
  advertisement(ctx: BoardContext): Uint8Array
  advertisedServices(): string[]
  services(): GattServiceSpec[]
  /** Whether the board can be seen and connected at all. */
  powered: boolean
  /** Largest MTU the board agrees to. */
  maxMtu: number
  /** The frames of FF02, reassembled. */
  receive(frame: ReceivedFrame, ctx: BoardContext): BoardOutput[]
  /** Raw writes to another characteristic (a firmware service, for example). */
  writeRaw?(characteristic: string, bytes: Uint8Array, ctx: BoardContext): BoardOutput[]
  /** A read of a characteristic. */
  read?(characteristic: string, ctx: BoardContext): Uint8Array
  onLink(ctx: BoardContext): void
  /** A plain snapshot for the control surface and tests. */
  describe(ctx: BoardContext): Record<string, unknown>
}

export const FF00_SERVICE_SPEC: GattServiceSpec = {
  uuid: SERVICE_FF00,
  characteristics: [
    { uuid: CHAR_NOTIFY_FF01, properties: { read: true, write: false, writeNoResponse: false, notify: true, indicate: false } },
    { uuid: CHAR_WRITE_FF02, properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false } },
  ],
}

export const TELINK_SERVICE_SPEC: GattServiceSpec = {
  uuid: TELINK_OTA_SERVICE,
  characteristics: [{ uuid: TELINK_OTA_CHAR, properties: { read: true, write: true, writeNoResponse: true, notify: false, indicate: false } }],
}

/** Modules on a Telink chip carry its OTA service. */
export function isTelinkMac(macAddr: string): boolean {
  const mac = macAddr.toUpperCase()
  return mac.startsWith('A5') || mac.startsWith('A4:C1:38')
}

/** Asks the responders in order; the first that claims the frame answers. */
export function dispatch(responders: readonly Responder[], frame: ReceivedFrame, ctx: BoardContext): BoardOutput[] {
  for (const responder of responders) {
    if (!responder.families.includes(frame.family)) continue
    const out = responder.respond(frame, ctx)
    if (out) return out
  }
  return []
}

export function notify(bytes: Uint8Array, family: string, delayMs?: number): BoardOutput {
  return delayMs === undefined ? { kind: 'notify', bytes, family } : { kind: 'notify', bytes, family, delayMs }
}
