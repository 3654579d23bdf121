// The assistant's actions run against the real notes, tasks and categories stores over the real
// disk collections on a mock disk: what each block changes in the stores and in the disk files,
// and the result line it answers with.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useCategoriesStore } from '@/stores/categories'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import type { DiskFields, Subtask } from '@/stores/types'
import { actionLinks, actionOrder, executeActions, lastListed, listLinks } from './actions'
import { chatHistory, createPanelState, resetConversationState, runOffline } from './conversation'
import type { ActionBlock } from './types'

let h: Harness
let notes: ReturnType<typeof useNotesStore>
let tasks: ReturnType<typeof useTasksStore>
let categories: ReturnType<typeof useCategoriesStore>
/**
 * Collects the type of every block that `run` gets, across all tests. The last test compares it
 * with `actionOrder`, so clearing it in `beforeEach` would break that comparison.
 */
const exercised = new Set<string>()

beforeEach(() => {
  // Month 2 is March: the clock starts at 2026-03-18T10:30, the moment the trash tests expect in
  // `deletedAt`.
  h = makeHarness({ start: new Date(2026, 2, 18, 10, 30) })
  notes = useNotesStore()
  tasks = useTasksStore()
  categories = useCategoriesStore()
  resetConversationState()
})
afterEach(() => { resetStoreDeps() })

/**
 * Position gives a line its meaning, so empty strings are kept: ('create_note', 'Покупки', '',
 * 'без категории') has the body "Покупки\n\nбез категории".
 */
const block = (type: string, ...lines: string[]): ActionBlock => ({ type, body: lines.join('\n') })

/** Runs the blocks against the stores and waits for every disk step they started. */
async function run(...blocks: ActionBlock[]): Promise<string[]> {
  // Noted before the run, so a type counts as exercised even when its action answers with a
  // refusal.
  for (const b of blocks) exercised.add(b.type)
  const results = await executeActions(blocks, { notes, tasks, categories })
  await h.settle()
  return results
}

/**
 * Looks the record up by id among all those of the collection on the mock disk; undefined when it
 * is not there. The fields carry the disk's names, such as `due_at`, not the store's `dueAt`.
 */
const onDisk = async (name: 'notes' | 'tasks' | 'categories', id: string): Promise<DiskFields | undefined> =>
  (await h.onDisk(name)).find((record) => record.id === id)
/**
 * Reads the list afresh on each call, so a test sees the record as the action left it. Active
 * notes only: those in the trash are in `notes.trashed`.
 */
const note = (id: string) => notes.notes.find((n) => n.id === id)
const task = (id: string) => tasks.tasks.find((t) => t.id === id)
const names = () => categories.categories.map((c) => c.name)

/**
 * The category is set by a separate update after the note is made. Settling at the end puts the
 * note on the disk before the action under test begins.
 */
async function makeNote(title: string, content = '', category?: string) {
  const made = await notes.createNote(title, content)
  if (category) await notes.updateNote(made.id, { category })
  await h.settle()
  return made.id
}
/**
 * The new task's id is there at once, without an await; `settle` then waits for its write to the
 * disk.
 */
async function makeTask(title: string, further: Parameters<typeof tasks.createTask>[2] = {}) {
  const made = tasks.createTask(title, null, further)
  await h.settle()
  return made.id
}
async function makeCategory(name: string) {
  const made = await categories.createCategory(name)
  await h.settle()
  return made.id
}

