/*
 * Runs the conversation against fake action stores and a mocked model call, while the chat, panels
 * and last list are the real ones. `setup` plugs in the stores, agent, connectivity, recogniser
 * and clock; a test then sends text and reads the outcome from the chat, the panel, the recorded
 * store calls or the `ask` mock. Shared state is reset before each test and the configured
 * services after it, because both live at module level. The block parser, the chat history and the
 * system prompt are also called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeStores } from '../../test/fixtures/fake-action-stores'
import { parseActionBlocks } from './action-blocks'
import { actionOrder, lastListed } from './actions'
import { configureStores, resetStoreDeps } from '@/stores/store-deps'
import { buildSystemPrompt, chatHistory, conversationServices, createPanelState, resetConversationState, runOffline, sendMessage } from './conversation'
import type { Recognition } from './types'
import type { AiAgent } from './use-ai-agents'

const agent: AiAgent = { id: 'a', name: 'A', baseUrl: 'http://127.0.0.1:1/v1', model: 'm', apiKey: 'key', authScheme: 'bearer' }
const miss: Recognition = { blocks: [], reply: '', understood: false }

/**
 * Configures the conversation for one test and returns the fakes, the mocks and a fresh panel. The
 * defaults describe a usable online agent and a recogniser that understands nothing, so a message
 * that starts or answers no wizard reaches `ask`. Call it before sending anything.
 */
function setup({ recognize = () => miss, online = true, key = 'key', seed = {} }: {
  recognize?: (text: string) => Recognition
  online?: boolean
  key?: string
  seed?: Parameters<typeof fakeStores>[0]
} = {}) {
  const fake = fakeStores(seed)
  const ask = vi.fn(async () => '')
  conversationServices.configure({
    stores: () => fake.stores,
    // Each call builds a copy, so a test's key doesn't change the shared `agent`.
    agent: () => ({ ...agent, apiKey: key }),
    ask,
    online: async () => online,
    instructions: () => '',
    recognize,
    fallbackMessage: () => 'Я понимаю команды офлайн.',
    now: () => new Date(2026, 2, 18, 10, 30),
  })
  const planReminder = vi.fn()
  // Reminders go through the stores' own dependencies and not the conversation services, which is
  // why `afterEach` has two resets to make.
  configureStores({ scheduleReminder: planReminder })
  return { ...fake, ask, planReminder, panel: createPanelState() }
}

beforeEach(() => resetConversationState())
afterEach(() => { conversationServices.reset(); resetStoreDeps() })

