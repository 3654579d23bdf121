/*
 * Checks the task form as plain data, with no screen mounted. A task is turned into a form, the
 * form into trimmed fields ready to store, and two sets of such fields into the changes to send.
 * The fields of the form as first filled serve as the baseline: an edit counts only where it
 * differs from them. When a newer version of the task arrives, followTask gives back both a merged
 * form and a new baseline, and the two must be used together from then on.
 */
import { describe, expect, it } from 'vitest'
import type { Task } from '@/stores/types'
import { changedFields, followTask, formFields, formFromTask, newTaskForm, nextSubtaskId, type TaskForm } from './task-form'

/**
 * The reminder is one hour before the due moment, which makes its choice '60'. The subtask ids
 * leave a gap, so numbering after the largest id gives 8, where counting the rows would give 3.
 */
const TASK: Task = {
  id: 't1',
  title: 'Отчёт',
  description: 'Квартальный',
  done: false,
  category: 'Работа',
  priority: 'high',
  dueAt: '2025-03-10T15:00',
  reminderAt: '2025-03-10T14:00',
  recurrence: 'weekly',
  subtasks: [{ id: 3, title: 'Таблица', done: true }, { id: 7, title: 'Текст', done: false }],
  created: '2025-03-01T10:00:00.000Z',
  updated: '2025-03-01T10:00:00.000Z',
}

/**
 * The baseline passes through formFields just as an edited form does, so trimming and dropped rows
 * can't look like changes.
 */
const filledWith = (task: Task) => formFields(formFromTask(task))

describe('filling the form', () => {
  it('takes every field of the task, the reminder as its offset choice', () => {
    expect(formFromTask(TASK)).toEqual({
      title: 'Отчёт',
      description: 'Квартальный',
      subtasks: TASK.subtasks,
      due: '2025-03-10T15:00',
      category: 'Работа',
      priority: 'high',
      repeat: 'weekly',
      reminderChoice: '60',
      customMoment: '',
    })
  })

  it('gives a bare task one empty row, priority "medium", no repeat, and the due moment from the address when it has none', () => {
    const bare: Task = { id: 'b', title: '', done: false, created: '', updated: '' }
    // The bare task has no due moment, so the one passed in is taken. It also gets one empty row
    // with id 1, so there is a row to type in.
    expect(formFromTask(bare, '2025-03-15T23:59')).toMatchObject({ subtasks: [{ id: 1, title: '', done: false }], priority: 'medium', repeat: 'none', due: '2025-03-15T23:59', reminderChoice: 'none' })
    expect(newTaskForm('2025-03-15T23:59')).toMatchObject({ due: '2025-03-15T23:59', priority: 'medium', repeat: 'none', reminderChoice: 'none', category: '' })
  })

  it('numbers new subtask rows after the largest id', () => {
    expect(nextSubtaskId(TASK.subtasks!)).toBe(8)
    expect(nextSubtaskId([])).toBe(1)
  })
})

describe('formFields', () => {
  it('trims, drops empty rows and clears empty optional fields', () => {
    const form: TaskForm = {
      ...newTaskForm(''),
      title: '  Купить  ',
      description: '   ',
      subtasks: [{ id: 1, title: 'a', done: false }, { id: 2, title: '', done: false }, { id: 3, title: '  b  ', done: true }],
      reminderChoice: '60',
    }
    // Emptied optional fields become null, not missing, so that clearing one can be sent as a
    // change. The repeat stays 'none', and the rows left keep their ids 1 and 3 without
    // renumbering.
    expect(formFields(form)).toEqual({
      title: 'Купить',
      description: null,
      priority: 'medium',
      category: null,
      dueAt: null,
      // "За час" without a due moment gives no reminder.
      reminderAt: null,
      recurrence: 'none',
      subtasks: [{ id: 1, title: 'a', done: false }, { id: 3, title: 'b', done: true }],
    })
  })

  it.each([
    ['1440', '', '2025-03-09T15:00'],
    ['onComplete', '', '2025-03-10T15:00'],
    ['custom', '2025-03-10T13:10', '2025-03-10T13:10'],
    ['custom', '', null],
    ['none', '', null],
  ] as const)('the choice %s (custom %s) stores the reminder %s', (choice, custom, stored) => {
    // The due moment is 10 March, 15:00. '1440' counts minutes back from it and lands on 9 March
    // at the same hour, 'onComplete' stores the due moment itself, and 'custom' takes its own
    // moment, or null when that is empty.
    expect(formFields({ ...formFromTask(TASK), reminderChoice: choice, customMoment: custom }).reminderAt).toBe(stored)
  })
})

