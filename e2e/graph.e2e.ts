import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { open } from './support/notes-app'
import { finger, type Point } from './support/touch'

// The graph screen on a phone, in demo mode with its demo data (Личное, Работа, Здоровье, Идеи
// and five notes): taps select and deselect, a dragged hub takes its notes along and stays where
// it was put after a reload, a two-finger pinch zooms and carries on as a pan, the card opens
// the notes, and the dialog adds nodes. Touches go through the DevTools protocol as real ones.
// The nodes are painted on a canvas: where each is drawn, and whether it is dimmed, is read from
// the canvas's test probe; the hidden buttons carry the names, the focus and the pressed state.

const OFFSETS_KEY = 'velmar_graph_offsets_v2'
/** How long the screen's animated fit runs. */
const FIT_MS = 320

const node = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true }).and(page.locator('[data-node]'))
/** A node as the canvas's probe tells it (its name, its centre on the page, selected or dimmed). */
type DrawnNode = ReturnType<NonNullable<Window['velmarGraph']>['nodes']>[number]
const drawnNodes = (page: Page): Promise<DrawnNode[]> => page.evaluate(() => window.velmarGraph?.nodes() ?? [])
/** A node as the canvas draws it now. */
async function drawn(page: Page, name: string): Promise<DrawnNode> {
  const found = (await drawnNodes(page)).find((candidate) => candidate.name === name)
  if (!found) throw new Error(`no node "${name}" on the graph`)
  return found
}
/** A node's centre on the screen, where the canvas draws it. */
async function at(page: Page, name: string): Promise<Point> {
  const { x, y } = await drawn(page, name)
  return { x, y }
}
const dimmed = async (page: Page, name: string) => (await drawn(page, name)).dimmed
const card = (page: Page) => page.getByRole('region').filter({ has: page.getByRole('button', { name: 'Закрыть' }) })

/** Two frames: the browser hands touch moves to the page at its next frame, and the picture is drawn at the one after. */
async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/**
 * Waits until the picture holds still: two readings of every node's place, more than a fit's
 * animation apart, agree. The hubs may be drawn and fitted before the notes' nodes arrive (the
 * stores' first reads end at different moments); their arrival then starts an animated fit.
 */
async function steady(page: Page): Promise<void> {
  let last = ''
  await expect.poll(async () => {
    const now = JSON.stringify(await drawnNodes(page))
    const same = now === last
    last = now
    return same
  }, { intervals: [FIT_MS + 100], timeout: 10_000 }).toBe(true)
}

async function openGraph(page: Page): Promise<void> {
  await open(page, '/graph')
  await expect(node(page, 'Работа')).toBeVisible()
  await expect(node(page, 'План на неделю')).toBeAttached()
  // Positions are read once any fit started by the nodes' arrival has ended.
  await steady(page)
}

async function tap(page: Page, point: Point): Promise<void> {
  const f = await finger(page)
  await f.down(point)
  await f.up()
  await f.detach()
}

async function drag(page: Page, from: Point, to: Point): Promise<void> {
  const f = await finger(page)
  await f.down(from)
  await f.move(to, 12)
  await f.up()
  await f.detach()
}

/** Two fingers through the protocol: each call sends all fingers now on the glass. */
async function twoFingers(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: (Point & { id: number })[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) })
  return { send, detach: () => cdp.detach() }
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const angle = (a: Point, b: Point) => Math.atan2(b.y - a.y, b.x - a.x)

/** An empty spot of the canvas: its top left corner, inside the fit's margins. */
async function emptySpot(page: Page): Promise<Point> {
  const box = await page.getByRole('group', { name: 'Граф заметок по категориям' }).boundingBox()
  return { x: box!.x + 10, y: box!.y + 10 }
}

