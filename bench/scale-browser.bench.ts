// A heavy user in Chromium: 10,000 notes of 2 KB in 100 categories and 5,000 tasks, on the local
// Yandex.Disk fake, the production build for the browser tests (it points at the fakes' fixed ports,
// so run it under the browser tests' lock). Figures: start-up to the first paint of the home screen
// with the CPU slowed 4x; the first cards of the notes list against the same with 12 notes; a chip
// change to the next paint, and one tapped at a frame's start to that frame's end; the page's JS
// heap after a collection against the notes' JSON size; and the long tasks (over 50 ms) of an
// autosave, of swipe deletes (also on fresh pages after their first sync, with the CPU slowed 2x), of a reorder and of a
// fetch landing with another device's change.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { noteFileName } from '../src/storage/disk-layout'
import { serializeEnvelope, type DiskRecord } from '../src/storage/envelope'
import { startYandexDiskServer, type YandexDiskServer } from '../test/fakes/yandex-disk-server'
import { startYandexIdServer, type YandexIdServer } from '../test/fakes/yandex-id-server'
import { median, report as reportFigure } from './measure'
import { chipChange, findChromium, freePort, waitForServer, waitForStoredNotes } from './notes-browser.bench'
import { holdAndDrag, swipe } from '../e2e/support/touch'

// BENCH_OUT_DIR points the bench at another build of the app. BENCH_SCALE_BEFORE names an earlier
// build whose list figures (first cards, chip changes) are measured first in the same run, for a
// before/after table; BENCH_SCALE_LISTS=1 stops after the list figures.
const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-e2e'
const BEFORE_DIR = process.env.BENCH_SCALE_BEFORE ?? ''
const LISTS_ONLY = process.env.BENCH_SCALE_LISTS === '1'
const VITE = 'node_modules/vite/bin/vite.js'
// The ports the build points its services at; another build (BENCH_OUT_DIR) may point at others.
const DISK_PORT = Number(process.env.BENCH_DISK_PORT ?? 4181)
const ID_PORT = Number(process.env.BENCH_ID_PORT ?? 4182)
const FRAME_MS = 1000 / 60
export const CATEGORIES = Array.from({ length: 100 }, (_, i) => `Категория ${i + 1}`)
/** The chips the list figures tap in turn. */
const CHIPS = [CATEGORIES[0], CATEGORIES[1], 'Все', 'Избранное', CATEGORIES[50], 'Все']
const STAMP = '2026-12-01T10:00:00.000Z'
const FILLER = 'Съешь же ещё этих мягких французских булок, да выпей чаю. '

export const envelope = (records: DiskRecord[]) => serializeEnvelope({ version: 1, updated: STAMP, records })

export function noteRecord(i: number, bytes: number): DiskRecord {
  return {
    id: `s${i.toString(16).padStart(14, '0')}`,
    title: `Заметка номер ${i}`,
    content: `<p>${FILLER.repeat(Math.ceil(bytes / FILLER.length)).slice(0, Math.max(0, bytes - 7))}</p>`,
    category: CATEGORIES[i % CATEGORIES.length],
    is_favorite: i % 7 === 0,
    created: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    updated: STAMP,
  }
}

/** The disk of a user with `notes` notes of `bytes` bytes and `tasks` tasks; the notes' JSON size. */
export function seedDisk(disk: YandexDiskServer, notes: number, tasks: number, bytes: number): { ids: string[]; jsonBytes: number } {
  disk.files.clear()
  disk.files.seed('Вельмар/Categories/categories__all.json', envelope(CATEGORIES.map((name, order) => ({ id: `cat${order}`, name, order, created: STAMP, updated: STAMP }))))
  const ids: string[] = []
  let jsonBytes = 0
  for (let i = 0; i < notes; i++) {
    const note = noteRecord(i, bytes)
    ids.push(String(note.id))
    jsonBytes += Buffer.byteLength(JSON.stringify(note))
    disk.files.seed(`Вельмар/Notes/${note.category as string}/${noteFileName(note)}`, envelope([note]))
  }
  const byCategory = new Map<string, DiskRecord[]>()
  for (let i = 0; i < tasks; i++) {
    const category = CATEGORIES[i % CATEGORIES.length]
    const task: DiskRecord = { id: `t${i.toString(16).padStart(14, '0')}`, title: `Задача ${i}`, done: i % 5 === 0, category, created: STAMP, updated: STAMP }
    if (i % 3 === 0) task.due_at = '2026-12-28'
    byCategory.set(category, [...(byCategory.get(category) ?? []), task])
  }
  for (const [category, records] of byCategory) disk.files.seed(`Вельмар/Tasks/${category}.json`, envelope(records))
  return { ids, jsonBytes }
}

