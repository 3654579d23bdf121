// The month grid of the calendar: Monday first, empty cells before the first of the month.

export const monthNames = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'] as const
export const weekdayHeadings = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const

const pad2 = (n: number): string => String(n).padStart(2, '0')

export interface YearMonth {
  year: number
  /** 1 to 12 */
  month: number
}

export function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`
}

/** The three parts of "YYYY-MM-DD" when all are non-zero numbers, else null. */
export function dateParts(value: string | null | undefined): { year: number; month: number; day: number } | null {
  if (typeof value !== 'string') return null
  const parts = value.split('-').map(Number)
  if (parts.length !== 3 || parts.some((part) => !Number.isInteger(part) || part === 0)) return null
  const [year, month, day] = parts
  if (month < 1 || month > 12 || day < 1 || day > 31) return null
  return { year, month, day }
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Empty cells before the first of the month: 0 for a Monday, 6 for a Sunday. */
export function leadingEmptyCells(year: number, month: number): number {
  return (new Date(year, month - 1, 1).getDay() + 6) % 7
}

export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

export function monthTitle({ year, month }: YearMonth): string {
  return `${monthNames[month - 1]} ${year}`
}

/**
 * A day is disabled when a limit is set and the day's date, as text, is later than it, or, with
 * a lower limit, earlier than that (the days before today, for a reminder).
 */
export function isDayDisabled(date: string, maxDate: string | null | undefined, minDate: string | null | undefined = ''): boolean {
  return (!!maxDate && date > maxDate) || (!!minDate && date < minDate)
}

export type CalendarCell =
  | { kind: 'empty'; key: string }
  | { kind: 'day'; key: string; day: number; date: string; disabled: boolean; today: boolean; selected: boolean }

/** The cells of a month: the leading empty ones, then one per day. */
export function monthCells(shown: YearMonth, today: string, selected: string, maxDate: string, minDate = ''): CalendarCell[] {
  const cells: CalendarCell[] = []
  for (let i = 0; i < leadingEmptyCells(shown.year, shown.month); i++) cells.push({ kind: 'empty', key: `e${i}` })
  for (let day = 1; day <= daysInMonth(shown.year, shown.month); day++) {
    const date = isoDate(shown.year, shown.month, day)
    cells.push({ kind: 'day', key: date, day, date, disabled: isDayDisabled(date, maxDate, minDate), today: date === today, selected: date === selected })
  }
  return cells
}
