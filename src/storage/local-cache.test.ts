/*
 * Drives LocalCache against in-memory backends and checks which texts reach them, when they arrive
 * and what a read gives in between. A written value waits until a flush (by timer, by hand or when
 * the page is hidden) and is then stored under a prefixed key, as one text or, where the backend
 * offers `storeRecords`, record by record. Backends are wrapped or replaced to note calls, hold
 * them open or make them fail. The first group runs on fake timers, the later ones on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryCacheBackend, memoryRecordsBackend, type RecordsChange } from '@/platform/cache-storage'
import { isRecordBucket, RECORD_BUCKETS } from '@/platform/record-buckets'
import { DEMO_CACHE_PREFIX, LocalCache } from './local-cache'

function setup(initial: Record<string, string> = {}) {
  const backend = memoryCacheBackend(initial)
  const stores: { key: string; text: string; at: number }[] = []
  // The original is taken before the replacement below, which would otherwise call itself. A call
  // is noted before it is passed on, with the fake clock's time, so `at` counts milliseconds from
  // the start of the test.
  const store = backend.store
  backend.store = (key, text) => {
    stores.push({ key, text, at: Date.now() })
    return store(key, text)
  }
  return { backend, stores, cache: new LocalCache({ backend }) }
}

describe('LocalCache', () => {
  beforeEach(() => { vi.useFakeTimers({ now: 0 }) })
  afterEach(() => { vi.useRealTimers() })

  it('serves a pending value as a copy that the caller may change freely', () => {
    const { cache, backend } = setup({ velmar_notes: '[{"id":"old"}]' })
    const value = [{ id: 'a', title: 'A' }]
    cache.write('notes', value)
    const copy = cache.read<typeof value>('notes')!
    expect(copy).toEqual(value)
    // These edits fall between the write and the flush at 300 ms, so a shared object would carry
    // them into the stored text.
    copy[0].title = 'changed'
    copy.push({ id: 'b', title: 'B' })
    vi.advanceTimersByTime(300)
    expect(backend.data.get('velmar_notes')).toBe('[{"id":"a","title":"A"}]')
  })

  it('stores a burst 300 ms after its first write, with the last value', () => {
    const { cache, stores } = setup()
    cache.write('notes', ['first'])
    // The delay runs from the first write and is not restarted by the second: the store comes at
    // 250 + 49 + 1 = 300, where a restarted delay would give 550. The third write at 320 opens a
    // new delay, which ends at 620.
    vi.advanceTimersByTime(250)
    cache.write('notes', ['second'])
    vi.advanceTimersByTime(49)
    expect(stores).toEqual([])
    vi.advanceTimersByTime(1)
    expect(stores).toEqual([{ key: 'velmar_notes', text: '["second"]', at: 300 }])
    vi.advanceTimersByTime(20)
    cache.write('notes', ['third'])
    vi.advanceTimersByTime(299)
    expect(stores).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(stores[1]).toEqual({ key: 'velmar_notes', text: '["third"]', at: 620 })
  })

  it('stores at once when the page is hidden, and the timer then finds nothing', () => {
    const { cache, stores } = setup()
    let hide = () => {}
    cache.flushWhenHidden((listener) => { hide = listener; return () => {} })
    cache.write('tasks', [1])
    vi.advanceTimersByTime(100)
    hide()
    expect(stores.map((s) => s.at)).toEqual([100])
    vi.advanceTimersByTime(1000)
    expect(stores).toHaveLength(1)
  })

  describe('when the page is going away', () => {
    /** A backend whose stores finish only when told, as a database write does, and that can keep values at once. */
    function slowBackend() {
      const finish: (() => void)[] = []
      const kept: [string, string][] = []
      const backend = {
        load: async () => new Map<string, string>(),
        store: () => new Promise<void>((resolve) => finish.push(resolve)),
        keepNow: (key: string, text: string) => { kept.push([key, text]) },
      }
      return { backend, finish, kept, cache: new LocalCache({ backend }) }
    }

    it('keeps at once every text whose store has not finished, the pending ones included, the newest per key', async () => {
      const { cache, finish, kept } = slowBackend()
      let hide: (how?: 'hidden' | 'unload') => void = () => {}
      cache.flushWhenHidden((listener) => { hide = listener; return () => {} })
      cache.write('tasks', ['t'])
      cache.write('notes', ['старое'])
      vi.advanceTimersByTime(300)
      // The tasks' store finishes; the notes' first store is still under way when a newer value waits.
      finish[0]()
      // Lets the promise reactions run, so that the cache can learn of the finished store before
      // the page goes; without this turn the tasks could still count as unfinished.
      await Promise.resolve()
      cache.write('notes', ['новое'])
      cache.write('ai_chat', ['привет'])
      hide('unload')
      // The tasks are missing because their store ended. The notes appear once, with the waiting
      // value rather than the one still being stored, and the chat comes from the waiting values
      // alone.
      expect(kept).toEqual([['velmar_notes', '["новое"]'], ['velmar_ai_chat', '["привет"]']])
    })

    it('only flushes when the page is merely hidden, and when the backend cannot keep values at once', () => {
      const slow = slowBackend()
      let hide: (how?: 'hidden' | 'unload') => void = () => {}
      slow.cache.flushWhenHidden((listener) => { hide = listener; return () => {} })
      slow.cache.write('notes', ['a'])
      hide('hidden')
      expect(slow.finish).toHaveLength(1)
      expect(slow.kept).toEqual([])

      const { cache, stores } = setup()
      cache.write('notes', ['b'])
      expect(() => cache.flushForUnload()).not.toThrow()
      expect(stores.map((s) => s.text)).toEqual(['["b"]'])
    })
  })

  it('stores keys in the order they were first written since the last flush', () => {
    const { cache, stores } = setup()
    cache.write('tasks', 1)
    cache.write('notes', 2)
    cache.write('tasks', 3)
    cache.flush()
    // Writing the tasks again replaces their value but not their place in the order, so 3 is
    // stored ahead of the notes.
    expect(stores.map((s) => [s.key, s.text])).toEqual([['velmar_tasks', '3'], ['velmar_notes', '2']])
  })

  it('keeps storing the other keys when one fails, and retries a failed key at its next write', async () => {
    const { cache, backend, stores } = setup()
    const store = backend.store
    let full = true
    backend.store = (key, text) => {
      // The error is synchronous, so it has to be caught for this key alone inside the flush, or
      // the tasks behind it would not be stored.
      if (full && key === 'velmar_notes') throw new Error('QuotaExceededError')
      return store(key, text)
    }
    cache.write('notes', ['a'])
    cache.write('tasks', ['b'])
    expect(() => cache.flush()).not.toThrow()
    expect(backend.data.has('velmar_notes')).toBe(false)
    expect(backend.data.get('velmar_tasks')).toBe('["b"]')
    // The failed key left the pending map: a second flush stores nothing more.
    const before = stores.length
    cache.flush()
    expect(stores.length).toBe(before)
    full = false
    cache.write('notes', ['a', 'c'])
    cache.flush()
    expect(backend.data.get('velmar_notes')).toBe('["a","c"]')
  })

  it('ignores a backend that rejects asynchronously', async () => {
    const { cache, backend } = setup()
    // Here the failure comes as a rejected promise, so a plain try around the call does not catch
    // it; left unhandled, the rejection would make Vitest report an error.
    backend.store = () => Promise.reject(new Error('IndexedDB unavailable'))
    cache.write('notes', ['a'])
    cache.flush()
    await vi.runAllTimersAsync()
    // Reads in this process still see the newest value rather than an older stored copy.
    expect(cache.read('notes')).toEqual(['a'])
  })

  it('stores the value as it is at flush time', () => {
    const { cache, backend } = setup()
    const list = [{ id: 'a' }]
    cache.write('notes', list)
    // The write holds on to the caller's list instead of copying it, so an entry added before the
    // flush is stored too. Copies are made on the reading side.
    list.push({ id: 'b' })
    cache.flush()
    expect(backend.data.get('velmar_notes')).toBe('[{"id":"a"},{"id":"b"}]')
  })

  it('serialises at a flush only the notes changed since the last one, and stores the text of the whole list', () => {
    const { cache, backend } = setup()
    const notes = Array.from({ length: 1000 }, (_, i) => ({ id: `n${i}`, title: `Заметка ${i}`, content: `<p>${'текст '.repeat(50)}</p>`, isFavorite: false }))
    cache.write('notes', notes)
    cache.flush()
    const edited = [...notes]
    edited[500] = { ...notes[500], content: '<p>новый текст</p>' }
    cache.write('notes', edited)
    const stringify = vi.spyOn(JSON, 'stringify')
    try {
      cache.flush()
      // The lengths of the texts JSON.stringify returned are added up, so the sum equals one
      // note's length only if the other 999 were not serialised again. The spread array still
      // holds those same 999 objects, and the spy is set after the first flush so that its work is
      // not counted.
      const serialised = stringify.mock.results.reduce((sum, result) => sum + String(result.value ?? '').length, 0)
      expect(serialised).toBe(JSON.stringify(edited[500]).length)
    } finally {
      stringify.mockRestore()
    }
    expect(backend.data.get('velmar_notes')).toBe(JSON.stringify(edited))
  })

  it('reads loaded values, and nothing for absent or damaged ones', async () => {
    const { cache } = setup({ velmar_notes: '[{"id":"n"}]', velmar_tasks: '[{"id":', velmar_categories: 'null' })
    expect(cache.read('notes')).toBeUndefined()
    await cache.load()
    expect(cache.read('notes')).toEqual([{ id: 'n' }])
    // A text cut off in the middle reads like an absent key, as undefined. The text `null` is
    // valid JSON and reads as null, so a caller can tell a stored null from nothing stored.
    expect(cache.read('tasks')).toBeUndefined()
    expect(cache.read('graph')).toBeUndefined()
    expect(cache.read('categories')).toBeNull()
  })

  it('reads a flushed value back without going to the backend again', async () => {
    const { cache } = setup()
    await cache.load()
    cache.write('graph', [{ id: 'g' }])
    cache.flush()
    const read = cache.read<{ id: string }[]>('graph')!
    read[0].id = 'changed'
    expect(cache.read('graph')).toEqual([{ id: 'g' }])
  })

  it('survives a backend whose load fails, and a load that finishes after a flush', async () => {
    const failing = new LocalCache({ backend: { load: () => Promise.reject(new Error('blocked')), store: () => {} } })
    await expect(failing.load()).resolves.toBeUndefined()
    expect(failing.read('notes')).toBeUndefined()

    let finish: (value: Map<string, string>) => void = () => {}
    const slow = new LocalCache({
      backend: { load: () => new Promise((resolve) => { finish = resolve }), store: () => {} },
    })
    const loading = slow.load()
    slow.write('notes', ['new'])
    slow.flush()
    // The load ends last and brings the older text, yet the value written meanwhile must win. The
    // backend's `load` has to have been called by now, since its executor sets `finish`; otherwise
    // the load would never end.
    finish(new Map([['velmar_notes', '["old"]']]))
    await loading
    expect(slow.read('notes')).toEqual(['new'])
  })

  it('in the demo namespace reads and writes only keys of its own, and the real keys stay as they are', async () => {
    const real = { velmar_notes: '[{"id":"real"}]', velmar_ai_chat: '[{"text":"real"}]' }
    const { cache, backend } = setup(real)
    // Set before the load, so that 'notes' stands for velmar_demo_notes from the first read on.
    // The comparison of the whole backend further down also shows that neither real key was
    // changed or removed.
    cache.usePrefix(DEMO_CACHE_PREFIX)
    await cache.load()
    expect(cache.read('notes')).toBeUndefined()
    expect(cache.read('ai_chat')).toBeUndefined()
    cache.write('notes', [{ id: 'note_001' }])
    cache.flush()
    expect(Object.fromEntries(backend.data)).toEqual({ ...real, velmar_demo_notes: '[{"id":"note_001"}]' })

    // The next real start sees its own notes only; the demo start after it, the demo's.
    const again = new LocalCache({ backend })
    await again.load()
    expect(again.read('notes')).toEqual([{ id: 'real' }])
    const demo = new LocalCache({ backend, prefix: DEMO_CACHE_PREFIX })
    await demo.load()
    expect(demo.read('notes')).toEqual([{ id: 'note_001' }])
  })
})

