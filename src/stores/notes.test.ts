/*
 * Runs the notes store against a harness that supplies the disk, cache, clock, connection and a
 * log of reminder calls, built anew for each case. Active notes change in memory before the disk
 * answers, so the cases look at the lists, the cache and the files, and hold or break the disk to
 * see the states in between. A push that fails leaves a mark on the note and raises offline; a
 * later fetchNotes sends the note again. Reordering goes out as a delayed batch, so those cases
 * also drive fake timers.
 */
import { toRaw, watch } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { resetStoreDeps } from './store-deps'
import { useNotesStore, REORDER_PUSH_DELAY_MS } from './notes'
import type { Note } from './types'

let h: Harness
beforeEach(() => {
  h = makeHarness()
})
// This runs after a failed case too, so fake timers and replaced store dependencies do not leak
// into the next one.
afterEach(() => {
  vi.useRealTimers()
  resetStoreDeps()
})

const note = (fields: Partial<Note>): Note => ({ id: 'n', title: '', content: '', isFavorite: false, created: '', updated: '', ...fields })

/**
 * The notes are created one after another, and made keeps that creation order. The store shows the
 * newest first, so made[0] is the last of store.notes until positions are set.
 */
async function storeWith(...titles: string[]) {
  const store = useNotesStore()
  store.loadCache()
  const made: Note[] = []
  for (const title of titles) made.push(await store.createNote(title, `текст ${title}`))
  // Emptied in place, so a case sees only the reminder calls it causes itself.
  h.reminders.length = 0
  return { store, made }
}

describe('loadCache', () => {
  it('keeps valid active entries in display order and valid trash newest deletion first', () => {
    // Three of the six entries have to go: the one with a deletion moment, the plain text and the
    // note with an empty id. Of the rest, 'a' leads by its position, and 'c' comes before 'b'
    // because it was created later.
    h.cache.write('notes', [
      note({ id: 'b', created: '2026-01-01' }),
      note({ id: 'gone', deletedAt: '2026-01-02T10:00' }),
      'not a note',
      note({ id: '' }),
      note({ id: 'a', order: 0 }),
      note({ id: 'c', created: '2026-02-01' }),
    ])
    // An entry without a deletion moment is not valid trash, so 'no-moment' is dropped and two
    // remain.
    h.cache.write('notes-trash', [note({ id: 't1', deletedAt: '2026-01-01T10:00' }), note({ id: 'no-moment' }), note({ id: 't2', deletedAt: '2026-01-03T10:00' })])
    const store = useNotesStore()
    expect(store.ready).toBe(false)
    store.loadCache()
    expect(store.notes.map((n) => n.id)).toEqual(['a', 'c', 'b'])
    expect(store.trashed.map((n) => n.id)).toEqual(['t2', 't1'])
    expect(store.trashCount).toBe(2)
    expect(store.ready).toBe(true)
  })

  it('leaves the lists alone when the cache holds no list', async () => {
    const { store } = await storeWith('Одна')
    // A value that is not a list is ignored and not taken for an empty list, so the notes already
    // in memory survive.
    h.cache.write('notes', { broken: true })
    store.loadCache()
    expect(store.notes.map((n) => n.title)).toEqual(['Одна'])
  })
})

describe('loadCache when the cache holds what the store wrote', () => {
  it('reads nothing again and keeps the very notes, and reads again once another write or a load came', async () => {
    const { store } = await storeWith('А', 'Б')
    await store.updateNote(store.notes[0].id, { title: 'А2' })
    // The store hands out reactive proxies, so identity is compared on the raw objects. The slice
    // keeps the old members at hand even if the store replaces its array.
    const held = toRaw(store.notes).slice()
    const read = vi.spyOn(h.cache, 'read')
    store.loadCache()
    expect(read).not.toHaveBeenCalled()
    expect(toRaw(store.notes).every((n, i) => n === held[i])).toBe(true)

    // This write does not come from the store, so what the store remembers of the cache no longer
    // holds and the next loadCache must read.
    h.cache.write('notes', [note({ id: 'x', title: 'Из кэша', created: '2026-01-01' })])
    store.loadCache()
    expect(store.notes.map((n) => n.title)).toEqual(['Из кэша'])
    read.mockClear()
    // That read brought the store level with the cache again, so a second call has nothing to do.
    store.loadCache()
    expect(read).not.toHaveBeenCalled()

    // A load of the cache counts as new content by itself, even with no foreign write since the
    // last read.
    h.cache.flush()
    await h.cache.load()
    store.loadCache()
    expect(read).toHaveBeenCalledWith('notes')
    read.mockRestore()
  })
})

