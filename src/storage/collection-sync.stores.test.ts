// The sync engine under the notes and tasks stores, over the real disk collections: a change made
// right after a record is created (the store's creation still under way in the background) must
// reach the disk as soon as the creation is there, and nothing may be lost when the creation fails.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { makeHarness, makeYandexHarness, type Harness } from '../../test/stores/store-harness'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { ControlledDisk } from '../../test/fakes/controlled-disk'
import { DiskCollection } from './disk-collection'

/**
 * One server serves the whole file, since starting it is asynchronous and costs real time. Tests
 * therefore share its files, and the beforeEach below is what keeps them apart.
 */
let server: YandexDiskServer
beforeAll(async () => {
  server = await startYandexDiskServer()
})
afterAll(async () => {
  await server.close()
})
// Files left by one test would show up in the exact file lists the next one compares, and a
// leftover fault or logged call would carry over in the same way.
beforeEach(() => {
  server.files.clear()
  server.clearFaults()
  server.clearLog()
})
afterEach(() => resetStoreDeps())

type DiskKind = 'mock disk' | 'Yandex.Disk client'

/**
 * The two kinds differ in where the files live: the Yandex harness works on the shared server, so
 * a second one made in the same test sees the first one's files. A second mock harness needs the
 * first one's backend handed to it.
 */
function harness(kind: DiskKind): Harness {
  return kind === 'mock disk' ? makeHarness() : makeYandexHarness(server)
}

/**
 * Waits until the store's background disk work is done: the condition holds and the disk has seen
 * no new call for a while (the HTTP fake needs real time, not just turns of the event loop).
 */
async function settled(h: Harness, done: () => boolean = () => true): Promise<void> {
  // No call count equals -1, so the first turn can't count as quiet. With an idle disk the loop
  // takes six turns: one to record the count, then five that find it unchanged.
  let calls = -1
  let quiet = 0
  // After 400 turns the helper returns without throwing, even if the condition never held. A stuck
  // sync then shows up in the expectations that follow, not here.
  for (let i = 0; i < 400 && quiet < 5; i++) {
    await h.settle()
    await new Promise((resolve) => setTimeout(resolve, 2))
    // The quiet turns must be consecutive: a new disk call, or a condition that doesn't hold yet,
    // puts the count back to 0. A pause between two requests of one operation is thus less likely
    // to be taken for the end.
    quiet = done() && h.disk.calls.length === calls ? quiet + 1 : 0
    calls = h.disk.calls.length
  }
}

/** Makes every download of a file whose path contains the text answer some milliseconds late. */
function slowDownloads(h: Harness, part: string, ms = 30): void {
  // The original method is kept, bound to its disk, before it is replaced. Without the binding it
  // would lose its `this` when called on its own.
  const inner = h.disk.downloadText.bind(h.disk)
  h.disk.downloadText = async (path: string) => {
    // The delay comes before the read, so the text returned is what the file holds after the wait.
    // Paths without the given text are not held up.
    if (path.includes(part)) await new Promise((resolve) => setTimeout(resolve, ms))
    return inner(path)
  }
}

const kinds: DiskKind[] = ['mock disk', 'Yandex.Disk client']

