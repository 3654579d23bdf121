// The sync status the screens show (src/ui/sync-status.ts), made from the stores' offline flags,
// the last disk step and the sign-in; provided to the whole app at start-up.
import { computed, reactive } from 'vue'
import { signInAgain } from '@/auth/sign-in-again'
import { isDemoMode } from '@/storage/demo-mode'
import { diskSteps } from '@/storage/disk'
import { useCategoriesStore } from '@/stores/categories'
import { useGraphStore } from '@/stores/graph'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import type { SyncStatus } from '@/ui/sync-status'
import { startSync } from './sync'

export interface SyncStatusOptions {
  isDemo?: () => boolean
  sync?: () => Promise<void>
  signIn?: typeof signInAgain
}

export function createSyncStatus(options: SyncStatusOptions = {}): SyncStatus {
  const isDemo = options.isDemo ?? isDemoMode
  const sync = options.sync ?? startSync
  const stores = [useNotesStore(), useTasksStore(), useCategoriesStore(), useGraphStore()]
  const tokenRejected = computed(() => !isDemo() && diskSteps.state.lastFailure === 'unauthorized')
  const unreachable = computed(() => !isDemo() && !tokenRejected.value && stores.some((store) => store.offline))
  return reactive({
    tokenRejected,
    unreachable,
    syncNow: () => { void sync() },
    signInAgain: () => (options.signIn ?? signInAgain)({ onSignedIn: () => { void sync() } }),
  })
}
