/*
 * Follows log lines from the call to the text in the file and on the console. `useFiles` puts an
 * in-memory file store behind the logger, and a clock fixed at `AT_9_05` makes the timestamps
 * exact; some cases replace `append` to delay or fail writes. The time zone cases skip the logger
 * and run the line formatter in child processes, each with its own TZ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { useTestPlatform } from '@/platform/testing'
import type { FileStore } from '@/platform'
import { appendToLogFile, findPrivateFile, formatLogLine, Logger, logFileName } from './Logger'

/**
 * Months count from 0, so this is 1 February. The parts are local time, so the expected texts hold
 * in whatever zone the tests run.
 */
const AT_9_05 = new Date(2031, 1, 1, 9, 5, 3, 7)

/**
 * Overrides are spread last and win over the in-memory methods. With `append` replaced, the map
 * stays empty and `read` gives null.
 */
function useFiles(overrides: Partial<FileStore> = {}): FileStore {
  const store = new Map<string, string>()
  const files: FileStore = {
    async append(name, text) {
      store.set(name, (store.get(name) ?? '') + text)
    },
    async read(name) {
      return store.get(name) ?? null
    },
    async list() {
      return [...store.keys()]
    },
    async remove(name) {
      store.delete(name)
    },
    ...overrides,
  }
  useTestPlatform({ files })
  return files
}

