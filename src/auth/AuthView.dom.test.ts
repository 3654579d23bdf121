/*
 * Mounts the real sign-in screen in a router and follows a sign-in from the button to the home
 * page, in the browser, in demo mode and on the phone. Each test describes its platform in a
 * scenario; the mount helper replaces the platform services with fakes, loads the modules afresh
 * and returns the recorded traffic. Phone tests take the state from the opened authorize address
 * and send it back in a deep link, as the system browser would. The pending state in localStorage
 * ties the two halves together, so it is cleared before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { fakePage, type FakePage } from '../../test/fakes/sign-in-fakes'

/**
 * Spelled out here so that the tests can read the pending state, or plant one, without going
 * through the sign-in code.
 */
const PENDING_STATE_KEY = 'velmar_oauth_state'

/**
 * What differs between tests. Left out, the optional parts mean no demo mode, a successful profile
 * reply, a browser that opens, and an app started without a link.
 */
interface Scenario {
  native: boolean
  /** The page's query, e.g. "?mock=1" for demo mode. */
  search?: string
  profile?: HttpResponse
  /**
   * The message of the error thrown in place of opening the system browser.
   */
  openFails?: string
  /** The phone started the app's process with this link: start-up listens before the screen mounts. */
  coldStart?: { launchUrl: string; alsoAsEvent: boolean }
}

/**
 * The mounted screen with the recordings of its fakes. The arrays are the ones the fakes write to,
 * so they keep growing as the test acts.
 */
interface Mounted {
  wrapper: VueWrapper
  router: Router
  page: FakePage
  opened: string[]
  deliver: (url: string) => void
  urlListeners: unknown[]
  http: HttpRequest[]
  connection: { isConnected: boolean; yandexEmail: string; yandexName: string; yandexToken: string }
  remount: () => Promise<VueWrapper>
}

/** The sign-in screen on a fresh module graph, with the platform services replaced by fakes. */
async function mountAuthView(scenario: Scenario): Promise<Mounted> {
  // Module-level state, such as the connection or a registered link listener, would otherwise leak
  // from one test into the next. vi.doMock isn't hoisted and affects only later imports, so the
  // modules under test are imported dynamically once every mock is in place.
  vi.resetModules()
  const page = fakePage(`http://127.0.0.1:4173/login${scenario.search ?? '?mock=0'}`)
  const opened: string[] = []
  const urlListeners: ((url: string) => void)[] = []
  const http: HttpRequest[] = []
  const secrets = new Map<string, string>()
  vi.doMock('@/platform/capabilities', () => ({ isNativeApp: () => scenario.native }))
  vi.doMock('@/platform/page-address', () => ({ currentPage: () => page }))
  vi.doMock('@/platform/system-browser', () => ({
    openInSystemBrowser: async (url: string) => {
      // Thrown before the address is recorded, so a failed opening leaves the list empty.
      if (scenario.openFails) throw new Error(scenario.openFails)
      opened.push(url)
    },
  }))
  // Registrations are only ever added, and the returned unsubscribe does nothing, so the list's
  // length counts how often the app began to listen.
  vi.doMock('@/platform/app-events', () => ({
    onAppUrlOpen: (listener: (url: string) => void) => {
      urlListeners.push(listener)
      return () => undefined
    },
    getLaunchUrl: async () => scenario.coldStart?.launchUrl ?? null,
  }))
  // Records every request and answers with the scenario's profile, or with a default one for Анна.
  vi.doMock('@/platform/http', () => ({
    request: async (req: HttpRequest): Promise<HttpResponse> => {
      http.push(req)
      return scenario.profile ?? { status: 200, headers: {}, text: JSON.stringify({ default_email: 'anna@yandex.ru', display_name: 'Анна' }) }
    },
  }))
  // An in-memory store, new for each mount, so no token survives into another test.
  vi.doMock('@/platform/secure-storage', () => ({
    secureStorage: {
      get: async (key: string) => secrets.get(key) ?? null,
      set: async (key: string, value: string) => { secrets.set(key, value) },
      remove: async (key: string) => { secrets.delete(key) },
    },
  }))
  const deliver = (url: string) => { for (const listener of urlListeners) listener(url) }
  if (scenario.coldStart) {
    // Start-up's listener, before any screen exists.
    const { listenForDeepLinks } = await import('./yandex-id')
    // Comes from the same module graph that the screen is imported from below, so the screen meets
    // a listener that is already registered.
    listenForDeepLinks()
    await flushPromises()
    // The same link arrives a second time, as an event on top of the launch URL, and still before
    // the screen is imported.
    if (scenario.coldStart.alsoAsEvent) deliver(scenario.coldStart.launchUrl)
  }
  const { default: AuthView } = await import('./AuthView.vue')
  // Has to be imported after the reset as well: a static import at the top would give another
  // instance, not the one the screen changes.
  const { connection } = await import('@/storage/connection')
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', component: AuthView },
      { path: '/', component: { render: () => h('p', 'Главная') } },
    ],
  })
  await router.push('/login')
  await router.isReady()
  // Mounting a RouterView instead of the screen itself lets navigation really replace the screen.
  const shell = () => h(RouterView)
  const wrapper = mount(shell, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(wrapper)
  // Shows the screen a second time on the same router and modules. The first copy stays mounted;
  // both are unmounted after the test.
  const remount = async () => {
    const again = mount(shell, { global: { plugins: [router] } })
    mounted.push(again)
    await flushPromises()
    return again
  }
  return {
    wrapper, router, page, opened, urlListeners, http, connection, remount, deliver,
  }
}