describe.each(kinds)('a change right after a creation, over the %s', (kind) => {
  it.each([{ reads: 'at once' }, { reads: 'slowly' }])('the tasks store: an update sent at once lands in the task category file, clean, with no offline (the file read $reads)', async ({ reads }) => {
    const h = harness(kind)
    if (reads === 'slowly') slowDownloads(h, 'Tasks/')
    const store = useTasksStore()
    store.loadCache()
    const made = store.createTask('Купить хлеб', null, { category: 'Дом' })
    // There is no await between the two calls, so the update is made before the creation can have
    // had an answer from the disk.
    const changed = store.updateTask(made.id, { title: 'Купить хлеб и молоко', priority: 'high' })
    expect(changed).toMatchObject({ title: 'Купить хлеб и молоко', priority: 'high' })
    // The pending mark may clear as soon as the creation has landed, so the wait also asks for an
    // `updated` moment other than the one createTask returned.
    await settled(h, () => !store.tasks[0].pendingSync && (store.tasks[0].updated ?? '') !== made.updated)

    expect(store.offline).toBe(false)
    expect(store.tasks).toHaveLength(1)
    expect(store.tasks[0]).toMatchObject({ id: made.id, title: 'Купить хлеб и молоко', priority: 'high', pendingSync: false })
    expect(store.tasks[0].dirty).toBeFalsy()
    expect(await h.files('Tasks')).toEqual(['Tasks/Дом.json'])
    const onDisk = await h.onDisk('tasks')
    // The whole list is compared, so a second copy of the task would fail here just as a lost
    // title or priority would.
    expect(onDisk.map((r) => [r.id, r.title, r.priority, r.category])).toEqual([[made.id, 'Купить хлеб и молоко', 'high', 'Дом']])
  })

  it('the tasks store: a move to another category sent at once leaves the task only in the new file', async () => {
    const h = harness(kind)
    const store = useTasksStore()
    store.loadCache()
    const made = store.createTask('Отчёт', '2026-03-12', { category: 'Дом' })
    // Two changes follow the creation at once, a move and a tick. Both must survive: a push that
    // carried the record as it was before the other change would undo the category or the done
    // mark.
    store.updateTask(made.id, { category: 'Работа' })
    store.toggleTask(made.id, true)
    await settled(h, () => !store.tasks[0].pendingSync && store.tasks[0].done)

    expect(store.offline).toBe(false)
    expect(store.tasks[0]).toMatchObject({ id: made.id, category: 'Работа', done: true, dueAt: '2026-03-12', pendingSync: false })
    expect(store.tasks[0].dirty).toBeFalsy()
    // The creation was asked for in Дом, so this exact list also proves that no Дом.json stays
    // behind after the move.
    expect(await h.files('Tasks')).toEqual(['Tasks/Работа.json'])
    const onDisk = await h.onDisk('tasks')
    expect(onDisk.map((r) => [r.id, r.category, r.done, r.due_at])).toEqual([[made.id, 'Работа', true, '2026-03-12']])
  })

  it('the tasks store: a task trashed at once goes to the disk with its deletion moment', async () => {
    const h = harness(kind)
    const store = useTasksStore()
    store.loadCache()
    const made = store.createTask('Лишняя', null, { category: 'Дом' })
    await store.deleteTask(made.id)
    await settled(h, () => !store.trashed[0]?.pendingSync)

    expect(store.offline).toBe(false)
    expect(store.trashed[0]).toMatchObject({ id: made.id, pendingSync: false })
    expect(store.trashed[0].dirty).toBeFalsy()
    const onDisk = await h.onDisk('tasks')
    // The deletion moment comes from the store, so the test asks for a non-empty string and not
    // for a given time. The task stays on the disk as a trashed record and is not removed.
    expect(onDisk.map((r) => [r.id, typeof r.deleted_at === 'string' && r.deleted_at !== ''])).toEqual([[made.id, true]])
  })

  it('the notes store: an update of a note whose creation was not awaited lands in the note file, clean', async () => {
    const h = harness(kind)
    // The creation reads the note's new file first; a slow answer leaves the update ahead of it.
    slowDownloads(h, 'План-')
    const store = useNotesStore()
    store.loadCache()
    const creating = store.createNote('План', '<p>черновик</p>')
    // createNote gives a promise, but the note is in the list before it settles. Reading the id
    // there lets the update start without waiting for the creation.
    const id = store.notes[0].id
    const updating = store.updateNote(id, { content: '<p>три пункта</p>', isFavorite: true })
    const [created, updated] = await Promise.all([creating, updating])
    await settled(h)

    expect(created.id).toBe(id)
    expect(updated).toMatchObject({ id, content: '<p>три пункта</p>', isFavorite: true })
    expect(store.offline).toBe(false)
    expect(store.notes).toHaveLength(1)
    expect(store.notes[0]).toMatchObject({ id, title: 'План', content: '<p>три пункта</p>', isFavorite: true, pendingSync: false })
    expect(store.notes[0].dirty).toBeFalsy()
    // The note's title and id are both part of its file name, and a note without a category lies
    // in the folder Без категории.
    expect(await h.files('Notes')).toEqual([`Notes/Без категории/План-${id}.json`])
    const onDisk = await h.onDisk('notes')
    expect(onDisk.map((r) => [r.id, r.content, r.is_favorite])).toEqual([[id, '<p>три пункта</p>', true]])
  })

  it('the notes store: a category given at once moves the new note into its folder, and only there', async () => {
    const h = harness(kind)
    // A note's file name starts with its title, so this text matches the file in the first folder
    // and in the new one: reads on both sides of the move are slow.
    slowDownloads(h, 'Список-')
    const store = useNotesStore()
    store.loadCache()
    const creating = store.createNote('Список')
    const id = store.notes[0].id
    await Promise.all([creating, store.updateNote(id, { category: 'Личное' })])
    await settled(h)

    expect(store.offline).toBe(false)
    expect(store.notes[0]).toMatchObject({ id, category: 'Личное', pendingSync: false })
    expect(store.notes[0].dirty).toBeFalsy()
    expect(await h.files('Notes')).toEqual([`Notes/Личное/Список-${id}.json`])
  })
})

