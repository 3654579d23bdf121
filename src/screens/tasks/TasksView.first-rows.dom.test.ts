// The tasks list at start-up, before the local cache's record lists are read: the first rows come
// from the cache's first-screen entry, inert, and the real list that follows draws the same rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { getActivePinia } from 'pinia'
import { makeHarness, type Harness } from '../../../test/stores/store-harness'
import { restartWithListsHeld } from '../../../test/stores/held-restart'
import { resetStoreDeps } from '@/stores/store-deps'
import { useTasksStore } from '@/stores/tasks'
import { useNotesStore } from '@/stores/notes'
import { useCategoriesStore } from '@/stores/categories'
import { useAppSettings } from '@/stores/app-settings'
import { useFirstScreens } from '@/stores/first-screen'
import { useUiMode } from '@/ui/use-ui-mode'
import { drawTasksPicture } from './view/tasks-first-screen'
import TasksView from './TasksView.vue'

const Stub = defineComponent({ template: '<div />' })
const mounted: VueWrapper[] = []
/** A Tuesday morning in Moscow (06:00 UTC), the same local day under UTC. */
const START = new Date('2026-03-10T06:00:00.000Z')

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waits that depend on them still finish.
  vi.useFakeTimers({ now: START, toFake: ['Date'] })
  // Order and layout decide whether a stored entry fits, as the last group of tests shows, so each
  // test starts from the same ones.
  useAppSettings().setTaskFilters({ taskSort: 'due', taskPriority: 'all', taskCategory: 'all' })
  useAppSettings().setTaskLayout('normal')
  useUiMode().blockBottomBar(false)
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
  resetStoreDeps()
})

/**
 * Used for the first run and again by the restart, so both have the same painter and stores. The
 * painter reads the settings when it is called, not when it is registered.
 */
function startStores() {
  useFirstScreens().usePainter('tasks', ({ tasks, categories, now }) => drawTasksPicture(tasks, categories, useAppSettings().settings, now))
  const tasks = useTasksStore()
  const categories = useCategoriesStore()
  const notes = useNotesStore()
  for (const store of [tasks, categories, notes]) store.loadCache()
  return { tasks, categories }
}

/** A first run on `START`: 30 tasks in Дом, due yesterday, today, tomorrow or undated in turn, every fifth done; then `change`; the cache stored. */
async function firstRun(change?: (stores: ReturnType<typeof startStores>) => void, start = START): Promise<Harness> {
  const h = makeHarness({ start })
  const stores = startStores()
  await stores.categories.createCategory('Дом')
  const days = ['2026-03-09T10:00', '2026-03-10T18:00', '2026-03-11T09:30', null]
  // By i % 4, 1 is due today, 2 tomorrow, 3 undated and 0 yesterday. Of the 30, the six multiples
  // of five are done: 5 and 25 from today, 10 and 30 from tomorrow, 15 undated, 20 from yesterday.
  // That leaves six open tasks in each group.
  for (let i = 1; i <= 30; i++) {
    // Moves the harness clock a second per task, so the tasks are not all made at one moment.
    h.clock.now = new Date(start.getTime() + i * 1000)
    stores.tasks.createTask(`Задача ${i}`, days[i % 4], { category: 'Дом', priority: i % 3 === 0 ? 'high' : undefined, done: i % 5 === 0 })
  }
  await h.settle()
  // Runs on settled tasks, and the second settle lets the work it started finish before anything
  // is stored.
  change?.(stores)
  await h.settle()
  // The first-screen entry is flushed before the cache, so that it is part of what the cache
  // stores.
  useFirstScreens().flush()
  h.cache.flush()
  return h
}

/**
 * The restart is at START whatever day the first run had; that is how an entry from 9 March meets
 * a screen opened on 10 March.
 */
const restart = (first: Harness) => restartWithListsHeld(first, startStores, { start: START })

/**
 * Mounts the screen directly, without the keep-alive layout. Call it after restart(), since it
 * takes the Pinia active at that moment.
 */
async function open() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/tasks', component: TasksView }, { path: '/task/:id', component: Stub }] })
  await router.push('/tasks')
  const w = mount(TasksView, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  return w
}