describe('parseActionBlocks', () => {
  it('cuts blocks out in the executor order, whatever order they were written in', () => {
    // The deletion is written first but comes out last, while the two creations keep their written
    // order, A before B. The second one starts its body on the marker line, and the spaces before
    // B are trimmed.
    const reply = 'Готово.\n===delete_task===\nt1\n===end===\n===create_task===\nA\nбез категории\nнет\nнет\n===end===\n===create_task===  B\n===end==='
    const { blocks, text } = parseActionBlocks(reply)
    expect(blocks).toEqual([
      { type: 'create_task', body: 'A\nбез категории\nнет\nнет' },
      { type: 'create_task', body: 'B' },
      { type: 'delete_task', body: 't1' },
    ])
    expect(text.trim()).toBe('Готово.')
  })

  it('leaves unknown and unterminated markers as written', () => {
    const reply = '===fly_away===\nx\n===end===\n===create_note===\nбез конца'
    expect(parseActionBlocks(reply)).toEqual({ blocks: [], text: reply })
  })

  it('reads a marker followed by a long run of white space, with and without its end line', () => {
    // The run is 200,000 characters long. A pattern like the one in `byPattern` would, with no end
    // line, try every split between `\s*` and the lazy body, some 2×10^10 steps, so this input
    // passes in reasonable time only if the parser avoids such retries.
    const open = `===create_note===${' \n'.repeat(100_000)}`
    expect(parseActionBlocks(open)).toEqual({ blocks: [], text: open })
    expect(parseActionBlocks(`${open}===end===`)).toEqual({ blocks: [{ type: 'create_note', body: '' }], text: '' })
    // Here 50,000 openings lack an end line. Searching the rest of the reply afresh for each of
    // them would make the time grow with the square of the length.
    const many = '===stats===\n'.repeat(50_000)
    expect(parseActionBlocks(many)).toEqual({ blocks: [], text: many })
  })

  it('cuts out what the block pattern it replaces cut out, on replies made of markers and text', () => {
    // The reference result. Each name is cut from the text the earlier names left, so nesting
    // matters: in `===delete_task======create_task===A===end===t1===end===` the creation goes
    // first, and the deletion then closes around what remains, with the body `t1`.
    const byPattern = (reply: string) => {
      let text = reply
      const blocks: { type: string; body: string }[] = []
      for (const name of actionOrder) {
        text = text.replace(new RegExp(`===${name}===\\s*([\\s\\S]*?)===end===`, 'g'), (_m, body: string) => {
          blocks.push({ type: name, body: body.trim() })
          return ''
        })
      }
      return { blocks, text }
    }
    // The loose `=` and `===` pieces produce damaged markers and long runs of equals signs next to
    // real markers.
    const pieces = ['===create_note===', '===delete_note===', '===stats===', '===end===', '===', '=', ' ', '\n', 'x', 'да', '===create_task===']
    // A fixed seed gives the same 5,000 replies on every run, so a failure can be repeated. The
    // first step yields 1873839200 / 2147483648, about 0.873, and therefore a reply of floor(0.873
    // × 14) = 12 pieces. Large products get rounded as doubles, but identically each time.
    let seed = 99
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    let withBlocks = 0
    for (let i = 0; i < 5_000; i++) {
      // Lengths run from 0 to 13 pieces, so the empty reply can occur too.
      const reply = Array.from({ length: Math.floor(next() * 14) }, () => pieces[Math.floor(next() * pieces.length)]).join('')
      const expected = byPattern(reply)
      if (expected.blocks.length > 0) withBlocks++
      expect(parseActionBlocks(reply), reply).toEqual(expected)
    }
    // Guards against an empty success: replies without a block would agree trivially.
    expect(withBlocks).toBeGreaterThan(500)
  })
})

