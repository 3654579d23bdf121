// Random use of one account on two devices at once, a phone and a browser tab, each making and
// changing its own tasks (rename, move to another category, trash, restore) in the same few
// category files, with syncs on either device at random moments and, in one run, random network
// faults. Each device writes the shared files from its own memory of them, often older than the
// disk. Afterwards the faults are cleared and both devices sync until they settle; then every
// task must be as its owner last left it, on the disk and on both devices, once, in its file.

import { describe, expect, it } from 'vitest'
import { ControlledDisk, networkError, type DiskOperation } from '../../test/fakes/controlled-disk'
import { memoryRecordsBackend } from '@/platform/cache-storage'
import { device, sharedDisk, snapshot, tasksOnDisk, type Device } from '../../test/fakes/sync-device'
import { DiskCollection } from './disk-collection'
import { CountingKeeper, keptUse } from '../../test/fakes/counting-keeper'
import { allSeeds, random, seedCount, seedsToRun } from '../../test/fakes/seeded-random'

/** How many random cases each test runs; SYNC_RANDOM_SEEDS raises it for a longer local run. */
const SEEDS = seedCount(300)
/** The seeds run: 1 to SEEDS, unless SYNC_RANDOM_SEED chooses some (see seeded-random). */
const RUN = seedsToRun(SEEDS)

const CATEGORIES = ['Дом', 'Работа', '']
const OPS: DiskOperation[] = ['uploadText', 'downloadText', 'list', 'stat', 'delete']

interface Wanted {
  owner: string
  title: string
  category: string
  trashed: boolean
}

/**
 * `restarts`: now and then a device starts again, its lists as its cache holds them. 'abrupt': its
 * own work ends, then its process, whatever it sent that the other device's write overtook included,
 * and its collection knows nothing of the files. 'fresh' and 'kept': every device's work ends and
 * it reads the files twice before it goes, then its collection knows nothing ('fresh') or what its
 * last run kept ('kept').
 */
async function twoDevices(seed: number, faults: boolean, restarts: 'none' | 'abrupt' | 'fresh' | 'kept' = 'none', slowMoves = false) {
  const rnd = random(seed)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]
  const { mock, clock } = sharedDisk()
  const devices = new Map<string, Device>()
  const keptStores = new Map<string, ReturnType<typeof memoryRecordsBackend>>()
  const keeperOf = (name: string) => {
    if (restarts !== 'kept') return undefined
    if (!keptStores.has(name)) keptStores.set(name, memoryRecordsBackend())
    return new CountingKeeper(keptStores.get(name)!)
  }
  const keepers = new Map<string, CountingKeeper | undefined>()
  const start = (name: string) => {
    const backend = new ControlledDisk(mock)
    backend.delay = async () => {
      // With slow moves, an emptied file's move aside and the steps on its copy wait long enough
      // for the other device to write the file, and to write its name again.
      const last = backend.calls.at(-1)
      const slow = slowMoves && last !== undefined && (last.op === 'move' || last.path.includes('.deleting-'))
      for (let i = Math.floor(rnd() * (slow ? 200 : 5)); i > 0; i--) await Promise.resolve()
    }
    keepers.set(name, keeperOf(name))
    return device(backend, clock, `${name}-`, { keeper: keepers.get(name) })
  }
  for (const name of ['phone', 'tab']) devices.set(name, start(name))
  /** Per device, its work not yet ended (an abrupt restart waits for it: the process ends after it). */
  const workOf = new Map<string, Promise<unknown>[]>()
  const wanted = new Map<string, Wanted>()
  const log: string[] = []
  const running: Promise<unknown>[] = []
  // A device changes one of its tasks after its previous change of it has ended, as a screen does.
  const lastOf = new Map<string, Promise<unknown>>()
  const run = (label: string, work: Promise<unknown>, id?: string) => {
    log.push(label)
    if (id) lastOf.set(id, work)
    running.push(work)
    const owner = label.split(' ')[0]
    workOf.set(owner, [...(workOf.get(owner) ?? []), work])
    return rnd() < 0.5 ? work : Promise.resolve()
  }

  const steps = 15 + Math.floor(rnd() * 35)
  for (let step = 0; step < steps; step++) {
    if ((restarts === 'fresh' || restarts === 'kept') && rnd() < 0.1) {
      const name = pick(['phone', 'tab'])
      const old = devices.get(name)!
      await Promise.allSettled(running)
      // What this process sent and another device's write overtook is known to this process
      // only (see FileMemory.restoreOvertaken): the device reads the files and sends it again
      // before it goes, on a disk that answers, or that change would be lost with or without
      // kept files. (Faults armed for it are dropped; the other device keeps its own.)
      old.backend.clearFaults()
      await old.fetch()
      await old.fetch()
      if (rnd() < 0.5) await keepers.get(name)?.settled()
      keepers.set(name, keeperOf(name))
      const next = device(old.backend, clock, `${name}-`, { keeper: keepers.get(name) })
      const lists = snapshot(old) as { active: Device['active']; trashed: Device['trashed'] }
      next.active.push(...lists.active)
      next.trashed.push(...lists.trashed)
      next.state.nextId = old.state.nextId
      devices.set(name, next)
      log.push(`${name} restart`)
      continue
    }
    const name = pick(['phone', 'tab'])
    const d = devices.get(name)!
    const mine = [...d.active, ...d.trashed].filter((r) => wanted.get(r.id)?.owner === name)
    const roll = rnd()
    if (roll < 0.2 || mine.length === 0) {
      const title = `${name}${step}`
      const category = pick(CATEGORIES)
      const made = d.create(title, category || undefined)
      const id = d.active[0].id
      wanted.set(id, { owner: name, title, category, trashed: false })
      await run(`${name} create ${id} ${category}`, made, id)
      continue
    }
    if (roll < 0.3) {
      await run(`${name} fetch`, d.fetch())
      continue
    }
    if (restarts === 'abrupt' && roll < 0.36) {
      // The device's work ends, then its process: the lists come back from its local cache, its
      // memory of the files is gone.
      await Promise.allSettled(workOf.get(name) ?? [])
      workOf.set(name, [])
      const saved = snapshot(d)
      const fresh = start(name)
      fresh.active.push(...saved.active)
      fresh.trashed.push(...saved.trashed)
      fresh.state.nextId = d.state.nextId
      devices.set(name, fresh)
      log.push(`${name} restart`)
      continue
    }
    if (faults && roll < 0.36) {
      d.backend.failNext(pick(OPS), 1 + Math.floor(rnd() * 2), networkError)
      log.push(`${name} fault`)
      continue
    }
    const target = pick(mine)
    await (lastOf.get(target.id) ?? Promise.resolve()).catch(() => undefined)
    const record = d.find(target.id)
    if (!record) continue
    const want = wanted.get(target.id)!
    const inTrash = d.trashed.includes(record)
    if (roll < 0.6) {
      want.title = `${record.title}+${step}`
      await run(`${name} rename ${target.id}`, d.update(target.id, { title: want.title }), target.id)
    } else if (roll < 0.75 && !inTrash) {
      want.category = pick(CATEGORIES)
      await run(`${name} move ${target.id} ${want.category}`, d.update(target.id, { category: want.category }), target.id)
    } else if (roll < 0.88 && !inTrash) {
      want.trashed = true
      await run(`${name} trash ${target.id}`, d.trash(target.id, `2026-03-10T12:${String(step).padStart(2, '0')}`), target.id)
    } else if (inTrash) {
      want.trashed = false
      await run(`${name} restore ${target.id}`, d.restore(target.id), target.id)
    }
  }
  await Promise.allSettled(running)
  for (const d of devices.values()) {
    d.backend.clearFaults()
    d.backend.delay = null
  }
  // Each device sends what failed and reads what the other sent, until both have seen it all.
  for (let round = 0; round < 3; round++) for (const d of devices.values()) await d.fetch()
  return { devices, wanted, log, mock }
}

