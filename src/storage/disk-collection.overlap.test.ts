// Record operations of one collection that overlap in time, and files that other devices change
// between this device's reads and writes.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { diskEnvelope, diskIds, fakeDiskClient, rootFolder, seedEnvelope, steppingClock } from '../../test/fakes/disk-test-kit'
import { ControlledDisk } from '../../test/fakes/controlled-disk'
import { DiskCollection, type CollectionName } from './disk-collection'
import { MockDisk } from './mock-disk'
import { DiskError } from './disk-backend'
import { sharedDisk, tasksOnDisk } from '../../test/fakes/sync-device'

/**
 * One server serves every test that uses it. It exists only after beforeAll has run, while
 * describe bodies and it.each tables are evaluated earlier, so anything in them that needs the
 * server must be wrapped in a function and called inside a test.
 */
let disk: YandexDiskServer

/**
 * Each call gives a separate instance with its own client and clock and nothing read yet. Tests
 * use a second instance to see what really reached the disk, since the first could answer from its
 * memory.
 */
function collection(name: CollectionName): DiskCollection {
  return new DiskCollection(name, fakeDiskClient(disk).client, { now: steppingClock() })
}

/**
 * Paths lose the root folder and the slash after it, and are sorted so that expectations don't
 * depend on the order in which files were created.
 */
const files = () => disk.files.list().map((path) => path.slice(rootFolder.length + 1)).sort()
/**
 * A file without an envelope gives an empty list here, so an empty result doesn't tell a deleted
 * file from one without records. Tests that care about the difference compare files() instead.
 */
const onDisk = (path: string) => diskEnvelope(disk, path)?.records ?? []

/**
 * Lets every step of the calls under way that needs no answer from the disk run: those steps are
 * promise continuations, all done before the event loop's next turn, however busy the machine is.
 */
const stepsWithoutTheDisk = () => new Promise<void>((resolve) => setImmediate(resolve))

/** The requests that reached the fake disk since the log held `from` entries. */
const requestsSince = (from: number) => disk.log.slice(from)

beforeAll(async () => {
  disk = await startYandexDiskServer()
})

afterAll(async () => {
  await disk.close()
})

// Files, faults and the request log live in the shared server and outlast a test. A fault that no
// request used up could otherwise hit the next test, and request counts would include earlier
// traffic.
beforeEach(() => {
  disk.files.clear()
  disk.clearFaults()
  disk.clearLog()
})

