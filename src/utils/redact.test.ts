/*
 * Checks that secrets do not survive redaction of log values, and that harmless values pass
 * unchanged. One password frame is fed in as bytes, buffers and hex texts and must give the same
 * label each time. Further groups cover other frames, records, AT texts and, at the end, arbitrary
 * generated values.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { redactAtText, redactLogValue } from './redact'

const h = (text: string) => text.split(' ').map((pair) => parseInt(pair, 16))
// Level-1 password: six encoded bytes and the random byte.
const PASSWORD = 'FF AA 18 07 01 02 03 04 05 06 42 76'
const PASSWORD_LABEL = '[module 18 frame, 12 bytes]'
/**
 * Builds the text forms of a frame; prefix goes before each byte and separator between bytes, so
 * the same bytes can be packed, spaced or comma-separated.
 */
const toText = (bytes: number[], prefix: string, separator: string) =>
  bytes.map((byte) => prefix + byte.toString(16).padStart(2, '0')).join(separator)

describe('redaction of frames', () => {
  const bytes = h(PASSWORD)
  // The rows take different routes to one label: lists are checked item by item, buffers are
  // copied to bytes, and texts are recognised as whole hex frames and parsed.
  it.each<[string, unknown]>([
    ['byte list', bytes],
    ['Uint8Array', Uint8Array.from(bytes)],
    ['ArrayBuffer', Uint8Array.from(bytes).buffer],
    ['list of "0x" texts', bytes.map((byte) => `0x${byte.toString(16).padStart(2, '0')}`)],
    ['"0x" text', toText(bytes, '0x', ',')],
    ['hex string', toText(bytes, '', '').toUpperCase()],
    ['spaced hex string', toText(bytes, '', ' ')],
  ])('a password frame as a %s becomes its label and length', (_form, value) => {
    expect(redactLogValue(value)).toBe(PASSWORD_LABEL)
  })

  // The first bytes decide, not completeness: the key packet announces 8 data bytes but holds 3,
  // and is still labelled with its real length of 7. Register 00 is hidden only when written (5A);
  // the read (A5) stays. The AT frame counts 4 header bytes, 19 of text and 1 check, 24 in all.
  it.each<[string, unknown, unknown]>([
    ['inside a text', `write: ${toText(bytes, '', '')} ok`, `write: ${PASSWORD_LABEL} ok`],
    ['inside a record', { deviceId: 'D', value: Uint8Array.from(bytes) }, { deviceId: 'D', value: PASSWORD_LABEL }],
    ['random number reply', h('FF AA 17 01 5A 72'), '[module 17 frame, 6 bytes]'],
    ['first packet of a long key frame', h('FF AA 24 08 01 02 03'), '[module 24 frame, 7 bytes]'],
    ['factory entry write', h('DD 5A 00 02 12 34 FF B8 77'), '[classic write 00, 9 bytes]'],
    ['BMS reset write', h('DD 5A 0E 02 12 34 FF AA 77'), '[classic write 0E, 9 bytes]'],
    ['host write', h('01 79 10 00 10 02 00 06 A1 B2 C3 D4 00 05 12 34'), '[host write, 16 bytes]'],
    ['AT frame that joins a network', [0xff, 0xaa, 0x80, 0x13, ...Array.from('AT^WIFISTA="a","b"\r', (c) => c.charCodeAt(0)), 0], '[module 80 frame, 24 bytes]'],
    ['basic information read stays', h('DD A5 03 00 FF FD 77'), h('DD A5 03 00 FF FD 77')],
    ['module information stays', 'FFAA1901011B', 'FFAA1901011B'],
    ['chip type read stays', h('DD A5 00 00 00 00 77'), h('DD A5 00 00 00 00 77')],
    ['dates stay', new Date(0), new Date(0)],
    ['maps by their entries', new Map<string, unknown>([['token', 't'], ['id', 1]]), { token: '***', id: 1 }],
    ['secret-named fields', { password: 'x', mqttSecret: 'y', isTwoPsd: true, appkeyStatus: '01' }, { password: '***', mqttSecret: '***', isTwoPsd: true, appkeyStatus: '01' }],
  ])('%s', (_name, value, expected) => {
    expect(redactLogValue(value)).toEqual(expected)
  })
})

describe('redaction of AT texts', () => {
  // The quoted network name keeps its comma, because quotes are matched before the separator is
  // sought. Redaction ends at the line break, so OK survives, and a bare query has no fields to
  // hide.
  it.each([
    ['AT^WIFISTA="home, 2","secret12"\r\n', 'AT^WIFISTA="home, 2",***\r\n'],
    ['AT^MQTTCFG=cid,user,pw,120', 'AT^MQTTCFG=cid,user,***'],
    ['AT^MQTTCFG?\r\n^MQTTCFG:cid,user,pw,120\r\nOK', 'AT^MQTTCFG?\r\n^MQTTCFG:cid,user,***\r\nOK'],
    ['AT^MQTTCFG?', 'AT^MQTTCFG?'],
    ['AT^SERVER=0,host,1883,0', 'AT^SERVER=0,host,1883,0'],
    ['GET bluetooth/server/device/thirdPwd?macAddr=A4:C1&randNum=5A', 'GET bluetooth/server/device/thirdPwd?***'],
  ])('%j', (text, expected) => {
    expect(redactAtText(text)).toBe(expected)
    // The general entry also searches texts for hex runs, and must leave these results as they
    // are.
    expect(redactLogValue(text)).toBe(expected)
  })
})

describe('redaction of anything', () => {
  it('never throws and always yields a value', () => {
    const cyclic: Record<string, unknown> = { a: 1 }
    // The record is already marked as seen when its own field is reached, so that field becomes
    // the placeholder instead of recursing.
    cyclic.self = cyclic
    expect(redactLogValue(cyclic)).toEqual({ a: 1, self: '[…]' })
    fc.assert(
      fc.property(fc.anything({ withTypedArray: true, withMap: true, withSet: true, withDate: true }), (value) => {
        // No result is compared: a throw is what fails the property, tried on 300 generated
        // values.
        redactLogValue(value)
      }),
      { numRuns: 300 },
    )
  })
})
