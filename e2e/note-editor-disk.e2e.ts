import { expect, test, type Page } from '@playwright/test'
import type { YandexDiskServer } from '../test/fakes/yandex-disk-server'
import type { YandexIdServer } from '../test/fakes/yandex-id-server'
import { cachedNotes } from './support/notes-app'
import { resetFakeDisk, startFakeServices, stopFakeServices } from './support/fake-services'

// The note editor signed in to the local Yandex.Disk fake while the disk takes uploads but never
// answers them (a stalled mobile network): what the user typed must survive a reload (the phone
// ending the app) and reach the disk once it answers again. The test build points both services
// at the fakes' ports (.env.e2e, support/fake-services.ts).

let id: YandexIdServer
let disk: YandexDiskServer

test.beforeAll(async () => {
  ;({ id, disk } = await startFakeServices())
})

test.afterAll(() => stopFakeServices(id, disk))

test.beforeEach(() => {
  resetFakeDisk(disk)
})

/** Signs in as a new user through the Yandex ID fake and waits for the first sync to be over. */
async function signIn(page: Page, baseURL: string): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(`${baseURL}/login`)
  await page.getByRole('button', { name: 'Войти с Яндекс ID', exact: true }).click()
  await expect(page).toHaveURL(`${baseURL}/`)
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await expect.poll(() => disk.files.has('Вельмар/Categories/categories__all.json')).toBe(true)
  await expect.poll(() => disk.requests((r) => r.status === undefined && !r.dropped).length).toBe(0)
}

const titleField = (page: Page) => page.getByRole('textbox', { name: 'Заголовок' })
const textField = (page: Page) => page.getByRole('textbox', { name: 'Текст заметки' })

/** The note's record in its file on the fake disk, wherever the file is. */
function noteOnDisk(noteId: string): { title?: string; content?: string } | undefined {
  for (const path of disk.files.list()) {
    if (!path.startsWith('Вельмар/Notes/')) continue
    const records = (JSON.parse(disk.files.read(path) ?? '{}') as { records?: { id: string; title?: string; content?: string }[] }).records ?? []
    const found = records.find((record) => record.id === noteId)
    if (found) return found
  }
  return undefined
}

test('while uploads hang, every edit is kept on the device at once, a reload keeps the last words, and the disk gets them later', async ({ page, baseURL }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await signIn(page, baseURL!)

  // From here on the disk parks every upload without answering.
  disk.hold({ match: 'PUT /upload-target', times: 1000 })
  await page.goto('/note/new')
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await titleField(page).pressSequentially('Покупки', { delay: 20 })
  await expect(page).toHaveURL(/\/note\/[0-9a-f]{15}$/)
  const noteId = page.url().split('/').pop()!
  await expect.poll(() => disk.requests((r) => r.kind === 'upload').length).toBeGreaterThan(0)

  // The creation hangs on the disk; the next edits still reach the store and the device's cache.
  await titleField(page).press('Enter')
  await page.keyboard.type('молоко хлеб', { delay: 20 })
  await expect.poll(async () => (await cachedNotes(page)).find((note) => note.id === noteId)?.content, { timeout: 3000 })
    .toBe('<p>молоко хлеб</p>')

  // The last words, still waiting for the autosave's quiet time, then the page goes away.
  await page.keyboard.type(' сыр', { delay: 20 })
  await page.reload()
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await expect(titleField(page)).toHaveValue('Покупки')
  await expect(textField(page)).toHaveText('молоко хлеб сыр')
  expect(noteOnDisk(noteId)).toBeUndefined()

  // The disk answers again: the note reaches it with everything typed.
  disk.clearFaults()
  await expect.poll(() => noteOnDisk(noteId), { timeout: 10_000 }).toMatchObject({ title: 'Покупки', content: '<p>молоко хлеб сыр</p>' })
  await expect.poll(async () => (await cachedNotes(page)).find((note) => note.id === noteId)).toMatchObject({ pendingSync: false })
  expect(errors).toEqual([])
})
