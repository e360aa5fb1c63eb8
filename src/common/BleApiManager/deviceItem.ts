// The one record of a device as it travels between screens, in the store and in `historyDevices`.
// Every field is optional: fields without a value are left out of the JSON text.

/** Network model as the cloud gives it: 1 = 4G, 2 = Bluetooth, 3 = WiFi (a number, or the text "3" after provisioning). */
export type NetworkModel = number | string

export type ConnectedType = 'bluetooth' | 'wifi'

export interface DeviceItem {
  /** The platform's id of the BLE peer: the MAC on Android, a UUID on iOS; prefix of every per-device storage key. */
  deviceId?: string
  name?: string
  localName?: string
  /** Signal strength in dBm. */
  RSSI?: number
  /** The advertisement's manufacturer data. */
  advertisData?: Uint8Array | ArrayBuffer
  /** Six pairs of upper-case hex digits joined by ":". */
  macAddr?: string
  iosUuid?: string
  /** Four hex digits. */
  moduleType?: string
  /** Two hex digits (advertisement parsers) or a number (add-device scan, "" when missing). */
  soc?: string | number
  /** Two hex digits. */
  productType?: string
  protocolVersion?: string
  /** "00" not enabled, "01" enabled, "03" enabled with a device password to follow. */
  appkeyStatus?: string
  /** The advertisement as upper-case hex text. */
  advHex?: string
  /** Advertisement length in bytes. */
  broadcastLen?: number
  isNewAppKey?: boolean
  moduleTypeKey?: string
  productKey?: string
  isBind?: boolean
  sn?: string
  bluetoothName?: string
  deviceType?: NetworkModel
  connectedType?: ConnectedType
  isBlueKey?: boolean
  isTwoPsd?: boolean
  isConnect?: boolean
  wifiConnect?: boolean
}
