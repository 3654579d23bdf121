// The wizards' own reader of a day and a time, simpler than the phrase parser.
import { formatLocalDateTime } from '@/lib/time'

const LETTER_OR_DIGIT = '\\p{Script=Cyrillic}0-9'
const word = (text: string) => new RegExp(`(?<![${LETTER_OR_DIGIT}])${text}(?![${LETTER_OR_DIGIT}])`, 'u')

const AFTER_TOMORROW = word('послезавтра')
const TOMORROW = word('завтра')
const CLOCK = /(\d{1,2})\s*[:.]\s*(\d{2})/u
const HOURS = new RegExp(`(?<![0-9a-z])(\\d{1,2})\\s*ч(?:асов)?(?![${LETTER_OR_DIGIT}])`, 'u')
const TRAILING_HOUR = /(?<![0-9a-z])(\d{1,2})\s*$/mu

/** The day (today, tomorrow, the day after) and the first time form found; 09:00 without one. */
export function parseWizardMoment(answer: string, now: Date): string {
  const text = answer.trim().toLowerCase()
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  if (AFTER_TOMORROW.test(text)) day.setDate(day.getDate() + 2)
  else if (TOMORROW.test(text)) day.setDate(day.getDate() + 1)

  let hour = 9
  let minute = 0
  const clock = CLOCK.exec(text)
  const hours = clock ? null : (HOURS.exec(text) ?? TRAILING_HOUR.exec(text))
  if (clock) {
    hour = Number(clock[1])
    minute = Number(clock[2])
  } else if (hours) {
    hour = Number(hours[1])
  }
  day.setHours(Math.min(hour, 23), Math.min(minute, 59))
  return formatLocalDateTime(day)
}

const NO_REMINDER = ['нет', 'не надо', 'без', 'не нужно']
const NO_DAY = ['без срока', 'без', 'нет']

/** The reminder of a wizard's day and time answers, or null when the time answer declines one. */
export function wizardReminderMoment(dayAnswer: string, timeAnswer: string, now: Date): string | null {
  const time = timeAnswer.trim()
  if (time === '' || NO_REMINDER.some((no) => time.toLowerCase().startsWith(no))) return null
  const dayText = dayAnswer.trim()
  const day = dayText === '' || NO_DAY.includes(dayText.toLowerCase()) ? 'сегодня' : dayText
  return parseWizardMoment(`${day} в ${time}`, now)
}
