// What the notes list draws for the chip chosen: the sections under "Все", or a chip's notes as one
// unmarked section under the chip's key (a category's is its section's key under "Все"); with the keys of the lists and of the cards (see row-keys.ts). When the chip
// changes, the lists and the cards that leave hand their places on to those that come, so that a
// chip change patches the drawn cards instead of making them again.
import { computed, type ComputedRef } from 'vue'
import { createRowKeys } from '@/ui/lists/row-keys'
import type { Note } from '@/stores/types'
import type { NoteSection } from './notes-list'

export interface DrawnSections {
  sections: NoteSection[]
  /** Whether the lists carry their sections' keys (the lists under "Все"). */
  marked: boolean
  listKeys: ReadonlyMap<string, number>
  rowKeys: ReadonlyMap<string, number>
}

export function useDrawnSections(sources: {
  /** The chip's key (`filterKey`). */
  chip: () => string
  /** The sections under "Все", or null for another chip. */
  sections: () => NoteSection[] | null
  /** The notes of another chip. */
  notes: () => Note[]
}): ComputedRef<DrawnSections> {
  const lists = createRowKeys()
  const rows = createRowKeys()
  let keyedFor: string | null = null
  return computed(() => {
    const chip = sources.chip()
    const under = sources.sections()
    const notes = under ? [] : sources.notes()
    const sections = under ?? (notes.length > 0 ? [{ key: chip, notes }] : [])
    const handOn = keyedFor !== null && keyedFor !== chip
    keyedFor = chip
    return {
      sections,
      marked: under !== null,
      listKeys: lists.keys(sections.map((section) => section.key), handOn),
      rowKeys: rows.keys(sections.flatMap((section) => section.notes.map((note) => note.id)), handOn),
    }
  })
}