/** Marks in every page: the first frame with the home screen's title, and with the first note card; and the long tasks. */
const PAGE_PROBES = `(() => {
  window.__longTasks = []
  try {
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration }) })
      .observe({ type: 'longtask', buffered: true })
  } catch {}
  const look = (name, test) => {
    const step = () => { if (test()) performance.mark(name); else requestAnimationFrame(step) }
    requestAnimationFrame(step)
  }
  if (location.pathname === '/') look('home:first-paint', () => [...document.querySelectorAll('h1')].some((h) => h.textContent.trim() === 'Вельмар'))
  // The moment the local cache's load is in (a build that loads it before the first screen has it there already).
  look('cache:loaded', () => window.velmarE2e !== undefined && window.velmarE2e.cache.loading !== true)
  if (location.pathname === '/notes') look('notes:first-cards', () => document.querySelector('[data-note-row]'))
  if (location.pathname === '/tasks') look('tasks:first-rows', () => document.querySelector('[data-task-row]'))
})()`

/** A phone-sized context signed in through the Yandex ID fake, after its first sync has filled the cache. */
export async function signedIn(browser: Browser, base: string, disk: YandexDiskServer, notes: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow', baseURL: base })
  await context.addInitScript({ content: PAGE_PROBES })
  const page = await context.newPage()
  await page.goto('/')
  await page.getByRole('button', { name: 'Войти с Яндекс ID', exact: true }).click()
  await page.waitForURL(`${base}/`)
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await page.waitForFunction((n) => ((window.velmarE2e?.cache.read('notes') as unknown[] | undefined) ?? []).length === n, notes, { timeout: 300_000, polling: 500 })
  for (let i = 0; i < 600 && disk.requests((r) => r.status === undefined).length > 0; i++) await page.waitForTimeout(100)
  await page.evaluate(() => window.velmarE2e!.cache.flush())
  await waitForStoredNotes(page, notes)
  return { context, page }
}

/** Fresh loads of `path`: the start time of the mark, per load. */
async function markAfterLoad(page: Page, disk: YandexDiskServer, path: string, mark: string, runs: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    await page.goto(path)
    const at = await page.waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime, mark, { timeout: 60_000 })
    times.push(Number(await at.jsonValue()))
    // The sync that follows the start (a new page reads every file once) ends before the next load.
    await untilDiskQuiet(page, disk)
  }
  return times
}

const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.slice())

/** The long tasks that began while `work` ran (and `settleMs` after it). */
export async function longTasksDuring(page: Page, work: () => Promise<unknown>, settleMs: number): Promise<{ start: number; duration: number }[]> {
  const from = await page.evaluate(() => performance.now())
  await work()
  await page.waitForTimeout(settleMs)
  return (await longTasks(page)).filter((task) => task.start >= from)
}

/** Waits until the disk has had no request under way and no new one for two seconds. */
export async function untilDiskQuiet(page: Page, disk: YandexDiskServer): Promise<void> {
  let seen = -1
  for (let i = 0; i < 150; i++) {
    const now = disk.log.length
    if (now === seen && disk.requests((r) => r.status === undefined).length === 0) return
    seen = now
    await page.waitForTimeout(2000)
  }
}

/** The `count` functions with the most self time in a CPU profile, as "name (file:line) ms". */
export function topSelfTime(profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples?: number[]; timeDeltas?: number[] }, count: number): string {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]))
  const self = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    const frame = byNode.get(samples[i])?.callFrame
    if (!frame) continue
    const file = frame.url.split('/').pop() ?? ''
    const key = `${frame.functionName || '(anonymous)'}${file ? ` (${file}:${frame.lineNumber + 1})` : ''}`
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000)
  }
  return [...self].filter(([key]) => key !== '(idle)' && key !== '(program)').sort((a, b) => b[1] - a[1]).slice(0, count).map(([key, ms]) => `${key} ${ms.toFixed(1)} ms`).join('; ')
}

