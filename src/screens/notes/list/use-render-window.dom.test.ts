/*
 * Mounts a small host component around useRenderWindow and checks how many rows it draws as the
 * marker nears the view, after a reset, and with no observer class. The fake observer puts itself
 * on a static list when constructed, so a test can fire the composable's own callback and read
 * which observers are still connected. The tests flush promises before they look, because the
 * redraw and the renewed watching of the marker both come after the change itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { computed, defineComponent, h, ref } from 'vue'
import { useRenderWindow, type RenderWindow } from './use-render-window'

/** An observer the test drives: `reveal` reports the marker as near the view. */
class FakeObserver {
  /**
   * The composable disconnects its old observer before making another, so with one host mounted
   * this holds one entry while the marker is watched and none while it is not.
   */
  static live: FakeObserver[] = []
  observed: Element[] = []
  constructor(private readonly callback: IntersectionObserverCallback, readonly options?: IntersectionObserverInit) {
    FakeObserver.live.push(this)
  }
  observe(el: Element) { this.observed.push(el) }
  unobserve() {}
  disconnect() {
    this.observed = []
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this)
  }
  takeRecords() { return [] }
  static reveal(near = true) {
    // Goes over a copy, so an observer constructed or dropped by a callback does not alter this
    // round.
    for (const o of [...FakeObserver.live]) {
      for (const target of o.observed) o.callback([{ isIntersecting: near, target } as IntersectionObserverEntry], o as unknown as IntersectionObserver)
    }
  }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  // Runs after a failed test too, so faked timers do not leak into the next one.
  vi.useRealTimers()
  while (mounted.length) mounted.pop()!.unmount()
  FakeObserver.live = []
})

function host(total: number, observerClass: typeof IntersectionObserver | null) {
  let exposed!: RenderWindow
  const Host = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null)
      exposed = useRenderWindow(root, { initial: 5, step: 10, observerClass })
      // The limit grows by whole steps (5, 15, 25, 35) and is infinite without an observer, so it
      // is capped at the row count.
      const shown = computed(() => Math.min(total, exposed.limit.value))
      return () => h('div', { ref: root }, [
        ...Array.from({ length: shown.value }, (_, i) => h('p', { key: i }, String(i))),
        shown.value < total ? h('i', { ref: exposed.sentinel }) : null,
      ])
    },
  })
  const wrapper = mount(Host)
  mounted.push(wrapper)
  return { wrapper, win: () => exposed }
}

describe('useRenderWindow', () => {
  it('draws the first rows, and more each time the marker nears the view, until all are drawn', async () => {
    const { wrapper } = host(30, FakeObserver as unknown as typeof IntersectionObserver)
    await flushPromises()
    expect(wrapper.findAll('p')).toHaveLength(5)
    FakeObserver.reveal(false)
    await flushPromises()
    expect(wrapper.findAll('p')).toHaveLength(5)
    FakeObserver.reveal()
    await flushPromises()
    expect(wrapper.findAll('p')).toHaveLength(15)
    FakeObserver.reveal()
    await flushPromises()
    FakeObserver.reveal()
    await flushPromises()
    expect(wrapper.findAll('p')).toHaveLength(30)
    expect(wrapper.find('i').exists()).toBe(false)
    // Drawing the last row removes the marker, its ref turns null, and the watcher disconnects
    // without observing anew.
    expect(FakeObserver.live).toHaveLength(0)
  })

  it('reset goes back to the first rows', async () => {
    const { wrapper, win } = host(30, FakeObserver as unknown as typeof IntersectionObserver)
    await flushPromises()
    FakeObserver.reveal()
    await flushPromises()
    expect(wrapper.findAll('p')).toHaveLength(15)
    win().reset()
    await flushPromises()
    expect(wrapper.findAll('p')).toHaveLength(5)
  })

  it('after a reset draws no more rows until the first ones are painted, then grows from a later frame', async () => {
    // Installed before the reset, which looks these functions up when called: its release then
    // waits for the test to advance the clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const { wrapper, win } = host(30, FakeObserver as unknown as typeof IntersectionObserver)
    await flushPromises()
    FakeObserver.reveal()
    await flushPromises()
    expect(wrapper.findAll('p')).toHaveLength(15)
    win().reset()
    await flushPromises()
    // The frame of the change: the marker is near the view, but the rows below wait.
    FakeObserver.reveal()
    await flushPromises()
    // The reset disconnected the observer, so that report reached nobody.
    expect(wrapper.findAll('p')).toHaveLength(5)
    // Painted: the marker is looked at afresh, and its report draws the next rows.
    await vi.advanceTimersToNextFrame()
    // The frame only schedules a zero timeout; this runs it, which ends the hold.
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeObserver.live).toHaveLength(1)
    expect(FakeObserver.live[0].observed).toEqual([wrapper.find('i').element])
    FakeObserver.reveal()
    await flushPromises()
    expect(wrapper.findAll('p')).toHaveLength(15)
  })

  it('watches the moved marker again after growing, with the margin below the view', async () => {
    host(30, FakeObserver as unknown as typeof IntersectionObserver)
    await flushPromises()
    expect(FakeObserver.live[0].options?.rootMargin).toBe('0px 0px 900px 0px')
    FakeObserver.reveal()
    await flushPromises()
    expect(FakeObserver.live).toHaveLength(1)
    expect(FakeObserver.live[0].observed).toHaveLength(1)
  })

  it('without an observer draws everything at once', async () => {
    const { wrapper } = host(30, null)
    await flushPromises()
    // `null` means no observer, while leaving the option out would pick the platform's.
    expect(wrapper.findAll('p')).toHaveLength(30)
  })
})