describe('createNote', () => {
  it('puts the note first, creates its file and clears the pending mark', async () => {
    const { store } = await storeWith('Первая')
    const made = await store.createNote('Вторая', '<p>x</p>')
    expect(made).toMatchObject({ title: 'Вторая', content: '<p>x</p>', pendingSync: false })
    expect(store.notes.map((n) => n.title)).toEqual(['Вторая', 'Первая'])
    // The path is built from the category folder, the title and the id. A note without a category
    // goes into the folder named here.
    expect(await h.files('Notes')).toContain(`Notes/Без категории/Вторая-${made.id}.json`)
    // The cache is written again once the disk has answered. With the mark still set there, the
    // next session would start with a note that looks unsent.
    expect((h.cache.read('notes') as Note[])[0]).toMatchObject({ id: made.id, pendingSync: false })
    expect(store.offline).toBe(false)
  })

  it('without a token keeps the note pending and raises offline; the next fetch creates it', async () => {
    const store = useNotesStore()
    h.connection.token = ''
    // createNote resolves even though the push failed. The caller gets its note, and pendingSync
    // remains as the sign that the file still has to be created.
    const made = await store.createNote('Офлайн')
    expect(made.pendingSync).toBe(true)
    expect(store.offline).toBe(true)
    expect(await h.onDisk('notes')).toEqual([])
    h.connection.token = 'back'
    // The fetch also sends what is pending, so no separate retry is needed once the connection is
    // back.
    await store.fetchNotes()
    expect(store.offline).toBe(false)
    expect(store.notes[0]).toMatchObject({ id: made.id, pendingSync: false })
    expect((await h.onDisk('notes')).map((r) => r.title)).toEqual(['Офлайн'])
  })
})

describe('createNote', () => {
  it('takes an id chosen by the caller, so the note can be changed before the disk has it', async () => {
    const store = useNotesStore()
    // Holding the disk keeps the creation unfinished while the case goes on, which opens the gap
    // in which a user could already be typing.
    const release = h.disk.hold()
    const creating = store.createNote('Своя', '', 'abc000000000001')
    // Nothing has been awaited yet: the note has to enter the list synchronously within the
    // createNote call.
    expect(store.notes[0]).toMatchObject({ id: 'abc000000000001', title: 'Своя', pendingSync: true })
    const updating = store.updateNote('abc000000000001', { content: 'сразу' })
    expect(store.notes[0].content).toBe('сразу')
    release()
    await creating
    await updating
    // The list must hold exactly one record with the title of the creation and the content of the
    // update. An update that overtook the creation could be lost or leave a second file.
    expect(await h.onDisk('notes')).toEqual([expect.objectContaining({ id: 'abc000000000001', title: 'Своя', content: 'сразу' })])
  })
})

