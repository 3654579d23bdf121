// A fetch of many records lands in slices: the fetched records are read (compared or mapped) a
// slice at a time with the page going on between slices, then merged in one piece. These tests
// hold the landing at its pauses, look at the lists and change them there as the page would.
import { reactive, toRaw, watch } from 'vue'
import { describe, expect, it } from 'vitest'
import { CollectionSync, SLICED_LANDING_FROM, type DiskFields, type SyncCollection } from './collection-sync'
import { applyNoteChange, mergeNote, noteFromDisk, noteMatchesDisk, notePatchToDisk, noteToDiskFull } from '../stores/note-mapping'
import type { Note, NoteChange } from '../stores/types'

const COUNT = 1200

const local = (i: number): Note => ({
  id: `n${i}`, title: `Заметка ${i}`, content: `<p>${i}</p>`, isFavorite: false,
  created: '2026-01-01T00:00:00.000Z', updated: '2026-02-01T00:00:00.000Z', pendingSync: false,
})

/** The disk's version of the local notes: every third one renamed on another device. */
const disk = (notes: readonly Note[]): DiskFields[] => notes.map((note, i) => ({
  id: note.id, title: i % 3 === 0 ? `${note.title} (с телефона)` : note.title, content: note.content, is_favorite: false,
  created: note.created, updated: i % 3 === 0 ? '2026-03-01T00:00:00.000Z' : note.updated,
}))

const unused: SyncCollection = {
  getOne: () => Promise.reject(new Error('not in this test')),
  create: () => Promise.reject(new Error('not in this test')),
  updateMany: () => Promise.reject(new Error('not in this test')),
  delete: () => Promise.reject(new Error('not in this test')),
}

/**
 * An engine over fresh lists; `pauses` (when given) is told of every pause (its number, the number
 * of the landing it belongs to and its number within that landing) and decides when it ends.
 */
function engine(pauses?: (count: number, landing: number, inLanding: number, apart: boolean) => Promise<void>) {
  const active = reactive<Note[]>(Array.from({ length: COUNT }, (_, i) => local(i)))
  const trashed = reactive<Note[]>([])
  let count = 0
  let landings = 0
  const mapped = { count: 0 }
  const sync = new CollectionSync<Note, NoteChange>({
    collection: unused, active, trashed, offline: { value: false },
    toApp: (record) => { mapped.count += 1; return noteFromDisk(record) }, toApi: notePatchToDisk, toApiFull: noteToDiskFull, merge: mergeNote, matchesDisk: noteMatchesDisk,
    persist: () => {},
    ...(pauses ? { landingPause: () => { const landing = ++landings; let inLanding = 0; return (apart: boolean) => pauses(++count, landing, ++inLanding, apart) } } : {}),
  })
  return { active, trashed, sync, mapped, pauseCount: () => count }
}

const titles = (notes: readonly Note[]) => notes.map((note) => `${note.id}:${note.title}:${note.deletedAt ?? ''}:${note.pendingSync ? 'pending' : ''}`)

