// Shape checks for settings: a malformed value is refused at load.

export function checkWord16(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 0xffff) {
    throw new Error(`setting ${name} must be a 16-bit word`)
  }
  return value
}

export function checkBytes(name: string, value: unknown, length: number): number[] {
  if (!Array.isArray(value) || value.length !== length || !value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    throw new Error(`setting ${name} must be ${length} bytes`)
  }
  return [...value] as number[]
}

export function checkText(name: string, value: unknown, length?: number): string {
  if (typeof value !== 'string' || value.length === 0 || (length !== undefined && value.length !== length)) {
    throw new Error(length === undefined ? `setting ${name} must be a text` : `setting ${name} must be ${length} characters`)
  }
  return value
}

/** "0x1234" or "4660" -> 4660; anything else -> NaN (refused by checkWord16). */
export function parseWord(text: string): number {
  const t = text.trim()
  if (/^0x[0-9a-f]{1,4}$/i.test(t)) return parseInt(t.slice(2), 16)
  if (/^\d{1,5}$/.test(t)) return Number(t)
  return NaN
}

/** "DCAA23A9" or "DC AA 23 A9" -> bytes; anything else -> []. */
export function parseHexBytes(text: string): number[] {
  const t = text.replace(/[\s,]|0x/gi, '')
  if (!/^([0-9a-f]{2})+$/i.test(t)) return []
  return t.match(/../g)!.map((h) => parseInt(h, 16))
}
