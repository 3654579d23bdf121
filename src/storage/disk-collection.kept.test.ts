// What one run of the app keeps of the collections' files, and what the next run does with it:
// each "run" is a new collection over the same kept store and the same fake Yandex.Disk. A file
// the disk still holds as kept is not downloaded again; anything else is read as without a keeper.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryRecordsBackend } from '@/platform/cache-storage'
import { isRecordBucket, recordBucket, recordBucketKey } from '@/platform/record-buckets'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { diskEnvelope, fakeDiskClient, fileTraffic, resetFakeDisk, rootFolder, seedEnvelope, steppingClock } from '../../test/fakes/disk-test-kit'
import { DiskCollection, type CollectionName } from './disk-collection'
import { KeptFiles } from './collection/kept-files'

let disk: YandexDiskServer
/**
 * The store outlives the runs within a test, as a device's storage outlives a restart, and is
 * replaced before the next test.
 */
let store: ReturnType<typeof memoryRecordsBackend>

beforeAll(async () => {
  disk = await startYandexDiskServer()
})
afterAll(async () => {
  await disk.close()
})
beforeEach(() => {
  resetFakeDisk(disk)
  store = memoryRecordsBackend()
})

/** One run of the app: a collection that remembers nothing but what the store kept. */
function run(name: CollectionName, options: { keep?: boolean } = {}) {
  // The pause does nothing, so the keeper never waits between its steps. With keep set to false
  // the collection gets no keeper at all, which gives the plain reading that the kept one is
  // compared with. The prefix begins the store's keys, as in velmar_files_notes.
  const keeper = new KeptFiles({ backend: () => store, prefix: () => 'velmar_', pause: async () => {} })
  const collection = new DiskCollection(name, fakeDiskClient(disk).client, { now: steppingClock(), keeper: options.keep === false ? null : keeper })
  return { collection, keeper }
}

/**
 * Listings and uploads are left out, so an empty result means that no file's text was fetched, not
 * that the disk was not asked.
 */
const downloads = () => fileTraffic(disk).filter((line) => line.startsWith('download'))
/**
 * Sorts a copy by id, because the order in which files are read is not part of what the tests
 * promise.
 */
const byId = (records: { id: string }[]) => [...records].sort((a, b) => a.id.localeCompare(b.id))
/**
 * Shared by the seeded files, so a test can change a file's content and still leave its time stamp
 * as it was.
 */
const at = new Date('2026-02-01T08:00:00Z')

/**
 * Even numbers go to the first folder and odd ones to the second: seedNotes(4) puts n0 and n2
 * under Работа, n1 and n3 under Дом. The tests below name files by this rule.
 */
function seedNotes(count: number): void {
  for (let i = 0; i < count; i++) {
    const folder = i % 2 === 0 ? 'Работа' : 'Дом'
    seedEnvelope(disk, `Notes/${folder}/Заметка-n${i}.json`, [{ id: `n${i}`, title: `Заметка ${i}`, category: folder, content: `<p>${i}</p>`, updated: '2026-01-01T00:00:00.000Z' }], at)
  }
}

/** A first run that reads everything and keeps it; the records it read. */
async function firstRun(name: CollectionName) {
  const first = run(name)
  const records = await first.collection.getFullList()
  // The keeping may still be going on when the list is returned. Without this wait the next run
  // could start before the entries are in the store and would download files for that reason
  // alone.
  await first.keeper.settled()
  // Clears the first run's requests, so that whatever is counted later belongs to the next run.
  disk.clearLog()
  return records
}

