// The notes screens in Chromium, on the browser-test build served by vite preview: (a) from the
// navigation to "/notes" to the frame that shows the first cards, with 2,000 notes in the cache
// (floor: the same navigation with one screenful of notes); (b) a chip change over those notes,
// up to the paint after it (floor: the same wait for a paint with no change); (c) typing in the
// editor with 5,000 notes in the store, the main-thread work of one keystroke (floor: a keystroke
// into a bare text area on the same page), and the long tasks seen while typing and saving;
// (d) a first visit on a slow phone (the CPU slowed four times, a fresh profile with the app's own
// demo data): navigation to the first note cards painted, and the layout shift over the load.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { diskFiles, MOCK_DISK_KEY, type SeedNote } from '../e2e/support/notes-app'
import { median, report } from './measure'

// BENCH_OUT_DIR points the bench at another build of the app (an earlier one, for a same-run comparison).
const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-e2e'
/** The demo build of the same app, which fills an empty mock disk with its demo data by itself. */
const DEMO_OUT_DIR = process.env.BENCH_DEMO_DIR ?? 'dist-e2e-demo'
const VITE = 'node_modules/vite/bin/vite.js'
const FRAME_MS = 1000 / 60
const CATEGORIES = ['Работа', 'Личное', 'Здоровье', 'Идеи']

/** Chromium as the browser tests find it: CHROMIUM_PATH, or chromium on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return existsSync(configured) ? configured : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {
        // not here
      }
    }
  }
  return null
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (server.exitCode !== null) throw new Error(`vite preview ended (${server.exitCode})`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('vite preview did not answer')
}

function benchNotes(count: number): SeedNote[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `b${i.toString(16).padStart(14, '0')}`,
    title: `Заметка номер ${i}`,
    content: `<p>Текст заметки номер ${i}, в нём несколько слов, чтобы запись была похожа на настоящую.</p><ul><li><p>пункт</p></li></ul>`,
    category: i % 9 === 8 ? undefined : CATEGORIES[i % CATEGORIES.length],
    isFavorite: i % 7 === 0,
    daysAgo: i / 24,
  }))
}

/** A phone-sized page in demo mode whose mock disk holds `count` notes; their first sync fills the cache. */
async function seededPage(browser: Browser, base: string, count: number): Promise<{ context: BrowserContext; page: Page; ids: string[] }> {
  const notes = benchNotes(count)
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow', baseURL: base })
  await context.addInitScript(({ key, text }) => {
    localStorage.setItem('velmar_dev_mock', '1')
    if (localStorage.getItem(key) === null) localStorage.setItem(key, text)
  }, { key: MOCK_DISK_KEY, text: JSON.stringify(diskFiles({ categories: CATEGORIES, notes })) })
  // The moment the first note card is in a frame about to be painted, for every load. Given as
  // text: the bench's own compiler would wrap a named function in a helper the page lacks.
  await context.addInitScript({
    content: `(() => {
      if (location.pathname !== '/notes') return
      const look = () => {
        if (document.querySelector('[data-note-row]')) performance.mark('notes:first-cards')
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })()`,
  })
  const page = await context.newPage()
  await page.goto('/notes')
  await page.waitForFunction((n) => ((window.velmarE2e?.cache.read('notes') as unknown[] | undefined) ?? []).length === n, count, { timeout: 120_000 })
  // The cache reaches IndexedDB, so that the next loads start from it.
  await page.evaluate(() => window.velmarE2e!.cache.flush())
  await waitForStoredNotes(page, count)
  return { context, page, ids: notes.map((note) => note.id) }
}

/**
 * Waits until the page's IndexedDB holds `count` notes under the real or the demo key, as one text
 * (older builds) or one entry per record (the head lists their ids).
 */