describe('sendMessage online', () => {
  it('shows the raw reply when it holds only blocks, with the result lines', async () => {
    const { ask, panel, calls } = setup()
    const reply = '===create_task===\nХлеб\nбез категории\nнет\nнет\n===end==='
    ask.mockResolvedValue(reply)
    await sendMessage('  купи что-нибудь  ', panel)
    expect(calls).toContainEqual(['createTask', 'Хлеб', null, {}])
    // Cutting the block leaves no text to show, so the content falls back to the whole reply. The
    // user's message is stored without its outer spaces.
    expect(chatHistory.messages).toEqual([
      { role: 'user', content: 'купи что-нибудь' },
      { role: 'assistant', content: reply, result: ['Задача «Хлеб» создана'] },
    ])
    expect(panel.busy).toBe(false)
  })

  it('offers the text besides the blocks for inserting, and sends the last 20 messages', async () => {
    const { ask, panel } = setup()
    for (let i = 0; i < 30; i++) chatHistory.add({ role: i % 2 ? 'assistant' : 'user', content: `m${i}`, mode: 'Офлайн-режим' })
    ask.mockResolvedValue('Вот план.\n===stats===\n===end===')
    await sendMessage('что дальше?', panel)
    // `ask` is mocked without parameters, so its recorded calls need a cast before they can be
    // destructured.
    const [usedAgent, sent, prompt] = ask.mock.calls[0] as unknown as [AiAgent, { role: string; content: string }[], string]
    expect(usedAgent.apiKey).toBe('key')
    // The question makes 31 messages, m0 to m29 plus itself. The last 20 start at index 11, which
    // is odd and so an assistant message. The exact comparison also shows that `mode` is not sent
    // to the model.
    expect(sent).toHaveLength(20)
    expect(sent[0]).toEqual({ role: 'assistant', content: 'm11' })
    expect(sent[19]).toEqual({ role: 'user', content: 'что дальше?' })
    expect(prompt).toContain('## Сейчас\n2026-03-18 (среда), 10:30\n')
    expect(chatHistory.messages.at(-1)).toMatchObject({ content: 'Вот план.', insertText: 'Вот план.' })
  })

  // A key of two spaces counts as no key. The third row has both connection and key, so the
  // panel's option alone prevents the request and selects the other text.
  it.each([
    { name: 'offline', online: false, key: 'key', onlineOnly: false, error: 'Я понимаю команды офлайн.' },
    { name: 'without a key', online: true, key: '  ', onlineOnly: false, error: 'Я понимаю команды офлайн.' },
    { name: 'online-only', online: true, key: 'key', onlineOnly: true, error: 'Не распознал команду. Для свободного вопроса включите онлайн (добавьте ключ AI-агента в настройках).' },
  ])('does not ask the model $name', async ({ online, key, onlineOnly, error }) => {
    const { ask } = setup({ online, key })
    const panel = createPanelState({ onlineOnly })
    await sendMessage('что такое дедлайн', panel)
    expect(ask).not.toHaveBeenCalled()
    expect(panel.error).toBe(error)
    expect(chatHistory.messages).toEqual([{ role: 'user', content: 'что такое дедлайн' }])
  })

  it('falls back to the recogniser after an offline error, then to the fallback message', async () => {
    const { askAgent } = await import('./agent-client')
    // The real client produces the error, so it has the form by which `sendMessage` tells a lost
    // connection from other failures. The `catch` turns the rejection into a value, and `sleep`
    // resolves at once so that no pause slows the test.
    const offlineError = await askAgent(agent, [], '', { http: () => Promise.reject(new Error('Connection refused')), native: true, sleep: async () => {} }).catch((e: unknown) => e)
    let second = false
    const { ask, panel } = setup({ recognize: () => (second ? { blocks: [], reply: 'Понял офлайн', understood: true } : miss) })
    // The flag flips only when the model is asked. Had the recogniser understood the text on its
    // first pass, `ask` would not have run and the second pass would go untested.
    ask.mockImplementation(async () => { second = true; throw offlineError })
    await sendMessage('вопрос', panel)
    expect(chatHistory.messages.at(-1)).toEqual({ role: 'assistant', mode: 'Офлайн-режим', content: 'Понял офлайн' })
    expect(panel.error).toBe('')
    second = false
    // This rejection leaves the flag down, so both recogniser passes miss and the fallback message
    // is what remains.
    ask.mockRejectedValue(offlineError)
    await sendMessage('ещё', panel)
    expect(panel.error).toBe('Я понимаю команды офлайн.')
  })

  it('shows any other failure as the error text', async () => {
    const { ask, panel } = setup()
    ask.mockRejectedValue(new Error('Ошибка API (500)'))
    await sendMessage('вопрос', panel)
    expect(panel.error).toBe('Ошибка API (500)')
    // A thrown value with no message gets the generic text.
    ask.mockRejectedValue({})
    await sendMessage('ещё вопрос', panel)
    expect(panel.error).toBe('Ошибка запроса')
    expect(panel.busy).toBe(false)
  })

  it('ignores empty text and a message while busy', async () => {
    const { ask, panel } = setup()
    await sendMessage('   ', panel)
    // Blank text was sent while the panel was idle, so each of the two guards is exercised by
    // itself.
    panel.busy = true
    await sendMessage('вопрос', panel)
    expect(chatHistory.messages).toEqual([])
    expect(ask).not.toHaveBeenCalled()
  })
})