/** A swipe delete (with its question) in the notes list of a fresh page, once its first sync has ended; the long tasks from the swipe on. */
async function swipeDeleteOnFreshPage(context: BrowserContext, disk: YandexDiskServer, rate: number): Promise<{ start: number; duration: number }[]> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto('/notes')
    const card = page.locator('[data-note-row]').first()
    await card.waitFor({ timeout: 60_000 })
    await untilDiskQuiet(page, disk)
    await page.waitForTimeout(1000)
    return await longTasksDuring(page, async () => {
      await swipe(page, card, -70)
      const dialog = page.getByTestId('confirm-dialog')
      await dialog.getByRole('button', { name: 'Удалить' }).click()
      await dialog.waitFor({ state: 'detached' })
    }, 1500)
  } finally {
    await cdp.detach()
    await page.close()
  }
}

export const describeTasks = (tasks: { duration: number }[]) => (tasks.length === 0 ? 'none' : `${tasks.length}, longest ${Math.max(...tasks.map((t) => t.duration)).toFixed(0)} ms`)

interface ListFigures {
  smallCards: number
  cards: number
  smallRows: number
  rows: number
  frameFloor: number
  chip: number
  slowest: number
  /** A chip change made at the start of a frame, to the end of that frame: median and slowest. */
  inFrame: number
  inFrameSlowest: number
}

/**
 * A tap on a chip at the start of a frame (inside its animation-frame callback), to the end of the
 * frame that paints it. A tap at a random moment (chipChange) also waits for the display's next
 * refresh, 0–16.7 ms, which no change can shorten; this is the change's own work on the thread,
 * the part that decides whether it is shown in the frame after the tap. `name` '' taps nothing.
 */
export async function chipChangeInFrame(page: Page, name: string): Promise<number> {
  return page.evaluate(async (chipName) => {
    const chip = chipName === ''
      ? null
      : [...document.querySelectorAll<HTMLElement>('[data-testid="notes-chips"] button')].find((b) => b.textContent?.trim() === chipName)
    if (chipName !== '' && !chip) throw new Error(`no chip ${chipName}`)
    // Two frames first, so that the tap comes at the start of a frame the page has nothing left for.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    return new Promise<number>((resolve) => {
      requestAnimationFrame(() => {
        const start = performance.now()
        chip?.click()
        // The frame's style, layout and paint follow this callback; a zero timeout runs after them.
        setTimeout(() => resolve(performance.now() - start), 0)
      })
    })
  }, name)
}

