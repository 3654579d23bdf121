// The disk backend chosen once at start-up and the five collections over it. The collections exist
// from the first import (the stores take them when they are created) and reach the disk through
// whichever backend `initDisk` installed; a new token makes all of them forget what they read.

import { keptFilesBackend } from '@/platform/cache-storage'
import { onTokenChange } from './connection'
import type { DiskBackend } from './disk-backend'
import { DiskCollection } from './disk-collection'
import { KeptFiles } from './collection/kept-files'
import { isDemoMode } from './demo-mode'
import { CACHE_PREFIX, DEMO_CACHE_PREFIX } from './local-cache'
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

/**
 * What the collections know of their files, kept for the next run (read before their first
 * listing); the demo keeps its own, under its cache prefix.
 */
let keptBackend: ReturnType<typeof keptFilesBackend> | undefined
const keeper = new KeptFiles({
  backend: () => (keptBackend === undefined ? (keptBackend = keptFilesBackend()) : keptBackend),
  prefix: () => (isDemoMode() ? DEMO_CACHE_PREFIX : CACHE_PREFIX),
})

export const collections: Record<CollectionName, DiskCollection> = {
  notes: new DiskCollection('notes', current, { keeper }),
  tasks: new DiskCollection('tasks', current, { keeper }),
  categories: new DiskCollection('categories', current, { keeper }),
  graph_nodes: new DiskCollection('graph_nodes', current, { keeper }),
  graph_edges: new DiskCollection('graph_edges', current, { keeper }),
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
