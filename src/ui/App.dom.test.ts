/*
 * Mounts the whole app shell with a one-route memory router and checks what surrounds the screen:
 * the demo badge, the rotate hint and its late-loading icon.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from './App.vue'

describe('App', () => {
  it('shows the route screen, the demo badge in demo mode and the rotate hint texts', async () => {
    // The remembered demo switch turns demo mode on for this run.
    localStorage.setItem('velmar_dev_mock', '1')
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: { render: () => 'экран' } }],
    })
    // The route is settled before the mount, so the first render already has a screen to show.
    await router.push('/')
    const wrapper = mount(App, { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.text()).toContain('экран')
    const badge = wrapper.get('.demo-badge')
    expect(badge.text()).toBe('DEV · MOCK')
    expect(badge.attributes('title')).toBe('Данные хранятся локально, Яндекс.Диск не используется')
    expect(wrapper.get('.rotate-hint__title').text()).toBe('Поверните устройство')
    // The escapes are no-break spaces; ordinary spaces in the template would fail this comparison.
    expect(wrapper.get('.rotate-hint__text').element.textContent)
      .toBe('Приложение удобнее использовать в\u00a0вертикальном\u00a0положении')
    // The icon arrives with its own chunk.
    await vi.waitFor(async () => {
      // Flushed on each retry, since one flush may come before the chunk has been imported.
      await flushPromises()
      expect(wrapper.html()).toMatch(/class="rotate-hint__icon"><svg[^>]*width="40"/)
    }, { timeout: 10_000 })
  })
})
