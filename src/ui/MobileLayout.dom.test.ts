/*
 * Checks the mobile shell around the screens: which tab is active, when the bottom bar shows, and
 * which screens survive navigation. The two shell rules are tested as plain functions first, then
 * through a real router whose child routes hold stub screens. Each stub counts its mounts and
 * unmounts under its route name, and mountAt clears those counts before it builds a new router.
 * The ui mode is shared outside the components, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onMounted, onUnmounted } from 'vue'
import { createMemoryHistory, createRouter, createWebHistory, RouterView, type RouterHistory } from 'vue-router'
import MobileLayout from './MobileLayout.vue'
import { activeTabFor, isBottomBarHidden } from './shell-tabs'
import { useUiMode } from './use-ui-mode'

/**
 * Vue's KeepAlive can select components by name, so these stubs carry component names that differ
 * from their route names. Routes not listed here use the route name itself.
 */
const componentNames: Record<string, string> = { notes: 'NotesView', tasks: 'TasksView', task: 'TaskDetailView', note: 'NoteView', home: 'AiView' }
const created: Record<string, number> = {}
const destroyed: Record<string, number> = {}

function screen(name: string) {
  return defineComponent({
    name: componentNames[name] ?? name,
    setup() {
      // These hooks tell a kept screen from a new one: KeepAlive only activates and deactivates a
      // cached instance, so returning to it adds to neither count.
      onMounted(() => { created[name] = (created[name] ?? 0) + 1 })
      onUnmounted(() => { destroyed[name] = (destroyed[name] ?? 0) + 1 })
      return () => h('section', { class: 'screen' }, name)
    },
  })
}

const names = ['home', 'notes', 'note', 'tasks', 'task', 'graph', 'trash', 'settings', 'uikit'] as const
/**
 * The paths are relative to the layout's route, so the empty one is the layout's own address. The
 * type demands a path for each name in the list above.
 */
const paths: Record<(typeof names)[number], string> = {
  home: '', notes: 'notes', note: 'note/:id', tasks: 'tasks', task: 'task/:id',
  graph: 'graph', trash: 'trash', settings: 'settings', uikit: 'uikit',
}

async function mountAt(path: string, history: RouterHistory = createMemoryHistory()) {
  // Emptied in place, because the stubs write to these same objects.
  for (const key of Object.keys(created)) delete created[key]
  for (const key of Object.keys(destroyed)) delete destroyed[key]
  const router = createRouter({
    history,
    routes: [{
      path: '/',
      component: MobileLayout,
      children: names.map((name) => ({ path: paths[name], name, component: screen(name) })),
    }],
  })
  await router.push(path)
  // The root is a bare RouterView, so the layout is mounted by its route and the screens are
  // nested inside it.
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { router, wrapper }
}

const tabState = (wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper']) => {
  const nav = wrapper.get('nav')
  const fab = wrapper.get('button[title="Открыть AI-помощника"]')
  const active = nav.findAll('button').find((tab) => tab.attributes('aria-current') === 'page')
  // The bar is looked up even where it is hidden, so its buttons must stay in the page. That is
  // why the active tab can be checked on screens that do not show it.
  return { barShown: nav.isVisible(), fabShown: fab.isVisible(), active: active?.text() ?? null }
}

afterEach(() => {
  // A block left on by a failed test would hide the bar in the next one.
  useUiMode().blockBottomBar(false)
  // Clears what a test left attached when it failed before its own unmount.
  document.body.innerHTML = ''
})

describe('shell rules', () => {
  it.each([
    ['home', 'home'], ['notes', 'notes'], ['note', 'notes'], ['tasks', 'tasks'], ['graph', 'graph'],
    ['settings', 'home'], ['trash', 'home'], ['uikit', 'home'], ['task', 'notes'], ['login', 'notes'], [undefined, 'notes'],
  ])('route %s → tab %s', (route, tab) => {
    // Names without a tab of their own, such as login, and a route without a name fall back to
    // notes.
    expect(activeTabFor(route)).toBe(tab)
  })

  it.each([
    ['home', true], ['note', true], ['task', true], ['settings', true], ['trash', true], ['uikit', true],
    ['notes', false], ['tasks', false], ['graph', false],
  ] as const)('route %s hides the bar: %s', (route, hidden) => {
    expect(isBottomBarHidden(route, false)).toBe(hidden)
    // A block wins over the route, also on notes, tasks and graph, which otherwise show the bar.
    expect(isBottomBarHidden(route, true)).toBe(true)
  })
})

