/*
 * Checks the arithmetic behind the controls' drags and typed values with tables of plain numbers,
 * so no component is mounted. Each table row runs as its own test, with its fields filled into the
 * title. Many rows sit on or just past a limit, where a changed comparison or clamp shows first.
 */
import { describe, expect, it } from 'vitest'
import { commitSliderNumber, rangeShare, sheetDragOffset, sheetReleaseCloses, textareaHandleHeight } from './gestures'

describe('bottom sheet drag', () => {
  it.each([
    { start: 100, now: 180, offset: 80, closes: false },
    { start: 100, now: 190, offset: 90, closes: false },
    { start: 100, now: 191, offset: 91, closes: true },
    { start: 100, now: 200, offset: 100, closes: true },
    { start: 100, now: 40, offset: 0, closes: false },
  ])('a drag from $start to $now moves $offset px; closes: $closes', ({ start, now, offset, closes }) => {
    expect(sheetDragOffset(start, now)).toBe(offset)
    // The comparison is strict: 90 px stays open, 91 closes. Dragging up from 100 to 40 gives -60,
    // held at 0.
    expect(sheetReleaseCloses(sheetDragOffset(start, now))).toBe(closes)
  })
})

describe('text area handle', () => {
  it.each([
    { height: 100, start: 50, now: 90, expected: 140 },
    { height: 100, start: 50, now: 20, expected: 70 },
    { height: 100, start: 50, now: 0, expected: 60 },
    { height: 80, start: 300, now: 100, expected: 60 },
  ])('from $height px, dragged $start → $now: $expected px', ({ height, start, now, expected }) => {
    expect(textareaHandleHeight(height, start, now)).toBe(expected)
  })
})

describe('slider number field', () => {
  it.each([
    { raw: '150', expected: 100 },
    { raw: '-3', expected: 0 },
    { raw: '42', expected: 42 },
    { raw: ' 7.5 ', expected: 7.5 },
    { raw: '7,5', expected: 7.5 },
    { raw: 150, expected: 100 },
    { raw: '', expected: null },
    { raw: '   ', expected: null },
    { raw: 'abc', expected: null },
    { raw: Number.NaN, expected: null },
  ])('$raw in 0…100 gives $expected', ({ raw, expected }) => {
    // Blank text must be caught before conversion, because Number('') is 0 and would be committed
    // as a real value.
    expect(commitSliderNumber(raw, 0, 100)).toBe(expected)
  })
})

describe('rangeShare', () => {
  it.each([
    { value: 50, min: 0, max: 100, expected: 0.5 },
    { value: 15, min: 10, max: 20, expected: 0.5 },
    { value: -5, min: 0, max: 100, expected: 0 },
    { value: 500, min: 0, max: 100, expected: 1 },
    { value: 5, min: 5, max: 5, expected: 0 },
  ])('$value in $min…$max is $expected', ({ value, min, max, expected }) => {
    // For 5…5 the division would be 0/0, so the function answers 0 first.
    expect(rangeShare(value, min, max)).toBe(expected)
  })
})
