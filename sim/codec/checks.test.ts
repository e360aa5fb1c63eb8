/*
 * Pins the checksum functions and two frame builders to fixed byte vectors, so a change in
 * coverage, masking or byte order fails a comparison.
 */
import { describe, expect, it } from 'vitest'
import { chk16, crc16modbus, sum8 } from './checks'
import { bytesOf, classicReply, moduleFrame } from './frames'

describe('checks', () => {
  it.each([
    ['chk16 03 00', chk16(bytesOf('03 00')), 0xfffd],
    ['chk16 00 00', chk16(bytesOf('00 00')), 0x0000],
    ['chk16 AA 00', chk16(bytesOf('AA 00')), 0xff56],
    ['sum8 17 00', sum8(bytesOf('17 00')), 0x17],
    ['sum8 23 01 01', sum8(bytesOf('23 01 01')), 0x25],
    ['sum8 23 01 02', sum8(bytesOf('23 01 02')), 0x26],
    ['crc 123456789', crc16modbus(bytesOf('31 32 33 34 35 36 37 38 39')), 0x4b37],
  ])('%s', (_name, actual, expected) => expect(actual).toBe(expected))

  it('builds replies with their checks', () => {
    // The register is outside the check: 00 + 02 + 00 + 03 = 5, and 0x10000 - 5 gives FF FB.
    expect(classicReply(0x00, 0, [0x00, 0x03])).toEqual(bytesOf('DD 00 00 02 00 03 FF FB 77'))
    expect(moduleFrame(0x25)).toEqual(bytesOf('FF AA 25 00 25'))
    expect(moduleFrame(0x15, [0x00])).toEqual(bytesOf('FF AA 15 01 00 16'))
  })
})
