// The stores' seam: what they reach outside themselves (the local cache, the disk collections, the
// connection check, the reminder service, the clock and the id source). The app uses the defaults;
// tests replace members with `configureStores` before they create a store. Everything else of the
// app that plans or cancels a reminder (the note editor, the assistant's wizards) goes through
// this seam too, so that one replacement catches every reminder.

import { localCache } from '@/storage/local-cache'
import { ensureConnected } from '@/storage/connection'
import { collections } from '@/storage/disk'
import { cancelReminder, scheduleReminder, type ReminderRepeat } from '@/reminders/reminders'
import { newRecordId } from '@/lib/ids'
import { createSeam } from '@/lib/seam'
import type { SyncCollection } from '@/storage/collection-sync'
import type { CollectionName } from '@/storage/disk-layout'
import type { DiskFields } from './types'

export type { CollectionName }

/** The record operations of a disk collection that the stores call: the sync engine's and these. */
export interface RecordCollection extends SyncCollection {
  getFullList(): Promise<DiskFields[]>
  update(id: string, change: DiskFields): Promise<DiskFields>
  renameToTitle(id: string): Promise<void>
  renameStale(): Promise<void>
}

export interface StoreDeps {
  /**
   * `version` (optional): a mark that changes whenever the value under the key may have changed.
   * `loading` and `whenLoaded` (optional): whether the cache is still reading what it stores, and
   * the end of that read; a cache without them has everything in memory.
   */
  cache: {
    read(key: string): unknown
    write(key: string, value: unknown): void
    version?(key: string): string
    readonly loading?: boolean
    whenLoaded?(): Promise<void>
  }
  collection(name: CollectionName): RecordCollection
  ensureConnected(): Promise<void>
  scheduleReminder(key: string, title: string, moment: string, repeat?: ReminderRepeat): unknown
  cancelReminder(key: string): unknown
  now(): Date
  newId(): string
}

export const storeSeam = createSeam<StoreDeps>({
  cache: localCache,
  collection: (name) => collections[name],
  ensureConnected,
  scheduleReminder,
  cancelReminder,
  now: () => new Date(),
  newId: () => newRecordId(),
})

/**
 * Replaces some of the dependencies for the stores created from now on (a store keeps the ones it
 * was made with); the result puts back the previous ones.
 */
export const configureStores = (overrides: Partial<StoreDeps>): (() => void) => storeSeam.configure(overrides)

/** Back to the app's own dependencies. */
export const resetStoreDeps = (): void => storeSeam.reset()

/** The dependencies in force now. */
export const storeDeps = (): Readonly<StoreDeps> => storeSeam.current
