/*
 * Mounts the notes screen under a router and a KeepAlive layout, then checks what outlasts a visit
 * to another screen and how much of a long list is drawn. Each test gets a fresh harness; start
 * fills the stores, builds the router and mounts the layout, and go then navigates with that same
 * router, so start has to run first. The stores, the cache and the bottom bar's state are read
 * directly beside the rendered page, which shows whether the screen and the shared state agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getByRole, queryAllByRole } from '@testing-library/dom'
import { h as render, KeepAlive, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { makeHarness, type Harness } from '../../../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useCategoriesStore } from '@/stores/categories'
import type { Note } from '@/stores/types'
import { useAppSettings } from '@/screens/settings/use-app-settings'
import { useUiMode } from '@/ui/use-ui-mode'
import NotesView from './NotesView.vue'
import SortableList from '@/ui/lists/SortableList.vue'

/**
 * Its name is not in the layout's include list, so this screen is made anew on each visit while
 * the notes list is kept.
 */
const Other: Component = { name: 'TasksView', render: () => render('p', 'задачи') }

// The layout's way of keeping the list: the same instance comes back after another screen.
const Layout: Component = {
  render: () =>
    render(RouterView, null, {
      // KeepAlive matches include against the component's name, so the notes screen must go by
      // NotesView for its instance to come back. Before a route is resolved there is no component,
      // and null is rendered.
      default: ({ Component: shown }: { Component: unknown }) => render(KeepAlive, { include: ['NotesView'] }, [shown ? render(shown as never) : null]),
    }),
}

let h: Harness
let router: Router
const mounted: VueWrapper[] = []

beforeEach(() => {
  h = makeHarness()
  useAppSettings().setConfirmBeforeDelete(true)
  // Tests here leave edit mode on, so the block is cleared rather than carried over from the test
  // before.
  useUiMode().blockBottomBar(false)
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  resetStoreDeps()
})