describe('sendMessage with wizards and the recogniser', () => {
  it('runs a wizard and abandons it for a list command', async () => {
    const listing: Recognition = { blocks: [{ type: 'list_tasks', body: 'все' }], reply: 'Ваши задачи:', understood: true }
    const { panel } = setup({ recognize: (text) => (text.startsWith('Покажи') ? listing : miss), seed: { tasks: [{ title: 'Отчёт' }] } })
    await sendMessage('создай заметку', panel)
    expect(panel.wizard?.flow).toBe('create_note')
    expect(chatHistory.messages.at(-1)).toMatchObject({ mode: 'Мастер', content: 'Отлично! Какое название у заметки?' })
    // The wizard is waiting for a title at this point, yet a recognised list command is carried
    // out instead of being stored as the answer.
    await sendMessage('Покажи задачи', panel)
    expect(panel.wizard).toBeNull()
    expect(chatHistory.messages.at(-1)).toEqual({
      role: 'assistant', mode: 'Офлайн-режим', content: 'Ваши задачи:', result: ['Все задачи (1):\n1. Отчёт'], actions: [],
      list: { items: [{ label: 'Отчёт', value: '/task/t1' }] },
    })
  })

  it('hands answers to the running wizard until it finishes', async () => {
    const { panel, calls } = setup()
    // The first text starts the flow and the other three answer it. They are awaited in turn
    // because a message sent to a busy panel is dropped.
    for (const text of ['создай задачу', 'Отчёт', 'Без срока', 'Нет']) await sendMessage(text, panel)
    expect(panel.wizard).toBeNull()
    // The empty object shows that the answers "Без срока" and "Нет" add no fields to the task.
    expect(calls).toEqual([['createTask', 'Отчёт', null, {}]])
    expect(chatHistory.messages.at(-1)?.content).toBe('Задача «Отчёт» создана.')
  })

  it('plans the repeating reminder of the "напомни" wizard through the stores\' seam', async () => {
    const { panel, planReminder } = setup()
    for (const text of ['напомни', 'Позвонить маме', 'завтра в 9:00', 'Каждую неделю']) await sendMessage(text, panel)
    // The new note's id isn't known beforehand, so it is read from the link in the answer:
    // `/note/abc` would give `abc`. The same id must key the planned reminder.
    const opened = chatHistory.messages.at(-1)?.actions?.[0]?.value ?? ''
    expect(opened).toMatch(/^\/note\/.+/)
    expect(planReminder.mock.calls).toEqual([[opened.slice('/note/'.length), 'Позвонить маме', '2026-03-19T09:00', 'week']])
  })

  it('opens the n-th listed task at once, previews a listed note, and says when there is none', async () => {
    const { panel } = setup()
    const open = (n: string): Recognition => ({ blocks: [{ type: 'open_number', body: n }], reply: '', understood: true })
    // Numbers count from 1 over this mixed list: "2" is the task t3, "1" the note n7, and "5" lies
    // past the end and gets the explanatory answer.
    lastListed.push({ kind: 'note', id: 'n7', title: 'Идеи' }, { kind: 'task', id: 't3', title: 'Звонок' })
    conversationServices.configure({ recognize: (text) => open(text) })
    await runOffline('2', panel)
    // A number takes the panel to the task at once, unlike `open_obj` in the next test, which only
    // adds a link.
    expect(panel.navigateTo).toBe('/task/t3')
    expect(chatHistory.messages.at(-1)).toEqual({ role: 'assistant', mode: 'Офлайн-режим', content: 'Открываю «Звонок»', actions: [{ label: 'Перейти', kind: 'open', value: '/task/t3' }] })
    await runOffline('1', panel)
    expect(panel.previewNoteId).toBe('n7')
    expect(chatHistory.messages.at(-1)?.content).toBe('Открываю заметку «Идеи»')
    await runOffline('5', panel)
    expect(chatHistory.messages.at(-1)?.content).toBe('Не нашёл №5. Сначала покажите список («покажи задачи»).')
  })

  it('previews a note the recogniser names, and links a named task without going there', async () => {
    const { panel } = setup()
    conversationServices.configure({ recognize: (text) => ({ blocks: [{ type: 'open_obj', body: text }], reply: 'Открываю', understood: true }) })
    // The body holds the kind on its first line and the id on the second.
    await runOffline('note\nn1', panel)
    expect(panel.previewNoteId).toBe('n1')
    await runOffline('task\nt9', panel)
    expect(panel.navigateTo).toBeNull()
    expect(chatHistory.messages.at(-1)).toEqual({
      role: 'assistant', mode: 'Офлайн-режим', content: 'Открываю', result: [''], actions: [{ label: 'Перейти', kind: 'open', value: '/task/t9' }],
    })
  })
})

