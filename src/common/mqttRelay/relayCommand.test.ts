/*
 * Checks the path of a cloud command through the relay's pure functions: payload text to command,
 * command to plan, and frame to the router mode that gathers its answer. The tables pair accepted
 * frames with near misses, many differing from a good frame in a single byte or character.
 * Refusals are asserted through the ok flag alone, so the reason texts may change freely. The
 * functions are called directly with literal values, so the cases share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { parsePlatformCommand, planCommand, routerArmingFor, type MqttPlatformCommand } from './relayCommand'

/**
 * callbackId and isLast are fixed because planCommand decides from cmdCode and value alone.
 */
const command = (cmdCode: string, value: string): MqttPlatformCommand => ({ cmdCode, callbackId: 'cb-1', value, isLast: false })

describe('parsePlatformCommand', () => {
  it('takes a command with its fields as sent', () => {
    expect(parsePlatformCommand('{"cmdCode":"bms_03","callbackId":7,"value":"DDA50300FFFD77","isLast":true}')).toEqual({
      ok: true,
      value: { cmdCode: 'bms_03', callbackId: 7, value: 'DDA50300FFFD77', isLast: true },
    })
    // An absent isLast becomes false, and an empty value passes at this stage; planCommand is what
    // refuses it.
    expect(parsePlatformCommand('{"cmdCode":"x","callbackId":"a","value":""}')).toMatchObject({ ok: true, value: { isLast: false } })
  })

  it.each([
    ['not JSON', 'DDA50300FFFD77'],
    ['an array', '[1,2]'],
    ['no cmdCode', '{"callbackId":"a","value":"00"}'],
    ['an object as callbackId', '{"cmdCode":"x","callbackId":{},"value":"00"}'],
    ['a number as value', '{"cmdCode":"x","callbackId":"a","value":3}'],
    ['a text as isLast', '{"cmdCode":"x","callbackId":"a","value":"00","isLast":"true"}'],
  ])('refuses %s', (_name, payload) => {
    expect(parsePlatformCommand(payload).ok).toBe(false)
  })
})

describe('planCommand', () => {
  // Checks can be traced by hand: the first classic frame carries 0x10000 - (0x03 + 0x00) =
  // 0xFFFD, and the module frame 0x17 + 0x00 = 0x17. The host write announces 2 data bytes, so its
  // length is 8 + 2 + 2 = 12.
  it.each([
    ['a classic read', 'DDA50300FFFD77', [[0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77]]],
    ['two classic reads, lower case', 'dda50300fffd77,dda50400fffc77', [
      [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77],
      [0xdd, 0xa5, 0x04, 0x00, 0xff, 0xfc, 0x77],
    ]],
    ['a module frame', 'FFAA170017', [[0xff, 0xaa, 0x17, 0x00, 0x17]]],
    ['a host summary read', '0150000000000000D1C2', [[0x01, 0x50, 0, 0, 0, 0, 0, 0, 0xd1, 0xc2]]],
    ['a host write with data', '01791000100000021234817B', [[0x01, 0x79, 0x10, 0x00, 0x10, 0x00, 0x00, 0x02, 0x12, 0x34, 0x81, 0x7b]]],
    ['a 3B3C frame', '3B3C0000000000000000010097710D', [[0x3b, 0x3c, 0, 0, 0, 0, 0, 0, 0, 0, 0x01, 0x00, 0x97, 0x71, 0x0d]]],
  ])('writes %s', (_name, value, frames) => {
    expect(planCommand(command('cmd', value))).toEqual({ ok: true, value: { kind: 'frames', frames } })
  })

  // Splitting an empty value still yields one empty text, which fails the hex test. The blank
  // after a comma is not trimmed and fails too. The last case pins all-or-nothing planning: one
  // bad frame discards the good one before it.
  it.each([
    ['odd length', 'DDA50300FFFD7'],
    ['non-hex digits', 'DDA50300FFFDZZ'],
    ['an empty value', ''],
    ['a blank between frames', 'DDA50300FFFD77, DDA50400FFFC77'],
    ['a bad chk16', 'DDA50300FFFE77'],
    ['a classic frame without its end byte', 'DDA50300FFFD78'],
    ['a bad sum8', 'FFAA170018'],
    ['a bad host CRC', '0150000000000000D1C3'],
    ['a host length that is not the frame\'s', '01791000100000031234817B'],
    ['an unknown host function', '0151000000000000D1C2'],
    ['a good frame followed by a bad one', 'DDA50300FFFD77,FFAA170018'],
  ])('refuses %s', (_name, value) => {
    expect(planCommand(command('cmd', value)).ok).toBe(false)
  })

  it.each([
    ['2', [0xff, 0xaa, 0x23, 0x01, 0x01, 0x25]],
    ['3', [0xff, 0xaa, 0x1f, 0x01, 0x01, 0x21]],
    ['4', [0xff, 0xaa, 0x20, 0x01, 0x01, 0x22]],
    ['5', [0xff, 0xaa, 0x23, 0x01, 0x02, 0x26]],
  ])('pushes password level %s as its module frame', (value, frame) => {
    expect(planCommand(command('kvxPWD', value))).toEqual({ ok: true, value: { kind: 'password', level: value, frames: [frame] } })
  })

  // "toString" exists on every plain object by inheritance, so this case fails if the own-key test
  // is replaced by a simple lookup. "2,3" shows that levels are not split at commas as frames are.
  it.each(['1', '6', '', '2,3', 'toString'])('refuses the password push "%s"', (value) => {
    expect(planCommand(command('kvxPWD', value)).ok).toBe(false)
  })

  // The code alone selects the AT branch, so a valid classic frame is refused under it. The last
  // text is 2 + 254 = 256 characters long.
  it('treats a code containing wifi_ in any case as an AT text, which must be one printable line', () => {
    expect(planCommand(command('get_WIFI_ver', 'AT^VERSION?'))).toEqual({ ok: true, value: { kind: 'at', text: 'AT^VERSION?' } })
    expect(planCommand(command('wifi_x', 'AT+X\r\nAT+Y')).ok).toBe(false)
    expect(planCommand(command('wifi_x', 'DDA50300FFFD77')).ok).toBe(false)
    expect(planCommand(command('wifi_x', `AT${'A'.repeat(254)}`)).ok).toBe(false)
  })
})

describe('routerArmingFor', () => {
  // Just the first four bytes go into currentCommand, so the 0x10 and 0x2A that follow in the
  // block read are left out. A host write has a host header too, yet falls through to "detail",
  // because its function 0x79 is neither read nor summary.
  it.each([
    ['a module frame', [0xff, 0xaa, 0x17, 0x00, 0x17], { sendType: 'at', currentCommand: null }],
    ['a host block read', [0x01, 0x78, 0x10, 0x00, 0x10, 0x2a, 0, 0, 0x5e, 0x58], { sendType: 'es', currentCommand: ['0x01', '0x78', '0x10', '0x00'] }],
    ['a host summary', [0x01, 0x50, 0, 0, 0, 0, 0, 0, 0xd1, 0xc2], { sendType: 'es', currentCommand: ['0x01', '0x50', '0x00', '0x00'] }],
    ['a classic frame', [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77], { sendType: 'detail', currentCommand: null }],
    ['a host write', [0x01, 0x79, 0x10, 0x00, 0x10, 0x00, 0, 2, 0x12, 0x34, 0x81, 0x7b], { sendType: 'detail', currentCommand: null }],
  ])('arms the router for %s', (_name, frame, arming) => {
    expect(routerArmingFor(frame)).toEqual(arming)
  })
})