describe('a change right after a creation that fails', () => {
  it('the tasks store keeps the change, marks the task, and sends it whole at the next fetch', async () => {
    const h = makeHarness()
    const store = useTasksStore()
    store.loadCache()
    // Uploads fail from before the creation until the list is emptied further down, so the task
    // can't reach the disk in between.
    h.disk.failing = ['upload']
    const made = store.createTask('Купить хлеб', null, { category: 'Дом' })
    const changed = store.updateTask(made.id, { title: 'Купить хлеб и молоко', description: 'в магазине у дома' })
    expect(changed?.title).toBe('Купить хлеб и молоко')
    await h.settle(60)

    expect(store.offline).toBe(true)
    // Both marks are needed here: pendingSync says the disk has yet to receive the task, dirty
    // that it carries a change not sent. The next fetch must clear the two together.
    expect(store.tasks[0]).toMatchObject({ title: 'Купить хлеб и молоко', description: 'в магазине у дома', pendingSync: true, dirty: true })
    // The marks and the change are in the cache, so a restart keeps them too.
    h.cache.flush()
    expect(h.cache.read('tasks')).toEqual([expect.objectContaining({ id: made.id, title: 'Купить хлеб и молоко', pendingSync: true, dirty: true })])
    // Once the creation is known to have failed, the change is not sent to a disk that lacks the task.
    const uploads = h.disk.calls.filter((call) => call.op === 'upload').length
    // The one upload is the failed creation. A second would mean that the update had been pushed
    // on its own.
    expect(uploads).toBe(1)

    h.disk.failing = []
    await store.fetchTasks()
    expect(store.offline).toBe(false)
    expect(store.tasks[0]).toMatchObject({ id: made.id, title: 'Купить хлеб и молоко', description: 'в магазине у дома', pendingSync: false, dirty: false })
    // The description was added after the creation had been asked for. Finding it on the disk
    // shows that the fetch sent the task as it stands now, not the creation's first version.
    const onDisk = await h.onDisk('tasks')
    expect(onDisk.map((r) => [r.id, r.title, r.description, r.category])).toEqual([[made.id, 'Купить хлеб и молоко', 'в магазине у дома', 'Дом']])
  })

  it('the notes store keeps the change, marks the note, and sends it whole at the next fetch', async () => {
    const h = makeHarness()
    const store = useNotesStore()
    store.loadCache()
    h.disk.failing = ['upload']
    const creating = store.createNote('План')
    const id = store.notes[0].id
    const updated = await store.updateNote(id, { content: '<p>итог</p>', reminderAt: '2026-03-11T09:00' })
    // Both promises must resolve although the upload failed. A rejection from either would end the
    // test here, before the marks are looked at.
    await creating

    expect(updated).toMatchObject({ id, content: '<p>итог</p>', reminderAt: '2026-03-11T09:00' })
    expect(store.offline).toBe(true)
    expect(store.notes[0]).toMatchObject({ content: '<p>итог</p>', pendingSync: true, dirty: true })
    expect(h.disk.calls.filter((call) => call.op === 'upload')).toHaveLength(1)

    h.disk.failing = []
    await store.fetchNotes()
    expect(store.offline).toBe(false)
    expect(store.notes[0]).toMatchObject({ id, content: '<p>итог</p>', reminderAt: '2026-03-11T09:00', pendingSync: false, dirty: false })
    const onDisk = await h.onDisk('notes')
    expect(onDisk.map((r) => [r.id, r.title, r.content, r.reminder_at])).toEqual([[id, 'План', '<p>итог</p>', '2026-03-11T09:00']])
  })

  it('a fetch that finds the task on the disk after all keeps the local change and sends it whole', async () => {
    const h = makeHarness()
    const store = useTasksStore()
    store.loadCache()
    // The creation's upload reaches the disk, but its answer is lost.
    const inner = h.disk.inner
    // One answer is lost and no more: the flag drops before the throw, so the upload made by the
    // later fetch succeeds.
    let lose = true
    h.disk.uploadText = async (path: string, text: string) => {
      // The write is finished before the error is thrown. The store sees a failed creation while
      // the disk already holds the task under its first title.
      await inner.uploadText(path, text)
      if (lose) {
        lose = false
        throw new Error('Яндекс.Диск: операция не выполнена')
      }
    }
    const made = store.createTask('Отчёт', null, { category: 'Работа' })
    store.updateTask(made.id, { title: 'Отчёт за март' })
    await h.settle(60)
    expect(store.tasks[0]).toMatchObject({ title: 'Отчёт за март', pendingSync: true, dirty: true })
    // Device and disk now hold the same id with different titles, which is the state the fetch
    // below has to settle.
    expect((await h.onDisk('tasks')).map((r) => r.title)).toEqual(['Отчёт'])

    await store.fetchTasks()
    expect(store.tasks[0]).toMatchObject({ id: made.id, title: 'Отчёт за март', pendingSync: false, dirty: false })
    // One row with the new title rules out two wrong endings: the disk's older title winning over
    // the local change, and the task being created a second time.
    expect((await h.onDisk('tasks')).map((r) => [r.id, r.title])).toEqual([[made.id, 'Отчёт за март']])
    expect(store.offline).toBe(false)
  })
})

