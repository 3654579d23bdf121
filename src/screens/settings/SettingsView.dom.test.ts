/*
 * Mounts the settings screen on the store harness and a memory router, then works it through the
 * DOM by clicks, typed values and pushed addresses. A test prepares its store data first and then
 * calls `open`, which gives the screen the same Pinia that the test's own stores live in. Results
 * are read from the rendered text, the router's current route or the stored credentials. Rendering
 * and saving are asynchronous, so steps are followed by `flushPromises`, or by `vi.waitFor` where
 * a message may come later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getByRole, queryByRole, queryByText } from '@testing-library/dom'
import { h as render } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { makeHarness, type Harness } from '../../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { getCalDavCredentials } from '@/storage/connection'
import { SECRET_NOT_SAVED_MESSAGE } from '@/storage/secret-vault'
import { secureStorage } from '@/platform/secure-storage'
import SettingsView from './SettingsView.vue'

/**
 * The routes exist so that pushed addresses resolve. The screen is mounted directly and not
 * through a router view, so what a route renders does not matter.
 */
const Stub = { render: () => render('div') }
let h: Harness
let router: Router
const mounted: VueWrapper[] = []

beforeEach(() => { h = makeHarness() })
// Screens are unmounted before the store dependencies are reset, so no live component is left on
// top of dependencies that are gone. Popping also empties `mounted` for the next test.
afterEach(() => {
  vi.restoreAllMocks()
  while (mounted.length) mounted.pop()!.unmount()
  resetStoreDeps()
})

async function open(address: string): Promise<HTMLElement> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/settings', component: Stub }, { path: '/trash', component: Stub }, { path: '/', component: Stub }],
  })
  // Navigation finishes before the mount, so the screen sees the query in its first render; the
  // opening tab depends on that.
  await router.push(address)
  // Attaching to the document lets a click on a link or button behave as it does on a page.
  const wrapper = mount(SettingsView, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper.element as HTMLElement
}

const checkedTab = (view: HTMLElement) => getByRole(view, 'radio', { checked: true }).textContent?.trim()
/**
 * Looks for an inline `display: none` on the element or an ancestor, the form in which `v-show`
 * hides things. A missing element counts as not visible.
 */
const visible = (el: HTMLElement | null) => el !== null && el.closest('[style*="display: none"]') === null