test('a tap selects a node and shows its card, a second tap deselects, and so does a tap on empty canvas', async ({ page }) => {
  await openGraph(page)
  await tap(page, await at(page, 'Работа'))
  await expect(node(page, 'Работа')).toHaveAttribute('aria-pressed', 'true')
  await expect(card(page).getByRole('heading', { name: 'Работа' })).toBeVisible()
  await expect(card(page).getByText('Заметок: 2')).toBeVisible()
  // The other clusters dim; Работа's own notes do not.
  expect(await dimmed(page, 'Личное')).toBe(true)
  expect(await dimmed(page, 'План на неделю')).toBe(false)

  await tap(page, await at(page, 'Работа'))
  await expect(node(page, 'Работа')).toHaveAttribute('aria-pressed', 'false')
  await expect(card(page)).toBeHidden()

  await tap(page, await at(page, 'План на неделю'))
  await expect(card(page).getByRole('heading', { name: 'План на неделю' })).toBeVisible()
  await expect(card(page).getByText(/^Работа · /)).toBeVisible()
  await expect(card(page).getByRole('button', { name: 'Открыть заметку' })).toBeVisible()
  await tap(page, await emptySpot(page))
  await expect(card(page)).toBeHidden()
  expect(await dimmed(page, 'Личное')).toBe(false)
})

test('dragging a hub moves its notes with it, leaves the rest, and the place survives a reload', async ({ page }) => {
  await openGraph(page)
  const hub0 = await at(page, 'Работа')
  const note0 = await at(page, 'План на неделю')
  const other0 = await at(page, 'Личное')
  await drag(page, hub0, { x: hub0.x + 60, y: hub0.y - 40 })
  const hub1 = await at(page, 'Работа')
  const note1 = await at(page, 'План на неделю')
  expect(hub1.x - hub0.x).toBeCloseTo(60, 0)
  expect(hub1.y - hub0.y).toBeCloseTo(-40, 0)
  expect(note1.x - note0.x).toBeCloseTo(60, 0)
  expect(note1.y - note0.y).toBeCloseTo(-40, 0)
  expect(await at(page, 'Личное')).toEqual(other0)
  // A drag is no tap: nothing was selected.
  await expect(card(page)).toBeHidden()
  const stored = await page.evaluate((key) => localStorage.getItem(key), OFFSETS_KEY)
  expect(JSON.parse(stored ?? '[]').map((entry: [string, unknown]) => entry[0])).toEqual(['cat:cat_rabota'])

  await page.reload()
  await openGraph(page)
  const hub2 = await at(page, 'Работа')
  const note2 = await at(page, 'План на неделю')
  const other2 = await at(page, 'Личное')
  // The fit may zoom differently after the reload; the shape of the picture stays the one left.
  const scale = distance(hub2, note2) / distance(hub1, note1)
  expect(angle(hub2, note2)).toBeCloseTo(angle(hub1, note1), 2)
  expect(angle(other2, hub2)).toBeCloseTo(angle(other0, hub1), 2)
  expect(distance(other2, hub2) / distance(other0, hub1)).toBeCloseTo(scale, 2)
})

test('dragging a note moves that note alone', async ({ page }) => {
  await openGraph(page)
  const hub0 = await at(page, 'Работа')
  const note0 = await at(page, 'План на неделю')
  await drag(page, note0, { x: note0.x - 30, y: note0.y + 50 })
  const note1 = await at(page, 'План на неделю')
  expect(note1.x - note0.x).toBeCloseTo(-30, 0)
  expect(note1.y - note0.y).toBeCloseTo(50, 0)
  expect(await at(page, 'Работа')).toEqual(hub0)
})

test('a two-finger pinch zooms, and lifting one finger goes on as a pan without deselecting', async ({ page }) => {
  await openGraph(page)
  await tap(page, await at(page, 'Здоровье'))
  await expect(card(page).getByRole('heading', { name: 'Здоровье' })).toBeVisible()
  const a0 = await at(page, 'Работа')
  const b0 = await at(page, 'Личное')
  const spot = await emptySpot(page)
  const mid = { x: 195, y: spot.y + 120 }

  const touch = await twoFingers(page)
  let left = { id: 1, x: mid.x - 40, y: mid.y }
  let right = { id: 2, x: mid.x + 40, y: mid.y }
  await touch.send('touchStart', [left])
  await touch.send('touchStart', [left, right])
  for (let i = 1; i <= 8; i++) {
    left = { ...left, x: mid.x - 40 - 5 * i }
    right = { ...right, x: mid.x + 40 + 5 * i }
    await touch.send('touchMove', [left, right])
  }
  // Read the picture once the last move has been handed over and drawn (on a busy machine it can
  // still be queued for the next frame).
  await twoFrames(page)
  const a1 = await at(page, 'Работа')
  const b1 = await at(page, 'Личное')
  // The fingers went from 80 to 160 px apart: twice the zoom.
  expect(distance(a1, b1) / distance(a0, b0)).toBeCloseTo(2, 1)

  // The right finger leaves (the protocol's end names the points that lift); the left one keeps
  // moving the picture.
  await touch.send('touchEnd', [right])
  for (let i = 1; i <= 6; i++) {
    left = { ...left, y: left.y + 5 }
    await touch.send('touchMove', [left])
  }
  await touch.send('touchEnd', [])
  await touch.detach()
  await twoFrames(page)
  const a2 = await at(page, 'Работа')
  // The picture followed the finger's 30 px down (within the rounding of the last pinch frame).
  expect(Math.abs(a2.y - a1.y - 30)).toBeLessThan(2)
  expect(Math.abs(a2.x - a1.x)).toBeLessThan(2)
  await expect(card(page).getByRole('heading', { name: 'Здоровье' })).toBeVisible()
})

