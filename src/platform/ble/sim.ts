// The BLE central of sim builds: drives the simulated boards of sim/ in this process, with the radio's
// timing, MTU limits and faults. Device ids follow the platform setting: the MAC text as on Android,
// a stable UUID per board as on iOS.
import {
  ComposedBoard,
  createBmsBoard,
  createDemoFleet,
  createLcdBoard,
  SimBleError,
  SimCentral,
  type BmsBoardConfig,
  type BoardBaseConfig,
  type FaultRule,
  type FrameLogEntry,
  type SimBoard,
  type TimingChoice,
} from '../../../sim'
// the energy-storage and high-voltage hosts join the demo fleet
import '../../../sim/hosts'
import { BleErrorCode, type BleCentral, type BleError, type BleFoundDevice } from './definitions'

export type SimPlatformName = 'android' | 'ios'

export interface SimBleOptions {
  /** One-way radio latency in ms (shorthand for timing.radioMs). */
  latencyMs?: number
  /** "realistic" (default), "zero", or single durations. */
  timing?: TimingChoice
  /** Follows the system platform setting: MAC ids on Android, UUIDs on iOS. */
  platformName?: () => SimPlatformName
  /** The boards of the world; the demo fleet by default. */
  boards?: SimBoard[]
  /** Whether the phone's Bluetooth starts on. */
  adapterPowered?: boolean
  seed?: number
}

/** A board described in plain data, as a browser test can pass it. */
export type SimBoardSpec = ({ kind: 'bms' } & BmsBoardConfig) | ({ kind: 'lcd'; pairedMac?: string | null; pairMs?: number } & BoardBaseConfig)

export interface SimLogEntry extends FrameLogEntry {
  deviceId: string
}

/** What browser and unit tests may do to the simulated world. */
export interface SimControl {
  setAdapterPower(on: boolean): void
  adapterPowered(): boolean
  boards(): Record<string, unknown>[]
  addBoard(spec: SimBoardSpec): string
  removeBoard(macAddr: string): void
  powerBoard(macAddr: string, on: boolean): void
  dropLink(macAddr: string): void
  /** The board refuses connections (another phone holds it). */
  setBusy(macAddr: string, busy: boolean): void
  setFaults(macAddr: string, rules: FaultRule[]): void
  clearFaults(macAddr: string): void
  setParam(macAddr: string, key: string, raw: number): void
  setPack(macAddr: string, values: { currentA?: number; socPercent?: number; temperaturesC?: number[]; cellVoltagesMv?: number[] }): void
  frameLog(filter?: { macAddr?: string; direction?: FrameLogEntry['direction'] }): SimLogEntry[]
  clearFrameLog(): void
  deviceIdOf(macAddr: string): string
  mtuOf(macAddr: string): number | null
  /** The live board object (unit tests only; not serialisable). */
  board(macAddr: string): SimBoard | undefined
}

export type SimBleCentral = BleCentral & { control: SimControl }

