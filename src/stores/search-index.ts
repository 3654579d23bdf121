// The search index over the notes and tasks the stores hold, loaded on first use: the search
// library and the stemmer come in a chunk of their own, so the first screen does not wait for
// them. Once loaded, the index follows the stores' lists: each change puts again only the
// records whose title or text changed (RecordMirror) and bumps `version`, on which the screens'
// results depend.
import { effectScope, ref, toRaw, watch, type Ref } from 'vue'
import { shallowReadArray } from '@vue/reactivity'
import type { TextRange } from '@/lib/search/excerpt'
import type { IndexOperations, SearchHit, SearchOptions } from '@/lib/search/search-engine'
import { useNotesStore } from './notes'
import { useTasksStore } from './tasks'
import { noteDocument, noteFields, RecordMirror, taskDocument, taskFields, type IndexTarget } from './search-documents'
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

/** Records put in one go while the index is first filled, or after a change of many (about 20 ms for notes of 2 KB). */
const FILL_SLICE = 40

// One index per set of stores (the app has one; each test's fresh Pinia has its own).
const indexes = new WeakMap<object, Promise<SearchIndex>>()

async function fillInSlices<R extends { id: string }>(mirror: RecordMirror<R>, list: readonly R[], target: IndexTarget): Promise<void> {
  for (let at = 0; at < list.length; at += FILL_SLICE) {
    mirror.putNew(list.slice(at, at + FILL_SLICE), target)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

async function build(notesStore: ReturnType<typeof useNotesStore>, tasksStore: ReturnType<typeof useTasksStore>): Promise<SearchIndex> {
  const { SearchEngine, matchRanges } = await import('@/lib/search/search-engine')
  const engine = new SearchEngine()
  const notes = new RecordMirror<Note>('note', noteFields, noteDocument)
  const tasks = new RecordMirror<Task>('task', taskFields, taskDocument)
  const version = ref(0)
  // The first filling goes a slice at a time, so the screen stays responsive over a large
  // collection; the full step afterwards takes in what changed meanwhile.
  await fillInSlices(notes, toRaw(notesStore.notes), engine)
  await fillInSlices(tasks, toRaw(tasksStore.tasks), engine)
  notes.sync(toRaw(notesStore.notes), engine)
  tasks.sync(toRaw(tasksStore.tasks), engine)
  // The stores change a record by putting a new one in its place, so a watch on the list's items
  // as one dependency (not one per field of 5,000 records, nor a proxy made for each of them)
  // sees every change; the step then compares the fields the index holds over the plain list.
  // A change of a few records (an edit, a new note) is put at once; a fetch that brought many
  // goes in a slice at a time, each in a task of its own, so that landing it does not hold the page.
  let stopped = false
  const follow = <R extends { id: string }>(mirror: RecordMirror<R>, list: readonly R[]) => {
    const changed = mirror.plan(list, engine)
    mirror.putHeld(changed.slice(0, FILL_SLICE), engine)
    version.value++
    if (changed.length > FILL_SLICE) void putInSlices(mirror, changed.slice(FILL_SLICE))
  }
  const putInSlices = async <R extends { id: string }>(mirror: RecordMirror<R>, ids: readonly string[]) => {
    for (let at = 0; at < ids.length && !stopped; at += FILL_SLICE) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      if (stopped) return
      mirror.putHeld(ids.slice(at, at + FILL_SLICE), engine)
      version.value++
    }
  }
  const scope = effectScope(true)
  scope.run(() => {
    watch(() => shallowReadArray(notesStore.notes).slice(), (list) => follow(notes, list))
    watch(() => shallowReadArray(tasksStore.tasks).slice(), (list) => follow(tasks, list))
  })
  return {
    search: (query, options) => engine.search(query, options),
    ranges: matchRanges,
    version,
    operations: engine.operations,
    stop() {
      stopped = true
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
