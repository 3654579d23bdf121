/*
 * Runs the full sync against replaced services: a log of the calls, a clock moved by hand, and
 * fetches that stay open until the test ends them. `setup` configures the seam and returns these
 * controls. The module's sync state is reset before each test and the seam's services after it,
 * since both are shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { handleAppStateChange, resetSyncState, startSync, syncAll, syncServices, syncState } from './sync'

function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => { resolve = r })
  return { promise, resolve }
}

function setup() {
  const log: string[] = []
  let clock = 1_000_000
  const open: (() => void)[] = []
  syncServices.configure({
    recordsLoaded: () => null,
    migrate: async () => { log.push('migrate') },
    fetches: () => {
      log.push('fetch')
      const fetch = deferred()
      open.push(fetch.resolve)
      // The second fetch rejects every time, so a sync that ends at all shows that
      // `Promise.allSettled` absorbs failures.
      return [fetch.promise, Promise.reject(new Error('offline'))]
    },
    now: () => clock,
    isConnected: () => true,
    flushCache: () => { log.push('flush') },
    planDailySummary: () => { log.push('summary') },
  })
  return {
    log,
    advance: (ms: number) => { clock += ms },
    /** Lets the running sync reach its fetches, ends them, and waits for what follows. */
    finishFetches: async () => {
      // A zero timeout fires after the queued promise steps, so the sync has passed `migrate` and
      // put its resolver into `open` before the loop empties it. The last tick lets work chained
      // on the sync, such as the summary, reach the log.
      const tick = () => new Promise((r) => setTimeout(r, 0))
      await tick()
      for (const resolve of open.splice(0)) resolve()
      await syncState.running
      await tick()
    },
  }
}

beforeEach(() => resetSyncState())
afterEach(() => syncServices.reset())

describe('full sync', () => {
  it('migrates first, then fetches, and swallows every failure', async () => {
    const t = setup()
    syncServices.configure({ migrate: async () => { t.log.push('migrate'); throw new Error('no disk') } })
    const done = syncAll()
    await t.finishFetches()
    await expect(done).resolves.toBeUndefined()
    expect(t.log).toEqual(['migrate', 'fetch'])
  })

  it('runs one at a time: a second start joins the running one without restamping', async () => {
    const t = setup()
    const first = startSync()
    const started = syncState.lastSyncStart
    t.advance(5000)
    const second = startSync()
    expect(second).toBe(first)
    expect(syncState.lastSyncStart).toBe(started)
    await t.finishFetches()
    expect(t.log.filter((e) => e === 'fetch')).toHaveLength(1)
    expect(syncState.running).toBeNull()
    startSync()
    expect(syncState.lastSyncStart).toBe(started + 5000)
  })
})

describe('resetSyncState', () => {
  it('forgets a running sync and the last start, so the next start runs a sync of its own', async () => {
    const t = setup()
    const first = startSync()
    t.advance(1000)
    resetSyncState()
    expect(syncState).toEqual({ running: null, lastSyncStart: 0 })
    const second = startSync()
    expect(second).not.toBe(first)
    // The clock's first 1,000,000 plus the 1,000 ms advance.
    expect(syncState.lastSyncStart).toBe(1_001_000)
    await t.finishFetches()
    expect(t.log.filter((e) => e === 'migrate')).toHaveLength(2)
  })
})

describe('app state', () => {
  it('flushes the cache, then re-plans the summary, when the app goes to the background', () => {
    const t = setup()
    handleAppStateChange(false)
    expect(t.log).toEqual(['flush', 'summary'])
  })

  it.each([
    { after: 29_000, syncs: false },
    { after: 30_000, syncs: false },
    { after: 30_001, syncs: true },
    { after: 31_000, syncs: true },
  ])('on return $after ms after the last start: sync $syncs', async ({ after, syncs }) => {
    const t = setup()
    startSync()
    await t.finishFetches()
    t.log.length = 0
    t.advance(after)
    handleAppStateChange(true)
    // `migrate` is logged before `handleAppStateChange` returns: with `recordsLoaded` giving null,
    // `syncAll` reaches it without waiting. The summary comes only after the fetches end.
    expect(t.log.includes('migrate')).toBe(syncs)
    await t.finishFetches()
    expect(t.log.includes('summary')).toBe(syncs)
  })

  it('joins a sync still running and re-plans the summary when it ends', async () => {
    const t = setup()
    startSync()
    t.advance(31_000)
    // The gap has passed while the first sync is open, so `startSync` hands back the running
    // promise and only the summary is added.
    handleAppStateChange(true)
    await t.finishFetches()
    expect(t.log).toEqual(['migrate', 'fetch', 'summary'])
  })

  it('does not sync on return when not connected', async () => {
    const t = setup()
    syncServices.configure({ isConnected: () => false })
    // With the last start at 0, the gap is long exceeded; the missing connection alone holds the
    // sync back.
    t.advance(60_000)
    handleAppStateChange(true)
    expect(t.log).toEqual([])
  })
})
