// Dated log lines, one append-only file per subject in the app's private folder; every line also goes to the console.
import { files } from '@/platform'
import { redactLogValues } from './redact'
import { formatLogLine, formatLogValue, logFileName } from './logLine'

export { formatLogTime, formatLogValue, formatLogLine, logFileName } from './logLine'

export type LogLevel = 'Log' | 'Error'

export interface AppendResult {
  flag: boolean
  /** The file's name when the write succeeded. */
  entry?: string
}

export interface WriteLogResult extends AppendResult {
  /** The line as written, without its line break. */
  values: string
}

function safeFileName(name: string): string {
  return String(name).replace(/[^A-Za-z0-9_.-]/g, '').replace(/^\.+/, '') || 'log.log'
}

// One chain per file, so lines keep their call order even when callers do not await.
const writeQueues = new Map<string, Promise<unknown>>()

function appendLine(fileName: string, line: string): Promise<AppendResult> {
  const previous = writeQueues.get(fileName) ?? Promise.resolve()
  const write = previous.then(async (): Promise<AppendResult> => {
    try {
      await files.append(fileName, `${line}\n`)
      return { flag: true, entry: fileName }
    } catch {
      return { flag: false }
    }
  })
  writeQueues.set(fileName, write)
  void write.then(() => {
    if (writeQueues.get(fileName) === write) writeQueues.delete(fileName)
  })
  return write
}

/** Appends the values, joined by ", ", as one line at the end of the file. */
export function appendToLogFile(fileName: string, ...values: unknown[]): Promise<AppendResult> {
  return appendLine(safeFileName(fileName), redactLogValues(values).map(formatLogValue).join(', '))
}

/** Whether the file exists in the app's private folder; nothing is created. */
export async function findPrivateFile(fileName: string): Promise<AppendResult> {
  const name = safeFileName(fileName)
  try {
    return (await files.list()).includes(name) ? { flag: true, entry: name } : { flag: false }
  } catch {
    return { flag: false }
  }
}

export class Logger {
  /** Kept with the logger; no line is filtered by it. */
  loggerLevel: string
  /** Running timers: label to start time in ms. */
  temp: Record<string, number> = {}

  constructor(
    public subject: string,
    loggerLevel = 'Debug',
  ) {
    this.loggerLevel = loggerLevel
  }

  /** Builds the line and appends it to the subject's file. */
  async writeLog(time: Date, level: string, ...values: unknown[]): Promise<WriteLogResult> {
    const line = formatLogLine(time, this.subject, level, redactLogValues(values))
    const result = await appendLine(logFileName(this.subject), line)
    return { ...result, values: line }
  }

  /** A "Log" line to the file, then to the console. */
  async log(...values: unknown[]): Promise<boolean> {
    const { flag, values: line } = await this.writeLog(new Date(), 'Log', ...values)
    console.log(line)
    return flag
  }

  /** An "Error" line to the file, then to the console's error output. */
  async error(...values: unknown[]): Promise<boolean> {
    const { flag, values: line } = await this.writeLog(new Date(), 'Error', ...values)
    console.error(line)
    return flag
  }

  /** Starts (or restarts) the timer `label`. */
  async time(label: string): Promise<true> {
    if (Object.hasOwn(this.temp, label)) await this.error(`Timer '${label}' already exists`)
    this.temp[label] = Date.now()
    return true
  }

  /** Logs "<label>: <elapsed>ms" and forgets the timer; false when it is not running. */
  async timeEnd(label: string): Promise<boolean> {
    if (!Object.hasOwn(this.temp, label)) {
      await this.error(`Timer '${label}' does not exist`)
      return false
    }
    const elapsedMs = Date.now() - this.temp[label]
    delete this.temp[label]
    await this.log(`${label}: ${elapsedMs}ms`)
    return true
  }

  appendToLogFile(fileName: string, ...values: unknown[]): Promise<AppendResult> {
    return appendToLogFile(fileName, ...values)
  }

  findPrivateFile(fileName: string): Promise<AppendResult> {
    return findPrivateFile(fileName)
  }
}

export default Logger
