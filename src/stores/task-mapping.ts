// Tasks between the app (camelCase) and the disk (snake_case), the subtask list and the merge rule.

import type { DiskFields, Subtask, Task, TaskChange } from './types'
import { applyChange, clearedText, flagOf, optionalText, stampsOf, textOf, withLocalOnly } from './disk-values'
import { reportSwallowed } from '@/lib/report-swallowed'

/** The fields that come from the disk; the rest of a local task (the sync marks) is local only. */
const TASK_FIELDS: ReadonlySet<string> = new Set([
  'id', 'title', 'description', 'done', 'category', 'priority', 'dueAt', 'reminderAt', 'recurrence', 'subtasks', 'deletedAt', 'created', 'updated',
])

/**
 * The disk record as a task. With `local`, the local task of its id: when the disk holds the
 * local task's own subtasks (their text as the app writes it), the task takes that list instead of
 * a new one parsed from the text; equal either way, and lists are never changed in place.
 */
export function taskFromDisk(record: DiskFields, local?: Task): Task {
  // Built field by field, the optional ones only when present, in field order: cheaper than an
  // intermediate object filtered by its entries, for every task of a fetch.
  const task = { id: textOf(record.id), title: textOf(record.title) } as Task
  const description = optionalText(record.description)
  if (description !== undefined) task.description = description
  task.done = flagOf(record.done)
  const category = optionalText(record.category)
  if (category !== undefined) task.category = category
  const priority = optionalText(record.priority)
  if (priority !== undefined) task.priority = priority
  const dueAt = optionalText(record.due_at)
  if (dueAt !== undefined) task.dueAt = dueAt
  const reminderAt = optionalText(record.reminder_at)
  if (reminderAt !== undefined) task.reminderAt = reminderAt
  const recurrence = optionalText(record.recurrence)
  if (recurrence !== undefined) task.recurrence = recurrence
  // A task changed elsewhere mostly keeps its subtasks: comparing the text is cheaper than parsing it.
  const subtasks = local?.subtasks !== undefined && sameSubtasks(local.subtasks, record.subtasks) ? local.subtasks : parseSubtasks(record.subtasks)
  if (subtasks !== undefined) task.subtasks = subtasks
  const deletedAt = optionalText(record.deleted_at)
  if (deletedAt !== undefined) task.deletedAt = deletedAt
  const { created, updated } = stampsOf(record)
  task.created = created
  task.updated = updated
  return task
}

/**
 * The subtasks of a stored value: a JSON text of a list (as the disk keeps it) or a list. Damaged or
 * empty values, and entries without a title, give nothing; no subtasks is undefined, not [].
 */
export function parseSubtasks(value: unknown): Subtask[] | undefined {
  if (!flagOf(value)) return undefined
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch (caught) {
      reportSwallowed('task mapping: parseSubtasks', caught)
      return undefined
    }
  }
  if (!Array.isArray(list)) return undefined
  const subtasks: Subtask[] = []
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue
    const item = entry as Record<string, unknown>
    const id = item.id === undefined || item.id === null ? 0 : Number(item.id)
    const title = optionalText(item.title) ?? textOf(item.text)
    if (title.trim() === '') continue
    subtasks.push({ id: Number.isFinite(id) ? id : 0, title, done: flagOf(item.done) })
  }
  return subtasks.length > 0 ? subtasks : undefined
}

/** Only the fields present in the change, in the disk's key order; nulls clear to the empty text. */
export function taskPatchToDisk(change: TaskChange): DiskFields {
  const out: DiskFields = {}
  if (change.title !== undefined) out.title = change.title
  if (change.done !== undefined) out.done = change.done
  if (change.priority !== undefined) out.priority = change.priority
  if (change.description !== undefined) out.description = clearedText(change.description)
  if (change.category !== undefined) out.category = clearedText(change.category)
  if (change.dueAt !== undefined) out.due_at = clearedText(change.dueAt)
  if (change.reminderAt !== undefined) out.reminder_at = clearedText(change.reminderAt)
  if (change.recurrence !== undefined) out.recurrence = clearedText(change.recurrence)
  if (change.subtasks !== undefined) out.subtasks = JSON.stringify(change.subtasks ?? [])
  if (change.deletedAt !== undefined) out.deleted_at = clearedText(change.deletedAt)
  return out
}

