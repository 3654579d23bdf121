// The route table, the sign-in guard and the router the app runs on.
import {
  createMemoryHistory,
  createRouter,
  createWebHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { authStore } from '@/storage/connection'
import { isDemoMode } from '@/storage/demo-mode'

export type RouteName =
  | 'login' | 'home' | 'notes' | 'note' | 'tasks' | 'task' | 'graph' | 'trash' | 'settings' | 'uikit'

/** Every screen is loaded on first navigation to it. */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('@/auth/AuthView.vue') },
  {
    path: '/',
    component: () => import('@/ui/MobileLayout.vue'),
    children: [
      { path: '', name: 'home', component: () => import('@/assistant/home/AiView.vue') },
      { path: 'notes', name: 'notes', component: () => import('@/screens/notes/list/NotesView.vue') },
      { path: 'note/:id', name: 'note', component: () => import('@/screens/notes/editor/NoteView.vue') },
      { path: 'tasks', name: 'tasks', component: () => import('@/screens/tasks/TasksView.vue') },
      { path: 'task/:id', name: 'task', component: () => import('@/screens/tasks/TaskDetailView.vue') },
      { path: 'graph', name: 'graph', component: () => import('@/screens/graph/GraphView.vue') },
      { path: 'trash', name: 'trash', component: () => import('@/screens/settings/TrashView.vue') },
      { path: 'settings', name: 'settings', component: () => import('@/screens/settings/SettingsView.vue') },
      { path: 'uikit', name: 'uikit', component: () => import('@/ui/showcase/UikitView.vue') },
    ],
  },
  // An address the table does not know opens the home screen (the guard still applies).
  { path: '/:unknown(.*)*', redirect: { name: 'home' } },
]

/** What the guard needs to know about the app besides the target. */
export interface GuardState {
  demo: boolean
  signedIn: boolean
}

/** The live state: the demo-mode decision and the validity of the sign-in record. */
export function currentGuardState(): GuardState {
  return { demo: isDemoMode(), signedIn: authStore.isValid }
}

export type GuardResult = true | { name: RouteName }

/** Decides a navigation to `to`: allowed (true) or redirected to the named route. */
export function routeGuard(to: Pick<RouteLocationNormalized, 'name'>, state: GuardState = currentGuardState()): GuardResult {
  const name = to.name
  if (name === 'uikit') return true
  if (state.demo) return name === 'login' ? { name: 'home' } : true
  if (!state.signedIn) return name === 'login' ? true : { name: 'login' }
  if (name === 'login') return { name: 'home' }
  return true
}

/** The screens that list or open records: shown only once the stores hold the cached records. */
export const RECORD_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>(['notes', 'note', 'tasks', 'task', 'graph', 'trash', 'settings'])

export interface AppRouterOptions {
  history?: RouterHistory
  /** Replaces the live guard state (tests). */
  guardState?: () => GuardState
  /**
   * Null, or the moment the stores hold the cached records; a navigation to a screen of RECORD_ROUTES
   * waits for it (the screen before stays meanwhile), so that no list is shown empty while its
   * records are still being read. Without it, nothing waits.
   */
  recordsLoaded?: () => Promise<unknown> | null
  /**
   * Whether the screen at `to` draws its first window from the local cache's first-screen entry
   * while the records are still being read: the navigation then does not wait for them.
   */
  drawnEarly?: (to: RouteLocationNormalized) => boolean | Promise<boolean>
}

export function createAppRouter(options: AppRouterOptions = {}): Router {
  const router = createRouter({
    history: options.history ?? createWebHistory(import.meta.env.BASE_URL),
    routes,
  })
  const state = options.guardState ?? currentGuardState
  const { recordsLoaded, drawnEarly } = options
  router.beforeEach((to) => {
    const decided = routeGuard(to, state())
    if (decided !== true || !recordsLoaded || !RECORD_ROUTES.has(to.name as RouteName)) return decided
    const enter = (early: boolean) => {
      const loading = early ? null : recordsLoaded()
      return loading ? loading.then(() => decided) : decided
    }
    const early = drawnEarly?.(to) ?? false
    return typeof early === 'boolean' ? enter(early) : early.then(enter)
  })
  return router
}

/**
 * Starts loading the screens an address opens before the app's router exists: the first screen's
 * code then arrives while the app reads its settings, not after. Should the guard send the user
 * elsewhere, only the load is wasted.
 */
export function preloadScreens(path: string, table: RouteRecordRaw[] = routes): void {
  const matcher = createRouter({ history: createMemoryHistory(), routes: table })
  for (const record of matcher.resolve(path).matched) {
    const load = record.components?.default
    if (typeof load === 'function') void (load as () => Promise<unknown>)().catch(() => undefined)
  }
}
