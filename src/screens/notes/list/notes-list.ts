// What the notes list shows: its chips, the sections under "Все", the filtered notes, the empty
// texts and the rules of the edit mode's selection. Pure functions of the store's lists.

import type { Note } from '@/stores/types'

/** The active chip. Kept as a kind rather than a bare text, so that a category named "Все" or
 * "Избранное" has a chip of its own that does not act as the built-in one. */
export type NotesFilter = { kind: 'all' } | { kind: 'favorites' } | { kind: 'category'; name: string }

export const ALL_FILTER: NotesFilter = { kind: 'all' }
export const FAVORITES_FILTER: NotesFilter = { kind: 'favorites' }

export const ALL_LABEL = 'Все'
export const FAVORITES_LABEL = 'Избранное'
export const NO_CATEGORY_LABEL = 'Без категории'

export interface NotesChip {
  /** Unique among the chips: the kind, and for a category its name. */
  key: string
  label: string
  filter: NotesFilter
}

export interface NoteSection {
  key: string
  notes: Note[]
}

/**
 * The category names of the categories store's `names` (which begins with "Все"), in store order.
 * A name held by two categories appears once: its notes would otherwise be listed twice.
 */
export function categoryNamesOf(names: readonly string[]): string[] {
  return [...new Set(names.slice(1))]
}

export function filterKey(filter: NotesFilter): string {
  return filter.kind === 'category' ? `category:${filter.name}` : filter.kind
}

export function sameFilter(a: NotesFilter, b: NotesFilter): boolean {
  return filterKey(a) === filterKey(b)
}

export function notesChips(categoryNames: readonly string[]): NotesChip[] {
  return [
    { key: 'all', label: ALL_LABEL, filter: ALL_FILTER },
    { key: 'favorites', label: FAVORITES_LABEL, filter: FAVORITES_FILTER },
    ...categoryNames.map((name) => ({ key: `category:${name}`, label: name, filter: { kind: 'category', name } as NotesFilter })),
  ]
}

/** Notes without a category, or with one that no category carries any more. */
export function uncategorisedNotes(notes: readonly Note[], categoryNames: readonly string[]): Note[] {
  const known = new Set(categoryNames)
  return notes.filter((note) => !note.category || !known.has(note.category))
}

/**
 * The lists under "Все": the uncategorised notes first (when there are any), then one section per
 * category that has notes, in category order. One pass over the notes; store order is kept.
 */
export function noteSections(notes: readonly Note[], categoryNames: readonly string[]): NoteSection[] {
  const byName = new Map<string, Note[]>(categoryNames.map((name) => [name, []]))
  const loose: Note[] = []
  for (const note of notes) {
    const bucket = note.category ? byName.get(note.category) : undefined
    if (bucket) bucket.push(note)
    else loose.push(note)
  }
  const sections: NoteSection[] = loose.length > 0 ? [{ key: 'none', notes: loose }] : []
  for (const name of categoryNames) {
    const held = byName.get(name) as Note[]
    if (held.length > 0) sections.push({ key: `category:${name}`, notes: held })
  }
  return sections
}

export function filterNotes(notes: readonly Note[], filter: NotesFilter): Note[] {
  if (filter.kind === 'all') return [...notes]
  if (filter.kind === 'favorites') return notes.filter((note) => note.isFavorite)
  return notes.filter((note) => note.category === filter.name)
}

export function emptyText(filter: NotesFilter): string {
  return filter.kind === 'favorites' ? 'Нет избранных заметок' : 'Нет заметок в этой категории'
}

/** The category a route's `category` query asks for: a non-empty text naming a category, else none. */
export function categoryFromQuery(value: unknown, categoryNames: readonly string[]): string | null {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' && text !== '' && categoryNames.includes(text) ? text : null
}

/** A category chip whose category is gone (renamed or deleted) gives way to "Все". */
export function keptFilter(filter: NotesFilter, categoryNames: readonly string[]): NotesFilter {
  return filter.kind === 'category' && !categoryNames.includes(filter.name) ? ALL_FILTER : filter
}

/** Ticks or unticks a note; the set keeps the order in which the notes were ticked. */
export function toggleSelected(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected)
  if (next.has(id)) next.delete(id)
  else next.add(id)
  return next
}

