// The tasks list's first screen as the local cache keeps it (see stores/first-screen.ts): the
// groups and rows the list draws first, for the filters, the order and the layout of the app
// settings and for the day it was drawn on (the groups depend on today), drawn by the list's own
// rules, so that the list can show them at start-up before the tasks are read, and the real list
// that follows draws the same rows in the same places.
import { formatLocalDate } from '@/lib/time'
import type { AppSettings } from '@/stores/app-settings'
import type { Category, Task } from '@/stores/types'
import type { DueDateMode } from '@/screens/notes/date-labels'
import type { TaskGroup } from '../task-groups'
import { countRows, filterTasks, layoutOptions, limitGroups, orderTasks, readFilters, totalRows, type TaskFilters } from './tasks-view-rules'

/** The tasks list's first window: the rows it draws before the marker after them asks for more. */
export const FIRST_TASK_ROWS = 20

/** The entry's layout; a value of another version is no entry. */
export const TASKS_PICTURE_VERSION = 1

type SettingsOfList = Pick<AppSettings, 'taskSort' | 'taskPriority' | 'taskCategory' | 'taskLayout'>

export interface TasksPicture {
  v: typeof TASKS_PICTURE_VERSION
  /** The local day it was drawn on, "YYYY-MM-DD". */
  day: string
  /** The app settings it was drawn for, as they were stored. */
  settings: SettingsOfList
  /** The filters those settings meant then (a category filter needs the categories to be read). */
  filters: TaskFilters
  groups: TaskGroup[]
  /** Whether the list has more rows than these (the marker after the rows is drawn then). */
  more: boolean
}

const DATE_FORMATS: readonly DueDateMode[] = ['date', 'time', 'weekday', 'none']

/** What a row reads of a task: no description, and of the subtasks only whether each is done. */
function rowOf(task: Task): Task {
  const row: Task = { id: task.id, title: task.title, done: task.done, created: task.created, updated: task.updated }
  if (task.priority) row.priority = task.priority
  if (task.dueAt) row.dueAt = task.dueAt
  if (task.subtasks?.length) row.subtasks = task.subtasks.map((subtask) => ({ id: subtask.id, title: '', done: subtask.done }))
  return row
}

const settingsOf = (settings: SettingsOfList): SettingsOfList => ({
  taskSort: settings.taskSort,
  taskPriority: settings.taskPriority,
  taskCategory: settings.taskCategory,
  taskLayout: settings.taskLayout,
})

/** The entry for these tasks (the store's order), categories, settings and moment; null when the list shows no row. */
export function drawTasksPicture(tasks: readonly Task[], categories: readonly Category[], settings: SettingsOfList, now: Date): TasksPicture | null {
  const filters = readFilters(settings, categories.map((category) => category.name))
  const groups = orderTasks(filterTasks(tasks, filters), filters.sort, now)
  const shown = limitGroups(groups, FIRST_TASK_ROWS)
  if (shown.length === 0) return null
  return {
    v: TASKS_PICTURE_VERSION,
    day: formatLocalDate(now),
    settings: settingsOf(settings),
    filters,
    groups: shown.map((group) => ({ label: group.label, count: group.count, dateFormat: group.dateFormat, danger: group.danger, tasks: group.tasks.map(rowOf) })),
    more: countRows(shown) < totalRows(groups),
  }
}

const isText = (value: unknown): value is string => typeof value === 'string'

function isRow(value: unknown): value is Task {
  if (value === null || typeof value !== 'object') return false
  const task = value as Partial<Task>
  return isText(task.id) && task.id !== '' && isText(task.title) && typeof task.done === 'boolean' && isText(task.created) && isText(task.updated)
    && (task.priority === undefined || isText(task.priority)) && (task.dueAt === undefined || isText(task.dueAt))
    && (task.subtasks === undefined || (Array.isArray(task.subtasks) && task.subtasks.every((s) => s !== null && typeof s === 'object' && typeof s.done === 'boolean')))
}

function isGroup(value: unknown): value is TaskGroup {
  if (value === null || typeof value !== 'object') return false
  const group = value as Partial<TaskGroup>
  return isText(group.label) && typeof group.count === 'number' && typeof group.danger === 'boolean' && DATE_FORMATS.includes(group.dateFormat as DueDateMode)
    && Array.isArray(group.tasks) && group.tasks.length > 0 && group.tasks.length <= group.count && group.tasks.every(isRow)
}

/**
 * The entry read back from the cache, when it is one for the list the screen opens with now: the
 * same settings and the same day (`today`, "YYYY-MM-DD"). Null otherwise (absent, damaged, of another version, for other
 * settings or another day).
 */
export function readTasksPicture(value: unknown, settings: SettingsOfList, today: string): TasksPicture | null {
  if (value === null || typeof value !== 'object') return null
  const entry = value as Partial<TasksPicture>
  if (entry.v !== TASKS_PICTURE_VERSION || entry.day !== today || typeof entry.more !== 'boolean') return null
  const held = entry.settings as Partial<SettingsOfList> | undefined
  const wanted = settingsOf(settings)
  if (!held || (Object.keys(wanted) as (keyof SettingsOfList)[]).some((key) => held[key] !== wanted[key])) return null
  const filters = entry.filters as Partial<TaskFilters> | undefined
  if (!filters || !isText(filters.sort) || !isText(filters.priority) || !isText(filters.category)) return null
  if (!Array.isArray(entry.groups) || entry.groups.length === 0 || !entry.groups.every(isGroup)) return null
  if (countRows(entry.groups) > FIRST_TASK_ROWS) return null
  return { v: TASKS_PICTURE_VERSION, day: entry.day, settings: wanted, filters: filters as TaskFilters, groups: entry.groups, more: entry.more }
}

/** The layout the entry's rows are drawn in (the screen's rule for the stored value). */
export function pictureLayout(picture: TasksPicture): (typeof layoutOptions)[number]['value'] {
  const stored = picture.settings.taskLayout
  return layoutOptions.some((option) => option.value === stored) ? (stored as (typeof layoutOptions)[number]['value']) : 'normal'
}
