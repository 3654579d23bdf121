// The chip filter of the notes list and the lists it derives. Each derived list is a computed
// value, so a change of the notes or of the filter rebuilds it once, and only what depends on it.
import { computed, ref, watch, type Ref } from 'vue'
import type { Note } from '@/stores/types'
import {
  ALL_FILTER,
  categoryFromQuery,
  categoryNamesOf,
  emptyText,
  filterKey,
  filterNotes,
  keptFilter,
  noteSections,
  notesChips,
  type NotesFilter,
} from './notes-list'

export interface NotesFilterSources {
  notes: Ref<readonly Note[]>
  /** The categories store's `names`, "Все" first. */
  names: Ref<readonly string[]>
  /** The route's `category` query. */
  query: Ref<unknown>
}

export function useNotesFilter({ notes, names, query }: NotesFilterSources) {
  const filter = ref<NotesFilter>(ALL_FILTER)
  const categoryNames = computed(() => categoryNamesOf(names.value))
  const chips = computed(() => notesChips(categoryNames.value))
  const activeKey = computed(() => filterKey(filter.value))

  const sections = computed(() => (filter.value.kind === 'all' ? noteSections(notes.value, categoryNames.value) : []))
  const filtered = computed(() => (filter.value.kind === 'all' ? [] : filterNotes(notes.value, filter.value)))
  const empty = computed(() => emptyText(filter.value))

  function setFilter(next: NotesFilter) {
    filter.value = next
  }

  /** A `category` query naming a category selects its chip; any other value changes nothing. */
  function applyQuery(value: unknown) {
    const name = categoryFromQuery(value, categoryNames.value)
    if (name !== null) filter.value = { kind: 'category', name }
  }

  applyQuery(query.value)
  watch(query, (value) => applyQuery(value))
  watch(categoryNames, (list) => {
    filter.value = keptFilter(filter.value, list)
  })

  return { filter, categoryNames, chips, activeKey, sections, filtered, emptyText: empty, setFilter, applyQuery }
}
