/*
 * Runs the assistant chat in a browser against one fake AI server shared by the tests. Each test
 * sets the server's answer first, then opens the app, sends a question and checks the resulting
 * chat bubbles. Two tests also read the server's request log to see what the app sent or how often
 * it called. The log outlives a test, so it is emptied and the home data seeded again before each
 * one.
 */
import { expect, test } from '@playwright/test'
import { startOpenAiServer, type OpenAiServer } from '../test/fakes/openai-server'
import { chatLog, lastAnswer, localDay, openApp, say, seedHome } from './support/home-app'

// The assistant with an AI agent pointed at the local OpenAI-compatible service (the test build's
// AI base URL): a free question gets the model's answer, its action blocks run and their result
// lines show, and the block that empties the trash waits for its button.

const AI_PORT = 4184
const KEY = 'sk-home-e2e'
let ai: OpenAiServer

test.beforeAll(async () => { ai = await startOpenAiServer({ port: AI_PORT, key: KEY }) })
test.afterAll(async () => { await ai.close() })

test.beforeEach(async ({ page }) => {
  // Emptied in place, so `chatRequests()` sees only the current test's calls; leftovers would
  // break the first-request and count checks below.
  ai.requests.length = 0
  await seedHome(page, {
    categories: ['Дом'],
    notes: [
      { id: 'n00000000000001', title: 'Живая заметка', content: '<p>Текст</p>' },
      { id: 'n00000000000002', title: 'Старая заметка', deletedAt: `${localDay(-1)}T10:00` },
    ],
    tasks: [{ id: 't00000000000001', title: 'Старая задача', deletedAt: `${localDay(-1)}T10:00` }],
    agent: { baseUrl: `http://127.0.0.1:${AI_PORT}/v1/`, apiKey: KEY },
  })
})

const chatRequests = () => ai.requests.filter((request) => request.path === '/v1/chat/completions')

test('a free question gets the model\'s answer; its block creates a task that the tasks list shows', async ({ page }) => {
  ai.reply('Добавил задачу на завтра 🙂\n===create_task===\nКупить молоко\nДом\n\nвысокий\n===end===')
  await openApp(page)
  await say(page, 'Расскажи, как лучше спланировать неделю')
  const answer = lastAnswer(page)
  await expect(answer).toContainText('Вельмар AI')
  // A string here must match the whole text, so this also proves that the emoji and the raw action
  // block are gone from the bubble.
  await expect(answer.locator('.chat-bubble__text')).toHaveText('Добавил задачу на завтра')
  await expect(answer.locator('.chat-bubble__result')).toHaveText(['Задача «Купить молоко» создана'])
  await expect(page.getByRole('alert')).toBeHidden()

  const [request] = chatRequests()
  expect(request.headers.authorization).toBe(`Bearer ${KEY}`)
  const body = JSON.parse(request.body) as { messages: { role: string; content: string }[] }
  expect(body.messages.at(-1)).toEqual({ role: 'user', content: 'Расскажи, как лучше спланировать неделю' })
  // The first message carries the user's own data: the seeded live note's title appears there,
  // though the question never mentions it.
  expect(body.messages[0].content).toContain('Живая заметка')

  await page.getByRole('button', { name: 'Меню', exact: true }).click()
  await expect(page.getByRole('complementary', { name: 'Боковое меню' })).toContainText('Купить молоко')
})

test('"empty_trash" from the model waits for "Очистить корзину"; pressing it empties the trash once', async ({ page }) => {
  ai.reply('Очищаю корзину.\n===empty_trash===\n===end===')
  await openApp(page)
  await say(page, 'Разберись с мусором, пожалуйста')
  const answer = lastAnswer(page)
  await expect(answer.locator('.chat-bubble__result')).toHaveText(['Корзина будет очищена после подтверждения.'])
  const confirm = answer.getByRole('button', { name: 'Очистить корзину' })
  await expect(confirm).toBeVisible()

  // Nothing left the trash yet.
  const trashCount = () => page.evaluate(() => {
    // A list missing from the cache counts as empty, so the sum is always a number.
    const cache = window.velmarE2e!.cache
    const count = (key: string) => ((cache.read(key) as unknown[] | undefined) ?? []).length
    return count('notes-trash') + count('tasks-trash')
  })
  // An unwanted deletion could come late, so the check waits a little; 2 is the one trashed note
  // plus the one trashed task from the seed.
  await page.waitForTimeout(300)
  expect(await trashCount()).toBe(2)

  await confirm.click()
  // The one-element array demands exactly one result line, so the success text must replace the
  // pending one, not join it.
  await expect(answer.locator('.chat-bubble__result')).toHaveText([/Корзина очищена/])
  await expect(answer.getByRole('button', { name: 'Очистить корзину' })).toHaveCount(0)
  await expect.poll(trashCount).toBe(0)
  // Confirming runs locally: the only model call is the one made for the question.
  expect(chatRequests()).toHaveLength(1)
})

test('a failing request shows its message in the error area, with the chat kept', async ({ page }) => {
  ai.answer({ status: 402, body: 'no money' })
  await openApp(page)
  await say(page, 'Сколько у меня дел?')
  await expect(page.getByRole('alert')).toHaveText('Закончился баланс на счёте провайдера: no money')
  await expect(chatLog(page).locator('.chat-bubble--user')).toHaveText(['Сколько у меня дел?'])
  await expect(page.getByRole('status').filter({ hasText: 'Думаю...' })).toHaveCount(0)
})
