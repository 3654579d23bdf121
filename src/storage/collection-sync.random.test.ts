// Random sequences of what a user does (create, rename, move between categories, trash, restore,
// destroy, empty or purge the trash, sync), interleaved and run while the disk fails in random
// ways. Afterwards the faults are cleared and two syncs run; then the disk and the device must
// agree, nothing the user made or changed may be lost, and nothing destroyed may come back.

import { describe, expect, it } from 'vitest'
import { ControlledDisk, networkError, type DiskOperation } from '../../test/fakes/controlled-disk'
import { device, sharedDisk, snapshot, tasksOnDisk, type Device } from '../../test/fakes/sync-device'
import { memoryRecordsBackend } from '@/platform/cache-storage'
import { DiskError } from './disk-backend'
import { DiskCollection } from './disk-collection'
import { CountingKeeper, keptUse } from '../../test/fakes/counting-keeper'
import { allSeeds, random, seedCount, seedsToRun } from '../../test/fakes/seeded-random'

/** How many random cases each test runs; SYNC_RANDOM_SEEDS raises it for a longer local run. */
const SEEDS = seedCount(400)
/** The seeds run: 1 to SEEDS, unless SYNC_RANDOM_SEED chooses some (see seeded-random). */
const RUN = seedsToRun(SEEDS)
const RUN_TWO_DEVICES = seedsToRun(Math.ceil(SEEDS / 2))

const CATEGORIES = ['Дом', 'Работа', 'Личное', '']
const OPS: DiskOperation[] = ['uploadText', 'downloadText', 'list', 'delete', 'ensureFolder']
const ERRORS = [networkError, () => new DiskError(500, 'Яндекс.Диск: 500 — Internal'), () => new DiskError(409, 'Яндекс.Диск: 409 — Conflict'), () => new DiskError(503, 'Яндекс.Диск: 503 — ')]

interface Expected {
  title: string
  category: string
  trashed: boolean
  /**
   * 'gone' once the disk confirmed the record's destroy; 'asked' when the destroy failed (the disk
   * still holds the record, and a later fetch brings it back).
   */
  destroyed: false | 'asked' | 'gone'
}

interface ScenarioOptions {
  editAtOnce?: boolean
  /** Fetches that read every file again (as after a restart) while the trash is destroyed, emptied or purged. */
  destroysDuringFetch?: boolean
}

