/*
 * Exercises host framing, the energy-storage parsers and the delayed Bluetooth writer, from byte
 * arithmetic up to round trips through a simulated host. Parser cases fill a block with `data`,
 * wrap it with `hostReply` and match chosen fields of the record. Writer cases run on fake timers,
 * steer `fakeBle` through the shared `answer` and inspect the shared `writes`, both reset before
 * each test. The last group hands the bytes sent by `writeHostCommand` to `HostSystem`, which ties
 * request headers, layouts and simulator together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestPlatform, type TestPlatform } from '@/platform/testing'
import type { BleCentral } from '@/platform'
import { hostReply } from '../../../sim/hosts/hostCodec'
import { HostSystem } from '../../../sim/hosts/hostSystem'
import { useScriptedBle } from '@/common/BleApiManager/testing'
import {
  HOST_WRITE_GUARD,
  appHostProtocol,
  buildHostWrite,
  connectBle,
  enableBleNotify,
  sharedHostProtocol,
  writeHostCommand,
} from './HostProtocol'
import { DEV_HOST_WRITE_GUARD } from '../../../devkit/words'

const p = sharedHostProtocol
/**
 * Lays runs of values over zeros; the keys are data offsets, the same numbers as `at` in the
 * layouts, because the header is not counted. A run must end within `length`, or the array grows
 * and the reply carries more data than the case states.
 */
const data = (length: number, fill: Record<number, number[]>) => {
  const bytes = new Array(length).fill(0)
  for (const [at, values] of Object.entries(fill)) values.forEach((v, i) => (bytes[Number(at) + i] = v))
  return bytes
}

describe('host frames', () => {
  it.each([
    ['summary read', [0x01, 0x50, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00], [0x01, 0x50, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00, 0xe1, 0xf2]],
    ['pack base read', [0x01, 0x78, 0x10, 0x00, 0x10, 0xa0, 0x00, 0x00], [0x01, 0x78, 0x10, 0x00, 0x10, 0xa0, 0x00, 0x00, 0x7f, 0xb2]],
    ['hex texts', ['0x01', '0x50', '0x00', '0x00', '0x00', '0xFF', '0x00', '0x00'], [0x01, 0x50, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00, 0xe1, 0xf2]],
  ])('frames the %s with its check low byte first', (_name, frame, wire) => {
    expect(Array.from(p.getBuffer(frame) as Uint8Array)).toEqual(wire)
  })

  it('gives the check as texts in sending order and the swapped CRC', () => {
    expect(p.generateCheck([0x01, 0x50, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00])).toEqual(['0xE1', '0xF2'])
    // The CRC is 0xF2E1, so e1 goes out before f2; the swapped number reads like the two bytes on
    // the wire.
    expect(appHostProtocol.crc16modbus([0x01, 0x50, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00])).toBe(0xe1f2)
    // The published check value of CRC-16/MODBUS over "123456789" is 0x4B37.
    expect(appHostProtocol.crc16modbus([0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39])).toBe(0x374b)
  })

  it('builds a guarded write and refuses values that do not fit the register', () => {
    expect(HOST_WRITE_GUARD).toEqual([...DEV_HOST_WRITE_GUARD])
    // 3650 is 0x0E42. The end register is start + width, 0x1802, and the length 6 counts 4 guard
    // bytes plus 2 value bytes; with width 4 below they become 0x220A and 8.
    expect(buildHostWrite(1, 0x1800, 3650)).toEqual([0x01, 0x79, 0x18, 0x00, 0x18, 0x02, 0x00, 0x06, 0xdc, 0xaa, 0x23, 0xa9, 0x0e, 0x42])
    expect(buildHostWrite(1, 0x2206, 5, 4)).toEqual([0x01, 0x79, 0x22, 0x06, 0x22, 0x0a, 0x00, 0x08, 0xdc, 0xaa, 0x23, 0xa9, 0x00, 0x00, 0x00, 0x05])
    // 65536 is one above the largest 2-byte value. A refused value gives null here, whereas
    // `getBuffer` throws on a bad element.
    for (const raw of [65536, -1, 1.5, Number.NaN]) expect(buildHostWrite(1, 0x1800, raw)).toBeNull()
    expect(buildHostWrite(256, 0x1800, 1)).toBeNull()
    expect(() => p.getBuffer(['0xZZ'])).toThrow(RangeError)
  })
})

