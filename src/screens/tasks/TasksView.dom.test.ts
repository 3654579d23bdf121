/*
 * Mounts the tasks screen inside a router view with a kept-alive slot and drives it as a user
 * would, reading the outcome from the rendered page. Each test gets a fresh harness; start() then
 * fills the stores, opens /tasks and mounts the layout, so settings or extra tasks a test needs at
 * first draw must be set before it. The router and the list of mounted wrappers are shared through
 * the file: tests change routes with the first, and clean-up empties the second. Search tests add
 * one more task and wait for the index before they read results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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
import { backHandlerCount, serveTopBackHandler } from '@/ui/back-stack'
import { loadSearchIndex } from '@/stores/search-index'
import TasksView from './TasksView.vue'
import AppSegmented from '@/ui/controls/AppSegmented.vue'

// The tasks screen as the layout keeps it, over the real stores and the mock disk.

const Other: Component = { name: 'NotesView', render: () => render('p', 'заметки') }
const Layout: Component = {
  render: () =>
    render(RouterView, null, {
      // KeepAlive matches `include` against component names, so only the tasks screen is kept when
      // the route changes; Other, named NotesView, is unmounted as usual. The slot gets no
      // component while no route matches, hence the null child.
      default: ({ Component: shown }: { Component: unknown }) => render(KeepAlive, { include: ['TasksView'] }, [shown ? render(shown as never) : null]),
    }),
}

let router: Router
const mounted: VueWrapper[] = []

beforeEach(() => {
  makeHarness()
  // The tests count rows, chips and the badge, so each must begin with no filter set; those that
  // need one set it themselves.
  useAppSettings().setTaskFilters({ taskSort: 'due', taskPriority: 'all', taskCategory: 'all' })
  useUiMode().blockBottomBar(false)
})
afterEach(() => {
  // Unmounting comes before the store dependencies are reset, so no live screen is left over them.
  // It also takes the wrapper out of document.body, whose text some tests search as a whole.
  while (mounted.length) mounted.pop()!.unmount()
  resetStoreDeps()
})

/**
 * The expected titles and counts rest on these three tasks: one in Дом with low priority, one with
 * high priority and no category, one done with neither. None has a due moment, so the two open
 * ones fall under "Без срока".
 */
async function start() {
  await useCategoriesStore().createCategory('Дом')
  const store = useTasksStore()
  store.createTask('Купить хлеб', null, { category: 'Дом', priority: 'low' })
  store.createTask('Сдать отчёт', null, { priority: 'high' })
  store.createTask('Полить цветы', null, { done: true })
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/tasks', component: TasksView }, { path: '/notes', component: Other }, { path: '/task/:id', component: Other }] })
  // The route is settled before mounting, so the first render already shows the tasks screen.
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
    // Were "Архив" applied, no task could match, since start() creates only Дом. The priority
    // alone picks this row, and the chips and the badge count one filter, not two.
    expect(titles(w)).toEqual(['Сдать отчёт'])
    expect(w.findAll('.tasks-chips__chip').map((c) => c.attributes('aria-label'))).toEqual(['Снять: Приоритет: высокий'])
    expect(badge(w).text()).toBe('1')
    // The stored value itself stays as it was.
    expect(useAppSettings().settings.taskCategory).toBe('Архив')
    // The value 'none' asks for tasks without a category: the bread task in Дом drops out and two
    // of the three remain, one of them done.
    useAppSettings().setTaskFilters({ taskPriority: 'all', taskCategory: 'none' })
    await flushPromises()
    expect(titles(w).sort()).toEqual(['Полить цветы', 'Сдать отчёт'])
    await w.get('button[aria-label="Фильтры и вид"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('Показано 2 из 3')
  })

  it('a group cut by the rows drawn so far still counts all its tasks in its heading', async () => {
    const store = useTasksStore()
    // These 40 and the two open undated tasks from start() make the 42 expected in the heading.
    for (let i = 0; i < 40; i++) store.createTask(`Задача ${i}`, null)
    const w = await start()
    // 20 rows drawn at first, all of "Без срока", which holds 42 ("Выполненные" is past the cut).
    expect(w.findAll('[data-task-row]')).toHaveLength(20)
    const heading = w.get('[data-group="Без срока"] h2')
    expect(heading.get('.tasks-view__group-count').text()).toBe('42')
  })

  it('gives the mode control the same options at every render, so a list that changes does not make it measure itself again', async () => {
    const w = await start()
    const options = w.getComponent(AppSegmented).props('options')
    useTasksStore().createTask('Новая задача', null)
    await flushPromises()
    expect(titles(w)).toContain('Новая задача')
    // `toBe` compares identity, so an equal array built anew would fail. The new title is checked
    // first, to prove that the list did render again in between.
    expect(w.getComponent(AppSegmented).props('options')).toBe(options)
  })

  it('keeps its mode and selected day when left and shown again, closes its sheet and gives the bar back', async () => {
    const w = await start()
    // Looks the button up on each call, so the checks after the return read the page as it is
    // then, not an element held from before.
    const radio = (name: string) => w.findAll('[role="radio"]').find((r) => r.text() === name)!
    await radio('Месяц').trigger('click')
    const day = w.findAll('[data-day]')[10]
    // The date is kept as text, and the cell is found again by it after the return.
    const chosen = day.attributes('data-day')
    await day.trigger('click')
    await w.get('button[aria-label="Фильтры и вид"]').trigger('click')
    await flushPromises()
    // Checked while the sheet is open; without this the `false` after leaving could pass with a
    // bar that was never blocked.
    expect(useUiMode().bottomBarBlocked.value).toBe(true)

    await router.push('/notes')
    await flushPromises()
    // The kept screen is only deactivated here, not unmounted, so giving the bar back can't wait
    // for an unmount hook.
    expect(useUiMode().bottomBarBlocked.value).toBe(false)
    await router.push('/tasks')
    await flushPromises()
    expect(radio('Месяц').attributes('aria-checked')).toBe('true')
    expect(w.get(`[data-day="${chosen}"]`).attributes('aria-pressed')).toBe('true')
    // The button that opens the sheet carries the same label, so the role is needed to tell the
    // dialog from it.
    expect(document.body.querySelector('[aria-label="Фильтры и вид"][role="dialog"]')).toBeNull()
  })
})

