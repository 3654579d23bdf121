// The home screen in Chromium, on the browser tests' demo build served by vite preview: (a) from the
// navigation to "/" to the frame that shows the chat, with 100 messages restored from the cache
// (floor: the same navigation with an empty chat, which shows the empty state); (b) the ring's
// main-thread cost per drawn frame at 390 px wide and device pixel ratio 3 (the page's time while
// the ring animates, less its time with the ring gone, over the frames the ring drew); (c) an
// offline command with 10,000 notes and 10,000 tasks, from the send to the paint that shows the
// answer (floor: the wait for a paint with no change).
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { MOCK_DISK_KEY } from '../e2e/support/notes-app'
import { mainThreadMs, withBuiltApp } from './notes-browser.bench'
import { median, report } from './measure'

const OUT_DIR = 'dist-e2e-demo'
const FRAME_MS = 1000 / 60

const stamp = new Date(Date.now() - 86_400_000).toISOString()
const envelope = (records: unknown[]) => JSON.stringify({ version: 1, updated: stamp, records })

/** The mock disk: `notes` notes, one file each, and `tasks` tasks in four category files. */
function diskOf(notes: number, tasks: number): Record<string, string> {
  const categories = ['Работа', 'Дом', 'Спорт', 'Покупки']
  const files: Record<string, string> = {
    'Categories/categories__all.json': envelope(categories.map((name, order) => ({ id: `cat_${order}`, name, order, created: stamp, updated: stamp }))),
  }
  for (let i = 0; i < notes; i++) {
    const id = `n${i.toString(16).padStart(14, '0')}`
    files[`Notes/${categories[i % 4]}/Заметка-${i}-${id}.json`] = envelope([{ id, title: `Заметка ${i}`, content: '<p>текст</p>', category: categories[i % 4], is_favorite: false, created: stamp, updated: stamp }])
  }
  const byCategory = categories.map(() => [] as unknown[])
  for (let i = 0; i < tasks; i++) {
    byCategory[i % 4].push({ id: `t${i.toString(16).padStart(14, '0')}`, title: `дело номер ${i} по списку`, category: categories[i % 4], done: false, created: stamp, updated: stamp })
  }
  categories.forEach((name, index) => { files[`Tasks/${name}.json`] = envelope(byCategory[index]) })
  return files
}

async function phonePage(browser: Browser, base: string, disk: Record<string, string>, scale = 3): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, deviceScaleFactor: scale, bypassCSP: true, locale: 'ru-RU', timezoneId: 'Europe/Moscow', baseURL: base,
  })
  await context.addInitScript(({ key, text }) => {
    localStorage.setItem('velmar_dev_mock', '1')
    if (localStorage.getItem(key) === null) localStorage.setItem(key, text)
  }, { key: MOCK_DISK_KEY, text: JSON.stringify(disk) })
  // The moment the chat (or the empty state) is in a frame about to be painted, and the ring's
  // drawn frames. Given as text: the bench's own compiler would wrap a named function in a helper.
  await context.addInitScript({
    content: `(() => {
      const look = () => {
        if (document.querySelector('.ai-assistant__messages .chat-message, .ai-assistant__empty')) performance.mark('home:first')
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
      window.__ringFrames = 0
      const clear = CanvasRenderingContext2D.prototype.clearRect
      CanvasRenderingContext2D.prototype.clearRect = function (...args) {
        if (this.canvas.getAttribute('aria-label') === 'Вельмар') window.__ringFrames += 1
        return clear.apply(this, args)
      }
    })()`,
  })
  const page = await context.newPage()
  await page.goto('/')
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  return { context, page }
}

/** Navigation start to the frame with the chat, in ms, over `runs` fresh loads. */
async function firstPaint(page: Page, runs: number, expectedBubbles: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    await page.goto('/')
    const at = await page.waitForFunction(() => performance.getEntriesByName('home:first')[0]?.startTime, undefined, { timeout: 30_000 })
    times.push(Number(await at.jsonValue()))
    const bubbles = await page.locator('.chat-bubble').count()
    if (bubbles !== expectedBubbles) throw new Error(`the chat shows ${bubbles} bubbles, not ${expectedBubbles}`)
    await page.waitForTimeout(600)
  }
  return times
}

function restoredChat(): unknown[] {
  return Array.from({ length: 100 }, (_, i) => i % 2 === 0
    ? { role: 'user', content: i % 4 === 0 ? 'покажи задачи' : 'создай задачу купить хлеб' }
    : {
        role: 'assistant', mode: 'Офлайн-режим', content: `Ответ номер ${i} ✅`,
        ...(i % 4 === 1
          ? { list: { items: Array.from({ length: 12 }, (_, k) => ({ label: `Очень длинное название задачи номер ${k}, которое не помещается`, value: `/task/t${k}` })) } }
          : { result: ['Задача «купить хлеб» создана'], actions: [{ label: 'Открыть задачу', kind: 'open', value: '/task/t1' }] }),
      })
}

async function chatFigures(browser: Browser, base: string): Promise<void> {
  // Two pages side by side, loaded in turns, so that whatever else the machine does meanwhile
  // falls on both alike.
  const bare = await phonePage(browser, base, diskOf(5, 5), 1)
  const chat = await phonePage(browser, base, diskOf(5, 5), 1)
  await chat.page.evaluate((messages) => { window.velmarE2e!.cache.write('ai_chat', messages); return window.velmarE2e!.cache.flush() }, restoredChat())
  await chat.page.waitForTimeout(500)
  const empty: number[] = []
  const full: number[] = []
  for (let run = 0; run < 9; run++) {
    empty.push(...await firstPaint(bare.page, 1, 0))
    full.push(...await firstPaint(chat.page, 1, 100))
  }
  report('home: first paint after navigation, empty chat (floor)', median(empty), median(empty))
  report('home: first paint after navigation, 100 restored messages', median(full), median(empty))
  await bare.context.close()
  await chat.context.close()
}

