/** Asks for one line of text in the platform's own prompt; null when the user cancels or none exists. */
export function askTextLine(message: string): string | null {
  if (typeof window === 'undefined' || typeof window.prompt !== 'function') return null
  return window.prompt(message)
}
