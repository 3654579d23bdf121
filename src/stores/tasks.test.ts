/*
 * Drives the tasks store through the harness, which supplies the disk, cache, clock and reminder
 * log that the tests read and manipulate. A change shows in the store's list at once and reaches
 * the category files later, so checks made straight after a call see the local state, and those
 * after `h.settle()` or a fetch see what the disk made of it. The tests break the disk or hold its
 * uploads between those two points to see which fields and marks survive. `storeWith` prepares
 * most cases with tasks already on the disk and an empty reminder log.
 */
import { isReactive, toRaw } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { resetStoreDeps } from './store-deps'
import { useTasksStore } from './tasks'
import type { Task } from './types'

let h: Harness
// Built anew for each test because the tests alter it: they take the disk down, move the clock and
// empty the reminder log.
beforeEach(() => {
  h = makeHarness()
})
afterEach(() => resetStoreDeps())

const task = (fields: Partial<Task>): Task => ({ id: 't', title: '', done: false, created: '', updated: '', ...fields })

/**
 * `made` follows the order of the titles, while `store.tasks` puts the newest first: after А, Б,
 * В, `made[0]` is А but `store.tasks[0]` is В. Called without titles it gives a loaded, empty
 * store.
 */
async function storeWith(...titles: string[]) {
  const store = useTasksStore()
  store.loadCache()
  const made = titles.map((title) => store.createTask(title))
  await h.settle()
  // Emptied in place, since the harness holds this same array; a test then sees only the calls it
  // causes itself.
  h.reminders.length = 0
  return { store, made }
}

describe('loadCache', () => {
  it('sorts active tasks newest created first and keeps only trashed entries with a moment', () => {
    // Three entries must fall out of the active list: 'x' has a deletion moment, one has an empty
    // id, and 5 is no task. 'x' isn't moved to the trash either, as the expected ids below show.
    h.cache.write('tasks', [task({ id: 'a', created: '1' }), task({ id: 'b', created: '3' }), task({ id: 'x', deletedAt: 'D' }), task({ id: '' }), 5, task({ id: 'c', created: '2' })])
    // 'q' has no deletion moment and is dropped. The other two come back with the later deletion
    // first.
    h.cache.write('tasks-trash', [task({ id: 'p', deletedAt: '2026-01-01T10:00' }), task({ id: 'q' }), task({ id: 'r', deletedAt: '2026-01-05T10:00' })])
    const store = useTasksStore()
    store.loadCache()
    expect(store.tasks.map((t) => t.id)).toEqual(['b', 'c', 'a'])
    expect(store.trashed.map((t) => t.id)).toEqual(['r', 'p'])
    expect(store.ready).toBe(true)
  })
})

describe('createTask', () => {
  it('returns the local task at once and files it under its category on the disk', async () => {
    const store = useTasksStore()
    // The title in the extra fields wins over the first argument, which is why the two differ by
    // one letter.
    const made = store.createTask('Купить хлеб', '2026-03-11', { category: 'Дом', priority: 'high', title: 'Купить хлеба' })
    expect(made).toMatchObject({ title: 'Купить хлеба', dueAt: '2026-03-11', category: 'Дом', priority: 'high', done: false, pendingSync: true })
    expect(made.created).toBe('2026-03-10T09:00:00.000Z')
    expect(store.tasks[0].id).toBe(made.id)
    await h.settle()
    expect(store.tasks[0].pendingSync).toBe(false)
    // The category names the file, so a new task with a category creates that file and no other.
    expect(await h.files('Tasks')).toEqual(['Tasks/Дом.json'])
    expect((await h.onDisk('tasks'))[0]).toMatchObject({ id: made.id, title: 'Купить хлеба', done: false, due_at: '2026-03-11', category: 'Дом', priority: 'high' })
  })

  it('schedules the reminder of a task made with one, under the task key', () => {
    const store = useTasksStore()
    const made = store.createTask('Позвонить', null, { reminderAt: '2026-03-11T09:00' })
    // Checked without waiting: scheduling happens inside `createTask`, before the disk has
    // answered.
    expect(h.reminders).toEqual([{ op: 'schedule', key: `task-${made.id}`, title: 'Позвонить', moment: '2026-03-11T09:00' }])
    // A task without a reminder must add nothing to the log, not even a cancel, so the count stays
    // at one.
    store.createTask('Без напоминания')
    expect(h.reminders).toHaveLength(1)
  })

  it('offline stays pending and is created by the next fetch', async () => {
    const store = useTasksStore()
    h.disk.down = true
    const made = store.createTask('Офлайн')
    await h.settle()
    expect(store.offline).toBe(true)
    // The failed push leaves the task in the list with its mark set; that mark is what tells a
    // later fetch that the disk still lacks it.
    expect(store.tasks[0].pendingSync).toBe(true)
    h.disk.down = false
    await store.fetchTasks()
    expect(store.offline).toBe(false)
    expect(store.tasks[0]).toMatchObject({ id: made.id, pendingSync: false })
    // The whole list is compared, so a resend that created a second record would fail here. The id
    // checked above stays the one given offline.
    expect((await h.onDisk('tasks')).map((r) => r.title)).toEqual(['Офлайн'])
  })
})

