// The demo switch in a production build (the browser tests' build is one): a link with "?mock"
// neither signs the user out nor puts a single demo record on the user's disk.
import { expect, test } from '@playwright/test'
import { startYandexDiskServer, type YandexDiskServer } from '../test/fakes/yandex-disk-server'
import { startYandexIdServer, type YandexIdServer } from '../test/fakes/yandex-id-server'
import { signInFromScratch } from './support/sign-in'
import { everythingStored } from './support/storage'

const DEMO_LINE = '[dev] Яндекс.Диск подменён моком (демо-данные)'
const CATEGORIES_FILE = 'Вельмар/Categories/categories__all.json'
const CATEGORIES_LISTING = 'GET /v1/disk/resources?path=Вельмар/Categories'
/** Ids of the demo data: any of them on the disk is a demo record that escaped. */
const DEMO_IDS = /note_00\d|task_00\d|cat_(lichnoe|rabota|zdorovie|idei)/

let id: YandexIdServer
let disk: YandexDiskServer

test.beforeAll(async () => {
  id = await startYandexIdServer({ port: 4182 })
  disk = await startYandexDiskServer({ port: 4181, token: id.token })
})

test.afterAll(async () => {
  await Promise.all([id?.close(), disk?.close()])
})

test('a production build opened with "?mock" keeps the user signed in, shows no demo badge and puts no demo record on the disk', async ({ page, baseURL }) => {
  const errors: string[] = []
  const demoLines: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => { if (message.text() === DEMO_LINE) demoLines.push(message.text()) })

  await signInFromScratch(page, baseURL!, id)
  await expect(page).toHaveURL(`${baseURL}/`)
  await expect.poll(() => disk.files.has(CATEGORIES_FILE)).toBe(true)
  await expect.poll(async () => (await everythingStored(page)).indexedDb).toContain('secret:velmar_yandex_token')
  await expect.poll(() => disk.requests((r) => r.status === undefined && !r.dropped).length).toBe(0)

  // The switch as a link carries it, with and without a value, and as a demo build on the same
  // address would have left it stored.
  for (const address of ['/?mock=1', '/notes?mock', '/tasks']) {
    if (address === '/tasks') await page.evaluate(() => localStorage.setItem('velmar_dev_mock', '1'))
    disk.clearLog()
    await page.goto(address)
    await page.waitForFunction(() => window.velmarE2e !== undefined)
    await expect(page, address).toHaveURL(`${baseURL}${address}`)
    // The sync of this start goes to the user's disk, with the user's token.
    await expect.poll(() => disk.requests(CATEGORIES_LISTING).length, address).toBeGreaterThan(0)
    expect(new Set(disk.requests((r) => r.kind === 'api').map((r) => r.authorization)), address).toEqual(new Set([`OAuth ${id.token}`]))
    await expect(page.getByText('DEV · MOCK', { exact: true }), address).toHaveCount(0)
  }

  await expect.poll(() => disk.requests((r) => r.status === undefined && !r.dropped).length).toBe(0)
  const stored = await everythingStored(page)
  expect(stored.indexedDb).toContain('secret:velmar_yandex_token')
  expect(stored.local).not.toContain('velmar_dev_mock_disk')
  // Nothing of the switch was written by the app: only the value this test planted is there.
  expect(await page.evaluate(() => localStorage.getItem('velmar_dev_mock'))).toBe('1')
  expect(demoLines).toEqual([])
  const onDisk = disk.files.list().map((path) => `${path}\n${disk.files.read(path) ?? ''}`)
  expect(onDisk.filter((text) => DEMO_IDS.test(text))).toEqual([])
  expect(errors).toEqual([])
})