describe('changedFields', () => {
  const filled = filledWith(TASK)
  // Each row gives an edit laid over the filled form, then exactly what must be sent. The due
  // moment takes its offset reminder along: moved to 11 March 15:00, it also sends 14:00 that day.
  // Subtasks go as a whole list, so ticking one sends both rows, and removing all sends an empty
  // list, not null.
  it.each<[string, Partial<TaskForm>, Record<string, unknown>]>([
    ['nothing touched', {}, {}],
    ['only spaces added to the title', { title: ' Отчёт ' }, {}],
    ['the title', { title: 'Годовой отчёт' }, { title: 'Годовой отчёт' }],
    ['the description cleared', { description: '' }, { description: null }],
    ['the category cleared', { category: '' }, { category: null }],
    ['the due moment cleared, which clears the "За час" reminder too', { due: '' }, { dueAt: null, reminderAt: null }],
    ['the due moment moved, which moves the "За час" reminder', { due: '2025-03-11T15:00' }, { dueAt: '2025-03-11T15:00', reminderAt: '2025-03-11T14:00' }],
    ['the reminder turned off', { reminderChoice: 'none' }, { reminderAt: null }],
    ['the priority and the repeat', { priority: 'low', repeat: 'none' }, { priority: 'low', recurrence: 'none' }],
    ['a subtask ticked', { subtasks: [{ id: 3, title: 'Таблица', done: false }, { id: 7, title: 'Текст', done: false }] }, { subtasks: [{ id: 3, title: 'Таблица', done: false }, { id: 7, title: 'Текст', done: false }] }],
    ['an empty subtask row added', { subtasks: [...TASK.subtasks!, { id: 8, title: ' ', done: false }] }, {}],
    ['every subtask removed', { subtasks: [{ id: 8, title: '', done: false }] }, { subtasks: [] }],
  ])('%s', (_, edit, change) => {
    expect(changedFields(filled, formFields({ ...formFromTask(TASK), ...edit }))).toEqual(change)
  })

  it('sends nothing for a task without priority or repeat that the form shows as "medium" and "Не повторять"', () => {
    const bare: Task = { id: 'b', title: 'Без всего', done: false, created: '', updated: '' }
    // The defaults the form fills in stand on both sides of the comparison, so merely opening and
    // saving such a task writes nothing.
    expect(changedFields(filledWith(bare), formFields(formFromTask(bare)))).toEqual({})
  })
})

describe('followTask: a newer version of the task arrives while the form is open', () => {
  const elsewhere: Task = { ...TASK, description: 'С другого телефона', priority: 'low', updated: '2025-03-02T10:00:00.000Z' }

  it('shows the new values of an untouched form, and a save then sends nothing', () => {
    const { form, filled } = followTask(formFromTask(TASK), filledWith(TASK), elsewhere)
    expect(form).toMatchObject({ description: 'С другого телефона', priority: 'low', title: 'Отчёт' })
    // The comparison uses the returned baseline; against the old one, the other device's
    // description and priority would look like edits made here.
    expect(changedFields(filled, formFields(form))).toEqual({})
  })

  it('keeps what the user changed and sends only that, leaving the other device\'s fields alone', () => {
    // The priority is changed on both sides: 'high' at first, 'medium' typed here, 'low' from
    // elsewhere. The typed value wins and is sent, since it differs from the new baseline. The
    // description was untouched here, so it takes the newer text and isn't sent.
    const typed = { ...formFromTask(TASK), title: 'Годовой отчёт', priority: 'medium' }
    const { form, filled } = followTask(typed, filledWith(TASK), elsewhere)
    expect(form).toMatchObject({ title: 'Годовой отчёт', priority: 'medium', description: 'С другого телефона' })
    expect(changedFields(filled, formFields(form))).toEqual({ title: 'Годовой отчёт', priority: 'medium' })
  })

  it('reads an untouched "За час" reminder again against a due moment moved elsewhere', () => {
    // Both moments move and stay an hour apart, so the choice is still '60' and nothing is left to
    // send.
    const moved: Task = { ...TASK, dueAt: '2025-03-12T09:00', reminderAt: '2025-03-12T08:00' }
    const { form, filled } = followTask(formFromTask(TASK), filledWith(TASK), moved)
    expect(form).toMatchObject({ due: '2025-03-12T09:00', reminderChoice: '60' })
    expect(changedFields(filled, formFields(form))).toEqual({})
    // A reminder moved elsewhere while the due stayed becomes "Другое" with its moment.
    const custom = followTask(formFromTask(TASK), filledWith(TASK), { ...TASK, reminderAt: '2025-03-10T13:10' })
    // From 13:10 to 15:00 is 110 minutes, and the form shows this as a custom moment, not as an
    // offset.
    expect(custom.form).toMatchObject({ reminderChoice: 'custom', customMoment: '2025-03-10T13:10' })
  })

  it('keeps an empty subtask row being typed in when the subtasks did not change elsewhere', () => {
    // formFields drops an empty row, so the row exists only in the form. Refilling the subtasks
    // from the task would remove it while the user is typing.
    const rows = [...TASK.subtasks!, { id: 8, title: '', done: false }]
    const { form } = followTask({ ...formFromTask(TASK), subtasks: rows }, filledWith(TASK), elsewhere)
    expect(form.subtasks).toEqual(rows)
  })
})
