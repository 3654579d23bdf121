/*
 * Follows the outcome of disk steps from a real client talking to a fake server, through
 * `trackDiskSteps`, into `lastFailure`. Most tests provoke a failure, let the collection's read
 * reject, and then look at the recorded kind. The server is shared by the whole file, while the
 * record, client and collection are built anew for each test. The last test uses the app-wide
 * record instead, which is tied to token changes by importing `./disk`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchRequest } from '@/platform/http'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { rootFolder } from '../../test/fakes/disk-test-kit'
import { createDiskSteps, failureKind, trackDiskSteps, type DiskSteps } from './disk-steps'
import { DiskError } from './disk-backend'
import { YandexDiskClient } from './yandex-disk'
import { DiskCollection } from './disk-collection'
import { diskSteps } from './disk'
import { setYandexToken } from './connection'

let disk: YandexDiskServer
/**
 * The client reads this variable through a closure, so assigning it changes the token in use
 * without building a new client.
 */
let token: string
let steps: DiskSteps
let collection: DiskCollection

beforeAll(async () => { disk = await startYandexDiskServer() })
afterAll(async () => { await disk.close() })

beforeEach(() => {
  // The server outlives a single test, so faults a test did not use up would otherwise hit the
  // next one.
  disk.clearFaults()
  token = disk.token
  steps = createDiskSteps()
  const client = new YandexDiskClient({ apiBase: disk.url, http: fetchRequest, getToken: () => token, getRootFolder: () => rootFolder, pollIntervalMs: 1 })
  collection = new DiskCollection('tasks', trackDiskSteps(() => client, steps))
})

/**
 * Turns a rejection into a plain value, so a test can go on to inspect the state after a failed
 * step.
 */
const settled = (step: Promise<unknown>) => step.then(() => 'ok', () => 'failed')

describe('the last disk step, over the Yandex.Disk client and the fake disk', () => {
  it('a refused token is told apart, and the next step that reaches the disk clears it', async () => {
    await collection.create({ id: 't1', title: 'Купить хлеб', category: 'Дом' })
    expect(steps.state.lastFailure).toBeNull()
    token = 'y0_revoked'
    expect(await settled(collection.getFullList())).toBe('failed')
    expect(steps.state.lastFailure).toBe('unauthorized')
    token = disk.token
    // Makes the collection forget its files, so the next read has to go to the disk; only a step
    // that runs there can reset `lastFailure`.
    collection.invalidate()
    expect((await collection.getFullList()).map((r) => r.id)).toEqual(['t1'])
    expect(steps.state.lastFailure).toBeNull()
  })

  // None of these is a 401, 404 or 409 from the disk, so `failureKind` falls through to
  // 'unreachable' for all three.
  it.each([
    { name: 'a dropped connection', fault: () => disk.dropNext({ times: 5 }) },
    { name: 'a server error', fault: () => disk.fail(503, { times: 5 }) },
    { name: 'too many requests', fault: () => disk.fail(429, { times: 5 }) },
  ])('$name counts as a disk out of reach, not as a refused token', async ({ fault }) => {
    fault()
    expect(await settled(collection.getFullList())).toBe('failed')
    expect(steps.state.lastFailure).toBe('unreachable')
    disk.clearFaults()
    await collection.getFullList()
    expect(steps.state.lastFailure).toBeNull()
  })

  it('a refusal after an unreachable step replaces it, and the other way round', async () => {
    disk.dropNext({ times: 5 })
    await settled(collection.getFullList())
    // Drops still pending would get in the way of the 401 answers set up next.
    disk.clearFaults()
    disk.fail(401, { times: 5 })
    await settled(collection.getFullList())
    expect(steps.state.lastFailure).toBe('unauthorized')
    disk.clearFaults()
    disk.dropNext({ times: 5 })
    await settled(collection.getFullList())
    expect(steps.state.lastFailure).toBe('unreachable')
  })

  // A null kind means the disk did answer, which clears an earlier failure. Of the statuses here
  // only 401 counts as a refused token; 403 is grouped with 500, and an error that is no
  // `DiskError` has no status to go by.
  it.each([
    { error: new DiskError(401, 'x'), kind: 'unauthorized' },
    { error: new DiskError(404, 'x'), kind: null },
    { error: new DiskError(409, 'x'), kind: null },
    { error: new DiskError(500, 'x'), kind: 'unreachable' },
    { error: new DiskError(403, 'x'), kind: 'unreachable' },
    { error: new TypeError('Failed to fetch'), kind: 'unreachable' },
  ])('failureKind($error.message, $error.status) → $kind', ({ error, kind }) => {
    expect(failureKind(error)).toBe(kind)
  })

  it('a missing file is an answer of the disk: it clears a refusal', async () => {
    token = 'y0_revoked'
    await settled(collection.getFullList())
    token = disk.token
    const client = new YandexDiskClient({ apiBase: disk.url, http: fetchRequest, getToken: () => token, getRootFolder: () => rootFolder })
    const tracked = trackDiskSteps(() => client, steps)
    // The step still rejects for its caller, because `track` rethrows after recording. For the
    // 404, `failed` stores null, and that replaces the earlier 'unauthorized'.
    expect(await settled(tracked.downloadText('Tasks/нет такого.json'))).toBe('failed')
    expect(steps.state.lastFailure).toBeNull()
  })

  it("the app's record forgets a refusal when another token is set", async () => {
    // `diskSteps` lives as long as the module, unlike the record made in `beforeEach`, so the
    // refusal is put in by hand here.
    diskSteps.failed(new DiskError(401, 'Не авторизован.'))
    expect(diskSteps.state.lastFailure).toBe('unauthorized')
    await setYandexToken('y0_first')
    await setYandexToken('y0_first')
    // Recorded again because the first switch to 'y0_first' may already have cleared it; from here
    // on, only the token calls below can change the state.
    diskSteps.failed(new DiskError(401, 'Не авторизован.'))
    // The same token again is not a new one.
    await setYandexToken('y0_first')
    expect(diskSteps.state.lastFailure).toBe('unauthorized')
    // A different token runs the listener in `disk.ts`, which calls `diskSteps.forget()`.
    await setYandexToken('y0_second')
    expect(diskSteps.state.lastFailure).toBeNull()
  })
})