describe('chat history', () => {
  it('stores the last 100 messages and restores only well-formed ones', async () => {
    const { createChatHistory } = await import('./chat-history')
    const data = new Map<string, unknown>()
    // A map stands in for the cache. Its writes are immediate, so the test can inspect or replace
    // the stored value straight away.
    const cache = { read: <T,>(key: string) => data.get(key) as T | undefined, write: (key: string, value: unknown) => { data.set(key, value) } }
    const history = createChatHistory(cache)
    for (let i = 0; i < 105; i++) history.add({ role: 'user', content: String(i) })
    // The limit applies to what is stored: memory keeps all 105 messages while the cache gets 100.
    expect(history.messages).toHaveLength(105)
    expect((data.get('ai_chat') as unknown[]).length).toBe(100)
    // The first three entries fail for different reasons: an unknown role, content that isn't a
    // string, and a value that isn't an object. They are dropped one by one, so the valid fourth
    // entry survives with its result lines.
    data.set('ai_chat', [{ role: 'system', content: 'x' }, { role: 'user', content: 5 }, 'junk', { role: 'assistant', content: 'ok', result: ['r'] }])
    expect(createChatHistory(cache).messages).toEqual([{ role: 'assistant', content: 'ok', result: ['r'] }])
    data.set('ai_chat', { not: 'a list' })
    expect(createChatHistory(cache).messages).toEqual([])
  })
})

describe('system prompt', () => {
  it('describes the data, the open note and two empty lines without instructions', () => {
    setup({ seed: {
      notes: [{ title: '', content: '', category: 'Дом', isFavorite: true }],
      tasks: [{ title: 'Ремонт', priority: 'high', dueAt: '2026-03-20', description: 'обои', subtasks: [{ id: 1, title: 'Клей', done: true }, { id: 2, title: 'Кисть', done: false }] }],
    } })
    // An open note with empty fields is still described, with placeholders for title and content.
    // With no note context at all, as in the last assertion, the section says only "нет".
    const prompt = buildSystemPrompt(createPanelState({ noteContext: { title: '', content: '' } }))
    expect(prompt).toContain('## Открытая заметка\nЗаголовок: (без названия)\nСодержимое:\n(пусто)\nПользователь работает')
    expect(prompt).toContain('## Доступные категории\nнет\n')
    expect(prompt).toContain('## Заметки пользователя (всего 1)\n### [n1] Без названия\nкатегория: Дом | избранное: да | создана: 2026-12-23T10:00:00.000Z\nсодержимое: (пусто)\n')
    expect(prompt).toContain('### [t1] Ремонт\nстатус: не выполнено | приоритет: high | срок: 2026-03-20 | напоминание: нет | повтор: нет | категория: без\nописание: обои\nподзадачи: «Клей» (готово), «Кисть»\n\n\n## Формат содержимого заметок')
    // Only the instructions are replaced; the stores given by `setup` stay in place, as the
    // subtask in the next assertion shows. The outer spaces are trimmed, and the section takes its
    // place between the data and the note format.
    conversationServices.configure({ instructions: () => '  Пиши стихами  ' })
    expect(buildSystemPrompt()).toContain('«Кисть»\n\n\n## Дополнительные указания пользователя\nПиши стихами\n\n## Формат содержимого заметок')
    expect(buildSystemPrompt()).toContain('## Открытая заметка\nнет\n')
  })
})
