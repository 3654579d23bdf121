// The operating system's colour-scheme preference and the window's theme colour.
import { reportSwallowed } from '@/lib/report-swallowed'

const DARK_QUERY = '(prefers-color-scheme: dark)'

function darkQuery(): MediaQueryList | null {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null
  } catch (caught) {
    reportSwallowed('system theme: darkQuery', caught)
    return null
  }
}

/** Whether the system currently prefers a dark colour scheme (false where it cannot be asked). */
export function prefersDarkScheme(): boolean {
  return darkQuery()?.matches ?? false
}

/** Calls the listener on every change of the system's dark-scheme preference. */
export function onPrefersDarkChange(listener: (dark: boolean) => void): () => void {
  const query = darkQuery()
  if (!query) return () => undefined
  const onChange = (event: MediaQueryListEvent) => listener(event.matches)
  query.addEventListener('change', onChange)
  return () => query.removeEventListener('change', onChange)
}

/**
 * Sets the colour the browser or the phone gives its own bars, when the page declares one;
 * the page may declare one per system preference, and all of them take the app's colour.
 */
export function setWindowThemeColor(color: string): void {
  if (typeof document === 'undefined') return
  for (const meta of document.querySelectorAll('meta[name="theme-color"]')) meta.setAttribute('content', color)
}
