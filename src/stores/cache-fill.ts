// When a store fills its lists from the local cache. The cache's record lists are read in the
// background after the first screen is shown; until a store has been filled from them its lists
// hold at most what was made meanwhile, and writing them would put that partial list in the place
// of the stored one. So a store writes nothing to the cache before its fill; a change made before
// it is merged into the cached lists at the fill and written then.

import { hasRecordId } from './record-lists'
import type { StoreDeps } from './store-deps'

export interface CacheFill {
  /** Whether the store has been filled from the loaded cache. */
  readonly filled: boolean
  /** Whether the store waits for the cache's load before its fill: writes are held meanwhile. */
  readonly waiting: boolean
  /** Fills the store now, or once the cache's load under way has ended. */
  load(): void
  /** Resolves once the store no longer waits for the cache's load (at once when it does not). */
  whenLoaded(): Promise<void>
  /** Runs a write of the lists, unless the store waits for its fill: then notes that the lists changed. */
  write(write: () => void): void
}

/**
 * `fill(changedBefore)` reads the store's lists from the cache; with `changedBefore` the lists held
 * changes made before it, which it keeps (`keepHeld`) and writes.
 */
export function cacheFill(cache: StoreDeps['cache'], fill: (changedBefore: boolean) => void): CacheFill {
  let filled = false
  let changedBefore = false
  // A fill waiting for the cache's load.
  let pending: Promise<void> | null = null
  const run = () => {
    const changed = changedBefore
    changedBefore = false
    filled = true
    fill(changed)
  }
  const afterLoad = () => (cache.whenLoaded ? cache.whenLoaded() : Promise.resolve())
  const waitForLoad = () => {
    pending ??= afterLoad().then(() => {
      pending = null
      run()
    })
    return pending
  }
  const state = {
    get filled() {
      return filled
    },
    get waiting() {
      return !filled && (pending !== null || cache.loading === true)
    },
    load() {
      if (cache.loading || pending) void waitForLoad()
      else run()
    },
    whenLoaded() {
      return state.waiting ? waitForLoad() : Promise.resolve()
    },
    write(write: () => void) {
      if (!state.waiting) return write()
      // The fill follows the load even when nothing asked for it, and writes this change then.
      changedBefore = true
      void waitForLoad()
    },
  }
  return state
}

/**
 * The cached records with those a store held before its fill: a held record wins over the cached
 * one of its id, and the cached records the store did not hold are added after the held ones.
 */
export function keepHeld<T extends { id: string }>(held: readonly T[], cached: readonly T[]): T[] {
  if (held.length === 0) return [...cached]
  const ids = new Set(held.map((record) => record.id))
  return [...held, ...cached.filter((record) => hasRecordId(record) && !ids.has(record.id))]
}
