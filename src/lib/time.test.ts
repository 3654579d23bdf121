/*
 * Checks the local time forms both ways: dates are formatted to text, and texts are parsed and
 * compared by instant. Expected local values come from the same kind of `Date` constructor call
 * the parser makes, so those cases name no zone; zoned stamps are compared as UTC text.
 */
import { describe, expect, it } from 'vitest'
import { formatLocalDate, formatLocalDateTime, parseLocalMoment } from './time'

describe('local time forms', () => {
  it('renders a moment and a date zero-padded, dropping seconds without rounding', () => {
    // Month 0 is January. Rounding 59.999 seconds would give 07:04.
    const date = new Date(2026, 0, 5, 7, 3, 59, 999)
    expect(formatLocalDateTime(date)).toBe('2026-01-05T07:03')
    expect(formatLocalDate(date)).toBe('2026-01-05')
  })

  it.each([
    { text: '2026-12-23T14:30', expected: new Date(2026, 11, 23, 14, 30) },
    { text: '2026-12-23 14:30', expected: new Date(2026, 11, 23, 14, 30) },
    { text: '2026-12-23T14:30:15', expected: new Date(2026, 11, 23, 14, 30, 15) },
    { text: '2026-12-23', expected: new Date(2026, 11, 23) },
    { text: '2024-02-29T00:00', expected: new Date(2024, 1, 29) },
  ])('reads $text as local time', ({ text, expected }) => {
    expect(parseLocalMoment(text)?.getTime()).toBe(expected.getTime())
  })

  it.each([
    { text: '2026-12-23T11:30:00.000Z', iso: '2026-12-23T11:30:00.000Z' },
    { text: '2026-12-23T14:30:00+03:00', iso: '2026-12-23T11:30:00.000Z' },
  ])('reads the zoned stamp $text as that instant', ({ text, iso }) => {
    expect(parseLocalMoment(text)?.toISOString()).toBe(iso)
  })

  // "2026-02-30" fits the pattern but rolls over to 2 March, so the month no longer agrees;
  // "24:00" and "10:60" stop earlier, at the range check.
  it.each(['', 'завтра', '2026-13-01', '2026-02-30', '2025-02-29T10:00', '2026-12-23T24:00', '2026-12-23T10:60', '23.12.2026'])(
    'gives null for %j',
    (text) => {
      expect(parseLocalMoment(text)).toBeNull()
    },
  )

  it('round-trips a formatted moment', () => {
    const date = new Date(2026, 5, 30, 23, 59)
    expect(parseLocalMoment(formatLocalDateTime(date))?.getTime()).toBe(date.getTime())
  })
})
