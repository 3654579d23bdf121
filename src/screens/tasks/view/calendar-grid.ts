// The week strip and the month grid of the tasks screen: which days they show, their titles, and
// the swipe that moves them. Days are local dates "YYYY-MM-DD"; weeks start on Monday.
import { formatLocalDate } from '@/lib/time'
import { dateParts, shiftMonth, type YearMonth } from '../calendar-rules'

export const genitiveMonths = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'] as const
export const nominativeMonths = ['январь', 'февраль', 'март', 'апрель', 'май', 'июнь', 'июль', 'август', 'сентябрь', 'октябрь', 'ноябрь', 'декабрь'] as const

const WEEK_MS = 604_800_000
/** How far a finger must travel sideways before the strip or grid moves on. */
export const CALENDAR_SWIPE_PX = 40

/** The local midnight of a day; null for text that is not a date. */
function midnight(day: string): Date | null {
  const parts = dateParts(day)
  return parts ? new Date(parts.year, parts.month - 1, parts.day) : null
}

export function addDays(day: string, days: number): string {
  const date = midnight(day) ?? new Date(NaN)
  return formatLocalDate(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days))
}

/** The Monday on or before the day. */
export function mondayOf(day: string): string {
  const date = midnight(day)
  if (!date) return day
  return addDays(day, -((date.getDay() + 6) % 7))
}

/**
 * The week of the day as an offset in weeks from the week of today. The two Mondays' distance is
 * rounded, so an hour gained or lost to a clock change does not count.
 */
export function weekOffsetOf(day: string, today: string): number {
  const a = midnight(mondayOf(day))
  const b = midnight(mondayOf(today))
  if (!a || !b) return 0
  return Math.round((a.getTime() - b.getTime()) / WEEK_MS)
}

/** The seven days, Monday to Sunday, of the week `offset` weeks from today's. */
export function weekDays(offset: number, today: string): string[] {
  const monday = addDays(mondayOf(today), offset * 7)
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i))
}

/** "марта 2025", or "марта — апреля 2025" for a week across two months (the year of its Sunday). */
export function weekTitle(days: readonly string[]): string {
  const first = dateParts(days[0])
  const last = dateParts(days[days.length - 1])
  if (!first || !last) return ''
  const end = `${genitiveMonths[last.month - 1]} ${last.year}`
  return first.month === last.month && first.year === last.year ? end : `${genitiveMonths[first.month - 1]} — ${end}`
}

export function yearMonthOf(day: string): YearMonth | null {
  const parts = dateParts(day)
  return parts ? { year: parts.year, month: parts.month } : null
}

export { shiftMonth }

/** "март 2025". */
export function monthGridTitle({ year, month }: YearMonth): string {
  return `${nominativeMonths[month - 1]} ${year}`
}

export interface MonthGridCell {
  date: string
  day: number
  inMonth: boolean
}

/**
 * Six weeks from the Monday on or before the first of the month; five when the whole sixth week
 * lies in the next month.
 */
export function monthGrid({ year, month }: YearMonth): MonthGridCell[] {
  const first = formatLocalDate(new Date(year, month - 1, 1))
  const start = mondayOf(first)
  const cells: MonthGridCell[] = []
  for (let i = 0; i < 42; i++) {
    const date = addDays(start, i)
    const parts = dateParts(date)!
    cells.push({ date, day: parts.day, inMonth: parts.month === month && parts.year === year })
  }
  return cells.slice(35).some((cell) => cell.inMonth) ? cells : cells.slice(0, 35)
}

/** The step a sideways swipe of `dx` px makes: -1 (back) to the right, +1 (on) to the left, 0 within the threshold. */
export function swipeStep(dx: number, threshold = CALENDAR_SWIPE_PX): -1 | 0 | 1 {
  if (dx > threshold) return -1
  if (dx < -threshold) return 1
  return 0
}
