// The conversation end to end over the real recogniser, the actions and the stores on a mock disk.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { configureStores, resetStoreDeps } from '@/stores/store-deps'
import { memoryRecordsBackend } from '@/platform/cache-storage'
import { LocalCache } from '@/storage/local-cache'
import { useCategoriesStore } from '@/stores/categories'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { chatHistory, conversationServices, createPanelState, newChat, resetConversationState, sendMessage } from './conversation'

let h: Harness

beforeEach(() => {
  // Months count from zero, so this is 18 March 2026, 10:30. The harness and the conversation get
  // the same moment, which makes "завтра в 9" come out as 2026-03-19T09:00 in the assertions.
  h = makeHarness({ start: new Date(2026, 2, 18, 10, 30) })
  resetConversationState()
  conversationServices.configure({
    // With no connection, text that nothing recognises ends in `panel.error` instead of a model
    // request.
    online: async () => false,
    instructions: () => '',
    now: () => new Date(2026, 2, 18, 10, 30),
  })
})
afterEach(() => {
  // Both configurations live at module level and would otherwise carry over into the next test.
  conversationServices.reset()
  resetStoreDeps()
})

describe('a message end to end', () => {
  it('sets a reminder on the task a phrase names, offline', async () => {
    const tasks = useTasksStore()
    const task = tasks.createTask('Позвонить маме')
    await h.settle()
    // The log is emptied after the creation has settled, so the exact comparison below holds only
    // what the message itself caused.
    h.reminders.length = 0

    await sendMessage('напомни позвонить маме завтра в 9', createPanelState())
    await h.settle()

    expect(tasks.tasks.find((t) => t.id === task.id)?.reminderAt).toBe('2026-03-19T09:00')
    expect(h.reminders).toEqual([{ op: 'schedule', key: `task-${task.id}`, title: 'Позвонить маме', moment: '2026-03-19T09:00' }])
    expect(chatHistory.messages.at(-1)).toMatchObject({
      role: 'assistant',
      mode: 'Офлайн-режим',
      content: 'Напомню про задачу «Позвонить маме» — 2026-03-19T09:00',
      result: ['Напоминание: 2026-03-19T09:00'],
    })
    expect((await h.onDisk('tasks')).find((r) => r.id === task.id)).toMatchObject({ reminder_at: '2026-03-19T09:00' })
  })

  it('creates a task in the stores and on the disk from a command', async () => {
    useNotesStore()
    useCategoriesStore()
    const tasks = useTasksStore()
    await sendMessage('создай задачу купить хлеб', createPanelState())
    await h.settle()
    expect(tasks.tasks.map((t) => t.title)).toEqual(['купить хлеб'])
    expect(chatHistory.messages.at(-1)?.actions).toEqual([{ label: 'Открыть задачу', kind: 'open', value: `/task/${tasks.tasks[0].id}` }])
    expect((await h.onDisk('tasks')).map((r) => r.title)).toEqual(['купить хлеб'])
  })

  it('a new chat ends a running wizard: the next message is not taken as its answer', async () => {
    const notes = useNotesStore()
    const panel = createPanelState()
    await sendMessage('создай заметку', panel)
    expect(panel.wizard).toMatchObject({ flow: 'create_note' })
    newChat(panel)
    expect(panel.wizard).toBeNull()
    // The running flow would have accepted this text as an answer. With the wizard gone it is an
    // unrecognised phrase, so no note appears, the error is set and the chat holds this single
    // message.
    await sendMessage('Купить хлеб', panel)
    await h.settle()
    expect(notes.notes).toEqual([])
    expect(chatHistory.messages.map((m) => m.content)).toEqual(['Купить хлеб'])
    expect(panel.error).not.toBe('')
  })
})

describe('a message sent while the local cache is still reading the records', () => {
  it('acts on the cached task it names once the records are in', async () => {
    const backend = memoryRecordsBackend()
    const writer = new LocalCache({ backend })
    const cached = { id: 'cached-task', title: 'Позвонить маме', done: false, created: '2026-03-01T10:00:00.000Z', updated: '2026-03-01T10:00:00.000Z' }
    writer.write('tasks', [cached])
    // The flush puts the record in the backend before a second cache over the same backend reads
    // it.
    writer.flush()
    let release = () => {}
    const opened = new Promise<void>((resolve) => { release = resolve })
    // The replaced `load` waits for `opened`, which lets the test hold the cache in its reading
    // state for as long as it needs.
    const cache = new LocalCache({ backend: { ...backend, load: async () => { await opened; return backend.load() } } })
    configureStores({ cache })
    const loading = cache.load()
    const tasks = useTasksStore()
    for (const store of [useNotesStore(), tasks, useCategoriesStore()]) store.loadCache()

    const sending = sendMessage('напомни позвонить маме завтра в 9', createPanelState())
    // `sendMessage` is deliberately not awaited yet, as it can't finish before the release. The
    // short pause lets it run as far as it can, so the empty task list below shows that it is
    // really waiting.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The message is in the chat; nothing was made of it against the empty lists.
    expect(chatHistory.messages.at(-1)).toMatchObject({ role: 'user', content: 'напомни позвонить маме завтра в 9' })
    expect(tasks.tasks).toEqual([])
    // The release has to come before the two awaits: both `loading` and `sending` depend on it and
    // would hang otherwise.
    release()
    await loading
    await sending
    await h.settle()
    // The id shows that the reminder landed on the cached record and that no second task was
    // created.
    expect(tasks.tasks.map((t) => [t.id, t.reminderAt])).toEqual([['cached-task', '2026-03-19T09:00']])
    expect(chatHistory.messages.at(-1)).toMatchObject({ content: 'Напомню про задачу «Позвонить маме» — 2026-03-19T09:00' })
  })
})
