// Manufacturer data of the modules: MAC, module type, SOC, product type, protocol version and, on
// modules of the new app-key scheme, the app-key status (12 bytes; the legacy form has 11).
import { macBytes } from './codec/frames'

export interface AdvertFields {
  macAddr: string
  moduleType: number
  soc: number
  productType: number
  protocolVersion: number
  /** null: the legacy 11-byte form. */
  appkeyStatus: number | null
  /** Telink modules send their MAC bytes in reverse order. */
  macOrder: 'forward' | 'reversed'
}

/** The reversed order is readable only for MACs whose reversed bytes 4-5 read C1 A4, C2 A5 or C2 A8. */
export function canReverseMac(macAddr: string): boolean {
  return /^(A4:C1|A5:C2|A8:C2):/i.test(macAddr)
}

export function advertisement(fields: AdvertFields): Uint8Array {
  const mac = macBytes(fields.macAddr) ?? [0, 0, 0, 0, 0, 0]
  const macPart = fields.macOrder === 'reversed' ? [...mac].reverse() : mac
  const bytes = [
    ...macPart,
    (fields.moduleType >> 8) & 0xff,
    fields.moduleType & 0xff,
    Math.max(0, Math.min(100, Math.round(fields.soc))),
    fields.productType & 0xff,
    fields.protocolVersion & 0xff,
  ]
  if (fields.appkeyStatus !== null) bytes.push(fields.appkeyStatus & 0xff)
  return Uint8Array.from(bytes)
}
