// Test double of the BLE central for the transport and app-shell tests: scripted outcomes, recorded
// calls, and events delivered one macrotask each, as every real adapter delivers them.
import type { BleAdapterState, BleCentral, BleConnectionStateEvent, BleDeviceFoundEvent, BleNotification, BleService } from '@/platform'
import { createMacrotaskListeners } from '@/platform/ble/listeners'
import { bleError } from '@/platform/ble/errors'

/**
 * One write as the fake received it: the bytes are copied into a plain array, so later reuse of
 * the caller's buffer cannot alter the record, and the time is Date.now() at the call.
 */
export interface RecordedWrite {
  deviceId: string
  bytes: number[]
  at: number
}

/**
 * A central steered through mutable fields that are read when an operation runs, so a test can
 * change outcomes between calls.
 */
export interface FakeBleCentral extends BleCentral {
  readonly writes: RecordedWrite[]
  /**
   * Operation name plus any detail, in call order. Discovery, MTU, RSSI and the state queries
   * leave no entry.
   */
  readonly calls: string[]
  /** Codes the next calls of an operation fail with, one per call; an empty list means success. */
  failures: Partial<Record<'openAdapter' | 'connect' | 'disconnect' | 'getServices' | 'getCharacteristics' | 'setNotify' | 'read' | 'write' | 'closeAdapter', number[]>>
  /** What getServices answers when it does not fail. */
  services: BleService[]
  /** Holds connects until released (resolveConnect). */
  holdConnects: boolean
  /**
   * Releases the oldest held connect, one per call; does nothing when none is waiting.
   */
  resolveConnect(): void
  /**
   * The answer of getAdapterState. Emitting a state event does not update it, so a test that needs
   * both to agree sets both.
   */
  adapter: BleAdapterState
  emitAdapterState(state: BleAdapterState): void
  emitConnection(event: BleConnectionStateEvent): void
  emitNotification(event: BleNotification): void
  emitDeviceFound(event: BleDeviceFoundEvent): void
  listenerCounts(): { adapter: number; connection: number; notification: number; deviceFound: number }
}

export function createFakeBleCentral(): FakeBleCentral {
  const adapterListeners = createMacrotaskListeners<BleAdapterState>()
  const connectionListeners = createMacrotaskListeners<BleConnectionStateEvent>()
  const notificationListeners = createMacrotaskListeners<BleNotification>()
  const foundListeners = createMacrotaskListeners<BleDeviceFoundEvent>()
  // Resolvers of the connects being held, oldest first.
  const heldConnects: (() => void)[] = []

  const fake: FakeBleCentral = {
    writes: [],
    calls: [],
    failures: {},
    services: [{ uuid: '0000FF00-0000-1000-8000-00805F9B34FB', isPrimary: true }],
    holdConnects: false,
    adapter: { available: true, discovering: false },
    resolveConnect() {
      heldConnects.shift()?.()
    },
    emitAdapterState: (state) => adapterListeners.emit(state),
    emitConnection: (event) => connectionListeners.emit(event),
    emitNotification: (event) => notificationListeners.emit(event),
    emitDeviceFound: (event) => foundListeners.emit(event),
    listenerCounts: () => ({
      adapter: adapterListeners.size,
      connection: connectionListeners.size,
      notification: notificationListeners.size,
      deviceFound: foundListeners.size,
    }),

    // The async wrapper turns a throw from step into a rejected promise, as callers awaiting the
    // operation expect.
    openAdapter: async () => step('openAdapter'),
    closeAdapter: async () => step('closeAdapter'),
    getAdapterState: async () => ({ ...fake.adapter }),
    onAdapterStateChange: (cb) => adapterListeners.add(cb),
    startDiscovery: async () => {},
    stopDiscovery: async () => {},
    onDeviceFound: (cb) => foundListeners.add(cb),
    async connect(deviceId, options) {
      // Runs before the hold, so a scripted failure rejects at once even while connects are held.
      // Without a timeout the recorded text ends in a space.
      step('connect', `${deviceId} ${options?.timeoutMs ?? ''}`)
      // Clearing holdConnects later does not release a connect already waiting here.
      if (fake.holdConnects) await new Promise<void>((resolve) => heldConnects.push(resolve))
    },
    disconnect: async (deviceId) => step('disconnect', deviceId),
    onConnectionStateChange: (cb) => connectionListeners.add(cb),
    getConnectedDevices: async () => [],
    async getServices(deviceId) {
      step('getServices', deviceId)
      return fake.services
    },
    async getCharacteristics(deviceId, serviceId) {
      step('getCharacteristics', `${deviceId} ${serviceId}`)
      return [{ uuid: '0000FF01-0000-1000-8000-00805F9B34FB', properties: { read: true, write: false, writeNoResponse: false, notify: true, indicate: false } }]
    },
    setNotify: async (deviceId, _serviceId, characteristicId) => step('setNotify', `${deviceId} ${characteristicId}`),
    onNotification: (cb) => notificationListeners.add(cb),
    async read(deviceId) {
      step('read', deviceId)
      return new Uint8Array(0)
    },
    async write(deviceId, _serviceId, _characteristicId, value) {
      // Recorded before step can throw, so a write that fails still appears in writes.
      fake.writes.push({ deviceId, bytes: Array.from(value), at: Date.now() })
      step('write')
    },
    requestMtu: async (_deviceId, mtu) => mtu,
    getRssi: async () => -60,
  }

  // Logs the call first, then takes the next scripted code. With failures.connect set to [7], the
  // first connect rejects with code 7 and empties the list, and the second succeeds; both are in
  // calls.
  function step(name: keyof FakeBleCentral['failures'], detail = ''): void {
    fake.calls.push(detail ? `${name} ${detail}` : name)
    const code = fake.failures[name]?.shift()
    if (code !== undefined) throw bleError(code, `${name} failed`)
  }

  return fake
}
