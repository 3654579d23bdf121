// The argument conventions of the assistant's actions: moments, priorities, recurrences.

/** A moment argument: a date gets 09:00, a longer text keeps its first 16 characters; else null. */
export function normalizeActionDate(text: string): string | null {
  const value = text.trim().replace(' ', 'T')
  if (value === '') return null
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return `${value}T09:00`
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return value.slice(0, 16)
  return null
}

/** A moment argument that may also clear: "", "убрать", "нет" and unreadable dates give "". */
export function dateOrClear(line: string): string {
  const lower = line.trim().toLowerCase()
  if (lower === '' || lower === 'убрать' || lower === 'нет') return ''
  return normalizeActionDate(line) ?? ''
}

export type Priority = 'high' | 'medium' | 'low'

export function parsePriority(line: string): Priority | null {
  const lower = line.trim().toLowerCase()
  if (lower.startsWith('высок')) return 'high'
  if (lower.startsWith('средн')) return 'medium'
  if (lower.startsWith('низк')) return 'low'
  return null
}

export const priorityLabels: Record<Priority, string> = { high: 'высокий', medium: 'средний', low: 'низкий' }

export const recurrenceValues = ['daily', 'weekly', 'monthly', 'yearly'] as const

export const untitled = (title: string | undefined | null) => (title ? title : 'Без названия')

/** Records of a category as the list actions filter them: "" or "все" is every record. */
export function filterByCategory<T extends { category?: string }>(records: readonly T[], category: string): T[] {
  const wanted = category.trim()
  if (wanted === '' || wanted === 'все') return [...records]
  return records.filter((r) => (r.category || 'без категории') === wanted)
}
