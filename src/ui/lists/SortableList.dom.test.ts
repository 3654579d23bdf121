/*
 * Mounts the component in the document and drives it with simulated touches under fake timers, so
 * a hold lasts exactly as long as a test says. Rows get fixed boxes after mounting, and the finger
 * positions in the tests are worked out from those boxes. Results are read from the `reorder`
 * events, the inline transforms, the recorded vibrations and whether a touchmove was prevented.
 * The hooks renew the timers, the vibration record and the document body around each test, so no
 * test depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import SortableList from './SortableList.vue'
import { touch } from '../touch-events.test-kit'

const items = [
  { id: 'a', title: 'Первая' },
  { id: 'b', title: 'Вторая' },
  { id: 'c', title: 'Третья' },
]

const titleOf = (id: string) => items.find((item) => item.id === id)?.title ?? ''

/** Three rows 50 px high, 8 px apart, from the top of the window. */
function layRows(rows: Element[], height = 50, gap = 8) {
  // Rows are placed from their index, so with the defaults they span 0–50, 58–108 and 116–166,
  // with centres at 25, 83 and 141. The tests compare finger positions with these centres.
  rows.forEach((row, i) => {
    const top = i * (height + gap)
    row.getBoundingClientRect = () => ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
  })
}

/**
 * The boxes are stubbed after mounting, so they only count for measurements made later, such as at
 * a touch. Given props are spread last and override the defaults.
 */
function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mount(SortableList, {
    props: { items, enabled: true, ...props },
    slots: { default: ({ item, dragging }: { item: { id: string }; dragging: boolean }) => h('div', { class: ['row', { 'row--held': dragging }] }, titleOf(item.id)) },
    attachTo: document.body,
  })
  const rows = wrapper.findAll('[data-sortable-row]').map((w) => w.element)
  layRows(rows)
  return { wrapper, rows }
}

let vibrations: number[]
beforeEach(() => {
  vi.useFakeTimers()
  vibrations = []
  // Replaces the vibration call with one that records each duration. It must stay configurable, or
  // defining it again before the next test would throw.
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (ms: number) => vibrations.push(ms) })
})
afterEach(() => {
  vi.useRealTimers()
  // Most tests leave their list mounted, so its elements are removed here.
  document.body.innerHTML = ''
})

/** Holds row `from` at y, waits `holdMs`, moves the finger to each y in turn, and lifts it. */
function drag(row: Element, y: number, holdMs: number, ...moves: { x?: number; y: number }[]) {
  touch(row, 'touchstart', [{ x: 100, y }])
  vi.advanceTimersByTime(holdMs)
  for (const m of moves) touch(row, 'touchmove', [{ x: m.x ?? 100, y: m.y }])
  touch(row, 'touchend')
}