describe('toggleTask and updateTask', () => {
  it('toggleTask waits for the disk and leaves the reminder alone', async () => {
    const { store, made } = await storeWith('Отчёт')
    store.updateTask(made[0].id, { reminderAt: '2026-03-11T09:00' })
    await h.settle()
    // Drops the schedule call made by setting the reminder, so the empty log below speaks for the
    // toggle alone.
    h.reminders.length = 0
    const result = await store.toggleTask(made[0].id, true)
    expect(result).toMatchObject({ done: true, reminderAt: '2026-03-11T09:00' })
    expect(h.reminders).toEqual([])
    expect((await h.onDisk('tasks'))[0].done).toBe(true)
    // An unknown id resolves to undefined rather than rejecting, so a caller may toggle a task
    // that has just gone.
    expect(await store.toggleTask('unknown', true)).toBeUndefined()
  })

  it.each([
    { name: 'toggleTask', change: (store: ReturnType<typeof useTasksStore>, id: string) => void store.toggleTask(id, true) },
    { name: 'updateTask', change: (store: ReturnType<typeof useTasksStore>, id: string) => void store.updateTask(id, { priority: 'high' }) },
  ])('$name puts a plain record in the list, its subtask list plain too, for the cache and the next fetch', async ({ change }) => {
    const { store, made } = await storeWith('Покупки')
    store.updateTask(made[0].id, { subtasks: [{ id: 1, title: 'Хлеб', done: false }] })
    await h.settle()
    // Read through the reactive list, as a screen reads it.
    expect(isReactive(store.tasks[0].subtasks)).toBe(true)
    change(store, made[0].id)
    // Indexing the raw array returns the stored element itself. Through `store.tasks` Vue would
    // wrap it on access, and a plain record would look reactive as well.
    const held = toRaw(store.tasks)[0]
    expect(isReactive(held)).toBe(false)
    // Needs its own check: copying a reactive record by spread gives a plain object whose nested
    // list is still the reactive proxy.
    expect(isReactive(held.subtasks)).toBe(false)
    expect(held.subtasks).toEqual([{ id: 1, title: 'Хлеб', done: false }])
    await h.settle()
    // Checked again after the push, because the disk's answer may put another record in the list.
    expect(isReactive(toRaw(store.tasks)[0].subtasks)).toBe(false)
  })

  // The expected calls leave out the key, since the id is known only once the task is made; the
  // comparison adds it. The title row shows that a reminder carries the title and must be set
  // again when it changes, with the moment unchanged.
  it.each([
    { name: 'recurrence only does not touch the reminder', change: { recurrence: 'weekly' }, calls: [] },
    { name: 'a title re-schedules under the new title', change: { title: 'Новое' }, calls: [{ op: 'schedule', title: 'Новое', moment: '2026-03-11T09:00' }] },
    { name: 'a cleared reminder cancels', change: { reminderAt: null }, calls: [{ op: 'cancel' }] },
  ])('updateTask: $name', async ({ change, calls }) => {
    const { store, made } = await storeWith('Отчёт')
    store.updateTask(made[0].id, { reminderAt: '2026-03-11T09:00' })
    h.reminders.length = 0
    store.updateTask(made[0].id, change)
    expect(h.reminders).toEqual(calls.map((call) => ({ key: `task-${made[0].id}`, ...call })))
  })

  it('updateTask returns the local task at once and pushes in the background', async () => {
    const { store, made } = await storeWith('Отчёт')
    const subtasks = [{ id: 1, title: 'черновик', done: false }]
    const result = store.updateTask(made[0].id, { description: 'к пятнице', subtasks })
    expect(result).toMatchObject({ description: 'к пятнице', subtasks })
    expect(store.updateTask('unknown', { title: 'x' })).toBeUndefined()
    await h.settle()
    // The disk holds the subtasks as JSON text while the store holds a list, so the same value is
    // compared in two forms.
    expect((await h.onDisk('tasks'))[0]).toMatchObject({ description: 'к пятнице', subtasks: JSON.stringify(subtasks) })
    expect(store.tasks[0]).toMatchObject({ description: 'к пятнице', subtasks })
  })

  // The two faults break a move at different stages: in the first nothing can be read or written,
  // in the second reading works but the new file can't be stored. Both must leave the task
  // recoverable.
  it.each([
    { fault: 'the whole disk unreachable', failing: ['list', 'download', 'upload', 'delete', 'ensureFolder'] },
    { fault: 'only uploads failing', failing: ['upload'] },
  ])('moving a task to another category with $fault: dirty, then sent whole and held only in the new file', async ({ failing }) => {
    const { store, made } = await storeWith('Отчёт')
    store.updateTask(made[0].id, { category: 'Дом' })
    await h.settle()
    // Confirms the starting point: the first move has already removed the file for tasks without a
    // category, so later file lists concern only the second move.
    expect(await h.files('Tasks')).toEqual(['Tasks/Дом.json'])
    h.disk.failing = failing
    store.updateTask(made[0].id, { category: 'Работа' })
    await h.settle()
    // The new category stays visible although the disk refused it, and `dirty` records that the
    // disk is behind. The task exists there already, unlike one that was created offline.
    expect(store.tasks[0]).toMatchObject({ category: 'Работа', dirty: true })
    expect(store.offline).toBe(true)
    h.disk.failing = []
    await store.fetchTasks()
    expect(store.tasks[0]).toMatchObject({ category: 'Работа', dirty: false })
    // The old file must go once its only task has moved; if the record stayed there too, the task
    // would be held twice.
    expect(await h.files('Tasks')).toEqual(['Tasks/Работа.json'])
    expect((await h.onDisk('tasks')).map((r) => r.category)).toEqual(['Работа'])
  })
})

  it.each([
    {
      order: 'a tick, then a rename while the tick is on its way',
      first: (store: ReturnType<typeof useTasksStore>, id: string) => store.toggleTask(id, true),
      second: (store: ReturnType<typeof useTasksStore>, id: string) => void store.updateTask(id, { title: 'Отчёт за март' }),
    },
    {
      order: 'a rename, then a tick while the rename is on its way',
      // `updateTask` returns before its push ends, so this promise settles at once, whereas the
      // one from `toggleTask` waits for the disk. The test therefore can't rely on `firstDone`
      // alone to know that the first push is over.
      first: async (store: ReturnType<typeof useTasksStore>, id: string) => void store.updateTask(id, { title: 'Отчёт за март' }),
      second: (store: ReturnType<typeof useTasksStore>, id: string) => void store.toggleTask(id, true),
    },
  ])('the disk’s answer to an earlier push does not put older fields back over a later change ($order)', async ({ first, second }) => {
    const { store, made } = await storeWith('Отчёт')
    const id = made[0].id
    const uploads = () => h.disk.calls.filter((call) => call.op === 'upload').length
    // Preparing the store has uploaded already, so the uploads are counted from here.
    const before = uploads()
    const release = h.disk.hold(['upload'])
    const firstDone = first(store, id)
    // The later change is made while the earlier one's upload is on its way.
    await vi.waitFor(() => expect(uploads()).toBe(before + 1))
    second(store, id)
    expect(store.tasks[0]).toMatchObject({ title: 'Отчёт за март', done: true })
    release()
    // The later change's upload is held in its turn: the earlier push has its answer first.
    const releaseLater = h.disk.hold(['upload'])
    await firstDone
    await vi.waitFor(() => expect(uploads()).toBe(before + 2))
    await h.settle()
    // The critical moment: the first push has been answered and the second has not. In the first
    // order that answer still has the title 'Отчёт', so merging it whole would undo the rename.
    expect(store.tasks[0]).toMatchObject({ title: 'Отчёт за март', done: true })
    // The cache must hold both changes as well, or a restart at this point would bring the older
    // field back.
    expect((h.cache.read('tasks') as Task[])[0]).toMatchObject({ title: 'Отчёт за март', done: true })
    releaseLater()
    await h.settle()
    expect(store.tasks[0]).toMatchObject({ title: 'Отчёт за март', done: true, pendingSync: false })
    expect((await h.onDisk('tasks'))[0]).toMatchObject({ title: 'Отчёт за март', done: true })
  })

