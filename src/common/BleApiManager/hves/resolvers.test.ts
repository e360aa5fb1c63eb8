/*
 * Tests the block resolvers on replies built by hand, without the request engine. Each case fills
 * a zeroed data area at chosen byte offsets, has hostReply frame it, and compares the decoded
 * record. Short data, wrong ranges, broken checks and random bytes show how missing input is
 * handled. The last suite checks that HVESResolver offers the same operations as static methods.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { hostReply } from '../../../../sim/hosts/hostCodec'
import {
  resolveHVESBaseInfo,
  resolveHVESBMUInfo,
  resolveHVESParamsInfo,
  resolveHVESSumInfo,
  resolveHVESVersionInfo,
} from './resolvers'

/**
 * `fill` maps a byte offset within the data, not within the frame, to the bytes written from there
 * on; all else stays 0.
 */
const data = (length: number, fill: Record<number, number[]> = {}) => {
  const bytes = new Array(length).fill(0)
  for (const [at, values] of Object.entries(fill)) values.forEach((v, i) => (bytes[Number(at) + i] = v))
  return bytes
}
/**
 * The framed range stays the same whatever the length, so a case can send less data than the rows
 * expect.
 */
const summary = (length: number, fill: Record<number, number[]>) => resolveHVESSumInfo(hostReply(0x01, 0x50, 0x4000, 0x407a, data(length, fill)))!
const base = (fill: Record<number, number[]>) => resolveHVESBaseInfo(hostReply(0x01, 0x78, 0x1000, 0x1200, data(126, fill)))!
/**
 * Registers count bytes, so a full block holds end - start of them. A case can pass another length
 * when its range is deliberately odd.
 */
const params = (start: number, end: number, fill: Record<number, number[]>, length = end - start) =>
  resolveHVESParamsInfo(hostReply(0x01, 0x78, start, end, data(length, fill)))

describe('system summary', () => {
  it('reads one group of four rows per parallel pack after the fixed fields', () => {
    // The fixed fields end at byte 54 and each pack takes eight bytes, so pack 2 starts at 62. Its
    // 0x13FF is 5119, hence "511.9".
    const record = summary(70, { 22: [0, 2], 24: [0, 3], 54: [0x14, 0x00, 0x75, 0x94, 0, 80, 0, 1], 62: [0x13, 0xff, 0x75, 0x30, 0, 79, 0, 2] })
    expect(record.res.cellNo).toBe('2')
    expect(record.res.cellState).toEqual([true, true])
    const packs = record.res.packs as unknown[][][]
    expect(packs.map((g) => g.map((row) => [row[1], row[2]]))).toEqual([
      [['pack1V', '512.0'], ['pack1E', '10.0'], ['pack1SOC', 80], ['pack1State', '1']],
      [['pack2V', '511.9'], ['pack2E', '0.0'], ['pack2SOC', 79], ['pack2State', '2']],
    ])
    // Pack values are reachable only through `packs`, not as keys of the record itself.
    expect(record.res).not.toHaveProperty('pack1V')
  })

  // The alarm word fills bytes 14-21, high byte first, so bit 0 is in byte 21 and bit 63 is the
  // top bit of byte 14.
  it.each([
    ['no packs', { 22: [0, 0] }, { packs: [], cellState: [false] }],
    ['alarm bit 0', { 21: [0x01] }, { warningInfo: [true, ...new Array(18).fill(false)] }],
    ['alarm bit 63', { 14: [0x80] }, { warningInfo: [...new Array(63).fill(false), true] }],
    ['positions', { 28: [0x12, 0x34], 36: [0x12, 0x34] }, { maxVolNo: '1-4-52', maxTemNo: '1-4-52' }],
    ['scales', { 0: [0x14, 0x00], 2: [0x75, 0x26], 4: [0, 55], 38: [0x02, 0xee], 44: [0x00, 0x01] }, { sumV: '512.0', sumE: '-1.0', soc: 55, maxTem: '25.0', sysState: '0001' }],
  ])('%s', (_name, fill, expected) => {
    expect(summary(54, fill).res).toMatchObject(expected)
  })

  it('gives missing values past the data, with counts taken as sent', () => {
    // Two packs are announced, but only four bytes follow the fixed fields: enough for the voltage
    // and current of pack 1. Both are zero, and a zero current word reads "-3000.0".
    const record = summary(58, { 22: [0, 2] })
    const packs = record.res.packs as unknown[][][]
    expect(packs.map((g) => g.map((row) => row[2]))).toEqual([
      ['0.0', '-3000.0', null, null],
      [null, null, null, null],
    ])
    // The data stops inside the alarm word, so that field is null and not decoded from its first
    // bytes. Without a pack count there are no groups.
    expect(summary(20, {}).res).toMatchObject({ restC: '0.0', warningInfo: null, cellNo: null, packs: [] })
  })
})

