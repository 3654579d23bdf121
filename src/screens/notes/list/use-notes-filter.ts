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

/**
 * The plain records of a reactive list, with the list followed as a whole: a record replaced in
 * its slot, added or removed is one change, and no record's fields are tracked one by one. The
 * stores replace a changed record rather than change it in place.
 */
export function plainList<T>(list: readonly T[]): readonly T[] {
  list[Symbol.iterator]()
  return toRaw(list)
}

export function useNotesFilter({ notes, names, query }: NotesFilterSources) {
  const filter = ref<NotesFilter>(ALL_FILTER)
  const categoryNames = computed(() => categoryNamesOf(names.value))
  const chips = computed(() => notesChips(categoryNames.value))
  const activeKey = computed(() => filterKey(filter.value))

  // Over the plain records (see plainList); the cards get the same records.
  const index = computed(() => {
    const plain = plainList(notes.value)
    return markRaw({ notes: plain, ...indexNotes(plain, categoryNames.value) })
  })
  const sections = computed(() => (filter.value.kind === 'all' ? index.value.sections : []))
  const filtered = computed(() => indexedNotes(index.value, index.value.notes, filter.value))
  const empty = computed(() => emptyText(filter.value))

  /** Whether the user picked a chip here: the address's category no longer decides then. */
  let picked = false
  function setFilter(next: NotesFilter) {
    picked = true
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
    // The category the address names may be known only now (the categories came in after the list opened).
    if (!picked) applyQuery(query.value)
  })

  return { filter, categoryNames, index, chips, activeKey, sections, filtered, emptyText: empty, setFilter, applyQuery }
}