/** The whole task for a resend: every key, empty when absent, except "priority" when there is none. */
export function taskToDiskFull(task: Task): DiskFields {
  return taskPatchToDisk({
    ...task,
    description: task.description ?? '',
    category: task.category ?? '',
    dueAt: task.dueAt ?? '',
    reminderAt: task.reminderAt ?? '',
    recurrence: task.recurrence ?? '',
    subtasks: task.subtasks ?? [],
    deletedAt: task.deletedAt ?? '',
  })
}

/** Every field of the fetched task over the local one; empty stamps keep the local ones; marks survive. */
export function mergeTask(local: Task, fetched: Task): Task {
  // One object: the stamps are put over the merged copy (a copy with them first, then another, cost twice).
  const merged = withLocalOnly(fetched, local, TASK_FIELDS)
  if (!fetched.created) merged.created = local.created
  if (!fetched.updated) merged.updated = local.updated
  return merged
}

/**
 * Whether the disk record holds exactly the task's own fields, as `taskFromDisk` and `mergeTask`
 * would take them (subtasks compared by value): a fetch then keeps the task as it is, without
 * mapping the record.
 */
export function taskMatchesDisk(task: Task, record: DiskFields): boolean {
  // The stamps last: a record changed elsewhere differs in a field first, and is told apart
  // without making the stamps' object.
  if (!(task.id === textOf(record.id) && task.title === textOf(record.title) && task.description === optionalText(record.description)
    && task.done === flagOf(record.done) && task.category === optionalText(record.category) && task.priority === optionalText(record.priority)
    && task.dueAt === optionalText(record.due_at) && task.reminderAt === optionalText(record.reminder_at)
    && task.recurrence === optionalText(record.recurrence) && task.deletedAt === optionalText(record.deleted_at))) return false
  // The stamps as `stampsOf` reads them, without its object.
  const created = optionalText(record.created)
  const updated = optionalText(record.updated)
  return (created === undefined || task.created === created) && (updated === undefined || task.updated === updated) && sameSubtasks(task.subtasks, record.subtasks)
}

/** The keys of a subtask as the app writes it, in its order. */
const SUBTASK_KEYS = ['id', 'title', 'done']

/** Whether `parseSubtasks` of the stored value gives subtasks equal to these. */
function sameSubtasks(subtasks: Subtask[] | undefined, stored: unknown): boolean {
  if (!flagOf(stored)) return subtasks === undefined
  // Only the text the app writes itself is compared; any other form is read the long way.
  if (typeof stored !== 'string' || subtasks === undefined || subtasks.length === 0) return false
  // That text, built piece by piece as JSON.stringify writes the list: a fetch compares the
  // subtasks of thousands of tasks, and stringifying each list whole cost several times more.
  let text = '['
  for (let i = 0; i < subtasks.length; i++) {
    const subtask = subtasks[i]
    let keys = 0
    for (const key in subtask) {
      if (key !== SUBTASK_KEYS[keys] || !Object.hasOwn(subtask, key)) return false
      keys += 1
    }
    if (keys !== 3 || !Number.isFinite(subtask.id) || Object.is(subtask.id, -0) || typeof subtask.title !== 'string' || subtask.title.trim() === '' || typeof subtask.done !== 'boolean') return false
    text += `${i > 0 ? ',' : ''}{"id":${String(subtask.id)},"title":${JSON.stringify(subtask.title)},"done":${String(subtask.done)}}`
  }
  return `${text}]` === stored
}

/** The task with the change copied in; null removes an optional field, undefined is no change. */
export function applyTaskChange(task: Task, change: TaskChange): Task {
  return applyChange(task, change)
}

/** Active tasks as the cache gives them: newest created first, ties in their order. */
export function sortTasksByCreated<T extends Pick<Task, 'created'>>(tasks: readonly T[]): T[] {
  return [...tasks].sort((a, b) => {
    const ac = a.created ?? ''
    const bc = b.created ?? ''
    return ac < bc ? 1 : ac > bc ? -1 : 0
  })
}