describe('energy-storage parsers', () => {
  const summary = (fill: Record<number, number[]>) => hostReply(0x01, 0x50, 0x0000, 0x00ff, data(46, fill))

  // 0xFF38 is 65336, less 65536 gives -200, times 0.1 is -20.00. 0x0BA5 is 2981, and 298.10 K less
  // 273.1 is 25.00. State 0x0005 sets bits 0 and 2 and is padded to the 4 packs of `paralleNum`,
  // while 0 packs still give one flag.
  it.each([
    ['current 0xFF38', { 2: [0xff, 0x38] }, { summarizedElectricity: '-20.00' }],
    ['current 0x00C8', { 2: [0x00, 0xc8] }, { summarizedElectricity: '20.00' }],
    ['temperature 2981 K/10', { 8: [0x0b, 0xa5] }, { envTemperature: '25.00' }],
    ['temperature word 0', {}, { envTemperature: '-273.10', maxTemperature: '-273.10' }],
    ['4 packs, state 0x0005', { 24: [0x00, 0x04], 26: [0x00, 0x05] }, { paralleNum: '4', paralleState: [true, false, true, false], PACK_DATA_paralleState: '0005' }],
    ['0 packs, state 0', {}, { paralleNum: '0', paralleState: [false] }],
    ['MOS word and cell numbers (low byte only)', { 18: [0x00, 0x09], 34: [0x12, 0x07] }, { dischangeMos: true, changeMos: false, dischangeState: false, changeState: true, maxMonomerNum: 7 }],
    ['voltage rounding', { 0: [0x14, 0xc8], 10: [0x0c, 0xfd] }, { summarizedVoltage: '53.20', maxVoltage: '3.325' }],
  ])('summary: %s', (_name, fill, expected) => {
    expect(p.getHostData(summary(fill))).toMatchObject(expected)
  })

  it('summary: 28 or more protection flags', () => {
    // Bits 0 and 31 are set, so the list runs to 32 entries; a zero value is padded to 28.
    expect(p.getHostData(summary({ 30: [0x80, 0x00, 0x00, 0x01] }))?.protectionInfo).toEqual([true, ...new Array(30).fill(false), true])
    expect(p.getHostData(summary({}))?.protectionInfo).toHaveLength(28)
  })

  it('tests only the named guard bytes and the check', () => {
    expect(p.getHostData(hostReply(0x02, 0x50, 0, 0xff, data(46, {})))).toBeNull()
    // Base and protection replies share function 0x78, so the start register has to tell them
    // apart: 0x1800 is refused by one parser and accepted by the other.
    const protection = hostReply(0x01, 0x78, 0x1800, 0x19a0, data(208, {}))
    expect(p.getBaseInfo(protection)).toBeNull()
    expect(p.getProtectionParams(protection)).not.toBeNull()
    const broken = summary({})
    broken[broken.length - 1] ^= 0x01
    expect(p.getHostData(broken)).toBeNull()
    expect(p.getHostData(null)).toBeNull()
    expect(p.getHostData([0x01, 0x50])).toBeNull()
  })

  // The object's length of 12 and the text's 20 characters both exceed the 10-byte minimum, so a
  // length test alone would let them through.
  it.each([['a number', 5], ['an object', { length: 12 }], ['a text', '0150000000FF0000E1F2']])('gives nothing for %s instead of a list', (_name, reply) => {
    const notAList = reply as unknown as number[]
    const parsers: ((r: number[]) => unknown)[] = [
      (r) => p.getHostData(r),
      (r) => p.getBaseInfo(r),
      (r) => p.getProtectionParams(r),
      (r) => p.getParams(r),
      (r) => p.getCalibrationInfo(r),
      (r) => p.getVersionInfo(r),
    ]
    for (const parse of parsers) expect(parse(notAList)).toBeNull()
  })

  it('base information: lists placed by the counts', () => {
    // With no cells the sensor count moves up to offset 68 and the temperatures start at 70:
    // 0x02EE is 750, times 0.1 less 50 is 25.00. The last 4 bytes, from 74, hold the bits of
    // `cellEquilibriumInfo`.
    const noCells = hostReply(0x01, 0x78, 0x1000, 0x10a0, data(78, { 66: [0, 0], 68: [0, 2], 70: [0x02, 0xee], 72: [0x02, 0xf8] }))
    expect(p.getBaseInfo(noCells)).toMatchObject({ cellNum: 0, cellVoltages: [], temperatureNum: 2, temperatures: ['25.00', '26.00'], cellEquilibriumInfo: [false] })
    // Two cells push the sensor count to 72, the temperature to 74 and the bits to 76. The value 2
    // has bit 1 set, hence false then true.
    const twoCells = hostReply(0x01, 0x78, 0x1000, 0x10a0, data(82, { 66: [0, 2], 68: [0x0c, 0xfd, 0x0d, 0x02], 72: [0, 1], 74: [0x02, 0xee], 76: [0, 0, 0, 2] }))
    expect(p.getBaseInfo(twoCells)).toMatchObject({ cellVoltages: ['3.325', '3.330'], temperatures: ['25.00'], cellEquilibriumInfo: [false, true] })
  })

  it('base information: counts larger than the data give missing entries, never a throw', () => {
    // The block ends at 70, after the first of three promised cells. The sensor count would sit at
    // 74, past the end, so it is null and its list stays empty.
    const record = p.getBaseInfo(hostReply(0x01, 0x78, 0x1000, 0x10a0, data(70, { 66: [0, 3], 68: [0x0c, 0xfd] })))
    expect(record).toMatchObject({ cellVoltages: ['3.325', null, null], temperatureNum: null, temperatures: [], cellEquilibriumInfo: null })
    expect(p.getBaseInfo(hostReply(0x01, 0x78, 0x1000, 0x10a0, data(10, {})))).toMatchObject({ summarizedVoltage: '0.00', cycleNum: null, protectionInfo: null, hotState: null })
  })

  it('protection parameters: 104 keys with their forms', () => {
    // Offset 52 is the third word of the group at 48, and 72 the third of the group at 68; the
    // same raw 100 reads '100.00' in the first and '100' in the second. Raw 1050 gives 105.00 at
    // 48 but 55.00 at 88, where 50 is subtracted.
    const record = p.getProtectionParams(
      hostReply(0x01, 0x78, 0x1800, 0x19a0, data(208, { 0: [0x0e, 0x42], 24: [0x16, 0x80], 48: [0x04, 0x1a], 52: [0x00, 0x64], 72: [0x00, 0x64], 88: [0x04, 0x1a], 196: [0x00, 0x0a], 200: [0, 7] })),
    )!
    expect(Object.keys(record)).toHaveLength(104)
    expect(record).toMatchObject({
      monomerOverVoltageWarning: '3650',
      collectivityOverVoltageWarning: '57.6',
      chargeOverElectricityWarning: '105.00',
      chargeOverElectricityDelay: '100.00',
      dischargeOverElectricityDelay: '100',
      chargeOverElectricity2RecoveryDelay: '0',
      chargeHighTemperatureWarning: '55.00',
      underSOCRangeWarning: 10,
      underSOCRangeDelay: 7,
      overVoltageRangeProtectionDelay: '0',
    })
  })

  it('parameters, calibration and version', () => {
    const ascii = (text: string, width: number) => Array.from({ length: width }, (_, i) => (i < text.length ? text.charCodeAt(i) : 0))
    // The barcode bytes 41 00 42 00 read as 'AB' because NULs are dropped wherever they stand. The
    // date is joined from three words without zero padding.
    const params = p.getParams(hostReply(1, 0x78, 0x1c00, 0x1c86, data(134, { 12: [0x01, 0x6d], 16: [0x41, 0x00, 0x42, 0x00], 46: [0x07, 0xe9, 0, 6, 0, 18], 132: [0, 5] })))
    expect(params).toMatchObject({ fullyChargedCalibrationVoltage: 3.65, bmsBarcode: 'AB', bmsProductionDate: '2025-6-18', snBarcode: '', standbySleepElectricity: 0.5 })
    const calibration = p.getCalibrationInfo(hostReply(1, 0x78, 0x2000, 0x2036, data(52, { 0: [0x27, 0x10], 6: [0x1d, 0xb0], 16: [0, 0, 0, 0x0f], 42: [0x02, 0x38], 50: [3] })))
    expect(calibration).toMatchObject({ nominalCapacity: '100.00', soc: 76, cumulativeCharge: 1.5, chargeDemandVoltage: '56.80', batterySerial: 3, soh: '0' })
    const version = p.getVersionInfo(hostReply(1, 0x78, 0x2810, 0x2840, data(44, { 4: [0, 1, 0, 2, 0, 3], 12: ascii('HW', 16), 28: ascii('PRJ', 16) })))
    expect(version).toMatchObject({ appVersion: 'PRJ.1.2.3', firmwaeVersion: 'PRJ.1.2.3', hardwareName: 'HW', projectName: 'PRJ' })
    expect(version).not.toHaveProperty('appMajorVersion')
    // 20 bytes end inside the name that starts at 12, so `projectName` at 28 is missing and the
    // version text is null, although major, minor and beta are present.
    expect(p.getVersionInfo(hostReply(1, 0x78, 0x2810, 0x2840, data(20, {})))).toMatchObject({ appVersion: null, projectName: null })
  })
})