/**
 * Everything mounted by the current test. The splice in afterEach empties the list while
 * unmounting, so no wrapper is unmounted twice.
 */
const mounted: VueWrapper[] = []
const button = (wrapper: VueWrapper) => wrapper.get('button')
/**
 * The answer of the authorize page as the phone receives it: the values follow the '#', and the
 * state decides whether the sign-in accepts them.
 */
const link = (state: string) => `com.velmar.mobile://oauth#access_token=y0_phone_token&token_type=bearer&expires_in=31536000&state=${state}`

beforeEach(() => { localStorage.clear() })
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  // The phone test installs fake timers; restoring them here works even when that test fails
  // halfway.
  vi.useRealTimers()
  vi.doUnmock('@/platform/capabilities')
  vi.doUnmock('@/platform/page-address')
  vi.doUnmock('@/platform/system-browser')
  vi.doUnmock('@/platform/app-events')
  vi.doUnmock('@/platform/http')
  vi.doUnmock('@/platform/secure-storage')
})

describe('AuthView', () => {
  it('shows the brand, the greeting and the sign-in button, without an error', async () => {
    const { wrapper } = await mountAuthView({ native: false })
    const logo = wrapper.get('[role="img"]')
    expect(logo.attributes('aria-label')).toBe('Вельмар')
    expect(logo.attributes('width')).toBe('108')
    expect(wrapper.findComponent({ name: 'BrandLogo' }).props('glow')).toBe(true)
    const texts = wrapper.findAll('p, h1, button').map((el) => el.text())
    expect(texts).toEqual(['Вельмар', 'Фокус на важном', 'Добро пожаловать', 'Войдите через Яндекс ID, чтобы хранить заметки и задачи на своём Яндекс.Диске.', 'Войти с Яндекс ID'])
    // text() trims, so the raw textContent is compared to pin the spaces around the label too.
    expect(button(wrapper).element.textContent).toBe(' Войти с Яндекс ID ')
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('sends the browser page to Yandex ID and stays busy', async () => {
    const { wrapper, page, opened } = await mountAuthView({ native: false })
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(opened).toEqual([])
    expect(page.assigned).toHaveLength(1)
    const target = new URL(page.assigned[0])
    // The redirect goes to the root of the site, not to /login where the page stands.
    expect(target.searchParams.get('redirect_uri')).toBe('http://127.0.0.1:4173/')
    // The state sent out must be the one kept in localStorage, since the page is left and nothing
    // in memory would outlast it.
    expect(target.searchParams.get('state')).toBe(localStorage.getItem(PENDING_STATE_KEY))
    expect(button(wrapper).attributes('disabled')).toBeDefined()
  })

  it('in demo mode goes straight home', async () => {
    const { wrapper, router, page, opened, http } = await mountAuthView({ native: false, search: '?mock=1' })
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    expect(page.assigned).toEqual([])
    expect(opened).toEqual([])
    expect(http).toEqual([])
    // Demo mode leaves no pending state, just as it opens no page and sends no request.
    expect(localStorage.getItem(PENDING_STATE_KEY)).toBeNull()
  })

  it('on the phone signs in through the deep link and opens home 400 ms later', async () => {
    const { wrapper, router, opened, deliver, connection, http } = await mountAuthView({ native: true })
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(opened).toHaveLength(1)
    const state = new URL(opened[0]).searchParams.get('state') ?? ''
    expect(new URL(opened[0]).searchParams.get('redirect_uri')).toBe('com.velmar.mobile://oauth')

    // Installed only after the button press. Just the two timeout functions are faked; other
    // scheduling stays real, so promises can still be flushed while the 400 ms stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    deliver(link(state))
    // The sign-in passes through several asynchronous steps, so promises are flushed up to five
    // times, stopping as soon as the connection is made.
    for (let i = 0; i < 5 && !connection.isConnected; i++) await flushPromises()
    expect(connection.isConnected).toBe(true)
    expect(connection).toMatchObject({ yandexToken: 'y0_phone_token', yandexEmail: 'anna@yandex.ru', yandexName: 'Анна' })
    // Comparing the whole list proves a single request, carrying the token from the link.
    expect(http.map((r) => r.headers?.Authorization)).toEqual(['OAuth y0_phone_token'])
    expect(button(wrapper).attributes('disabled')).toBeDefined()
    // One millisecond short of the delay the sign-in screen must still be there; the next one
    // opens home.
    await vi.advanceTimersByTimeAsync(399)
    expect(router.currentRoute.value.path).toBe('/login')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('signs in with an empty e-mail and name when the profile fails after a deep link', async () => {
    const { wrapper, router, opened, deliver, connection } = await mountAuthView({
      native: true,
      profile: { status: 401, headers: {}, text: '' },
    })
    await button(wrapper).trigger('click')
    await flushPromises()
    deliver(link(new URL(opened[0]).searchParams.get('state') ?? ''))
    // Real timers run in this test, so waitFor polls until the 400 ms have passed.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    // The profile only supplies the e-mail and the name; the 401 leaves them empty but doesn't
    // undo the sign-in.
    expect(connection).toMatchObject({ isConnected: true, yandexEmail: '', yandexName: '' })
  })

  it('shows the failure and enables the button again for a link it did not ask for', async () => {
    const { wrapper, router, deliver, connection } = await mountAuthView({ native: true })
    await button(wrapper).trigger('click')
    await flushPromises()
    // The state differs from the pending one, so the token in the link must not be used.
    deliver(link('not-ours'))
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('Не удалось завершить вход: не получен токен')
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
    expect(connection.isConnected).toBe(false)
    expect(router.currentRoute.value.path).toBe('/login')

    // Pressing again clears the old failure.
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('shows why the authorize page could not be opened', async () => {
    const { wrapper } = await mountAuthView({ native: true, openFails: 'Браузер недоступен' })
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('Браузер недоступен')
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
  })

  it.each([
    { what: 'the launch URL only', alsoAsEvent: false },
    { what: 'the launch URL and an early event', alsoAsEvent: true },
  ])('after a cold start, finishes the sign-in the link brought before the screen existed: $what', async ({ alsoAsEvent }) => {
    // The state the process that opened the system browser left behind.
    localStorage.setItem(PENDING_STATE_KEY, 'cold7')
    const { router, connection, http, opened } = await mountAuthView({ native: true, coldStart: { launchUrl: link('cold7'), alsoAsEvent } })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(connection).toMatchObject({ isConnected: true, yandexToken: 'y0_phone_token', yandexEmail: 'anna@yandex.ru', yandexName: 'Анна' })
    // One request in both variants: the link that came twice is handled only once.
    expect(http).toHaveLength(1)
    expect(opened).toEqual([])
    // The pending state is used up by the sign-in.
    expect(localStorage.getItem(PENDING_STATE_KEY)).toBeNull()
  })

  it('listens for deep links once, however often the screen is shown', async () => {
    const { urlListeners, remount } = await mountAuthView({ native: true })
    expect(urlListeners).toHaveLength(1)
    await remount()
    // The second copy of the screen relies on the listener that the first one left registered.
    expect(urlListeners).toHaveLength(1)
  })
})
