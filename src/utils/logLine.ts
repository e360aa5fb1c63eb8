// Text of log lines and log file names; no imports, so time-zone checks can load it in a bare Node process.

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** Local date and time to the millisecond: 2031-02-01 09:05:03.007. */
export function formatLogTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  return `${day} ${time}`
}

function toJsonSafe(_key: string, value: unknown): unknown {
  if (value instanceof Uint8Array) return Array.from(value)
  if (typeof value === 'bigint') return String(value)
  return value
}

/** One value as line text: texts as they are, numbers in decimal, records and lists as JSON. */
export function formatLogValue(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value)
  try {
    return JSON.stringify(value, toJsonSafe) ?? String(value)
  } catch {
    return String(value)
  }
}

/** "<time> [subject] [level] v1, v2" from values that are already redacted. */
export function formatLogLine(time: Date, subject: string, level: string, values: readonly unknown[]): string {
  return `${formatLogTime(time)} [${subject}] [${level}] ${values.map(formatLogValue).join(', ')}`
}

/** The subject reduced to [A-Za-z0-9_.-] (a MAC becomes its twelve hex digits), with ".log". */
export function logFileName(subject: string): string {
  const safe = String(subject).replace(/[^A-Za-z0-9_.-]/g, '').replace(/^\.+/, '').slice(0, 100)
  return `${safe || 'log'}.log`
}
