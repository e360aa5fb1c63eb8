// The checks the notification router applies to a gathered frame before a screen sees it.
import { chk16, hexToDecimal } from '@/utils/commonfun'
import { sum8 } from '@/common/BleApiManager/checks'
import { appHostProtocol } from '@/common/iot-protocol/HostProtocol'
import type { ByteLike } from '@/common/BleApiManager/types'

const MODULE_FRAME_MIN = 5

/** Module frame: sum8 over bytes 2 .. n-2 equals the last byte. Shorter than FF AA cmd len sum fails. */
export function checkAtFrame(frame: readonly number[]): boolean {
  const n = frame.length
  if (n < MODULE_FRAME_MIN) return false
  return sum8(frame.slice(2, n - 1)) === frame[n - 1]
}

/** Classic reply: chk16 over bytes 2 .. n-4 equals bytes n-3 (high) and n-2 (low). */
export function checkDDFrame(frame: readonly number[]): boolean {
  const n = frame.length
  if (n < 7) return false
  const check = chk16(frame.slice(2, n - 3))
  return frame[n - 3] === check >> 8 && frame[n - 2] === (check & 0xff)
}

function numericValue(byte: ByteLike): number {
  return typeof byte === 'number' ? byte : hexToDecimal(byte)
}

/** True with no pending command; otherwise the packet must echo every element of a non-empty command. */
export function checkCommand(command: readonly ByteLike[] | null | undefined, packet: readonly number[]): boolean {
  if (command === null || command === undefined) return true
  if (!Array.isArray(command) || command.length === 0) return false
  return command.every((element, index) => numericValue(element) === packet[index])
}

/** Host frame: CRC-16/MODBUS over bytes 0 .. n-3 equals the last two bytes, low byte first. */
export function checkPkg(frame: readonly number[]): boolean {
  const n = frame.length
  if (n < 3) return false
  // The app's instance gives the CRC with its bytes exchanged: its high byte is the low byte sent first.
  const swapped = appHostProtocol.crc16modbus(frame.slice(0, n - 2))
  return frame[n - 2] === swapped >> 8 && frame[n - 1] === (swapped & 0xff)
}
