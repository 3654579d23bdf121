// The two repeating notifications of the day on the phone: the morning plan at 07:30 and the
// evening review at 19:00. Their texts describe the day on which they are scheduled.

import { formatLocalDate } from '@/lib/time'
import { pluralRu } from '@/lib/plural-ru'
import type { ScheduledNotification } from '@/platform/notifications'
import { onPhone, reminderServices } from './reminder-services'
import { reportSwallowed } from '@/lib/report-swallowed'
import { titleOrUntitled } from '@/lib/untitled'

export interface SummaryNote {
  title: string
  reminderAt?: string | null
}

export interface SummaryTask {
  title: string
  done: boolean
  dueAt?: string | null
  priority?: string | null
}

export interface DayStats<N extends SummaryNote = SummaryNote, T extends SummaryTask = SummaryTask> {
  /** Tasks not done, due on the day. */
  dueToday: T[]
  /** Tasks not done, due on an earlier day. */
  overdue: T[]
  /** All tasks due on the day, done or not. */
  dueTodayTotal: number
  dueTodayDone: number
  /** Notes with a reminder on the day. */
  events: N[]
}

export interface DailySummary {
  title: string
  /** Lines separated by LF. */
  body: string
  /** Short lines shown as an expandable list under the body. */
  list: string[]
}

const CHANNEL_ID = 'daily-summary'
const MORNING_ID = 9999
const EVENING_ID = 10000
const MORNING_LIST_LINES = 5

/** Registers the daily-summary channel on the phone; errors are ignored. */
export async function createDailySummaryChannel(): Promise<void> {
  if (!onPhone()) return
  try {
    await reminderServices.current.notifications.createChannel({
      id: CHANNEL_ID,
      name: 'Ежедневная сводка',
      description: 'Планы на день и итоги вечером',
      importance: 4,
      vibration: true,
    })
  } catch (caught) {
    reportSwallowed('daily summary: createDailySummaryChannel', caught)
    // The summaries then use the default channel.
  }
}

/**
 * The day's figures for the local date of `now`. Dates are compared as the first ten characters
 * of the stored texts, so a due date and a due moment of the same day count alike.
 */
export function computeDayStats<N extends SummaryNote, T extends SummaryTask>(
  notes: readonly N[],
  tasks: readonly T[],
  now: Date,
): DayStats<N, T> {
  const day = formatLocalDate(now)
  const dueOnDay = tasks.filter((task) => typeof task.dueAt === 'string' && task.dueAt.startsWith(day))
  return {
    dueToday: dueOnDay.filter((task) => !task.done),
    overdue: tasks.filter((task) => !task.done && typeof task.dueAt === 'string' && task.dueAt !== '' && task.dueAt.slice(0, 10) < day),
    dueTodayTotal: dueOnDay.length,
    dueTodayDone: dueOnDay.filter((task) => task.done).length,
    events: notes.filter((note) => typeof note.reminderAt === 'string' && note.reminderAt.startsWith(day)),
  }
}


function priorityMark(priority: string | null | undefined): string {
  if (priority === 'high') return '🔴'
  if (priority === 'medium') return '🟠'
  return '⚪'
}

const taskLine = (task: SummaryTask): string => `${priorityMark(task.priority)} ${titleOrUntitled(task.title)}`
const eventNames = (notes: readonly SummaryNote[]): string => notes.map((note) => `«${titleOrUntitled(note.title)}»`).join(', ')

/** The morning plan: how many things are to do today, what is overdue, and today's events. */
export function morningSummary(stats: DayStats): DailySummary {
  const title = 'Доброе утро'
  const count = stats.overdue.length + stats.dueToday.length
  if (count === 0) return { title, body: 'Итак, сегодня дел нет. Хорошего дня!', list: [] }
  const lines = [`Итак, сегодня у нас ${count} ${pluralRu(count, 'дело', 'дела', 'дел')}`]
  if (stats.overdue.length > 0) lines.push(`Просрочено: ${stats.overdue.length}`)
  if (stats.events.length > 0) lines.push(`И не забудь, что сегодня: ${eventNames(stats.events)}`)
  const list = [...stats.overdue, ...stats.dueToday].slice(0, MORNING_LIST_LINES).map(taskLine)
  return { title, body: lines.join('\n'), list }
}

/** The evening review: what of today's tasks got done, what is still overdue, today's events. */
export function eveningSummary(stats: DayStats): DailySummary {
  const lines = [
    stats.dueTodayTotal > 0
      ? `Выполнено ${stats.dueTodayDone} из ${stats.dueTodayTotal} ${pluralRu(stats.dueTodayTotal, 'задачи', 'задач', 'задач')}`
      : 'Задач со сроком на сегодня не было',
  ]
  if (stats.overdue.length > 0) lines.push(`Осталось просроченных: ${stats.overdue.length}`)
  if (stats.events.length > 0) lines.push(`Надеюсь, ты не забыл, что сегодня было: ${eventNames(stats.events)}`)
  return { title: 'Итоги дня', body: lines.join('\n'), list: [] }
}

/** Today at hour:minute:00 local time, or the same time on the next calendar day if that is not later than now. */
export function nextDailyTime(now: Date, hour: number, minute: number): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0)
  if (today.getTime() > now.getTime()) return today
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute, 0, 0)
}

function summaryNotification(id: number, summary: DailySummary, at: Date): ScheduledNotification {
  const notification: ScheduledNotification = {
    id,
    title: summary.title,
    body: summary.body,
    largeBody: summary.body,
    at,
    allowWhileIdle: true,
    every: 'day',
    channelId: CHANNEL_ID,
    smallIcon: 'ic_notification',
    largeIcon: 'ic_notification_large',
  }
  if (summary.list.length > 0) notification.inboxList = summary.list
  return notification
}

/**
 * Replaces the pending morning and evening notifications with fresh texts for the day of `now`
 * (phone only; never fails). Scheduled after 19:00, both fire the next day and still describe this one.
 */
export async function scheduleDailySummary(
  notes: readonly SummaryNote[],
  tasks: readonly SummaryTask[],
  now: Date = reminderServices.current.now(),
): Promise<void> {
  if (!onPhone()) return
  try {
    const stats = computeDayStats(notes, tasks, now)
    await reminderServices.current.notifications.schedule([
      summaryNotification(MORNING_ID, morningSummary(stats), nextDailyTime(now, 7, 30)),
      summaryNotification(EVENING_ID, eveningSummary(stats), nextDailyTime(now, 19, 0)),
    ])
  } catch (caught) {
    reportSwallowed('daily summary: scheduleDailySummary', caught)
    // The previous pair stays pending, or none; the app never reports it.
  }
}
