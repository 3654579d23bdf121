// What the notes and tasks stores share: an active list and a trash kept in two cache keys and
// synced with one disk collection. A setup store calls `useSyncedRecords` with what differs (the
// collection, the cache keys, the mappings and the order) and keeps only its own operations.
// A store names the shared operations for its records in one place (`const deleteNotes =
// shared.trashRecords`), so a search for the store's name leads to the name of the body here.

import { computed, ref, toRaw, type Ref } from 'vue'
import { CollectionSync, SLICED_LANDING_FROM, type FoundIds } from '@/storage/collection-sync'
import { localStamp, purgeList, sortTrash } from './trash-rules'
import { hasRecordId, indexOfId, replaceList } from './record-lists'
import { storeDeps, type RecordCollection } from './store-deps'
import { detached } from './store-steps'
import { cacheFill, keepHeld } from './cache-fill'
import type { DiskFields } from './types'
import { reportSwallowed } from '@/lib/report-swallowed'
import { nextTask, taskSlices } from '@/platform/next-task'

/**
 * How long a landing fetch reads the fetched records before the page gets a turn: with the merge
 * that follows and the screens' own work on the change, a task stays well under 50 ms.
 */
export const LANDING_SLICE_MS = 8

/** The fields the shared operations read on every record. */
export interface SyncedRecord {
  id: string
  title: string
  reminderAt?: string
  deletedAt?: string
  pendingSync?: boolean
  dirty?: boolean
}

/** A change to a record; the trash moves set or clear its deletion moment. */
export type SyncedChange = { deletedAt?: string | null }

/** What emptying the trash did: records that left it, and how many of them the disk could not delete. */
export interface TrashOutcome {
  removed: number
  failed: number
}

export interface SyncedRecordsOptions<T extends SyncedRecord, C extends SyncedChange> {
  collection: 'notes' | 'tasks'
  /** Cache keys of the active list and of the trash. */
  cacheKeys: { active: string; trash: string }
  /** The disk record as an app record; a fetch gives the local record of its id (see the sync engine). */
  toApp(record: DiskFields, local?: T): T
  toApi(change: C): DiskFields
  toApiFull(record: T): DiskFields
  merge(local: T, fetched: T): T
  /** Whether merging the disk record into the local one would change nothing (see the sync engine). */
  matchesDisk(local: T, disk: DiskFields): boolean
  /** The record with a change copied in. */
  apply(record: T, change: C): T
  /** The order of the active list as it is read from the cache. */
  cachedOrder(records: readonly T[]): T[]
  /** The order the active list keeps after a fetch and a restore; without one they leave it alone. */
  keptOrder?(records: readonly T[]): T[]
  /** The key of the record's reminder with the reminder service. */
  reminderKey(id: string): string
  /** Runs at the end of a fetch that read the disk, after the lists are saved. */
  afterFetch?(collection: RecordCollection): void
  /** Runs after each write of the active list to the cache, and after the fill (`filled`) when that wrote nothing. */
  afterCacheWrite?(filled?: boolean): void
}

