/*
 * Exercises the stack of back handlers and what a press does once it is empty. A press goes to the
 * newest handler; with none registered it exits from home and otherwise leads towards it. The
 * stack is shared between tests, so handlers go in through `register`, which keeps each unregister
 * for the clean-up after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { backHandlerCount, handleBackButton, registerBackHandler } from './back-handlers'

const blank = { render: () => null }

/**
 * The push is awaited because a fresh router's current route has no name until then, and the home
 * branch of `handleBackButton` depends on that name.
 */
async function routerAt(path: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: blank },
      { path: '/notes', name: 'notes', component: blank },
      { path: '/note/:id', name: 'note', component: blank },
    ],
  })
  await router.push(path)
  return router
}

const cleanups: Array<() => void> = []
function register(handler: () => void): () => void {
  const unregister = registerBackHandler(handler)
  cleanups.push(unregister)
  return unregister
}

afterEach(() => {
  // Newest first. A handler the test has already removed is harmless here, since unregistering
  // twice does nothing.
  while (cleanups.length) cleanups.pop()?.()
})

describe('registerBackHandler', () => {
  it('calls only the handler registered last, and leaves it on the stack', async () => {
    const router = await routerAt('/notes')
    const lower = vi.fn()
    const upper = vi.fn()
    register(lower)
    register(upper)
    await handleBackButton(router)
    await handleBackButton(router)
    expect(upper).toHaveBeenCalledTimes(2)
    expect(lower).not.toHaveBeenCalled()
    expect(backHandlerCount()).toBe(2)
    expect(router.currentRoute.value.name).toBe('notes')
  })

  it('two stacked modals close the upper one first, then the lower one', async () => {
    const router = await routerAt('/notes')
    const closed: string[] = []
    // Each "modal" unregisters itself when it closes, as the shared modal does.
    let closeLower = () => undefined as void
    // The handlers look these variables up when pressed, so the real unregister functions can be
    // put in after `register` returns them.
    let closeUpper = () => undefined as void
    const unregisterLower = register(() => { closed.push('lower'); closeLower() })
    const unregisterUpper = register(() => { closed.push('upper'); closeUpper() })
    closeLower = unregisterLower
    closeUpper = unregisterUpper
    await handleBackButton(router)
    await handleBackButton(router)
    expect(closed).toEqual(['upper', 'lower'])
    expect(backHandlerCount()).toBe(0)
  })

  it('removes a handler from the middle of the stack, and a second unregister does nothing', async () => {
    const router = await routerAt('/notes')
    const bottom = vi.fn()
    const middle = vi.fn()
    const top = vi.fn()
    register(bottom)
    const unregisterMiddle = register(middle)
    const unregisterTop = register(top)
    unregisterMiddle()
    // The repeated call must not take a neighbour's place: 3 registrations less the middle one
    // leaves 2.
    unregisterMiddle()
    expect(backHandlerCount()).toBe(2)
    unregisterTop()
    await handleBackButton(router)
    expect(bottom).toHaveBeenCalledTimes(1)
    expect(middle).not.toHaveBeenCalled()
    expect(top).not.toHaveBeenCalled()
  })

  it('the same function registered twice leaves the stack one registration at a time', () => {
    const handler = vi.fn()
    const first = register(handler)
    register(handler)
    first()
    // Unregistering belongs to one registration, not to the function: if it searched by function,
    // this second call would remove the other entry and the count would be 0 instead of 1.
    first()
    expect(backHandlerCount()).toBe(1)
  })
})

describe('handleBackButton without handlers', () => {
  it('on home flushes the cache and then exits the app', async () => {
    const router = await routerAt('/')
    const order: string[] = []
    await handleBackButton(router, {
      flush: () => { order.push('flush') },
      exit: async () => { order.push('exit') },
    })
    expect(order).toEqual(['flush', 'exit'])
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('waits for an asynchronous flush before exiting, and exits even when the flush fails', async () => {
    const router = await routerAt('/')
    const order: string[] = []
    await handleBackButton(router, {
      flush: async () => {
        // The delay exposes a missing await: without one, "exit" would be recorded before
        // "flushed". The error thrown afterwards is caught and reported, and the exit still
        // follows.
        await new Promise((resolve) => setTimeout(resolve, 5))
        order.push('flushed')
        throw new Error('storage full')
      },
      exit: () => { order.push('exit') },
    })
    expect(order).toEqual(['flushed', 'exit'])
  })

  it('on another screen with nothing behind it goes to home and does not exit', async () => {
    // A router's first push replaces its starting entry, so nothing lies behind the note and the
    // press falls through to the push to home.
    const router = await routerAt('/note/abc')
    const exit = vi.fn()
    await handleBackButton(router, { flush: vi.fn(), exit })
    expect(router.currentRoute.value.name).toBe('home')
    expect(exit).not.toHaveBeenCalled()
  })

  it('an open dialog takes the press even on home', async () => {
    const router = await routerAt('/')
    const cancel = vi.fn()
    const exit = vi.fn()
    register(cancel)
    // The stack is served before the route is looked at, so being on home does not matter.
    await handleBackButton(router, { flush: vi.fn(), exit })
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(exit).not.toHaveBeenCalled()
  })
})
