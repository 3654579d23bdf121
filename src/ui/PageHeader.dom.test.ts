/*
 * Mounts the page header with a real in-memory router and checks its back button, its title and
 * its slots. Each test first awaits setup, which leaves the router at /trash, an address that is
 * no test's back target, so a navigation shows as a change of the current path. The cases split on
 * whether a parent listens for back: without a listener the header moves the router itself, with
 * one it only emits the event.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import PageHeader from './PageHeader.vue'

const blank = { render: () => null }

async function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: blank },
      { path: '/notes', name: 'notes', component: blank },
      { path: '/settings', name: 'settings', component: blank },
      { path: '/trash', name: 'trash', component: blank },
    ],
  })
  // Awaited so that the router already stands on a route when the header is mounted.
  await router.push('/trash')
  return router
}

describe('PageHeader', () => {
  it('shows the back button with its tooltip and the title', async () => {
    const router = await setup()
    const wrapper = mount(PageHeader, { props: { title: 'Корзина', back: '/settings' }, global: { plugins: [router] } })
    expect(wrapper.get('button').attributes('title')).toBe('Назад')
    expect(wrapper.get('h1').text()).toBe('Корзина')
  })

  it.each([
    { back: '/settings', expected: '/settings' },
    { back: '/?menu=1', expected: '/?menu=1' },
    { back: undefined, expected: '/' },
    { back: '', expected: '/' },
  ])('without a listener, back $back goes to $expected', async ({ back, expected }) => {
    const router = await setup()
    const wrapper = mount(PageHeader, { props: { back }, global: { plugins: [router] } })
    await wrapper.get('button').trigger('click')
    // A click starts an asynchronous navigation, so the path is read only after the pending
    // promises have settled.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(expected)
  })

  it('a screen that listens for back gets the event and the header does not navigate', async () => {
    const router = await setup()
    const presses: string[] = []
    // The header is rendered by a small parent because onBack on its vnode is how a listener
    // reaches the component.
    const wrapper = mount(
      { render: () => h(PageHeader, { back: '/settings', onBack: () => presses.push('back') }) },
      { global: { plugins: [router] } },
    )
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(presses).toEqual(['back'])
    // Still the starting path, although the back prop names /settings.
    expect(router.currentRoute.value.fullPath).toBe('/trash')
  })

  it('the left slot replaces the back button and the title; actions sit on the right', async () => {
    const router = await setup()
    const wrapper = mount(PageHeader, {
      props: { title: 'Граф' },
      slots: { left: '<span class="own">Своё</span>', actions: '<button class="act">+</button>' },
      global: { plugins: [router] },
    })
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.find('button[title="Назад"]').exists()).toBe(false)
    expect(wrapper.get('.own').text()).toBe('Своё')
    expect(wrapper.get('.page-header__actions .act').text()).toBe('+')
  })
})
