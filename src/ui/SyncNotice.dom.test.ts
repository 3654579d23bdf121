/*
 * Drives the sync notice and the page header's indicator through a fake status that is provided
 * under the injection key. The status is reactive, so a test flips a flag, waits for the re-render
 * with flushPromises, and then looks for elements by role and accessible name. The status
 * functions only count their calls in a separate object, which tells how often a component has
 * acted.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { queryByRole, getByRole } from '@testing-library/dom'
import { reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import PageHeader from './PageHeader.vue'
import SyncNotice from './SyncNotice.vue'
import { syncStatusKey, type SyncStatus } from './sync-status'

function fakeStatus(initial: { tokenRejected?: boolean; unreachable?: boolean; signIn?: () => Promise<void> } = {}) {
  const calls = { sync: 0, signIn: 0 }
  const status = reactive({
    tokenRejected: initial.tokenRejected ?? false,
    unreachable: initial.unreachable ?? false,
    syncNow: () => { calls.sync += 1 },
    // Without a signIn of its own a test gets a promise that never settles, which holds the
    // sign-in in progress; the check for a disabled button relies on that.
    signInAgain: () => { calls.signIn += 1; return (initial.signIn ?? (() => new Promise<void>(() => undefined)))() },
  })
  return { status, calls }
}

const provide = (status: SyncStatus) => ({ provide: { [syncStatusKey as symbol]: status } })

describe('SyncNotice', () => {
  it('shows only while the disk refuses the token, and "Войти снова" starts the sign-in once', async () => {
    const { status, calls } = fakeStatus()
    const wrapper = mount(SyncNotice, { global: provide(status), attachTo: document.body })
    // Goes through the parent, and afresh at each call, because the hidden notice is only a
    // placeholder comment that is replaced when the notice appears.
    const root = () => wrapper.element.parentElement as HTMLElement
    expect(queryByRole(root(), 'region')).toBeNull()
    status.tokenRejected = true
    await flushPromises()
    const notice = getByRole(root(), 'region', { name: 'Яндекс.Диск не принимает вход' })
    expect(notice.textContent).toContain('Изменения сохранены на устройстве. Войдите снова, чтобы они дошли до диска.')
    const button = getByRole(notice, 'button', { name: 'Войти снова' }) as HTMLButtonElement
    button.click()
    // The second click comes in the same synchronous run, before Vue can re-render, so the single
    // sign-in cannot be owed to the disabled attribute.
    button.click()
    await flushPromises()
    expect(calls.signIn).toBe(1)
    expect(button.disabled).toBe(true)
    wrapper.unmount()
  })

  it('a sign-in page that cannot be opened is said, and the button works again', async () => {
    const { status, calls } = fakeStatus({ tokenRejected: true, signIn: () => Promise.reject(new Error('Не удалось открыть страницу входа Яндекс ID')) })
    const wrapper = mount(SyncNotice, { global: provide(status), attachTo: document.body })
    const button = getByRole(wrapper.element as HTMLElement, 'button', { name: 'Войти снова' }) as HTMLButtonElement
    button.click()
    // Lets the rejection reach the component and its message reach the page.
    await flushPromises()
    expect(getByRole(wrapper.element as HTMLElement, 'alert').textContent).toBe('Не удалось открыть страницу входа Яндекс ID')
    expect(button.disabled).toBe(false)
    expect(calls.signIn).toBe(1)
    wrapper.unmount()
  })

  it('without a provided status shows nothing', () => {
    const wrapper = mount(SyncNotice)
    // The placeholder Vue leaves for a false v-if: a missing status counts as nothing to report
    // and does not throw.
    expect(wrapper.html()).toBe('<!--v-if-->')
  })
})

describe('the header indicator', () => {
  async function header(status: SyncStatus) {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    await router.push('/')
    return mount(PageHeader, { props: { title: 'Заметки' }, global: { plugins: [router], ...provide(status) } })
  }

  it('shows while the disk is out of reach, a tap syncs, and it goes when all is well', async () => {
    const { status, calls } = fakeStatus()
    const wrapper = await header(status)
    // Searched anew at each call, since the button comes and goes with the flag.
    const indicator = () => queryByRole(wrapper.element as HTMLElement, 'button', { name: 'Нет связи с Яндекс.Диском' })
    expect(indicator()).toBeNull()
    status.unreachable = true
    await flushPromises()
    indicator()!.click()
    // No wait is needed, because the click runs its handler synchronously.
    expect(calls.sync).toBe(1)
    status.unreachable = false
    await flushPromises()
    expect(indicator()).toBeNull()
  })
})