describe.each(kinds)('a record made offline and created by a later sync, over the %s', (kind) => {
  it.each(['notes', 'tasks'] as const)('the %s store: it keeps the moment it was made, here, on the disk and on a second phone, and its place', async (which) => {
    const h = harness(kind)
    const notes = useNotesStore()
    const tasks = useTasksStore()
    notes.loadCache()
    tasks.loadCache()
    const make = async (title: string) => {
      if (which === 'notes') return (await notes.createNote(title)).id
      // createTask returns the task at once and works on in the background, so its disk work is
      // waited for here. For notes, awaiting createNote takes that place.
      const id = tasks.createTask(title).id
      await settled(h)
      return id
    }
    const fetch = () => (which === 'notes' ? notes.fetchNotes() : tasks.fetchTasks())
    const list = () => (which === 'notes' ? notes.notes : tasks.tasks)

    // The clock is set by hand and moves on by two days before the sync. A record stamped on being
    // sent would carry 12 March in place of 10 March, and the checks below would tell the two
    // apart.
    h.clock.now = new Date('2026-03-10T09:00:00.000Z')
    h.connection.token = ''
    const offline = await make('Сделана без сети')
    expect(list()[0]).toMatchObject({ id: offline, created: '2026-03-10T09:00:00.000Z', pendingSync: true })
    h.clock.now = new Date('2026-03-12T18:30:00.000Z')
    h.connection.token = 'test-token'
    const later = await make('Сделана позже')
    // This fetch is what sends the record left pending from 10 March. The later one was made with
    // the connection back.
    await fetch()
    await settled(h)

    expect(list().find((record) => record.id === offline)).toMatchObject({ created: '2026-03-10T09:00:00.000Z', pendingSync: false })
    const onDisk = await h.onDisk(which)
    expect(onDisk.find((record) => record.id === offline)?.created).toBe('2026-03-10T09:00:00.000Z')
    // A second phone orders them as they were made: the newer first.
    if (kind === 'mock disk') makeHarness({ backend: h.mock })
    else makeYandexHarness(server)
    // The stores are asked for again after the new harness is set up, because `notes` and `tasks`
    // above belong to the first phone. Notes are compared in the order the store gives them, while
    // tasks are sorted here by creation moment, newest first.
    const seen = which === 'notes'
      ? await useNotesStore().fetchNotes().then(() => useNotesStore().notes)
      : await useTasksStore().fetchTasks().then(() => [...useTasksStore().tasks].sort((a, b) => b.created.localeCompare(a.created)))
    expect(seen.map((record) => [record.id, record.created])).toEqual([
      [later, expect.stringMatching(/^2026-03-12T18:30/)],
      [offline, '2026-03-10T09:00:00.000Z'],
    ])
  })
})

