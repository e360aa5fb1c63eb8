// Console logger with a tag. Every value passes the app's one redaction, so no key or password reaches the console.
import { redactLogValues } from '@/utils/redact'

export type LogLevel = 'log' | 'warn' | 'error'

export class TagLogger {
  constructor(readonly tag = '[Logger]') {}

  log(message: unknown, ...values: unknown[]): void {
    this.write('log', message, values)
  }

  warn(message: unknown, ...values: unknown[]): void {
    this.write('warn', message, values)
  }

  error(message: unknown, ...values: unknown[]): void {
    this.write('error', message, values)
  }

  private write(level: LogLevel, message: unknown, values: unknown[]): void {
    console[level](this.tag, ...redactLogValues([message, ...values]))
  }
}

/** The request engine's logger. */
export const bleLogger = new TagLogger('BLE')
