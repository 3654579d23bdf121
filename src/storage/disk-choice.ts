// The choice of the disk at start-up: the mock disk with its demo data in demo mode, otherwise the
// Yandex.Disk client, which reads the token and the root folder afresh at every request.

import { config } from '@/config'
import { getRootFolder, storedToken } from './connection'
import type { DiskBackend } from './disk-backend'
import { isDemoMode } from './demo-mode'
import { MockDisk, seedDemoData } from './mock-disk'
import { YandexDiskClient } from './yandex-disk'

let demoDisk: MockDisk | null = null

/** The process's mock disk, filled with the demo data when it is empty. */
export function startDemoDisk(now: Date = new Date()): MockDisk {
  if (!demoDisk) {
    demoDisk = new MockDisk()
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
