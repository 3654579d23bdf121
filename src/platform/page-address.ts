// The page's own address and history (a desktop browser; the phone's web view has no address bar).

/** The parts of the page address the sign-in reads, and leaving the page for another address. */
export interface PageLocation {
  readonly href: string
  readonly origin: string
  readonly pathname: string
  readonly search: string
  readonly hash: string
  assign(url: string): void
}

/** The part of the browser history the sign-in uses to rewrite the current entry. */
export interface PageHistory {
  readonly state: unknown
  replaceState(data: unknown, unused: string, url?: string | null): void
}

export interface PageAddress {
  location: PageLocation
  history: PageHistory
}

/** The current page's address and history, or null where no page exists (Node, a worker). */
export function currentPage(): PageAddress | null {
  if (typeof window === 'undefined' || !window.location || !window.history) return null
  return { location: window.location, history: window.history }
}