describe('two quick updates of one record', () => {
  // The warm case has read the task file before the updates start, so both can work from memory.
  // In the cold case both updates must first find the file that holds t1, and neither may build on
  // a version read before the other's change.
  it.each([
    { label: 'held in memory', warm: true },
    { label: 'not read yet', warm: false },
  ])('both land in the task file ($label)', async ({ warm }) => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 't1', title: 'old', category: 'Дом' }, { id: 't2', title: 'other', category: 'Дом' }])
    const tasks = collection('tasks')
    if (warm) await tasks.getFullList()
    // The calls start in array order without waiting for each other. The second result must
    // already carry the first call's title, so the second change is merged into the outcome of the
    // first and not into the record as it was when the call was made.
    const [first, second] = await Promise.all([
      tasks.update('t1', { title: 'new' }),
      tasks.update('t1', { deleted_at: '2026-03-10T12:00' }),
    ])
    expect(first).toMatchObject({ title: 'new' })
    expect(second).toMatchObject({ title: 'new', deleted_at: '2026-03-10T12:00' })
    // toMatchObject compares array lengths exactly but objects only partly, so this also proves
    // that t1 was not duplicated and that its neighbour t2 survived.
    expect(onDisk('Tasks/Дом.json')).toMatchObject([
      { id: 't1', title: 'new', deleted_at: '2026-03-10T12:00', category: 'Дом' },
      { id: 't2', title: 'other' },
    ])
    expect(await collection('tasks').getOne('t1')).toMatchObject({ title: 'new', deleted_at: '2026-03-10T12:00' })
  })

  it('land in the order they were asked for, even when the first waits longer for the disk', async () => {
    // The storage stub returns nothing and drops what is saved, so the mock disk starts empty and
    // keeps its files only for this test.
    const mock = new MockDisk({ storage: { getItem: () => null, setItem: () => undefined } })
    await mock.uploadText('Tasks/Дом.json', JSON.stringify({ version: 1, updated: '', records: [{ id: 't1', title: 'old', category: 'Дом' }] }))
    const backend = new ControlledDisk(mock)
    const tasks = new DiskCollection('tasks', backend, { now: steppingClock() })
    // The hold must be set before the first update starts. That update knows nothing of the disk
    // yet and needs the listing to find t1, so it stops there, and the second is asked for while
    // the first has not even read the record.
    const listing = backend.hold('list')
    const first = tasks.update('t1', { title: 'first', deleted_at: '2026-03-10T12:00' })
    await listing.reached
    const second = tasks.update('t1', { title: 'second' })
    // Gives the second update the chance to run as far as it can while the first is parked. If it
    // could overtake, it would do so here, and the title would end as 'first' instead of 'second'.
    await stepsWithoutTheDisk()
    listing.release()
    expect(await first).toMatchObject({ title: 'first' })
    expect(await second).toMatchObject({ title: 'second', deleted_at: '2026-03-10T12:00' })
    expect(await new DiskCollection('tasks', mock).getOne('t1')).toMatchObject({ title: 'second', deleted_at: '2026-03-10T12:00' })
  })

  it('land in the order asked for when the first is an item of a batch still waiting for the disk', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'x', category: 'Дом' }, { id: 'y', category: 'Дом', title: 'old' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    // Moving x into Сад makes the batch read that file first, so holding this request parks the
    // whole batch, including its item for y, which has nothing to do with Сад.
    const target = disk.hold({ match: 'resources/download?path=Вельмар/Tasks/Сад.json' })
    const batch = tasks.updateMany([{ id: 'x', change: { category: 'Сад' } }, { id: 'y', change: { title: 'batch', n: 1 } }])
    await target.reached
    const later = tasks.update('y', { title: 'later' })
    await stepsWithoutTheDisk()
    target.release()
    await batch
    // The value n: 1 comes only from the batch and the title only from the later call. Both
    // together show that the later update waited for the batch item and then built on it: 'old'
    // became 'batch', then 'later'.
    expect(await later).toMatchObject({ title: 'later', n: 1 })
    expect(onDisk('Tasks/Дом.json')).toMatchObject([{ id: 'y', title: 'later', n: 1 }])
  })

  it('both land when the first moves the task to another category', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 't1', title: 'old', category: 'Дом' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    // The second update must follow t1 into its new file. Written to the old one, it would be lost
    // or would leave a second copy. As t1 was the only record in Дом, that file has to disappear,
    // which the exact file list checks.
    await Promise.all([tasks.update('t1', { category: 'Работа' }), tasks.update('t1', { title: 'new' })])
    expect(files()).toEqual(['Tasks/Работа.json'])
    expect(onDisk('Tasks/Работа.json')).toMatchObject([{ id: 't1', title: 'new', category: 'Работа' }])
  })

  it('both land when the second moves the task to another category', async () => {
    // Here t2 stays behind, so the source file must be rewritten without t1 and not deleted.
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 't1', title: 'old', category: 'Дом' }, { id: 't2', category: 'Дом' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    await Promise.all([tasks.update('t1', { title: 'new' }), tasks.update('t1', { category: 'Работа' })])
    expect(onDisk('Tasks/Работа.json')).toMatchObject([{ id: 't1', title: 'new', category: 'Работа' }])
    expect(diskIds(disk, 'Tasks/Дом.json')).toEqual(['t2'])
  })

  // A note has a file of its own whose path contains its category, so the move changes the path of
  // the whole file. The content update must land under the new path without recreating the old
  // one.
  it('both land in a note moved to another category meanwhile', async () => {
    seedEnvelope(disk, 'Notes/Дом/Заметка-n1.json', [{ id: 'n1', title: 'Заметка', category: 'Дом', content: 'old' }])
    const notes = collection('notes')
    await notes.getFullList()
    await Promise.all([notes.update('n1', { category: 'Работа' }), notes.update('n1', { content: 'new' })])
    expect(files()).toEqual(['Notes/Работа/Заметка-n1.json'])
    expect(onDisk('Notes/Работа/Заметка-n1.json')).toMatchObject([{ id: 'n1', category: 'Работа', content: 'new' }])
  })

  it('both land when a batch and a single update overlap', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }, { id: 'b', category: 'Дом' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    // Each record is touched by the batch and by one single update. Record a must end with done
    // from the batch and its title from the single call; b must carry done along into Работа,
    // though the batch changed it while it was still in Дом.
    await Promise.all([
      tasks.updateMany([{ id: 'a', change: { done: true } }, { id: 'b', change: { done: true } }]),
      tasks.update('a', { title: 'A' }),
      tasks.update('b', { category: 'Работа' }),
    ])
    expect(onDisk('Tasks/Дом.json')).toMatchObject([{ id: 'a', title: 'A', done: true }])
    expect(onDisk('Tasks/Работа.json')).toMatchObject([{ id: 'b', done: true, category: 'Работа' }])
  })

  it('a record deleted while an update of it was under way stays deleted', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }, { id: 'b', category: 'Дом' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    // Both calls have to succeed, and allSettled waits for both even if one fails, so the files
    // are not inspected while a write is still running. A rejection is turned into its text below,
    // so a failing test shows the cause.
    const results = await Promise.allSettled([tasks.update('a', { category: 'Работа' }), tasks.delete('a')])
    // Whichever came first, the record is gone from every file, and nothing else is lost.
    expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'))).toEqual(['ok', 'ok'])
    // The records of both files are put together, because a move that overlaps a deletion could
    // leave a copy in the source or in the target. Record b must appear exactly once across the
    // two.
    const held = [...onDisk('Tasks/Дом.json'), ...onDisk('Tasks/Работа.json')].map((r) => r.id)
    expect(held.filter((id) => id === 'b')).toEqual(['b'])
    expect(held.filter((id) => id === 'a')).toEqual([])
  })
})

