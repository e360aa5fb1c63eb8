/*
 * Checks how module frames and 3B3C identity answers turn into records, first with hand-built
 * frames and then with random bytes. The small builders wrap data in a header, a length and a zero
 * check, so each case states only the bytes that matter. The fixed cases pin exact fields and the
 * inputs that must give null. The closing property test runs these resolvers together with the
 * classic and advertisement ones and demands a record or null, free of undefined and NaN.
 */
import { describe, expect, it } from 'vitest'
import { resolveFFAA25, resolveFFAA26, resolveFFAA80, resolveFFAAKey } from './module'
import { resolve3B3C } from './info3B3C'

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0))
// Module frame with a placeholder check: resolvers do not test it.
const frame = (command: number, data: number[]) => [0xff, 0xaa, command, data.length, ...data, 0x00]

describe('resolveFFAA80', () => {
  // The MQTTCFG case shows the cut at the second colon: "host:1883" yields only "host". Answers
  // without a colon, such as a bare OK or ERROR, give an empty string, not null.
  it.each([
    ['^VERSION:V1.0.3\r\nOK', 'V1.0.3'],
    ['^WIFIMODE:1\r\nOK\r\n', '1'],
    ['^MQTTCFG:host:1883\r\nOK', 'host'],
    ['^NAME:BOOK\r\nOK', 'BOOK'],
    ['^VERSION:V1.0.3 OK', 'V1.0.3'],
    ['OK', ''],
    ['ERROR', ''],
  ])('answer %j gives moduleVersion %j', (text, moduleVersion) => {
    expect(resolveFFAA80(frame(0x80, ascii(text)))).toMatchObject({ response: text, moduleVersion })
  })

  it('removes NULs and gives null for nothing or a short frame', () => {
    expect(resolveFFAA80(frame(0x80, [0x41, 0x00, 0x42]))?.response).toBe('AB')
    expect(resolveFFAA80(null)).toBeNull()
    // Four bytes are one short of the five-byte minimum of header, length and check.
    expect(resolveFFAA80([0xff, 0xaa, 0x80, 0x00])).toBeNull()
  })
})

describe('LCD pairing and key replies', () => {
  it('resolveFFAA25 reads the paired MAC and state', () => {
    // The last data byte is the state and the six before it form the MAC. The final 00 in dataStr
    // is the placeholder check, which response leaves out.
    expect(resolveFFAA25(frame(0x25, [0xa4, 0xc1, 0x38, 0x00, 0x00, 0x01, 0x01]))).toEqual({
      dataStr: 'FFAA2507A4C1380000010100',
      response: 'A4C13800000101',
      macAddr: 'A4:C1:38:00:00:01',
      state: '01',
      isConnected: true,
    })
    expect(resolveFFAA25(frame(0x25, [1, 2, 3, 4, 5, 6, 0]))?.isConnected).toBe(false)
    // Long enough to be a frame, but with length 00 there is no state byte to read, so the result
    // is null.
    expect(resolveFFAA25([0xff, 0xaa, 0x25, 0x00, 0x25])).toBeNull()
  })

  it.each([
    [[0xff, 0xaa, 0x26, 0x00, 0x26], '00', true],
    [[0xff, 0xaa, 0x26, 0x01, 0x01, 0x28], '0101', false],
    [[0xff, 0xaa, 0x26, 0x01, 0x00, 0x27], '0100', false],
  ])('resolveFFAA26 of %j reads %s (%s)', (bytes, response, result) => {
    // The response starts at the length byte, so success reads "00". A frame with one zero data
    // byte reads "0100" and fails, because its length is not zero.
    expect(resolveFFAA26(bytes)).toMatchObject({ response, result })
  })

  it('resolveFFAAKey takes the last data byte', () => {
    // 0x5a is 90; the check byte 0x72 after it must not be taken as the result.
    expect(resolveFFAAKey([0xff, 0xaa, 0x17, 0x01, 0x5a, 0x72])).toEqual({ dataStr: 'FFAA17015A72', response: 90 })
    expect(resolveFFAAKey([0xff, 0xaa, 0x15, 0x01, 0x02, 0x18])?.response).toBe(2)
    expect(resolveFFAAKey([0xff, 0xaa, 0x17, 0x00, 0x17])).toBeNull()
  })
})