describe('a sliced landing', () => {
  it('reads in slices with the lists untouched between them, then lands as one merge would', async () => {
    expect(COUNT).toBeGreaterThanOrEqual(SLICED_LANDING_FROM)
    let sawDuring: string[] | null = null
    let changesSeen = 0
    const apart: number[] = []
    const sliced = engine(async (count, _landing, _inLanding, taskOfItsOwn) => {
      if (taskOfItsOwn) apart.push(count)
      // The page's view of the lists at a pause: exactly the lists before the fetch.
      if (count === 3) sawDuring = titles(sliced.active)
    })
    watch(() => [...sliced.active], () => { changesSeen += 1 }, { flush: 'sync' })
    const whole = engine()
    const before = titles(sliced.active)
    const unchanged = toRaw(sliced.active)[1]
    const records = disk(toRaw(sliced.active))

    const found = await sliced.sync.fetch(async () => records)
    const wholeFound = whole.sync.mergeFetched(records)

    // One pause before the first record is read, one every 250, one before the merge.
    expect(sliced.pauseCount()).toBe(Math.ceil(COUNT / 250) + 1)
    expect(apart).toEqual([1, Math.ceil(COUNT / 250) + 1])
    expect(sawDuring).toEqual(before)
    // The lists changed once, at the merge.
    expect(changesSeen).toBe(1)
    expect(titles(sliced.active)).toEqual(titles(whole.active))
    expect([...found].sort()).toEqual([...wholeFound].sort())
    // The notes the disk holds unchanged are the very same objects.
    expect(toRaw(sliced.active)[1]).toBe(unchanged)
  })

  it('maps no record and keeps every note as the same object when the disk holds them as they are', async () => {
    const sliced = engine(async () => {})
    const before = [...toRaw(sliced.active)]
    const records = toRaw(sliced.active).map((note) => ({ id: note.id, title: note.title, content: note.content, is_favorite: false, created: note.created, updated: note.updated }))
    let changes = 0
    watch(() => [...sliced.active], () => { changes += 1 }, { flush: 'sync' })
    await sliced.sync.fetch(async () => records)
    expect(sliced.pauseCount()).toBeGreaterThan(1)
    expect(sliced.mapped.count).toBe(0)
    expect(toRaw(sliced.active).every((note, i) => note === before[i])).toBe(true)
    expect(changes).toBe(0)
  })

  it('keeps the local notes changed, trashed and made while its slices were read', async () => {
    let edited: Note | null = null
    const sliced = engine(async (count) => {
      // The second pause: the first slice has been read.
      if (count !== 2) return
      // There the page edits n0 (which the disk renamed too) and its push already
      // went through; it moves n3 (also renamed on the disk) to the trash and makes a new note.
      const list = sliced.active
      edited = applyNoteChange(toRaw(list)[0], { title: 'Правка здесь' })
      list[0] = edited
      const moved = { ...toRaw(list)[3], deletedAt: '2026-03-02T10:00' }
      list.splice(3, 1)
      sliced.trashed.unshift(moved)
      list.unshift({ ...local(9999), id: 'made-here', pendingSync: true })
    })
    const records = disk(toRaw(sliced.active))
    const found = await sliced.sync.fetch(async () => records)

    const byId = new Map(toRaw(sliced.active).map((note) => [note.id, note]))
    expect(byId.get('n0')).toBe(edited)
    expect(byId.get('n0')?.title).toBe('Правка здесь')
    expect(byId.has('n3')).toBe(false)
    expect(titles(sliced.trashed)).toEqual(['n3:Заметка 3:2026-03-02T10:00:'])
    expect(byId.get('made-here')?.pendingSync).toBe(true)
    // What the disk changed and the page did not is merged as usual.
    expect(byId.get('n6')?.title).toBe('Заметка 6 (с телефона)')
    expect(byId.get('n1')?.title).toBe('Заметка 1')
    expect(found.has('n0') && found.has('n3') && !found.has('made-here')).toBe(true)
  })

  it('lands a second fetch only after the first, against the lists the first left', async () => {
    let releaseFirst = () => {}
    const held = new Promise<void>((resolve) => { releaseFirst = resolve })
    let firstLanded: Promise<unknown> = Promise.resolve()
    const sliced = engine(async (count, landing, inLanding) => {
      // The first fetch's first pause waits for the test; the second's, once it has read a slice,
      // for the first to land.
      if (count === 1) await held
      else if (landing === 2 && inLanding === 2) await firstLanded
    })
    const older = disk(toRaw(sliced.active))
    // The second fetch read the disk after a further rename of n0.
    const newer = older.map((record) => (record.id === 'n0' ? { ...record, title: 'Ещё новее', updated: '2026-04-01T00:00:00.000Z' } : record))
    const first = sliced.sync.fetch(async () => older)
    firstLanded = first
    const second = sliced.sync.fetch(async () => newer)
    await new Promise((resolve) => setTimeout(resolve, 0))
    releaseFirst()
    await Promise.all([first, second])
    expect(toRaw(sliced.active)[0].title).toBe('Ещё новее')
  })
})
