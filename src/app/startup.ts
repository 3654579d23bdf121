// Brings the app up in its fixed order and keeps the stores in step with the disk.
import { createPinia } from 'pinia'
import { createApp, defineAsyncComponent, watch, type App as VueApp } from 'vue'
import { consumeHashToken, finishHashSignIn, listenForDeepLinks } from '@/auth/yandex-id'
import { useAiAgents } from '@/assistant/use-ai-agents'
import { onAppStateChange } from '@/platform/app-events'
import { afterPaint } from '@/platform/next-task'
import { createReminderChannel } from '@/reminders/reminders'
import { createDailySummaryChannel } from '@/reminders/daily-summary'
import { connection, loadConnection, loadSecrets, refreshAuthStore } from '@/storage/connection'
import { isDemoMode } from '@/storage/demo-mode'
import { initDisk } from '@/storage/disk'
import { chooseDiskBackend } from '@/storage/disk-choice'
import { CACHE_PREFIX, DEMO_CACHE_PREFIX, localCache } from '@/storage/local-cache'
import { useCategoriesStore } from '@/stores/categories'
import { useGraphStore } from '@/stores/graph'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { FIRST_SCREEN_KEYS, useFirstScreens } from '@/stores/first-screen'
import { useAppSettings } from '@/stores/app-settings'
import { formatLocalDate } from '@/lib/time'
import App from '@/ui/App.vue'
import { useTheme } from '@/ui/use-theme'
import { useVisualViewport } from '@/ui/use-visual-viewport'
import { syncStatusKey } from '@/ui/sync-status'
import { listenForBackButton } from './back-handlers'
import { createAppRouter, preloadScreens } from './router'
import { handleAppStateChange, syncServices, syncThenPlan } from './sync'
import { createSyncStatus } from './sync-status'
import { recordsLoaded } from './records-loaded'
import { reportSwallowed } from '@/lib/report-swallowed'

type Pictures = typeof import('./first-screen-pictures')

/**
 * The cache's small values read before the first screen: the assistant's chat, which the home
 * screen shows, and the notes' and tasks' lists' first screens (see first-screen.ts).
 */
const EARLY_CACHE_KEYS = ['ai_chat', FIRST_SCREEN_KEYS.notes, FIRST_SCREEN_KEYS.tasks] as const
/** How long after the first screen is ready the stores wait for its paint at most (a hidden page paints nothing). */
const FIRST_PAINT_LATEST_MS = 250

export { handleAppStateChange, startSync, syncAll } from './sync'

