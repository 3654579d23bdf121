/*
 * Checks how `dragPoint` reads an event and how `useDrag` turns presses, moves and releases into
 * callbacks. `setUp` runs the gesture in its own effect scope and writes each callback as a line
 * in `seen`, so comparing that list checks which callbacks ran, in what order and with what
 * distances. The gesture tests use fake timers, so a hold ends only when a test advances the
 * clock. Most tests feed events by hand, while the window group dispatches them on `window` and
 * must release or stop the scope, or the listeners would outlive the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { dragPoint, useDrag, type DragEvent, type DragOptions } from './use-drag'
import type { Point } from './lists/swipe-rules'

// A touch as a phone delivers it: only the coordinates of its fingers are read.
function touchEvent(type: string, points: Point[]): TouchEvent {
  const event = new Event(type, { cancelable: true })
  // `dragPoint` recognises a touch by the presence of `touches`, which a plain Event lacks; an
  // empty list still takes the touch branch.
  Object.defineProperty(event, 'touches', { value: points.map((p) => ({ clientX: p.x, clientY: p.y })) })
  return event as TouchEvent
}

/**
 * The touch carries a second finger at 999,999, so reading any finger but the first would give the
 * wrong point.
 */
const kinds: { kind: string; at: (x: number, y: number) => DragEvent }[] = [
  { kind: 'a touch', at: (x, y) => touchEvent('touchmove', [{ x, y }, { x: 999, y: 999 }]) },
  { kind: 'a pointer', at: (x, y) => new PointerEvent('pointermove', { clientX: x, clientY: y }) },
  { kind: 'a mouse', at: (x, y) => new MouseEvent('mousemove', { clientX: x, clientY: y }) },
]

function setUp(options: Omit<DragOptions, 'onStart' | 'onMove' | 'onEnd' | 'onCancel'> & { refuse?: boolean } = {}) {
  const seen: string[] = []
  const scope = effectScope()
  // `useDrag` registers its cleanup with the current scope, so it is created inside `run`;
  // stopping the returned scope then triggers that cleanup.
  const drag = scope.run(() =>
    useDrag({
      ...options,
      onStart: (start) => {
        seen.push(`start ${start.x},${start.y}`)
        // Only an explicit false refuses the drag. The start is recorded before that, so a refused
        // press still leaves its "start" line.
        return options.refuse ? false : undefined
      },
      // Logs the distance from the press, not from the previous move.
      onMove: (current, start) => seen.push(`move ${current.x - start.x},${current.y - start.y}`),
      onEnd: (start) => seen.push(`end from ${start.x},${start.y}`),
      onCancel: () => seen.push('cancel'),
    }),
  )!
  return { drag, seen, scope }
}

describe('dragPoint', () => {
  it.each(kinds)('reads $kind (the first finger of a touch)', ({ at }) => {
    expect(dragPoint(at(12, 34))).toEqual({ x: 12, y: 34 })
  })

  it('gives nothing for a touch with no finger left', () => {
    // With no first finger the result is null rather than a point at 0,0.
    expect(dragPoint(touchEvent('touchend', []))).toBeNull()
  })
})