describe('the settings screen', () => {
  // On opening, "ai" is the one value here that leads away from the main tab; an unknown value and
  // a missing one both end on "Основные".
  it.each([
    { address: '/settings?tab=ai', expected: 'AI-агенты' },
    { address: '/settings?tab=yandex', expected: 'Основные' },
    { address: '/settings?tab=nonsense', expected: 'Основные' },
    { address: '/settings', expected: 'Основные' },
  ])('$address opens on "$expected"', async ({ address, expected }) => {
    expect(checkedTab(await open(address))).toBe(expected)
  })

  it('a change of the query to "ai" or "main" switches the tab, another value does not', async () => {
    const view = await open('/settings')
    await router.push('/settings?tab=ai')
    await flushPromises()
    expect(checkedTab(view)).toBe('AI-агенты')
    // An unknown value is ignored once the screen is open: the tab stays on "AI-агенты" and does
    // not fall back to "Основные" as it would on opening.
    await router.push('/settings?tab=yandex')
    await flushPromises()
    expect(checkedTab(view)).toBe('AI-агенты')
    await router.push('/settings?tab=main')
    await flushPromises()
    expect(checkedTab(view)).toBe('Основные')
  })

  it('the trash row counts trashed notes and tasks together and leads to the trash', async () => {
    const notes = useNotesStore()
    const tasks = useTasksStore()
    const note = await notes.createNote('Заметка')
    const t1 = tasks.createTask('Первая', null)
    const t2 = tasks.createTask('Вторая', null)
    // The creations settle before the deletions start, so the two kinds of write do not overlap.
    await h.settle()
    await notes.deleteNote(note.id)
    await tasks.deleteTask(t1.id)
    await tasks.deleteTask(t2.id)
    const view = await open('/settings')
    const row = getByRole(view, 'link', { name: /Корзина/ })
    expect(row.textContent).toContain('Удалённые заметки и задачи хранятся 30 дней')
    // One note and two tasks in the trash give 3.
    expect(row.querySelector('[data-testid="trash-count"]')?.textContent).toBe('3')
    row.click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/trash')
  })

  it('the CalDAV "Сохранить" waits for both fields, then stores them trimmed and says "Сохранено"', async () => {
    const view = await open('/settings')
    getByRole(view, 'radio', { name: 'Яндекс' }).click()
    await flushPromises()
    const save = getByRole(view, 'button', { name: 'Сохранить' }) as HTMLButtonElement
    const check = getByRole(view, 'button', { name: 'Проверить' }) as HTMLButtonElement
    const email = getByRole(view, 'textbox', { name: 'Email для CalDAV' }) as HTMLInputElement
    email.value = '  me@yandex.ru '
    // Setting `value` from a script fires no event, so the input event has to be sent by hand for
    // the screen to notice the text.
    email.dispatchEvent(new Event('input'))
    await flushPromises()
    // With the email alone both buttons stay disabled; the password is still empty.
    expect([save.disabled, check.disabled]).toEqual([true, true])
    // A password input has no ARIA role, so `getByRole` cannot find it and a selector is used. Its
    // label is checked separately.
    const password = view.querySelector<HTMLInputElement>('input[type="password"]')!
    expect(password.getAttribute('aria-label')).toBe('Пароль приложения')
    password.value = ' app-pass '
    password.dispatchEvent(new Event('input'))
    await flushPromises()
    expect([save.disabled, check.disabled]).toEqual([false, false])
    save.click()
    await flushPromises()
    expect(getCalDavCredentials()).toEqual({ user: 'me@yandex.ru', password: 'app-pass' })
    await vi.waitFor(() => expect(queryByText(view, 'Сохранено')).not.toBeNull())
  })

  it('the statistics panel shows only for a gateway address and loads when the tab is chosen, not on a direct opening', async () => {
    const view = await open('/settings?tab=ai')
    const panel = () => queryByRole(view, 'region', { name: 'Статистика PlusVibe API' })
    // Opened directly on this tab, the panel is visible but still shows its "unavailable" text,
    // since no load has run.
    expect(visible(panel())).toBe(true)
    expect(panel()!.textContent).toContain('Статистика недоступна')
    // Leaving the tab and choosing it again is what starts the load.
    getByRole(view, 'radio', { name: 'Основные' }).click()
    await flushPromises()
    getByRole(view, 'radio', { name: 'AI-агенты' }).click()
    await flushPromises()
    // The default agent has no key: the load ran and failed with the sentence for it.
    expect(panel()!.textContent).toContain('Не задан API-ключ. Откройте Настройки → AI-агенты.')
    const address = getByRole(view, 'textbox', { name: 'Адрес API' }) as HTMLInputElement
    address.value = 'https://other.example/v1'
    address.dispatchEvent(new Event('input'))
    await flushPromises()
    // With another host in the address the panel is gone from the DOM, not merely hidden, hence
    // the check for null.
    expect(panel()).toBeNull()
  })

  it('says so where a secret could not be kept in the protected store: the app password and the agent key', async () => {
    // The device's protected store refuses every write.
    vi.spyOn(secureStorage, 'set').mockRejectedValue(new Error('keystore unavailable'))
    const view = await open('/settings')
    getByRole(view, 'radio', { name: 'Яндекс' }).click()
    await flushPromises()
    const email = getByRole(view, 'textbox', { name: 'Email для CalDAV' }) as HTMLInputElement
    email.value = 'me@yandex.ru'
    email.dispatchEvent(new Event('input'))
    const password = view.querySelector<HTMLInputElement>('input[aria-label="Пароль приложения"]')!
    password.value = 'app-pass-2'
    password.dispatchEvent(new Event('input'))
    await flushPromises()
    getByRole(view, 'button', { name: 'Сохранить' }).click()
    // Waits for the warning, because the refused write is reported asynchronously. The next check
    // expects "Сохранено" in the view as well: the refusal does not suppress it.
    await vi.waitFor(() => expect(view.textContent).toContain(SECRET_NOT_SAVED_MESSAGE))
    expect(view.textContent).toContain('Сохранено')

    getByRole(view, 'radio', { name: 'AI-агенты' }).click()
    await flushPromises()
    const key = view.querySelector<HTMLInputElement>('input[aria-label="API-ключ"]')!
    key.value = 'sk-not-kept'
    key.dispatchEvent(new Event('input'))
    await flushPromises()
    // Buttons of a hidden tab can still be in the DOM under the same name, so the search keeps the
    // visible ones and then insists on exactly one.
    const aiSave = [...view.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === 'Сохранить' && visible(b))
    expect(aiSave).toHaveLength(1)
    aiSave[0]!.click()
    // The warning from the CalDAV part may still be in the DOM on its hidden tab, so a search of
    // the whole text could pass without the agent key's own warning. Counting visible status
    // elements with exactly this text rules that out.
    await vi.waitFor(() => expect([...view.querySelectorAll('[role="status"]')].filter((e) => visible(e as HTMLElement) && e.textContent === SECRET_NOT_SAVED_MESSAGE)).toHaveLength(1))
  })
})
