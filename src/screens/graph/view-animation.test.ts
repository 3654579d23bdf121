/*
 * Drives ViewAnimation with a hand-run clock, so that each frame falls at a chosen millisecond and
 * no real time passes. The animation asks the fake clock for a frame, frameAt sets the time and
 * runs what was waiting, and the views it applies are collected for comparison.
 */
import { describe, expect, it } from 'vitest'
import { easeOutCubic, ViewAnimation, type FrameClock } from './view-animation'
import type { View } from './graph-layout'

/** Frames run by hand, each at a chosen time. */
function manualFrames() {
  let time = 0
  let next = 1
  const waiting = new Map<number, () => void>()
  const clock: FrameClock = {
    request: (step) => { waiting.set(next, step); return next++ },
    cancel: (handle) => { waiting.delete(handle) },
    now: () => time,
  }
  return {
    clock,
    frameAt(ms: number) {
      time = ms
      // The waiting steps are copied and the map emptied before they run, because a step may
      // request the next frame while running. Iterating the live map would reach that new step at
      // the same unmoved time and never end.
      const steps = [...waiting.values()]
      waiting.clear()
      for (const step of steps) step()
    },
    pending: () => waiting.size,
  }
}

describe('the fit animation', () => {
  const from: View = { s: 1, tx: 0, ty: 0 }
  const to: View = { s: 0.5, tx: 100, ty: -50 }

  it('eases out over 320 ms and ends exactly on the target', () => {
    const frames = manualFrames()
    const seen: View[] = []
    const animation = new ViewAnimation(frames.clock)
    animation.start(from, to, (view) => seen.push(view))
    frames.frameAt(0)
    frames.frameAt(160)
    frames.frameAt(320)
    expect(seen[0]).toEqual(from)
    // Halfway, 1 − 0.5³ = 0.875, so the zoom is 0.5625 and tx is 87.5.
    const k = easeOutCubic(0.5)
    expect(k).toBeCloseTo(0.875, 12)
    expect(seen[1].s).toBeCloseTo(1 - 0.5 * k, 12)
    expect(seen[1].tx).toBeCloseTo(100 * k, 12)
    expect(seen[2]).toEqual(to)
    expect(animation.running).toBe(false)
    expect(frames.pending()).toBe(0)
  })

  it('stops applying when cancelled, and a new start replaces the running one', () => {
    const frames = manualFrames()
    const seen: string[] = []
    const animation = new ViewAnimation(frames.clock)
    animation.start(from, to, () => seen.push('first'))
    frames.frameAt(50)
    // Starting again drops the pending first step, so the frame at 100 runs the second alone.
    animation.start(from, to, () => seen.push('second'))
    frames.frameAt(100)
    animation.cancel()
    frames.frameAt(400)
    expect(seen).toEqual(['first', 'second'])
    expect(animation.running).toBe(false)
  })
})
