import { sha256 } from '@noble/hashes/sha256'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils'

/**
 * Level-3 password as the stand-in computes it and the simulated module checks it:
 * the first six bytes of SHA-256 over secret, upper-case MAC and the random number, as 12 upper-case hex digits.
 */
export function deriveLevel3Password(secret: string, macAddr: string, randomNumber: number): string {
  const input = `${secret}|${macAddr.toUpperCase()}|${(randomNumber & 0xff).toString(16).toUpperCase().padStart(2, '0')}`
  return bytesToHex(sha256(utf8ToBytes(input)).slice(0, 6)).toUpperCase()
}
