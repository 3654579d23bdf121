/*
 * Starts the built app, writes a chat entry to its cache, reloads and expects the same entry back
 * with no uncaught page errors.
 */
import { expect, test } from '@playwright/test'

test('the built app boots and the local cache survives a reload', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto('/')
  await page.waitForFunction(() => window.velmarE2e !== undefined)

  // The timestamp ties the restored value to this run.
  const marker = `значение ${Date.now()}`
  await page.evaluate((value) => {
    window.velmarE2e!.cache.write('ai_chat', [{ role: 'user', text: value }])
  }, marker)
  // Hiding the page flushes at once, as when the user switches away from the app.
  await page.evaluate(() => {
    // `visibilityState` is read-only, so an own property shadows it; the reload brings a new
    // document without the override.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await page.reload()
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  const restored = await page.evaluate(() => window.velmarE2e!.cache.read('ai_chat'))
  expect(restored).toEqual([{ role: 'user', text: marker }])
  expect(errors).toEqual([])
})
