import { expect, test, type Page } from '@playwright/test'
import { startYandexDiskServer, type YandexDiskServer } from '../test/fakes/yandex-disk-server'

// Demo mode in the browser: switched on by the "mock" query key and remembered, every screen open
// without a token, the badge, the mock disk instead of Yandex.Disk and its one console line.

const DEMO_LINE = '[dev] Яндекс.Диск подменён моком (демо-данные)'
const SCREENS = ['/', '/notes', '/tasks', '/graph', '/trash', '/settings', '/uikit']

// The Yandex.Disk fake stands where the test build sends disk requests: demo mode must send none.
let disk: YandexDiskServer
test.beforeAll(async () => { disk = await startYandexDiskServer({ port: 4181 }) })
test.afterAll(async () => { await disk?.close() })
test.beforeEach(() => { disk.clearLog() })

interface Watch {
  errors: string[]
  /** How many times the demo line was written, per page load, in load order. */
  demoLines: number[]
}

function watch(page: Page): Watch {
  const w: Watch = { errors: [], demoLines: [] }
  page.on('pageerror', (error) => w.errors.push(error.message))
  page.on('console', (message) => {
    // The page has no icon of its own; the browser's request for one is no fault of the app.
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) w.errors.push(message.text())
    if (message.text() === DEMO_LINE) w.demoLines[w.demoLines.length - 1] = (w.demoLines.at(-1) ?? 0) + 1
  })
  return w
}

/** Opens an address as a new page load and waits until the app is up. */
async function load(page: Page, w: Watch, address: string): Promise<void> {
  w.demoLines.push(0)
  await page.goto(address)
  await page.waitForFunction(() => window.velmarE2e !== undefined)
}

test('"?mock=1" turns demo mode on for good: every screen opens without a token, with the badge and one console line per load', async ({ page, baseURL }) => {
  const w = watch(page)
  await load(page, w, '/?mock=1')
  await expect(page).toHaveURL(`${baseURL}/?mock=1`)
  await expect(page.getByText('DEV · MOCK', { exact: true })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('velmar_dev_mock'))).toBe('1')

  // The sign-in screen is not needed: it leads home.
  await load(page, w, '/login')
  await expect(page).toHaveURL(`${baseURL}/`)

  for (const screen of SCREENS) {
    await load(page, w, screen)
    await expect(page).toHaveURL(`${baseURL}${screen}`)
    await expect(page.getByText('DEV · MOCK', { exact: true })).toBeVisible()
  }

  // Within one load, moving between screens writes no second line.
  await load(page, w, '/notes')
  const tabs = page.getByRole('navigation', { name: 'Разделы' })
  await tabs.getByRole('button', { name: 'Задачи' }).click()
  await expect(page).toHaveURL(`${baseURL}/tasks`)
  await tabs.getByRole('button', { name: 'Граф' }).click()
  await expect(page).toHaveURL(`${baseURL}/graph`)

  expect(w.demoLines).toEqual(Array(3 + SCREENS.length).fill(1))
  expect(w.errors).toEqual([])

  // No token anywhere, and nothing went to Yandex.Disk: the demo data come from the mock.
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('velmar_yandex_token'),
    mockDisk: localStorage.getItem('velmar_dev_mock_disk') ?? '',
  }))
  expect(stored.token).toBeNull()
  expect(stored.mockDisk).toContain('Categories/categories__all.json')
  expect(disk.log).toEqual([])
})

test('"?mock=0" turns demo mode off again: the sign-in screen is back and the badge gone', async ({ page, baseURL }) => {
  const w = watch(page)
  await load(page, w, '/?mock=1')
  await expect(page.getByText('DEV · MOCK', { exact: true })).toBeVisible()
  await load(page, w, '/notes?mock=0')
  await expect(page).toHaveURL(`${baseURL}/login`)
  await expect(page.getByText('DEV · MOCK', { exact: true })).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('velmar_dev_mock'))).toBe('0')
  // Remembered: a load without the key stays out of demo mode, and the mock is no longer announced.
  await load(page, w, '/tasks')
  await expect(page).toHaveURL(`${baseURL}/login`)
  expect(w.demoLines).toEqual([1, 0, 0])
  expect(w.errors).toEqual([])
})
