import { reportSwallowed } from '@/lib/report-swallowed'
/**
 * Calls the listener when the page becomes hidden or is hidden for unloading, the two moments
 * after which the web view may be killed without further notice.
 *
 * Listeners run in two rounds: first those that hand pending work to the stores (the note
 * editor's unsaved edit), then those marked `last` that store it (the local cache's flush), so
 * that what the first round handed over is stored in the same event. Within a round, listeners
 * run in the order they were added; one that throws does not stop the others.
 *
 * The listener learns which of the two it is: 'hidden' (the page may come back, or be killed
 * later) or 'unload' (the page is going away now, so work that is not finished within the event,
 * such as a database write, may never be).
 */
export type PageHiding = 'hidden' | 'unload'

export function onPageHidden(listener: (how: PageHiding) => void, options: { last?: boolean } = {}): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined
  const round = options.last ? rounds.last : rounds.first
  // Each registration is its own entry, so the same function added twice is called twice.
  const entry = { listener }
  round.add(entry)
  install()
  return () => {
    round.delete(entry)
  }
}

type Entry = { listener: (how: PageHiding) => void }
const rounds = { first: new Set<Entry>(), last: new Set<Entry>() }
let installed: Document | null = null

function dispatch(how: PageHiding): void {
  for (const round of [rounds.first, rounds.last]) {
    for (const { listener } of [...round]) {
      try {
        listener(how)
      } catch (caught) {
        reportSwallowed('page lifecycle: dispatch', caught)
        // One listener's failure must not keep the others (the cache's flush) from running.
      }
    }
  }
}

/** One pair of page listeners for every registration (per document: the DOM tests swap it). */
function install(): void {
  if (installed === document) return
  installed = document
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') dispatch('hidden')
  })
  window.addEventListener('pagehide', () => dispatch('unload'))
}
