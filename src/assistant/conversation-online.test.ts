// The online conversation end to end: the real chat client over HTTP to a local OpenAI-compatible
// service, the real recogniser, the actions and the stores over the disk collections on a mock disk.
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startOpenAiServer, type OpenAiServer } from '../../test/fakes/openai-server'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { fetchRequest } from '@/platform/http'
import { memoryCacheBackend } from '@/platform/cache-storage'
import { LocalCache, localCache } from '@/storage/local-cache'
import { resetStoreDeps } from '@/stores/store-deps'
import { useCategoriesStore } from '@/stores/categories'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { createChatHistory } from './chat-history'
import { chatHistory, confirmAction, conversationServices, createPanelState, newChat, resetConversationState, sendMessage, type PanelState } from './conversation'
import { offlineFallbackMessage } from './recognizer'
import { askAgent, type AiAgent } from './use-ai-agents'

let ai: OpenAiServer
let h: Harness
let panel: PanelState
/**
 * The configured service reads this variable through a closure, so a test can still change it
 * after beforeEach has run.
 */
let instructions = ''

/**
 * The address ends in a slash, yet the server must see the plain path /v1/chat/completions. It is
 * a function because `ai.url` is known only once beforeAll has finished.
 */
const agent = (): AiAgent => ({ id: 'a1', name: 'Тестовый', baseUrl: `${ai.url}/`, model: 'test-model', apiKey: 'sk-chat', authScheme: 'bearer' })
/**
 * Serves both as the conversation's own store service and as the tests' way to look at the
 * outcome, so both sides reach the stores by the same calls.
 */
const stores = () => ({ notes: useNotesStore(), tasks: useTasksStore(), categories: useCategoriesStore() })

interface SentBody { model: string; messages: { role: string; content: string }[]; temperature: number; max_tokens: number }
/**
 * The assertion on the last request holds only after one was sent, so call this after ask.
 */
const lastSent = (): SentBody => JSON.parse(ai.requests.at(-1)!.body) as SentBody

beforeAll(async () => { ai = await startOpenAiServer({ key: 'sk-chat' }) })
afterAll(() => ai.close())

beforeEach(() => {
  // Months count from 0, so 2 is March: the clock stands at 18 March 2026, 10:30 local time.
  h = makeHarness({ start: new Date(2026, 2, 18, 10, 30) })
  // The chat is shared by the whole module; without this reset, messages of one test would show up
  // in the history and the request of the next.
  resetConversationState()
  instructions = ''
  // The server outlives the single test. Its list is emptied in place so that a test can demand an
  // empty list when nothing may be sent.
  ai.requests.length = 0
  conversationServices.configure({
    stores,
    agent,
    online: async () => true,
    instructions: () => instructions,
    // The same moment as the harness clock above; the two have to be changed together.
    now: () => new Date(2026, 2, 18, 10, 30),
  })
  // Confirms that configure left the real client in place. A stub remaining from another test
  // would otherwise turn these tests into tests of the stub.
  expect(conversationServices.current.ask).toBe(askAgent)
  panel = createPanelState()
})
afterEach(() => {
  // Some tests replace the agent or the client itself, so the services go back to their defaults
  // here, even when the test failed.
  conversationServices.reset()
  resetStoreDeps()
})

/** Sends a message the recogniser does not understand, so that it goes to the model. */
async function ask(text = 'расскажи, как лучше спланировать неделю'): Promise<void> {
  await sendMessage(text, panel)
  // Tests compare the disk right after asking, so store writes still under way have to finish
  // first.
  await h.settle()
}