describe('pack base information', () => {
  // In the current case, 0x138D is 5005, so 500.5 rounds to "501", and the two protocol numbers
  // are single bytes at 124 and 125.
  it.each([
    ['two-bit alarm levels', { 22: [0x80, 0, 0, 0, 0, 0, 0, 0x01] }, { warningInfoHex: '8000000000000001', warningInfo: [1, ...new Array(30).fill(0), 2] }],
    ['BMU count from bits 0-5 of the level word', { 102: [0x00, 0x43] }, { sysLevel: '0043', bmuNo: 3 }],
    ['software version', { 68: [0x01, 0x0a] }, { softwareV: '01.0A' }],
    ['positions of two numbers', { 40: [0x12, 0x34] }, { maxVolNo: '18-52' }],
    ['minimum flag counts', {}, { faultInfo: new Array(9).fill(false), mosState: new Array(10).fill(false), signalState: new Array(5).fill(false) }],
    ['current, SOC and one-byte protocols', { 4: [0, 0, 0x75, 0x94], 8: [0x1f, 0x3f], 104: [0x13, 0x8d], 124: [3, 7] }, { sumE: '10.0', soc: 79, nIR: '501', rs485: '3', can: '7' }],
    ['serial number', { 70: [0x48, 0x56, 0x00, 0x31] }, { sn: 'HV1' }],
  ])('%s', (_name, fill, expected) => {
    expect(base(fill).res).toMatchObject(expected)
  })

  it('keeps the reply, the header and every row', () => {
    const record = base({})
    expect(record.dataStr.startsWith('0178100012000' + '07E')).toBe(true)
    // The header is eight bytes: address, function, start, end and the data length 0x007E, which
    // is 126.
    expect(record.header).toBe('017810001200007E')
    expect(record._data.map((row) => row[1])).toContain('warningInfo')
    // 45 rows read from the data plus the two derived ones, warningInfo and bmuNo. Adding a row to
    // the table means changing this number.
    expect(record._data).toHaveLength(47)
    expect(typeof record.upTime).toBe('number')
  })
})

describe('version and BMU', () => {
  it('decodes the fields the reply covers and leaves the rest missing', () => {
    const name = [0x50, 0x52, 0x4a, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]
    const full = resolveHVESVersionInfo(hostReply(2, 0x78, 0x2810, 0x282e, data(44, { 0: [0, 2], 4: [0, 1], 28: name })))!
    expect(full.res).toMatchObject({ bootV: '2', app_v_major: '1', test_v: '0', hardwareName: '', projectName: 'PRJ' })
    // Twenty bytes cover the six words but only half of the hardware name, which must then be null
    // and not a partial text.
    const short = resolveHVESVersionInfo(hostReply(2, 0x78, 0x2810, 0x282e, data(20, { 0: [0, 2] })))!
    expect(short.res).toMatchObject({ bootV: '2', protocolV: '0', hardwareName: null, projectName: null })
  })

  it('takes the cell and temperature words apart', () => {
    // With two cells from byte 30, the sensor count falls at 34 and the single temperature at 36.
    const reply = hostReply(1, 0x78, 0x5400, 0x5600, data(38, { 0: [0x0d, 0x05], 8: [0x02, 0xee], 28: [0, 2], 30: [0xa1, 0x23, 0x0c, 0xe4], 34: [0, 1], 36: [0x02, 0xee] }))
    expect(resolveHVESBMUInfo(reply)!.res).toMatchObject({
      maxVol: '3333',
      maxTem: '25.0',
      cellNo: '2',
      cells: [
        { v: 0xa123, hex: 'A123', cellV: 291, equState: 1, onlioeState: 1 },
        { v: 0x0ce4, hex: '0CE4', cellV: 3300, equState: 0, onlioeState: 0 },
      ],
      tempNo: '1',
      temps: [{ v: '25.0', hex: '02EE' }],
    })
    // Three cells are announced and only one is present. The missing ones stay as null entries,
    // and the sensor count behind them can't be read.
    const cut = resolveHVESBMUInfo(hostReply(1, 0x78, 0x5000, 0x5200, data(32, { 28: [0, 3], 30: [0x0c, 0xe4] })))!
    expect(cut.res).toMatchObject({ cells: [{ cellV: 3300 }, null, null], tempNo: null, temps: [] })
  })
})

