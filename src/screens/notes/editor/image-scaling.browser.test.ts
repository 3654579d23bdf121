// The scaling of a gallery photo in a real browser engine (Debian's Chromium): happy-dom has no
// canvas that draws. The module runs in the page as written; the pictures are made there too.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { scaledSize } from './image-scaling'

/**
 * A path from the environment replaces the usual ones instead of joining them: if it does not
 * exist, the result is undefined even when Chromium is installed in the usual place.
 */
const chromiumPath = (process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : ['/usr/bin/chromium', '/usr/bin/chromium-browser']).find((p) => existsSync(p))
/**
 * A made-up host: the route handler below answers its requests, so no server is needed.
 */
const ORIGIN = 'http://scaling.test'
/**
 * Only strips the types, without checking them, and keeps the ES module form, so the page can
 * import the result directly.
 */
const moduleSource = ts.transpileModule(readFileSync(fileURLToPath(new URL('./image-scaling.ts', import.meta.url)), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText
/**
 * The ready flag is set last, after the import has resolved, so whoever sees it can rely on the
 * function being on `window`.
 */
const page = `<!doctype html><html><head><script type="module">
  import { scaledImageData } from '${ORIGIN}/image-scaling.mjs'
  window.scaledImageData = scaledImageData
  window.scalingReady = true
</script></head><body></body></html>`

describe('scaledSize', () => {
  it.each([
    { name: 'a small photo keeps its size', width: 800, height: 600, expected: { width: 800, height: 600 } },
    { name: 'exactly the limit', width: 1600, height: 900, expected: { width: 1600, height: 900 } },
    { name: 'a wide photo down to 1600 wide', width: 4000, height: 3000, expected: { width: 1600, height: 1200 } },
    { name: 'a tall photo down to 1600 high', width: 3024, height: 4032, expected: { width: 1200, height: 1600 } },
    { name: 'a thin strip keeps at least one pixel', width: 100_000, height: 10, expected: { width: 1600, height: 1 } },
    { name: 'no size at all', width: 0, height: 0, expected: { width: 0, height: 0 } },
  ])('$name', ({ width, height, expected }) => {
    // For 3024 × 4032 the factor is 1600 / 4032, which gives 1200 × 1600. For the strip it is
    // 0.016: 10 px become 0.16, which rounds to 0 and is raised to 1, as a canvas without height
    // could not hold a picture.
    expect(scaledSize(width, height)).toEqual(expected)
  })
})

// Without Chromium these tests fail rather than skip.
describe('scaledImageData in Chromium', { timeout: 20_000 }, () => {
  let browser: Browser
  let tab: Page

  beforeEach(() => {
    // Thrown before each test, so each one reports the missing browser; the set-up below just
    // returns early in that case.
    if (!chromiumPath) throw new Error('These tests need Chromium: install it (Debian: apt-get install chromium), or set CHROMIUM_PATH.')
  })

  beforeAll(async () => {
    if (!chromiumPath) return
    // Chromium refuses to start as root with its sandbox on, which is the usual situation in a
    // container.
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox', '--disable-background-networking'] })
    tab = await browser.newPage()
    // Registered before the page is opened, so the very first request is already answered here.
    // Anything but the page and the module is aborted.
    await tab.route('**/*', async (route) => {
      const url = route.request().url()
      if (url === `${ORIGIN}/`) return route.fulfill({ contentType: 'text/html', body: page })
      if (url === `${ORIGIN}/image-scaling.mjs`) return route.fulfill({ contentType: 'text/javascript', body: moduleSource })
      return route.abort()
    })
    await tab.goto(`${ORIGIN}/`)
    await tab.waitForFunction(() => (window as unknown as { scalingReady?: boolean }).scalingReady === true)
  }, 30_000)

  afterAll(async () => {
    // The browser is undefined when no Chromium was found, hence the optional call.
    await browser?.close()
  })

  /** A PNG of the given size made in the page, scaled, and the result's type and size. */
  async function scale(width: number, height: number) {
    // The function is sent to the page as source text and sees no variables of this file: the size
    // goes in as an argument, and only plain data comes back.
    return tab.evaluate(async ({ w, h }) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      context.fillStyle = '#3366cc'
      context.fillRect(0, 0, w, h)
      context.fillStyle = '#ffcc00'
      context.fillRect(0, 0, w / 2, h / 2)
      const source = canvas.toDataURL('image/png')
      const out = await (window as unknown as { scaledImageData: (src: string) => Promise<string> }).scaledImageData(source)
      const image = new Image()
      image.src = out
      // The natural size and the pixels can be read only once the result has been decoded.
      await image.decode()
      // The top-left quarter stays yellow: the whole picture is drawn, not a corner of it.
      const check = document.createElement('canvas')
      check.width = image.naturalWidth
      check.height = image.naturalHeight
      const cc = check.getContext('2d')!
      cc.drawImage(image, 0, 0)
      // Samples the middle of the top-left and bottom-right quarters, far from the colour edge
      // that JPEG blurs: (400, 300) and (1200, 900) in a 1600 × 1200 result.
      const [r, g, b] = cc.getImageData(Math.floor(check.width / 4), Math.floor(check.height / 4), 1, 1).data
      const [r2, , b2] = cc.getImageData(Math.floor((check.width * 3) / 4), Math.floor((check.height * 3) / 4), 1, 1).data
      // 23 characters are exactly the length of `data:image/jpeg;base64,`.
      return { type: out.slice(0, 23), width: image.naturalWidth, height: image.naturalHeight, sourceLength: source.length, length: out.length, topLeft: [r, g, b], bottomRight: [r2, b2] }
    }, { w: width, h: height })
  }

  it('draws a 4000 × 3000 photo at 1600 × 1200 as a JPEG, the whole picture', async () => {
    const result = await scale(4000, 3000)
    expect(result).toMatchObject({ type: 'data:image/jpeg;base64,', width: 1600, height: 1200 })
    // Limits instead of exact values, because JPEG is lossy: the yellow is 255, 204, 0 and the
    // blue 51, 102, 204. Index 1 of `bottomRight` is the blue channel, as green was left out.
    expect(result.topLeft[0]).toBeGreaterThan(200)
    expect(result.topLeft[2]).toBeLessThan(60)
    expect(result.bottomRight[1]).toBeGreaterThan(150)
  })

  it('keeps the size of a photo that fits', async () => {
    // The size stays, but the PNG is still drawn again and comes back as a JPEG.
    expect(await scale(640, 480)).toMatchObject({ type: 'data:image/jpeg;base64,', width: 640, height: 480 })
  })

  it('fails for an address that is no picture', async () => {
    // Caught inside the page, because an error crossing `evaluate` would arrive with extra text
    // around its message. Returning "loaded" makes an unexpected success fail the comparison.
    const message = await tab.evaluate(async () => {
      try {
        await (window as unknown as { scaledImageData: (src: string) => Promise<string> }).scaledImageData('data:text/plain,hello')
        return 'loaded'
      } catch (caught) {
        return (caught as Error).message
      }
    })
    expect(message).toBe('Не удалось загрузить изображение')
  })
})
