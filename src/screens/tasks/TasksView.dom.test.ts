import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h as render, KeepAlive, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { makeHarness } from '../../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useTasksStore } from '@/stores/tasks'
import { useCategoriesStore } from '@/stores/categories'
import { useAppSettings } from '@/stores/app-settings'
import { useUiMode } from '@/ui/use-ui-mode'
import TasksView from './TasksView.vue'

// The tasks screen as the layout keeps it, over the real stores and the mock disk.

const Other: Component = { name: 'NotesView', render: () => render('p', 'заметки') }
const Layout: Component = {
  render: () =>
    render(RouterView, null, {
      default: ({ Component: shown }: { Component: unknown }) => render(KeepAlive, { include: ['TasksView'] }, [shown ? render(shown as never) : null]),
    }),
}

let router: Router
const mounted: VueWrapper[] = []

beforeEach(() => {
  makeHarness()
  useAppSettings().setTaskFilters({ taskSort: 'due', taskPriority: 'all', taskCategory: 'all' })
  useUiMode().blockBottomBar(false)
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  resetStoreDeps()
})

async function start() {
  await useCategoriesStore().createCategory('Дом')
  const store = useTasksStore()
  store.createTask('Купить хлеб', null, { category: 'Дом', priority: 'low' })
  store.createTask('Сдать отчёт', null, { priority: 'high' })
  store.createTask('Полить цветы', null, { done: true })
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/tasks', component: TasksView }, { path: '/notes', component: Other }, { path: '/task/:id', component: Other }] })
  await router.push('/tasks')
  const w = mount(Layout, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  return w
}

const titles = (w: VueWrapper) => w.findAll('.task-item__title').map((t) => t.text())
const badge = (w: VueWrapper) => w.find('[data-testid="filter-badge"]')

describe('TasksView', () => {
  it('treats a stored filter of a deleted category as no filter, and counts done tasks among those shown', async () => {
    useAppSettings().setTaskFilters({ taskCategory: 'Архив', taskPriority: 'high' })
    const w = await start()
    expect(titles(w)).toEqual(['Сдать отчёт'])
    expect(w.findAll('.tasks-chips__chip').map((c) => c.attributes('aria-label'))).toEqual(['Снять: Приоритет: высокий'])
    expect(badge(w).text()).toBe('1')
    // The stored value itself stays as it was.
    expect(useAppSettings().settings.taskCategory).toBe('Архив')
    useAppSettings().setTaskFilters({ taskPriority: 'all', taskCategory: 'none' })
    await flushPromises()
    expect(titles(w).sort()).toEqual(['Полить цветы', 'Сдать отчёт'])
    await w.get('button[aria-label="Фильтры и вид"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('Показано 2 из 3')
  })

  it('keeps its mode and selected day when left and shown again, closes its sheet and gives the bar back', async () => {
    const w = await start()
    const radio = (name: string) => w.findAll('[role="radio"]').find((r) => r.text() === name)!
    await radio('Месяц').trigger('click')
    const day = w.findAll('[data-day]')[10]
    const chosen = day.attributes('data-day')
    await day.trigger('click')
    await w.get('button[aria-label="Фильтры и вид"]').trigger('click')
    await flushPromises()
    expect(useUiMode().bottomBarBlocked.value).toBe(true)

    await router.push('/notes')
    await flushPromises()
    expect(useUiMode().bottomBarBlocked.value).toBe(false)
    await router.push('/tasks')
    await flushPromises()
    expect(radio('Месяц').attributes('aria-checked')).toBe('true')
    expect(w.get(`[data-day="${chosen}"]`).attributes('aria-pressed')).toBe('true')
    expect(document.body.querySelector('[aria-label="Фильтры и вид"][role="dialog"]')).toBeNull()
  })
})