test('the wheel and the zoom buttons zoom about their points, and the fit brings everything back', async ({ page }) => {
  await openGraph(page)
  const a0 = await at(page, 'Работа')
  const b0 = await at(page, 'Личное')
  await page.getByRole('button', { name: 'Приблизить' }).click()
  expect(distance(await at(page, 'Работа'), await at(page, 'Личное')) / distance(a0, b0)).toBeCloseTo(1.25, 2)
  await page.getByRole('button', { name: 'Отдалить' }).click()
  expect(distance(await at(page, 'Работа'), await at(page, 'Личное')) / distance(a0, b0)).toBeCloseTo(1, 2)

  // A wheel turn up over Работа zooms in by e^(0.0015·delta) and keeps Работа under the pointer.
  // The page sees the turn in CSS pixels: the device's 200 divided by its pixel ratio.
  const ratio = await page.evaluate(() => window.devicePixelRatio)
  await page.mouse.move(a0.x, a0.y)
  await page.mouse.wheel(0, -200)
  await expect.poll(async () => distance(await at(page, 'Работа'), await at(page, 'Личное')) / distance(a0, b0)).toBeCloseTo(Math.exp((0.0015 * 200) / ratio), 2)
  const a1 = await at(page, 'Работа')
  expect(distance(a1, a0)).toBeLessThan(1)

  await page.getByRole('button', { name: 'Вписать в экран' }).click()
  await expect.poll(async () => Math.max(distance(await at(page, 'Работа'), a0), distance(await at(page, 'Личное'), b0))).toBeLessThan(0.5)
})

test('"Открыть заметки" on a hub opens the notes list filtered by that category', async ({ page }) => {
  await openGraph(page)
  await tap(page, await at(page, 'Работа'))
  await card(page).getByRole('button', { name: 'Открыть заметки' }).click()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/notes')
  expect(new URL(page.url()).searchParams.get('category')).toBe('Работа')
  await expect(page.getByRole('heading', { name: 'Заметки', exact: true })).toBeVisible()
  await expect(page.getByText('План на неделю')).toBeVisible()
  await expect(page.getByText('Список покупок')).toBeHidden()
})

