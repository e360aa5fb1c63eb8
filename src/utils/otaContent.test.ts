/*
 * Checks how an upgrade text is split into a file address and AT commands, and which texts are
 * refused with null. The last group tests the rule for a single AT text, which the splitter
 * applies to its commands.
 */
import { describe, expect, it } from 'vitest'
import { formatOTAContent, isCloudATText } from './otaContent'

describe('formatOTAContent', () => {
  it('splits the upgrade text and replaces the fourth field by "local"', () => {
    expect(formatOTAContent('AT^OTA=1,2,3,https://h/f.bin;AT^OTASTART;AT^RESTART')).toEqual({
      filePath: 'https://h/f.bin',
      otaInfo: 'AT^OTA=1,2,3,local',
      otaStart: 'AT^OTASTART',
      otaReStart: 'AT^RESTART',
    })
  })

  // The field is replaced by position, so the earlier "x" fields stay. A trailing semicolon and a
  // missing third part both give an empty restart command.
  it('replaces the fourth field even when its text occurs earlier, and allows an empty restart command', () => {
    expect(formatOTAContent('AT^OTA=x,x,9,x;AT^GO;')).toEqual({ filePath: 'x', otaInfo: 'AT^OTA=x,x,9,local', otaStart: 'AT^GO', otaReStart: '' })
    expect(formatOTAContent('AT^OTA=1,2,3,f;AT^GO')?.otaReStart).toBe('')
  })

  // The last row's start command has 2 + 254 = 256 characters, one over the limit.
  it.each([
    ['', 'the empty text'],
    [undefined, 'nothing'],
    ['A,B,C,x;S;R', 'commands that are not AT texts'],
    ['AT^OTA=1,2,3;AT^GO;AT^R', 'an upgrade command without a fourth field'],
    ['AT^OTA=1,2,3,f', 'a text without a start command'],
    ['AT^OTA=1,2,3,f;AT^GO;AT^R;AT^X', 'a fourth part'],
    ['AT^OTA=1,2,3,f;AT^GO\r\nAT+X;AT^R', 'a start command of two lines'],
    ['AT^OTA=1,2,3,f;AT^GO;AT^Ré', 'a restart command with a non-ASCII character'],
    [`AT^OTA=1,2,3,f;AT${'x'.repeat(254)};`, 'a start command over 255 bytes'],
  ])('gives null for %j (%s)', (content, _why) => {
    expect(formatOTAContent(content)).toBeNull()
  })
})

describe('isCloudATText', () => {
  // The prefix is case-sensitive, a tab lies outside printable ASCII, and 2 + 253 = 255 characters
  // still pass.
  it.each([
    ['AT^VERSION?', true],
    ['at^version?', false],
    ['AT\t', false],
    [`AT${'x'.repeat(253)}`, true],
  ])('%j is %s', (text, expected) => {
    expect(isCloudATText(text)).toBe(expected)
  })
})