describe('useDrag', () => {
  beforeEach(() => {
    // Installed before each press, so the hold's `setTimeout` is the fake one.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(kinds)('follows $kind from the press to the release, measured from the press', ({ at }) => {
    const { drag, seen } = setUp()
    // A move before any press is dropped, as are the move and the second release after the gesture
    // has ended.
    drag.move(at(5, 5))
    expect(drag.press(at(10, 20))).toBe(true)
    expect(drag.dragging.value).toBe(true)
    drag.move(at(15, 60))
    // Measured from the press at 10,20: 4 - 10 = -6 and 10 - 20 = -10, whatever the move before it
    // was.
    drag.move(at(4, 10))
    drag.release()
    expect(drag.dragging.value).toBe(false)
    drag.move(at(50, 50))
    drag.release()
    expect(seen).toEqual(['start 10,20', 'move 5,40', 'move -6,-10', 'end from 10,20'])
  })

  it('starts nothing from a touch with no finger', () => {
    const { drag, seen } = setUp()
    expect(drag.press(touchEvent('touchstart', []))).toBe(false)
    expect(drag.dragging.value).toBe(false)
    expect(seen).toEqual([])
  })

  it('ends with a cancel, not a release, when the system takes the gesture over', () => {
    const { drag, seen } = setUp()
    // A cancel while idle reports nothing, and the release after the real cancel finds no drag
    // left to end.
    drag.cancel()
    drag.press(kinds[1].at(0, 0))
    drag.cancel()
    drag.release()
    expect(seen).toEqual(['start 0,0', 'cancel'])
  })

  it('stays idle when the start is refused', () => {
    const { drag, seen } = setUp({ refuse: true })
    drag.press(kinds[0].at(1, 1))
    drag.move(kinds[0].at(30, 30))
    drag.release()
    expect(drag.dragging.value).toBe(false)
    expect(seen).toEqual(['start 1,1'])
  })

  it('restarts from a second press', () => {
    const { drag, seen } = setUp()
    drag.press(kinds[1].at(0, 0))
    // The second press replaces the start point and calls `onStart` again without an end or cancel
    // for the first; the move then gives 110 - 100 = 10.
    drag.press(kinds[1].at(100, 100))
    drag.move(kinds[1].at(110, 100))
    expect(seen).toEqual(['start 0,0', 'start 100,100', 'move 10,0'])
  })

  describe('with a hold', () => {
    const hold = { delay: () => 200 }

    it('begins only when the hold is over, still measured from the press', () => {
      const { drag, seen } = setUp({ hold })
      drag.press(kinds[0].at(10, 10))
      // One millisecond short of the 200 ms hold. The small move that follows stays within the
      // slop, so it neither ends the hold nor reaches `onMove`.
      vi.advanceTimersByTime(199)
      drag.move(kinds[0].at(12, 12))
      expect(drag.dragging.value).toBe(false)
      vi.advanceTimersByTime(1)
      expect(drag.dragging.value).toBe(true)
      drag.move(kinds[0].at(10, 50))
      drag.release()
      expect(seen).toEqual(['start 10,10', 'move 0,40', 'end from 10,10'])
    })

    // The limit itself is still allowed: 20 - 10 = 10 keeps the hold, while 21 - 10 = 11 drops it.
    // The last case travels 11 px upwards, so the direction does not matter.
    it.each([
      { moved: { x: 20, y: 10 }, begins: true },
      { moved: { x: 21, y: 10 }, begins: false },
      { moved: { x: 10, y: -1 }, begins: false },
    ])('a finger at $moved.x,$moved.y before the hold ends (pressed at 10,10, slop 10): begins $begins', ({ moved, begins }) => {
      const { drag } = setUp({ hold })
      drag.press(kinds[0].at(10, 10))
      drag.move(kinds[0].at(moved.x, moved.y))
      vi.advanceTimersByTime(500)
      expect(drag.dragging.value).toBe(begins)
    })

    it('takes a slop of its own', () => {
      const { drag } = setUp({ hold: { delay: () => 200, slop: 30 } })
      drag.press(kinds[0].at(0, 0))
      // A move of 30 would break the default slop of 10, and it sits exactly on the limit given
      // here.
      drag.move(kinds[0].at(30, 0))
      vi.advanceTimersByTime(200)
      expect(drag.dragging.value).toBe(true)
    })

    it.each([
      { ending: 'a release', end: (drag: ReturnType<typeof useDrag>) => drag.release() },
      { ending: 'a cancel', end: (drag: ReturnType<typeof useDrag>) => drag.cancel() },
    ])('never begins after $ending during the hold', ({ end }) => {
      const { drag, seen } = setUp({ hold })
      drag.press(kinds[0].at(0, 0))
      // The pending timer is cleared, and as the drag had not begun, neither `onEnd` nor
      // `onCancel` is called.
      end(drag)
      vi.advanceTimersByTime(500)
      expect(drag.dragging.value).toBe(false)
      expect(seen).toEqual([])
    })

    it('reads the delay at every press', () => {
      let delay = 100
      const { drag } = setUp({ hold: { delay: () => delay } })
      // Changed after the gesture was made but before the press, so a delay read at creation would
      // begin the drag at 100 ms.
      delay = 300
      drag.press(kinds[0].at(0, 0))
      vi.advanceTimersByTime(299)
      expect(drag.dragging.value).toBe(false)
      vi.advanceTimersByTime(1)
      expect(drag.dragging.value).toBe(true)
    })

    it('drops a pending hold with its scope', () => {
      const { drag, seen, scope } = setUp({ hold })
      drag.press(kinds[0].at(0, 0))
      scope.stop()
      vi.advanceTimersByTime(500)
      expect(seen).toEqual([])
    })
  })

  describe('following the window', () => {
    const mouse = (type: string, x: number, y: number) => window.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y }))

    it('follows the mouse anywhere on the page until the button is released', () => {
      const { drag, seen } = setUp({ followWindow: true })
      // The window listeners are added only when a drag begins, so this move goes unseen.
      mouse('mousemove', 1, 1)
      drag.press(new MouseEvent('mousedown', { clientX: 0, clientY: 100 }))
      mouse('mousemove', 0, 140)
      mouse('mouseup', 0, 140)
      // The mouseup has removed the listeners, so this move adds no line.
      mouse('mousemove', 0, 300)
      expect(drag.dragging.value).toBe(false)
      expect(seen).toEqual(['start 0,100', 'move 0,40', 'end from 0,100'])
    })

    it('follows again at the next press after a release', () => {
      const { drag, seen } = setUp({ followWindow: true })
      drag.press(new MouseEvent('mousedown', { clientX: 0, clientY: 0 }))
      // The release must also reset the gesture's "following" state, or the next press would add
      // no listeners.
      mouse('mouseup', 0, 0)
      drag.press(new MouseEvent('mousedown', { clientX: 0, clientY: 10 }))
      mouse('mousemove', 0, 25)
      mouse('mouseup', 0, 25)
      expect(seen).toEqual(['start 0,0', 'end from 0,0', 'start 0,10', 'move 0,15', 'end from 0,10'])
    })

    it('stops following when its scope ends mid-drag', () => {
      const { drag, seen, scope } = setUp({ followWindow: true })
      drag.press(new MouseEvent('mousedown', { clientX: 0, clientY: 0 }))
      // Stopping the scope removes the listeners without calling `onEnd` or `onCancel`, so only
      // the start is recorded.
      scope.stop()
      mouse('mousemove', 0, 50)
      mouse('mouseup', 0, 50)
      expect(seen).toEqual(['start 0,0'])
    })
  })
})