describe('LocalCache over a backend that keeps lists one entry per record', () => {
  const notes = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `n${i}`, title: `Заметка ${i}`, isFavorite: i % 2 === 0 }))

  function recordsSetup() {
    const backend = memoryRecordsBackend()
    const changes: { key: string; change: RecordsChange }[] = []
    const storeRecords = backend.storeRecords!
    backend.storeRecords = (key, change) => {
      changes.push({ key, change })
      return storeRecords(key, change)
    }
    return { backend, changes, cache: new LocalCache({ backend }) }
  }

  it('writes one entry for a saved note, the order only when it changed, and deletes what left the list', async () => {
    const { cache, changes, backend } = recordsSetup()
    const list = notes(500)
    cache.write('notes', list)
    cache.flush()
    // The first store names everything: 500 entries to put, the full order in `ids`, and `whole`
    // set. Later changes carry only differences, with `ids` null while the order stands.
    expect(changes.map(({ change }) => [change.put.length, change.ids?.length, change.whole])).toEqual([[500, 500, true]])

    const edited = [...list]
    edited[250] = { ...list[250], title: 'Правка' }
    cache.write('notes', edited)
    cache.flush()
    expect(changes[1].change).toEqual({ ids: null, put: [['n250', JSON.stringify(edited[250])]], removed: [], whole: false })

    // Swaps the first two and cuts the list to 2 + 398 = 400 notes. No text changed, so nothing is
    // put; the new order is sent, and the 100 notes from n400 on are removed.
    const reordered = [edited[1], edited[0], ...edited.slice(2, 400)]
    cache.write('notes', reordered)
    cache.flush()
    expect(changes[2].change.put).toEqual([])
    expect(changes[2].change.ids).toEqual(reordered.map((note) => note.id))
    expect(changes[2].change.removed).toHaveLength(100)

    // The same list once more: nothing to write.
    cache.write('notes', reordered)
    cache.flush()
    expect(changes).toHaveLength(3)

    const again = new LocalCache({ backend })
    await again.load()
    expect(again.read('notes')).toEqual(reordered)
    // The texts of the records that left the list are gone from the stored entries.
    const held = [...backend.data.values()].flatMap((value) => (isRecordBucket(value) ? value.bucketIds : []))
    expect(held.sort()).toEqual(reordered.map((note) => note.id).sort())
  })

  it('reads a list stored as one text by an older build, and keeps it by record from its next flush on', async () => {
    const { cache, changes, backend } = recordsSetup()
    const old = notes(3)
    backend.data.set('velmar_notes', JSON.stringify(old))
    await cache.load()
    const read = cache.read<typeof old>('notes')!
    expect(read).toEqual(old)
    cache.write('notes', [...read, { id: 'n3', title: 'Новая', isFavorite: false }])
    cache.flush()
    // A list last stored as one text has no entries per record to differ from, so the first flush
    // over it is a whole one, although only n3 is new. The single text then gives way to an entry
    // that holds the order of the ids.
    expect(changes[0].change).toMatchObject({ whole: true, ids: ['n0', 'n1', 'n2', 'n3'] })
    expect(backend.data.get('velmar_notes')).toEqual({ recordIds: ['n0', 'n1', 'n2', 'n3'], buckets: RECORD_BUCKETS })
    const again = new LocalCache({ backend })
    await again.load()
    expect(again.read('notes')).toEqual([...old, { id: 'n3', title: 'Новая', isFavorite: false }])
  })

  it('serialises nothing again for the records it read, and writes nothing for them unchanged', async () => {
    const { cache, changes, backend } = recordsSetup()
    cache.write('notes', notes(200))
    cache.flush()
    const next = new LocalCache({ backend })
    await next.load()
    const read = next.read<ReturnType<typeof notes>>('notes')!
    read[7] = { ...read[7], title: 'Правка' }
    // Spied on before the write, so `write` and `flush` together may serialise only the changed
    // note: one call in all. The 199 others have to go by the texts they were read from.
    const stringify = vi.spyOn(JSON, 'stringify')
    try {
      next.write('notes', read)
      next.flush()
      expect(stringify).toHaveBeenCalledTimes(1)
    } finally {
      stringify.mockRestore()
    }
    expect(changes.at(-1)!.change.put.map(([id]) => id)).toEqual(['n7'])
  })

  // Storing by record needs a list in which each entry has an id of its own: with two records
  // under 'a', an entry per id could hold just one of them. Such values, and the empty list, go
  // through `store` as a whole.
  it.each([
    { name: 'two records with one id', value: [{ id: 'a', t: 1 }, { id: 'a', t: 2 }] },
    { name: 'an entry without an id', value: [{ id: 'a' }, { title: 'без id' }] },
    { name: 'an empty list', value: [] },
    { name: 'a list of texts', value: ['a', 'b'] },
  ])('stores $name as one text', ({ value }) => {
    const { cache, changes, backend } = recordsSetup()
    cache.write('notes', value)
    cache.flush()
    expect(changes).toEqual([])
    expect(backend.data.get('velmar_notes')).toBe(JSON.stringify(value))
    expect(cache.read('notes')).toEqual(value)
  })

  it('keeps the whole newest list at once as one text when the page goes away during a store by record', () => {
    const kept: [string, string][] = []
    const backend = {
      load: async () => new Map(),
      store: () => new Promise<void>(() => {}),
      storeRecords: () => new Promise<void>(() => {}),
      keepNow: (key: string, text: string) => { kept.push([key, text]) },
    }
    const cache = new LocalCache({ backend })
    const list = notes(3)
    cache.write('notes', list)
    cache.flush()
    // Changes n0 and drops n2 while the first store is still open, so the kept text matches only
    // if it is made from the whole newest list, not from the difference to the first.
    const edited = [{ ...list[0], title: 'Последнее' }, list[1]]
    cache.write('notes', edited)
    cache.flushForUnload()
    expect(kept).toEqual([['velmar_notes', JSON.stringify(edited)]])
  })
})

