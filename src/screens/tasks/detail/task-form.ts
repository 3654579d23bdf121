// The task detail form: filled from a task (or the new-task values), turned into the fields a save
// writes, and compared with what it was filled with, so that a save sends only what the user
// changed. A field the user did not touch follows the task when a sync brings a newer version,
// and a save never writes the stale value over it.
import type { Subtask, Task, TaskChange } from '@/stores/types'
import { offsetChoiceFromReminder, reminderFromOffset, type ReminderChoice } from '../reminder-offset'

export interface TaskForm {
  title: string
  description: string
  subtasks: Subtask[]
  /** Due date or moment, or "" for none. */
  due: string
  /** Category name, or "" for none. */
  category: string
  priority: string
  repeat: string
  reminderChoice: ReminderChoice
  /** The moment of the "custom" reminder choice, or "". */
  customMoment: string
}

/** What a save writes, every field present; null clears an optional one. */
export interface TaskFields {
  title: string
  description: string | null
  priority: string
  category: string | null
  dueAt: string | null
  reminderAt: string | null
  recurrence: string
  subtasks: Subtask[]
}

export type TaskFieldKey = keyof TaskFields

const FIELD_KEYS: readonly TaskFieldKey[] = ['title', 'description', 'priority', 'category', 'dueAt', 'reminderAt', 'recurrence', 'subtasks']

/** The form parts each saved field is made of. */
const FORM_PARTS: Readonly<Record<TaskFieldKey, readonly (keyof TaskForm)[]>> = {
  title: ['title'],
  description: ['description'],
  priority: ['priority'],
  category: ['category'],
  dueAt: ['due'],
  reminderAt: ['reminderChoice', 'customMoment'],
  recurrence: ['repeat'],
  subtasks: ['subtasks'],
}

function emptyRow(id: number): Subtask {
  return { id, title: '', done: false }
}

/** A new task: its due moment from the address, priority "medium", no repeat, no reminder. */
export function newTaskForm(dueQuery: string): TaskForm {
  return {
    title: '',
    description: '',
    subtasks: [emptyRow(1)],
    due: dueQuery,
    category: '',
    priority: 'medium',
    repeat: 'none',
    reminderChoice: 'none',
    customMoment: '',
  }
}

/** The form of an existing task; a task without subtasks gets one empty row to type into. */
export function formFromTask(task: Task, dueQuery = ''): TaskForm {
  const due = task.dueAt || dueQuery
  const { choice, custom } = offsetChoiceFromReminder(task.reminderAt, due)
  const subtasks = task.subtasks && task.subtasks.length > 0 ? task.subtasks.map((row) => ({ ...row })) : [emptyRow(1)]
  return {
    title: task.title,
    description: task.description ?? '',
    subtasks,
    due,
    category: task.category ?? '',
    priority: task.priority || 'medium',
    repeat: task.recurrence || 'none',
    reminderChoice: choice,
    customMoment: custom,
  }
}

/** The id the next subtask row takes: one more than the largest in use. */
export function nextSubtaskId(rows: readonly Subtask[]): number {
  return rows.reduce((max, row) => Math.max(max, row.id), 0) + 1
}

/** The fields a save of this form writes: trimmed texts, empty rows dropped, the reminder from its choice. */
export function formFields(form: TaskForm): TaskFields {
  const description = form.description.trim()
  return {
    title: form.title.trim(),
    description: description === '' ? null : description,
    priority: form.priority,
    category: form.category === '' ? null : form.category,
    dueAt: form.due === '' ? null : form.due,
    reminderAt: reminderFromOffset(form.reminderChoice, form.customMoment, form.due),
    recurrence: form.repeat,
    subtasks: form.subtasks.map((row) => ({ ...row, title: row.title.trim() })).filter((row) => row.title !== ''),
  }
}

function sameValue(a: TaskFields[TaskFieldKey], b: TaskFields[TaskFieldKey]): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return JSON.stringify(a) === JSON.stringify(b)
  return a === b
}

/**
 * The change a save sends: only the fields whose value differs from what the form was filled
 * with (a cleared field is sent as null); empty when nothing changed.
 */
export function changedFields(filled: TaskFields, now: TaskFields): TaskChange {
  const change: Record<string, unknown> = {}
  for (const key of FIELD_KEYS) {
    if (!sameValue(filled[key], now[key])) change[key] = now[key]
  }
  return change as TaskChange
}

/** The fields the user has changed since the form was filled. */
export function touchedKeys(filled: TaskFields, form: TaskForm): TaskFieldKey[] {
  const now = formFields(form)
  return FIELD_KEYS.filter((key) => !sameValue(filled[key], now[key]))
}

/**
 * A newer version of the task arrived (a sync): every field the user has not touched takes the
 * task's value, in the form and in what the form counts as filled with; touched fields keep the
 * user's value.
 */
export function followTask(form: TaskForm, filled: TaskFields, task: Task, dueQuery = ''): { form: TaskForm; filled: TaskFields } {
  const touched = new Set(touchedKeys(filled, form))
  const fresh = formFromTask(task, dueQuery)
  const freshFields = formFields(fresh)
  const nextForm: TaskForm = { ...form }
  const nextFilled: TaskFields = { ...filled }
  for (const key of FIELD_KEYS) {
    if (touched.has(key)) continue
    // The reminder's choice is read against the due moment, so it is always taken again; other
    // parts stay as they are when their value did not change (an empty subtask row being typed in).
    if (key !== 'reminderAt' && sameValue(filled[key], freshFields[key])) continue
    for (const part of FORM_PARTS[key]) (nextForm as unknown as Record<string, unknown>)[part] = fresh[part]
    ;(nextFilled as unknown as Record<string, unknown>)[key] = freshFields[key]
  }
  return { form: nextForm, filled: nextFilled }
}