async function ringFigures(browser: Browser, base: string): Promise<void> {
  const { context, page } = await phonePage(browser, base, diskOf(5, 5), 3)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const ringFrames = () => page.evaluate(() => (window as unknown as { __ringFrames: number }).__ringFrames)
  /** The page's main-thread time and the ring's frames over the next `ms`. */
  const span = async (ms: number) => {
    const frames0 = await ringFrames()
    const busy0 = await mainThreadMs(cdp)
    await page.waitForTimeout(ms)
    return { busy: (await mainThreadMs(cdp)) - busy0, frames: (await ringFrames()) - frames0 }
  }
  const spans: { busy: number; frames: number }[] = []
  const flying: { busy: number; frames: number }[] = []
  for (let run = 0; run < 5; run++) {
    await page.goto('/')
    await page.getByRole('img', { name: 'Вельмар' }).waitFor()
    // The assemble (the squares fly in within 2.3 s), then the drift of the assembled ring.
    flying.push(await span(2300))
    spans.push(await span(3000))
  }
  // The floor: the same page with a message in the chat, so the ring is gone.
  await page.locator('.input-bar__field').fill('покажи задачи')
  await page.locator('.input-bar__field').press('Enter')
  await page.locator('.chat-message').first().waitFor()
  await page.waitForTimeout(500)
  const idle: number[] = []
  for (let run = 0; run < 5; run++) {
    const busy0 = await mainThreadMs(cdp)
    await page.waitForTimeout(3000)
    idle.push((await mainThreadMs(cdp)) - busy0)
  }
  const idleMs = median(idle)
  const perFrame = (list: { busy: number; frames: number }[], ms: number) => median(list.map((one) => (one.busy - (idleMs * ms) / 3000) / Math.max(1, one.frames)))
  const fps = median(spans.map((one) => one.frames / 3))
  report('home: ring frame while assembling, 390 px, ratio 3 (vs 4 ms)', perFrame(flying, 2300), 4)
  report('home: ring frame once assembled, 390 px, ratio 3 (vs 4 ms)', perFrame(spans, 3000), 4)
  console.log(`${'home: ring frames drawn per second while visible'.padEnd(58)} ${fps.toFixed(1).padStart(10)} /s`)
  await cdp.detach()
  await context.close()
}

/** A command sent from the input bar up to the paint that shows its answer (or, with no text, a bare paint). */
async function commandToPaint(page: Page, text: string): Promise<number> {
  // Given as text: the bench's own compiler would wrap the named helpers in one the page lacks.
  return page.evaluate(`(async (message) => {
    const count = () => document.querySelectorAll('.chat-message').length
    const paint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    const before = count()
    const field = document.querySelector('.input-bar__field')
    if (message) {
      field.value = message
      field.dispatchEvent(new Event('input'))
    }
    await paint()
    performance.mark('send:start')
    if (message) document.querySelector('button[aria-label="Отправить"]').click()
    while (message && count() === before) await new Promise((resolve) => setTimeout(resolve, 0))
    await paint()
    performance.mark('send:end')
    return performance.measure('send', 'send:start', 'send:end').duration
  })(${JSON.stringify(text)})`) as Promise<number>
}

async function commandFigures(browser: Browser, base: string): Promise<void> {
  const { context, page } = await phonePage(browser, base, diskOf(10_000, 10_000), 1)
  await page.waitForFunction(
    `(window.velmarE2e.cache.read('notes') ?? []).length === 10000 && (window.velmarE2e.cache.read('tasks') ?? []).length === 10000`,
    undefined, { timeout: 180_000 })
  await page.waitForTimeout(1500)
  const bare: number[] = []
  const answers: number[] = []
  const commands = ['создай задачу купить хлеб', 'отметь дело номер 9876 по списку', 'перенеси дело номер 4321 по списку на завтра', 'напомни про заметка 5555 завтра в 9']
  for (let round = 0; round < 3; round++) {
    for (const text of commands) {
      bare.push(await commandToPaint(page, ''))
      answers.push(await commandToPaint(page, text))
    }
  }
  const floor = median(bare)
  report('home: a paint with no change (floor)', floor, floor)
  report('home: offline command to its answer painted, 10,000 + 10,000', median(answers), floor)
  console.log(`${'home: the same, in 60 Hz frames'.padEnd(58)} ${(median(answers) / FRAME_MS).toFixed(1).padStart(10)} frames (slowest ${(Math.max(...answers) / FRAME_MS).toFixed(1)})`)
  await context.close()
}

export async function benchHomeBrowser(): Promise<void> {
  await withBuiltApp('home screen in the browser', async (browser, base) => {
    await chatFigures(browser, base)
    await ringFigures(browser, base)
    await commandFigures(browser, base)
  }, OUT_DIR, '1')
}

// Run on its own: npx tsx --tsconfig tsconfig.node.json bench/home-browser.bench.ts
if (process.argv[1]?.endsWith('home-browser.bench.ts')) await benchHomeBrowser()
