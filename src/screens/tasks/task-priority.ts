// The three task priorities and the order they give a list of tasks.
import type { IconName } from '@/ui/icon-table'
import type { Task } from '@/stores/types'

export type TaskPriority = 'low' | 'medium' | 'high'

export interface PriorityInfo {
  value: TaskPriority
  label: string
  /** Tints the row's check box and the priority mark; null for no tint. */
  color: string | null
  icon: IconName
  weight: number
}

/** The priority table, lowest first. */
export const taskPriorities: readonly PriorityInfo[] = Object.freeze([
  { value: 'low', label: 'Низкий', color: null, icon: 'priority-low', weight: 1 },
  { value: 'medium', label: 'Средний', color: '#f59e0b', icon: 'priority-medium', weight: 2 },
  { value: 'high', label: 'Высокий', color: '#ef4444', icon: 'priority-high', weight: 3 },
] satisfies PriorityInfo[])

const byValue = new Map(taskPriorities.map((row) => [row.value as string, row]))
const MEDIUM = byValue.get('medium') as PriorityInfo

/** The table row of a priority value; any other value, or none, shows as medium. */
export function priorityInfo(value: string | null | undefined): PriorityInfo {
  return (typeof value === 'string' && byValue.get(value)) || MEDIUM
}

/** The sort weight of a priority value; 0 for none or an unrecognised value. */
export function priorityWeight(value: string | null | undefined): number {
  return (typeof value === 'string' && byValue.get(value)?.weight) || 0
}

/**
 * A new list, higher weight first; equal weights by due text ascending (undated first).
 * Otherwise equal tasks keep their input order.
 */
export function sortByPriority<T extends Pick<Task, 'priority' | 'dueAt'>>(tasks: readonly T[]): T[] {
  return tasks
    .map((task, index) => ({ task, index, weight: priorityWeight(task.priority), due: task.dueAt ?? '' }))
    .sort((a, b) => b.weight - a.weight || (a.due < b.due ? -1 : a.due > b.due ? 1 : 0) || a.index - b.index)
    .map((entry) => entry.task)
}
