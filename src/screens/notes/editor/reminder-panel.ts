// What the note's reminder panel starts from and what it lets through: it opens on the note's
// reminder, or on now's default (the next five-minute mark), and a moment before now is no answer.
import { formatLocalDateTime } from '@/lib/time'
import { defaultTime, splitMoment } from '@/screens/tasks/picker-time'

export interface ReminderPanelStart {
  /** The moment the picker shows first, "YYYY-MM-DDTHH:MM". */
  shown: string
  /** The earliest moment it offers: now, to the minute. */
  min: string
}

export function reminderPanelStart(reminder: string, now: Date): ReminderPanelStart {
  const { date, time } = splitMoment(reminder)
  const fallback = defaultTime(now)
  return { shown: date && time ? `${date}T${time}` : `${fallback.date}T${fallback.time}`, min: formatLocalDateTime(now) }
}

/** Whether a picked moment already lies before now (to the minute). */
export function isPastMoment(moment: string, now: Date): boolean {
  return splitMoment(moment).date !== '' && moment.replace(' ', 'T').slice(0, 16) < formatLocalDateTime(now)
}