describe('note actions', () => {
  it('create_note: no category and empty content from an empty middle and "без категории"', async () => {
    // The first line is the title, the last the category, and whatever stands between is the
    // content: here one empty line, so the content is "".
    expect(await run(block('create_note', 'Покупки', '', 'без категории'))).toEqual(['Заметка «Покупки» создана'])
    expect(notes.notes).toHaveLength(1)
    const [made] = notes.notes
    expect(made).toMatchObject({ title: 'Покупки', content: '' })
    expect(made.category ?? '').toBe('')
    expect(categories.categories).toEqual([])
    // A note without a category still has a folder, «Без категории», although no category of that
    // name is made.
    expect(await h.files('Notes')).toEqual([`Notes/Без категории/Покупки-${made.id}.json`])
    expect(await onDisk('notes', made.id)).toMatchObject({ title: 'Покупки', content: '' })
    expect(notes.offline).toBe(false)
  })

  it('create_note: a category named in another letter case is found, not made twice; content keeps its lines', async () => {
    await makeCategory('Работа')
    // With the title first and the category last, the two middle lines join into one content with
    // a line break. The note takes the stored spelling «Работа», not the block's «работа».
    expect(await run(block('create_note', 'План', 'строка 1', 'строка 2', 'работа'))).toEqual(['Заметка «План» создана'])
    const [made] = notes.notes
    expect(made).toMatchObject({ title: 'План', content: 'строка 1\nстрока 2', category: 'Работа' })
    expect(names()).toEqual(['Работа'])
    expect(await h.files('Notes')).toEqual([`Notes/Работа/План-${made.id}.json`])
    expect(await onDisk('notes', made.id)).toMatchObject({ category: 'Работа', content: 'строка 1\nстрока 2' })
    expect((await h.onDisk('categories')).map((c) => c.name)).toEqual(['Работа'])
  })

  it('create_note: a new category is created in the store and on the disk first', async () => {
    // The empty title is stored as it is; only the answer puts «Без названия» in its place.
    expect(await run(block('create_note', '', 'текст', 'Идеи'))).toEqual(['Заметка «Без названия» создана'])
    expect(names()).toEqual(['Идеи'])
    expect((await h.onDisk('categories')).map((c) => c.name)).toEqual(['Идеи'])
    expect(notes.notes[0]).toMatchObject({ title: '', content: 'текст', category: 'Идеи' })
  })

  it('create_note_reminder: a note with the reminder set and planned, or without one for an unreadable moment', async () => {
    // The first stamp becomes "2026-03-20T18:30:00" and keeps 16 characters, which drops the
    // seconds. The second text holds no moment, and the note is made all the same.
    expect(await run(
      block('create_note_reminder', 'Врач', '2026-03-20 18:30:00'),
      block('create_note_reminder', 'Сон', 'когда-нибудь'),
    )).toEqual(['Напоминание «Врач» создано на 2026-03-20T18:30', 'Напоминание «Сон» создано'])
    const doctor = notes.notes.find((n) => n.title === 'Врач')!
    const sleep = notes.notes.find((n) => n.title === 'Сон')!
    expect(doctor).toMatchObject({ content: '', reminderAt: '2026-03-20T18:30' })
    expect(sleep.reminderAt).toBeUndefined()
    expect(await onDisk('notes', doctor.id)).toMatchObject({ reminder_at: '2026-03-20T18:30' })
    // The full log is compared, so the note without a reminder must neither plan nor cancel
    // anything.
    expect(h.reminders).toEqual([{ op: 'schedule', key: doctor.id, title: 'Врач', moment: '2026-03-20T18:30' }])
  })

  // After the id come title, content and category, with the content taking all the middle lines.
  // «оставить» keeps a field, and so do an empty title and the category «без категории»: unlike
  // `move_note` with an empty line, this action does not take the note out of «Дом» here.
  it.each([
    { lines: ['оставить', 'оставить', 'оставить'], after: { title: 'Старое', content: 'было', category: 'Дом' } },
    { lines: ['Новое', 'стало', 'и ещё', 'Работа'], after: { title: 'Новое', content: 'стало\nи ещё', category: 'Работа' } },
    { lines: ['', 'оставить', 'без категории'], after: { title: 'Старое', content: 'было', category: 'Дом' } },
    { lines: ['оставить', '<p>html</p>', 'Новая'], after: { title: 'Старое', content: '<p>html</p>', category: 'Новая' } },
  ])('update_note $lines', async ({ lines, after }) => {
    await makeCategory('Дом')
    const id = await makeNote('Старое', 'было', 'Дом')
    expect(await run(block('update_note', id, ...lines))).toEqual(['Заметка обновлена'])
    expect(note(id)).toMatchObject(after)
    expect(await onDisk('notes', id)).toMatchObject(after)
    // The category is taken as written: no category is created by an update.
    expect(names()).toEqual(['Дом'])
  })

  it('move_note: into a category found or created, and out of any with an empty line', async () => {
    await makeCategory('Работа')
    const id = await makeNote('План')
    // The answer repeats the line as typed, while the note gets the spelling of the category that
    // exists.
    expect(await run(block('move_note', id, 'РАБОТА'))).toEqual(['Заметка перенесена в «РАБОТА»'])
    expect(note(id)?.category).toBe('Работа')
    // Comparing the whole list shows that the file moved out of «Без категории» and left no copy
    // behind.
    expect(await h.files('Notes')).toEqual([`Notes/Работа/План-${id}.json`])
    expect(await run(block('move_note', id, 'Отпуск'))).toEqual(['Заметка перенесена в «Отпуск»'])
    expect(names()).toEqual(['Работа', 'Отпуск'])
    expect((await onDisk('notes', id))?.category).toBe('Отпуск')
    expect(await run(block('move_note', id, ''))).toEqual(['Заметка перенесена в «»'])
    expect(note(id)?.category ?? '').toBe('')
    // A missing category and an empty one both count as none, in the store and on the disk.
    expect((await onDisk('notes', id))?.category ?? '').toBe('')
  })

  it('set_note_reminder: sets and plans a moment, then clears and cancels it', async () => {
    const id = await makeNote('Звонок')
    // A bare date gets 09:00.
    expect(await run(block('set_note_reminder', id, '2026-03-19'))).toEqual(['Напоминание: 2026-03-19T09:00'])
    expect(note(id)?.reminderAt).toBe('2026-03-19T09:00')
    expect((await onDisk('notes', id))?.reminder_at).toBe('2026-03-19T09:00')
    expect(await run(block('set_note_reminder', id, 'Убрать'))).toEqual(['Напоминание снято'])
    expect(note(id)?.reminderAt).toBeUndefined()
    expect((await onDisk('notes', id))?.reminder_at ?? '').toBe('')
    // Both entries carry the note's id as key, which ties the cancel to the reminder planned
    // before it.
    expect(h.reminders).toEqual([
      { op: 'schedule', key: id, title: 'Звонок', moment: '2026-03-19T09:00' },
      { op: 'cancel', key: id },
    ])
  })

  it('set_note_reminder: an unreadable moment clears too', async () => {
    const id = await makeNote('Звонок')
    await notes.updateNote(id, { reminderAt: '2026-03-19T09:00' })
    // «завтра» has no form that `dateOrClear` can read, so it gives "", just as «убрать» does.
    expect(await run(block('set_note_reminder', id, 'завтра'))).toEqual(['Напоминание снято'])
    expect(note(id)?.reminderAt).toBeUndefined()
  })

  it.each([
    { answer: 'Да', favorite: true, result: 'Заметка в избранном' },
    { answer: 'да, конечно', favorite: true, result: 'Заметка в избранном' },
    { answer: 'нет', favorite: false, result: 'Заметка убрана из избранного' },
    { answer: 'ага', favorite: false, result: 'Заметка убрана из избранного' },
  ])('favorite_note "$answer"', async ({ answer, favorite, result }) => {
    const id = await makeNote('Идеи')
    // Where the mark is expected to go, it is set first; otherwise false would hold even if the
    // action did nothing.
    if (!favorite) await notes.updateNote(id, { isFavorite: true })
    expect(await run(block('favorite_note', id, answer))).toEqual([result])
    expect(note(id)?.isFavorite).toBe(favorite)
    // `Boolean` lets a field that is missing on the disk count as false.
    expect(Boolean((await onDisk('notes', id))?.is_favorite)).toBe(favorite)
  })

  it('delete_note and restore_note: to the trash with its moment, and back', async () => {
    const id = await makeNote('Черновик')
    const other = await makeNote('Оставить')
    expect(await run(block('delete_note', id))).toEqual(['Заметка удалена'])
    expect(notes.notes.map((n) => n.id)).toEqual([other])
    // The trash is a list apart from the active notes. The moment is the harness's start time,
    // local and to the minute.
    expect(notes.trashed.map((n) => [n.id, n.deletedAt])).toEqual([[id, '2026-03-18T10:30']])
    expect((await onDisk('notes', id))?.deleted_at).toBe('2026-03-18T10:30')
    expect(await run(block('restore_note', id))).toEqual(['Заметка возвращена из корзины'])
    expect(notes.trashed).toEqual([])
    expect(note(id)?.deletedAt).toBeUndefined()
    expect((await onDisk('notes', id))?.deleted_at ?? '').toBe('')
  })
})

