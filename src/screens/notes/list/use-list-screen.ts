// The notes list's life as a kept-alive screen: the lists come from the cache at once and from
// the disk after the first paint, the list scrolls to its top on every arrival, and the create
// button is measured against the cards shown, after they are painted (reading a card's height
// before would lay the new cards out once more, inside the frame that shows them).
import { nextTick, onActivated, onBeforeUnmount, onMounted, ref, watch, type Ref, type WatchSource } from 'vue'

export interface ListScreenHooks {
  /** Reads the stores' lists from the local cache (synchronous). */
  loadCache(): void
  /** Asks the stores to fetch from the disk (not waited for). */
  fetch(): void
  /** Whether the notes store has read its cache. */
  ready(): boolean
  noteCount(): number
}

/** The height of the shortest card: the create button's minimum, 76 px when no card is shown. */
export function shortestRow(rows: Iterable<HTMLElement>, fallback = 76): number {
  let least = Infinity
  for (const row of rows) {
    const height = row.offsetHeight
    if (height > 0 && height < least) least = height
  }
  return Number.isFinite(least) ? least : fallback
}

export function useListScreen(scroller: Ref<HTMLElement | null>, hooks: ListScreenHooks) {
  let alive = true
  const fetchLater = laterSlot()
  const measureLater = laterSlot()

  /** One piece of work run after the next paint; asking again before it ran moves it to the newest paint. */
  function laterSlot() {
    let deferred: ReturnType<typeof setTimeout> | null = null
    return {
      run(work: () => void) {
        const later = () => {
          if (!alive) return
          if (deferred !== null) clearTimeout(deferred)
          deferred = setTimeout(() => {
            deferred = null
            work()
          }, 0)
        }
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
        else later()
      },
      cancel() {
        if (deferred !== null) clearTimeout(deferred)
        deferred = null
      },
    }
  }

  // The fetches start once the cards are painted: merging a long list is work the first frame
  // need not wait for.
  function refresh() {
    hooks.loadCache()
    fetchLater.run(() => hooks.fetch())
  }

  /** At once, and again on the next frame (after a layout that may have moved it). */
  function scrollToTop() {
    const toTop = () => {
      if (scroller.value) scroller.value.scrollTop = 0
    }
    toTop()
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(toTop)
  }

  const createHeight = ref(76)
  function measureCreateButton() {
    measureLater.run(() => {
      createHeight.value = shortestRow(scroller.value?.querySelectorAll<HTMLElement>('[data-note-row]') ?? [])
    })
  }

  refresh()
  watch(hooks.noteCount, () => {
    if (!hooks.ready()) scrollToTop()
  })

  let activations = 0
  onMounted(() => {
    scrollToTop()
    void nextTick(scrollToTop)
    measureCreateButton()
  })
  onActivated(() => {
    // The first activation is the creation itself.
    if ((activations += 1) === 1) return
    refresh()
    scrollToTop()
    measureCreateButton()
  })
  onBeforeUnmount(() => {
    alive = false
    fetchLater.cancel()
    measureLater.cancel()
  })

  /** Measures the create button again whenever one of these changes (the notes, the filter). */
  function measureOnChange(sources: WatchSource[]) {
    watch(sources, measureCreateButton, { deep: 1 })
  }

  return { createHeight, scrollToTop, measureOnChange }
}
