// Files shared by several records (a category's tasks, the categories, the graph) written by two
// devices, each from its own memory of the file: a phone and a browser tab on one account. What
// one device changed in a file must stay when the other writes the file afterwards from an older
// memory of it. Over the mock disk and over the Yandex.Disk client against the fake server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ControlledDisk, ForwardingDisk, type DiskOperation } from '../../test/fakes/controlled-disk'
import { fakeDiskClient, resetFakeDisk } from '../../test/fakes/disk-test-kit'
import { DEVICES_START, device, sharedDisk, snapshot, steppingClock, type Device } from '../../test/fakes/sync-device'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { DiskError, type DiskBackend } from './disk-backend'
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

type Kind = 'mock disk' | 'Yandex.Disk client' | 'mock disk, its metadata without digests'

/** A disk whose file metadata carries no content digest: a digest is then taken from the text. */
class NoDigests extends ForwardingDisk {
  protected async run<T>(op: DiskOperation, _path: string, call: () => Promise<T>): Promise<T> {
    const answer = await call()
    return op === 'stat' && answer !== null ? ({ ...answer, sha256: undefined } as T) : answer
  }
}

/** One disk, and a way to reach it for each device (each its own client, as two devices have). */
function shared(kind: Kind): { reach: () => DiskBackend; clock: () => Date } {
  if (kind !== 'Yandex.Disk client') {
    const { mock, clock } = sharedDisk()
    const disk = kind === 'mock disk' ? mock : new NoDigests(mock)
    return { reach: () => disk, clock }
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

describe.each<{ kind: Kind; moves?: 'sync' | 'async' }>([
  { kind: 'mock disk' },
  { kind: 'mock disk, its metadata without digests' },
  { kind: 'Yandex.Disk client', moves: 'sync' },
  { kind: 'Yandex.Disk client', moves: 'async' },
])('a task written into a file the other device is emptying, between its check and its removal, over the $kind $moves', ({ kind, moves }) => {
  /**
   * The tab holds Дом.json with its one task and takes it out; the tab's check of the file finds
   * the text it read, and its removal of the emptied file waits while the phone writes a new task
   * into the file. The removal then goes on.
   */
  async function raced() {
    if (moves) server.setMoveMode(moves)
    const { reach, clock } = shared(kind)
    const tabDisk = new ControlledDisk(reach())
    const tab = new DiskCollection('tasks', tabDisk, { now: clock })
    const phone = new DiskCollection('tasks', new ControlledDisk(reach()), { now: clock })
    await tab.create({ id: 't1', title: 'Полить цветы', category: 'Дом' })
    await phone.getFullList()
    const removal = tabDisk.hold(['delete', 'move'], /^Tasks\/Дом\.json( ->|$)/)
    const emptying = tab.delete('t1')
    emptying.catch(() => undefined)
    await removal.reached
    expect(tabDisk.calls.filter((call) => call.path === 'Tasks/Дом.json').map((call) => call.op)).toContain('stat')
    await phone.create({ id: 'p1', title: 'Купить хлеб', category: 'Дом' })
    removal.release()
    return { tab, tabDisk, phone, emptying, disk: reach() }
  }

  it('keeps the phone\'s task: the tab\'s removal fails, and its next try leaves the file with that task', async () => {
    const { tab, phone, emptying, disk } = await raced()
    await expect(emptying).rejects.toThrow('изменён другим устройством во время удаления')
    expect(await filesOf(disk, 'Tasks')).toEqual({ 'Дом.json': [expect.objectContaining({ id: 't1' }), expect.objectContaining({ id: 'p1' })] })
    await tab.delete('t1')
    expect(titles((await filesOf(disk, 'Tasks'))['Дом.json'])).toEqual(['p1:Купить хлеб'])
    for (const d of [tab, phone]) expect((await d.getFullList()).map((r) => r.id)).toEqual(['p1'])
  })

  it('through the sync engine: the phone\'s task stays in the file the tab moved its own task out of, on the disk and on both devices', async () => {
    if (moves) server.setMoveMode(moves)
    const { reach, clock } = shared(kind)
    const phone = device(new ControlledDisk(reach()), clock, 'p')
    const tab = device(new ControlledDisk(reach()), clock, 't')
    const watered = await tab.create('Полить цветы', 'Дом')
    await phone.fetch()
    const removal = tab.backend.hold(['delete', 'move'], /^Tasks\/Дом\.json( ->|$)/)
    const moving = tab.update(watered.id, { category: 'Работа' })
    await removal.reached
    const bread = await phone.create('Купить хлеб', 'Дом')
    removal.release()
    await moving
    // The tab's removal of the file it emptied leaves the phone's task on the disk.
    expect(titles((await filesOf(reach(), 'Tasks'))['Дом.json'])).toContain(`${bread.id}:Купить хлеб`)

    for (let round = 0; round < 2; round++) for (const d of [phone, tab]) await d.fetch()
    // (An older copy of the tab's task may stay in its old file, which the tab could not write
    // without it: reads take the newest copy, in its new file.)
    const files = await filesOf(reach(), 'Tasks')
    expect(titles(files['Дом.json'])).toContain(`${bread.id}:Купить хлеб`)
    expect(titles(files['Работа.json'])).toEqual([`${watered.id}:Полить цветы`])
    for (const d of [phone, tab]) {
      expect(d.active.map((r) => [r.id, r.category]).sort()).toEqual([[bread.id, 'Дом'], [watered.id, 'Работа']].sort())
      expect(d.active.every((r) => !r.dirty && !r.pendingSync)).toBe(true)
    }
  })

  it('an emptied file nobody wrote meanwhile is moved aside, checked and deleted: no copy is left', async () => {
    const digests = kind !== 'mock disk, its metadata without digests'
    const { reach, clock } = shared(kind)
    const tabDisk = new ControlledDisk(reach())
    const tab = new DiskCollection('tasks', tabDisk, { now: clock })
    await tab.create({ id: 't1', title: 'Полить цветы', category: 'Дом' })
    await tab.create({ id: 't2', title: 'Купить хлеб', category: 'Работа' })
    const before = tabDisk.calls.length
    await tab.delete('t1')
    expect(tabDisk.calls.slice(before).map((call) => `${call.op} ${call.path.replace(/deleting-[0-9TZ-]+/, 'deleting-…')}`)).toEqual([
      'stat Tasks/Дом.json',
      // Without a digest in the metadata, the text is downloaded for it.
      ...(digests ? [] : ['downloadText Tasks/Дом.json']),
      'move Tasks/Дом.json -> Tasks/Дом.json.deleting-…',
      'stat Tasks/Дом.json.deleting-…',
      ...(digests ? [] : ['downloadText Tasks/Дом.json.deleting-…']),
      'delete Tasks/Дом.json.deleting-…',
    ])
    expect((await reach().list('Tasks')).map((entry) => entry.name)).toEqual(['Работа.json'])
  })
})

/** The tab's collection over a disk it can hold, with its task t1 in "Дом.json", and the phone's, which has read it. */
async function tabTaskReadByPhone(kind: Kind) {
  const { reach, clock } = shared(kind)
  const tabDisk = new ControlledDisk(reach())
  const tab = new DiskCollection('tasks', tabDisk, { now: clock })
  const phone = new DiskCollection('tasks', reach(), { now: clock })
  await tab.create({ id: 't1', title: 'Полить цветы', category: 'Дом' })
  await phone.getFullList()
  return { reach, tabDisk, tab, phone }
}

/**
 * The tab empties "Дом.json" (its task t1 deleted) while the phone writes its task p1 into the file
 * just before the tab moves it aside; the check of the copy then fails, so the copy waits aside.
 */
async function phoneWritesWhileTabEmpties(kind: Kind) {
  const found = await tabTaskReadByPhone(kind)
  const { tabDisk, tab, phone } = found
  const removal = tabDisk.hold('move', /^Tasks\/Дом\.json ->/)
  tabDisk.failNext('stat', 1, () => new DiskError(500, 'Яндекс.Диск: 500 — Internal'), /\.deleting-/)
  const emptying = tab.delete('t1')
  await removal.reached
  await phone.create({ id: 'p1', title: 'Купить хлеб', category: 'Дом' })
  removal.release()
  await expect(emptying).rejects.toThrow('Яндекс.Диск: 500 — Internal')
  return found
}

describe.each<Kind>(['mock disk', 'Yandex.Disk client'])('an emptied file moved aside whose deletion failed, over the %s', (kind) => {
  async function leftAside() {
    const { reach, clock } = shared(kind)
    const disk = new ControlledDisk(reach())
    const tasks = new DiskCollection('tasks', disk, { now: clock })
    await tasks.create({ id: 't1', title: 'Старый чек', category: 'Дом' })
    await tasks.create({ id: 't2', title: 'Отчёт', category: 'Работа' })
    disk.failNext('delete', 1, () => new DiskError(500, 'Яндекс.Диск: 500 — Internal'), /\.deleting-/)
    await expect(tasks.delete('t1')).rejects.toThrow('Яндекс.Диск: 500 — Internal')
    const names = async () => (await reach().list('Tasks')).map((entry) => entry.name).sort()
    // The record is gone from every file a read takes; its text waits aside.
    expect(await names()).toEqual(['Работа.json', expect.stringMatching(/^Дом\.json\.deleting-/)].sort())
    return { reach, clock, disk, tasks, names }
  }

  it('is deleted before the next full read, which finds only the other file', async () => {
    const { tasks, names } = await leftAside()
    expect((await tasks.getFullList()).map((r) => r.id)).toEqual(['t2'])
    expect(await names()).toEqual(['Работа.json'])
  })

  it('holds up the next deletion while it cannot be deleted, and is deleted by the one after', async () => {
    const { disk, tasks, names } = await leftAside()
    disk.failNext('delete', 1, () => new DiskError(500, 'Яндекс.Диск: 500 — Internal'), /\.deleting-/)
    await expect(tasks.delete('t2')).rejects.toThrow('Яндекс.Диск: 500 — Internal')
    // The failed deletion left the second file in place, and the first copy aside.
    expect(await names()).toEqual(['Работа.json', expect.stringMatching(/^Дом\.json\.deleting-/)].sort())
    await tasks.delete('t2')
    expect(await names()).toEqual([])
  })

  it('is moved back when another device wrote into it before it was moved aside, and the next read takes that write', async () => {
    const { reach, tab, phone } = await phoneWritesWhileTabEmpties(kind)
    expect((await tab.getFullList()).map((r) => r.id)).toEqual(['t1', 'p1'])
    expect((await reach().list('Tasks')).map((entry) => entry.name)).toEqual(['Дом.json'])
    await tab.delete('t1')
    expect((await phone.getFullList()).map((r) => r.id)).toEqual(['p1'])
  })

  it('is folded by the next read into the file written again since, without the task the deletion removed', async () => {
    const { reach, tab, phone } = await phoneWritesWhileTabEmpties(kind)
    // The phone writes the file's name again while the copy waits aside.
    await phone.create({ id: 'p2', title: 'Вынести мусор', category: 'Дом' })
    expect((await tab.getFullList()).map((r) => r.id)).toEqual(['p2', 'p1'])
    expect(Object.fromEntries(Object.entries(await filesOf(reach(), 'Tasks')).map(([name, records]) => [name, titles(records)]))).toEqual({
      'Дом.json': ['p2:Вынести мусор', 'p1:Купить хлеб'],
    })
    expect((await phone.getFullList()).map((r) => r.id)).toEqual(['p2', 'p1'])
  })
})

describe.each<Kind>(['mock disk', 'Yandex.Disk client', 'mock disk, its metadata without digests'])('an emptied file moved aside by a process that stopped before settling it, over the %s', (kind) => {
  /** The tab empties "Дом.json" and stops once its text is aside: its check of the copy never ends. */
  async function stoppedAside(racing: boolean) {
    const { reach, clock } = shared(kind)
    const tabDisk = new ControlledDisk(reach())
    const tab = new DiskCollection('tasks', tabDisk, { now: clock })
    const phone = new DiskCollection('tasks', reach(), { now: clock })
    await tab.create({ id: 't1', title: 'Полить цветы', category: 'Дом' })
    await tab.create({ id: 't2', title: 'Отчёт', category: 'Работа' })
    await phone.getFullList()
    const removal = tabDisk.hold('move', /^Tasks\/Дом\.json ->/)
    tabDisk.hold(['stat', 'downloadText'], /\.deleting-/)
    void tab.delete('t1').catch(() => undefined)
    await removal.reached
    // The phone's write lands between the tab's check of the file and its move aside.
    if (racing) await phone.create({ id: 'p1', title: 'Купить хлеб', category: 'Дом' })
    removal.release()
    const names = async () => (await reach().list('Tasks')).map((entry) => entry.name).sort()
    await expect.poll(names).toEqual(['Работа.json', expect.stringMatching(/^Дом\.json\.deleting-/)].sort())
    // The tab's process has stopped; the phone and a restarted tab read the folder afterwards.
    const restarted = new DiskCollection('tasks', reach(), { now: clock })
    /** A device started afresh over the disk, its calls under the test's control. */
    const fresh = () => {
      const disk = new ControlledDisk(reach())
      return { disk, tasks: new DiskCollection('tasks', disk, { now: clock }) }
    }
    return { phone, restarted, names, fresh, reach }
  }

  it('is deleted by a later listing when it holds the text its deletion was based on: the destroyed task stays gone', async () => {
    const { phone, restarted, names } = await stoppedAside(false)
    for (const reader of [restarted, phone, restarted]) expect((await reader.getFullList()).map((r) => r.id)).toEqual(['t2'])
    expect(await names()).toEqual(['Работа.json'])
  })

  it('is moved back by a later listing when another device wrote into it, and the next read takes that write', async () => {
    const { phone, restarted, names } = await stoppedAside(true)
    await restarted.getFullList()
    expect((await restarted.getFullList()).map((r) => r.id).sort()).toEqual(['p1', 't1', 't2'])
    expect(await names()).toEqual(['Работа.json', 'Дом.json'].sort())
    expect((await phone.getFullList()).map((r) => r.id).sort()).toEqual(['p1', 't1', 't2'])
  })

  it('is folded by a later listing into the file written again since: every task stays, the stopped tab\'s removed one with them', async () => {
    const { phone, restarted, names, reach } = await stoppedAside(true)
    // The phone writes the file's name again while the copy waits aside.
    await phone.create({ id: 'p2', title: 'Вынести мусор', category: 'Дом' })
    // The first listing shows the copy; the sweep before the next read folds it.
    await restarted.getFullList()
    expect((await restarted.getFullList()).map((r) => r.id).sort()).toEqual(['p1', 'p2', 't1', 't2'])
    expect(await names()).toEqual(['Работа.json', 'Дом.json'].sort())
    // (Which records the stopped deletion removed is not known: its own task comes back too.)
    expect(titles((await filesOf(reach(), 'Tasks'))['Дом.json'])).toEqual(['p2:Вынести мусор', 't1:Полить цветы', 'p1:Купить хлеб'])
    expect((await phone.getFullList()).map((r) => r.id).sort()).toEqual(['p1', 'p2', 't1', 't2'])
  })

  it.each([
    { when: 'both read the file before either sends it', hold: 'uploadText' as const, path: /^Tasks\/Дом\.json$/ },
    { when: 'one reads the file the other has folded into, before the copy is deleted', hold: 'delete' as const, path: /\.deleting-/ },
  ])('folded by two devices at once ($when), holds each task once, and no copy is left', async ({ hold, path }) => {
    const { phone, names, fresh, reach } = await stoppedAside(true)
    await phone.create({ id: 'p2', title: 'Вынести мусор', category: 'Дом' })
    const [first, second] = [fresh(), fresh()]
    for (const d of [first, second]) await d.tasks.getFullList()
    const gate = first.disk.hold(hold, path)
    const firstRead = first.tasks.getFullList()
    await gate.reached
    const secondGate = hold === 'uploadText' ? second.disk.hold(hold, path) : null
    const secondRead = second.tasks.getFullList()
    if (secondGate) await secondGate.reached
    else await secondRead
    gate.release()
    secondGate?.release()
    await Promise.all([firstRead, secondRead])
    expect(titles((await filesOf(reach(), 'Tasks'))['Дом.json'])).toEqual(['p2:Вынести мусор', 't1:Полить цветы', 'p1:Купить хлеб'])
    expect(await names()).toEqual(['Работа.json', 'Дом.json'].sort())
    for (const d of [first.tasks, second.tasks]) expect((await d.getFullList()).map((r) => r.id).sort()).toEqual(['p1', 'p2', 't1', 't2'])
  })
})

describe.each<Kind>(['mock disk', 'Yandex.Disk client'])('a copy moved aside whose name was written again before it could move back, over the %s', (kind) => {
  /**
   * The tab empties "Дом.json" (its task t1 out); the phone writes p1 into the file between the
   * tab's check and its move aside, then writes the file's name again (p2) while the tab's copy
   * waits for its check. `meanwhile` runs once the copy's check is answered, before the tab goes on.
   */
  async function writtenAgain(meanwhile?: (tabDisk: ControlledDisk) => void) {
    const { reach, tabDisk, tab, phone } = await tabTaskReadByPhone(kind)
    const removal = tabDisk.hold('move', /^Tasks\/Дом\.json ->/)
    const check = tabDisk.hold('stat', /\.deleting-/)
    const emptying = tab.delete('t1')
    emptying.catch(() => undefined)
    await removal.reached
    await phone.create({ id: 'p1', title: 'Купить хлеб', category: 'Дом' })
    removal.release()
    await check.reached
    await phone.create({ id: 'p2', title: 'Вынести мусор', category: 'Дом' })
    meanwhile?.(tabDisk)
    check.release()
    const onDisk = async () => Object.fromEntries(Object.entries(await filesOf(reach(), 'Tasks')).map(([name, records]) => [name, titles(records)]))
    return { reach, tabDisk, tab, phone, emptying, onDisk }
  }

  it('is folded into the file written since: both of the phone\'s tasks stay, on the disk and on both devices, the tab\'s removed task does not come back, and no copy is left', async () => {
    const { tabDisk, tab, phone, emptying, onDisk } = await writtenAgain()
    await expect(emptying).rejects.toThrow('изменён другим устройством')
    expect(await onDisk()).toEqual({ 'Дом.json': ['p2:Вынести мусор', 'p1:Купить хлеб'] })
    for (const d of [tab, phone]) expect((await d.getFullList()).map((r) => r.id)).toEqual(['p2', 'p1'])
    // Nothing is moved again by the listings that follow.
    const moves = tabDisk.count('move')
    for (let round = 0; round < 2; round++) for (const d of [tab, phone]) await d.getFullList()
    expect(tabDisk.count('move')).toBe(moves)
    expect(await onDisk()).toEqual({ 'Дом.json': ['p2:Вынести мусор', 'p1:Купить хлеб'] })
  })

  it('is folded again over a write that lands between the fold\'s read of the file and its upload', async () => {
    let foldCheck: ReturnType<ControlledDisk['hold']> | null = null
    const { phone, tab, emptying, onDisk } = await writtenAgain((tabDisk) => {
      // The tab's check of the file before the fold's upload waits while the phone writes it.
      foldCheck = tabDisk.hold('stat', /^Tasks\/Дом\.json$/)
    })
    const held = foldCheck as unknown as ReturnType<ControlledDisk['hold']>
    await held.reached
    await phone.create({ id: 'p3', title: 'Полить цветы', category: 'Дом' })
    held.release()
    await expect(emptying).rejects.toThrow('изменён другим устройством')
    // The disk as the fold left it, before any device reads it again.
    expect(await onDisk()).toEqual({ 'Дом.json': ['p2:Вынести мусор', 'p3:Полить цветы', 'p1:Купить хлеб'] })
    for (const d of [tab, phone]) expect((await d.getFullList()).map((r) => r.id)).toEqual(['p2', 'p3', 'p1'])
  })

  it('through the sync engine: the tab\'s destroyed task stays gone, and the phone\'s tasks written meanwhile end in the file on the disk and on both devices', async () => {
    const { reach, clock } = shared(kind)
    const phone = device(new ControlledDisk(reach()), clock, 'p')
    const tab = device(new ControlledDisk(reach()), clock, 't')
    // (The phone never fetched the tab's task: a device whose lists hold a record the disk lacks
    // creates it again.)
    const done = await tab.create('Выполнено', 'Дом')
    await tab.trash(done.id, '2026-03-10T12:00')
    const removal = tab.backend.hold('move', /^Tasks\/Дом\.json ->/)
    const check = tab.backend.hold('stat', /\.deleting-/)
    const destroying = tab.destroy(done.id)
    await removal.reached
    const bread = await phone.create('Купить хлеб', 'Дом')
    removal.release()
    await check.reached
    const rubbish = await phone.create('Вынести мусор', 'Дом')
    check.release()
    await destroying

    for (let round = 0; round < 2; round++) for (const d of [phone, tab]) await d.fetch()
    const want = [`${bread.id}:Купить хлеб`, `${rubbish.id}:Вынести мусор`].sort()
    const files = await filesOf(reach(), 'Tasks')
    expect(Object.keys(files)).toEqual(['Дом.json'])
    expect(titles(files['Дом.json']).sort()).toEqual(want)
    for (const d of [phone, tab]) {
      expect(d.active.map((r) => `${r.id}:${r.title}`).sort()).toEqual(want)
      expect(d.trashed).toEqual([])
      expect(d.active.every((r) => !r.dirty && !r.pendingSync)).toBe(true)
    }
  })
})

describe('a copy left aside by a stopped process, folded while this process writes the same file, over the mock disk', () => {
  it('is folded only after that write, so the write does not send the file from a text read before the fold', async () => {
    const { mock, clock } = sharedDisk()
    const tabDisk = new ControlledDisk(mock)
    const tab = new DiskCollection('tasks', tabDisk, { now: clock })
    const phone = new DiskCollection('tasks', mock, { now: clock })
    await tab.create({ id: 't1', title: 'Полить цветы', category: 'Дом' })
    await phone.getFullList()
    const removal = tabDisk.hold('move', /^Tasks\/Дом\.json ->/)
    tabDisk.hold(['stat', 'downloadText'], /\.deleting-/)
    void tab.delete('t1').catch(() => undefined)
    await removal.reached
    await phone.create({ id: 'p1', title: 'Купить хлеб', category: 'Дом' })
    removal.release()
    await expect.poll(async () => (await mock.list('Tasks')).length).toBe(1)
    // The tab has stopped with its copy aside; the phone writes the name again and reads the folder.
    await phone.create({ id: 'p2', title: 'Вынести мусор', category: 'Дом' })
    // A device started afresh reads the folder (its listing shows the copy); its edit of the
    // phone's task is checked against the disk and waits before its upload while its next read
    // sweeps the copy.
    const otherDisk = new ControlledDisk(mock)
    const other = new DiskCollection('tasks', otherDisk, { now: clock })
    await other.getFullList()
    const held = otherDisk.hold('uploadText', /^Tasks\/Дом\.json$/)
    const editing = other.update('p2', { title: 'Вынести мусор вечером' })
    await held.reached
    const reading = other.getFullList()
    // Every step the read could take meanwhile over this in-memory disk.
    for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve))
    held.release()
    await Promise.all([editing, reading])
    expect(titles(parseEnvelope(await mock.downloadText('Tasks/Дом.json')).records)).toEqual(['p2:Вынести мусор вечером', 't1:Полить цветы', 'p1:Купить хлеб'])
    expect((await mock.list('Tasks')).map((entry) => entry.name)).toEqual(['Дом.json'])
  })
})