async function scaleFigures(browser: Browser, base: string, disk: YandexDiskServer, build = '', listsOnly = false): Promise<ListFigures> {
  const report = (label: string, value: number, floor: number) => reportFigure(build ? label.replace('scale (Chromium)', `scale (Chromium, ${build})`) : label, value, floor)
  const log = (line: string) => console.log(build ? line.replace('scale (Chromium)', `scale (Chromium, ${build})`) : line)
  // The floor of the list figures: the same app with 12 notes and 12 tasks.
  seedDisk(disk, 12, 12, 2048)
  const small = await signedIn(browser, base, disk, 12)
  const smallCards = median(await markAfterLoad(small.page, disk, '/notes', 'notes:first-cards', 5))
  const smallRows = median(await markAfterLoad(small.page, disk, '/tasks', 'tasks:first-rows', 5))
  await small.context.close()

  const { ids, jsonBytes } = seedDisk(disk, 10_000, 5_000, 2048)
  const started = Date.now()
  const { context, page } = await signedIn(browser, base, disk, 10_000)
  log(`scale (Chromium): first sync of 10,000 notes and 5,000 tasks over the fake disk, no latency: ${((Date.now() - started) / 1000).toFixed(1)} s`)

  const cards = median(await markAfterLoad(page, disk, '/notes', 'notes:first-cards', 5))
  report('scale (Chromium): first cards, 12 notes (floor)', smallCards, smallCards)
  report('scale (Chromium): first cards, 10,000 notes', cards, smallCards)
  const rows = median(await markAfterLoad(page, disk, '/tasks', 'tasks:first-rows', 5))
  report('scale (Chromium): first task rows, 12 tasks (floor)', smallRows, smallRows)
  report('scale (Chromium): first task rows, 5,000 tasks', rows, smallRows)
  // Back to the notes list as the figures below found it: the list itself, not its first screen.
  await page.goto('/notes')
  await page.waitForFunction(() => document.querySelector('[data-note-row]') && !document.querySelector('[data-testid="notes-early"]'), undefined, { timeout: 60_000 })
  await untilDiskQuiet(page, disk)

  await page.waitForTimeout(1500)
  // Each chip tap after the same measure with no change, three rounds: tapped at a random moment
  // up to the next paint, then tapped at a frame's start up to that frame's end.
  const chipRounds = async (measure: (page: Page, name: string) => Promise<number>) => {
    const bare: number[] = []
    const changes: number[] = []
    for (let round = 0; round < 3; round++) {
      for (const name of CHIPS) {
        bare.push(await measure(page, ''))
        changes.push(await measure(page, name))
      }
    }
    return { floor: median(bare), changes }
  }
  const reportChips = (floorLabel: string, label: string, { floor, changes }: { floor: number; changes: number[] }) => {
    report(floorLabel, floor, floor)
    report(label, median(changes), floor)
    log(`${'scale (Chromium): the same, median and slowest in 60 Hz frames'.padEnd(58)} ${(median(changes) / FRAME_MS).toFixed(2).padStart(10)} / ${(Math.max(...changes) / FRAME_MS).toFixed(2)} frames`)
  }
  const tapped = await chipRounds(chipChange)
  reportChips('scale (Chromium): a paint with no change (floor)', 'scale (Chromium): chip change to the next paint, 10,000', tapped)
  const inFrame = await chipRounds(chipChangeInFrame)
  reportChips('scale (Chromium): a frame with no change, from its start (floor)', 'scale (Chromium): chip change at a frame start, to its end', inFrame)

  const figures: ListFigures = {
    smallCards, cards, smallRows, rows, frameFloor: tapped.floor, chip: median(tapped.changes), slowest: Math.max(...tapped.changes),
    inFrame: median(inFrame.changes), inFrameSlowest: Math.max(...inFrame.changes),
  }
  const cdp = await context.newCDPSession(page)
  // Where a chip change's time goes: a sampling profile of six changes, self time by function.
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  for (const name of CHIPS) await chipChange(page, name)
  const { profile } = await cdp.send('Profiler.stop')
  await cdp.send('Profiler.disable')
  log(`scale (Chromium): chip changes' self time by function (6 changes): ${topSelfTime(profile, 8)}`)
  if (listsOnly) {
    await cdp.detach()
    await context.close()
    return figures
  }

  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  log(`${'scale (Chromium): JS heap after a GC, 10,000 notes of 2 KB'.padEnd(58)} ${(heap.usedSize / 1048576).toFixed(1).padStart(10)} MB   ×${(heap.usedSize / jsonBytes).toPrecision(3)} of the notes' JSON (${(jsonBytes / 1048576).toFixed(1)} MB)`)

  // An autosave: a few words typed into a note, then the pause, the save, the cache and the upload.
  await page.goto(`/note/${ids[5000]}`)
  const editor = page.getByRole('textbox', { name: 'Текст заметки' })
  await editor.waitFor()
  await page.waitForTimeout(2000)
  await editor.focus()
  await page.keyboard.press('End')
  const typing = await longTasksDuring(page, () => page.keyboard.type(' правка', { delay: 60 }), 0)
  const saving = await longTasksDuring(page, () => page.waitForTimeout(1500), 500)
  log(`scale (Chromium): long tasks while typing into a note among 10,000: ${describeTasks(typing)}`)
  log(`scale (Chromium): long tasks of the autosave after the pause: ${describeTasks(saving)}`)

  // A swipe delete (with its question) and a reorder in the edit mode, in the notes list among 10,000.
  await page.goto('/notes')
  const firstCard = page.locator('[data-note-row]').first()
  await firstCard.waitFor()
  await page.waitForTimeout(2000)
  try {
    const deleting = await longTasksDuring(page, async () => {
      await swipe(page, firstCard, -70)
      const dialog = page.getByTestId('confirm-dialog')
      await dialog.getByRole('button', { name: 'Удалить' }).click()
      await dialog.waitFor({ state: 'detached' })
    }, 1500)
    log(`scale (Chromium): long tasks of a swipe delete among 10,000: ${describeTasks(deleting)}`)
    // The same again on fresh pages once their first sync has ended (the one above may meet that
    // sync's landing of 10,000 files), at full speed and with the CPU slowed 2x (where a task near
    // the limit shows): how many of the deletes had a long task, and the longest.
    for (const rate of [1, 2]) {
      const rounds: { start: number; duration: number }[][] = []
      for (let round = 0; round < 5; round++) rounds.push(await swipeDeleteOnFreshPage(context, disk, rate))
      const longest = Math.max(0, ...rounds.flat().map((task) => task.duration))
      log(`scale (Chromium): swipe deletes on fresh pages, CPU x${rate}: ${rounds.filter((tasks) => tasks.length > 0).length} of ${rounds.length} with a long task${longest > 0 ? `, longest ${longest.toFixed(0)} ms` : ''}`)
    }
    await page.goto('/notes')
    await page.locator('[data-note-row]').first().waitFor()
    await page.waitForTimeout(1000)
    await page.getByRole('button', { name: 'Редактировать' }).click()
    const rows = page.getByTestId('note-row')
    await rows.nth(2).waitFor()
    await page.waitForTimeout(1000)
    const from = (await rows.first().boundingBox())!
    const to = (await rows.nth(2).boundingBox())!
    const reordering = await longTasksDuring(page, () => holdAndDrag(page, rows.first(), to.y + to.height / 2 - (from.y + from.height / 2) + 10), 1500)
    log(`scale (Chromium): long tasks of a reorder among 10,000 (a hold and a drag in the edit mode): ${describeTasks(reordering)}`)
    await page.getByRole('button', { name: 'Готово' }).click().catch(() => undefined)
  } catch (caught) {
    log(`scale (Chromium): the swipe delete or the reorder could not be measured: ${String(caught).split('\n')[0]}`)
  }

  // Another device changed a note; the notes list's fetch lands it.
  // A new page reads every file of the disk once (the collections keep files in memory only): that
  // sync ends first, so that the window below holds only the fetch of the notes list.
  await page.goto('/tasks')
  await untilDiskQuiet(page, disk)
  const changed: DiskRecord = { ...noteRecord(10, 2048), title: 'Изменено на другом устройстве', updated: '2026-12-24T10:00:00.000Z' }
  disk.files.seed(`Вельмар/Notes/${changed.category as string}/${noteFileName(changed)}`, envelope([changed]))
  // Watched for a while without touching the page (reading its cache would be work of this bench's own).
  disk.clearLog()
  const landing = await longTasksDuring(page, () => page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Заметки' }).click(), 15_000)
  const landed = await page.evaluate(() => ((window.velmarE2e?.cache.read('notes') as { title: string }[] | undefined) ?? []).some((note) => note.title === 'Изменено на другом устройстве'))
  const fetched = disk.requests((r) => r.kind === 'api' && r.target.includes('/resources/download') && r.target.includes(String(changed.id))).length
  if (!landed) log(`scale (Chromium): the changed note had not landed 15 s after the notes list was opened (${disk.log.length} requests meanwhile, ${fetched} download links of its file)`)
  log(`scale (Chromium): long tasks of a fetch landing one changed note: ${describeTasks(landing)}`)

  // Start-up with the CPU slowed 4x, from the cache of 10,000 notes and 5,000 tasks: to the home
  // screen, to the moment the cache's records are in, and (an address of the notes list given at
  // start) to the first note cards.
  const startups: number[] = []
  const loadedAt: number[] = []
  const cardsAt: number[] = []
  const markOf = async (page: Page, name: string) => Number(await (await page.waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, name, { timeout: 120_000 })).jsonValue())
  for (let run = 0; run < 3; run++) {
    for (const path of ['/', '/notes']) {
      const fresh = await context.newPage()
      const slow = await context.newCDPSession(fresh)
      await slow.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await fresh.goto(path)
      if (path === '/') {
        startups.push(await markOf(fresh, 'home:first-paint'))
        loadedAt.push(await markOf(fresh, 'cache:loaded'))
      } else {
        cardsAt.push(await markOf(fresh, 'notes:first-cards'))
      }
      await slow.detach()
      await untilDiskQuiet(fresh, disk)
      await fresh.close()
    }
  }
  report('scale (Chromium): start-up to the home screen, CPU x4 (vs 1 s)', median(startups), 1000)
  report('scale (Chromium): start-up until the cached records are in, CPU x4', median(loadedAt), median(startups))
  report('scale (Chromium): start-up at /notes to the first cards, CPU x4', median(cardsAt), median(startups))

  // The local cache's load of 10,000 notes and 5,000 tasks in the page (the database read and the
  // parse of every record), against JSON.parse of the same lists' text in the same page.
  const loads: { load: number; parse: number }[] = []
  for (let run = 0; run < 5; run++) {
    loads.push(await page.evaluate(async () => {
      const cache = window.velmarE2e!.cache
      const text = JSON.stringify([cache.read('notes'), cache.read('tasks')])
      const parseStart = performance.now()
      JSON.parse(text)
      const parse = performance.now() - parseStart
      const loadStart = performance.now()
      await cache.load()
      cache.read('notes')
      cache.read('tasks')
      return { load: performance.now() - loadStart, parse }
    }))
  }
  const parseFloor = median(loads.map((l) => l.parse))
  report('scale (Chromium): JSON.parse of the cached lists as text (floor)', parseFloor, parseFloor)
  report('scale (Chromium): the local cache loading them', median(loads.map((l) => l.load)), parseFloor)
  await cdp.detach()
  await context.close()
  return figures
}

