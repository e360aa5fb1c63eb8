/*
 * Feeds hand-built classic frames to the resolvers and compares the decoded records, so no radio
 * or request engine takes part. A shared helper puts four header bytes before the data and three
 * closing bytes after it, which places data byte 0 at frame offset 4. The basic-information
 * fixtures differ in probe count and in where their data ends, which moves or removes the fields
 * behind the probes. Cases that alter a fixture work on a slice, because the arrays are shared.
 */
import { describe, expect, it } from 'vitest'
import { resolveBaseDD, resolveDDA500, resolveDDA503, resolveDDA504, resolveDDA505, resolveDDA508, resolveProtections } from './classic'

// Reply with a placeholder check: resolvers do not test it.
const reply = (register: number, data: number[], status = 0) => [0xdd, register, status, data.length, ...data, 0x00, 0x00, 0x77]

// Basic information, N = 2: 26.00 V, -0.1 A, 100/100 Ah, 150 cycles, balancing, protections 0 and 12,
// version 0x10, SOC 90, FET 0x13 (both on, heating), probes 25.0 and 15.2, humidity 55, full charge 95.5 Ah, 5 x 10 mA.
const basicTwoProbes = reply(0x03, [
  0x0a, 0x28, 0xff, 0xf6, 0x27, 0x10, 0x27, 0x10, 0x00, 0x96, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00,
  0x10, 0x01, 0x10, 0x5a, 0x13, 0x10, 0x02, 0x0b, 0xa5, 0x0b, 0x43, 0x37, 0x00, 0x00, 0x25, 0x4e,
  0x00, 0x00, 0x00, 0x00, 0x00, 0x05,
])

// N = 0 and data that ends at byte 26: FET 0x83 (divisor 10, both on), 80 cycles, current word 0x8000.
const basicNoProbes = reply(0x03, [
  0x05, 0x14, 0x80, 0x00, 0x03, 0xe8, 0x07, 0xd0, 0x00, 0x50, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  0x00, 0x00, 0x05, 0x32, 0x83, 0x04, 0x00,
])

// N = 4 with data cut after the last probe: humidity, full charge and heating are absent.
const basicFourProbes = reply(0x03, [
  0x05, 0x14, 0x00, 0x0a, 0x03, 0xe8, 0x07, 0xd0, 0x00, 0xc8, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  0x00, 0x00, 0x21, 0x32, 0x02, 0x04, 0x04, 0x0a, 0xab, 0x0a, 0xb5, 0x0b, 0xa5, 0x0c, 0x1d,
])

describe('resolveDDA503', () => {
  it('reads basic information with two probes, heating and protections', () => {
    // Two probes push the trailing fields back by four bytes: humidity sits at 31, full charge at
    // 34 and the heating word at 40. Power is 2600 x -10 / 10000 = -2.60, and SOH is 9550 x 100 /
    // 10000 = 95.5, floored to 95.
    expect(resolveDDA503(basicTwoProbes)).toMatchObject({
      status: '00',
      len: 38,
      totalVoltage: '26.00',
      electricity: -0.1,
      power: '-2.60',
      surplusCapacity: 100,
      normCap: 100,
      cycleIndex: 150,
      equilibriumStatus: true,
      protectStatus: true,
      protectStatusIndex: '0,12',
      softwareV: '10',
      BMSVersion: '1.6',
      soc: 90,
      fet: 0x13,
      chargeSwitch: true,
      dischargeSwitch: true,
      isHeating: true,
      isFactoryMode: false,
      ntcNums: 2,
      temperaturesList: ['25.0', '15.2'],
      fahTempList: ['77.0', '59.4'],
      humidity: 55,
      fullChargeCapacity: 95.5,
      SOH: 95,
      heatingCurrent: 50,
    })
  })

  it('reads the scale bit, word 0x8000 and MOS bits of 0x83; fields past the data are null', () => {
    // Bit 7 of 0x83 selects divisor 10, so the current is 32768 / 10 = 3276.8. The data ends at
    // offset 27, just where humidity would start without probes, so the closing bytes there must
    // not be read as humidity.
    expect(resolveDDA503(basicNoProbes)).toMatchObject({
      totalVoltage: '13.00',
      electricity: 3276.8,
      surplusCapacity: 100,
      normCap: 200,
      cycleIndex: 80,
      equilibriumStatus: false,
      protectStatus: false,
      protectStatusIndex: '',
      BMSVersion: '0.5',
      chargeSwitch: true,
      dischargeSwitch: true,
      isHeating: false,
      ntcNums: 0,
      temperaturesList: [],
      humidity: null,
      fullChargeCapacity: null,
      SOH: 100,
      heatingCurrent: null,
    })
  })

  it('reads several probes and leaves SOH null past 100 cycles without a full-charge capacity', () => {
    // Four probes fill offsets 27 to 34 and the data stops at 35. At 200 cycles SOH depends on the
    // full-charge word, so its absence gives null and not 100.
    const record = resolveDDA503(basicFourProbes)
    expect(record).toMatchObject({
      electricity: 0.1,
      cycleIndex: 200,
      BMSVersion: '3.3',
      chargeSwitch: false,
      dischargeSwitch: true,
      ntcNums: 4,
      temperaturesList: ['0.0', '1.0', '25.0', '37.0'],
      fahTempList: ['32.0', '33.8', '77.0', '98.6'],
      humidity: null,
      SOH: null,
    })
  })

  it('reads word 0x8000 as +327.68 at divisor 100', () => {
    const data = basicTwoProbes.slice()
    data[6] = 0x80
    data[7] = 0x00
    expect(resolveDDA503(data)?.electricity).toBe(327.68)
  })

  it('gives SOH 100 at 80 cycles and caps it at 100', () => {
    const capped = basicTwoProbes.slice()
    // 0x2774 is 10100 against the nominal word 10000, a ratio of 101 before the cap. The fixture's
    // 150 cycles make the resolver compute that ratio.
    capped[34] = 0x27
    capped[35] = 0x74 // 100.68 Ah full charge
    expect(resolveDDA503(capped)?.SOH).toBe(100)
  })

  it.each([
    ['nothing', null],
    ['an answer shorter than 27 bytes', basicTwoProbes.slice(0, 26)],
  ])('gives null for %s', (_name, input) => {
    expect(resolveDDA503(input)).toBeNull()
  })
})

