// Seeded randomness for the random sync tests: the same seed gives the same run, so a failing seed
// can be run again on its own (SYNC_RANDOM_SEED=1219, or a range: SYNC_RANDOM_SEED=1220-3000).

/** A small, fast pseudo-random source (mulberry32): numbers in [0, 1), the same for the same seed. */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** How many random cases a test runs: `fallback`, unless SYNC_RANDOM_SEEDS asks for a longer local run. */
export function seedCount(fallback: number): number {
  return Math.max(1, Math.floor(Number(process.env.SYNC_RANDOM_SEEDS)) || fallback)
}

/**
 * The seeds a test runs: 1 to `count`, unless SYNC_RANDOM_SEED names one seed ("1219") or a range
 * of them ("1220-3000"), to run a failing case again on its own or to go on past it.
 */
export function seedsToRun(count: number, chosen: string | undefined = process.env.SYNC_RANDOM_SEED): number[] {
  const range = chosen?.trim().match(/^(\d+)(?:\s*-\s*(\d+))?$/)
  if (chosen !== undefined && chosen.trim() !== '' && !range) throw new Error(`SYNC_RANDOM_SEED: a seed or a range of seeds (1219, 1220-3000), not "${chosen}"`)
  const first = range ? Number(range[1]) : 1
  const last = range ? Number(range[2] ?? range[1]) : count
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i)
}

/** Whether the seeds run are the usual ones, 1 to the count: figures over all of them hold only then. */
export const allSeeds = (): boolean => (process.env.SYNC_RANDOM_SEED ?? '').trim() === ''
