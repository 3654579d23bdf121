// One message of the user, from the guided wizards through the offline recogniser to the model.
import { toRaw } from 'vue'
import { createSeam } from '@/lib/seam'
import { isOnline } from '@/platform/network'
import { useCategoriesStore } from '@/stores/categories'
import { useNotesStore } from '@/stores/notes'
import { storeDeps } from '@/stores/store-deps'
import { useTasksStore } from '@/stores/tasks'
import type { Category, Note, Task } from '@/stores/types'
import { useAppSettings } from '@/stores/app-settings'
import { loadSearchIndex, type SearchHit } from '@/stores/search-index'
import { parseActionBlocks } from './action-blocks'
import { actionLinks, executeActions, heldActionButtons, heldActions, isHeldAction, listLinks, type ActionStores } from './actions'
import { chatHistory, defaultPanel, lastListed, type PanelState } from './conversation-state'
import { offlineFallbackMessage, recognizeMessage } from './recognizer'
import { findQuery, foundItems, foundMessage } from './search-fallback'
import { buildSystemPrompt as promptFor } from './system-prompt'
import type { ActionBlock, ChatAction, ChatMessage, Recognition, RecognitionContext } from './types'
import { askAgent, isOfflineError, useAiAgents, type AiAgent } from './use-ai-agents'
import { answerWizard, startWizard, wizardTrigger, type Wizard } from './wizards'

export { parseActionBlocks } from './action-blocks'
export { chatHistory, createPanelState, defaultPanel, resetConversationState, type PanelOptions, type PanelState } from './conversation-state'

/** Resolves once a store holds its records from the local cache (they are read after the home screen is shown). */
interface Loaded {
  whenLoaded?(): Promise<void>
  waitsForCache?(): boolean
}

/** The stores as the conversation reads them: the actions' view plus the full records for the prompt. */
export interface ConversationStores extends ActionStores {
  notes: ActionStores['notes'] & { readonly notes: readonly Note[] } & Loaded
  tasks: ActionStores['tasks'] & { readonly tasks: readonly Task[] } & Loaded
  categories: ActionStores['categories'] & { readonly categories: readonly Category[] } & Loaded
}

/** A message or a confirmation acts on the records only once the stores hold them: null, or that moment. */
function storesLoaded(stores: ConversationStores): Promise<unknown> | null {
  const all = [stores.notes, stores.tasks, stores.categories]
  if (!all.some((store) => store.waitsForCache?.())) return null
  return Promise.all(all.map((store) => store.whenLoaded?.()))
}

/**
 * The conversation's seam: what it reaches outside itself. Reminders the wizards plan go through
 * the stores' seam, the one way the app reaches the reminder service.
 */
export const conversationServices = createSeam({
  stores: (): ConversationStores => ({ notes: useNotesStore(), tasks: useTasksStore(), categories: useCategoriesStore() }),
  agent: (): AiAgent => useAiAgents().activeAgent.value,
  ask: askAgent,
  online: isOnline,
  instructions: (): string => String(useAppSettings().settings.aiInstructions ?? ''),
  recognize: (text: string, ctx: RecognitionContext, now: Date): Recognition => recognizeMessage(text, ctx, now),
  fallbackMessage: (): string => offlineFallbackMessage,
  search: async (query: string): Promise<SearchHit[]> => (await loadSearchIndex()).search(query),
  now: (): Date => new Date(),
})

const services = () => conversationServices.current

const LIST_WORDS = /^(покажи|показать|выведи|список|какие|перечисли)/i

export function buildSystemPrompt(panel: PanelState = defaultPanel): string {
  const stores = services().stores()
  return promptFor({
    now: services().now(),
    notes: stores.notes.notes,
    tasks: stores.tasks.tasks,
    categories: stores.categories.categories,
    instructions: services().instructions(),
    openNote: panel.options.noteContext ?? null,
  })
}

const offline = (content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ role: 'assistant', content, mode: 'Офлайн-режим', ...extra })

/** The message of a failed request as the panel shows it. */
const requestError = (error: unknown): string => (error instanceof Error && error.message ? error.message : 'Ошибка запроса')

/**
 * What the recogniser knows of the stores: titles by id and the category names. The records are
 * read from the lists' plain arrays, as they stand: copying 20,000 of them through the reactive
 * lists took longer than the recognition, and the recogniser reads them and changes nothing.
 */
function recognitionContext(stores: ConversationStores): RecognitionContext {
  return {
    notes: toRaw(stores.notes.notes),
    tasks: toRaw(stores.tasks.tasks),
    categories: stores.categories.categories.map((c) => c.name),
  }
}

/** "Open number N" of the last list shown: previews a note, goes to a task, or says it is not there. */
function openListedItem(block: ActionBlock, panel: PanelState): void {
  const number = Number(block.body.trim())
  const item = Number.isInteger(number) && number >= 1 ? lastListed[number - 1] : undefined
  if (!item) {
    chatHistory.add(offline(`Не нашёл №${block.body.trim()}. Сначала покажите список («покажи задачи»).`))
  } else if (item.kind === 'note') {
    panel.previewNoteId = item.id
    chatHistory.add(offline(`Открываю заметку «${item.title}»`))
  } else {
    chatHistory.add(offline(`Открываю «${item.title}»`, { actions: [{ label: 'Перейти', kind: 'open', value: `/task/${item.id}` }] }))
    panel.navigateTo = `/task/${item.id}`
  }
}

