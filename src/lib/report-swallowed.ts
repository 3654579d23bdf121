// Failures the app swallows on purpose (a cache that cannot be written, a notification the phone
// refuses, a background call whose answer nobody waits for) all pass through `reportSwallowed`, so
// that a developer sees what failed and where, while a user's build stays silent.

/** The part of Vite's `import.meta.env` that decides the mode (absent outside Vite, e.g. in Node). */
export interface BuildMode {
  readonly DEV?: boolean
}

/** Whether a build reports swallowed failures: development and tests do, a production build not. */
export function reportsIn(mode: BuildMode | undefined): boolean {
  return mode?.DEV === true
}

// Read once: Vite fixes `DEV` for the whole build (true in development and under Vitest).
let reporting = reportsIn(import.meta.env as BuildMode | undefined)

/**
 * Notes a failure that the caller deliberately goes on without. `where` names the place, the
 * module's role and its step ("notes store: fetch", "calendar mirror: PUT"). Never throws.
 */
export function reportSwallowed(where: string, error: unknown): void {
  if (reporting) console.debug(`swallowed failure (${where}):`, error)
}

/** Turns the reports on or off (for tests); returns the function that puts back the mode before. */
export function setSwallowReporting(on: boolean): () => void {
  const before = reporting
  reporting = on
  return () => { reporting = before }
}