describe('small classic replies', () => {
  it('resolveBaseDD gives status, length and data', () => {
    expect(resolveBaseDD([0xdd, 0xe0, 0x80, 0x00, 0xff, 0x80, 0x77])).toEqual({
      dataStr: 'DDE08000FF8077',
      status: '80',
      len: 0,
      content: [],
    })
    expect(resolveBaseDD(reply(0xfa, [1, 2, 3]))?.content).toEqual([1, 2, 3])
  })

  it('resolveDDA500 reads the chip type from data byte 1', () => {
    expect(resolveDDA500(reply(0x00, [0x00, 0x05]))).toMatchObject({ status: '00', len: 2, type: 5 })
    // The frame does hold a byte at offset 5, but it lies past the single data byte, so the window
    // reports null.
    expect(resolveDDA500(reply(0x00, [0x00]))?.type).toBeNull()
  })

  it('resolveDDA505 reads the hardware text without NULs', () => {
    expect(resolveDDA505(reply(0x05, [0x42, 0x4d, 0x53, 0x00, 0x31]))?.hardwareV).toBe('BMS1')
  })

  it('resolveDDA504 reads cells and their statistics', () => {
    const cells = reply(0x04, [0x0e, 0x42, 0x0c, 0x81, 0x0d, 0x05])
    expect(resolveDDA504(cells)).toMatchObject({
      voltageList: [3.65, 3.201, 3.333],
      highestVoltage: 3.65,
      lowestVoltage: 3.201,
      averageVoltage: 3.395,
      dropoutVoltage: 0.449,
    })
    // The mean is 10184 / 3 = 3394.67 mV, which rounds to 3.395 or, with two decimals, to 3.39.
    expect(resolveDDA504(cells, false)).toMatchObject({ voltageList: [3.65, 3.2, 3.33], averageVoltage: 3.39 })
    expect(resolveDDA504(reply(0x04, []))).toMatchObject({ voltageList: [], highestVoltage: null, dropoutVoltage: null })
  })

  it.each([resolveBaseDD, resolveDDA500, resolveDDA505, resolveDDA508])('%o gives null for nothing', (resolver) => {
    expect(resolver(null)).toBeNull()
    // Two bytes fall short of the four-byte header, so there is no length byte to read.
    expect(resolver([0xdd, 0x03])).toBeNull()
  })
})

describe('resolveProtections and resolveDDA508', () => {
  it('lists the set bits of a protection word, bit 0 first', () => {
    // The leftmost digit is bit 15, so the 1 at text index 3 stands for bit 12.
    expect(resolveProtections('0001000000000001')).toEqual({ _arr: ['device.0041', 'device.0053'], _indexs: [0, 12] })
    expect(resolveProtections('1000000000000000')).toEqual({ _arr: ['device.00551'], _indexs: [15] })
    expect(resolveProtections('0000000000000000')).toEqual({ _arr: [], _indexs: [] })
  })

  const history = reply(0x08, [
    0x00, 0x03, 0x00, 0x01, 0x04, 0x00, 0x00, 0x24, 0x05, 0x1a, 0x28, 0x0a, 0xf6, 0xff, 0x88, 0x13,
    0x10, 0x27, 0x01, 0x10, 0x00, 0x00, 0xa5, 0x0b, 0x43, 0x0b, 0x00, 0x00, 0x00, 0x00, 0x42, 0x0e,
    0x81, 0x0c, 0x05, 0x0c, 0x03,
  ])

  it('reads a protection record', () => {
    // Most words here are low byte first: 28 0A reads as 0x0A28 = 2600, or 26.00 V. Only total and
    // page are high byte first.
    expect(resolveDDA508(history)).toMatchObject({
      total: 3,
      page: 1,
      type: 4,
      timestamp: '24051A',
      sumV: '26.00',
      sumE: -0.1,
      restC: '50.00',
      designC: '100.00',
      protections: ['device.0041', 'device.0053'],
      protectionIndex: [0, 12],
      tH: '25.00',
      tL: '15.20',
      vH: '3.650',
      vL: '3.201',
      nH: 5,
      nL: 12,
      fet: '11000000',
    })
  })

  it('scales capacities by 10 when bit 7 of the FET byte is set, and needs bytes 0-40', () => {
    const tenths = history.slice()
    // Offset 40 is the last data byte. Divisor 10 turns 5000 into 500.00 and -10 into -1; the FET
    // text starts with bit 0, so bit 7 becomes its last character.
    tenths[40] = 0x80
    expect(resolveDDA508(tenths)).toMatchObject({ restC: '500.00', sumE: -1, fet: '00000001' })
    expect(resolveDDA508(history.slice(0, 40))).toBeNull()
  })
})
