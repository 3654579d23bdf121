/*
 * Pins down the picker arithmetic with plain function calls: rounding and parsing times, clamping
 * to a limit, turning wheel offsets into values and laying out a month. No component is mounted,
 * and a test that needs the present moment passes its own Date, so results do not hang on when the
 * tests run. The groups share no state; the wheel tests that carry an offset from step to step do
 * so within a single test. Boundary cases stand in tables beside ordinary ones, so a changed
 * comparison or rounding fails in a row that names it.
 */
import { describe, expect, it } from 'vitest'
import { clampToMax, defaultTime, parseTimeText, pickerStart, splitMoment } from './picker-time'
import { WHEEL_ROW, hourValues, minuteValues, timePopoverLeft, wheelIndexAt, wheelMiddleRow, wheelOffsetFor, wheelWrap } from './wheel-rules'
import { dateParts, isDayDisabled, leadingEmptyCells, monthCells, monthTitle, shiftMonth } from './calendar-rules'

describe('defaultTime', () => {
  // The numbers in `at` are arguments of the Date constructor, so months count from 0 and [2025,
  // 2, 10] is 10 March. At 23:57 the minutes round up to 60, the total reaches 24 * 60 = 1440, and
  // the result becomes 00:00 of the next day, even across a year end or into 29 February.
  it.each([
    { at: [2025, 2, 10, 10, 58], date: '2025-03-10', time: '11:00' },
    { at: [2025, 2, 10, 10, 55], date: '2025-03-10', time: '10:55' },
    { at: [2025, 2, 10, 10, 56], date: '2025-03-10', time: '11:00' },
    { at: [2025, 2, 10, 10, 51], date: '2025-03-10', time: '10:55' },
    { at: [2025, 2, 10, 0, 0], date: '2025-03-10', time: '00:00' },
    { at: [2025, 2, 10, 23, 55], date: '2025-03-10', time: '23:55' },
    { at: [2025, 2, 10, 23, 57], date: '2025-03-11', time: '00:00' },
    { at: [2025, 11, 31, 23, 59], date: '2026-01-01', time: '00:00' },
    { at: [2024, 1, 28, 23, 56], date: '2024-02-29', time: '00:00' },
  ])('$at → $date $time', ({ at, date, time }) => {
    const [y, mo, d, h, mi] = at
    // The 30 seconds must not count: 10:55:30 stays at 10:55, because the rounding reads hours and
    // minutes alone.
    const result = defaultTime(new Date(y, mo, d, h, mi, 30))
    expect(result.date).toBe(date)
    expect(result.time).toBe(time)
    // On the midnight path the numbers and the text are written out separately, so each row checks
    // that they agree.
    expect(`${String(result.hour).padStart(2, '0')}:${String(result.minute).padStart(2, '0')}`).toBe(time)
  })
})

describe('parseTimeText', () => {
  // Parts after the second are ignored, which is how seconds pass. "14:" has to be refused for its
  // empty part, since Number('') is 0 and it would otherwise read as 14:00; "1.5" is a number but
  // no integer.
  it.each([
    { text: '14:30', expected: { hour: 14, minute: 30 } },
    { text: '9:05', expected: { hour: 9, minute: 5 } },
    { text: '00:00', expected: { hour: 0, minute: 0 } },
    { text: '14:30:15', expected: { hour: 14, minute: 30 } },
    { text: '', expected: null },
    { text: '14', expected: null },
    { text: 'ab:cd', expected: null },
    { text: '14:', expected: null },
    { text: '24:00', expected: null },
    { text: '12:60', expected: null },
    { text: '1.5:30', expected: null },
  ])('"$text"', ({ text, expected }) => {
    expect(parseTimeText(text)).toEqual(expected)
  })
})

