// The graph screen: (a) the layout of 2,000 notes in 40 categories and of 10,000 in 100 (hubs,
// rings, cluster placement and offsets), against a floor of one plain object per note built over
// the same notes; (b) in Chromium, on the browser tests' demo build, the renderer's
// main-thread time per frame of a one-finger pan and of a two-finger pinch over the same two
// pictures (floor: the same touches on a bare layer over the header, where nothing listens for them).
// GRAPH_BENCH_DIR names another demo build, GRAPH_BENCH_SMALL=1 runs only the smaller picture,
// GRAPH_BENCH_TRACE=1 adds where one pan's main-thread time goes, by trace event (self time).
// Last traced at 2,000 notes: with per-node buttons in the moving layer a pan frame was 109 ms, of
// it 62.9 in LayerTreeHost::DoUpdateLayers, 15.9 in PaintArtifactCompositor::Update and 14.4 in
// EventDispatch; with the pointer hit-tested in code, 73.6 ms, of it 58.6 in DoUpdateLayers, which
// grows with the dots and edges drawn (the canvas's layer update, where this headless Chromium
// rasterises the 2D canvas on the main thread) and the rest under 2 ms each. (Those figures came
// from touches that started on a node at 2,000 notes, so the "pan" dragged it; the gestures now
// start clear of every node, on the fitted picture.) With the picture kept as a bitmap and each
// gesture frame one image draw, DoUpdateLayers is under 2 ms a frame at either size.
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test'
import type { Category, Note } from '@/stores/types'
import { buildGraph } from '@/screens/graph/graph-layout'
import { OFFSETS_KEY } from '@/screens/graph/graph-offsets'
import { diskFiles, MOCK_DISK_KEY, type SeedNote } from '../e2e/support/notes-app'
import { median, report, timeOnce } from './measure'
import { mainThreadMs, withBuiltApp } from './notes-browser.bench'

// The demo build of the browser tests (the production build ignores the demo switch).
const OUT_DIR = process.env.GRAPH_BENCH_DIR ?? 'dist-e2e-demo'
const FRAME_MS = 1000 / 60
const SIZES = process.env.GRAPH_BENCH_SMALL ? [{ notes: 2000, categories: 40 }] : [{ notes: 2000, categories: 40 }, { notes: 10000, categories: 100 }]

const categoryName = (i: number) => `Категория ${i + 1}`

/** Notes spread unevenly (a few big categories, many small ones), one in 50 without a category. */
function seedNotes(count: number, categories: number): SeedNote[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `n${i.toString(16).padStart(14, '0')}`,
    title: `Заметка ${i + 1}`,
    category: i % 50 === 0 ? undefined : categoryName(Math.floor(categories * ((i * 7919) % count / count) ** 1.6)),
    isFavorite: i % 13 === 0,
  }))
}

function layoutFigures(): void {
  for (const size of SIZES) {
    const seeds = seedNotes(size.notes, size.categories)
    const categories: Category[] = Array.from({ length: size.categories }, (_, i) => ({ id: `c${i}`, name: categoryName(i), created: '', updated: '' }))
    const notes: Note[] = seeds.map((seed) => ({ id: seed.id, title: seed.title, content: '', isFavorite: seed.isFavorite ?? false, created: '', updated: '', ...(seed.category ? { category: seed.category } : {}) }))
    const offsets = new Map([[`cat:c1`, { x: 40, y: -20 }], [`note:${notes[5].id}`, { x: 3, y: 4 }]])
    const runs = size.notes > 5000 ? 7 : 15
    const floor = median(Array.from({ length: runs }, () => timeOnce(() => notes.map((note, i) => ({ key: `note:${note.id}`, x: i, y: i })))))
    const layout = median(Array.from({ length: runs }, () => timeOnce(() => buildGraph(categories, notes, offsets))))
    const label = `${size.notes.toLocaleString('en')} notes/${size.categories} categories`
    report(`graph layout: one object per note, ${label} (floor)`, floor, floor)
    report(`graph layout: buildGraph, ${label}`, layout, floor)
  }
}

