// The notes store: active notes and the notes in the trash, offline-first. Every operation changes
// the lists and the local cache first, then carries the change to the disk through the sync engine.

import { toRaw } from 'vue'
import { defineStore } from 'pinia'
import { localStamp, sortTrash } from './trash-rules'
import { applyNoteChange, mergeNote, noteFromDisk, notePatchToDisk, noteToDiskFull, sortNotes } from './note-mapping'
import { detached, replaceList } from './store-deps'
import { useSyncedRecords } from './synced-records'
import type { Note, NoteChange } from './types'

export { noteFromDisk, notePatchToDisk, noteToDiskFull, sortNotes } from './note-mapping'

/** How long reorders are gathered before their positions go to the disk in one batch. */
export const REORDER_PUSH_DELAY_MS = 600

export const useNotesStore = defineStore('notes', () => {
  const shared = useSyncedRecords<Note, NoteChange>({
    collection: 'notes',
    cacheKeys: { active: 'notes', trash: 'notes-trash' },
    toApp: noteFromDisk,
    toApi: notePatchToDisk,
    toApiFull: noteToDiskFull,
    merge: mergeNote,
    cachedOrder: sortNotes,
    keptOrder: sortNotes,
    reminderKey: (id) => id,
    // Note files are named after their titles; those whose title changed are renamed in the background.
    afterFetch: (collection) => {
      collection.renameStale().catch(() => undefined)
    },
  })
  const { deps, sync, collection, active: notes, trashed, trashCount, loading, ready, offline, writeActive, save, activeIndex } = shared
  const { loadCache, fetchRecords: fetchNotes, destroy: destroyNote, purgeTrash, emptyTrash } = shared

  const pendingOrder = new Map<string, number>()
  let reorderTimer: ReturnType<typeof setTimeout> | null = null

  /** Schedules the note's reminder when it has one, else cancels it; the key is the bare id. */
  function replanReminder(note: Note): void {
    if (note.reminderAt) detached(() => deps.scheduleReminder(note.id, note.title, note.reminderAt as string))
    else detached(() => deps.cancelReminder(note.id))
  }

  async function createNote(title: string, content = ''): Promise<Note> {
    const stamp = deps.now().toISOString()
    const made: Note = { id: deps.newId(), title, content, isFavorite: false, created: stamp, updated: stamp, pendingSync: true }
    notes.value.unshift(made)
    writeActive()
    // The sync engine takes the disk's fields into the note and clears its mark, or raises offline
    // and leaves the note pending for the next fetch; it does not undo a change pushed meanwhile.
    await sync.createRecord({ id: made.id, title, content })
    return notes.value[activeIndex(made.id)] ?? made
  }

  async function updateNote(id: string, change: NoteChange): Promise<Note | undefined> {
    const { id: _ignored, ...fields } = change
    const index = activeIndex(id)
    if (index >= 0) {
      const changed = applyNoteChange(notes.value[index], fields)
      notes.value[index] = changed
      writeActive()
      if ('reminderAt' in fields || 'title' in fields) replanReminder(changed)
    }
    const record = await sync.pushUpdate(id, fields)
    const after = activeIndex(id)
    if (record && after >= 0) {
      notes.value[after] = applyNoteChange({ ...notes.value[after], ...noteFromDisk(record) }, fields)
      writeActive()
    }
    return after >= 0 ? notes.value[after] : undefined
  }

  async function tidyNoteFile(id: string): Promise<void> {
    try {
      await deps.ensureConnected()
      await collection().renameToTitle(id)
    } catch {
      // The file keeps its old name; the next sync renames it.
    }
  }

  async function deleteNotes(ids: readonly string[]): Promise<void> {
    const moment = localStamp(deps.now())
    const wanted = new Set(ids)
    const leaving = notes.value.filter((note) => wanted.has(note.id))
    if (leaving.length === 0) return
    replaceList(notes.value, notes.value.filter((note) => !wanted.has(note.id)))
    replaceList(trashed.value, sortTrash([...leaving.map((note) => ({ ...note, deletedAt: moment })), ...trashed.value]))
    save()
    for (const note of leaving) detached(() => deps.cancelReminder(note.id))
    await sync.pushMany(leaving.map((note) => ({ id: note.id, change: { deletedAt: moment } })))
  }

  const deleteNote = (id: string): Promise<void> => deleteNotes([id])

  async function restoreNote(id: string): Promise<void> {
    const index = trashed.value.findIndex((note) => note.id === id)
    if (index < 0) return
    const [note] = trashed.value.splice(index, 1)
    const restored = { ...note }
    delete restored.deletedAt
    replaceList(notes.value, sortNotes([restored, ...notes.value]))
    save()
    if (restored.reminderAt) replanReminder(restored)
    await sync.pushUpdate(id, { deletedAt: '' })
  }

  async function setNotesCategory(ids: readonly string[], name?: string | null): Promise<void> {
    const wanted = new Set(ids)
    notes.value.forEach((note, index) => {
      if (!wanted.has(note.id)) return
      notes.value[index] = applyNoteChange(note, { category: name ? name : null })
    })
    writeActive()
    await sync.pushMany(ids.map((id) => ({ id, change: { category: name ?? '' } })))
  }

  function reorderNotes(ids: readonly string[]): void {
    const position = new Map<string, number>()
    ids.forEach((id, index) => position.set(id, index))
    // Read through the plain array: this runs many times a second during a drag.
    const moved = toRaw(notes.value).map((note) => {
      const wanted = position.get(note.id)
      if (wanted === undefined || note.order === wanted) return note
      pendingOrder.set(note.id, wanted)
      return { ...note, order: wanted }
    })
    replaceList(notes.value, sortNotes(moved))
    writeActive()
    if (reorderTimer !== null) clearTimeout(reorderTimer)
    reorderTimer = setTimeout(pushPendingOrder, REORDER_PUSH_DELAY_MS)
  }

  function pushPendingOrder(): void {
    reorderTimer = null
    // A note destroyed since its reorder is not on the disk any more; its push would fail the batch.
    const batch = [...pendingOrder].filter(([id]) => sync.findAny(id)).map(([id, order]) => ({ id, change: { order } }))
    pendingOrder.clear()
    void sync.pushMany(batch)
  }

  return {
    notes, trashed, trashCount, loading, ready, offline,
    loadCache, fetchNotes, createNote, updateNote, tidyNoteFile, deleteNote, deleteNotes, restoreNote, destroyNote,
    purgeTrash, emptyTrash, setNotesCategory, reorderNotes,
  }
})