test('without a pointer: a node takes the focus, Enter selects it, and its card opens the note', async ({ page }) => {
  await openGraph(page)
  await node(page, 'Работа').focus()
  await page.keyboard.press('Tab')
  await expect(node(page, 'План на неделю')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(node(page, 'План на неделю')).toHaveAttribute('aria-pressed', 'true')
  const open = card(page).getByRole('button', { name: 'Открыть заметку' })
  await open.focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/note\//)
  await expect(page.getByRole('textbox', { name: 'Заголовок' })).toHaveValue('План на неделю')
})

test('creating a category and then a note in it from the dialog adds their nodes and refits', async ({ page }) => {
  await openGraph(page)
  const before = await page.locator('[data-node]').count()
  await page.getByRole('button', { name: 'Добавить блок' }).click()
  const dialog = page.getByRole('dialog', { name: 'Новый блок' })
  await expect(dialog.getByRole('button', { name: 'Создать' })).toBeDisabled()
  await dialog.getByPlaceholder('Название категории').fill('Путешествия')
  await dialog.getByRole('button', { name: 'Создать' }).click()
  await expect(dialog).toBeHidden()
  await expect(node(page, 'Путешествия')).toBeVisible()
  await expect(page.locator('[data-node]')).toHaveCount(before + 1)

  await page.getByRole('button', { name: 'Добавить блок' }).click()
  // Every opening starts with a category and an empty field.
  await expect(dialog.getByPlaceholder('Название категории')).toHaveValue('')
  await dialog.getByRole('radio', { name: 'Заметка' }).click()
  await dialog.getByRole('button', { name: 'Путешествия' }).click()
  await expect(dialog.getByRole('button', { name: 'Путешествия' })).toHaveAttribute('aria-pressed', 'true')
  await dialog.getByPlaceholder('Заголовок заметки').fill('Билеты в Казань')
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(node(page, 'Билеты в Казань')).toBeAttached()
  await expect(page.locator('[data-node]')).toHaveCount(before + 2)

  // After the animated fit every node centre lies inside the canvas, above the bottom bar.
  const bar = await page.getByRole('navigation').boundingBox()
  await expect.poll(async () => {
    const points = await drawnNodes(page)
    return points.length === before + 2 && points.every((p) => p.x > 0 && p.x < 390 && p.y > 60 && p.y < bar!.y)
  }).toBe(true)
  await tap(page, await at(page, 'Путешествия'))
  await expect(card(page).getByText('Заметок: 1')).toBeVisible()
})

test('a pan and a pinch only repaint the canvas: nothing in the page is written per frame, and at most one paint per frame', async ({ page }) => {
  await openGraph(page)
  const canvas = page.getByRole('group', { name: 'Граф заметок по категориям' })
  await canvas.evaluate((element) => {
    const seen: string[] = []
    const frames = { count: 0, running: true }
    new MutationObserver((records) => {
      for (const record of records) seen.push(`${record.type} ${record.attributeName ?? ''} on ${(record.target as Element).className ?? record.target.nodeName}`)
    }).observe(element, { attributes: true, childList: true, characterData: true, subtree: true })
    const tick = () => {
      frames.count++
      if (frames.running) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    Object.assign(window, { graphWatch: { seen, frames, paints: window.velmarGraph!.paints } })
  })
  const a0 = await at(page, 'Работа')
  const b0 = await at(page, 'Личное')
  const spot = await emptySpot(page)

  // A one-finger pan of 30 moves, 2 px right and 1 px down each.
  const touch = await twoFingers(page)
  let left = { id: 1, x: spot.x, y: spot.y + 60 }
  await touch.send('touchStart', [left])
  for (let i = 1; i <= 30; i++) {
    left = { ...left, x: left.x + 2, y: left.y + 1 }
    await touch.send('touchMove', [left])
  }
  await touch.send('touchEnd', [])
  await twoFrames(page)
  const panned = await at(page, 'Работа')
  expect(Math.abs(panned.x - a0.x - 60)).toBeLessThan(1)
  expect(Math.abs(panned.y - a0.y - 30)).toBeLessThan(1)
  // Then a pinch of 30 moves from where the pan began, which shows the empty margin left of the picture.
  left = { id: 1, x: spot.x, y: spot.y + 60 }
  let right = { id: 2, x: left.x + 80, y: left.y }
  await touch.send('touchStart', [left])
  await touch.send('touchStart', [left, right])
  for (let i = 1; i <= 30; i++) {
    left = { ...left, x: left.x - 1 }
    right = { ...right, x: right.x + 1 }
    await touch.send('touchMove', [left, right])
  }
  await touch.send('touchEnd', [])
  await touch.detach()
  await twoFrames(page)

  const watched = await page.evaluate(() => {
    const watch = (window as unknown as { graphWatch: { seen: string[]; frames: { count: number; running: boolean }; paints: number } }).graphWatch
    watch.frames.running = false
    return { seen: watch.seen, frames: watch.frames.count, paints: window.velmarGraph!.paints - watch.paints }
  })
  // The pinch zoomed the picture: the fingers went from 80 to 140 px apart.
  const a1 = await at(page, 'Работа')
  const b1 = await at(page, 'Личное')
  expect(distance(a1, b1) / distance(a0, b0)).toBeCloseTo(140 / 80, 1)
  expect(watched.paints).toBeGreaterThan(0)
  expect(watched.paints).toBeLessThanOrEqual(watched.frames)
  expect(watched.seen).toEqual([])
})

/** The canvas's pixel under a page point, as [red, green, blue, alpha]. */
async function pixelAt(page: Page, point: Point): Promise<number[]> {
  return page.locator('.graph-canvas__paper').evaluate((canvas: HTMLCanvasElement, p) => {
    const box = canvas.getBoundingClientRect()
    const x = Math.round((p.x - box.left) * (canvas.width / box.width))
    const y = Math.round((p.y - box.top) * (canvas.height / box.height))
    return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data]
  }, point)
}

const counters = (page: Page) => page.evaluate(() => ({ paints: window.velmarGraph!.paints, sheetFrames: window.velmarGraph!.sheetFrames }))

test('while a finger pans or a pinch zooms, the kept picture is shown moved; the lift paints it again at the new view, at screen size', async ({ page }) => {
  await openGraph(page)
  // Работа's disc (two notes: 20.4 px across the radius) has no edge or label to its left; a point
  // inside it above the count, and one 27 px left of its centre, outside it at rest.
  const inside = (p: Point) => ({ x: p.x, y: p.y - 13 })
  const leftOf = (p: Point) => ({ x: p.x - 27, y: p.y })
  const a0 = await at(page, 'Работа')
  const hub = await pixelAt(page, inside(a0))
  expect(hub[3]).toBe(255)
  expect((await pixelAt(page, leftOf(a0)))[3]).toBe(0)
  const spot = await emptySpot(page)

  // A pan of 20 moves, 1 px right and 3 px down each: the frames show the kept picture, no paint.
  const touch = await twoFingers(page)
  const rest = await counters(page)
  let left = { id: 1, x: spot.x, y: spot.y + 60 }
  await touch.send('touchStart', [left])
  for (let i = 1; i <= 20; i++) {
    left = { ...left, x: left.x + 1, y: left.y + 3 }
    await touch.send('touchMove', [left])
  }
  await twoFrames(page)
  const panning = await counters(page)
  expect(panning.paints).toBe(rest.paints)
  expect(panning.sheetFrames).toBeGreaterThan(rest.sheetFrames)
  const a1 = await at(page, 'Работа')
  expect(Math.abs(a1.x - a0.x - 20)).toBeLessThan(1)
  expect(Math.abs(a1.y - a0.y - 60)).toBeLessThan(1)
  // The shown pixels moved with the view.
  expect(await pixelAt(page, inside(a1))).toEqual(hub)
  await touch.send('touchEnd', [])
  await twoFrames(page)
  const lifted = await counters(page)
  expect(lifted.paints).toBe(rest.paints + 1)
  expect(lifted.sheetFrames).toBe(panning.sheetFrames)
  expect(await at(page, 'Работа')).toEqual(a1)
  expect(await pixelAt(page, inside(a1))).toEqual(hub)
  expect((await pixelAt(page, leftOf(a1)))[3]).toBe(0)

  // A pinch 30 px left of Работа from 80 to 140 px apart: while the fingers are down the kept
  // picture is scaled, so the disc grows past the point left of its centre.
  left = { id: 1, x: a1.x - 70, y: a1.y + 80 }
  let right = { id: 2, x: a1.x + 10, y: a1.y + 80 }
  await touch.send('touchStart', [left])
  await touch.send('touchStart', [left, right])
  for (let i = 1; i <= 30; i++) {
    left = { ...left, x: left.x - 1 }
    right = { ...right, x: right.x + 1 }
    await touch.send('touchMove', [left, right])
  }
  await twoFrames(page)
  const pinching = await counters(page)
  expect(pinching.paints).toBe(lifted.paints)
  const a2 = await at(page, 'Работа')
  expect(a2.x - a1.x).toBeCloseTo(30 * 0.75, 0)
  expect(await pixelAt(page, leftOf(a2))).toEqual(hub)
  await touch.send('touchEnd', [])
  await touch.detach()
  await twoFrames(page)
  // The lift paints at the pinch's view: the nodes stay put and the disc is back to its screen size.
  expect((await counters(page)).paints).toBe(lifted.paints + 1)
  expect(await at(page, 'Работа')).toEqual(a2)
  expect(await pixelAt(page, inside(a2))).toEqual(hub)
  expect((await pixelAt(page, leftOf(a2)))[3]).toBe(0)
})
