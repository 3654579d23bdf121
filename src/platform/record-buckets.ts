// How the cache database lays out a list kept by record: a head entry under the list's key with the
// ids in order, and the records' texts spread by id over a fixed number of bucket entries. Reading
// a list then takes a few dozen entries instead of one per record (a database read pays for every
// entry it returns), and a save of one record rewrites the one bucket that holds it.
// An older layout, one entry per record under "{key}/{id}", is still read, and is moved into
// buckets by the first change of the list.

import type { RecordsChange } from './cache-storage'

/** How many bucket entries a list kept by record is spread over. */
export const RECORD_BUCKETS = 64

/** The head entry of a list kept by record: the ids in order, and the bucket count of its layout. */
export interface RecordsHead {
  recordIds: string[]
  /** Absent in the older layout of one entry per record. */
  buckets?: number
}

/** One bucket entry: the ids it holds and their texts, in two parallel lists. */
export interface RecordBucket {
  bucketIds: string[]
  bucketTexts: string[]
}

/** One write of a change: a value put under a key, a key deleted, or every key beginning with a prefix deleted. */
export type EntryWrite =
  | { put: string; value: unknown }
  | { delete: string }
  | { deleteFrom: string }

/** What a change must read before its writes can be worked out. */
export type EntryReads =
  | { buckets: number[] }
  /** Every entry of the list (its layout is older, or unknown). */
  | { everything: true }
  | { nothing: true }

export const recordBucketKey = (key: string, bucket: number) => `${key}#${bucket}`
/** The database key of one record's entry in the older layout. */
export const recordEntryKey = (key: string, id: string) => `${key}/${id}`
/** The prefixes of a list's record entries in the older layout and of its buckets. */
export const recordEntriesPrefix = (key: string) => `${key}/`
export const recordBucketsPrefix = (key: string) => `${key}#`

export const isRecordsHead = (value: unknown): value is RecordsHead =>
  typeof value === 'object' && value !== null && Array.isArray((value as RecordsHead).recordIds)

export const isRecordBucket = (value: unknown): value is RecordBucket =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as RecordBucket).bucketIds) &&
  Array.isArray((value as RecordBucket).bucketTexts) &&
  (value as RecordBucket).bucketIds.length === (value as RecordBucket).bucketTexts.length

/** The bucket of a record id (FNV-1a of its UTF-16 units). */
export function recordBucket(id: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return (hash >>> 0) % RECORD_BUCKETS
}

const inBuckets = (head: unknown): head is RecordsHead => isRecordsHead(head) && head.buckets === RECORD_BUCKETS

/** What `change` of the list whose head entry is `head` must read first. */
export function readsFor(change: RecordsChange, head: unknown): EntryReads {
  if (change.whole) return { nothing: true }
  if (!inBuckets(head)) return { everything: true }
  const buckets = new Set<number>()
  for (const [id] of change.put) buckets.add(recordBucket(id))
  for (const id of change.removed) buckets.add(recordBucket(id))
  return { buckets: [...buckets] }
}

/**
 * The writes of `change` to the list under `key`, given its head entry and what `readsFor` asked
 * for (`read`: the values of the bucket keys, or every entry of the list by key).
 */
