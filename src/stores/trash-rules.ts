// How long deleted notes and tasks stay in the trash, and the texts shown about it.

import { formatLocalDateTime, parseLocalMoment } from '@/lib/time'

export const TRASH_PERIOD_DAYS = 30
const DAY_MS = 86_400_000

export interface TrashItem {
  id: string
  deletedAt?: string | null
}

/** The moment as local "YYYY-MM-DDTHH:MM" text: the form every deletion moment is stamped in. */
export function localStamp(moment: Date = new Date()): string {
  return formatLocalDateTime(moment)
}

/** A deletion moment: the app's local form (seconds allowed) or an ISO stamp with a zone. */
export function parseMoment(text: string | null | undefined): Date | null {
  if (!text) return null
  return parseLocalMoment(text.replace(' ', 'T'))
}

/** Whole days left before the item expires; an unreadable moment keeps the whole period. */
export function daysLeft(deletedAt: string | null | undefined, now: Date = new Date(), period = TRASH_PERIOD_DAYS): number {
  const deleted = parseMoment(deletedAt)
  if (!deleted) return period
  const elapsedDays = Math.floor((now.getTime() - deleted.getTime()) / DAY_MS)
  return Math.max(0, period - elapsedDays)
}

/** Expired once the whole period has passed; an unreadable moment never expires. */
export function isExpired(deletedAt: string | null | undefined, now: Date = new Date(), period = TRASH_PERIOD_DAYS): boolean {
  const deleted = parseMoment(deletedAt)
  if (!deleted) return false
  return now.getTime() - deleted.getTime() >= period * DAY_MS
}

export function trashLabel(deletedAt: string | null | undefined, now: Date = new Date(), period = TRASH_PERIOD_DAYS): string {
  const left = daysLeft(deletedAt, now, period)
  return left <= 0 ? 'удалится сегодня' : `осталось ${left} дн.`
}

/** Newest deletion first; items without a moment last; ties keep their order. */
export function sortTrash<T extends TrashItem>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => compareText(b.deletedAt ?? '', a.deletedAt ?? ''))
}

/** Ids of the expired items, oldest deletion first. */
export function purgeList(items: readonly TrashItem[], now: Date = new Date(), period = TRASH_PERIOD_DAYS): string[] {
  return [...items]
    .sort((a, b) => compareText(a.deletedAt ?? '', b.deletedAt ?? ''))
    .filter((item) => isExpired(item.deletedAt, now, period))
    .map((item) => item.id)
}

export function trashConfirmText(what: string, period = TRASH_PERIOD_DAYS): string {
  return `${what} отправится в корзину и удалится через ${period} дней.`
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}
