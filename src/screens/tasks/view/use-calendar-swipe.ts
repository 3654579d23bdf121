// A sideways swipe over a calendar (the week strip, the month grid): past the threshold it steps
// back (to the right) or on (to the left). Bound to pointer events; the calendar lets the page
// scroll vertically (touch-action: pan-y), so a finger's sideways moves reach it.
import { useDrag } from '@/ui/use-drag'
import { swipeStep } from './calendar-grid'

export function useCalendarSwipe(onStep: (step: -1 | 1) => void) {
  let dx = 0
  const drag = useDrag({
    onStart: () => {
      dx = 0
    },
    onMove: (current, start) => {
      dx = current.x - start.x
    },
    onEnd: () => {
      const step = swipeStep(dx)
      if (step !== 0) onStep(step)
    },
  })
  return {
    pointerdown: (event: PointerEvent) => void drag.press(event),
    pointermove: (event: PointerEvent) => drag.move(event),
    pointerup: () => drag.release(),
    pointercancel: () => drag.cancel(),
  }
}