describe('resolve3B3C', () => {
  // 3B 3C, address 01..08, status, length, items, CRC placeholder, 0D.
  const identity = (items: number[]) => [0x3b, 0x3c, 1, 2, 3, 4, 5, 6, 7, 8, 0x00, items.length, ...items, 0, 0, 0x0d]

  it('fills product and software items and skips unknown types', () => {
    // The items are type 1 with four bytes, type 3 with four bytes and unknown type 5 with two.
    // The software length stays 4 although its text has three characters, since the NUL is dropped
    // from the text but still counted.
    const info = resolve3B3C(identity([0x01, 0x04, 0x03, 0x01, 0x02, 0x05, 0x03, 0x04, 0x56, 0x31, 0x2e, 0x00, 0x05, 0x02, 0xaa, 0xbb]))
    expect(info).toMatchObject({
      status: '00',
      addr: '0102030405060708',
      productFlag: '01',
      productLen: 4,
      productType: '03',
      frontType: '01',
      protocolV: '02',
      level: '05',
      sofewareFlag: '03',
      sofewareLen: 4,
      sofewareV: 'V1.',
      hardwareFlag: null,
      hardwareV: null,
      pcbContent: null,
    })
    expect(info?.dataStr.startsWith('3B3C0102030405060708')).toBe(true)
  })

  it('reads a list up to a stray last byte, a later item of one type overwrites, a short value is cut', () => {
    // The lone 0x09 cannot hold both a type and a length, so the loop stops there and keeps the
    // hardware item already read.
    expect(resolve3B3C(identity([0x02, 0x03, 0x48, 0x57, 0x31, 0x09]))).toMatchObject({ hardwareLen: 3, hardwareV: 'HW1' })
    expect(resolve3B3C(identity([0x04, 0x01, 0x41, 0x04, 0x01, 0x42]))).toMatchObject({ pcbContent: 'B' })
    // The item claims four bytes but the list ends after one, so only the first field is filled
    // and the others stay null.
    expect(resolve3B3C(identity([0x01, 0x04, 0x07]))).toMatchObject({ productType: '07', frontType: null })
  })

  it('gives null for nothing or a reply without its header', () => {
    expect(resolve3B3C(null)).toBeNull()
    expect(resolve3B3C([0x3b, 0x3c, 0, 0])).toBeNull()
  })
})

/** A NaN or an undefined anywhere inside a record. */
function hasBadValue(value: unknown): boolean {
  // Null is accepted as the mark of an absent field; undefined would mean that a resolver read
  // past the end of its input.
  if (value === undefined || Number.isNaN(value)) return true
  if (value === null || typeof value !== 'object') return false
  return Object.values(value).some(hasBadValue)
}

describe('every resolver on random bytes', () => {
  it('gives a record or null and never throws', async () => {
    const fc = await import('fast-check')
    const classic = await import('./classic')
    const { parseAdvertisement } = await import('./advertisement')
    const resolvers = [
      classic.resolveBaseDD,
      classic.resolveDDA500,
      classic.resolveDDA503,
      classic.resolveDDA504,
      classic.resolveDDA505,
      classic.resolveDDA508,
      resolveFFAA80,
      resolveFFAA25,
      resolveFFAA26,
      resolveFFAAKey,
      resolve3B3C,
      parseAdvertisement,
    ]
    // Lengths from 0 to 80 cover both the too-short exits and full parsing. The module and 3B3C
    // resolvers do not test their start bytes, so random input of sufficient length does reach
    // their field decoding.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 80 }), (bytes) => {
        for (const resolve of resolvers) {
          const record = resolve(bytes)
          expect(record === null || typeof record === 'object').toBe(true)
          expect(hasBadValue(record)).toBe(false)
        }
      }),
      { numRuns: 300 },
    )
  })
})
