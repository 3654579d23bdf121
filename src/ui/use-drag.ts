import { onScopeDispose, readonly, ref } from 'vue'
import { movedBeyondSlop, HOLD_SLOP, type Point } from './lists/swipe-rules'

/** An event a drag is fed: a touch (its first finger counts) or a pointer or mouse event. */
export type DragEvent = TouchEvent | PointerEvent | MouseEvent

export interface DragOptions {
  /**
   * The press must stay for `delay()` ms within `slop` px before the drag begins; a finger that
   * travels further first lets the page scroll instead. Without it the drag begins at the press.
   */
  hold?: { delay: () => number; slop?: number }
  /**
   * The drag begins (at the press, or when the hold ends). Returning false refuses it: the
   * gesture then stays idle until the next press.
   */
  onStart?: (start: Point) => boolean | void
  /** The finger or pointer moved while dragging; `event` may be cancelled to keep the page still. */
  onMove?: (current: Point, start: Point, event: DragEvent) => void
  /** The finger or pointer was lifted while dragging. */
  onEnd?: (start: Point) => void
  /** The system took the gesture over while dragging (a scroll, a call): nothing was chosen. */
  onCancel?: () => void
  /**
   * After a press, follow the mouse on the whole window rather than only over the pressed
   * element, as a resize handle must; the listeners go away at the release.
   */
  followWindow?: boolean
}

/** Where the event happened: the first finger of a touch, the pointer otherwise; null for a touch with no finger. */
export function dragPoint(event: DragEvent): Point | null {
  if ('touches' in event) {
    const touch = event.touches[0]
    return touch ? { x: touch.clientX, y: touch.clientY } : null
  }
  return { x: event.clientX, y: event.clientY }
}

/**
 * The state of one press-move-release gesture, written once for the sheet's grabber, the text
 * area's handle, the swipeable row and the sortable list. The component feeds it its events
 * (`press`, `move`, `release`, `cancel`); the arithmetic of what a distance means stays with the
 * component's rules. A pending hold and the window listeners go away with the scope that made
 * the gesture (the component, or an effect scope).
 */
export function useDrag(options: DragOptions = {}) {
  const dragging = ref(false)
  let start: Point = { x: 0, y: 0 }
  let holdTimer: ReturnType<typeof setTimeout> | null = null
  let following = false

  function cancelHold() {
    if (holdTimer !== null) clearTimeout(holdTimer)
    holdTimer = null
  }

  function begin() {
    holdTimer = null
    if (options.onStart?.(start) === false) return
    dragging.value = true
    if (options.followWindow) follow()
  }

  function onWindowMove(event: MouseEvent) {
    move(event)
  }

  function onWindowUp() {
    release()
  }

  function follow() {
    if (following) return
    following = true
    window.addEventListener('mousemove', onWindowMove)
    window.addEventListener('mouseup', onWindowUp)
  }

  function unfollow() {
    if (!following) return
    following = false
    window.removeEventListener('mousemove', onWindowMove)
    window.removeEventListener('mouseup', onWindowUp)
  }

  /** A finger or button went down: starts the gesture anew. False when the event has no point. */
  function press(event: DragEvent): boolean {
    const point = dragPoint(event)
    if (!point) return false
    start = point
    cancelHold()
    if (options.hold) holdTimer = setTimeout(begin, options.hold.delay())
    else begin()
    return true
  }

  function move(event: DragEvent) {
    const point = dragPoint(event)
    if (!point) return
    if (!dragging.value) {
      if (holdTimer !== null && movedBeyondSlop(start, point, options.hold?.slop ?? HOLD_SLOP)) cancelHold()
      return
    }
    options.onMove?.(point, start, event)
  }

  function release() {
    cancelHold()
    unfollow()
    if (!dragging.value) return
    dragging.value = false
    options.onEnd?.(start)
  }

  function cancel() {
    cancelHold()
    unfollow()
    if (!dragging.value) return
    dragging.value = false
    options.onCancel?.()
  }

  onScopeDispose(() => {
    cancelHold()
    unfollow()
  })

  return { dragging: readonly(dragging), press, move, release, cancel }
}