describe('SortableList', () => {
  it('marks every row as sortable with its id', () => {
    const { rows } = mountList()
    expect(rows.map((r) => (r as HTMLElement).dataset.id)).toEqual(['a', 'b', 'c'])
  })

  it('moves the first of three rows past the centre of the second and emits the new order', () => {
    const { wrapper, rows } = mountList()
    // The finger goes from 25 to 87, an offset of 62, which puts the held row's centre at 87, past
    // the second centre at 83. The stop at 50 is not yet past it.
    drag(rows[0], 25, 220, { y: 50 }, { y: 87 })
    // One event, with one argument, which is the list of ids; hence the three levels of arrays.
    expect(wrapper.emitted('reorder')).toEqual([[['b', 'a', 'c']]])
    expect(vibrations).toEqual([12])
  })

  it('emits the order it had when the row is dragged back to its place', () => {
    const { wrapper, rows } = mountList()
    // At 90 the row has passed the second centre, at 30 it is back above it. The lift still emits,
    // with the order unchanged.
    drag(rows[0], 25, 220, { y: 90 }, { y: 30 })
    expect(wrapper.emitted('reorder')).toEqual([[['a', 'b', 'c']]])
  })

  it('moves the last row to the top', () => {
    const { wrapper, rows } = mountList()
    // An offset of -140 brings the last row's centre from 141 to 1, above the first centre at 25.
    drag(rows[2], 140, 250, { y: 0 })
    expect(wrapper.emitted('reorder')).toEqual([[['c', 'a', 'b']]])
  })

  it.each<{ name: string; holdMs: number; moves: { x?: number; y: number }[] }>([
    { name: 'a hold shorter than 220 ms', holdMs: 219, moves: [{ y: 100 }] },
    { name: 'a finger that slides 15 px during the hold', holdMs: 0, moves: [{ y: 40 }] },
    { name: 'a finger that slides 15 px sideways during the hold', holdMs: 0, moves: [{ x: 115, y: 25 }] },
  ])('does not start a drag after $name', ({ holdMs, moves }) => {
    const { wrapper, rows } = mountList()
    touch(rows[0], 'touchstart', [{ x: 100, y: 25 }])
    vi.advanceTimersByTime(holdMs)
    for (const m of moves) touch(rows[0], 'touchmove', [{ x: m.x ?? 100, y: m.y }])
    // Waiting well beyond 220 ms after the early move shows that the hold was dropped, not merely
    // delayed; the long move that follows must then find no drag to continue.
    vi.advanceTimersByTime(500)
    touch(rows[0], 'touchmove', [{ x: 100, y: 120 }])
    touch(rows[0], 'touchend')
    expect(wrapper.emitted('reorder')).toBeUndefined()
    expect(vibrations).toEqual([])
  })

  it('never starts a drag while disabled', () => {
    const { wrapper, rows } = mountList({ enabled: false })
    drag(rows[0], 25, 1000, { y: 120 })
    expect(wrapper.emitted('reorder')).toBeUndefined()
  })

  it('keeps the page from scrolling only while a row is dragged', () => {
    const { rows } = mountList()
    touch(rows[0], 'touchstart', [{ x: 100, y: 25 }])
    // Moving 2 px stays within the 10 px slop, so the hold goes on and the page may still scroll.
    expect(touch(rows[0], 'touchmove', [{ x: 100, y: 27 }]).defaultPrevented).toBe(false)
    vi.advanceTimersByTime(220)
    expect(touch(rows[0], 'touchmove', [{ x: 100, y: 60 }]).defaultPrevented).toBe(true)
    touch(rows[0], 'touchend')
  })

  it('draws the held row at the finger and shifts the row it passes', async () => {
    const { wrapper, rows } = mountList()
    touch(rows[0], 'touchstart', [{ x: 100, y: 25 }])
    vi.advanceTimersByTime(220)
    touch(rows[0], 'touchmove', [{ x: 100, y: 90 }])
    await nextTick()
    // The row follows the finger by 90 - 25 = 65 px. Its centre at 90 is past 83, so the second
    // row moves from 58 up to 0, while the third keeps its place and gets no transform.
    expect((rows[0] as HTMLElement).style.transform).toBe('translateY(65px) scale(1.02)')
    expect((rows[1] as HTMLElement).style.transform).toBe('translateY(-58px)')
    expect((rows[2] as HTMLElement).style.transform).toBe('')
    expect(wrapper.findAll('.row--held').map((r) => r.text())).toEqual(['Первая'])
    // A cancelled touch ends the drag like a lift: the order reached so far is emitted and the
    // shifts are cleared.
    touch(rows[0], 'touchcancel')
    await nextTick()
    expect(wrapper.emitted('reorder')).toEqual([[['b', 'a', 'c']]])
    expect((rows[1] as HTMLElement).style.transform).toBe('')
  })

  it('moves the other rows by the gap the rows really have', async () => {
    const { rows } = mountList({ gap: 8 })
    // Lays the rows again with tops at 0, 70 and 140. The finger at 110 takes the held centre past
    // the second one at 95, and that row moves from 70 to 0.
    layRows(rows, 50, 20)
    touch(rows[0], 'touchstart', [{ x: 100, y: 25 }])
    vi.advanceTimersByTime(220)
    touch(rows[0], 'touchmove', [{ x: 100, y: 110 }])
    await nextTick()
    expect((rows[1] as HTMLElement).style.transform).toBe('translateY(-70px)')
    touch(rows[0], 'touchend')
  })

  it('cancels a waiting hold when it goes away', () => {
    const { wrapper, rows } = mountList()
    touch(rows[0], 'touchstart', [{ x: 100, y: 25 }])
    // Unmounts before the 220 ms are over; a timer left running would show up as a vibration
    // during the wait below.
    wrapper.unmount()
    vi.advanceTimersByTime(500)
    expect(vibrations).toEqual([])
  })
})
