// The local fakes of Yandex ID and Yandex.Disk on the fixed ports the test build points its
// services at (.env.e2e): started once per file, stopped after it, the disk emptied between tests.
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { startYandexIdServer, type YandexIdServer } from '../../test/fakes/yandex-id-server'

export const ID_PORT = 4182
export const DISK_PORT = 4181

export async function startFakeServices(): Promise<{ id: YandexIdServer; disk: YandexDiskServer }> {
  const id = await startYandexIdServer({ port: ID_PORT })
  const disk = await startYandexDiskServer({ port: DISK_PORT, token: id.token })
  return { id, disk }
}

/** Stops whichever of the two was started. */
export async function stopFakeServices(id: YandexIdServer | undefined, disk: YandexDiskServer | undefined): Promise<void> {
  await Promise.all([id?.close(), disk?.close()])
}

/** The disk as a new test finds it: no files, no logged requests, no faults armed. */
export function resetFakeDisk(disk: YandexDiskServer): void {
  disk.files.clear()
  disk.clearLog()
  disk.clearFaults()
}
