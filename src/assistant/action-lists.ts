// The reading actions: counts per category, and lists of notes or tasks.
import { filterByCategory } from './action-args'
import type { ActionStores } from './action-stores'
import type { ListedItem } from './types'
import { titleOrUntitled } from '@/lib/untitled'

function countLines(records: readonly { category?: string }[]): string[] {
  const counts = new Map<string, number>()
  for (const record of records) {
    // An empty category counts together with a missing one, as `||` replaces both.
    const name = record.category || 'без категории'
    counts.set(name, (counts.get(name) ?? 0) + 1)
  }
  // A stable sort keeps the order of first occurrence among equal counts.
  return [...counts].sort((a, b) => b[1] - a[1]).map(([name, count]) => `- ${name}: ${count}`)
}

/**
 * Counts follow the text in each record's `category`, so a name without a category record still
 * gets a line, while a category without records shows only in the last entry.
 */
export function statsLines(stores: ActionStores): string[] {
  const notes = stores.notes.notes
  const tasks = stores.tasks.tasks
  const names = stores.categories.categories.map((c) => c.name)
  return [
    [`Заметок: ${notes.length}`, ...countLines(notes)].join('\n'),
    [`Задач: ${tasks.length}`, ...countLines(tasks)].join('\n'),
    `Категории: ${names.length ? names.join(', ') : 'нет'}`,
  ]
}

export function listAction(kind: 'note' | 'task', categoryLine: string, stores: ActionStores, listed: ListedItem[]): string {
  const category = categoryLine.trim()
  // Must use the same test as `filterByCategory`, or the heading would not fit the records.
  const named = category !== '' && category !== 'все'
  const records: readonly { id: string; title: string; done?: boolean; category?: string }[] =
    kind === 'note' ? filterByCategory(stores.notes.notes, category) : filterByCategory(stores.tasks.tasks, category)
  // Refilled in place, before the return for an empty list: whoever holds this array sees the new
  // list, and an empty result clears the old one.
  listed.splice(0, listed.length, ...records.map((r) => ({ kind, id: r.id, title: titleOrUntitled(r.title) })))
  if (records.length === 0) {
    if (kind === 'note') return named ? `В категории «${category}» заметок нет` : 'Заметок пока нет'
    return named ? `В категории «${category}» задач нет` : 'Задач пока нет'
  }
  const heading = kind === 'note'
    ? named ? `Заметки категории «${category}» (${records.length}):` : `Все заметки (${records.length}):`
    : named ? `Задачи категории «${category}» (${records.length}):` : `Все задачи (${records.length}):`
  // Numbers start at 1, so line "2." is `listed[1]`.
  const lines = records.map((r, i) => `${i + 1}. ${titleOrUntitled(r.title)}${r.done ? ' — выполнено' : ''}`)
  return [heading, ...lines].join('\n')
}
