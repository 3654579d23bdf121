/*
 * Tests the logo animation without real time or real drawing. The hook before each test replaces
 * the clock, the frame requests, the canvas context and the element size; the component then
 * queues its callbacks in frames, and runFrame plays them at a chosen moment. What was drawn is
 * read from arcs and clears, which tests reset or remember between frames to look at one frame
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LogoAnimation from './LogoAnimation.vue'

interface Exposed {
  start(): void
  stop(): void
  restart(): void
  isRunning(): boolean
}

// A canvas context that records what is drawn, and a frame clock the test moves by hand.
let arcs: Array<[number, number, number]> = []
let clears = 0
let frames: FrameRequestCallback[] = []
let now = 0

function runFrame(at: number): void {
  now = at
  // The queue is swapped out before the callbacks run, because each may request the next frame.
  // Pushed onto the list being walked, that request would run in the same loop, and a running
  // animation would never let it end.
  const pending = frames
  frames = []
  for (const callback of pending) callback(at)
}

beforeEach(() => {
  arcs = []
  clears = 0
  frames = []
  now = 1000
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  // The length that push returns serves as the request handle.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  // Ignores the handle and drops whatever is queued, so an empty queue after a stop shows that the
  // cancel was made.
  vi.stubGlobal('cancelAnimationFrame', () => { frames = [] })
  const fakeContext = {
    setTransform: () => undefined,
    clearRect: () => { clears++ },
    createRadialGradient: () => ({ addColorStop: () => undefined }),
    beginPath: () => undefined,
    arc: (x: number, y: number, r: number) => { arcs.push([x, y, r]) },
    fill: () => undefined,
    globalAlpha: 1,
    fillStyle: '',
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext as unknown as CanvasRenderingContext2D)
  // A test DOM does no layout and would report a size of zero.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ x: 0, y: 0, top: 0, left: 0, right: 390, bottom: 380, width: 390, height: 380, toJSON: () => ({}) }) as DOMRect,
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('LogoAnimation', () => {
  it('starts by itself, draws 1500 dots of radius 5 per frame, and stops after 2.9 s leaving the last frame', () => {
    const wrapper = mount(LogoAnimation)
    const animation = wrapper.vm as unknown as Exposed
    expect(animation.isRunning()).toBe(true)
    const canvas = wrapper.get('canvas').element as HTMLCanvasElement
    expect([canvas.width, canvas.height]).toEqual([390, 380])
    runFrame(1000)
    expect(arcs).toHaveLength(1500)
    expect(arcs.every(([, , r]) => r === 5)).toBe(true)
    // At the start every dot is still left of the box.
    expect(arcs.every(([x]) => x <= -40)).toBe(true)
    arcs = []
    // 2.95 s after the start, just past the 2.9 s the animation lasts.
    runFrame(1000 + 2950)
    expect(animation.isRunning()).toBe(false)
    expect(frames).toHaveLength(0)
    // The last frame has every dot at its place inside the box, and it is not cleared.
    expect(arcs.slice(-1500).every(([x]) => x > 0 && x < 390)).toBe(true)
    const clearsAfterEnd = clears
    // Nothing is queued by now, so this only moves the clock; an unchanged clear count means the
    // picture stays.
    runFrame(5000)
    expect(clears).toBe(clearsAfterEnd)
  })

  it('waits for start without autoStart; start while running does nothing', () => {
    const wrapper = mount(LogoAnimation, { props: { autoStart: false } })
    const animation = wrapper.vm as unknown as Exposed
    expect(animation.isRunning()).toBe(false)
    expect(frames).toHaveLength(0)
    animation.start()
    expect(animation.isRunning()).toBe(true)
    runFrame(1500)
    const firstDot = arcs[0]
    animation.start()
    // A second loop would have queued a second callback.
    expect(frames).toHaveLength(1)
    arcs = []
    // Played at the same moment as the frame before, so a different position could only come from
    // a new flight.
    runFrame(1500)
    // The same flight goes on: the same dot is in the same place at the same moment.
    expect(arcs[0]).toEqual(firstDot)
  })

  it('stop clears the canvas; restart begins a new flight from new starting places', () => {
    const wrapper = mount(LogoAnimation)
    const animation = wrapper.vm as unknown as Exposed
    runFrame(1000)
    const firstFlight = arcs.slice(0, 1500)
    const clearsBefore = clears
    animation.stop()
    expect(animation.isRunning()).toBe(false)
    expect(clears).toBe(clearsBefore + 1)
    animation.restart()
    expect(animation.isRunning()).toBe(true)
    arcs = []
    runFrame(1000)
    expect(arcs).toHaveLength(1500)
    // Both flights are drawn at clock time 1000, so the difference comes from the starting places
    // and not from elapsed time.
    expect(arcs).not.toEqual(firstFlight)
  })

  it('stops when the box is destroyed', () => {
    const wrapper = mount(LogoAnimation)
    expect(frames).toHaveLength(1)
    wrapper.unmount()
    expect(frames).toHaveLength(0)
  })
})
