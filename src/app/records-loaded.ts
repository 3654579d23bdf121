// The moment the four stores hold what the local cache stores. Start-up shows the first screen
// while the cache's record lists are still being read; what needs the records (the screens that
// list or open them, the sync, the daily summary) waits for this first.
import { useCategoriesStore } from '@/stores/categories'
import { useGraphStore } from '@/stores/graph'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'

/**
 * Null when every store holds the cached records already (nothing to wait for, so that a caller
 * goes on in the same turn); otherwise the moment they all do.
 */
export function recordsLoaded(): Promise<void> | null {
  const stores = [useNotesStore(), useTasksStore(), useCategoriesStore(), useGraphStore()]
  if (!stores.some((store) => store.waitsForCache())) return null
  return Promise.all(stores.map((store) => store.whenLoaded())).then(() => undefined)
}
