/*
 * Checks that the shortest row is the least height above 0, with 76 when no row has one.
 */
import { describe, expect, it } from 'vitest'
import { shortestRow } from './use-list-screen'

/**
 * Plain objects suffice, since only offsetHeight is read.
 */
const rows = (...heights: number[]) => heights.map((offsetHeight) => ({ offsetHeight }) as HTMLElement)

describe('shortestRow', () => {
  it.each([
    { heights: [], expected: 76 },
    { heights: [0, 0], expected: 76 },
    { heights: [112, 96, 140], expected: 96 },
    { heights: [0, 130], expected: 130 },
    { heights: [60], expected: 60 },
  ])('$heights → $expected', ({ heights, expected }) => {
    expect(shortestRow(rows(...heights))).toBe(expected)
  })
})
