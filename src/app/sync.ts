// The full sync of every store with the disk, one at a time, and the rule for syncing again when
// the app comes back to the foreground.
import { createSeam } from '@/lib/seam'
import { scheduleDailySummary } from '@/reminders/daily-summary'
import { connection } from '@/storage/connection'
import { migrateNoteFiles } from '@/storage/disk-collection'
import { disk } from '@/storage/disk'
import { localCache } from '@/storage/local-cache'
import { useCategoriesStore } from '@/stores/categories'
import { useGraphStore } from '@/stores/graph'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { reportSwallowed } from '@/lib/report-swallowed'
import { recordsLoaded } from './records-loaded'

export const RESUME_SYNC_GAP_MS = 30_000

export interface SyncServices {
  /** Null, or the moment the stores hold the cached records: a sync merges into them, never into lists still loading. */
  recordsLoaded: () => Promise<unknown> | null
  migrate: () => Promise<unknown>
  fetches: () => Promise<unknown>[]
  now: () => number
  isConnected: () => boolean
  flushCache: () => void
  /** Re-plans the daily summary with the stores' active notes and tasks as they are now. */
  planDailySummary: () => void
}

/** The sync's seam: the app's own services by default; tests replace members with `configure`. */
export const syncServices = createSeam<SyncServices>({
  recordsLoaded,
  migrate: () => migrateNoteFiles(disk()),
  fetches: () => [useNotesStore().fetchNotes(), useTasksStore().fetchTasks(), useCategoriesStore().fetchCategories(), useGraphStore().fetchGraph()],
  now: () => Date.now(),
  isConnected: () => connection.isConnected,
  flushCache: () => localCache.flush(),
  // Planned from the lists once they hold the cached records (at start-up they may still be loading).
  planDailySummary: () => {
    const plan = () => { void scheduleDailySummary(useNotesStore().notes, useTasksStore().tasks) }
    const loading = recordsLoaded()
    if (loading) void loading.then(plan)
    else plan()
  },
})

interface SyncState {
  /** The full sync under way, if any. */
  running: Promise<void> | null
  /** Wall-clock milliseconds at which the last full sync started. */
  lastSyncStart: number
}

// Only this module writes the state; others read it through `syncState`.
const state: SyncState = { running: null, lastSyncStart: 0 }

/** Where the full sync stands: read-only outside this module. */
export const syncState: Readonly<SyncState> = state

/** Forgets the running sync and the last start, as at a fresh start of the app. */
export function resetSyncState(): void {
  state.running = null
  state.lastSyncStart = 0
}

/** The stores' records from the cache, the note-file migration, then the four store fetches together; failures stay in the stores. */
export async function syncAll(): Promise<void> {
  try {
    const loading = syncServices.current.recordsLoaded()
    if (loading) await loading
  } catch (caught) {
    reportSwallowed('sync: records loaded', caught)
    // Each store's fetch waits for its own fill as well.
  }
  try {
    await syncServices.current.migrate()
  } catch (caught) {
    reportSwallowed('sync: syncAll', caught)
    // The stores still fetch what the disk holds.
  }
  await Promise.allSettled(syncServices.current.fetches())
}

/** Starts a full sync unless one is running; either way the completion of the running one. Never fails. */
export function startSync(): Promise<void> {
  if (state.running) return state.running
  state.lastSyncStart = syncServices.current.now()
  const running = syncAll()
    .catch((caught: unknown) => reportSwallowed('sync: startSync', caught))
    .finally(() => {
      if (state.running === running) state.running = null
    })
  state.running = running
  return running
}

/** Whether a return to the foreground should sync: strictly more than the gap since the last start. */
export function resumeNeedsSync(now: number): boolean {
  return now - state.lastSyncStart > RESUME_SYNC_GAP_MS
}

/** Syncs, then re-plans the daily summary with the lists as the sync left them. */
export function syncThenPlan(): Promise<void> {
  return startSync().then(() => syncServices.current.planDailySummary())
}

/** The phone's app going to the background (flush, then re-plan) or coming back (maybe a sync). */
export function handleAppStateChange(isActive: boolean): void {
  const services = syncServices.current
  if (!isActive) {
    services.flushCache()
    services.planDailySummary()
    return
  }
  if (services.isConnected() && resumeNeedsSync(services.now())) void syncThenPlan()
}