describe('reminder picker start and limits', () => {
  // The default for 23:57 is 2025-03-11 at 00:00. An empty value takes both halves of it, while a
  // date alone keeps its own day and borrows just the time.
  const now = new Date(2025, 2, 10, 23, 57)

  it.each([
    { initial: '2025-03-10 14:30', date: '2025-03-10', time: '14:30' },
    { initial: '2025-03-10T14:30:59', date: '2025-03-10', time: '14:30' },
    { initial: '2025-04-01', date: '2025-04-01', time: '00:00' },
    { initial: '', date: '2025-03-11', time: '00:00' },
  ])('starts "$initial" at $date $time', ({ initial, date, time }) => {
    expect(pickerStart(initial, now)).toEqual({ date, time })
  })

  it('takes the default time of the moment, not of a late night, for a date alone', () => {
    // The same date under another clock: 10:58 rounds to 11:00, so the 00:00 in the table above
    // comes from the clock and is no fixed start of a day.
    expect(pickerStart('2025-04-01', new Date(2025, 2, 10, 10, 58))).toEqual({ date: '2025-04-01', time: '11:00' })
  })

  // A missing time comes back as "", which pickerStart fills from the default and clampToMax takes
  // as no limit.
  it.each([
    { text: '2025-03-10T15:00', expected: { date: '2025-03-10', time: '15:00' } },
    { text: '2025-03-10 15:00', expected: { date: '2025-03-10', time: '15:00' } },
    { text: '2025-03-10', expected: { date: '2025-03-10', time: '' } },
    { text: '', expected: { date: '', time: '' } },
  ])('splits "$text"', ({ text, expected }) => {
    expect(splitMoment(text)).toEqual(expected)
  })

  // The date is clamped first, and the time is compared only if the resulting day is the limit's.
  // 12 March 09:00 under 10 March 15:00 becomes 10 March 09:00, whereas 16:00 is also cut to
  // 15:00. Zero-padded texts sort in time order, so comparing strings is enough.
  it.each([
    { name: 'a later date becomes the limit', date: '2025-03-12', time: '09:00', max: '2025-03-10T15:00', expected: { date: '2025-03-10', time: '09:00' } },
    { name: 'a later date and time become the limit', date: '2025-03-12', time: '16:00', max: '2025-03-10T15:00', expected: { date: '2025-03-10', time: '15:00' } },
    { name: 'a later time on the limit day', date: '2025-03-10', time: '16:00', max: '2025-03-10T15:00', expected: { date: '2025-03-10', time: '15:00' } },
    { name: 'an earlier day keeps a late time', date: '2025-03-09', time: '16:00', max: '2025-03-10T15:00', expected: { date: '2025-03-09', time: '16:00' } },
    { name: 'a limit with a space', date: '2025-03-11', time: '10:00', max: '2025-03-10 15:00', expected: { date: '2025-03-10', time: '10:00' } },
    { name: 'a limit without a time clamps nothing', date: '2025-03-12', time: '16:00', max: '2025-03-10', expected: { date: '2025-03-12', time: '16:00' } },
    { name: 'no limit', date: '2025-03-12', time: '16:00', max: '', expected: { date: '2025-03-12', time: '16:00' } },
  ])('$name', ({ date, time, max, expected }) => {
    expect(clampToMax(date, time, max)).toEqual(expected)
  })
})