describe('updateNote', () => {
  // In each row, start is the reminder the note has beforehand and calls is what the change alone
  // should log. The note's id is not known until it is made, so the key is added at the
  // comparison. A new title always touches the reminder, since the scheduled entry carries the
  // title.
  it.each([
    { name: 'a new reminder schedules it', change: { reminderAt: '2026-03-11T09:00' }, start: undefined, calls: [{ op: 'schedule', title: 'План', moment: '2026-03-11T09:00' }] },
    { name: 'an empty reminder cancels it', change: { reminderAt: '' }, start: '2026-03-11T09:00', calls: [{ op: 'cancel' }] },
    { name: 'a null reminder cancels it', change: { reminderAt: null }, start: '2026-03-11T09:00', calls: [{ op: 'cancel' }] },
    { name: 'a new title re-schedules under that title', change: { title: 'Итоги' }, start: '2026-03-11T09:00', calls: [{ op: 'schedule', title: 'Итоги', moment: '2026-03-11T09:00' }] },
    { name: 'a new title without a reminder cancels', change: { title: 'Итоги' }, start: undefined, calls: [{ op: 'cancel' }] },
    { name: 'a content change leaves the reminder alone', change: { content: 'новое' }, start: '2026-03-11T09:00', calls: [] },
  ])('$name', async ({ change, start, calls }) => {
    const { store, made } = await storeWith('План')
    if (start) {
      await store.updateNote(made[0].id, { reminderAt: start })
      // Setting the starting reminder logs a schedule call of its own, which must not count
      // towards the row.
      h.reminders.length = 0
    }
    await store.updateNote(made[0].id, change)
    expect(h.reminders).toEqual(calls.map((call) => ({ key: made[0].id, ...call })))
  })

  it('changes the note locally and on the disk, the change winning over the disk answer', async () => {
    const { store, made } = await storeWith('План')
    const result = await store.updateNote(made[0].id, { content: 'новое', isFavorite: true, category: 'Работа' })
    expect(result).toMatchObject({ id: made[0].id, content: 'новое', isFavorite: true, category: 'Работа', pendingSync: false })
    // The result is the very object in the list and not a copy, so a caller holding it sees later
    // changes.
    expect(store.notes[0]).toBe(result)
    const [record] = await h.onDisk('notes')
    expect(record).toMatchObject({ content: 'новое', is_favorite: true, category: 'Работа' })
    // A new category moves the file at once. The exact list shows that nothing stays behind in the
    // old folder.
    expect(await h.files('Notes')).toEqual([`Notes/Работа/План-${made[0].id}.json`])
  })

  it('an earlier change whose answer comes first does not put its older fields back over a later change still on its way', async () => {
    const { store, made } = await storeWith('План')
    const release = h.disk.hold()
    // Both changes are in memory before either write lands. If the first answer were taken whole,
    // the title 'План на' and the content 'текст План' would replace what the second change had
    // already put on the screen.
    const first = store.updateNote(made[0].id, { title: 'План на' })
    const second = store.updateNote(made[0].id, { title: 'План на неделю', content: 'пн' })
    release()
    await first
    // The first write has landed; the second is still queued behind it on the note's file.
    expect(store.notes[0]).toMatchObject({ title: 'План на неделю', content: 'пн' })
    // The cache has to follow the same rule, or a restart at this moment would bring the older
    // text back.
    expect((h.cache.read('notes') as Note[])[0]).toMatchObject({ title: 'План на неделю', content: 'пн' })
    await second
    expect(store.notes[0]).toMatchObject({ title: 'План на неделю', content: 'пн', pendingSync: false })
    expect((await h.onDisk('notes'))[0]).toMatchObject({ title: 'План на неделю', content: 'пн' })
  })

  it('pushes a change of a trashed note without changing it locally, and returns nothing', async () => {
    const { store, made } = await storeWith('План')
    await store.deleteNote(made[0].id)
    // The local change looks among the active notes only, so a trashed one yields undefined while
    // the patch still goes to the disk.
    expect(await store.updateNote(made[0].id, { title: 'Другой' })).toBeUndefined()
    expect(store.trashed[0].title).toBe('План')
    expect((await h.onDisk('notes'))[0].title).toBe('Другой')
  })

  it('offline marks the note dirty; the next fetch sends it whole even though the disk is older', async () => {
    const { store, made } = await storeWith('План')
    h.disk.down = true
    await store.updateNote(made[0].id, { content: 'раз' })
    // The second edit adds a field the first did not have. The dirty mark does not say which
    // fields changed, so the resend carries the whole note, and both the content and the reminder
    // arrive.
    await store.updateNote(made[0].id, { content: 'два', reminderAt: '2026-03-12T10:00' })
    expect(store.offline).toBe(true)
    expect(store.notes[0]).toMatchObject({ content: 'два', dirty: true })
    h.disk.down = false
    await store.fetchNotes()
    expect(store.notes[0]).toMatchObject({ content: 'два', reminderAt: '2026-03-12T10:00', dirty: false })
    expect((await h.onDisk('notes'))[0]).toMatchObject({ content: 'два', reminder_at: '2026-03-12T10:00' })
    expect(store.offline).toBe(false)
  })
})

