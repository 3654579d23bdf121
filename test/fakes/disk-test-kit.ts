// Helpers for tests that run the disk client and the collections against the fake Yandex.Disk.
import { expect } from 'vitest'
import { fetchRequest, type HttpRequest, type HttpResponse } from '@/platform/http'
import { YandexDiskClient } from '@/storage/yandex-disk'
import type { DiskRecord } from '@/storage/envelope'
import type { DiskRequest, YandexDiskServer } from './yandex-disk-server'

export const rootFolder = 'Вельмар'

/** A client of the fake server; `inFlight` tracks the greatest number of parallel requests by kind. */
export function fakeDiskClient(disk: YandexDiskServer, token: () => string = () => disk.token) {
  const peak = new Map<string, number>()
  const running = new Map<string, number>()
  const http = async (req: HttpRequest): Promise<HttpResponse> => {
    const kind = req.url.includes('/disk/resources/download') ? 'download-link' : req.method ?? 'GET'
    running.set(kind, (running.get(kind) ?? 0) + 1)
    peak.set(kind, Math.max(peak.get(kind) ?? 0, running.get(kind)!))
    try {
      return await fetchRequest(req)
    } finally {
      running.set(kind, running.get(kind)! - 1)
    }
  }
  const client = new YandexDiskClient({ apiBase: disk.url, http, getToken: token, getRootFolder: () => rootFolder, pollIntervalMs: 1 })
  return { client, peak }
}

export { steppingClock } from './stepping-clock'

export function seedEnvelope(disk: YandexDiskServer, path: string, records: Partial<DiskRecord>[], modified?: Date): void {
  disk.files.seed(`${rootFolder}/${path}`, JSON.stringify({ version: 1, updated: '', records }), modified)
}

export function diskEnvelope(disk: YandexDiskServer, path: string): { version: number; updated: string; records: DiskRecord[] } | undefined {
  const text = disk.files.read(`${rootFolder}/${path}`)
  return text === undefined ? undefined : JSON.parse(text)
}

export function diskIds(disk: YandexDiskServer, path: string): string[] {
  return (diskEnvelope(disk, path)?.records ?? []).map((record) => record.id)
}

/** Requests that changed or read a file, as "upload Tasks/Дом.json", "delete …", "download …", "move a → b". */
export function fileTraffic(disk: YandexDiskServer): string[] {
  const rel = (path: string | undefined) => (path ?? '').slice(rootFolder.length + 1)
  const out: string[] = []
  for (const r of disk.log as DiskRequest[]) {
    if (r.kind === 'upload') out.push(`upload ${rel(r.diskPath)}`)
    else if (r.kind === 'api' && r.method === 'DELETE') out.push(`delete ${rel(r.diskPath)}`)
    else if (r.kind === 'api' && r.target.includes('/disk/resources/download')) out.push(`download ${rel(r.diskPath)}`)
    else if (r.kind === 'api' && r.method === 'POST') out.push(`move ${rel(r.query.from)} → ${rel(r.query.path)}`)
  }
  return out
}

const pattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The traffic of an emptied shared file taken away: moved aside under a "{name}.deleting-{stamp}"
 * name, then the copy moved aside deleted (as `fileTraffic` shows them; the stamp is any).
 */
export function removedAside(path: string): unknown[] {
  const aside = `${pattern(path)}\\.deleting-[0-9TZ-]+`
  return [expect.stringMatching(new RegExp(`^move ${pattern(path)} → ${aside}$`)), expect.stringMatching(new RegExp(`^delete ${aside}$`))]
}

/** Back to an empty disk with no faults, no log, immediate moves and operations that succeed. */
export function resetFakeDisk(disk: YandexDiskServer): void {
  disk.files.clear()
  disk.clearFaults()
  disk.clearLog()
  disk.setMoveMode('auto')
  disk.setOperations({ steps: 1, result: 'success' })
}

/** The error a promise rejects with; a promise that resolves fails the test. */
export async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise
  } catch (error) {
    return error as Error
  }
  throw new Error('expected a failure')
}
