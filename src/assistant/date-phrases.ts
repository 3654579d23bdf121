// Moments in everyday Russian ("завтра в 9", "через полчаса", "в пятницу", "25 декабря в 18:30"),
// read against the phone's local clock. Pure: the current moment is always passed in.
import { formatLocalDateTime } from '@/lib/time'
import { BOUNDED_LEFT as BL, BOUNDED_RIGHT as BR, LEFT_EDGE, LETTERS } from './phrase-letters'

export { formatLocalDateTime }

const PUNCTUATION = /[«»"'`.,!?;()[\]]/g

/** Punctuation to spaces, white space collapsed, trimmed; letter case kept. */
export function stripPunctuation(text: string): string {
  return text.replace(PUNCTUATION, ' ').replace(/\s+/g, ' ').trim()
}

/** As `stripPunctuation`, lower-cased. */
export function normalizePhrase(text: string): string {
  return stripPunctuation(text.toLowerCase())
}

/** Weekday words (after "в", "во" or "на") and their day numbers, Sunday being 0. */
export const weekdayWords: Readonly<Record<string, number>> = {
  понедельник: 1,
  вторник: 2,
  среда: 3,
  среду: 3,
  четверг: 4,
  пятница: 5,
  пятницу: 5,
  суббота: 6,
  субботу: 6,
  воскресенье: 0,
  воскресенья: 0,
}

/** Month words in the genitive, January first. */
export const monthWords: readonly string[] = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
]

export const partOfDayWords: readonly string[] = ['утра', 'дня', 'вечера', 'ночи']

/** The hour of every result that names a day but no time. */
export const DEFAULT_HOUR = 9

const WEEKDAYS = Object.keys(weekdayWords).join('|')
const MONTHS = monthWords.join('|')
const PARTS = partOfDayWords.join('|')
const re = (source: string, flags = 'u'): RegExp => new RegExp(source, flags)

const FRACTIONAL = re(`${BL}через\\s+(полтора|полторы|полчас[${LETTERS}]*|четверть)${BR}`)
const COUNTED = re('через\\s+(\\d+)?\\s*(минут|час|день|дня|дней|недел|месяц)')
const NEXT_WEEK = re(`${BL}следующей${BR}`)
const bounded = (word: string): RegExp => re(`${BL}${word}${BR}`)
const RELATIVE_DAYS: readonly [RegExp, number][] = [
  [bounded('послезавтра'), 2],
  [bounded('завтра'), 1],
  [bounded('сегодня'), 0],
  [bounded('вчера'), -1],
]
const WEEKDAY = re(`${BL}(?:в|во|на)\\s+(${WEEKDAYS})${BR}`)
const DATE_MONTH_WORD = re(`${BL}(\\d{1,2})\\s+(${MONTHS})${BR}`)
const DATE_NUMERIC = re(`${BL}(\\d{1,2})[ .](\\d{1,2})${BR}`)
const TIME_AFTER_V = re(`${BL}(?:в|во)\\s+(\\d{1,2})(?::(\\d{2}))?\\s*(${PARTS})?${BR}`)
const CLOCK = re(`${BL}(\\d{1,2}):(\\d{2})${BR}`)

const MINUTE = 60_000

function startOfDay(now: Date, plusDays = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + plusDays)
}

function atTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute)
}

/** The moment text, or nothing for a date the shared form cannot hold (an absurdly large offset). */
function render(date: Date): string | null {
  const year = date.getFullYear()
  if (Number.isNaN(date.getTime()) || year < 0 || year > 9999) return null
  return formatLocalDateTime(date)
}

function fractionalMinutes(word: string): number {
  if (word.startsWith('полтор')) return 90
  if (word.startsWith('полчас')) return 30
  return 15
}

function countedOffset(now: Date, count: number, unit: string): Date {
  if (unit === 'минут') return new Date(now.getTime() + count * MINUTE)
  if (unit === 'час') return new Date(now.getTime() + count * 60 * MINUTE)
  if (unit === 'месяц') {
    // setMonth keeps the day of the month and rolls over into the next month when the target is shorter.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate(), DEFAULT_HOUR, 0)
    date.setMonth(date.getMonth() + count)
    return date
  }
  const days = unit === 'недел' ? 7 * count : count
  return atTime(startOfDay(now, days), DEFAULT_HOUR, 0)
}

function isExactlyMidnight(now: Date): boolean {
  return now.getHours() === 0 && now.getMinutes() === 0 && now.getSeconds() === 0 && now.getMilliseconds() === 0
}

interface DayFound {
  day: Date | null
  midnight: boolean
}

