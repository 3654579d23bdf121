import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { startYandexIdServer, type YandexIdServer } from '../../test/fakes/yandex-id-server'

// Each test loads the whole app afresh, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 })

// Start-up as the page runs it, in a simulated browser page, against local fakes of Yandex ID and
// Yandex.Disk: the sign-in token in the address, the guard that reads it, the first sync.

const CATEGORIES_FILE = 'Вельмар/Categories/categories__all.json'
const PENDING_STATE = 'velmar_oauth_state'

let id: YandexIdServer
let disk: YandexDiskServer
beforeAll(async () => {
  id = await startYandexIdServer()
  disk = await startYandexDiskServer({ token: id.token })
})
afterAll(async () => {
  await Promise.all([id.close(), disk.close()])
})

let app: VueApp | null = null

beforeEach(() => {
  // A fresh process each time: the demo decision, the connection and the sync state start anew.
  vi.resetModules()
  vi.stubEnv('VITE_YANDEX_DISK_API', disk.url)
  vi.stubEnv('VITE_YANDEX_LOGIN_INFO_URL', id.infoUrl)
  localStorage.clear()
  // Test runs count as a development build, which turns demo mode on unless the switch says off.
  localStorage.setItem('velmar_dev_mock', '0')
  disk.files.clear()
  disk.clearLog()
  id.log.length = 0
  document.body.innerHTML = '<div id="app"></div>'
})

afterEach(async () => {
  // Let a sync still under way end before the next test's process starts.
  const { syncState } = await import('./sync')
  await syncState.running
  app?.unmount()
  app = null
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

interface HistoryWrite {
  url: string
  state: string
}

/** Starts the app at `address`; `writes` are the history entries written from then on. */
async function start(address: string): Promise<{ router: Router; writes: HistoryWrite[] }> {
  window.history.replaceState(null, '', address)
  const writes: HistoryWrite[] = []
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = window.history[method].bind(window.history)
    vi.spyOn(window.history, method).mockImplementation((data: unknown, unused: string, url?: string | URL | null) => {
      writes.push({ url: String(url ?? ''), state: JSON.stringify(data) ?? '' })
      original(data, unused, url)
    })
  }
  const { startApp } = await import('./startup')
  app = await startApp('#app')
  const router = app.config.globalProperties.$router as Router
  await router.isReady()
  return { router, writes }
}

async function syncEnded(): Promise<void> {
  const { syncState } = await import('./sync')
  await vi.waitFor(() => expect(syncState.lastSyncStart).toBeGreaterThan(0))
  await syncState.running
}

function plainStorageText(): string {
  const texts: string[] = []
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? ''
    texts.push(key, localStorage.getItem(key) ?? '')
  }
  return texts.join('\n')
}

const tokenAddress = (state: string) =>
  `/?from=id#access_token=${id.token}&token_type=bearer&expires_in=31536000&state=${state}`

describe('start-up with a sign-in token in the address', () => {
  it('lets the guard open home, takes the fragment out for good, and fills in the profile', async () => {
    localStorage.setItem(PENDING_STATE, 's1')
    const { router } = await start(tokenAddress('s1'))

    expect(router.currentRoute.value.name).toBe('home')
    expect(window.location.pathname + window.location.search).toBe('/?from=id')
    expect(window.location.hash).toBe('')
    expect(JSON.stringify(window.history.state)).not.toContain(id.token)
    // The answer was used up: the same address a second time would not be accepted.
    expect(localStorage.getItem(PENDING_STATE)).toBeNull()

    await vi.waitFor(() => expect(localStorage.getItem('velmar_yandex_email')).toBe('anna.petrova@yandex.ru'))
    expect(localStorage.getItem('velmar_yandex_name')).toBe('Анна Петрова')
    const { connection, authStore } = await import('@/storage/connection')
    expect(connection).toMatchObject({ isConnected: true, yandexEmail: 'anna.petrova@yandex.ru', yandexName: 'Анна Петрова' })
    expect(authStore.record).toMatchObject({ id: id.token.slice(0, 12), email: 'anna.petrova@yandex.ru' })
    expect(id.log.filter((r) => r.path === '/info').map((r) => r.authorization)).toContain(`OAuth ${id.token}`)
    expect(plainStorageText()).not.toContain(id.token)
  })

  it('is seen by the guard of the first navigation: the sign-in screen is never shown, the token never written', async () => {
    localStorage.setItem(PENDING_STATE, 's2')
    const { writes } = await start(tokenAddress('s2'))
    expect(writes.length).toBeGreaterThan(0)
    for (const write of writes) {
      expect(write.url).not.toContain('access_token')
      expect(write.url).not.toContain('/login')
      expect(write.state).not.toContain(id.token)
    }
    expect(document.body.textContent).not.toContain('Добро пожаловать')
  })

  it('starts the first sync with that token: the listing, then the default categories on the disk', async () => {
    localStorage.setItem(PENDING_STATE, 's3')
    await start(tokenAddress('s3'))
    await syncEnded()
    const api = disk.requests((r) => r.kind === 'api')
    expect(api.length).toBeGreaterThan(0)
    expect(new Set(api.map((r) => r.authorization))).toEqual(new Set([`OAuth ${id.token}`]))
    expect(disk.requests('GET /v1/disk/resources?path=Вельмар/Categories').length).toBeGreaterThan(0)
    expect(disk.files.has(CATEGORIES_FILE)).toBe(true)
    const names = (JSON.parse(disk.files.read(CATEGORIES_FILE)!) as { records: { name: string }[] }).records.map((r) => r.name)
    expect(names).toContain('Личное')
  })

  it.each([
    { case: 'another state than the one sent', pending: 's4', answered: 'other' },
    { case: 'no sign-in under way', pending: null, answered: 's4' },
  ])('with $case stores nothing, stays on the sign-in screen and still cleans the address', async ({ pending, answered }) => {
    if (pending !== null) localStorage.setItem(PENDING_STATE, pending)
    const { router } = await start(tokenAddress(answered))
    expect(router.currentRoute.value.name).toBe('login')
    expect(window.location.hash).toBe('')
    expect(JSON.stringify(window.history.state)).not.toContain(id.token)
    const { connection, authStore, storedToken } = await import('@/storage/connection')
    expect(storedToken()).toBe('')
    expect(connection.isConnected).toBe(false)
    expect(authStore.isValid).toBe(false)
    expect(localStorage.getItem('velmar_yandex_email')).toBeNull()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(disk.log).toEqual([])
    expect(id.log).toEqual([])
  })
})

