// Files shared by several records (a category's tasks, the categories, the graph) written by two
// devices, each from its own memory of the file: a phone and a browser tab on one account. What
// one device changed in a file must stay when the other writes the file afterwards from an older
// memory of it. Over the mock disk and over the Yandex.Disk client against the fake server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ControlledDisk } from '../../test/fakes/controlled-disk'
import { fakeDiskClient, resetFakeDisk } from '../../test/fakes/disk-test-kit'
import { DEVICES_START, device, sharedDisk, steppingClock } from '../../test/fakes/sync-device'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import type { DiskBackend } from './disk-backend'
import { DiskCollection, type CollectionName } from './disk-collection'
import { parseEnvelope, type DiskRecord } from './envelope'

let server: YandexDiskServer
beforeAll(async () => {
  server = await startYandexDiskServer()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => resetFakeDisk(server))

type Kind = 'mock disk' | 'Yandex.Disk client'

/** One disk, and a way to reach it for each device (each its own client, as two devices have). */
function shared(kind: Kind): { reach: () => DiskBackend; clock: () => Date } {
  if (kind === 'mock disk') {
    const { mock, clock } = sharedDisk()
    return { reach: () => mock, clock }
  }
  return { reach: () => fakeDiskClient(server).client, clock: steppingClock(DEVICES_START) }
}

/** Every record of every file of a collection's folder, by file. */
async function filesOf(disk: DiskBackend, folder: string): Promise<Record<string, DiskRecord[]>> {
  const out: Record<string, DiskRecord[]> = {}
  for (const entry of await disk.list(folder)) {
    if (entry.type === 'file') out[entry.name] = parseEnvelope(await disk.downloadText(`${folder}/${entry.name}`)).records
  }
  return out
}

const titles = (records: DiskRecord[] | undefined) => (records ?? []).map((r) => `${r.id}:${String(r.title)}`)

describe.each<Kind>(['mock disk', 'Yandex.Disk client'])('two devices sharing task files, through the sync engine, over the %s', (kind) => {
  function twoDevices() {
    const { reach, clock } = shared(kind)
    return { phone: device(new ControlledDisk(reach()), clock, 'p'), tab: device(new ControlledDisk(reach()), clock, 't'), disk: reach() }
  }

  it('a task ticked on the phone stays ticked when a tab that synced earlier edits another task of the same file', async () => {
    const { phone, tab, disk } = twoDevices()
    const bread = await phone.create('Купить хлеб', 'Дом')
    const mum = await phone.create('Позвонить маме', 'Дом')
    // The tab's morning sync: it holds the file as it was then.
    expect(await tab.fetch()).toBe(true)

    await phone.update(bread.id, { title: 'Купить хлеб ✓' })
    await tab.update(mum.id, { title: 'Позвонить маме вечером' })
    expect(titles((await filesOf(disk, 'Tasks'))['Дом.json']).sort()).toEqual([`${bread.id}:Купить хлеб ✓`, `${mum.id}:Позвонить маме вечером`])

    await phone.fetch()
    await tab.fetch()
    for (const d of [phone, tab]) {
      expect(d.active.map((r) => `${r.id}:${r.title}`).sort()).toEqual([`${bread.id}:Купить хлеб ✓`, `${mum.id}:Позвонить маме вечером`])
      expect(d.active.every((r) => !r.dirty && !r.pendingSync)).toBe(true)
    }
  })

  it('a task moved away on the phone is not put back into its old file by the tab, nor one destroyed there', async () => {
    const { phone, tab, disk } = twoDevices()
    const report = await phone.create('Отчёт', 'Дом')
    const old = await phone.create('Старый чек', 'Дом')
    const keys = await phone.create('Ключи', 'Дом')
    await tab.fetch()

    await phone.update(report.id, { category: 'Работа' })
    await phone.trash(old.id, '2026-03-10T12:00')
    await phone.destroy(old.id)
    await tab.update(keys.id, { title: 'Ключи от дачи' })

    expect(await filesOf(disk, 'Tasks')).toMatchObject({
      'Дом.json': [expect.objectContaining({ id: keys.id, title: 'Ключи от дачи' })],
      'Работа.json': [expect.objectContaining({ id: report.id, category: 'Работа' })],
    })
  })

  it('a task the tab adds to a file keeps the phone\'s task that the tab never saw', async () => {
    const { phone, tab, disk } = twoDevices()
    await phone.create('Вынести мусор', 'Дом')
    // The tab read the category's file before the phone's next task was written to it.
    await tab.fetch()
    await phone.create('Купить хлеб', 'Дом')
    await tab.create('Полить цветы', 'Дом')
    expect(titles((await filesOf(disk, 'Tasks'))['Дом.json'])).toEqual(['p0000:Вынести мусор', 'p0001:Купить хлеб', 't0000:Полить цветы'])
  })

  it('the last task destroyed in a file the other device has since added to leaves the file with that task', async () => {
    const { phone, tab, disk } = twoDevices()
    const done = await phone.create('Выполнено', 'Дом')
    await tab.fetch()
    await phone.create('Новое', 'Дом')
    await tab.trash(done.id, '2026-03-10T12:00')
    await tab.destroy(done.id)
    expect(titles((await filesOf(disk, 'Tasks'))['Дом.json'])).toEqual(['p0001:Новое'])
  })

  it('an edit of a file nobody else changed asks for its metadata once and downloads nothing', async () => {
    const { phone } = twoDevices()
    const bread = await phone.create('Купить хлеб', 'Дом')
    const before = phone.backend.calls.length
    await phone.update(bread.id, { title: 'Купить хлеб ✓' })
    expect(phone.backend.calls.slice(before).map((c) => c.op)).toEqual(['stat', 'ensureFolder', 'uploadText'])
  })
})

describe.each<Kind>(['mock disk', 'Yandex.Disk client'])('two devices writing one task file within the same round trip, over the %s', (kind) => {
  /**
   * The tab's write of Дом.json is checked against the disk and then held before its upload; the
   * phone writes the file meanwhile; the tab's upload then lands over the phone's write.
   */
  async function overtaken(phoneWrites: (phone: DiskCollection) => Promise<unknown>) {
    const { reach, clock } = shared(kind)
    const phoneDisk = new ControlledDisk(reach())
    const tabDisk = new ControlledDisk(reach())
    const phone = new DiskCollection('tasks', phoneDisk, { now: clock })
    const tab = new DiskCollection('tasks', tabDisk, { now: clock })
    await phone.create({ id: 'p1', title: 'Купить хлеб', category: 'Дом' })
    await tab.create({ id: 't1', title: 'Полить цветы', category: 'Дом' })
    await phone.getFullList()
    const gate = tabDisk.hold('uploadText', /Дом\.json/)
    const tabWrite = tab.update('t1', { title: 'Полить цветы вечером' })
    await gate.reached
    await phoneWrites(phone)
    gate.release()
    await tabWrite
    return { phone, disk: reach() }
  }

  it.each([
    { change: 'a task changed', write: (phone: DiskCollection) => phone.update('p1', { title: 'Купить хлеб ✓' }), want: ['p1:Купить хлеб ✓', 't1:Полить цветы вечером'] },
    { change: 'a task made', write: (phone: DiskCollection) => phone.create({ id: 'p2', title: 'Вынести мусор', category: 'Дом' }), want: ['p1:Купить хлеб', 't1:Полить цветы вечером', 'p2:Вынести мусор'] },
  ])('$change on the phone and overtaken by the tab\'s write is sent again by the phone\'s next read', async ({ write, want }) => {
    const { phone, disk } = await overtaken(write)
    const read = await phone.getFullList()
    expect(read.map((r) => `${r.id}:${String(r.title)}`)).toEqual(want)
    await phone.getFullList()
    // The write the read started runs in the background: wait for it to land, not for a fixed time.
    await expect.poll(async () => titles((await filesOf(disk, 'Tasks'))['Дом.json'])).toEqual(want)
  })

  it('a task created again from an older copy leaves the newer version another device wrote', async () => {
    const { reach, clock } = shared(kind)
    const phone = new DiskCollection('tasks', reach(), { now: clock })
    const tab = new DiskCollection('tasks', reach(), { now: clock })
    const made = await phone.create({ id: 'p1', title: 'Отчёт', category: 'Дом' })
    await phone.create({ id: 'p2', title: 'Ключи', category: 'Дом' })
    await tab.getFullList()
    await phone.update('p1', { title: 'Отчёт за март' })
    // The tab holds the task as it was and creates it again with its stamps, as the sync engine
    // does with a record it found missing on the disk.
    await tab.create({ ...made })
    const read = await new DiskCollection('tasks', reach()).getFullList()
    expect(read.map((r) => [r.id, r.title])).toEqual([['p1', 'Отчёт за март'], ['p2', 'Ключи']])
    expect((await tab.getFullList()).map((r) => [r.id, r.title])).toEqual([['p1', 'Отчёт за март'], ['p2', 'Ключи']])
  })

  it('a task another device moved on after reading this device\'s write of it is not put back', async () => {
    const { reach, clock } = shared(kind)
    const phone = new DiskCollection('tasks', reach(), { now: clock })
    const tab = new DiskCollection('tasks', reach(), { now: clock })
    for (const [id, title] of [['p1', 'Отчёт'], ['p2', 'Ключи']]) await phone.create({ id, title, category: 'Дом' })
    await phone.getFullList()
    await phone.update('p1', { title: 'Отчёт за март' })
    await phone.create({ id: 'p3', title: 'Счёт', category: 'Дом' })
    await tab.getFullList()
    await tab.update('p1', { category: 'Работа' })
    await tab.update('p3', { category: 'Работа' })
    expect((await phone.getFullList()).map((r) => [r.id, r.category]).sort()).toEqual([['p1', 'Работа'], ['p2', 'Дом'], ['p3', 'Работа']])
    const fileTitles = async () => Object.fromEntries(Object.entries(await filesOf(reach(), 'Tasks')).map(([name, records]) => [name, titles(records)]))
    await expect.poll(fileTitles).toEqual({
      'Дом.json': ['p2:Ключи'],
      'Работа.json': ['p1:Отчёт за март', 'p3:Счёт'],
    })
  })
})

describe.each<Kind>(['mock disk', 'Yandex.Disk client'])('two devices sharing a single-file collection, over the %s', (kind) => {
  it.each<{ name: CollectionName; make: (i: number) => DiskRecord }>([
    { name: 'categories', make: (i) => ({ id: `c${i}`, name: `Категория ${i}` }) },
    { name: 'graph_nodes', make: (i) => ({ id: `n${i}`, title: `Узел ${i}`, x: i, y: 0 }) },
    { name: 'graph_edges', make: (i) => ({ id: `e${i}`, from: 'n1', to: `n${i}` }) },
  ])('$name: records made and changed on each device all stay', async ({ name, make }) => {
    const { reach, clock } = shared(kind)
    const phone = new DiskCollection(name, reach(), { now: clock })
    const tab = new DiskCollection(name, reach(), { now: clock })
    await phone.create(make(1))
    await phone.create(make(2))
    await tab.getFullList()
    await phone.create(make(3))
    await phone.update(make(1).id, { order: 5 })
    await tab.create(make(4))
    await tab.delete(make(2).id)
    const read = await new DiskCollection(name, reach()).getFullList()
    expect(read.map((r) => [r.id, r.order])).toEqual([[make(1).id, 5], [make(3).id, undefined], [make(4).id, undefined]])
  })
})

describe('a shared file emptied while its write checks the disk', () => {
  it('is deleted once, and the next task made in its category is written at once', async () => {
    const { mock, clock } = sharedDisk()
    const disk = new ControlledDisk(mock)
    const tasks = new DiskCollection('tasks', disk, { now: clock })
    await tasks.create({ id: 't1', title: 'Купить хлеб', category: 'Дом' })
    await tasks.create({ id: 't2', title: 'Позвонить маме', category: 'Дом' })
    const check = disk.hold('stat', /Дом\.json/)
    const edit = tasks.update('t1', { title: 'Купить хлеб ✓' })
    await check.reached
    // Both tasks leave the file while the edit's write waits for the disk's answer.
    const removals = Promise.all([tasks.delete('t1'), tasks.delete('t2')])
    check.release()
    await Promise.allSettled([edit, removals])
    expect(await mock.list('Tasks')).toEqual([])

    // A read that waits for a write that never comes downloads the file again and again.
    const before = disk.count('downloadText')
    disk.delay = async () => {
      if (disk.count('downloadText') - before > 20) throw new Error('Tasks/Дом.json downloaded over and over')
    }
    await tasks.create({ id: 't3', title: 'Полить цветы', category: 'Дом' })
    expect(disk.count('downloadText') - before).toBe(1)
    expect(parseEnvelope(await mock.downloadText('Tasks/Дом.json')).records.map((r) => r.id)).toEqual(['t3'])
  })
})