async function scenario(seed: number, options: ScenarioOptions = {}): Promise<{ d: Device; expected: Map<string, Expected>; log: string[]; mock: ReturnType<typeof sharedDisk>['mock']; cleanEdits: { id: string; landed: boolean }[]; goneDuringFetches: number; copiesLeft: string[] }> {
  const rnd = random(seed)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]
  const { mock, clock, taskFilesHolding } = sharedDisk()
  const backend = new ControlledDisk(mock)
  backend.delay = async () => {
    for (let i = Math.floor(rnd() * 4); i > 0; i--) await Promise.resolve()
  }
  const d = device(backend, clock)
  const expected = new Map<string, Expected>()
  const running: Promise<unknown>[] = []
  const log: string[] = []
  /** How many disk faults were armed so far, and the edits made at once that ran before any. */
  let faults = 0
  /** How many destroys run with a fetch the disk confirmed. */
  let goneDuringFetches = 0
  const cleanEdits: { id: string; landed: boolean }[] = []
  /** Copies of records whose destroy the disk confirmed, found in a file at that moment. */
  const copiesLeft: string[] = []
  // Operations overlap freely, except that a record's next change waits for its previous one
  // (two unfinished pushes of one record are the disk collection's concern, covered there).
  const lastOf = new Map<string, Promise<unknown>>()
  const settle = (id: string) => (lastOf.get(id) ?? Promise.resolve()).catch(() => undefined)
  const run = (label: string, work: Promise<unknown>, id?: string) => {
    log.push(label)
    if (id) lastOf.set(id, work)
    running.push(work)
    return rnd() < 0.5 ? work : Promise.resolve()
  }
  /** Notes the outcome of destroys: gone when the disk confirmed them, asked for otherwise. */
  const destroyed = (work: Promise<Map<string, boolean>>, duringFetch = false): Promise<Map<string, boolean>> =>
    work.then((outcomes) => {
      if (duringFetch) goneDuringFetches += [...outcomes.values()].filter(Boolean).length
      for (const [id, gone] of outcomes) {
        expected.get(id)!.destroyed = gone ? 'gone' : 'asked'
        // A confirmed destroy leaves no copy in any file, not even an older one left behind when
        // the second write of a move failed: a read would find it and bring the record back.
        if (gone) copiesLeft.push(...taskFilesHolding(id).map((file) => `${id} in ${file}`))
      }
      return outcomes
    })
  const destroyOne = (id: string, duringFetch = false): Promise<Map<string, boolean>> =>
    destroyed(d.destroy(id).then((gone) => new Map(gone === null ? [] : [[id, gone]])), duringFetch)

  const steps = 10 + Math.floor(rnd() * 25)
  for (let step = 0; step < steps; step++) {
    const roll = rnd()
    const active = [...d.active]
    const trashed = [...d.trashed]
    if (roll < 0.2 || active.length + trashed.length === 0) {
      const title = `t${step}`
      const category = pick(CATEGORIES)
      const made = d.create(title, category || undefined)
      // The store puts the record in its list at once.
      const id = d.active[0].id
      expected.set(id, { title, category, trashed: false, destroyed: false })
      if (options.editAtOnce && rnd() < 0.6) {
        // A screen that edits the new record at once, while its creation is still under way.
        const change = rnd() < 0.5 ? { title: `${title}+` } : { category: pick(CATEGORIES) }
        d.applyLocal(id, change)
        Object.assign(expected.get(id)!, change)
        run(`create ${id} ${category}`, made)
        const faultsBefore = faults
        const pushing = d.sync.pushUpdate(id, change).then((record) => {
          // With no fault armed before or while it ran, the change (a new title or a move to
          // another category file) must have reached the disk.
          if (faultsBefore === 0 && faults === 0) cleanEdits.push({ id, landed: record !== null && !d.find(id)?.dirty })
          return record
        })
        await run(`edit at once ${id} ${JSON.stringify(change)}`, pushing, id)
      } else {
        await run(`create ${id} ${category}`, made, id)
      }
    } else if (roll < 0.4) {
      const target = pick([...active, ...trashed])
      await settle(target.id)
      if (!d.find(target.id)) continue
      const title = `${d.find(target.id)!.title}+${step}`
      expected.get(target.id)!.title = title
      await run(`rename ${target.id}`, d.update(target.id, { title }), target.id)
    } else if (roll < 0.55 && active.length > 0) {
      const target = pick(active)
      await settle(target.id)
      if (!d.active.some((r) => r.id === target.id)) continue
      const category = pick(CATEGORIES)
      expected.get(target.id)!.category = category
      await run(`move ${target.id} ${category}`, d.update(target.id, { category }), target.id)
    } else if (roll < 0.65 && active.length > 0) {
      const target = pick(active)
      await settle(target.id)
      if (!d.active.some((r) => r.id === target.id)) continue
      expected.get(target.id)!.trashed = true
      // Some deletions are old enough for a purge of the trash to take them.
      const day = options.destroysDuringFetch && rnd() < 0.5 ? '2026-02-01' : '2026-03-10'
      await run(`trash ${target.id}`, d.trash(target.id, `${day}T12:${String(step).padStart(2, '0')}`), target.id)
    } else if (roll < 0.72 && trashed.length > 0) {
      const target = pick(trashed)
      await settle(target.id)
      if (!d.trashed.some((r) => r.id === target.id)) continue
      expected.get(target.id)!.trashed = false
      await run(`restore ${target.id}`, d.restore(target.id), target.id)
    } else if (roll < 0.77 && trashed.length > 0) {
      const target = pick(trashed)
      await settle(target.id)
      if (!d.trashed.some((r) => r.id === target.id)) continue
      await run(`destroy ${target.id}`, destroyOne(target.id), target.id)
    } else if (roll < 0.87) {
      if (!options.destroysDuringFetch || rnd() < 0.3) {
        await run('fetch', d.fetch())
        continue
      }
      // A fetch that reads every file, and while it reads, the trash is destroyed from.
      if (trashed.length === 0 && active.length > 0) {
        const target = pick(active)
        await settle(target.id)
        if (d.active.some((r) => r.id === target.id)) {
          expected.get(target.id)!.trashed = true
          await run(`trash ${target.id}`, d.trash(target.id, `2026-02-01T12:${String(step).padStart(2, '0')}`), target.id)
        }
      }
      for (const record of d.trashed) await settle(record.id)
      if (rnd() < 0.5) {
        d.collection.invalidate()
        log.push('forget files')
      }
      void run('fetch', d.fetch())
      await Promise.resolve()
      const how = d.trashed.length === 0 ? 'empty' : pick(['destroy', 'empty', 'purge'] as const)
      const ids = d.trashed.map((r) => r.id)
      const work = how === 'destroy'
        ? destroyOne(pick(ids), true)
        : destroyed(how === 'purge' ? d.purgeTrash(new Date(2026, 2, 10, 13, 0)) : d.emptyTrash(), true)
      for (const id of ids) lastOf.set(id, work)
      await run(`${how} during fetch`, work)
    } else if (roll < 0.92) {
      backend.offline = !backend.offline
      faults += 1
      log.push(`offline ${backend.offline}`)
    } else {
      faults += 1
      const op = pick(OPS)
      backend.failNext(op, 1 + Math.floor(rnd() * 3), pick(ERRORS))
      log.push(`fail ${op}`)
    }
  }
  await Promise.allSettled(running)
  backend.clearFaults()
  backend.delay = null
  await d.fetch()
  await d.fetch()
  return { d, expected, log, mock, cleanEdits, goneDuringFetches, copiesLeft }
}

