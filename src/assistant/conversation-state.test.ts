/*
 * Checks that a reset empties the shared chat, default panel and last list in place, so code
 * already holding those objects sees the fresh state. A panel made separately keeps its fields.
 * The shared state outlives a single test, hence the reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chatHistory, createPanelState, defaultPanel, lastListed, resetConversationState } from './conversation-state'

beforeEach(() => resetConversationState())

describe('resetConversationState', () => {
  it('clears the chat, the default panel and the last list, keeping each the same object', () => {
    const messages = chatHistory.messages
    chatHistory.add({ role: 'user', content: 'покажи задачи' })
    lastListed.push({ kind: 'task', id: 't1', title: 'Отчёт' })
    Object.assign(defaultPanel, {
      options: { onlineOnly: true }, input: 'черновик', busy: true, error: 'Ошибка запроса',
      wizard: { flow: 'create_note', step: 1, answers: { title: 'Идея' } }, previewNoteId: 'n1', navigateTo: '/task/t1',
    })
    resetConversationState()
    expect(chatHistory.messages).toBe(messages)
    expect(chatHistory.messages).toEqual([])
    expect(lastListed).toEqual([])
    // Spreading both reactive objects compares their plain field values, wizard and options
    // included.
    expect({ ...defaultPanel }).toEqual({ ...createPanelState() })
  })

  it('leaves a panel made on its own alone', () => {
    const own = createPanelState({ onlineOnly: true })
    own.input = 'своё'
    resetConversationState()
    expect(own).toMatchObject({ input: 'своё', options: { onlineOnly: true } })
  })
})