export function writesFor(key: string, change: RecordsChange, head: unknown, read: ReadonlyMap<string, unknown>): EntryWrite[] {
  const writes: EntryWrite[] = []
  if (!change.whole && inBuckets(head)) {
    const changed = new Map<number, { put: Map<string, string>; removed: Set<string> }>()
    const of = (id: string) => {
      const bucket = recordBucket(id)
      let entry = changed.get(bucket)
      if (!entry) changed.set(bucket, (entry = { put: new Map(), removed: new Set() }))
      return entry
    }
    for (const [id, text] of change.put) of(id).put.set(id, text)
    for (const id of change.removed) of(id).removed.add(id)
    for (const [bucket, { put, removed }] of changed) {
      const stored = read.get(recordBucketKey(key, bucket))
      const texts = new Map<string, string>()
      if (isRecordBucket(stored)) stored.bucketIds.forEach((id, i) => texts.set(id, stored.bucketTexts[i]))
      for (const id of removed) texts.delete(id)
      for (const [id, text] of put) texts.set(id, text)
      writes.push(texts.size === 0 ? { delete: recordBucketKey(key, bucket) } : { put: recordBucketKey(key, bucket), value: bucketOf(texts) })
    }
    if (change.ids) writes.push({ put: key, value: { recordIds: change.ids, buckets: RECORD_BUCKETS } satisfies RecordsHead })
    return writes
  }

  // Written whole, or moved out of an older layout: every bucket is written anew.
  const texts = new Map<string, string>()
  if (!change.whole) {
    for (const [entryKey, value] of read) {
      if (entryKey.startsWith(recordEntriesPrefix(key)) && typeof value === 'string') texts.set(entryKey.slice(recordEntriesPrefix(key).length), value)
    }
    for (const [entryKey, value] of read) {
      if (entryKey.startsWith(recordBucketsPrefix(key)) && isRecordBucket(value)) value.bucketIds.forEach((id, i) => texts.set(id, value.bucketTexts[i]))
    }
    for (const id of change.removed) texts.delete(id)
  }
  for (const [id, text] of change.put) texts.set(id, text)
  const ids = change.ids ?? (isRecordsHead(head) ? head.recordIds.filter((id) => texts.has(id)) : [...texts.keys()])
  writes.push({ deleteFrom: recordEntriesPrefix(key) }, { deleteFrom: recordBucketsPrefix(key) })
  const buckets = new Map<number, Map<string, string>>()
  for (const [id, text] of texts) {
    const bucket = recordBucket(id)
    let entry = buckets.get(bucket)
    if (!entry) buckets.set(bucket, (entry = new Map()))
    entry.set(id, text)
  }
  for (const [bucket, entry] of buckets) writes.push({ put: recordBucketKey(key, bucket), value: bucketOf(entry) })
  writes.push({ put: key, value: { recordIds: ids, buckets: RECORD_BUCKETS } satisfies RecordsHead })
  return writes
}

function bucketOf(texts: ReadonlyMap<string, string>): RecordBucket {
  return { bucketIds: [...texts.keys()], bucketTexts: [...texts.values()] }
}

/** The keys whose values make up the list of `head` (its buckets, or its record entries in the older layout). */
export function listEntryKeys(key: string, head: RecordsHead): string[] {
  if (head.buckets === RECORD_BUCKETS) return Array.from({ length: RECORD_BUCKETS }, (_, bucket) => recordBucketKey(key, bucket))
  return head.recordIds.map((id) => recordEntryKey(key, id))
}

/**
 * The texts of a list's records found among entries: a record entry of the older layout under
 * "{key}/{id}", or a bucket under "{key}#{n}" (a bucket's text wins over an older entry's).
 * Adds to `into`, by list key.
 */
export function gatherRecordTexts(entries: Iterable<[string, unknown]>, into: Map<string, Map<string, string>>): void {
  const textsOf = (key: string) => {
    let texts = into.get(key)
    if (!texts) into.set(key, (texts = new Map()))
    return texts
  }
  const buckets: [string, RecordBucket][] = []
  for (const [entryKey, value] of entries) {
    if (typeof value === 'string') {
      const slash = entryKey.indexOf('/')
      if (slash > 0) textsOf(entryKey.slice(0, slash)).set(entryKey.slice(slash + 1), value)
    } else if (isRecordBucket(value)) {
      const hash = entryKey.lastIndexOf('#')
      if (hash > 0) buckets.push([entryKey.slice(0, hash), value])
    }
  }
  for (const [key, bucket] of buckets) {
    const texts = textsOf(key)
    bucket.bucketIds.forEach((id, i) => texts.set(id, bucket.bucketTexts[i]))
  }
}
