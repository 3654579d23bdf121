/*
 * Drives the task list over the real tasks store, a memory router and the harness, covering taps,
 * the delete by a left swipe and the reschedule panel from a right swipe. A test seeds tasks,
 * mounts the list, emits a swipe and then checks both the page and the store. Seeding comes before
 * any fake timeouts are installed, so the store settles on real ones. Deletion is animated, so
 * those tests advance the clock before they look in the trash. The last suite checks the date rule
 * of the panel's "tomorrow" button by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getByRole, queryByRole } from '@testing-library/dom'
import { defineComponent, h as render } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { makeHarness, type Harness } from '../../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useTasksStore } from '@/stores/tasks'
import { useAppSettings } from '@/stores/app-settings'
import type { Task, TaskChange } from '@/stores/types'
import SwipeableItem from '@/ui/lists/SwipeableItem.vue'
import TaskList from './TaskList.vue'
import { dueTomorrow } from './task-row'

const Stub = { render: () => render('div') }

let h: Harness
let router: Router
const mounted: VueWrapper[] = []

beforeEach(() => {
  h = makeHarness()
  // Set before each test because some tests below turn the question off.
  useAppSettings().setConfirmBeforeDelete(true)
})

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  // Restored here and not in the tests, so a failed one cannot leave the next with a stopped
  // clock.
  vi.useRealTimers()
  resetStoreDeps()
})

/**
 * Creates each task and then applies its fields as a change. The ids are returned by title, so
 * titles within one call must differ; an empty title is a valid key.
 */
async function seed(rows: [string, TaskChange][]): Promise<Record<string, string>> {
  const store = useTasksStore()
  const ids: Record<string, string> = {}
  for (const [title, fields] of rows) {
    const task = store.createTask(title, null)
    store.updateTask(task.id, fields)
    ids[title] = task.id
  }
  await h.settle()
  return ids
}

