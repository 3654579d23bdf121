/*
 * Runs the database cache backend in memory and checks two things: the copy kept when the page
 * goes away, and lists split into record buckets. The `idb-keyval` functions work on one shared
 * Map, so a test can plant entries directly and look at what was written. Single writes through
 * `set` wait in `writes` until a test flushes them, while transactions land by themselves when
 * their callback ends. A second backend over the same Map acts as the next start of the page: its
 * call numbers begin anew, but the database and local storage remain. This state is shared by the
 * tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The database backend of the local cache over an in-memory stand-in of IndexedDB whose writes
// finish only when the test lets them, as a write cut off by the page going away never does.
const database = new Map<string, unknown>()
/**
 * A write changes `database` only when `finish` is called; emptying this list without calling it
 * leaves the promise of `store` pending for good.
 */
const writes: { key: string; text: string; finish: () => void }[] = []
/** The transactions run against the stand-in, each applied at once, as one. */
const transactions: number[] = []
// Vitest moves this call to the top of the module. That works because `database`, `writes` and
// `transactions` are touched only when the mocked functions are called, after they have been set
// up.
vi.mock('idb-keyval', () => ({
  // A transaction on the stand-in: puts and deletes (of a key, or of a range of keys) applied in order.
  createStore: () => async (_mode: string, run: (store: unknown) => unknown) => {
    const steps: (() => void)[] = []
    const inRange = (key: string, range: { lower: string; upper: string }) => key >= range.lower && key <= range.upper
    const store = {
      transaction: 'done',
      // Reads see what the earlier transactions wrote; this one's writes land as it ends.
      get: (key: string) => ({ result: database.get(key) }),
      // Keys and values are sorted the same way, since the backend pairs the results of
      // `getAllKeys` and `getAll` by index.
      getAllKeys: (range: { lower: string; upper: string }) => ({ result: [...database.keys()].filter((key) => inRange(key, range)).sort() }),
      getAll: (range: { lower: string; upper: string }) => ({
        result: [...database.keys()].filter((key) => inRange(key, range)).sort().map((key) => database.get(key)),
      }),
      put: (value: unknown, key: string) => { steps.push(() => { database.set(key, value) }) },
      delete: (key: string | { lower: string; upper: string }) => {
        steps.push(() => {
          if (typeof key === 'string') database.delete(key)
          else for (const entry of [...database.keys()]) if (entry >= key.lower && entry <= key.upper) database.delete(entry)
        })
      },
    }
    // The steps land after the callback has finished but before the caller's promise resolves. A
    // callback that throws leaves `database` untouched, as an aborted transaction would. The
    // number recorded is how many puts and deletes it made.
    const result = await run(store)
    transactions.push(steps.length)
    for (const step of steps) step()
    return result
  },
  // The transaction itself is represented by a string and has no result; the requests already
  // carry theirs.
  promisifyRequest: async (request: { result?: unknown } | string) => (typeof request === 'string' ? undefined : request.result),
  entries: async () => [...database.entries()],
  getMany: async (keys: string[]) => keys.map((key) => database.get(key)),
  set: (key: string, text: string) => new Promise<void>((resolve) => {
    writes.push({ key, text, finish: () => { database.set(key, text); resolve() } })
  }),
}))

const { indexedDbCacheBackend, unloadCopyKey } = await import('./cache-storage')
const { isRecordBucket, recordBucket, RECORD_BUCKETS } = await import('./record-buckets')
const { keyValue } = await import('./key-value')

const KEY = 'velmar_notes'
/**
 * `splice` empties the queue first, so a write begun as a result of these waits for the next
 * flush.
 */
const flushWrites = async () => {
  for (const write of writes.splice(0)) write.finish()
  await Promise.resolve()
}

beforeEach(() => {
  database.clear()
  transactions.length = 0
  writes.length = 0
  keyValue.removeItem(KEY)
  keyValue.removeItem(unloadCopyKey(KEY))
})

