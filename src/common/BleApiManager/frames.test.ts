/*
 * Checks the frame builders, the completeness and validity tests and the byte helpers against
 * literal hex frames and against generated input. Most groups are tables whose rows hold a name, a
 * function to run and the expected result, so the call happens inside its own test and a throw
 * fails that row alone. Expected frames are written out in full and do not come from the builders,
 * which pins the wire format. The coverage and round-trip groups instead build a frame and feed it
 * to the matching check, so they show that both sides agree, not that the layout is right.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  ab2decimalArr,
  build3B3CRequest,
  buildAtFrame,
  buildBlockRead,
  buildBlockWrite,
  buildClassicRead,
  buildClassicWrite,
  buildHistoryRead,
  buildModuleFrame,
  checkSum,
  classicCheckMatches,
  classicEndMatches,
  crc16modbus,
  crc3B3CMatches,
  crcCheckSum,
  decimalToHex,
  extractBits,
  frameCompleteness,
  generateCheckSum,
  generateCrc16modbusCheck,
  generateCrcCheckSum,
  hex2Ascii,
  hex2Binary,
  hex2string,
  hexArr2Assic,
  hexArr2ab,
  hexArr2string,
  hexStrAscii,
  isValidFrame,
  ModuleCommand,
  moduleCheckMatches,
  recognizeFrame,
  SECRET_MODULE_COMMANDS,
  string2hexArr,
  textToFrameData,
  type FrameFamily,
} from '.'

/**
 * Turns space-separated hex pairs into byte values, so 'DD A5' becomes [221, 165]. Exactly one
 * space may separate the pairs, because an empty piece would parse to NaN.
 */
const h = (text: string) => text.split(' ').map((pair) => parseInt(pair, 16))
/**
 * The digits 1 to 9 as ASCII, the customary check input for CRC algorithms; CRC-16/MODBUS gives
 * 0x4B37 for it.
 */
const ASCII_123456789 = h('31 32 33 34 35 36 37 38 39')

describe('checks', () => {
  // The chk16 rows fit a 16-bit two's complement of the byte sum: 03 + 00 gives 0x10000 - 3 =
  // 0xFFFD, while a sum of 0 stays 00 00 and does not overflow to 0x10000. The swapped CRC rows
  // put the low byte first, the order the host row expects.
  it.each<[string, () => unknown, unknown]>([
    ['chk16 of 03 00', () => generateCrcCheckSum(h('03 00')), ['0xFF', '0xFD']],
    ['chk16 of 00 00', () => generateCrcCheckSum(h('00 00')), ['0x00', '0x00']],
    ['chk16 of AA 00', () => generateCrcCheckSum(h('AA 00')), ['0xFF', '0x56']],
    ['chk16 value', () => crcCheckSum(['0x03', '0x00']), 0xfffd],
    ['sum8 of 17 00', () => checkSum(['17', '00']), 0x17],
    ['sum8 of 23 01 01', () => generateCheckSum(['23', '01', '01']), ['0x25']],
    ['sum8 of 23 01 02', () => generateCheckSum(['0x23', '0x01', '0x02']), ['0x26']],
    ['CRC of "123456789"', () => crc16modbus(ASCII_123456789), 0x4b37],
    ['CRC swapped', () => crc16modbus(ASCII_123456789, true), 0x374b],
    ['CRC texts', () => generateCrc16modbusCheck(ASCII_123456789), ['0x4B', '0x37']],
    ['CRC texts swapped', () => generateCrc16modbusCheck(ASCII_123456789, true), ['0x37', '0x4B']],
    ['host summary read check on the wire', () => generateCrc16modbusCheck(h('01 50 00 00 00 FF 00 00'), true), ['0xE1', '0xF2']],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected)
  })
})

