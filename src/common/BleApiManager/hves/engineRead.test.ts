/*
 * Runs the high-voltage resolvers against a simulated host, with requests going through the real
 * request engine. A frame written to the scripted BLE layer goes to the host, whose reply comes
 * back as small timed notifications. The first suite reads sample fields of the main blocks and
 * tries a guarded write. The second sets every threshold word to its own value and compares the
 * decoded texts with scales written out here, separately from the row tables. Timers are fake, so
 * nothing arrives until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HostSystem } from '../../../../sim/hosts/hostSystem'
import { buildHostReadHeader, buildHostWrite } from '@/common/iot-protocol/HostProtocol'
import { getHVESInfoAsync } from '../hvesRequest'
import { feedNotification, useScriptedBle } from '../testing'
import { HVESResolver } from '../HVESResolver'

const DEV = 'A4:C1:38:40:00:01'
let host: HostSystem

beforeEach(() => {
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  host = new HostSystem('hves', { packCount: 2 })
  const ble = useScriptedBle()
  // The host answers each whole frame in notifications of at most 20 bytes, one per macrotask.
  ble.onWrite = (write) => {
    host.handleFrame(write.bytes).forEach((reply) => {
      // The delay grows with the position in the reply, so the pieces arrive in order: bytes 0-19
      // after 10 ms, bytes 20-39 after 30 ms.
      for (let at = 0; at < reply.length; at += 20) setTimeout(() => feedNotification(DEV, reply.slice(at, at + 20)), 10 + at)
    })
  }
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function read(frame: number[] | null): Promise<number[] | null> {
  const pending = getHVESInfoAsync(DEV, frame!)
  // The request has to be started before the clock moves and awaited after it; awaiting it first
  // would hang under fake timers. The 2000 ms must also cover the engine giving up on a host that
  // stays silent.
  await vi.advanceTimersByTimeAsync(2000)
  return pending
}

// The board's scales, written out per block: value fields, recovery values, and the level-3 recovery where it differs.
type Scale = (raw: number) => string
const whole: Scale = (raw) => String(raw)
const tenths: Scale = (raw) => (raw / 10).toFixed(1)
/**
 * Same result as x 0.1 - 50 in the tables: raw 1000 is "50.0".
 */
const celsius: Scale = (raw) => ((raw - 500) / 10).toFixed(1)
/**
 * A count printed with one decimal but not divided: raw 3 is "3.0", where tenths would give "0.3".
 */
const lockCount: Scale = (raw) => raw.toFixed(1)

/**
 * Registers are numbered by byte and each prefix owns 24 of them, so end - start must equal 24 x
 * the number of prefixes.
 */
const BLOCKS: [start: number, end: number, prefixes: string[], value: Scale, recovery: Scale, l3Recovery?: Scale][] = [
  [0x1800, 0x1830, ['M_OV', 'M_UV'], whole, whole],
  [0x1830, 0x1860, ['S_OV', 'S_UV'], tenths, tenths],
  [0x1860, 0x1878, ['OVR'], whole, whole],
  [0x1878, 0x18a8, ['C_OE', 'Dis_C_OE'], tenths, tenths, lockCount],
  [0x18a8, 0x18d8, ['C_HT', 'C_LT'], celsius, celsius],
  [0x18d8, 0x1908, ['Dis_C_HT', 'Dis_C_LT'], celsius, celsius],
  [0x1908, 0x1938, ['E_HT', 'E_LT'], celsius, celsius],
  [0x1938, 0x1950, ['OTR'], tenths, tenths],
  [0x1950, 0x1968, ['OTRising'], tenths, tenths],
  [0x1968, 0x1980, ['Electrode_HT'], celsius, celsius],
  [0x1980, 0x1998, ['Insulation_LR'], whole, tenths],
  [0x1998, 0x19b0, ['L_SOC'], whole, whole],
]

/**
 * The twelve words of one prefix in register order: value, delay, recovery value and recovery
 * delay for each of three levels. Level 3 says "protection" where the others say "alarm".
 */
const SUFFIXES = [
  ['_alarmV_l1', 'value'],
  ['_alarmD_l1', 'delay'],
  ['_recoverV_l1', 'recovery'],
  ['_recoverD_l1', 'delay'],
  ['_alarmV_l2', 'value'],
  ['_alarmD_l2', 'delay'],
  ['_recoverV_l2', 'recovery'],
  ['_recoverD_l2', 'delay'],
  ['_protectionV_l3', 'value'],
  ['_protectionD_l3', 'delay'],
  ['_recoverV_l3', 'l3recovery'],
  ['_recoverD_l3', 'delay'],
] as const