describe('replies with action blocks', () => {
  it('a reply of only blocks shows the raw reply, runs the block and sends the model the history', async () => {
    // The lines of the block are title, category, due date and priority. The date has no time and
    // is stored as 09:00; `низкий` becomes `low`.
    const reply = '===create_task===\nКупить хлеб\nДом\n2026-03-19\nнизкий\n===end==='
    // The line breaks around the reply must not survive: the stored content equals `reply` without
    // them.
    ai.reply(`\n${reply}\n`)
    await ask()
    const { tasks, categories } = stores()
    expect(tasks.tasks).toMatchObject([{ title: 'Купить хлеб', category: 'Дом', dueAt: '2026-03-19T09:00', priority: 'low' }])
    // No category existed before; naming `Дом` in the task block is enough to create it.
    expect(categories.categories.map((c) => c.name)).toEqual(['Дом'])
    expect((await h.onDisk('tasks')).map((r) => r.title)).toEqual(['Купить хлеб'])
    // With no text outside the block, the raw reply stands in as the content, and there is no
    // insertText because nothing is left to insert.
    expect(chatHistory.messages).toEqual([
      { role: 'user', content: 'расскажи, как лучше спланировать неделю' },
      { role: 'assistant', content: reply, result: ['Задача «Купить хлеб» создана'] },
    ])
    expect(panel).toMatchObject({ busy: false, error: '' })

    const sent = ai.requests.at(-1)!
    expect(sent.path).toBe('/v1/chat/completions')
    expect(sent.headers.authorization).toBe('Bearer sk-chat')
    const body = lastSent()
    expect(body).toMatchObject({ model: 'test-model', temperature: 0.7, max_tokens: 2000 })
    // The new message has already joined the history when the request is built, so it appears
    // once, after the system prompt.
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user'])
    expect(body.messages[1]).toEqual({ role: 'user', content: 'расскажи, как лучше спланировать неделю' })
  })

  it('the text around the blocks is the answer and is offered for inserting', async () => {
    // Cutting out the block leaves the line break before it and the one after it, which together
    // give the single blank line in the expected content.
    ai.reply('Готово, записал.\n===create_note===\nИдеи\n<p>море</p>\nбез категории\n===end===\nЧто-то ещё?')
    await ask()
    expect(chatHistory.messages.at(-1)).toEqual({
      role: 'assistant',
      content: 'Готово, записал.\n\nЧто-то ещё?',
      result: ['Заметка «Идеи» создана'],
      insertText: 'Готово, записал.\n\nЧто-то ещё?',
    })
    expect(stores().notes.notes).toMatchObject([{ title: 'Идеи', content: '<p>море</p>' }])
  })

  it('two blocks of one kind create both records, with two result lines', async () => {
    ai.reply('Создаю две задачи.\n===create_task===\nПервая\nбез категории\nнет\nнет\n===end===\n===create_task===\nВторая\nбез категории\nнет\nвысокий\n===end===')
    await ask()
    // Sorting both lists keeps the check independent of the store's own order; the result lines
    // further down are compared in the order the blocks ran.
    expect(stores().tasks.tasks.map((t) => t.title).sort()).toEqual(['Вторая', 'Первая'])
    expect((await h.onDisk('tasks')).map((r) => r.title).sort()).toEqual(['Вторая', 'Первая'])
    expect(chatHistory.messages.at(-1)).toMatchObject({ content: 'Создаю две задачи.', result: ['Задача «Первая» создана', 'Задача «Вторая» создана'] })
  })

  it('blocks written out of order run in the protocol order: create before delete, create before rename', async () => {
    const { tasks } = stores()
    // The delete block has to name an id that exists, so the task is made before the reply is put
    // together.
    const old = tasks.createTask('Старая задача')
    await h.settle()
    // Written as rename, delete, create category, create task, but the results must read create
    // task, delete, create category, rename. Run as written, the rename would come before any
    // category `Идеи` existed.
    ai.reply([
      'Сделано.',
      '===rename_category===\nИдеи\nМысли\n===end===',
      `===delete_task===\n${old.id}\n===end===`,
      '===create_category===\nИдеи\n===end===',
      '===create_task===\nНовая задача\nИдеи\nнет\nнет\n===end===',
    ].join('\n'))
    await ask()
    expect(chatHistory.messages.at(-1)?.result).toEqual([
      'Задача «Новая задача» создана', 'Задача удалена', 'Категория «Идеи» создана', 'Категория переименована в «Мысли»',
    ])
    expect(tasks.tasks.map((t) => t.title)).toEqual(['Новая задача'])
    // Deleting through a block only moves the task to the trash, where it keeps its id.
    expect(tasks.trashed.map((t) => t.id)).toEqual([old.id])
    // Both the new task and the category block name `Идеи`, yet a single category may remain,
    // under its new name.
    expect(stores().categories.categories.map((c) => c.name)).toEqual(['Мысли'])
    expect((await h.onDisk('categories')).map((c) => c.name)).toEqual(['Мысли'])
  })

  it('markers of unknown actions or without an end stay in the answer, and run nothing', async () => {
    // The first block is closed but its action is unknown; the second action is known but never
    // closed. Both count as plain text, so the whole reply is the answer and is offered for
    // inserting.
    const reply = 'Вот так:\n===fly_away===\nx\n===end===\n===create_note===\nбез конца'
    ai.reply(reply)
    await ask()
    expect(chatHistory.messages.at(-1)).toEqual({ role: 'assistant', content: reply, insertText: reply })
    expect(stores().notes.notes).toEqual([])
  })

  it('a reply without choices gives an empty answer and no error', async () => {
    ai.answer({ status: 200, body: JSON.stringify({ id: 'x', object: 'chat.completion' }) })
    await ask()
    // The missing choices become an empty text in the client. The answer still joins the chat,
    // without insertText.
    expect(chatHistory.messages.at(-1)).toEqual({ role: 'assistant', content: '' })
    expect(panel.error).toBe('')
  })
})