describe('builders', () => {
  // In the history row the 02 is the record index, sitting where other classic frames keep their
  // length: 0x10000 - (08 + 02) = FFF6. In the block write the length 05 counts 00, the start, the
  // register count and two data bytes, and the count is 01 because two bytes fill one register.
  it.each<[string, () => number[] | null, string]>([
    ['basic information read', () => buildClassicRead(0x03), 'DD A5 03 00 FF FD 77'],
    ['clear cycle count', () => buildClassicWrite(0x17, [0, 0]), 'DD 5A 17 02 00 00 FF E7 77'],
    ['history record 2', () => buildHistoryRead(2), 'DD A5 08 02 FF F6 77'],
    ['block read', () => buildBlockRead(0x10, 4), 'DD A5 FA 03 00 10 04 FE EF 77'],
    ['block write', () => buildBlockWrite(0x10, [0x0c, 0x80]), 'DD 5A FA 05 00 10 01 0C 80 FE 64 77'],
    ['random number', () => buildModuleFrame(ModuleCommand.randomNumber), 'FF AA 17 00 17'],
    ['clear the level-1 password', () => buildModuleFrame(ModuleCommand.clear, [1]), 'FF AA 23 01 01 25'],
    ['clear the app-key flag', () => buildModuleFrame(ModuleCommand.clear, ['0x02']), 'FF AA 23 01 02 26'],
    ['AT text', () => buildAtFrame('AT\r\n'), 'FF AA 80 04 41 54 0D 0A 30'],
    ['identity request', () => build3B3CRequest(), '3B 3C 00 00 00 00 00 00 00 00 01 00 97 71 0D'],
  ])('%s', (_name, build, expected) => {
    expect(build()).toEqual(h(expected))
  })

  it('frames text as UTF-8 with a computed length and refuses more than 255 bytes', () => {
    expect(textToFrameData('中')).toEqual(h('E4 B8 AD'))
    // The length is 03 for one character because UTF-8 bytes are counted. The sum 80 + 03 + E4 +
    // B8 + AD is 0x2CC, of which sum8 keeps CC.
    expect(buildAtFrame('中')).toEqual(h('FF AA 80 03 E4 B8 AD CC'))
    expect(textToFrameData('a'.repeat(255))).toHaveLength(255)
    // 128 characters of two bytes each make 256 bytes, one more than the length byte can hold,
    // although the character count is well below the limit.
    expect(textToFrameData('é'.repeat(128))).toBeNull()
    expect(buildAtFrame('A'.repeat(256))).toBeNull()
    // Raw data that is too long throws, whereas the text builders above return null, so callers
    // have two kinds of refusal to handle.
    expect(() => buildModuleFrame(0x80, Array(256).fill(0x41))).toThrow(RangeError)
  })
})

describe('completeness', () => {
  // 4 header bytes, 27 data bytes and 3 closing bytes make 34, which matches the announced 0x1B +
  // 7. Completeness reads only the length byte and the total, so the check bytes play no part
  // here.
  const classicReply = [0xdd, 0x03, 0x00, 0x1b, ...Array(27).fill(0x01), 0xff, 0xe0, 0x77]
  const moduleReply = h('FF AA 80 05 41 54 4F 4B 0D C1')

  // Each family announces its length at its own offset: the 3B3C row has 02 in byte 11, so 2 + 15
  // = 17 bytes are complete, and the host row has 02 in byte 7, so 2 + 10 = 12.
  it.each<[string, FrameFamily, number[], string]>([
    ['classic header not yet there', 'classic', [0xdd, 0x03, 0x00], 'incomplete'],
    ['classic reply at 33 bytes', 'classic', classicReply.slice(0, 33), 'incomplete'],
    ['classic reply at 34 bytes', 'classic', classicReply, 'complete'],
    ['classic reply with a 35th byte', 'classic', [...classicReply, 0x00], 'overlong'],
    ['module reply at 10 bytes', 'module', moduleReply, 'complete'],
    ['module reply at 9 bytes', 'module', moduleReply.slice(0, 9), 'incomplete'],
    ['3B3C reply with 2 data bytes', '3b3c', [...h('3B 3C 00 00 00 00 00 00 00 00 00 02 01 02 00 00'), 0x0d], 'complete'],
    ['host reply announces byte 7 + 10', 'host', [...h('01 78 10 00 10 A0 00 02 AA BB'), 0x12, 0x34], 'complete'],
  ])('%s', (_name, family, bytes, expected) => {
    expect(frameCompleteness(family, bytes)).toBe(expected)
  })
})

