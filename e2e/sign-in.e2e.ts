import { expect, test, type Page } from '@playwright/test'
import { startYandexDiskServer, type DiskRequest, type YandexDiskServer } from '../test/fakes/yandex-disk-server'
import { startYandexIdServer, type YandexIdServer } from '../test/fakes/yandex-id-server'
import { everythingStored } from './support/storage'
import { signInFromScratch } from './support/sign-in'

// The browser sign-in with Yandex ID, end to end: the sign-in screen, the authorize page of the
// local Yandex ID fake, the way back with the token in the address, the first sync against the
// local Yandex.Disk fake. The test build points both services at these ports (.env.e2e).

const ID_PORT = 4182
const DISK_PORT = 4181
const CATEGORIES_FILE = 'Вельмар/Categories/categories__all.json'
const CATEGORIES_LISTING = 'GET /v1/disk/resources?path=Вельмар/Categories'

let id: YandexIdServer
let disk: YandexDiskServer

// Each test has fakes of its own, started empty on the fixed ports, with a token of its own. The page
// of a test goes first, then its fakes. Closing a browser context does not end its network work at
// once: on a busy machine a request the page had under way (the sync the notes screen starts as it
// opens) was still seen to reach the next test's fake, retried on a new connection after the old
// fake went away. Such a request carries a token the current page never had, so it is told apart.
const earlierTokens = new Set<string>()

test.beforeEach(async () => {
  id = await startYandexIdServer({ port: ID_PORT })
  disk = await startYandexDiskServer({ port: DISK_PORT, token: id.token })
})

test.afterEach(async ({ context }) => {
  await context.close()
  earlierTokens.add(`OAuth ${id.token}`)
  await Promise.all([id.close(), disk.close()])
})

/**
 * The disk requests that may be this test's page's: all but those with an earlier test's token, and
 * the preflights, which carry no token (the page's own requests are watched in the browser too).
 */
function requestsOfThisTest(): DiskRequest[] {
  return disk.requests((r) => r.kind !== 'preflight' && !earlierTokens.has(r.authorization ?? ''))
}

/** Every request the page sends to the disk's address, as the browser saw it. */
function watchDiskRequests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => { if (request.url().startsWith(disk.origin)) sent.push(`${request.method()} ${request.url()}`) })
  return sent
}

function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

test('a new user signs in with Yandex ID, lands on home with a clean address, and the first sync runs', async ({ page, baseURL }) => {
  const errors = collectErrors(page)
  await signInFromScratch(page, baseURL!, id)

  // Home, and nothing of the answer left in the address or in the history entry.
  await expect(page).toHaveURL(`${baseURL}/`)
  expect(page.url()).not.toContain('#')
  expect(page.url()).not.toContain(id.token)
  const historyState = await page.evaluate(() => JSON.stringify(window.history.state) ?? '')
  expect(historyState).not.toContain(id.token)
  expect(historyState).not.toContain('access_token')

  // The authorize request the sign-in screen sent.
  const authorize = id.log.filter((r) => r.path === '/authorize')
  expect(authorize).toHaveLength(1)
  expect(Object.keys(authorize[0]!.query)).toEqual(['response_type', 'client_id', 'redirect_uri', 'state', 'scope', 'force_login'])
  expect(authorize[0]!.query).toMatchObject({
    response_type: 'token',
    client_id: 'e2e0e2e0e2e0e2e0e2e0e2e0e2e0e2e0',
    redirect_uri: `${baseURL}/`,
    scope: 'cloud_api:disk.read cloud_api:disk.write login:email login:info',
    force_login: '1',
  })

  // The profile was read with the token, and its e-mail and name are kept.
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('velmar_yandex_email'), localStorage.getItem('velmar_yandex_name')]))
    .toEqual(['anna.petrova@yandex.ru', 'Анна Петрова'])
  expect(id.log.filter((r) => r.path === '/info').map((r) => r.authorization)).toContain(`OAuth ${id.token}`)

  // The first sync ran against the disk with that token: the listing, and the default categories written.
  await expect.poll(() => disk.files.has(CATEGORIES_FILE)).toBe(true)
  expect(disk.requests(CATEGORIES_LISTING).length).toBeGreaterThan(0)
  const api = disk.requests((r) => r.kind === 'api')
  expect(new Set(api.map((r) => r.authorization))).toEqual(new Set([`OAuth ${id.token}`]))
  const categories = JSON.parse(disk.files.read(CATEGORIES_FILE)!) as { records: { name: string }[] }
  expect(categories.records.map((r) => r.name)).toContain('Личное')

  // The token is kept sealed only.
  await expect.poll(async () => (await everythingStored(page)).indexedDb).toContain('secret:velmar_yandex_token')
  const stored = await everythingStored(page)
  expect(stored.local).not.toContain(id.token)
  expect(stored.indexedDb).not.toContain(id.token)
  expect(stored.indexedDb).not.toContain('[key extractable]')

  // No history entry kept the answer either: going back reaches the sign-in entry, which now
  // leads home, since the user is signed in.
  await page.goBack()
  await expect(page).toHaveURL(`${baseURL}/`)
  expect(page.url()).not.toContain('access_token')
  expect(errors).toEqual([])
})

