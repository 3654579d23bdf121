import { createStore, entries, set, type UseStore } from 'idb-keyval'
import { keyValue } from './key-value'
import { reportSwallowed } from '@/lib/report-swallowed'

/** Where the local cache keeps its text values, keyed by the full "velmar_…" name. */
export interface CacheBackend {
  load(): Promise<Map<string, string>>
  store(key: string, text: string): void | Promise<void>
  /**
   * For a backend whose `store` finishes later: keeps the value synchronously, for the moment the
   * page is going away and a `store` still under way may never finish. The next `load` gives it.
   */
  keepNow?(key: string, text: string): void
}

/** Where `keepNow` of the database backend puts a value: local storage, beside the full key. */
export const unloadCopyKey = (key: string) => `${key}__unload`

export function memoryCacheBackend(initial: Record<string, string> = {}): CacheBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    load: async () => new Map(data),
    store: (key, text) => { data.set(key, text) },
  }
}

/**
 * IndexedDB, which holds far more than the web view's local storage (about 5 MB per origin,
 * which a few thousand notes exceed). Values an older build left in local storage under the
 * given keys are read as a fallback and dropped from there once stored here.
 */
export function indexedDbCacheBackend(legacyKeys: readonly string[]): CacheBackend {
  let db: UseStore | null = null
  const store = () => (db ??= createStore('velmar', 'cache'))
  // Calls of `store` and `keepNow` numbered in order, and the number of each key's kept copy.
  let calls = 0
  const keptAt = new Map<string, number>()
  return {
    async load() {
      const loaded = new Map<string, string>()
      try {
        for (const [key, value] of await entries<string, string>(store())) {
          if (typeof key === 'string' && typeof value === 'string') loaded.set(key, value)
        }
      } catch (caught) {
        reportSwallowed('cache storage: open', caught)
        // An unavailable database reads as an empty cache; the stores keep their lists.
      }
      for (const key of legacyKeys) {
        const legacy = keyValue.getItem(key)
        if (!loaded.has(key) && legacy !== null) loaded.set(key, legacy)
        // A copy kept as the page went away is newer than the database, whose write may have
        // been cut off then: it wins, and goes into the database now.
        const copy = keyValue.getItem(unloadCopyKey(key))
        if (copy === null) continue
        loaded.set(key, copy)
        try {
          await set(key, copy, store())
          keyValue.removeItem(unloadCopyKey(key))
        } catch (caught) {
          reportSwallowed('cache storage: move legacy value', caught)
          // Stays in local storage until a later start or write moves it.
        }
      }
      return loaded
    },
    async store(key, text) {
      const order = (calls += 1)
      await set(key, text, store())
      if (legacyKeys.includes(key)) keyValue.removeItem(key)
      // A copy kept before this write began is older than it and must not win at the next start;
      // one kept while it ran (the page went away meanwhile) stays.
      const kept = keptAt.get(key)
      if (kept !== undefined && kept < order) {
        keptAt.delete(key)
        keyValue.removeItem(unloadCopyKey(key))
      }
    },
    keepNow(key, text) {
      keptAt.set(key, (calls += 1))
      keyValue.setItem(unloadCopyKey(key), text)
    },
  }
}

export function defaultCacheBackend(legacyKeys: readonly string[]): CacheBackend {
  return typeof indexedDB === 'undefined' ? memoryCacheBackend() : indexedDbCacheBackend(legacyKeys)
}
