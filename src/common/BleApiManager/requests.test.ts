/*
 * Runs the classic, module, identity and high-voltage requests against a scripted BLE central and
 * compares raw bytes. What a request writes lands in `ble.writes`; if `reply` is set, `onWrite`
 * feeds it back through the store as a notification, and the request accepts or ignores it by its
 * opening bytes and its check. One table pins the frames sent, one the inputs refused, one the
 * answers let through. Time is fake throughout, so a request moves on only while the clock is
 * advanced, and `reply` has to be set before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  enterFactory,
  existFactory,
  getDD5A0EAsync,
  getDD5A17Async,
  getDD5AE0Async,
  getDD5AFBAsync,
  getDDA500Async,
  getDDA503Async,
  getDDA504Async,
  getDDA505Async,
  getDDA507Async,
  getDDA508Async,
  set_PlanCMD_DD,
} from './classicRequests'
import { getFFAA03Async, getFFAA17Async, getFFAA25Async, getFFAA26Async, getFFAA80Async, getFFAAKeyAsync } from './moduleRequests'
import { getHVESInfoAsync, getHVESSumInfoAsync } from './hvesRequest'
import { get3B3CAsync } from './identityRequest'
import { feedNotification, silenceConsole, useScriptedBle, type ScriptedBle } from './testing'

const DEV = 'AA:BB:CC:DD:EE:01'
let ble: ScriptedBle
/**
 * Null keeps the board silent: the write succeeds, no notification follows, and the request ends
 * with null.
 */
let reply: number[] | null

