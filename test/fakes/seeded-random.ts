// Seeded randomness for the random sync tests: the same seed gives the same run, so a failing seed
// can be run again on its own.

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
