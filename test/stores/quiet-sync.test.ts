// A sync that finds nothing changed on the disk: the notes and tasks stores' fetches through the
// Yandex.Disk client against the fake server must ask only for the folder listings (one request per
// listing page) and download, upload, move or delete nothing.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchRequest } from '@/platform/http'
import { YandexDiskClient } from '@/storage/yandex-disk'
import { noteFileName } from '@/storage/disk-collection'
import { serializeEnvelope, type DiskRecord } from '@/storage/envelope'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { resetFakeDisk } from '../fakes/disk-test-kit'
import { startYandexDiskServer, type YandexDiskServer } from '../fakes/yandex-disk-server'
import { makeHarness } from './store-harness'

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
const envelope = (records: DiskRecord[]) => serializeEnvelope({ version: 1, updated: stamp, records })

/** Notes in their category folders: 1,100 in "Работа" (two listing pages), 5 in "Дом", 3 without a category. */
function seedNotes(): number {
  const folders: [string, string, number][] = [['Работа', 'Работа', 1100], ['Дом', 'Дом', 5], ['Без категории', '', 3]]
  let n = 0
  for (const [folder, category, count] of folders) {
    for (let i = 0; i < count; i++, n++) {
      const note: DiskRecord = { id: n.toString(16).padStart(15, '0'), title: `Заметка ${n}`, content: '<p>Текст</p>', category, created: stamp, updated: stamp }
      server.files.seed(`Вельмар/Notes/${folder}/${noteFileName(note)}`, envelope([note]))
    }
  }
  return n
}

describe('a sync that finds nothing changed', () => {
  it('lists each folder once per page and moves no file either way, for notes and tasks', async () => {
    const noteCount = seedNotes()
    server.files.seed('Вельмар/Tasks/Работа.json', envelope([{ id: 't1', title: 'Отчёт', done: false, category: 'Работа', subtasks: '[{"id":1,"title":"Шаг","done":false}]', created: stamp, updated: stamp }]))
    server.files.seed('Вельмар/Tasks/Без категории.json', envelope([{ id: 't2', title: 'Позвонить', done: true, created: stamp, updated: stamp }]))
    makeHarness({ backend: new YandexDiskClient({ apiBase: server.url, http: fetchRequest, getToken: () => server.token, getRootFolder: () => 'Вельмар' }) })
    const notes = useNotesStore()
    const tasks = useTasksStore()
    await Promise.all([notes.fetchNotes(), tasks.fetchTasks()])
    expect([notes.notes.length, tasks.tasks.length]).toEqual([noteCount, 2])

    server.clearLog()
    const before = [...notes.notes, ...tasks.tasks]
    await Promise.all([notes.fetchNotes(), tasks.fetchTasks()])
    const listing = (folder: string) => server.requests((r) => r.kind === 'api' && r.method === 'GET' && r.diskPath === `Вельмар/${folder}` && r.target.startsWith('GET /v1/disk/resources?')).length
    expect({
      notes: listing('Notes'), work: listing('Notes/Работа'), home: listing('Notes/Дом'), none: listing('Notes/Без категории'), tasks: listing('Tasks'),
    }).toEqual({ notes: 1, work: 2, home: 1, none: 1, tasks: 1 })
    // Nothing else at all: no download, upload, move, delete or other question.
    expect(server.log.length).toBe(6)
    expect([notes.offline, tasks.offline]).toEqual([false, false])
    expect([...notes.notes, ...tasks.tasks].every((record, i) => record === before[i])).toBe(true)
  }, 60_000)
})
