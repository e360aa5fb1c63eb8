/*
 * Checks that buildSettings accepts the development values, converts textual words and guard bytes
 * to numbers, and refuses malformed entries.
 */
import { describe, expect, it } from 'vitest'
import { buildSettings } from './settings'
import { devDefaults } from './devDefaults'

describe('settings', () => {
  it('accepts the development values', () => {
    const s = buildSettings(devDefaults)
    expect(s.HOST_WRITE_GUARD).toHaveLength(4)
    expect(s.appkeyValue).toHaveLength(6)
  })
  // Each row breaks one key of an otherwise valid set: 0x10000 needs 17 bits, AABBCC is three
  // bytes instead of four, and ABCDEFG is seven characters instead of six.
  it.each([
    ['FACTORY_ENTRY_WORD', 0x10000],
    ['BMS_RESET_WORD', '0xZZ'],
    ['HOST_WRITE_GUARD', 'AABBCC'],
    ['appkeyValue', 'ABCDEFG'],
    ['oldModuleKey', ''],
  ])('refuses a malformed %s', (key, value) => {
    // The error must name the offending key.
    expect(() => buildSettings({ ...devDefaults, [key]: value })).toThrow(new RegExp(key))
  })
  it('reads words and guard bytes given as texts', () => {
    const s = buildSettings({ ...devDefaults, HEAT_TEST_WORD: '0x1234', HOST_WRITE_GUARD: '01 02 03 04' })
    expect(s.HEAT_TEST_WORD).toBe(0x1234)
    expect(s.HOST_WRITE_GUARD).toEqual([1, 2, 3, 4])
  })
})
