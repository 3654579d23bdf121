// The notes store: active notes and the notes in the trash, offline-first. Every operation changes
// the lists and the local cache first, then carries the change to the disk through the sync engine.

import { toRaw } from 'vue'
import { acceptHMRUpdate, defineStore } from 'pinia'
import { applyNoteChange, mergeNote, noteFromDisk, noteMatchesDisk, notePatchToDisk, noteToDiskFull, sortNotes } from './note-mapping'
import { replaceList } from './record-lists'
import { useSyncedRecords } from './synced-records'
import { useFirstScreens } from './first-screen'
import type { Note, NoteChange } from './types'
import { reportSwallowed } from '@/lib/report-swallowed'

export { noteFromDisk, notePatchToDisk, noteToDiskFull, sortNotes } from './note-mapping'

/** How long reorders are gathered before their positions go to the disk in one batch. */
export const REORDER_PUSH_DELAY_MS = 600

export const useNotesStore = defineStore('notes', () => {
  // Positions set by reorders and not yet pushed. Until their batch goes out, what the disk says of
  // these notes (a fetch, the answer to another push) predates the reorder, so they keep them.
  const pendingOrder = new Map<string, number>()
  let reorderTimer: ReturnType<typeof setTimeout> | null = null
  const keepPendingOrder = (note: Note): Note => {
    const order = pendingOrder.get(note.id)
    return order === undefined || note.order === order ? note : { ...note, order }
  }

  const firstScreens = useFirstScreens()
  const shared = useSyncedRecords<Note, NoteChange>({
    collection: 'notes',
    cacheKeys: { active: 'notes', trash: 'notes-trash' },
    toApp: noteFromDisk,
    toApi: notePatchToDisk,
    toApiFull: noteToDiskFull,
    merge: (local, fetched) => keepPendingOrder(mergeNote(local, fetched)),
    matchesDisk: (local, disk) => noteMatchesDisk(local, disk) && keepPendingOrder(local) === local,
    apply: applyNoteChange,
    cachedOrder: sortNotes,
    keptOrder: sortNotes,
    // A note's reminder goes by its bare id.
    reminderKey: (id) => id,
    // The list's first screen is drawn again after each write (see first-screen.ts).
    afterCacheWrite: (filled) => firstScreens.changed('notes', filled),
    // Note files are named after their titles; those whose title changed are renamed in the background.
    afterFetch: (collection) => {
      collection.renameStale().catch((caught: unknown) => reportSwallowed('notes store: rename stale files', caught))
    },
  })
  // In the order the next start's fill reads them in.
  firstScreens.source('notes', () => (shared.ready.value ? sortNotes(toRaw(shared.active.value)) : null))
  const { active: notes, trashed, trashCount, loading, ready, offline } = shared
  const { deps, sync, collection, writeActive, activeIndex, putFirst, changeActive, pushChange } = shared
  const { loadCache, whenLoaded, waitsForCache, purgeTrash, emptyTrash, emptyTrashOutcome } = shared
  // The shared operations under the notes' names; their bodies are in synced-records.ts.
  const fetchNotes = shared.fetchRecords
  const deleteNotes = shared.trashRecords
  const restoreNote = shared.restoreRecord
  const destroyNote = shared.destroyRecord

  /** `id` lets a caller that must know the new note's id before the disk answers (the editor) choose it. */
  async function createNote(title: string, content = '', id: string = deps.newId()): Promise<Note> {
    const stamp = deps.now().toISOString()
    const made: Note = { id, title, content, isFavorite: false, created: stamp, updated: stamp, pendingSync: true }
    putFirst(made)
    writeActive()
    // The sync engine takes the disk's fields into the note and clears its mark, or raises offline
    // and leaves the note pending for the next fetch; it does not undo a change pushed meanwhile.
    await sync.createRecord({ id: made.id, title, content })
    return notes.value[activeIndex(made.id)] ?? made
  }

  async function updateNote(id: string, change: NoteChange): Promise<Note | undefined> {
    const { id: _ignored, ...fields } = change
    // A position given here is newer than a reorder still waiting for its batch, and goes with this push.
    if ('order' in fields) pendingOrder.delete(id)
    changeActive(id, fields)
    // The disk's fields over the note, then the change once more: it wins over what the disk returned.
    // An answer that a later change of the note (the editor saves while an upload hangs) overtook is left out.
    return pushChange(id, fields, (note, disk) => keepPendingOrder(applyNoteChange({ ...note, ...noteFromDisk(disk) }, fields)))
  }

  async function tidyNoteFile(id: string): Promise<void> {
    try {
      await deps.ensureConnected()
      await collection().renameToTitle(id)
    } catch (caught) {
      reportSwallowed('notes store: tidyNoteFile', caught)
      // The file keeps its old name; the next sync renames it.
    }
  }

  const deleteNote = (id: string): Promise<void> => deleteNotes([id])

  async function setNotesCategory(ids: readonly string[], name?: string | null): Promise<void> {
    const wanted = new Set(ids)
    replaceList(notes.value, toRaw(notes.value).map((note) => (wanted.has(note.id) ? applyNoteChange(note, { category: name ? name : null }) : note)))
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
    loadCache, whenLoaded, waitsForCache, fetchNotes, createNote, updateNote, tidyNoteFile, deleteNote, deleteNotes, restoreNote, destroyNote,
    purgeTrash, emptyTrash, emptyTrashOutcome, setNotesCategory, reorderNotes,
  }
})

// A changed store module replaces the running store's operations and keeps its state.
if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useNotesStore, import.meta.hot))
