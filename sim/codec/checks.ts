// Checks of the board's frame families, written for the simulated side only.

/** Classic frames: (0x10000 - sum of the covered bytes) & 0xFFFF, sent high byte first. */
export function chk16(bytes: ArrayLike<number>): number {
  let sum = 0
  for (let i = 0; i < bytes.length; i++) sum += bytes[i] & 0xff
  return (0x10000 - sum) & 0xffff
}

/** Module frames: sum of command, length and data, one byte. */
export function sum8(bytes: ArrayLike<number>): number {
  let sum = 0
  for (let i = 0; i < bytes.length; i++) sum += bytes[i] & 0xff
  return sum & 0xff
}

/** CRC-16/MODBUS: init 0xFFFF, reflected polynomial 0xA001, no final XOR. */
export function crc16modbus(bytes: ArrayLike<number>): number {
  let crc = 0xffff
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i] & 0xff
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1
  }
  return crc & 0xffff
}

/** CRC-32 (IEEE), used to fingerprint received firmware images. */
export function crc32(bytes: ArrayLike<number>): number {
  let crc = 0xffffffff
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i] & 0xff
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1
  }
  return (crc ^ 0xffffffff) >>> 0
}
