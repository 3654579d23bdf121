import { reactive, watch } from 'vue'
import { keyValue, type KeyValueStore } from '@/platform/key-value'
import { reportSwallowed } from '@/lib/report-swallowed'

export const APP_SETTINGS_KEY = 'velmar_app_settings'

export interface AppSettings {
  confirmBeforeDelete: boolean
  aiInstructions: string
  userName: string
  taskLayout: string
  taskSort: string
  taskPriority: string
  taskCategory: string
  /** Keys an other build stored are kept and written back. */
  [key: string]: unknown
}

export type TaskFilters = Partial<Pick<AppSettings, 'taskSort' | 'taskPriority' | 'taskCategory'>>

export function defaultAppSettings(): AppSettings {
  return {
    confirmBeforeDelete: true,
    aiInstructions: '',
    userName: '',
    taskLayout: 'normal',
    taskSort: 'due',
    taskPriority: 'all',
    taskCategory: 'all',
  }
}

function loadSettings(store: KeyValueStore): AppSettings {
  let text: string | null
  try {
    text = store.getItem(APP_SETTINGS_KEY)
  } catch (caught) {
    reportSwallowed('app settings: read', caught)
    return defaultAppSettings()
  }
  if (text === null) return defaultAppSettings()
  try {
    const stored: unknown = JSON.parse(text)
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return defaultAppSettings()
    return { ...defaultAppSettings(), ...(stored as Record<string, unknown>) }
  } catch (caught) {
    reportSwallowed('app settings: parse', caught)
    return defaultAppSettings()
  }
}

/** Device-local preferences, read once and written back whole after every change. */
export function createAppSettings(store: KeyValueStore = keyValue) {
  const settings = reactive<AppSettings>(loadSettings(store))

  let written: string | null = null
  const save = () => {
    const text = JSON.stringify(settings)
    if (text === written) return
    try {
      store.setItem(APP_SETTINGS_KEY, text)
      written = text
    } catch (caught) {
      reportSwallowed('app settings: write', caught)
      // The change stays in memory for this run.
    }
  }
  // Screens may also bind the record directly; every change reaches the storage.
  watch(settings, save, { deep: true, flush: 'sync' })

  // A setter always writes, even when the value does not change, so that a damaged stored
  // text is replaced by the whole record at the first change.
  const change = (apply: () => void) => { apply(); save() }

  return {
    settings,
    setConfirmBeforeDelete: (flag: boolean) => change(() => { settings.confirmBeforeDelete = flag }),
    setAiInstructions: (text: string) => change(() => { settings.aiInstructions = text }),
    setUserName: (text: string) => change(() => { settings.userName = text.trim() }),
    setTaskLayout: (value: string) => change(() => { settings.taskLayout = value }),
    setTaskFilters: (filters: TaskFilters) => change(() => { Object.assign(settings, filters) }),
  }
}

export type AppSettingsApi = ReturnType<typeof createAppSettings>

let shared: AppSettingsApi | null = null

/** The one settings record of the process, loaded on first use. */
export function useAppSettings(): AppSettingsApi {
  return (shared ??= createAppSettings())
}
