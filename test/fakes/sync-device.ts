// A minimal store around the sync engine, for tests: a task-like record with the mappings the
// stores use, a device (collection, two lists, offline flag) and a look at what the disk holds.

import { reactive, ref } from 'vue'
import { CollectionSync, type DiskFields, type FoundIds, type RecordChange, type SyncRecord } from '../../src/storage/collection-sync'
import { DiskCollection } from '../../src/storage/disk-collection'
import type { FileKeeper } from '../../src/storage/collection/kept-files'
import { parseEnvelope } from '../../src/storage/envelope'
import { MockDisk } from '../../src/storage/mock-disk'
import { purgeList } from '../../src/stores/trash-rules'
import { MISSING_TOKEN_MESSAGE } from '../../src/storage/connection'
import type { ControlledDisk } from './controlled-disk'
import { steppingClock } from './stepping-clock'

// A small task-like record, mapped the way the stores map theirs.
export interface Item extends SyncRecord {
  id: string
  title: string
  category?: string
  deletedAt?: string
  created: string
  updated: string
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function toApp(record: DiskFields): Item {
  const item: Item = { id: text(record.id), title: text(record.title), created: text(record.created || record.updated), updated: text(record.updated || record.created) }
  if (text(record.category) !== '') item.category = text(record.category)
  if (text(record.deleted_at) !== '') item.deletedAt = text(record.deleted_at)
  return item
}

export function toApi(change: RecordChange<Item>): DiskFields {
  const out: DiskFields = {}
  if ('title' in change) out.title = change.title ?? ''
  if ('category' in change) out.category = change.category ?? ''
  if ('deletedAt' in change) out.deleted_at = change.deletedAt ?? ''
  return out
}

export const toApiFull = (item: Item): DiskFields => toApi({ title: item.title, category: item.category ?? '', deletedAt: item.deletedAt ?? '' })
export const merge = (_local: Item, fetched: Item): Item => ({ ...fetched })

export { steppingClock }

/** Where the devices' clocks start unless a test says otherwise. */
export const DEVICES_START = '2026-03-10T09:00:00.000Z'

export function sharedDisk() {
  const clock = steppingClock(DEVICES_START)
  let stored = '{}'
  const mock = new MockDisk({ storage: { getItem: () => null, setItem: (_key, text) => { stored = text } }, now: clock })
  /** The task files holding a copy of the record at this very moment (no wait, so no other work runs meanwhile). */
  const taskFilesHolding = (id: string): string[] => {
    mock.flush()
    const files = Object.entries(JSON.parse(stored) as Record<string, string>)
    return files.filter(([path, text]) => path.includes('Tasks/') && parseEnvelope(text).records.some((record) => record.id === id)).map(([path]) => path)
  }
  return { mock, clock, taskFilesHolding }
}

/**
 * One device: a collection over the given disk, the store's two lists and a minimal store around
 * the engine; `keeper` keeps what the collection knows of its files for a later run.
 */
export function device(backend: ControlledDisk, clock: () => Date, idPrefix = 'id', options: { keeper?: FileKeeper } = {}) {
  const collection = new DiskCollection('tasks', backend, { now: clock, keeper: options.keeper })
  const active = reactive<Item[]>([])
  const trashed = reactive<Item[]>([])
  const offline = ref(false)
  const state = { signedIn: true, persisted: 0, connectChecks: 0, nextId: 0 }
  const ensureConnected = async () => {
    state.connectChecks += 1
    if (!state.signedIn) throw new Error(MISSING_TOKEN_MESSAGE)
  }
  const sync = new CollectionSync<Item>({
    collection, active, trashed, offline, toApp, toApi, toApiFull, merge,
    persist: () => { state.persisted += 1 },
    ensureConnected,
  })

  const find = (id: string) => sync.findAny(id)

  async function fetch(): Promise<boolean> {
    let found: FoundIds
    try {
      found = await sync.fetch(async () => {
        await ensureConnected()
        return collection.getFullList()
      })
    } catch {
      offline.value = true
      return false
    }
    await sync.sendLocal(found)
    offline.value = false
    return true
  }

  async function create(title: string, category?: string): Promise<Item> {
    const stamp = clock().toISOString()
    const id = `${idPrefix}${String(state.nextId++).padStart(4, '0')}`
    const item: Item = { id, title, created: stamp, updated: stamp, pendingSync: true, ...(category ? { category } : {}) }
    active.unshift(item)
    await sync.createRecord({ id, ...toApi({ title, category: category ?? '' }) })
    return find(id) ?? item
  }

  function applyLocal(id: string, change: RecordChange<Item>): void {
    const record = find(id)
    if (!record) return
    if ('title' in change) record.title = change.title ?? ''
    if ('category' in change) {
      if (change.category) record.category = change.category
      else delete record.category
    }
  }

  async function update(id: string, change: RecordChange<Item>) {
    applyLocal(id, change)
    return sync.pushUpdate(id, change)
  }

  async function trash(id: string, moment: string) {
    const index = active.findIndex((entry) => entry.id === id)
    if (index < 0) return null
    const [item] = active.splice(index, 1)
    trashed.unshift({ ...item, deletedAt: moment })
    return sync.pushMany([{ id, change: { deletedAt: moment } }])
  }

  async function restore(id: string) {
    const index = trashed.findIndex((entry) => entry.id === id)
    if (index < 0) return null
    const [item] = trashed.splice(index, 1)
    const back = { ...item }
    delete back.deletedAt
    active.unshift(back)
    return sync.pushUpdate(id, { deletedAt: '' })
  }

  /**
   * Destroys a record of the trash, as the stores do (an active record is left alone): null when
   * it was left alone, else whether the disk no longer holds it.
   */
  async function destroy(id: string): Promise<boolean | null> {
    if (active.some((entry) => entry.id === id)) return null
    const index = trashed.findIndex((entry) => entry.id === id)
    if (index >= 0) trashed.splice(index, 1)
    return sync.destroy(id)
  }

  /** Destroys the records one after another, as the stores' purge and emptying of the trash do. */
  async function destroyEach(ids: readonly string[]): Promise<Map<string, boolean>> {
    const outcomes = new Map<string, boolean>()
    for (const id of ids) {
      const gone = await destroy(id)
      if (gone !== null) outcomes.set(id, gone)
    }
    return outcomes
  }

  /** Every record of the trash destroyed, in list order; per id, whether the disk no longer holds it. */
  const emptyTrash = () => destroyEach(trashed.map((entry) => entry.id))
  /** The records of the trash expired at the moment destroyed, oldest deletion first. */
  const purgeTrash = (moment: Date) => destroyEach(purgeList(trashed, moment))

  return { backend, collection, active, trashed, offline, state, sync, find, fetch, create, update, trash, restore, destroy, emptyTrash, purgeTrash, applyLocal }
}

/** Every record in every task file of the disk, with its file. */
export async function tasksOnDisk(mock: MockDisk): Promise<{ file: string; record: DiskFields }[]> {
  const out: { file: string; record: DiskFields }[] = []
  for (const entry of await mock.list('Tasks')) {
    for (const record of parseEnvelope(await mock.downloadText(`Tasks/${entry.name}`)).records) out.push({ file: entry.name, record })
  }
  return out
}

export const snapshot = (d: ReturnType<typeof device>) => JSON.parse(JSON.stringify({ active: d.active, trashed: d.trashed }))

export type Device = ReturnType<typeof device>
