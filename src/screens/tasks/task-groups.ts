// The split of tasks into due-date groups for the tasks list.
import { formatLocalDate, parseLocalMoment } from '@/lib/time'
import type { Task } from '@/stores/types'
import type { DueDateMode } from '@/screens/notes/date-labels'
import { sortByPriority } from './task-priority'

export interface TaskGroup {
  label: string
  tasks: Task[]
  /** How many tasks the group holds (also when `tasks` is cut to the rows drawn). */
  count: number
  dateFormat: DueDateMode
  danger: boolean
}

type GroupKey = 'overdue' | 'today' | 'tomorrow' | 'week' | 'later' | 'undated' | 'done'

const GROUPS: readonly (Omit<TaskGroup, 'tasks' | 'count'> & { key: GroupKey })[] = [
  { key: 'overdue', label: 'Просрочено', dateFormat: 'date', danger: true },
  { key: 'today', label: 'Сегодня', dateFormat: 'time', danger: false },
  { key: 'tomorrow', label: 'Завтра', dateFormat: 'time', danger: false },
  { key: 'week', label: 'На этой неделе', dateFormat: 'weekday', danger: false },
  { key: 'later', label: 'Позже', dateFormat: 'date', danger: false },
  { key: 'undated', label: 'Без срока', dateFormat: 'none', danger: false },
  { key: 'done', label: 'Выполненные', dateFormat: 'date', danger: false },
]

function dayAfter(date: Date, days: number): string {
  return formatLocalDate(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days))
}

/**
 * Groups the tasks by their local due day as seen at `now`, weeks starting on Monday. Tomorrow is
 * tested before the week's end, so seen from a Sunday a task due on Monday is "Завтра". Each group
 * is sorted by priority, when its tasks are first read (a long list draws its first groups only);
 * empty groups are left out.
 */
export function groupTasks(tasks: readonly Task[], now: Date): TaskGroup[] {
  const today = formatLocalDate(now)
  const tomorrow = dayAfter(now, 1)
  const weekEnd = dayAfter(now, (7 - now.getDay()) % 7)
  const buckets = new Map<GroupKey, Task[]>(GROUPS.map((group) => [group.key, []]))
  for (const task of tasks) {
    buckets.get(groupOf(task, today, tomorrow, weekEnd))?.push(task)
  }
  return GROUPS.flatMap(({ key, ...group }) => {
    const members = buckets.get(key) ?? []
    if (members.length === 0) return []
    let sorted: Task[] | null = null
    return [{ ...group, count: members.length, get tasks() { return (sorted ??= sortByPriority(members)) } }]
  })
}

// Lists of thousands of tasks read the same due texts again on every regrouping; each text is
// read once. The local date of a text depends only on the text (and the device's zone).
const dayOfText = new Map<string, string | null>()
const MEMO_LIMIT = 20_000

/** The local date "YYYY-MM-DD" of a due value or moment (a space read as "T"); null when it does not parse. */
export function dueDay(value: string | null | undefined): string | null {
  if (!value) return null
  let day = dayOfText.get(value)
  if (day === undefined) {
    const date = parseLocalMoment(value.replace(' ', 'T'))
    day = date ? formatLocalDate(date) : null
    if (dayOfText.size >= MEMO_LIMIT) dayOfText.clear()
    dayOfText.set(value, day)
  }
  return day
}

function groupOf(task: Task, today: string, tomorrow: string, weekEnd: string): GroupKey {
  if (task.done) return 'done'
  const day = dueDay(task.dueAt)
  if (!day) return 'undated'
  if (day < today) return 'overdue'
  if (day === today) return 'today'
  if (day === tomorrow) return 'tomorrow'
  if (day <= weekEnd) return 'week'
  return 'later'
}
