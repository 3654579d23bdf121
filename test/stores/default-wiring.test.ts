// The stores with the app's own dependencies: the process cache, the five collections over the
// backend chosen with initDisk, and the process connection check.

import { afterAll, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { localCache } from '@/storage/local-cache'
import { initDisk } from '@/storage/disk'
import { MockDisk } from '@/storage/mock-disk'
import { setYandexToken } from '@/storage/connection'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useCategoriesStore } from '@/stores/categories'

/**
 * Backs the mock disk for the whole file. A Map gives undefined for a missing key, so `?? null`
 * turns that into the null a storage reader expects.
 */
const data = new Map<string, string>()
const mock = new MockDisk({ storage: { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => { data.set(k, v) } } })

afterAll(async () => {
  // The token is process-wide, so it is emptied again here; a rejection is swallowed so that the
  // hook cannot fail the run.
  await setYandexToken('').catch(() => undefined)
})

describe('the stores with the app dependencies', () => {
  it('stay offline without a token and write to the chosen disk once one is set', async () => {
    resetStoreDeps()
    initDisk(mock)
    setActivePinia(createPinia())
    const notes = useNotesStore()
    const offlineNote = await notes.createNote('Без токена')
    expect(notes.offline).toBe(true)
    expect(offlineNote.pendingSync).toBe(true)
    // Without a token the note exists only in the process cache, under the id that the later sync
    // must keep.
    expect((localCache.read('notes') as { id: string }[]).map((n) => n.id)).toEqual([offlineNote.id])
    expect(mock.isEmpty()).toBe(true)

    await setYandexToken('y0_test-token').catch(() => undefined)
    // This fetch also uploads the waiting note, which clears its `pendingSync`.
    await notes.fetchNotes()
    expect(notes.offline).toBe(false)
    expect(notes.notes[0]).toMatchObject({ id: offlineNote.id, pendingSync: false })
    // The title's space becomes a hyphen and the id follows it; a note made without a category
    // lands in "Без категории".
    expect((await mock.list('Notes/Без категории')).map((e) => e.name)).toEqual([`Без-токена-${offlineNote.id}.json`])

    const categories = useCategoriesStore()
    await categories.fetchCategories()
    // No category was ever seeded on this disk, so these names are the app's defaults.
    expect(categories.names).toEqual(['Все', 'Личное', 'Здоровье', 'Спорт', 'Дневник', 'Поздравления'])
  })
})
