// The animated fit: from one view to another over 320 ms on the ease-out curve, one step per frame.
import type { View } from './graph-layout'

export const FIT_DURATION_MS = 320

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3
}

export interface FrameClock {
  request(step: () => void): number
  cancel(handle: number): void
  now(): number
}

export class ViewAnimation {
  private handle: number | null = null

  constructor(private readonly clock: FrameClock) {}

  get running(): boolean {
    return this.handle !== null
  }

  /** Starts moving from `from` to `to`, cancelling the animation that runs. */
  start(from: View, to: View, apply: (view: View) => void, duration = FIT_DURATION_MS): void {
    this.cancel()
    const began = this.clock.now()
    const step = () => {
      const t = Math.min(1, (this.clock.now() - began) / duration)
      const k = easeOutCubic(t)
      apply({ s: from.s + (to.s - from.s) * k, tx: from.tx + (to.tx - from.tx) * k, ty: from.ty + (to.ty - from.ty) * k })
      this.handle = t < 1 ? this.clock.request(step) : null
    }
    this.handle = this.clock.request(step)
  }

  cancel(): void {
    if (this.handle === null) return
    this.clock.cancel(this.handle)
    this.handle = null
  }
}
