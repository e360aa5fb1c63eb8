/*
 * Checks the hex helpers and the module-frame builder against fixed bytes and texts, mostly
 * through one table of functions and expected results. Two behaviours stand apart from the table:
 * the refusal of data too long for the length byte, and the platform flags, which need a test
 * platform installed before the call.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import hexUtil, { getPlatform, isNotBlank } from './hexUtil'

/**
 * Turns a frame into a plain array, since toEqual does not accept a Uint8Array as equal to an
 * ordinary array with the same numbers.
 */
const bytes = (buffer: Uint8Array) => Array.from(buffer)

describe('hexUtil', () => {
  // The check adds command, length and data but leaves out the leading FF AA: 80 + 04 + 41 + 54 +
  // 0D + 0A is 0x130, and its low byte is 0x30. The same Cyrillic letter appears twice because
  // str2Hex gives its UTF-8 bytes, d0 96, while stringToHexArray gives its single character code,
  // 416. A high byte of zero is written "0x0", not "0x00", by decimalToHexArray.
  it.each<[string, () => unknown, unknown]>([
    ['decimalToHexArray 0x1A5', () => hexUtil.decimalToHexArray(0x1a5), ['0x01', '0xA5']],
    ['decimalToHexArray 0x1A', () => hexUtil.decimalToHexArray(0x1a), ['0x0', '0x1A']],
    ['decimalToHexArray above 0xFFFF', () => hexUtil.decimalToHexArray(0x12345), ['0x23', '0x45']],
    ['decimalToHexArray 0xABCD', () => hexUtil.decimalToHexArray(0xabcd), ['0xAB', '0xCD']],
    ['decimalToTwoByteHexArray 2560', () => hexUtil.decimalToTwoByteHexArray(2560), ['0x0a', '0x00']],
    ['str2Hex of a two-byte UTF-8 character', () => hexUtil.str2Hex('Ж'), ['d0', '96']],
    ['stringToHexArray of the same character', () => hexUtil.stringToHexArray('Ж'), ['416']],
    ['stringToHexArray pads', () => hexUtil.stringToHexArray('\n'), ['0a']],
    ['hex2str 41 42', () => hexUtil.hex2str(['41', '42']), 'AB'],
    ['hex2str UTF-8 with 0x', () => hexUtil.hex2str(['0xe4', '0xb8', '0xad']), '中'],
    ['getAtValueCheck', () => hexUtil.getAtValueCheck('80', '04', ['41', '54', '0D', '0A']), '0x30'],
    ['getAtValueCheck with 0x data', () => hexUtil.getAtValueCheck('0x80', '0x04', ['0x41', '0x54', '0x0D', '0x0A']), '0x30'],
    ['getCheck', () => hexUtil.getCheck('80', '04', 0xbc), '0x40'],
    ['hexStringToBinary', () => hexUtil.hexStringToBinary('0A'), '1010'],
    ['hexStringToBinary of no hex', () => hexUtil.hexStringToBinary('zz'), ''],
    ['arrayBufferToHexArray', () => hexUtil.arrayBufferToHexArray(new Uint8Array([0xdd, 5])), ['0xdd', '0x05']],
    ['arrayBufferToHexArray plain', () => hexUtil.arrayBufferToHexArray(new Uint8Array([0xdd, 5]).buffer, false), ['dd', '05']],
    ['arrayBufferToHex', () => hexUtil.arrayBufferToHex(new Uint8Array([0xdd, 5])), 'dd05'],
    ['module frame of "AT\\r\\n"', () => bytes(hexUtil.hexArrayToModuleArrayBuffer([0xff, 0xaa, 0x80], ['41', '54', '0D', '0A'])), [0xff, 0xaa, 0x80, 0x04, 0x41, 0x54, 0x0d, 0x0a, 0x30]],
    ['module frame without check', () => bytes(hexUtil.hexArrayToModuleArrayBuffer(['0xFF', '0xAA', '0x23'], ['01'], false)), [0xff, 0xaa, 0x23, 0x01, 0x01]],
    ['module frame of a ByteList', () => bytes(hexUtil.hexArrayToModuleArrayBuffer([0xff, 0xaa, 0x23], ['0x02'], true, false)), [0xff, 0xaa, 0x23, 0x01, 0x02, 0x26]],
    ['isNotBlank 0', () => isNotBlank(0), true],
    ['isNotBlank false', () => isNotBlank(false), true],
    ['isNotBlank empty text', () => isNotBlank(''), false],
    ['isNotBlank null', () => isNotBlank(null), false],
    ['isNotBlank undefined', () => isNotBlank(undefined), false],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected)
  })

  // 256 is the first length that does not fit: stored in a Uint8Array it would wrap to 0 and the
  // frame would announce no data.
  it('refuses module data longer than one length byte', () => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => hexUtil.hexArrayToModuleArrayBuffer([0xff, 0xaa, 0x80], Array(256).fill('41'))).toThrow(RangeError)
  })

  it.each([
    ['ios', { isIOS: true, isAndroid: false }],
    ['android', { isIOS: false, isAndroid: true }],
  ] as const)('getPlatform on %s', (name, expected) => {
    const platform = createTestPlatform()
    platform.system.setPlatformName(name)
    // The name is set and the platform installed before getPlatform is called, because it asks for
    // the name on each call and keeps no copy.
    installPlatform(platform)
    expect(getPlatform()).toEqual(expected)
  })
})