describe('the trash', () => {
  it('deleting and restoring puts the task first whatever the order before, with reminder calls', async () => {
    const { store, made } = await storeWith('А', 'Б', 'В')
    store.updateTask(made[2].id, { reminderAt: '2026-03-20T08:00' })
    await h.settle()
    h.reminders.length = 0
    // Months count from zero, so 2 is March. The deletion moment expected below is this local time
    // to the minute, without a zone, unlike the UTC stamps in `created`.
    h.clock.now = new Date(2026, 2, 10, 15, 30)
    expect(store.tasks.map((t) => t.title)).toEqual(['В', 'Б', 'А'])
    await store.deleteTask(made[2].id)
    expect(store.trashed[0]).toMatchObject({ title: 'В', deletedAt: '2026-03-10T15:30' })
    // Deleting only marks the record: it stays on the disk with its moment, which is what makes
    // restoring possible.
    expect((await h.onDisk('tasks')).find((r) => r.id === made[2].id)?.deleted_at).toBe('2026-03-10T15:30')
    await store.deleteTask(made[0].id)
    await store.restoreTask(made[2].id)
    expect(store.tasks.map((t) => t.title)).toEqual(['В', 'Б'])
    // А never had a reminder and is cancelled all the same. Restoring В schedules it again at the
    // old moment, so the trashed task must keep its `reminderAt`.
    expect(h.reminders).toEqual([
      { op: 'cancel', key: `task-${made[2].id}` },
      { op: 'cancel', key: `task-${made[0].id}` },
      { op: 'schedule', key: `task-${made[2].id}`, title: 'В', moment: '2026-03-20T08:00' },
    ])
    // Restoring writes empty text rather than leaving the key out, so the moment stored on the
    // disk is overwritten.
    expect((await h.onDisk('tasks')).find((r) => r.id === made[2].id)?.deleted_at).toBe('')
  })

  it('destroying the only task of a category deletes its file; purge and empty count what they destroy', async () => {
    const { store, made } = await storeWith('А', 'Б', 'В')
    store.updateTask(made[0].id, { category: 'Дом' })
    await h.settle()
    h.clock.now = new Date(2026, 0, 1, 10, 0)
    await store.deleteTask(made[0].id)
    h.clock.now = new Date(2026, 0, 15, 10, 0)
    await store.deleteTask(made[1].id)
    await store.deleteTask(made[2].id)
    h.reminders.length = 0
    // By this moment А has been in the trash for exactly 30 days and is destroyed, while the other
    // two have 16 days and stay. The moment is passed in, so the harness clock plays no part in
    // the count.
    expect(await store.purgeTrash(new Date(2026, 0, 31, 10, 0))).toBe(1)
    expect(h.reminders).toEqual([{ op: 'cancel', key: `task-${made[0].id}` }])
    // The file of Дом is gone with its only record, while the other file remains because it still
    // holds two trashed tasks.
    expect(await h.files('Tasks')).toEqual(['Tasks/Без категории.json'])
    expect(await store.emptyTrash()).toBe(2)
    expect(await h.files('Tasks')).toEqual([])
    expect(store.trashCount).toBe(0)
  })

  it('fetchTasks destroys expired trash', async () => {
    const { store, made } = await storeWith('А')
    h.clock.now = new Date(2026, 0, 1, 10, 0)
    await store.deleteTask(made[0].id)
    // Again exactly 30 days after the deletion, this time through the clock, since `fetchTasks`
    // takes no moment. The record must leave the disk too, not just the store's trash.
    h.clock.now = new Date(2026, 0, 31, 10, 0)
    await store.fetchTasks()
    expect(store.trashed).toEqual([])
    expect(await h.onDisk('tasks')).toEqual([])
  })
})

