/*
 * Checks where the app keeps its sign-in token and calendar password, by planting them as plain
 * local storage entries, starting the app and searching a dump of everything the browser stored. A
 * second test starts with empty storage and expects the sign-in page and no stored token.
 */
import { expect, test } from '@playwright/test'
import { everythingStored } from './support/storage'

/**
 * Long, distinctive values, so that finding one anywhere in the dump can only mean a leak.
 */
const TOKEN = 'y0_e2eSecretTokenThatMustNeverBePlain0123'
const PASSWORD = 'caldavapppasswordmustnotleak'

test('secrets an older build left in plain storage end up only in encrypted form, and still sign the user in', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Local storage belongs to an origin, so a page of the app has to be open before the entries can
  // be written. The load of "/" that follows is the first start to find them.
  await page.goto('/login')
  await page.evaluate(({ token, password }) => {
    localStorage.setItem('velmar_yandex_token', token)
    localStorage.setItem('velmar_caldav_user', 'user@yandex.ru')
    localStorage.setItem('velmar_caldav_password', password)
  }, { token: TOKEN, password: PASSWORD })

  await page.goto('/')
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  // The move into the protected store finishes in the background.
  await expect.poll(async () => page.evaluate(() => [localStorage.getItem('velmar_yandex_token'), localStorage.getItem('velmar_caldav_password')])).toEqual([null, null])

  const stored = await everythingStored(page)
  expect(stored.local).not.toContain(TOKEN)
  expect(stored.local).not.toContain(PASSWORD)
  expect(stored.indexedDb).not.toContain(TOKEN)
  expect(stored.indexedDb).not.toContain(PASSWORD)
  // The checks above would also pass if the secrets had simply been lost. These show that the
  // token's record exists in the protected database under a key that cannot be exported.
  expect(stored.databases).toContain('velmar-secure')
  expect(stored.indexedDb).toContain('secret:velmar_yandex_token')
  expect(stored.indexedDb).toContain('[key sealed]')
  expect(stored.indexedDb).not.toContain('[key extractable]')
  // The account name is not a secret and stays readable.
  expect(stored.local).toContain('user@yandex.ru')

  // A fresh start reads the token back from the encrypted store: the user stays signed in.
  await page.reload()
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  // A negative check passes at the first look, so the app's start is awaited before it; otherwise
  // a later redirect to the sign-in page could be missed.
  await expect(page).not.toHaveURL(/\/login$/)
  expect(errors).toEqual([])
})

test('without a token the app asks for sign-in and stores no secret', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/login$/)
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  // Each test gets a browser context of its own, so nothing the first one stored can show up here.
  const stored = await everythingStored(page)
  expect(stored.indexedDb).not.toContain('secret:velmar_yandex_token')
})
