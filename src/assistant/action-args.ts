// The argument conventions of the assistant's actions: moments, priorities, recurrences.
import { formatLocalDateTime } from '@/lib/time'

/** A time stamp with a zone: "Z", or an offset written ±HH:MM, ±HHMM or ±HH, right after the time. */
const ZONED = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)$/i

/** The local moment of a zoned stamp, or null when a field is out of range. */
function zonedToLocal(match: RegExpExecArray): string | null {
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0))
  const offsetHours = Number(match[9] ?? 0)
  const offsetMinutes = Number(match[10] ?? 0)
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  // A day that does not exist (02-30) would roll over into the next month.
  if (new Date(wall).getUTCDate() !== day) return null
  const offset = (match[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes)
  return formatLocalDateTime(new Date(wall - offset * 60_000))
}

/**
 * A moment argument: a date gets 09:00; a stamp with "Z" or an offset becomes the device's local
 * time; any other text that begins with a moment keeps its first 16 characters (local time as
 * written); else null.
 */
export function normalizeActionDate(text: string): string | null {
  const value = text.trim().replace(' ', 'T')
  if (value === '') return null
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return `${value}T09:00`
  const zoned = ZONED.exec(value)
  if (zoned) return zonedToLocal(zoned)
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

/** Records of a category as the list actions filter them: "" or "все" is every record. */
export function filterByCategory<T extends { category?: string }>(records: readonly T[], category: string): T[] {
  const wanted = category.trim()
  if (wanted === '' || wanted === 'все') return [...records]
  return records.filter((r) => (r.category || 'без категории') === wanted)
}