describe('task actions', () => {
  it('create_task: category created first, due moment and priority, in the category\'s file', async () => {
    // The lines are title, category, due moment and priority. «Высокий» is known by its beginning
    // in any letter case and becomes `high`; the bare date becomes 09:00 of that day.
    expect(await run(block('create_task', 'Купить хлеб', 'Дом', '2026-03-20', 'Высокий'))).toEqual(['Задача «Купить хлеб» создана'])
    const [made] = tasks.tasks
    expect(made).toMatchObject({ title: 'Купить хлеб', done: false, category: 'Дом', dueAt: '2026-03-20T09:00', priority: 'high' })
    expect(names()).toEqual(['Дом'])
    // Tasks are filed by category, in one file named after it, whereas each note has a file of its
    // own.
    expect(await h.files('Tasks')).toEqual(['Tasks/Дом.json'])
    expect(await onDisk('tasks', made.id)).toMatchObject({ title: 'Купить хлеб', category: 'Дом', due_at: '2026-03-20T09:00', priority: 'high' })
    expect(tasks.offline).toBe(false)
    expect(made.dirty ?? false).toBe(false)
  })

  it('create_task: "без категории" and "нет" give a plain task; a category of another case is reused', async () => {
    await makeCategory('Работа')
    // «НЕТ» in capitals works like «нет». In the second block neither the title nor the due line
    // says anything usable, yet the task is created without them rather than refused.
    expect(await run(
      block('create_task', 'Хлеб', 'без категории', 'НЕТ', 'нет'),
      block('create_task', '', 'работа', 'завтра', 'срочно'),
    )).toEqual(['Задача «Хлеб» создана', 'Задача «Без названия» создана'])
    const bread = tasks.tasks.find((t) => t.title === 'Хлеб')!
    const untitled = tasks.tasks.find((t) => t.title === '')!
    expect(bread.category ?? '').toBe('')
    expect(bread.dueAt).toBeUndefined()
    expect(bread.priority ?? '').toBe('')
    expect(untitled).toMatchObject({ category: 'Работа' })
    expect(untitled.dueAt).toBeUndefined()
    expect(names()).toEqual(['Работа'])
    // Sorted because the order in which the disk lists its files is not part of the check.
    expect((await h.files('Tasks')).sort()).toEqual(['Tasks/Без категории.json', 'Tasks/Работа.json'])
  })

  // After the id come title, state and category. «выполнено» in any letter case marks the task
  // done, while «готово» is no known word and leaves it open. An empty line and «без категории»
  // keep the category «Дом».
  it.each([
    { lines: ['Новый текст', 'выполнено', 'Работа'], after: { title: 'Новый текст', done: true, category: 'Работа' } },
    { lines: ['оставить', 'Выполнено', 'оставить'], after: { title: 'Отчёт', done: true, category: 'Дом' } },
    { lines: ['оставить', 'оставить', 'без категории'], after: { title: 'Отчёт', done: false, category: 'Дом' } },
    { lines: ['', 'готово', ''], after: { title: 'Отчёт', done: false, category: 'Дом' } },
  ])('update_task $lines', async ({ lines, after }) => {
    const id = await makeTask('Отчёт', { category: 'Дом' })
    expect(await run(block('update_task', id, ...lines))).toEqual(['Задача обновлена'])
    expect(task(id)).toMatchObject(after)
    expect(await onDisk('tasks', id)).toMatchObject(after)
  })

  it('update_task: "не выполнено" reopens a done task', async () => {
    const id = await makeTask('Отчёт', { done: true })
    expect(task(id)?.done).toBe(true)
    // «не выполнено» contains «выполнено», so looking for that word alone would leave the task
    // done. The task starts as done to make the change visible.
    await run(block('update_task', id, 'оставить', 'не выполнено', 'оставить'))
    expect(task(id)?.done).toBe(false)
    expect((await onDisk('tasks', id))?.done).toBe(false)
  })

  it('move_task: into a created category and its file, then out of any', async () => {
    const id = await makeTask('Отчёт')
    expect(await run(block('move_task', id, 'Работа'))).toEqual(['Задача перенесена в «Работа»'])
    expect(task(id)?.category).toBe('Работа')
    expect(names()).toEqual(['Работа'])
    expect((await onDisk('tasks', id))?.category).toBe('Работа')
    // Asks only for the new file; whether the file the task came from remains is left open here.
    expect(await h.files('Tasks')).toContain('Tasks/Работа.json')
    expect(await run(block('move_task', id, ''))).toEqual(['Задача перенесена в «»'])
    expect(task(id)?.category ?? '').toBe('')
  })

  // Each row gives an action with its line, the answer, and one field under both its names:
  // `field` in the store, `disk` in the file. Unreadable values clear rather than keep, as with
  // «завтра» for a due moment, or «каждый день», which is not among the `recurrenceValues`.
  it.each([
    { b: ['set_task_due', '2026-03-20'], result: 'Срок: 2026-03-20T09:00', field: 'dueAt', disk: 'due_at', value: '2026-03-20T09:00' },
    { b: ['set_task_due', '2026-03-20 18:30:00'], result: 'Срок: 2026-03-20T18:30', field: 'dueAt', disk: 'due_at', value: '2026-03-20T18:30' },
    { b: ['set_task_due', 'завтра'], result: 'Срок снят', field: 'dueAt', disk: 'due_at', value: undefined },
    { b: ['set_task_due', 'убрать'], result: 'Срок снят', field: 'dueAt', disk: 'due_at', value: undefined },
    { b: ['set_task_priority', 'средний'], result: 'Приоритет: средний', field: 'priority', disk: 'priority', value: 'medium' },
    { b: ['set_task_priority', 'Низкий'], result: 'Приоритет: низкий', field: 'priority', disk: 'priority', value: 'low' },
    { b: ['set_task_priority', 'нет'], result: 'Приоритет снят', field: 'priority', disk: 'priority', value: undefined },
    { b: ['set_task_reminder', '2026-03-19T08:15'], result: 'Напоминание: 2026-03-19T08:15', field: 'reminderAt', disk: 'reminder_at', value: '2026-03-19T08:15' },
    { b: ['set_task_reminder', 'нет'], result: 'Напоминание снято', field: 'reminderAt', disk: 'reminder_at', value: undefined },
    { b: ['set_task_recurrence', 'Weekly'], result: 'Повтор: weekly', field: 'recurrence', disk: 'recurrence', value: 'weekly' },
    { b: ['set_task_recurrence', 'yearly'], result: 'Повтор: yearly', field: 'recurrence', disk: 'recurrence', value: 'yearly' },
    { b: ['set_task_recurrence', 'каждый день'], result: 'Повтор снят', field: 'recurrence', disk: 'recurrence', value: undefined },
  ])('$b.0 "$b.1"', async ({ b: [type, line], result, field, disk, value }) => {
    // All four fields start with a value, so an expected `undefined` can only come from the action
    // clearing it.
    const id = await makeTask('Отчёт', { dueAt: '2026-03-01', priority: 'high', reminderAt: '2026-03-01T10:00', recurrence: 'daily' })
    expect(await run(block(type, id, line))).toEqual([result])
    // The field's name is known only at run time, hence the cast to a plain record.
    expect((task(id) as unknown as Record<string, unknown>)[field]).toBe(value)
    // `||` turns an empty string into undefined, so a cleared field matches whether the disk keeps
    // it empty or leaves it out.
    expect((await onDisk('tasks', id))?.[disk] || undefined).toBe(value)
  })

  it('set_task_reminder plans the reminder under the task key and cancels it when cleared', async () => {
    const id = await makeTask('Позвонить маме')
    await run(block('set_task_reminder', id, '2026-03-19 09:00'), block('set_task_reminder', id, 'убрать'))
    // The "task-" prefix keeps a task's reminder apart from a note's, whose key is the bare id.
    // The second block of the same run cancels what the first one planned.
    expect(h.reminders).toEqual([
      { op: 'schedule', key: `task-${id}`, title: 'Позвонить маме', moment: '2026-03-19T09:00' },
      { op: 'cancel', key: `task-${id}` },
    ])
  })

  it('add_subtask: numbered one above the largest, stored whole; an unknown task is named', async () => {
    // The ids are out of order on purpose: the largest is 4, so the new one gets 5. Counting the
    // list, or adding one to the last id, would give 3.
    const id = await makeTask('Ремонт', { subtasks: [{ id: 4, title: 'Обои', done: true }, { id: 2, title: 'Клей', done: false }] })
    const bare = await makeTask('Пусто')
    expect(await run(
      block('add_subtask', id, 'Краска'),
      block('add_subtask', bare, 'Первая'),
      block('add_subtask', 'nope', 'Ничего'),
    )).toEqual(['Подзадача «Краска» добавлена', 'Подзадача «Первая» добавлена', 'Задача nope не найдена'])
    const expected: Subtask[] = [{ id: 4, title: 'Обои', done: true }, { id: 2, title: 'Клей', done: false }, { id: 5, title: 'Краска', done: false }]
    expect(task(id)?.subtasks).toEqual(expected)
    expect(task(bare)?.subtasks).toEqual([{ id: 1, title: 'Первая', done: false }])
    // The disk holds the subtasks as one JSON text, so it is parsed before the comparison.
    expect(JSON.parse(String((await onDisk('tasks', id))?.subtasks))).toEqual(expected)
  })

  it('add_subtask and toggle_subtask do not reach a task in the trash', async () => {
    const id = await makeTask('Старое')
    await tasks.deleteTask(id)
    // A task in the trash gets the same answer as an unknown id.
    expect(await run(block('add_subtask', id, 'x'), block('toggle_subtask', id, '1', 'выполнено')))
      .toEqual([`Задача ${id} не найдена`, `Задача ${id} не найдена`])
    expect(tasks.trashed[0].subtasks).toBeUndefined()
  })

  it('toggle_subtask: by position, by part of the text, back off, and a reference that matches none', async () => {
    const id = await makeTask('Ремонт', { subtasks: [{ id: 1, title: 'Купить обои', done: false }, { id: 2, title: 'Клей', done: false }] })
    // The blocks build on each other. «2» is the position of «Клей», «ОБОИ» is found inside
    // «Купить обои» in any letter case, and «1» takes that mark off again. «плитка» occurs in no
    // text, and «3» is neither a position in a list of two nor part of a text.
    expect(await run(
      block('toggle_subtask', id, '2', 'выполнено'),
      block('toggle_subtask', id, 'ОБОИ', 'выполнено'),
      block('toggle_subtask', id, '1', 'Не выполнено'),
      block('toggle_subtask', id, 'плитка', 'выполнено'),
      block('toggle_subtask', id, '3', 'выполнено'),
      block('toggle_subtask', 'nope', '1', 'выполнено'),
    )).toEqual([
      '«Клей» отмечена', '«Купить обои» отмечена', 'Отметка снята с «Купить обои»',
      'Подзадача «плитка» не найдена', 'Подзадача «3» не найдена', 'Задача nope не найдена',
    ])
    const expected = [{ id: 1, title: 'Купить обои', done: false }, { id: 2, title: 'Клей', done: true }]
    expect(task(id)?.subtasks).toEqual(expected)
    expect(JSON.parse(String((await onDisk('tasks', id))?.subtasks))).toEqual(expected)
  })

  it('toggle_subtask: a number beyond the list is looked for in the texts; "не" alone still marks done', async () => {
    const id = await makeTask('Этапы', { subtasks: [{ id: 1, title: 'Этап 2', done: false }] })
    // The list has one entry, so «2» is no position and is found in the title «Этап 2» instead.
    // «нет» is not «не выполнено», and therefore marks the subtask done.
    expect(await run(block('toggle_subtask', id, '2', 'нет'))).toEqual(['«Этап 2» отмечена'])
    expect(task(id)?.subtasks?.[0].done).toBe(true)
  })

  it('delete_task and restore_task: to the trash and back, on the disk too', async () => {
    const id = await makeTask('Отчёт')
    expect(await run(block('delete_task', id))).toEqual(['Задача удалена'])
    expect(tasks.tasks).toEqual([])
    expect(tasks.trashed.map((t) => [t.id, t.deletedAt])).toEqual([[id, '2026-03-18T10:30']])
    expect((await onDisk('tasks', id))?.deleted_at).toBe('2026-03-18T10:30')
    expect(await run(block('restore_task', id))).toEqual(['Задача возвращена из корзины'])
    // The task comes back under the id it had, so links and reminder keys built on that id still
    // fit.
    expect(tasks.tasks.map((t) => t.id)).toEqual([id])
    expect((await onDisk('tasks', id))?.deleted_at ?? '').toBe('')
  })
})