/** Serves the build in `outDir` on a free port of 127.0.0.1 while `work` runs. */
async function served<T>(outDir: string, work: (base: string) => Promise<T>): Promise<T> {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, [VITE, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'ignore' })
  try {
    await waitForServer(base, server)
    return await work(base)
  } finally {
    server.kill()
  }
}

function beforeAfter(before: ListFigures, after: ListFigures): void {
  const rows: [string, number, number][] = [
    ['first cards, 12 notes (ms)', before.smallCards, after.smallCards],
    ['first cards, 10,000 notes (ms)', before.cards, after.cards],
    ['first cards, 10,000 vs 12 (×)', before.cards / before.smallCards, after.cards / after.smallCards],
    ['first task rows, 12 tasks (ms)', before.smallRows, after.smallRows],
    ['first task rows, 5,000 tasks (ms)', before.rows, after.rows],
    ['first task rows, 5,000 vs 12 (×)', before.rows / before.smallRows, after.rows / after.smallRows],
    ['a paint with no change (ms)', before.frameFloor, after.frameFloor],
    ['chip change to the next paint, median (ms)', before.chip, after.chip],
    ['the same, slowest (ms)', before.slowest, after.slowest],
    ['the median in 16.7 ms frames', before.chip / FRAME_MS, after.chip / FRAME_MS],
    ['chip change at a frame start, median (ms)', before.inFrame, after.inFrame],
    ['the same, slowest (ms)', before.inFrameSlowest, after.inFrameSlowest],
  ]
  console.log(`scale (Chromium): before (${BEFORE_DIR}) and after (${OUT_DIR}), the same run`)
  for (const [label, was, now] of rows) console.log(`  ${label.padEnd(46)} ${was.toFixed(2).padStart(10)} → ${now.toFixed(2).padStart(10)}`)
}

