import { readFileSync, writeFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIResponse, type Page } from '@playwright/test'
import type { YandexDiskServer } from '../test/fakes/yandex-disk-server'
import type { YandexIdServer } from '../test/fakes/yandex-id-server'
import { diskFiles } from './support/notes-app'
import { signInFromScratch } from './support/sign-in'
import { everythingStored } from './support/storage'
import { resetFakeDisk, startFakeServices, stopFakeServices } from './support/fake-services'

// The web build with its service worker (the offline project's build): opened once, it starts
// again without any network from its own copy, shows the notes the device holds and takes a new
// one, which reaches the disk once the network is back. The web manifest makes it installable.
// The test build points both services at the fakes' ports (.env.e2e, support/fake-services.ts).

let id: YandexIdServer
let disk: YandexDiskServer

test.beforeAll(async () => {
  ;({ id, disk } = await startFakeServices())
})

test.afterAll(() => stopFakeServices(id, disk))

test.beforeEach(() => {
  resetFakeDisk(disk)
})

/** The titles of the notes' records in the files on the fake disk. */
function titlesOnDisk(): string[] {
  const titles: string[] = []
  for (const path of disk.files.list()) {
    if (!path.startsWith('Вельмар/Notes/')) continue
    const records = (JSON.parse(disk.files.read(path) ?? '{}') as { records?: { title?: string }[] }).records ?? []
    titles.push(...records.map((record) => record.title ?? ''))
  }
  return titles.sort()
}

/** Resolves once the page's service worker is active, its copy of the app complete. */
async function serviceWorkerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active
    if (!worker) return 'none'
    if (worker.state === 'activating') await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }))
    return worker.state
  })
}

/** Width and height from a PNG's header. */
async function pngSize(response: APIResponse): Promise<[number, number]> {
  const bytes = await response.body()
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

test('opened once, the app reloads without a network, shows the local notes, takes a new one and syncs it when the network is back', async ({ page, context, baseURL }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  for (const [path, text] of Object.entries(diskFiles({ categories: ['Работа'], notes: [{ id: 'a1b2c3d4e5f6a7b', title: 'План на неделю', category: 'Работа' }] }))) {
    disk.files.seed(`Вельмар/${path}`, text)
  }
  await signInFromScratch(page, baseURL!, id)
  // The sealed token must have reached the protected store before the page goes away.
  await expect.poll(async () => (await everythingStored(page)).indexedDb).toContain('secret:velmar_yandex_token')
  await expect.poll(() => disk.requests((r) => r.status === undefined && !r.dropped).length).toBe(0)
  await page.goto('/notes')
  await expect(page.locator('[data-note-row]', { hasText: 'План на неделю' })).toBeVisible()
  expect(await serviceWorkerReady(page)).toBe('activated')

  // No network at all: the page itself comes from the service worker's copy.
  await context.setOffline(true)
  await page.reload()
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await expect(page).toHaveURL(`${baseURL}/notes`)
  await expect(page.locator('[data-note-row]', { hasText: 'План на неделю' })).toBeVisible()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  // A screen that loads its own chunk, then a new note, written to the device only.
  await page.goto('/note/new')
  await page.getByRole('textbox', { name: 'Заголовок' }).pressSequentially('Написано без сети', { delay: 20 })
  await expect(page).toHaveURL(/\/note\/[0-9a-f]{15}$/)
  await page.getByRole('textbox', { name: 'Текст заметки' }).click()
  await page.keyboard.type('строчка', { delay: 20 })
  await page.goto('/notes')
  await expect(page.locator('[data-note-row]', { hasText: 'Написано без сети' })).toBeVisible()
  expect(titlesOnDisk()).toEqual(['План на неделю'])

  // The network is back: the next start syncs, and the new note reaches the disk.
  await context.setOffline(false)
  await page.reload()
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await expect.poll(titlesOnDisk, { timeout: 10_000 }).toEqual(['Написано без сети', 'План на неделю'])
  expect(errors).toEqual([])
})

test('the web manifest is linked, complete, and its icons of 192 and 512 px exist', async ({ page, request, baseURL }) => {
  await page.goto('/login')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const response = await request.get(new URL(href!, baseURL).href)
  expect(response.status()).toBe(200)
  const manifest = await response.json() as {
    name: string; short_name: string; start_url: string; display: string; theme_color: string; background_color: string
    icons: { src: string; sizes: string; type: string; purpose?: string }[]
  }
  expect(manifest).toMatchObject({ name: 'Вельмар', short_name: 'Вельмар', start_url: '/', display: 'standalone', theme_color: '#1a1a1a', background_color: '#1a1a1a' })
  const sizes = manifest.icons.map((icon) => icon.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons) {
    const file = await request.get(new URL(icon.src, new URL(href!, baseURL)).href)
    expect(file.status(), icon.src).toBe(200)
    expect(file.headers()['content-type']).toBe(icon.type)
    const [width, height] = await pngSize(file)
    expect(`${width}x${height}`).toBe(icon.sizes)
  }
  // The page's policy still holds: the worker was registered from the app's own script file.
  expect(await page.locator('script:not([src])').count()).toBe(0)
  expect(await serviceWorkerReady(page)).toBe('activated')
})

test('a new version waits for the user with "Доступна новая версия" and takes over only on "Обновить"', async ({ page }) => {
  await page.goto('/login')
  expect(await serviceWorkerReady(page)).toBe('activated')
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  // The next build of the app: its service worker differs from the running one.
  const workerFile = 'dist-e2e-pwa/sw.js'
  const original = readFileSync(workerFile)
  try {
    writeFileSync(workerFile, Buffer.concat([original, Buffer.from('\n// the next version\n')]))
    await page.evaluate(() => { (window as unknown as { before: boolean }).before = true })
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update() })
    const prompt = page.getByRole('status').filter({ hasText: 'Доступна новая версия' })
    await expect(prompt).toBeVisible()
    // Nothing reloads by itself: the page is the same one, the old version still in charge.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true)
    // Readable in both palettes.
    for (const theme of ['dark', 'light']) {
      await page.evaluate((name) => { document.documentElement.dataset.theme = name }, theme)
      const { violations, passes } = await new AxeBuilder({ page }).include('.app-update').analyze()
      expect(passes.map((rule) => rule.id)).toContain('color-contrast')
      expect(violations.map((violation) => `${theme}: ${violation.id} (${violation.impact})`)).toEqual([])
    }

    const reloaded = page.waitForEvent('load')
    await prompt.getByRole('button', { name: 'Обновить', exact: true }).click()
    await reloaded
    await page.waitForFunction(() => window.velmarE2e !== undefined)
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined()
    await expect(page.getByText('Доступна новая версия')).toHaveCount(0)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
  } finally {
    writeFileSync(workerFile, original)
  }
})