describe('records written into a file while it is being deleted', () => {
  // Each act is a function because its calls start as soon as it runs, and they must start only
  // once the deletion is parked at the disk.
  it.each([
    { label: 'two creations', act: (tasks: DiskCollection) => [tasks.create({ id: 'b', category: 'Дом' }), tasks.create({ id: 'c', category: 'Дом' })] },
    { label: 'two moves', act: (tasks: DiskCollection) => [tasks.update('b', { category: 'Дом' }), tasks.update('c', { category: 'Дом' })] },
    { label: 'a creation and a move', act: (tasks: DiskCollection) => [tasks.create({ id: 'b', category: 'Дом' }), tasks.update('c', { category: 'Дом' })] },
  ])('all land after the deletion ($label)', async ({ act }) => {
    // Record a is alone in Дом, so deleting it removes the file itself and sends the DELETE that
    // the test holds. Record d keeps Работа from being emptied by the two moves, which would
    // delete a second file.
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }])
    seedEnvelope(disk, 'Tasks/Работа.json', [{ id: 'b', category: 'Работа' }, { id: 'c', category: 'Работа' }, { id: 'd', category: 'Работа' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    const held = disk.hold({ match: 'DELETE' })
    const deleting = tasks.delete('a')
    await held.reached
    const writing = Promise.all(act(tasks))
    // The file is marked for deletion in memory: the records go into it with no read of the disk.
    await stepsWithoutTheDisk()
    held.release()
    await deleting
    await writing
    expect(diskIds(disk, 'Tasks/Дом.json').sort()).toEqual(['b', 'c'])
    // The created records reuse the ids b and c, which were seeded in Работа as well. Whichever
    // case ran, the full list must show each id once, as a fresh instance reads it.
    expect((await collection('tasks').getFullList()).map((r) => r.id).sort()).toEqual(['b', 'c', 'd'])
  })
})

