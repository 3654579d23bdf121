// The notes and tasks lists after a reload, in demo mode, with the local cache's record lists held
// back: the first cards and rows come from the cache's first-screen entry while the lists are
// still being read, inert, with no serious accessibility violation in either theme; once the
// lists are in, the real list draws the same cards in the same places, then the rest.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { hidePage, open, seedApp, type Seed } from './support/notes-app'
import { seedTasksApp, TEST_NOW, type SeedTask } from './support/tasks-app'
import { longPress } from './support/touch'

type Held = Window & { velmarHoldRecords?: Promise<void>; velmarReleaseRecords?: () => void }

/** From the next load on, every load holds the cache's record read until `releaseRecords`. */
async function holdRecordsFromNextLoad(page: Page): Promise<void> {
  await page.evaluate(() => sessionStorage.setItem('e2e-hold-records', '1'))
}

async function releaseRecords(page: Page): Promise<void> {
  await page.evaluate(() => (window as Held).velmarReleaseRecords?.())
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-hold-records') !== '1') return
    const held = window as Held
    held.velmarHoldRecords = new Promise<void>((resolve) => { held.velmarReleaseRecords = resolve })
  })
})

/** The stored lists as the running page holds them: undefined while the cache's record read is held. */
const cachedList = (page: Page, key: string) => page.evaluate((name) => window.velmarE2e!.cache.read(name), key)

/** Each shown element's text (of its part that `text` selects, or its own) and place (rounded CSS pixels). */
async function placed(rows: Locator, text?: string): Promise<[string, number, number, number][]> {
  return rows.evaluateAll((els, selector) => els.map((el) => {
    const box = el.getBoundingClientRect()
    const part = selector ? el.querySelector(selector) : el
    return [part?.textContent?.trim() ?? '', Math.round(box.x), Math.round(box.y), Math.round(box.height)] as [string, number, number, number]
  }), text ?? '')
}

const BLOCKING = new Set(['serious', 'critical'])

async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact ?? '')).map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
  expect(blocking, `axe on ${where}`).toEqual([])
}

/** The page loaded again in the other theme (the theme is read at start-up), the records still held. */
async function reloadInTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page.evaluate((mode) => localStorage.setItem('velmar_theme', mode), theme)
  await page.reload()
  await page.waitForFunction(() => window.velmarE2e !== undefined)
}

const NOTES: Seed = {
  categories: ['Работа', 'Личное'],
  notes: Array.from({ length: 20 }, (_, i) => ({
    id: `f${String(i + 1).padStart(14, '0')}`,
    title: `Заметка ${i + 1}`,
    content: `<p>Текст заметки ${i + 1}</p>`,
    category: ['', 'Работа', 'Личное'][i % 3] || undefined,
    daysAgo: i + 1,
  })),
}

