/*
 * Exercises the settings screen end to end: testing an AI agent and a calendar account, saving
 * their secrets, loading usage statistics and switching the theme. Each test gets four fresh local
 * servers and signs in first, then works through the tabs and compares what the screen shows with
 * the requests the servers logged and with what the browser stored. The reloads inside the tests
 * show which choices and secrets outlive a start.
 */
import { expect, test, type Page } from '@playwright/test'
import { startCalDavServer, type CalDavServer } from '../test/fakes/caldav-server'
import { startOpenAiServer, type OpenAiServer } from '../test/fakes/openai-server'
import { startYandexDiskServer, type YandexDiskServer } from '../test/fakes/yandex-disk-server'
import { startYandexIdServer, type YandexIdServer } from '../test/fakes/yandex-id-server'
import { signInAndKeep } from './support/disk-records'
import { everythingStored } from './support/storage'

// The settings screen on the production build, against the local fakes the test build points at
// (.env.e2e): Yandex ID and Yandex.Disk for the sign-in, the chat service as the PlusVibe gateway
// (its first base URL is the default agent's), and CalDAV for the calendar check.

const ID_PORT = 4182
const DISK_PORT = 4181
const CALDAV_PORT = 4183
const AI_PORT = 4184
/**
 * Both secrets are unusual strings, because a test below searches the whole browser storage for
 * them.
 */
const AI_KEY = 'sk-e2eGatewayKeyThatMustNeverBePlain42'
const CALDAV_PASSWORD = 'e2ecaldavapppasswordneverplain'

let id: YandexIdServer
let disk: YandexDiskServer
let ai: OpenAiServer
let dav: CalDavServer

// The ID server has to be first: the disk accepts the token which that server hands out. Starting
// anew for each test also empties the request logs that the tests compare in full.
test.beforeEach(async () => {
  id = await startYandexIdServer({ port: ID_PORT })
  disk = await startYandexDiskServer({ port: DISK_PORT, token: id.token })
  ai = await startOpenAiServer({ port: AI_PORT, key: AI_KEY })
  dav = await startCalDavServer({ port: CALDAV_PORT, user: 'anna@yandex.ru', password: CALDAV_PASSWORD, style: 'yandex' })
})

test.afterEach(async ({ context }) => {
  // The page goes first, so the app is no longer sending requests when its servers shut down. They
  // must all be closed before the next test, which listens on the same fixed ports.
  await context.close()
  await Promise.all([id.close(), disk.close(), ai.close(), dav.close()])
})

const tab = (page: Page, name: string) => page.getByRole('radio', { name, exact: true })
/**
 * A password input has no ARIA role to look it up by, hence the CSS selector. Naming the type in
 * it also means that an unmasked key field would not be found.
 */
const keyField = (page: Page) => page.locator('input[type="password"][aria-label="API-ключ"]')

test('"/settings?tab=ai" opens the agents tab, and the agent test says "Связь есть" or why it failed', async ({ page, baseURL }) => {
  await signInAndKeep(page, baseURL!, id)
  await page.goto('/settings?tab=ai')
  await expect(tab(page, 'AI-агенты')).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('textbox', { name: 'Адрес API' })).toHaveValue(ai.url)

  await keyField(page).fill('sk-wrong')
  await page.getByRole('button', { name: 'Проверить' }).click()
  const alert = page.getByRole('alert')
  await expect(alert).toContainText('Не удалось подключиться')
  await expect(alert).toContainText('Неверный или отключённый API-ключ')

  // Any change of the key clears the result; the right key gets the model's answer.
  await keyField(page).fill(AI_KEY)
  await expect(alert).toBeHidden()
  await page.getByRole('button', { name: 'Проверить' }).click()
  await expect(page.getByText('Связь есть')).toBeVisible()
  const chats = ai.requests.filter((r) => r.path === '/v1/chat/completions')
  // One request for each press of the button, in order. Nothing was saved in between, so the check
  // uses the key as it stands in the field.
  expect(chats.map((r) => r.headers.authorization)).toEqual(['Bearer sk-wrong', `Bearer ${AI_KEY}`])
})