describe('the database cache backend', () => {
  it('gives a copy kept as the page went away over the database, whose write was cut off, and moves it in', async () => {
    database.set(KEY, '["до"]')
    const before = indexedDbCacheBackend([KEY])
    // Not awaited, because this promise never settles.
    void before.store(KEY, '["последнее"]')
    before.keepNow!(KEY, '["последнее"]')
    writes.length = 0 // the page is gone: its write never finishes

    const next = indexedDbCacheBackend([KEY])
    const loading = next.load()
    // `load` reads all entries before it writes the kept copy, so that write is not queued yet
    // when `load` returns its promise.
    await vi.waitFor(() => expect(writes).toHaveLength(1))
    await flushWrites()
    expect((await loading).get(KEY)).toBe('["последнее"]')
    expect(database.get(KEY)).toBe('["последнее"]')
    expect(keyValue.getItem(unloadCopyKey(KEY))).toBeNull()
  })

  it('drops a kept copy once a later write has finished, and keeps it while an earlier write finishes', async () => {
    const backend = indexedDbCacheBackend([KEY])
    // The backend numbers these calls: this store is 1, the kept copy 2, the later store 3. When
    // write 1 finishes, 2 < 1 is false and the copy stays; when write 3 finishes, 2 < 3 holds and
    // the copy is dropped.
    const earlier = backend.store(KEY, '["раз"]')
    backend.keepNow!(KEY, '["два"]')
    await flushWrites()
    await earlier
    // The earlier write predates the copy: the copy is still the newest text.
    expect(keyValue.getItem(unloadCopyKey(KEY))).toBe('["два"]')
    // The page came back and wrote again: that write is newer than the copy.
    const later = backend.store(KEY, '["три"]')
    await flushWrites()
    await later
    expect(keyValue.getItem(unloadCopyKey(KEY))).toBeNull()
    // This load needs no flush: with no copy left to move, it makes no write.
    expect((await indexedDbCacheBackend([KEY]).load()).get(KEY)).toBe('["три"]')
  })
})

