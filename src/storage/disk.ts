// The disk backend chosen once at start-up and the five collections over it. The collections exist
// from the first import (the stores take them when they are created) and reach the disk through
// whichever backend `initDisk` installed; a new token makes all of them forget what they read.

import { onTokenChange } from './connection'
import type { DiskBackend } from './disk-backend'
import { DiskCollection } from './disk-collection'
import { COLLECTION_NAMES, type CollectionName } from './disk-layout'
import { createDiskSteps, trackDiskSteps } from './disk-steps'

export { COLLECTION_NAMES, type CollectionName } from './disk-layout'

let backend: DiskBackend | null = null

/** The backend in use; fails when start-up has not chosen one yet. */
export function disk(): DiskBackend {
  if (!backend) throw new Error('Диск не выбран: хранилище ещё не запущено')
  return backend
}

/** The last disk step's outcome, for the screens' notice and header (see disk-steps.ts). */
export const diskSteps = createDiskSteps()

const current: DiskBackend = trackDiskSteps(disk, diskSteps)

export const collections: Record<CollectionName, DiskCollection> = {
  notes: new DiskCollection('notes', current),
  tasks: new DiskCollection('tasks', current),
  categories: new DiskCollection('categories', current),
  graph_nodes: new DiskCollection('graph_nodes', current),
  graph_edges: new DiskCollection('graph_edges', current),
}

/** Makes every collection forget the files it holds, so they are read again. */
export function forgetAllFiles(): void {
  for (const name of COLLECTION_NAMES) collections[name].invalidate()
}

/** Installs the backend for the whole process; returns the collections. */
export function initDisk(chosen: DiskBackend): Record<CollectionName, DiskCollection> {
  if (backend !== chosen) {
    // Files read from another backend must not be written to this one.
    if (backend) forgetAllFiles()
    backend = chosen
  }
  return collections
}

onTokenChange(() => {
  forgetAllFiles()
  diskSteps.forget()
})