describe('TasksView search', () => {
  afterEach(async () => {
    ;(await loadSearchIndex()).stop()
  })

  async function startSearch() {
    const w = await start()
    // Its title shares no word with "купить", so only the second subtask can bring it into those
    // results.
    useTasksStore().createTask('Праздник', null, {
      category: 'Дом',
      subtasks: [
        { id: 1, title: 'Позвать друзей', done: false },
        { id: 2, title: 'Купить торт', done: false },
      ],
    })
    await flushPromises()
    await w.get('button[aria-label="Поиск"]').trigger('click')
    return w
  }
  /** Types into the field and waits for the index to answer (it loads on the first opening). */
  async function type(w: VueWrapper, text: string) {
    await w.get('input[type="search"]').setValue(text)
    // The callback is retried until its expectation stops throwing. Each try flushes first, so
    // that an answer that has come in is drawn before the waiting sign is looked for.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(w.find('.tasks-view__wait').exists()).toBe(false)
    })
  }
  const marked = (w: VueWrapper) => w.findAll('mark').map((m) => m.text())
  // Gives undefined when no row has the title, but a wrapper whose exists() is false when the row
  // is there without a matched subtask. A check for `false` therefore also proves that the row was
  // found.
  const subtaskLine = (w: VueWrapper, title: string) =>
    w.findAll('.task-item').find((row) => row.get('.task-item__title').text() === title)?.find('[data-testid="matched-subtask"]')

  it('finds tasks by a word form in a title or a subtask, marks the words, and shows the matched subtask', async () => {
    const w = await startSearch()
    expect(w.find('input[type="search"]').attributes('placeholder')).toBe('Поиск по задачам')
    await type(w, 'купила')
    // A title match comes before a subtask match; the groups give way to one list of results.
    expect(titles(w)).toEqual(['Купить хлеб', 'Праздник'])
    expect(w.findAll('.tasks-view__group')).toHaveLength(0)
    // The marks hold the words as the tasks spell them, not as typed: one in the first title, one
    // in the subtask of the second row.
    expect(marked(w)).toEqual(['Купить', 'Купить'])
    expect(subtaskLine(w, 'Праздник')?.text()).toBe('Купить торт')
    expect(subtaskLine(w, 'Праздник')?.find('mark').text()).toBe('Купить')
    expect(subtaskLine(w, 'Купить хлеб')?.exists()).toBe(false)
    expect(w.find('button[aria-label="Создать задачу"]').exists()).toBe(false)
  })

  it('marks afresh each row that stays found while the query grows', async () => {
    const w = await startSearch()
    await type(w, 'хлеб')
    expect(marked(w)).toEqual(['хлеб'])
    await type(w, 'купить хлеб')
    expect(titles(w)).toEqual(['Купить хлеб'])
    // The row was already drawn with one mark, so a row that kept its first marking would still
    // show only "хлеб". "Праздник" has "Купить" but no "хлеб", and is not among the results.
    expect(marked(w)).toEqual(['Купить', 'хлеб'])
  })

  it('narrows the results by the filters, says when nothing is found, and clearing brings the list back', async () => {
    const w = await startSearch()
    await type(w, 'купить')
    useAppSettings().setTaskFilters({ taskCategory: 'Дом', taskPriority: 'low' })
    await flushPromises()
    expect(titles(w)).toEqual(['Купить хлеб'])
    expect(w.findAll('.tasks-chips__chip')).toHaveLength(2)
    expect(badge(w).text()).toBe('2')
    await w.get('button[aria-label="Фильтры и вид"]').trigger('click')
    await flushPromises()
    // The total is the two tasks found by "купить", not the four in the store; the low priority
    // then leaves one.
    expect(document.body.textContent).toContain('Показано 1 из 2')
    useAppSettings().setTaskFilters({ taskPriority: 'high' })
    await flushPromises()
    expect(titles(w)).toEqual([])
    expect(w.text()).toContain('Ничего не найдено')
    expect(w.text()).toContain('«купить»')
    useAppSettings().setTaskFilters({ taskPriority: 'all', taskCategory: 'all' })
    await type(w, '')
    // An empty query doesn't close the search: the field stays while the groups return beneath it.
    expect(w.find('input[type="search"]').exists()).toBe(true)
    expect(w.findAll('.tasks-view__group').length).toBeGreaterThan(0)
    expect(titles(w).sort()).toEqual(['Купить хлеб', 'Полить цветы', 'Праздник', 'Сдать отчёт'])
    expect(marked(w)).toEqual([])
  })

  it.each([
    ['Escape in the field', async (w: VueWrapper) => w.get('input[type="search"]').trigger('keydown', { key: 'Escape' })],
    ['the arrow', async (w: VueWrapper) => w.get('button[aria-label="Закрыть поиск"]').trigger('click')],
    ['the phone’s back button', async () => expect(serveTopBackHandler()).toBe(true)],
  ])('leaves the search on %s, back to the mode it was opened from', async (_, leave) => {
    // Uses start() and not startSearch(), because the month mode must be chosen before the search
    // opens.
    const w = await start()
    // May give undefined, which is what the test expects while the search hides the mode switch.
    const radio = (name: string) => w.findAll('[role="radio"]').find((r) => r.text() === name)
    await radio('Месяц')!.trigger('click')
    await w.get('button[aria-label="Поиск"]').trigger('click')
    await type(w, 'отчёта')
    expect(titles(w)).toEqual(['Сдать отчёт'])
    // The results stand in place of the calendar, and the mode switch makes way.
    expect(w.find('[data-day]').exists()).toBe(false)
    expect(radio('Месяц')).toBeUndefined()
    await leave(w)
    await flushPromises()
    expect(w.find('input[type="search"]').exists()).toBe(false)
    expect(w.find('h1').text()).toBe('Задачи')
    expect(radio('Месяц')!.attributes('aria-checked')).toBe('true')
    expect(w.find('[data-day]').exists()).toBe(true)
    expect(marked(w)).toEqual([])
    // After the search is left and the route changed, no back handler may remain, whichever way
    // the search was closed.
    await router.push('/notes')
    expect(backHandlerCount()).toBe(0)
  })
})

describe('TasksView search while the screen is kept alive', () => {
  afterEach(async () => {
    ;(await loadSearchIndex()).stop()
  })

  it('leaves the phone’s back button to the screen shown over it, and takes it again on return', async () => {
    const w = await start()
    await w.get('button[aria-label="Поиск"]').trigger('click')
    await w.get('input[type="search"]').setValue('отчёт')
    await flushPromises()
    expect(backHandlerCount()).toBe(1)
    // A found task opened: its screen, not the hidden search, answers the back button.
    await router.push('/task/x')
    await flushPromises()
    // The search is still open inside the kept screen, yet its handler must be gone, or a press
    // meant for the task's screen would close a search nobody sees.
    expect(backHandlerCount()).toBe(0)
    await router.push('/tasks')
    await flushPromises()
    expect((w.get('input[type="search"]').element as HTMLInputElement).value).toBe('отчёт')
    // Exactly one: the handler is registered again on return, and not twice.
    expect(backHandlerCount()).toBe(1)
    expect(serveTopBackHandler()).toBe(true)
    await flushPromises()
    expect(w.find('input[type="search"]').exists()).toBe(false)
  })
})
