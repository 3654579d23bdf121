/*
 * Drives the built app through two sync failures and checks what it shows for each: a notice when
 * the disk refuses the token, a header indicator when connections drop. Each test gets its own
 * pair of local fakes, and the disk fake accepts the token that the ID fake hands out. The tests
 * sign in, let the disk go idle, then change the disk fake's behaviour and load a screen again.
 * After the fault is lifted they follow the recovery through the page, the app's cache and the
 * records on the disk fake.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { startYandexDiskServer, type YandexDiskServer } from '../test/fakes/yandex-disk-server'
import { startYandexIdServer, type YandexIdServer } from '../test/fakes/yandex-id-server'
import { diskIdle, diskRecords, signInAndKeep } from './support/disk-records'
import { cachedNotes } from './support/notes-app'

// What the user sees of the sync on the production build, against the local Yandex ID and
// Yandex.Disk fakes (the test build points at these ports, .env.e2e): a disk that refuses the
// stored token, and a disk that cannot be reached.

const ID_PORT = 4182
/**
 * Fixed ports, so a fake has to be closed before another can listen on the same one.
 */
const DISK_PORT = 4181
const NOTICE = 'Яндекс.Диск не принимает вход'

/**
 * Reassigned for each test; the token test also replaces `id` midway, and the teardown closes
 * whichever server the variable holds then.
 */
let id: YandexIdServer
let disk: YandexDiskServer

test.beforeEach(async () => {
  // The ID fake starts first because the disk fake is given its token.
  id = await startYandexIdServer({ port: ID_PORT })
  disk = await startYandexDiskServer({ port: DISK_PORT, token: id.token })
})

test.afterEach(async ({ context }) => {
  // The page goes away before the servers do, so that the app is not left running against closed
  // ports.
  await context.close()
  await Promise.all([id.close(), disk.close()])
})

/** axe-core on the page as it is: no serious or critical violation, in both themes. */
async function expectAccessibleInBothThemes(page: Page, where: string): Promise<void> {
  for (const theme of ['dark', 'light']) {
    await page.evaluate((mode) => document.documentElement.setAttribute('data-theme', mode), theme)
    // Leaves time for the theme change to show before axe looks at the page.
    await page.waitForTimeout(300)
    const { violations } = await new AxeBuilder({ page }).analyze()
    // Turned into text with the rule's id and the elements' selectors, so that a failed comparison
    // with the empty list says what to look at.
    const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    expect(blocking, `axe on ${where} (${theme})`).toEqual([])
  }
}

const notice = (page: Page) => page.getByRole('region', { name: NOTICE })
const indicator = (page: Page) => page.getByRole('button', { name: 'Нет связи с Яндекс.Диском' })

test('with the token refused the notice shows, a note made meanwhile stays local, and signing in again brings it to the disk', async ({ page, baseURL }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await signInAndKeep(page, baseURL!, id)
  // The first sync has to finish with the old token; otherwise the refusal could hit it halfway.
  await expect.poll(diskIdle(disk)).toBe(0)

  // The token is revoked: the disk now takes only another one.
  const renewed = 'y0_renewedTokenAfterRevocation0123456789'
  disk.setToken(renewed)
  await page.goto('/notes')
  await expect(notice(page)).toBeVisible()
  await expect(notice(page)).toContainText('Изменения сохранены на устройстве. Войдите снова, чтобы они дошли до диска.')
  await expect(indicator(page)).toBeHidden()
  await expectAccessibleInBothThemes(page, 'the notes list with the notice')

  await page.getByRole('button', { name: 'Создать заметку' }).click()
  await page.getByRole('textbox', { name: 'Заголовок' }).pressSequentially('Идея для отпуска', { delay: 15 })
  // The address changes from the new-note form to the note's own id, 15 hex digits, which the
  // steps below use to find the note.
  await expect(page).toHaveURL(/\/note\/[0-9a-f]{15}$/)
  const noteId = page.url().split('/').pop()!
  await expect.poll(async () => (await cachedNotes(page)).find((note) => note.id === noteId)?.title).toBe('Идея для отпуска')
  // Waiting for the disk to go idle gives the check below its meaning: asked at once, the record
  // could be missing simply because no sync had tried yet.
  await expect.poll(diskIdle(disk)).toBe(0)
  expect(diskRecords(disk, 'Notes').has(noteId)).toBe(false)

  await page.getByRole('button', { name: 'Назад' }).click()
  // Full page loads, so the notice has to come back on each screen after a fresh start of the app.
  await page.goto('/tasks')
  await expect(notice(page)).toBeVisible()
  await page.goto('/')
  await expect(notice(page)).toBeVisible()
  await page.goto('/notes')
  await expect(notice(page)).toBeVisible()

  // Yandex ID now hands out the token the disk takes.
  await id.close()
  // The new fake takes over the port just freed and issues `renewed`, the token the disk already
  // expects. It keeps its own log, so the first sign-in is not counted below.
  id = await startYandexIdServer({ port: ID_PORT, token: renewed })
  // Set up before the click, as the redirect could otherwise be over before anyone listens. It
  // matches only a page navigation that lands on the app after a redirect from the authorize page.
  const cameBack = page.waitForResponse((response) => response.request().isNavigationRequest()
    && response.url().startsWith(baseURL!) && (response.request().redirectedFrom()?.url().startsWith(id.authorizeUrl) ?? false))
  await notice(page).getByRole('button', { name: 'Войти снова' }).click()
  await cameBack
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  expect(page.url()).not.toContain('access_token')

  // The note made during the refusal reaches the disk without a further edit; signing in again is
  // enough.
  await expect.poll(() => diskRecords(disk, 'Notes').get(noteId)?.title, { timeout: 10_000 }).toBe('Идея для отпуска')
  expect(id.log.filter((r) => r.path === '/authorize')).toHaveLength(1)
  await page.goto('/notes')
  await expect(page.getByRole('button', { name: /Идея для отпуска/ })).toBeVisible()
  await expect(notice(page)).toBeHidden()
  expect(errors).toEqual([])
})

test('with the disk dropping connections the header shows the indicator, and it goes after the next good sync', async ({ page, baseURL }) => {
  await signInAndKeep(page, baseURL!, id)
  await expect.poll(diskIdle(disk)).toBe(0)
  await page.goto('/notes')
  await expect(page.getByRole('heading', { name: 'Заметки' })).toBeVisible()
  await expect.poll(diskIdle(disk)).toBe(0)
  await expect(indicator(page)).toBeHidden()

  // A count far above what the test can use up, so requests keep failing until clearFaults.
  disk.dropNext({ times: 10_000 })
  await page.goto('/notes')
  await expect(indicator(page)).toBeVisible()
  await expect(notice(page)).toBeHidden()
  await expectAccessibleInBothThemes(page, 'the header with the indicator')
  // Every screen's header carries it.
  await page.goto('/tasks')
  await expect(indicator(page)).toBeVisible()

  disk.clearFaults()
  await expect.poll(diskIdle(disk)).toBe(0)
  // Counted after the faults are cleared and the disk is idle, so that the rise checked at the end
  // belongs to the sync that follows the click.
  const before = disk.requests((r) => r.kind === 'api').length
  await indicator(page).click()
  await expect(indicator(page)).toBeHidden()
  expect(disk.requests((r) => r.kind === 'api').length).toBeGreaterThan(before)
})