export async function startApp(mountPoint: string | Element = '#app'): Promise<VueApp> {
  preloadScreens(location.pathname)
  // The storage layer. Demo mode is decided first, since the demo keeps a cache of its own; then
  // the small values are read into memory, because the connection and the home screen's chat read
  // them synchronously; then the disk. The cache's record lists are read in the background: the
  // first screen does not wait for them, the stores fill once they are in, and whatever needs the
  // records (their screens, the sync, the daily summary) waits for that (records-loaded.ts).
  localCache.usePrefix(isDemoMode() ? DEMO_CACHE_PREFIX : CACHE_PREFIX)
  const early = localCache.loadKeys(EARLY_CACHE_KEYS)
  // The record lists are read, and the stores take them (parsing every record), only after the
  // first screen has been painted, or as soon as a screen that needs them is asked for.
  let firstScreenShown = () => {}
  const firstScreen = new Promise<void>((resolve) => { firstScreenShown = resolve })
  // The browser tests may hold the read (a promise the page's first script leaves in `velmarHoldRecords`).
  const held = import.meta.env.MODE === 'e2e' ? (window as { velmarHoldRecords?: Promise<unknown> }).velmarHoldRecords : undefined
  void localCache.load(held ? Promise.all([firstScreen, held]) : firstScreen)
  await Promise.allSettled([early, loadSecrets(), useAiAgents().loadAgentKeys()])
  initDisk(chooseDiskBackend())
  refreshAuthStore()
  localCache.flushWhenHidden()

  // A sign-in token in the address fragment is taken out before the router is made: the router's
  // history reads the page address when it is made, and its first navigation would write it back.
  const tookToken = consumeHashToken()
  if (tookToken) refreshAuthStore()

  // The router with its guard, and the theme. A list that draws its first screen from the cache
  // neither waits for the records nor has them read before that paint.
  const router = createAppRouter({
    recordsLoaded: () => {
      firstScreenShown()
      return recordsLoaded()
    },
    drawnEarly: (to) => drawsEarly(to.name, to.query),
  })
  useTheme()

  // The application, the stores' container, the router and the back button.
  const app = createApp(App).use(createPinia()).use(router)
  // The reminder picker is known app-wide under its second name too; it loads on first use.
  app.component('ReminderPickerCalendar', defineAsyncComponent(() => import('@/screens/tasks/ReminderPicker.vue')))
  listenForBackButton(router)

  // Viewport tracking and the two notification channels (not awaited).
  useVisualViewport()
  void createReminderChannel()
  void createDailySummaryChannel()

  // The stores, filled from the cache once its load is in (at once when it already is), and the
  // painters of the lists' first screens, which the stores keep in step with their lists.
  // Their code is loaded apart (first-screen-pictures.ts); until it is in they draw nothing (the
  // entries dropped meanwhile stay dropped) and are asked again once it is.
  const firstScreens = useFirstScreens()
  let pictures: Pictures | null = null
  const picturesLoading = import('./first-screen-pictures').then((loaded) => {
    pictures = loaded
    firstScreens.changed('notes', true)
    firstScreens.changed('tasks', true)
    return loaded
  })
  picturesLoading.catch((caught: unknown) => reportSwallowed('start-up: load the first screens\' code', caught))
  firstScreens.usePainter('notes', ({ notes, categories }) => (pictures ? pictures.drawNotesPicture(notes, categories) : null))
  firstScreens.usePainter('tasks', ({ tasks, categories, now }) => (pictures ? pictures.drawTasksPicture(tasks, categories, useAppSettings().settings, now) : null))
  // The tasks list's entry is for the order, filters and layout of the settings: drawn again when they change.
  const { settings } = useAppSettings()
  watch(() => [settings.taskSort, settings.taskPriority, settings.taskCategory, settings.taskLayout].join('\n'), () => firstScreens.changed('tasks', true))
  const stores = [useNotesStore(), useTasksStore(), useCategoriesStore(), useGraphStore()]
  for (const store of stores) store.loadCache()
  // What the screens' notice and header show of the sync.
  app.provide(syncStatusKey, createSyncStatus())

  // The connection, the deep-link listener, and the profile of a token just taken from the address.
  loadConnection()
  listenForDeepLinks()
  if (tookToken) void finishHashSignIn()

  // A sync whenever the user is (or becomes) connected.
  watch(() => connection.isConnected, (connected) => { if (connected) void syncThenPlan() }, { immediate: true })

  // The app-state listener, the daily summary planned from the cached lists once they are in, and the screen.
  onAppStateChange(handleAppStateChange)
  syncServices.current.planDailySummary()
  /**
   * Whether the screen at this address will draw its first window from the cache's entry (its
   * store not filled yet); once the first screens' code is in, when it is not yet.
   */
  function drawsEarly(name: unknown, query: Record<string, unknown>): boolean | Promise<boolean> {
    if (name !== 'notes' && name !== 'tasks') return false
    const decide = (code: Pictures): boolean => name === 'notes'
      ? !useNotesStore().ready && code.earlyNotesPicture(useFirstScreens().read('notes'), query) !== null
      : !useTasksStore().ready && code.readTasksPicture(useFirstScreens().read('tasks'), useAppSettings().settings, formatLocalDate(new Date())) !== null
    return pictures ? decide(pictures) : picturesLoading.then(decide, () => false)
  }
  if (import.meta.env.MODE === 'e2e') (await import('./e2e-hooks')).installE2eHooks()
  app.mount(mountPoint)
  void router.isReady().catch(() => undefined).then(() => afterPaint(FIRST_PAINT_LATEST_MS)).then(firstScreenShown)
  return app
}
