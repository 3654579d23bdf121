/*
 * Mounts a single task row with plain props and checks what it shows and which events it emits; no
 * store or router takes part. The first suite covers the meta line above the title, the date
 * forms, the layouts, the priority marks and the difference between a tap on the box and one on
 * the row. The second passes in a function that returns the ranges to highlight and checks where
 * the marks land. Elements are mostly found by role and accessible name, so those names are under
 * test as well.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { getByRole, queryByRole, queryByText } from '@testing-library/dom'
import type { Task } from '@/stores/types'
import TaskItem from './TaskItem.vue'

/**
 * The base has no priority, due date or subtasks, so whatever a test finds in the meta line comes
 * from the fields it added.
 */
const task = (over: Partial<Task> = {}): Task => ({
  id: 't1',
  title: 'Позвонить маме',
  done: false,
  created: '2025-03-01T09:00:00.000Z',
  updated: '2025-03-01T09:00:00.000Z',
  ...over,
})

/**
 * Takes only the direct child spans, one per piece of the meta line, in the order shown; a span
 * nested inside a piece does not become an entry of its own.
 */
function metaTexts(el: Element): string[] {
  return [...el.querySelectorAll('.task-item__meta > span')].map((span) => span.textContent?.trim() ?? '')
}

describe('TaskItem', () => {
  it('shows the priority, the due label and the subtask count above the title', () => {
    const row = mount(TaskItem, {
      props: {
        task: task({
          priority: 'high',
          dueAt: '2025-05-05T09:05',
          subtasks: [
            { id: 1, title: 'a', done: true },
            { id: 2, title: 'b', done: false },
            { id: 3, title: 'c', done: true },
          ],
        }),
      },
    })
    // Two of the three subtasks are done, hence "2/3". No dateFormat is passed, so the due label
    // is in the default form with day, month and time.
    expect(metaTexts(row.element)).toEqual(['Высокий', '5 мая, 09:05', '2/3'])
    expect(getByRole(row.element, 'img', { name: 'Высокий приоритет' }).getAttribute('title')).toBe('Высокий приоритет')
    expect(row.find('.task-item__subtasks').attributes('title')).toBe('Есть подзадачи')
    expect(getByRole(row.element, 'button').textContent).toContain('Позвонить маме')
    expect(getByRole(row.element, 'checkbox', { name: 'Выполнено: Позвонить маме' })).toBeTruthy()
  })

  // A date without a time leaves the "time" form nothing to show, while "weekday" falls back to
  // the day alone. 5 May 2025 is a Monday, hence "пн".
  it.each([
    { format: 'time', due: '2025-05-05T09:05', label: '09:05' },
    { format: 'time', due: '2025-05-05', label: null },
    { format: 'weekday', due: '2025-05-05T09:05', label: 'пн, 09:05' },
    { format: 'weekday', due: '2025-05-05', label: 'пн' },
    { format: 'date', due: '2025-01-12', label: '12 янв' },
    { format: 'none', due: '2025-05-05T09:05', label: null },
  ] as const)('a due $due in the "$format" form shows $label', ({ format, due, label }) => {
    const row = mount(TaskItem, { props: { task: task({ dueAt: due }), dateFormat: format } })
    // With no label the whole meta element must be absent, not merely empty.
    if (label === null) expect(row.find('.task-item__meta').exists()).toBe(false)
    else expect(metaTexts(row.element)).toEqual([label])
  })

  // Three cases are kept apart: an unknown value gets the medium mark and its colour, "low" leaves
  // the box without an inline style, and a missing priority shows no mark at all.
  it('shows an unknown priority as the medium mark and tints the box with the priority colour', () => {
    const odd = mount(TaskItem, { props: { task: task({ priority: 'urgent' }) } })
    expect(getByRole(odd.element, 'img', { name: 'Средний приоритет' })).toBeTruthy()
    expect(odd.find('.app-checkbox').attributes('style')).toContain('#f59e0b')
    const low = mount(TaskItem, { props: { task: task({ priority: 'low' }) } })
    expect(low.find('.app-checkbox').attributes('style')).toBeUndefined()
    const none = mount(TaskItem, { props: { task: task() } })
    expect(queryByRole(none.element, 'img')).toBeNull()
    expect(none.find('.task-item__meta').exists()).toBe(false)
  })

  it.each([
    { layout: 'normal', label: true },
    { layout: 'compact', label: false },
    { layout: 'grid', label: false },
  ] as const)('the $layout layout shows the priority label text: $label', ({ layout, label }) => {
    const row = mount(TaskItem, { props: { task: task({ priority: 'medium' }), layout } })
    expect(row.classes()).toContain(`task-item--${layout}`)
    // The text query matches a whole text, so the longer "Средний приоритет" would not count as
    // the short label.
    expect(queryByText(row.element, 'Средний') !== null).toBe(label)
    // Layouts that drop the text must still name the priority through the icon.
    expect(getByRole(row.element, 'img', { name: 'Средний приоритет' })).toBeTruthy()
  })

  it('marks a done task and an overdue row, and names an untitled task', () => {
    const row = mount(TaskItem, { props: { task: task({ done: true, title: '' }), danger: true } })
    expect(row.classes()).toEqual(expect.arrayContaining(['task-item--done', 'task-item--danger']))
    expect((getByRole(row.element, 'checkbox', { name: 'Выполнено: Без названия' }) as HTMLInputElement).checked).toBe(true)
  })

  it('a tap on the box toggles without opening; a tap or Enter on the row opens', async () => {
    // Attached to the document because a native click on a checkbox fires its change event only
    // while the element is connected.
    const row = mount(TaskItem, { props: { task: task({ done: false }) }, attachTo: document.body })
    await row.find('input[type="checkbox"]').trigger('change')
    ;(getByRole(row.element, 'checkbox') as HTMLElement).click()
    // The bare change event did not flip the box, yet it reports true as the click does, so the
    // new state cannot come from the box's own checked value. The done prop stays false
    // throughout, so both events ask for the same change.
    expect(row.emitted('toggle')).toEqual([['t1', true], ['t1', true]])
    expect(row.emitted('click')).toBeUndefined()
    ;(getByRole(row.element, 'button') as HTMLElement).click()
    await row.find('.task-item__title').trigger('click')
    await row.find('[role="button"]').trigger('keydown', { key: 'Enter' })
    // Three openings: the click on the row, the click on the title that bubbles up to it, and
    // Enter.
    expect(row.emitted('click')).toHaveLength(3)
    row.unmount()
  })
})