describe('the trash', () => {
  it('deleteNotes moves the notes with the local moment, cancels their reminders and pushes one batch', async () => {
    const { store, made } = await storeWith('А', 'Б', 'В')
    // Months count from 0 in this constructor, so 2 is March and the moment written is
    // 2026-03-10T14:05, in local time without seconds.
    h.clock.now = new Date(2026, 2, 10, 14, 5)
    h.disk.calls.length = 0
    await store.deleteNotes([made[0].id, made[2].id, 'unknown'])
    expect(store.notes.map((n) => n.title)).toEqual(['Б'])
    // Both notes share one moment. They come out in display order, В before А, and not in the
    // order of the ids passed in; the cancelled reminders below follow the same order.
    expect(store.trashed.map((n) => [n.title, n.deletedAt])).toEqual([['В', '2026-03-10T14:05'], ['А', '2026-03-10T14:05']])
    expect(h.reminders).toEqual([{ op: 'cancel', key: made[2].id }, { op: 'cancel', key: made[0].id }])
    const onDisk = Object.fromEntries((await h.onDisk('notes')).map((r) => [r.title, r.deleted_at]))
    expect(onDisk).toEqual({ А: '2026-03-10T14:05', Б: undefined, В: '2026-03-10T14:05' })
    expect((h.cache.read('notes-trash') as Note[]).length).toBe(2)
  })

  it('deleteNotes with no active id does nothing at all', async () => {
    const { store } = await storeWith('А')
    // Clearing the log drops the calls made by the creation, so the empty log below covers reads
    // as well as writes.
    h.disk.calls.length = 0
    await store.deleteNotes(['unknown'])
    expect(store.trashed).toEqual([])
    expect(h.disk.calls).toEqual([])
  })

  it('restoreNote brings the note back in display order, schedules its reminder and clears the disk mark', async () => {
    const { store, made } = await storeWith('А', 'Б')
    await store.updateNote(made[0].id, { reminderAt: '2026-03-01T08:00' })
    await store.deleteNote(made[0].id)
    h.reminders.length = 0
    await store.restoreNote(made[0].id)
    // А was created before Б, so it returns to its place below Б and not to the top.
    expect(store.notes.map((n) => n.title)).toEqual(['Б', 'А'])
    expect(store.notes[1].deletedAt).toBeUndefined()
    // Deleting cancels the scheduled reminder but leaves the moment on the note, which is what
    // lets the restore schedule it again.
    expect(store.notes[1].reminderAt).toBe('2026-03-01T08:00')
    expect(h.reminders).toEqual([{ op: 'schedule', key: made[0].id, title: 'А', moment: '2026-03-01T08:00' }])
    // The mark is cleared by writing the empty text, which noteFromDisk reads as no deletion.
    expect((await h.onDisk('notes')).find((r) => r.id === made[0].id)?.deleted_at).toBe('')
  })

  it('destroyNote removes the file and cancels the reminder; a failure raises offline', async () => {
    const { store, made } = await storeWith('А', 'Б')
    await store.deleteNotes([made[0].id, made[1].id])
    h.reminders.length = 0
    await store.destroyNote(made[0].id)
    expect(store.trashed.map((n) => n.id)).toEqual([made[1].id])
    expect(h.reminders).toEqual([{ op: 'cancel', key: made[0].id }])
    expect((await h.onDisk('notes')).map((r) => r.id)).toEqual([made[1].id])
    h.disk.down = true
    await store.destroyNote(made[1].id)
    // The note leaves the trash here even though its file could not be deleted, and offline is the
    // sign that the two sides differ.
    expect(store.trashed).toEqual([])
    expect(store.offline).toBe(true)
  })

  it('purgeTrash destroys what expired at the given moment, emptyTrash everything', async () => {
    const { store, made } = await storeWith('А', 'Б', 'В')
    h.clock.now = new Date(2026, 0, 1, 10, 0)
    await store.deleteNote(made[0].id)
    h.clock.now = new Date(2026, 0, 20, 10, 0)
    await store.deleteNote(made[1].id)
    await store.deleteNote(made[2].id)
    // A note is kept for 30 days to the minute. Deleted on 1 January at 10:00, it is still kept on
    // 31 January at 9:59 and goes at 10:00, so the limit itself counts as expired.
    expect(await store.purgeTrash(new Date(2026, 0, 31, 9, 59))).toBe(0)
    expect(await store.purgeTrash(new Date(2026, 0, 31, 10, 0))).toBe(1)
    // Б and В were deleted at the same moment; the one deleted last stands first.
    expect(store.trashed.map((n) => n.title)).toEqual(['В', 'Б'])
    expect(await store.emptyTrash()).toBe(2)
    expect(store.trashCount).toBe(0)
    expect(await h.onDisk('notes')).toEqual([])
  })

  it('destroyNote and emptyTrashOutcome say when the disk kept what was deleted for ever, and the next fetch brings it back', async () => {
    const { store, made } = await storeWith('А', 'Б', 'В')
    await store.deleteNotes(made.map((n) => n.id))
    expect(await store.destroyNote(made[0].id)).toBe(true)
    // Only the note of "Б" cannot be deleted on the disk.
    h.disk.failWhen = (op, path) => op === 'delete' && path.includes(made[1].id)
    // removed counts the notes that left the trash here, including the one whose file stayed. Б
    // and В make 2, and Б alone is the 1 that failed.
    expect(await store.emptyTrashOutcome()).toEqual({ removed: 2, failed: 1 })
    expect(store.trashed).toEqual([])
    h.disk.failWhen = null
    // The file of Б still carries its deletion moment, so the fetch puts the note back into the
    // trash and not among the active ones.
    await store.fetchNotes()
    expect(store.trashed.map((n) => n.title)).toEqual(['Б'])
    h.disk.down = true
    expect(await store.destroyNote(store.trashed[0].id)).toBe(false)
    h.disk.down = false
    // The failed destroy above had already emptied the trash here, so there is nothing left to
    // remove or to fail.
    expect(await store.emptyTrashOutcome()).toEqual({ removed: 0, failed: 0 })
  })

  it('fetchNotes destroys the notes that have been in the trash for 30 days', async () => {
    const { store, made } = await storeWith('Старая', 'Свежая')
    h.clock.now = new Date(2026, 0, 1, 12, 0)
    await store.deleteNote(made[0].id)
    h.clock.now = new Date(2026, 0, 25, 12, 0)
    await store.deleteNote(made[1].id)
    // The first note is now exactly 30 days in the trash and the second only 6, so the fetch has
    // to take one and leave the other.
    h.clock.now = new Date(2026, 0, 31, 12, 0)
    h.reminders.length = 0
    await store.fetchNotes()
    expect(store.trashed.map((n) => n.title)).toEqual(['Свежая'])
    // Destroying cancels the reminder again, although the deletion had done so before the log was
    // cleared.
    expect(h.reminders).toEqual([{ op: 'cancel', key: made[0].id }])
    expect((await h.onDisk('notes')).map((r) => r.title)).toEqual(['Свежая'])
  })
})

