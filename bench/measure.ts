import { performance } from 'node:perf_hooks'

export function timeOnce(work: () => unknown): number {
  const start = performance.now()
  work()
  return performance.now() - start
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** One figure: the median in milliseconds and its ratio to the floor measured in the same run. */
export function report(name: string, ms: number, floorMs: number): void {
  const ratio = floorMs > 0 ? ms / floorMs : NaN
  console.log(`${name.padEnd(58)} ${ms.toFixed(3).padStart(10)} ms   ×${ratio.toPrecision(3)} of floor`)
}

