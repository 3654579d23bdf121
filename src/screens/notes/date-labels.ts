// Russian labels of the dates the records carry: local moments "YYYY-MM-DDTHH:MM" (a space may
// stand for "T"), local dates "YYYY-MM-DD", and ISO time stamps with a zone, shown in local time.
// An empty value, or one that does not parse, gives an empty label everywhere.
import { parseLocalMoment } from '@/lib/time'

export { formatLocalDate, formatLocalDateTime } from '@/lib/time'
export { htmlToText } from './html-text'

/** Abbreviated month names of the Russian locale, format context, without their dots. */
export const monthAbbreviations = ['янв', 'февр', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сент', 'окт', 'нояб', 'дек'] as const

/** Abbreviated weekday names, indexed as Date.getDay() counts (Sunday first). */
export const weekdayAbbreviations = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'] as const

export type DueDateMode = 'date' | 'time' | 'weekday' | 'none'

const DAY_MS = 86_400_000

const pad2 = (n: number): string => String(n).padStart(2, '0')

function read(value: string | null | undefined): Date | null {
  return typeof value === 'string' && value !== '' ? parseLocalMoment(value) : null
}

function clock(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

function dayAndMonth(date: Date): string {
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()]}`
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/** Whether the value carries a time: it contains the letter T or a space. */
export function hasTimePart(value: string | null | undefined): boolean {
  return typeof value === 'string' && (value.includes('T') || value.includes(' '))
}

/**
 * "5 мая", or "5 мая, 09:30" when the value has a time; no year, unless `now` is given and the
 * value lies in another year ("15 янв 2027, 09:00"), so that a reminder a year ahead reads as one.
 */
export function shortDateLabel(value: string | null | undefined, now?: Date): string {
  const date = read(value)
  if (!date) return ''
  const day = now && date.getFullYear() !== now.getFullYear() ? `${dayAndMonth(date)} ${date.getFullYear()}` : dayAndMonth(date)
  return hasTimePart(value) ? `${day}, ${clock(date)}` : day
}

/**
 * "сегодня, HH:MM" on today's local date, "вчера" on yesterday's, otherwise the day and month,
 * with the year when it is not now's. Days are counted between local midnights and rounded, so
 * a daylight-saving change does not shift them.
 */
export function relativeDateLabel(value: string | null | undefined, now: Date = new Date()): string {
  const date = read(value)
  if (!date) return ''
  const days = Math.round((localMidnight(now) - localMidnight(date)) / DAY_MS)
  if (days === 0) return `сегодня, ${clock(date)}`
  if (days === 1) return 'вчера'
  const label = dayAndMonth(date)
  return date.getFullYear() === now.getFullYear() ? label : `${label} ${date.getFullYear()}`
}

/** The due label of a task row in one of the list's date forms. */
export function dueDateLabel(value: string | null | undefined, mode: DueDateMode = 'date'): string {
  if (mode === 'none') return ''
  const date = read(value)
  if (!date) return ''
  const timed = hasTimePart(value)
  if (mode === 'time') return timed ? clock(date) : ''
  if (mode === 'weekday') {
    const weekday = weekdayAbbreviations[date.getDay()]
    return timed ? `${weekday}, ${clock(date)}` : weekday
  }
  return shortDateLabel(value)
}

/** "05.03.25 - 09:07": day, month, the year's last two digits, and always the time. */
export function dateTimeLabel(value: string | null | undefined): string {
  const date = read(value)
  if (!date) return ''
  const year = pad2(date.getFullYear() % 100)
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${year} - ${clock(date)}`
}
