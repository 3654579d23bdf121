/*
 * Checks which moment the reminder panel opens on and which picked moments it treats as past,
 * along with two picker rules from the tasks screens that apply a lower limit. The current time is
 * passed in as a fixed Date, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { clampToMin } from '@/screens/tasks/picker-time'
import { isDayDisabled } from '@/screens/tasks/calendar-rules'
import { isPastMoment, reminderPanelStart } from './reminder-panel'

// Local wall-clock moments: the same in every time zone the tests run in.
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi)

describe('reminderPanelStart', () => {
  // Only the shown default is rounded; `min` keeps the exact minute. At 23:57 rounding crosses
  // midnight, so the two fall on different days. A stored reminder is shown unrounded, with any
  // seconds cut off.
  it.each([
    { name: 'no reminder: now rounded up to five minutes', reminder: '', now: at(2026, 3, 10, 10, 58), shown: '2026-03-10T11:00', min: '2026-03-10T10:58' },
    { name: 'no reminder at 23:57: tomorrow at midnight', reminder: '', now: at(2026, 3, 10, 23, 57), shown: '2026-03-11T00:00', min: '2026-03-10T23:57' },
    { name: 'the note\'s reminder', reminder: '2026-04-01T09:30', now: at(2026, 3, 10, 10, 58), shown: '2026-04-01T09:30', min: '2026-03-10T10:58' },
    { name: 'a reminder written with a space', reminder: '2026-04-01 09:30:00', now: at(2026, 3, 10, 10, 58), shown: '2026-04-01T09:30', min: '2026-03-10T10:58' },
  ])('$name', ({ reminder, now, shown, min }) => {
    expect(reminderPanelStart(reminder, now)).toEqual({ shown, min })
  })
})

describe('isPastMoment', () => {
  const now = at(2026, 3, 10, 10, 58)
  // Moments are compared as text, which works because their parts are zero-padded and run from
  // year to minute. The current minute itself is not past. An empty moment needs its own check,
  // since an empty string sorts before any date.
  it.each([
    { moment: '2026-03-10T10:57', past: true },
    { moment: '2026-03-10T10:58', past: false },
    { moment: '2026-03-09T23:59', past: true },
    { moment: '2026-03-11T00:00', past: false },
    { moment: '', past: false },
  ])('$moment → $past', ({ moment, past }) => {
    expect(isPastMoment(moment, now)).toBe(past)
  })
})

describe('a lower limit on the pickers', () => {
  // The time is raised only when the day ends up being the limit's day: 06:00 on the 11th stays,
  // though 06:00 is earlier than 10:58. An empty limit changes nothing.
  it.each([
    { name: 'a day before the limit becomes its day, and its time the limit\'s', date: '2026-03-09', time: '08:00', min: '2026-03-10T10:58', expected: { date: '2026-03-10', time: '10:58' } },
    { name: 'an earlier time on the limit\'s day is raised', date: '2026-03-10', time: '09:15', min: '2026-03-10T10:58', expected: { date: '2026-03-10', time: '10:58' } },
    { name: 'a later time on the limit\'s day stays', date: '2026-03-10', time: '18:00', min: '2026-03-10T10:58', expected: { date: '2026-03-10', time: '18:00' } },
    { name: 'an early time on a later day stays', date: '2026-03-11', time: '06:00', min: '2026-03-10T10:58', expected: { date: '2026-03-11', time: '06:00' } },
    { name: 'no limit', date: '2020-01-01', time: '00:00', min: '', expected: { date: '2020-01-01', time: '00:00' } },
  ])('$name', ({ date, time, min, expected }) => {
    expect(clampToMin(date, time, min)).toEqual(expected)
  })

  // Both ends of the range can be picked; only the days just outside are disabled.
  it.each([
    { date: '2026-03-09', disabled: true },
    { date: '2026-03-10', disabled: false },
    { date: '2026-03-31', disabled: false },
    { date: '2026-04-01', disabled: true },
  ])('the calendar between 2026-03-10 and 2026-03-31: $date disabled $disabled', ({ date, disabled }) => {
    // The latest day comes before the earliest in the arguments.
    expect(isDayDisabled(date, '2026-03-31', '2026-03-10')).toBe(disabled)
  })
})
