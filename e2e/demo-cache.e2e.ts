// The demo and the real app on one browser, in the demo build: each keeps its own working copy,
// so a real note never syncs into the mock disk, and after the demo a real sign-in uploads no
// demo record to the user's disk.
import { expect, test, type Page } from '@playwright/test'
import { startYandexDiskServer, type YandexDiskServer } from '../test/fakes/yandex-disk-server'
import { startYandexIdServer, type YandexIdServer } from '../test/fakes/yandex-id-server'
import { hidePage, MOCK_DISK_KEY } from './support/notes-app'
import { signInFromScratch } from './support/sign-in'

const DEMO_IDS = /note_00\d|task_00\d|cat_(lichnoe|rabota|zdorovie|idei)/
const REAL_ID = 'e0e0e0e0e0e0e01'
const REAL_TITLE = 'Настоящая заметка'

let id: YandexIdServer
let disk: YandexDiskServer

test.beforeAll(async () => {
  id = await startYandexIdServer({ port: 4182 })
  disk = await startYandexDiskServer({ port: 4181, token: id.token })
})

test.afterAll(async () => {
  await Promise.all([id?.close(), disk?.close()])
})

async function open(page: Page, address: string): Promise<void> {
  await page.goto(address)
  await page.waitForFunction(() => window.velmarE2e !== undefined)
}

/** The ids of the notes in the working copy of the world the page runs in. */
const cachedNoteIds = (page: Page) => page.evaluate(() => ((window.velmarE2e!.cache.read('notes') as { id: string }[] | undefined) ?? []).map((note) => note.id).sort())

test('demo records stay out of the real cache and off the real disk, and a real note stays off the mock disk', async ({ page, baseURL }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))

  // The real app, signed out, holds a note not yet on any disk.
  await open(page, '/?mock=0')
  await expect(page).toHaveURL(`${baseURL}/login`)
  await page.evaluate(({ id: noteId, title }) => {
    const stamp = new Date().toISOString()
    window.velmarE2e!.cache.write('notes', [{ id: noteId, title, content: '<p>только моя</p>', isFavorite: false, created: stamp, updated: stamp, pendingSync: true }])
  }, { id: REAL_ID, title: REAL_TITLE })
  await hidePage(page)

  // The demo: its notes come from the mock disk, and the real note goes nowhere near it.
  await open(page, '/notes?mock=1')
  await expect(page.getByText('DEV · MOCK', { exact: true })).toBeVisible()
  await expect.poll(() => cachedNoteIds(page)).toEqual(['note_001', 'note_002', 'note_003', 'note_004', 'note_005'])
  await expect(page.getByText(REAL_TITLE)).toHaveCount(0)
  await hidePage(page)
  const mockDisk = await page.evaluate((key) => localStorage.getItem(key) ?? '', MOCK_DISK_KEY)
  expect(mockDisk).toContain('note_001')
  expect(mockDisk).not.toContain(REAL_ID)
  expect(mockDisk).not.toContain(REAL_TITLE)

  // Back in the real app the working copy is the real one, untouched by the demo (its record
  // lists are read once the first screen has painted).
  await open(page, '/?mock=0')
  await expect.poll(() => cachedNoteIds(page)).toEqual([REAL_ID])

  // A real sign-in: the first sync brings the real note to the user's disk, and no demo record.
  await signInFromScratch(page, baseURL!, id)
  await expect(page).toHaveURL(`${baseURL}/`)
  await expect.poll(() => disk.files.list().some((path) => path.startsWith('Вельмар/Notes/') && (disk.files.read(path) ?? '').includes(REAL_ID))).toBe(true)
  await expect.poll(() => disk.requests((r) => r.status === undefined && !r.dropped).length).toBe(0)
  const onDisk = disk.files.list().map((path) => `${path}\n${disk.files.read(path) ?? ''}`)
  expect(onDisk.filter((text) => DEMO_IDS.test(text))).toEqual([])
  expect(await cachedNoteIds(page)).toEqual([REAL_ID])
  expect(errors).toEqual([])
})
