// Which tab of the bottom bar a route belongs to, when the bar hides, and which screens stay alive.

export type TabId = 'home' | 'notes' | 'tasks' | 'graph'

export interface NavTabInfo {
  id: TabId
  label: string
  icon: string
}

/** The bar's tabs, in their order. */
export const navTabs: readonly NavTabInfo[] = [
  { id: 'home', label: 'Главная', icon: 'home' },
  { id: 'notes', label: 'Заметки', icon: 'document' },
  { id: 'tasks', label: 'Задачи', icon: 'document-check' },
  { id: 'graph', label: 'Граф', icon: 'graph' },
]

type RouteNameValue = string | symbol | null | undefined

const tabOfRoute: Readonly<Record<string, TabId>> = {
  home: 'home',
  notes: 'notes',
  note: 'notes',
  tasks: 'tasks',
  graph: 'graph',
  settings: 'home',
  trash: 'home',
  uikit: 'home',
}

export function activeTabFor(routeName: RouteNameValue): TabId {
  return typeof routeName === 'string' ? (tabOfRoute[routeName] ?? 'notes') : 'notes'
}

const barlessRoutes: ReadonlySet<string> = new Set(['home', 'note', 'task', 'settings', 'trash', 'uikit'])

export function isBottomBarHidden(routeName: RouteNameValue, blocked: boolean): boolean {
  return blocked || (typeof routeName === 'string' && barlessRoutes.has(routeName))
}

/** The notes list, the tasks screen and the task detail keep their state between visits. */
const keptRoutes: ReadonlySet<string> = new Set(['notes', 'tasks', 'task'])

/** The component names of those three screens, as the keep-alive cache matches them. */
export const keptScreens: string[] = ['NotesView', 'TasksView', 'TaskDetailView']

export function isKeptAlive(routeName: RouteNameValue): boolean {
  return typeof routeName === 'string' && keptRoutes.has(routeName)
}
