import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { AppLaunchUrl, AppPlugin, AppState, BackButtonListenerEvent, URLOpenListenerEvent } from '@capacitor/app'
import type { BrowserPlugin, OpenOptions } from '@capacitor/browser'
import type { CapacitorHttp as CapacitorHttpPlugin, HttpOptions, HttpResponse as PluginResponse, PluginListenerHandle } from '@capacitor/core'
import type { CancelOptions, Channel, LocalNotificationsPlugin, PermissionStatus, ScheduleOptions, ScheduleResult } from '@capacitor/local-notifications'
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NavigationBarPlugin, NavigationBarTheme } from './navigation-bar'

// Every path of the web code that reaches a phone plugin, on the phone (the platform check says
// native), against fakes typed by the plugins' own definitions: a field the plugin does not know
// fails the type check, a value in the wrong place fails here. Where the Android side of a plugin
// reads its call in a way its types do not tell, the fake does the same (noted where it does).

const fakes = vi.hoisted(() => {
  // Each fake records what it was handed, as the plugin's own option types.
  const http = {
    calls: [] as HttpOptions[],
    /** The bodies the native client puts on the wire: none without a Content-Type (Android's client). */
    sent: [] as (string | null)[],
    replies: [] as PluginResponse[],
    failure: null as Error | null,
  }
  const notifications = {
    scheduled: [] as ScheduleOptions[],
    cancelled: [] as CancelOptions[],
    channels: [] as Channel[],
    check: { display: 'prompt' } as PermissionStatus | Error,
    request: { display: 'granted' } as PermissionStatus | Error,
  }
  type AppEvents = { appStateChange: AppState; appUrlOpen: URLOpenListenerEvent; backButton: BackButtonListenerEvent }
  const app = {
    listeners: new Map<keyof AppEvents, Set<(event: never) => void>>(),
    launch: undefined as AppLaunchUrl | undefined,
    exits: 0,
    emit<E extends keyof AppEvents>(name: E, event: AppEvents[E]) {
      for (const listener of app.listeners.get(name) ?? []) (listener as (e: AppEvents[E]) => void)(event)
    },
  }
  const network = { status: { connected: true, connectionType: 'wifi' } as ConnectionStatus | Error }
  const browser = { opened: [] as OpenOptions[] }
  const keystore = { items: new Map<string, string>() }
  const navigationBar = { themes: [] as NavigationBarTheme[], failure: null as Error | null }
  return { http, notifications, app, network, browser, keystore, navigationBar }
})

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>()
  const CapacitorHttp: Pick<typeof CapacitorHttpPlugin, 'request'> = {
    async request(options) {
      fakes.http.calls.push(options)
      if (fakes.http.failure) throw fakes.http.failure
      const type = Object.entries(options.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
      fakes.http.sent.push(type ? (typeof options.data === 'string' ? options.data : JSON.stringify(options.data ?? null)) : null)
      const reply = fakes.http.replies.shift()
      if (!reply) throw new Error('no reply queued')
      return reply
    },
  }
  const NavigationBar: NavigationBarPlugin = {
    async setTheme(theme) {
      fakes.navigationBar.themes.push(theme)
      if (fakes.navigationBar.failure) throw fakes.navigationBar.failure
    },
  }
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
    CapacitorHttp,
    registerPlugin: (name: string, implementations: Parameters<typeof actual.registerPlugin>[1]) =>
      name === 'NavigationBar' ? NavigationBar : actual.registerPlugin(name, implementations),
  }
})

vi.mock('@capacitor/local-notifications', () => {
  const LocalNotifications: Pick<LocalNotificationsPlugin, 'schedule' | 'cancel' | 'createChannel' | 'checkPermissions' | 'requestPermissions'> = {
    async schedule(options): Promise<ScheduleResult> {
      fakes.notifications.scheduled.push(options)
      return { notifications: options.notifications.map(({ id }) => ({ id })) }
    },
    async cancel(options) { fakes.notifications.cancelled.push(options) },
    async createChannel(channel) { fakes.notifications.channels.push(channel) },
    async checkPermissions() {
      if (fakes.notifications.check instanceof Error) throw fakes.notifications.check
      return fakes.notifications.check
    },
    async requestPermissions() {
      if (fakes.notifications.request instanceof Error) throw fakes.notifications.request
      return fakes.notifications.request
    },
  }
  return { LocalNotifications }
})

