// The notes and tasks stores under a large collection: a fetch that merges 5,000 fetched records
// into 5,000 local ones (half of them changed elsewhere, or none), against a plain Map build over
// the same records;
// a drag that reorders 1,000 notes 60 times within a second, per call, with the batches that
// reach the disk counted; and the local part of a new note and of an edit among 10,000.
import { performance } from 'node:perf_hooks'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { resetStoreDeps } from '@/stores/store-deps'
import type { RecordCollection } from '@/stores/store-deps'
import type { DiskFields } from '@/stores/types'
import { makeHarness } from '../test/stores/store-harness'
import { median, report, timeOnce } from './measure'

const NOTES = 5000
const RUNS = 25

function localNotes(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i.toString(16).padStart(15, '0'),
    title: `Заметка ${i}`,
    content: `<p>Текст заметки номер ${i}</p>`,
    category: i % 3 === 0 ? 'Работа' : 'Личное',
    isFavorite: i % 7 === 0,
    created: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    updated: '2026-12-01T10:00:00.000Z',
  }))
}

function diskRecords(notes: Record<string, unknown>[], changed = true): DiskFields[] {
  return notes.map((note, i) => ({
    id: note.id,
    title: changed && i % 2 === 0 ? `${String(note.title)} (изменена)` : note.title,
    content: note.content,
    category: note.category,
    is_favorite: note.isFavorite,
    created: note.created,
    updated: changed && i % 2 === 0 ? '2026-12-20T10:00:00.000Z' : note.updated,
  }))
}

/**
 * The notes collection with its listing replaced by records held in memory, so only the store's
 * merge is timed: `listing` gives what each listing returns (by default a fresh copy of the records).
 */
function inMemoryCollection(real: RecordCollection, records: DiskFields[], listing: () => DiskFields[] = () => records.map((record) => ({ ...record }))): RecordCollection {
  return {
    getFullList: async () => listing(),
    getOne: (id) => real.getOne(id),
    create: (record) => real.create(record),
    update: (id, change) => real.update(id, change),
    updateMany: (items) => real.updateMany(items),
    delete: (id) => real.delete(id),
    renameToTitle: async () => undefined,
    renameStale: async () => undefined,
  }
}

function localTasks(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i.toString(16).padStart(15, '0'),
    title: `Задача ${i}`,
    done: i % 5 === 0,
    category: i % 3 === 0 ? 'Работа' : 'Личное',
    ...(i % 4 === 0 ? { dueAt: '2026-12-28' } : {}),
    ...(i % 6 === 0 ? { subtasks: [{ id: 1, title: 'Шаг', done: false }] } : {}),
    created: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    updated: '2026-12-01T10:00:00.000Z',
  }))
}

function diskTasks(tasks: Record<string, unknown>[], changed: boolean): DiskFields[] {
  return tasks.map((task, i) => ({
    id: task.id,
    title: changed && i % 2 === 0 ? `${String(task.title)} (изменена)` : task.title,
    done: task.done,
    category: task.category,
    ...(task.dueAt ? { due_at: task.dueAt } : {}),
    ...(task.subtasks ? { subtasks: JSON.stringify(task.subtasks) } : {}),
    created: task.created,
    updated: changed && i % 2 === 0 ? '2026-12-20T10:00:00.000Z' : task.updated,
  }))
}

/**
 * One store's fetch of 5,000 records into 5,000 cached ones, the listing served from memory; the
 * local records are those of an earlier fetch (marks included). Its floor: a Map by id of the same records.
 */
async function timeFetch(kind: 'notes' | 'tasks', local: Record<string, unknown>[], records: DiskFields[]): Promise<{ floor: number; fetch: number; listing: number }> {
  const floor: number[] = []
  const fetch: number[] = []
  const copies: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const h = makeHarness()
    // The listing's fresh objects are made before the clock starts: they are the fake disk's own
    // work (a copy of 5,000 records cost about one floor), not the store's.
    let listed: DiskFields[] = []
    copies.push(timeOnce(() => { listed = records.map((record) => ({ ...record })) }))
    h.collections[kind] = inMemoryCollection(h.collections[kind], records, () => listed)
    h.cache.write(kind, local.map((record) => ({ ...record, pendingSync: false })))
    const store = kind === 'notes' ? useNotesStore() : useTasksStore()
    const fetchRecords = kind === 'notes' ? () => (store as ReturnType<typeof useNotesStore>).fetchNotes() : () => (store as ReturnType<typeof useTasksStore>).fetchTasks()
    store.loadCache()
    floor.push(timeOnce(() => new Map(records.map((record) => [record.id, record]))))
    const start = performance.now()
    await fetchRecords()
    fetch.push(performance.now() - start)
    // Stored now, and the event loop left to settle, so that neither this run's flush of 5,000
    // records nor the work it leaves behind runs inside a later run's timed fetch: the landing
    // yields to the event loop, where such work would otherwise land.
    h.cache.flush()
    resetStoreDeps()
    await new Promise((resolve) => setTimeout(resolve, 30))
  }
  return { floor: median(floor), fetch: median(fetch), listing: median(copies) }
}

