import { expect, test, type Page } from '@playwright/test'
import type { YandexDiskServer } from '../test/fakes/yandex-disk-server'
import type { YandexIdServer } from '../test/fakes/yandex-id-server'
import { cachedTask, envelope, taskRecord, type SeedTask } from './support/tasks-app'
import { resetFakeDisk, startFakeServices, stopFakeServices } from './support/fake-services'

// The task detail screen signed in to the local Yandex.Disk fake: leaving a task untouched writes
// nothing, and a newer version of the task that a sync brings while the screen is open (another
// device changed it) keeps the other device's change after the way back, next to the user's own
// edit. The test build points both services at the fakes' ports (.env.e2e, support/fake-services.ts).

const FILE = 'Вельмар/Tasks/Работа.json'
const TASK: SeedTask = {
  id: 'e00000000000001',
  title: 'Подготовить отчёт',
  description: 'Черновик к среде',
  priority: 'low',
  category: 'Работа',
  dueAt: '2031-03-14T15:00',
  created: '2031-03-01T09:00:00.000Z',
}

let id: YandexIdServer
let disk: YandexDiskServer

test.beforeAll(async () => {
  ;({ id, disk } = await startFakeServices())
})

test.afterAll(() => stopFakeServices(id, disk))

test.beforeEach(() => {
  resetFakeDisk(disk)
  disk.files.seed(FILE, envelope([taskRecord(TASK)]))
})

const settled = () => disk.requests((r) => r.status === undefined && !r.dropped).length
/** Every request that writes a task file (the upload link asked for, or the upload itself). */
const uploadsOfTasks = () => disk.requests((r) => (r.kind === 'upload' || r.target.includes('/resources/upload')) && (r.diskPath ?? '').includes('/Tasks/'))

/** Signs in as a user whose disk already holds the task, and waits for the first sync to bring it. */
async function signIn(page: Page, baseURL: string): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(`${baseURL}/login`)
  await page.getByRole('button', { name: 'Войти с Яндекс ID', exact: true }).click()
  await expect(page).toHaveURL(`${baseURL}/`)
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await expect.poll(async () => (await cachedTask(page, TASK.id))?.title).toBe(TASK.title)
  await expect.poll(settled).toBe(0)
}

function recordOnDisk(): Record<string, unknown> | undefined {
  const records = (JSON.parse(disk.files.read(FILE) ?? '{}') as { records?: Record<string, unknown>[] }).records ?? []
  return records.find((record) => record.id === TASK.id)
}

const titleField = (page: Page) => page.getByRole('textbox', { name: 'Название задачи' })
const back = (page: Page) => page.getByRole('button', { name: 'Назад', exact: true })

test('opening a task and going back without a change writes nothing to the disk', async ({ page, baseURL }) => {
  await signIn(page, baseURL!)
  await page.goto('/tasks')
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await expect(page.locator(`[data-task-id="${TASK.id}"]`)).toBeVisible()
  await expect.poll(settled).toBe(0)
  disk.clearLog()

  await page.locator(`[data-task-id="${TASK.id}"] [role="button"]`).click()
  await expect(titleField(page)).toHaveValue(TASK.title)
  // Opening the sheet and looking is no change either.
  await page.getByRole('button', { name: 'Настройки' }).click()
  await page.getByTestId('modal-layer').dispatchEvent('pointerdown')
  await back(page).click()
  await expect(page).toHaveURL(/\/tasks$/)
  // The tasks screen fetches again on arrival; give any write the time to start.
  await page.waitForTimeout(800)
  await expect.poll(settled).toBe(0)
  expect(uploadsOfTasks()).toEqual([])
  expect(recordOnDisk()).toMatchObject({ title: TASK.title, description: TASK.description, priority: 'low' })
})

test('a task changed on the disk while its screen is open keeps the other device\'s change after back', async ({ page, baseURL }) => {
  await signIn(page, baseURL!)
  // The next start's sync parks at the listing of the tasks' folder, so the screen opens on the
  // cached task, and the file changed meanwhile is read once the listing shows it changed.
  const held = disk.hold({ match: /resources\?path=Вельмар\/Tasks&/, times: 1 })
  await page.goto(`/task/${TASK.id}`)
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await held.reached
  await expect(page.getByRole('textbox', { name: 'Описание' })).toHaveValue(TASK.description!)

  // Another device changes the description and the priority.
  const elsewhere = { ...taskRecord(TASK), description: 'Итог к пятнице', priority: 'high', updated: new Date().toISOString() }
  disk.files.seed(FILE, envelope([elsewhere]))
  // Meanwhile this user renames the task.
  await titleField(page).fill('Подготовить годовой отчёт')
  held.release()

  // The untouched field shows the other device's value; the user's edit stays.
  await expect(page.getByRole('textbox', { name: 'Описание' })).toHaveValue('Итог к пятнице')
  await expect(titleField(page)).toHaveValue('Подготовить годовой отчёт')
  await expect.poll(settled).toBe(0)

  await back(page).click()
  await expect(page).toHaveURL(/\/tasks$/)
  await expect.poll(() => recordOnDisk()?.title).toBe('Подготовить годовой отчёт')
  await expect.poll(settled).toBe(0)
  expect(recordOnDisk()).toMatchObject({ title: 'Подготовить годовой отчёт', description: 'Итог к пятнице', priority: 'high', due_at: TASK.dueAt })
  expect(await cachedTask(page, TASK.id)).toMatchObject({ title: 'Подготовить годовой отчёт', description: 'Итог к пятнице', priority: 'high' })
})
