// The notes list's search: the field opens from the header, the index loads on the first opening,
// and results replace the list while the field holds a word. Leaving empties the field.
import { computed, ref, shallowRef, toRaw, watch, type Ref } from 'vue'
import { loadSearchIndex, type SearchIndex } from '@/stores/search-index'
import type { Note } from '@/stores/types'
import type { NotesFilter } from './notes-list'
import { noteHighlight, noteResults, type NoteHighlight } from './note-search'
import { reportSwallowed } from '@/lib/report-swallowed'
import { useRenderWindow } from './use-render-window'

export interface NotesSearchSources {
  notes: Ref<readonly Note[]>
  filter: Ref<NotesFilter>
  /** The list's scrolled area: the results are drawn a part at a time, as the list is. */
  scroller: Ref<HTMLElement | null>
}

export function useNotesSearch({ notes, filter, scroller }: NotesSearchSources) {
  const open = ref(false)
  const query = ref('')
  const index = shallowRef<SearchIndex | null>(null)

  function start() {
    open.value = true
    if (index.value) return
    loadSearchIndex().then((loaded) => (index.value = loaded), (caught: unknown) => reportSwallowed('notes search: load the index', caught))
  }

  function leave() {
    open.value = false
    query.value = ''
  }

  /** Whether results stand in place of the list. */
  const active = computed(() => open.value && query.value.trim() !== '')

  const hits = computed(() => {
    const loaded = index.value
    if (!active.value || !loaded) return []
    // The index's version: a note changed while the results are shown is searched again.
    void loaded.version.value
    return loaded.search(query.value, { kind: 'note' })
  })
  // Looked up by id over the plain list, once per change of the notes rather than per keystroke.
  const byId = computed(() => new Map(toRaw(notes.value).map((note) => [note.id, note])))
  const results = computed(() => noteResults(hits.value, byId.value, filter.value))
  const view = useRenderWindow(scroller)
  watch([query, filter], () => view.reset())
  const drawn = computed(() => results.value.slice(0, view.limit.value))
  const hasMore = computed(() => drawn.value.length < results.value.length)
  const highlights = computed(() => {
    const loaded = index.value
    const marks = new Map<string, NoteHighlight>()
    if (!loaded) return marks
    const terms = new Map(hits.value.map((hit) => [hit.id, hit.terms]))
    for (const note of drawn.value) marks.set(note.id, noteHighlight(note, terms.get(note.id) ?? [], loaded.ranges))
    return marks
  })
  /** Whether the index has answered for the query shown (so "nothing found" is true). */
  const answered = computed(() => index.value !== null)

  return { open, query, active, drawn, hasMore, sentinel: view.sentinel, highlights, answered, start, leave }
}