describe('actions that cannot be undone', () => {
  // Compared with the whole button the answer carries, and also passed as a press of its own where
  // the answer may no longer hold one.
  const button = { label: 'Очистить корзину', kind: 'confirm', value: 'empty_trash' } as const
  const pending = 'Корзина будет очищена после подтверждения.'

  /** Two notes and one task in the trash, and one live note; the ids of the trashed ones. */
  async function fillTrash(): Promise<{ live: string; trashed: string[] }> {
    const { notes, tasks } = stores()
    const a = await notes.createNote('Старая', '')
    const b = await notes.createNote('Ещё старая', '')
    // The one note that is never deleted. It shows that emptying the trash leaves live records
    // alone.
    const live = await notes.createNote('Живая', '')
    const t = tasks.createTask('Старая задача')
    await h.settle()
    await notes.deleteNote(a.id)
    await notes.deleteNote(b.id)
    await tasks.deleteTask(t.id)
    await h.settle()
    return { live: live.id, trashed: [a.id, b.id, t.id] }
  }

  // Reads the disk and not the stores. A trashed record stays in its collection with `deleted_at`
  // set, so this shows what a later launch would still find.
  const trashIds = async () => [
    ...(await h.onDisk('notes')).filter((r) => r.deleted_at).map((r) => r.id),
    ...(await h.onDisk('tasks')).filter((r) => r.deleted_at).map((r) => r.id),
  ]

  it('the model\'s empty_trash empties nothing until the button is pressed, then once', async () => {
    const { live, trashed } = await fillTrash()
    ai.reply('Очищаю корзину.\n===empty_trash===\n===end===')
    // The text must be one the recogniser does not understand; otherwise the reply queued above
    // would never be asked for.
    await ask('забудь всё старое')

    const answer = chatHistory.messages.at(-1)!
    // The waiting line takes the place that the action's outcome will get, and the button travels
    // with the answer until it is pressed.
    expect(answer).toEqual({ role: 'assistant', content: 'Очищаю корзину.', result: [pending], actions: [button], insertText: 'Очищаю корзину.' })
    // Both places are checked, since the stores could already be empty while the disk still held
    // the records, or the other way round.
    expect(stores().notes.trashed.map((n) => n.id).concat(stores().tasks.trashed.map((t) => t.id)).sort()).toEqual([...trashed].sort())
    expect((await trashIds()).sort()).toEqual([...trashed].sort())
    // The answer as the next launch reads it still waits for the press.
    expect(localCache.read<unknown[]>('ai_chat')?.at(-1)).toMatchObject({ result: [pending], actions: [button] })

    await confirmAction(answer, answer.actions![0], panel)
    await h.settle()
    expect(stores().notes.trashed).toEqual([])
    expect(stores().tasks.trashed).toEqual([])
    expect(await trashIds()).toEqual([])
    expect((await h.onDisk('notes')).map((r) => r.id)).toEqual([live])
    // The waiting line has given way to the outcome and the button is gone. The count of 3 is two
    // notes and one task.
    const settled = { role: 'assistant', content: 'Очищаю корзину.', result: ['Корзина очищена: удалено 3'], insertText: 'Очищаю корзину.' }
    expect(chatHistory.messages.at(-1)).toEqual(settled)
    expect(localCache.read<unknown[]>('ai_chat')?.at(-1)).toEqual(settled)
    expect(panel).toMatchObject({ busy: false, error: '' })

    // The same press again (a second tap on a stale button) runs nothing.
    const fresh = await stores().notes.createNote('Новая', '')
    // Puts something into the trash again, since a second run on an empty trash would leave no
    // trace. Now it would remove `Новая` and be noticed.
    await stores().notes.deleteNote(fresh.id)
    await h.settle()
    await confirmAction(answer, button, panel)
    expect(stores().notes.trashed.map((n) => n.title)).toEqual(['Новая'])
    expect(chatHistory.messages.at(-1)).toEqual(settled)
  })

  it('the other blocks of the reply run at once, in their order, around the waiting line', async () => {
    const { trashed } = await fillTrash()
    ai.reply('===list_notes===\nвсе\n===end===\n===empty_trash===\n===end===\n===create_note===\nИтоги\n\nбез категории\n===end===')
    await ask()
    const answer = chatHistory.messages.at(-1)!
    // Written as list, empty, create, but run as create, empty, list. The list therefore already
    // counts the new note: `Итоги` and `Живая` make 2, and the trashed notes are left out.
    expect(answer.result).toEqual(['Заметка «Итоги» создана', pending, 'Все заметки (2):\n1. Итоги\n2. Живая'])
    expect(answer.actions).toEqual([button])
    expect((await trashIds()).sort()).toEqual([...trashed].sort())

    await confirmAction(answer, button, panel)
    // Only the waiting line changes, at its own place between the other two; the results of the
    // blocks that already ran stay as they were.
    expect(chatHistory.messages.at(-1)?.result).toEqual(['Заметка «Итоги» создана', 'Корзина очищена: удалено 3', 'Все заметки (2):\n1. Итоги\n2. Живая'])
    expect(stores().notes.notes.map((n) => n.title).sort()).toEqual(['Живая', 'Итоги'])
  })

  it('a button of a cleared chat, or one that is not a confirmation, runs nothing', async () => {
    const { trashed } = await fillTrash()
    ai.reply('===empty_trash===\n===end===')
    await ask()
    const answer = chatHistory.messages.at(-1)!
    // The right value with the wrong kind: a button that is not of kind `confirm` must not empty
    // the trash.
    await confirmAction(answer, { label: 'Очистить корзину', kind: 'prompt', value: 'empty_trash' }, panel)
    // The right kind with a value other than `empty_trash`: being a confirmation is not enough by
    // itself.
    await confirmAction(answer, { label: 'x', kind: 'confirm', value: 'delete_note' }, panel)
    expect((await trashIds()).sort()).toEqual([...trashed].sort())
    newChat(panel)
    // The button itself is valid this time. What stops it is that the cleared chat no longer holds
    // the answer it belongs to.
    await confirmAction(answer, button, panel)
    expect((await trashIds()).sort()).toEqual([...trashed].sort())
    expect(stores().notes.trashed).toHaveLength(2)
  })

  it('the command the user types empties the trash at once', async () => {
    await fillTrash()
    // The recogniser understands this text, so the model is not asked. A command typed by the user
    // runs without the extra press that the model's block needs.
    await ask('очисти корзину')
    expect(ai.requests).toEqual([])
    expect(chatHistory.messages.at(-1)).toMatchObject({ mode: 'Офлайн-режим', result: ['Корзина очищена: удалено 3'] })
    expect(chatHistory.messages.at(-1)?.actions).toEqual([])
    expect(await trashIds()).toEqual([])
  })
})