describe('Logger', () => {
  let consoleLine: ReturnType<typeof vi.fn>
  let consoleError: ReturnType<typeof vi.fn>
  beforeEach(() => {
    // Fakes `Date` along with the timers, so `new Date()` in the logger gives this time until a
    // case advances the clock.
    vi.useFakeTimers({ now: AT_9_05 })
    consoleLine = vi.fn()
    consoleError = vi.fn()
    vi.spyOn(console, 'log').mockImplementation(consoleLine)
    vi.spyOn(console, 'error').mockImplementation(consoleError)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // The MAC subject loses its colons in the file name but keeps them in the line. In the last row
  // the byte list is cut to its third byte in hex and its length, while plain numbers such as 255
  // stay decimal.
  it.each<[string, string, unknown[], string, string]>([
    ['the documented line', 'WiFi', ['a', 'b'], 'WiFi.log', '2031-02-01 09:05:03.007 [WiFi] [Log] a, b\n'],
    ['numbers in decimal', 'BLE_OTA', [10, 255], 'BLE_OTA.log', '2031-02-01 09:05:03.007 [BLE_OTA] [Log] 10, 255\n'],
    ['no values', 'AT_COMMAND', [], 'AT_COMMAND.log', '2031-02-01 09:05:03.007 [AT_COMMAND] [Log] \n'],
    ['a MAC subject', 'A4:C1:38:33:22:11', ['x'], 'A4C138332211.log', '2031-02-01 09:05:03.007 [A4:C1:38:33:22:11] [Log] x\n'],
    ['a redacted frame', 'WiFi', ['send', [0xff, 0xaa, 0x18, 0x01, 0x01, 0x1a]], 'WiFi.log', '2031-02-01 09:05:03.007 [WiFi] [Log] send, [module 18 frame, 6 bytes]\n'],
  ])('writes %s', async (_name, subject, values, fileName, expected) => {
    const files = useFiles()
    expect(await new Logger(subject).log(...values)).toBe(true)
    expect(await files.read(fileName)).toBe(expected)
    // The console gets the same line without the line break that the file needs.
    expect(consoleLine).toHaveBeenCalledWith(expected.slice(0, -1))
  })

  it('writes errors with their level to the console error output', async () => {
    useFiles()
    // `writeLog` takes the time and level from the caller and writes to the file only; the console
    // line expected below comes from `error`.
    const result = await new Logger('WiFi').writeLog(AT_9_05, 'Error', 'boom')
    expect(result).toEqual({ flag: true, entry: 'WiFi.log', values: '2031-02-01 09:05:03.007 [WiFi] [Error] boom' })
    await new Logger('WiFi').error('late')
    expect(consoleError).toHaveBeenCalledWith('2031-02-01 09:05:03.007 [WiFi] [Error] late')
  })

  it('reports timer misuse and measures from the last start', async () => {
    const files = useFiles()
    const logger = new Logger('BLE_OTA')
    expect(await logger.timeEnd('otastart')).toBe(false)
    await logger.time('transfer')
    await vi.advanceTimersByTimeAsync(10)
    // Starting a running timer logs an error but still resets the start. The end comes 25 ms
    // later, so the result is 25ms, not 35ms.
    expect(await logger.time('transfer')).toBe(true)
    await vi.advanceTimersByTimeAsync(25)
    expect(await logger.timeEnd('transfer')).toBe(true)
    expect(logger.temp).toEqual({})
    // Every plain object inherits `toString`, so a simple lookup in `temp` would find a timer
    // here. The logger asks for own keys only.
    expect(await logger.timeEnd('toString')).toBe(false)
    // Cuts off the 23 characters of the timestamp and the space after it, since the clock moves
    // during this case.
    const lines = (await files.read('BLE_OTA.log'))!.trimEnd().split('\n').map((line) => line.slice(24))
    expect(lines).toEqual([
      "[BLE_OTA] [Error] Timer 'otastart' does not exist",
      "[BLE_OTA] [Error] Timer 'transfer' already exists",
      '[BLE_OTA] [Log] transfer: 25ms',
      "[BLE_OTA] [Error] Timer 'toString' does not exist",
    ])
  })

  it('keeps call order when writes are not awaited and the store answers out of order', async () => {
    const written: string[] = []
    let delayMs = 30
    useFiles({
      append: (_name, text) =>
        new Promise((resolve) => {
          setTimeout(() => {
            written.push(text.trimEnd().split('] ').pop()!)
            // The delays come out as 20, 10 and 0 ms. If the three appends started together, they
            // would finish as 3, 2, 1; the order holds only because each one waits for the one
            // before it.
            resolve()
          }, (delayMs -= 10))
        }),
    })
    const logger = new Logger('WiFi')
    const pending = [logger.log('1'), logger.log('2'), logger.log('3')]
    // The clock has to move before the results are awaited, or the promises would never settle.
    // The async form also lets promises run between timers, as the second append sets its timer
    // only after the first is done.
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all(pending)
    expect(written).toEqual(['1', '2', '3'])
  })

  it('gives flag false when the file cannot be written, and still writes the console line', async () => {
    // A rejected append becomes `flag: false`, so callers that don't await a log call get no
    // unhandled rejection.
    useFiles({ append: () => Promise.reject(new Error('disk full')) })
    expect(await new Logger('WiFi').log('a')).toBe(false)
    expect(await appendToLogFile('WiFi.log', 'a')).toEqual({ flag: false })
    // Only the `Logger` call prints; the standalone `appendToLogFile` writes to the file alone.
    expect(consoleLine).toHaveBeenCalledOnce()
  })

  it('appends to plain names only and finds files without creating them', async () => {
    const files = useFiles()
    expect(await findPrivateFile('evil.log')).toEqual({ flag: false })
    // Dropping the slash leaves `..evil.log`, and dropping the leading dots leaves `evil.log`. The
    // line carries no time, subject or level.
    expect(await appendToLogFile('../evil.log', 'x', 2)).toEqual({ flag: true, entry: 'evil.log' })
    expect(await files.read('evil.log')).toBe('x, 2\n')
    expect(await findPrivateFile('evil.log')).toEqual({ flag: true, entry: 'evil.log' })
  })

  // The colons, dots and slashes disappear and `.log` is added; an empty subject still gets a file
  // name.
  it.each([
    ['A4:C1:38:33:22:11', 'A4C138332211.log'],
    ['../../etc', 'etc.log'],
    ['', 'log.log'],
  ])('names the file of %j %s', (subject, expected) => {
    expect(logFileName(subject)).toBe(expected)
  })
})

describe('log time in two time zones', () => {
  const lineModule = fileURLToPath(new URL('./logLine.ts', import.meta.url))
  // 01:05 UTC on 1 February is 09:05 in Shanghai (UTC+8), but 17:05 on 31 January in Los Angeles
  // (UTC-8), so the date is tested as well as the hour.
  const instant = Date.UTC(2031, 1, 1, 1, 5, 3, 7)

  it.each([
    ['America/Los_Angeles', '2031-01-31 17:05:03.007 [WiFi] [Log] a, b'],
    ['Asia/Shanghai', '2031-02-01 09:05:03.007 [WiFi] [Log] a, b'],
  ])('%s', (timeZone, expected) => {
    const script = `import { formatLogLine } from ${JSON.stringify(lineModule)}; process.stdout.write(formatLogLine(new Date(${instant}), 'WiFi', 'Log', ['a', 'b']))`
    // A new process picks up `TZ` at its start, which leaves the zone of the test process alone.
    // `tsx` lets it import the TypeScript module directly.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
    })
    // Checked first, so a child that crashed shows its own error message instead of just a missing
    // line.
    expect(run.stderr).toBe('')
    expect(run.stdout).toBe(expected)
  })

  it('formats local time the same way in this process', () => {
    expect(formatLogLine(AT_9_05, 'WiFi', 'Log', ['a', 'b'])).toBe('2031-02-01 09:05:03.007 [WiFi] [Log] a, b')
  })
})
