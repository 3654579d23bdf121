/*
 * Checks the pure functions behind the row gestures with plain numbers and objects, without
 * mounting a component. The swipe half covers the threshold, the slop and the search for an ignore
 * mark. The other half builds row boxes from heights and a gap, then checks the measured gap and
 * the order and shifts during a drag. Many cases sit right at a limit, because the comparisons are
 * strict and a change to an inclusive one would alter the result.
 */
import { describe, expect, it } from 'vitest'
import { insideSwipeIgnore, movedBeyondSlop, swipeDirection, swipeOffset } from './swipe-rules'
import { dragLayout, measureGap, type RowBox } from './reorder-geometry'

describe('swipe', () => {
  // Exactly 60 px either way is not yet a swipe, 61 is. From there on the offset stays at 60, even
  // for a displacement of 300.
  it.each([
    { dx: 0, direction: null, offset: 0 },
    { dx: 50, direction: null, offset: 0 },
    { dx: 60, direction: null, offset: 0 },
    { dx: 61, direction: 'right', offset: 60 },
    { dx: 70, direction: 'right', offset: 60 },
    { dx: 300, direction: 'right', offset: 60 },
    { dx: -50, direction: null, offset: 0 },
    { dx: -60, direction: null, offset: 0 },
    { dx: -70, direction: 'left', offset: -60 },
  ])('a displacement of $dx px → $direction at $offset px', ({ dx, direction, offset }) => {
    expect(swipeDirection(dx)).toBe(direction)
    expect(swipeOffset(swipeDirection(dx))).toBe(offset)
  })

  // Each axis is compared with the slop of 10 on its own: 10 in both x and y does not count as
  // moved, although the straight distance is about 14.
  it.each([
    { to: { x: 10, y: 10 }, moved: false },
    { to: { x: 11, y: 0 }, moved: true },
    { to: { x: 0, y: -11 }, moved: true },
    { to: { x: -10, y: 10 }, moved: false },
    { to: { x: 15, y: 0 }, moved: true },
  ])('a finger at $to.x,$to.y from the press point moved: $moved', ({ to, moved }) => {
    expect(movedBeyondSlop({ x: 0, y: 0 }, to)).toBe(moved)
  })

  it('finds a data-swipe-ignore mark between the touch and the row, not above the row', () => {
    // Provides just the two members the search reads, so no DOM is needed.
    const node = (parent: Node | null, ignore = false): Node => ({ parentElement: parent, hasAttribute: (n: string) => ignore && n === 'data-swipe-ignore' })
    type Node = { parentElement: Node | null; hasAttribute(name: string): boolean }
    // The page is marked too, but lies above the row. The search from `text` must stop at the row
    // and return false before it gets here.
    const page = node(null, true)
    const row = node(page)
    const button = node(row, true)
    const icon = node(button)
    const text = node(row)
    expect(insideSwipeIgnore(icon, row)).toBe(true)
    expect(insideSwipeIgnore(button, row)).toBe(true)
    expect(insideSwipeIgnore(text, row)).toBe(false)
    expect(insideSwipeIgnore(null, row)).toBe(false)
  })
})

/**
 * Stacks boxes downwards and names them a, b, c and so on. Starting at 100 rather than 0 shows
 * that shifts are relative to the first row's top.
 */
const rows = (heights: number[], gap: number, top = 100): RowBox[] => {
  let at = top
  return heights.map((height, index) => {
    const row = { id: String.fromCharCode(97 + index), top: at, height }
    at += height + gap
    return row
  })
}

describe('measureGap', () => {
  // 62 - 50 gives 12. Touching rows give 0 and overlapping ones -10, which is raised to 0; both
  // then take the fallback.
  it.each([
    { name: 'the distance between the first two rows', boxes: [{ top: 0, height: 50 }, { top: 62, height: 50 }], expected: 12 },
    { name: 'the fallback for one row', boxes: [{ top: 0, height: 50 }], expected: 8 },
    { name: 'the fallback for touching rows', boxes: [{ top: 0, height: 50 }, { top: 50, height: 50 }], expected: 8 },
    { name: 'the fallback for overlapping rows', boxes: [{ top: 0, height: 50 }, { top: 40, height: 50 }], expected: 8 },
  ])('$name', ({ boxes, expected }) => {
    expect(measureGap(boxes, 8)).toBe(expected)
  })
})

describe('dragLayout', () => {
  // Tops are 100, 158 and 216, centres 125, 183 and 241.
  const three = rows([50, 50, 50], 8)

  // For the first row, offset 57 puts its centre at 182, just short of 183, and 60 puts it at 185,
  // past it. At 130 the centre is 255, beyond the last one too, so both other rows move up by 50 +
  // 8 = 58. However far the offset goes, the row lands no further than the end of the list.
  it.each([
    { name: 'held in place', dragged: 0, offset: 0, order: ['a', 'b', 'c'], shifts: { b: 0, c: 0 } },
    { name: 'the first past the centre of the second', dragged: 0, offset: 60, order: ['b', 'a', 'c'], shifts: { b: -58, c: 0 } },
    { name: 'the first not yet past the centre of the second', dragged: 0, offset: 57, order: ['a', 'b', 'c'], shifts: { b: 0, c: 0 } },
    { name: 'the first past the last', dragged: 0, offset: 130, order: ['b', 'c', 'a'], shifts: { b: -58, c: -58 } },
    { name: 'the first dragged back to its place', dragged: 0, offset: 5, order: ['a', 'b', 'c'], shifts: { b: 0, c: 0 } },
    { name: 'the last above the first', dragged: 2, offset: -140, order: ['c', 'a', 'b'], shifts: { a: 58, b: 58 } },
    { name: 'the middle one far above the list', dragged: 1, offset: -1000, order: ['b', 'a', 'c'], shifts: { a: 58, c: 0 } },
  ])('$name', ({ dragged, offset, order, shifts }) => {
    expect(dragLayout(three, dragged, offset, 8)).toEqual({ order, shifts })
  })

  it('moves rows of different heights by the dragged row\'s height and the gap, rounded', () => {
    // Tops are 100, 190.4 and 240.4. With the first row last, b goes to 100 and c to 150, both a
    // shift of -90.4, rounded to -90.
    const mixed = rows([80.4, 40, 60], 10)
    // The tall first row dragged below the last: the others move up by 80.4 + 10.
    expect(dragLayout(mixed, 0, 200, 10)).toEqual({ order: ['b', 'c', 'a'], shifts: { b: -90, c: -90 } })
  })

  it('keeps the order for an index that names no row', () => {
    // There is no held row to place, so the ids come back in their given order and no row gets a
    // shift.
    expect(dragLayout(three, 5, 100, 8)).toEqual({ order: ['a', 'b', 'c'], shifts: {} })
  })
})
