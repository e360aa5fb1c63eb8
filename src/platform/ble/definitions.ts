// BLE central: what the app asks of the phone's Bluetooth stack. Bytes are Uint8Array inside the app.

/** Platform error codes as the app reports them (10000-series; -1 means already connected). */
export const BleErrorCode = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  systemError: 10008,
  systemNotSupport: 10009,
  alreadyConnect: 10010,
  needPin: 10011,
  operateTimeout: 10012,
  invalidData: 10013,
  alreadyConnected: -1,
} as const
export type BleErrorCodeValue = (typeof BleErrorCode)[keyof typeof BleErrorCode]

/** Every adapter rejects with this shape. */
export interface BleError extends Error {
  code: number
  errCode: number
  errMsg: string
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export interface BleFoundDevice {
  deviceId: string
  name: string
  localName?: string
  RSSI: number
  /** Manufacturer data as advertised (without the company-id split some stacks do). */
  advertisData: Uint8Array
  advertisServiceUUIDs: string[]
  serviceData?: Record<string, Uint8Array>
}

export interface BleDeviceFoundEvent {
  devices: BleFoundDevice[]
}

export interface BleConnectionStateEvent {
  deviceId: string
  connected: boolean
}

export interface BleNotification {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean }
}

export interface BleDiscoveryOptions {
  services?: string[]
  allowDuplicatesKey?: boolean
  /** Report interval in ms; 0 reports at once. */
  interval?: number
}

export type Unsubscribe = () => void

/**
 * The phone's BLE central. Every event is delivered in its own macrotask.
 * Every failure rejects with a BleError carrying the platform code.
 */
export interface BleCentral {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<BleAdapterState>
  onAdapterStateChange(cb: (state: BleAdapterState) => void): Unsubscribe

  startDiscovery(options?: BleDiscoveryOptions): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(cb: (event: BleDeviceFoundEvent) => void): Unsubscribe

  connect(deviceId: string, options?: { timeoutMs?: number }): Promise<void>
  disconnect(deviceId: string): Promise<void>
  onConnectionStateChange(cb: (event: BleConnectionStateEvent) => void): Unsubscribe
  getConnectedDevices(services?: string[]): Promise<{ deviceId: string; name: string }[]>

  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  setNotify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void>
  /** One listener for the notifications of every device and characteristic. */
  onNotification(cb: (event: BleNotification) => void): Unsubscribe
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<Uint8Array>
  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    options?: { withResponse?: boolean },
  ): Promise<void>
  /** Asks for an MTU; resolves with the MTU in force. */
  requestMtu(deviceId: string, mtu: number): Promise<number>
  getRssi(deviceId: string): Promise<number>
}
