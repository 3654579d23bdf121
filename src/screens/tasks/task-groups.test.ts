/*
 * Checks which group a task lands in, then the order and display fields of the groups, then the
 * sorting inside one. The current moment is passed in as a fixed date, so the results do not
 * follow the machine's clock. Reading the ids of a group goes through its `tasks` getter, which
 * does the sorting.
 */
import { describe, expect, it } from 'vitest'
import type { Task } from '@/stores/types'
import { groupTasks } from './task-groups'

/**
 * The overrides are spread last so that they win over the defaults; without `dueAt` the task
 * counts as undated.
 */
function task(id: string, fields: Partial<Task> = {}): Task {
  return { id, title: id, done: false, created: '', updated: '', ...fields }
}

// The week of Monday 2025-03-10 to Sunday 2025-03-16; clocks are local wall time.
const wednesday = new Date(2025, 2, 12, 10, 0)
const saturday = new Date(2025, 2, 15, 23, 30)
/**
 * Sunday is day 0, so (7 - 0) % 7 puts the week's end on this same day. Without the remainder it
 * would fall on the 23rd, and a task due on the 18th would count as this week instead of later.
 */
const sunday = new Date(2025, 2, 16, 0, 5)
const monday = new Date(2025, 2, 17, 8, 0)

describe('groupTasks', () => {
  // Days are compared, not times: a task due at 00:00 on the 12th is still today's at 10:00. From
  // Wednesday, day 3, the week's end is 4 days on, the 16th.
  it.each([
    // [seen at, due value, group]
    [wednesday, '2025-03-11T23:59', 'Просрочено'],
    [wednesday, '2025-03-11', 'Просрочено'],
    [wednesday, '2025-03-12', 'Сегодня'],
    [wednesday, '2025-03-12T00:00', 'Сегодня'],
    [wednesday, '2025-03-12 18:00', 'Сегодня'],
    [wednesday, '2025-03-13T09:00', 'Завтра'],
    [wednesday, '2025-03-14', 'На этой неделе'],
    [wednesday, '2025-03-16T23:59', 'На этой неделе'],
    [wednesday, '2025-03-17T00:00', 'Позже'],
    [saturday, '2025-03-16T10:00', 'Завтра'],
    [saturday, '2025-03-17', 'Позже'],
    [sunday, '2025-03-16T00:00', 'Сегодня'],
    [sunday, '2025-03-17T10:00', 'Завтра'],
    [sunday, '2025-03-18T10:00', 'Позже'],
    [sunday, '2025-03-15T23:59', 'Просрочено'],
    [monday, '2025-03-16T23:59', 'Просрочено'],
    [monday, '2025-03-18', 'Завтра'],
    [monday, '2025-03-19', 'На этой неделе'],
    [monday, '2025-03-23T23:59', 'На этой неделе'],
    [monday, '2025-03-24', 'Позже'],
    [wednesday, undefined, 'Без срока'],
    [wednesday, '', 'Без срока'],
    [wednesday, 'завтра', 'Без срока'],
    [wednesday, '2025-02-30', 'Без срока'],
    [wednesday, '2025-03-12T25:00', 'Без срока'],
  ] as const)('seen at %s, a task due %s is in %s', (now, dueAt, label) => {
    const groups = groupTasks([task('a', { dueAt })], now)
    expect(groups.map((group) => [group.label, group.tasks.map((t) => t.id)])).toEqual([[label, ['a']]])
  })

  it('puts a done task in the done group whatever its due date', () => {
    const groups = groupTasks(
      [task('old', { done: true, dueAt: '2025-03-01T10:00' }), task('none', { done: true }), task('open', { dueAt: '2025-03-01' })],
      wednesday,
    )
    // Both done tasks weigh 0, and an empty due text sorts before a date, so `none` comes ahead of
    // `old`.
    expect(groups.map((group) => [group.label, group.tasks.map((t) => t.id)])).toEqual([
      ['Просрочено', ['open']],
      ['Выполненные', ['none', 'old']],
    ])
  })

  it('returns the non-empty groups in their fixed order, with their date forms and danger mark', () => {
    const tasks = [
      task('done', { done: true }),
      task('undated'),
      task('later', { dueAt: '2025-04-01' }),
      task('week', { dueAt: '2025-03-15T12:00' }),
      task('tomorrow', { dueAt: '2025-03-13' }),
      task('today', { dueAt: '2025-03-12T20:00' }),
      task('overdue', { dueAt: '2025-03-10' }),
    ]
    // The input runs in exactly the reverse of this order, so the result must take its order from
    // the group table.
    expect(groupTasks(tasks, wednesday).map(({ label, dateFormat, danger, tasks: members }) => [label, dateFormat, danger, members.map((t) => t.id)])).toEqual([
      ['Просрочено', 'date', true, ['overdue']],
      ['Сегодня', 'time', false, ['today']],
      ['Завтра', 'time', false, ['tomorrow']],
      ['На этой неделе', 'weekday', false, ['week']],
      ['Позже', 'date', false, ['later']],
      ['Без срока', 'none', false, ['undated']],
      ['Выполненные', 'date', false, ['done']],
    ])
    expect(groupTasks([], wednesday)).toEqual([])
  })

  it('sorts each group by priority, then by due text', () => {
    const tasks = [
      task('medium-late', { priority: 'medium', dueAt: '2025-03-12T18:00' }),
      task('none', { dueAt: '2025-03-12T08:00' }),
      task('medium-early', { priority: 'medium', dueAt: '2025-03-12T09:00' }),
      task('high-late', { priority: 'high', dueAt: '2025-03-12T23:00' }),
      task('odd', { priority: 'urgent', dueAt: '2025-03-12T07:00' }),
    ]
    // All five are due on the 12th, so the first group holds them all. `urgent` weighs 0, like no
    // priority, and `odd` leads `none` by its earlier 07:00.
    expect(groupTasks(tasks, wednesday)[0].tasks.map((t) => t.id)).toEqual(['high-late', 'medium-early', 'medium-late', 'odd', 'none'])
  })
})
