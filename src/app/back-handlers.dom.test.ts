/*
 * Presses back on a router over the browser's own history. The first push replaces the starting
 * entry and the second adds one, so /notes lies behind /note/n1 and the press must return there
 * without exiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHistory } from 'vue-router'
import { handleBackButton } from './back-handlers'

const blank = { render: () => null }

describe('handleBackButton with a browser history', () => {
  it('goes back one entry when the history has one', async () => {
    const router = createRouter({
      history: createWebHistory(),
      routes: [
        { path: '/', name: 'home', component: blank },
        { path: '/notes', name: 'notes', component: blank },
        { path: '/note/:id', name: 'note', component: blank },
      ],
    })
    await router.push('/notes')
    await router.push('/note/n1')
    const exit = vi.fn()
    // `router.back()` gives nothing to await, so the press can resolve before the navigation ends.
    const arrived = new Promise<void>((resolve) => {
      const stop = router.afterEach(() => { stop(); resolve() })
    })
    await handleBackButton(router, { flush: vi.fn(), exit })
    await arrived
    expect(router.currentRoute.value.fullPath).toBe('/notes')
    expect(exit).not.toHaveBeenCalled()
  })
})
