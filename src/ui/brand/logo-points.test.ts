/*
 * Tests the way from the mark's path text to points: parsing polygons into vertices, spreading
 * samples evenly along them, and measuring their bounds. Small hand-made paths pin the exact
 * rules, while the stored mark is checked by properties such as its vertex count, so those checks
 * do not repeat its coordinates.
 */
import { describe, expect, it } from 'vitest'
import { logoPathText, logoViewBox } from './logo-shape'
import { logoPoints, parseLogoPath, pointsBounds, resampleLogoPoints } from './logo-points'

/**
 * Writes point lists as short number pairs.
 */
const pts = (...pairs: Array<[number, number]>) => pairs.map(([x, y]) => ({ x, y }))

describe('parseLogoPath', () => {
  it.each([
    { name: 'one polygon of four vertices, no repeated first point', path: 'M 1 2 L 3 4 L 5 6 L 7 8 Z', expected: pts([1, 2], [3, 4], [5, 6], [7, 8]) },
    { name: 'two polygons, kept in writing order', path: 'M 0 0 L 1 0 L 1 1 Z M 5 5 L 6 5 L 6 6 z', expected: pts([0, 0], [1, 0], [1, 1], [5, 5], [6, 5], [6, 6]) },
    { name: 'joined x,y tokens', path: 'M 10,20 L 30,40 Z', expected: pts([10, 20], [30, 40]) },
    { name: 'tokens that are not numbers are skipped', path: 'M 1 2 L foo 3 4 Z', expected: pts([1, 2], [3, 4]) },
    { name: 'an x without its y is dropped at the close', path: 'M 1 2 L 3 Z M 4 5 Z', expected: pts([1, 2], [4, 5]) },
    { name: 'any white space separates tokens', path: '  M\t1\n2   L 3  4 Z ', expected: pts([1, 2], [3, 4]) },
    { name: 'negative and fractional numbers', path: 'M -1.5 2 L .5 -3e1 Z', expected: pts([-1.5, 2], [0.5, -30]) },
    { name: 'an empty path', path: '', expected: [] },
  ])('$name', ({ path, expected }) => {
    expect(parseLogoPath(path)).toEqual(expected)
  })
})

describe('logoPoints', () => {
  it('yields every vertex of every polygon of the stored mark', () => {
    // Count the vertices independently: one per M or L command.
    const commands = logoPathText.split(/\s+/).filter((token) => token === 'M' || token === 'L').length
    const polygons = logoPathText.split(/\s+/).filter((token) => token === 'Z').length
    expect(polygons).toBeGreaterThanOrEqual(300)
    expect(logoPoints()).toHaveLength(commands)
    // The text is cut before the first Z, which works because a vertex is stored as soon as its y
    // is read, not at the close.
    expect(logoPoints()[0]).toEqual(parseLogoPath(logoPathText.slice(0, logoPathText.indexOf('Z')))[0])
  })

  it('keeps the mark inside its view box, with whole-number vertices', () => {
    // A view box is left, top, width and height, so the far edges are sums.
    const [left, top, width, height] = logoViewBox.split(' ').map(Number)
    const bounds = pointsBounds(logoPoints())
    expect(bounds.minX).toBeGreaterThanOrEqual(left)
    expect(bounds.minY).toBeGreaterThanOrEqual(top)
    expect(bounds.maxX).toBeLessThanOrEqual(left + width)
    expect(bounds.maxY).toBeLessThanOrEqual(top + height)
    expect(logoPoints().every((p) => Number.isInteger(p.x) && Number.isInteger(p.y))).toBe(true)
  })
})

describe('resampleLogoPoints', () => {
  it('spreads points evenly along the line, walking onto the next segment only past its start', () => {
    // The line is 20 long, so four samples lie at 0, 5, 10 and 15. The one at 10 equals the first
    // segment's length and stays on it, at its end; only 15 moves on, half-way up the second.
    expect(resampleLogoPoints(4, pts([0, 0], [10, 0], [10, 10]))).toEqual(pts([0, 0], [5, 0], [10, 0], [10, 5]))
  })

  it('gives a single point back unchanged, and nothing for no points', () => {
    expect(resampleLogoPoints(5, pts([3, 4]))).toEqual(pts([3, 4]))
    expect(resampleLogoPoints(5, [])).toEqual([])
  })

  it('counts the jump between polygons as part of the line', () => {
    // Two separate vertical strokes: the middle sample falls on the jump.
    const points = pts([0, 0], [0, 10], [10, 10], [10, 0])
    // Three stretches of 10 put the samples at 0, 10 and 20. Without the jump the line would be 20
    // long and the last sample would lie at about 13.3, inside the second stroke.
    expect(resampleLogoPoints(3, points)).toEqual(pts([0, 0], [0, 10], [10, 10]))
  })

  it('stays at a segment start when the segment has no length', () => {
    // The total length is zero here, and dividing by it would give NaN coordinates.
    expect(resampleLogoPoints(2, pts([1, 1], [1, 1]))).toEqual(pts([1, 1], [1, 1]))
    // The line is 8 long and the step 2; the empty first segment is left as soon as the target
    // exceeds zero.
    expect(resampleLogoPoints(4, pts([0, 0], [0, 0], [8, 0]))).toEqual(pts([0, 0], [2, 0], [4, 0], [6, 0]))
  })

  it('never walks past the last segment', () => {
    const out = resampleLogoPoints(1000, pts([0, 0], [1, 0], [1, 1]))
    expect(out).toHaveLength(1000)
    expect(out.at(-1)?.x).toBe(1)
    // The last sample lies at 999 × 2 / 1000 = 1.998, which is 0.998 into the second segment; the
    // line's end point itself is never reached.
    expect(out.at(-1)?.y).toBeCloseTo(0.998, 10)
  })

  it('samples the stored mark when no points are given', () => {
    const out = resampleLogoPoints(1500)
    expect(out).toHaveLength(1500)
    // Sample zero lies at distance zero, which is the first vertex.
    expect(out[0]).toEqual(logoPoints()[0])
  })
})

describe('pointsBounds', () => {
  it('is the minimum and maximum of x and y', () => {
    // The extremes come from different points, so the corners of the box need not be points of the
    // list.
    expect(pointsBounds(pts([3, -1], [-2, 5], [7, 2]))).toEqual({ minX: -2, minY: -1, maxX: 7, maxY: 5 })
  })
})