vi.mock('@capacitor/app', () => {
  const handle = (name: Parameters<AppPlugin['addListener']>[0], listener: (event: never) => void): Promise<PluginListenerHandle> => {
    const key = name as 'appStateChange' | 'appUrlOpen' | 'backButton'
    const set = fakes.app.listeners.get(key) ?? new Set()
    set.add(listener)
    fakes.app.listeners.set(key, set)
    return Promise.resolve({ remove: async () => { set.delete(listener) } })
  }
  const App: Pick<AppPlugin, 'getLaunchUrl' | 'exitApp'> & { addListener: typeof handle } = {
    addListener: handle,
    async getLaunchUrl() { return fakes.app.launch },
    async exitApp() { fakes.app.exits++ },
  }
  return { App }
})

vi.mock('@capacitor/network', () => {
  const Network: Pick<NetworkPlugin, 'getStatus'> = {
    async getStatus() {
      if (fakes.network.status instanceof Error) throw fakes.network.status
      return fakes.network.status
    },
  }
  return { Network }
})

vi.mock('@capacitor/browser', () => {
  const Browser: Pick<BrowserPlugin, 'open'> = { async open(options) { fakes.browser.opened.push(options) } }
  return { Browser }
})

vi.mock('@aparajita/capacitor-secure-storage', () => {
  const SecureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'> = {
    async getItem(key) { return fakes.keystore.items.get(key) ?? null },
    async setItem(key, value) { fakes.keystore.items.set(key, value) },
    async removeItem(key) { fakes.keystore.items.delete(key) },
  }
  return { SecureStorage }
})

const { request } = await import('./http')
const { notifications } = await import('./notifications')
const { onAppStateChange, onAppUrlOpen, onBackButton, getLaunchUrl, exitApp } = await import('./app-events')
const { isOnline } = await import('./network')
const { openInSystemBrowser } = await import('./system-browser')
const { secureStorage } = await import('./secure-storage')
const { setNavigationBarTheme } = await import('./navigation-bar')
const { configureReminders } = await import('@/reminders/reminder-services')
const { scheduleReminder, cancelReminder, createReminderChannel, ensureNotificationPermission } = await import('@/reminders/reminders')
const { scheduleDailySummary } = await import('@/reminders/daily-summary')

const reply = (status: number, data: unknown, headers: Record<string, string> = {}): PluginResponse => ({ status, data, headers, url: 'https://example.test/' })
let restore: () => void = () => undefined

beforeEach(() => {
  fakes.http.calls.length = 0
  fakes.http.sent.length = 0
  fakes.http.replies.length = 0
  fakes.http.failure = null
  fakes.notifications.scheduled.length = 0
  fakes.notifications.cancelled.length = 0
  fakes.notifications.channels.length = 0
  fakes.browser.opened.length = 0
  fakes.navigationBar.themes.length = 0
  fakes.navigationBar.failure = null
  // A fixed moment of the phone's own time; no CalDAV credentials, so the calendar mirror rests.
  restore = configureReminders({ now: () => new Date(2027, 0, 4, 10, 0), getCalDavCredentials: () => null })
})
afterEach(() => restore())

describe('native HTTP', () => {
  it('hands the native client the request, its time-outs in milliseconds and a text answer, and gives back status, lower-case headers and text', async () => {
    fakes.http.replies.push(reply(207, '<multistatus/>', { 'Content-Type': 'application/xml', ETag: '"1"' }))
    const response = await request({ url: 'https://caldav.test/', method: 'PROPFIND', headers: { Depth: '1', 'Content-Type': 'application/xml' }, body: '<propfind/>', connectTimeoutMs: 15_000, readTimeoutMs: 30_000 })
    expect(fakes.http.calls).toEqual([{
      url: 'https://caldav.test/', method: 'PROPFIND', headers: { Depth: '1', 'Content-Type': 'application/xml' }, data: '<propfind/>',
      connectTimeout: 15_000, readTimeout: 30_000, responseType: 'text',
    }])
    expect(response).toEqual({ status: 207, headers: { 'content-type': 'application/xml', etag: '"1"' }, text: '<multistatus/>' })
  })

  it('gives a JSON answer, which the native client hands over already parsed, back as its text', async () => {
    fakes.http.replies.push(reply(200, { default_email: 'user@yandex.ru', items: [1, 2] }, { 'content-type': 'application/json' }))
    const response = await request({ url: 'https://login.test/info?format=json' })
    expect(JSON.parse(response.text)).toEqual({ default_email: 'user@yandex.ru', items: [1, 2] })
  })

  it.each<{ what: string; headers: Record<string, string>; sentType: string }>([
    { what: 'a text body without a Content-Type', headers: {}, sentType: 'text/plain; charset=utf-8' },
    { what: 'a body with its own Content-Type (any case)', headers: { 'content-type': 'application/json' }, sentType: 'application/json' },
  ])('puts $what on the wire', async ({ headers, sentType }) => {
    fakes.http.replies.push(reply(201, ''))
    await request({ url: 'https://upload.test/file', method: 'PUT', headers, body: '{"records":[]}' })
    expect(fakes.http.sent).toEqual(['{"records":[]}'])
    const sent = fakes.http.calls[0].headers ?? {}
    expect(Object.entries(sent).filter(([name]) => name.toLowerCase() === 'content-type').map(([, value]) => value)).toEqual([sentType])
  })

  it('sends a multipart form as the native client\'s form fields, files as Base64', async () => {
    fakes.http.replies.push(reply(200, { text: 'привет' }, { 'content-type': 'application/json' }))
    const response = await request({
      url: 'https://agent.test/v1/audio/transcriptions',
      headers: { Authorization: 'Bearer k', 'Content-Type': 'multipart/form-data; boundary=b1' },
      form: [{ name: 'model', value: 'whisper-1' }, { name: 'file', base64: 'AAEC', fileName: 'voice.webm', contentType: 'audio/webm' }],
      readTimeoutMs: 60_000,
    })
    expect(fakes.http.calls[0]).toMatchObject({
      method: 'POST', dataType: 'formData', readTimeout: 60_000,
      data: [
        { key: 'model', value: 'whisper-1', type: 'string' },
        { key: 'file', value: 'AAEC', type: 'base64File', fileName: 'voice.webm', contentType: 'audio/webm' },
      ],
    })
    expect(JSON.parse(response.text)).toEqual({ text: 'привет' })
  })

  it('passes the native client\'s failure on', async () => {
    fakes.http.failure = new Error('Unable to resolve host')
    await expect(request({ url: 'https://disk.test/' })).rejects.toThrow('Unable to resolve host')
  })
})

