/*
 * Drives the assistant sheet from inside a mounted RichEditor, from the toolbar button to the text
 * inserted into the note. A request goes out through the mocked HTTP module, which records it in
 * the sent list and returns the current answer, so a test must set the key and the answer before
 * it presses "Выполнить". The sheet is looked up in the document body rather than in the wrapper.
 * The list, the answer and the agent settings are shared between tests; the setup empties the list
 * and the key, but leaves the last answer in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { useAiAgents } from '@/assistant/use-ai-agents'
import RichEditor from './RichEditor.vue'
import { NOTE_ASSISTANT_PROMPT } from './note-assistant'

// The chat service, faked at the HTTP seam: each test says what it answers.
const sent: HttpRequest[] = []
let answer: HttpResponse = { status: 200, headers: {}, text: '' }
// Vitest hoists this call above the imports, so the factory may touch the list and the answer only
// inside request, which runs once both exist.
vi.mock('@/platform/http', () => ({
  request: async (req: HttpRequest) => {
    sent.push(req)
    return answer
  },
}))

const reply = (content: string): HttpResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify({ choices: [{ message: { content } }] }) })

let wrapper: VueWrapper | null = null
beforeEach(() => {
  // Emptied in place, because the mocked request keeps pushing into this same array.
  sent.length = 0
  const agents = useAiAgents()
  // The agent settings outlive a test, so a key set by an earlier one has to be blanked for the
  // no-key case to hold.
  agents.updateAgent(agents.activeAgent.value.id, { apiKey: '', baseUrl: 'https://chat.example.org/v1', model: 'test-model' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function mountEditor(html = '<p>Купить хлеб</p>') {
  const w = mount(RichEditor, { props: { modelValue: html, noteTitle: 'Покупки', fixedToolbar: true }, attachTo: document.body })
  wrapper = w
  await flushPromises()
  return w
}

const setKey = (key: string) => {
  const agents = useAiAgents()
  agents.updateAgent(agents.activeAgent.value.id, { apiKey: key })
}
const sheet = () => document.body.querySelector<HTMLElement>('.note-assistant')
/**
 * Matches the whole trimmed label. The result is undefined when the sheet is closed or the label
 * has changed, so finding "Думаю…" also proves that "Выполнить" was relabelled.
 */
const button = (label: string) => [...(sheet()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === label)

async function openSheet(w: VueWrapper) {
  await w.find('[data-command="assistant"]').trigger('click')
  await nextTick()
}

async function instruct(text: string) {
  const field = sheet()?.querySelector('textarea')
  if (!field) throw new Error('no instruction field')
  field.value = text
  // Assigning a value from script fires no event; without this one the component would not learn
  // of the text.
  field.dispatchEvent(new Event('input'))
  await nextTick()
}

describe('the in-editor assistant', () => {
  it('without a key: the button is not highlighted and the sheet shows only the notice', async () => {
    const w = await mountEditor()
    expect(w.find('[data-command="assistant"]').classes()).not.toContain('note-toolbar__button--active')
    await openSheet(w)
    expect(sheet()?.textContent).toContain('Для работы AI-помощника укажите API-ключ модели в Настройках → AI-агенты.')
    expect(sheet()?.querySelector('textarea')).toBeNull()
  })

  it('sends the note and the instruction, shows the reply and inserts it at the cursor', async () => {
    setKey('sk-test')
    answer = reply('<ul><li><p>молоко</p></li></ul>')
    const w = await mountEditor()
    expect(w.find('[data-command="assistant"]').classes()).toContain('note-toolbar__button--active')
    await openSheet(w)
    expect(button('Выполнить')?.disabled).toBe(true)
    // The outer spaces are deliberate: the message sent further down is expected to be "Добавь
    // список" without them.
    await instruct('  Добавь список  ')
    expect(button('Выполнить')?.disabled).toBe(false)
    button('Выполнить')?.click()
    // One tick is enough to render the busy state. Flushing promises here would let the mocked
    // reply arrive, and the disabled "Думаю…" button would be missed.
    await nextTick()
    expect(button('Думаю…')?.disabled).toBe(true)
    await flushPromises()
    expect(sent).toHaveLength(1)
    const body = JSON.parse(String(sent[0].body)) as { messages: { role: string; content: string }[] }
    expect(body.messages).toEqual([
      { role: 'system', content: NOTE_ASSISTANT_PROMPT },
      { role: 'user', content: 'Контекст заметки «Покупки»:\n<p>Купить хлеб</p>' },
      { role: 'user', content: 'Добавь список' },
    ])
    expect(sheet()?.querySelector('[data-testid="assistant-result"]')?.textContent).toBe('<ul><li><p>молоко</p></li></ul>')
    button('Вставить')?.click()
    await flushPromises()
    expect(sheet()).toBeNull()
    // The editor may emit more than once, so the latest value is the one that must hold the
    // inserted list.
    const html = (w.emitted<[string]>('update:modelValue') ?? []).at(-1)?.[0]
    expect(html).toContain('<li><p>молоко</p></li>')
  })

  it('a failure shows its text in the reply\'s place, ready to insert', async () => {
    setKey('sk-test')
    // The body is empty, so the message expected below comes from the 401 status and not from text
    // sent by the service.
    answer = { status: 401, headers: {}, text: '' }
    const w = await mountEditor()
    await openSheet(w)
    await instruct('Сократи')
    button('Выполнить')?.click()
    await flushPromises()
    expect(sheet()?.querySelector('[data-testid="assistant-result"]')?.textContent).toBe('Неверный или отключённый API-ключ')
    expect(button('Вставить')).toBeDefined()
  })

  it('closing clears the instruction and the reply', async () => {
    setKey('sk-test')
    answer = reply('готово')
    const w = await mountEditor()
    await openSheet(w)
    await instruct('Сделай')
    button('Выполнить')?.click()
    await flushPromises()
    // The sheet closes on a press on the layer around it. Opening it again afterwards shows
    // whether the old instruction and reply were kept.
    document.body.querySelector<HTMLElement>('[data-testid="modal-layer"]')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await nextTick()
    await openSheet(w)
    expect(sheet()?.querySelector('textarea')?.value).toBe('')
    expect(sheet()?.querySelector('[data-testid="assistant-result"]')).toBeNull()
  })
})
