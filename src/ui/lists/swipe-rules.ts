// The arithmetic of the row gestures: a horizontal swipe past the threshold, a hold that a
// moving finger cancels, and the long press of a note card.

/** Past this many px a swipe counts; the row then sits this far aside, uncovering its action. */
export const SWIPE_THRESHOLD = 60

/** A finger that travels more than this in x or in y turns a hold into a scroll or a swipe. */
export const HOLD_SLOP = 10

/** How long a press on a note card must last to toggle its favourite star. */
export const LONG_PRESS_MS = 450

export type SwipeDirection = 'right' | 'left' | null

/** The direction decided by the horizontal displacement (current x − start x). */
export function swipeDirection(displacement: number): SwipeDirection {
  if (displacement > SWIPE_THRESHOLD) return 'right'
  if (displacement < -SWIPE_THRESHOLD) return 'left'
  return null
}

/** Where the row sits: it does not follow the finger, it jumps aside once the threshold is passed. */
export function swipeOffset(direction: SwipeDirection): number {
  return direction === 'right' ? SWIPE_THRESHOLD : direction === 'left' ? -SWIPE_THRESHOLD : 0
}

export interface Point {
  x: number
  y: number
}

/** Whether the finger has left the press point by more than the slop in x or in y. */
export function movedBeyondSlop(start: Point, current: Point, slop = HOLD_SLOP): boolean {
  return Math.abs(current.x - start.x) > slop || Math.abs(current.y - start.y) > slop
}

interface AncestorChain {
  parentElement: AncestorChain | null
  hasAttribute(name: string): boolean
}

/** Whether a touch on `target` began inside an element marked `data-swipe-ignore`, up to the row. */
export function insideSwipeIgnore(target: AncestorChain | null, row: AncestorChain): boolean {
  for (let at = target; at; at = at.parentElement) {
    if (at.hasAttribute('data-swipe-ignore')) return true
    if (at === row) return false
  }
  return false
}
