/*
 * Checks how the assistant's text blocks become store calls and result lines, and which links can
 * be built from them afterwards. The argument parsers are tried alone first, since the executor's
 * cases rely on what they return for unreadable input. An executor case writes its blocks with
 * `block`, runs them on stores from `fakeStores`, and compares the result lines, the recorded
 * `calls` in their order, or both. `lastListed` is shared between runs, so it is reset before each
 * executor case. The cases with a UTC offset depend on the device's zone and hold expectations for
 * two zones only.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeStores } from '../../test/fixtures/fake-action-stores'
import { actionLinks, actionOrder, dateOrClear, executeActions, lastListed, listLinks, normalizeActionDate, parsePriority } from './actions'
import { resetConversationState } from './conversation-state'

/**
 * Joins the lines with line feeds, the form that the executor splits again, so the position of an
 * argument here is its line number in the body.
 */
const block = (type: string, ...lines: string[]) => ({ type, body: lines.join('\n') })

describe('action arguments', () => {
  // A text without an offset keeps its clock time. A bare date gets 09:00, and seconds are cut,
  // not rounded: 07:05:59.999 gives 07:05. Month and day need two digits, so 2026-3-20 is refused
  // with null.
  it.each([
    ['2026-03-20', '2026-03-20T09:00'], ['2026-03-20 18:30:00', '2026-03-20T18:30'], ['2026-03-20T07:05:59.999', '2026-03-20T07:05'],
    ['завтра', null], ['', null], ['2026-3-20', null],
  ])('normalizeActionDate(%j) = %j, local time as written', (text, moment) => {
    expect(normalizeActionDate(text)).toBe(moment)
  })

  // The device's zone, as the unit tests run: Moscow (UTC+3, no summer time) and UTC.
  const zone = ({ [-180]: 'moscow', 0: 'utc' } as const)[new Date(2026, 2, 20).getTimezoneOffset()]
  // A text with an offset names an instant and is converted to local time. For example, 22:30 at
  // -05:00 is 03:30 UTC on the next day, which is 06:30 in Moscow. Other rows cross a month or a
  // year. The last three have a day, an hour or an offset that does not exist and must give null
  // instead of rolling over.
  it.each([
    { text: '  2026-03-20T07:05Z ', moscow: '2026-03-20T10:05', utc: '2026-03-20T07:05' },
    { text: '2026-03-20T06:00:00Z', moscow: '2026-03-20T09:00', utc: '2026-03-20T06:00' },
    { text: '2026-03-20T06:00:00.000z', moscow: '2026-03-20T09:00', utc: '2026-03-20T06:00' },
    { text: '2026-03-20T06:00:59Z', moscow: '2026-03-20T09:00', utc: '2026-03-20T06:00' },
    { text: '2026-03-20T09:00:00+03:00', moscow: '2026-03-20T09:00', utc: '2026-03-20T06:00' },
    { text: '2026-03-20T09:00+0300', moscow: '2026-03-20T09:00', utc: '2026-03-20T06:00' },
    { text: '2026-03-20T09:00+03', moscow: '2026-03-20T09:00', utc: '2026-03-20T06:00' },
    { text: '2026-03-19T22:30:00-05:00', moscow: '2026-03-20T06:30', utc: '2026-03-20T03:30' },
    { text: '2026-03-20T05:45+05:45', moscow: '2026-03-20T03:00', utc: '2026-03-20T00:00' },
    { text: '2026-03-20 23:30:00Z', moscow: '2026-03-21T02:30', utc: '2026-03-20T23:30' },
    { text: '2026-12-31T22:00Z', moscow: '2027-01-01T01:00', utc: '2026-12-31T22:00' },
    { text: '2026-03-01T01:00+03:00', moscow: '2026-03-01T01:00', utc: '2026-02-28T22:00' },
    { text: '2026-02-30T06:00Z', moscow: null, utc: null },
    { text: '2026-03-20T24:00Z', moscow: null, utc: null },
    { text: '2026-03-20T06:00+24:00', moscow: null, utc: null },
  ])('normalizeActionDate($text) in the device\'s zone', (row) => {
    // In any zone but the two of the table `zone` is undefined and the row has no expected value.
    // This check makes the cause plain before the comparison fails.
    expect(zone).toBeDefined()
    expect(normalizeActionDate(row.text)).toBe(row[zone!])
  })

  // Here the "nothing" value is an empty string, not null, and a clearing word and an unreadable
  // text give the same one. The runners turn it into null before it reaches a store.
  it.each([
    { line: '', value: '' }, { line: 'Убрать', value: '' }, { line: 'НЕТ', value: '' }, { line: 'завтра', value: '' },
    { line: '2026-01-02', value: '2026-01-02T09:00' },
    { line: '2026-01-02T06:00:00Z', value: zone === 'utc' ? '2026-01-02T06:00' : '2026-01-02T09:00' },
  ])('dateOrClear($line) = $value', ({ line, value }) => {
    expect(dateOrClear(line)).toBe(value)
  })

  // Letter case and outer spaces do not matter. A word for "none" and an unknown word both give
  // null, so a caller cannot tell them apart.
  it.each([['Высокий', 'high'], [' средний ', 'medium'], ['низкая', 'low'], ['нет', null], ['срочно', null]])('parsePriority(%j)', (line, priority) => {
    expect(parsePriority(line)).toBe(priority)
  })

  // The indexes pin the start of the note actions, the start of the task actions, and the tail.
  // Inserting a name in the middle shifts them and must be matched here.
  it('lists the 28 actions in search order', () => {
    expect(actionOrder).toHaveLength(28)
    expect([actionOrder[0], actionOrder[7], actionOrder[25], actionOrder[27]]).toEqual(['create_note', 'create_task', 'create_note_reminder', 'open_number'])
  })
})