describe('fetchNotes', () => {
  it('takes the disk version of notes not changed here, keeping the local marks, and adds new ones', async () => {
    const { store, made } = await storeWith('А')
    await store.fetchNotes()
    await h.seed('Notes/Дом/Чужая-abc.json', [{ id: 'abc', title: 'Чужая', content: 'с другого', created: '2027-01-01T00:00:00.000Z', updated: '2027-01-01T00:00:00.000Z' }])
    // Of the two files, the first is the one of А: its folder name sorts before 'Дом'.
    const path = (await h.files('Notes'))[0]
    const [record] = JSON.parse(await h.mock.downloadText(path)).records
    // The stamp lies far ahead, so the disk version is newer than the local one whatever moment
    // the note was stamped with here.
    await h.seed(path, [{ ...record, title: 'А изменённая', updated: '2099-01-01T00:00:00.000Z' }])
    await store.fetchNotes()
    expect(store.notes.map((n) => n.title)).toEqual(['Чужая', 'А изменённая'])
    expect(store.notes[1]).toMatchObject({ id: made[0].id, pendingSync: false })
    expect(store.loading).toBe(false)
  })

  it('without a token stops before the merge, keeps the lists and raises offline', async () => {
    const { store } = await storeWith('А')
    h.connection.token = ''
    await store.fetchNotes()
    expect(store.offline).toBe(true)
    // The early exit has to lower loading as well, or the screen would go on showing a fetch that
    // has ended.
    expect(store.loading).toBe(false)
    expect(store.notes.map((n) => n.title)).toEqual(['А'])
  })

  it('a note destroyed on another device comes back to the disk from here', async () => {
    const { store, made } = await storeWith('А')
    // Deleting through the inner disk goes past the store, so all it can notice is a note it holds
    // whose file is gone. It answers by creating the file again, not by dropping its own note.
    await h.disk.inner.delete(`Notes/Без категории/А-${made[0].id}.json`)
    await store.fetchNotes()
    expect(store.notes[0]).toMatchObject({ id: made[0].id, pendingSync: false })
    expect((await h.onDisk('notes')).map((r) => r.id)).toEqual([made[0].id])
  })

  it('renames files whose title changed, after the fetch, without waiting', async () => {
    const { store, made } = await storeWith('Старое')
    await store.updateNote(made[0].id, { title: 'Новое' })
    // A changed title alone does not move the file; the old name stays until the files are tidied.
    expect(await h.files('Notes')).toEqual([`Notes/Без категории/Старое-${made[0].id}.json`])
    await store.fetchNotes()
    // The fetch resolves before the renaming is done, so the case has to wait for the remaining
    // work before it looks at the names.
    await h.settle()
    expect(await h.files('Notes')).toEqual([`Notes/Без категории/Новое-${made[0].id}.json`])
  })

  it('keeps the cached notes as the same objects, with no change the screens would see, when the disk holds them as they are', async () => {
    // The flag, set on every third note, and the position, present on every fourth, mix true with
    // false and present with absent, so an unchanged note has to be recognised in each of these
    // forms.
    const records = Array.from({ length: 20 }, (_, i) => ({
      id: `n${i}`, title: `Заметка ${i}`, content: `<p>${i}</p>`, category: 'Дом', is_favorite: i % 3 === 0,
      ...(i % 4 === 0 ? { order: i } : {}), created: '2026-01-01T00:00:00.000Z', updated: '2026-02-01T00:00:00.000Z',
    }))
    await h.seed('Notes/Дом/all.json', records)
    // The cache as an earlier session left it: the notes as read, without marks.
    h.cache.write('notes', records.map((record) => ({ id: record.id, title: record.title, content: record.content, category: 'Дом', isFavorite: record.is_favorite, ...('order' in record ? { order: record.order } : {}), created: record.created, updated: record.updated })))
    const store = useNotesStore()
    store.loadCache()
    // Taken after loadCache, so the list is already in display order: n0, n4, n8, n12 and n16 lead
    // by their positions. The fetch must leave both the objects and their places alone.
    const before = toRaw(store.notes).slice()
    let changes = 0
    // The deep, synchronous watcher counts each write to the list or to a note as it happens. The
    // default flush would gather several into one call.
    const stop = watch(() => store.notes, () => { changes += 1 }, { deep: true, flush: 'sync' })
    await store.fetchNotes()
    stop()
    expect(store.notes).toHaveLength(20)
    expect(toRaw(store.notes).filter((n, i) => n !== before[i])).toEqual([])
    expect(changes).toBe(0)
  })

  it('lands a fetch that changed half of 40 notes as one change of the list, whole when it is seen', async () => {
    // Each note gets its own second in created, so the display order has no ties and runs from n39
    // down to n0.
    const records = Array.from({ length: 40 }, (_, i) => ({
      id: `n${i}`, title: `Заметка ${i}`, content: `<p>${i}</p>`, category: 'Дом', is_favorite: false,
      created: `2026-01-01T00:00:${String(i).padStart(2, '0')}.000Z`, updated: '2026-02-01T00:00:00.000Z',
    }))
    h.cache.write('notes', records.map((record) => ({ id: record.id, title: record.title, content: record.content, category: 'Дом', isFavorite: false, created: record.created, updated: record.updated })))
    // The even indexes get a new title and a later stamp, 20 of the 40; the others match the cache
    // exactly.
    await h.seed('Notes/Дом/all.json', records.map((record, i) => (i % 2 === 0 ? { ...record, title: `${record.title}, другая`, updated: '2026-03-01T00:00:00.000Z' } : record)))
    const store = useNotesStore()
    store.loadCache()
    const seen: string[][] = []
    const stop = watch(() => store.notes, (notes) => { seen.push(notes.map((note) => note.title)) }, { deep: true, flush: 'sync' })
    await store.fetchNotes()
    stop()
    const titles = store.notes.map((note) => note.title)
    expect(titles.filter((title) => title.endsWith(', другая'))).toHaveLength(20)
    // One entry means the watcher fired once, and its equality with the final titles means the
    // list was complete at that moment. Merging note by note into the live list would fire up to
    // 20 times and show half-updated states.
    expect(seen).toEqual([titles])
  })

  it('tidyNoteFile renames one note file after its title', async () => {
    const { store, made } = await storeWith('Старое')
    await store.updateNote(made[0].id, { title: 'Новое' })
    // The same renaming as after a fetch, but asked for a single note and without reading the
    // collection.
    await store.tidyNoteFile(made[0].id)
    await h.settle()
    expect(await h.files('Notes')).toEqual([`Notes/Без категории/Новое-${made[0].id}.json`])
  })
})