describe('a run after one that kept its files', () => {
  it('lists the folders and downloads nothing when the disk holds what was kept', async () => {
    seedNotes(6)
    const before = await firstRun('notes')
    const second = run('notes')
    expect(byId(await second.collection.getFullList())).toEqual(byId(before))
    expect(downloads()).toEqual([])
    // Only the three listings: the notes folder and its two category folders.
    expect(disk.log.map((r) => `${r.target.split('?')[0]} ${r.diskPath}`).sort()).toEqual(['Вельмар/Notes', 'Вельмар/Notes/Дом', 'Вельмар/Notes/Работа'].map((path) => `GET /v1/disk/resources ${path}`))
    expect(disk.log.length).toBe(3)
  })

  it.each([
    {
      what: 'a file changed elsewhere within the same second (same stamp, other digest)',
      // Seeded with the same time as before, so the stamp in the listing cannot tell the two texts
      // apart and only the digest shows the change.
      change: () => seedEnvelope(disk, 'Notes/Работа/Заметка-n0.json', [{ id: 'n0', title: 'Новое', category: 'Работа', updated: '2026-01-02T00:00:00.000Z' }], at),
      downloaded: ['Notes/Работа/Заметка-n0.json'],
      check: (records: { id: string; title?: unknown }[]) => expect(records.find((r) => r.id === 'n0')?.title).toBe('Новое'),
    },
    {
      what: 'a file written again with the same text (new stamp)',
      // Only the time changes here. The file is downloaded all the same, so an equal digest is not
      // enough: the stamp has to match too.
      change: () => disk.files.touch(`${rootFolder}/Notes/Дом/Заметка-n1.json`, new Date('2026-02-02T08:00:00Z')),
      downloaded: ['Notes/Дом/Заметка-n1.json'],
      check: (records: { id: string }[]) => expect(records.map((r) => r.id).sort()).toEqual(['n0', 'n1', 'n2', 'n3']),
    },
    {
      what: 'a file deleted elsewhere',
      // The kept entry is still in the store, but the file is missing from the listing. Its record
      // must not come back from the kept copy.
      change: () => disk.files.remove(`${rootFolder}/Notes/Работа/Заметка-n2.json`),
      downloaded: [],
      check: (records: { id: string }[]) => expect(records.map((r) => r.id).sort()).toEqual(['n0', 'n1', 'n3']),
    },
    {
      what: 'a file made elsewhere',
      // There is no kept entry for this file, so it is the one download, while the four others
      // come from the store.
      change: () => seedEnvelope(disk, 'Notes/Дом/Новая-n9.json', [{ id: 'n9', title: 'Новая', category: 'Дом' }], at),
      downloaded: ['Notes/Дом/Новая-n9.json'],
      check: (records: { id: string }[]) => expect(records.map((r) => r.id).sort()).toEqual(['n0', 'n1', 'n2', 'n3', 'n9']),
    },
  ])('reads $what as without anything kept', async ({ change, downloaded, check }) => {
    seedNotes(4)
    await firstRun('notes')
    change()
    const second = run('notes')
    const records = await second.collection.getFullList()
    // Cuts the leading word off each line and leaves the path, so the list says exactly which
    // files were fetched and that no other was.
    expect(downloads().map((line) => line.slice('download '.length))).toEqual(downloaded)
    check(records)
    // The same as a run that kept nothing reads.
    expect(byId(records)).toEqual(byId(await run('notes', { keep: false }).collection.getFullList()))
  })

  // Each row spoils a different part of one entry: its end, its format mark, its type, the
  // envelope after the three leading lines, or the line of 64 hexadecimal digits. In each case the
  // entry has to be dropped for a download, without an error and without touching the other three
  // files.
  it.each([
    ['a cut-off entry', (text: string) => text.slice(0, text.length - 5)],
    ['an entry of another format', (text: string) => text.replace(/^velmar-file\/1/, 'velmar-file/0')],
    ['an entry that is not text', () => 42],
    ['an entry without its envelope', (text: string) => text.split('\n').slice(0, 3).join('\n') + '\n'],
    ['an entry with a bad digest', (text: string) => text.replace(/\n[0-9a-f]{64}\n/, '\nxyz\n')],
  ])('downloads a file whose kept entry is unusable: %s', async (_what, spoil) => {
    seedNotes(4)
    const before = await firstRun('notes')
    // The kept entry of the file, in the bucket the store keeps it in.
    const file = 'Работа/Заметка-n0.json'
    // The store keeps files in buckets, so the key is built from the collection's key and the
    // bucket that the file's name falls into.
    const bucket = store.data.get(recordBucketKey('velmar_files_notes', recordBucket(file)))
    // Stops the test if nothing was kept, since spoiling nothing would prove nothing; it also
    // narrows the type for the lines below.
    if (!isRecordBucket(bucket)) throw new Error('the file is not kept')
    // The bucket's ids and texts are parallel lists, so the position of the name is also the
    // position of its text. This local at hides the date of the same name above.
    const at = bucket.bucketIds.indexOf(file)
    const text = bucket.bucketTexts[at]
    expect(typeof text).toBe('string')
    // Changes the store's own bucket in place. The cast is needed for the row that puts a number
    // where a text belongs.
    bucket.bucketTexts[at] = spoil(text) as string
    const second = run('notes')
    expect(byId(await second.collection.getFullList())).toEqual(byId(before))
    expect(downloads()).toEqual(['download Notes/Работа/Заметка-n0.json'])
    // The next keeping writes the entry again: a third run downloads nothing.
    await second.keeper.settled()
    disk.clearLog()
    await run('notes').collection.getFullList()
    expect(downloads()).toEqual([])
  })

  it('downloads everything when the store cannot be read', async () => {
    seedNotes(4)
    await firstRun('notes')
    // The store's contents are intact, only reading them fails. The run must treat this as nothing
    // kept and finish its list instead of passing the error on.
    store.load = () => Promise.reject(new Error('недоступно'))
    await run('notes').collection.getFullList()
    expect(downloads().length).toBe(4)
  })

  it('downloads a file changed by a write of the earlier run after its last full read', async () => {
    seedNotes(4)
    const first = run('notes')
    await first.collection.getFullList()
    await first.keeper.settled()
    // This write comes after the keeping has settled, so the entry kept by the full read holds the
    // text from before it. The next run must notice that the disk has moved on and not show the
    // old content.
    await first.collection.update('n1', { content: '<p>после</p>' })
    disk.clearLog()
    const records = await run('notes').collection.getFullList()
    expect(downloads()).toEqual(['download Notes/Дом/Заметка-n1.json'])
    expect(records.find((r) => r.id === 'n1')?.content).toBe('<p>после</p>')
  })

  it('writes only the entries that changed, and forgets those of files gone', async () => {
    seedNotes(4)
    await firstRun('notes')
    const puts: string[][] = []
    const removals: string[][] = []
    // Bound before the method is replaced, so the recording version can pass each change on to the
    // store and the keeping really happens.
    const storeRecords = store.storeRecords!.bind(store)
    store.storeRecords = (key, change) => {
      // Each put is a pair that begins with the file's name; the text beside it is not needed
      // here.
      puts.push(change.put.map(([file]) => file))
      removals.push(change.removed)
      return storeRecords(key, change)
    }
    seedEnvelope(disk, 'Notes/Работа/Заметка-n0.json', [{ id: 'n0', title: 'Новое', category: 'Работа' }], new Date('2026-02-03T08:00:00Z'))
    disk.files.remove(`${rootFolder}/Notes/Дом/Заметка-n3.json`)
    const second = run('notes')
    await second.collection.getFullList()
    await second.keeper.settled()
    // The changes may come in several calls, so they are flattened first. Of the three files still
    // on the disk only the changed one is written again.
    expect(puts.flat()).toEqual(['Работа/Заметка-n0.json'])
    expect(removals.flat()).toEqual(['Дом/Заметка-n3.json'])
    // The list of names in the store has lost the deleted file and still has the two that were
    // neither written nor removed.
    expect((store.data.get('velmar_files_notes') as { recordIds: string[] }).recordIds).toEqual(['Дом/Заметка-n1.json', 'Работа/Заметка-n0.json', 'Работа/Заметка-n2.json'])
  })
})

