/*
 * Checks the ring's geometry as plain numbers: how squares are spread, how one flies into place,
 * and how canvas size, frame pacing and colours are worked out. A seeded random source makes the
 * ring repeatable, so its statistical limits either hold on each run or fail on each run. The
 * flight tests use one hand-made square whose round values let positions be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { random } from '../../../test/fakes/seeded-random'
import {
  ALPHA_LEVELS, RING_SQUARES, assembled, canvasSize, createRing, frameDue, parseColor, squareAt, survivalChance,
} from './ring-geometry'

describe('the ring of squares', () => {
  // Built once and only read by the tests of this block; the limits below are checked against this
  // one seed's ring.
  const ring = createRing(random(7))

  it('has 1,400 squares, fewer on the right half than on the left', () => {
    expect(ring).toHaveLength(RING_SQUARES)
    const right = ring.filter((s) => Math.cos(s.angle) > 0).length
    const left = ring.length - right
    // Survival averages 1/2 on the right and (1 + 2/π)/2 ≈ 0.82 on the left: about 0.61 as many.
    expect(right / left).toBeGreaterThan(0.5)
    expect(right / left).toBeLessThan(0.72)
  })

  // The chance is (1 + max(0, −cos)) / 2, so it stays at one half over the whole right side and
  // rises to 1 at π, the far left.
  it.each([[0, 0.5], [Math.PI / 2, 0.5], [Math.PI, 1], [(3 * Math.PI) / 4, (1 + Math.SQRT1_2) / 2]])('survives at angle %d with chance %d', (angle, chance) => {
    expect(survivalChance(angle)).toBeCloseTo(chance, 10)
  })

  it('scatters outwards only near the right edge', () => {
    // Without scatter a radius is at most 1.06, so anything past 1.08 was scattered. Scatter is
    // zero until the cosine exceeds 0.6.
    const far = ring.filter((s) => s.radius > 1.08)
    expect(far.length).toBeGreaterThan(20)
    expect(far.every((s) => Math.cos(s.angle) > 0.6)).toBe(true)
  })

  it('keeps every flight within its ranges', () => {
    for (const s of ring) {
      expect(Math.abs(s.fromAngle)).toBeLessThanOrEqual(1.2)
      expect(s.fromRadius).toBeGreaterThanOrEqual(0.15)
      expect(s.fromRadius).toBeLessThanOrEqual(1.75)
      expect(s.delay).toBeGreaterThanOrEqual(0.2)
      expect(s.delay).toBeLessThanOrEqual(0.8)
      expect(s.duration).toBeGreaterThanOrEqual(0.9)
      expect(s.duration).toBeLessThanOrEqual(1.5)
      expect(s.level).toBeGreaterThanOrEqual(0)
      expect(s.level).toBeLessThan(ALPHA_LEVELS)
    }
  })

  it('the same seed gives the same ring', () => {
    expect(createRing(random(7), 50)).toEqual(createRing(random(7), 50))
  })
})

describe('assembling', () => {
  // It sits at the far left of the ring, waits 0.5 s and flies for 1 s, so it is in place from 1.5
  // s on.
  const square = { angle: Math.PI, cos: -1, sin: Math.sin(Math.PI), radius: 1, side: 1.5, level: 3, fromAngle: 1, fromRadius: 1.5, delay: 0.5, duration: 1, phase: 0, speed: 1 }

  // At 1 s half the flight time is over: 1 − 0.5³ = 0.875 of the way. Before the delay the share
  // is held at 0, and after the flight at 1.
  it.each([
    [0, 0], [0.5, 0], [1, 1 - 0.5 ** 3], [1.5, 1], [9, 1],
  ])('at %d s the square has come %d of its way (cubic ease-out)', (seconds, share) => {
    expect(assembled(square, seconds, true)).toBeCloseTo(share, 10)
  })

  it('starts at its flight\'s angle and radius and ends on the ring', () => {
    // At 0 s the whole angle offset of 1 still applies and the radius is 1.5 × 100. Drift is
    // scaled by progress, so it adds nothing yet.
    const start = squareAt(square, 100, 0, true)
    expect(start.x).toBeCloseTo(Math.cos(Math.PI + 1) * 150, 6)
    expect(start.y).toBeCloseTo(Math.sin(Math.PI + 1) * 150, 6)
    expect(start.alpha).toBe(0)
    const end = squareAt(square, 100, 1.5, true)
    // The drift reaches 1.2 px either way, hence limits of 1.5 px around the radius of 100.
    expect(Math.hypot(end.x, end.y)).toBeGreaterThan(98.5)
    expect(Math.hypot(end.x, end.y)).toBeLessThan(101.5)
    expect(end.alpha).toBe(1)
  })

  it('in place it drifts along its radius, by at most 1.2 px', () => {
    for (const t of [2.5, 3.1, 4.7, 10]) {
      const at = squareAt(square, 100, t, true)
      // The extra 1e-9 absorbs floating-point rounding when the drift is near its peak.
      expect(Math.abs(Math.hypot(at.x, at.y) - 100)).toBeLessThanOrEqual(1.2 + 1e-9)
      expect(at.y).toBeCloseTo(0, 9)
      expect(at.alpha).toBe(1)
    }
  })

  it('without the assemble (reduced motion) every square is in place and still at any time', () => {
    for (const t of [0, 0.3, 7]) expect(squareAt(square, 100, t, false)).toEqual({ x: -100, y: expect.closeTo(0, 9), alpha: 1 })
  })

})

describe('canvas and frames', () => {
  // Ratios below 1 and values that are not finite count as 1, so the backing store is never
  // smaller than the CSS size.
  it.each([
    [136, 1, { css: 204, backing: 204, ratio: 1 }],
    [136, 2, { css: 204, backing: 408, ratio: 2 }],
    [136, 3, { css: 204, backing: 612, ratio: 3 }],
    [136, 4, { css: 204, backing: 612, ratio: 3 }],
    [112, 0, { css: 168, backing: 168, ratio: 1 }],
    [112, Number.NaN, { css: 168, backing: 168, ratio: 1 }],
  ])('size %i at pixel ratio %d', (size, dpr, expected) => {
    expect(canvasSize(size, dpr)).toEqual(expected)
  })

  it('draws the first frame at once and then every 33 ms, so every second frame at 60 Hz', () => {
    const drawn: number[] = []
    let last: number | null = null
    for (let i = 0; i < 12; i += 1) {
      const now = 1000 + i * (1000 / 60)
      // `last` moves only when a frame is drawn. One step of 16.7 ms is under the 32 ms limit and
      // two steps, 33.3 ms, are over it.
      if (frameDue(last, now)) { drawn.push(i); last = now }
    }
    expect(drawn).toEqual([0, 2, 4, 6, 8, 10])
    expect(frameDue(0, 20)).toBe(false)
  })

  // Short hex doubles each digit, so '#abc' reads as aa, bb, cc. The alpha of rgba() is ignored,
  // and colour names give null.
  it.each([
    ['#f0f0f0', [240, 240, 240]], ['#1A1A1A', [26, 26, 26]], ['#abc', [170, 187, 204]],
    ['rgb(26, 26, 26)', [26, 26, 26]], ['rgba(240, 240, 240, 0.5)', [240, 240, 240]], ['', null], ['red', null],
  ])('colour %j reads as %j', (text, rgb) => {
    expect(parseColor(text)).toEqual(rgb)
  })
})
