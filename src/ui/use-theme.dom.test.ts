/*
 * Runs `useTheme` against the page's real root element, meta tags and localStorage, where the
 * `createTheme` tests use a fake environment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { THEME_KEY, useTheme } from './use-theme'

describe('useTheme in the page', () => {
  afterEach(() => { localStorage.clear() })

  it('writes data-theme on the root, the theme colour and the stored mode', () => {
    document.head.innerHTML = '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#1a1a1a">'
      + '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#fafafa">'
    const { theme, setTheme } = useTheme()
    // Both calls must share one ref, so every user sees the same mode.
    expect(useTheme().theme).toBe(theme)
    setTheme('light')
    expect(document.documentElement.getAttribute('data-theme')).toBe('light')
    expect(localStorage.getItem(THEME_KEY)).toBe('light')
    const colors = [...document.querySelectorAll('meta[name="theme-color"]')].map((meta) => meta.getAttribute('content'))
    // Both metas get the chosen colour despite their media queries, so the mode wins over the
    // system preference.
    expect(colors).toEqual(['#fafafa', '#fafafa'])
    setTheme('dark')
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
    expect(localStorage.getItem(THEME_KEY)).toBe('dark')
  })
})
