// The board's advertisement (manufacturer data): MAC, module type, SOC, product type, protocol version, app-key status.
import type { BleFoundDevice } from '@/platform'

/** Fields read from an advertisement; hex texts as two digits per byte, an empty text where a byte is missing. */
export interface AdvertisementFields {
  macAddr: string
  moduleType: string
  soc: string
  productType: string
  protocolVersion: string
  appkeyStatus: string
  advHex: string
  broadcastLen: number
  isNewAppKey: boolean
}

// Digit ranges of the hex text (two digits a byte).
const DIGITS = {
  mac: [0, 12],
  moduleType: [12, 16],
  soc: [16, 18],
  productType: [18, 20],
  protocolVersion: [20, 22],
  appkeyStatus: [22, 24],
} as const satisfies Record<string, readonly [number, number]>

/** Modules whose stacks advertise the MAC bytes in reverse order end their first six bytes with these. */
const REVERSED_MAC_ENDINGS = ['C1A4', 'C2A5', 'C2A8']

/** New app-key scheme: the advertisement has at least 12 bytes. */
const NEW_APPKEY_DIGITS = 24

function slice(hex: string, [from, to]: readonly [number, number]): string {
  return hex.length >= to ? hex.slice(from, to) : ''
}

/** MAC from the first six bytes, reversed for the modules that advertise it backwards. */
export function advertisedMac(hex: string): string {
  const digits = slice(hex, DIGITS.mac).toUpperCase()
  if (!digits) return ''
  const pairs = digits.match(/../g) as string[]
  if (REVERSED_MAC_ENDINGS.includes(digits.slice(8))) pairs.reverse()
  return pairs.join(':')
}

/** Reads an advertisement; hex fields keep lower case (as the scans store them), the MAC is upper case. */
export function parseAdvertisement(data: ArrayLike<number>): AdvertisementFields {
  const hex = Array.from(data, (b) => (b & 0xff).toString(16).padStart(2, '0')).join('')
  return {
    macAddr: advertisedMac(hex),
    moduleType: slice(hex, DIGITS.moduleType),
    soc: slice(hex, DIGITS.soc),
    productType: slice(hex, DIGITS.productType),
    protocolVersion: slice(hex, DIGITS.protocolVersion),
    appkeyStatus: slice(hex, DIGITS.appkeyStatus),
    advHex: hex.toUpperCase(),
    broadcastLen: hex.length / 2,
    isNewAppKey: hex.length >= NEW_APPKEY_DIGITS,
  }
}

export type EnhancedDevice = BleFoundDevice & AdvertisementFields

/** A found device with its advertisement fields added (hex texts upper case); null without advertisement data. */
export function enhanceDevice(device: BleFoundDevice): EnhancedDevice | null {
  if (!device.advertisData || device.advertisData.length === 0) return null
  const fields = parseAdvertisement(device.advertisData)
  return {
    ...device,
    ...fields,
    moduleType: fields.moduleType.toUpperCase(),
    soc: fields.soc.toUpperCase(),
    productType: fields.productType.toUpperCase(),
    protocolVersion: fields.protocolVersion.toUpperCase(),
    appkeyStatus: fields.appkeyStatus.toUpperCase(),
  }
}