/** A stable UUID for a MAC, shaped like the ids iOS hands out. */
export function simUuidFor(macAddr: string): string {
  const parts = [0, 1, 2, 3].map((salt) => {
    let h = 2166136261 ^ salt
    for (const c of `${salt}:${macAddr.toUpperCase()}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
    return (h >>> 0).toString(16).padStart(8, '0')
  })
  const hexDigits = parts.join('').toUpperCase()
  return `${hexDigits.slice(0, 8)}-${hexDigits.slice(8, 12)}-4${hexDigits.slice(13, 16)}-A${hexDigits.slice(17, 20)}-${hexDigits.slice(20, 32)}`
}

const MAC_PATTERN = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/i

function bleError(code: number, message: string): BleError {
  return Object.assign(new Error(message), { code, errCode: code, errMsg: message })
}

/** Every failure leaves the adapter as a BleError with the platform code. */
async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof SimBleError) throw bleError(error.code, error.message)
    if (error && typeof error === 'object' && 'errCode' in error) throw error
    throw bleError(BleErrorCode.systemError, error instanceof Error ? error.message : String(error))
  }
}

let lastControl: SimControl | null = null

export function createSimBleCentral(options: SimBleOptions = {}): SimBleCentral {
  const platformName = options.platformName ?? (() => 'android' as const)
  const timing: TimingChoice =
    options.latencyMs === undefined ? (options.timing ?? 'realistic') : { ...(typeof options.timing === 'object' ? options.timing : {}), radioMs: options.latencyMs }
  const radio = new SimCentral({ timing, platformName, powered: options.adapterPowered ?? true, seed: options.seed })
  for (const board of options.boards ?? createDemoFleet()) radio.addBoard(board)

  const idOf = (macAddr: string) => (platformName() === 'ios' ? simUuidFor(macAddr) : macAddr.toUpperCase())
  const macOf = (deviceId: string): string => {
    if (platformName() === 'android' && MAC_PATTERN.test(deviceId)) return deviceId.toUpperCase()
    const board = radio.listBoards().find((b) => idOf(b.macAddr) === deviceId)
    if (!board) throw new SimBleError(BleErrorCode.noDevice, `no device ${deviceId}`)
    return board.macAddr.toUpperCase()
  }
  const onMac = <T>(deviceId: string, work: (mac: string) => Promise<T>) => mapped(async () => work(macOf(deviceId)))

  const central: BleCentral = {
    openAdapter: () => mapped(() => radio.open()),
    closeAdapter: () => mapped(() => radio.close()),
    getAdapterState: () => mapped(() => radio.state()),
    onAdapterStateChange: (cb) => radio.onAdapterState((state) => cb({ ...state })),

    startDiscovery: (discovery = {}) =>
      mapped(() => radio.startDiscovery({ services: discovery.services, allowDuplicates: discovery.allowDuplicatesKey ?? false, intervalMs: discovery.interval ?? 0 })),
    stopDiscovery: () => mapped(() => radio.stopDiscovery()),
    onDeviceFound: (cb) =>
      radio.onFound((found) =>
        cb({
          devices: found.map(
            (f): BleFoundDevice => ({
              deviceId: idOf(f.macAddr),
              name: f.name,
              localName: f.name,
              RSSI: f.rssi,
              advertisData: Uint8Array.from(f.advertisement),
              advertisServiceUUIDs: [...f.services],
            }),
          ),
        }),
      ),

    connect: (deviceId, connectOptions = {}) => onMac(deviceId, (mac) => radio.connect(mac, connectOptions.timeoutMs ?? 10_000)),
    disconnect: (deviceId) => onMac(deviceId, (mac) => radio.disconnect(mac)),
    onConnectionStateChange: (cb) => radio.onConnection((e) => cb({ deviceId: idOf(e.macAddr), connected: e.connected })),
    getConnectedDevices: (services) => mapped(async () => radio.connectedBoards(services).map((b) => ({ deviceId: idOf(b.macAddr), name: b.name() }))),

    getServices: (deviceId) => onMac(deviceId, (mac) => radio.services(mac)),
    getCharacteristics: (deviceId, serviceId) => onMac(deviceId, (mac) => radio.characteristics(mac, serviceId)),
    setNotify: (deviceId, serviceId, characteristicId, state) => onMac(deviceId, (mac) => radio.setNotify(mac, serviceId, characteristicId, state)),
    onNotification: (cb) =>
      radio.onNotification((n) =>
        cb({ deviceId: n.deviceIdOverride ?? idOf(n.macAddr), serviceId: n.service, characteristicId: n.characteristic, value: Uint8Array.from(n.value) }),
      ),
    read: (deviceId, serviceId, characteristicId) => onMac(deviceId, (mac) => radio.read(mac, serviceId, characteristicId)),
    write: (deviceId, serviceId, characteristicId, value, writeOptions = {}) =>
      onMac(deviceId, (mac) => radio.write(mac, serviceId, characteristicId, value, writeOptions.withResponse ?? true)),
    requestMtu: (deviceId, mtu) => onMac(deviceId, (mac) => radio.requestMtu(mac, mtu)),
    getRssi: (deviceId) => onMac(deviceId, (mac) => radio.rssi(mac)),
  }

  const control: SimControl = {
    setAdapterPower: (on) => radio.setAdapterPower(on),
    adapterPowered: () => radio.isPowered(),
    boards: () => radio.listBoards().map((b) => ({ ...b.describe(radio.boardContext()), deviceId: idOf(b.macAddr) })),
    addBoard: (spec) => {
      const board = spec.kind === 'lcd' ? createLcdBoard(spec) : createBmsBoard(spec)
      radio.addBoard(board)
      return idOf(board.macAddr)
    },
    removeBoard: (mac) => radio.removeBoard(mac),
    powerBoard: (mac, on) => radio.powerBoard(mac, on),
    dropLink: (mac) => radio.dropLink(mac),
    setBusy: (mac, busy) => radio.setBusy(mac, busy),
    setFaults: (mac, rules) => radio.setFaults(mac, rules),
    clearFaults: (mac) => radio.faultsOf(mac).clear(),
    setParam: (mac, key, raw) => requireBms(radio, mac).params.set(key, raw),
    setPack: (mac, values) => {
      const pack = requireBms(radio, mac).pack
      if (values.currentA !== undefined) pack.currentA = pack.targetCurrentA = values.currentA
      if (values.socPercent !== undefined) pack.remaining = Math.round((requireBms(radio, mac).params.get('nominalCapacity') * values.socPercent) / 100)
      if (values.temperaturesC) pack.temperaturesC = [...values.temperaturesC]
      if (values.cellVoltagesMv) pack.setCellVoltagesMv(values.cellVoltagesMv)
    },
    frameLog: (filter) => radio.log.list(filter).map((e) => ({ ...e, deviceId: idOf(e.macAddr) })),
    clearFrameLog: () => radio.log.clear(),
    deviceIdOf: (mac) => idOf(mac),
    mtuOf: (mac) => radio.mtuOf(mac),
    board: (mac) => radio.board(mac),
  }
  lastControl = control
  return Object.assign(central, { control })
}

function requireBms(radio: SimCentral, macAddr: string) {
  const board = radio.board(macAddr)
  if (!(board instanceof ComposedBoard) || !board.bms) throw new Error(`no BMS board ${macAddr}`)
  return board.bms
}

/** Puts the control surface of the last sim central (or the one given) on a window-like object as `simBle`. */
export function installSimControl(target: object, control: SimControl | null = lastControl): SimControl | null {
  if (control) Object.defineProperty(target, 'simBle', { value: control, configurable: true, enumerable: false, writable: false })
  return control
}