export async function waitForStoredNotes(page: Page, count: number): Promise<void> {
  // Given as text: the bench's own compiler would wrap the callbacks in a helper the page lacks.
  const stored = `(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('velmar')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const heads = []
    for (const key of ['velmar_notes', 'velmar_demo_notes']) {
      heads.push(await new Promise((resolve) => {
        const request = db.transaction('cache').objectStore('cache').get(key)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => resolve(undefined)
      }))
    }
    db.close()
    return heads.some((head) => (typeof head === 'string' ? JSON.parse(head).length : (head?.recordIds?.length ?? -1)) === ${count})
  })()`
  for (let i = 0; i < 240; i++) {
    if (await page.evaluate(stored)) return
    await page.waitForTimeout(250)
  }
  throw new Error(`IndexedDB did not come to hold ${count} notes`)
}

/** Navigation start to the frame with the first cards, in ms, over `runs` fresh loads. */
async function firstCards(page: Page, runs: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    await page.goto('/notes')
    const at = await page.waitForFunction(() => performance.getEntriesByName('notes:first-cards')[0]?.startTime, undefined, { timeout: 30_000 })
    times.push(Number(await at.jsonValue()))
    // Let the sync that follows the first paint finish before the next load.
    await page.waitForTimeout(800)
  }
  return times
}

/** A chip tap (or, with an empty name, nothing) up to the paint after it. */
export async function chipChange(page: Page, name: string): Promise<number> {
  return page.evaluate(async (chipName) => {
    const chip = chipName === ''
      ? null
      : [...document.querySelectorAll<HTMLElement>('[data-testid="notes-chips"] button')].find((b) => b.textContent?.trim() === chipName)
    if (chipName !== '' && !chip) throw new Error(`no chip ${chipName}`)
    performance.mark('chip:start')
    chip?.click()
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    performance.mark('chip:end')
    return performance.measure('chip', 'chip:start', 'chip:end').duration
  }, name)
}

/** The renderer's main-thread task time so far, in ms (the browser's own count). */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** Main-thread time spent over a stretch of work, in ms. */
async function busyDuring(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  const before = await mainThreadMs(cdp)
  await work()
  return (await mainThreadMs(cdp)) - before
}

/** Whatever the page does on its own meanwhile, taken off each figure, measured over `ms`. */
const idleFor = (page: Page, cdp: CDPSession, ms: number) => busyDuring(cdp, () => page.waitForTimeout(ms))

async function listFigures(browser: Browser, base: string): Promise<void> {
  const small = await seededPage(browser, base, 12)
  const floor = median(await firstCards(small.page, 5))
  await small.context.close()

  const { context, page } = await seededPage(browser, base, 2000)
  const shown = median(await firstCards(page, 7))
  report('notes list: first cards after navigation, 12 notes (floor)', floor, floor)
  report('notes list: first cards after navigation, 2,000 notes', shown, floor)
  console.log(`${'notes list: the same, in 60 Hz frames'.padEnd(58)} ${(shown / FRAME_MS).toFixed(1).padStart(10)} frames`)

  await page.waitForTimeout(1500)
  const bare: number[] = []
  const changes: number[] = []
  const byChip = new Map<string, number[]>()
  const sequence = ['Работа', 'Личное', 'Все', 'Избранное', 'Идеи', 'Все', 'Здоровье', 'Работа', 'Все']
  for (let round = 0; round < 3; round++) {
    for (const name of sequence) {
      bare.push(await chipChange(page, ''))
      const ms = await chipChange(page, name)
      changes.push(ms)
      byChip.set(name, [...(byChip.get(name) ?? []), ms])
    }
  }
  const frameFloor = median(bare)
  report('notes list: a paint with no change (floor)', frameFloor, frameFloor)
  report('notes list: chip change to the next paint, 2,000 notes', median(changes), frameFloor)
  console.log(`notes list: chip change medians by chip: ${[...byChip].map(([name, list]) => `${name} ${median(list).toFixed(1)} ms`).join(', ')}`)
  console.log(`${'notes list: slowest chip change'.padEnd(58)} ${Math.max(...changes).toFixed(3).padStart(10)} ms   ×${(Math.max(...changes) / FRAME_MS).toPrecision(3)} of a 16.7 ms frame`)
  await context.close()
}

const KEYS = 'typing into a note among five thousand'
const KEY_GAP_MS = 50
const SAVE_WAIT_MS = 1200

