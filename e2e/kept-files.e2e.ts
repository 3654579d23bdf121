import { expect, test, type Page } from '@playwright/test'
import type { YandexDiskServer } from '../test/fakes/yandex-disk-server'
import type { YandexIdServer } from '../test/fakes/yandex-id-server'
import { layoutFile } from '../src/storage/disk-layout'
import { diskIdle, seedDiskNotes, seedDiskTasks, signInAndKeep, ROOT } from './support/disk-records'
import { cachedNotes } from './support/notes-app'
import { resetFakeDisk, startFakeServices, stopFakeServices } from './support/fake-services'

// A reload of the app signed in to the local Yandex.Disk fake: the collections keep what they know
// of their files in the browser's database between page loads, so the first sync after a reload
// that finds nothing changed asks only for the listings and downloads nothing; a note another
// device changed meanwhile is downloaded, alone, and shows. The test build points both services
// at the fakes' ports (.env.e2e, support/fake-services.ts).

const NOTES = Array.from({ length: 24 }, (_, i) => ({ id: `k${String(i).padStart(14, '0')}`, title: `Заметка ${i}`, category: ['Работа', 'Дом', ''][i % 3] }))

let id: YandexIdServer
let disk: YandexDiskServer

test.beforeAll(async () => {
  ;({ id, disk } = await startFakeServices())
})

test.afterAll(() => stopFakeServices(id, disk))

test.beforeEach(() => {
  resetFakeDisk(disk)
  seedDiskNotes(disk, NOTES)
  seedDiskTasks(disk, [{ id: 'kt000000000001', title: 'Отчёт', category: 'Работа' }, { id: 'kt000000000002', title: 'Позвонить' }])
})

/** The files the page's database keeps for a collection, by the entries' keys. */
/** The files a collection's kept list names and holds an entry for (the head's ids with a text in a bucket). */
function keptFiles(page: Page, collection: string): Promise<string[]> {
  return page.evaluate(async (key) => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'velmar-files')) return []
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmar-files')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    try {
      const store = db.transaction('files').objectStore('files')
      const read = <T>(request: IDBRequest<T>) => new Promise<T>((resolve) => { request.onsuccess = () => resolve(request.result) })
      const range = IDBKeyRange.bound(`${key}#`, `${key}#\uffff`)
      const [head, buckets] = await Promise.all([read(store.get(key)), read(store.getAll(range))])
      const held = new Set((buckets as { bucketIds?: string[] }[]).flatMap((bucket) => bucket.bucketIds ?? []))
      return ((head as { recordIds?: string[] } | undefined)?.recordIds ?? []).filter((file) => held.has(file))
    } finally {
      db.close()
    }
  }, `velmar_files_${collection}`)
}

const downloads = () => disk.requests((r) => r.target.includes('/disk/resources/download')).map((r) => (r.diskPath ?? '').slice(ROOT.length + 1))
const writes = () => disk.requests((r) => r.kind === 'upload' || r.method === 'DELETE' || r.method === 'POST').length
const listed = (folder: string) => disk.requests((r) => r.method === 'GET' && r.diskPath === `${ROOT}/${folder}` && r.target.startsWith('GET /v1/disk/resources?')).length

/** Reloads the page and waits for its first sync to have listed every note folder and ended. */
async function reloadAndSync(page: Page): Promise<void> {
  disk.clearLog()
  await page.reload()
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await expect.poll(() => ['Notes/Работа', 'Notes/Дом', 'Notes/Без категории', 'Tasks'].every((folder) => listed(folder) > 0)).toBe(true)
  await expect.poll(diskIdle(disk)).toBe(0)
}

test('after a reload, a sync that finds nothing changed downloads nothing; a note changed elsewhere is downloaded alone and shows', async ({ page, baseURL }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await signInAndKeep(page, baseURL!, id)
  await expect.poll(async () => (await cachedNotes(page)).length).toBe(NOTES.length)
  await expect.poll(diskIdle(disk)).toBe(0)
  // The first sync read every file and keeps them all, in the background.
  await expect.poll(async () => (await keptFiles(page, 'notes')).length).toBe(NOTES.length)
  await expect.poll(async () => (await keptFiles(page, 'tasks')).sort()).toEqual(['Без категории.json', 'Работа.json'])

  await reloadAndSync(page)
  // The categories file this device wrote in its first run (the default categories) is read once
  // more unless a listing confirmed it before the reload; every note and task file was kept.
  expect(downloads().filter((path) => !path.startsWith('Categories/'))).toEqual([])
  expect(writes()).toBe(0)
  await expect.poll(async () => keptFiles(page, 'categories')).toEqual(['categories__all.json'])
  await reloadAndSync(page)
  expect(downloads()).toEqual([])
  expect(writes()).toBe(0)

  // Another device renames a note while the app is closed.
  const changed = { id: NOTES[4].id, title: 'С другого устройства', content: '', category: 'Дом', is_favorite: false, reminder_at: '', deleted_at: '', created: '2026-01-01T00:00:00.000Z', updated: new Date(Date.now() + 60_000).toISOString() }
  const path = `Notes/${layoutFile('notes', changed)}`
  disk.files.remove(`${ROOT}/Notes/${layoutFile('notes', { ...changed, title: NOTES[4].title })}`)
  disk.files.seed(`${ROOT}/${path}`, JSON.stringify({ version: 1, updated: changed.updated, records: [changed] }))
  await reloadAndSync(page)
  // Only that file is read (the start-up sync and the list screen's may each ask for it).
  await expect.poll(() => [...new Set(downloads())]).toEqual([path])
  await expect.poll(async () => (await cachedNotes(page)).find((note) => note.id === changed.id)?.title).toBe('С другого устройства')
  expect(errors).toEqual([])
})
