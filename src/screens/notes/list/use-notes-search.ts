// The notes list's search: the shared record search over the notes, narrowed by the chips, drawn
// a part at a time as the list is, each drawn card with its marked title and text excerpt.
import { computed, watch, type Ref } from 'vue'
import type { Note } from '@/stores/types'
import { useRecordSearch } from '@/screens/use-record-search'
import { filterNotes, type NotesFilter } from './notes-list'
import { noteHighlight, type NoteHighlight } from './note-search'
import { useRenderWindow } from './use-render-window'

export interface NotesSearchSources {
  notes: Ref<readonly Note[]>
  filter: Ref<NotesFilter>
  /** The list's scrolled area. */
  scroller: Ref<HTMLElement | null>
}

export function useNotesSearch({ notes, filter, scroller }: NotesSearchSources) {
  const search = useRecordSearch({ kind: 'note', records: notes })
  const results = computed(() => filterNotes(search.found.value, filter.value))
  const view = useRenderWindow(scroller)
  watch([search.query, filter], () => view.reset())
  const drawn = computed(() => results.value.slice(0, view.limit.value))
  const hasMore = computed(() => drawn.value.length < results.value.length)
  const highlights = computed(() => {
    const marks = new Map<string, NoteHighlight>()
    for (const note of drawn.value) marks.set(note.id, noteHighlight(note, (text) => search.ranges(text, note.id)))
    return marks
  })

  return { ...search, drawn, hasMore, sentinel: view.sentinel, highlights }
}
