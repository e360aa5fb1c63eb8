// Request engine: connect, enable notifications, write a frame in paced pieces and gather the notification
// packets that answer it from the store's mutation stream, completing with the answer's bytes or with null.
import { ble, system, type BleNotification } from '@/platform'
import { store } from '@/store'
import { toBytes } from '@/utils/commonfun'
import { hexArr2string } from './bytes'
import { bleLogger } from './TagLogger'
import type { ByteBuffer, ByteList } from './types'
import { strictBytes } from './decode'

export const serviceId = '0000FF00-0000-1000-8000-00805F9B34FB'
export const writeCharacteristicId = '0000FF02-0000-1000-8000-00805F9B34FB'
export const notifyCharacteristicId = '0000FF01-0000-1000-8000-00805F9B34FB'

/** The payload of the smallest BLE packet. */
export const PIECE_BYTES = 20
/** Pause before each piece. */
export const PIECE_DELAY_MS = 150
/** How long an answer may take after the write has ended. */
export const ANSWER_WINDOW_MS = 300
/** iOS may never confirm a write with response; the piece counts as written after this. */
export const IOS_WRITE_GRACE_MS = 50

export const DEFAULT_CONNECT_TIMEOUT_MS = 8000
export const DEFAULT_NOTIFY_RETRY_TIMEOUT_MS = 5000
export const DEFAULT_NOTIFY_RETRY_DELAY_MS = 500
export const DEFAULT_MTU = 512
export const DEFAULT_MTU_DELAY_MS = 2500

const ALREADY_CONNECTED = -1
const NOTIFICATION_MUTATION = 'setBleChangedCharacteristicValue'

export interface CommandVerdict {
  verified: boolean
  /** Total length in bytes of the answer this packet opens. */
  pkgLen: number | null
}

export interface RequestSpec {
  /** The frame to write. */
  command: ByteList | readonly number[]
  /** Does this packet open the expected answer, and how long is that answer? */
  commandVerifyHandler?: (packet: number[]) => CommandVerdict
  /** Does the gathered answer pass its check? */
  pkgVerifyHandler?: (bytes: number[]) => { verified: boolean }
}

const notOpening = (): CommandVerdict => ({ verified: false, pkgLen: null })
const notChecked = () => ({ verified: false })

/** A promise that completes with true after ms. */
export function sleep(ms = 500): Promise<true> {
  return new Promise((resolve) => setTimeout(() => resolve(true), ms))
}

function errorCode(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'number' ? code : undefined
}

/** Connects; "already connected" (code -1) counts as connected and completes with the error record. */
export async function connectAsync(deviceId: string, timeout = DEFAULT_CONNECT_TIMEOUT_MS): Promise<unknown> {
  try {
    await ble.connect(deviceId, { timeoutMs: timeout })
    return { deviceId, errCode: 0 }
  } catch (error) {
    if (errorCode(error) === ALREADY_CONNECTED) return error
    throw error
  }
}

/** Closes the link; callers do not wait for it. */
export function disConnect(deviceId: string): void {
  ble.disconnect(deviceId).catch((error: unknown) => bleLogger.warn('disconnect failed', deviceId, errorCode(error)))
}

/** Enables FF01 notifications, retrying every retryDelay; false when retryTimeout passes without success. */
export async function notifyAsync(
  deviceId: string,
  retryTimeout = DEFAULT_NOTIFY_RETRY_TIMEOUT_MS,
  retryDelay = DEFAULT_NOTIFY_RETRY_DELAY_MS,
): Promise<boolean> {
  let expired = false
  let deadlineTimer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<false>((resolve) => {
    deadlineTimer = setTimeout(() => {
      expired = true
      resolve(false)
    }, retryTimeout)
  })
  const attempts = (async () => {
    for (let attempt = 1; !expired; attempt++) {
      try {
        await ble.setNotify(deviceId, serviceId, notifyCharacteristicId, true)
        bleLogger.log('notify enabled', deviceId, `attempt ${attempt}`)
        return true
      } catch (error) {
        bleLogger.warn('notify failed', deviceId, `attempt ${attempt}`, errorCode(error))
      }
      if (!expired) await sleep(retryDelay)
    }
    return false
  })()
  try {
    return await Promise.race([attempts, deadline])
  } finally {
    clearTimeout(deadlineTimer)
  }
}

/** Requests a larger MTU after the delay (at once true on iOS, which negotiates it itself). */
export async function setMTUAsync(deviceId: string, mtu = DEFAULT_MTU, delay = DEFAULT_MTU_DELAY_MS): Promise<true> {
  if (system.platform() === 'ios') return true
  await sleep(delay)
  try {
    await ble.requestMtu(deviceId, mtu)
  } catch (error) {
    bleLogger.warn('MTU request failed', deviceId, errorCode(error))
  }
  return true
}