describe('fetchTasks', () => {
  it('takes a deletion made on another device, with its moment', async () => {
    const { store, made } = await storeWith('А')
    await store.fetchTasks()
    const [record] = await h.onDisk('tasks')
    // Plays the other device by writing the same record back with a deletion moment. The 2099
    // stamp makes it later than the local task, whatever time the harness gave that one.
    await h.seed('Tasks/Без категории.json', [{ ...record, deleted_at: '2026-03-09T20:00', updated: '2099-01-01T00:00:00.000Z' }])
    await store.fetchTasks()
    expect(store.tasks).toEqual([])
    expect(store.trashed[0]).toMatchObject({ id: made[0].id, deletedAt: '2026-03-09T20:00' })
  })

  it('reads a damaged subtask list as none and a failure to read as offline', async () => {
    const { store } = await storeWith()
    // The cut-off text fails to parse, which must cost only the subtasks: the task itself is still
    // listed, without a `subtasks` field.
    await h.seed('Tasks/Дом.json', [{ id: 'x', title: 'Чужая', subtasks: '[{', created: 'c', updated: 'u' }])
    await store.fetchTasks()
    expect(store.tasks[0]).toEqual({ id: 'x', title: 'Чужая', done: false, created: 'c', updated: 'u' })
    h.disk.down = true
    await store.fetchTasks()
    // A failed fetch resolves instead of rejecting. It must also end the loading state and leave
    // the list as it was, or losing the connection would empty the screen.
    expect(store.offline).toBe(true)
    expect(store.loading).toBe(false)
    expect(store.tasks.map((t) => t.id)).toEqual(['x'])
  })
})