async function typingFigures(browser: Browser, base: string): Promise<void> {
  const { context, page, ids } = await seededPage(browser, base, 5000)
  await page.goto(`/note/${ids[2500]}`)
  const editor = page.getByRole('textbox', { name: 'Текст заметки' })
  await editor.waitFor()
  await page.waitForTimeout(1000)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  // The floor: the same keystrokes into a bare text area laid over the app.
  await page.evaluate(() => {
    const area = document.createElement('textarea')
    area.id = 'bench-floor'
    area.style.cssText = 'position:fixed;top:0;left:0;width:200px;height:40px;z-index:999'
    document.body.append(area)
  })
  const typingTime = KEYS.length * KEY_GAP_MS + 100
  // Latin letters: the keyboard sends each of them as a key with its keydown, as a phone's does.
  const type = () => page.keyboard.type(KEYS, { delay: KEY_GAP_MS }).then(() => page.waitForTimeout(100))
  const floor: number[] = []
  const keystroke: number[] = []
  const save: number[] = []
  for (let run = 0; run < 5; run++) {
    const idleTyping = await idleFor(page, cdp, typingTime)
    await page.locator('#bench-floor').focus()
    floor.push((await busyDuring(cdp, type) - idleTyping) / KEYS.length)
    await editor.focus()
    await page.keyboard.press('End')
    keystroke.push((await busyDuring(cdp, type) - idleTyping) / KEYS.length)
    // The pause: the autosave writes the note once, 700 ms after the last keystroke.
    const saving = await busyDuring(cdp, () => page.waitForTimeout(SAVE_WAIT_MS))
    save.push(saving - (await idleFor(page, cdp, SAVE_WAIT_MS)))
  }
  const floorMs = median(floor)
  report('note typing (Chromium): bare text area, per keystroke (floor)', floorMs, floorMs)
  report('note typing (Chromium): editor, 5,000 notes, per keystroke', median(keystroke), floorMs)
  report('note typing (Chromium): the save after the pause (vs a frame)', median(save), FRAME_MS)
  console.log('note typing (Chromium): main-thread task time; the save includes the deferred cache write of the 5,000 notes and the demo disk rewriting all its files in local storage')
  await cdp.detach()
  await context.close()
}

const SLOW_CPU = 4
const SLOW_RUNS = 5

/** One first visit of "/notes" in a fresh profile with the CPU slowed: first cards and layout shift. */
async function slowFirstVisit(browser: Browser, base: string): Promise<{ cards: number; shift: number; shifts: string[] }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow', baseURL: base })
  const [visit] = await slowVisits(context, 0)
  await context.close()
  return visit
}

/**
 * Visits of "/notes" in one profile with the CPU slowed: the first, then `reloads` loads again
 * once the list's first screen is in the local cache (the cards drawn from it, then the list).
 */
async function slowVisits(context: BrowserContext, reloads: number): Promise<{ cards: number; shift: number; shifts: string[] }[]> {
  // Given as text, as above: the first card's frame, and every layout shift with what moved.
  await context.addInitScript({
    content: `(() => {
      window.__shift = { total: 0, moved: [] }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.hadRecentInput) continue
          window.__shift.total += entry.value
          const names = (entry.sources || []).map((s) => s.node ? (s.node.className || s.node.nodeName) : '?').join(' ')
          window.__shift.moved.push(entry.value.toFixed(4) + ' ' + names)
        }
      }).observe({ type: 'layout-shift', buffered: true })
      const look = () => {
        if (document.querySelector('[data-note-row]')) performance.mark('notes:first-cards')
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })()`,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU })
  const visits: { cards: number; shift: number; shifts: string[] }[] = []
  for (let i = 0; i <= reloads; i++) {
    await page.goto('/notes')
    const at = await page.waitForFunction(() => performance.getEntriesByName('notes:first-cards')[0]?.startTime, undefined, { timeout: 60_000 })
    const cards = Number(await at.jsonValue())
    // The load goes on after the first cards: the font, the sync, the measured create button.
    await page.waitForTimeout(3000)
    const shift = await page.evaluate(() => (window as unknown as { __shift: { total: number; moved: string[] } }).__shift)
    visits.push({ cards, shift: shift.total, shifts: shift.moved })
    if (i === 0 && reloads > 0) {
      await page.waitForFunction(() => window.velmarE2e?.cache.read('first-notes') != null, undefined, { timeout: 10_000 }).catch(() => undefined)
      await page.evaluate(() => window.velmarE2e?.cache.flush())
    }
  }
  await cdp.detach()
  return visits
}

