// The colour theme: three modes, remembered across runs, mirrored to the phone's system bars.
import { readonly, ref, type Ref } from 'vue'
import { keyValue, type KeyValueStore } from '@/platform/key-value'
import { setNavigationBarTheme, type NavigationBarTheme } from '@/platform/navigation-bar'
import { onPrefersDarkChange, prefersDarkScheme, setWindowThemeColor } from '@/platform/system-theme'
import { reportSwallowed } from '@/lib/report-swallowed'

export type ThemeMode = 'system' | 'dark' | 'light'
export type EffectiveTheme = 'dark' | 'light'

/** Stored as the bare mode text, not through the local cache. */
export const THEME_KEY = 'velmar_theme'

export interface ThemeModeInfo {
  value: ThemeMode
  label: string
  icon: string
}

/** The modes in the order the settings screen shows them. */
export const themeModes: readonly ThemeModeInfo[] = [
  { value: 'system', label: 'Системная', icon: 'monitor' },
  { value: 'dark', label: 'Тёмная', icon: 'moon' },
  { value: 'light', label: 'Светлая', icon: 'sun' },
]

export const themeColors: Readonly<Record<EffectiveTheme, string>> = { dark: '#1a1a1a', light: '#fafafa' }

export interface ThemeEnvironment {
  storage: KeyValueStore
  prefersDark: () => boolean
  onPrefersDarkChange: (listener: (dark: boolean) => void) => () => void
  /** The document root, which carries `data-theme`; null where there is no document. */
  root: { setAttribute(name: string, value: string): void } | null
  setThemeColor: (color: string) => void
  setNavigationBar: (theme: NavigationBarTheme) => Promise<void>
}

export interface ThemeController {
  theme: Readonly<Ref<ThemeMode>>
  modes: readonly ThemeModeInfo[]
  setTheme: (mode: ThemeMode) => void
}

/** A mode the app did not write (or none) reads as dark. */
export function parseThemeMode(stored: string | null): ThemeMode {
  return stored === 'system' || stored === 'light' || stored === 'dark' ? stored : 'dark'
}

export function effectiveTheme(mode: ThemeMode, systemDark: boolean): EffectiveTheme {
  if (mode === 'system') return systemDark ? 'dark' : 'light'
  return mode
}

/** Reads the stored mode, follows the system preference and applies the theme once. */
export function createTheme(env: ThemeEnvironment): ThemeController {
  let stored: string | null
  try {
    stored = env.storage.getItem(THEME_KEY)
  } catch (caught) {
    reportSwallowed('theme: read stored mode', caught)
    stored = null
  }
  const theme = ref<ThemeMode>(parseThemeMode(stored))

  function apply(): void {
    let systemDark: boolean
    try {
      systemDark = env.prefersDark()
    } catch (caught) {
      reportSwallowed('theme: system dark', caught)
      systemDark = false
    }
    const effective = effectiveTheme(theme.value, systemDark)
    const color = themeColors[effective]
    env.root?.setAttribute('data-theme', effective)
    try {
      env.storage.setItem(THEME_KEY, theme.value)
    } catch (caught) {
      reportSwallowed('theme: store mode', caught)
      // The mode then lasts for this run only.
    }
    env.setThemeColor(color)
    // Not awaited; a failing plugin leaves the in-app theme applied all the same.
    try {
      void env.setNavigationBar({ isDark: effective === 'dark', color }).catch((caught: unknown) => reportSwallowed('theme: navigation bar', caught))
    } catch (caught) {
      reportSwallowed('theme: navigation bar', caught)
      // As above.
    }
  }

  env.onPrefersDarkChange(() => {
    if (theme.value === 'system') apply()
  })
  apply()

  return {
    theme: readonly(theme),
    modes: themeModes,
    setTheme(mode: ThemeMode) {
      theme.value = mode
      apply()
    },
  }
}

function browserEnvironment(): ThemeEnvironment {
  return {
    storage: keyValue,
    prefersDark: prefersDarkScheme,
    onPrefersDarkChange,
    root: typeof document === 'undefined' ? null : document.documentElement,
    setThemeColor: setWindowThemeColor,
    setNavigationBar: setNavigationBarTheme,
  }
}

let shared: ThemeController | null = null

/** The app's theme; the first call (start-up, before the root view is shown) applies it. */
export function useTheme(): ThemeController {
  shared ??= createTheme(browserEnvironment())
  return shared
}
