// The chip filter of the notes list and the lists it derives. Every chip's list is built in one
// pass when the notes or the categories change (the index); a chip change only picks one of them.
import { computed, markRaw, ref, toRaw, watch, type Ref } from 'vue'
import type { Note } from '@/stores/types'
import {
  ALL_FILTER,
  categoryFromQuery,
  categoryNamesOf,
  emptyText,
  filterKey,
  indexNotes,
  indexedNotes,
  keptFilter,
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

  // The store's records are replaced, never changed in place, so the index follows the list as a
  // whole (any slot, its length: one dependency) and reads the plain records, not one reactive
  // field per note. Cards get the same plain records.
  const index = computed(() => {
    notes.value[Symbol.iterator]()
    const plain = toRaw(notes.value)
    return markRaw({ notes: plain, ...indexNotes(plain, categoryNames.value) })
  })
  const sections = computed(() => (filter.value.kind === 'all' ? index.value.sections : []))
  const filtered = computed(() => indexedNotes(index.value, index.value.notes, filter.value))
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

  return { filter, categoryNames, index, chips, activeKey, sections, filtered, emptyText: empty, setFilter, applyQuery }
}