describe('MobileLayout', () => {
  it.each([
    { path: '/', barShown: false, active: 'Главная' },
    { path: '/notes', barShown: true, active: 'Заметки' },
    { path: '/note/n1', barShown: false, active: 'Заметки' },
    { path: '/tasks', barShown: true, active: 'Задачи' },
    { path: '/task/t1', barShown: false, active: 'Заметки' },
    { path: '/graph', barShown: true, active: 'Граф' },
    { path: '/settings', barShown: false, active: 'Главная' },
  ])('at $path the bar is shown: $barShown, active tab $active', async ({ path, barShown, active }) => {
    const { wrapper } = await mountAt(path)
    expect(tabState(wrapper)).toEqual({ barShown, fabShown: barShown, active })
    wrapper.unmount()
  })

  it('hides the bar while it is blocked, and shows it again on the next screen once unblocked', async () => {
    const { router, wrapper } = await mountAt('/notes')
    useUiMode().blockBottomBar(true)
    await flushPromises()
    expect(tabState(wrapper).barShown).toBe(false)
    // Visibility is checked only after the navigation that follows, so this test does not settle
    // whether the bar returns while still on the notes screen.
    useUiMode().blockBottomBar(false)
    await router.push('/tasks')
    await flushPromises()
    expect(tabState(wrapper)).toEqual({ barShown: true, fabShown: true, active: 'Задачи' })
    wrapper.unmount()
  })

  it('pushes the route of a tab pressed in the bar, and home from the floating button', async () => {
    const { router, wrapper } = await mountAt('/notes')
    const graphTab = wrapper.get('nav').findAll('button').find((tab) => tab.text() === 'Граф')
    // If the tab were not found, nothing would be pressed and the route check below would fail,
    // still at notes.
    await graphTab?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('graph')
    await wrapper.get('button[title="Открыть AI-помощника"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
    wrapper.unmount()
  })

  it('keeps the notes list, the tasks screen and the task detail alive, and makes every other screen anew', async () => {
    const { router, wrapper } = await mountAt('/notes')
    for (const path of ['/graph', '/notes', '/tasks', '/', '/task/t1', '/notes', '/', '/tasks', '/task/t1', '/note/a', '/note/b', '/settings']) {
      await router.push(path)
      await flushPromises()
    }
    // Notes, tasks and the task detail are each visited at least twice yet mounted once. Home is
    // made for both of its visits, and note counts 2 because a and b get an instance each.
    expect(created).toEqual({ notes: 1, graph: 1, tasks: 1, home: 2, task: 1, note: 2, settings: 1 })
    // Settings is missing because it is still on show; the three kept screens are missing because
    // leaving them only deactivates them.
    expect(destroyed).toEqual({ graph: 1, home: 2, note: 2 })
    expect(wrapper.get('.screen').text()).toBe('settings')
    wrapper.unmount()
  })

  it('keeps the note editor when a new note takes its saved address by replace, and makes it anew on push and back', async () => {
    // Uses the browser's history in place of the default memory one, so that replace, push and
    // back act on real history entries.
    const { router, wrapper } = await mountAt('/note/new', createWebHistory())
    await router.replace('/note/abc')
    await flushPromises()
    // The replace changed the address from new to abc under the same instance, so whatever the
    // editor holds at that moment is not lost.
    expect(created.note).toBe(1)
    expect(destroyed.note).toBeUndefined()
    await router.push('/note/def')
    await flushPromises()
    // Vue Router by itself reuses the instance when only a parameter changes, so the second mount
    // has to come from the layout.
    expect(created.note).toBe(2)
    router.back()
    // The browser reports a step back later, through a popstate event, so flushing promises alone
    // could check too early.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    // Back leads to abc, since the replace left no entry for new, and the editor is made a third
    // time.
    expect(created.note).toBe(3)
    wrapper.unmount()
  })
})