describe('history', () => {
  it('sends only the last 20 messages, the new one last', async () => {
    // Even numbers are the user's, odd ones the assistant's. `mode` and `result` are filled in to
    // show that they stay out of the request.
    for (let i = 0; i < 30; i++) chatHistory.add({ role: i % 2 ? 'assistant' : 'user', content: `сообщение ${i}`, mode: 'Офлайн-режим', result: ['r'] })
    ai.reply('Ответ')
    await ask('что ты думаешь об этом')
    const sent = lastSent().messages
    // The system prompt plus 20 messages. The chat holds numbers 0 to 29 and the new question, 31
    // in all, so the last 20 start at number 11, an assistant message.
    expect(sent).toHaveLength(21)
    expect(sent[0].role).toBe('system')
    expect(sent.slice(1, 3)).toEqual([{ role: 'assistant', content: 'сообщение 11' }, { role: 'user', content: 'сообщение 12' }])
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'что ты думаешь об этом' })
    // Only role and content reach the model.
    expect(sent.every((m) => Object.keys(m).sort().join() === 'content,role')).toBe(true)
    // The limit applies to the request alone: 30 messages, the question and the answer all remain
    // in memory.
    expect(chatHistory.messages).toHaveLength(32)
  })

  it('keeps the last 100 messages for the next launch', async () => {
    // With the question and the answer this makes 101 messages, one more than the cache keeps.
    for (let i = 0; i < 99; i++) chatHistory.add({ role: 'user', content: `старое ${i}` })
    ai.reply('Ответ модели')
    await ask('новый вопрос')
    expect(chatHistory.messages).toHaveLength(101)
    // What this launch left in the cache, read by a fresh cache as the next launch would.
    const stored = localCache.read<unknown[]>('ai_chat')
    // The backend holds JSON text under a prefixed key, while the cache itself is asked for plain
    // `ai_chat`.
    const backend = memoryCacheBackend({ velmar_ai_chat: JSON.stringify(stored) })
    const next = new LocalCache({ backend })
    // createChatHistory reads the cache as it is created, so the load has to finish before that;
    // otherwise the restored chat would be empty.
    await next.load()
    const restored = createChatHistory(next).messages
    // One of the 101 messages falls out, the oldest: `старое 0` is gone and `старое 1` comes
    // first.
    expect(restored).toHaveLength(100)
    expect(restored[0]).toEqual({ role: 'user', content: 'старое 1' })
    expect(restored.slice(-2)).toEqual([{ role: 'user', content: 'новый вопрос' }, { role: 'assistant', content: 'Ответ модели', insertText: 'Ответ модели' }])
  })
})

