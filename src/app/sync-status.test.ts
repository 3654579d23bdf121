/*
 * Drives the sync status through a harness whose disk can be switched off, reading its two flags
 * as a pair after each step. The offline flags come from real store fetches, the token flag from
 * steps reported to the shared `diskSteps`. As `diskSteps` outlives a single test, the clean-up
 * forgets it along with the store dependencies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useGraphStore } from '@/stores/graph'
import { DiskError } from '@/storage/disk-backend'
import { diskSteps } from '@/storage/disk'
import { createSyncStatus } from './sync-status'

let h: Harness
beforeEach(() => { h = makeHarness() })
afterEach(() => {
  diskSteps.forget()
  resetStoreDeps()
})

describe('the sync status the screens show', () => {
  it('a store that cannot reach the disk shows "unreachable" until a good fetch; a refused token shows instead of it', async () => {
    const status = createSyncStatus({ isDemo: () => false })
    expect([status.tokenRejected, status.unreachable]).toEqual([false, false])
    h.disk.down = true
    await useGraphStore().fetchGraph()
    expect([status.tokenRejected, status.unreachable]).toEqual([false, true])
    // The graph store is still offline at this point; the pair flips only because `unreachable`
    // gives way to `tokenRejected`.
    diskSteps.failed(new DiskError(401, 'Не авторизован.'))
    expect([status.tokenRejected, status.unreachable]).toEqual([true, false])
    diskSteps.succeeded()
    h.disk.down = false
    await useGraphStore().fetchGraph()
    await useNotesStore().fetchNotes()
    expect([status.tokenRejected, status.unreachable]).toEqual([false, false])
  })

  it('shows nothing in demo mode', async () => {
    const status = createSyncStatus({ isDemo: () => true })
    h.disk.down = true
    await useNotesStore().fetchNotes()
    diskSteps.failed(new DiskError(401, 'Не авторизован.'))
    expect([status.tokenRejected, status.unreachable]).toEqual([false, false])
  })

  it('a sign-in again that finishes starts a sync; the tap on the indicator too', async () => {
    let syncs = 0
    let finish = () => {}
    const status = createSyncStatus({
      isDemo: () => false,
      sync: async () => { syncs += 1 },
      signIn: async ({ onSignedIn }) => { finish = onSignedIn },
    })
    await status.signInAgain()
    // Opening the sign-in must not sync by itself. Only the captured `onSignedIn` does, so the
    // count goes 0, 1, then 2 with the tap.
    expect(syncs).toBe(0)
    finish()
    expect(syncs).toBe(1)
    status.syncNow()
    expect(syncs).toBe(2)
  })
})