describe('the sync engine under random use and random disk faults', () => {
  it.each([
    { uses: 'each record changed after its creation ended', editAtOnce: false },
    { uses: 'new records often changed at once, while their creation runs', editAtOnce: true },
    { uses: 'the trash destroyed from, emptied and purged while fetches read the disk', destroysDuringFetch: true },
  ])('loses nothing, brings back nothing destroyed, and ends with the device and the disk in agreement: $uses', async ({ editAtOnce, destroysDuringFetch }) => {
    const started = Date.now()
    let cases = 0
    let cleanEditCount = 0
    let goneDuringFetchCount = 0
    for (const seed of RUN) {
      const { d, expected, log, mock, cleanEdits, goneDuringFetches, copiesLeft } = await scenario(seed, { editAtOnce, destroysDuringFetch })
      goneDuringFetchCount += goneDuringFetches
      const where = `seed ${seed}: ${log.join(', ')}`
      expect(copiesLeft, `${where} — copies left in files after a confirmed destroy`).toEqual([])
      expect(cleanEdits.filter((edit) => !edit.landed), `${where} — edits at once that did not land on a healthy disk`).toEqual([])
      cleanEditCount += cleanEdits.length
      const local = [...d.active, ...d.trashed]
      expect(new Set(local.map((r) => r.id)).size, where).toBe(local.length)
      for (const record of local) expect([record.id, record.pendingSync ?? false, record.dirty ?? false], where).toEqual([record.id, false, false])

      for (const [id, want] of expected) {
        const record = d.find(id)
        if (want.destroyed === 'gone') {
          expect(record, `${where} — ${id} destroyed, and back`).toBeUndefined()
          continue
        }
        if (want.destroyed) {
          // Left on the disk, a later fetch brings the record back as the disk holds it
          // (agreement with the disk is checked below).
          continue
        }
        expect(record, `${where} — ${id} lost`).toBeDefined()
        expect([id, record?.title, record?.category ?? '', d.trashed.includes(record!)], where).toEqual([id, want.title, want.category, want.trashed])
      }

      // What any device reads from the disk now is exactly what this device holds.
      const read = await new DiskCollection('tasks', mock).getFullList()
      expect(read.map((r) => r.id).sort(), `${where} — disk and device hold the same records`).toEqual(local.map((r) => r.id).sort())
      const gone = [...expected].filter(([, want]) => want.destroyed === 'gone').map(([id]) => id)
      expect(read.filter((r) => gone.includes(String(r.id))), `${where} — destroyed, and on the disk again`).toEqual([])
      for (const record of read) {
        const mine = d.find(String(record.id))!
        expect([record.id, record.title, String(record.category ?? ''), String(record.deleted_at ?? '') !== ''], where).toEqual([
          mine.id, mine.title, mine.category ?? '', d.trashed.includes(mine),
        ])
      }
      // That version lives once in the file of its category. (An older copy may stay behind in the
      // file a record left when the second write of a move failed; reads never pick it.)
      const copies = await tasksOnDisk(mock)
      for (const mine of local) {
        const inRightFile = copies.filter((c) => c.record.id === mine.id && c.file === `${mine.category || 'Без категории'}.json`)
        expect([mine.id, inRightFile.length], where).toEqual([mine.id, 1])
        const newest = copies.filter((c) => c.record.id === mine.id).sort((a, b) => String(b.record.updated).localeCompare(String(a.record.updated)))[0]
        expect([mine.id, newest.file], where).toEqual([mine.id, inRightFile[0].file])
      }
      cases += 1
    }
    expect(cases).toBe(RUN.length)
    // How often the runs met what they are for holds over all the seeds, not over one chosen.
    if (editAtOnce && allSeeds()) expect(cleanEditCount).toBeGreaterThan(SEEDS / 4)
    if (destroysDuringFetch && allSeeds()) expect(goneDuringFetchCount).toBeGreaterThan(SEEDS)
    if (process.env.SYNC_RANDOM_REPORT) console.info({ seeds: SEEDS, goneDuringFetchCount })
    expect(Date.now() - started).toBeLessThan(Math.max(RUN.length, 20) * 50)
  }, Math.max(RUN.length, 20) * 150)
})

