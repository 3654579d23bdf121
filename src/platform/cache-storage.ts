import { createStore, entries, getMany, promisifyRequest, set, type UseStore } from 'idb-keyval'
import { keyValue } from './key-value'
import {
  gatherRecordTexts,
  isRecordsHead,
  listEntryKeys,
  readsFor,
  recordBucketKey,
  recordBucketsPrefix,
  recordEntriesPrefix,
  writesFor,
  type RecordsHead,
} from './record-buckets'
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

/** A memory backend that keeps lists by record, laid out as the database backend lays them out. */
export function memoryRecordsBackend(): CacheBackend & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    load: async () => readEntries(data),
    loadKeys: async (keys) => readKeys(keys, async (wanted) => wanted.map((key) => data.get(key))),
    store: (key, text) => { data.set(key, text) },
    storeRecords: (key, change) => {
      const head = data.get(key)
      const reads = readsFor(change, head)
      const read = new Map<string, unknown>()
      if ('buckets' in reads) for (const bucket of reads.buckets) read.set(recordBucketKey(key, bucket), data.get(recordBucketKey(key, bucket)))
      if ('everything' in reads) for (const [entryKey, value] of data) if (entryKey.startsWith(recordEntriesPrefix(key)) || entryKey.startsWith(recordBucketsPrefix(key))) read.set(entryKey, value)
      for (const write of writesFor(key, change, head, read)) {
        if ('put' in write) data.set(write.put, write.value)
        else if ('delete' in write) data.delete(write.delete)
        else for (const entryKey of [...data.keys()]) if (entryKey.startsWith(write.deleteFrom)) data.delete(entryKey)
      }
    },
  }
}

/**
 * The stored values of `keys`, read through `getMany` (the values of the given keys, in order): a
 * text as it is, a list kept by record with the records its head lists (a missing one left out).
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
  const entryKeys = heads.flatMap(([key, head]) => listEntryKeys(key, head))
  const found = entryKeys.length > 0 ? await getMany(entryKeys) : []
  const texts = new Map<string, Map<string, string>>()
  gatherRecordTexts(entryKeys.map((key, i) => [key, found[i]] as [string, unknown]), texts)
  for (const [key, head] of heads) loaded.set(key, listOf(head, texts.get(key)))
  return loaded
}

/** The stored values of a store's entries: texts as they are, and each list kept by record gathered. */
function readEntries(entries: Iterable<[unknown, unknown]>): Map<string, StoredValue> {
  const loaded = new Map<string, StoredValue>()
  const heads: [string, RecordsHead][] = []
  const stringKeyed: [string, unknown][] = []
  for (const [key, value] of entries) {
    if (typeof key !== 'string') continue
    stringKeyed.push([key, value])
    if (isRecordsHead(value)) heads.push([key, value])
    else if (typeof value === 'string' && key.indexOf('/') <= 0) loaded.set(key, value)
  }
  const texts = new Map<string, Map<string, string>>()
  gatherRecordTexts(stringKeyed, texts)
  for (const [key, head] of heads) loaded.set(key, listOf(head, texts.get(key)))
  return loaded
}

/** A list as its head lists it: a record whose text is missing is left out, as is a second copy of an id; texts of records not listed are not read. */
function listOf(head: RecordsHead, all: ReadonlyMap<string, string> = new Map()): StoredRecords {
  const ids: string[] = []
  const texts = new Map<string, string>()
  for (const id of head.recordIds) {
    const text = all.get(id)
    if (text === undefined || texts.has(id)) continue
    ids.push(id)
    texts.set(id, text)
  }
  return { ids, texts }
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
      // One transaction, read and written: the head never lists a record whose text is not there,
      // and a bucket is rewritten from what it holds at that moment.
      await store()('readwrite', async (entries) => {
        const head: unknown = await promisifyRequest(entries.get(key))
        const reads = readsFor(change, head)
        const read = new Map<string, unknown>()
        if ('buckets' in reads) {
          const keys = reads.buckets.map((bucket) => recordBucketKey(key, bucket))
          const values = await Promise.all(keys.map((bucketKey) => promisifyRequest(entries.get(bucketKey))))
          keys.forEach((bucketKey, i) => read.set(bucketKey, values[i]))
        }
        if ('everything' in reads) {
          for (const prefix of [recordEntriesPrefix(key), recordBucketsPrefix(key)]) {
            const range = prefixRange(prefix)
            const [keys, values] = await Promise.all([promisifyRequest(entries.getAllKeys(range)), promisifyRequest(entries.getAll(range))])
            keys.forEach((entryKey, i) => { if (typeof entryKey === 'string') read.set(entryKey, values[i]) })
          }
        }
        for (const write of writesFor(key, change, head, read)) {
          if ('put' in write) entries.put(write.value, write.put)
          else if ('delete' in write) entries.delete(write.delete)
          else entries.delete(prefixRange(write.deleteFrom))
        }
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

/** Every key beginning with `prefix`. */
const prefixRange = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`)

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
