// A finger on the page, through the Chrome DevTools Protocol: real touch events, so that the
// page's touch and pointer handlers see what a phone would send.
import type { CDPSession, Locator, Page } from '@playwright/test'

export interface Point {
  x: number
  y: number
}

export interface Finger {
  down(at: Point): Promise<void>
  /** Moves to `to` in `steps` even steps from where the finger is. */
  move(to: Point, steps?: number): Promise<void>
  up(): Promise<void>
  detach(): Promise<void>
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  let at: Point = { x: 0, y: 0 }
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y })) })
  return {
    async down(point) {
      at = point
      await send('touchStart', [point])
    },
    async move(to, steps = 8) {
      const from = at
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
        await send('touchMove', [at])
        await pause(16)
      }
    },
    async up() {
      await send('touchEnd', [])
    },
    detach: () => cdp.detach(),
  }
}

/** The centre of an element on the screen. */
export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox()
  if (!box) throw new Error('element not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A horizontal swipe of `dx` px across the element, starting at its centre, then the finger lifts. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const start = await centreOf(target)
  const f = await finger(page)
  await f.down(start)
  await f.move({ x: start.x + dx, y: start.y }, 10)
  await f.up()
  await f.detach()
}

/** The finger rests on the element for `ms` without moving, then lifts. */
export async function longPress(page: Page, target: Locator, ms: number): Promise<void> {
  const start = await centreOf(target)
  const f = await finger(page)
  await f.down(start)
  await pause(ms)
  await f.up()
  await f.detach()
}

/** Holds the element for `holdMs`, then drags it `dy` px down (up when negative) and lets go. */
export async function holdAndDrag(page: Page, target: Locator, dy: number, holdMs = 320): Promise<void> {
  const start = await centreOf(target)
  const f = await finger(page)
  await f.down(start)
  await pause(holdMs)
  await f.move({ x: start.x, y: start.y + dy }, 12)
  await pause(50)
  await f.up()
  await f.detach()
}