describe('two records moved out of one file at nearly the same time', () => {
  // Returns the mock next to the controlled backend around it: the collection works through the
  // backend, where calls can be held, failed and counted, while tests inspect the files through
  // the mock without touching those controls.
  async function twoInWork() {
    const { mock, clock } = sharedDisk()
    const backend = new ControlledDisk(mock)
    const tasks = new DiskCollection('tasks', backend, { now: clock })
    await tasks.create({ id: 'a', title: 'A', category: 'Работа' })
    await tasks.create({ id: 'b', title: 'B', category: 'Работа' })
    return { mock, backend, tasks }
  }
  // Gives sorted pairs of file name and record id as stored on the disk. A record left in two
  // files shows up as two pairs, which a read through a collection would hide by choosing one
  // copy.
  const placed = async (mock: MockDisk) => (await tasksOnDisk(mock)).map((r) => [r.file, r.record.id]).sort()
  // The same move is made through both entry points. updateMany answers with an array, so its
  // single record is unpacked and both variants resolve to the moved record.
  const moves = [
    { label: 'batches', move: (tasks: DiskCollection, id: string, category: string) => tasks.updateMany([{ id, change: { category } }]).then(([record]) => record) },
    { label: 'single updates', move: (tasks: DiskCollection, id: string, category: string) => tasks.update(id, { category }) },
  ]

  it.each(moves)('both succeed when the first deletes the emptied file while the second’s target is still being written ($label)', async ({ move }) => {
    const { mock, backend, tasks } = await twoInWork()
    // Only the upload of b's target matches the pattern, so the move of a can finish while the
    // move of b is stuck between its two writes.
    const slow = backend.hold('uploadText', /Дом/)
    const first = move(tasks, 'a', 'Личное')
    const second = move(tasks, 'b', 'Дом')
    // By now b has left Работа in memory too. When the first move then writes its source, neither
    // a nor b is in it, so the file is deleted. The second move later comes to write the same
    // source and must accept that it is already gone.
    await slow.reached
    await first
    expect(await mock.list('Tasks').then((entries) => entries.map((e) => e.name).sort())).toEqual(['Личное.json'])
    slow.release()
    await expect(second).resolves.toMatchObject({ id: 'b', category: 'Дом' })
    expect(await placed(mock)).toEqual([['Дом.json', 'b'], ['Личное.json', 'a']])
    // The emptied file is taken away once (moved aside, the copy deleted); the second write of it
    // has nothing left to send.
    expect(backend.calls.filter((call) => call.op === 'delete' || call.op === 'move')).toEqual([
      { op: 'move', path: expect.stringMatching(/^Tasks\/Работа\.json -> Tasks\/Работа\.json\.deleting-[0-9TZ-]+$/) },
      { op: 'delete', path: expect.stringMatching(/^Tasks\/Работа\.json\.deleting-[0-9TZ-]+$/) },
    ])
    expect(await tasks.getFullList()).toHaveLength(2)
  })

  it.each(moves)('both succeed when they go into one other file ($label)', async ({ move }) => {
    const { mock, tasks } = await twoInWork()
    // Both moves change the same two files, so neither may write a version of the target that
    // lacks the other's record.
    const results = await Promise.allSettled([move(tasks, 'a', 'Дом'), move(tasks, 'b', 'Дом')])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled'])
    expect(await placed(mock)).toEqual([['Дом.json', 'a'], ['Дом.json', 'b']])
  })

  it('writes a record put into the emptied file after its deletion', async () => {
    const { mock, backend, tasks } = await twoInWork()
    const slow = backend.hold('uploadText', /Дом/)
    const first = tasks.updateMany([{ id: 'a', change: { category: 'Личное' } }])
    const second = tasks.updateMany([{ id: 'b', change: { category: 'Дом' } }])
    await slow.reached
    await first
    // Record c brings Работа back while the second move still has its source write to do. That
    // write must neither delete the new file nor lose c, although the file was empty when the move
    // of b took its record out.
    await tasks.create({ id: 'c', title: 'C', category: 'Работа' })
    slow.release()
    await second
    expect(await placed(mock)).toEqual([['Дом.json', 'b'], ['Личное.json', 'a'], ['Работа.json', 'c']])
  })

  // The counterpart of the successful case: a source with nothing left to write is fine only if
  // its deletion really happened. Here the removal fails, so neither move may count as done.
  it('still fails the second when the deletion of the emptied file failed', async () => {
    const { mock, backend, tasks } = await twoInWork()
    const slow = backend.hold('uploadText', /Дом/)
    // The emptied file is taken from its name by its move aside.
    backend.failNext('move', 1, () => new DiskError(500, 'Яндекс.Диск: 500 — Internal'), /Работа/)
    const first = tasks.updateMany([{ id: 'a', change: { category: 'Личное' } }])
    const second = tasks.updateMany([{ id: 'b', change: { category: 'Дом' } }])
    await slow.reached
    await expect(first).rejects.toThrow('Яндекс.Диск: 500 — Internal')
    slow.release()
    // The old copies stay in the file on the disk: the second move is not reported as complete.
    await expect(second).rejects.toThrow('Яндекс.Диск: нет данных для записи Работа.json')
    // Each move writes its target before it takes the record out of the source, so a failure in
    // between leaves copies and loses nothing: two records give four pairs.
    expect(await placed(mock)).toEqual([['Дом.json', 'b'], ['Личное.json', 'a'], ['Работа.json', 'a'], ['Работа.json', 'b']])
    // Reads still take the moved versions.
    expect((await new DiskCollection('tasks', mock).getFullList()).map((r) => [r.id, r.category]).sort()).toEqual([['a', 'Личное'], ['b', 'Дом']])
  })
})