describe('wheels', () => {
  it.each([
    { name: 'hour 0', index: 0, length: 24 },
    { name: 'hour 23', index: 23, length: 24 },
    { name: 'minute 0', index: 0, length: 60 },
    { name: 'minute 37', index: 37, length: 60 },
    { name: 'minute 59', index: 59, length: 60 },
  ])('scrolled to $name, the middle row shows it, from the middle copy', ({ index, length }) => {
    const offset = wheelOffsetFor(index, length)
    // The selected value sits one row below the top of the view, hence the - 1: hour 0 in the
    // middle copy is row 48, so the offset is 47 rows.
    expect(offset).toBe((index + 2 * length - 1) * WHEEL_ROW)
    expect(wheelIndexAt(offset, length)).toBe(index)
    // The middle row is in the third of the five copies.
    expect(Math.floor((offset + WHEEL_ROW) / (length * WHEEL_ROW))).toBe(2)
  })

  // The offset is rounded to the nearest row, then one is added for the middle. 23 past row 100 is
  // over half of 44, so the top row is 101, the middle 102, and 102 % 60 gives minute 42.
  it.each([
    { offset: 100 * 44 + 10, row: 101, minute: 41 },
    { offset: 100 * 44 + 21, row: 101, minute: 41 },
    { offset: 100 * 44 + 23, row: 102, minute: 42 },
    { offset: 100 * 44 - 21, row: 101, minute: 41 },
    { offset: 0, row: 1, minute: 1 },
  ])('at offset $offset the middle row is row $row, minute $minute', ({ offset, row, minute }) => {
    expect(wheelMiddleRow(offset)).toBe(row)
    expect(wheelIndexAt(offset, 60)).toBe(minute)
  })

  it('wraps a row before the first to the end of the list', () => {
    // The top row is -3 and the middle one -2, which must become 22; the % operator alone would
    // leave it negative.
    expect(wheelIndexAt(-3 * WHEEL_ROW, 24)).toBe(22)
  })

  it('goes on from 23 to 00 and back without an end', () => {
    const length = hourValues.length
    let offset = wheelOffsetFor(23, length)
    // Hour 23 rests at 70 rows; one more puts row 72 in the middle, and 72 % 24 is 0. Two rows
    // back, the middle is 70, which is 22.
    offset = wheelWrap(offset + WHEEL_ROW, length)
    expect(wheelIndexAt(offset, length)).toBe(0)
    offset = wheelWrap(offset - 2 * WHEEL_ROW, length)
    expect(wheelIndexAt(offset, length)).toBe(22)
  })

  // A wrap moves by exactly 24 rows, so the value survives: from 10 rows to 34, the middle goes
  // from 11 to 35, and both are hour 11. An offset of exactly one copy already counts as far
  // enough from the top.
  it.each([
    { name: 'near the top', offset: 10 * 44, expected: 10 * 44 + 24 * 44 },
    { name: 'near the bottom', offset: 4 * 24 * 44 + 1, expected: 4 * 24 * 44 + 1 - 24 * 44 },
    { name: 'in the middle', offset: 50 * 44, expected: 50 * 44 },
    { name: 'exactly one copy from the top', offset: 24 * 44, expected: 24 * 44 },
  ])('wraps an offset $name by one copy without changing the value', ({ offset, expected }) => {
    expect(wheelWrap(offset, 24)).toBe(expected)
    expect(wheelIndexAt(wheelWrap(offset, 24), 24)).toBe(wheelIndexAt(offset, 24))
  })

  it('keeps every minute of a long scroll within the five copies', () => {
    const length = minuteValues.length
    let offset = wheelOffsetFor(0, length)
    // 500 steps make more than eight turns of the minutes. Unwrapped, the offset would go from 119
    // rows to 619, far past the 300 rows of the list.
    for (let step = 0; step < 500; step++) {
      offset = wheelWrap(offset + WHEEL_ROW, length)
      expect(offset).toBeGreaterThanOrEqual(length * WHEEL_ROW)
      // The bound stops three rows short of the end, at 297 of 300 for the minutes.
      expect(offset).toBeLessThanOrEqual(5 * length * WHEEL_ROW - 3 * WHEEL_ROW)
      expect(wheelIndexAt(offset, length)).toBe((step + 1) % length)
    }
  })
})

describe('time pop-over placement', () => {
  // The 180 wide pop-over is centred, then held 8 from either edge of 396. The middle case is 150
  // + 45 - 90 = 105; on the right, 245 is cut to 396 - 180 - 8 = 208.
  it.each([
    { name: 'centred on a trigger in the middle', trigger: { left: 150, width: 90 }, expected: 105 },
    { name: 'kept inside the right edge', trigger: { left: 290, width: 90 }, expected: 208 },
    { name: 'kept inside the left edge', trigger: { left: 0, width: 40 }, expected: 8 },
  ])('$name', ({ trigger, expected }) => {
    expect(timePopoverLeft(trigger, 180, 396)).toBe(expected)
  })
})

