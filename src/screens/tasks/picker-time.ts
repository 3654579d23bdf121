// Times and moments of the pickers: "HH:MM" on the 24-hour clock, dates "YYYY-MM-DD", moments
// "{date}T{time}", all local.
import { formatLocalDate } from '@/lib/time'

const pad2 = (n: number): string => String(n).padStart(2, '0')

export interface PickerMoment {
  /** "YYYY-MM-DD" */
  date: string
  /** "HH:MM" */
  time: string
  hour: number
  minute: number
}

export function formatTime(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`
}

/**
 * Now rounded up to the next multiple of five minutes, with its date: a time on a multiple
 * stays, minute 60 carries into the next hour, and past 23:55 into 00:00 of the next day.
 */
export function defaultTime(now: Date): PickerMoment {
  const total = now.getHours() * 60 + Math.ceil(now.getMinutes() / 5) * 5
  if (total >= 24 * 60) {
    // Noon of the next calendar day keeps a daylight-saving change from moving the date.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12)
    return { date: formatLocalDate(tomorrow), time: '00:00', hour: 0, minute: 0 }
  }
  const hour = Math.floor(total / 60)
  const minute = total % 60
  return { date: formatLocalDate(now), time: formatTime(hour, minute), hour, minute }
}

/**
 * "HH:MM" read as hour and minute; null when it is empty, when either part is not a number, or
 * when it names no time of the 24-hour clock.
 */
export function parseTimeText(text: string | null | undefined): { hour: number; minute: number } | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const parts = text.split(':')
  if (parts.length < 2) return null
  const [hourText, minuteText] = parts.map((part) => part.trim())
  if (hourText === '' || minuteText === '') return null
  const hour = Number(hourText)
  const minute = Number(minuteText)
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null
  return { hour, minute }
}

/** A moment split into its date and its time (the first five characters after "T" or a space). */
export function splitMoment(text: string | null | undefined): { date: string; time: string } {
  const value = typeof text === 'string' ? text.trim().replace(' ', 'T') : ''
  const at = value.indexOf('T')
  if (at === -1) return { date: value, time: '' }
  return { date: value.slice(0, at), time: value.slice(at + 1, at + 6) }
}

/** Where a reminder picker starts: the given date and time, each defaulted from now when missing. */
export function pickerStart(initial: string | null | undefined, now: Date): { date: string; time: string } {
  const { date, time } = splitMoment(initial)
  const fallback = defaultTime(now)
  return { date: date || fallback.date, time: time || fallback.time }
}

/**
 * A day tap under a limit: only when the limit has both a date and a time, a later date becomes
 * the limit's date, and on that date a later time becomes the limit's time.
 */
export function clampToMax(date: string, time: string, max: string | null | undefined): { date: string; time: string } {
  const limit = splitMoment(max)
  if (!limit.date || !limit.time) return { date, time }
  const clampedDate = date > limit.date ? limit.date : date
  const clampedTime = clampedDate === limit.date && time > limit.time ? limit.time : time
  return { date: clampedDate, time: clampedTime }
}

/**
 * A choice under a lower limit (a reminder that must not lie in the past): a date before the
 * limit's date becomes that date, and on that date a time before the limit's time becomes it.
 */
export function clampToMin(date: string, time: string, min: string | null | undefined): { date: string; time: string } {
  const limit = splitMoment(min)
  if (!limit.date) return { date, time }
  const clampedDate = date < limit.date ? limit.date : date
  const clampedTime = limit.time && clampedDate === limit.date && time < limit.time ? limit.time : time
  return { date: clampedDate, time: clampedTime }
}

export const repeatChoices = [
  { value: 'none', label: 'Не повторять' },
  { value: 'daily', label: 'Каждый день' },
  { value: 'weekly', label: 'Каждую неделю' },
  { value: 'monthly', label: 'Каждый месяц' },
  { value: 'yearly', label: 'Каждый год' },
] as const

export type RepeatValue = (typeof repeatChoices)[number]['value']

/** What a reminder picker reports: the picked moment and the repeat choice. */
export interface ReminderChoice {
  /** "YYYY-MM-DDTHH:MM" */
  date: string
  recurrence: RepeatValue
}