describe.each(kinds)('a task change overtaken by another device\'s write of its file, then a restart of the app, over the %s', (kind) => {
  it('the tasks store sends it again from its cached list at the first fetch after the restart', async () => {
    const h = harness(kind)
    const store = useTasksStore()
    store.loadCache()
    const bread = store.createTask('Купить хлеб')
    await settled(h)
    // The other device holds the file and writes it; its next write is checked against the disk,
    // then held before its upload while this device's change lands.
    const otherDisk = new ControlledDisk(h.disk.inner)
    const other = new DiskCollection('tasks', otherDisk)
    // Neither task has a category, so both live in one file. That sharing is what lets a write of
    // o1 carry an old copy of the bread task.
    await other.create({ id: 'o1', title: 'Полить цветы' })
    await store.fetchTasks()
    await settled(h)
    const upload = otherDisk.hold('uploadText')
    const otherEdit = other.update('o1', { title: 'Полить цветы вечером' })
    // Waiting until the upload is reached fixes the order: the other device's text is ready, with
    // the old bread title in it, before this device changes that title.
    await upload.reached
    store.updateTask(bread.id, { title: 'Купить хлеб ✓' })
    await settled(h)
    upload.release()
    await otherEdit
    const titleOnDisk = async () => (await h.onDisk('tasks')).find((r) => r.id === bread.id)?.title
    // The held write has put the older text over this device's change, so from here on the new
    // title exists on this device alone.
    expect(await titleOnDisk()).toBe('Купить хлеб')

    // The app restarts over the same local cache and disk: new stores, new collections.
    h.cache.flush()
    resetStoreDeps()
    // Just the files and the cache's storage pass to the new harness. What the old stores and
    // collections held in memory is gone, as after a real restart.
    const again = makeHarness({ backend: h.disk.inner, cacheBackend: h.cacheBackend })
    await again.cache.load()
    const restarted = useTasksStore()
    restarted.loadCache()
    await restarted.whenLoaded()
    // This is checked before any fetch, so the title can have come from nowhere but the cache.
    expect(restarted.tasks.find((t) => t.id === bread.id)?.title).toBe('Купить хлеб ✓')
    await restarted.fetchTasks()
    await settled(again)
    expect(await titleOnDisk()).toBe('Купить хлеб ✓')
    // A second fetch shows that the outcome is stable: the title stays, the other device's edit is
    // kept too, and no mark comes back.
    await restarted.fetchTasks()
    await settled(again)
    expect(restarted.tasks.map((t) => [t.title, t.dirty ?? false, t.pendingSync ?? false]).sort()).toEqual([['Купить хлеб ✓', false, false], ['Полить цветы вечером', false, false]])
  })
})
