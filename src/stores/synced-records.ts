// What the notes and tasks stores share: an active list and a trash kept in two cache keys and
// synced with one disk collection. A setup store calls `useSyncedRecords` with what differs (the
// collection, the cache keys, the mappings and the order) and keeps only its own operations.

import { computed, ref, toRaw, type Ref } from 'vue'
import { sortTrash } from './trash-rules'
import { hasRecordId, replaceList, storeDeps } from './store-deps'

/** The fields the shared operations read on every record. */
export interface SyncedRecord {
  id: string
  deletedAt?: string
  pendingSync?: boolean
  dirty?: boolean
}

export interface SyncedRecordsOptions<T extends SyncedRecord> {
  /** Cache keys of the active list and of the trash. */
  cacheKeys: { active: string; trash: string }
  /** The order of the active list as it is read from the cache. */
  cachedOrder(records: readonly T[]): T[]
}

export function useSyncedRecords<T extends SyncedRecord>(options: SyncedRecordsOptions<T>) {
  const deps = storeDeps()
  // Typed by hand: a ref of a generic list would be typed as its unwrapped form.
  const active = ref([]) as Ref<T[]>
  const trashed = ref([]) as Ref<T[]>
  const loading = ref(false)
  const ready = ref(false)
  const offline = ref(false)
  const trashCount = computed(() => trashed.value.length)

  const writeActive = () => deps.cache.write(options.cacheKeys.active, toRaw(active.value))
  const writeTrash = () => deps.cache.write(options.cacheKeys.trash, toRaw(trashed.value))
  const save = () => {
    writeActive()
    writeTrash()
  }

  const activeIndex = (id: string) => active.value.findIndex((record) => record.id === id)

  /** Cached lists replace the held ones; a cache value that is no list leaves its list alone. */
  function loadCache(): void {
    const cachedActive = deps.cache.read(options.cacheKeys.active)
    if (Array.isArray(cachedActive)) {
      const kept = cachedActive.filter((entry): entry is T => hasRecordId(entry) && !entry.deletedAt)
      replaceList(active.value, options.cachedOrder(kept))
    }
    const cachedTrash = deps.cache.read(options.cacheKeys.trash)
    if (Array.isArray(cachedTrash)) {
      const kept = cachedTrash.filter((entry): entry is T => hasRecordId(entry) && typeof entry.deletedAt === 'string' && entry.deletedAt !== '')
      replaceList(trashed.value, sortTrash(kept))
    }
    ready.value = true
  }

  return { deps, active, trashed, trashCount, loading, ready, offline, writeActive, writeTrash, save, activeIndex, loadCache }
}
