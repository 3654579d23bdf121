/*
 * Checks at which scroll positions a row counts as having more to either side, down to the single
 * pixel of slack.
 */
import { describe, expect, it } from 'vitest'
import { chipEdges } from './chip-edges'

describe('chipEdges', () => {
  // With 390 of 600 in view, scrolling ends at 210. At 208.5 the view reaches 598.5, short of 599,
  // so the right side still has more.
  it.each([
    { scrollLeft: 0, clientWidth: 390, scrollWidth: 390, left: false, right: false },
    { scrollLeft: 0, clientWidth: 390, scrollWidth: 391, left: false, right: false },
    { scrollLeft: 0, clientWidth: 390, scrollWidth: 600, left: false, right: true },
    { scrollLeft: 1, clientWidth: 390, scrollWidth: 600, left: false, right: true },
    { scrollLeft: 2, clientWidth: 390, scrollWidth: 600, left: true, right: true },
    { scrollLeft: 210, clientWidth: 390, scrollWidth: 600, left: true, right: false },
    { scrollLeft: 208.5, clientWidth: 390, scrollWidth: 600, left: true, right: true },
  ])('at $scrollLeft of $scrollWidth in $clientWidth', ({ scrollLeft, clientWidth, scrollWidth, left, right }) => {
    expect(chipEdges(scrollLeft, clientWidth, scrollWidth)).toEqual({ left, right })
  })
})