describe('a file that another device writes between this device’s reads and writes', () => {
  const noSave = { getItem: () => null, setItem: () => undefined }
  // The backends are made by functions because the fake server does not run yet when this table is
  // built, and because each test needs a fresh one. The two kinds differ in how a collection can
  // recognise changed content.
  const backends = [
    { label: 'Yandex.Disk, whose listing gives content digests', make: () => fakeDiskClient(disk).client },
    { label: 'a disk without content digests', make: () => new MockDisk({ storage: noSave }) },
  ]

  it.each(backends)('is read again after this device’s own write of it ($label)', async ({ make }) => {
    const backend = make()
    const phone = new DiskCollection('tasks', backend, { now: steppingClock() })
    const tablet = new DiskCollection('tasks', backend, { now: steppingClock('2026-03-01T11:00:00.000Z') })
    await phone.create({ id: 'a', title: 'с телефона', category: 'Дом' })
    await tablet.getFullList()
    await tablet.create({ id: 'b', title: 'с планшета', category: 'Дом' })
    // After its own write the phone holds only a, and the tablet has added b since. The phone must
    // not take the file's newer state for the result of its own write, so it has to read the file
    // again.
    expect((await phone.getFullList()).map((r) => r.id)).toEqual(['a', 'b'])
    // A save rewrites the whole task file, so an update made from a stale copy would silently drop
    // the tablet's record b. The fresh read below checks that both records are still there.
    await phone.update('a', { title: 'правка с телефона' })
    const read = await new DiskCollection('tasks', backend).getFullList()
    expect(read.map((r) => [r.id, r.title])).toEqual([['a', 'правка с телефона'], ['b', 'с планшета']])
  })

  it.each(backends)('is read again after a read made without the listing ($label)', async ({ make }) => {
    const backend = make()
    const phone = new DiskCollection('tasks', backend, { now: steppingClock() })
    const tablet = new DiskCollection('tasks', backend, { now: steppingClock('2026-03-01T11:00:00.000Z') })
    await tablet.create({ id: 'a', category: 'Дом' })
    // getOne brings the file into the phone's memory without the stamp a listing would give. The
    // next full fetch therefore can't assume that the copy is current, and must find b.
    expect((await phone.getOne('a')).id).toBe('a')
    await tablet.create({ id: 'b', category: 'Дом' })
    expect((await phone.getFullList()).map((r) => r.id)).toEqual(['a', 'b'])
  })

  it('is read again when the listing shows the old stamp with other content (two writes in one second)', async () => {
    // Both seeds carry the same modification time, so a comparison of times alone would keep the
    // old copy and miss b. Only the content digest in the listing shows the difference.
    const second = new Date('2026-01-01T00:00:00Z')
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a' }], second)
    const phone = collection('tasks')
    await phone.getFullList()
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a' }, { id: 'b' }], second)
    expect((await phone.getFullList()).map((r) => r.id)).toEqual(['a', 'b'])
  })

  it('does not download its own write or its own rename again when the listing confirms the content', async () => {
    const notes = collection('notes')
    await notes.create({ id: 'n1', title: 'Старое', category: 'Дом' })
    await notes.update('n1', { title: 'Новое' })
    await notes.renameToTitle('n1')
    const tasks = collection('tasks')
    await tasks.create({ id: 't1', category: 'Дом' })
    // The log is cleared after the writes and the rename, so that only the fetches are counted.
    // Each collection is fetched twice, in turns, and none of the four fetches may download a
    // file.
    disk.clearLog()
    for (const c of [notes, tasks, notes, tasks]) await c.getFullList()
    expect(files()).toEqual(['Notes/Дом/Новое-n1.json', 'Tasks/Дом.json'])
    expect(disk.requests('/disk/resources/download').length).toBe(0)
  })

  it('reads its own write once more on a disk without content digests, then no more', async () => {
    const mock = new MockDisk({ storage: noSave })
    const backend = new ControlledDisk(mock)
    const tasks = new DiskCollection('tasks', backend, { now: steppingClock() })
    await tasks.create({ id: 't1', category: 'Дом' })
    // Downloads made while creating the record are subtracted. Of the three fetches that follow,
    // the first must read the file, because no digest can confirm that the disk holds what was
    // written; the other two rely on that read.
    const before = backend.count('downloadText')
    for (let i = 0; i < 3; i++) await tasks.getFullList()
    expect(backend.count('downloadText')).toBe(before + 1)
  })
})

