// The tasks screen in Chromium, on the demo build of the browser tests served by vite preview, with 5,000 tasks
// in 30 categories against the same with 12 tasks (the floor): (a) from the navigation to "/tasks"
// to the frame that shows the first rows; (a') the screen's own part of that: from a tap on
// "Задачи" in the bottom bar, the app started and its data loaded, to the frame with the first
// rows, the first time (the screen is made) and on a return to it (it is kept alive); (b) a switch
// of order in the filters sheet up to the paint after it; (c) the switch to the month view up to
// the paint after it; and (d) the main-thread tasks over 50 ms while the list is scrolled to its end.
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { MOCK_DISK_KEY } from '../e2e/support/notes-app'
import { tasksDiskFiles, type SeedTask } from '../e2e/support/tasks-app'
import { withBuiltApp } from './notes-browser.bench'
import { median, report as reportFigure } from './measure'

/**
 * The demo build of the browser tests (a production build ignores the demo switch, so it could not
 * run on the seeded mock disk); another folder may be given (a copy, while the browser tests
 * rebuild theirs).
 */
const OUT_DIR = process.env.BENCH_DIST ?? 'dist-e2e-demo'
const CATEGORIES = Array.from({ length: 30 }, (_, i) => `Категория ${i + 1}`)
const PRIORITIES = ['high', 'medium', 'low', undefined]
const DAY_MS = 86_400_000
const SMALL = 12
const LARGE = 5000

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** Tasks spread over two months around now, every fourth without a due date, every sixth done. */
function benchTasks(count: number): SeedTask[] {
  const now = Date.now()
  return Array.from({ length: count }, (_, i) => {
    const due = new Date(now + ((i % 61) - 30) * DAY_MS)
    const dueAt = i % 4 === 3 ? undefined : `${due.getFullYear()}-${pad2(due.getMonth() + 1)}-${pad2(due.getDate())}T${pad2(8 + (i % 12))}:${pad2((i * 5) % 60)}`
    return {
      id: `c${i.toString(16).padStart(14, '0')}`,
      title: `Задача номер ${i}: ${['позвонить', 'купить', 'написать', 'проверить', 'отправить'][i % 5]} что-нибудь важное`,
      category: CATEGORIES[i % CATEGORIES.length],
      priority: PRIORITIES[i % PRIORITIES.length],
      dueAt,
      done: i % 6 === 5,
      subtasks: i % 5 === 0 ? [{ id: 1, title: 'первый шаг', done: true }, { id: 2, title: 'второй шаг', done: false }] : undefined,
      created: new Date(now - i * 60_000).toISOString(),
    }
  })
}

/** A phone-sized page in demo mode whose mock disk holds `count` tasks; their first sync fills the cache. */
async function seededPage(browser: Browser, base: string, count: number): Promise<{ context: BrowserContext; page: Page }> {
  const files = tasksDiskFiles({ categories: CATEGORIES, tasks: benchTasks(count) })
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow', baseURL: base })
  await context.addInitScript(({ key, text }) => {
    localStorage.setItem('velmar_dev_mock', '1')
    if (localStorage.getItem(key) === null) localStorage.setItem(key, text)
  }, { key: MOCK_DISK_KEY, text: JSON.stringify(files) })
  // The moment the first task row is in a frame about to be painted, for every load; and every
  // long main-thread task. Given as text: the bench's own compiler would wrap a named function in
  // a helper the page lacks.
  await context.addInitScript({
    content: `(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration) }).observe({ type: 'longtask', buffered: true })
      if (location.pathname !== '/tasks') return
      const look = () => {
        if (document.querySelector('[data-task-row]')) performance.mark('tasks:first-rows')
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })()`,
  })
  const page = await context.newPage()
  await page.goto('/tasks')
  await page.waitForFunction((n) => ((window.velmarE2e?.cache.read('tasks') as unknown[] | undefined) ?? []).length === n, count, { timeout: 120_000 })
  await page.evaluate(() => window.velmarE2e!.cache.flush())
  await page.waitForTimeout(1500)
  return { context, page }
}