describe('failures of the request', () => {
  const long = 'x'.repeat(250)
  it.each([
    [400, 'Некорректный запрос — проверьте название модели'],
    [401, 'Неверный или отключённый API-ключ'],
    [402, 'Закончился баланс на счёте провайдера'],
    [403, 'Доступ запрещён (IP-ограничение или запрет модели)'],
    [404, 'Адрес API не найден — проверьте base URL'],
    [429, 'Слишком много запросов — попробуйте чуть позже'],
    [503, 'Провайдер перегружен — повторите запрос'],
    [500, 'Ошибка API (500)'],
    [418, 'Ошибка API (418)'],
  ])('status %i shows its text, then with the body\'s first 200 characters', async (status, message) => {
    ai.answer({ status, body: '' })
    await ask()
    expect(panel.error).toBe(message)
    // A failed request adds no answer, but the user's question stays in the chat.
    expect(chatHistory.messages.map((m) => m.role)).toEqual(['user'])
    // The panel has to be released after a failure too, as the second question below goes through
    // the same panel.
    expect(panel.busy).toBe(false)

    ai.answer({ status, body: long })
    await ask('и ещё один вопрос')
    expect(panel.error).toBe(`${message}: ${'x'.repeat(200)}`)
  })

  it('the key the service refuses gives the 401 text with the service\'s own body', async () => {
    // configure replaces only the services it is given; the stores, clock and others from
    // beforeEach stay in force.
    conversationServices.configure({ agent: () => ({ ...agent(), apiKey: 'sk-wrong' }) })
    await ask()
    // No answer is queued here: the text after the colon is what the local service itself sends
    // for a key it does not accept.
    expect(panel.error).toBe('Неверный или отключённый API-ключ: {"error":{"message":"Invalid API key"}}')
  })

  it('a page instead of JSON names its content type and first bytes', async () => {
    ai.answer({ status: 200, body: '<!DOCTYPE html><html>шлюз</html>', headers: { 'Content-Type': 'text/html; charset=utf-8' } })
    await ask()
    // The bytes spell `<!DOCTYPE ht`, twelve characters of one byte each. The Cyrillic word stands
    // later in the page and does not reach the message.
    expect(panel.error).toBe('Ответ провайдера не является JSON (200). content-type: text/html; charset=utf-8; первые байты: 3c 21 44 4f 43 54 59 50 45 20 68 74')
  })

  it('Cyrillic first characters show two bytes each', async () => {
    ai.answer({ status: 200, body: 'Ошибка шлюза, повторите', headers: { 'Content-Type': 'text/plain' } })
    await ask()
    // Twelve characters, `Ошибка шлюза`, give 23 bytes: eleven letters of two bytes and the space,
    // 20.
    expect(panel.error).toBe('Ответ провайдера не является JSON (200). content-type: text/plain; первые байты: '
      + 'd0 9e d1 88 d0 b8 d0 b1 d0 ba d0 b0 20 d1 88 d0 bb d1 8e d0 b7 d0 b0')
  })

  it('a message the recogniser understands never reaches the model', async () => {
    await ask('создай задачу купить молоко')
    expect(ai.requests).toEqual([])
    expect(chatHistory.messages.at(-1)).toMatchObject({ mode: 'Офлайн-режим', result: ['Задача «купить молоко» создана'] })
  })

  it('an incomplete agent is refused before anything is sent', async () => {
    // A single blank is enough to count as no model, just as in the check of the client.
    conversationServices.configure({ agent: () => ({ ...agent(), model: ' ' }) })
    await ask()
    expect(panel.error).toBe('Агент «Тестовый» настроен не полностью: нужны адрес API и модель.')
    expect(ai.requests).toEqual([])
  })

  it('on the phone, a refused connection falls back to the recogniser and then to the offline message', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused.
    const closed = await startOpenAiServer()
    const url = closed.url
    await closed.close()
    conversationServices.configure({ agent: () => ({ ...agent(), baseUrl: url }) })
    // Real HTTP with the phone's rules: with `native: true` a transport failure gets the offline
    // mark, which the desktop path never sets. The sleep resolves at once, so a retry would add no
    // delay.
    conversationServices.configure({ ask: (a, messages, prompt) => askAgent(a, messages, prompt, { http: fetchRequest, native: true, sleep: async () => {} }) })
    await ask('что такое дедлайн')
    // The recogniser has no answer to this question either, so its fixed text is shown and not the
    // transport's message.
    expect(panel.error).toBe(offlineFallbackMessage)
    expect(chatHistory.messages).toEqual([{ role: 'user', content: 'что такое дедлайн' }])
  })

  it('in the browser, a dropped connection shows the transport\'s own failure', async () => {
    ai.drop()
    await ask()
    // Node's fetch names its failure so; the conversation shows it unchanged.
    expect(panel.error).toBe('fetch failed')
    expect(chatHistory.messages.map((m) => m.role)).toEqual(['user'])
  })
})