test('the saved key and CalDAV password are kept sealed, never as plain text, and the check and statistics use them', async ({ page, baseURL }) => {
  await signInAndKeep(page, baseURL!, id)
  await page.goto('/settings?tab=ai')
  await keyField(page).fill(AI_KEY)
  await page.getByRole('button', { name: 'Сохранить' }).click()
  await expect(page.getByText('Сохранено')).toBeVisible()

  // The statistics load for the saved agent when the tab is chosen.
  ai.setUsage({ data: { balance: '1 234,5', today: 0, month: '12.30', requests: 7 } })
  await tab(page, 'Основные').click()
  await tab(page, 'AI-агенты').click()
  const stats = page.getByRole('region', { name: 'Статистика PlusVibe API' })
  // The amounts come as strings, one with a space and a decimal comma, the other with a point.
  // Both must be read as numbers and shown with two decimals: "1 234,5" becomes "1 234,50 ₽" and
  // "12.30" becomes "12,30 ₽".
  await expect(stats.getByText('1 234,50 ₽')).toBeVisible()
  await expect(stats.getByText('12,30 ₽')).toBeVisible()
  // The label and its value are separate pieces of text with no space between them, so they read
  // as one word here.
  await expect(stats).toContainText('Запросов7')
  // Exactly one usage request since the test began, sent with the key saved above.
  expect(ai.requests.filter((r) => r.path === '/api/key/usage').map((r) => r.headers.authorization)).toEqual([`Bearer ${AI_KEY}`])

  await tab(page, 'Яндекс').click()
  await page.getByRole('textbox', { name: 'Email для CalDAV' }).fill('anna@yandex.ru')
  // Selected by label alone, so that the masking can be checked as a fact of its own on the next
  // line.
  const password = page.locator('input[aria-label="Пароль приложения"]')
  await expect(password).toHaveAttribute('type', 'password')
  await password.fill('account-password')
  await page.getByRole('button', { name: 'Проверить' }).click()
  // The message must carry the account address of the ID server this build points at, so the
  // pattern spells out its port.
  await expect(page.getByText(/^Неверный пароль приложения \(401\)\. Для CalDAV нужен app-пароль из http:\/\/127\.0\.0\.1:4182\/account/)).toBeVisible()
  await password.fill(CALDAV_PASSWORD)
  await page.getByRole('button', { name: 'Проверить' }).click()
  await expect(page.getByText('Календарь подключён')).toBeVisible()

  // The sealed records are written some time after the screen reports success. Both are awaited
  // before the snapshot, since the absence of the plain values would mean little while nothing had
  // been stored.
  await expect.poll(async () => (await everythingStored(page)).indexedDb).toContain('secret:velmar_caldav_password')
  await expect.poll(async () => (await everythingStored(page)).indexedDb).toContain('secret:velmar_ai_agent_key_')
  const stored = await everythingStored(page)
  // The sign-in token is held to the same rule as the two secrets typed here.
  for (const secret of [AI_KEY, CALDAV_PASSWORD, id.token]) {
    expect(stored.local).not.toContain(secret)
    expect(stored.indexedDb).not.toContain(secret)
  }
  expect(stored.local).toContain('anna@yandex.ru')

  // A fresh start reads both back from the sealed store.
  await page.reload()
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await tab(page, 'Яндекс').click()
  // The fields get the real values back, so what was sealed can still be opened after a reload.
  await expect(page.locator('input[aria-label="Пароль приложения"]')).toHaveValue(CALDAV_PASSWORD)
  await tab(page, 'AI-агенты').click()
  await expect(keyField(page)).toHaveValue(AI_KEY)
})

test('the theme buttons recolour the app at once and the choice stays', async ({ page, baseURL }) => {
  await signInAndKeep(page, baseURL!, id)
  await page.goto('/settings')
  // A function and not a value, so each poll reads the computed colour afresh.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor)
  const dark = 'rgb(26, 26, 26)'
  // The dark theme is the starting point; the switch to light below is therefore a real change.
  await expect.poll(background).toBe(dark)
  await page.getByRole('button', { name: 'Светлая' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  await expect(page.getByRole('button', { name: 'Светлая' })).toHaveAttribute('aria-pressed', 'true')
  // The colours fade over a short transition: compared once it has run.
  await expect.poll(background).toBe('rgb(250, 250, 250)')
  // The attribute and the colour are both checked after the reload, as the choice must be restored
  // and also applied.
  await page.reload()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  await expect.poll(background).toBe('rgb(250, 250, 250)')
  await page.getByRole('button', { name: 'Тёмная' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  await expect.poll(background).toBe(dark)
})
