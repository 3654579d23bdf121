// Shapes shared by the assistant's recogniser, actions, wizards and conversation.

/** One action of the assistant's text protocol: its name and its argument lines joined by "\n". */
export interface ActionBlock {
  type: string
  body: string
}

export interface Recognition {
  blocks: ActionBlock[]
  reply: string
  understood: boolean
}

/** What the recogniser knows of the user's data: titles with ids, category names in store order. */
export interface RecognitionContext {
  notes: readonly { id: string; title: string }[]
  tasks: readonly { id: string; title: string }[]
  categories: string[]
}

/** A button under an assistant message. */
export interface ChatAction {
  label: string
  /**
   * "open": go to the route in value; "prompt": send value as a message; "focus-input": put value
   * into the input; "confirm": run the held action named in value (`confirmAction`).
   */
  kind: 'open' | 'prompt' | 'focus-input' | 'confirm'
  value: string
}

export interface ListedItem {
  kind: 'note' | 'task'
  id: string
  title: string
}

export interface ChatLinkList {
  items: { label: string; value: string }[]
}

export interface ChatMessage {
  role: 'user' | 'assistant'
  content: string
  mode?: 'Офлайн-режим' | 'Мастер'
  result?: string[]
  actions?: ChatAction[]
  list?: ChatLinkList
  insertText?: string
}
