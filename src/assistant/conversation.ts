// One message of the user, from the guided wizards through the offline recogniser to the model.
import { reactive } from 'vue'
import { isOnline } from '@/platform/network'
import { scheduleReminder } from '@/reminders/reminders'
import { useCategoriesStore } from '@/stores/categories'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import type { Category, Note, Task } from '@/stores/types'
import { useAppSettings } from '@/screens/settings/use-app-settings'
import { parseActionBlocks } from './action-blocks'
import { actionLinks, executeActions, heldActionButtons, heldActions, isHeldAction, lastListed, listLinks, type ActionStores } from './actions'
import { createChatHistory } from './chat-history'
import { offlineFallbackMessage, recognizeMessage } from './recognizer'
import { buildSystemPrompt as promptFor } from './system-prompt'
import type { ChatAction, ChatMessage, Recognition, RecognitionContext } from './types'
import { askAgent, isOfflineError, useAiAgents, type AiAgent } from './use-ai-agents'
import { answerWizard, startWizard, wizardTrigger, type Wizard, type WizardServices } from './wizards'

export { parseActionBlocks } from './action-blocks'

export const chatHistory = createChatHistory()

/** The stores as the conversation reads them: the actions' view plus the full records for the prompt. */
export interface ConversationStores extends ActionStores {
  notes: ActionStores['notes'] & { readonly notes: readonly Note[] }
  tasks: ActionStores['tasks'] & { readonly tasks: readonly Task[] }
  categories: ActionStores['categories'] & { readonly categories: readonly Category[] }
}

/** What the conversation reaches outside itself; tests replace members. */
export const conversationServices = {
  stores: (): ConversationStores => ({ notes: useNotesStore(), tasks: useTasksStore(), categories: useCategoriesStore() }),
  agent: (): AiAgent => useAiAgents().activeAgent.value,
  ask: askAgent,
  online: isOnline,
  instructions: (): string => String(useAppSettings().settings.aiInstructions ?? ''),
  recognize: (text: string, ctx: RecognitionContext, now: Date): Recognition => recognizeMessage(text, ctx, now),
  fallbackMessage: (): string => offlineFallbackMessage,
  scheduleReminder: scheduleReminder as WizardServices['scheduleReminder'],
  now: (): Date => new Date(),
}

export interface PanelOptions {
  onlineOnly?: boolean
  noteContext?: { title: string; content: string } | null
}

/** The state one assistant panel shows; the panel binds to it. */
export function createPanelState(options: PanelOptions = {}) {
  return reactive({
    options,
    input: '',
    busy: false,
    error: '',
    wizard: null as Wizard | null,
    /** The id of the note whose preview the panel should open. */
    previewNoteId: null as string | null,
    /** A route the panel should go to at once. */
    navigateTo: null as string | null,
  })
}

export type PanelState = ReturnType<typeof createPanelState>

export const defaultPanel = createPanelState()

const LIST_WORDS = /^(покажи|показать|выведи|список|какие|перечисли)/i

export function buildSystemPrompt(panel: PanelState = defaultPanel): string {
  const stores = conversationServices.stores()
  return promptFor({
    now: conversationServices.now(),
    notes: stores.notes.notes,
    tasks: stores.tasks.tasks,
    categories: stores.categories.categories,
    instructions: conversationServices.instructions(),
    openNote: panel.options.noteContext ?? null,
  })
}

const offline = (content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ role: 'assistant', content, mode: 'Офлайн-режим', ...extra })

/** The offline branch: true when the recogniser handled the message. */
export async function runOffline(text: string, panel: PanelState = defaultPanel): Promise<boolean> {
  const stores = conversationServices.stores()
  const ctx: RecognitionContext = {
    notes: stores.notes.notes.map(({ id, title }) => ({ id, title })),
    tasks: stores.tasks.tasks.map(({ id, title }) => ({ id, title })),
    categories: stores.categories.categories.map((c) => c.name),
  }
  const recognition = conversationServices.recognize(text, ctx, conversationServices.now())
  const { blocks } = recognition

  if (blocks.length > 0) {
    const openNumber = blocks.find((b) => b.type === 'open_number')
    if (openNumber) {
      const number = Number(openNumber.body.trim())
      const item = Number.isInteger(number) && number >= 1 ? lastListed[number - 1] : undefined
      if (!item) {
        chatHistory.add(offline(`Не нашёл №${openNumber.body.trim()}. Сначала покажите список («покажи задачи»).`))
      } else if (item.kind === 'note') {
        panel.previewNoteId = item.id
        chatHistory.add(offline(`Открываю заметку «${item.title}»`))
      } else {
        chatHistory.add(offline(`Открываю «${item.title}»`, { actions: [{ label: 'Перейти', kind: 'open', value: `/task/${item.id}` }] }))
        panel.navigateTo = `/task/${item.id}`
      }
      return true
    }
    const openObj = blocks.find((b) => b.type === 'open_obj')
    const [kind, id] = openObj ? openObj.body.split('\n').map((line) => line.trim()) : []
    if (openObj && kind === 'note' && id) {
      panel.previewNoteId = id
      chatHistory.add(offline(recognition.reply))
      return true
    }
    const result = await executeActions(blocks, stores)
    const actions = actionLinks(blocks, stores)
    const list = listLinks(blocks, stores)
    chatHistory.add(offline(recognition.reply, { result, actions, ...(list ? { list } : {}) }))
    return true
  }
  if (recognition.understood) {
    chatHistory.add(offline(recognition.reply))
    return true
  }
  return false
}

