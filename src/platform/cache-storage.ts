import { createStore, entries, getMany, promisifyRequest, set, type UseStore } from 'idb-keyval'
import { keyValue } from './key-value'
import { reportSwallowed } from '@/lib/report-swallowed'

/** A list kept one entry per record: the records' ids in list order and each record's JSON text. */
export interface StoredRecords {
  ids: string[]
  texts: Map<string, string>
}

/** What is stored under a key: a JSON text, or a list kept one entry per record. */
export type StoredValue = string | StoredRecords

/** The entries a flush changes in a list kept one entry per record. */
export interface RecordsChange {
  /** The ids in list order, or null when the order and the set of records are as before. */
  ids: string[] | null
  /** The texts of the records new or changed since the last store, by id. */
  put: [string, string][]
  /** The ids of the records no longer in the list. */
  removed: string[]
  /** Every record is in `put`: whatever else is kept under the key goes (it was kept as one text, or is unknown). */
  whole: boolean
}

/** Where the local cache keeps its values, keyed by the full "velmar_…" name. */
export interface CacheBackend {
  load(): Promise<Map<string, StoredValue>>
  /**
   * The stored values of a few keys only, without reading the rest (the small values start-up
   * needs before the first screen, while the record lists are read afterwards). Without it, the
   * cache reads everything for them.
   */
  loadKeys?(keys: readonly string[]): Promise<Map<string, StoredValue>>
  store(key: string, text: string): void | Promise<void>
  /**
   * For a backend that keeps a list one entry per record: stores only the entries a change
   * touches, so that a save of one record among thousands writes one record. Without it, lists
   * are stored as one text.
   */
  storeRecords?(key: string, change: RecordsChange): void | Promise<void>
  /**
   * For a backend whose `store` finishes later: keeps the value synchronously, for the moment the
   * page is going away and a `store` still under way may never finish. The next `load` gives it.
   */
  keepNow?(key: string, text: string): void
}

/** Where `keepNow` of the database backend puts a value: local storage, beside the full key. */
export const unloadCopyKey = (key: string) => `${key}__unload`

/** The database key of one record's entry of a list kept one entry per record. */
export const recordEntryKey = (key: string, id: string) => `${key}/${id}`

/** The head entry of a list kept one entry per record: the ids in order. */
interface RecordsHead {
  recordIds: string[]
}

const isRecordsHead = (value: unknown): value is RecordsHead =>
  typeof value === 'object' && value !== null && Array.isArray((value as RecordsHead).recordIds)

/** A memory backend that keeps lists one entry per record, as the database backend does. */
export function memoryRecordsBackend(): CacheBackend & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    load: async () => readEntries(data),
    loadKeys: async (keys) => readKeys(keys, async (wanted) => wanted.map((key) => data.get(key))),
    store: (key, text) => { data.set(key, text) },
    storeRecords: (key, change) => { applyRecordsChange(data, key, change) },
  }
}

/**
 * The stored values of `keys`, read through `getMany` (the values of the given keys, in order): a
 * text as it is, a list kept by record with the entries its head lists (a missing one left out).
 */
async function readKeys(keys: readonly string[], getMany: (keys: string[]) => Promise<unknown[]>): Promise<Map<string, StoredValue>> {
  const loaded = new Map<string, StoredValue>()
  const values = await getMany([...keys])
  const heads: [string, RecordsHead][] = []
  keys.forEach((key, i) => {
    const value = values[i]
    if (typeof value === 'string') loaded.set(key, value)
    else if (isRecordsHead(value)) heads.push([key, value])
  })
  const entryKeys = heads.flatMap(([key, head]) => head.recordIds.map((id) => recordEntryKey(key, id)))
  const texts = entryKeys.length > 0 ? await getMany(entryKeys) : []
  let at = 0
  for (const [key, head] of heads) {
    const ids: string[] = []
    const byId = new Map<string, string>()
    for (const id of head.recordIds) {
      const text = texts[at++]
      if (typeof text !== 'string' || byId.has(id)) continue
      ids.push(id)
      byId.set(id, text)
    }
    loaded.set(key, { ids, texts: byId })
  }
  return loaded
}