describe('LocalCache read in two steps: a few keys, then everything', () => {
  /** A records backend holding a chat as one text and notes and categories by record, whose full load waits until `release`. */
  function heldBackend() {
    // The writer fills the backend before `load` is replaced. Only the full load waits on
    // `opened`; `loadKeys` is left as it was, so single keys can be read while the load hangs.
    // `release` is usable on return because a promise runs its executor at once.
    const backend = memoryRecordsBackend()
    const writer = new LocalCache({ backend })
    writer.write('ai_chat', [{ role: 'user', content: 'привет' }])
    writer.write('notes', [{ id: 'a', title: 'A' }, { id: 'b', title: 'B' }])
    writer.write('categories', [{ id: 'c1', name: 'Личное' }])
    writer.flush()
    let release = () => {}
    const opened = new Promise<void>((resolve) => { release = resolve })
    const load = backend.load
    backend.load = async () => {
      await opened
      return load()
    }
    return { backend, release }
  }

  it('reads the keys asked for while the full load is still under way, and the rest once it has ended', async () => {
    const { backend, release } = heldBackend()
    const cache = new LocalCache({ backend })
    expect(cache.loading).toBe(false)
    const loading = cache.load()
    expect(cache.loading).toBe(true)
    await cache.loadKeys(['ai_chat', 'categories', 'absent'])
    expect(cache.read('ai_chat')).toEqual([{ role: 'user', content: 'привет' }])
    expect(cache.read('categories')).toEqual([{ id: 'c1', name: 'Личное' }])
    expect(cache.read('notes')).toBeUndefined()
    let ended = false
    const waiting = cache.whenLoaded().then(() => { ended = true })
    // Gives `whenLoaded` a turn in which it could end too early; the check after it would prove
    // nothing without that.
    await Promise.resolve()
    expect(ended).toBe(false)
    release()
    await loading
    await waiting
    expect(cache.loading).toBe(false)
    expect(cache.read('notes')).toEqual([{ id: 'a', title: 'A' }, { id: 'b', title: 'B' }])
  })

  it('keeps what was written to a key read early over what the full load read of it', async () => {
    const { backend, release } = heldBackend()
    const cache = new LocalCache({ backend })
    const loading = cache.load()
    await cache.loadKeys(['ai_chat'])
    cache.write('ai_chat', [{ role: 'user', content: 'привет' }, { role: 'assistant', content: 'Здравствуйте' }])
    cache.flush()
    release()
    await loading
    expect(cache.read('ai_chat')).toHaveLength(2)
    expect(JSON.parse(backend.data.get('velmar_ai_chat') as string)).toHaveLength(2)
  })

  it('with a moment to wait for, starts its read only then, and is loading from the call on', async () => {
    const { backend, release } = heldBackend()
    // Opened at once, so that the only thing left to hold the load back is the gate passed to
    // `load`.
    release()
    const load = backend.load
    let reads = 0
    backend.load = () => {
      reads += 1
      return load()
    }
    const cache = new LocalCache({ backend })
    let open = () => {}
    const gate = new Promise<void>((resolve) => { open = resolve })
    const loading = cache.load(gate)
    let ended = false
    void cache.whenLoaded().then(() => { ended = true })
    // A real wait of 10 ms, which gives a read that ignored the gate time to show in `reads`.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(reads).toBe(0)
    expect(cache.loading).toBe(true)
    expect(ended).toBe(false)
    open()
    await loading
    expect(reads).toBe(1)
    expect(cache.loading).toBe(false)
    // No further turn is awaited after `loading`, so `whenLoaded` has to end no later than the
    // load itself.
    expect(ended).toBe(true)
    expect(cache.read('notes')).toHaveLength(2)
  })

  it('waits for the full load instead over a backend that cannot read single keys', async () => {
    const cache = new LocalCache({ backend: memoryCacheBackendWithout({ velmar_ai_chat: '[1]', velmar_notes: '[{"id":"a"}]' }) })
    await cache.loadKeys(['ai_chat'])
    // Only the chat was asked for and the test never calls `load`; the notes can be read only
    // because a full load ran.
    expect(cache.read('notes')).toEqual([{ id: 'a' }])
    expect(cache.loading).toBe(false)
  })
})

/** A memory backend without `loadKeys`, as a backend of another platform may be. */
function memoryCacheBackendWithout(initial: Record<string, string>) {
  // Leaves the property out instead of setting it to undefined, so a check with `in` finds nothing
  // either.
  const { loadKeys: _none, ...rest } = memoryCacheBackend(initial)
  return rest
}