describe('parameter dispatch', () => {
  it.each([
    ['discharge temperatures by start and end high byte', 0x18d8, 0x1908, 'Dis_C_HT_alarmV_l1'],
    ['pack parameters', 0x1c00, 0x1c90, 'batteryType'],
    ['calibration', 0x2000, 0x2032, 'n_C'],
    ['module configuration', 0x2200, 0x220a, 'bmu_num'],
    ['cell voltages', 0x1800, 0x1830, 'M_UV_recoverD_l3'],
  ])('%s', (_name, start, end, key) => {
    expect(params(start, end, {})!.res).toHaveProperty(key)
  })

  it('gives nothing for nothing, an unknown range or a broken check', () => {
    // The start belongs to a known block but the end does not, so matching the start alone is not
    // enough.
    expect(params(0x18d8, 0x18ff, {}, 48)).toBeNull()
    // Here the end is known and the start lies inside the block.
    expect(params(0x1810, 0x1830, {})).toBeNull()
    expect(resolveHVESParamsInfo(null)).toBeNull()
    const broken = hostReply(1, 0x78, 0x1800, 0x1830, data(48))
    // Changes the second data byte after the reply was framed, so the check no longer fits the
    // content.
    broken[9] ^= 0xff
    expect(resolveHVESParamsInfo(broken)).toBeNull()
    // Values of the wrong type must give null instead of throwing, including an object that has a
    // length but is no array.
    for (const notAList of [5, { length: 12 }, '01781800183000']) {
      for (const resolve of [resolveHVESSumInfo, resolveHVESBaseInfo, resolveHVESVersionInfo, resolveHVESBMUInfo, resolveHVESParamsInfo]) {
        expect(resolve(notAList as unknown as number[])).toBeNull()
      }
    }
  })

  // Equal raw words are placed under different scales: 3 is "0.3" as a current at byte 4 but "3.0"
  // as a lock count at byte 20. Bytes 6, 14 and 22 are the recovery delays of levels 1 to 3.
  it.each([
    ['lock count against current', 0x1878, 0x18a8, { 4: [0, 3], 20: [0, 3] }, { C_OE_recoverV_l1: '0.3', C_OE_recoverV_l3: '3.0' }],
    ['insulation alarm against recovery', 0x1980, 0x1998, { 0: [0, 100], 4: [0, 100] }, { Insulation_LR_alarmV_l1: '100', Insulation_LR_recoverV_l1: '10.0' }],
    ['temperature word 0', 0x18a8, 0x18d8, {}, { C_HT_alarmV_l1: '-50.0', C_LT_recoverV_l3: '-50.0' }],
    ['pack voltage word 5120', 0x1830, 0x1860, { 0: [0x14, 0x00] }, { S_OV_alarmV_l1: '512.0' }],
    ['recovery delays', 0x1998, 0x19b0, { 6: [0, 5], 14: [0, 6], 22: [0, 7] }, { L_SOC_recoverD_l1: '5', L_SOC_recoverD_l2: '6', L_SOC_recoverD_l3: '7' }],
    ['invalid-cell mask 5', 0x2200, 0x220a, { 6: [0, 0, 0, 5] }, { mono_invalid_locations: [true, false, true, ...new Array(29).fill(false)], mono_invalid_location: 'B1, B3' }],
    ['invalid-cell mask 0', 0x2200, 0x220a, {}, { mono_invalid_locations: new Array(32).fill(false), mono_invalid_location: '' }],
    ['switches', 0x1c00, 0x1c90, { 134: [0, 2] }, { switcher: [false, true], Insulation: false, Electrode: true }],
    ['calibration voltage keeps its two decimals', 0x1c00, 0x1c90, { 12: [0x01, 0x9a], 140: [0, 3] }, { fullyChargedCalibrationVoltage: '4.10', K_e: '3.0' }],
    ['capacities and demand', 0x2000, 0x2032, { 0: [0x27, 0x10], 16: [0, 0, 0, 15], 42: [0x02, 0x18] }, { n_C: '100.00', cum_charge: '2', c_DV: '53.60' }],
  ])('%s', (_name, start, end, fill, expected) => {
    expect(params(start, end, fill)!.res).toMatchObject(expected)
  })

  it('never throws on random replies', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), fc.constantFrom(0x1800, 0x1c00, 0x2200, 0x1000, 0x5000), (bytes, start) => {
        // An empty random array has no first byte, so address 1 stands in for it.
        const reply = hostReply(bytes[0] ?? 1, 0x78, start, start + 0x90, Array.from(bytes))
        resolveHVESParamsInfo(reply)
        resolveHVESBaseInfo(reply)
        resolveHVESBMUInfo(reply)
        resolveHVESSumInfo(reply)
        // This resolver gets the random bytes without any framing, so malformed headers are tried
        // as well.
        resolveHVESVersionInfo(Array.from(bytes))
      }),
      { numRuns: 200 },
    )
  })
})

describe('HVESResolver', () => {
  it('is the protocol manager with the resolvers and formatters as static operations', async () => {
    const { HVESResolver, BleApiManager } = await import('../index')
    // The prototype of a class is the class it extends, so this proves direct inheritance, static
    // members included.
    expect(Object.getPrototypeOf(HVESResolver)).toBe(BleApiManager)
    expect(HVESResolver.hex2string(0x0a)).toBe('0A')
    expect(HVESResolver.hex2Ascii(['41', '00', '42'])).toBe('AB')
    expect(HVESResolver.logger.tag).toBe('[HVESResolver]')
    // getOwnPropertyNames leaves out inherited names, so all 20 resolvers must be defined on
    // HVESResolver itself.
    const names = Object.getOwnPropertyNames(HVESResolver).filter((n) => n.startsWith('resolveHVES'))
    expect(names).toHaveLength(20)
    // Byte 20 is the level 3 recovery word, which shows that the static method applies the
    // lock-count scale too.
    expect(HVESResolver.resolveHVESOeInfo(hostReply(1, 0x78, 0x1878, 0x18a8, data(48, { 20: [0, 3] })))!.res.C_OE_recoverV_l3).toBe('3.0')
  })
})