describe('writeHostCommand and the link helpers', () => {
  const writes: { at: number; bytes: number[]; withResponse?: boolean }[] = []
  let answer: 'ok' | 'fail' | 'never'
  // `write` records a copy of the bytes with the fake clock's time, then settles as `answer` says;
  // the 'never' promise stays pending like a silent platform.
  const fakeBle = {
    write: (_d: string, _s: string, _c: string, value: Uint8Array, options?: { withResponse?: boolean }) => {
      writes.push({ at: Date.now(), bytes: Array.from(value), withResponse: options?.withResponse })
      if (answer === 'never') return new Promise<void>(() => {})
      return answer === 'ok' ? Promise.resolve() : Promise.reject(Object.assign(new Error('x'), { code: 10006 }))
    },
    connect: vi.fn(),
    setNotify: vi.fn(async () => {}),
  } as unknown as BleCentral
  let platform: Omit<TestPlatform, 'ble'>

  beforeEach(() => {
    // The fake clock must be in place before a test calls the writer, whose `sleep` would
    // otherwise wait in real time. `writes` is emptied, not replaced, because `fakeBle` pushes to
    // the same array.
    vi.useFakeTimers()
    writes.length = 0
    answer = 'ok'
    platform = useTestPlatform({ ble: fakeBle })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('writes the framed command once, 100 ms after the call, without response off iOS', async () => {
    const start = Date.now()
    const done = writeHostCommand('dev', [0x01, 0x50, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00])
    // The async form also lets promise steps run between timers, which the write needs because it
    // starts in a `then`.
    await vi.advanceTimersByTimeAsync(99)
    expect(writes).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(writes).toEqual([{ at: start + 100, bytes: [0x01, 0x50, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00, 0xe1, 0xf2], withResponse: false }])
  })

  it.each([
    ['a failed write', 'fail', 'android', false],
    ['a silent iOS write', 'never', 'ios', true],
    ['a failed iOS write', 'fail', 'ios', false],
  ] as const)('completes %s with %s', async (_name, outcome, os, expected) => {
    answer = outcome
    platform.system.setPlatformName(os)
    const done = writeHostCommand('dev', [0x01, 0x78, 0x10, 0x00, 0x10, 0xa0, 0x00, 0x00], 0)
    // With delay 0 the write goes out at once and the iOS grace of 1500 ms starts, so at 1499 ms a
    // silent write is still open.
    await vi.advanceTimersByTimeAsync(1499)
    if (outcome === 'never') {
      // Awaiting `done` here would hang, since nothing moves the clock. The flag records whether
      // it has settled, and advancing by 0 lets a pending callback run first.
      let settled = false
      void done.then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(0)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(await done).toBe(expected)
    expect(writes[0].withResponse).toBe(os === 'ios')
  })

  it('completes with false for a frame that is not bytes, writing nothing', async () => {
    // The frame is refused before the delay begins, so this await finishes without moving the fake
    // clock.
    expect(await writeHostCommand('dev', ['0x1G'])).toBe(false)
    expect(writes).toHaveLength(0)
  })

  it('connects with 3000 ms, taking "already connected" as success', async () => {
    const connect = fakeBle.connect as unknown as ReturnType<typeof vi.fn>
    connect.mockResolvedValueOnce(undefined)
    await expect(connectBle('dev')).resolves.toBe(true)
    expect(connect).toHaveBeenLastCalledWith('dev', { timeoutMs: 3000 })
    connect.mockRejectedValueOnce({ code: -1 })
    await expect(connectBle('dev')).resolves.toBe(true)
    // Codes other than -1 have to reach the caller unchanged, as this one does.
    connect.mockRejectedValueOnce({ code: 10003 })
    await expect(connectBle('dev')).rejects.toEqual({ code: 10003 })
  })

  it('enables notifications after the delay', async () => {
    const setNotify = fakeBle.setNotify as unknown as ReturnType<typeof vi.fn>
    const done = enableBleNotify('dev')
    await vi.advanceTimersByTimeAsync(1499)
    expect(setNotify).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toBe(true)
    expect(setNotify).toHaveBeenCalledWith('dev', '0000FF00-0000-1000-8000-00805F9B34FB', '0000FF01-0000-1000-8000-00805F9B34FB', true)
  })
})

describe('energy-storage blocks from the simulated host', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['summary', [0x01, 0x50, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00], (r: number[]) => p.getHostData(r), { paralleNum: '3', paralleState: [true, true, true], rs485: 0, can: 1 }],
    ['base', [0x02, 0x78, 0x10, 0x00, 0x10, 0xa0, 0x00, 0x00], (r: number[]) => p.getBaseInfo(r), { cellNum: 16, temperatureNum: 4, temperatures: ['25.00', '26.00', '24.00', '25.00'], soc: 76 }],
    ['protection', [0x01, 0x78, 0x18, 0x00, 0x19, 0xa0, 0x00, 0x00], (r: number[]) => p.getProtectionParams(r), { monomerOverVoltageWarning: '3600', collectivityOverVoltageWarning: '57.6', underSOCRangeWarning: 10 }],
    ['parameters', [0x01, 0x78, 0x1c, 0x00, 0x1c, 0x86, 0x00, 0x00], (r: number[]) => p.getParams(r), { bmsBarcode: 'BMS-ES-0001', bmsProductionDate: '2025-6-18', standbySleepElectricity: 0.5 }],
    ['calibration', [0x03, 0x78, 0x20, 0x00, 0x20, 0x36, 0x00, 0x00], (r: number[]) => p.getCalibrationInfo(r), { nominalCapacity: '100.00', soc: 76, batterySerial: 3 }],
    ['version', [0x01, 0x78, 0x28, 0x10, 0x28, 0x40, 0x00, 0x00], (r: number[]) => p.getVersionInfo(r), { appVersion: 'ESPRJ.1.2.3', hardwareName: 'KVX-ES-HW' }],
  ])('%s', async (_name, header, parse, expected) => {
    const host = new HostSystem('es')
    // Has to be set up before the write so that the sent frame lands in `ble.writes`.
    const ble = useScriptedBle()
    const sent = writeHostCommand('dev', header)
    await vi.advanceTimersByTimeAsync(100)
    expect(await sent).toBe(true)
    const [reply] = host.handleFrame(ble.writes[0].bytes)
    expect(parse(reply)).toMatchObject(expected)
  })

  it('a write carries the guard the host accepts', async () => {
    const host = new HostSystem('es')
    const ble = useScriptedBle()
    // Writes one word: end register 0x1C7C, length 6, value 45 as 00 2d. One reply shows that the
    // host answered, and reading the word back shows that it stored the value.
    const sent = writeHostCommand('dev', buildHostWrite(0x02, 0x1c7a, 45)!)
    await vi.advanceTimersByTimeAsync(100)
    await sent
    expect(host.handleFrame(ble.writes[0].bytes)).toHaveLength(1)
    expect(host.pack(2)!.word(0x1c7a)).toBe(45)
  })
})