describe('high-voltage blocks through the request engine', () => {
  it.each([
    ['summary', [0x01, 0x50, 0x4000, 0x407a], HVESResolver.resolveHVESSumInfo, { cellNo: '2', cellState: [true, true] }],
    ['pack base', [0x02, 0x78, 0x1000, 0x1200], HVESResolver.resolveHVESBaseInfo, { sn: 'HV-PACK-0002', bmuNo: 5, can: '1' }],
    ['version', [0x01, 0x78, 0x2810, 0x282e], HVESResolver.resolveHVESVersionInfo, { bootV: '2', app_v_minor: '4', projectName: 'HVPRJ', hardwareName: 'KVX-HV-BMS' }],
    ['BMU 3', [0x02, 0x78, 0x5400, 0x5600], HVESResolver.resolveHVESBMUInfo, { cellNo: '32', tempNo: '8', batteryVOl: '24.0' }],
    ['pack parameters', [0x01, 0x78, 0x1c00, 0x1c90], HVESResolver.resolveHVESParamsInfo, { fullyChargedCalibrationVoltage: '3.65', Insulation: true, Electrode: false, bmsBarcode: 'BMS-HV-0001' }],
    ['calibration', [0x01, 0x78, 0x2000, 0x2032], HVESResolver.resolveHVESParamsInfo, { n_C: '100.00', c_DV: '576.00', cum_charge: '123457' }],
    ['module configuration', [0x01, 0x78, 0x2200, 0x220a], HVESResolver.resolveHVESParamsInfo, { bmu_num: '5', cell_num: '160', mono_invalid_location: '' }],
    ['insulation thresholds', [0x01, 0x78, 0x1980, 0x1998], HVESResolver.resolveHVESParamsInfo, { Insulation_LR_alarmV_l1: '500', Insulation_LR_recoverV_l1: '550.0' }],
  ] as const)('%s', async (_name, [address, fn, start, end], resolve, expected) => {
    const record = resolve(await read(buildHostReadHeader(address, fn, start, end)))
    expect(record?.res).toMatchObject(expected)
  })

  it('writes with the guard and reads the value back; a wrong guard gets no answer', async () => {
    const ack = await read(buildHostWrite(0x01, 0x2206, 0x05, 4))
    // The acknowledgement covers 0x2206 to 0x220a, the four bytes written, and has a data length
    // of 0.
    expect(ack?.slice(0, 8)).toEqual([0x01, 0x79, 0x22, 0x06, 0x22, 0x0a, 0x00, 0x00])
    const record = HVESResolver.resolveHVESParamsInfo(await read(buildHostReadHeader(0x01, 0x78, 0x2200, 0x220a)))
    expect(record?.res.mono_invalid_location).toBe('B1, B3')

    const forged = buildHostWrite(0x01, 0x1c0c, 410)!
    // Flipping one bit after the frame is built leaves the rest of the write intact.
    forged[11] ^= 0x01
    expect(await read(forged)).toBeNull()
    // Still 365, not 410: the refused write must leave the register alone, and silence by itself
    // would not show that.
    expect(host.pack(1)!.word(0x1c0c)).toBe(365)
  })
})

describe('every threshold row read from the simulated host through the request engine', () => {
  it.each(BLOCKS.map((b) => [b[0].toString(16), ...b] as const))('block 0x%s', async (_hex, start, end, prefixes, value, recovery, l3Recovery) => {
    const pack = host.pack(2)!
    // A distinct raw value per word, so that every row is checked at its own register.
    const expected: Record<string, string> = {}
    prefixes.forEach((prefix, q) =>
      SUFFIXES.forEach(([suffix, kind], i) => {
        // For the second prefix of the block at 0x1830, q is 1 and its first word is at 0x1848.
        const register = start + 24 * q + 2 * i
        // Values run from 1000 to at most 1851 in steps of 37, so a row read from a neighbouring
        // register shows up as a wrong text.
        const raw = 1000 + 37 * (12 * q + i)
        pack.setWord(register, raw)
        const scale = kind === 'delay' ? whole : kind === 'value' ? value : kind === 'recovery' ? recovery : (l3Recovery ?? recovery)
        expected[prefix + suffix] = scale(raw)
      }),
    )
    const reply = (await read(buildHostReadHeader(0x02, 0x78, start, end)))!
    expect(reply[7]).toBe(24 * prefixes.length)
    const record = HVESResolver.resolveHVESParamsInfo(reply)!
    expect(record.res).toEqual(expected)
    // toEqual on an object ignores key order, so the row order is compared separately; `expected`
    // was filled in register order.
    expect(record._data.map((row) => row[1])).toEqual(Object.keys(expected))
  })
})
