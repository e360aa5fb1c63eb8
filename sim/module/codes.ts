// The module's side of the key and password codes: byte i = ((mac_i XOR char_i) + r) & 0xFF.
import { macBytes } from '../codec/frames'

/** The code the app sends for a six-character key (used by tests and the bench). */
export function encodeCode(macAddr: string, key: string, r: number): number[] {
  const mac = macBytes(macAddr) ?? []
  return mac.map((m, i) => ((m ^ key.charCodeAt(i)) + r) & 0xff)
}

/** The six characters a code stands for, or null when it is not six bytes. */
export function decodeCode(macAddr: string, code: ArrayLike<number>, r: number): string | null {
  const mac = macBytes(macAddr)
  if (!mac || code.length !== 6) return null
  return String.fromCharCode(...mac.map((m, i) => ((code[i] - r) & 0xff) ^ m))
}

/** Constant-time comparison, so the answer time tells nothing. */
export function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0)
  return diff === 0
}

export function hexPairsToBytes(hexText: string): number[] {
  return (hexText.match(/../g) ?? []).map((h) => parseInt(h, 16))
}
