// What the stores reach outside themselves: the local cache, the disk collections, the connection
// check, the reminder service, the clock and the id source. The app uses the defaults; tests swap
// any of them with `configureStores` before they create a store.

import { toRaw } from 'vue'
import { localCache } from '@/storage/local-cache'
import { ensureConnected } from '@/storage/connection'
import { collections } from '@/storage/disk'
import { cancelReminder, scheduleReminder } from '@/reminders/reminders'
import { newRecordId } from '@/lib/ids'
import type { DiskFields } from './types'

export type CollectionName = 'notes' | 'tasks' | 'categories' | 'graph_nodes' | 'graph_edges'

/** The record operations of a disk collection that the stores call. */
export interface RecordCollection {
  getFullList(): Promise<DiskFields[]>
  getOne(id: string): Promise<DiskFields>
  create(record: DiskFields & { id: string }): Promise<DiskFields>
  update(id: string, change: DiskFields): Promise<DiskFields>
  updateMany(items: { id: string; change: DiskFields }[]): Promise<DiskFields[]>
  delete(id: string): Promise<void>
  renameToTitle(id: string): Promise<void>
  renameStale(): Promise<void>
}

export interface StoreDeps {
  cache: { read(key: string): unknown; write(key: string, value: unknown): void }
  collection(name: CollectionName): RecordCollection
  ensureConnected(): Promise<void>
  scheduleReminder(key: string, title: string, moment: string): unknown
  cancelReminder(key: string): unknown
  now(): Date
  newId(): string
}

const defaults: StoreDeps = {
  cache: localCache,
  collection: (name) => collections[name],
  ensureConnected,
  scheduleReminder,
  cancelReminder,
  now: () => new Date(),
  newId: () => newRecordId(),
}

let current: StoreDeps = { ...defaults }

/** Replaces some of the dependencies for the stores created from now on (a store keeps the ones it was made with). */
export function configureStores(overrides: Partial<StoreDeps>): void {
  current = { ...current, ...overrides }
}

/** Back to the app's own dependencies. */
export function resetStoreDeps(): void {
  current = { ...defaults }
}

export function storeDeps(): StoreDeps {
  return current
}

/**
 * A store's runner of disk steps: each step runs after the connection check, and a failure of
 * either raises the store's offline flag instead of reaching the caller.
 */
export function diskSteps(deps: StoreDeps, offline: { value: boolean }): (step: () => Promise<unknown>) => Promise<void> {
  return async (step) => {
    try {
      await deps.ensureConnected()
      await step()
    } catch {
      offline.value = true
    }
  }
}

/** Runs a background service call (reminders) so that nothing it does can reach the caller. */
export function detached(call: () => unknown): void {
  try {
    const result = call()
    if (result instanceof Promise) result.catch(() => undefined)
  } catch {
    // Background services never fail towards the stores.
  }
}

/** A cached entry the stores keep: an object with a non-empty text id. */
export function hasRecordId(entry: unknown): entry is Record<string, unknown> & { id: string } {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return false
  const { id } = entry as { id?: unknown }
  return typeof id === 'string' && id !== ''
}

/**
 * Makes the list hold exactly these items, keeping the same array (the sync engine holds it too).
 * Only the places that change are written: on a reactive list that is far cheaper than a splice,
 * which matters while a drag reorders a long list many times a second.
 */
export function replaceList<T>(list: T[], items: readonly T[]): void {
  // The items are taken before any place is written, in case they are read from the list itself.
  const next = items.slice()
  const held = toRaw(list)
  for (let i = 0; i < next.length; i += 1) {
    // An item already held in its place is a plain record: only the others need unwrapping.
    if (held[i] === next[i]) continue
    const item = toRaw(next[i])
    if (held[i] !== item) list[i] = item
  }
  if (list.length !== next.length) list.length = next.length
}
