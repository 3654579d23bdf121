// The assistant panel's display rules: what a message shows and how its parts look. Pure.
import type { ChatMessage } from '../types'

// Pictographs (emoji), the emoji variation selector, the combining keycap and the zero-width joiner.
const PICTOGRAPHIC = /\p{Extended_Pictographic}|\uFE0F|\u20E3|\u200D/gu

/** A text as the panel shows it: no emoji and their joining marks, trimmed; line breaks stay. */
export function stripEmoji(text: string): string {
  return text.replace(PICTOGRAPHIC, '').trim()
}

/** The label above an assistant message: the offline recogniser's, or the assistant's own. */
export function modeLabel(message: Pick<ChatMessage, 'mode'>): string {
  return message.mode === 'Офлайн-режим' ? 'Вельмар Оффлайн' : 'Вельмар AI'
}

/** The icon of a link list entry, chosen by its route. */
export function linkIcon(route: string): 'note' | 'task' | 'list' {
  if (route.startsWith('/note/')) return 'note'
  if (route.startsWith('/task/')) return 'task'
  return 'list'
}

/** What an assistant message shows under its text: its link list, or else one box per result line. */
export function messageBody(message: ChatMessage): { content: string; links: { label: string; value: string }[]; results: string[] } {
  const links = message.list?.items ?? []
  return {
    content: stripEmoji(message.content),
    links,
    results: links.length > 0 ? [] : (message.result ?? []).map(stripEmoji).filter((line) => line !== ''),
  }
}

/** Whether a key press in a text field sends: Enter alone, not while an input method composes. */
export function sendsOnEnter(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey' | 'isComposing'>): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey && !event.isComposing
}

/** Whether a text may be sent: something besides white space, and the panel not busy. */
export function canSend(text: string, busy = false): boolean {
  return !busy && text.trim() !== ''
}

/** The list counts as scrolled (its top divider shows) past this many pixels. */
export const SCROLLED_PX = 4

export const isScrolled = (scrollTop: number): boolean => scrollTop > SCROLLED_PX

/** How many of the latest messages a restored chat shows in its first frame; the rest follow. */
export const FIRST_FRAME_MESSAGES = 12
