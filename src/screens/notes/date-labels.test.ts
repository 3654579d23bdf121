/*
 * Pins the Russian date labels, feeding each function local moments, bare dates and zoned stamps
 * and comparing whole strings. The functions share one reading step, so empty and unparsable
 * values recur in the tables and must give an empty label each time. Where a label depends on the
 * current day or year, a fixed now is passed in, which keeps the expectations from ageing. One
 * case switches the process time zone to exercise days that are not 24 hours long.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeLabel, dueDateLabel, formatLocalDate, formatLocalDateTime, hasTimePart, relativeDateLabel, shortDateLabel, type DueDateMode } from './date-labels'

// Stamps are built from local wall-clock times, so every case means the same under any zone.
const stamp = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).toISOString()
const now = new Date(2025, 4, 5, 14, 0) // 5 May 2025, 14:00 local

describe('hasTimePart', () => {
  it.each([
    { value: '2025-05-05T09:30', expected: true },
    { value: '2025-05-05 09:30', expected: true },
    { value: '2025-05-05T06:30:00.000Z', expected: true },
    { value: '2025-05-05', expected: false },
    { value: '', expected: false },
  ])('$value → $expected', ({ value, expected }) => {
    // The test is textual, a letter T or a space, so it does not tell whether the value parses as
    // a date.
    expect(hasTimePart(value)).toBe(expected)
  })
})

describe('relativeDateLabel', () => {
  it.each([
    { name: 'a stamp from earlier today', value: stamp(2025, 5, 5, 9, 30), expected: 'сегодня, 09:30' },
    { name: 'a local moment today', value: '2025-05-05T08:05', expected: 'сегодня, 08:05' },
    { name: 'a moment with a space, later today', value: '2025-05-05 23:59', expected: 'сегодня, 23:59' },
    { name: 'a stamp from yesterday at 23:59', value: stamp(2025, 5, 4, 23, 59), expected: 'вчера' },
    { name: 'a stamp from yesterday just after midnight', value: stamp(2025, 5, 4, 0, 1), expected: 'вчера' },
    { name: "yesterday's date without a time", value: '2025-05-04', expected: 'вчера' },
    { name: 'the same day last year', value: stamp(2024, 5, 5, 14, 0), expected: '5 мая 2024' },
    { name: 'two days ahead', value: '2025-05-07T10:00', expected: '7 мая' },
    { name: 'tomorrow', value: stamp(2025, 5, 6, 8, 0), expected: '6 мая' },
    { name: 'two days ago in this year', value: '2025-05-03T10:00', expected: '3 мая' },
    { name: 'a date without time in January', value: '2025-01-12', expected: '12 янв' },
    { name: 'next year', value: '2026-09-01', expected: '1 сент 2026' },
    { name: 'an empty value', value: '', expected: '' },
    { name: 'an unparsable value', value: 'вчера', expected: '' },
    { name: 'a day that does not exist', value: '2025-02-30', expected: '' },
  ])('$name → "$expected"', ({ value, expected }) => {
    // Calendar days decide, not elapsed hours: yesterday at 23:59 is only about 14 hours before
    // now, yet it reads "вчера". A future day gives a negative count, so tomorrow falls through to
    // the plain day and month.
    expect(relativeDateLabel(value, now)).toBe(expected)
  })

  it('counts across the turn of the year as one day', () => {
    // Only an hour and a half apart, but the local midnights differ by one day. The "вчера" branch
    // returns before the years are compared, so no year appears.
    expect(relativeDateLabel('2024-12-31T23:00', new Date(2025, 0, 1, 0, 30))).toBe('вчера')
  })

  it('is not shifted by a daylight-saving change', () => {
    // Node reads a changed TZ at once; the zone is put back before anything else runs.
    const zone = process.env.TZ
    process.env.TZ = 'Europe/Berlin'
    try {
      // Guards the case itself: if the zone had not taken effect, or had no clock changes, the two
      // offsets could be equal and the checks below would prove nothing.
      expect(new Date(2025, 0, 1).getTimezoneOffset()).not.toBe(new Date(2025, 6, 1).getTimezoneOffset())
      // Clocks went forward on 30 March 2025 there, so that day had 23 hours.
      expect(relativeDateLabel('2025-03-30T10:00', new Date(2025, 2, 31, 0, 30))).toBe('вчера')
      // From midnight on the 29th to midnight on the 31st is 47 hours, 1.96 days, which rounds to
      // 2. Cutting the fraction off instead would give 1 and wrongly say "вчера".
      expect(relativeDateLabel('2025-03-29T23:00', new Date(2025, 2, 31, 0, 30))).toBe('29 мар')
      // And back on 26 October, a day of 25 hours.
      expect(relativeDateLabel('2025-10-26T01:00', new Date(2025, 9, 27, 23, 30))).toBe('вчера')
      // Both moments share one local midnight, so the count is 0 however long the day lasts.
      expect(relativeDateLabel('2025-10-26T12:00', new Date(2025, 9, 26, 23, 59))).toBe('сегодня, 12:00')
    } finally {
      process.env.TZ = zone
    }
  })

  it('reads the clock when no now is given', () => {
    // The hour and minute depend on when the test runs, so only the shape of the label is checked.
    expect(relativeDateLabel(new Date().toISOString())).toMatch(/^сегодня, \d{2}:\d{2}$/)
  })

  it('gives an empty label for missing values', () => {
    // Null and undefined are turned away before parsing, so callers can pass an optional field
    // straight in.
    expect(relativeDateLabel(undefined, now)).toBe('')
    expect(relativeDateLabel(null, now)).toBe('')
  })
})

describe('shortDateLabel', () => {
  it.each([
    { value: '2025-05-05', expected: '5 мая' },
    { value: '2025-05-05T09:30', expected: '5 мая, 09:30' },
    { value: '2025-05-05 09:30', expected: '5 мая, 09:30' },
    { value: '2030-12-31T23:05', expected: '31 дек, 23:05' },
    { value: stamp(2025, 3, 8, 7, 0), expected: '8 мар, 07:00' },
    { value: '', expected: '' },
    { value: 'завтра', expected: '' },
    { value: '2025-13-01', expected: '' },
  ])('$value → "$expected"', ({ value, expected }) => {
    // Without now there is nothing to compare the year with, so even a 2030 date shows none. A
    // zoned stamp contains T and therefore gets its local time appended.
    expect(shortDateLabel(value)).toBe(expected)
  })

  // Given now (5 May 2025), a date of another year carries its year; of this year it does not.
  it.each([
    { value: '2026-01-15', expected: '15 янв 2026' },
    { value: '2026-01-15T09:00', expected: '15 янв 2026, 09:00' },
    { value: '2024-12-31 23:59', expected: '31 дек 2024, 23:59' },
    { value: '2025-12-31T23:59', expected: '31 дек, 23:59' },
    { value: '2025-01-01', expected: '1 янв' },
    { value: '', expected: '' },
  ])('$value with now → "$expected"', ({ value, expected }) => {
    // The year goes between the month and the time. The comparison is by calendar year rather than
    // distance: 31 December 2025 stays bare, while 15 January 2026 carries its year.
    expect(shortDateLabel(value, now)).toBe(expected)
  })

  it.each([
    ['01', 'янв'], ['02', 'февр'], ['03', 'мар'], ['04', 'апр'], ['05', 'мая'], ['06', 'июн'],
    ['07', 'июл'], ['08', 'авг'], ['09', 'сент'], ['10', 'окт'], ['11', 'нояб'], ['12', 'дек'],
  ])('month %s is "%s"', (month, abbreviation) => {
    // Covers the whole month table, where an off-by-one would show at once: getMonth() counts from
    // zero, so "05" reads index 4, "мая".
    expect(shortDateLabel(`2025-${month}-01`)).toBe(`1 ${abbreviation}`)
  })
})

describe('dueDateLabel', () => {
  it.each<{ value: string; mode?: DueDateMode; expected: string }>([
    { value: '2025-05-05T09:30', expected: '5 мая, 09:30' },
    { value: '2025-05-05', mode: 'date', expected: '5 мая' },
    { value: '2025-05-05T09:30', mode: 'time', expected: '09:30' },
    { value: '2025-05-05', mode: 'time', expected: '' },
    { value: '2025-05-05', mode: 'weekday', expected: 'пн' },
    { value: '2025-05-05 18:00', mode: 'weekday', expected: 'пн, 18:00' },
    { value: '2025-05-05T09:30', mode: 'none', expected: '' },
    { value: '', mode: 'weekday', expected: '' },
    { value: 'x', mode: 'time', expected: '' },
  ])('$value as $mode → "$expected"', ({ value, mode, expected }) => {
    // Rows without a mode take the default, "date", which keeps the time if the value has one.
    // Mode "time" gives an empty label for a bare date instead of inventing 00:00, and "none" is
    // empty even for a valid value.
    expect(dueDateLabel(value, mode)).toBe(expected)
  })

  it.each([
    ['2025-05-05', 'пн'], ['2025-05-06', 'вт'], ['2025-05-07', 'ср'], ['2025-05-08', 'чт'],
    ['2025-05-09', 'пт'], ['2025-05-10', 'сб'], ['2025-05-11', 'вс'],
  ])('%s is "%s"', (value, weekday) => {
    // A full week, Monday to Sunday, checks the table against getDay(), which starts at Sunday: 11
    // May 2025 gives 0, "вс", and 5 May gives 1, "пн".
    expect(dueDateLabel(value, 'weekday')).toBe(weekday)
  })
})

describe('dateTimeLabel', () => {
  it.each([
    { value: '2025-03-05T09:07', expected: '05.03.25 - 09:07' },
    { value: '2025-03-05 09:07:45', expected: '05.03.25 - 09:07' },
    { value: '2005-11-20', expected: '20.11.05 - 00:00' },
    { value: stamp(2025, 12, 31, 23, 59), expected: '31.12.25 - 23:59' },
    { value: '', expected: '' },
    { value: '05.03.25', expected: '' },
  ])('$value → "$expected"', ({ value, expected }) => {
    // Unlike the other labels, this one prints a time even for a bare date, as 00:00. Seconds are
    // dropped, and the year 2005 leaves 5 after the remainder by 100, so it needs padding to "05".
    // The label's own format is not accepted back as input.
    expect(dateTimeLabel(value)).toBe(expected)
  })
})

describe('local date forms', () => {
  it('are the ones of the shared time helpers, zero-padded', () => {
    // Single-digit month, day, hour and minute exercise the padding, and 59 seconds show that the
    // minute is cut, not rounded up to 09:08.
    const moment = new Date(2025, 2, 5, 9, 7, 59)
    expect(formatLocalDate(moment)).toBe('2025-03-05')
    expect(formatLocalDateTime(moment)).toBe('2025-03-05T09:07')
  })
})