describe('executeActions', () => {
  // `lastListed` outlives a run, so without the reset the records listed by one case would still
  // be there in the next.
  beforeEach(() => resetConversationState())

  // The body has three lines, the middle one empty. The last line means no category, so neither
  // `createCategory` nor a later `updateNote` may appear among the calls.
  it('creates a note without category or content from an empty middle and "без категории"', async () => {
    const { stores, calls } = fakeStores()
    expect(await executeActions([block('create_note', 'Покупки', '', 'без категории')], stores)).toEqual(['Заметка «Покупки» создана'])
    expect(calls).toEqual([['createNote', 'Покупки', '']])
  })

  // The category is created first, with the letter case as typed, and the note then gets the name
  // the store returned: "работа" goes in and "Работа" is written.
  it('creates a note in a category found without regard to case, with multi-line content', async () => {
    const { stores, calls } = fakeStores({ categories: ['Работа'] })
    await executeActions([block('create_note', 'План', 'строка 1', 'строка 2', 'работа')], stores)
    expect(calls).toEqual([
      ['createCategory', 'работа'],
      ['createNote', 'План', 'строка 1\nстрока 2'],
      ['updateNote', 'new-note-1', { category: 'Работа' }],
    ])
  })

  // The three blocks show the difference between leaving and clearing. In update_note the words
  // for "keep" and "no category" leave the field out of the patch, while move_note with an empty
  // line writes an empty category.
  it('sends an empty patch for "оставить" and never clears a category in update_note', async () => {
    const { stores, calls } = fakeStores()
    const results = await executeActions([
      block('update_note', 'n1', 'оставить', 'оставить', 'оставить'),
      block('update_note', 'n1', 'Новое', 'текст', 'без категории'),
      block('move_note', 'n1', ''),
    ], stores)
    expect(results).toEqual(['Заметка обновлена', 'Заметка обновлена', 'Заметка перенесена в «»'])
    expect(calls).toEqual([
      ['updateNote', 'n1', {}],
      ['updateNote', 'n1', { title: 'Новое', content: 'текст' }],
      ['updateNote', 'n1', { category: '' }],
    ])
  })

  // An unreadable date or repeat is not an error: it clears the field with null, and the result
  // line says so. The done status row also shows that a kept title is absent from the patch.
  it.each([
    { name: 'a date', b: block('set_task_due', 't1', '2026-03-20'), result: 'Срок: 2026-03-20T09:00', change: { dueAt: '2026-03-20T09:00' } },
    { name: 'a moment with seconds', b: block('set_task_due', 't1', '2026-03-20 18:30:00'), result: 'Срок: 2026-03-20T18:30', change: { dueAt: '2026-03-20T18:30' } },
    { name: 'an unreadable due', b: block('set_task_due', 't1', 'завтра'), result: 'Срок снят', change: { dueAt: null } },
    { name: 'Weekly', b: block('set_task_recurrence', 't1', 'Weekly'), result: 'Повтор: weekly', change: { recurrence: 'weekly' } },
    { name: 'an unknown repeat', b: block('set_task_recurrence', 't1', 'каждый день'), result: 'Повтор снят', change: { recurrence: null } },
    { name: 'a priority', b: block('set_task_priority', 't1', 'высокий'), result: 'Приоритет: высокий', change: { priority: 'high' } },
    { name: 'no priority', b: block('set_task_priority', 't1', 'нет'), result: 'Приоритет снят', change: { priority: null } },
    { name: 'a reminder', b: block('set_task_reminder', 't1', '2026-12-24T09:00'), result: 'Напоминание: 2026-12-24T09:00', change: { reminderAt: '2026-12-24T09:00' } },
    { name: 'a done status', b: block('update_task', 't1', 'оставить', 'Выполнено', 'Дом'), result: 'Задача обновлена', change: { done: true, category: 'Дом' } },
  ])('changes a task: $name', async ({ b, result, change }) => {
    const { stores, calls } = fakeStores({ tasks: [{ title: 'Отчёт' }] })
    expect(await executeActions([b], stores)).toEqual([result])
    expect(calls).toEqual([['updateTask', 't1', change]])
  })

  // The second block has an empty title. The store receives it empty, and only the result line
  // shows the placeholder. With no priority and no category the options are an empty object.
  it('creates a task with its category, due moment and priority', async () => {
    const { stores, calls } = fakeStores()
    const results = await executeActions([block('create_task', 'Купить хлеб', 'Дом', '2026-12-24', 'низкий'), block('create_task', '', 'без категории', 'нет', 'нет')], stores)
    expect(results).toEqual(['Задача «Купить хлеб» создана', 'Задача «Без названия» создана'])
    expect(calls).toEqual([
      ['createCategory', 'Дом'],
      ['createTask', 'Купить хлеб', '2026-12-24T09:00', { priority: 'low', category: 'Дом' }],
      ['createTask', '', null, {}],
    ])
  })

  // The blocks build on each other: the new subtask gets id 5, one above the highest, and is then
  // found at position 2. The text "2" also occurs in the first title, so this proves that a valid
  // position wins over a text match.
  it('adds and toggles subtasks by position or by text', async () => {
    const { stores } = fakeStores({ tasks: [{ title: 'Ремонт', subtasks: [{ id: 4, title: 'Обои 2 рулона', done: false }] }] })
    const results = await executeActions([
      block('add_subtask', 't1', 'Краска'),
      block('toggle_subtask', 't1', '2', 'выполнено'),
      block('toggle_subtask', 't1', 'обои', 'не выполнено'),
      block('toggle_subtask', 't1', 'клей', 'выполнено'),
      block('add_subtask', 'nope', 'x'),
    ], stores)
    expect(results).toEqual(['Подзадача «Краска» добавлена', '«Краска» отмечена', 'Отметка снята с «Обои 2 рулона»', 'Подзадача «клей» не найдена', 'Задача nope не найдена'])
    expect(stores.tasks.tasks[0].subtasks).toEqual([{ id: 4, title: 'Обои 2 рулона', done: false }, { id: 5, title: 'Краска', done: true }])
  })

  // With one subtask, position 2 does not exist, so "2" is searched for in the titles and finds
  // "Этап 2".
  it('reads a position beyond the list as text', async () => {
    const { stores } = fakeStores({ tasks: [{ title: 'Т', subtasks: [{ id: 1, title: 'Этап 2', done: false }] }] })
    expect(await executeActions([block('toggle_subtask', 't1', '2', 'выполнено')], stores)).toEqual(['«Этап 2» отмечена'])
  })

  // The thrown empty object carries no message, which forces the general error word. The blocks
  // after each failure still run and keep their order in the results.
  it('turns a failure into its block\'s line and runs the rest', async () => {
    const { stores } = fakeStores()
    stores.notes.deleteNote = async () => { throw {} }
    const results = await executeActions([block('create_category', ''), block('delete_note', 'n1'), block('rename_category', 'c9', ''), block('favorite_note', 'n1', 'Да')], stores)
    expect(results).toEqual(['Пустое имя категории', 'Ошибка', 'Пустое имя категории', 'Заметка в избранном'])
  })

  // "РАБОТА" resolves to c2 by name, c1 is taken as an id, and a reference that matches neither
  // reaches the store unchanged.
  it('renames and deletes a category named instead of given by id', async () => {
    const { stores, calls } = fakeStores({ categories: ['Личное', 'Работа'] })
    await executeActions([block('rename_category', 'РАБОТА', 'Офис'), block('delete_category', 'c1'), block('delete_category', 'нет такой')], stores)
    expect(calls).toEqual([['renameCategory', 'c2', 'Офис'], ['deleteCategory', 'c1'], ['deleteCategory', 'нет такой']])
  })

  it.each([
    { trash: [3, 2] as [number, number], result: 'Корзина очищена: удалено 5' },
    { trash: [0, 0] as [number, number], result: 'Корзина уже пуста' },
  ])('empties both trashes: $result', async ({ trash, result }) => {
    expect(await executeActions([block('empty_trash', '')], fakeStores({ trash }).stores)).toEqual([result])
  })

  // All three groups count 2, so only first occurrence decides their order: "Дом" comes before
  // "Работа", and the records without a category come last. The one action yields three result
  // lines.
  it('counts records per category, highest first, ties in order of first occurrence', async () => {
    const { stores } = fakeStores({
      notes: [{ category: 'Дом' }, { category: 'Работа' }, {}, { category: 'Работа' }, { category: 'Дом' }, {}],
      tasks: [{ category: 'Учёба' }],
      categories: ['Работа', 'Дом'],
    })
    expect(await executeActions([block('stats', '')], stores)).toEqual([
      'Заметок: 6\n- Дом: 2\n- Работа: 2\n- без категории: 2',
      'Задач: 1\n- Учёба: 1',
      'Категории: Работа, Дом',
    ])
    expect((await executeActions([block('stats', '')], fakeStores().stores))[2]).toBe('Категории: нет')
  })

  // Numbering follows the filtered list, so t3 becomes number 2. The remembered title is the plain
  // one, while the result line and the link label add the done mark. The open_number block adds no
  // result line.
  it('lists tasks of a category, remembers them, and links them', async () => {
    const { stores } = fakeStores({ tasks: [{ title: 'Отчёт', category: 'Работа' }, { title: 'Хлеб' }, { title: 'Звонок', category: 'Работа', done: true }] })
    const blocks = [block('list_tasks', 'Работа'), block('open_number', '2')]
    expect(await executeActions(blocks, stores)).toEqual(['Задачи категории «Работа» (2):\n1. Отчёт\n2. Звонок — выполнено'])
    expect(lastListed).toEqual([{ kind: 'task', id: 't1', title: 'Отчёт' }, { kind: 'task', id: 't3', title: 'Звонок' }])
    expect(listLinks(blocks, stores)).toEqual({ items: [{ label: 'Отчёт', value: '/task/t1' }, { label: 'Звонок — выполнено', value: '/task/t3' }] })
  })

  it.each([
    { b: block('list_notes', 'все'), result: 'Все заметки (2):\n1. Без названия\n2. Идеи' },
    { b: block('list_notes', 'Пусто'), result: 'В категории «Пусто» заметок нет' },
    { b: block('list_tasks', ''), result: 'Задач пока нет' },
    { b: block('list_notes', 'без категории'), result: 'Заметки категории «без категории» (2):\n1. Без названия\n2. Идеи' },
  ])('lists $b.type "$b.body"', async ({ b, result }) => {
    // The old entry makes the check below meaningful: a list that finds nothing must empty
    // `lastListed`, which an array empty from the start could not show.
    lastListed.push({ kind: 'note', id: 'old', title: 'old' })
    const { stores } = fakeStores({ notes: [{ title: '' }, { title: 'Идеи' }] })
    expect(await executeActions([b], stores)).toEqual([result])
    expect(lastListed.length === 0).toBe(result.includes('нет'))
  })

  // The empty string from open_obj keeps its place in the results, the null from open_number does
  // not, and an unknown type is skipped without an error.
  it('gives an empty line for open_obj and none for open_number', async () => {
    expect(await executeActions([block('open_obj', 'note', 'n1'), block('open_number', '1'), block('unknown', '')], fakeStores().stores)).toEqual([''])
  })

  // The existing "Хлеб" is done, so the link must go to the new open task of the same title. The
  // reminder note without a title gets no link, which leaves three links for four blocks.
  it('links created and named records from the stores as they are after the run', async () => {
    const { stores } = fakeStores({ tasks: [{ title: 'Хлеб', done: true }] })
    const blocks = [block('create_note', 'Идея', '', 'без категории'), block('create_task', 'Хлеб', 'без категории', 'нет', 'нет'), block('open_obj', 'task', 't1'), block('create_note_reminder', '', '')]
    await executeActions(blocks, stores)
    expect(actionLinks(blocks, stores)).toEqual([
      { label: 'Открыть заметку', kind: 'open', value: '/note/new-note-1' },
      { label: 'Открыть задачу', kind: 'open', value: '/task/new-task-2' },
      { label: 'Перейти', kind: 'open', value: '/task/t1' },
    ])
    expect(listLinks(blocks, stores)).toBeUndefined()
  })

  // The note is created in both cases. Only the readable moment leads to an `updateNote` call,
  // hence the count of one.
  it('creates a reminder note with and without a readable moment', async () => {
    const { stores, calls } = fakeStores()
    const results = await executeActions([block('create_note_reminder', 'Врач', '2026-12-25 10:00'), block('create_note_reminder', 'Сон', 'когда-нибудь')], stores)
    expect(results).toEqual(['Напоминание «Врач» создано на 2026-12-25T10:00', 'Напоминание «Сон» создано'])
    expect(calls).toContainEqual(['updateNote', 'new-note-1', { reminderAt: '2026-12-25T10:00' }])
    expect(calls.filter((c) => c[0] === 'updateNote')).toHaveLength(1)
  })
})
