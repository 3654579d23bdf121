// The assistant's conversation state, in one place: the chat every panel shares, the default
// panel (the assistant screen's), and the items of the last list an answer showed, which "open
// number N" reads. The conversation and the action executor change them; `resetConversationState`
// brings all of them back to a fresh start (a test's start, or a new session of the process).
import { reactive } from 'vue'
import { createChatHistory } from './chat-history'
import type { ListedItem } from './types'
import type { Wizard } from './wizards'

export interface PanelOptions {
  onlineOnly?: boolean
  noteContext?: { title: string; content: string } | null
}

function panelFields() {
  return {
    input: '',
    busy: false,
    error: '',
    wizard: null as Wizard | null,
    /** The id of the note whose preview the panel should open. */
    previewNoteId: null as string | null,
    /** A route the panel should go to at once. */
    navigateTo: null as string | null,
  }
}

/** The state one assistant panel shows; the panel binds to it. */
export function createPanelState(options: PanelOptions = {}) {
  return reactive({ options, ...panelFields() })
}

export type PanelState = ReturnType<typeof createPanelState>

/** The chat, shared by every panel of the process and kept in the local cache. */
export const chatHistory = createChatHistory()

/** The assistant screen's panel; a panel of its own (the note editor's) is made with `createPanelState`. */
export const defaultPanel = createPanelState()

/** The items of the last list action that found something; read by "open_number". */
export const lastListed: ListedItem[] = []

/** Clears the chat (here and in the cache), the default panel and the last list. */
export function resetConversationState(): void {
  chatHistory.clear()
  Object.assign(defaultPanel, panelFields(), { options: {} })
  lastListed.splice(0)
}