/** "Open object" naming a note: its preview opens; true when the block named one. */
function openNamedNote(blocks: ActionBlock[], reply: string, panel: PanelState): boolean {
  const openObj = blocks.find((b) => b.type === 'open_obj')
  const [kind, id] = openObj ? openObj.body.split('\n').map((line) => line.trim()) : []
  if (!openObj || kind !== 'note' || !id) return false
  panel.previewNoteId = id
  chatHistory.add(offline(reply))
  return true
}

/** Runs the recognised actions and answers with their result lines, links and list. */
async function runRecognisedActions(recognition: Recognition, stores: ConversationStores): Promise<void> {
  const { blocks } = recognition
  const result = await executeActions(blocks, stores)
  const actions = actionLinks(blocks, stores)
  const list = listLinks(blocks, stores)
  chatHistory.add(offline(recognition.reply, { result, actions, ...(list ? { list } : {}) }))
}

/** "найди …" that the recogniser missed: links to what the search index finds; true when it found something. */
async function findBySearch(text: string, stores: ConversationStores): Promise<boolean> {
  const query = findQuery(text)
  if (query === null) return false
  const items = foundItems(await services().search(query), { notes: stores.notes.notes, tasks: stores.tasks.tasks })
  if (items.length === 0) return false
  // "открой 2" then opens the second of them, as after a list.
  lastListed.splice(0, lastListed.length, ...items)
  chatHistory.add(foundMessage(query, items))
  return true
}

/** The offline branch: true when the recogniser (or, for "найди …", the search) handled the message. */
export async function runOffline(text: string, panel: PanelState = defaultPanel): Promise<boolean> {
  const stores = services().stores()
  const recognition = services().recognize(text, recognitionContext(stores), services().now())
  const { blocks } = recognition
  if (blocks.length === 0) {
    if (!recognition.understood) return findBySearch(text, stores)
    chatHistory.add(offline(recognition.reply))
    return true
  }
  const openNumber = blocks.find((b) => b.type === 'open_number')
  if (openNumber) openListedItem(openNumber, panel)
  else if (!openNamedNote(blocks, recognition.reply, panel)) await runRecognisedActions(recognition, stores)
  return true
}

/** The user's message goes into the chat and the panel waits for the answer. */
function beginTurn(text: string, panel: PanelState): void {
  chatHistory.add({ role: 'user', content: text })
  panel.input = ''
  panel.busy = true
  panel.error = ''
}

/** A message that starts a wizard: its first question; true when one started. */
function startWizardFor(text: string, panel: PanelState): boolean {
  const flow = wizardTrigger(text)
  if (!flow) return false
  panel.busy = false
  const started = startWizard(flow)
  panel.wizard = started.wizard
  chatHistory.add(started.message)
  return true
}

/** The answer to the running wizard's step: its next question or its result; a failure ends it. */
async function continueWizard(wizard: Wizard, text: string, panel: PanelState): Promise<void> {
  panel.busy = false
  try {
    const answered = await answerWizard(wizard, text, {
      stores: services().stores(),
      scheduleReminder: (key, title, moment, repeat) => storeDeps().scheduleReminder(key, title, moment, repeat),
      now: services().now(),
    })
    panel.wizard = answered.wizard
    chatHistory.add(answered.message)
  } catch (error) {
    panel.wizard = null
    panel.error = requestError(error)
  }
}

/** The model's reply in the chat: its text, the results of its actions (irreversible ones held) and their buttons. */
async function showReply(reply: string): Promise<void> {
  const { blocks, text: remaining } = parseActionBlocks(reply)
  const visible = remaining.trim() || reply.trim()
  const result = blocks.length > 0 ? await executeActions(blocks, services().stores(), { holdIrreversible: true }) : []
  const actions = heldActionButtons(blocks)
  chatHistory.add({
    role: 'assistant',
    content: visible,
    ...(result.length ? { result } : {}),
    ...(actions.length ? { actions } : {}),
    ...(remaining.trim() ? { insertText: remaining.trim() } : {}),
  })
}

/** A message the recogniser did not take: to the model when it can be asked, else the reason it cannot. */
async function askModel(text: string, panel: PanelState): Promise<void> {
  const agent = services().agent()
  if (!(await services().online()) || !agent || agent.apiKey.trim() === '' || panel.options.onlineOnly) {
    panel.error = panel.options.onlineOnly
      ? 'Не распознал команду. Для свободного вопроса включите онлайн (добавьте ключ AI-агента в настройках).'
      : services().fallbackMessage()
    return
  }
  try {
    await showReply(await services().ask(agent, chatHistory.contextMessages(), buildSystemPrompt(panel)))
  } catch (error) {
    // A request that could not reach the model falls back to the recogniser once more.
    if (!isOfflineError(error)) panel.error = requestError(error)
    else if (!(await runOffline(text, panel))) panel.error = services().fallbackMessage()
  }
}

/** Handles one user message of a panel: a wizard's start or answer, the recogniser, then the model. */
export async function sendMessage(rawText: string, panel: PanelState = defaultPanel): Promise<void> {
  const text = rawText.trim()
  if (text === '' || panel.busy) return
  beginTurn(text, panel)
  try {
    const loading = storesLoaded(services().stores())
    if (loading) await loading
    if (LIST_WORDS.test(text)) panel.wizard = null
    if (startWizardFor(text, panel)) return
    if (panel.wizard) await continueWizard(panel.wizard, text, panel)
    else if (!(await runOffline(text, panel))) await askModel(text, panel)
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
    const loading = storesLoaded(services().stores())
    if (loading) await loading
    const lines = await executeActions([{ type, body: '' }], services().stores())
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
  panel.wizard = null
}