/** Handles one user message of a panel. */
export async function sendMessage(rawText: string, panel: PanelState = defaultPanel): Promise<void> {
  const text = rawText.trim()
  if (text === '' || panel.busy) return
  chatHistory.add({ role: 'user', content: text })
  panel.input = ''
  panel.busy = true
  panel.error = ''
  try {
    if (LIST_WORDS.test(text)) panel.wizard = null

    const flow = wizardTrigger(text)
    if (flow) {
      panel.busy = false
      const started = startWizard(flow)
      panel.wizard = started.wizard
      chatHistory.add(started.message)
      return
    }
    if (panel.wizard) {
      panel.busy = false
      const wizard = panel.wizard
      try {
        const answered = await answerWizard(wizard, text, {
          stores: conversationServices.stores(),
          scheduleReminder: conversationServices.scheduleReminder,
          now: conversationServices.now(),
        })
        panel.wizard = answered.wizard
        chatHistory.add(answered.message)
      } catch (error) {
        panel.wizard = null
        panel.error = error instanceof Error && error.message ? error.message : 'Ошибка запроса'
      }
      return
    }

    if (await runOffline(text, panel)) return

    const agent = conversationServices.agent()
    if (!(await conversationServices.online()) || !agent || agent.apiKey.trim() === '' || panel.options.onlineOnly) {
      panel.error = panel.options.onlineOnly
        ? 'Не распознал команду. Для свободного вопроса включите онлайн (добавьте ключ AI-агента в настройках).'
        : conversationServices.fallbackMessage()
      return
    }

    try {
      const reply = await conversationServices.ask(agent, chatHistory.contextMessages(), buildSystemPrompt(panel))
      const { blocks, text: remaining } = parseActionBlocks(reply)
      const visible = remaining.trim() || reply.trim()
      const result = blocks.length > 0 ? await executeActions(blocks, conversationServices.stores(), { holdIrreversible: true }) : []
      const actions = heldActionButtons(blocks)
      chatHistory.add({
        role: 'assistant',
        content: visible,
        ...(result.length ? { result } : {}),
        ...(actions.length ? { actions } : {}),
        ...(remaining.trim() ? { insertText: remaining.trim() } : {}),
      })
    } catch (error) {
      if (isOfflineError(error)) {
        if (!(await runOffline(text, panel))) panel.error = conversationServices.fallbackMessage()
      } else {
        panel.error = error instanceof Error && error.message ? error.message : 'Ошибка запроса'
      }
    }
  } finally {
    panel.busy = false
  }
}

/**
 * The user's press of a "confirm" button under an answer: runs the held action once, puts its
 * result lines in the place of the waiting line and takes the button away. A press on a button the
 * message no longer carries (pressed already, or the chat was cleared) does nothing.
 */
export async function confirmAction(message: ChatMessage, action: ChatAction, panel: PanelState = defaultPanel): Promise<void> {
  const type = action.value
  if (action.kind !== 'confirm' || !isHeldAction(type) || panel.busy) return
  const actions = message.actions ?? []
  if (!actions.some((a) => a.kind === 'confirm' && a.value === type) || !chatHistory.messages.includes(message)) return
  const rest = actions.filter((a) => !(a.kind === 'confirm' && a.value === type))
  const { actions: _pressed, ...withoutActions } = message
  const pressed: ChatMessage = { ...withoutActions, ...(rest.length ? { actions: rest } : {}) }
  chatHistory.replace(message, pressed)
  panel.busy = true
  panel.error = ''
  try {
    const lines = await executeActions([{ type, body: '' }], conversationServices.stores())
    const pending = heldActions[type]!.pending
    const result = pressed.result ?? []
    const at = result.indexOf(pending)
    const kept = result.filter((line) => line !== pending)
    const settled = at < 0 ? [...kept, ...lines] : [...kept.slice(0, at), ...lines, ...kept.slice(at)]
    chatHistory.replace(pressed, { ...pressed, result: settled })
  } finally {
    panel.busy = false
  }
}

/** A new chat: the history, the error and any running wizard are cleared. */
export function newChat(panel: PanelState = defaultPanel): void {
  chatHistory.clear()
  panel.error = ''
  panel.busy = false
  panel.input = ''
}
