// Random use of one account on two devices at once, a phone and a browser tab, each making and
// changing its own tasks (rename, move to another category, trash, restore) in the same few
// category files, with syncs on either device at random moments and, in one run, random network
// faults. Each device writes the shared files from its own memory of them, often older than the
// disk. Afterwards the faults are cleared and both devices sync until they settle; then every
// task must be as its owner last left it, on the disk and on both devices, once, in its file.

import { describe, expect, it } from 'vitest'
import { ControlledDisk, networkError, type DiskOperation } from '../../test/fakes/controlled-disk'
import { device, sharedDisk, snapshot, tasksOnDisk, type Device } from '../../test/fakes/sync-device'
import { DiskCollection } from './disk-collection'
import { random, seedCount, seedsToRun } from '../../test/fakes/seeded-random'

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

async function twoDevices(seed: number, faults: boolean, restarts = false) {
  const rnd = random(seed)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]
  const { mock, clock } = sharedDisk()
  const devices = new Map<string, Device>()
  const start = (name: string) => {
    const backend = new ControlledDisk(mock)
    backend.delay = async () => {
      for (let i = Math.floor(rnd() * 5); i > 0; i--) await Promise.resolve()
    }
    return device(backend, clock, `${name}-`)
  }
  for (const name of ['phone', 'tab']) devices.set(name, start(name))
  /** Per device, its work not yet ended (a restart waits for it: the process ends after it). */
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
    if (restarts && roll < 0.36) {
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
    { disk: 'a healthy disk', faults: false, restarts: false },
    { disk: 'random network faults', faults: true, restarts: false },
    { disk: 'a healthy disk, the devices restarted at random', faults: false, restarts: true },
  ])('every task ends as its owner left it, on the disk and on both devices, once, in its file ($disk)', async ({ faults, restarts }) => {
    for (const seed of RUN) {
      const { devices, wanted, log, mock } = await twoDevices(seed, faults, restarts)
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
      const copies = await tasksOnDisk(mock)
      for (const [id, w] of wanted) {
        const file = `${w.category || 'Без категории'}.json`
        expect([id, copies.filter((c) => c.record.id === id && c.file === file).length], `${where} — ${id} in ${file}`).toEqual([id, 1])
        const newest = copies.filter((c) => c.record.id === id).sort((a, b) => String(b.record.updated).localeCompare(String(a.record.updated)))[0]
        expect([id, newest.file], `${where} — the newest copy of ${id}`).toEqual([id, file])
      }
    }
  }, Math.max(RUN.length, 20) * 200)
})