/** Navigation start to the frame with the first rows, in ms, over `runs` fresh loads. */
async function firstRows(page: Page, runs: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    await page.goto('/tasks')
    const at = await page.waitForFunction(() => performance.getEntriesByName('tasks:first-rows')[0]?.startTime, undefined, { timeout: 30_000 })
    times.push(Number(await at.jsonValue()))
    // Let the sync that follows the first paint finish before the next load.
    await page.waitForTimeout(1000)
  }
  return times
}

/** A tap on the control the selector finds, up to the paint after it, in ms. */
async function tapToPaint(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(async ({ selector, text }) => {
    const target = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim().startsWith(text))
    if (!target) throw new Error(`nothing to tap: ${text}`)
    performance.mark('tap:start')
    target.click()
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    performance.mark('tap:end')
    return performance.measure('tap', 'tap:start', 'tap:end').duration
  }, { selector, text })
}

/**
 * A tap on a tab of the bottom bar up to the first frame (about to be painted) that shows a task
 * row, in ms. Polls every frame from the tap.
 */
async function tabToRows(page: Page, tab: string): Promise<number> {
  // Given as text: the bench's own compiler would wrap the named callbacks in a helper the page lacks.
  return page.evaluate(`(async () => {
    const bar = document.querySelector('nav[aria-label="Разделы"]')
    const target = [...(bar ? bar.querySelectorAll('button') : [])].find((el) => el.textContent.trim() === ${JSON.stringify(tab)})
    if (!target) throw new Error('no tab')
    const start = performance.now()
    target.click()
    const seen = () => [...document.querySelectorAll('[data-task-row]')].some((row) => row.offsetParent !== null)
    return new Promise((resolve, reject) => {
      const look = () => {
        if (seen()) resolve(performance.now() - start)
        else if (performance.now() - start > 20000) reject(new Error('no task rows'))
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
  })()`) as Promise<number>
}

/**
 * The screen's own arrival: the app started on the home screen with its data loaded and synced,
 * then a tap on "Задачи" (the screen is made), "Главная", and "Задачи" again (a return).
 */
async function arrivals(page: Page, runs: number): Promise<{ first: number; back: number }> {
  const first: number[] = []
  const back: number[] = []
  // The home screen keeps the bottom bar out of sight; its tabs are pressed all the same.
  const bar = page.getByRole('navigation', { name: 'Разделы', includeHidden: true })
  for (let i = 0; i < runs; i++) {
    await page.goto('/')
    await bar.waitFor({ state: 'attached' })
    // The start's sync and deferred work end first.
    await page.waitForTimeout(1500)
    first.push(await tabToRows(page, 'Задачи'))
    await page.waitForTimeout(800)
    await bar.getByRole('button', { name: 'Главная', includeHidden: true }).dispatchEvent('click')
    await page.waitForTimeout(800)
    back.push(await tabToRows(page, 'Задачи'))
    await page.waitForTimeout(800)
  }
  return { first: median(first), back: median(back) }
}

const ORDER = '[role="radiogroup"][aria-label="Порядок задач"] [role="radio"]'
const MODE = '.tasks-view__modes [role="radio"]'

interface TasksFigures {
  firstRows: number
  arrival: number
  back: number
  order: number
  month: number
}

async function figures(browser: Browser, base: string, count: number): Promise<TasksFigures & { page: Page; context: BrowserContext }> {
  const { context, page } = await seededPage(browser, base, count)
  const shown = median(await firstRows(page, 5))
  const arrived = await arrivals(page, 5)
  await page.goto('/tasks')
  await page.locator('[data-task-row]').first().waitFor()
  await page.waitForTimeout(1000)
  await page.getByRole('button', { name: 'Фильтры и вид' }).click()
  await page.waitForTimeout(400)
  const order: number[] = []
  for (let round = 0; round < 4; round++) {
    for (const label of ['По названию', 'По приоритету', 'По дате создания', 'По сроку']) order.push(await tapToPaint(page, ORDER, label))
  }
  await page.getByTestId('modal-layer').dispatchEvent('pointerdown')
  await page.waitForTimeout(400)
  const month: number[] = []
  for (let round = 0; round < 5; round++) {
    month.push(await tapToPaint(page, MODE, 'Месяц'))
    await tapToPaint(page, MODE, 'Список')
    await page.waitForTimeout(100)
  }
  return { context, page, firstRows: shown, arrival: arrived.first, back: arrived.back, order: median(order), month: median(month) }
}

