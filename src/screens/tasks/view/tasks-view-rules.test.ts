import { describe, expect, it, vi } from 'vitest'
import * as priority from '../task-priority'
import type { Note, Task } from '@/stores/types'
import {
  activeChips,
  chipReset,
  dayTitle,
  countRows,
  filterTasks,
  indexByDay,
  limitGroups,
  markedDays,
  newTaskAddress,
  notePreview,
  notesOfDay,
  orderTasks,
  overdueDays,
  readFilters,
  reminderClock,
  tasksOfDay,
  totalRows,
  type TaskFilters,
} from './tasks-view-rules'

// The sorts of the due-date groups, counted.
vi.mock('../task-priority', async (actual) => {
  const real = await actual<typeof import('../task-priority')>()
  return { ...real, sortByPriority: vi.fn(real.sortByPriority) }
})
const sorts = vi.mocked(priority.sortByPriority)

function task(id: string, fields: Partial<Task> = {}): Task {
  return { id, title: id, done: false, created: '', updated: '', ...fields }
}

function note(id: string, fields: Partial<Note> = {}): Note {
  return { id, title: id, content: '', isFavorite: false, created: '', updated: '', ...fields }
}

const wednesday = new Date(2025, 2, 12, 10, 0)
const NAMES = ['Все', 'Работа', 'Дом']

const TASKS = [
  task('a', { priority: 'high', category: 'Работа', dueAt: '2025-03-12T18:00', created: '2025-03-01T10:00:00.000Z', title: 'Юбилей' }),
  task('b', { priority: 'low', dueAt: '2025-03-11', created: '2025-03-03T10:00:00.000Z', title: 'Яблоки' }),
  task('c', { priority: 'medium', category: 'Дом', created: '2025-03-02T10:00:00.000Z', title: 'ёлка' }),
  task('d', { category: 'Дом', done: true, dueAt: '2025-03-10', created: '2025-03-04T10:00:00.000Z', title: 'Арбуз' }),
  task('e', { priority: 'high', dueAt: '2025-03-13', created: '2025-03-05T10:00:00.000Z', title: 'Ель' }),
]

const ids = (tasks: readonly Task[]) => tasks.map((t) => t.id)

describe('readFilters', () => {
  it.each([
    [{ taskSort: 'due', taskPriority: 'all', taskCategory: 'all' }, { sort: 'due', priority: 'all', category: 'all' }],
    [{ taskSort: 'title', taskPriority: 'high', taskCategory: 'Дом' }, { sort: 'title', priority: 'high', category: 'Дом' }],
    [{ taskSort: 'due', taskPriority: 'all', taskCategory: 'none' }, { sort: 'due', priority: 'all', category: 'none' }],
    // A deleted category, and a category literally named "Все", are no filter.
    [{ taskSort: 'due', taskPriority: 'all', taskCategory: 'Архив' }, { sort: 'due', priority: 'all', category: 'all' }],
    [{ taskSort: 'due', taskPriority: 'all', taskCategory: 'Все' }, { sort: 'due', priority: 'all', category: 'all' }],
    [{ taskSort: 'random', taskPriority: 'urgent', taskCategory: 'all' }, { sort: 'due', priority: 'all', category: 'all' }],
  ])('%o reads as %o', (stored, filters) => {
    expect(readFilters(stored, NAMES)).toEqual(filters)
  })
})

describe('filterTasks', () => {
  it.each([
    [{ priority: 'all', category: 'all' }, ['a', 'b', 'c', 'd', 'e']],
    [{ priority: 'high', category: 'all' }, ['a', 'e']],
    [{ priority: 'low', category: 'all' }, ['b']],
    [{ priority: 'all', category: 'none' }, ['b', 'e']],
    [{ priority: 'all', category: 'Дом' }, ['c', 'd']],
    [{ priority: 'medium', category: 'Дом' }, ['c']],
    [{ priority: 'high', category: 'Дом' }, []],
  ] as const)('%o keeps %o', (filters, kept) => {
    expect(ids(filterTasks(TASKS, filters))).toEqual(kept)
  })
})

describe('orderTasks', () => {
  it('"due" gives the labelled due-date groups', () => {
    expect(orderTasks(TASKS, 'due', wednesday).map((g) => [g.label, ids(g.tasks)])).toEqual([
      ['Просрочено', ['b']],
      ['Сегодня', ['a']],
      ['Завтра', ['e']],
      ['Без срока', ['c']],
      ['Выполненные', ['d']],
    ])
  })

  it.each([
    // Weight descending, ties by due text ascending (none counts as empty, so first).
    ['priority', ['a', 'e', 'c', 'b', 'd']],
    ['created', ['e', 'd', 'b', 'c', 'a']],
    // Russian collation: "ё" sorts as "е" (so «ёлка» before «Ель»), and case does not matter.
    ['title', ['d', 'c', 'e', 'a', 'b']],
  ] as const)('"%s" is one group without a label: %o', (sort, order) => {
    const tied = sort === 'priority' ? [...TASKS, task('f', { priority: 'high', dueAt: '2025-03-01' })] : TASKS
    const groups = orderTasks(tied, sort, wednesday)
    expect(groups).toHaveLength(1)
    expect(groups[0]).toMatchObject({ label: '', dateFormat: 'date', danger: false })
    expect(ids(groups[0].tasks)).toEqual(sort === 'priority' ? ['f', ...order] : order)
  })

  it.each(['due', 'priority', 'created', 'title'] as const)('"%s" of no tasks gives no group', (sort) => {
    expect(orderTasks([], sort, wednesday)).toEqual([])
  })
})

