/*
 * Checks that timestamps and date texts become local calendar dates, and unreadable input an empty
 * text.
 */
import { describe, expect, it } from 'vitest'
import { dateFormatYYYYMMDDWithVal } from './dateFormat'

describe('dateFormatYYYYMMDDWithVal', () => {
  // Months count from 0, so 2 is March; 23:59 and 0:01 would expose a UTC shift.
  it.each([
    [new Date(2024, 2, 5, 23, 59).getTime(), '2024.03.05'],
    [String(new Date(2024, 2, 5, 0, 1).getTime()), '2024.03.05'],
    ['2024-03-05', '2024.03.05'],
    ['2024/3/5 08:30', '2024.03.05'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['not a date', ''],
  ])('%s -> %s', (value, expected) => {
    expect(dateFormatYYYYMMDDWithVal(value)).toBe(expected)
  })
})