async function start(noteCount = 3) {
  await useCategoriesStore().createCategory('Работа')
  const notes = useNotesStore()
  for (let i = 0; i < noteCount; i += 1) {
    const made = await notes.createNote(`Заметка ${i + 1}`)
    // Only Заметка 1 gets the category, which gives the Работа chip a note to filter.
    if (i === 0) await notes.updateNote(made.id, { category: 'Работа' })
  }
  await h.settle()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/notes', name: 'notes', component: NotesView },
      { path: '/tasks', name: 'tasks', component: Other },
    ],
  })
  // The route is resolved before mounting, so the first render already has the notes screen. The
  // mount then uses the active Pinia, the one the stores were just filled in.
  await router.push('/notes')
  await router.isReady()
  const wrapper = mount(Layout, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

async function go(path: string) {
  await router.push(path)
  await flushPromises()
}

const chips = (w: VueWrapper) => getByRole(w.element as HTMLElement, 'navigation', { name: 'Фильтр заметок' })
// Every note card shows its title as a level-3 heading.
const cardTitles = (w: VueWrapper) => queryAllByRole(w.element as HTMLElement, 'heading', { level: 3 }).map((t) => t.textContent?.trim())

describe('the notes list kept alive', () => {
  it('keeps the filter and the edit mode; leaving shows the bottom bar, which stays shown on return', async () => {
    const w = await start()
    await new DOMWrapper(getByRole(chips(w), 'button', { name: 'Работа' })).trigger('click')
    await go('/tasks')
    await go('/notes')
    expect(getByRole(chips(w), 'button', { pressed: true }).textContent?.trim()).toBe('Работа')

    const { bottomBarBlocked } = useUiMode()
    await w.find('button[title="Редактировать"]').trigger('click')
    expect(bottomBarBlocked.value).toBe(true)
    await w.find('[data-testid="note-row"]').trigger('click')
    await go('/tasks')
    // Leaving frees the bar although the edit mode and its selection live on in the kept instance.
    expect(bottomBarBlocked.value).toBe(false)
    await go('/notes')
    expect(w.find('button[title="Готово"]').exists()).toBe(true)
    expect(w.find('[data-testid="selected-count"]').text()).toBe('1')
    // Edit mode is still on here, yet coming back does not block the bar; only leaving the mode
    // and entering it again does, as the next steps show.
    expect(bottomBarBlocked.value).toBe(false)
    await w.find('button[title="Готово"]').trigger('click')
    await w.find('button[title="Редактировать"]').trigger('click')
    expect(bottomBarBlocked.value).toBe(true)
  })

  it('reloads the lists from the cache when shown again', async () => {
    const w = await start()
    await go('/tasks')
    const cached = h.cache.read('notes') as Note[]
    // Writing to the cache goes past the store, so the note can appear only if the screen reads
    // the cache again on return. It needs its own id because the spread copies that of the first
    // cached note.
    h.cache.write('notes', [{ ...cached[0], id: 'elsewhere', title: 'С другого экрана', order: undefined, created: '2099-01-01T00:00:00.000Z' }, ...cached])
    await go('/notes')
    expect(cardTitles(w)).toContain('С другого экрана')
  })

  it('shows the cache first and then what the disk holds', async () => {
    // The file is seeded before the start, so the disk holds a note that the cache does not know
    // yet.
    await h.seed('Notes/Без категории/izvne-remote0000000001.json', [
      { id: 'remote0000000001', title: 'С другого устройства', content: '', created: '2099-01-01T00:00:00.000Z', updated: '2099-01-01T00:00:00.000Z' },
    ])
    const w = await start()
    expect(cardTitles(w)).not.toContain('С другого устройства')
    // Waiting for a frame and a short timeout lets the screen begin its own fetch; settling the
    // harness then lets that finish.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)))
    await h.settle()
    await flushPromises()
    expect(cardTitles(w)).toContain('С другого устройства')
  })

  it('unblocks the bottom bar when destroyed in edit mode', async () => {
    const w = await start()
    await w.find('button[title="Редактировать"]').trigger('click')
    expect(useUiMode().bottomBarBlocked.value).toBe(true)
    w.unmount()
    // The wrapper is already unmounted, so it is dropped from the array to keep the cleanup from
    // unmounting it twice.
    mounted.length = 0
    expect(useUiMode().bottomBarBlocked.value).toBe(false)
  })
})

describe('a long list', () => {
  it('draws the first cards only, in both modes', async () => {
    const w = await start(60)
    expect(cardTitles(w).length).toBeLessThan(60)
    expect(cardTitles(w).length).toBeGreaterThanOrEqual(10)
    expect(w.text()).toContain('Создать заметку')
    await w.find('button[title="Редактировать"]').trigger('click')
    const rows = w.findAll('[data-testid="note-row"]').length
    expect(rows).toBeLessThan(60)
    expect(rows).toBeGreaterThanOrEqual(20)
  })

  it('a reorder of the drawn edit rows moves them and leaves the notes beyond them where they were', async () => {
    const w = await start(60)
    // The screen's own fetch first: it would take the positions back while they wait to be sent.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)))
    await h.settle()
    const store = useNotesStore()
    const before = store.notes.map((n) => n.id)
    await w.find('button[title="Редактировать"]').trigger('click')
    // The page may hold more than one sortable list; the one wanted is the one with note rows.
    const list = w.findAllComponents(SortableList).find((l) => l.find('[data-testid="note-row"]').exists())!
    const drawn = list.findAll('[data-sortable-row]').map((row) => row.attributes('data-id') as string)
    expect(drawn).toEqual(before.slice(0, drawn.length))
    // The event carries only the drawn ids, with the first two swapped, as a drag would. The
    // screen has to join them with the notes it has not drawn.
    list.vm.$emit('reorder', [drawn[1], drawn[0], ...drawn.slice(2)])
    await flushPromises()
    expect(store.notes.map((n) => n.id)).toEqual([before[1], before[0], ...before.slice(2)])
    // Only the drawn notes may get an order; the rest of the 60 stay without one.
    expect(store.notes.filter((n) => n.order !== undefined)).toHaveLength(drawn.length)
  })
})
