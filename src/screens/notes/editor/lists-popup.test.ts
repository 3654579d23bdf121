/*
 * Checks where the lists popup is placed for a given button box and window width, in a window 844
 * px high. With the button's top at 780, the bottom is 844 - 780 + 8 = 72.
 */
import { describe, expect, it } from 'vitest'
import { listsPopupPlace } from './lists-popup'

describe('listsPopupPlace', () => {
  // The second row sits exactly on the limit: 390 - 222 = 168 = 160 + 8.
  it.each([
    { name: 'room on the right: left edges meet', button: { left: 100, right: 140, top: 780 }, width: 390, expected: { bottom: 72, left: 100 } },
    { name: 'exactly 168 px to the right still opens rightwards', button: { left: 222, right: 262, top: 780 }, width: 390, expected: { bottom: 72, left: 222 } },
    { name: 'too little room on the right: right edges meet', button: { left: 300, right: 340, top: 780 }, width: 390, expected: { bottom: 72, right: 50 } },
    { name: 'no room either way: 8 px from the left edge', button: { left: 100, right: 140, top: 500 }, width: 200, expected: { bottom: 352, left: 8 } },
  ])('$name', ({ button, width, expected }) => {
    expect(listsPopupPlace(button, width, 844)).toEqual(expected)
  })
})
