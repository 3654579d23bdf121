/* eslint-disable vue/one-component-per-file -- small host components stand in for the layout and another screen */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, isProxy, KeepAlive, ref } from 'vue'
import { makeHarness } from '../../../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useTasksStore } from '@/stores/tasks'
import { useAppSettings } from '@/stores/app-settings'
import type { TaskGroup } from '../task-groups'
import { useTasksScreen } from './use-tasks-screen'
import * as rules from './tasks-view-rules'

// Every regrouping of the list goes through the order rules: counted here.
vi.mock('./tasks-view-rules', async (actual) => {
  const real = await actual<typeof import('./tasks-view-rules')>()
  return { ...real, orderTasks: vi.fn(real.orderTasks) }
})
const ordered = vi.mocked(rules.orderTasks)

const mounted: VueWrapper[] = []
beforeEach(() => {
  makeHarness()
  useAppSettings().setTaskFilters({ taskSort: 'due', taskPriority: 'all', taskCategory: 'all' })
  ordered.mockClear()
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  resetStoreDeps()
})

/** The screen kept alive as the layout keeps it; `shown` switches between it and another screen. */
function keptScreen(clock: () => Date) {
  let groups!: () => TaskGroup[]
  const Screen = defineComponent({
    name: 'TasksView',
    setup() {
      const screen = useTasksScreen(clock)
      groups = () => screen.groups.value
      return () => h('ol', screen.groups.value.flatMap((group) => group.tasks.map((task) => h('li', { key: task.id }, task.title))))
    },
  })
  const Other = defineComponent({ name: 'Other', render: () => h('p', 'другой экран') })
  const shown = ref(true)
  const wrapper = mount(defineComponent({ render: () => h(KeepAlive, null, [shown.value ? h(Screen) : h(Other)]) }))
  mounted.push(wrapper)
  return { wrapper, shown, groups: () => groups() }
}

describe('useTasksScreen', () => {
  it('does not regroup the tasks on a return the same day with nothing changed; the next day, or a changed task, it does', async () => {
    const store = useTasksStore()
    store.createTask('Сдать отчёт', '2026-12-24T10:00', { priority: 'high' })
    store.createTask('Купить хлеб', '2026-12-25T18:00')
    let now = new Date(2026, 11, 25, 9, 0)
    const { wrapper, shown, groups } = keptScreen(() => now)
    await flushPromises()
    expect(groups().map((group) => group.label)).toEqual(['Просрочено', 'Сегодня'])
    const calls = ordered.mock.calls.length
    expect(calls).toBeGreaterThan(0)
    const before = groups()

    for (const hours of [13, 23]) {
      shown.value = false
      await flushPromises()
      now = new Date(2026, 11, 25, hours, 30)
      shown.value = true
      await flushPromises()
      expect(ordered.mock.calls.length).toBe(calls)
      expect(groups()).toBe(before)
    }

    // Past midnight the groups are made again for the new day.
    shown.value = false
    await flushPromises()
    now = new Date(2026, 11, 26, 8, 0)
    shown.value = true
    await flushPromises()
    expect(ordered.mock.calls.length).toBe(calls + 1)
    expect(groups().map((group) => group.label)).toEqual(['Просрочено'])

    // A task ticked: the store replaces its record, and the screen follows.
    const bread = store.tasks.find((task) => task.title === 'Купить хлеб')!
    await store.toggleTask(bread.id, true)
    await flushPromises()
    expect(groups().map((group) => [group.label, group.tasks.map((task) => task.title)])).toEqual([
      ['Просрочено', ['Сдать отчёт']],
      ['Выполненные', ['Купить хлеб']],
    ])
    expect(wrapper.text()).toContain('Купить хлеб')
  })

  it('groups the plain records, not the store proxies of every task', async () => {
    const store = useTasksStore()
    for (let i = 0; i < 3; i++) store.createTask(`Задача ${i}`, null)
    const { groups } = keptScreen(() => new Date(2026, 11, 25, 9, 0))
    await flushPromises()
    const drawn = groups().flatMap((group) => group.tasks)
    expect(drawn).toHaveLength(3)
    expect(drawn.some((task) => isProxy(task))).toBe(false)
  })
})