describe('one id in one file', () => {
  it('is written once when a record is created again in a file another device deleted', async () => {
    const phone = collection('tasks')
    await phone.create({ id: 'a', title: 'первая', category: 'Дом' })
    // Removes the file behind the phone's back. The fetch that follows must forget the old record,
    // or creating a again would put the id into the file twice.
    disk.files.remove(`${rootFolder}/Tasks/Дом.json`)
    expect(await phone.getFullList()).toEqual([])
    await phone.create({ id: 'a', title: 'снова', category: 'Дом' })
    expect(onDisk('Tasks/Дом.json').map((r) => [r.id, r.title])).toEqual([['a', 'снова']])
  })

  // The larger updated value wins wherever the copy stands. With equal stamps the copy that comes
  // first in the file is kept, which is why 'new' is listed first in the last case.
  it.each([
    { order: 'newer copy first', copies: [{ title: 'new', updated: '2026-01-02' }, { title: 'old', updated: '2026-01-01' }] },
    { order: 'newer copy second', copies: [{ title: 'old', updated: '2026-01-01' }, { title: 'new', updated: '2026-01-02' }] },
    { order: 'equal stamps', copies: [{ title: 'new', updated: '2026-01-01' }, { title: 'old', updated: '2026-01-01' }] },
  ])('is read as its newest copy and written back once ($order)', async ({ copies }) => {
    // The two copies of x stand between b and c, so the expectations also fix the order: the
    // merged record keeps its place among its neighbours.
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'b', category: 'Дом' }, ...copies.map((c) => ({ id: 'x', category: 'Дом', ...c })), { id: 'c', category: 'Дом' }])
    const tasks = collection('tasks')
    expect((await tasks.getFullList()).map((r) => [r.id, r.title ?? ''])).toEqual([['b', ''], ['x', 'new'], ['c', '']])
    expect((await collection('tasks').getOne('x')).title).toBe('new')
    // Reading alone settles the duplicate in memory; this update makes the file be written, after
    // which x must be there once, with the title of the chosen copy and the new field.
    await tasks.update('x', { done: true })
    expect(onDisk('Tasks/Дом.json').map((r) => [r.id, r.title ?? '', r.done ?? false])).toEqual([['b', '', false], ['x', 'new', true], ['c', '', false]])
  })
})

describe('a download that overlaps a change made here', () => {
  // Modification times for the seeds. Seeding a file again with the later one makes the next
  // listing show it as changed, so a fetch downloads it even though it is held in memory.
  const early = new Date('2026-01-01T00:00:00Z')
  const later = new Date('2026-01-02T00:00:00Z')

  it('does not bring back a record deleted here while the download ran', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'b', category: 'Дом' }], early)
    seedEnvelope(disk, 'Tasks/Работа.json', [{ id: 'a', category: 'Работа' }], early)
    const tasks = collection('tasks')
    await tasks.getFullList()
    seedEnvelope(disk, 'Tasks/Работа.json', [{ id: 'a', category: 'Работа', title: 'elsewhere' }], later)
    // A download takes two requests, one for a link and one for the bytes. This parks the second,
    // so the fetch has already decided to read the file when the record is deleted.
    const held = disk.hold({ match: 'GET /download-target/' })
    const fetching = tasks.getFullList()
    await held.reached
    await tasks.delete('a')
    held.release()
    // The bytes that arrive after the release still contain a, titled 'elsewhere'. They are older
    // than the deletion made here, so neither this fetch nor the next may show the record, and the
    // emptied file must not come back.
    expect((await fetching).map((r) => r.id)).toEqual(['b'])
    expect((await tasks.getFullList()).map((r) => r.id)).toEqual(['b'])
    expect(files()).toEqual(['Tasks/Дом.json'])
  })

  it('does not undo a change of a batch whose files are not written yet', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }], early)
    seedEnvelope(disk, 'Tasks/Работа.json', [{ id: 'b', category: 'Работа' }], early)
    const tasks = collection('tasks')
    await tasks.getFullList()
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }, { id: 'z', category: 'Дом' }], later)
    // The batch has already marked a as done in memory but waits for its target Сад, so Дом is
    // still unwritten. The fetch below sees Дом changed by another device and downloads a version
    // without done, which must not replace the pending change.
    const held = disk.hold({ match: 'resources/download?path=Вельмар/Tasks/Сад.json' })
    const batch = tasks.updateMany([{ id: 'a', change: { done: true } }, { id: 'b', change: { category: 'Сад' } }])
    await held.reached
    expect((await tasks.getFullList()).find((r) => r.id === 'a')?.done).toBe(true)
    held.release()
    await batch
    expect(onDisk('Tasks/Дом.json').find((r) => r.id === 'a')?.done).toBe(true)
    expect(onDisk('Tasks/Сад.json').map((r) => r.id)).toEqual(['b'])
    expect((await collection('tasks').getOne('a')).done).toBe(true)
  })
})