describe('local notifications', () => {
  it('registers the reminders channel with the plugin\'s channel fields', async () => {
    await createReminderChannel()
    expect(fakes.notifications.channels).toEqual([{ id: 'reminders', name: 'Напоминания', description: 'Напоминания о заметках и задачах', importance: 4, vibration: true }])
  })

  it('schedules a reminder under the id of its key, with its moment, channel and icons, allowed while idle', async () => {
    await scheduleReminder('task-abc', '', '2027-01-04T10:01')
    expect(fakes.notifications.scheduled).toEqual([{
      notifications: [{
        id: 411314150, title: 'Напоминание', body: 'Без названия',
        largeBody: undefined, inboxList: undefined,
        schedule: { at: new Date(2027, 0, 4, 10, 1), allowWhileIdle: true },
        channelId: 'reminders', smallIcon: 'ic_notification', largeIcon: 'ic_notification_large',
      }],
    }])
  })

  // Friday 8 January 2027, 09:30 of the phone's time: the fields that recur from it.
  it.each([
    { repeat: 'day' as const, on: { hour: 9, minute: 30, second: 0 } },
    { repeat: 'week' as const, on: { weekday: 6, hour: 9, minute: 30, second: 0 } },
    { repeat: 'month' as const, on: { day: 8, hour: 9, minute: 30, second: 0 } },
  ])('repeats a reminder every $repeat as the calendar fields that recur, not as `every` beside `at`, which the phone ignores', async ({ repeat, on }) => {
    await scheduleReminder('abc', 'Отчёт', '2027-01-08T09:30', repeat)
    const [{ notifications: [scheduled] }] = fakes.notifications.scheduled
    expect(scheduled.schedule).toEqual({ on, allowWhileIdle: true })
    expect(scheduled).toMatchObject({ id: 96354, body: 'Отчёт' })
  })

  it('schedules the morning and evening summaries in one request, repeating daily at their times, with the expanded body and the list', async () => {
    await scheduleDailySummary([], [{ title: 'Купить хлеб', done: false, dueAt: '2027-01-04', priority: 'high' }], new Date(2027, 0, 4, 6, 0))
    expect(fakes.notifications.scheduled).toHaveLength(1)
    const [morning, evening] = fakes.notifications.scheduled[0].notifications
    expect(morning).toMatchObject({ id: 9999, title: 'Доброе утро', channelId: 'daily-summary', schedule: { on: { hour: 7, minute: 30, second: 0 }, allowWhileIdle: true } })
    expect(morning.largeBody).toBe(morning.body)
    expect(morning.inboxList).toHaveLength(1)
    expect(morning.inboxList?.[0]).toContain('Купить хлеб')
    expect(evening).toMatchObject({ id: 10000, title: 'Итоги дня', schedule: { on: { hour: 19, minute: 0, second: 0 } } })
    expect(evening.inboxList).toBeUndefined()
  })

  it('cancels a reminder by the id of its key', async () => {
    await cancelReminder('task-abc')
    expect(fakes.notifications.cancelled).toEqual([{ notifications: [{ id: 411314150 }] }])
  })

  it.each([
    { check: { display: 'granted' }, request: { display: 'denied' }, allowed: true },
    { check: { display: 'prompt' }, request: { display: 'granted' }, allowed: true },
    { check: { display: 'prompt-with-rationale' }, request: { display: 'denied' }, allowed: false },
    { check: new Error('no activity'), request: { display: 'granted' }, allowed: false },
  ] as { check: PermissionStatus | Error; request: PermissionStatus | Error; allowed: boolean }[])('reads the display permission: $check.display then $request.display gives $allowed', async ({ check, request: asked, allowed }) => {
    fakes.notifications.check = check
    fakes.notifications.request = asked
    expect(await ensureNotificationPermission()).toBe(allowed)
  })

  it('schedules nothing for a moment that is not in the future', async () => {
    await scheduleReminder('abc', 'Поздно', '2027-01-04T10:00')
    expect(fakes.notifications.scheduled).toEqual([])
    await notifications.cancel(5)
    expect(fakes.notifications.cancelled).toEqual([{ notifications: [{ id: 5 }] }])
  })
})