test('a reload at /notes shows the first cards while the record lists are still read, inert; the list then keeps them in place', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await seedApp(page, NOTES)
  await open(page, '/notes')
  const rows = page.locator('[data-note-row]')
  await expect(rows.first()).toBeVisible()
  // The entry is drawn from the filled stores shortly after the sync; the hidden page stores it.
  await expect.poll(() => page.evaluate(() => ((window.velmarE2e!.cache.read('first-notes') as { notes?: unknown[] } | null)?.notes ?? []).length)).toBe(12)
  const seen = await placed(rows, 'h3')
  const chips = page.getByRole('navigation', { name: 'Фильтр заметок' }).getByRole('button')
  const chipsSeen = await chips.allTextContents()
  expect(chipsSeen).toHaveLength(4)
  await hidePage(page)

  await holdRecordsFromNextLoad(page)
  await open(page, '/notes')
  const early = page.getByTestId('notes-early')
  await expect(early.locator('[data-note-row]')).toHaveCount(12)
  expect(await cachedList(page, 'notes')).toBeUndefined()
  const drawnEarly = await placed(rows, 'h3')
  expect(drawnEarly).toEqual(seen.slice(0, 12))
  expect(drawnEarly.slice(0, 3).map(([title]) => title)).toEqual(['Заметка 1', 'Заметка 4', 'Заметка 7'])
  expect(await chips.allTextContents()).toEqual(chipsSeen)

  // Nothing can be changed meanwhile: a long press stars nothing, the edit mode does not open.
  await longPress(page, rows.first(), 700)
  await page.getByRole('button', { name: 'Редактировать' }).click({ force: true, timeout: 2000 }).catch(() => undefined)
  await expect(page.getByText('Добавлено в избранное')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Готово' })).toHaveCount(0)
  await expectNoSeriousViolations(page, 'the notes list drawn from the cache, dark')
  await reloadInTheme(page, 'light')
  await expect(early.locator('[data-note-row]')).toHaveCount(12)
  await expectNoSeriousViolations(page, 'the notes list drawn from the cache, light')

  await releaseRecords(page)
  await expect(early).toHaveCount(0)
  expect((await placed(rows, 'h3')).slice(0, 12)).toEqual(drawnEarly)
  expect(await chips.allTextContents()).toEqual(chipsSeen)
  await expect.poll(async () => ((await cachedList(page, 'notes')) as unknown[] | undefined)?.length).toBe(20)
  // The first note was not starred by the press on its picture.
  expect(((await cachedList(page, 'notes')) as { title: string; isFavorite: boolean }[]).find((note) => note.title === 'Заметка 1')?.isFavorite).toBe(false)
  await rows.nth(11).scrollIntoViewIfNeeded()
  await expect(rows).toHaveCount(20)
  expect(errors).toEqual([])
})

const DAY = 86_400_000
const local = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`
const TASKS: SeedTask[] = Array.from({ length: 30 }, (_, i) => ({
  id: `g${String(i + 1).padStart(14, '0')}`,
  title: `Задача ${i + 1}`,
  category: 'Дом',
  dueAt: i % 3 === 2 ? undefined : `${local(new Date(TEST_NOW.getTime() + ((i % 3) - 1) * DAY))}T${String(9 + (i % 8)).padStart(2, '0')}:00`,
  created: new Date(TEST_NOW.getTime() - (i + 1) * 60_000).toISOString(),
}))

test('a reload at /tasks shows the first rows with their group headings while the record lists are still read; the list then keeps them in place', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await seedTasksApp(page, { categories: ['Дом'], tasks: TASKS })
  await open(page, '/tasks')
  const rows = page.locator('[data-task-row]')
  await expect(rows.first()).toBeVisible()
  await expect.poll(() => page.evaluate(() => ((window.velmarE2e!.cache.read('first-tasks') as { groups?: unknown[] } | null)?.groups ?? []).length)).toBeGreaterThan(0)
  await hidePage(page)
  const headings = page.locator('[data-group] h2')

  await holdRecordsFromNextLoad(page)
  await open(page, '/tasks')
  const early = page.getByTestId('tasks-early')
  await expect(early.first()).toBeVisible()
  expect(await cachedList(page, 'tasks')).toBeUndefined()
  await expect(rows).toHaveCount(20)
  const drawnEarly = await placed(rows, '.task-item__title')
  const headingsEarly = await placed(headings)
  expect(headingsEarly.map(([text]) => text.replace(/\s+/g, ' '))).toEqual(['Просрочено 10', 'Сегодня 10'])
  // A tap on a row's box checks nothing off meanwhile.
  await rows.first().getByRole('checkbox').click({ force: true, timeout: 2000 }).catch(() => undefined)
  await expectNoSeriousViolations(page, 'the tasks list drawn from the cache, dark')
  await reloadInTheme(page, 'light')
  await expect(rows).toHaveCount(20)
  await expectNoSeriousViolations(page, 'the tasks list drawn from the cache, light')

  await releaseRecords(page)
  await expect(early).toHaveCount(0)
  expect((await placed(rows, '.task-item__title')).slice(0, 20)).toEqual(drawnEarly)
  expect((await placed(headings)).slice(0, 2)).toEqual(headingsEarly)
  await expect.poll(async () => ((await cachedList(page, 'tasks')) as unknown[] | undefined)?.length).toBe(30)
  expect(((await cachedList(page, 'tasks')) as { done: boolean }[]).every((task) => !task.done)).toBe(true)
  expect(errors).toEqual([])
})