describe('a download that overlaps a write of its file, with nothing held in memory', () => {
  it('reads the file again after the write instead of keeping what it read before the write landed', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'x', category: 'Дом', title: 'old' }, { id: 'y', category: 'Дом' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    // Matches the upload of the bytes of Дом alone, so the failing upload of Сад further down can
    // go through while this write is still parked.
    const upload = disk.hold({ match: /^PUT \/upload-target\/.*Tasks\/Дом\.json/ })
    const first = tasks.update('x', { title: 'mine' })
    await upload.reached
    // A move out of the file fails at its target, so the file is forgotten while its write runs.
    disk.fail(500, { match: /^PUT \/upload-target\/.*Tasks\/Сад\.json/ })
    await expect(tasks.update('y', { category: 'Сад' })).rejects.toThrow()
    // Marks the place in the log from which the fetch's own requests are counted; the first
    // getFullList has already asked for the bytes of this file once.
    const from = disk.log.length
    const fetching = tasks.getFullList()
    // The fetch has listed the folder and asked for the file's bytes before its write lands.
    await vi.waitFor(() => expect(requestsSince(from).filter((request) => request.kind === 'storage')).toHaveLength(1))
    upload.release()
    await first
    expect((await fetching).map((r) => [r.id, r.title ?? ''])).toEqual([['x', 'mine'], ['y', '']])
    // Checks what was kept in memory after the fetch. The whole file is written again, so a
    // remembered 'old' would overwrite 'mine' on the disk here.
    await tasks.update('y', { done: true })
    expect(onDisk('Tasks/Дом.json').map((r) => [r.id, r.title ?? '', r.done ?? false])).toEqual([['x', 'mine', false], ['y', '', true]])
  })

  it('reads the file again when its write failed meanwhile, so a fetch still sees every record in it', async () => {
    const early = new Date('2026-01-01T00:00:00Z')
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }, { id: 'b', category: 'Дом' }], early)
    const tasks = collection('tasks')
    await tasks.getFullList()
    // Gives the file new content and a later time, so the next fetch downloads it and there is a
    // read for the failing write to overlap.
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }, { id: 'b', category: 'Дом', title: 'elsewhere' }], new Date('2026-01-02T00:00:00Z'))
    const download = disk.hold({ match: 'GET /download-target/' })
    const fetching = tasks.getFullList()
    await download.reached
    disk.fail(500, { match: 'PUT /upload-target/' })
    await expect(tasks.update('a', { title: 'failed' })).rejects.toThrow()
    download.release()
    // The failed title must not show, and the change made elsewhere must. Since the failed write
    // made the collection forget the file, the fetch can't rely on memory and would miss both
    // records if it did not read again.
    expect((await fetching).map((r) => [r.id, r.title ?? ''])).toEqual([['a', ''], ['b', 'elsewhere']])
  })
})

describe('a change whose file is forgotten before the write meant to carry it', () => {
  it('fails the call instead of reporting a change that no write sent', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }, { id: 'b', category: 'Дом' }, { id: 'c', category: 'Дом' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    // Parks the update of c when it asks for an upload link, before any bytes are sent. The batch
    // can then change the same file in memory while that write is still under way.
    const link = disk.hold({ match: 'resources/upload?path=Вельмар/Tasks/Дом.json' })
    const other = tasks.update('c', { n: 1 })
    await link.reached
    const target = disk.hold({ match: 'resources/download?path=Вельмар/Tasks/Сад.json' })
    // The batch touches two files: it marks a in Дом and takes b out of it to Сад. It is parked
    // reading Сад, so the upload that meets the fault set below is the one of the update of c.
    const batch = tasks.updateMany([{ id: 'a', change: { done: true } }, { id: 'b', change: { category: 'Сад' } }])
    await target.reached
    // The other call's write fails after the batch changed the file in memory: the file is forgotten.
    disk.fail(500, { match: 'PUT /upload-target/' })
    link.release()
    await expect(other).rejects.toThrow()
    target.release()
    await expect(batch).rejects.toThrow('Яндекс.Диск: нет данных для записи Дом.json')
    // Whatever reached the disk, nothing claims a change that is not there.
    expect(onDisk('Tasks/Дом.json').find((r) => r.id === 'a')?.done).toBeUndefined()
  })
})

describe('a fetch that overlaps a move', () => {
  // The danger is in the order of events: the fetch reads both old files, then the record moves to
  // a third. Judged by the downloaded bytes alone, x would seem to live in Дом or Работа, and the
  // next update would go to the wrong file.
  it('does not point the record back at an older copy it read in the file the record left', async () => {
    const early = new Date('2026-01-01T00:00:00Z')
    const later = new Date('2026-01-02T00:00:00Z')
    const older = { id: 'x', title: 'x', category: 'Дом', updated: '2026-01-01T00:00:00.000Z' }
    const newer = { id: 'x', title: 'x', category: 'Работа', updated: '2026-01-02T00:00:00.000Z' }
    // A copy left behind by a move whose second write failed.
    seedEnvelope(disk, 'Tasks/Дом.json', [older], early)
    seedEnvelope(disk, 'Tasks/Работа.json', [newer], early)
    const tasks = collection('tasks')
    expect(await tasks.getFullList()).toMatchObject([{ category: 'Работа' }])
    // Both files get a later time and unchanged records, so the fetch downloads both and holds old
    // copies of x while the move runs.
    seedEnvelope(disk, 'Tasks/Дом.json', [older], later)
    seedEnvelope(disk, 'Tasks/Работа.json', [newer], later)
    const downloads = disk.hold({ match: 'GET /download-target/', times: 2 })
    const from = disk.log.length
    const fetching = tasks.getFullList()
    // Both files' downloads are parked before the move.
    await downloads.reached
    await vi.waitFor(() => expect(requestsSince(from).filter((request) => request.kind === 'download')).toHaveLength(2))
    await tasks.update('x', { category: 'Личное' })
    downloads.release()
    await fetching
    // An update goes to the file the collection believes the record is in, so this shows where
    // memory points after the fetch. It must be Личное, the target of the move.
    await tasks.update('x', { title: 'после' })
    expect(await collection('tasks').getOne('x')).toMatchObject({ title: 'после', category: 'Личное' })
    expect(onDisk('Tasks/Личное.json')).toMatchObject([{ id: 'x', title: 'после' }])
  })
})