describe('calendar grid', () => {
  // Months count from 1 here, unlike in Date, and weeks begin on Monday, so a month starting on
  // Sunday has the most empty cells, six.
  it.each([
    { name: 'March 2025 (a Saturday)', year: 2025, month: 3, empty: 5 },
    { name: 'June 2025 (a Sunday)', year: 2025, month: 6, empty: 6 },
    { name: 'September 2025 (a Monday)', year: 2025, month: 9, empty: 0 },
    { name: 'January 2025 (a Wednesday)', year: 2025, month: 1, empty: 2 },
  ])('$name begins with $empty empty cells', ({ year, month, empty }) => {
    expect(leadingEmptyCells(year, month)).toBe(empty)
    const cells = monthCells({ year, month }, '', '', '')
    expect(cells.findIndex((cell) => cell.kind === 'day')).toBe(empty)
  })

  it('has one day cell per day of the month', () => {
    const days = (year: number, month: number) => monthCells({ year, month }, '', '', '').filter((c) => c.kind === 'day').length
    expect([days(2025, 2), days(2024, 2), days(2025, 4), days(2025, 12)]).toEqual([28, 29, 30, 31])
  })

  it('disables the days after the limit and marks today and the selected day', () => {
    // After the month come today, the selected day and the limit. The limit day itself stays open,
    // and a disabled day can still be marked as today.
    const cells = monthCells({ year: 2025, month: 3 }, '2025-03-14', '2025-03-10', '2025-03-10')
    const day = (d: number) => cells.find((c) => c.kind === 'day' && c.day === d)
    expect(day(10)).toMatchObject({ date: '2025-03-10', disabled: false, selected: true, today: false })
    expect(day(11)).toMatchObject({ disabled: true, selected: false })
    expect(day(14)).toMatchObject({ disabled: true, today: true })
    expect(day(1)).toMatchObject({ disabled: false })
  })

  it('marks no day of another month as selected or today', () => {
    // April has a 10th and a 14th as well, so this fails if day numbers are compared instead of
    // whole dates.
    const cells = monthCells({ year: 2025, month: 4 }, '2025-03-14', '2025-03-10', '')
    expect(cells.some((c) => c.kind === 'day' && (c.selected || c.today))).toBe(false)
  })

  it.each([
    { date: '2025-03-11', max: '2025-03-10', disabled: true },
    { date: '2025-03-10', max: '2025-03-10', disabled: false },
    { date: '2025-03-11', max: '', disabled: false },
  ])('$date under "$max" disabled: $disabled', ({ date, max, disabled }) => {
    expect(isDayDisabled(date, max)).toBe(disabled)
  })

  // The year has to move with the month in both directions, as month 13 or 0 would be no valid
  // month.
  it.each([
    { from: { year: 2025, month: 12 }, delta: 1, to: { year: 2026, month: 1 } },
    { from: { year: 2025, month: 1 }, delta: -1, to: { year: 2024, month: 12 } },
    { from: { year: 2025, month: 6 }, delta: 1, to: { year: 2025, month: 7 } },
  ])('moves from $from.month/$from.year by $delta', ({ from, delta, to }) => {
    expect(shiftMonth(from, delta)).toEqual(to)
  })

  it('titles the month in Russian', () => {
    expect(monthTitle({ year: 2025, month: 3 })).toBe('Март 2025')
    expect(monthTitle({ year: 2026, month: 12 })).toBe('Декабрь 2026')
  })

  // A zero month, a zero year or a missing day gives null for the whole value, not a partly filled
  // result.
  it.each([
    { value: '2025-03-10', expected: { year: 2025, month: 3, day: 10 } },
    { value: '', expected: null },
    { value: '2025-00-10', expected: null },
    { value: '0000-03-10', expected: null },
    { value: '2025-3', expected: null },
    { value: 'март', expected: null },
  ])('reads "$value"', ({ value, expected }) => {
    expect(dateParts(value)).toEqual(expected)
  })
})
