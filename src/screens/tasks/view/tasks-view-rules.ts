// What the tasks screen shows: the filters and the order kept in the app settings applied to the
// tasks, the chips of the choices that differ from the defaults, and the day view of the two
// calendar modes (tasks due that day, notes with a reminder that day, the marked and overdue days).
import { parseLocalMoment } from '@/lib/time'
import { htmlToText } from '@/screens/notes/date-labels'
import type { Note, Task } from '@/stores/types'
import { dueDay, groupTasks, type TaskGroup } from '../task-groups'
import { priorityWeight, sortByPriority } from '../task-priority'
import { dateParts } from '../calendar-rules'
import { genitiveMonths } from './calendar-grid'

export type TasksMode = 'list' | 'week' | 'month'
export type TaskSort = 'due' | 'priority' | 'created' | 'title'
export type PriorityFilter = 'all' | 'high' | 'medium' | 'low'

export const modeOptions: readonly { value: TasksMode; label: string }[] = [
  { value: 'list', label: 'Список' },
  { value: 'week', label: 'Неделя' },
  { value: 'month', label: 'Месяц' },
]

export const priorityFilterOptions: readonly { value: PriorityFilter; label: string }[] = [
  { value: 'all', label: 'Любой' },
  { value: 'high', label: 'Высокий' },
  { value: 'medium', label: 'Средний' },
  { value: 'low', label: 'Низкий' },
]

export const sortOptions: readonly { value: TaskSort; label: string; hint: string }[] = [
  { value: 'due', label: 'По сроку', hint: 'Группы «Сегодня», «Завтра», «Позже»' },
  { value: 'priority', label: 'По приоритету', hint: 'Важные сверху, одним списком' },
  { value: 'created', label: 'По дате создания', hint: 'Сначала новые' },
  { value: 'title', label: 'По названию', hint: 'От А до Я' },
]

export const layoutOptions = [
  { value: 'normal', label: 'Обычный', icon: 'list' },
  { value: 'compact', label: 'Компактный', icon: 'menu' },
  { value: 'grid', label: 'Две колонки', icon: 'columns-board' },
] as const

export type TaskLayoutValue = (typeof layoutOptions)[number]['value']

/** The three filter keys as the app settings hold them (any text may be stored). */
export interface StoredTaskFilters {
  taskSort: string
  taskPriority: string
  taskCategory: string
}

/** The filters as the screen applies them: every stored value read into a known one. */
export interface TaskFilters {
  sort: TaskSort
  priority: PriorityFilter
  /** "all", "none" (tasks without a category) or the name of an existing category. */
  category: string
}

const ALL_CATEGORIES = 'Все'

/** The category names the filter offers: the categories' names, without one literally named "Все". */
export function filterCategoryNames(categoryNames: readonly string[]): string[] {
  return categoryNames.filter((name) => name !== ALL_CATEGORIES)
}

/**
 * Reads the stored filters. A category filter naming no existing category is "all" (the stored
 * value itself stays); an order or priority the screen does not know is the default.
 */
export function readFilters(stored: StoredTaskFilters, categoryNames: readonly string[]): TaskFilters {
  const sort = sortOptions.some((o) => o.value === stored.taskSort) ? (stored.taskSort as TaskSort) : 'due'
  const priority = priorityFilterOptions.some((o) => o.value === stored.taskPriority) ? (stored.taskPriority as PriorityFilter) : 'all'
  const known = stored.taskCategory === 'none' || filterCategoryNames(categoryNames).includes(stored.taskCategory)
  return { sort, priority, category: known ? stored.taskCategory : 'all' }
}

export function sameFilters(a: TaskFilters, b: TaskFilters): boolean {
  return a.sort === b.sort && a.priority === b.priority && a.category === b.category
}

export function filterTasks(tasks: readonly Task[], filters: Pick<TaskFilters, 'priority' | 'category'>): Task[] {
  return tasks.filter((task) => {
    if (filters.priority !== 'all' && task.priority !== filters.priority) return false
    if (filters.category === 'none') return !task.category
    if (filters.category !== 'all') return task.category === filters.category
    return true
  })
}

const collator = new Intl.Collator('ru-RU')
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

function oneGroup(tasks: Task[]): TaskGroup[] {
  return tasks.length > 0 ? [{ label: '', tasks, count: tasks.length, dateFormat: 'date', danger: false }] : []
}

/** The list mode's groups for an order: due-date groups for "due", else one group without a label. */
export function orderTasks(tasks: readonly Task[], sort: TaskSort, now: Date): TaskGroup[] {
  const list = [...tasks]
  switch (sort) {
    case 'priority': {
      // Each task's weight and due text are read once, not at every comparison.
      const keyed = list.map((task) => ({ task, weight: priorityWeight(task.priority), due: task.dueAt ?? '' }))
      keyed.sort((a, b) => b.weight - a.weight || byText(a.due, b.due))
      return oneGroup(keyed.map((entry) => entry.task))
    }
    case 'created':
      return oneGroup(list.sort((a, b) => byText(b.created, a.created)))
    case 'title':
      return oneGroup(list.sort((a, b) => collator.compare(a.title, b.title)))
    default:
      return groupTasks(list, now)
  }
}