export function useSyncedRecords<T extends SyncedRecord, C extends SyncedChange>(options: SyncedRecordsOptions<T, C>) {
  const deps = storeDeps()
  // Typed by hand: a ref of a generic list would be typed as its unwrapped form.
  const active = ref([]) as Ref<T[]>
  const trashed = ref([]) as Ref<T[]>
  const loading = ref(false)
  const ready = ref(false)
  const offline = ref(false)
  const trashCount = computed(() => trashed.value.length)
  let fetching = 0

  // The cache's marks of the two keys as this store last read or wrote them: while they stand, the
  // cache holds what the lists hold, and a screen's reload from the cache has nothing to read.
  const cacheMark = (key: string) => deps.cache.version?.(key) ?? null
  const seen = { active: null as string | null, trash: null as string | null }
  // Nothing is written before the lists are filled from the cache (see cache-fill.ts).
  const fill = cacheFill(deps.cache, (changedBefore) => fillFromCache(changedBefore))
  const writeActive = () => fill.write(() => {
    deps.cache.write(options.cacheKeys.active, toRaw(active.value))
    seen.active = cacheMark(options.cacheKeys.active)
    options.afterCacheWrite?.()
  })
  const writeTrash = () => fill.write(() => {
    deps.cache.write(options.cacheKeys.trash, toRaw(trashed.value))
    seen.trash = cacheMark(options.cacheKeys.trash)
  })
  const save = () => {
    writeActive()
    writeTrash()
  }

  const collection = () => deps.collection(options.collection)

  // Looked up at every call, so the store may be made before the disk backend is chosen.
  const syncedCollection = {
    name: options.collection,
    getOne: (id: string) => collection().getOne(id),
    create: (record: DiskFields & { id: string }) => collection().create(record),
    updateMany: (items: { id: string; change: DiskFields }[]) => collection().updateMany(items),
    delete: (id: string) => collection().delete(id),
  }

  const sync = new CollectionSync<T, C>({
    collection: syncedCollection,
    active,
    trashed,
    offline,
    toApp: options.toApp,
    toApi: options.toApi,
    toApiFull: options.toApiFull,
    merge: options.merge,
    matchesDisk: options.matchesDisk,
    persist: save,
    ensureConnected: () => deps.ensureConnected(),
    // Before the first slice and before the merge too, a later task only once the slice's time is
    // up: a landing short enough for one slice (5,000 records in Node) pays no task switch, and
    // what its task switches would let in (a collection of garbage) does not add to it.
    landingPause: () => taskSlices(LANDING_SLICE_MS),
  })

  // Looked up in the plain array: a search through the reactive list makes a proxy of every record it passes.
  const activeIndex = (id: string) => indexOfId(toRaw(active.value), id)
  const deletion = (moment: string) => ({ deletedAt: moment }) as C
  /** Puts a new record first in the active list: one change of the list, not one per place it moves. */
  const putFirst = (record: T) => replaceList(active.value, [record, ...toRaw(active.value)])
  const inKeptOrder = (records: readonly T[]) => (options.keptOrder ? options.keptOrder(records) : records)

  /** Schedules the record's reminder when it has one, else cancels it. */
  function replanReminder(record: T): void {
    const key = options.reminderKey(record.id)
    if (record.reminderAt) detached(() => deps.scheduleReminder(key, record.title, record.reminderAt as string))
    else detached(() => deps.cancelReminder(key))
  }

  /**
   * Cached lists replace the held ones; a cache value that is no list leaves its list alone. While
   * the cache is still loading, the lists are filled once it has loaded.
   */
  const loadCache = (): void => fill.load()

  /** Resolves once the lists hold what the cache stores. */
  const whenLoaded = (): Promise<void> => fill.whenLoaded()
  /** Whether the lists still wait for the cache's load. */
  const waitsForCache = (): boolean => fill.waiting

  /** The lists from the cache; `changedBefore`: they were changed before this first fill, and those changes stay. */
  function fillFromCache(changedBefore: boolean): void {
    const heldActive = changedBefore ? [...toRaw(active.value)] : []
    const heldTrash = changedBefore ? [...toRaw(trashed.value)] : []
    const marks = { active: cacheMark(options.cacheKeys.active), trash: cacheMark(options.cacheKeys.trash) }
    // Nothing was written to the keys since this store wrote or read them: the lists are the cache's.
    const unchanged = (mark: string | null, last: string | null) => ready.value && mark !== null && mark === last
    if (!unchanged(marks.active, seen.active)) {
      const cachedActive = deps.cache.read(options.cacheKeys.active)
      if (Array.isArray(cachedActive)) {
        const kept = cachedActive.filter((entry): entry is T => hasRecordId(entry) && !entry.deletedAt)
        replaceList(active.value, options.cachedOrder(keepHeld(heldActive, kept)))
      }
      seen.active = marks.active
    }
    if (!unchanged(marks.trash, seen.trash)) {
      const cachedTrash = deps.cache.read(options.cacheKeys.trash)
      if (Array.isArray(cachedTrash)) {
        // A record made active before the fill is not also kept in the trash.
        const activeIds = changedBefore ? new Set(toRaw(active.value).map((record) => record.id)) : null
        const kept = cachedTrash.filter((entry): entry is T => hasRecordId(entry) && typeof entry.deletedAt === 'string' && entry.deletedAt !== '' && !activeIds?.has(entry.id))
        replaceList(trashed.value, sortTrash(keepHeld(heldTrash, kept)))
      }
      seen.trash = marks.trash
    }
    ready.value = true
    if (changedBefore) save()
    else options.afterCacheWrite?.(true)
  }

  /**
   * Reads the whole collection, merges it into the lists, sends what is local only or changed and
   * destroys what has expired in the trash. A failure to read the disk stops it and raises offline.
   */
  async function fetchRecords(): Promise<void> {
    // A fetch merges into the lists the cache holds, never into lists still waiting for them.
    if (fill.waiting) await fill.whenLoaded()
    fetching += 1
    loading.value = true
    try {
      let found: FoundIds
      try {
        found = await sync.fetch(async () => {
          await deps.ensureConnected()
          return collection().getFullList()
        })
      } catch (caught) {
        reportSwallowed('synced records: fetch', caught)
        offline.value = true
        return
      }
      replaceList(active.value, inKeptOrder(toRaw(active.value)))
      replaceList(trashed.value, sortTrash(toRaw(trashed.value)))
      await sync.sendLocal(found)
      await destroyEach(purgeList(toRaw(trashed.value), deps.now()))
      save()
      // Failed sends and destroys have marked their records; the disk itself was reached.
      offline.value = false
      // After a long landing, in a later task: the step after it (the notes' renames compare every
      // title) is not added to the task of the merge and of the screens' update.
      const after = options.afterFetch
      if (after && active.value.length + trashed.value.length >= SLICED_LANDING_FROM) void nextTask().then(() => after(collection()))
      else after?.(collection())
    } finally {
      // Overlapping fetches (a screen's and the start-up sync's): loading until the last one ends.
      fetching -= 1
      loading.value = fetching > 0
    }
  }

  /**
   * The local half of an update: an active record takes the change, the cache is written, and a
   * change of the reminder or the title re-plans the reminder. The changed record, or nothing.
   */
  function changeActive(id: string, change: C): T | undefined {
    const index = activeIndex(id)
    if (index < 0) return undefined
    const changed = options.apply(toRaw(active.value)[index], change)
    active.value[index] = changed
    writeActive()
    if ('reminderAt' in change || 'title' in change) replanReminder(changed)
    return changed
  }

  /**
   * After a push: when the disk answered with its record and the record is still active, it becomes
   * `fold` of the two. The active record as it now stands, or nothing.
   */
  function foldDiskRecord(id: string, record: DiskFields | null, fold: (local: T, disk: DiskFields) => T): T | undefined {
    const index = activeIndex(id)
    if (index < 0) return undefined
    if (record) {
      active.value[index] = fold(toRaw(active.value)[index], record)
      writeActive()
    }
    return active.value[index]
  }

  // Per record, the number of changes pushed through `pushChange`; an answer is folded in only by the latest.
  const localChanges = new Map<string, number>()

  /**
   * Pushes a change the store has already made locally and folds the disk's answer in with `fold`.
   * While a later change of the record is on its way (made while this upload ran), this answer
   * predates it, and folding it in would put older fields back; the later push folds its own.
   * The active record as it now stands, or nothing.
   */
  async function pushChange(id: string, change: C, fold: (local: T, disk: DiskFields) => T): Promise<T | undefined> {
    const mine = (localChanges.get(id) ?? 0) + 1
    localChanges.set(id, mine)
    const record = await sync.pushUpdate(id, change)
    if (localChanges.get(id) !== mine) return active.value[activeIndex(id)]
    return foldDiskRecord(id, record, fold)
  }

  /** Moves the active records among the ids to the trash, stamped with the local moment, in one push. */
  async function trashRecords(ids: readonly string[]): Promise<void> {
    const held = toRaw(active.value)
    const { leaving, staying } = splitById(held, ids)
    if (leaving.length === 0) return
    const moment = localStamp(deps.now())
    replaceList(active.value, staying)
    replaceList(trashed.value, sortTrash([...leaving.map((record) => ({ ...record, deletedAt: moment })), ...toRaw(trashed.value)]))
    save()
    for (const record of leaving) detached(() => deps.cancelReminder(options.reminderKey(record.id)))
    await sync.pushMany(leaving.map((record) => ({ id: record.id, change: deletion(moment) })))
  }

  /** Brings a record back from the trash, first in the active list, with its reminder. */
  async function restoreRecord(id: string): Promise<void> {
    const index = indexOfId(toRaw(trashed.value), id)
    if (index < 0) return
    const [record] = trashed.value.splice(index, 1)
    const restored = { ...record }
    delete restored.deletedAt
    replaceList(active.value, inKeptOrder([restored, ...toRaw(active.value)]))
    save()
    if (restored.reminderAt) replanReminder(restored)
    await sync.pushUpdate(id, deletion(''))
  }

  /**
   * Deletes a record of the trash for good, here and on the disk. The sync engine deletes it, so
   * that a fetch reading the disk meanwhile does not bring it back. An active record (restored
   * while the trash was being emptied or purged) is left alone ("kept"). "failed": the disk could
   * not be reached and still holds the record, which the next fetch brings back into the trash.
   */
  async function destroyUnlessActive(id: string): Promise<'kept' | 'destroyed' | 'failed'> {
    if (activeIndex(id) >= 0) return 'kept'
    replaceList(trashed.value, toRaw(trashed.value).filter((record) => record.id !== id))
    writeTrash()
    detached(() => deps.cancelReminder(options.reminderKey(id)))
    return (await sync.destroy(id)) ? 'destroyed' : 'failed'
  }

  /**
   * Deletes a record of the trash for good, here and on the disk; false when the disk could not
   * be reached (the record comes back into the trash at the next fetch).
   */
  async function destroyRecord(id: string): Promise<boolean> {
    return (await destroyUnlessActive(id)) !== 'failed'
  }

  /** Destroys each of the records in turn: how many left the trash, and how many of them the disk still holds. */
  async function destroyEach(ids: readonly string[]): Promise<TrashOutcome> {
    const outcome: TrashOutcome = { removed: 0, failed: 0 }
    for (const id of ids) {
      const result = await destroyUnlessActive(id)
      if (result !== 'kept') outcome.removed += 1
      if (result === 'failed') outcome.failed += 1
    }
    return outcome
  }

  /** Destroys the records expired at the moment, oldest deletion first; how many. */
  const purgeTrash = async (moment: Date = deps.now()): Promise<number> => (await destroyEach(purgeList(toRaw(trashed.value), moment))).removed

  /** Destroys every record of the trash, in list order, saying how many the disk still holds. */
  const emptyTrashOutcome = (): Promise<TrashOutcome> => destroyEach(toRaw(trashed.value).map((record) => record.id))

  /** Destroys every record of the trash, in list order; how many. */
  const emptyTrash = async (): Promise<number> => (await emptyTrashOutcome()).removed

  return {
    deps, sync, collection, active, trashed, trashCount, loading, ready, offline, writeActive, activeIndex, putFirst, replanReminder,
    loadCache, whenLoaded, waitsForCache, fetchRecords, changeActive, foldDiskRecord, pushChange, trashRecords, restoreRecord, destroyRecord, purgeTrash, emptyTrash, emptyTrashOutcome,
  }
}

