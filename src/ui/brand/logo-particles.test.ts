/*
 * Checks the arithmetic of the logo particles: the easing curve, their placing in a box, their
 * position over time and the colour parser. createParticles takes its random source as an
 * argument, so the tests pass fixed numbers and can state exact coordinates.
 */
import { describe, expect, it } from 'vitest'
import { createParticles, easeInOutCubic, parseHexColor, particleAt } from './logo-particles'

/**
 * Hands out the values in turn and starts over after the last.
 */
const sequence = (...values: number[]) => {
  let i = 0
  return () => values[i++ % values.length]
}

describe('easeInOutCubic', () => {
  it.each([
    [0, 0], [0.25, 0.0625], [0.5, 0.5], [0.75, 0.9375], [1, 1],
  ])('%s → %s', (p, expected) => {
    // At 0.25 the first branch gives 4 × 0.015625 = 0.0625; at 0.75 the second gives 1 - 0.125 / 2
    // = 0.9375.
    expect(easeInOutCubic(p)).toBeCloseTo(expected, 10)
  })
})

describe('createParticles', () => {
  it('centres the logo at 72 % of the width and half the height, at most half the width wide', () => {
    // A 200 × 100 logo in a 400 × 380 box: scale = min(200 / 200, 323 / 100) = 1.
    const points = [{ x: 0, y: 0 }, { x: 200, y: 100 }]
    // A constant 0.5 turns the jitter, random × 2 - 1, into zero.
    const [a, b] = createParticles(points, { width: 400, height: 380 }, () => 0.5)
    expect([a.tx, a.ty]).toEqual([288 - 100, 190 - 50])
    expect([b.tx, b.ty]).toEqual([288 + 100, 190 + 50])
  })

  it('is limited by 85 % of the height for a tall logo', () => {
    const points = [{ x: 0, y: 0 }, { x: 10, y: 100 }]
    // Here the scale is min(500 / 10, 170 / 100) = 1.7, so the 100 units of height become 170.
    const [a, b] = createParticles(points, { width: 1000, height: 200 }, () => 0.5)
    expect(b.ty - a.ty).toBeCloseTo(170, 10)
  })

  it('starts every particle left of the box and spreads the delays by index', () => {
    const points = Array.from({ length: 1500 }, (_, i) => ({ x: i, y: i % 7 }))
    // Five values for five draws, so each particle receives the same set.
    const particles = createParticles(points, { width: 300, height: 380 }, sequence(0, 1, 0.25, 0.5, 0))
    for (const p of particles) {
      expect(p.sx).toBeLessThanOrEqual(-40)
      expect(p.sx).toBeGreaterThanOrEqual(-40 - 0.6 * 300)
      expect(p.sy).toBeGreaterThanOrEqual(0)
      expect(p.sy).toBeLessThanOrEqual(380)
    }
    // Each particle draws five numbers: two jitters, start x, start y, extra delay.
    expect(particles[0]).toMatchObject({ sx: -40 - 0.25 * 180, sy: 0.5 * 380, delay: 0 })
    // Half-way through the list: 750 / 1500 × 0.9 s, with an extra delay of zero.
    expect(particles[750].delay).toBeCloseTo(0.45, 10)
  })

  it('counts a flat logo as one unit high instead of dividing by zero', () => {
    const [a] = createParticles([{ x: 0, y: 5 }, { x: 100, y: 5 }], { width: 400, height: 380 }, () => 0.5)
    expect(Number.isFinite(a.tx) && Number.isFinite(a.ty)).toBe(true)
  })
})

describe('particleAt', () => {
  const particle = { sx: -100, sy: 0, tx: 100, ty: 200, delay: 0.5 }

  it.each([
    { elapsed: 0, x: -100, y: 0, alpha: 0.15 },
    { elapsed: 0.5, x: -100, y: 0, alpha: 0.15 },
    { elapsed: 0.5 + 0.95, x: 0, y: 100, alpha: 0.575 },
    { elapsed: 0.5 + 1.9, x: 100, y: 200, alpha: 1 },
    { elapsed: 2.9, x: 100, y: 200, alpha: 1 },
  ])('after $elapsed s: ($x, $y), opacity $alpha', ({ elapsed, x, y, alpha }) => {
    // At 1.45 s the flight is (1.45 - 0.5) / 1.9 = 0.5 done, which gives opacity 0.15 + 0.85 × 0.5
    // = 0.575. Times before the delay or after the landing are clamped to the ends.
    const state = particleAt(particle, elapsed)
    expect(state.x).toBeCloseTo(x, 10)
    expect(state.y).toBeCloseTo(y, 10)
    expect(state.alpha).toBeCloseTo(alpha, 10)
  })
})

describe('parseHexColor', () => {
  it.each([
    ['#7b6fff', [123, 111, 255]], [' #FFFFFF ', [255, 255, 255]], ['red', null], ['#fff', null], ['', null],
  ] as const)('%s', (text, expected) => {
    // Surrounding spaces and letter case do not matter, but the three-digit short form gives null.
    expect(parseHexColor(text)).toEqual(expected)
  })
})
