// A list screen's search, for any kind of record the index holds (the notes list, the tasks
// screen): the field's open state and text, the index loaded on the first opening, the records
// found in the index's order, and the marks of a found record's words. Leaving empties the field.
import { shallowReadArray } from '@vue/reactivity'
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { TextRange } from '@/lib/search/excerpt'
import { reportSwallowed } from '@/lib/report-swallowed'
import { loadSearchIndex, type SearchIndex, type SearchKind } from '@/stores/search-index'
import type { Task } from '@/stores/types'

export interface RecordSearchSources<R> {
  kind: SearchKind
  /** The store's list of the records searched. */
  records: Ref<readonly R[]>
}

export function useRecordSearch<R extends { id: string }>({ kind, records }: RecordSearchSources<R>) {
  const open = ref(false)
  const query = ref('')
  const index = shallowRef<SearchIndex | null>(null)

  function start() {
    open.value = true
    if (index.value) return
    loadSearchIndex().then((loaded) => (index.value = loaded), (caught: unknown) => reportSwallowed(`${kind} search: load the index`, caught))
  }

  function leave() {
    open.value = false
    query.value = ''
  }

  /** Whether results stand in place of the list. */
  const active = computed(() => open.value && query.value.trim() !== '')
  /** Whether the index is loaded, so that "nothing found" is true when nothing is. */
  const answered = computed(() => index.value !== null)

  const hits = computed(() => {
    const loaded = index.value
    if (!active.value || !loaded) return []
    // The index's version: a record changed while the results are shown is searched again.
    void loaded.version.value
    return loaded.search(query.value, { kind })
  })
  // Looked up by id over the plain list, once per change of the records rather than per keystroke.
  // The stores change their lists in place, so the lookup follows the list's items, not only the
  // list itself (reading it as a whole is one dependency, not one per record).
  const byId = computed(() => new Map(shallowReadArray(records.value as R[]).map((record) => [record.id, record])))
  const found = computed(() => {
    const list: R[] = []
    for (const hit of hits.value) {
      const record = byId.value.get(hit.id)
      if (record) list.push(record)
    }
    return list
  })
  const terms = computed(() => new Map(hits.value.map((hit) => [hit.id, hit.terms])))

  /** The stretches of a found record's text (its title, a line of it) that the query matched. */
  function ranges(text: string, id: string): TextRange[] {
    const loaded = index.value
    const matched = terms.value.get(id)
    return loaded && matched ? loaded.ranges(text, matched) : []
  }

  return { open, query, active, answered, found, ranges, start, leave }
}

/** The first subtask of a found task whose words the query matched, with their marks and whether it is done, or null. */
export function matchedSubtask(
  task: Task,
  ranges: (text: string, id: string) => TextRange[],
): { text: string; ranges: TextRange[]; done: boolean } | null {
  for (const subtask of task.subtasks ?? []) {
    const marks = ranges(subtask.title, task.id)
    if (marks.length > 0) return { text: subtask.title, ranges: marks, done: subtask.done }
  }
  return null
}
