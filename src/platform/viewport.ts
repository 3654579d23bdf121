// The visual viewport: the part of the screen the on-screen keyboard leaves free.

export interface VisualViewportBox {
  height: number
  top: number
}

/** The visual viewport's height and offset from the top, or null where the platform has none. */
export function readVisualViewport(): VisualViewportBox | null {
  if (typeof window === 'undefined' || !window.visualViewport) return null
  return { height: window.visualViewport.height, top: window.visualViewport.offsetTop }
}

/** Calls the listener on every visual-viewport resize or scroll, window resize and orientation change. */
export function onViewportChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const viewport = window.visualViewport
  viewport?.addEventListener('resize', listener)
  viewport?.addEventListener('scroll', listener)
  window.addEventListener('resize', listener)
  window.addEventListener('orientationchange', listener)
  return () => {
    viewport?.removeEventListener('resize', listener)
    viewport?.removeEventListener('scroll', listener)
    window.removeEventListener('resize', listener)
    window.removeEventListener('orientationchange', listener)
  }
}