function findDay(text: string, now: Date): DayFound {
  if (text.includes('полноч')) return { day: startOfDay(now, isExactlyMidnight(now) ? 0 : 1), midnight: true }
  for (const [pattern, offset] of RELATIVE_DAYS) {
    if (pattern.test(text)) return { day: startOfDay(now, offset), midnight: false }
  }
  const weekday = WEEKDAY.exec(text)
  if (weekday) {
    const ahead = (weekdayWords[weekday[1]] - now.getDay() + 7) % 7 || 7
    return { day: startOfDay(now, ahead), midnight: false }
  }
  return { day: null, midnight: false }
}

function findCalendarDate(text: string, now: Date): Date | null {
  let day: number
  let month: number
  const named = DATE_MONTH_WORD.exec(text)
  const numeric = named ? null : DATE_NUMERIC.exec(text)
  if (named) {
    day = Number(named[1])
    month = monthWords.indexOf(named[2]) + 1
  } else if (numeric) {
    day = Number(numeric[1])
    month = ((Number(numeric[2]) - 1 + 12) % 12) + 1
  } else {
    return null
  }
  const year = now.getFullYear()
  const date = new Date(year, month - 1, day)
  return date < startOfDay(now) ? new Date(year + 1, month - 1, day) : date
}

interface TimeFound {
  hour: number
  minute: number
}

function findTime(text: string, midnight: boolean): TimeFound | null {
  const spoken = TIME_AFTER_V.exec(text)
  if (spoken) {
    let hour = Number(spoken[1])
    const part = spoken[3]
    if ((part === 'вечера' || part === 'дня') && hour < 12) hour += 12
    if (part === 'ночи' && hour === 12) hour = 0
    return { hour, minute: spoken[2] === undefined ? 0 : Number(spoken[2]) }
  }
  if (midnight) return { hour: 0, minute: 0 }
  const clock = CLOCK.exec(text)
  if (clock) return { hour: Number(clock[1]), minute: Number(clock[2]) }
  return null
}

/** The one moment a phrase names, as "YYYY-MM-DDTHH:MM" local time, or null when it names none. */
export function parseWhen(text: string, now: Date): string | null {
  const phrase = normalizePhrase(text)

  const fractional = FRACTIONAL.exec(phrase)
  if (fractional) return render(new Date(now.getTime() + fractionalMinutes(fractional[1]) * MINUTE))

  // A counted offset wins over any other time words: "через 2 дня в 15:00" is 09:00 two days ahead.
  const counted = COUNTED.exec(phrase)
  if (counted) return render(countedOffset(now, counted[1] === undefined ? 1 : Number(counted[1]), counted[2]))

  if (NEXT_WEEK.test(phrase)) return render(atTime(startOfDay(now, 7), DEFAULT_HOUR, 0))

  const found = findDay(phrase, now)
  // A midnight parse always has its day, so a calendar date is only looked for without one.
  const day = found.day ?? findCalendarDate(phrase, now)
  const time = findTime(phrase, found.midnight)

  if (!day && !time) return null
  if (!day && time) {
    // Hours above 23 and minutes above 59 carry over through the Date arithmetic.
    const today = atTime(startOfDay(now), time.hour, time.minute)
    return render(today > now ? today : atTime(startOfDay(now, 1), time.hour, time.minute))
  }
  // A named day is kept even when it has passed ("вчера", "сегодня в 8" late in the morning).
  return render(atTime(day as Date, time?.hour ?? DEFAULT_HOUR, time?.minute ?? 0))
}

const STRIP_RULES: readonly RegExp[] = [
  re(`${LEFT_EDGE}(?:сегодня|завтра|послезавтра|вчера|полночь|полночи|следующей)(?:[^${LETTERS}]|$)`, 'giu'),
  re(`${LEFT_EDGE}через\\s+(?:полтора|полчаса|полторы|полчас[${LETTERS}]*|четверть)(?:\\s+час[${LETTERS}]*)?`, 'giu'),
  re(`${LEFT_EDGE}через\\s+\\d*\\s*[а-яё]+`, 'giu'),
  re(`${LEFT_EDGE}(?:в|во)\\s+\\d{1,2}(?::\\d{2})?(?:\\s+(?:${PARTS}))?`, 'giu'),
  re(`${LEFT_EDGE}\\d{1,2}:\\d{2}`, 'gu'),
  re(`${LEFT_EDGE}(?:в|во|на)\\s+(?:${WEEKDAYS})`, 'giu'),
  re(`${LEFT_EDGE}\\d{1,2}[. ]\\d{1,2}`, 'gu'),
  re(`${LEFT_EDGE}\\d{1,2}\\s+(?:${MONTHS})`, 'giu'),
]

/**
 * The phrase without the fragments that name a moment, white space collapsed, trimmed; the kept
 * words keep their letter case. "следующей" goes, the noun after it stays.
 */
export function stripWhen(text: string): string {
  let result = text
  for (const rule of STRIP_RULES) result = result.replace(rule, ' ')
  return result.replace(/\s+/g, ' ').trim()
}
