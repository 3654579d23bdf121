/*
 * Runs the home screen's voice panel against a local HTTP fake that stands for the speech and chat
 * service. The server is started once for the file, and its request log is the shared state: it is
 * emptied before each test, then read at the end to prove what was or was not sent. The seeded
 * agent settings carry the server's port and key, so seeding has to come before the app is opened.
 */
import { expect, test } from '@playwright/test'
import config from '../playwright.config'
import { startOpenAiServer, type OpenAiServer } from '../test/fakes/openai-server'
import { chatLog, lastAnswer, openApp, seedHome } from './support/home-app'

// Voice input on the home screen with Chromium's fake microphone: about a second is recorded, the
// timer shows 0:00 and then 0:01, the local transcription service turns it into text and the text
// goes to the assistant as the user's message. Without a network the microphone refuses, and the
// next press clears the error and records.

const launch = config.use?.launchOptions ?? {}
// Setting launchOptions here replaces the configured object as a whole, so its options and
// arguments are spread back in. The first flag supplies a synthetic audio device, the second
// answers the permission prompt without a person.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    ...launch,
    executablePath: process.env.CHROMIUM_PATH,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

const AI_PORT = 4184
const KEY = 'sk-voice-home'
let ai: OpenAiServer

test.beforeAll(async () => { ai = await startOpenAiServer({ port: AI_PORT, key: KEY }) })
test.afterAll(async () => { await ai.close() })

test.beforeEach(async ({ page }) => {
  // Empties the same array in place, so requests of an earlier test cannot satisfy or break the
  // counts below.
  ai.requests.length = 0
  await seedHome(page, {
    tasks: [{ id: 't00000000000001', title: 'Подготовить отчёт' }, { id: 't00000000000002', title: 'Купить хлеб' }],
    agent: { baseUrl: `http://127.0.0.1:${AI_PORT}/v1`, apiKey: KEY },
  })
})

const panel = (page: import('@playwright/test').Page) => page.getByRole('group', { name: 'Голосовой ввод' })

test('a second from the microphone is transcribed and sent as a message', async ({ page }) => {
  ai.setTranscript('  покажи задачи  ')
  await openApp(page)
  await page.getByRole('button', { name: 'Голосовой ввод' }).click()
  await expect(panel(page)).toBeVisible()
  await expect(panel(page).getByRole('status')).toHaveText('0:00')
  // The panel has to show 0:00 first and 0:01 afterwards, so stopping here leaves about a second
  // of sound to upload.
  await expect(panel(page).getByRole('status')).toHaveText('0:01', { timeout: 3000 })
  await panel(page).getByRole('button', { name: 'Завершить запись' }).click()
  await expect(chatLog(page).locator('.chat-bubble--user')).toHaveText(['покажи задачи'])
  await expect(lastAnswer(page).locator('.chat-bubble__link')).toHaveCount(2)
  await expect(panel(page)).toBeHidden()

  const sent = ai.requests.filter((request) => request.path === '/v1/audio/transcriptions')
  expect(sent).toHaveLength(1)
  expect(sent[0].headers.authorization).toBe(`Bearer ${KEY}`)
  expect(sent[0].body).toContain('filename="recording.wav"')
  // The list is an offline command: no chat request was needed.
  expect(ai.requests.filter((request) => request.path === '/v1/chat/completions')).toHaveLength(0)
})

test('offline the microphone refuses; online again the next press clears the error and records, cancel closes the panel', async ({ page, context }) => {
  await openApp(page)
  await context.setOffline(true)
  const mic = page.getByRole('button', { name: 'Голосовой ввод' })
  await mic.click()
  await expect(panel(page).getByRole('alert')).toHaveText('Нет подключения к интернету. Оно нужно для распознавания речи.')
  await context.setOffline(false)
  await mic.click()
  // Accepts 0:00 to 0:09, because the timer may have moved on before the text is read.
  await expect(panel(page).getByRole('status')).toHaveText(/^0:0\d$/)
  await panel(page).getByRole('button', { name: 'Отменить запись' }).click()
  await expect(panel(page)).toBeHidden()
  expect(ai.requests).toHaveLength(0)
})

test('the commands button during a recording discards it and opens the menu', async ({ page }) => {
  await openApp(page)
  await page.getByRole('button', { name: 'Голосовой ввод' }).click()
  await expect(panel(page).getByRole('status')).toHaveText(/^0:0\d$/)
  await page.getByRole('button', { name: 'Частые команды' }).click()
  await expect(panel(page)).toBeHidden()
  await expect(page.getByRole('menu', { name: 'Частые команды' })).toBeVisible()
  // Leaves time for a late upload to reach the server; checked at once, the empty log would prove
  // little.
  await page.waitForTimeout(400)
  expect(ai.requests).toHaveLength(0)
})