describe.each<Kind>(['mock disk', 'Yandex.Disk client'])('a change overtaken by the other device\'s write in the same round trip, then a restart, over the %s', (kind) => {
  /** The phone and the tab over one disk, each with a task in "Дом.json", both having read it. */
  async function phoneAndTab() {
    const { reach, clock } = shared(kind)
    const phone = device(new ControlledDisk(reach()), clock, 'p')
    const tab = device(new ControlledDisk(reach()), clock, 't')
    const bread = await phone.create('Купить хлеб', 'Дом')
    const flowers = await tab.create('Полить цветы', 'Дом')
    for (const d of [phone, tab]) await d.fetch()
    /** The device started again: its lists come back from the local cache, its memory of the files is gone. */
    const restart = (d: Device, prefix: string) => {
      const saved = snapshot(d)
      const next = device(new ControlledDisk(reach()), clock, prefix)
      next.active.push(...saved.active)
      next.trashed.push(...saved.trashed)
      return next
    }
    return { reach, phone, tab, bread, flowers, restart }
  }

  it('is sent again by the restarted device\'s first sync, and stays on the disk and on both devices', async () => {
    const { reach, phone, tab, bread, flowers, restart } = await phoneAndTab()
    // The tab's write is checked against the disk, then held before its upload while the phone's
    // change lands; the tab's upload then lands over it, from the tab's older memory of the file.
    const upload = tab.backend.hold('uploadText', /Дом\.json/)
    const tabEdit = tab.update(flowers.id, { title: 'Полить цветы вечером' })
    await upload.reached
    expect(await phone.update(bread.id, { title: 'Купить хлеб ✓' })).not.toBeNull()
    upload.release()
    await tabEdit
    expect(titles((await filesOf(reach(), 'Tasks'))['Дом.json'])).toContain(`${bread.id}:Купить хлеб`)

    // The phone restarts.
    const restarted = restart(phone, 'p')
    for (let round = 0; round < 2; round++) for (const d of [restarted, tab]) await d.fetch()

    const want = [`${bread.id}:Купить хлеб ✓`, `${flowers.id}:Полить цветы вечером`]
    expect(titles((await filesOf(reach(), 'Tasks'))['Дом.json']).sort()).toEqual(want)
    for (const d of [restarted, tab]) {
      expect(d.active.map((r) => `${r.id}:${r.title}`).sort()).toEqual(want)
      expect(d.active.every((r) => !r.dirty && !r.pendingSync)).toBe(true)
    }
    // Once a fetch has seen the disk holding what was sent, nothing is sent again.
    const uploads = restarted.backend.count('uploadText')
    await restarted.fetch()
    expect(restarted.backend.count('uploadText')).toBe(uploads)
  })

  it('is sent again after a restart also when a fetch saw the disk hold it just before the other device\'s older write landed', async () => {
    const { reach, phone, tab, bread, flowers, restart } = await phoneAndTab()
    // The phone's write is checked against the disk, then held before its upload; meanwhile the
    // tab renames its task and a fetch of the tab finds the disk holding that very version.
    const upload = phone.backend.hold('uploadText', /Дом\.json/)
    const phoneEdit = phone.update(bread.id, { title: 'Купить хлеб ✓' })
    await upload.reached
    expect(await tab.update(flowers.id, { title: 'Полить цветы вечером' })).not.toBeNull()
    expect(await tab.fetch()).toBe(true)
    expect(tab.find(flowers.id)?.title).toBe('Полить цветы вечером')
    // The phone's upload lands over it, from the phone's older memory of the file.
    upload.release()
    await phoneEdit
    expect(titles((await filesOf(reach(), 'Tasks'))['Дом.json'])).toContain(`${flowers.id}:Полить цветы`)

    // The tab restarts, and its first change of the task is a move to another category.
    const restarted = restart(tab, 't')
    expect(await restarted.update(flowers.id, { category: 'Работа' })).not.toBeNull()
    for (let round = 0; round < 2; round++) for (const d of [restarted, phone]) await d.fetch()

    const files = await filesOf(reach(), 'Tasks')
    expect(titles(files['Работа.json'])).toEqual([`${flowers.id}:Полить цветы вечером`])
    expect(titles(files['Дом.json'])).toEqual([`${bread.id}:Купить хлеб ✓`])
    for (const d of [restarted, phone]) {
      expect(d.active.map((r) => `${r.id}:${r.title}:${r.category}`).sort()).toEqual([`${bread.id}:Купить хлеб ✓:Дом`, `${flowers.id}:Полить цветы вечером:Работа`])
    }
  })
})
