// Local calendar dates for the warranty and upgrade screens.

/** Milliseconds since the epoch, a numeric text, or a date text -> "YYYY.MM.DD" in local time; "" when unreadable. */
export function dateFormatYYYYMMDDWithVal(value: number | string | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const date = toLocalDate(value)
  if (!date || Number.isNaN(date.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`
}

function toLocalDate(value: number | string | Date): Date | null {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  const text = value.trim()
  if (/^-?\d+$/.test(text)) return new Date(Number(text))
  // A bare date ("2024-03-05" or "2024/3/5") is a local date, never UTC midnight.
  const bare = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text)
  if (bare) return new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]))
  const withTime = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (withTime) {
    const [, y, m, d, h, min, s] = withTime
    return new Date(Number(y), Number(m) - 1, Number(d), Number(h), Number(min), Number(s ?? 0))
  }
  const parsed = Date.parse(text)
  return Number.isNaN(parsed) ? null : new Date(parsed)
}
