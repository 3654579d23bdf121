// The choice of the disk at start-up: the mock disk with its demo data in demo mode, otherwise the
// Yandex.Disk client, which reads the token and the root folder afresh at every request.

import { config } from '@/config'
import { taskSlices } from '@/platform/next-task'
import { onPageHidden } from '@/platform/page-lifecycle'
import { getRootFolder, storedToken } from './connection'
import type { DiskBackend } from './disk-backend'
import { isDemoMode } from './demo-mode'
import { MockDisk, seedDemoData } from './mock-disk'
import { YandexDiskClient } from './yandex-disk'

/**
 * The demo disk stores itself (the whole disk as one text) at most this long after a write, and
 * at once when the page is hidden; every few milliseconds one of its answers waits for a later
 * task of the event loop, so a first sync that creates thousands of notes on it neither stores it
 * thousands of times nor keeps the page from painting until it ends.
 */
export const DEMO_SAVE_DELAY_MS = 500
/** At most this long of the demo disk's answers runs without letting the page paint or take input. */
export const DEMO_TASK_SLICE_MS = 8

let demoDisk: MockDisk | null = null

/** The process's mock disk, filled with the demo data when it is empty. */
export function startDemoDisk(now: Date = new Date()): MockDisk {
  if (!demoDisk) {
    demoDisk = new MockDisk({ saveDelayMs: DEMO_SAVE_DELAY_MS, whenHidden: onPageHidden, nextTurn: taskSlices(DEMO_TASK_SLICE_MS) })
    if (demoDisk.isEmpty()) seedDemoData(demoDisk, now)
    console.info('[dev] Яндекс.Диск подменён моком (демо-данные)')
  }
  return demoDisk
}

/** The backend for the whole process, by demo mode. */
export function chooseDiskBackend(now: Date = new Date()): DiskBackend {
  if (isDemoMode()) return startDemoDisk(now)
  return new YandexDiskClient({ apiBase: config.yandexDiskApi, getToken: storedToken, getRootFolder })
}