beforeEach(() => {
  // Faked first, so that the waits, the reply delay and the `at` stamps of the writes share one
  // clock.
  vi.useFakeTimers()
  silenceConsole()
  ble = useScriptedBle()
  reply = null
  // The board answers every complete frame at once.
  ble.onWrite = () => {
    // The answer comes 20 ms of fake time after the write, not inside it. The callback reads
    // `reply` again when it fires, so a test must not clear it while a request is under way.
    if (reply) setTimeout(() => feedNotification(DEV, reply as number[]), 20)
  }
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Starts the request without awaiting it, since under fake timers it could not finish before the
 * clock moves. The 2000 ms must cover the whole wait, the unanswered case included. `sent` joins
 * the writes since the start of the test, so a frame split over several writes compares as one,
 * and a second `run` in the same test returns the earlier bytes too.
 */
async function run<T>(request: () => Promise<T>): Promise<{ sent: number[]; result: T }> {
  const pending = request()
  await vi.advanceTimersByTimeAsync(2000)
  return { sent: ble.writes.flatMap((w) => w.bytes), result: await pending }
}

// Answers with hand-computed checks.
const CHIP_OK = [0xdd, 0x00, 0x00, 0x02, 0x00, 0x05, 0xff, 0xf9, 0x77]
/**
 * The check is one too low: 02 + 00 + 05 is 7, and 0x10000 - 7 gives FF F9, as in CHIP_OK.
 */
const CHIP_BAD = [0xdd, 0x00, 0x00, 0x02, 0x00, 0x05, 0xff, 0xf8, 0x77]
/**
 * The check bytes stay 00 00 whatever the arguments. That fits register 00 with status 00, but not
 * status 80, so ACK(0xfb, 0x80) passes only where the check is not tested.
 */
const ACK = (register: number, status = 0) => [0xdd, register, status, 0x00, 0x00, 0x00, 0x77]
/**
 * The sum8 covers command, length and data but not FF AA: 17 + 01 + 5A = 72.
 */
const MODULE_17 = [0xff, 0xaa, 0x17, 0x01, 0x5a, 0x72]
/**
 * Byte 11, counted from 0, is the data length 6; six data bytes, the CRC 06 B8 and the end byte 0D
 * follow.
 */
const IDENTITY = [0x3b, 0x3c, 0, 0, 0, 0, 0, 0, 0, 0, 0x00, 0x06, 0x01, 0x04, 0x03, 0x01, 0x02, 0x05, 0x06, 0xb8, 0x0d]
/**
 * The eighth header byte is the data length 4; the CRC 0x3FDF follows the data low byte first.
 */
const HVES_REPLY = [0x01, 0x78, 0x10, 0x00, 0x12, 0x00, 0x00, 0x04, 0x0a, 0x0b, 0x0c, 0x0d, 0xdf, 0x3f]

describe('request frames', () => {
  // Capacity travels in hundredths: 12.34 becomes 1234 = 04 D2, and E0 + 02 + 04 + D2 = 1B8 gives
  // the check 10000 - 1B8 = FE48. A history read carries the record index where other reads have
  // length 00, so index 2 gives 08 02 and check FFF6.
  it.each([
    ['getDDA500Async', () => getDDA500Async(DEV), [0xdd, 0xa5, 0x00, 0x00, 0x00, 0x00, 0x77]],
    ['getDDA503Async', () => getDDA503Async(DEV), [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77]],
    ['getDDA504Async', () => getDDA504Async(DEV), [0xdd, 0xa5, 0x04, 0x00, 0xff, 0xfc, 0x77]],
    ['getDDA505Async', () => getDDA505Async(DEV), [0xdd, 0xa5, 0x05, 0x00, 0xff, 0xfb, 0x77]],
    ['getDDA507Async', () => getDDA507Async(DEV), [0xdd, 0xa5, 0x07, 0x00, 0xff, 0xf9, 0x77]],
    ['getDDA508Async', () => getDDA508Async(DEV, 2), [0xdd, 0xa5, 0x08, 0x02, 0xff, 0xf6, 0x77]],
    ['getDD5AE0Async', () => getDD5AE0Async(DEV, 12.34), [0xdd, 0x5a, 0xe0, 0x02, 0x04, 0xd2, 0xfe, 0x48, 0x77]],
    ['getDD5AFBAsync', () => getDD5AFBAsync(DEV, 1, 0), [0xdd, 0x5a, 0xfb, 0x02, 0x01, 0x00, 0xff, 0x02, 0x77]],
    // Development reset word 0x0467.
    ['getDD5A0EAsync', () => getDD5A0EAsync(DEV), [0xdd, 0x5a, 0x0e, 0x02, 0x04, 0x67, 0xff, 0x85, 0x77]],
    ['getDD5A17Async', () => getDD5A17Async(DEV), [0xdd, 0x5a, 0x17, 0x02, 0x00, 0x00, 0xff, 0xe7, 0x77]],
    // Development factory words 0x0228 and 0x134B.
    ['enterFactory', () => enterFactory(DEV), [0xdd, 0x5a, 0x00, 0x02, 0x02, 0x28, 0xff, 0xd4, 0x77]],
    ['existFactory', () => existFactory(DEV), [0xdd, 0x5a, 0x01, 0x02, 0x13, 0x4b, 0xff, 0x9f, 0x77]],
    ['set_PlanCMD_DD of hex text', () => set_PlanCMD_DD(DEV, 'DDA50300FFFD77'), [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77]],
    ['getFFAA80Async', () => getFFAA80Async(DEV, 'AT'), [0xff, 0xaa, 0x80, 0x02, 0x41, 0x54, 0x17]],
    ['getFFAA25Async', () => getFFAA25Async(DEV), [0xff, 0xaa, 0x25, 0x00, 0x25]],
    ['getFFAA26Async', () => getFFAA26Async(DEV, ['0x01', 2, 3, 4, 5, 6]), [0xff, 0xaa, 0x26, 0x06, 1, 2, 3, 4, 5, 6, 0x41]],
    ['getFFAA03Async', () => getFFAA03Async(DEV), [0xff, 0xaa, 0x03, 0x00, 0x03]],
    ['getFFAA17Async', () => getFFAA17Async(DEV), [0xff, 0xaa, 0x17, 0x00, 0x17]],
    ['getFFAAKeyAsync', () => getFFAAKeyAsync(DEV, '0x1D', [0x0a, '0x0B'], 'L3'), [0xff, 0xaa, 0x1d, 0x02, 0x0a, 0x0b, 0x34]],
    ['get3B3CAsync', () => get3B3CAsync(DEV), [0x3b, 0x3c, 0, 0, 0, 0, 0, 0, 0, 0, 0x01, 0x00, 0x97, 0x71, 0x0d]],
    ['getHVESInfoAsync', () => getHVESInfoAsync(DEV, [1, 0x78, 0x10, 0, 0x12, 0, 0, 0]), [1, 0x78, 0x10, 0, 0x12, 0, 0, 0, 0x7e, 0x28]],
  ])('%s writes its frame', async (_name, request, frame) => {
    expect((await run(request as () => Promise<unknown>)).sent).toEqual(frame)
  })

  // Several inputs sit one step past a limit: 655.36 Ah would be 65536 hundredths, more than two
  // bytes hold, and 256 text bytes do not fit the one length byte.
  it.each([
    ['a history index above 255', () => getDDA508Async(DEV, 256)],
    ['a negative capacity', () => getDD5AE0Async(DEV, -1)],
    ['a capacity above 655.35 Ah', () => getDD5AE0Async(DEV, 655.36)],
    ['a capacity that is not a number', () => getDD5AE0Async(DEV, Number.NaN)],
    ['a MOS value that is not a byte', () => getDD5AFBAsync(DEV, 1, 2.5)],
    ['five MAC bytes', () => getFFAA26Async(DEV, [1, 2, 3, 4, 5])],
    ['an AT text of 256 bytes', () => getFFAA80Async(DEV, 'A'.repeat(256))],
    ['a key command that is not a byte', () => getFFAAKeyAsync(DEV, '0x1FF', [], 'x')],
    ['a host header of seven bytes', () => getHVESInfoAsync(DEV, [1, 0x78, 0x10, 0, 0x12, 0, 0])],
    ['a literal frame of odd hex', () => set_PlanCMD_DD(DEV, 'DDA')],
  ])('refuses %s before a frame is built', async (_name, request) => {
    const { sent, result } = await run(request as () => Promise<unknown>)
    // The empty write list matters as much as the null, because a frame that was sent and never
    // answered gives null as well.
    expect(sent).toEqual([])
    expect(result).toBeNull()
  })
})

describe('accepted answers', () => {
  // The third column is what the board sends, the fourth what the caller gets. A foreign header or
  // a failed check ends in null, not in an exception. A write answer with status 80 is still
  // handed over, so the caller has to look at the status itself.
  it.each([
    ['a checked chip-type read', () => getDDA500Async(DEV), CHIP_OK, CHIP_OK],
    ['a read whose chk16 is wrong', () => getDDA500Async(DEV), CHIP_BAD, null],
    ['a read answered by another register', () => getDDA503Async(DEV), CHIP_OK, null],
    ['a write taken on its header, refused status included', () => getDD5AFBAsync(DEV, 1, 1), ACK(0xfb, 0x80), ACK(0xfb, 0x80)],
    ['a module answer with its sum8', () => getFFAA17Async(DEV), MODULE_17, MODULE_17],
    ['a module answer with a wrong sum8', () => getFFAA17Async(DEV), [0xff, 0xaa, 0x17, 0x01, 0x5a, 0x71], null],
    ['a module answer of another command', () => getFFAAKeyAsync(DEV, '0x18', [1], 'p1'), MODULE_17, null],
    ['an identity answer with its CRC', () => get3B3CAsync(DEV), IDENTITY, IDENTITY],
    ['an identity answer whose end byte is not 0D (not covered by the CRC)', () => get3B3CAsync(DEV), [...IDENTITY.slice(0, -1), 0x00], [...IDENTITY.slice(0, -1), 0x00]],
    ['a read whose end byte is not 77 (not covered by chk16)', () => getDDA500Async(DEV), [...CHIP_OK.slice(0, -1), 0x00], [...CHIP_OK.slice(0, -1), 0x00]],
    ['a host answer with its CRC', () => getHVESInfoAsync(DEV, [1, 0x78, 0x10, 0, 0x12, 0, 0, 0]), HVES_REPLY, HVES_REPLY],
    ['a host answer echoing another start register', () => getHVESInfoAsync(DEV, [1, 0x78, 0x18, 0, 0x19, 0, 0, 0]), HVES_REPLY, null],
  ])('%s', async (_name, request, answer, expected) => {
    reply = answer
    expect((await run(request as () => Promise<unknown>)).result).toEqual(expected)
  })

  it('set_PlanCMD_DD resolves the answer of a literal frame', async () => {
    reply = ACK(0x00)
    // The factory calls give a parsed record, unlike the byte lists above.
    expect((await run(() => enterFactory(DEV))).result).toMatchObject({ status: '00', len: 0 })
    reply = null
    expect((await run(() => existFactory(DEV))).result).toBeNull()
  })

  it('sends high-voltage requests of one device one after the other', async () => {
    reply = HVES_REPLY
    const header = [1, 0x78, 0x10, 0, 0x12, 0, 0, 0]
    // Both calls are made before the clock moves, so only queueing in the request code keeps their
    // writes apart. Their headers are equal, so one notification would fit either of them.
    const both = Promise.all([getHVESInfoAsync(DEV, header), getHVESInfoAsync(DEV, header)])
    await vi.advanceTimersByTimeAsync(2000)
    expect(await both).toEqual([HVES_REPLY, HVES_REPLY])
    // The second frame is written only after the first request settled.
    expect(ble.writes[1].at - ble.writes[0].at).toBeGreaterThanOrEqual(150 + 20)
    // `sent` still begins with the two earlier frames; the slice takes the last ten bytes and
    // drops the two CRC bytes, leaving the header.
    expect((await run(() => getHVESSumInfoAsync(DEV))).sent.slice(-10, -2)).toEqual([1, 0x50, 0x40, 0x00, 0x40, 0x7a, 0, 0])
  })
})
