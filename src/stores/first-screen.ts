// The first screens of the notes list and of the tasks list, kept in the local cache beside the
// record lists: the few records each list draws first, as it draws them. Start-up reads them with
// the other small values, so a list opened at start-up draws its first window at once while the
// record lists are still being read; once the stores are filled the real list takes over.
//
// Kept in step from the stores' side: every cache write of the notes, the tasks or the categories
// (an edit, a trash, a sync landing, a rename) drops the entry at once, in the same burst of cache
// writes, and the entry is drawn again from the filled stores a little later. A page that goes
// away in between stores no entry, never a stale one. Nothing is drawn before the stores are
// filled from the cache (their lists would be partial then).
//
// What a list's entry holds is the screen's business: the app gives the keeper one painter per list
// (`usePainter`), which draws the entry from the stores' lists, or null when there is nothing fit
// to draw (no records, the categories not known).

import { defineStore } from 'pinia'
import type { Category, Note, Task } from './types'
import { storeDeps } from './store-deps'

export type FirstScreenKind = 'notes' | 'tasks'

/** The cache keys of the entries (each under the cache's prefix, the demo's own in demo mode). */
export const FIRST_SCREEN_KEYS: Readonly<Record<FirstScreenKind, string>> = { notes: 'first-notes', tasks: 'first-tasks' }

/** How long after the first change of a burst the entries are drawn again. */
export const FIRST_SCREEN_DELAY_MS = 250

/** What a painter draws from: the stores' lists, each null while its store is not filled from the cache. */
export interface FirstScreenSources {
  notes: readonly Note[] | null
  tasks: readonly Task[] | null
  categories: readonly Category[] | null
  now: Date
}

export type FirstScreenPainter = (sources: FirstScreenSources & { notes: readonly Note[]; tasks: readonly Task[]; categories: readonly Category[] }) => unknown

type SourceName = 'notes' | 'tasks' | 'categories'

/** Which entries depend on a store's list. */
const DEPENDS: Readonly<Record<SourceName, readonly FirstScreenKind[]>> = {
  notes: ['notes'],
  tasks: ['tasks'],
  categories: ['notes', 'tasks'],
}

export const useFirstScreens = defineStore('first-screens', () => {
  const deps = storeDeps()
  const sources = new Map<SourceName, () => readonly unknown[] | null>()
  const painters = new Map<FirstScreenKind, FirstScreenPainter>()
  /** Entries to draw again at the next turn of the timer. */
  const stale = new Set<FirstScreenKind>()
  /** The text of each entry as this keeper last wrote it (or read it), to skip writing the same again. */
  const written = new Map<FirstScreenKind, string>()
  let timer: ReturnType<typeof setTimeout> | null = null

  /** A store's list, or null while the store is not filled from the cache. */
  function source(name: SourceName, read: () => readonly unknown[] | null): void {
    sources.set(name, read)
  }

  function usePainter(kind: FirstScreenKind, painter: FirstScreenPainter): void {
    painters.set(kind, painter)
    later()
  }

  /**
   * A store wrote its list to the cache: the entries that show it are dropped now (with the same
   * burst of cache writes) and drawn again shortly. `checkOnly`: nothing the entry shows was
   * written (the store was just filled, or what the entry is for changed, which a screen checks
   * itself), so the entry is drawn again without being dropped first.
   */
  function changed(name: SourceName, checkOnly = false): void {
    for (const kind of DEPENDS[name]) {
      if (!painters.has(kind)) continue
      if (!checkOnly && !stale.has(kind) && written.get(kind) !== 'null') {
        deps.cache.write(FIRST_SCREEN_KEYS[kind], null)
        written.set(kind, 'null')
      }
      stale.add(kind)
    }
    later()
  }

  function later(): void {
    if (stale.size === 0) return
    timer ??= setTimeout(flush, FIRST_SCREEN_DELAY_MS)
  }

  /** Draws the stale entries now, from the filled stores; an entry whose stores are not filled yet waits. */
  function flush(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    const categories = sources.get('categories')?.() as readonly Category[] | null | undefined
    if (!categories) return
    for (const kind of [...stale]) {
      const painter = painters.get(kind)
      // Only the list this entry shows is read (put in the order of the next start's fill).
      const records = sources.get(kind)?.()
      if (!painter || !records) continue
      stale.delete(kind)
      const lists = kind === 'notes' ? { notes: records as readonly Note[], tasks: [] } : { notes: [], tasks: records as readonly Task[] }
      const entry = painter({ ...lists, categories, now: deps.now() }) ?? null
      const text = JSON.stringify(entry)
      if (written.get(kind) === text) continue
      if (!written.has(kind) && JSON.stringify(deps.cache.read(FIRST_SCREEN_KEYS[kind]) ?? null) === text) {
        written.set(kind, text)
        continue
      }
      deps.cache.write(FIRST_SCREEN_KEYS[kind], entry)
      written.set(kind, text)
    }
  }

  /** The entry as the cache holds it (undefined when there is none); the screen checks it is one for its view. */
  function read(kind: FirstScreenKind): unknown {
    return deps.cache.read(FIRST_SCREEN_KEYS[kind]) ?? undefined
  }

  return { source, usePainter, changed, flush, read }
})