/** Each group as its heading (label and count) and its rows (title, due label, done). */
const groups = (w: VueWrapper) =>
  w.findAll('[data-group]').map((group) => [
    group.find('h2').exists() ? group.find('h2').text() : '',
    group.findAll('[data-task-row]').map((row) => [row.find('.task-item__title').text(), row.find('.task-item__meta').exists() ? row.find('.task-item__meta').text() : '', row.find('.task-item--done').exists()]),
  ])
const early = (w: VueWrapper) => w.findAll('[data-testid="tasks-early"]')
const rows = (w: VueWrapper) => w.findAll('[data-task-row]')

describe('the first rows before the tasks are read', () => {
  it('come from the entry with their group headings, inert, and the list that follows draws the same rows', async () => {
    const { release } = await restart(await firstRun())
    const w = await open()
    // The store is still empty, so the rows checked below can only come from the stored entry.
    expect(useTasksStore().tasks).toHaveLength(0)
    expect(early(w).length).toBeGreaterThan(0)
    for (const group of early(w)) expect(group.attributes('inert')).toBeDefined()
    expect(w.find('[aria-label="Вид задач"]').attributes('inert')).toBeDefined()
    expect(w.find('button[title="Поиск"]').attributes('inert')).toBeDefined()
    // Taken before the lists are released, to compare headings, counts, due labels and done marks
    // with the real list afterwards.
    const before = groups(w)
    expect(rows(w)).toHaveLength(20)
    // 18 rows of the first three groups, then two of the undated group, whose heading counts all six.
    expect(before.map(([heading]) => heading)).toEqual(['Просрочено 6', 'Сегодня 6', 'Завтра 6', 'Без срока 6'])
    expect(before[3][1]).toHaveLength(2)

    await release()
    // The store holds all 30, done ones included, while the picture's headings counted only open
    // tasks.
    expect(useTasksStore().tasks).toHaveLength(30)
    expect(early(w)).toHaveLength(0)
    expect(groups(w)).toEqual(before)
    expect(w.find('[aria-label="Вид задач"]').attributes('inert')).toBeUndefined()
  })

  it('a task checked off while the list was not open shows done in the next start\'s picture', async () => {
    const first = await firstRun(({ tasks }) => {
      // Task 1 is open and due today. No screen is mounted at this point, so the entry has to
      // follow the store by itself; the promise is not awaited here because firstRun settles
      // afterwards.
      void tasks.toggleTask(tasks.tasks.find((t) => t.title === 'Задача 1')!.id, true)
    })
    await restart(first)
    const w = await open()
    expect(early(w).length).toBeGreaterThan(0)
    // Index 1 is the "Сегодня" group, and the second item of its pair holds the rows.
    const today = groups(w)[1][1] as [string, string, boolean][]
    expect(today.map(([title]) => title)).not.toContain('Задача 1')
    // Only today's count drops, from six to five. The lists are never released in this test, so
    // these headings are the picture's.
    expect(groups(w).map(([heading]) => heading)).toEqual(['Просрочено 6', 'Сегодня 5', 'Завтра 6', 'Без срока 6'])
  })
})

describe('without a fit entry the list waits as before', () => {
  it.each([
    { what: 'an entry made on another day', change: () => {}, start: new Date('2026-03-09T06:00:00.000Z') },
    { what: 'an entry made for another order', change: () => useAppSettings().setTaskFilters({ taskSort: 'title' }), start: START },
    { what: 'an entry made for another layout', change: () => useAppSettings().setTaskLayout('compact'), start: START },
  ])('$what: no picture, then the list', async ({ change, start }) => {
    const first = await firstRun(undefined, start)
    const { release } = await restart(first)
    // Changed after the entry was stored and before the screen opens, so the entry was made under
    // the old setting and no longer fits.
    change()
    const w = await open()
    expect(early(w)).toHaveLength(0)
    // Neither early nor real rows may show here; the list appears only once the held lists are
    // released.
    expect(rows(w)).toHaveLength(0)
    await release()
    expect(rows(w).length).toBeGreaterThan(0)
  })
})