describe('start-up without a token in the address', () => {
  it('signed out: every screen leads to the sign-in screen and nothing reaches the disk', async () => {
    const { router } = await start('/notes')
    expect(router.currentRoute.value.name).toBe('login')
    await router.push('/tasks')
    expect(router.currentRoute.value.name).toBe('login')
    await router.push('/uikit')
    expect(router.currentRoute.value.name).toBe('uikit')
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(disk.log).toEqual([])
  })

  it('signed in on an earlier run: the screen asked for opens and a sync starts at once', async () => {
    // An older build left the token in plain storage; start-up moves it into the protected store.
    localStorage.setItem('velmar_yandex_token', id.token)
    const { router } = await start('/tasks')
    expect(router.currentRoute.value.name).toBe('tasks')
    await syncEnded()
    expect(disk.requests('GET /v1/disk/resources?path=Вельмар/Categories').length).toBeGreaterThan(0)
    expect(disk.files.has(CATEGORIES_FILE)).toBe(true)
  })
})

describe('start-up while the local cache is still reading its record lists', () => {
  const cachedNote = { id: 'n0000000000cache', title: 'Заметка из кэша', content: '<p>текст</p>', isFavorite: false, created: '2026-03-01T10:00:00.000Z', updated: '2026-03-01T10:00:00.000Z', pendingSync: true }
  const chat = [{ role: 'user', content: 'Что у меня на сегодня?' }, { role: 'assistant', content: 'Сегодня три задачи.' }]

  /** A cache holding one note (never sent to the disk) and a chat, whose full read waits until `release`. */
  function holdCacheRead(more: Record<string, string> = {}): { release: () => void; reads: string[] } {
    let release = () => {}
    const opened = new Promise<void>((resolve) => { release = resolve })
    const reads: string[] = []
    vi.doMock('@/platform/cache-storage', async (importOriginal) => {
      const original = await importOriginal<typeof import('@/platform/cache-storage')>()
      const backend = original.memoryCacheBackend({ velmar_notes: JSON.stringify([cachedNote]), velmar_ai_chat: JSON.stringify(chat), ...more })
      return {
        ...original,
        defaultCacheBackend: () => ({
          ...backend,
          load: async () => {
            reads.push('all')
            await opened
            reads.push('all read')
            return backend.load()
          },
          loadKeys: async (keys: readonly string[]) => {
            reads.push(keys.join(','))
            return backend.loadKeys!(keys)
          },
        }),
      }
    })
    return { release, reads }
  }

  /** The small values read by key before the first screen: the chat and the lists' first screens. */
  const EARLY_READ = 'velmar_ai_chat,velmar_first-notes,velmar_first-tasks'

  afterEach(() => {
    vi.doUnmock('@/platform/cache-storage')
  })

  /** `work`, or a failure after `ms`: a start-up that waits for the held read never ends by itself. */
  const within = <T,>(work: Promise<T>, ms: number, what: string) =>
    Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms))])
  /** The app started (`starting`, by default a start now) and its first navigation done, each within 5 s. */
  const started = async (starting?: Promise<VueApp>): Promise<Router> => {
    app = await within(starting ?? (await import('./startup')).startApp('#app'), 5000, 'start-up')
    const router = app.config.globalProperties.$router as Router
    await within(router.isReady(), 5000, 'first navigation')
    return router
  }

  it('shows the home screen with the chat before the records are read; the sync waits for them and then sends the cached note', async () => {
    localStorage.setItem('velmar_yandex_token', id.token)
    const held = holdCacheRead()
    window.history.replaceState(null, '', '/')
    const router = await started()

    expect(router.currentRoute.value.name).toBe('home')
    // The chat was read by key before the screen; the record lists are read once it is painted.
    expect(held.reads).toEqual([EARLY_READ])
    await vi.waitFor(() => expect(document.querySelector('h1')?.textContent).toContain('Вельмар'))
    await vi.waitFor(() => expect(document.body.textContent).toContain('Сегодня три задачи.'))
    await vi.waitFor(() => expect(held.reads).toEqual([EARLY_READ, 'all']))
    const { useNotesStore } = await import('@/stores/notes')
    const notes = useNotesStore(app!.config.globalProperties.$pinia)
    expect(notes.ready).toBe(false)
    // The sync has started and waits: nothing has gone to the disk.
    const { syncState } = await import('./sync')
    expect(syncState.running).not.toBeNull()
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(disk.requests((r) => r.kind === 'api')).toEqual([])

    held.release()
    await syncEnded()
    expect(notes.notes.map((note) => note.title)).toEqual(['Заметка из кэша'])
    // The cached note, never on the disk, was created there by the sync that waited for it.
    const noteFiles = disk.files.list().filter((path) => path.startsWith('Вельмар/Notes/'))
    expect(noteFiles.some((path) => (disk.files.read(path) ?? '').includes(cachedNote.id))).toBe(true)
  })

  it('reads the record lists only after the first screen, and the stores take them then', async () => {
    localStorage.setItem('velmar_yandex_token', id.token)
    const held = holdCacheRead()
    held.release()
    const { router } = await start('/')
    expect(router.currentRoute.value.name).toBe('home')
    const { useNotesStore } = await import('@/stores/notes')
    const notes = useNotesStore(app!.config.globalProperties.$pinia)
    // The home screen is there; its records are neither read nor taken yet.
    expect(held.reads).toEqual([EARLY_READ])
    expect(notes.ready).toBe(false)
    await vi.waitFor(() => expect(notes.ready).toBe(true))
    expect(held.reads).toEqual([EARLY_READ, 'all', 'all read'])
    expect(notes.notes.map((note) => note.title)).toEqual(['Заметка из кэша'])
    await syncEnded()
  })

  it('opens a note address given at start once the records are in, showing no screen before', async () => {
    localStorage.setItem('velmar_yandex_token', id.token)
    const held = holdCacheRead()
    window.history.replaceState(null, '', `/note/${cachedNote.id}`)
    const { startApp } = await import('./startup')
    const starting = startApp('#app')
    await new Promise((resolve) => setTimeout(resolve, 200))
    // The editor is not shown over lists still being read.
    expect(document.querySelector('[aria-label="Заголовок"]')).toBeNull()
    held.release()
    const router = await started(starting)
    expect(held.reads).toContain('all read')
    expect(router.currentRoute.value.name).toBe('note')
    await vi.waitFor(() => expect((document.querySelector('[aria-label="Заголовок"]') as HTMLInputElement | null)?.value).toBe('Заметка из кэша'))
  })

  it('at /notes draws the first cards from the cache\'s first-screen entry before the records are read, then the list', async () => {
    // In demo mode (the guard lets every screen through without a sign-in), whose cache keys have their own prefix.
    localStorage.setItem('velmar_dev_mock', '1')
    const picture = { v: 1, names: [], more: false, notes: [{ ...cachedNote, pendingSync: undefined }] }
    const held = holdCacheRead({ 'velmar_demo_notes': JSON.stringify([cachedNote]), 'velmar_demo_first-notes': JSON.stringify(picture) })
    window.history.replaceState(null, '', '/notes')
    const router = await started()
    expect(router.currentRoute.value.name).toBe('notes')
    const { useNotesStore } = await import('@/stores/notes')
    const notes = useNotesStore(app!.config.globalProperties.$pinia)
    await vi.waitFor(() => expect(document.querySelector('[data-testid="notes-early"] [data-note-row]')?.textContent).toContain('Заметка из кэша'))
    expect(notes.ready).toBe(false)
    // The record lists are read only after that paint.
    await vi.waitFor(() => expect(held.reads).toEqual(['velmar_demo_ai_chat,velmar_demo_first-notes,velmar_demo_first-tasks', 'all']))
    held.release()
    await vi.waitFor(() => expect(notes.ready).toBe(true))
    await vi.waitFor(() => expect(document.querySelector('[data-testid="notes-early"]')).toBeNull())
    // The list now: the cached note, with the demo's own notes its sync brings.
    expect([...document.querySelectorAll('[data-note-row]')].map((row) => row.querySelector('h3')?.textContent)).toContain('Заметка из кэша')
    await syncEnded()
    // The first-screen entry drawn again and the cache stored now, not by timers running into the next test.
    const { useFirstScreens } = await import('@/stores/first-screen')
    useFirstScreens(app!.config.globalProperties.$pinia).flush()
    const { localCache } = await import('@/storage/local-cache')
    localCache.flush()
  })

})
