import { describe, expect, it } from 'vitest'
import { monthGrid, monthGridTitle, mondayOf, swipeStep, weekDays, weekOffsetOf, weekTitle } from './calendar-grid'

describe('the week strip', () => {
  it.each([
    // [day, Monday of its week]
    ['2025-03-10', '2025-03-10'],
    ['2025-03-15', '2025-03-10'],
    ['2025-03-16', '2025-03-10'],
    ['2025-03-17', '2025-03-17'],
    ['2025-01-01', '2024-12-30'],
    ['2024-03-03', '2024-02-26'],
  ])('the week of %s starts on %s', (day, monday) => {
    expect(mondayOf(day)).toBe(monday)
  })

  it.each([
    // [selected, today, offset] — the last two cross the spring and autumn clock changes of Europe.
    ['2025-03-15', '2025-03-12', 0],
    ['2025-03-16', '2025-03-17', -1],
    ['2025-03-17', '2025-03-16', 1],
    ['2025-04-02', '2025-03-12', 3],
    ['2024-12-31', '2025-01-06', -1],
    ['2025-04-07', '2025-03-24', 2],
    ['2025-10-27', '2025-10-20', 1],
  ])('%s seen from %s is %i weeks away', (day, today, offset) => {
    expect(weekOffsetOf(day, today)).toBe(offset)
  })

  it('shows Monday to Sunday of the week the offset names', () => {
    expect(weekDays(0, '2025-03-12')).toEqual(['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15', '2025-03-16'])
    expect(weekDays(-1, '2025-03-10')[0]).toBe('2025-03-03')
    expect(weekDays(3, '2025-03-12')).toEqual(['2025-03-31', '2025-04-01', '2025-04-02', '2025-04-03', '2025-04-04', '2025-04-05', '2025-04-06'])
  })

  it.each([
    [0, '2025-03-12', 'марта 2025'],
    [3, '2025-03-12', 'марта — апреля 2025'],
    [0, '2025-12-31', 'декабря — января 2026'],
  ])('week %i from %s is titled «%s»', (offset, today, title) => {
    expect(weekTitle(weekDays(offset, today))).toBe(title)
  })
})

describe('the month grid', () => {
  it.each([
    // [year, month, cells, first cell, last cell]
    // March 2025 starts on a Saturday: 5 days of February lead, and the sixth week is needed.
    [2025, 3, 42, '2025-02-24', '2025-04-06'],
    // February 2021 starts on a Monday and has 28 days: four weeks of it, then a whole week of March.
    [2021, 2, 35, '2021-02-01', '2021-03-07'],
    // June 2025 starts on a Sunday: six weeks.
    [2025, 6, 42, '2025-05-26', '2025-07-06'],
    // April 2025: its sixth week would hold 5–11 May only, so five weeks are shown.
    [2025, 4, 35, '2025-03-31', '2025-05-04'],
    // September 2025 starts on a Monday, 30 days, ends on a Tuesday of the fifth week.
    [2025, 9, 35, '2025-09-01', '2025-10-05'],
  ])('%i-%i has %i cells from %s to %s', (year, month, count, first, last) => {
    const cells = monthGrid({ year, month })
    expect(cells).toHaveLength(count)
    expect(cells[0].date).toBe(first)
    expect(cells[cells.length - 1].date).toBe(last)
    expect(cells.filter((cell) => cell.inMonth).map((cell) => cell.day)).toEqual(
      Array.from({ length: new Date(year, month, 0).getDate() }, (_, i) => i + 1),
    )
  })

  it('is titled with the lower-case month name', () => {
    expect(monthGridTitle({ year: 2025, month: 3 })).toBe('март 2025')
    expect(monthGridTitle({ year: 2026, month: 12 })).toBe('декабрь 2026')
  })
})

describe('swipeStep', () => {
  it.each([
    [45, -1],
    [41, -1],
    [40, 0],
    [0, 0],
    [-40, 0],
    [-45, 1],
    [-300, 1],
  ])('a swipe of %i px steps %i', (dx, step) => {
    expect(swipeStep(dx)).toBe(step)
  })
})
