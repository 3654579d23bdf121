// The reminder choices of the task form: a stored reminder moment read as an offset before the
// due moment, and back.
import { formatLocalDateTime, parseLocalMoment } from '@/lib/time'

export type ReminderChoice = 'none' | 'onComplete' | '30' | '60' | '1440' | '10080' | 'custom'

const OFFSET_MINUTES: Readonly<Record<string, number>> = {
  onComplete: 0,
  '30': 30,
  '60': 60,
  '1440': 1440,
  '10080': 10080,
}

const MINUTE_MS = 60_000

function readMoment(value: string | null | undefined): Date | null {
  return typeof value === 'string' && value.trim() !== '' ? parseLocalMoment(value.replace(' ', 'T')) : null
}

/** The choice that gives the stored reminder for this due moment; any other gap is "custom". */
export function offsetChoiceFromReminder(
  reminderAt: string | null | undefined,
  dueAt: string | null | undefined,
): { choice: ReminderChoice; custom: string } {
  if (!reminderAt) return { choice: 'none', custom: '' }
  const reminder = readMoment(reminderAt)
  const due = readMoment(dueAt)
  if (reminder && due) {
    const minutes = Math.round((due.getTime() - reminder.getTime()) / MINUTE_MS)
    const choice = Object.keys(OFFSET_MINUTES).find((key) => OFFSET_MINUTES[key] === minutes)
    if (choice) return { choice: choice as ReminderChoice, custom: '' }
  }
  return { choice: 'custom', custom: reminderAt }
}

/** The reminder moment to store for a choice, or null for no reminder. */
export function reminderFromOffset(
  choice: string,
  custom: string | null | undefined,
  dueAt: string | null | undefined,
): string | null {
  if (choice === 'none') return null
  if (choice === 'custom') return custom ? custom : null
  const minutes = OFFSET_MINUTES[choice]
  const due = readMoment(dueAt)
  if (minutes === undefined || !due) return null
  // Subtracting on the wall clock keeps "за день" at the same hour across a clock change.
  const at = new Date(due.getFullYear(), due.getMonth(), due.getDate(), due.getHours(), due.getMinutes() - minutes)
  return formatLocalDateTime(at)
}
