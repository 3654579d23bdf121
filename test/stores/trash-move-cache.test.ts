// What a trash move among many notes writes to the local cache: the stored lists change by the
// one note that moved, so that a swipe delete among 10,000 notes stores one note's text and the
// buckets it lives in, not the list.
import { afterEach, describe, expect, it } from 'vitest'
import { memoryRecordsBackend, type RecordsChange } from '@/platform/cache-storage'
import { recordBucket, recordBucketKey } from '@/platform/record-buckets'
import { LocalCache } from '@/storage/local-cache'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import type { Note } from '@/stores/types'
import { makeHarness } from './store-harness'

afterEach(() => resetStoreDeps())

const STAMP = '2026-03-01T10:00:00.000Z'
const note = (i: number): Note => ({
  id: `n${i.toString(16).padStart(14, '0')}`,
  title: `Заметка ${i}`,
  content: `<p>Текст заметки ${i}</p>`,
  category: `Категория ${i % 10}`,
  isFavorite: i % 7 === 0,
  created: STAMP,
  updated: STAMP,
})

/** A cache backend holding `count` notes as an earlier run stored them, recording every change of a list stored by record. */
async function cachedNotes(count: number) {
  const backend = memoryRecordsBackend()
  const writer = new LocalCache({ backend, delayMs: 60_000 })
  writer.write('notes', Array.from({ length: count }, (_, i) => note(i)))
  writer.flush()
  const changes: { key: string; change: RecordsChange }[] = []
  const storeRecords = backend.storeRecords?.bind(backend)
  if (!storeRecords) throw new Error('the memory backend stores lists by record')
  backend.storeRecords = (key, change) => {
    changes.push({ key, change })
    return storeRecords(key, change)
  }
  return { backend, changes }
}

describe('a trash move of one note among many', () => {
  it('serialises and stores the moved note alone: out of the active list, into the trash, each in its one bucket', async () => {
    const { backend, changes } = await cachedNotes(600)
    const harness = makeHarness({ cacheBackend: backend })
    await harness.cache.load()
    const store = useNotesStore()
    store.loadCache()
    expect(store.notes).toHaveLength(600)
    const gone = store.notes[250]
    const entries = new Map(backend.data)
    // The cache's count of records it serialised afresh (those not kept with their text).
    const texts = (harness.cache as unknown as { texts: { fresh: number } }).texts
    const freshBefore = texts.fresh

    // The disk of this harness holds no file of the note; what the push does there is not asked here.
    await store.deleteNote(gone.id).catch(() => undefined)
    harness.cache.flush()

    expect(store.notes).toHaveLength(599)
    // Only the moved note, now with its deletion moment, was serialised.
    expect(texts.fresh - freshBefore).toBe(1)
    expect(store.trashed.map((n) => n.id)).toEqual([gone.id])
    const active = changes.filter((c) => c.key === 'velmar_notes')
    const trash = changes.filter((c) => c.key === 'velmar_notes-trash')
    expect(active).toHaveLength(1)
    expect(active[0].change.put).toEqual([])
    expect(active[0].change.removed).toEqual([gone.id])
    expect(trash).toHaveLength(1)
    expect(trash[0].change.put.map(([id]) => id)).toEqual([gone.id])
    // The stored entries that changed: each list's head and the bucket of the moved note.
    const changed = [...backend.data.keys(), ...entries.keys()].filter((key, i, all) => all.indexOf(key) === i && backend.data.get(key) !== entries.get(key))
    expect(changed.sort()).toEqual(
      ['velmar_notes', recordBucketKey('velmar_notes', recordBucket(gone.id)), 'velmar_notes-trash', recordBucketKey('velmar_notes-trash', recordBucket(gone.id))].sort(),
    )
  })
})