export type ChipKey = 'priority' | 'category' | 'sort'

export interface ActiveChip {
  key: ChipKey
  label: string
}

/** The chips of the choices that differ from the defaults, in the order priority, category, order. */
export function activeChips(filters: TaskFilters): ActiveChip[] {
  const chips: ActiveChip[] = []
  if (filters.priority !== 'all') {
    const label = priorityFilterOptions.find((o) => o.value === filters.priority)!.label
    chips.push({ key: 'priority', label: `Приоритет: ${label.toLowerCase()}` })
  }
  if (filters.category !== 'all') chips.push({ key: 'category', label: filters.category === 'none' ? 'Без категории' : filters.category })
  if (filters.sort !== 'due') chips.push({ key: 'sort', label: sortOptions.find((o) => o.value === filters.sort)!.label })
  return chips
}

/** The stored change that removes one chip's choice. */
export function chipReset(key: ChipKey): Partial<StoredTaskFilters> {
  if (key === 'priority') return { taskPriority: 'all' }
  if (key === 'category') return { taskCategory: 'all' }
  return { taskSort: 'due' }
}

/** The local date of a due value or reminder moment (a space read as "T"); null when it does not parse. */
export const dayOf = dueDay

/** The tasks by the local date they are due on; tasks without a readable due date are left out. */
export function indexByDay(tasks: readonly Task[]): Map<string, Task[]> {
  const index = new Map<string, Task[]>()
  for (const task of tasks) {
    const day = dayOf(task.dueAt)
    if (!day) continue
    const list = index.get(day)
    if (list) list.push(task)
    else index.set(day, [task])
  }
  return index
}

/** The tasks due on the day, whatever the filters, by priority. */
export function tasksOfDay(index: ReadonlyMap<string, readonly Task[]>, day: string): Task[] {
  return sortByPriority(index.get(day) ?? [])
}

/** The notes with a reminder on the day, in the store's order. */
export function notesOfDay(notes: readonly Note[], day: string): Note[] {
  return notes.filter((note) => dayOf(note.reminderAt) === day)
}

/** A note's content as one line of plain text. */
export function notePreview(content: string): string {
  return htmlToText(content).replace(/\s+/g, ' ').trim()
}

/** "HH:MM" of a reminder moment, or "". */
export function reminderClock(value: string | null | undefined): string {
  const date = value ? parseLocalMoment(value.replace(' ', 'T')) : null
  return date ? `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}` : ''
}

/** Days with a task due (done or not) or a note reminder: the month grid's dots. */
export function markedDays(index: ReadonlyMap<string, readonly Task[]>, notes: readonly Note[]): Set<string> {
  const days = new Set<string>(index.keys())
  for (const note of notes) {
    const day = dayOf(note.reminderAt)
    if (day) days.add(day)
  }
  return days
}

/** Days before today with a task not yet done. */
export function overdueDays(index: ReadonlyMap<string, readonly Task[]>, today: string): Set<string> {
  const days = new Set<string>()
  for (const [day, tasks] of index) {
    if (day < today && tasks.some((task) => !task.done)) days.add(day)
  }
  return days
}

const weekdayNames = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'] as const

/** "Сегодня", "Завтра", or the long date with the weekday ("среда, 5 марта"). */
export function dayTitle(day: string, today: string, tomorrow: string): string {
  if (day === today) return 'Сегодня'
  if (day === tomorrow) return 'Завтра'
  const parts = dateParts(day)
  if (!parts) return ''
  const weekday = new Date(parts.year, parts.month - 1, parts.day).getDay()
  return `${weekdayNames[weekday]}, ${parts.day} ${genitiveMonths[parts.month - 1]}`
}

/** Where "Создать задачу" leads: with the selected day at 23:59 as the due moment in the calendar modes. */
export function newTaskAddress(mode: TasksMode, day: string): string {
  return mode === 'list' ? '/task/new' : `/task/new?due=${encodeURIComponent(`${day}T23:59`)}`
}

/**
 * The first `limit` rows of the groups, in order; groups past the limit are left out (and not
 * sorted). A group cut keeps its `count`.
 */
export function limitGroups(groups: readonly TaskGroup[], limit: number): TaskGroup[] {
  const kept: TaskGroup[] = []
  let left = limit
  for (const group of groups) {
    if (left <= 0) break
    kept.push(group.count <= left ? group : { ...group, tasks: group.tasks.slice(0, left) })
    left -= group.count
  }
  return kept
}

/** How many rows the groups draw (a cut group: the rows it keeps). */
export function countRows(groups: readonly TaskGroup[]): number {
  return groups.reduce((sum, group) => sum + group.tasks.length, 0)
}

/** How many tasks the groups hold, read from their counts (no group is sorted for it). */
export function totalRows(groups: readonly TaskGroup[]): number {
  return groups.reduce((sum, group) => sum + group.count, 0)
}