export async function benchScaleBrowser(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('scale in the browser: skipped, no Chromium (set CHROMIUM_PATH or install chromium)')
    return
  }
  if (!existsSync(join(OUT_DIR, 'index.html'))) {
    const built = spawnSync(process.execPath, [VITE, 'build', '--mode', 'e2e', '--outDir', OUT_DIR, '--logLevel', 'warn'], { stdio: 'inherit' })
    if (built.status !== 0) {
      console.log('scale in the browser: the browser-test build failed')
      return
    }
  }
  let id: YandexIdServer | null = null
  let disk: YandexDiskServer | null = null
  try {
    id = await startYandexIdServer({ port: ID_PORT })
    disk = await startYandexDiskServer({ port: DISK_PORT, token: id.token })
  } catch {
    console.log(`scale in the browser: skipped, the fakes' ports ${DISK_PORT} and ${ID_PORT} are taken (run under the browser tests' lock)`)
    await Promise.all([id?.close(), disk?.close()])
    return
  }
  try {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    })
    try {
      const before = BEFORE_DIR ? await served(BEFORE_DIR, (base) => scaleFigures(browser, base, disk, 'before', true)) : null
      const after = await served(OUT_DIR, (base) => scaleFigures(browser, base, disk, before ? 'after' : '', LISTS_ONLY))
      if (before) beforeAfter(before, after)
    } finally {
      await browser.close()
    }
  } finally {
    await Promise.all([id.close(), disk.close()])
  }
}