describe('a note changed while its file is renamed to its title', () => {
  // Brings a note to the middle of a rename: its title is already new, its file still has the old
  // name, and the move request is parked. The caller must release move before awaiting renamed.
  // The promise is returned inside an object because an async function would otherwise wait for it
  // and never return.
  async function renaming() {
    seedEnvelope(disk, 'Notes/Дом/Старое-n1.json', [{ id: 'n1', title: 'Старое', category: 'Дом' }])
    const notes = collection('notes')
    await notes.getFullList()
    await notes.update('n1', { title: 'Новое' })
    const move = disk.hold({ match: 'POST /v1/disk/resources/move' })
    const renamed = notes.renameToTitle('n1')
    await move.reached
    return { notes, move, renamed }
  }

  it('keeps one file when the note moves to another category meanwhile', async () => {
    const { notes, move, renamed } = await renaming()
    // The rename will still put a file under the new name in Дом after the note has left that
    // category. That file has to go, so that only the one in Работа remains.
    const moving = notes.update('n1', { category: 'Работа' })
    // The move is composed (it reads its new file first) while the rename is on its way.
    await vi.waitFor(async () => expect(await notes.getOne('n1')).toMatchObject({ category: 'Работа' }))
    move.release()
    await renamed
    await moving
    // The file under the new name is deleted in the background, after the rename ends.
    await vi.waitFor(() => expect(files()).toEqual(['Notes/Работа/Новое-n1.json']))
    expect((await collection('notes').getFullList()).map((r) => [r.id, r.category])).toEqual([['n1', 'Работа']])
  })

  it('leaves no file when the note is deleted meanwhile', async () => {
    const { notes, move, renamed } = await renaming()
    // The deletion starts while the file is between two names. Removing only the old path would
    // leave the note alive under the new one once the move lands.
    const deleting = notes.delete('n1')
    // The note leaves its file in memory, with no read of the disk, while the rename is on its way.
    await stepsWithoutTheDisk()
    move.release()
    await renamed
    await deleting
    // The file under the new name is deleted in the background, after the rename ends.
    await vi.waitFor(() => expect(files()).toEqual([]))
  })

  it('writes a change made meanwhile under the new name', async () => {
    const { notes, move, renamed } = await renaming()
    // The catch turns a rejection into a value, so an error of this call can't surface as an
    // unhandled rejection while the test waits for other things. The test asks only that the text
    // ends up in the renamed file.
    const editing = notes.update('n1', { content: 'текст' }).catch((error: Error) => error)
    // The edit is composed into the file held in memory while the rename is on its way.
    await vi.waitFor(async () => expect(await notes.getOne('n1')).toMatchObject({ content: 'текст' }))
    move.release()
    await renamed
    await editing
    // The file under the new name is written in the background, after the rename ends.
    await vi.waitFor(() => expect(onDisk('Notes/Дом/Новое-n1.json')).toMatchObject([{ id: 'n1', title: 'Новое', content: 'текст' }]))
    expect(files()).toEqual(['Notes/Дом/Новое-n1.json'])
  })
})

describe('a file another device deleted', () => {
  it('is not written back from memory with the records it held', async () => {
    const phone = collection('tasks')
    await phone.create({ id: 'a', category: 'Дом' })
    await phone.create({ id: 'b', category: 'Дом' })
    expect((await phone.getFullList()).map((r) => r.id)).toEqual(['a', 'b'])
    disk.files.remove(`${rootFolder}/Tasks/Дом.json`)
    // This fetch must drop a and b from memory, not just leave them out of its answer. Otherwise
    // creating c would write the file with all three records and bring back what the other device
    // deleted.
    expect(await phone.getFullList()).toEqual([])
    await phone.create({ id: 'c', category: 'Дом' })
    expect(diskIds(disk, 'Tasks/Дом.json')).toEqual(['c'])
  })
})
