/*
 * Checks the theme rules of `createTheme` without a browser: how a stored mode is read, how
 * "system" resolves to dark or light, and what gets written out. `fakeEnvironment` stands in for
 * storage, the root element, the theme colour, the navigation bar and the system preference, and
 * records what the controller does to them. Tests build the fake first, since creating the
 * controller already reads storage and applies a theme.
 */
import { describe, expect, it } from 'vitest'
import type { KeyValueStore } from '@/platform/key-value'
import type { NavigationBarTheme } from '@/platform/navigation-bar'
import { createTheme, THEME_KEY, themeModes, type ThemeEnvironment } from './use-theme'

function fakeEnvironment(options: { stored?: string | null; systemDark?: boolean; navBarFails?: boolean } = {}) {
  const values = new Map<string, string>()
  // An empty string is stored as a value of its own; only null or undefined leaves the key absent.
  if (options.stored != null) values.set(THEME_KEY, options.stored)
  const storage: KeyValueStore = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => { values.set(key, value) },
    removeItem: (key) => { values.delete(key) },
  }
  const attributes = new Map<string, string>()
  const colors: string[] = []
  const navBar: NavigationBarTheme[] = []
  let systemDark = options.systemDark ?? false
  const listeners: Array<(dark: boolean) => void> = []
  const env: ThemeEnvironment = {
    storage,
    prefersDark: () => systemDark,
    onPrefersDarkChange: (listener) => {
      listeners.push(listener)
      return () => undefined
    },
    root: { setAttribute: (name, value) => { attributes.set(name, value) } },
    setThemeColor: (color) => { colors.push(color) },
    setNavigationBar: (theme) => {
      // Recorded before the promise settles, so a failing bar still shows that it was asked.
      navBar.push(theme)
      return options.navBarFails ? Promise.reject(new Error('no plugin')) : Promise.resolve()
    },
  }
  return {
    env,
    values,
    colors,
    navBar,
    dataTheme: () => attributes.get('data-theme'),
    switchSystem(dark: boolean) {
      // Updated before the listeners run, so one that reads `prefersDark` again gets the same
      // answer as its argument.
      systemDark = dark
      for (const listener of listeners) listener(dark)
    },
  }
}

describe('createTheme', () => {
  it('starts dark without a stored mode and stores "dark"', () => {
    const fake = fakeEnvironment()
    const controller = createTheme(fake.env)
    expect(controller.theme.value).toBe('dark')
    expect(fake.dataTheme()).toBe('dark')
    // The exact list shows that creation applies the theme once, not twice.
    expect(fake.colors).toEqual(['#1a1a1a'])
    expect(fake.values.get(THEME_KEY)).toBe('dark')
    expect(fake.navBar).toEqual([{ isDark: true, color: '#1a1a1a' }])
  })

  it.each([
    { stored: '', mode: 'dark', theme: 'dark', color: '#1a1a1a' },
    { stored: 'light', mode: 'light', theme: 'light', color: '#fafafa' },
    { stored: 'dark', mode: 'dark', theme: 'dark', color: '#1a1a1a' },
    { stored: 'system', mode: 'system', theme: 'light', color: '#fafafa' },
    { stored: '"light"', mode: 'dark', theme: 'dark', color: '#1a1a1a' },
    { stored: 'sepia', mode: 'dark', theme: 'dark', color: '#1a1a1a' },
  ])('stored "$stored" → mode $mode, theme $theme (system light)', ({ stored, mode, theme, color }) => {
    // The system is light here, so a dark result for an empty, quoted or unknown value comes from
    // the default, not from following the system.
    const fake = fakeEnvironment({ stored, systemDark: false })
    const controller = createTheme(fake.env)
    expect(controller.theme.value).toBe(mode)
    expect(fake.dataTheme()).toBe(theme)
    expect(fake.colors.at(-1)).toBe(color)
    expect(fake.navBar.at(-1)).toEqual({ isDark: theme === 'dark', color })
  })

  it('setTheme applies the mode and stores the mode, never the effective theme', () => {
    const fake = fakeEnvironment({ systemDark: true })
    const controller = createTheme(fake.env)
    controller.setTheme('light')
    expect(fake.dataTheme()).toBe('light')
    expect(fake.values.get(THEME_KEY)).toBe('light')
    expect(fake.navBar.at(-1)).toEqual({ isDark: false, color: '#fafafa' })
    controller.setTheme('system')
    expect(controller.theme.value).toBe('system')
    // The system is dark, so mode "system" shows "dark" on the root while storage keeps "system".
    // Storing the effective theme would lose the choice to follow the system.
    expect(fake.dataTheme()).toBe('dark')
    expect(fake.values.get(THEME_KEY)).toBe('system')
    expect(fake.colors.at(-1)).toBe('#1a1a1a')
  })

  it('follows a change of the system preference while the mode is "system"', () => {
    const fake = fakeEnvironment({ stored: 'system', systemDark: false })
    createTheme(fake.env)
    expect(fake.dataTheme()).toBe('light')
    fake.switchSystem(true)
    expect(fake.dataTheme()).toBe('dark')
    expect(fake.colors.at(-1)).toBe('#1a1a1a')
    expect(fake.navBar.at(-1)).toEqual({ isDark: true, color: '#1a1a1a' })
  })

  it.each(['dark', 'light'] as const)('ignores a system change while the mode is %s', (mode) => {
    // The system starts opposite to the mode and then changes to match it, so the root attribute
    // would look the same either way; the unchanged number of navigation bar calls shows that
    // nothing was applied again.
    const fake = fakeEnvironment({ stored: mode, systemDark: mode === 'light' })
    createTheme(fake.env)
    // Creation has already called the navigation bar, so the count is compared with this one
    // rather than with zero.
    const calls = fake.navBar.length
    fake.switchSystem(mode !== 'light')
    expect(fake.dataTheme()).toBe(mode)
    expect(fake.navBar).toHaveLength(calls)
  })

  it('keeps the in-app theme when the navigation bar plugin fails', async () => {
    const fake = fakeEnvironment({ navBarFails: true })
    const controller = createTheme(fake.env)
    controller.setTheme('light')
    // Lets the rejected promise's handlers take a turn before the theme is checked.
    await Promise.resolve()
    expect(fake.dataTheme()).toBe('light')
    expect(fake.values.get(THEME_KEY)).toBe('light')
  })

  it('offers the three modes in their order with their labels', () => {
    expect(themeModes.map((mode) => [mode.value, mode.label])).toEqual([
      ['system', 'Системная'], ['dark', 'Тёмная'], ['light', 'Светлая'],
    ])
  })
})