describe('activeChips', () => {
  const base: TaskFilters = { sort: 'due', priority: 'all', category: 'all' }
  it.each([
    [base, []],
    [{ ...base, sort: 'title' }, ['По названию']],
    [{ ...base, priority: 'high' }, ['Приоритет: высокий']],
    [{ ...base, category: 'none' }, ['Без категории']],
    [{ sort: 'created', priority: 'low', category: 'Дом' }, ['Приоритет: низкий', 'Дом', 'По дате создания']],
  ] as const)('%o gives %o', (filters, labels) => {
    expect(activeChips(filters).map((c) => c.label)).toEqual(labels)
  })

  it('each chip resets its own choice only', () => {
    expect(activeChips({ sort: 'priority', priority: 'medium', category: 'Дом' }).map((c) => chipReset(c.key))).toEqual([
      { taskPriority: 'all' },
      { taskCategory: 'all' },
      { taskSort: 'due' },
    ])
  })
})

describe('the day view', () => {
  const dayTasks = [
    task('late', { dueAt: '2025-03-15T20:00', priority: 'low' }),
    task('early', { dueAt: '2025-03-15 09:00', priority: 'low' }),
    task('top', { dueAt: '2025-03-15', priority: 'high', done: true }),
    task('other', { dueAt: '2025-03-16T09:00', priority: 'high' }),
    task('broken', { dueAt: 'скоро' }),
  ]

  it('lists the tasks due that day by priority, done ones included', () => {
    expect(ids(tasksOfDay(indexByDay(dayTasks), '2025-03-15'))).toEqual(['top', 'early', 'late'])
    expect(tasksOfDay(indexByDay(dayTasks), '2025-03-17')).toEqual([])
  })

  it('lists the notes with a reminder that day in store order', () => {
    const notes = [note('n1', { reminderAt: '2025-03-15T21:00' }), note('n2'), note('n3', { reminderAt: '2025-03-15T08:05' })]
    expect(notesOfDay(notes, '2025-03-15').map((n) => n.id)).toEqual(['n1', 'n3'])
    expect(reminderClock('2025-03-15T08:05')).toBe('08:05')
  })

  it('previews a note as one trimmed line', () => {
    expect(notePreview('<p>  Купить\n\nмолоко </p><ul><li>и хлеб</li></ul>')).toBe('Купить молоко и хлеб')
    expect(notePreview('')).toBe('')
  })

  it('marks days with any due task or note reminder, and overdue days before today with an open task', () => {
    const notes = [note('n', { reminderAt: '2025-03-20T10:00' })]
    expect([...markedDays(indexByDay(dayTasks), notes)].sort()).toEqual(['2025-03-15', '2025-03-16', '2025-03-20'])
    expect([...overdueDays(indexByDay(dayTasks), '2025-03-16')].sort()).toEqual(['2025-03-15'])
    // A past day whose only task is done is not overdue; today never is.
    expect([...overdueDays(indexByDay([task('x', { dueAt: '2025-03-10', done: true }), task('y', { dueAt: '2025-03-16T00:00' })]), '2025-03-16')]).toEqual([])
  })

  it.each([
    ['2025-03-12', 'Сегодня'],
    ['2025-03-13', 'Завтра'],
    ['2025-03-05', 'среда, 5 марта'],
    ['2025-03-16', 'воскресенье, 16 марта'],
    ['2026-01-01', 'четверг, 1 января'],
  ])('%s is titled «%s»', (day, title) => {
    expect(dayTitle(day, '2025-03-12', '2025-03-13')).toBe(title)
  })

  it('creates a task due at 23:59 of the selected day in the calendar modes only', () => {
    expect(newTaskAddress('list', '2025-03-15')).toBe('/task/new')
    expect(newTaskAddress('week', '2025-03-15')).toBe('/task/new?due=2025-03-15T23%3A59')
    expect(newTaskAddress('month', '2025-03-01')).toBe('/task/new?due=2025-03-01T23%3A59')
  })
})

describe('limitGroups', () => {
  const groups = orderTasks(TASKS, 'due', wednesday)
  it.each([
    [0, []],
    [1, [['Просрочено', ['b']]]],
    [3, [['Просрочено', ['b']], ['Сегодня', ['a']], ['Завтра', ['e']]]],
    [99, groups.map((g) => [g.label, ids(g.tasks)])],
  ])('the first %i rows', (limit, expected) => {
    const kept = limitGroups(groups, limit)
    expect(kept.map((g) => [g.label, ids(g.tasks)])).toEqual(expected)
    expect(countRows(kept)).toBe(Math.min(limit, TASKS.length))
  })

  it('sorts a due-date group only when its rows are drawn, and counts every group without sorting it', () => {
    sorts.mockClear()
    const all = orderTasks(TASKS, 'due', wednesday)
    expect(sorts).not.toHaveBeenCalled()
    expect(totalRows(all)).toBe(TASKS.length)
    const kept = limitGroups(all, 1)
    expect(kept.map((g) => [g.label, ids(g.tasks)])).toEqual([['Просрочено', ['b']]])
    expect(sorts).toHaveBeenCalledTimes(1)
    expect(countRows(kept)).toBe(1)
    expect(sorts).toHaveBeenCalledTimes(1)
  })

  it('a cut group keeps the count of all its tasks', () => {
    const [one] = orderTasks(TASKS, 'title', wednesday)
    const [cut] = limitGroups([one], 2)
    expect([cut.tasks.length, cut.count]).toEqual([2, TASKS.length])
  })

  it('cuts a group in the middle', () => {
    const [one] = orderTasks(TASKS, 'title', wednesday)
    expect(ids(limitGroups([one], 2)[0].tasks)).toEqual(['d', 'c'])
  })
})