async function slowPhoneFigures(browser: Browser, base: string): Promise<void> {
  const runs: { cards: number; shift: number; shifts: string[] }[] = []
  for (let i = 0; i < SLOW_RUNS; i++) runs.push(await slowFirstVisit(browser, base))
  const cards = median(runs.map((run) => run.cards))
  const shifts = runs.map((run) => run.shift)
  console.log(`${'notes list, CPU ×4, first visit: navigation to the first cards'.padEnd(58)} ${cards.toFixed(0).padStart(10)} ms   (${runs.map((run) => run.cards.toFixed(0)).join(', ')})`)
  console.log(`${'notes list, CPU ×4, first visit: cumulative layout shift'.padEnd(58)} ${median(shifts).toFixed(4).padStart(10)}      (worst ${Math.max(...shifts).toFixed(4)}, aim 0.01 or less)`)
  const worst = runs.find((run) => run.shift === Math.max(...shifts))
  if (worst && worst.shifts.length > 0) console.log(`notes list, CPU ×4: shifts of the worst load: ${worst.shifts.join('; ')}`)
  // Loads again in the same profile: the first cards come from the cache's first screen, then the list takes over.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow', baseURL: base })
  const again = (await slowVisits(context, SLOW_RUNS)).slice(1)
  await context.close()
  const againShifts = again.map((run) => run.shift)
  console.log(`${'notes list, CPU ×4, a load again: navigation to the first cards'.padEnd(58)} ${median(again.map((run) => run.cards)).toFixed(0).padStart(10)} ms   (${again.map((run) => run.cards.toFixed(0)).join(', ')})`)
  console.log(`${'notes list, CPU ×4, a load again: cumulative layout shift'.padEnd(58)} ${median(againShifts).toFixed(4).padStart(10)}      (worst ${Math.max(...againShifts).toFixed(4)})`)
  const worstAgain = again.find((run) => run.shift === Math.max(...againShifts))
  if (worstAgain && worstAgain.shifts.length > 0) console.log(`notes list, CPU ×4, a load again: shifts of the worst load: ${worstAgain.shifts.join('; ')}`)
}

/**
 * Runs `work` against a browser-test build served by vite preview, in Chromium: the build in
 * `outDir` (made first when missing, as the demo build when `demo` is '1'). `what` names the bench
 * in the lines said when it cannot run.
 */
export async function withBuiltApp(what: string, work: (browser: Browser, base: string) => Promise<void>, outDir = OUT_DIR, demo = ''): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log(`${what}: skipped, no Chromium (set CHROMIUM_PATH or install chromium)`)
    return
  }
  if (!existsSync(join(outDir, 'index.html'))) {
    const built = spawnSync(process.execPath, [VITE, 'build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, VITE_DEMO: demo } })
    if (built.status !== 0) {
      console.log(`${what}: the browser-test build failed`)
      return
    }
  }
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, [VITE, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'ignore' })
  try {
    await waitForServer(base, server)
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    })
    try {
      await work(browser, base)
    } finally {
      await browser.close()
    }
  } finally {
    server.kill()
  }
}

export async function benchNotesBrowser(): Promise<void> {
  await withBuiltApp('notes in the browser', async (browser, base) => {
    await listFigures(browser, base)
    await typingFigures(browser, base)
  })
  await benchNotesSlowPhone()
}

/** The slow-phone first visit alone: `npx tsx --tsconfig tsconfig.node.json bench/notes-browser.bench.ts`. */
export const benchNotesSlowPhone = (): Promise<void> => withBuiltApp('notes in the browser', slowPhoneFigures, DEMO_OUT_DIR, '1')

if (import.meta.url === `file://${process.argv[1]}`) await benchNotesSlowPhone()