describe('a shared file kept by an earlier run', () => {
  const tasksFile = 'Tasks/Работа.json'
  // The fixed times matter when two versions of a task meet: a version with a later updated value
  // is recognisably newer than this one.
  const task = (id: string, title: string) => ({ id, title, category: 'Работа', done: false, created: '2026-01-01T00:00:00.000Z', updated: '2026-01-01T00:00:00.000Z' })

  it('takes a change of this run over the kept text and sends it, with one metadata check', async () => {
    seedEnvelope(disk, tasksFile, [task('t1', 'Один'), task('t2', 'Два')], at)
    await firstRun('tasks')
    const second = run('tasks')
    await second.collection.getFullList()
    // The file holds both tasks and is sent whole, so the kept text has to supply t2. If only the
    // changed task were known, t2 would vanish from the disk.
    await second.collection.update('t1', { title: 'Один!' })
    expect(downloads()).toEqual([])
    expect(diskEnvelope(disk, tasksFile)?.records.map((r) => [r.id, r.title])).toEqual([['t1', 'Один!'], ['t2', 'Два']])
  })

  it('keeps another device\'s change of the file made between the runs, beside this run\'s own', async () => {
    seedEnvelope(disk, tasksFile, [task('t1', 'Один'), task('t2', 'Два')], at)
    await firstRun('tasks')
    // Another device renames t2 and adds t3 while this app is closed.
    seedEnvelope(disk, tasksFile, [task('t1', 'Один'), { ...task('t2', 'Два (там)'), updated: '2026-01-05T00:00:00.000Z' }, task('t3', 'Три')], new Date('2026-02-04T08:00:00Z'))
    const second = run('tasks')
    const records = await second.collection.getFullList()
    expect(records.map((r) => r.id).sort()).toEqual(['t1', 't2', 't3'])
    // The change is made after the newer file has been read, so the file sent must contain t1 from
    // here and the renamed t2 and new t3 from the other device.
    await second.collection.update('t1', { title: 'Один!' })
    expect(diskEnvelope(disk, tasksFile)?.records.map((r) => [r.id, r.title])).toEqual([['t1', 'Один!'], ['t2', 'Два (там)'], ['t3', 'Три']])
  })

  it('keeps nothing under the real prefix for a keeper of the demo', async () => {
    seedEnvelope(disk, tasksFile, [task('t1', 'Один')], at)
    // Works on the same store as the real app's keeper and differs only in the prefix, which is
    // what has to hold the two apart.
    const keeper = new KeptFiles({ backend: () => store, prefix: () => 'velmar_demo_', pause: async () => {} })
    await new DiskCollection('tasks', fakeDiskClient(disk).client, { keeper }).getFullList()
    await keeper.settled()
    // One kept file gives two keys: the list of names and the bucket that holds the text.
    expect([...store.data.keys()].sort()).toEqual(['velmar_demo_files_tasks', recordBucketKey('velmar_demo_files_tasks', recordBucket('Работа.json'))])
    disk.clearLog()
    // A run of the real app finds nothing kept for it.
    await run('tasks').collection.getFullList()
    // The demo's entry describes this very file, yet the real run downloads it, because it looks
    // only under its own prefix.
    expect(downloads()).toEqual(['download Tasks/Работа.json'])
  })
})