/** Scrolls the list to its end in steps of a third of a screen, one step a frame; the long tasks meanwhile. */
async function longTasksWhileScrolling(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    ;(window as unknown as { __longTasks: number[] }).__longTasks = []
  })
  await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="tasks-scroll"]')!
    for (let i = 0; i < 1500; i++) {
      scroller.scrollTop += 280
      await new Promise((resolve) => requestAnimationFrame(resolve))
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 && i > 10) break
    }
  })
  await page.waitForTimeout(300)
  return page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.filter((ms) => ms > 50))
}

/** Every figure of one build, printed; the 5,000 and 12 figures for a before/after table. */
async function buildFigures(browser: Browser, base: string, build: string): Promise<{ small: TasksFigures; large: TasksFigures }> {
  const name = (label: string) => (build ? label.replace('tasks screen:', `tasks screen (${build}):`) : label)
  const report = (label: string, value: number, floor: number) => reportFigure(name(label), value, floor)
  const small = await figures(browser, base, SMALL)
  await small.context.close()
  const large = await figures(browser, base, LARGE)
  report('tasks screen: first rows after navigation, 12 tasks (floor)', small.firstRows, small.firstRows)
  report('tasks screen: first rows after navigation, 5,000 tasks', large.firstRows, small.firstRows)
  report('tasks screen: tab to first rows, in the app, 12 (floor)', small.arrival, small.arrival)
  report('tasks screen: tab to first rows, in the app, 5,000', large.arrival, small.arrival)
  report('tasks screen: tab back to its rows, 12 tasks (floor)', small.back, small.back)
  report('tasks screen: tab back to its rows, 5,000 tasks', large.back, small.back)
  report('tasks screen: order switch to paint, 12 tasks (floor)', small.order, small.order)
  report('tasks screen: order switch to paint, 5,000 tasks', large.order, small.order)
  report('tasks screen: month view to paint, 12 tasks (floor)', small.month, small.month)
  report('tasks screen: month view to paint, 5,000 tasks', large.month, small.month)
  const long = await longTasksWhileScrolling(large.page)
  if (process.env.BENCH_VERBOSE) console.log(long.map((ms) => ms.toFixed(0)).join(' '))
  console.log(`${name('tasks screen: tasks over 50 ms scrolling 5,000 tasks').padEnd(58)} ${String(long.length).padStart(10)}     ${long.length > 0 ? `longest ${Math.max(...long).toFixed(0)} ms` : 'none'}`)
  await large.context.close()
  return { small, large }
}

// BENCH_TASKS_BEFORE names an earlier demo build measured first in the same run, for a before/after table.
const BEFORE_DIR = process.env.BENCH_TASKS_BEFORE ?? ''

export async function benchTasksBrowser(): Promise<void> {
  let before: { small: TasksFigures; large: TasksFigures } | null = null
  if (BEFORE_DIR) await withBuiltApp('tasks in the browser (before)', async (browser, base) => void (before = await buildFigures(browser, base, 'before')), BEFORE_DIR, '1')
  await withBuiltApp('tasks in the browser', async (browser, base) => {
    const after = await buildFigures(browser, base, before ? 'after' : '')
    if (!before) return
    const was: { small: TasksFigures; large: TasksFigures } = before
    console.log(`tasks screen: before (${BEFORE_DIR}) and after (${OUT_DIR}), the same run; 5,000 tasks, and ×12`)
    for (const [label, key] of [
      ['first rows after navigation', 'firstRows'],
      ['tab to first rows, in the app', 'arrival'],
      ['tab back to its rows', 'back'],
      ['order switch to paint', 'order'],
      ['month view to paint', 'month'],
    ] as const) {
      const row = (f: { small: TasksFigures; large: TasksFigures }) => `${f.large[key].toFixed(1).padStart(8)} ms ×${(f.large[key] / f.small[key]).toFixed(2)}`
      console.log(`  ${label.padEnd(32)} ${row(was)}  → ${row(after)}`)
    }
  }, OUT_DIR, '1')
}