/** The stored values of a store's entries: texts as they are, and each list kept by record gathered. */
function readEntries(entries: Iterable<[unknown, unknown]>): Map<string, StoredValue> {
  const loaded = new Map<string, StoredValue>()
  const recordTexts = new Map<string, Map<string, string>>()
  const heads: [string, RecordsHead][] = []
  for (const [key, value] of entries) {
    if (typeof key !== 'string') continue
    if (isRecordsHead(value)) heads.push([key, value])
    const slash = key.indexOf('/')
    if (slash > 0 && typeof value === 'string') {
      const head = key.slice(0, slash)
      let texts = recordTexts.get(head)
      if (!texts) recordTexts.set(head, (texts = new Map()))
      texts.set(key.slice(slash + 1), value)
    } else if (typeof value === 'string') {
      loaded.set(key, value)
    }
  }
  for (const [key, head] of heads) {
    const all = recordTexts.get(key) ?? new Map<string, string>()
    // A record whose entry is missing is left out; entries of records no longer listed are not read.
    const ids = head.recordIds.filter((id) => all.has(id))
    loaded.set(key, { ids, texts: new Map(ids.map((id) => [id, all.get(id) as string])) })
  }
  return loaded
}

function applyRecordsChange(data: Map<string, unknown>, key: string, change: RecordsChange): void {
  if (change.whole) {
    for (const entry of [...data.keys()]) if (entry.startsWith(`${key}/`)) data.delete(entry)
  }
  for (const [id, text] of change.put) data.set(recordEntryKey(key, id), text)
  for (const id of change.removed) data.delete(recordEntryKey(key, id))
  if (change.ids) data.set(key, { recordIds: change.ids } satisfies RecordsHead)
}

export function memoryCacheBackend(initial: Record<string, string> = {}): CacheBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    load: async () => new Map(data),
    loadKeys: async (keys) => new Map(keys.flatMap((key) => (data.has(key) ? [[key, data.get(key) as string] as const] : []))),
    store: (key, text) => { data.set(key, text) },
  }
}

/**
 * IndexedDB, which holds far more than the web view's local storage (about 5 MB per origin,
 * which a few thousand notes exceed). Values an older build left in local storage under the
 * given keys are read as a fallback and dropped from there once stored here.
 */
export function indexedDbCacheBackend(legacyKeys: readonly string[], place: { database: string; store: string } = { database: 'velmar', store: 'cache' }): CacheBackend {
  let db: UseStore | null = null
  const store = () => (db ??= createStore(place.database, place.store))
  // Calls of `store` and `keepNow` numbered in order, and the number of each key's kept copy.
  let calls = 0
  const keptAt = new Map<string, number>()
  /** After the write numbered `order` of the key has finished. */
  const stored = (key: string, order: number) => {
    if (legacyKeys.includes(key)) keyValue.removeItem(key)
    // A copy kept before this write began is older than it and must not win at the next start;
    // one kept while it ran (the page went away meanwhile) stays.
    const kept = keptAt.get(key)
    if (kept !== undefined && kept < order) {
      keptAt.delete(key)
      keyValue.removeItem(unloadCopyKey(key))
    }
  }
  return {
    async load() {
      let loaded = new Map<string, StoredValue>()
      try {
        loaded = readEntries(await entries<string, unknown>(store()))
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
    async loadKeys(keys) {
      let loaded = new Map<string, StoredValue>()
      try {
        loaded = await readKeys(keys, (wanted) => getMany(wanted, store()))
      } catch (caught) {
        reportSwallowed('cache storage: open', caught)
        // As in `load`: an unavailable database reads as empty.
      }
      for (const key of keys) {
        if (!legacyKeys.includes(key)) continue
        // As in `load`, a copy kept as the page went away wins; `load` moves it into the database.
        const copy = keyValue.getItem(unloadCopyKey(key)) ?? (loaded.has(key) ? null : keyValue.getItem(key))
        if (copy !== null) loaded.set(key, copy)
      }
      return loaded
    },
    async store(key, text) {
      const order = (calls += 1)
      await set(key, text, store())
      stored(key, order)
    },
    async storeRecords(key, change) {
      const order = (calls += 1)
      // One transaction: the head never lists a record whose entry is not there.
      await store()('readwrite', (entries) => {
        if (change.whole) entries.delete(IDBKeyRange.bound(`${key}/`, `${key}/\uffff`))
        for (const [id, text] of change.put) entries.put(text, recordEntryKey(key, id))
        for (const id of change.removed) entries.delete(recordEntryKey(key, id))
        if (change.ids) entries.put({ recordIds: change.ids } satisfies RecordsHead, key)
        return promisifyRequest(entries.transaction)
      })
      stored(key, order)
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

/**
 * Where the disk collections keep what they know of their files between runs: a database of its
 * own, so that the local cache's load at start-up does not read it; none outside a browser.
 */
export function keptFilesBackend(): CacheBackend | null {
  return typeof indexedDB === 'undefined' ? null : indexedDbCacheBackend([], { database: 'velmar-files', store: 'files' })
}