describe('system prompt', () => {
  // Drops one line break at the end of the fixture file, which is not part of the prompt; the rest
  // of the file has to match to the character.
  const fixture = (name: string) => readFileSync(new URL(`../../test/fixtures/${name}`, import.meta.url), 'utf8').replace(/\n$/, '')
  const stamp = '2026-03-01T08:00:00.000Z'

  async function seedSmallData(): Promise<void> {
    // Seeding writes straight to the disk, so the stores know nothing of these records until the
    // fetches further down.
    await h.seed('Categories/categories__all.json', [
      { id: 'c-work', name: 'Работа', created: stamp, updated: stamp },
      { id: 'c-home', name: 'Дом', created: stamp, updated: stamp },
    ])
    await h.seed('Notes/Работа/plan-note0000000a1.json', [{
      id: 'note0000000a1', title: 'План на неделю', content: '<p>Понедельник: <strong>отчёт</strong></p>',
      category: 'Работа', is_favorite: true, created: stamp, updated: stamp,
    }])
    // A sparse record: title and content are empty and the category is absent, so the prompt is
    // also tested where there is little to show.
    await h.seed('Notes/Без категории/note0000000a2.json', [{ id: 'note0000000a2', title: '', content: '', created: '2026-03-05T12:00:00.000Z', updated: stamp }])
    await h.seed('Notes/Без категории/old-note0000000a3.json', [{
      id: 'note0000000a3', title: 'В корзине', content: 'старое', deleted_at: '2026-03-17T10:00', created: '2026-03-06T12:00:00.000Z', updated: stamp,
    }])
    // The counterpart with its optional fields filled in. The subtasks are stored as JSON text
    // inside the record, not as an array.
    await h.seed('Tasks/Работа.json', [{
      id: 'task0000000b1', title: 'Сдать отчёт', done: false, category: 'Работа', priority: 'high',
      due_at: '2026-03-20T18:00', reminder_at: '2026-03-20T09:00', recurrence: 'weekly', description: 'Квартальный, с графиками',
      subtasks: JSON.stringify([{ id: 1, title: 'Собрать данные', done: true }, { id: 2, title: 'Нарисовать графики', done: false }]),
      created: stamp, updated: stamp,
    }])
    // The first task has no title but an open subtask; the second differs from a live one by
    // `deleted_at`.
    await h.seed('Tasks/Без категории.json', [
      { id: 'task0000000b2', title: '', done: true, subtasks: JSON.stringify([{ id: 1, title: 'Купить хлеб', done: false }]), created: '2026-03-02T08:00:00.000Z', updated: stamp },
      { id: 'task0000000b3', title: 'Удалённая', done: false, deleted_at: '2026-03-16T10:00', created: stamp, updated: stamp },
    ])
    const { notes, tasks, categories } = stores()
    // The prompt is built from what the stores hold, so all three have to be read before a message
    // is sent.
    await Promise.all([notes.fetchNotes(), tasks.fetchTasks(), categories.fetchCategories()])
    await h.settle()
    // The store order the prompt follows.
    expect(notes.notes.map((n) => n.id)).toEqual(['note0000000a2', 'note0000000a1'])
    // `deleted_at` alone moves a record from the live list to the trash, for notes and tasks
    // alike.
    expect(notes.trashed.map((n) => n.id)).toEqual(['note0000000a3'])
    expect(tasks.tasks.map((t) => t.id)).toEqual(['task0000000b1', 'task0000000b2'])
    expect(tasks.trashed.map((t) => t.id)).toEqual(['task0000000b3'])
  }

  it('without instructions or an open note, as sent to the model', async () => {
    await seedSmallData()
    ai.reply('ок')
    await ask()
    // Compared as a whole, so a change in wording, order or spacing needs a new fixture. This
    // works only with the fixed clock and the seeded data.
    expect(lastSent().messages[0]).toEqual({ role: 'system', content: fixture('system-prompt.txt') })
  })

  it('with instructions and an open note, as sent to the model', async () => {
    await seedSmallData()
    // Blanks at both ends and a line break in the middle; the fixture settles how much of them
    // reaches the model.
    instructions = '  Обращайся ко мне на «ты».\nОтвечай списками.  \n'
    // The open note is given when the panel is created, so the panel from beforeEach is replaced.
    // ask reads the variable when called and gets the new one.
    panel = createPanelState({ noteContext: { title: 'Черновик письма', content: '<p>Добрый день!</p>' } })
    ai.reply('ок')
    await ask()
    expect(lastSent().messages[0]).toEqual({ role: 'system', content: fixture('system-prompt-instructions.txt') })
  })
})