/**
 * The records among the ids and the others, both in list order, in one pass over the list; the
 * others are copied in runs between the records that leave (one record among 10,000 swiped to the
 * trash costs one comparison per record and a copy of the plain array, not two filter callbacks).
 */
export function splitById<T extends { id: string }>(list: readonly T[], ids: readonly string[]): { leaving: T[]; staying: T[] } {
  const wanted = new Set(ids)
  // One id (a swipe) is compared as text: a set's lookup cost several times the comparison.
  const only = wanted.size === 1 ? ids[0] : null
  const leavingAt: number[] = []
  for (let i = 0; i < list.length; i++) {
    const id = list[i].id
    if (only !== null ? id === only : wanted.has(id)) leavingAt.push(i)
  }
  if (leavingAt.length === 0) return { leaving: [], staying: list.slice() }
  if (leavingAt.length > 64) return { leaving: leavingAt.map((at) => list[at]), staying: list.filter((record) => !wanted.has(record.id)) }
  const runs: T[][] = []
  let from = 0
  for (const at of leavingAt) {
    if (at > from) runs.push(list.slice(from, at))
    from = at + 1
  }
  if (from < list.length) runs.push(list.slice(from))
  return { leaving: leavingAt.map((at) => list[at]), staying: ([] as T[]).concat(...runs) }
}