describe('the phone\'s app events', () => {
  it('hands a deep link\'s URL on, and stops when unsubscribed', async () => {
    const urls: string[] = []
    const stop = onAppUrlOpen((url) => urls.push(url))
    await Promise.resolve()
    fakes.app.emit('appUrlOpen', { url: 'com.velmar.mobile://oauth#access_token=t&state=s' })
    stop()
    await vi.waitFor(() => expect(fakes.app.listeners.get('appUrlOpen')?.size ?? 0).toBe(0))
    fakes.app.emit('appUrlOpen', { url: 'com.velmar.mobile://oauth#late' })
    expect(urls).toEqual(['com.velmar.mobile://oauth#access_token=t&state=s'])
  })

  it.each([
    { launch: { url: 'com.velmar.mobile://oauth#access_token=t' }, url: 'com.velmar.mobile://oauth#access_token=t' },
    { launch: undefined, url: null },
    { launch: { url: '' }, url: null },
  ])('reads the launch URL $launch as $url', async ({ launch, url }) => {
    fakes.app.launch = launch
    expect(await getLaunchUrl()).toBe(url)
  })

  it('passes on the back button, the app state and the exit request', async () => {
    const seen: string[] = []
    const stops = [onBackButton(() => seen.push('back')), onAppStateChange((active) => seen.push(active ? 'active' : 'background'))]
    fakes.app.emit('backButton', { canGoBack: false })
    fakes.app.emit('appStateChange', { isActive: false })
    fakes.app.emit('appStateChange', { isActive: true })
    await exitApp()
    for (const stop of stops) stop()
    expect(seen).toEqual(['back', 'background', 'active'])
    expect(fakes.app.exits).toBe(1)
  })
})

describe('the network flag, the system browser, the keystore and the navigation bar', () => {
  it.each([
    { status: { connected: false, connectionType: 'none' } as ConnectionStatus, online: false },
    { status: { connected: true, connectionType: 'cellular' } as ConnectionStatus, online: true },
    { status: new Error('plugin missing'), online: true },
  ])('reads the network status $status.connectionType as online=$online', async ({ status, online }) => {
    fakes.network.status = status
    expect(await isOnline()).toBe(online)
  })

  it('opens the sign-in page in the system browser', async () => {
    await openInSystemBrowser('https://oauth.yandex.ru/authorize?response_type=token')
    expect(fakes.browser.opened).toEqual([{ url: 'https://oauth.yandex.ru/authorize?response_type=token' }])
  })

  it('keeps secrets in the keystore plugin under their own names, and reads a missing one as nothing', async () => {
    await secureStorage.set('velmar_yandex_token', 'y0_token')
    expect(fakes.keystore.items.get('velmar_yandex_token')).toBe('y0_token')
    expect(await secureStorage.get('velmar_yandex_token')).toBe('y0_token')
    await secureStorage.remove('velmar_yandex_token')
    expect(await secureStorage.get('velmar_yandex_token')).toBeNull()
  })

  it('hands the navigation bar plugin the theme, and swallows its failure', async () => {
    await setNavigationBarTheme({ isDark: false, color: '#fafafa' })
    fakes.navigationBar.failure = new Error('not implemented on android')
    await expect(setNavigationBarTheme({ isDark: true, color: '#1a1a1a' })).resolves.toBeUndefined()
    expect(fakes.navigationBar.themes).toEqual([{ isDark: false, color: '#fafafa' }, { isDark: true, color: '#1a1a1a' }])
  })
})
