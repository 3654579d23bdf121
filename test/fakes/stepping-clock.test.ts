/*
 * Checks that the clock's first reading is the start moment itself, whether defaulted, ISO or
 * numeric, and that each later reading adds 1 ms.
 */
import { describe, expect, it } from 'vitest'
import { steppingClock } from './stepping-clock'

describe('steppingClock', () => {
  it.each([
    ['the default moment', undefined, '2026-03-01T10:00:00.000Z'],
    ['an ISO stamp', '2026-03-10T09:00:00.000Z', '2026-03-10T09:00:00.000Z'],
    ['milliseconds', Date.parse('2026-03-11T00:00:00Z'), '2026-03-11T00:00:00.000Z'],
  ])('starts at %s and moves 1 ms at every reading', (_case, start, first) => {
    const clock = steppingClock(start)
    const readings = [clock(), clock(), clock()].map((date) => date.getTime())
    expect(new Date(readings[0]).toISOString()).toBe(first)
    expect(readings).toEqual([readings[0], readings[0] + 1, readings[0] + 2])
  })

  it('gives a new Date at every reading, so a caller may change one without moving the clock', () => {
    const clock = steppingClock(0)
    const first = clock()
    // Moves the returned Date to 1000 ms; the next reading is still 1, because the clock counts in
    // its own number.
    first.setTime(1_000)
    expect(clock().getTime()).toBe(1)
  })
})
