// What one task row shows: the priority mark, the due label and the subtask count, all derived
// from the task alone.
import type { Task } from '@/stores/types'
import { dueDateLabel, type DueDateMode } from '@/screens/notes/date-labels'
import { titleOrUntitled } from '@/lib/untitled'
import { formatLocalDate } from '@/lib/time'
import { priorityInfo, type PriorityInfo } from './task-priority'

export interface TaskRowView {
  title: string
  /** The priority mark, when the task has a priority (an unknown value shows as medium). */
  priority: (PriorityInfo & { title: string }) | null
  /** The check box tint: the priority colour, or "" for none. */
  tint: string
  due: string
  /** "{done}/{total}", or "" when the task has no subtasks. */
  subtasks: string
  hasMeta: boolean
}

export function taskRowView(task: Task, dateFormat: DueDateMode): TaskRowView {
  const priority = task.priority ? { ...priorityInfo(task.priority), title: `${priorityInfo(task.priority).label} приоритет` } : null
  const due = dueDateLabel(task.dueAt, dateFormat)
  const list = task.subtasks ?? []
  const subtasks = list.length > 0 ? `${list.filter((s) => s.done).length}/${list.length}` : ''
  return {
    title: titleOrUntitled(task.title),
    priority,
    tint: priority?.color ?? '',
    due,
    subtasks,
    hasMeta: priority !== null || due !== '' || subtasks !== '',
  }
}

/**
 * The due value that moves a task to the day after `now`: the current time of day when the value
 * has one ("T" and the next five characters), otherwise 23:59.
 */
export function dueTomorrow(dueAt: string | null | undefined, now: Date): string {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  const time = dueAt && dueAt.includes('T') ? dueAt.slice(dueAt.indexOf('T') + 1, dueAt.indexOf('T') + 6) : '23:59'
  return `${formatLocalDate(next)}T${time}`
}