test('a reload keeps the user signed in and syncs again', async ({ page, baseURL }) => {
  const errors = collectErrors(page)
  await signInFromScratch(page, baseURL!, id)
  await expect(page).toHaveURL(`${baseURL}/`)
  await expect.poll(() => disk.files.has(CATEGORIES_FILE)).toBe(true)
  // The sealed token must have reached the protected store before the page goes away.
  await expect.poll(async () => (await everythingStored(page)).indexedDb).toContain('secret:velmar_yandex_token')
  await expect.poll(() => disk.requests((r) => r.status === undefined && !r.dropped).length).toBe(0)

  disk.clearLog()
  id.log.length = 0
  await page.reload()
  await expect(page).toHaveURL(`${baseURL}/`)
  await expect.poll(() => disk.requests(CATEGORIES_LISTING).length).toBeGreaterThan(0)
  expect(new Set(disk.requests((r) => r.kind === 'api').map((r) => r.authorization))).toEqual(new Set([`OAuth ${id.token}`]))
  // No second trip to Yandex ID: the token came from the device's own store.
  expect(id.log.filter((r) => r.path === '/authorize')).toEqual([])
  // The defaults are not made twice: the disk already had categories.
  const categories = JSON.parse(disk.files.read(CATEGORIES_FILE)!) as { records: { name: string }[] }
  const names = categories.records.map((r) => r.name)
  expect(new Set(names).size).toBe(names.length)

  // Screens behind the guard open.
  await page.goto('/notes')
  await expect(page).toHaveURL(`${baseURL}/notes`)
  expect(errors).toEqual([])
})

for (const mode of ['wrong-state', 'deny'] as const) {
  test(`an answer from Yandex ID with ${mode === 'deny' ? 'a refusal' : 'another state'} stores nothing and stays on the sign-in screen`, async ({ page, baseURL }) => {
    const errors = collectErrors(page)
    const sentToDisk = watchDiskRequests(page)
    id.setMode(mode)
    await signInFromScratch(page, baseURL!, id)
    await expect(page).toHaveURL(`${baseURL}/login`)
    expect(page.url()).not.toContain(id.token)
    expect(await page.evaluate(() => JSON.stringify(window.history.state) ?? '')).not.toContain(id.token)
    await expect(page.getByRole('button', { name: 'Войти с Яндекс ID', exact: true })).toBeEnabled()

    // Give a wrongly accepted token the time it would need to start a sync.
    await page.waitForTimeout(500)
    const stored = await everythingStored(page)
    expect(stored.local).not.toContain(id.token)
    expect(stored.local).not.toContain('velmar_yandex_email')
    expect(stored.local).not.toContain('velmar_yandex_name')
    expect(stored.indexedDb).not.toContain('secret:velmar_yandex_token')
    expect(id.log.filter((r) => r.path === '/info' && !earlierTokens.has(r.authorization ?? ''))).toEqual([])
    expect(sentToDisk).toEqual([])
    expect(requestsOfThisTest()).toEqual([])
    await page.goto('/tasks')
    await expect(page).toHaveURL(`${baseURL}/login`)
    expect(errors).toEqual([])
  })
}
