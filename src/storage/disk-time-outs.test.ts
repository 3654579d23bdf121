import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchRequest, TIMEOUT_MESSAGE } from '@/platform/http'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { diskEnvelope, failure, rootFolder, steppingClock } from '../../test/fakes/disk-test-kit'
import { DiskCollection } from './disk-collection'
import { YandexDiskClient } from './yandex-disk'

// A disk request that never answers must end, so that the file's write queue (one write running,
// one waiting) moves on: the browser's request path keeps the client's time-outs. They are
// shortened here, the rest is the client, the collection and the fake Yandex.Disk as they are.

let disk: YandexDiskServer
beforeAll(async () => { disk = await startYandexDiskServer() })
afterAll(async () => { await disk.close() })

const SHORT_MS = 150

function tasksOverFakeDisk(): DiskCollection {
  const client = new YandexDiskClient({
    apiBase: disk.url,
    http: (req) => fetchRequest({ ...req, connectTimeoutMs: SHORT_MS, readTimeoutMs: SHORT_MS }),
    getToken: () => disk.token,
    getRootFolder: () => rootFolder,
    pollIntervalMs: 1,
  })
  return new DiskCollection('tasks', client, { now: steppingClock() })
}

describe('a disk request that never answers', () => {
  it('fails with the time-out, after which the next write of the same file goes through', async () => {
    const tasks = tasksOverFakeDisk()
    const upload = disk.hold({ match: 'PUT /upload-target', times: 1 })
    const started = performance.now()
    const first = tasks.create({ id: 't1', title: 'Купить хлеб', category: 'Дом' })
    await upload.reached
    expect((await failure(first)).message).toBe(TIMEOUT_MESSAGE)
    expect(performance.now() - started).toBeLessThan(3000)
    // The file's queue is free again: the next write reads the file afresh and goes through.
    expect(await tasks.create({ id: 't2', title: 'Позвонить маме', category: 'Дом' })).toMatchObject({ id: 't2', title: 'Позвонить маме' })
    expect(diskEnvelope(disk, 'Tasks/Дом.json')?.records.map((r) => r.id)).toEqual(['t2'])
    upload.release()
  })
})