export async function benchFetch(): Promise<void> {
  const notes = localNotes(NOTES)
  const changed = await timeFetch('notes', notes, diskRecords(notes))
  report('notes store: Map of 5,000 fetched records by id (floor)', changed.floor, changed.floor)
  report('notes store: the listing\'s copy, outside the fetches', changed.listing, changed.floor)
  report('notes store: fetchNotes, 5,000 into 5,000, half changed', changed.fetch, changed.floor)
  const same = await timeFetch('notes', notes, diskRecords(notes, false))
  report('notes store: fetchNotes, 5,000 into 5,000, none changed', same.fetch, same.floor)
  const tasks = localTasks(NOTES)
  const tasksChanged = await timeFetch('tasks', tasks, diskTasks(tasks, true))
  report('tasks store: Map of 5,000 fetched records by id (floor)', tasksChanged.floor, tasksChanged.floor)
  report('tasks store: the listing\'s copy, outside the fetches', tasksChanged.listing, tasksChanged.floor)
  report('tasks store: fetchTasks, 5,000 into 5,000, half changed', tasksChanged.fetch, tasksChanged.floor)
  const tasksSame = await timeFetch('tasks', tasks, diskTasks(tasks, false))
  report('tasks store: fetchTasks, 5,000 into 5,000, none changed', tasksSame.fetch, tasksSame.floor)
}

async function benchReorder(): Promise<void> {
  const h = makeHarness()
  let batches = 0
  const real = h.collections.notes
  h.collections.notes = { ...inMemoryCollection(real, []), updateMany: (items) => { batches += 1; return real.updateMany(items) } }
  const store = useNotesStore()
  store.loadCache()
  for (let i = 0; i < 1000; i++) await store.createNote(`Заметка ${i}`)
  const ids = store.notes.map((note) => note.id)
  const perCall: number[] = []
  for (let call = 0; call < 60; call++) {
    // A drag moves one note one place further each time.
    const from = call % (ids.length - 1)
    ;[ids[from], ids[from + 1]] = [ids[from + 1], ids[from]]
    const order = [...ids]
    perCall.push(timeOnce(() => store.reorderNotes(order)))
    await new Promise((resolve) => setTimeout(resolve, 1000 / 60))
  }
  await new Promise((resolve) => setTimeout(resolve, 700))
  const floor = median(Array.from({ length: 25 }, () => timeOnce(() => [...ids].sort())))
  report('notes store: sort of 1,000 ids (floor)', floor, floor)
  report('notes store: one reorderNotes call of 1,000 notes', median(perCall), floor)
  console.log(`notes store: batches sent to the disk after 60 reorders: ${batches}`)
  resetStoreDeps()
}

/** The local part of a new note and of an edit (what runs before the disk is asked), with 10,000 notes in the store. */
async function benchLocalChanges(): Promise<void> {
  const h = makeHarness()
  h.cache.write('notes', localNotes(10_000).map((record) => ({ ...record, pendingSync: false })))
  const store = useNotesStore()
  store.loadCache()
  const ids = store.notes.map((note) => note.id)
  const make: number[] = []
  const edit: number[] = []
  const floor: number[] = []
  for (let run = 0; run < 30; run++) {
    floor.push(timeOnce(() => ids.slice()))
    make.push(timeOnce(() => void store.createNote(`Новая ${run}`)))
    edit.push(timeOnce(() => void store.updateNote(ids[(run * 317) % ids.length], { title: `Правка ${run}` })))
  }
  await h.settle()
  const copy = median(floor)
  report('notes store: copy of 10,000 ids (floor)', copy, copy)
  report('notes store: createNote, local part, 10,000 notes', median(make), copy)
  report('notes store: updateNote, local part, 10,000 notes', median(edit), copy)
  resetStoreDeps()
}

export async function benchStores(): Promise<void> {
  await benchFetch()
  await benchReorder()
  await benchLocalChanges()
}
