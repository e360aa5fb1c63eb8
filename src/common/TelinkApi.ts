// Modules with a Telink chip take firmware in the chip maker's own packets: packet index, 16 bytes, CRC.
import { crc16modbus } from './BleApiManager/checks'
import { decimalToHex } from './BleApiManager/bytes'
import { resolveDDA500 } from './BleApiManager/classic'
import { getDDA500Async } from './BleApiManager/classicRequests'
import type { ByteLike } from './BleApiManager/types'

/** Chip type of boards whose Telink module can take an upgrade. */
const OTA_CHIP_TYPE = 5
const TELINK_PREFIXES = ['A5', 'A4:C1:38']
const OTA_MAC_PREFIX = 'A5:C2:37'

/** A 16-bit value as two "0x" byte texts, low byte first. */
function lowFirst(value: number): [string, string] {
  const digits = decimalToHex(value & 0xffff, 4)
  return [`0x${digits.slice(2)}`, `0x${digits.slice(0, 2)}`]
}

export class TelinkApi {
  /** A Telink module by its MAC. */
  static isTeLink({ macAddr = '' }: { macAddr?: string } = {}): boolean {
    const mac = String(macAddr).toUpperCase()
    return TELINK_PREFIXES.some((prefix) => mac.startsWith(prefix))
  }

  /** The packet index, low byte first (258 gives 0x02, 0x01). */
  static getIndexHexArr(index: number): [string, string] {
    return lowFirst(index)
  }

  static crc16modbus(bytes: readonly ByteLike[], swap = false): number {
    return crc16modbus(bytes, swap)
  }

  static decimalToHex(n: number, width = 4): string {
    return decimalToHex(n, width)
  }

  /** CRC-16/MODBUS of the bytes, low byte first. */
  static genCheck(bytes: readonly ByteLike[]): [string, string] {
    return lowFirst(crc16modbus(bytes))
  }

  /** True for an A5:C2:37 module whose board reports chip type 5; false otherwise and on any error. */
  static async checkOTAAvailable({ deviceId, macAddr }: { deviceId?: string; macAddr?: string }): Promise<boolean> {
    try {
      if (!deviceId || !String(macAddr ?? '').toUpperCase().startsWith(OTA_MAC_PREFIX)) return false
      return resolveDDA500(await getDDA500Async(deviceId))?.type === OTA_CHIP_TYPE
    } catch {
      return false
    }
  }
}

export default TelinkApi