/**
 * iOS may never confirm a write that the board took: after `graceMs` without a failure the write counts as done.
 */
export async function withWriteGrace(written: Promise<boolean>, graceMs: number): Promise<boolean> {
  let graceTimer: ReturnType<typeof setTimeout> | undefined
  const grace = new Promise<true>((resolve) => {
    graceTimer = setTimeout(() => resolve(true), graceMs)
  })
  try {
    return await Promise.race([written, grace])
  } finally {
    clearTimeout(graceTimer)
  }
}

/** Writes one piece: without response on Android, with response elsewhere; iOS counts it written after 50 ms. */
export async function _writeAsync(deviceId: string, piece: ByteBuffer | null | undefined): Promise<boolean> {
  if (!deviceId || !piece) return false
  const ios = system.platform() === 'ios'
  const written = ble
    .write(deviceId, serviceId, writeCharacteristicId, toBytes(piece), { withResponse: system.platform() !== 'android' })
    .then(
      () => true,
      (error: unknown) => {
        bleLogger.warn('write failed', deviceId, errorCode(error))
        return false
      },
    )
  return ios ? withWriteGrace(written, IOS_WRITE_GRACE_MS) : written
}

/** Writes a frame in 20-byte pieces, 150 ms before each; false at the first failed piece. */
export async function writeAsync(deviceId: string, frame: ByteBuffer | null | undefined): Promise<boolean> {
  if (!deviceId || !frame) return false
  const bytes = toBytes(frame)
  if (bytes.length === 0) return false
  for (let offset = 0; offset < bytes.length; offset += PIECE_BYTES) {
    await sleep(PIECE_DELAY_MS)
    if (!(await _writeAsync(deviceId, bytes.subarray(offset, offset + PIECE_BYTES)))) return false
  }
  return true
}

/**
 * Writes the request and gathers its answer from this device's notifications: a packet the request recognises
 * opens the answer, later packets are appended up to its length, and a checked answer settles the request.
 * Completes with null when both writes fail or nothing settles within 300 ms of the end of the write.
 */
export function getData(deviceId: string, spec: RequestSpec, label = ''): Promise<number[] | null> {
  if (!deviceId) return Promise.reject(new Error('deviceId is required'))
  const command = spec?.command ? strictBytes(spec.command) : null
  if (!command || command.length === 0) return Promise.reject(new Error('command is required'))
  const opens = spec.commandVerifyHandler ?? notOpening
  const passes = spec.pkgVerifyHandler ?? notChecked
  const frame = Uint8Array.from(command)

  return new Promise((resolve) => {
    let expectedLength: number | null = null
    let gathered: number[] = []
    let settled = false
    let windowTimer: ReturnType<typeof setTimeout> | undefined

    const finish = (answer: number[] | null) => {
      if (settled) return
      settled = true
      clearTimeout(windowTimer)
      unsubscribe()
      bleLogger.log(label, answer ? 'answered' : 'no answer', answer ? hexArr2string(answer, ' ') : '')
      resolve(answer)
    }

    // First in line, so the answer is seen before any store observer reacts to the same commit.
    const unsubscribe = store.subscribe(
      (mutation) => {
        if (settled || mutation.type !== NOTIFICATION_MUTATION) return
        const event = mutation.payload as BleNotification | null
        if (!event || event.deviceId !== deviceId || !event.value) return
        const packet = Array.from(toBytes(event.value))
        if (packet.length === 0) return
        if (expectedLength === null) {
          const verdict = opens(packet)
          if (verdict.verified && verdict.pkgLen) expectedLength = verdict.pkgLen
        }
        if (expectedLength === null) {
          gathered = []
          return
        }
        gathered.push(...packet)
        if (gathered.length === expectedLength) {
          if (passes(gathered).verified) finish(gathered.slice())
        } else if (gathered.length > expectedLength) {
          expectedLength = null
          gathered = []
        }
      },
      { prepend: true },
    )

    bleLogger.log(label, 'request', hexArr2string(command, ' '))
    void (async () => {
      try {
        let written = await writeAsync(deviceId, frame)
        if (!written && !settled) written = await writeAsync(deviceId, frame)
        if (!written) return finish(null)
        if (!settled) windowTimer = setTimeout(() => finish(null), ANSWER_WINDOW_MS)
      } catch (error) {
        bleLogger.error(label, 'write error', errorCode(error))
        finish(null)
      }
    })()
  })
}
