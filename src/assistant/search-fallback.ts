// "найди …" that the recogniser's own rule could not place (no title it covers, no category):
// the search index's best matches among notes and tasks, at most five, as links under the answer.
import { titleOrUntitled } from '@/lib/untitled'
import type { SearchHit } from '@/stores/search-index'
import type { Note, Task } from '@/stores/types'
import { stripPunctuation } from './date-phrases'
import { dropCommandWords } from './recognizer-words'
import type { ChatMessage, ListedItem } from './types'

/** How many results the answer links at most. */
export const FIND_LINKS = 5

const FIND = /^(?:найди|найти)\s+(.+)$/iu

/** The words a "найди …" message looks for, without the command and its own words; null for any other message. */
export function findQuery(text: string): string | null {
  const match = FIND.exec(stripPunctuation(text).trim())
  if (!match) return null
  const query = dropCommandWords(match[1], ['мне', 'все', 'всё', 'где', 'по'])
  return query === '' ? null : query
}

export interface FoundRecords {
  notes: readonly Note[]
  tasks: readonly Task[]
}

/** The hits as the records they name (a hit whose record is gone meanwhile is left out), five at most. */
export function foundItems(hits: readonly SearchHit[], records: FoundRecords): ListedItem[] {
  const items: ListedItem[] = []
  for (const hit of hits) {
    const record = hit.kind === 'note' ? records.notes.find((n) => n.id === hit.id) : records.tasks.find((t) => t.id === hit.id)
    if (record) items.push({ kind: hit.kind, id: record.id, title: titleOrUntitled(record.title) })
    if (items.length === FIND_LINKS) break
  }
  return items
}

/** The answer that links the found records. */
export function foundMessage(query: string, items: readonly ListedItem[]): ChatMessage {
  return {
    role: 'assistant',
    content: `Нашёл по запросу «${query}»:`,
    mode: 'Офлайн-режим',
    list: { items: items.map((item) => ({ label: item.title, value: `/${item.kind}/${item.id}` })) },
  }
}
