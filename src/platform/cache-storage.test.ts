import { beforeEach, describe, expect, it, vi } from 'vitest'

// The database backend of the local cache over an in-memory stand-in of IndexedDB whose writes
// finish only when the test lets them, as a write cut off by the page going away never does.
const database = new Map<string, string>()
const writes: { key: string; text: string; finish: () => void }[] = []
vi.mock('idb-keyval', () => ({
  createStore: () => 'store',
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
