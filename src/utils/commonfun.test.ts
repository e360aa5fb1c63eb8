/*
 * Checks the number, hex text, byte list and time conversions of commonfun against fixed results,
 * then the timed pause. The conversions share one table: a row holds a name, a function that runs
 * the conversion and the expected value, and a single test body compares the two. The pause needs
 * a controlled clock, so it has its own test, and the clock is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import commonfun, {
  ab2hex,
  base64ToHexArray,
  decimalToHexConcat,
  formatTime,
  handleDelay,
} from './commonfun'

describe('commonfun', () => {
  // Restoring here rather than at the end of the delay test also covers a failed assertion, which
  // would otherwise leave the fake clock running for later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Rows hold functions so that a conversion which throws fails its own test, not the building of
  // the table. For the leading-zero row, 240 * 255 + 241 = 61441, and 65536 - 61441 = 4095, which
  // is 0FFF at width 4; without the padding the bytes would split in the wrong place.
  it.each<[string, () => unknown, unknown]>([
    ['decimalToHex 0', () => commonfun.decimalToHex(0), '00'],
    ['decimalToHex 255', () => commonfun.decimalToHex(255), 'FF'],
    ['decimalToHex 256 is not cut', () => commonfun.decimalToHex(256), '100'],
    ['decimalToHex 10 width 4', () => commonfun.decimalToHex(10, 4), '000A'],
    ['decimalToHex negative', () => commonfun.decimalToHex(-5), '00'],
    ['hexToDecimal 0x1A', () => commonfun.hexToDecimal('0x1A'), 26],
    ['hexToDecimal 1a', () => commonfun.hexToDecimal('1a'), 26],
    ['hexToDecimal stops at a non-hex character', () => commonfun.hexToDecimal('1g'), 1],
    ['hexToDecimal zz', () => commonfun.hexToDecimal('zz'), Number.NaN],
    ['hexToDecimal null', () => commonfun.hexToDecimal(null), Number.NaN],
    ['getParamCheck empty', () => commonfun.getParamCheck([]), { check1: '0x00', check2: '0x00' }],
    ['getParamCheck 03 00', () => commonfun.getParamCheck([0x03, 0x00]), { check1: '0xFF', check2: '0xFD' }],
    ['getParamCheck of 0x texts', () => commonfun.getParamCheck(['0x03', '0x00']), { check1: '0xFF', check2: '0xFD' }],
    ['getParamCheck sum 61441 keeps the leading zero', () => commonfun.getParamCheck([...Array(240).fill(0xff), 0xf1]), { check1: '0x0F', check2: '0xFF' }],
    ['inArray does not convert', () => commonfun.inArray([{ id: 1 }], 'id', '1'), -1],
    ['inArray finds the first match', () => commonfun.inArray([{ id: 2 }, { id: 1 }, { id: 1 }], 'id', 1), 1],
    ['convertASCIItoHex A', () => commonfun.convertASCIItoHex('A'), '41'],
    ['convertASCIItoHex empty', () => commonfun.convertASCIItoHex(''), '00'],
    ['decimalToTwoByteHexArray 2560', () => commonfun.decimalToTwoByteHexArray(2560), ['0x0a', '0x00']],
    ['decimalToTwoByteHexArray 2565', () => commonfun.decimalToTwoByteHexArray(2565), ['0x0a', '0x05']],
    ['splitNumberToHexArray 5', () => commonfun.splitNumberToHexArray(5), ['0x00', '0x05']],
    ['splitNumberToHexArray 300', () => commonfun.splitNumberToHexArray(300), ['0x01', '0x2c']],
    ['splitNumberToHexArray 70000', () => commonfun.splitNumberToHexArray(70000), ['0x01', '0x11', '0x70']],
    ['decimalToHexConcat 18 3', () => decimalToHexConcat(18, 3), '0x1203'],
    ['base64ToHexArray prefixed', () => base64ToHexArray('3aUDAA=='), ['0xdd', '0xa5', '0x03', '0x00']],
    ['base64ToHexArray plain', () => base64ToHexArray('3aUDAA==', false), ['dd', 'a5', '03', '00']],
    ['base64ToHexArray bad text', () => base64ToHexArray('%%%'), []],
    ['ab2hex', () => ab2hex(new Uint8Array([0xdd, 0x0a])), 'dd0a'],
    ['areArraysEqual same', () => commonfun.areArraysEqual([1, '2'], [1, '2']), true],
    ['areArraysEqual by type', () => commonfun.areArraysEqual([1], ['1']), false],
    ['areArraysEqual lengths', () => commonfun.areArraysEqual([1], [1, 1]), false],
    ['formatTime 2.5', () => formatTime(2.5), '2H:30m'],
    ['formatTime 0.05', () => formatTime(0.05), '0H:3m'],
    ['formatTime 1.999', () => formatTime(1.999), '1H:59m'],
    ['formatTime 2.3 keeps its 18 minutes', () => formatTime(2.3), '2H:18m'],
  ])('%s', (_name, run, expected) => {
    // toEqual compares the arrays and check records by content and treats NaN as equal to NaN,
    // which the unreadable hex rows rely on.
    expect(run()).toEqual(expected)
  })

  it('handleDelay completes on the host timer', async () => {
    // The fake clock must be in place before handleDelay runs, because setTimeout is looked up at
    // the moment of the call.
    vi.useFakeTimers()
    const done = vi.fn()
    // The promise is not awaited: it can settle only once the lines below move the clock, so
    // waiting here would hang.
    void handleDelay(300).then(done)
    // The async form also lets pending promise callbacks run, so done would already have been
    // called if the timer had fired at 299 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledOnce()
  })
})
