// Records destroyed for good while a fetch of their store reads the disk (the notes list starts a
// fetch at every visit, on top of the start-up and resume syncs): the fetch must not put them back
// into the trash, and no later sync may create them on the disk again. Through the real stores,
// disk collections and sync engine, over the mock disk and over the Yandex.Disk client speaking
// HTTP to the local fake server, with the fetch's downloads held while the destroy runs.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DiskCollection } from '@/storage/disk-collection'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { makeHarness, makeYandexHarness, type Harness } from '../../test/stores/store-harness'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { resetFakeDisk } from '../../test/fakes/disk-test-kit'

let server: YandexDiskServer
beforeAll(async () => {
  server = await startYandexDiskServer()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => resetFakeDisk(server))
afterEach(() => resetStoreDeps())

type DiskKind = 'mock disk' | 'Yandex.Disk client'
const kinds: DiskKind[] = ['mock disk', 'Yandex.Disk client']

/** Holds every download from now on; `reached` resolves once the first one is parked. */
function holdDownloads(kind: DiskKind, h: Harness): { reached: () => Promise<void>; release: () => void } {
  if (kind === 'Yandex.Disk client') {
    const hold = server.hold({ match: (request) => request.target.includes('/disk/resources/download?'), times: 1000 })
    return { reached: async () => { await hold.reached }, release: () => hold.release() }
  }
  const release = h.disk.hold(['download'])
  const before = h.disk.calls.length
  return {
    reached: async () => {
      while (!h.disk.calls.slice(before).some((call) => call.op === 'download')) await h.settle(1)
    },
    release,
  }
}

/** The two stores behind one face: what the test does with a record, and where it looks. */
function storeFace(which: 'notes' | 'tasks', h: Harness) {
  if (which === 'notes') {
    const store = useNotesStore()
    store.loadCache()
    return {
      collection: 'notes' as const,
      make: async (title: string, category: string) => {
        const note = await store.createNote(title)
        await store.updateNote(note.id, { category })
        return note.id
      },
      trash: (id: string) => store.deleteNote(id),
      restore: (id: string) => store.restoreNote(id),
      destroy: (id: string) => store.destroyNote(id),
      emptyTrash: () => store.emptyTrash(),
      purgeTrash: (moment: Date) => store.purgeTrash(moment),
      fetch: () => store.fetchNotes(),
      records: () => [...store.notes, ...store.trashed],
      trashed: () => store.trashed,
      offline: () => store.offline,
    }
  }
  const store = useTasksStore()
  store.loadCache()
  return {
    collection: 'tasks' as const,
    make: async (title: string, category: string) => {
      const task = store.createTask(title, null, { category })
      while (store.tasks.find((t) => t.id === task.id)?.pendingSync) await h.settle(2)
      return task.id
    },
    trash: (id: string) => store.deleteTask(id),
    restore: (id: string) => store.restoreTask(id),
    destroy: (id: string) => store.destroyTask(id),
    emptyTrash: () => store.emptyTrash(),
    purgeTrash: (moment: Date) => store.purgeTrash(moment),
    fetch: () => store.fetchTasks(),
    records: () => [...store.tasks, ...store.trashed],
    trashed: () => store.trashed,
    offline: () => store.offline,
  }
}

const ids = (records: readonly object[]) => records.map((record) => String((record as { id?: unknown }).id)).sort()

type Face = ReturnType<typeof storeFace>
type Made = { old: string; fresh: string }

/** What the user does while the fetch reads, and which of the two trashed records that destroys. */
const destroys: { how: string; act: (face: Face, made: Made) => Promise<unknown>; gone: (keyof Made)[] }[] = [
  { how: 'one destroyed', act: (face, made) => face.destroy(made.old), gone: ['old'] },
  { how: 'the trash emptied', act: (face) => face.emptyTrash(), gone: ['old', 'fresh'] },
  { how: 'the expired purged', act: (face) => face.purgeTrash(new Date(2026, 0, 31, 10, 0)), gone: ['old'] },
]

// A fetch that waits for another file has read the note's own file before the destroy (from
// memory, when the listing's digest shows it unchanged). A task file is held in memory as one
// envelope, which the destroy changes in place before such a fetch collects its records.
const fetches = { notes: ['reads every file', 'waits for a file another phone wrote'], tasks: ['reads every file'] } as const
const cases = (['notes', 'tasks'] as const).flatMap((which) =>
  fetches[which].flatMap((fetch) => destroys.map((destroy) => ({ which, fetch, ...destroy }))))

describe.each(kinds)('a record destroyed while a fetch reads the disk, over the %s', (kind) => {
  it.each(cases)('the $which store: $how while the fetch $fetch; the destroyed stay gone', async ({ which, fetch, act, gone }) => {
    const h = kind === 'mock disk' ? makeHarness() : makeYandexHarness(server)
    const face = storeFace(which, h)
    h.clock.now = new Date(2026, 0, 1, 10, 0)
    const made = { old: await face.make('Старая', 'Дом'), fresh: '' }
    const kept = [await face.make('Нужная', 'Дом'), await face.make('Другая', 'Работа')]
    await face.trash(made.old)
    h.clock.now = new Date(2026, 0, 25, 10, 0)
    made.fresh = await face.make('Свежая', 'Работа')
    await face.trash(made.fresh)
    if (fetch === 'reads every file') {
      // A new start: the lists come from the cache and the collection remembers no file.
      const collection = h.collections[face.collection] as DiskCollection
      collection.invalidate()
    } else {
      // Only the new file is downloaded; the destroy, needing no download, ends meanwhile.
      const record = { id: 'from-the-other-phone', title: 'С другого телефона', category: 'Сад', created: '2026-01-20T10:00:00.000Z', updated: '2026-01-20T10:00:00.000Z' }
      await h.seed(which === 'notes' ? `Notes/Сад/С-другого-телефона-${record.id}.json` : 'Tasks/Сад.json', [record])
      kept.push(record.id)
    }
    const held = holdDownloads(kind, h)
    const fetching = face.fetch()
    await held.reached()
    const destroying = act(face, made)
    await h.settle()
    held.release()
    await Promise.all([fetching, destroying])

    const left = [...kept, ...(gone.includes('fresh') ? [] : [made.fresh])].sort()
    expect(ids(face.records())).toEqual(left)
    expect(ids(await h.onDisk(face.collection))).toEqual(left)
    // The next syncs find nothing to bring back and nothing to create again.
    await face.fetch()
    await face.fetch()
    expect(ids(face.records())).toEqual(left)
    expect(face.records().filter((record) => record.pendingSync || record.dirty)).toEqual([])
    expect(ids(await h.onDisk(face.collection))).toEqual(left)
    expect(face.offline()).toBe(false)
  })
})

describe.each(kinds)('a destroy meeting other work on the same record, over the %s', (kind) => {
  it.each(['notes', 'tasks'] as const)('the %s store: a record made offline and destroyed while the sync creates it stays gone', async (which) => {
    const h = kind === 'mock disk' ? makeHarness() : makeYandexHarness(server)
    const face = storeFace(which, h)
    h.connection.token = ''
    const made = face.make('Черновик', '')
    await h.settle()
    const id = String(face.records()[0].id)
    await face.trash(id)
    expect(face.trashed()[0]).toMatchObject({ id, pendingSync: true })
    await made.catch(() => undefined)
    h.connection.token = 'test-token'
    // The creation reads the file it goes into first; that read is held while the destroy runs.
    const held = holdDownloads(kind, h)
    const fetching = face.fetch()
    await held.reached()
    const destroying = face.destroy(id)
    await h.settle()
    held.release()
    await Promise.all([fetching, destroying])

    await face.fetch()
    expect(face.records()).toEqual([])
    expect(await h.onDisk(face.collection)).toEqual([])
  })

  it.each(['notes', 'tasks'] as const)('the %s store: a destroy the disk refused leaves the record there, and the next fetch brings it back into the trash', async (which) => {
    const h = kind === 'mock disk' ? makeHarness() : makeYandexHarness(server)
    const face = storeFace(which, h)
    const id = await face.make('Неудачная', 'Дом')
    await face.trash(id)
    const deletedAt = (face.trashed()[0] as { deletedAt?: string }).deletedAt
    h.disk.down = true
    await face.destroy(id)
    expect([face.records(), face.offline()]).toEqual([[], true])
    h.disk.down = false
    await face.fetch()
    expect(face.trashed().map((record) => [record.id, record.deletedAt, record.pendingSync ?? false])).toEqual([[id, deletedAt, false]])
    expect(face.offline()).toBe(false)
  })

  it.each(['notes', 'tasks'] as const)('the %s store: a record restored while the trash is being emptied is not destroyed', async (which) => {
    const h = kind === 'mock disk' ? makeHarness() : makeYandexHarness(server)
    const face = storeFace(which, h)
    await face.trash(await face.make('Первая', 'Дом'))
    await face.trash(await face.make('Вторая', 'Работа'))
    h.reminders.length = 0
    // The trash is emptied in list order; the last of it is restored while the first is destroyed.
    const back = String(face.trashed()[1].id)
    const emptying = face.emptyTrash()
    await face.restore(back)
    expect(await emptying).toBe(1)
    await h.settle()

    expect(ids(face.records())).toEqual([back])
    expect(face.trashed()).toEqual([])
    const onDisk = await h.onDisk(face.collection)
    expect(onDisk.map((record) => [record.id, record.deleted_at])).toEqual([[back, '']])
    expect(h.reminders.filter((call) => call.op === 'cancel' && call.key.endsWith(back))).toEqual([])
    await face.fetch()
    expect(ids(face.records())).toEqual([back])
  })
})

/** Every copy of the id in any file of the collection's folder, as the disk holds them now. */
async function copiesOnDisk(h: Harness, folder: 'Notes' | 'Tasks', id: string): Promise<string[]> {
  const found: string[] = []
  for (const file of await h.files(folder)) {
    const records = (JSON.parse(await h.disk.inner.downloadText(file)) as { records: { id?: unknown }[] }).records
    for (const record of records) if (record.id === id) found.push(file)
  }
  return found
}

describe.each(kinds)('a destroyed record with an older copy left in another file, over the %s', (kind) => {
  // The older copy: a move to another category whose second write (the file it left) failed, here
  // or on another device; a read keeps the newest copy, so the older one stays unseen until then.
  const leftBy = ['another device, found by this device’s fetch', 'this device, whose write of the file the record left failed'] as const
  const cases = (['notes', 'tasks'] as const).flatMap((which) => leftBy.map((by) => ({ which, by })))

  it.each(cases)('the $which store, the copy left by $by: the destroy removes every copy, and no fetch here or elsewhere brings it back', async ({ which, by }) => {
    const h = kind === 'mock disk' ? makeHarness() : makeYandexHarness(server)
    const face = storeFace(which, h)
    const folder = which === 'notes' ? 'Notes' : 'Tasks'
    h.clock.now = new Date(2026, 0, 1, 10, 0)
    const kept = [await face.make('Соседка', 'Дом')]
    let id: string
    if (by === 'another device, found by this device’s fetch') {
      id = await face.make('Старая', 'Работа')
      const older = { id, title: 'Старая', category: 'Дом', created: '2025-12-01T10:00:00.000Z', updated: '2025-12-01T10:00:00.000Z' }
      if (which === 'notes') await h.seed(`Notes/Дом/Старая-${id}.json`, [older])
      else await h.seed('Tasks/Дом.json', [...(await h.onDisk('tasks')).filter((record) => record.id === kept[0]), older])
      await face.fetch()
    } else {
      id = await face.make('Старая', 'Дом')
      // The move's write of the new file lands; the second, deleting the note's old file or
      // rewriting the task file the task left (its neighbour stays there), fails.
      h.disk.failWhen = (op, path) => (which === 'notes' ? op === 'delete' : op === 'upload' && path === 'Tasks/Дом.json')
      if (which === 'notes') await useNotesStore().updateNote(id, { category: 'Работа' })
      else useTasksStore().updateTask(id, { category: 'Работа' })
      // Marked dirty while the push runs; offline once its second write has failed.
      await vi.waitFor(() => expect(face.offline()).toBe(true))
      expect(face.records().find((record) => record.id === id)).toMatchObject({ category: 'Работа', dirty: true })
      h.disk.failWhen = null
    }
    const holding = await copiesOnDisk(h, folder, id)
    expect(holding).toHaveLength(2)
    expect((await h.onDisk(face.collection)).find((record) => record.id === id)).toMatchObject({ category: 'Работа' })
    // Another device has read every file before the destroy.
    const other = new DiskCollection(face.collection, h.disk.inner)
    expect(ids(await other.getFullList())).toContain(id)

    await face.trash(id)
    const before = h.disk.calls.length
    await face.destroy(id)
    expect(await copiesOnDisk(h, folder, id)).toEqual([])
    // Only the files that held a copy are written; the neighbour's own file is not touched. (An
    // emptied file is moved aside before its deletion: the copy aside counts as the file.)
    const written = h.disk.calls.slice(before).filter((call) => ['upload', 'delete', 'move'].includes(call.op)).map((call) => call.path.replace(/\.deleting-[0-9TZ-]+$/, ''))
    expect([...new Set(written)].sort()).toEqual([...holding].sort())
    for (let i = 0; i < 2; i++) {
      await face.fetch()
      expect(ids(face.records())).toEqual(kept.sort())
    }
    expect(face.records().filter((record) => record.pendingSync || record.dirty)).toEqual([])
    expect(ids(await other.getFullList())).toEqual(kept.sort())
    expect(ids(await h.onDisk(face.collection))).toEqual(kept.sort())
    expect(face.offline()).toBe(false)
  })
})