/**
 * With `reloads`, each device keeps what its collection knows of the files between runs, and now
 * and then starts again: its work so far ends, its lists go over as its cache would hold them, and
 * a new collection starts from what the last run kept (the keeping itself finished or not).
 */
async function twoDevices(seed: number, options: { reloads?: boolean } = {}): Promise<{ devices: Device[]; made: Set<string>; destroyed: Set<string>; log: string[]; mock: ReturnType<typeof sharedDisk>['mock']; reloads: number }> {
  const rnd = random(seed)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]
  const { mock, clock } = sharedDisk()
  const keptStores = [memoryRecordsBackend(), memoryRecordsBackend()]
  const keeperOf = (i: number) => (options.reloads ? new CountingKeeper(keptStores[i]) : undefined)
  const keepers = [keeperOf(0), keeperOf(1)]
  const devices = ['a', 'b'].map((name, i) => {
    const backend = new ControlledDisk(mock)
    backend.delay = async () => {
      for (let i = Math.floor(rnd() * 4); i > 0; i--) await Promise.resolve()
    }
    return device(backend, clock, name, { keeper: keepers[i] })
  })
  let reloads = 0
  const made = new Set<string>()
  const destroyed = new Set<string>()
  const log: string[] = []
  const running: Promise<unknown>[] = []
  const lastOf = new Map<string, Promise<unknown>>()
  const run = (label: string, work: Promise<unknown>, key?: string) => {
    log.push(label)
    if (key) lastOf.set(key, work)
    running.push(work)
    return rnd() < 0.5 ? work : Promise.resolve()
  }
  const steps = 10 + Math.floor(rnd() * 30)
  for (let step = 0; step < steps; step++) {
    if (options.reloads && rnd() < 0.15) {
      const i = rnd() < 0.5 ? 0 : 1
      const old = devices[i]
      await Promise.allSettled(running)
      if (rnd() < 0.5) await keepers[i]?.settled()
      keepers[i] = keeperOf(i)
      const next = device(old.backend, clock, i === 0 ? 'a' : 'b', { keeper: keepers[i] })
      const lists = snapshot(old) as { active: typeof old.active; trashed: typeof old.trashed }
      next.active.push(...lists.active)
      next.trashed.push(...lists.trashed)
      next.state.nextId = old.state.nextId
      devices[i] = next
      reloads += 1
      log.push(`${i === 0 ? 'a' : 'b'} reload`)
      continue
    }
    const d = pick(devices)
    const name = d === devices[0] ? 'a' : 'b'
    const records = [...d.active, ...d.trashed]
    const roll = rnd()
    if (roll < 0.2 || records.length === 0) {
      const made1 = d.create(`${name}${step}`, pick(CATEGORIES) || undefined)
      made.add(d.active[0].id)
      await run(`${name} create ${d.active[0].id}`, made1, `${name}:${d.active[0].id}`)
      continue
    }
    const target = pick(records)
    const key = `${name}:${target.id}`
    await (lastOf.get(key) ?? Promise.resolve()).catch(() => undefined)
    if (!d.find(target.id)) continue
    if (roll < 0.4) {
      await run(`${name} rename ${target.id}`, d.update(target.id, { title: `${d.find(target.id)!.title}+${step}` }), key)
    } else if (roll < 0.55 && d.active.includes(d.find(target.id)!)) {
      await run(`${name} move ${target.id}`, d.update(target.id, { category: pick(CATEGORIES) }), key)
    } else if (roll < 0.62 && d.active.includes(d.find(target.id)!)) {
      await run(`${name} trash ${target.id}`, d.trash(target.id, `2026-03-10T12:${String(step).padStart(2, '0')}`), key)
    } else if (roll < 0.67 && d.trashed.includes(d.find(target.id)!)) {
      await run(`${name} restore ${target.id}`, d.restore(target.id), key)
    } else if (roll < 0.7 && d.trashed.includes(d.find(target.id)!)) {
      destroyed.add(target.id)
      await run(`${name} destroy ${target.id}`, d.destroy(target.id), key)
    } else if (roll < 0.85) {
      await run(`${name} fetch`, d.fetch())
    } else if (roll < 0.93) {
      d.backend.offline = !d.backend.offline
      log.push(`${name} offline ${d.backend.offline}`)
    } else {
      d.backend.failNext(pick(OPS), 1 + Math.floor(rnd() * 3), pick(ERRORS))
      log.push(`${name} fail`)
    }
  }
  await Promise.allSettled(running)
  for (const d of devices) {
    d.backend.clearFaults()
    d.backend.delay = null
  }
  for (const d of [...devices, ...devices, ...devices]) await d.fetch()
  return { devices, made, destroyed, log, mock, reloads }
}

