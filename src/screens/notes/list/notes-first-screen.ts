// The notes list's first screen as the local cache keeps it (see stores/first-screen.ts): the
// cards the list draws first under "Все" with the chips above them, drawn by the list's own rules,
// so that the list can show them at start-up before the notes are read, and the real list that
// follows draws the same cards in the same places.
import { notePreview } from '@/lib/html-text'
import type { Category, Note } from '@/stores/types'
import { categoryNamesOf, indexNotes, limitSections, type NoteSection } from './notes-list'

/** The notes list's first window: the cards it draws before the marker after them asks for more. */
export const FIRST_NOTE_CARDS = 12

/** The entry's layout; a value of another version is no entry. */
export const NOTES_PICTURE_VERSION = 1

export interface NotesPicture {
  v: typeof NOTES_PICTURE_VERSION
  /** The category names, in their order: the chips and the sections' order. */
  names: string[]
  /** The first cards under "Все", in their order; each note with only what its card shows. */
  notes: Note[]
  /** Whether the list has more notes than these (the marker after the cards is drawn then). */
  more: boolean
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** What a card reads of a note: the text cut to its preview (which reads the same), so a long note costs no more. */
function cardOf(note: Note): Note {
  const card: Note = { id: note.id, title: note.title, content: escapeHtml(notePreview(note.content)), isFavorite: note.isFavorite, created: note.created, updated: note.updated }
  if (note.category) card.category = note.category
  return card
}

/**
 * The entry for these notes (the store's order) and categories; null when the list would not draw
 * cards at once: no notes, or notes with categories while no category is known yet (the list
 * waits for the categories then, so as not to show every note uncategorised first).
 */
export function drawNotesPicture(notes: readonly Note[], categories: readonly Category[]): NotesPicture | null {
  if (notes.length === 0) return null
  const names = categoryNamesOf(['', ...categories.map((category) => category.name)])
  if (names.length === 0 && notes.some((note) => !!note.category)) return null
  // The list's own sections, cut to its first window.
  const { sections } = indexNotes(notes, names)
  const shown = limitSections(sections, FIRST_NOTE_CARDS).flatMap((section) => section.notes)
  return { v: NOTES_PICTURE_VERSION, names, notes: shown.map(cardOf), more: notes.length > shown.length }
}

const isText = (value: unknown): value is string => typeof value === 'string'

function isCard(value: unknown): value is Note {
  if (value === null || typeof value !== 'object') return false
  const note = value as Partial<Note>
  return isText(note.id) && note.id !== '' && isText(note.title) && isText(note.content) && isText(note.created) && isText(note.updated)
    && typeof note.isFavorite === 'boolean' && (note.category === undefined || isText(note.category))
}

/** The entry read back from the cache, or null when it is none (absent, damaged, of another version). */
export function readNotesPicture(value: unknown): NotesPicture | null {
  if (value === null || typeof value !== 'object') return null
  const entry = value as Partial<NotesPicture>
  if (entry.v !== NOTES_PICTURE_VERSION || typeof entry.more !== 'boolean') return null
  if (!Array.isArray(entry.names) || !entry.names.every(isText)) return null
  if (!Array.isArray(entry.notes) || entry.notes.length === 0 || entry.notes.length > FIRST_NOTE_CARDS || !entry.notes.every(isCard)) return null
  return { v: NOTES_PICTURE_VERSION, names: entry.names, notes: entry.notes, more: entry.more }
}

/** The sections the list draws from the entry: its cards, split by the list's own rule. */
export function pictureSections(picture: NotesPicture): NoteSection[] {
  return indexNotes(picture.notes, picture.names).sections
}

/**
 * The entry the list opens with at this address: only the plain list under "Все" has one (an
 * address naming a category opens another chip, whose cards the entry does not hold).
 */
export function earlyNotesPicture(value: unknown, query: Record<string, unknown>): NotesPicture | null {
  if (query.category !== undefined) return null
  return readNotesPicture(value)
}
