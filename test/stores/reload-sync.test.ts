// The first sync after a reload of the app: the notes and tasks stores start again from their local
// cache and the collections from what the last run kept of the files, over the same fake Yandex.Disk.
// When nothing changed on the disk, the sync asks only for the folder listings; a file changed,
// made or deleted elsewhere meanwhile ends as it does for a run that kept nothing; and a change
// made before the reload that had not reached the disk still reaches it.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { memoryCacheBackend, memoryRecordsBackend } from '@/platform/cache-storage'
import { KeptFiles } from '@/storage/collection/kept-files'
import { noteFileName } from '@/storage/disk-collection'
import { serializeEnvelope, type DiskRecord } from '@/storage/envelope'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { fileTraffic, resetFakeDisk } from '../fakes/disk-test-kit'
import { startYandexDiskServer, type YandexDiskServer } from '../fakes/yandex-disk-server'
import { makeYandexHarness } from './store-harness'

let server: YandexDiskServer
beforeAll(async () => {
  server = await startYandexDiskServer()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => resetFakeDisk(server))
afterEach(() => resetStoreDeps())

const stamp = '2026-01-01T00:00:00.000Z'
const seeded = new Date('2026-02-01T08:00:00Z')
const envelope = (records: DiskRecord[]) => serializeEnvelope({ version: 1, updated: stamp, records })
const noteId = (n: number) => n.toString(16).padStart(15, '0')
const notePath = (note: DiskRecord) => `Вельмар/Notes/${note.category === '' ? 'Без категории' : String(note.category)}/${noteFileName(note)}`
const note = (n: number, category: string, title = `Заметка ${n}`): DiskRecord => ({ id: noteId(n), title, content: '<p>Текст</p>', category, created: stamp, updated: stamp })
const task = (id: string, title: string, category?: string): DiskRecord => ({ id, title, done: false, ...(category ? { category } : {}), created: stamp, updated: stamp })

/** 1,100 notes in "Работа" (two listing pages), 5 in "Дом", 3 without a category; two task files. */
function seedDisk(): number {
  const folders: [string, number][] = [['Работа', 1100], ['Дом', 5], ['', 3]]
  let n = 0
  for (const [category, count] of folders) {
    for (let i = 0; i < count; i++, n++) server.files.seed(notePath(note(n, category)), envelope([note(n, category)]), seeded)
  }
  server.files.seed('Вельмар/Tasks/Работа.json', envelope([task('t1', 'Отчёт', 'Работа'), task('t3', 'Письмо', 'Работа')]), seeded)
  server.files.seed('Вельмар/Tasks/Без категории.json', envelope([task('t2', 'Позвонить')]), seeded)
  return n
}

/** What one run of the app keeps between runs: the local cache's store and the kept files' store. */
function keptStores() {
  return { cache: memoryCacheBackend(), files: memoryRecordsBackend() }
}

/** One run of the app over the stores an earlier run left: the stores loaded from the cache. */
async function startRun(kept: ReturnType<typeof keptStores>, options: { keepFiles?: boolean } = {}) {
  resetStoreDeps()
  const keeper = new KeptFiles({ backend: () => kept.files, prefix: () => 'velmar_', pause: async () => {} })
  const harness = makeYandexHarness(server, { cacheBackend: kept.cache, keeper: options.keepFiles === false ? undefined : keeper })
  await harness.cache.load()
  const notes = useNotesStore()
  const tasks = useTasksStore()
  notes.loadCache()
  tasks.loadCache()
  const sync = async () => {
    await Promise.all([notes.fetchNotes(), tasks.fetchTasks()])
    await keeper.settled()
  }
  /** The page goes away: what the stores wrote is stored. */
  const end = () => harness.cache.flush()
  return { harness, notes, tasks, sync, end }
}

const downloads = () => fileTraffic(server).filter((line) => line.startsWith('download'))
const listing = (folder: string) => server.requests((r) => r.kind === 'api' && r.method === 'GET' && r.diskPath === `Вельмар/${folder}` && r.target.startsWith('GET /v1/disk/resources?')).length
const plain = <T>(records: T[]) => JSON.parse(JSON.stringify(records)) as T[]

describe('the first sync after a reload', () => {
  it('asks only for the listings when nothing changed on the disk', async () => {
    const noteCount = seedDisk()
    const kept = keptStores()
    const first = await startRun(kept)
    await first.sync()
    expect([first.notes.notes.length, first.tasks.tasks.length]).toEqual([noteCount, 3])
    first.end()

    const second = await startRun(kept)
    const before = plain([...second.notes.notes, ...second.tasks.tasks])
    server.clearLog()
    await second.sync()
    expect({
      notes: listing('Notes'), work: listing('Notes/Работа'), home: listing('Notes/Дом'), none: listing('Notes/Без категории'), tasks: listing('Tasks'),
    }).toEqual({ notes: 1, work: 2, home: 1, none: 1, tasks: 1 })
    expect(server.log.length).toBe(6)
    expect([second.notes.offline, second.tasks.offline]).toEqual([false, false])
    expect(plain([...second.notes.notes, ...second.tasks.tasks])).toEqual(before)
  }, 60_000)

  /**
   * Between two runs, another device changes a note, deletes another, adds a third, and changes
   * one task of a shared file; the second run also edits a task of that file. Run once with the
   * files kept and once without, from the same start: the stores and the disk end the same.
   */
  async function changedElsewhere(keepFiles: boolean) {
    resetFakeDisk(server)
    seedDisk()
    const kept = keptStores()
    const first = await startRun(kept)
    await first.sync()
    first.end()

    const later = new Date('2026-02-02T08:00:00Z')
    server.files.seed(notePath(note(1, 'Работа')), envelope([{ ...note(1, 'Работа'), content: '<p>С другого устройства</p>', updated: '2026-01-02T00:00:00.000Z' }]), later)
    server.files.remove(notePath(note(1101, 'Дом')))
    server.files.seed(notePath(note(2000, 'Дом', 'Новая')), envelope([note(2000, 'Дом', 'Новая')]), later)
    server.files.seed('Вельмар/Tasks/Работа.json', envelope([task('t1', 'Отчёт', 'Работа'), { ...task('t3', 'Письмо отправить', 'Работа'), updated: '2026-01-02T00:00:00.000Z' }]), later)

    const second = await startRun(kept, { keepFiles })
    server.clearLog()
    await second.sync()
    const fetched = downloads()
    second.tasks.updateTask('t1', { title: 'Отчёт за год' })
    await second.harness.settle()
    await second.sync()
    const disk = server.files.list().filter((path) => !path.includes('.damaged-')).map((path) => [path, server.files.read(path)])
    return { notes: plain(second.notes.notes), tasks: plain(second.tasks.tasks), trash: plain(second.notes.trashed), disk, fetched }
  }

  it('ends as a run that kept nothing when files changed, appeared or went elsewhere', async () => {
    const without = await changedElsewhere(false)
    const withKept = await changedElsewhere(true)
    // The changed and the new files; and the deleted note's file, which the store sends again
    // (the disk lacks a note the cache holds), asked for as it is composed anew.
    expect(withKept.fetched.sort()).toEqual([
      `download ${notePath(note(1101, 'Дом')).slice('Вельмар/'.length)}`,
      `download ${notePath(note(1, 'Работа')).slice('Вельмар/'.length)}`,
      `download ${notePath(note(2000, 'Дом', 'Новая')).slice('Вельмар/'.length)}`,
      'download Tasks/Работа.json',
    ].sort())
    // Without: every one of the 1,108 note files and 2 task files listed, and the deleted note's.
    expect(without.fetched.length).toBe(1111)
    expect(withKept.notes).toEqual(without.notes)
    expect(withKept.tasks).toEqual(without.tasks)
    expect(withKept.trash).toEqual(without.trash)
    expect(withKept.disk).toEqual(without.disk)
    // The changes themselves: the other device's, and this run's own beside them.
    expect(withKept.notes.find((n) => n.id === noteId(1))?.content).toBe('<p>С другого устройства</p>')
    expect(withKept.notes.some((n) => n.id === noteId(2000))).toBe(true)
    const tasksFile = JSON.parse(server.files.read('Вельмар/Tasks/Работа.json') as string) as { records: DiskRecord[] }
    expect(tasksFile.records.map((r) => [r.id, r.title])).toEqual([['t1', 'Отчёт за год'], ['t3', 'Письмо отправить']])
  }, 120_000)

  it('sends a change made before the reload that never reached the disk', async () => {
    seedDisk()
    const kept = keptStores()
    const first = await startRun(kept)
    await first.sync()
    first.harness.disk.down = true
    await first.notes.updateNote(noteId(2), { title: 'Переименована без сети' })
    first.tasks.updateTask('t2', { title: 'Позвонить маме' })
    await first.harness.settle()
    expect(first.notes.notes.find((n) => n.id === noteId(2))?.dirty).toBe(true)
    first.end()

    const second = await startRun(kept)
    server.clearLog()
    await second.sync()
    await second.harness.settle()
    // Neither file was downloaded: the disk still held them as kept.
    expect(downloads()).toEqual([])
    const onDisk = await second.harness.onDisk('notes')
    expect(onDisk.find((r) => r.id === noteId(2))?.title).toBe('Переименована без сети')
    expect((await second.harness.onDisk('tasks')).find((r) => r.id === 't2')?.title).toBe('Позвонить маме')
    expect(second.notes.notes.find((n) => n.id === noteId(2))?.dirty).toBeFalsy()
  }, 60_000)

  /**
   * The disk takes uploads and never answers them: a note made and edited meanwhile is in the
   * local cache only, its creation parked on the disk and its edit waiting for that creation. The
   * page goes away and a new run starts over the same cache and kept files. The disk then answers
   * every parked upload, the old run's creation first, before or after the new run's first sync
   * lists the note's folder. The disk and the store must end with the last words, the words saved
   * after the reload included, and so must a later run's sync.
   */
  describe.each([
    { when: 'before the new run lists the folder', early: true },
    { when: 'after the new run has sent its own upload', early: false },
  ])('a note whose uploads hung across the reload, answered $when', ({ early }) => {
    it('reaches the disk with the last words', async () => {
      seedDisk()
      const kept = keptStores()
      const first = await startRun(kept)
      await first.sync()
      const id = 'f00000000000001'
      const parked = server.hold({ match: 'PUT /upload-target', times: 1000 })
      const made = first.notes.createNote('Покупки', '', id)
      await parked.reached
      const edited = first.notes.updateNote(id, { content: '<p>молоко хлеб</p>' })
      // A task of a shared file changed meanwhile: its upload is parked too.
      first.tasks.updateTask('t2', { title: 'Позвонить маме' })
      // A sync of the hanging run: its listing and the keeping of what it holds clean.
      await first.sync()
      first.end()
      // The old run is gone: nothing of it reaches the disk any more but what it already sent.
      first.harness.disk.down = true

      const second = await startRun(kept)
      expect(second.notes.notes.find((n) => n.id === id)?.content).toBe('<p>молоко хлеб</p>')
      const notesOf = () => server.files.list()
        .filter((path) => path.startsWith('Вельмар/Notes/'))
        .flatMap((path) => (JSON.parse(server.files.read(path) as string) as { records: DiskRecord[] }).records)
        .filter((record) => record.id === id)
        .map((record) => [record.title, record.content])
      if (early) {
        server.clearFaults()
        await Promise.all([made, edited])
        await expect.poll(notesOf).toHaveLength(1)
        // The old run's creation landed: the disk holds the note as first made, without its text.
        expect(notesOf()).toEqual([['Покупки', '']])
        await second.sync()
      } else {
        const uploadsBefore = server.requests((r) => r.kind === 'upload').length
        const syncing = second.sync()
        await expect.poll(() => server.requests((r) => r.kind === 'upload').length > uploadsBefore, { timeout: 10_000 }).toBe(true)
        server.clearFaults()
        await Promise.all([syncing, made, edited])
      }
      await second.harness.settle()
      expect(second.notes.notes.find((n) => n.id === id)?.content).toBe('<p>молоко хлеб</p>')
      await second.notes.updateNote(id, { content: '<p>молоко хлеб сыр</p>' })
      await second.sync()
      await second.harness.settle()
      expect(notesOf()).toEqual([['Покупки', '<p>молоко хлеб сыр</p>']])
      expect((await second.harness.onDisk('tasks')).find((r) => r.id === 't2')?.title).toBe('Позвонить маме')
      second.end()

      // A third run, from what the second kept: the disk and the store keep the last words.
      const third = await startRun(kept)
      await third.sync()
      await third.harness.settle()
      expect(notesOf()).toEqual([['Покупки', '<p>молоко хлеб сыр</p>']])
      expect(third.notes.notes.find((n) => n.id === id)?.content).toBe('<p>молоко хлеб сыр</p>')
      expect(third.tasks.tasks.find((t) => t.id === 't2')?.title).toBe('Позвонить маме')
    }, 60_000)
  })
})