async function seededGraph(browser: Browser, base: string, count: number, categories: number): Promise<Page> {
  const notes = seedNotes(count, categories)
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow', baseURL: base })
  const names = Array.from({ length: categories }, (_, i) => categoryName(i))
  await context.addInitScript(({ key, text }) => {
    localStorage.setItem('velmar_dev_mock', '1')
    if (localStorage.getItem(key) === null) localStorage.setItem(key, text)
  }, { key: MOCK_DISK_KEY, text: JSON.stringify(diskFiles({ categories: names, notes })) })
  const page = await context.newPage()
  await page.goto('/graph')
  try {
    await page.waitForFunction((n) => document.querySelectorAll('[data-node]').length === n, count + categories + 1, { timeout: Number(process.env.GRAPH_BENCH_WAIT ?? 180_000) })
  } catch (caught) {
    const seen = await page.evaluate(() => ({ nodes: document.querySelectorAll('[data-node]').length, notes: ((window.velmarE2e?.cache.read('notes') as unknown[] | undefined) ?? []).length, path: location.pathname }))
    throw new Error(`the graph never showed ${count + categories + 1} nodes: ${JSON.stringify(seen)}`, { cause: caught })
  }
  await page.waitForTimeout(1500)
  return page
}

type TouchPoint = { x: number; y: number; id: number }

/**
 * A spot on the canvas where both gestures' first fingers land clear of every node (a press on a
 * node would drag it instead of panning): of a grid of candidates, the one farthest from the
 * nearest node, read from the canvas's test probe.
 */
async function emptySpot(page: Page): Promise<{ x: number; y: number }> {
  const spot = await page.evaluate(() => {
    const box = document.querySelector('.graph-canvas')!.getBoundingClientRect()
    const nodes = window.velmarGraph!.nodes()
    let best = { x: 0, y: 0, clear: -1 }
    // (No functions declared in here: the bench's compiler would wrap them in a helper the page lacks.)
    for (let x = box.left + 90; x <= box.right - 90; x += 6) {
      for (let y = box.top + 60; y <= box.bottom - 60; y += 6) {
        // The pan's first touch lands at (x − 60, y − 30), the pinch's at (x − 30, y).
        // How far past its hit area the nearest node is: a hub's reaches 40 px from its centre, a note's 18.
        let clear = Number.POSITIVE_INFINITY
        for (const node of nodes) clear = Math.min(clear, Math.min(Math.hypot(node.x - x + 60, node.y - y + 30), Math.hypot(node.x - x + 30, node.y - y)) - (node.key.startsWith('note:') ? 18 : 40))
        if (clear > best.clear) best = { x, y, clear }
      }
    }
    return best
  })
  if (spot.clear < 1) throw new Error(`no spot on the graph clear of its nodes (the best is ${spot.clear.toFixed(0)} px past a node's hit area)`)
  return { x: spot.x, y: spot.y }
}

/**
 * The picture fitted again (a pan leaves it moved, a pinch below the least zoom leaves it zoomed),
 * and a spot clear of its nodes. Throws when a gesture before moved a node instead of the view.
 */
async function fittedSpot(page: Page): Promise<{ x: number; y: number }> {
  if (await page.evaluate((key) => localStorage.getItem(key), OFFSETS_KEY)) throw new Error('a gesture of the bench dragged a node instead of moving the view')
  await page.getByRole('button', { name: 'Вписать в экран' }).click()
  await page.waitForTimeout(900)
  return emptySpot(page)
}

/** `frames` touch moves one frame apart: one finger across, or two spreading apart. */
async function gesture(page: Page, cdp: CDPSession, kind: 'pan' | 'pinch', at: { x: number; y: number }, frames: number): Promise<void> {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  const points = (i: number): TouchPoint[] => kind === 'pan'
    ? [{ id: 1, x: at.x + ((i % 40) - 20) * 3, y: at.y + ((i % 30) - 15) * 2 }]
    : [{ id: 1, x: at.x - 30 - (i % 30) * 2, y: at.y }, { id: 2, x: at.x + 30 + (i % 30) * 2, y: at.y }]
  await send('touchStart', points(0).slice(0, 1))
  if (kind === 'pinch') await send('touchStart', points(0))
  for (let i = 1; i <= frames; i++) {
    await send('touchMove', points(i))
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
  }
  await send('touchEnd', [])
}