describe('setNotesCategory', () => {
  it('re-files active notes and pushes trashed ones without changing them here', async () => {
    const { store, made } = await storeWith('А', 'Б')
    await store.deleteNote(made[1].id)
    await store.setNotesCategory([made[0].id, made[1].id], 'Работа')
    expect(store.notes[0].category).toBe('Работа')
    // The trashed note gets its new category on the disk only, as with updateNote; the copy held
    // here stays as it was.
    expect(store.trashed[0].category).toBeUndefined()
    expect((await h.files('Notes')).sort()).toEqual([`Notes/Работа/А-${made[0].id}.json`, `Notes/Работа/Б-${made[1].id}.json`])
    await store.setNotesCategory([made[0].id])
    // Leaving the category out removes the field. The in check is needed because a key holding
    // undefined would read the same.
    expect('category' in store.notes[0]).toBe(false)
    expect((await h.files('Notes')).sort()).toEqual([`Notes/Без категории/А-${made[0].id}.json`, `Notes/Работа/Б-${made[1].id}.json`])
  })
})

describe('reorderNotes', () => {
  it('applies positions at once and sends one batch 600 ms after the last call, with the last positions of moved notes', async () => {
    // Only the timeout functions are faked. Promises and the date keep working, so the awaited
    // store calls still finish without the clock being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { store, made } = await storeWith('А', 'Б', 'В', 'Г')
    const [a, b, c, d] = made.map((n) => n.id)
    // These two positions reach the disk beforehand: В at 0 and Г at 3, the places both end up in
    // after the last reorder.
    await store.updateNote(c, { order: 0 })
    await store.updateNote(d, { order: 3 })
    h.disk.calls.length = 0
    // В goes from 0 to 2, stays at 2 and then returns to 0, while Г gets 3 each time and so never
    // changes.
    store.reorderNotes([b, a, c, d])
    store.reorderNotes([a, b, c, d])
    store.reorderNotes([c, a, b, d])
    await vi.advanceTimersByTimeAsync(REORDER_PUSH_DELAY_MS - 1)
    // This call comes 1 ms before the batch would leave and starts the wait over.
    store.reorderNotes([c, b, a, d])
    store.reorderNotes([c, a, b, d])
    expect(store.notes.map((n) => n.title)).toEqual(['В', 'А', 'Б', 'Г'])
    expect(store.notes.map((n) => n.order)).toEqual([0, 1, 2, 3])
    // Nearly two full delays have passed since the first reorder, yet only 599 ms since the last,
    // so nothing may have been written.
    await vi.advanceTimersByTimeAsync(REORDER_PUSH_DELAY_MS - 1)
    expect(h.disk.writes()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the push; the uploads themselves still have to finish.
    await h.settle()
    // Г never moved, so its file is not written; В moved away and back, so it is sent with its last position.
    const uploads = h.disk.writes().map((w) => w.path).sort()
    expect(uploads).toEqual([`Notes/Без категории/А-${a}.json`, `Notes/Без категории/Б-${b}.json`, `Notes/Без категории/В-${c}.json`])
    const orders = Object.fromEntries((await h.onDisk('notes')).map((r) => [r.title, r.order]))
    expect(orders).toEqual({ А: 1, Б: 2, В: 0, Г: 3 })
  })

  it('a note destroyed before the batch goes out does not fail the batch for the others', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { store, made } = await storeWith('А', 'Б')
    const [a, b] = made.map((n) => n.id)
    store.reorderNotes([a, b])
    await store.deleteNote(b)
    // The waiting batch still has a position for Б, whose file is now gone. It must pass over that
    // note: a batch failing as a whole would raise offline and mark А dirty.
    await store.destroyNote(b)
    await vi.advanceTimersByTimeAsync(REORDER_PUSH_DELAY_MS)
    await h.settle()
    expect(store.offline).toBe(false)
    expect(store.notes[0]).toMatchObject({ id: a, order: 0 })
    expect(store.notes[0].dirty).toBeFalsy()
    expect((await h.onDisk('notes')).map((r) => [r.id, r.order])).toEqual([[a, 0]])
  })

  it('a fetch before the batch goes out keeps the new positions here, and the batch then puts them on the disk', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { store, made } = await storeWith('А', 'Б', 'В')
    const [a, b, c] = made.map((n) => n.id)
    // Newest first before the drag: В, Б, А; the user puts them in the order they were made.
    expect(store.notes.map((n) => n.title)).toEqual(['В', 'Б', 'А'])
    store.reorderNotes([a, b, c])
    await vi.advanceTimersByTimeAsync(REORDER_PUSH_DELAY_MS / 2)
    // The disk records have no order yet. Merged as they are, they would strip the new positions
    // and the list would fall back to В, Б, А, so the waiting positions must be laid over what was
    // fetched.
    await store.fetchNotes()
    expect(store.notes.map((n) => [n.title, n.order])).toEqual([['А', 0], ['Б', 1], ['В', 2]])
    expect((h.cache.read('notes') as Note[]).map((n) => n.title)).toEqual(['А', 'Б', 'В'])
    // The disk has not had them yet.
    expect((await h.onDisk('notes')).every((r) => r.order === undefined)).toBe(true)
    await vi.advanceTimersByTimeAsync(REORDER_PUSH_DELAY_MS / 2)
    await h.settle()
    const orders = Object.fromEntries((await h.onDisk('notes')).map((r) => [r.title, r.order]))
    expect(orders).toEqual({ А: 0, Б: 1, В: 2 })
    // Now the positions come from the disk itself, and the list must look the same as when they
    // were only waiting.
    await store.fetchNotes()
    expect(store.notes.map((n) => [n.title, n.order])).toEqual([['А', 0], ['Б', 1], ['В', 2]])
  })

  it('a note edited before the batch goes out keeps its new position when the disk answers the edit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { store, made } = await storeWith('А', 'Б')
    const [a, b] = made.map((n) => n.id)
    // Both already have positions on the disk: Б first.
    await store.updateNote(b, { order: 0 })
    await store.updateNote(a, { order: 1 })
    // From here until the batch leaves, memory has А at 0 and Б at 1 while the disk has the
    // opposite.
    store.reorderNotes([a, b])
    // The patch holds only the favourite flag, so the disk answers with the old order of 1 for А.
    // Taking that over would undo the drag.
    const edited = await store.updateNote(a, { isFavorite: true })
    expect(edited).toMatchObject({ id: a, isFavorite: true, order: 0 })
    expect(store.notes.map((n) => [n.title, n.order])).toEqual([['А', 0], ['Б', 1]])
    await vi.advanceTimersByTimeAsync(REORDER_PUSH_DELAY_MS)
    await h.settle()
    expect(Object.fromEntries((await h.onDisk('notes')).map((r) => [r.title, [r.order, r.is_favorite === true]]))).toEqual({ А: [0, true], Б: [1, false] })
  })

  it('a position set by an edit after the reorder wins over the one waiting for the batch', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { store, made } = await storeWith('А', 'Б')
    const [a, b] = made.map((n) => n.id)
    store.reorderNotes([a, b])
    // Б is waiting with position 1 when the edit sets 7. The edit has to replace the waiting
    // value, or the batch would write 1 over it afterwards.
    await store.updateNote(b, { order: 7 })
    await vi.advanceTimersByTimeAsync(REORDER_PUSH_DELAY_MS)
    await h.settle()
    await store.fetchNotes()
    expect(store.notes.map((n) => [n.title, n.order])).toEqual([['А', 0], ['Б', 7]])
    expect(Object.fromEntries((await h.onDisk('notes')).map((r) => [r.title, r.order]))).toEqual({ А: 0, Б: 7 })
  })

  it('a position the disk has taken no longer overrides what a later fetch reads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { store, made } = await storeWith('А', 'Б')
    const [a, b] = made.map((n) => n.id)
    store.reorderNotes([a, b])
    // Once the batch has landed, its positions must be forgotten. Kept any longer, they would put
    // А back at 0 in the fetch below.
    await vi.advanceTimersByTimeAsync(REORDER_PUSH_DELAY_MS)
    await h.settle()
    // Another device moves А behind Б.
    const [record] = (await h.onDisk('notes')).filter((r) => r.id === a)
    await h.seed(`Notes/Без категории/А-${a}.json`, [{ ...record, order: 5, updated: '2026-03-10T10:00:00.000Z' }])
    await store.fetchNotes()
    // Б keeps its 1 and А has 5, so the other device's choice shows in the order as well as in the
    // number.
    expect(store.notes.map((n) => [n.title, n.order])).toEqual([['Б', 1], ['А', 5]])
  })

  it('a reorder that changes nothing still sends nothing to the disk', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { store, made } = await storeWith('А')
    await store.updateNote(made[0].id, { order: 0 })
    h.disk.calls.length = 0
    // The only note is at 0 already and its place in the list is 0 too, so no position is left to
    // send when the delay ends.
    store.reorderNotes([made[0].id])
    await vi.advanceTimersByTimeAsync(REORDER_PUSH_DELAY_MS)
    await h.settle()
    expect(h.disk.calls).toEqual([])
  })
})

describe('loading', () => {
  it('stays true until the last of two overlapping fetches ends', async () => {
    const { store } = await storeWith('А')
    // The first fails at once (no token); the second waits at the disk meanwhile.
    h.connection.token = ''
    const first = store.fetchNotes()
    h.connection.token = 'back'
    const release = h.disk.hold()
    // The second fetch starts while the first is still unfinished, and the held disk keeps it open
    // after the first has ended.
    const second = store.fetchNotes()
    await first
    // A plain flag lowered by whichever fetch ends first would be false here. Loading has to
    // account for each fetch still running.
    expect(store.loading).toBe(true)
    release()
    await second
    expect(store.loading).toBe(false)
  })
})