/** The list over the store's active tasks, kept in step as the store changes. */
async function open() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tasks', component: Stub },
      { path: '/task/:id', component: Stub },
    ],
  })
  await router.push('/tasks')
  await router.isReady()
  const store = useTasksStore()
  // The store's tasks are read inside the render function, which makes them a tracked dependency:
  // a deleted or moved task renders the list again. Passing the array in once from outside would
  // not ensure that.
  const Host = defineComponent({ render: () => render(TaskList, { tasks: store.tasks as Task[] }) })
  const wrapper = mount(Host, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

/**
 * Gives undefined once a task has left the active list, which is how the tests see a deletion.
 */
const taskOf = (id: string) => useTasksStore().tasks.find((t) => t.id === id)
/**
 * The dialog and the panel are looked up from the document body, so they are found wherever in the
 * page they are rendered.
 */
const dialog = () => document.body.querySelector<HTMLElement>('[data-testid="confirm-dialog"]')
const panel = () => queryByRole(document.body, 'dialog', { name: 'Перенести задачу' })
const button = (name: string, root: HTMLElement = document.body) => getByRole(root, 'button', { name })

/**
 * Emits the row's swipe event directly, so the gesture itself is not exercised. The row is found
 * by the text it shows, so an untitled task must be looked up by its displayed name.
 */
function swipe(w: VueWrapper, title: string, side: 'swipe-left' | 'swipe-right') {
  const item = w.findAllComponents(SwipeableItem).find((s) => s.text().includes(title))!
  item.vm.$emit(side)
}

describe('TaskList rows', () => {
  it('opens a task on a tap and ticks it from its box without opening it', async () => {
    const ids = await seed([['Купить хлеб', {}], ['Позвонить', {}]])
    const w = await open()
    getByRole(w.element as HTMLElement, 'checkbox', { name: 'Выполнено: Позвонить' }).click()
    await flushPromises()
    expect(taskOf(ids['Позвонить'])?.done).toBe(true)
    expect(router.currentRoute.value.path).toBe('/tasks')
    // A pattern rather than an exact string, since the row's name may hold more than the title.
    getByRole(w.element as HTMLElement, 'button', { name: /Купить хлеб/ }).click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(`/task/${ids['Купить хлеб']}`)
  })
})

describe('TaskList delete by a left swipe', () => {
  it('with the confirmation off: no dialog, the row fades and collapses, then the task goes to the trash', async () => {
    const ids = await seed([['Старое', {}], ['Новое', {}]])
    useAppSettings().setConfirmBeforeDelete(false)
    const w = await open()
    // Only the timeouts are faked, and only after the list is open; dates and promises keep
    // working as usual, so flushPromises() can still be awaited between steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    swipe(w, 'Старое', 'swipe-left')
    await flushPromises()
    expect(dialog()).toBeNull()
    // Looked up anew on each call, so the style read is that of the current render.
    const row = () => w.findAll('[data-task-row]').find((r) => r.text().includes('Старое'))!
    expect(row().attributes('style')).toContain('opacity: 0')
    // The animation has two steps: 180 ms of fading, then 240 ms of collapsing. At this point the
    // row has started to collapse, but the task must still be in the store.
    await vi.advanceTimersByTimeAsync(180)
    expect(row().attributes('style')).toContain('max-height: 0px')
    expect(taskOf(ids['Старое'])).toBeDefined()
    // The second step ends at 180 + 240 = 420 ms, and only then does the task move to the trash.
    // The tests below advance by 420 in one go.
    await vi.advanceTimersByTimeAsync(240)
    await flushPromises()
    expect(taskOf(ids['Старое'])).toBeUndefined()
    expect(useTasksStore().trashed.map((t) => t.id)).toEqual([ids['Старое']])
  })

  it('with it on: asks; "Больше не спрашивать" turns the question off, and later swipes delete at once', async () => {
    const ids = await seed([['Первое', {}], ['Второе', {}]])
    const w = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    swipe(w, 'Первое', 'swipe-left')
    await flushPromises()
    expect(dialog()?.textContent).toContain('Удалить задачу?')
    expect(dialog()?.textContent).toContain('Задача отправится в корзину и удалится через 30 дней.')
    // Ticked before the delete is confirmed; the setting is read only after both presses.
    dialog()!.querySelector<HTMLElement>('[data-testid="dont-ask"]')!.click()
    await flushPromises()
    button('Удалить', dialog()!).click()
    await flushPromises()
    expect(useAppSettings().settings.confirmBeforeDelete).toBe(false)
    await vi.advanceTimersByTimeAsync(420)
    await flushPromises()
    expect(useTasksStore().trashed.map((t) => t.id)).toEqual([ids['Первое']])
    swipe(w, 'Второе', 'swipe-left')
    await flushPromises()
    expect(dialog()).toBeNull()
    await vi.advanceTimersByTimeAsync(420)
    await flushPromises()
    // Both sides are sorted because the order inside the trash is not under test here.
    expect(useTasksStore().trashed.map((t) => t.id).sort()).toEqual([ids['Первое'], ids['Второе']].sort())
  })

  it('with it on: cancelling keeps the task and the setting', async () => {
    const ids = await seed([['Оставить', {}]])
    const w = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    swipe(w, 'Оставить', 'swipe-left')
    await flushPromises()
    button('Отмена', dialog()!).click()
    await flushPromises()
    // Lets the full animation time pass, so a deletion still waiting on a timeout would show up.
    await vi.advanceTimersByTimeAsync(420)
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(taskOf(ids['Оставить'])).toBeDefined()
    expect(useTasksStore().trashed).toEqual([])
    expect(useAppSettings().settings.confirmBeforeDelete).toBe(true)
  })
})

describe('TaskList reschedule panel from a right swipe', () => {
  // Tomorrow is counted from the clock, 10 March, and not from the due date: the date-only task
  // due on the 20th moves back to the 11th. A missing time becomes 23:59.
  it.each([
    { name: 'a timed task keeps its time', due: '2025-03-10T14:30', moved: '2025-03-11T14:30' },
    { name: 'a task without a due date goes to the end of tomorrow', due: null, moved: '2025-03-11T23:59' },
    { name: 'a date-only task goes to the end of tomorrow', due: '2025-03-20', moved: '2025-03-11T23:59' },
  ])('"Перенести на завтра": $name, its reminder stays, the panel closes', async ({ due, moved }) => {
    // Only the date is fixed; timeouts stay real, so seeding and settling can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 10, 22, 15))
    const ids = await seed([['Сдать отчёт', { dueAt: due, reminderAt: '2025-03-10T13:30' }]])
    const w = await open()
    swipe(w, 'Сдать отчёт', 'swipe-right')
    await flushPromises()
    const sheet = panel()!
    expect(getByRole(sheet, 'heading').textContent?.trim()).toBe('Сдать отчёт')
    button('Перенести на завтра', sheet).click()
    await flushPromises()
    expect(taskOf(ids['Сдать отчёт'])).toMatchObject({ dueAt: moved, reminderAt: '2025-03-10T13:30' })
    expect(panel()).toBeNull()
  })

  it('"Другое" opens the picker at the due date; each pick saves the moment with the picked repeat and keeps the panel open', async () => {
    // The empty title is also the key for the id, while the swipe and the heading use the name
    // shown for an untitled task.
    const ids = await seed([['', { dueAt: '2025-03-10T14:30', recurrence: 'weekly', reminderAt: '2025-03-10T14:00' }]])
    const w = await open()
    swipe(w, 'Без названия', 'swipe-right')
    await flushPromises()
    const sheet = panel()!
    expect(getByRole(sheet, 'heading').textContent?.trim()).toBe('Без названия')
    const other = button('Другое', sheet)
    expect(other.getAttribute('aria-expanded')).toBe('false')
    expect(sheet.querySelector('[data-date]')).toBeNull()
    other.click()
    await flushPromises()
    expect(other.getAttribute('aria-expanded')).toBe('true')
    sheet.querySelector<HTMLElement>('[data-date="2025-03-20"]')!.click()
    await flushPromises()
    // Only the day comes from the press: 14:30 is carried over from the old due time and the
    // reminder stays. The repeat is written with each pick, so "weekly" becomes "none" here.
    expect(taskOf(ids[''])).toMatchObject({ dueAt: '2025-03-20T14:30', recurrence: 'none', reminderAt: '2025-03-10T14:00' })
    expect(panel()).not.toBeNull()
    // Pressed in the same panel element as before, which shows that the first pick neither closed
    // nor replaced it.
    sheet.querySelector<HTMLElement>('[data-date="2025-03-21"]')!.click()
    await flushPromises()
    expect(taskOf(ids[''])?.dueAt).toBe('2025-03-21T14:30')
  })

  it('closing the panel forgets the task and folds "Другое" away', async () => {
    const ids = await seed([['Первая', { dueAt: '2025-03-10T09:00' }], ['Вторая', {}]])
    const w = await open()
    swipe(w, 'Первая', 'swipe-right')
    await flushPromises()
    button('Другое', panel()!).click()
    await flushPromises()
    // A press outside the panel closes it.
    document.body.querySelector('[data-testid="modal-layer"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(panel()).toBeNull()
    swipe(w, 'Вторая', 'swipe-right')
    await flushPromises()
    // Queried again, because the earlier panel has been closed.
    const sheet = panel()!
    expect(getByRole(sheet, 'heading').textContent?.trim()).toBe('Вторая')
    expect(button('Другое', sheet).getAttribute('aria-expanded')).toBe('false')
    // Opening and closing the panel without a pick must leave the due date as it was.
    expect(taskOf(ids['Первая'])?.dueAt).toBe('2025-03-10T09:00')
  })
})

describe('dueTomorrow', () => {
  // The day comes from the clock and the time from the due value, or 23:59 when it has none. The
  // dates cross a year end, 31 December to 1 January, and reach a leap day, 28 to 29 February
  // 2024; the old due day plays no part.
  it.each([
    ['2025-03-10T14:30', new Date(2025, 2, 10, 9, 0), '2025-03-11T14:30'],
    [undefined, new Date(2025, 2, 10, 9, 0), '2025-03-11T23:59'],
    ['2025-03-05', new Date(2025, 11, 31, 23, 59), '2026-01-01T23:59'],
    ['2024-02-01T07:05', new Date(2024, 1, 28, 0, 1), '2024-02-29T07:05'],
  ] as const)('%s seen at %s gives %s', (due, now, expected) => {
    expect(dueTomorrow(due, now)).toBe(expected)
  })
})