describe('the database cache backend, lists kept one entry per record', () => {
  // The range of one list's record entries, as IndexedDB would take it.
  vi.stubGlobal('IDBKeyRange', { bound: (lower: string, upper: string) => ({ lower, upper }) })

  /** The record texts the database holds for the list, from its buckets, by id; and its other entries' keys. */
  function held(key = KEY) {
    // A list still kept one entry per record shows up in `others`, so `others` equal to just the
    // head's key proves that the old entries are gone.
    const texts = new Map<string, string>()
    const others: string[] = []
    for (const [entryKey, value] of database) {
      if (entryKey.startsWith(`${key}#`) && isRecordBucket(value)) value.bucketIds.forEach((id, i) => texts.set(id, value.bucketTexts[i]))
      else others.push(entryKey)
    }
    return { texts, others: others.sort() }
  }
  const records = (count: number) => Array.from({ length: count }, (_, i) => [`n${i}`, `{"id":"n${i}"}`] as [string, string])

  it('writes a changed record in one transaction of one bucket and reads the list back in its order', async () => {
    const backend = indexedDbCacheBackend([KEY])
    await backend.storeRecords!(KEY, { ids: ['b', 'a'], put: [['a', '{"id":"a"}'], ['b', '{"id":"b"}']], removed: [], whole: true })
    await backend.storeRecords!(KEY, { ids: null, put: [['a', '{"id":"a","title":"Правка"}']], removed: [], whole: false })
    // One step means one put: the bucket. The head is not written, as `ids` was null.
    expect(transactions[1]).toBe(1)
    const loaded = (await indexedDbCacheBackend([KEY]).load()).get(KEY)
    expect(loaded).toEqual({ ids: ['b', 'a'], texts: new Map([['b', '{"id":"b"}'], ['a', '{"id":"a","title":"Правка"}']]) })
  })

  it('spreads a long list over a few dozen entries, and a save of one record among them rewrites only its bucket', async () => {
    const backend = indexedDbCacheBackend([KEY])
    const list = records(5000)
    await backend.storeRecords!(KEY, { ids: list.map(([id]) => id), put: list, removed: [], whole: true })
    // The head plus every bucket: 5,000 ids are enough to leave no bucket empty.
    expect(database.size).toBe(RECORD_BUCKETS + 1)
    // A shallow copy, so the comparison below is by identity: a rewritten bucket is a new object,
    // an untouched one is still the same.
    const before = new Map(database)
    await backend.storeRecords!(KEY, { ids: null, put: [['n2500', '{"id":"n2500","title":"Правка"}']], removed: [], whole: false })
    const changedKeys = [...database.keys()].filter((key) => database.get(key) !== before.get(key))
    expect(changedKeys).toEqual([`${KEY}#${recordBucket('n2500')}`])
    expect(held().texts.size).toBe(5000)
    expect(held().texts.get('n2500')).toBe('{"id":"n2500","title":"Правка"}')
    expect(held().texts.get('n2499')).toBe('{"id":"n2499"}')
  })

  it('drops the texts of a list written whole again, and of records removed, and no other key', async () => {
    // This key begins with the list's name but not with the name followed by `#` or `/`, so a
    // deletion by too short a prefix would take it as well.
    database.set('velmar_notes-trash', 'корзина')
    const backend = indexedDbCacheBackend([KEY])
    await backend.storeRecords!(KEY, { ids: ['a', 'b', 'c'], put: [['a', '"a"'], ['b', '"b"'], ['c', '"c"']], removed: [], whole: true })
    await backend.storeRecords!(KEY, { ids: ['a', 'b'], put: [], removed: ['c'], whole: false })
    expect([...held().texts.keys()].sort()).toEqual(['a', 'b'])
    expect(database.get(KEY)).toEqual({ recordIds: ['a', 'b'], buckets: RECORD_BUCKETS })
    // The records a and b are not named in `removed`; `whole` alone has to clear them.
    await backend.storeRecords!(KEY, { ids: ['x'], put: [['x', '"x"']], removed: [], whole: true })
    expect([...held().texts]).toEqual([['x', '"x"']])
    // Every bucket left is one a record is in.
    expect([...database.keys()].filter((key) => key.startsWith(`${KEY}#`))).toEqual([`${KEY}#${recordBucket('x')}`])
    expect(held().others).toEqual([KEY, 'velmar_notes-trash'])
    expect(database.get('velmar_notes-trash')).toBe('корзина')
  })

  it('reads a list an older build kept one entry per record, and its first change moves it into buckets whole', async () => {
    database.set(KEY, { recordIds: ['n2', 'n0', 'n1'] })
    for (const [id, text] of records(3)) database.set(`${KEY}/${id}`, text)
    // A record entry its head no longer lists is not read.
    database.set(`${KEY}/gone`, '{"id":"gone"}')
    const backend = indexedDbCacheBackend([KEY])
    expect((await backend.load()).get(KEY)).toEqual({ ids: ['n2', 'n0', 'n1'], texts: new Map([['n2', '{"id":"n2"}'], ['n0', '{"id":"n0"}'], ['n1', '{"id":"n1"}']]) })
    expect((await backend.loadKeys!([KEY])).get(KEY)).toEqual({ ids: ['n2', 'n0', 'n1'], texts: new Map([['n2', '{"id":"n2"}'], ['n0', '{"id":"n0"}'], ['n1', '{"id":"n1"}']]) })

    // n2 is neither put nor removed, so its text must be carried over from the old entry.
    await backend.storeRecords!(KEY, { ids: null, put: [['n0', '{"id":"n0","title":"Правка"}']], removed: ['n1'], whole: false })
    // The move happens in a single transaction, so an interruption cannot leave the list half in
    // each layout.
    expect(transactions).toHaveLength(1)
    expect(held().others).toEqual([KEY])
    expect(database.get(KEY)).toEqual({ recordIds: ['n2', 'n0'], buckets: RECORD_BUCKETS })
    const again = await indexedDbCacheBackend([KEY]).load()
    expect(again.get(KEY)).toEqual({ ids: ['n2', 'n0'], texts: new Map([['n2', '{"id":"n2"}'], ['n0', '{"id":"n0","title":"Правка"}']]) })
  })

  it('reads the records of a list asked for by key from its buckets', async () => {
    const backend = indexedDbCacheBackend([KEY])
    const list = records(300)
    // `reverse` works on the new array from `map`, so `list` keeps its order and the ids run from
    // n299 down to n0, unlike the order of `put`.
    await backend.storeRecords!(KEY, { ids: list.map(([id]) => id).reverse(), put: list, removed: [], whole: true })
    const read = (await indexedDbCacheBackend([KEY]).loadKeys!([KEY])).get(KEY) as { ids: string[]; texts: Map<string, string> }
    expect(read.ids).toEqual(list.map(([id]) => id).reverse())
    expect(read.texts.get('n17')).toBe('{"id":"n17"}')
  })

  it('gives a copy kept as the page went away over a list kept by record, and the older build\'s text over nothing', async () => {
    const backend = indexedDbCacheBackend([KEY])
    await backend.storeRecords!(KEY, { ids: ['a'], put: [['a', '{"id":"a"}']], removed: [], whole: true })
    backend.keepNow!(KEY, '[{"id":"a","title":"последнее"}]')
    const next = indexedDbCacheBackend([KEY])
    const loading = next.load()
    await vi.waitFor(() => expect(writes).toHaveLength(1))
    await flushWrites()
    // Moving the copy in replaces only the head with a text. The bucket of "a" is still in the
    // database, but records are gathered only for keys that have a head, so it is ignored.
    expect((await loading).get(KEY)).toBe('[{"id":"a","title":"последнее"}]')
    // The entries the copy replaced are not read again.
    expect((await indexedDbCacheBackend([KEY]).load()).get(KEY)).toBe('[{"id":"a","title":"последнее"}]')
  })
})