describe('two devices under random use and random disk faults', () => {
  it.each([
    { starts: 'each device running throughout', reloads: false },
    { starts: 'each device started again now and then, from what its last run kept', reloads: true },
  ])('lose no record made on either, and end in agreement with the disk and each other: $starts', async ({ reloads: withReloads }) => {
    let reloadCount = 0
    keptUse.taken = 0
    for (const seed of RUN_TWO_DEVICES) {
      const { devices, made, destroyed, log, mock, reloads } = await twoDevices(seed, { reloads: withReloads })
      reloadCount += reloads
      const where = `seed ${seed}: ${log.join(', ')}`
      const read = await new DiskCollection('tasks', mock).getFullList()
      const onDisk = new Map(read.map((r) => [String(r.id), r]))
      for (const id of made) if (!destroyed.has(id)) expect(onDisk.has(id), `${where} — ${id} lost`).toBe(true)
      for (const d of devices) {
        const local = [...d.active, ...d.trashed]
        expect(local.map((r) => [r.id, r.pendingSync ?? false, r.dirty ?? false]).sort(), where).toEqual(local.map((r) => [r.id, false, false]).sort())
        const view = (r: { id: unknown; title?: unknown; category?: unknown; trashed: boolean }) => [String(r.id), String(r.title ?? ''), String(r.category ?? ''), r.trashed]
        expect(local.map((r) => view({ ...r, trashed: d.trashed.includes(r) })).sort(), where).toEqual(
          read.map((r) => view({ ...r, trashed: String(r.deleted_at ?? '') !== '' })).sort(),
        )
      }
      const copies = await tasksOnDisk(mock)
      for (const record of read) {
        const inRightFile = copies.filter((c) => c.record.id === record.id && c.file === `${String(record.category ?? '') || 'Без категории'}.json`)
        expect([record.id, inRightFile.length], where).toEqual([record.id, 1])
      }
    }
    // How often the runs met what they are for holds over all the seeds, not over one chosen.
    if (withReloads && allSeeds()) expect([reloadCount > SEEDS / 2, keptUse.taken > SEEDS / 4]).toEqual([true, true])
    if (process.env.SYNC_RANDOM_REPORT) console.info({ seeds: SEEDS, reloads: reloadCount, keptTaken: keptUse.taken })
  }, Math.max(RUN_TWO_DEVICES.length, 10) * 300)
})