describe('a store of kept files that does not answer', () => {
  it('lets the listing go on without it after a while, and the files are downloaded', async () => {
    // Only the timers are faked, so the requests to the fake server still go through while the
    // waiting is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      seedNotes(2)
      // The load returns a promise that never settles, which is unlike a refusal: no error
      // arrives, and only the limit of 5,000 ms can end the wait.
      const keeper = new KeptFiles({ backend: () => ({ ...store, load: () => new Promise(() => {}) }), prefix: () => 'velmar_', giveUpMs: 5_000 })
      const reading = new DiskCollection('notes', fakeDiskClient(disk).client, { keeper }).getFullList()
      let done = false
      // Notes the end of the reading without waiting for it, since an await here would hang until
      // the clock is moved.
      void reading.then(() => { done = true })
      await vi.advanceTimersByTimeAsync(4_900)
      // At 4,900 ms the limit has not been reached. No request has gone out either, so the kept
      // files are asked for before the folders are listed.
      expect([done, disk.log.length]).toEqual([false, 0])
      // Brings the clock to 5,100 ms, just past the limit.
      await vi.advanceTimersByTimeAsync(200)
      // The reading now talks to the server, and a timer it set under the fake clock would not
      // fire unless it were advanced.
      vi.useRealTimers()
      expect((await reading).map((r) => r.id).sort()).toEqual(['n0', 'n1'])
      expect(downloads().length).toBe(2)
    } finally {
      // Repeated here so that a failed expectation above does not leave the fake timers in place
      // for later tests; a second call changes nothing.
      vi.useRealTimers()
    }
  })
})