describe('category actions', () => {
  it('create_category: made once, answered the same when it already exists, and refused when empty', async () => {
    // An existing category is answered like a new one, in the spelling typed; only the list of
    // names below shows that «УЧЁБА» made no second one.
    expect(await run(
      block('create_category', 'Учёба'),
      block('create_category', 'УЧЁБА'),
      block('create_category', ''),
      block('create_category', 'Спорт'),
    )).toEqual(['Категория «Учёба» создана', 'Категория «УЧЁБА» создана', 'Пустое имя категории', 'Категория «Спорт» создана'])
    expect(names()).toEqual(['Учёба', 'Спорт'])
    expect((await h.onDisk('categories')).map((c) => c.name).sort()).toEqual(['Спорт', 'Учёба'])
  })

  it('create_note and create_task with an empty category make none', async () => {
    // The category is the last line of `create_note` but the second of `create_task`; both are
    // empty here.
    await run(block('create_note', 'А', 'текст', ''), block('create_task', 'Б', '', 'нет', 'нет'))
    expect(categories.categories).toEqual([])
    expect(notes.notes.map((n) => n.title)).toEqual(['А'])
    expect(tasks.tasks.map((t) => t.title)).toEqual(['Б'])
  })

  it('rename_category: by id or by name in any case, carrying its notes along; an empty name is refused', async () => {
    const work = await makeCategory('Работа')
    const home = await makeCategory('Дом')
    const id = await makeNote('План', '', 'Работа')
    // A note holds its category as a name, not an id, so the rename has to rewrite the note as
    // well, in the store and on the disk.
    expect(await run(block('rename_category', 'работа', 'Офис'))).toEqual(['Категория переименована в «Офис»'])
    expect(categories.categories.find((c) => c.id === work)?.name).toBe('Офис')
    expect(note(id)?.category).toBe('Офис')
    expect((await onDisk('categories', work))?.name).toBe('Офис')
    expect((await onDisk('notes', id))?.category).toBe('Офис')
    // The first block gives an id where the earlier one gave a name. The second has only spaces
    // for a name, which counts as empty, so «Офис» stays.
    expect(await run(block('rename_category', home, 'Семья'), block('rename_category', work, '  '))).toEqual([
      'Категория переименована в «Семья»', 'Пустое имя категории',
    ])
    expect(names()).toEqual(['Офис', 'Семья'])
  })

  it('delete_category: by name or by id; its notes lose the category', async () => {
    await makeCategory('Работа')
    const home = await makeCategory('Дом')
    const id = await makeNote('План', '', 'Работа')
    // One block refers by name in capitals, the other by id. The note is filed under the first
    // category, so its deletion has to reach the note too.
    expect(await run(block('delete_category', 'РАБОТА'), block('delete_category', home))).toEqual(['Категория удалена', 'Категория удалена'])
    expect(categories.categories).toEqual([])
    expect(await h.onDisk('categories')).toEqual([])
    expect(note(id)?.category ?? '').toBe('')
    expect((await onDisk('notes', id))?.category ?? '').toBe('')
  })

  it('a failing block gives its message and the blocks after it still run', async () => {
    // This block names a category that does not exist and also gives an empty new name; the answer
    // speaks of the name. The refusal becomes a result line and does not stop the run.
    expect(await run(block('rename_category', 'нет такой', ''), block('create_task', 'После', 'без категории', 'нет', 'нет')))
      .toEqual(['Пустое имя категории', 'Задача «После» создана'])
    expect(tasks.tasks.map((t) => t.title)).toEqual(['После'])
  })
})

