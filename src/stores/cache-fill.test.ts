import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { memoryRecordsBackend, type CacheBackend, type StoredValue } from '@/platform/cache-storage'
import { LocalCache } from '@/storage/local-cache'
import { configureStores, resetStoreDeps } from './store-deps'
import { useCategoriesStore } from './categories'
import { useGraphStore } from './graph'
import { useNotesStore } from './notes'
import { useTasksStore } from './tasks'
import { keepHeld } from './cache-fill'

// The stores are made and used while the local cache is still reading its record lists (start-up
// shows the home screen before that read ends). What a store does meanwhile must not put a partial
// list in the place of the stored one.

const STAMP = '2026-03-01T10:00:00.000Z'

/** A cache over a backend whose full read waits until `release`; it holds `stored` under each key. */
function heldCache(stored: Record<string, { id: string }[]>) {
  const backend = memoryRecordsBackend()
  const writer = new LocalCache({ backend })
  for (const [key, records] of Object.entries(stored)) writer.write(key, records)
  writer.flush()
  let release = () => {}
  const opened = new Promise<void>((resolve) => { release = resolve })
  const held: CacheBackend = {
    ...backend,
    load: async (): Promise<Map<string, StoredValue>> => {
      await opened
      return backend.load()
    },
  }
  const cache = new LocalCache({ backend: held })
  return { cache, backend, release }
}

/** The ids stored under `key` (a list kept by record: its head's ids). */
function storedIds(backend: ReturnType<typeof memoryRecordsBackend>, key: string): string[] {
  const head = backend.data.get(`velmar_${key}`) as { recordIds?: string[] } | string | undefined
  if (typeof head === 'string') return (JSON.parse(head) as { id: string }[]).map((record) => record.id)
  return head?.recordIds ?? []
}

const notes = Array.from({ length: 5 }, (_, i) => ({ id: `note${i}`, title: `Заметка ${i}`, content: '', isFavorite: false, created: STAMP, updated: STAMP }))
const trashedNote = { id: 'gone', title: 'В корзине', content: '', isFavorite: false, created: STAMP, updated: STAMP, deletedAt: '2026-03-02T10:00' }
const tasks = Array.from({ length: 4 }, (_, i) => ({ id: `task${i}`, title: `Задача ${i}`, done: false, created: STAMP, updated: STAMP }))
const categories = ['Личное', 'Работа'].map((name, i) => ({ id: `cat${i}`, name, order: i, created: STAMP, updated: STAMP }))
const nodes = [{ id: 'node0', title: 'Узел', x: 0, y: 0, created: STAMP, updated: STAMP }]

let h: Harness
beforeEach(() => {
  h = makeHarness()
})
afterEach(() => {
  resetStoreDeps()
})

describe('a store used while the cache is still loading', () => {
  it.each([
    {
      store: 'notes', key: 'notes', before: notes,
      act: async () => { await useNotesStore().createNote('Новая до загрузки') },
      held: () => useNotesStore().notes.map((n) => n.id),
    },
    {
      store: 'tasks', key: 'tasks', before: tasks,
      act: async () => { useTasksStore().createTask('Новая задача до загрузки') },
      held: () => useTasksStore().tasks.map((t) => t.id),
    },
    {
      store: 'categories', key: 'categories', before: categories,
      act: async () => { await useCategoriesStore().createCategory('Новая') },
      held: () => useCategoriesStore().categories.map((c) => c.id),
    },
    {
      store: 'graph', key: 'graph', before: nodes,
      act: async () => { await useGraphStore().createNode('Новый узел', 1, 1) },
      held: () => useGraphStore().nodes.map((n) => n.id),
    },
  ])('$store: a record made before the load keeps every stored record, in the store and in the cache', async ({ key, before, act, held }) => {
    const { cache, backend, release } = heldCache({ notes, 'notes-trash': [trashedNote], tasks, categories, graph: nodes })
    configureStores({ cache })
    const loading = cache.load()
    for (const load of [useNotesStore().loadCache, useTasksStore().loadCache, useCategoriesStore().loadCache, useGraphStore().loadCache]) load()

    await act()
    cache.flush()
    // Nothing of the partial list reached the storage.
    expect(storedIds(backend, key)).toEqual(before.map((record) => record.id))

    release()
    await loading
    await new Promise((resolve) => setTimeout(resolve, 0))
    const ids = held()
    expect(ids).toEqual(expect.arrayContaining(before.map((record) => record.id)))
    expect(ids).toHaveLength(before.length + 1)
    cache.flush()
    // The cache now holds the stored records and the new one.
    expect(new Set(storedIds(backend, key))).toEqual(new Set(ids))
    // The notes' trash was left as it was stored.
    expect(storedIds(backend, 'notes-trash')).toEqual(['gone'])
  })

  it('is not ready and fetches nothing until the load has ended; its fetch then merges into the cached lists', async () => {
    const { cache, release } = heldCache({ notes })
    configureStores({ cache })
    const loading = cache.load()
    const store = useNotesStore()
    store.loadCache()
    expect(store.ready).toBe(false)
    const fetching = store.fetchNotes()
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The fetch has not listed the disk yet.
    expect(h.disk.calls).toEqual([])
    release()
    await loading
    await fetching
    expect(store.ready).toBe(true)
    expect(h.disk.calls.some((call) => call.op === 'list')).toBe(true)
    // The cached notes were not on the disk: the fetch kept them and sent them.
    expect(store.notes.map((n) => n.id).sort()).toEqual(notes.map((n) => n.id))
    expect((await h.onDisk('notes')).map((n) => n.id).sort()).toEqual(notes.map((n) => n.id))
  })

  it('fills at once, as before, from a cache that loads nothing', () => {
    h.cache.write('notes', notes)
    const store = useNotesStore()
    store.loadCache()
    expect(store.ready).toBe(true)
    expect(store.waitsForCache()).toBe(false)
    expect(store.notes).toHaveLength(notes.length)
  })
})

describe('keepHeld', () => {
  it.each([
    { case: 'nothing held', held: [], cached: ['a', 'b'], kept: ['a', 'b'] },
    { case: 'a new record', held: ['n'], cached: ['a', 'b'], kept: ['n', 'a', 'b'] },
    { case: 'a held record of a cached id wins', held: ['b'], cached: ['a', 'b'], kept: ['b', 'a'] },
  ])('$case', ({ held, cached, kept }) => {
    const mark = (from: string) => (id: string) => ({ id, from })
    const result = keepHeld(held.map(mark('held')), cached.map(mark('cache')))
    expect(result.map((r) => r.id)).toEqual(kept)
    for (const record of result) expect(record.from).toBe(held.includes(record.id) ? 'held' : 'cache')
  })
})
