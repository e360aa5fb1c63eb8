// Test helpers: a scripted BLE central that records writes, and the notification feed into the store that the
// router performs in the app.
import { vi } from 'vitest'
import type { BleCentral, BleNotification, Platform } from '@/platform'
import { useTestPlatform } from '@/platform/testing'
import { store } from '@/store'
import { notifyCharacteristicId, serviceId } from './engine'

export interface RecordedWrite {
  deviceId: string
  bytes: number[]
  withResponse: boolean
  at: number
}

export interface ScriptedBle extends BleCentral {
  readonly writes: RecordedWrite[]
  /** Outcome of each next write: "ok", "fail" or "hang" (never settles); "ok" once the list is used up. */
  writeOutcomes: ('ok' | 'fail' | 'hang')[]
  notifyOutcomes: ('ok' | 'fail')[]
  connectError: { code: number } | null
  /** Called after a write settles as "ok". */
  onWrite?: (write: RecordedWrite) => void
}

/** Commits one notification as the router does, first of all. */
export function feedNotification(deviceId: string, bytes: readonly number[]): void {
  const event: BleNotification = { deviceId, serviceId, characteristicId: notifyCharacteristicId, value: Uint8Array.from(bytes) }
  store.commit('setBleChangedCharacteristicValue', event)
}

/** Installs a test platform whose BLE is scripted; platform name android unless given. */
export function useScriptedBle(platformName: 'android' | 'ios' = 'android'): ScriptedBle & { platform: Platform } {
  const writes: RecordedWrite[] = []
  const fail = (code: number) => Object.assign(new Error('ble failure'), { code, errCode: code, errMsg: 'ble failure' })
  const ble = {
    writes,
    writeOutcomes: [],
    notifyOutcomes: [],
    connectError: null,
    async write(deviceId: string, _s: string, _c: string, value: Uint8Array, options?: { withResponse?: boolean }) {
      const outcome = ble.writeOutcomes.shift() ?? 'ok'
      const write = { deviceId, bytes: Array.from(value), withResponse: options?.withResponse === true, at: Date.now() }
      writes.push(write)
      if (outcome === 'hang') return new Promise<void>(() => {})
      if (outcome === 'fail') throw fail(10008)
      ble.onWrite?.(write)
    },
    async setNotify() {
      if ((ble.notifyOutcomes.shift() ?? 'ok') === 'fail') throw fail(10005)
    },
    async connect() {
      if (ble.connectError) throw Object.assign(fail(ble.connectError.code))
    },
    async disconnect() {},
    async requestMtu(_d: string, mtu: number) {
      return mtu
    },
  } as unknown as ScriptedBle
  const platform = useTestPlatform({ ble })
  platform.system.setPlatformName(platformName)
  return Object.assign(ble, { platform: platform as unknown as Platform })
}

/** Keeps the engine's console lines out of the test output (call in beforeEach; vi.restoreAllMocks undoes it). */
export function silenceConsole(): void {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
}

// Taken at load, before a test fakes timers: lets real I/O run between fake-time steps.
const setImmediateReal: (callback: () => void) => void = globalThis.setImmediate.bind(globalThis)

/** Drives fake time in small steps until the promise settles (real I/O, such as the stand-in's HTTP, goes on meanwhile). */
export async function settleUnderFakeTime<T>(promise: Promise<T>, stepMs = 25, maxSteps = 2000): Promise<T> {
  let settled = false
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  for (let step = 0; !settled && step < maxSteps; step++) {
    await vi.advanceTimersByTimeAsync(stepMs)
    if (!settled) await new Promise<void>((resolve) => setImmediateReal(resolve))
  }
  return promise
}
