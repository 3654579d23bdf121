// "найди …" end to end: the recogniser's rule first, then the search index over the real stores.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { loadSearchIndex } from '@/stores/search-index'
import { chatHistory, conversationServices, createPanelState, resetConversationState, sendMessage } from './conversation'
import { findQuery } from './search-fallback'

let h: Harness

beforeEach(() => {
  // Harness and conversation get the same fixed moment, 18 March 2026 at 10:30 (months count from
  // 0, so 2 is March).
  h = makeHarness({ start: new Date(2026, 2, 18, 10, 30) })
  resetConversationState()
  conversationServices.configure({ online: async () => false, instructions: () => '', now: () => new Date(2026, 2, 18, 10, 30) })
})
// The search index comes through a promise, so it has to be awaited before it can be stopped. It
// is stopped while the store dependencies of the test are still in place; they are reset last.
afterEach(async () => {
  ;(await loadSearchIndex()).stop()
  conversationServices.reset()
  resetStoreDeps()
})

/**
 * The words are spread on purpose: the pie note has both "пирог" and "рецепт" in its title, the
 * shopping note has a title a command can name exactly, and the rest can be found only below their
 * titles.
 */
async function seed() {
  const notes = useNotesStore()
  const tasks = useTasksStore()
  const pie = await notes.createNote('Пирог с яблоками — рецепт', '<p>Тесто, яблоки, корица.</p>')
  const shop = await notes.createNote('Список покупок', '<p>Молоко, хлеб</p>')
  const reports: string[] = []
  // Seven notes share a phrase that none of their titles contains, two more than FIND_LINKS lets
  // through.
  for (let week = 1; week <= 7; week += 1) reports.push((await notes.createNote(`Неделя ${week}`, '<p>Квартальный отчёт: цифры и сроки.</p>')).id)
  // The title "Закупка" says nothing about a pie; a search for it reaches this task only through
  // the subtask.
  const flour = tasks.createTask('Закупка', null, { subtasks: [{ id: 1, title: 'Мука для пирога', done: false }] })
  await h.settle()
  return { pie, shop, reports, flour }
}

describe('findQuery', () => {
  // "Найти заметку про пирог!" loses its "!" and then its command words, leaving "пирог". "найди
  // заметку" has nothing left after that, and the empty remainder becomes null. "найдите" fails
  // because the pattern wants white space right after "найди".
  it.each([
    { text: 'найди рецепт пирога', expected: 'рецепт пирога' },
    { text: 'Найти заметку про пирог!', expected: 'пирог' },
    { text: 'найди мне все задачи по отчёту', expected: 'отчёту' },
    { text: 'найди заметку', expected: null },
    { text: 'покажи рецепт пирога', expected: null },
    { text: 'найдите пирог', expected: null },
  ])('$text → $expected', ({ text, expected }) => {
    expect(findQuery(text)).toBe(expected)
  })
})

describe('"найди …" that the command rule does not place', () => {
  it('links the note the search finds, and "открой 1" then opens it', async () => {
    const { pie, flour } = await seed()
    const panel = createPanelState()
    await sendMessage('найди рецепт пирога', panel)
    expect(panel.error).toBe('')
    // Only the note is listed: the flour task mentions "пирога" but has no "рецепт".
    expect(chatHistory.messages.at(-1)).toEqual({
      role: 'assistant',
      mode: 'Офлайн-режим',
      content: 'Нашёл по запросу «рецепт пирога»:',
      list: { items: [{ label: 'Пирог с яблоками — рецепт', value: `/note/${pie.id}` }] },
    })
    // With the single word both records match, the note ahead of the task. That order gives the
    // numbers the next message uses.
    await sendMessage('найди пирог', panel)
    expect(chatHistory.messages.at(-1)?.list?.items.map((i) => i.value)).toEqual([`/note/${pie.id}`, `/task/${flour.id}`])

    // The number counts from 1 in the list just shown, so 2 is the task, and the panel gets its
    // route.
    await sendMessage('открой 2', panel)
    expect(panel.navigateTo).toBe(`/task/${flour.id}`)
  })

  it('links five at most, best first', async () => {
    const { reports } = await seed()
    const panel = createPanelState()
    await sendMessage('найди квартальный отчёт', panel)
    const items = chatHistory.messages.at(-1)?.list?.items ?? []
    expect(items).toHaveLength(5)
    expect(items.every((item) => reports.some((id) => item.value === `/note/${id}`))).toBe(true)
  })

  // A title the rule can place is opened as a preview and the search adds nothing. The missing
  // list needs its own check, because toMatchObject ignores extra keys.
  it('leaves the rule’s own answer alone when it finds a title', async () => {
    const { shop } = await seed()
    const panel = createPanelState()
    await sendMessage('найди список покупок', panel)
    expect(panel.previewNoteId).toBe(shop.id)
    expect(chatHistory.messages.at(-1)).toMatchObject({ content: 'Открываю заметку «Список покупок»' })
    expect(chatHistory.messages.at(-1)?.list).toBeUndefined()
  })

  // The second text would suit the pie note, but findQuery gives null for it. In both cases the
  // text goes to panel.error and the history grows by the user's message alone, counted from the
  // length taken before sending.
  it.each([
    { name: 'nothing found', text: 'найди самолёт' },
    { name: 'not a find command', text: 'покажи рецепт пирога' },
  ])('$name: the offline answer stays the fallback message', async ({ text }) => {
    await seed()
    const panel = createPanelState()
    const before = chatHistory.messages.length
    await sendMessage(text, panel)
    expect(panel.error).toContain('В офлайне эта команда мне неизвестна.')
    expect(chatHistory.messages.slice(before).map((m) => m.role)).toEqual(['user'])
  })
})
