/*
 * Pins the two conversions between a stored reminder text and the form's choice, with a table for
 * each direction. Reading a reminder needs its gap to match an offset, while writing one subtracts
 * the offset from the due moment. The last test feeds the result of the second function back into
 * the first, so a changed offset has to suit both.
 */
import { describe, expect, it } from 'vitest'
import { offsetChoiceFromReminder, reminderFromOffset } from './reminder-offset'

describe('offsetChoiceFromReminder', () => {
  // The gap in minutes must equal a listed offset: 13:10 to 15:00 is 110, which matches none, so
  // the reminder text itself is kept as custom. A reminder at 16:00 gives -60, and the sign keeps
  // it from matching 60.
  it.each([
    ['2025-03-10T14:00', '2025-03-10T15:00', 'За час', { choice: '60', custom: '' }],
    ['2025-03-10T15:00', '2025-03-10T15:00', 'at the due moment', { choice: 'onComplete', custom: '' }],
    ['2025-03-10T14:30', '2025-03-10 15:00', 'half an hour, due with a space', { choice: '30', custom: '' }],
    ['2025-03-09T15:00', '2025-03-10T15:00', 'a day', { choice: '1440', custom: '' }],
    ['2025-03-03T15:00', '2025-03-10T15:00', 'a week', { choice: '10080', custom: '' }],
    ['2025-03-10T13:10', '2025-03-10T15:00', 'a gap not in the list', { choice: 'custom', custom: '2025-03-10T13:10' }],
    ['2025-03-10T16:00', '2025-03-10T15:00', 'after the due moment', { choice: 'custom', custom: '2025-03-10T16:00' }],
    ['2025-03-10T14:00', undefined, 'no due date', { choice: 'custom', custom: '2025-03-10T14:00' }],
    ['2025-03-10T14:00', 'скоро', 'an unparsable due date', { choice: 'custom', custom: '2025-03-10T14:00' }],
    [undefined, '2025-03-10T15:00', 'no reminder', { choice: 'none', custom: '' }],
    ['', '2025-03-10T15:00', 'an empty reminder', { choice: 'none', custom: '' }],
  ] as const)('reminder %s before due %s (%s)', (reminderAt, dueAt, _case, expected) => {
    expect(offsetChoiceFromReminder(reminderAt, dueAt)).toEqual(expected)
  })

  it('reads a date-only due value as its midnight', () => {
    expect(offsetChoiceFromReminder('2025-03-09T00:00', '2025-03-10')).toEqual({ choice: '1440', custom: '' })
  })
})

describe('reminderFromOffset', () => {
  // Columns are choice, custom text, due value and result. Minutes below zero roll back through
  // the date: 00:10 on 1 March less 30 gives 23:40 on 28 February. Custom text is returned before
  // the due value is read, so a missing due value does not lose it.
  it.each([
    ['1440', '', '2025-03-10T15:00', '2025-03-09T15:00'],
    ['60', '', '2025-03-10T15:00', '2025-03-10T14:00'],
    ['60', '', '2025-03-10T00:30', '2025-03-09T23:30'],
    ['30', '', '2025-03-01 00:10', '2025-02-28T23:40'],
    ['10080', '', '2025-01-03T09:00', '2024-12-27T09:00'],
    ['onComplete', '', '2025-03-10T15:00', '2025-03-10T15:00'],
    ['60', '', '2025-03-10', '2025-03-09T23:00'],
    ['60', '', undefined, null],
    ['60', '', '', null],
    ['60', '', 'когда-нибудь', null],
    ['none', '2025-03-10T12:00', '2025-03-10T15:00', null],
    ['custom', '2025-03-10T12:00', '2025-03-10T15:00', '2025-03-10T12:00'],
    ['custom', '', '2025-03-10T15:00', null],
    ['custom', '2025-03-10T12:00', undefined, '2025-03-10T12:00'],
  ] as const)('choice %s (custom %s) with due %s gives %s', (choice, custom, dueAt, expected) => {
    expect(reminderFromOffset(choice, custom, dueAt)).toBe(expected)
  })

  it('goes back to the choice it came from for every offset', () => {
    for (const choice of ['onComplete', '30', '60', '1440', '10080']) {
      const reminder = reminderFromOffset(choice, '', '2025-10-26T12:00')
      expect(offsetChoiceFromReminder(reminder, '2025-10-26T12:00').choice).toBe(choice)
    }
  })
})