describe('check coverage', () => {
  const classic = buildClassicRead(0x03)
  const module = buildModuleFrame(0x19, [0x01])
  const frame3b3c = build3B3CRequest()
  // Returns a copy with the lowest bit of one byte flipped, so the byte surely differs and the
  // shared frames stay intact for the other rows. A negative index counts from the end, -1 being
  // the last byte.
  const change = (frame: number[], index: number) => frame.map((byte, i) => (i === (index < 0 ? frame.length + index : index) ? byte ^ 0x01 : byte))

  // Rows expecting true mark the limits of a check: the classic direction byte and the module
  // start lie before byte 2, where the sums begin. A changed module start is therefore caught only
  // by recognizeFrame, which isValidFrame runs first.
  it.each<[string, () => boolean, boolean]>([
    ['classic: a covered byte fails chk16', () => classicCheckMatches(change(classic, 2)), false],
    ['classic: the length byte is covered', () => classicCheckMatches(change(buildClassicWrite(0x17, [0, 0]), 3)), false],
    ['classic: a check byte fails chk16', () => classicCheckMatches(change(classic, -2)), false],
    ['classic: the direction byte is not covered', () => classicCheckMatches(change(classic, 1)), true],
    ['classic: a changed start fails recognition', () => recognizeFrame(change(classic, 0)) === 'classic', false],
    ['classic: a changed end fails the 77 test', () => classicEndMatches(change(classic, -1)), false],
    ['module: a data byte fails sum8', () => moduleCheckMatches(change(module, 4)), false],
    ['module: the check byte fails sum8', () => moduleCheckMatches(change(module, -1)), false],
    ['module: the start is not covered by sum8', () => moduleCheckMatches(change(module, 1)), true],
    ['module: a changed start fails recognition', () => recognizeFrame(change(module, 1)) === 'module', false],
    ['3B3C: an address byte fails the CRC', () => crc3B3CMatches(change(frame3b3c, 5)), false],
    ['3B3C: a CRC byte fails the CRC', () => crc3B3CMatches(change(frame3b3c, -2)), false],
    ['3B3C: the end byte is not checked', () => isValidFrame('3b3c', change(frame3b3c, -1)), true],
    ['3B3C: a changed start fails recognition', () => isValidFrame('3b3c', change(frame3b3c, 1)), false],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected)
  })

  it('a frame of every family passes its own check once built', () => {
    // 255 is the longest data the builders accept; a longer array would make them throw instead of
    // returning a frame.
    const data = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 255 })
    const byte = fc.integer({ min: 0, max: 255 })
    fc.assert(
      fc.property(byte, data, (register, bytes) => {
        expect(isValidFrame('classic', buildClassicWrite(register, bytes))).toBe(true)
        expect(isValidFrame('module', buildModuleFrame(register, bytes))).toBe(true)
        expect(isValidFrame('3b3c', build3B3CRequest(register, bytes))).toBe(true)
      }),
    )
  })
})

describe('bad input', () => {
  it('random bytes and nothing never make the checks throw', () => {
    const families = ['classic', 'module', '3b3c'] as const
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 300 }), (bytes) => {
        for (const family of families) {
          expect(typeof isValidFrame(family, bytes)).toBe('boolean')
          expect(['incomplete', 'complete', 'overlong']).toContain(frameCompleteness(family, bytes))
        }
        // Random bytes seldom begin with a family's start, so isValidFrame mostly returns before
        // reaching these checks. Calling them directly exercises their length guards; the results
        // are ignored, since only a throw would fail the property.
        classicCheckMatches(bytes)
        moduleCheckMatches(bytes)
        crc3B3CMatches(bytes)
      }),
      { numRuns: 300 },
    )
    // The cast gets null past the type checker to test what happens at run time.
    const nothing = null as unknown as number[]
    expect(isValidFrame('classic', nothing)).toBe(false)
    // With no bytes there is no announced length, and that is tested before bytes.length is read,
    // so the answer is 'incomplete' and not an exception.
    expect(frameCompleteness('module', nothing)).toBe('incomplete')
    // 0xFFFF is the starting value of CRC-16/MODBUS, left unchanged when there is nothing to
    // process.
    expect(crc16modbus(nothing)).toBe(0xffff)
    expect(generateCrcCheckSum(nothing)).toEqual(['0x00', '0x00'])
  })
})

describe('byte and text helpers', () => {
  // For extractBits, 101100 shifted right by 2 is 1011, and its three lowest bits are 011. The
  // command set is copied and sorted by number so that its iteration order does not matter.
  it.each<[string, () => unknown, unknown]>([
    ['decimalToHex pads to 4', () => decimalToHex(10), '000A'],
    ['ab2decimalArr', () => ab2decimalArr(new Uint8Array([1, 2]).buffer), [1, 2]],
    ['hexArr2ab', () => Array.from(hexArr2ab(['0xdd', 5, 'A5'])), [0xdd, 5, 0xa5]],
    ['hex2string', () => hex2string(10), '0A'],
    ['hexArr2string', () => hexArr2string([0xdd, 0xa5], ' '), 'DD A5'],
    ['string2hexArr', () => string2hexArr('AT'), ['41', '54']],
    ['hexArr2Assic drops NULs', () => hexArr2Assic([0x41, 0, 0x42]), 'AB'],
    ['hexStrAscii drops NULs', () => hexStrAscii('410042'), 'AB'],
    ['hex2Ascii drops NULs', () => hex2Ascii(['41', '00', '0x42']), 'AB'],
    ['hex2Binary pads', () => hex2Binary('5', 8), '00000101'],
    ['extractBits', () => extractBits(0b101100, 2, 3), 0b11],
    ['secret module commands', () => [...SECRET_MODULE_COMMANDS].sort((a, b) => a - b), h('15 16 17 18 1B 1D 21 22 24')],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected)
  })
})
