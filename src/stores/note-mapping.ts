// Notes between the app (camelCase) and the disk (snake_case), their display order and merge rule.

import type { DiskFields, Note, NoteChange } from './types'
import { applyChange, clearedText, flagOf, optionalNumber, optionalText, stampsOf, textOf, withLocalOnly } from './disk-values'

/** The fields that come from the disk; everything else on a local note (the sync marks) is local only. */
const NOTE_FIELDS: ReadonlySet<string> = new Set(['id', 'title', 'content', 'category', 'isFavorite', 'reminderAt', 'order', 'deletedAt', 'created', 'updated'])

export function noteFromDisk(record: DiskFields): Note {
  // Built field by field, the optional ones only when present, in field order: a fetch maps every
  // note of the collection, and an intermediate object filtered by its entries costs several times more.
  const note: Note = { id: textOf(record.id), title: textOf(record.title), content: textOf(record.content) } as Note
  const category = optionalText(record.category)
  if (category !== undefined) note.category = category
  note.isFavorite = flagOf(record.is_favorite)
  const reminderAt = optionalText(record.reminder_at)
  if (reminderAt !== undefined) note.reminderAt = reminderAt
  const order = optionalNumber(record.order)
  if (order !== undefined) note.order = order
  const deletedAt = optionalText(record.deleted_at)
  if (deletedAt !== undefined) note.deletedAt = deletedAt
  const { created, updated } = stampsOf(record)
  note.created = created
  note.updated = updated
  return note
}

/** Only the fields present in the change, under their disk keys; a null clears to the empty text. */
export function notePatchToDisk(change: NoteChange): DiskFields {
  const out: DiskFields = {}
  if (change.title !== undefined) out.title = change.title
  if (change.content !== undefined) out.content = change.content
  if (change.isFavorite !== undefined) out.is_favorite = change.isFavorite
  if (change.order !== undefined) out.order = change.order
  if (change.category !== undefined) out.category = clearedText(change.category)
  if (change.reminderAt !== undefined) out.reminder_at = clearedText(change.reminderAt)
  if (change.deletedAt !== undefined) out.deleted_at = clearedText(change.deletedAt)
  return out
}

/** The whole note for a resend: category, reminder and deletion always written, empty when absent. */
export function noteToDiskFull(note: Note): DiskFields {
  return notePatchToDisk({
    ...note,
    category: note.category ?? '',
    reminderAt: note.reminderAt ?? '',
    deletedAt: note.deletedAt ?? '',
  })
}

/** Display order, stable: manual positions first (lower first), then the newest created. */
export function sortNotes<T extends Pick<Note, 'order' | 'created'>>(notes: readonly T[]): T[] {
  // A fetch and a restore keep the list in this order, which it nearly always is already: one pass
  // that finds every neighbour in order spares the sort (a stable sort would change nothing).
  let inOrder = true
  for (let i = 1; i < notes.length && inOrder; i++) inOrder = compareNotes(notes[i - 1], notes[i]) <= 0
  return inOrder ? notes.slice() : [...notes].sort(compareNotes)
}

function compareNotes(a: Pick<Note, 'order' | 'created'>, b: Pick<Note, 'order' | 'created'>): number {
  const aHas = typeof a.order === 'number'
  const bHas = typeof b.order === 'number'
  if (aHas && bHas) return (a.order as number) - (b.order as number)
  if (aHas !== bHas) return aHas ? -1 : 1
  const ac = a.created ?? ''
  const bc = b.created ?? ''
  return ac < bc ? 1 : ac > bc ? -1 : 0
}

/** The fetched note's fields over the local one's, an absent optional field included; marks survive. */
export function mergeNote(local: Note, fetched: Note): Note {
  return withLocalOnly(fetched, local, NOTE_FIELDS)
}

/**
 * Whether the disk record holds exactly the note's own fields, as `noteFromDisk` would read them:
 * a fetch then keeps the note as it is, without mapping the record.
 */
export function noteMatchesDisk(note: Note, record: DiskFields): boolean {
  // The stamps last: a note changed elsewhere differs in a field first, and is told apart without
  // making the stamps' object.
  if (!(note.id === textOf(record.id) && note.title === textOf(record.title) && note.content === textOf(record.content)
    && note.category === optionalText(record.category) && note.isFavorite === flagOf(record.is_favorite)
    && note.reminderAt === optionalText(record.reminder_at) && Object.is(note.order, optionalNumber(record.order))
    && note.deletedAt === optionalText(record.deleted_at))) return false
  // The stamps as `stampsOf` reads them (each falls back on the other), without its object.
  const created = optionalText(record.created)
  const updated = optionalText(record.updated)
  return note.created === (created ?? updated ?? '') && note.updated === (updated ?? created ?? '')
}

/** The note with the change copied in; null removes an optional field, undefined is no change. */
export function applyNoteChange(note: Note, change: NoteChange): Note {
  return applyChange(note, change)
}
