/*
 * Drives the identity report from the first write to the cloud post, with a scripted board
 * answering and a test cloud receiving. Each test tells the board which queries to answer and so
 * picks a path: module version with 3B3C identity, the classic registers instead, or silence.
 * Replies arrive through setTimeout, so the timers are faked before each test and
 * settleUnderFakeTime carries the pending report through the waits. The last two tests cover the
 * missing deviceId and the helpers callers use around the report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordedReports, useTestCloud, useUnreachableCloud, withTestCloud } from '../../../tests/helpers/cloudSession'
import { BleApiService, report3B3CKey, skipsReport3B3C } from './BleApiService'
import { feedNotification, settleUnderFakeTime, silenceConsole, useScriptedBle, type ScriptedBle } from './testing'

/**
 * This prefix is one that skipsReport3B3C matches. The tests still get a report because report3B3C
 * does not check the prefix itself; that is left to its callers.
 */
const MAC = 'A4:C1:38:10:00:01'
const DEV = 'dev-3b3c'
const device = { deviceId: DEV, macAddr: MAC, moduleType: '0001', productType: 'FF' }

// Answers with hand-computed checks.
const VERSION = [0xff, 0xaa, 0x80, 0x13, 0x5e, 0x56, 0x45, 0x52, 0x53, 0x49, 0x4f, 0x4e, 0x3a, 0x56, 0x31, 0x2e, 0x30, 0x2e, 0x33, 0x0d, 0x0a, 0x4f, 0x4b, 0x48]
const IDENTITY = [0x3b, 0x3c, 0, 0, 0, 0, 0, 0, 0, 0, 0x00, 0x06, 0x01, 0x04, 0x03, 0x01, 0x02, 0x05, 0x06, 0xb8, 0x0d]
/**
 * The length 0x17 announces 23 data bytes, and the nineteenth, 0x21, becomes the version text
 * "21". Length and data add up to 678, and 65536 - 678 = 64858 = 0xFD5A, the two bytes before the
 * closing 0x77. Changing a data byte means recomputing them.
 */
const BASIC = [0xdd, 0x03, 0x00, 0x17, 0x05, 0x14, 0x00, 0x0a, 0x03, 0xe8, 0x07, 0xd0, 0x00, 0x50, 0, 0, 0, 0, 0, 0, 0, 0, 0x21, 0x32, 0x03, 0x04, 0x00, 0xfd, 0x5a, 0x77]
/**
 * The four data bytes spell "HW10". With the length they add up to 260, and 65536 - 260 gives
 * 0xFEFC.
 */
const HARDWARE = [0xdd, 0x05, 0x00, 0x04, 0x48, 0x57, 0x31, 0x30, 0xfe, 0xfc, 0x77]

const session = withTestCloud()
let ble: ScriptedBle

/** A board that answers the frames it knows, in notifications of at most 20 bytes. */
function board(answers: { version?: boolean; identity?: boolean; classic?: boolean }) {
  ble.onWrite = ({ bytes }) => {
    const reply =
      bytes[0] === 0xff && bytes[2] === 0x80 && answers.version ? VERSION
      : bytes[0] === 0x3b && answers.identity ? IDENTITY
      : bytes[0] === 0xdd && bytes[2] === 0x03 && answers.classic ? BASIC
      : bytes[0] === 0xdd && bytes[2] === 0x05 && answers.classic ? HARDWARE
      : null
    // No reply is scheduled for an unanswered query, so the report moves on only after the request
    // stops waiting.
    if (!reply) return
    // The delay grows with the offset to keep the pieces in order: the 24 bytes of VERSION arrive
    // as 20 bytes after 10 ms and 4 bytes after 30 ms.
    for (let i = 0; i < reply.length; i += 20) setTimeout(() => feedNotification(DEV, reply.slice(i, i + 20)), 10 + i)
  }
}

beforeEach(() => {
  // Only these two functions are faked; promises, Date and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  silenceConsole()
  ble = useScriptedBle()
  // Repeated before each test because one of them switches to an unreachable cloud.
  useTestCloud(session.cloud, session.token)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('BleApiService.report3B3C', () => {
  it('reports the module version and the 3B3C identity', async () => {
    board({ version: true, identity: true, classic: true })
    const result = await settleUnderFakeTime(BleApiService.report3B3C(device))
    expect(result.reportData).toEqual({ macAddr: MAC, moduleTypeKey: '0001', productKey: 'FF', moduleVersion: 'V1.0.3', cmdContent: IDENTITY.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('') })
    expect(result._3b3c).toMatchObject({ productType: '03', protocolV: '02' })
    // The board would have answered the classic registers too, so null here shows they were not
    // used once the identity was found.
    expect(result._dda5_03).toBeNull()
    expect(result._ffaa_80?.moduleVersion).toBe('V1.0.3')
    // The cloud session is shared by the whole file, so only the newest report belongs to this
    // test.
    const [report] = (await recordedReports(session.cloud, '3B3C')).slice(-1)
    expect(report.body).toEqual(result.reportData)
  })

  it('without a 3B3C answer falls back to the version registers; a silent module leaves moduleVersion out', async () => {
    board({ classic: true })
    const result = await settleUnderFakeTime(BleApiService.report3B3C(device))
    expect(result.reportData).toEqual({ macAddr: MAC, moduleTypeKey: '0001', productKey: 'FF', bmsVersion: '21', bmsSn: 'HW10' })
    expect(result._3b3c).toBeNull()
    expect(result._ffaa_80).toBeNull()
    expect(result._dda5_03?.softwareV).toBe('21')
    expect(result._dda5_05?.hardwareV).toBe('HW10')
  })

  it('posts what it has when the board is silent and survives an unreachable cloud', async () => {
    board({})
    useUnreachableCloud()
    const result = await settleUnderFakeTime(BleApiService.report3B3C(device))
    expect(result.reportData).toEqual({ macAddr: MAC, moduleTypeKey: '0001', productKey: 'FF' })
  })

  it('fails before anything is sent without a deviceId', async () => {
    // Needs no fake-time helper, since the check throws before the first request is awaited.
    await expect(BleApiService.report3B3C({ macAddr: MAC })).rejects.toThrow('deviceId required')
    expect(ble.writes).toEqual([])
  })

  it('names the storage key and the modules that skip the report', () => {
    expect(report3B3CKey('dev-1')).toBe('dev-1_3b3c')
    expect([skipsReport3B3C('a4:c1:38:00:00:01'), skipsReport3B3C('A5:C2:37:00:00:01'), skipsReport3B3C('70:3E:97:10:00:04')]).toEqual([true, true, false])
  })
})