describe('trash, counts and lists', () => {
  it('empty_trash: three notes and two tasks removed for good, then nothing left', async () => {
    const noteIds = [await makeNote('н1'), await makeNote('н2'), await makeNote('н3')]
    // The one active note must be the only record left on the disk: emptying goes no further than
    // the trash.
    const kept = await makeNote('живая')
    const taskIds = [await makeTask('з1'), await makeTask('з2')]
    for (const id of noteIds) await notes.deleteNote(id)
    for (const id of taskIds) await tasks.deleteTask(id)
    await h.settle()
    // One number covers both stores: 3 notes and 2 tasks make 5.
    expect(await run(block('empty_trash', ''))).toEqual(['Корзина очищена: удалено 5'])
    expect(notes.trashed).toEqual([])
    expect(tasks.trashed).toEqual([])
    expect((await h.onDisk('notes')).map((r) => r.id)).toEqual([kept])
    expect(await h.onDisk('tasks')).toEqual([])
    expect(await run(block('empty_trash', ''))).toEqual(['Корзина уже пуста'])
  })

  it('empty_trash counts a trash of only tasks', async () => {
    // No notes and one task: a count of zero from the notes must not be taken for an empty trash.
    await tasks.deleteTask(await makeTask('з1'))
    expect(await run(block('empty_trash', ''))).toEqual(['Корзина очищена: удалено 1'])
  })

  it('stats: per category by count, ties in order of first occurrence, trash left out', async () => {
    await makeCategory('Работа')
    await makeCategory('Дом')
    // Made in this order, the store lists them newest first: Дом, Работа, none, Работа, Дом, none.
    for (const category of [undefined, 'Дом', 'Работа', undefined, 'Работа', 'Дом']) await makeNote('н', '', category)
    // A seventh note, in the trash: if it were counted, «Дом» would show 3.
    await notes.deleteNote(await makeNote('в корзине', '', 'Дом'))
    await makeTask('з', { category: 'Учёба' })
    await makeTask('з', {})
    await makeTask('з', { category: 'Учёба' })
    // The note counts are all 2, so first occurrence decides their order. «Учёба» is counted from
    // the tasks' own text but is missing from the last line, because no such category was created.
    expect(await run(block('stats', ''))).toEqual([
      'Заметок: 6\n- Дом: 2\n- Работа: 2\n- без категории: 2',
      'Задач: 3\n- Учёба: 2\n- без категории: 1',
      'Категории: Работа, Дом',
    ])
  })

  it('stats with nothing at all', async () => {
    expect(await run(block('stats', ''))).toEqual(['Заметок: 0', 'Задач: 0', 'Категории: нет'])
  })

  it('list_tasks of a category: store order, done marked, remembered for "открой 2", linked', async () => {
    await makeTask('Звонок', { category: 'Работа', done: true })
    await makeTask('Хлеб')
    await makeTask('Отчёт', { category: 'Работа' })
    const blocks = [block('list_tasks', 'Работа')]
    // The task made last comes first. «Хлеб» has no category and takes no number.
    expect(await run(...blocks)).toEqual(['Задачи категории «Работа» (2):\n1. Отчёт\n2. Звонок — выполнено'])
    const [report, call] = [tasks.tasks.find((t) => t.title === 'Отчёт')!, tasks.tasks.find((t) => t.title === 'Звонок')!]
    // The remembered titles are bare; the mark « — выполнено» appears only in the answer and in
    // the link labels below.
    expect(lastListed).toEqual([{ kind: 'task', id: report.id, title: 'Отчёт' }, { kind: 'task', id: call.id, title: 'Звонок' }])
    expect(listLinks(blocks, { notes, tasks, categories })).toEqual({
      items: [{ label: 'Отчёт', value: `/task/${report.id}` }, { label: 'Звонок — выполнено', value: `/task/${call.id}` }],
    })

    const panel = createPanelState()
    // Typed text goes through `runOffline` and not through `run`, so its action is noted by hand.
    exercised.add('open_number')
    expect(await runOffline('открой 2', panel)).toBe(true)
    // Counted from 1, the second entry is «Звонок». A task opens by navigation.
    expect(panel.navigateTo).toBe(`/task/${call.id}`)
    expect(chatHistory.messages.at(-1)).toMatchObject({ content: 'Открываю «Звонок»', mode: 'Офлайн-режим' })
  })

  it('open_number after a list of notes previews the note; after an empty list it finds nothing', async () => {
    const id = await makeNote('Идеи', '', 'Дом')
    await makeNote('Другое')
    await run(block('list_notes', 'Дом'))
    const panel = createPanelState()
    await runOffline('открой 1', panel)
    // A note opens as a preview inside the panel, whereas a task sets `navigateTo`.
    expect(panel.previewNoteId).toBe(id)
    expect(chatHistory.messages.at(-1)?.content).toBe('Открываю заметку «Идеи»')
    expect(await run(block('list_notes', 'Пусто'))).toEqual(['В категории «Пусто» заметок нет'])
    // An empty list replaces the one before it; otherwise «открой 1» would still lead to «Идеи».
    expect(lastListed).toEqual([])
    await runOffline('открой 1', panel)
    expect(chatHistory.messages.at(-1)?.content).toBe('Не нашёл №1. Сначала покажите список («покажи задачи»).')
  })

  // The filter compares letter case exactly, so «дом» finds nothing although «Дом» has a note. The
  // actions that move or rename look a category up in any case. «без категории» selects the notes
  // that have none.
  it.each([
    { line: 'все', result: 'Все заметки (3):\n1. Без названия\n2. Дача\n3. Идеи' },
    { line: '', result: 'Все заметки (3):\n1. Без названия\n2. Дача\n3. Идеи' },
    { line: 'Дом', result: 'Заметки категории «Дом» (1):\n1. Дача' },
    { line: 'дом', result: 'В категории «дом» заметок нет' },
    { line: 'без категории', result: 'Заметки категории «без категории» (2):\n1. Без названия\n2. Идеи' },
  ])('list_notes "$line"', async ({ line, result }) => {
    await makeNote('Идеи')
    await makeNote('Дача', '', 'Дом')
    await makeNote('')
    const trashed = await makeNote('Удалённая', '', 'Дом')
    await notes.deleteNote(trashed)
    expect(await run(block('list_notes', line))).toEqual([result])
    // The expected titles are read back from the answer: drop the heading, then strip the number
    // from each line. The word «нет» marks the answer for an empty list.
    expect(lastListed.map((item) => item.title)).toEqual(result.includes('нет') ? [] : result.split('\n').slice(1).map((l) => l.replace(/^\d+\. /, '')))
  })

  it.each([
    { line: 'все', result: 'Задач пока нет' },
    { line: 'Работа', result: 'В категории «Работа» задач нет' },
  ])('list_tasks "$line" with no tasks', async ({ line, result }) => {
    // A leftover entry, so that the empty list at the end shows the action cleared it.
    lastListed.push({ kind: 'note', id: 'old', title: 'old' })
    expect(await run(block('list_tasks', line))).toEqual([result])
    expect(lastListed).toEqual([])
  })

  it('list_tasks "все" lists every active task', async () => {
    await makeTask('Первая')
    await makeTask('Вторая', { done: true })
    expect(await run(block('list_tasks', 'все'))).toEqual(['Все задачи (2):\n1. Вторая — выполнено\n2. Первая'])
  })

  it('open_obj and open_number change nothing: an empty line, and no line', async () => {
    const id = await makeNote('Идеи')
    // Making the note has already written to the disk, so the count is taken here and compared
    // after the run.
    const writes = h.disk.writes().length
    // Two blocks give one result: `open_obj` answers with an empty line, `open_number` with none
    // at all.
    expect(await run(block('open_obj', 'note', id), block('open_number', '1'))).toEqual([''])
    expect(notes.notes.map((n) => n.title)).toEqual(['Идеи'])
    expect(h.disk.writes()).toHaveLength(writes)
  })

  it('links created records to their screens from the stores after the run', async () => {
    // A done task with the same title as the one about to be created: the link must lead to the
    // new, open one.
    await makeTask('Хлеб', { done: true })
    const blocks = [block('create_note', 'Идея', '', 'без категории'), block('create_task', 'Хлеб', 'без категории', 'нет', 'нет')]
    await run(...blocks)
    const newNote = notes.notes.find((n) => n.title === 'Идея')!
    const openTask = tasks.tasks.find((t) => t.title === 'Хлеб' && !t.done)!
    // Called after the run, because the blocks carry no ids: the records are looked up in the
    // stores, where they now exist.
    expect(actionLinks(blocks, { notes, tasks, categories })).toEqual([
      { label: 'Открыть заметку', kind: 'open', value: `/note/${newNote.id}` },
      { label: 'Открыть задачу', kind: 'open', value: `/task/${openTask.id}` },
    ])
  })
})

// Runs last: every action of the protocol went through at least one test above.
it('exercises every action of the protocol', () => {
  // Both sides are sorted copies, so order does not matter. A name in `actionOrder` that no test
  // ran fails here, and so does a tested type that is not in it. The check needs the tests above
  // to have run first.
  expect([...exercised].sort()).toEqual([...actionOrder].sort())
})
