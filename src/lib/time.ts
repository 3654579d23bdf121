// The two local time forms every record uses: a moment "YYYY-MM-DDTHH:MM" and a date "YYYY-MM-DD",
// both local wall-clock time of the phone, with no zone.

const pad2 = (n: number): string => String(n).padStart(2, '0')
const pad4 = (n: number): string => String(n).padStart(4, '0')

/** The local date of a moment, "YYYY-MM-DD". */
export function formatLocalDate(date: Date): string {
  return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** The local moment "YYYY-MM-DDTHH:MM"; seconds are dropped, not rounded. */
export function formatLocalDateTime(date: Date): string {
  return `${formatLocalDate(date)}T${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

const LOCAL_FORM = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/
const ZONED_FORM = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/

/**
 * Reads a moment, a date or an ISO time stamp. Moments and dates are local time (a date is its
 * midnight); a stamp with "Z" or an offset is that instant. A space may stand for "T".
 * Anything else, or a calendar day that does not exist, gives null.
 */
export function parseLocalMoment(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null
  const value = text.trim()
  const local = LOCAL_FORM.exec(value)
  if (local) {
    const [year, month, day, hour, minute, second, milli] = [
      local[1], local[2], local[3], local[4] ?? '0', local[5] ?? '0', local[6] ?? '0', (local[7] ?? '0').padEnd(3, '0'),
    ].map(Number)
    if (hour > 23 || minute > 59 || second > 59) return null
    const date = new Date(year, month - 1, day, hour, minute, second, milli)
    // Years below 100 would be read as 19xx; set the full year explicitly.
    date.setFullYear(year, month - 1, day)
    // A day that does not exist (2025-02-30) rolls over into the next month: reject it.
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
    return date
  }
  if (ZONED_FORM.test(value)) {
    const date = new Date(value.replace(' ', 'T'))
    return Number.isNaN(date.getTime()) ? null : date
  }
  return null
}
