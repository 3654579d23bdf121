/*
 * Checks the geometry of the kept picture with plain numbers, no canvas involved. Each case places
 * a sheet painted at one view for another view through sheetPlace, then compares the result with
 * the direct layout-to-screen transform, or hands the place on to sheetCovers or sheetSource. The
 * cases share one painted view and one screen size, and nothing is mutated, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest'
import type { View } from './graph-layout'
import { SHEET_MAX_SCALE, sheetCovers, sheetPlace, sheetSource, sheetView } from './graph-sheet'

/**
 * With the margin on both sides the sheet measures 710 by 1080, the bounds that the source
 * rectangle must stay within further down.
 */
const W = 390
const H = 760
const M = 160

/** Where a layout point shows on the screen at `view`. */
const onScreen = (view: View, x: number, y: number) => ({ x: x * view.s + view.tx, y: y * view.s + view.ty })

describe('the kept picture drawn for a moved view', () => {
  const painted: View = { s: 1.2, tx: 40, ty: -25 }

  it.each([
    ['a pan', { s: 1.2, tx: 95, ty: -5 }],
    ['a pinch in', { s: 2.1, tx: -120, ty: -300 }],
    ['a pinch out', { s: 0.9, tx: 60, ty: 40 }],
  ])('after %s, every layout point lands where the view draws it', (_, view: View) => {
    // Ratio 1 and whole-number pans keep the rounding at k = 1 from changing the place: x is 95 −
    // (40 + 160) = −105 already.
    const place = sheetPlace(painted, view, M, W, H, 1)
    const drawnAt = sheetView(painted, M)
    for (const [x, y] of [[0, 0], [100, -50], [-230, 410]]) {
      // The point's pixel on the sheet, carried to the screen by the place's offset and scale.
      const onSheet = onScreen(drawnAt, x, y)
      // For the pan, layout point (0, 0) sits at (200, 135) on the sheet, and the place (−105,
      // −140) carries it to (95, −5), the view's own offset.
      const shown = { x: place.x + onSheet.x * place.k, y: place.y + onSheet.y * place.k }
      const wanted = onScreen(view, x, y)
      expect(shown.x).toBeCloseTo(wanted.x, 9)
      expect(shown.y).toBeCloseTo(wanted.y, 9)
    }
    expect(place.width).toBeCloseTo((W + 2 * M) * place.k, 9)
    expect(place.height).toBeCloseTo((H + 2 * M) * place.k, 9)
  })

  it('at the painted zoom, lands on whole device pixels (a pan copies pixels without blurring them)', () => {
    // Unrounded x is 40.3 − 200 = −159.7; at two device pixels per CSS pixel it becomes −319 / 2 =
    // −159.5.
    const place = sheetPlace(painted, { s: 1.2, tx: 40.3, ty: -25.8 }, M, W, H, 2)
    expect(place.k).toBe(1)
    expect(place.x * 2).toBe(Math.round(place.x * 2))
    expect(place.y * 2).toBe(Math.round(place.y * 2))
    // Rounding moves the place by at most half a device pixel, which is 0.25 CSS pixels at ratio
    // 2.
    expect(Math.abs(place.x - (0.3 - M))).toBeLessThanOrEqual(0.25)
    expect(Math.abs(place.y - (-0.8 - M))).toBeLessThanOrEqual(0.25)
  })

  it.each([
    ['the painted view itself', { s: 1.2, tx: 40, ty: -25 }, true],
    ['a pan inside the margin', { s: 1.2, tx: 40 + M - 1, ty: -25 - M + 1 }, true],
    ['a pan past the margin on the left', { s: 1.2, tx: 40 + M + 2, ty: -25 }, false],
    ['a pan past the margin at the bottom', { s: 1.2, tx: 40, ty: -25 - M - 2 }, false],
    ['a pinch in about the middle', { s: 2.4, tx: 40 * 2 - W / 2, ty: -25 * 2 - H / 2 }, true],
    ['a pinch out that the margin still covers', { s: 1.2 * 0.75, tx: 40 * 0.75 + W / 8, ty: -25 * 0.75 + H / 8 }, true],
    ['a pinch out too far for the margin', { s: 1.2 * 0.5, tx: 40 * 0.5 + W / 4, ty: -25 * 0.5 + H / 4 }, false],
    ['a zoom past the largest scale', { s: 1.2 * (SHEET_MAX_SCALE + 0.1), tx: 0, ty: 0 }, false],
  ])('%s: covers the screen = %s', (_, view: View, covers) => {
    // The limits sit close to the cases: a pan of 159 puts the left edge at −1 and covers, one of
    // 162 puts it at 2, beyond the half-pixel slack. At zoom 0.5 the left edge is at 17.5.
    expect(sheetCovers(sheetPlace(painted, view, M, W, H, 2), W, H)).toBe(covers)
  })

  it.each([
    ['a pan', { s: 1.2, tx: 95, ty: -5 }],
    ['a pinch in', { s: 2.1, tx: -120, ty: -300 }],
    ['a pinch out', { s: 1.2 * 0.75, tx: 40 * 0.75 + W / 8, ty: -25 * 0.75 + H / 8 }],
  ])('after %s, the part drawn is the one that lands on the screen, inside the kept picture', (_, view: View) => {
    const place = sheetPlace(painted, view, M, W, H, 1)
    const part = sheetSource(place, W, H)
    // The part's corners land on the screen's corners.
    expect(place.x + part.x * place.k).toBeCloseTo(0, 9)
    expect(place.y + part.y * place.k).toBeCloseTo(0, 9)
    expect(place.x + (part.x + part.width) * place.k).toBeCloseTo(W, 9)
    expect(place.y + (part.y + part.height) * place.k).toBeCloseTo(H, 9)
    // sheetSource does not clamp, so these bounds hold because the chosen views are covered. The
    // pinch out reads x from 95 to 615 of 710.
    expect(part.x).toBeGreaterThanOrEqual(0)
    expect(part.y).toBeGreaterThanOrEqual(0)
    expect(part.x + part.width).toBeLessThanOrEqual(W + 2 * M)
    expect(part.y + part.height).toBeLessThanOrEqual(H + 2 * M)
  })
})