/** The selection without the notes that are no longer in the list (deleted elsewhere meanwhile). */
export function pruneSelected(selected: ReadonlySet<string>, notes: readonly Note[]): Set<string> {
  const present = new Set(notes.map((note) => note.id))
  return new Set([...selected].filter((id) => present.has(id)))
}

export interface MoveTarget {
  label: string
  /** The category to set; null clears it. */
  category: string | null
}

/** The move menu: every category name in store order, then "Без категории". */
export function moveTargets(categoryNames: readonly string[]): MoveTarget[] {
  return [...categoryNames.map((name) => ({ label: name, category: name })), { label: NO_CATEGORY_LABEL, category: null }]
}

/**
 * The category the ticked notes share, for the move menu's check mark: a name, null when none of
 * them has a category (a category that no longer exists counts as none), or undefined when they
 * differ or nothing is ticked.
 */
export function sharedCategory(notes: readonly { category?: string }[], categoryNames: readonly string[]): string | null | undefined {
  if (notes.length === 0) return undefined
  const of = (note: { category?: string }) => (note.category && categoryNames.includes(note.category) ? note.category : null)
  const first = of(notes[0])
  return notes.every((note) => of(note) === first) ? first : undefined
}

export function bulkDeleteMessage(count: number, days: number): string {
  return `Отправятся в корзину: ${count}. Удалятся сами через ${days} дней.`
}

export function categoryDeleteMessage(name: string): string {
  return `Категория «${name}» будет удалена, заметки останутся без категории.`
}

/**
 * The sections cut down to their first `limit` notes in all: the list draws only what is near the
 * viewport and grows as the user scrolls. Sections left empty by the cut are dropped.
 */
export function limitSections(sections: readonly NoteSection[], limit: number): NoteSection[] {
  const out: NoteSection[] = []
  let left = limit
  for (const section of sections) {
    if (left <= 0) break
    out.push(section.notes.length <= left ? section : { key: section.key, notes: section.notes.slice(0, left) })
    left -= section.notes.length
  }
  return out
}

export function countNotes(sections: readonly NoteSection[]): number {
  return sections.reduce((sum, section) => sum + section.notes.length, 0)
}

/**
 * The ids to renumber after the edit list, drawn only in part, reported a new order of its drawn
 * rows: those rows first, then every note beyond them that already has a position, in store
 * order, so that none of those lands among the reordered rows. Notes beyond them without a
 * position sort after all positioned ones anyway and are left alone (no disk write for them).
 */
export function reorderIds(drawn: readonly string[], notes: readonly Note[]): string[] {
  const seen = new Set(drawn)
  return [...drawn, ...notes.filter((note) => !seen.has(note.id) && typeof note.order === 'number').map((note) => note.id)]
}

/**
 * What every chip shows, built in one pass over the notes whenever they change, so that a chip
 * change only picks a list: the sections under "Все", the favourites, and each category's notes.
 * Store order is kept in every list.
 */
export interface NotesIndex {
  sections: NoteSection[]
  favorites: Note[]
  byCategory: ReadonlyMap<string, Note[]>
}

export function indexNotes(notes: Iterable<Note>, categoryNames: readonly string[]): NotesIndex {
  const byCategory = new Map<string, Note[]>(categoryNames.map((name) => [name, []]))
  const loose: Note[] = []
  const favorites: Note[] = []
  for (const note of notes) {
    if (note.isFavorite) favorites.push(note)
    const bucket = note.category ? byCategory.get(note.category) : undefined
    if (bucket) bucket.push(note)
    else loose.push(note)
  }
  const sections: NoteSection[] = loose.length > 0 ? [{ key: 'none', notes: loose }] : []
  for (const name of categoryNames) {
    const held = byCategory.get(name) as Note[]
    if (held.length > 0) sections.push({ key: `category:${name}`, notes: held })
  }
  return { sections, favorites, byCategory }
}

/** The notes a chip other than "Все" lists, from the index; a category the index does not know is looked up in the notes. */
export function indexedNotes(index: NotesIndex, notes: readonly Note[], filter: NotesFilter): Note[] {
  if (filter.kind === 'all') return []
  if (filter.kind === 'favorites') return index.favorites
  return index.byCategory.get(filter.name) ?? filterNotes(notes, filter)
}
