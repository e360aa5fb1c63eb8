/*
 * Checks each formatter on small hex-byte inputs, then `push`, which turns a definition and its
 * bytes into one row. Fixed cases pin down rounding, offsets, bit order and text forms. A property
 * test feeds random bytes to all formatters to show that none throws.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { FORMATTERS, format, format2floor, format2HexString, format2Version, formatAssicString, formatBools, formatExtractBits } from './formatters'
import { push } from './block'
import type { HVESRow } from './rows'

/**
 * Only the top bit is set, which lies beyond the reach of 32-bit shifts.
 */
const bit63 = ['80', '00', '00', '00', '00', '00', '00', '00']

describe('formatters', () => {
  // The rounding cases are exact halves: 0x0929 is 2345, so 23.45 must give "23.5", and 5 x 0.1 -
  // 1 is -0.5, which must give "-1". Plain floating point would make 3 x 0.1 slightly more than
  // 0.3.
  it.each([
    ['decimals 0 give text', format(['00', '03'], 1, 0, 0), '3'],
    ['no decimals give the number', format(['00', '03'], 1, 0), 3],
    // toFixed gives "23.4" and "1.4" here.
    ['halves away from zero', format(['09', '29'], 0.01, 0, 1), '23.5'],
    ['halves away from zero, small', format(['00', '91'], 0.01, 0, 1), '1.5'],
    ['exact tenths', format(['00', '03'], 0.1, 0), 0.3],
    ['offset below zero', format(['00', '00'], 0.1, -50, 1), '-50.0'],
    ['negative half away from zero', format(['00', '05'], 0.1, -1, 0), '-1'],
    ['4-byte field', format(['00', '00', '75', '30'], 0.1, -3000, 1), '0.0'],
    ['floor', format2floor(['1F', '3F'], 0.01, 0), 79],
    ['hex', format2HexString(['0a', 'FF']), '0AFF'],
    ['version', format2Version(['01', '0A']), '01.0A'],
    ['position of three', formatExtractBits(['12', '34'], 1, 0, 0, [[12, 15], [7, 11], [0, 6]]), '1-4-52'],
    ['position of two', formatExtractBits(['12', '34'], 1, 0, 0, [[8, 15], [0, 7]]), '18-52'],
    ['ascii without NULs', formatAssicString(['41', '00', '42', '00', '00']), 'AB'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected)
  })

  it.each([
    ['bit 0 of 8 bytes, at least 19', ['00', '00', '00', '00', '00', '00', '00', '01'], 19, [true, ...new Array(18).fill(false)]],
    ['bit 63 gives 64 flags', bit63, 19, [...new Array(63).fill(false), true]],
    ['0 has one digit', ['00', '00'], 0, [false]],
    ['minimum count pads with false', ['00', '05'], 4, [true, false, true, false]],
    ['more digits than the minimum', ['00', '05'], 2, [true, false, true]],
  ])('formatBools: %s', (_name, bytes, count, expected) => {
    // The three skipped arguments are scale, offset and decimals, which formatBools ignores; the
    // count is the fifth.
    expect(formatBools(bytes, undefined, undefined, undefined, count)).toEqual(expected)
  })

  it('gives nothing for no bytes or bytes that are not hex, never throwing', () => {
    for (const formatter of Object.values(FORMATTERS)) {
      expect(formatter([])).toBeNull()
      expect(formatter(['zz'])).toBeNull()
    }
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 9 }), fc.integer({ min: 0, max: 64 }), (bytes, count) => {
        const hex = bytes.map((b) => b.toString(16).padStart(2, '0'))
        // Only the absence of an exception is checked. The same number serves as flag count for
        // formatBools and lands in the range list of formatExtractBits, which treats anything but
        // an array as no ranges.
        for (const formatter of Object.values(FORMATTERS)) formatter(hex, 0.1, -50, 1, count as never)
      }),
      { numRuns: 200 },
    )
  })

  it('push appends one row and returns its value', () => {
    const rows: HVESRow[] = []
    expect(push(rows, { caption: 'voltage (V)', key: 'sumV', formatter: 'format', width: 2, scale: 0.1, offset: 0, decimals: 1, bytes: ['14', '00'] })).toBe('512.0')
    expect(push(rows, { caption: 'SOC (%)', key: 'soc', formatter: 'format2floor', width: 2, scale: 1, offset: 0, bytes: ['00'] })).toBeNull()
    expect(push(rows, { caption: 'count', key: 'bmuNo', value: 3 })).toBe(3)
    // Row order is caption, key, value, hex, scale, offset, decimals, formatter, with empty text
    // for what a definition lacks. One byte for a two-byte field gives a null value and empty hex,
    // not a value from half the field.
    expect(rows).toEqual([
      ['voltage (V)', 'sumV', '512.0', '1400', 0.1, 0, 1, 'format'],
      ['SOC (%)', 'soc', null, '', 1, 0, '', 'format2floor'],
      ['count', 'bmuNo', 3, '', '', '', '', ''],
    ])
  })
})
