// The search index over the notes and tasks the stores hold, loaded on first use: the search
// library and the stemmer come in a chunk of their own, so the first screen does not wait for
// them. Once loaded, the index follows the stores' lists: each change puts again only the
// records whose title or text changed (RecordMirror) and bumps `version`, on which the screens'
// results depend.
import { effectScope, ref, watch, type Ref } from 'vue'
import type { TextRange } from '@/lib/search/excerpt'
import type { IndexOperations, SearchHit, SearchOptions } from '@/lib/search/search-engine'
import { useNotesStore } from './notes'
import { useTasksStore } from './tasks'
import { noteDocument, noteFields, RecordMirror, taskDocument, taskFields } from './search-documents'
import type { Note, Task } from './types'

export type { SearchHit, SearchKind, SearchOptions } from '@/lib/search/search-engine'

export interface SearchIndex {
  search(query: string, options?: SearchOptions): SearchHit[]
  /** The stretches of a text that a hit matched (by its terms). */
  ranges(text: string, terms: readonly string[]): TextRange[]
  /** Rises by one after every change the index took in; read it to recompute results. */
  readonly version: Ref<number>
  readonly operations: Readonly<IndexOperations>
  /** Stops following the stores (for tests; the app keeps its index for the whole process). */
  stop(): void
}

// One index per set of stores (the app has one; each test's fresh Pinia has its own).
const indexes = new WeakMap<object, Promise<SearchIndex>>()

async function build(notesStore: ReturnType<typeof useNotesStore>, tasksStore: ReturnType<typeof useTasksStore>): Promise<SearchIndex> {
  const { SearchEngine, matchRanges } = await import('@/lib/search/search-engine')
  const engine = new SearchEngine()
  const notes = new RecordMirror<Note>('note', noteFields, noteDocument)
  const tasks = new RecordMirror<Task>('task', taskFields, taskDocument)
  const version = ref(0)
  notes.sync(notesStore.notes, engine)
  tasks.sync(tasksStore.tasks, engine)
  // Depth 2 reaches every field of every record: a title edited in place counts as a change.
  const scope = effectScope(true)
  scope.run(() => {
    watch(() => notesStore.notes, (list) => {
      notes.sync(list, engine)
      version.value++
    }, { deep: 2 })
    watch(() => tasksStore.tasks, (list) => {
      tasks.sync(list, engine)
      version.value++
    }, { deep: 4 })
  })
  return {
    search: (query, options) => engine.search(query, options),
    ranges: matchRanges,
    version,
    operations: engine.operations,
    stop() {
      scope.stop()
      indexes.delete(notesStore)
    },
  }
}

/** The process's search index, built from the stores' lists on the first call. */
export function loadSearchIndex(): Promise<SearchIndex> {
  const notesStore = useNotesStore()
  let loading = indexes.get(notesStore)
  if (!loading) {
    loading = build(notesStore, useTasksStore()).catch((error: unknown) => {
      indexes.delete(notesStore)
      throw error
    })
    indexes.set(notesStore, loading)
  }
  return loading
}
