import { createStore, entries, set, type UseStore } from 'idb-keyval'
import { keyValue } from './key-value'

/** Where the local cache keeps its text values, keyed by the full "velmar_…" name. */
export interface CacheBackend {
  load(): Promise<Map<string, string>>
  store(key: string, text: string): void | Promise<void>
}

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
  return {
    async load() {
      const loaded = new Map<string, string>()
      try {
        for (const [key, value] of await entries<string, string>(store())) {
          if (typeof key === 'string' && typeof value === 'string') loaded.set(key, value)
        }
      } catch {
        // An unavailable database reads as an empty cache; the stores keep their lists.
      }
      for (const key of legacyKeys) {
        const legacy = keyValue.getItem(key)
        if (!loaded.has(key) && legacy !== null) loaded.set(key, legacy)
      }
      return loaded
    },
    async store(key, text) {
      await set(key, text, store())
      if (legacyKeys.includes(key)) keyValue.removeItem(key)
    },
  }
}

export function defaultCacheBackend(legacyKeys: readonly string[]): CacheBackend {
  return typeof indexedDB === 'undefined' ? memoryCacheBackend() : indexedDbCacheBackend(legacyKeys)
}
