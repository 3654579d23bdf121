import { expect, test } from '@playwright/test'
import { noteFileName } from '../src/storage/disk-layout'
import type { YandexDiskServer } from '../test/fakes/yandex-disk-server'
import type { YandexIdServer } from '../test/fakes/yandex-id-server'
import { signInFromScratch } from './support/sign-in'
import { startFakeServices, stopFakeServices } from './support/fake-services'

// A large library on the local Yandex.Disk fake: saving one note among thousands must not stall the
// page. The main thread is watched with the browser's long-task observer (tasks over 50 ms). The
// test build points both services at the fakes' ports (.env.e2e, support/fake-services.ts).

const NOTES = 5000
const STAMP = '2026-12-01T10:00:00.000Z'
const FILLER = 'Съешь же ещё этих мягких французских булок, да выпей чаю. '

let id: YandexIdServer
let disk: YandexDiskServer

test.beforeAll(async () => {
  ;({ id, disk } = await startFakeServices())
})

test.afterAll(() => stopFakeServices(id, disk))

function seedNotes(): string[] {
  disk.files.clear()
  const ids: string[] = []
  for (let i = 0; i < NOTES; i++) {
    const category = `Категория ${i % 30}`
    const note: Record<string, unknown> = {
      id: `e${i.toString(16).padStart(14, '0')}`, title: `Заметка ${i}`, content: `<p>${FILLER.repeat(35)}</p>`, category,
      is_favorite: false, created: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(), updated: STAMP,
    }
    ids.push(String(note.id))
    disk.files.seed(`Вельмар/Notes/${category}/${noteFileName(note)}`, JSON.stringify({ version: 1, updated: STAMP, records: [note] }))
  }
  return ids
}

test('typing into a note among 5,000 and its autosave run without a long task, and the edit reaches the disk', async ({ page, baseURL }) => {
  test.setTimeout(180_000)
  const ids = seedNotes()
  await page.addInitScript(() => {
    const seen: number[] = []
    ;(window as unknown as { longTasks: number[] }).longTasks = seen
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) seen.push(entry.duration) }).observe({ type: 'longtask' })
  })
  await signInFromScratch(page, baseURL!, id)
  await expect.poll(() => page.evaluate(() => ((window.velmarE2e?.cache.read('notes') as unknown[] | undefined) ?? []).length), { timeout: 120_000, intervals: [1000] }).toBe(NOTES)
  await expect.poll(() => disk.requests((r) => r.status === undefined).length, { timeout: 30_000 }).toBe(0)
  // The cache has reached the database (one entry per note and the list of their ids), so the next page starts from it.
  await page.evaluate(() => window.velmarE2e!.cache.flush())
  await expect.poll(() => page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmar')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const head = await new Promise<unknown>((resolve) => {
      const request = db.transaction('cache').objectStore('cache').get('velmar_notes')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => resolve(undefined)
    })
    db.close()
    return (head as { recordIds?: unknown[] } | undefined)?.recordIds?.length ?? 0
  }), { timeout: 30_000 }).toBe(NOTES)

  const target = ids[NOTES / 2]
  disk.clearLog()
  await page.goto(`/note/${target}`)
  const text = page.getByRole('textbox', { name: 'Текст заметки' })
  await expect(text).toContainText('Съешь же')
  // Start-up and the sync after it are over (a new page reads every file once): from here on only
  // the edit and its save run.
  let seen = -1
  await expect.poll(() => {
    const now = disk.log.length
    const quiet = now === seen && disk.requests((r) => r.status === undefined).length === 0
    seen = now
    return quiet
  }, { timeout: 120_000, intervals: [2000] }).toBe(true)
  await page.waitForTimeout(1000)
  await page.evaluate(() => { (window as unknown as { longTasks: number[] }).longTasks.length = 0 })
  await text.focus()
  await page.keyboard.press('End')
  await page.keyboard.type(' правка', { delay: 60 })
  const saved = (file: string) => disk.files.read(file)?.includes('правка') ?? false
  const file = () => disk.files.list().find((path) => path.endsWith(`${target}.json`)) ?? ''
  await expect.poll(() => saved(file()), { timeout: 15_000 }).toBe(true)
  // The local cache's store of the list comes at most 300 ms after the save.
  await page.waitForTimeout(1000)
  expect(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)).toEqual([])
})