async function perFrame(page: Page, cdp: CDPSession, kind: 'pan' | 'pinch', at: { x: number; y: number }, frames: number): Promise<number> {
  const before = await mainThreadMs(cdp)
  await gesture(page, cdp, kind, at, frames)
  return ((await mainThreadMs(cdp)) - before) / frames
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** The renderer main thread's self time by trace event over one gesture of `frames` frames, in ms per frame, the largest first. */
async function phases(page: Page, cdp: CDPSession, kind: 'pan' | 'pinch', at: { x: number; y: number }, frames: number): Promise<[string, number][]> {
  const events: TraceEvent[] = []
  const collect = ({ value }: { value: object[] }) => events.push(...(value as unknown as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,input', transferMode: 'ReportEvents' })
  await gesture(page, cdp, kind, at, frames)
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
  if (!main) return []
  const slices = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  // Self time: a slice's length less the slices nested in it.
  const self = new Map<string, number>()
  const stack: TraceEvent[] = []
  for (const slice of slices) {
    while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= slice.ts) stack.pop()
    const parent = stack[stack.length - 1]
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - slice.dur!)
    self.set(slice.name, (self.get(slice.name) ?? 0) + slice.dur!)
    stack.push(slice)
  }
  return [...self].map(([name, us]): [string, number] => [name, us / 1000 / frames]).sort((a, b) => b[1] - a[1]).slice(0, 8)
}

async function gestureFigures(browser: Browser, base: string): Promise<void> {
  const FRAMES = 90
  for (const size of SIZES) {
    const page = await seededGraph(browser, base, size.notes, size.categories)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    // The floor: a bare layer over the header that takes touches (no browser gestures) and does nothing with them.
    await page.evaluate(() => {
      const layer = document.createElement('div')
      layer.style.cssText = 'position:fixed;top:0;left:0;right:0;height:140px;z-index:999;touch-action:none'
      document.body.append(layer)
    })
    const header = { x: 195, y: 70 }
    const label = `${size.notes.toLocaleString('en')} notes/${size.categories} categories`
    for (const kind of ['pan', 'pinch'] as const) {
      const floor: number[] = []
      const work: number[] = []
      for (let run = 0; run < 3; run++) {
        floor.push(await perFrame(page, cdp, kind, header, FRAMES))
        work.push(await perFrame(page, cdp, kind, await fittedSpot(page), FRAMES))
      }
      const floorMs = median(floor)
      const ms = median(work)
      report(`graph ${kind} (Chromium): touches on a bare layer, per frame (floor)`, floorMs, floorMs)
      report(`graph ${kind} (Chromium): ${label}, per frame`, ms, floorMs)
      console.log(`${`graph ${kind} (Chromium): the same, share of a 16.7 ms frame`.padEnd(58)} ${((ms / FRAME_MS) * 100).toFixed(1).padStart(10)} %`)
    }
    if (process.env.GRAPH_BENCH_TRACE) {
      for (const kind of ['pan', 'pinch'] as const) {
        for (const [name, ms] of await phases(page, cdp, kind, await fittedSpot(page), FRAMES)) console.log(`${`graph ${kind} (Chromium): ${label}, self time in ${name}`.padEnd(58)} ${ms.toFixed(3).padStart(10)} ms per frame`)
      }
    }
    await cdp.detach()
    await page.context().close()
  }
  console.log('graph gestures (Chromium): main-thread task time per frame, the touch handling included; the zoom stays below the note labels\' 0.55')
}

export async function benchGraph(): Promise<void> {
  layoutFigures()
  await withBuiltApp('graph in the browser', gestureFigures, OUT_DIR, '1')
}
