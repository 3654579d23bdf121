/*
 * Mounts the ring component in a DOM and counts what it draws, with its clock, random source and
 * frame scheduler supplied by the test. Drawing calls reach a stub context that only increments
 * counters, and a frame runs only when a test calls `frameAt`. The counters, the frame queue and
 * the captured observer callback are module state shared by the stubs, so they are reset before
 * each test and only one ring is mounted at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { random } from '../../../test/fakes/seeded-random'
import RingCanvas from './RingCanvas.vue'

// The ring drawn against a recording canvas, a clock and a frame queue the test moves by hand.
let now = 0
let queued: (() => void)[] = []
let clears = 0
let rects = 0
let fills = 0 // changes of the context's opacity
let reduced = false
let intersect: ((entries: { isIntersecting: boolean }[]) => void) | null = null

const schedule = (step: () => void) => queued.push(step)
/**
 * Empties the whole queue without looking at a handle, which is enough while a single ring is
 * mounted.
 */
const unschedule = () => { queued = [] }

/** Runs the queued frame at `at` ms. */
function frameAt(at: number): void {
  // The clock moves first, because the component reads it through its `now` prop. The queue is
  // swapped before the steps run, so a frame they schedule waits for the next call.
  now = at
  const pending = queued
  queued = []
  for (const step of pending) step()
}

beforeEach(() => {
  now = 1000
  queued = []
  clears = 0
  rects = 0
  fills = 0
  reduced = false
  intersect = null
  vi.stubGlobal('IntersectionObserver', class {
    constructor(callback: (entries: { isIntersecting: boolean }[]) => void) { intersect = callback }
    observe() {}
    disconnect() {}
  })
  // Reads `reduced` when queried, so a test has to set the flag before it mounts the ring.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduced-motion') }))
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    setTransform: () => undefined,
    clearRect: () => { clears += 1 },
    createRadialGradient: () => ({ addColorStop: () => undefined }),
    fillRect: () => { rects += 1 },
    // Counts each assignment, including one that repeats the current value.
    set globalAlpha(_value: number) { fills += 1 },
    fillStyle: '',
  } as unknown as CanvasRenderingContext2D)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const mountRing = (props: Record<string, unknown> = {}) =>
  mount(RingCanvas, { props: { size: 136, now: () => now, random: random(3), schedule, unschedule, ...props }, attachTo: document.body })

describe('RingCanvas', () => {
  it('is an image named "Вельмар", 1.5 times its size, its backing store at the pixel ratio up to 3', () => {
    // 136 × 1.5 gives 204 CSS pixels; the ratio of 4 is capped at 3, and 204 × 3 gives 612.
    vi.stubGlobal('devicePixelRatio', 4)
    const ring = mountRing()
    const canvas = ring.get('canvas')
    expect(canvas.attributes('role')).toBe('img')
    expect(canvas.attributes('aria-label')).toBe('Вельмар')
    expect(canvas.element.style.width).toBe('204px')
    expect((canvas.element as HTMLCanvasElement).width).toBe(612)
    ring.unmount()
  })

  it('draws a frame every 33 ms, each of all 1,400 squares with a dozen changes of opacity at most', () => {
    const ring = mountRing()
    const frames = [1000, 1016, 1033, 1050, 1066, 1083, 1100]
    for (const at of frames) frameAt(at)
    // 1000, 1033, 1066 and 1100 are due; the frames between them are skipped.
    expect(clears).toBe(4)
    // Before their delay the squares are not drawn; once in flight, all of them are.
    frameAt(3500)
    expect(clears).toBe(5)
    // The clock started at 1000, so 3540 is 2.54 s in. The longest flight ends after 0.8 + 1.5 =
    // 2.3 s, so no square is still waiting.
    const before = rects
    frameAt(3540)
    expect(rects - before).toBe(1400)
    // Six frames have been drawn by now, at up to twelve changes each.
    expect(fills).toBeLessThanOrEqual(5 * 12 + 12)
    ring.unmount()
    expect(queued).toEqual([])
  })

  it('stops drawing while off screen and goes on when it is seen again', () => {
    const ring = mountRing()
    frameAt(1000)
    expect(clears).toBe(1)
    // The observer callback is called by hand; leaving the screen must also cancel the frame
    // already queued.
    intersect!([{ isIntersecting: false }])
    expect(queued).toEqual([])
    intersect!([{ isIntersecting: true }])
    frameAt(1100)
    expect(clears).toBe(2)
    ring.unmount()
  })

  it('with reduced motion draws one still, assembled frame and asks for no more', () => {
    reduced = true
    const ring = mountRing()
    // No `frameAt` here: the still frame has to be drawn by mounting alone.
    expect(clears).toBe(1)
    expect(rects).toBe(1400)
    expect(queued).toEqual([])
    ring.unmount()
  })
})