describe('TaskItem with the search’s marks', () => {
  // Marks every occurrence of "торт" in whatever text it is asked about.
  const marks = (text: string): [number, number][] => [...text.matchAll(/торт/gi)].map((m) => [m.index, m.index + 4])
  // The first title has no match and the other two do, which lets a case tell "the first subtask"
  // from "the first matched one". The tags in the second are plain characters of the title.
  const subtasks = [
    { id: 1, title: 'Позвать друзей', done: false },
    { id: 2, title: 'Забрать <b>торт</b>', done: true },
    { id: 3, title: 'Торт со свечами', done: false },
  ]

  // Ignores the text and always returns its first three characters, so it would mark "Без" if the
  // row asked it about the name of an untitled task.
  const firstThree = (): [number, number][] => [[0, 3]]

  // The columns after the name are the task's fields, the marks function, the expected marked
  // pieces, the subtask line and the title. In "Забрать <b>торт</b>" the match covers characters
  // 11 to 15, between the tags, so "торт" is marked while the tags stay text.
  it.each([
    ['no marks', { title: 'Торт', subtasks }, undefined, [], null, 'Торт'],
    ['a title', { title: 'Торт на праздник', subtasks: [] }, marks, ['Торт'], null, 'Торт на праздник'],
    ['the first matched subtask only, its markup shown as text', { title: 'Праздник', subtasks }, marks, ['торт'], 'Забрать <b>торт</b>', 'Праздник'],
    ['an untitled task, whose stand-in name is never marked', { title: '', subtasks: [subtasks[2]] }, firstThree, ['Тор'], 'Торт со свечами', 'Без названия'],
  ])('%s', (_, over, given, marked, line, title) => {
    const row = mount(TaskItem, { props: { task: task(over), marks: given } })
    expect(row.findAll('mark').map((m) => m.text())).toEqual(marked)
    const shown = row.find('[data-testid="matched-subtask"]')
    expect(shown.exists() ? shown.text() : null).toBe(line)
    // A done subtask says so, as in the task's own list.
    if (shown.exists()) expect(shown.attributes('data-done')).toBe(String(subtasks.find((s) => s.title === line)!.done))
    // A title's tags must not turn into an element.
    expect(row.find('b').exists()).toBe(false)
    expect(row.get('.task-item__title').text()).toBe(title)
  })
})
