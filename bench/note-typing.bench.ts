// Typing in the note editor with 5,000 notes in the store. A keystroke only restarts the autosave
// timer; the store is touched once per pause (700 ms after the last keystroke), and its write to
// the local cache is deferred to the cache's own flush. Figures against a floor of one shallow
// copy of the 5,000-note list, the cost that a keystroke must stay far below.
import { useNotesStore } from '@/stores/notes'
import { resetStoreDeps } from '@/stores/store-deps'
import { createNoteAutosave } from '@/screens/notes/editor/note-autosave'
import { makeHarness } from '../test/stores/store-harness'
import { median, report, timeOnce } from './measure'

const NOTES = 5000
const KEYSTROKES = 400

function cachedNotes(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i.toString(16).padStart(15, '0'),
    title: `Заметка ${i}`,
    content: `<p>Текст заметки номер ${i}, в нём несколько слов, чтобы запись была похожа на настоящую.</p>`,
    category: i % 3 === 0 ? 'Работа' : 'Личное',
    isFavorite: i % 7 === 0,
    created: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    updated: '2026-12-01T10:00:00.000Z',
  }))
}

export async function benchNoteTyping(): Promise<void> {
  const h = makeHarness()
  // The disk answers at once, so only the store's own work is timed.
  h.collections.notes = { ...h.collections.notes, updateMany: async () => [] }
  h.cache.write('notes', cachedNotes(NOTES))
  h.cache.flush()
  const store = useNotesStore()
  store.loadCache()
  // The note being edited sits in the middle of the list.
  const id = store.notes[NOTES / 2].id
  const draft = { title: store.notes[NOTES / 2].title, content: store.notes[NOTES / 2].content }
  let saves = 0
  const autosave = createNoteAutosave({
    noteId: id,
    read: () => ({ ...draft }),
    createNote: (title, content) => {
      const made = `new${saves}`
      return { id: made, saved: store.createNote(title, content, made) }
    },
    updateNote: (noteId, change) => { saves += 1; return store.updateNote(noteId, change) },
    tidyNoteFile: async () => undefined,
  })

  const floor = median(Array.from({ length: 25 }, () => timeOnce(() => [...store.notes])))
  const perKey: number[] = []
  for (let i = 0; i < KEYSTROKES; i++) {
    perKey.push(timeOnce(() => {
      draft.content = `${draft.content.slice(0, -4)}а</p>`
      autosave.changed()
    }))
  }
  const perSave: number[] = []
  for (let i = 0; i < 25; i++) {
    draft.title = `Заметка правится ${i}`
    perSave.push(timeOnce(() => { void store.updateNote(id, { ...draft }) }))
    await new Promise((resolve) => setImmediate(resolve))
  }
  const flushes = Array.from({ length: 9 }, () => {
    h.cache.write('notes', store.notes)
    return timeOnce(() => h.cache.flush())
  })
  await autosave.leave()

  report('note typing: shallow copy of the 5,000-note list (floor)', floor, floor)
  report('note typing: one keystroke (draft change, autosave timer)', median(perKey), floor)
  report('note typing: the store update of one save, 5,000 notes', median(perSave), floor)
  report('note typing: the deferred cache write of 5,000 notes', median(flushes), floor)
  console.log(`note typing: saves after ${KEYSTROKES} keystrokes without a pause: ${saves} (the one on leaving)`)
  resetStoreDeps()
}
