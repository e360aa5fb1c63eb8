/*
 * Checks the request engine's timing and results against a scripted BLE layer under fake timers.
 * Each case sets the outcomes of writes, notify calls or connection attempts, schedules incoming
 * packets relative to a common start time, then advances the clock and compares what was written
 * and when the promise settled. The start time and the scripted layer are module variables renewed
 * before each test; cases that measure a second operation reset the start themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectAsync, getData, notifyAsync, setMTUAsync, writeAsync, _writeAsync, type RequestSpec } from './engine'
import { classicAnswer } from './verifiers'
import { feedNotification, silenceConsole, useScriptedBle, type ScriptedBle } from './testing'

const DEV = 'AA:BB:CC:DD:EE:01'
const READ_03 = [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77]
// Chip-type answer DD 00 00 02 00 05 FF F9 77, in two packets.
const CHIP = [0xdd, 0x00, 0x00, 0x02, 0x00, 0x05, 0xff, 0xf9, 0x77]
/**
 * The verifier, not the command, decides which answer counts: the default command reads register
 * 0x03, yet the request settles on a reply of register 0x00.
 */
const chipSpec = (command: number[] = READ_03): RequestSpec => ({ command, ...classicAnswer(0x00, true) })

let ble: ScriptedBle
let start: number
beforeEach(() => {
  vi.useFakeTimers()
  silenceConsole()
  ble = useScriptedBle()
  // Must follow useFakeTimers, because later times are read from the faked clock and compared with
  // this value.
  start = Date.now()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Runs a promise under fake time and reports when it settled (ms after start) and with what. */
function track<T>(promise: Promise<T>) {
  // Stays empty until the promise fulfils, so undefined fields mean that it is still pending.
  // Rejections are not handled here; cases that expect one await the promise directly.
  const result: { value?: T; at?: number } = {}
  void promise.then((value) => {
    result.value = value
    result.at = Date.now() - start
  })
  return result
}

/**
 * Takes a time counted from start, not from the call, and subtracts what has already passed.
 */
const at = (ms: number, fn: () => void) => setTimeout(fn, ms - (Date.now() - start))

describe('getData timing', () => {
  it('writes after 150 ms and completes with an answer in two packets 100 ms apart', async () => {
    at(200, () => feedNotification(DEV, CHIP.slice(0, 5)))
    at(300, () => feedNotification(DEV, CHIP.slice(5)))
    const result = track(getData(DEV, chipSpec(), 'DDA5_00'))
    await vi.advanceTimersByTimeAsync(1000)
    // The frame fits into one piece, so a single write is expected. The request settles with the
    // second packet at 300 rather than waiting for its window to close.
    expect(ble.writes.map((w) => [w.at - start, w.bytes])).toEqual([[150, READ_03]])
    expect(result).toEqual({ value: CHIP, at: 300 })
  })

  it('gathers an answer that starts during the second piece of a long frame', async () => {
    const frame = Array.from({ length: 30 }, (_, i) => i)
    at(200, () => feedNotification(DEV, CHIP.slice(0, 4)))
    at(250, () => feedNotification(DEV, CHIP.slice(4)))
    const result = track(getData(DEV, chipSpec(frame), 'long'))
    await vi.advanceTimersByTimeAsync(1000)
    // Thirty bytes go out as 20 and 10, the pieces 150 ms apart. The answer is complete at 250,
    // before the second piece leaves at 300, so packets must be gathered from the first piece on.
    expect(ble.writes.map((w) => [w.at - start, w.bytes.length])).toEqual([[150, 20], [300, 10]])
    expect(result).toEqual({ value: CHIP, at: 250 })
  })

  it('gives null when the second packet comes 400 ms after the write, at the end of the window', async () => {
    at(200, () => feedNotification(DEV, CHIP.slice(0, 5)))
    at(550, () => feedNotification(DEV, CHIP.slice(5)))
    const result = track(getData(DEV, chipSpec(), 'late'))
    await vi.advanceTimersByTimeAsync(1000)
    // The window closes at 450, which is 300 ms after the write; the packet at 550 finds the
    // request already settled.
    expect(result).toEqual({ value: null, at: 450 })
  })

  it('ignores packets of another device and answers that fail their check', async () => {
    // Same length and end byte as the valid answer, with only the two check bytes replaced, so the
    // check alone can reject it.
    const badCheck = [...CHIP.slice(0, 6), 0x00, 0x00, 0x77]
    at(200, () => feedNotification('OTHER', CHIP))
    at(250, () => feedNotification(DEV, badCheck))
    const result = track(getData(DEV, chipSpec(), 'other'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(result).toEqual({ value: null, at: 450 })
  })

  it('an overlong gathering is dropped and a later answer in the window still settles', async () => {
    at(160, () => feedNotification(DEV, CHIP.slice(0, 8)))
    // Eight bytes plus two make ten, one more than the nine-byte answer. If those bytes were kept,
    // the complete answer at 200 would be appended to them and could not match.
    at(170, () => feedNotification(DEV, [0x77, 0x77]))
    at(200, () => feedNotification(DEV, CHIP))
    const result = track(getData(DEV, chipSpec(), 'overlong'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(result).toEqual({ value: CHIP, at: 200 })
  })

  it('settles two requests of one device on the same answer', async () => {
    at(200, () => feedNotification(DEV, CHIP))
    const first = track(getData(DEV, chipSpec(), 'a'))
    // Both requests are pending when the single packet arrives, so one answer must reach every
    // waiting request and not just the first.
    const second = track(getData(DEV, chipSpec(), 'b'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(first.value).toEqual(CHIP)
    expect(second.value).toEqual(CHIP)
  })

  it('writes once more after a failed write, and gives null at once when both fail', async () => {
    ble.writeOutcomes = ['fail']
    at(400, () => feedNotification(DEV, CHIP))
    const retried = track(getData(DEV, chipSpec(), 'retry'))
    await vi.advanceTimersByTimeAsync(1000)
    // The second attempt follows 150 ms after the failed one, and the answer at 400 still counts
    // for it.
    expect(ble.writes.map((w) => w.at - start)).toEqual([150, 300])
    expect(retried).toEqual({ value: CHIP, at: 400 })

    ble.writeOutcomes = ['fail', 'fail']
    // Times are measured from start, so it is moved to now before the second request. That request
    // ends at 300, right after its second failed write, without waiting for an answer.
    start = Date.now()
    const failed = track(getData(DEV, chipSpec(), 'fail'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(failed).toEqual({ value: null, at: 300 })
  })

  it('fails without a deviceId or a command', async () => {
    // Missing arguments reject the promise, unlike a lost or wrong answer, which gives null. No
    // timer is advanced here, so the rejection must not depend on one.
    await expect(getData('', chipSpec(), 'x')).rejects.toThrow('deviceId is required')
    await expect(getData(DEV, { command: [] }, 'x')).rejects.toThrow('command is required')
  })
})

describe('writes', () => {
  it('writes without response on Android and stops at the first failed piece', async () => {
    ble.writeOutcomes = ['ok', 'fail']
    // 45 bytes would need pieces of 20, 20 and 5. The second one fails, so the last five bytes
    // must never be written.
    const result = track(writeAsync(DEV, Uint8Array.from({ length: 45 }, () => 1)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(result.value).toBe(false)
    expect(ble.writes.map((w) => [w.bytes.length, w.withResponse])).toEqual([[20, false], [20, false]])
    expect(await writeAsync('', Uint8Array.of(1))).toBe(false)
    expect(await _writeAsync(DEV, null)).toBe(false)
  })

  it('on iOS writes with response and counts a piece written after 50 ms without an answer', async () => {
    ble = useScriptedBle('ios')
    ble.writeOutcomes = ['hang']
    const result = track(_writeAsync(DEV, Uint8Array.of(1, 2)))
    // Checked one millisecond before and then exactly at the limit, which pins the wait to 50 ms.
    await vi.advanceTimersByTimeAsync(49)
    expect(result.value).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result.value).toBe(true)
    expect(ble.writes[0].withResponse).toBe(true)
  })
})

describe('link operations', () => {
  it('notifyAsync retries every 500 ms and gives false after 5000 ms', async () => {
    ble.notifyOutcomes = ['fail', 'fail', 'ok']
    const enabled = track(notifyAsync(DEV))
    await vi.advanceTimersByTimeAsync(2000)
    // Attempts fall at 0, 500 and 1000 ms, and the third succeeds.
    expect(enabled).toEqual({ value: true, at: 1000 })

    start = Date.now()
    // Twenty failures are more than the attempts that fit into 5000 ms at this pace, so the time
    // limit ends the loop and not the script.
    ble.notifyOutcomes = Array(20).fill('fail')
    const never = track(notifyAsync(DEV))
    await vi.advanceTimersByTimeAsync(6000)
    expect(never).toEqual({ value: false, at: 5000 })
  })

  it('connectAsync completes on "already connected" and fails on other codes', async () => {
    ble.connectError = { code: -1 }
    // The promise resolves with the error object itself, so a caller can still see code -1.
    await expect(connectAsync(DEV)).resolves.toMatchObject({ code: -1 })
    ble.connectError = { code: 10003 }
    await expect(connectAsync(DEV)).rejects.toMatchObject({ code: 10003 })
  })

  it('setMTUAsync completes at once on iOS and after the delay elsewhere', async () => {
    const android = track(setMTUAsync(DEV))
    // One millisecond short of the 2500 ms delay the promise must still be pending.
    await vi.advanceTimersByTimeAsync(2499)
    expect(android.value).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(android.value).toBe(true)
    useScriptedBle('ios')
    // Awaited without advancing the fake clock, so this would hang if iOS waited on a timer.
    await expect(setMTUAsync(DEV)).resolves.toBe(true)
  })
})
