/*
 * Feeds pointer ids and coordinates straight into the gesture classes, with no DOM events.
 * `CanvasGestures` keeps no view of its own: it reads and writes one through the two accessors,
 * which the `canvas` helper backs with a local variable. Calls follow a real pointer's life,
 * press, then moves, then release, and the release reports whether it was a tap. `NodeDrag` is
 * tested apart, since it returns offsets and never touches the view.
 */
import { describe, expect, it } from 'vitest'
import { CanvasGestures, countsAsPress, NodeDrag, wheelFactor } from './graph-gestures'
import type { View } from './graph-layout'

/**
 * The view is handed back as a function because each `set` replaces the object; a value returned
 * once would go stale.
 */
function canvas(start: View = { s: 1, tx: 0, ty: 0 }) {
  let view = start
  const gestures = new CanvasGestures({ get: () => view, set: (next) => { view = next } })
  return { gestures, view: () => view }
}

describe('canvas pan', () => {
  // The limit of 4 px applies to each axis separately, so (4, −4) is still a tap although the
  // finger travelled about 5.7 px.
  it.each([
    { name: 'still', to: [100, 100], tap: true },
    { name: '4 px each way', to: [104, 96], tap: true },
    { name: '5 px across', to: [105, 100], tap: false },
    { name: '5 px down', to: [100, 105], tap: false },
  ])('a press moved $name is a tap: $tap, and the view follows the finger', ({ to, tap }) => {
    const { gestures, view } = canvas({ s: 0.5, tx: 10, ty: 20 })
    gestures.press(1, 100, 100)
    gestures.move(1, to[0], to[1])
    // The pan is in screen pixels and is not divided by the zoom of 0.5. It applies below the tap
    // limit too: moving to (104, 96) gives a shift of (14, 16).
    expect(view()).toEqual({ s: 0.5, tx: 10 + to[0] - 100, ty: 20 + to[1] - 100 })
    expect(gestures.release(1)).toBe(tap)
    expect(gestures.active).toBe(false)
  })

  // Once a press has gone past the limit it stays marked as moved, whatever its final position.
  it('a press that went away and came back is no tap', () => {
    const { gestures } = canvas()
    gestures.press(1, 100, 100)
    gestures.move(1, 130, 100)
    gestures.move(1, 100, 100)
    expect(gestures.release(1)).toBe(false)
  })

  it('ignores pointers it never saw pressed (a node has them)', () => {
    const { gestures, view } = canvas()
    gestures.move(9, 50, 50)
    expect(gestures.release(9)).toBe(false)
    expect(view()).toEqual({ s: 1, tx: 0, ty: 0 })
  })
})

describe('canvas pinch', () => {
  it('zooms about the midpoint, follows its movement, then goes on as a pan on one finger and is never a tap', () => {
    const { gestures, view } = canvas({ s: 1, tx: 0, ty: 0 })
    gestures.press(1, 100, 200)
    gestures.press(2, 200, 200)
    // One finger slides out: the distance doubles (100 → 200) and the midpoint moves 150 → 100.
    // Zoom ×2 about the new midpoint (tx 100 − 100·2 = −100), then shift by its travel (−50).
    gestures.move(1, 0, 200)
    // Vertically the midpoint stays at 200, so doubling gives 200 − 200·2 = −200 with no travel to
    // add.
    const spread = view()
    expect(spread.s).toBeCloseTo(2, 9)
    expect(spread.tx).toBeCloseTo(-150, 9)
    expect(spread.ty).toBeCloseTo(-200, 9)

    // Both fingers move 30 px down, one after the other: the distance comes back to 200, so the
    // zoom does too, and the picture has gone down with them.
    gestures.move(1, 0, 230)
    // Between the two moves the distance is hypot(200, 30) ≈ 202.2, so the zoom rises slightly,
    // and this second move takes it back.
    gestures.move(2, 200, 230)
    expect(view().s).toBeCloseTo(2, 9)
    expect(view().ty - spread.ty).toBeGreaterThan(25)

    expect(gestures.release(2)).toBe(false)
    // Lifting a finger does not change the view; it restarts the pan from the remaining finger at
    // (0, 230), so the next move to (2, 231) adds exactly (2, 1).
    const afterLift = view()
    // Even a tiny move of the remaining finger pans: the pan counts as moved already.
    gestures.move(1, 2, 231)
    expect(view()).toEqual({ s: afterLift.s, tx: afterLift.tx + 2, ty: afterLift.ty + 1 })
    expect(gestures.release(1)).toBe(false)
  })

  // The first release is no tap because two pointers are down, the second because the pan that
  // followed the pinch starts out as moved.
  it('two fingers pressed and lifted without moving are no tap', () => {
    const { gestures } = canvas()
    gestures.press(1, 100, 100)
    gestures.press(2, 200, 100)
    expect(gestures.release(1)).toBe(false)
    expect(gestures.release(2)).toBe(false)
  })

  it('keeps the zoom within 0.15 and 2.5', () => {
    const { gestures, view } = canvas()
    gestures.press(1, 190, 300)
    gestures.press(2, 200, 300)
    // The distance goes from 10 to 200, which would be a zoom of 20, so the upper limit takes
    // over.
    gestures.move(2, 390, 300)
    expect(view().s).toBe(2.5)
  })
})

describe('node drag', () => {
  it('does nothing under 6 px, then adds each movement divided by the zoom', () => {
    const drag = new NodeDrag('cat:a', { x: 100, y: 100 })
    // The travel is hypot(3, 4) = 5 px, under the threshold, and the starting point for the first
    // offset stays at the press.
    expect(drag.move(103, 104, 0.5)).toBeNull()
    expect(drag.dragged).toBe(false)
    // 6 px straight: the drag begins, and the node takes the whole travel so it stays under the finger.
    expect(drag.move(106, 100, 0.5)).toEqual({ x: 12, y: 0 })
    // Measured from the previous position (106, 100), not from the press: 4 / 0.5 = 8 and −10 /
    // 0.5 = −20.
    expect(drag.move(110, 90, 0.5)).toEqual({ x: 8, y: -20 })
    expect(drag.dragged).toBe(true)
  })

  it('a press that moved less than 6 px stays a tap', () => {
    const drag = new NodeDrag('note:1', { x: 10, y: 10 })
    // The straight-line distance counts here, about 5.7 px, unlike the per-axis limit of the
    // canvas pan.
    drag.move(14, 14, 1)
    expect(drag.dragged).toBe(false)
  })
})

// The button number matters for a mouse only; a pen counts even with button 5.
it.each([
  { type: 'mouse', button: 0, counts: true },
  { type: 'mouse', button: 2, counts: false },
  { type: 'mouse', button: 1, counts: false },
  { type: 'touch', button: 0, counts: true },
  { type: 'pen', button: 5, counts: true },
])('a $type press with button $button counts: $counts', ({ type, button, counts }) => {
  expect(countsAsPress(type, button)).toBe(counts)
})

it('turns the wheel into a zoom factor: down zooms out, up zooms in, by e^(−0.0015·delta)', () => {
  expect(wheelFactor(100)).toBeCloseTo(Math.exp(-0.15), 12)
  expect(wheelFactor(-100)).toBeGreaterThan(1)
  expect(wheelFactor(0)).toBe(1)
})
