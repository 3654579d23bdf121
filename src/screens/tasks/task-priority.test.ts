/*
 * Fixes the priority table, the fallbacks for values outside it, and the sort built on its
 * weights.
 */
import { describe, expect, it } from 'vitest'
import { priorityInfo, priorityWeight, sortByPriority, taskPriorities } from './task-priority'

describe('the priority table', () => {
  it('holds low, medium and high in that order with their labels, colours and weights', () => {
    expect(taskPriorities.map(({ value, label, color, weight }) => [value, label, color, weight])).toEqual([
      ['low', 'Низкий', null, 1],
      ['medium', 'Средний', '#f59e0b', 2],
      ['high', 'Высокий', '#ef4444', 3],
    ])
    // A set drops duplicates, so a size of 3 means no two priorities share an icon.
    expect(new Set(taskPriorities.map((row) => row.icon)).size).toBe(3)
  })

  // An unrecognised value is drawn as medium but weighs 0, so it sorts below low, which weighs 1.
  it.each([
    ['low', 'low', 1],
    ['medium', 'medium', 2],
    ['high', 'high', 3],
    ['urgent', 'medium', 0],
    ['', 'medium', 0],
    [undefined, 'medium', 0],
    [null, 'medium', 0],
  ] as const)('%s shows as %s and weighs %i', (value, shown, weight) => {
    expect(priorityInfo(value).value).toBe(shown)
    expect(priorityWeight(value)).toBe(weight)
  })
})

describe('sortByPriority', () => {
  it('puts higher weight first, then due text ascending with undated first, and keeps ties in input order', () => {
    const tasks = [
      { id: 'm2', priority: 'medium', dueAt: '2025-03-10T15:00' },
      { id: 'n1' },
      { id: 'm-undated-1', priority: 'medium' },
      { id: 'h1', priority: 'high', dueAt: '2025-03-12' },
      { id: 'm1', priority: 'medium', dueAt: '2025-03-10T09:00' },
      { id: 'x1', priority: 'urgent' },
      { id: 'm-undated-2', priority: 'medium' },
      { id: 'l1', priority: 'low', dueAt: '2025-03-01' },
      { id: 'm2-twin', priority: 'medium', dueAt: '2025-03-10T15:00' },
      { id: 'n2' },
    ]
    // The ids are saved before the call, because sorting the argument in place would change the
    // order compared at the end.
    const input = tasks.map((t) => t.id)
    // `n1`, `x1` and `n2` all weigh 0 and have no due text, so only their input index orders them.
    expect(sortByPriority(tasks).map((t) => t.id)).toEqual([
      'h1', 'm-undated-1', 'm-undated-2', 'm1', 'm2', 'm2-twin', 'l1', 'n1', 'x1', 'n2',
    ])
    expect(tasks.map((t) => t.id)).toEqual(input)
  })
})
