/*
 * Drives the update prompt with a fake service worker registration. The component hands the fake a
 * callback, the test calls it to announce a waiting version, and a press on the button runs the
 * apply function that the registration returned. Registration is shared by the whole app, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppUpdatePrompt from './AppUpdatePrompt.vue'
import { resetAppUpdate, useAppUpdate } from './use-app-update'
import type { RegisterWorker } from '@/platform/service-worker'

/** A registration that the test tells when a new version is waiting, and that counts its applies. */
function fakeWorker(apply: () => Promise<void> = async () => undefined) {
  // Until register replaces it, waiting throws, so a test that announces a version before the
  // component has registered fails at that point.
  const state = { waiting: (): void => { throw new Error('not registered') }, registrations: 0, applies: 0 }
  const register: RegisterWorker = (onUpdateWaiting) => {
    state.registrations++
    state.waiting = onUpdateWaiting
    // Counted before the apply runs, so a failing update is counted too.
    return async () => { state.applies++; await apply() }
  }
  return { state, register }
}

// Without this the next test would meet a registration that is already made, and its own fake
// would not be asked.
afterEach(() => resetAppUpdate())

describe('AppUpdatePrompt', () => {
  it('shows nothing until a new version waits, then the text and the button, and applies it only when pressed', async () => {
    const { state, register } = fakeWorker()
    const wrapper = mount(AppUpdatePrompt, { props: { register } })
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    state.waiting()
    await flushPromises()
    expect(wrapper.get('[role="status"] button').text()).toBe('Обновить')
    expect(wrapper.get('.app-update__text').text()).toBe('Доступна новая версия')
    // The announcement alone must not apply the update; that waits for the press.
    expect(state.applies).toBe(0)
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(state.applies).toBe(1)
  })

  it('registers the worker once for the whole app, and survives an update that fails', async () => {
    const { state, register } = fakeWorker(async () => { throw new Error('no waiting worker') })
    const first = mount(AppUpdatePrompt, { props: { register } })
    mount(AppUpdatePrompt, { props: { register } })
    useAppUpdate(register)
    // Two mounted prompts and one direct call, all given the same function, still end in a single
    // registration.
    expect(state.registrations).toBe(1)
    state.waiting()
    await flushPromises()
    const button = first.get('button')
    await button.trigger('click')
    await vi.waitFor(() => expect(state.applies).toBe(1))
    await flushPromises()
    // The prompt stays, the button usable again: the old version keeps running.
    expect(first.get('.app-update__text').text()).toBe('Доступна новая версия')
    expect(button.attributes('disabled')).toBeUndefined()
  })
})