describe('two devices changing their own tasks in shared category files', () => {
  it.each([
    { disk: 'a healthy disk', faults: false, restarts: 'none' as const },
    { disk: 'random network faults', faults: true, restarts: 'none' as const },
    { disk: 'a healthy disk, the devices restarted at random', faults: false, restarts: 'abrupt' as const },
    { disk: 'a healthy disk, devices started again now and then', faults: false, restarts: 'fresh' as const },
    { disk: 'a healthy disk, devices started again now and then from what their last run kept', faults: false, restarts: 'kept' as const },
    { disk: 'random network faults, devices started again now and then from what their last run kept', faults: true, restarts: 'kept' as const },
    { disk: 'a healthy disk, its moves slow', faults: false, restarts: 'none' as const, slowMoves: true },
    { disk: 'a healthy disk, its moves slow, the devices restarted at random', faults: false, restarts: 'abrupt' as const, slowMoves: true },
  ])('every task ends as its owner left it, on the disk and on both devices, once, in its file ($disk)', async ({ faults, restarts, slowMoves }) => {
    keptUse.taken = 0
    for (const seed of RUN) {
      const { devices, wanted, log, mock } = await twoDevices(seed, faults, restarts, slowMoves)
      const where = `seed ${seed}: ${log.join(', ')}`
      const view = (id: string, w: Omit<Wanted, 'owner'>) => [id, w.title, w.category, w.trashed]
      const expected = [...wanted].map(([id, w]) => view(id, w)).sort()

      const read = await new DiskCollection('tasks', mock).getFullList()
      expect(read.map((r) => view(String(r.id), { title: String(r.title), category: String(r.category ?? ''), trashed: String(r.deleted_at ?? '') !== '' })).sort(), `${where} — the disk`).toEqual(expected)
      for (const [name, d] of devices) {
        const local = [...d.active, ...d.trashed]
        expect(local.map((r) => view(r.id, { title: r.title, category: r.category ?? '', trashed: d.trashed.includes(r) })).sort(), `${where} — the ${name}`).toEqual(expected)
        expect(local.filter((r) => r.pendingSync || r.dirty).map((r) => r.id), `${where} — the ${name}'s marks`).toEqual([])
      }
      // No copy of an emptied file is left aside: what it held is in the files a read takes.
      expect((await mock.list('Tasks')).map((entry) => entry.name).filter((name) => !name.endsWith('.json')), `${where} — copies left aside`).toEqual([])
      const copies = await tasksOnDisk(mock)
      for (const [id, w] of wanted) {
        const file = `${w.category || 'Без категории'}.json`
        expect([id, copies.filter((c) => c.record.id === id && c.file === file).length], `${where} — ${id} in ${file}`).toEqual([id, 1])
        const newest = copies.filter((c) => c.record.id === id).sort((a, b) => String(b.record.updated).localeCompare(String(a.record.updated)))[0]
        expect([id, newest.file], `${where} — the newest copy of ${id}`).toEqual([id, file])
      }
    }
    // The kept files were taken in place of downloads, not merely written (over all the seeds).
    if (restarts === 'kept' && allSeeds()) expect(keptUse.taken).toBeGreaterThan(SEEDS / 4)
    if (process.env.SYNC_RANDOM_REPORT) console.info({ seeds: SEEDS, faults, restarts, keptTaken: keptUse.taken })
  }, Math.max(RUN.length, 20) * 200)
})
