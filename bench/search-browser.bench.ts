// Search in the notes list in Chromium, on the browser-test build in demo mode with 5,000 notes of
// 2 KB: (a) from a keystroke in the search field to the paint of its results, while words are
// typed letter by letter (floor: a keystroke into a bare text area on the same page, to its
// paint); (b) the first results after the field opens, the index's chunk loaded and the index
// filled meanwhile. The demo disk holds more than the page's local storage may, so the page reads
// the mock disk's files from memory instead.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { diskFiles, MOCK_DISK_KEY } from '../e2e/support/notes-app'
import { median, report } from './measure'
import { findChromium, freePort, waitForServer } from './notes-browser.bench'
import { russianNotes } from './russian-notes'

const VITE = 'node_modules/vite/bin/vite.js'
const FRAME_MS = 1000 / 60
const NOTES = Number(process.env.SEARCH_BENCH_NOTES) || 5000
const WORDS = ['подарок', 'тренировка', 'путешествие', 'квартальный']
const KEY_GAP_MS = 120

async function seededPage(browser: Browser, base: string): Promise<Page> {
  const notes = russianNotes(NOTES).map((note, i) => ({ id: note.id, title: note.title, content: note.content, daysAgo: i / 24 }))
  const text = JSON.stringify(diskFiles({ categories: ['Работа', 'Личное'], notes }))
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow', baseURL: base })
  // Given as text: the bench's own compiler would wrap the functions in a helper the page lacks.
  await context.addInitScript({
    content: `(() => {
      localStorage.setItem('velmar_dev_mock', '1')
      const key = ${JSON.stringify(MOCK_DISK_KEY)}
      let held = ${JSON.stringify(text)}
      const getItem = Storage.prototype.getItem
      const setItem = Storage.prototype.setItem
      Storage.prototype.getItem = function (name) { return name === key ? held : getItem.call(this, name) }
      Storage.prototype.setItem = function (name, value) { if (name === key) held = value; else setItem.call(this, name, value) }
    })()`,
  })
  const page = await context.newPage()
  await page.goto('/notes')
  await page.waitForFunction((n) => ((window.velmarE2e?.cache.read('notes') as unknown[] | undefined) ?? []).length === n, NOTES, { timeout: 180_000 })
  await page.waitForTimeout(1500)
  // Each keystroke is timed from its input event (caught on the way down, before the field's own
  // handler) to the paint after it: the frame's callbacks, then a task after the frame. Cyrillic
  // letters reach the page as text input without a keydown.
  await page.evaluate(`(() => {
      const times = []
      window.keyTimes = times
      document.addEventListener('input', () => {
        const start = performance.now()
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - start), 0))
      }, true)
    })()`)
  return page
}

const takeTimes = (page: Page) => page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes.splice(0))

async function figures(page: Page): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Поиск по заметкам' })
  const opened = await page.evaluate(() => performance.now())
  await page.getByRole('button', { name: 'Поиск', exact: true }).click()
  await field.pressSequentially('подарок')
  await page.locator('[data-note-row] mark').first().waitFor({ timeout: 120_000 })
  const firstResults = (await page.evaluate(() => performance.now())) - opened
  await field.fill('')
  await page.waitForTimeout(500)
  await takeTimes(page)

  await page.evaluate(() => {
    const area = document.createElement('textarea')
    area.id = 'bench-floor'
    area.setAttribute('aria-label', 'floor')
    area.style.cssText = 'position:fixed;top:0;left:0;width:200px;height:40px;z-index:999'
    document.body.append(area)
  })
  const floor: number[] = []
  const typing: number[] = []
  const found: string[] = []
  for (let round = 0; round < 3; round += 1) {
    for (const word of WORDS) {
      await page.locator('#bench-floor').focus()
      await page.keyboard.type(word, { delay: KEY_GAP_MS })
      await page.waitForTimeout(200)
      floor.push(...(await takeTimes(page)))
      await page.locator('#bench-floor').fill('')
      await page.waitForTimeout(100)
      await takeTimes(page)
      await field.focus()
      await page.keyboard.type(word, { delay: KEY_GAP_MS })
      await page.waitForTimeout(200)
      typing.push(...(await takeTimes(page)))
      if (round === 0) found.push(`${word} ${await page.locator('[data-note-row]').count()}`)
      await field.fill('')
      await page.waitForTimeout(300)
      await takeTimes(page)
    }
  }
  const floorMs = median(floor)
  report('search (Chromium): keystroke to paint, bare text area (floor)', floorMs, floorMs)
  report(`search (Chromium): keystroke to results painted, ${NOTES.toLocaleString('en')} notes`, median(typing), floorMs)
  console.log(`${'search (Chromium): slowest keystroke to results painted'.padEnd(58)} ${Math.max(...typing).toFixed(3).padStart(10)} ms   ×${(Math.max(...typing) / FRAME_MS).toPrecision(3)} of a 16.7 ms frame; cards drawn: ${found.join(', ')}`)
  console.log(`${'search (Chromium): open, type a word, first results (index filled)'.padEnd(58)} ${firstResults.toFixed(3).padStart(10)} ms   (the word typed at Playwright's own pace)`)
}

export async function benchSearchBrowser(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('search in the browser: skipped, no Chromium (set CHROMIUM_PATH or install chromium)')
    return
  }
  // A build of its own with the demo flag, so the figures are of the code as it is now.
  const outDir = mkdtempSync(join(tmpdir(), 'velmar-search-bench-'))
  const built = spawnSync(process.execPath, [VITE, 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_DEMO: '1' },
  })
  if (built.status !== 0) {
    console.log('search in the browser: the browser-test build failed')
    rmSync(outDir, { recursive: true, force: true })
    return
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
      await figures(await seededPage(browser, base))
    } finally {
      await browser.close()
    }
  } finally {
    server.kill()
    rmSync(outDir, { recursive: true, force: true })
  }
}
