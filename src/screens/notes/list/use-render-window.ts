// Draws a long list a part at a time: the first `initial` rows at once, then `step` more whenever
// the marker after the drawn rows comes within `margin` px of the scrolled area's view. Rows far
// below the view are not made at all, so the first cards show quickly and a filter change only
// redraws the rows near the top. After a reset the marker is watched again only once the first
// rows are painted: the frame of a filter change draws those rows alone, and the rows below
// follow in a later one.
import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface RenderWindowOptions {
  initial?: number
  step?: number
  margin?: number
  /** The observer to use (the platform's by default); with none every row is drawn at once. */
  observerClass?: typeof IntersectionObserver | null
}

export interface RenderWindow {
  /** How many rows to draw now. */
  limit: Ref<number>
  /** Bind to the element after the drawn rows. */
  sentinel: Ref<HTMLElement | null>
  /** Back to the first rows (a new filter). */
  reset(): void
}

export function useRenderWindow(
  root: Ref<HTMLElement | null>,
  { initial = 12, step = 24, margin = 900, observerClass: given }: RenderWindowOptions = {},
): RenderWindow {
  const observerClass = given === undefined ? globalThis.IntersectionObserver : given
  const limit = ref(observerClass ? initial : Number.POSITIVE_INFINITY)
  const sentinel = ref<HTMLElement | null>(null)
  let observer: IntersectionObserver | null = null
  let held = false
  let holdTimer: ReturnType<typeof setTimeout> | null = null

  function watchMarker(el: HTMLElement | null) {
    observer?.disconnect()
    observer = null
    if (!el || !observerClass || held) return
    observer = new observerClass(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return
        limit.value += step
        // The observer reports only changes; observing again makes it look at the moved marker.
        void nextTick(() => watchMarker(sentinel.value))
      },
      { root: root.value, rootMargin: `0px 0px ${margin}px 0px` },
    )
    observer.observe(el)
  }

  /** No growth until the frame being made is painted; then the marker is looked at afresh. */
  function holdForPaint() {
    observer?.disconnect()
    observer = null
    held = true
    const release = () => {
      if (holdTimer !== null) clearTimeout(holdTimer)
      holdTimer = setTimeout(() => {
        holdTimer = null
        held = false
        watchMarker(sentinel.value)
      }, 0)
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(release)
    else release()
  }

  watch(sentinel, (el) => watchMarker(el), { flush: 'post' })
  onBeforeUnmount(() => {
    observer?.disconnect()
    if (holdTimer !== null) clearTimeout(holdTimer)
    holdTimer = null
    held = true
  })

  return {
    limit,
    sentinel,
    reset() {
      if (!observerClass) return
      limit.value = initial
      holdForPaint()
    },
  }
}
