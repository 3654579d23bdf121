// A toolbar button acts when a touch ends on it or on a mouse click, and never takes the focus or
// the selection from the editor. The click that a browser may still send after a handled touch
// is swallowed.

/** How long after a handled touch a click on the toolbar is taken for its echo. */
const CLICK_ECHO_MS = 700

export interface ToolbarPress {
  touchEnd(event: TouchEvent, run: () => void): void
  click(run: () => void): void
}

export function createToolbarPress(now: () => number = () => Date.now()): ToolbarPress {
  let echoUntil = 0
  return {
    touchEnd(event, run) {
      event.preventDefault()
      const button = event.currentTarget as Element | null
      const touch = event.changedTouches[0]
      // A finger that slid off the button before lifting does not press it.
      const under = touch && typeof document.elementFromPoint === 'function' ? document.elementFromPoint(touch.clientX, touch.clientY) : null
      if (button && under && !button.contains(under)) return
      echoUntil = now() + CLICK_ECHO_MS
      run()
    },
    click(run) {
      if (now() < echoUntil) {
        echoUntil = 0
        return
      }
      run()
    },
  }
}
