import { beforeEach, describe, expect, it, vi } from 'vitest'

// The database backend of the local cache over an in-memory stand-in of IndexedDB whose writes
// finish only when the test lets them, as a write cut off by the page going away never does.
const database = new Map<string, unknown>()
const writes: { key: string; text: string; finish: () => void }[] = []
/** The transactions run against the stand-in, each applied at once, as one. */
const transactions: number[] = []
vi.mock('idb-keyval', () => ({
  // A transaction on the stand-in: puts and deletes (of a key, or of a range of keys) applied in order.
  createStore: () => async (_mode: string, run: (store: unknown) => unknown) => {
    const steps: (() => void)[] = []
    const store = {
      transaction: 'done',
      put: (value: unknown, key: string) => { steps.push(() => { database.set(key, value) }) },
      delete: (key: string | { lower: string; upper: string }) => {
        steps.push(() => {
          if (typeof key === 'string') database.delete(key)
          else for (const entry of [...database.keys()]) if (entry >= key.lower && entry <= key.upper) database.delete(entry)
        })
      },
    }
    const result = await run(store)
    transactions.push(steps.length)
    for (const step of steps) step()
    return result
  },
  promisifyRequest: async () => undefined,
  entries: async () => [...database.entries()],
  set: (key: string, text: string) => new Promise<void>((resolve) => {
    writes.push({ key, text, finish: () => { database.set(key, text); resolve() } })
  }),
}))

const { indexedDbCacheBackend, unloadCopyKey } = await import('./cache-storage')
const { keyValue } = await import('./key-value')

const KEY = 'velmar_notes'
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
    void before.store(KEY, '["последнее"]')
    before.keepNow!(KEY, '["последнее"]')
    writes.length = 0 // the page is gone: its write never finishes

    const next = indexedDbCacheBackend([KEY])
    const loading = next.load()
    await vi.waitFor(() => expect(writes).toHaveLength(1))
    await flushWrites()
    expect((await loading).get(KEY)).toBe('["последнее"]')
    expect(database.get(KEY)).toBe('["последнее"]')
    expect(keyValue.getItem(unloadCopyKey(KEY))).toBeNull()
  })

  it('drops a kept copy once a later write has finished, and keeps it while an earlier write finishes', async () => {
    const backend = indexedDbCacheBackend([KEY])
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
    expect((await indexedDbCacheBackend([KEY]).load()).get(KEY)).toBe('["три"]')
  })
})

describe('the database cache backend, lists kept one entry per record', () => {
  // The range of one list's record entries, as IndexedDB would take it.
  vi.stubGlobal('IDBKeyRange', { bound: (lower: string, upper: string) => ({ lower, upper }) })

  it('writes a changed record in one transaction and reads the list back in its order', async () => {
    const backend = indexedDbCacheBackend([KEY])
    await backend.storeRecords!(KEY, { ids: ['b', 'a'], put: [['a', '{"id":"a"}'], ['b', '{"id":"b"}']], removed: [], whole: true })
    await backend.storeRecords!(KEY, { ids: null, put: [['a', '{"id":"a","title":"Правка"}']], removed: [], whole: false })
    expect(transactions).toEqual([4, 1])
    const loaded = (await indexedDbCacheBackend([KEY]).load()).get(KEY)
    expect(loaded).toEqual({ ids: ['b', 'a'], texts: new Map([['b', '{"id":"b"}'], ['a', '{"id":"a","title":"Правка"}']]) })
  })

  it('drops the entries of a list written whole again, and of records removed', async () => {
    const backend = indexedDbCacheBackend([KEY])
    await backend.storeRecords!(KEY, { ids: ['a', 'b', 'c'], put: [['a', '"a"'], ['b', '"b"'], ['c', '"c"']], removed: [], whole: true })
    await backend.storeRecords!(KEY, { ids: ['a', 'b'], put: [], removed: ['c'], whole: false })
    expect([...database.keys()].sort()).toEqual([KEY, `${KEY}/a`, `${KEY}/b`])
    await backend.storeRecords!(KEY, { ids: ['x'], put: [['x', '"x"']], removed: [], whole: true })
    expect([...database.keys()].sort()).toEqual([KEY, `${KEY}/x`])
    expect(database.get('velmar_notes-trash')).toBeUndefined()
  })

  it('gives a copy kept as the page went away over a list kept by record, and the older build\'s text over nothing', async () => {
    const backend = indexedDbCacheBackend([KEY])
    await backend.storeRecords!(KEY, { ids: ['a'], put: [['a', '{"id":"a"}']], removed: [], whole: true })
    backend.keepNow!(KEY, '[{"id":"a","title":"последнее"}]')
    const next = indexedDbCacheBackend([KEY])
    const loading = next.load()
    await vi.waitFor(() => expect(writes).toHaveLength(1))
    await flushWrites()
    expect((await loading).get(KEY)).toBe('[{"id":"a","title":"последнее"}]')
    // The entries the copy replaced are not read again.
    expect((await indexedDbCacheBackend([KEY]).load()).get(KEY)).toBe('[{"id":"a","title":"последнее"}]')
  })
})
