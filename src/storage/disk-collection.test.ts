/*
 * Runs DiskCollection against a fake Yandex.Disk server and checks both what its methods return
 * and which files and requests result on the disk. A typical case seeds files, fills a
 * collection's memory with getFullList, clears the request log, performs one operation and
 * compares the remaining traffic with an exact list. The server is shared by the whole suite and
 * reset before each case, while collections are built anew and so start with empty memory.
 * Concurrency cases hold a request at the server, act while it is pending, then release it.
 * Failure cases make chosen requests fail and check that memory and disk still agree afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { diskEnvelope, diskIds, failure, fakeDiskClient, fileTraffic, removedAside, resetFakeDisk, rootFolder, seedEnvelope, steppingClock } from '../../test/fakes/disk-test-kit'
import { DiskCollection, type CollectionName } from './disk-collection'

/**
 * Assigned in beforeAll, so the helpers below may use it only from inside a running test or hook,
 * not while the describe bodies are being collected.
 */
let disk: YandexDiskServer

/**
 * Each call gives a collection with its own empty memory, clock and no keeper. Calling it a second
 * time within a test therefore checks what is really on the disk, not what the first instance
 * remembers.
 */
function collection(name: CollectionName): DiskCollection {
  return new DiskCollection(name, fakeDiskClient(disk).client, { now: steppingClock() })
}

/**
 * Drops downloads from the traffic, for cases where a target file may have to be read first and
 * only the order of uploads and deletions matters.
 */
const writes = () => fileTraffic(disk).filter((line) => !line.startsWith('download'))
/**
 * The extra 1 cuts the slash after the root folder, leaving paths such as "Tasks/Дом.json". The
 * order is that of the server's list, so cases with several files sort both sides.
 */
const files = () => disk.files.list().map((path) => path.slice(rootFolder.length + 1))

beforeAll(async () => {
  disk = await startYandexDiskServer()
})

afterAll(async () => {
  await disk.close()
})

beforeEach(() => {
  // The server outlives each test, so files and log entries left by one case would otherwise show
  // up in the exact comparisons of the next.
  resetFakeDisk(disk)
})

describe('layout on the disk', () => {
  it('writes a note into its category folder under its title slug', async () => {
    const notes = collection('notes')
    const stored = await notes.create({ id: 'a1b2c3d4e5f6a7b', title: 'Отчёт: Q3/итоги?', category: 'Работа/Дом' })
    // The two parts of the path are cleaned differently. In the category "/" becomes "_", while in
    // the title ": " and "/" each become one dash and the final "?" leaves none. The id at the end
    // keeps notes with equal titles in separate files.
    expect(files()).toEqual(['Notes/Работа_Дом/Отчёт-Q3-итоги-a1b2c3d4e5f6a7b.json'])
    const doc = diskEnvelope(disk, 'Notes/Работа_Дом/Отчёт-Q3-итоги-a1b2c3d4e5f6a7b.json')!
    expect(doc.version).toBe(1)
    // The envelope is stamped separately when it is saved, after the record got its own stamps, so
    // only the format is checked here.
    expect(doc.updated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(doc.records).toEqual([stored])
    expect(stored.created).toBe('2026-03-01T10:00:00.000Z')
    // create copies a missing "updated" from "created" instead of asking the clock again, so the
    // two are equal even if the clock moves between calls.
    expect(stored.updated).toBe(stored.created)
  })

  // A category of ".." used as a folder name would climb out of Notes, and "." would mean Notes
  // itself. Dots are therefore replaced: ".." gives "__" and "." gives "_".
  it('puts untitled and uncategorised notes under the placeholders, and dots-only categories inside Notes', async () => {
    const notes = collection('notes')
    await notes.create({ id: 'n1', title: '' })
    await notes.create({ id: 'n2', title: 'Вверх', category: '..' })
    await notes.create({ id: 'n3', title: 'Точка', category: '.' })
    expect(files().sort()).toEqual(['Notes/_/Точка-n3.json', 'Notes/__/Вверх-n2.json', 'Notes/Без категории/Без названия-n1.json'].sort())
    // A fresh collection has to find the three notes through the listing, which shows that the
    // replaced folder names are read back as well as written.
    expect((await collection('notes').getFullList()).map((r) => r.id).sort()).toEqual(['n1', 'n2', 'n3'])
  })

  it('keeps the tasks of one category in one file and the single-file collections in theirs', async () => {
    const tasks = collection('tasks')
    await tasks.create({ id: 't1', title: 'a', category: 'Личное' })
    await tasks.create({ id: 't2', title: 'b', category: 'Личное' })
    await tasks.create({ id: 't3', title: 'c' })
    await collection('categories').create({ id: 'c1', name: 'Личное' })
    await collection('graph_nodes').create({ id: 'g1' })
    await collection('graph_edges').create({ id: 'e1' })
    expect(files().sort()).toEqual([
      'Categories/categories__all.json', 'Graph/graph_edges__all.json', 'Graph/graph_nodes__all.json',
      'Tasks/Без категории.json', 'Tasks/Личное.json',
    ])
    // Both tasks share one file in the order they were created: the second create reads the held
    // envelope and adds to it rather than starting a new one.
    expect(diskIds(disk, 'Tasks/Личное.json')).toEqual(['t1', 't2'])
  })

  // create fills a stamp only when it is not a string or is empty, so records brought in with
  // their own history keep it.
  it('keeps the given stamps of a created record', async () => {
    const stored = await collection('tasks').create({ id: 't1', created: '2020-01-01T00:00:00.000Z', updated: '2021-01-01T00:00:00.000Z' })
    expect(stored).toMatchObject({ created: '2020-01-01T00:00:00.000Z', updated: '2021-01-01T00:00:00.000Z' })
  })

  // The path loses information, since different characters map to the same "_" or "-". The title
  // and category must come back from the record inside the file, never from its name.
  it('round-trips names made of every forbidden character', async () => {
    const notes = collection('notes')
    const title = 'a\\b/c:d*e?f"g<h>i|j k'
    await notes.create({ id: 'n1', title, category: title })
    expect(files()).toEqual(['Notes/a_b_c_d_e_f_g_h_i_j k/a-b-c-d-e-f-g-h-i-j-k-n1.json'])
    const [read] = await collection('notes').getFullList()
    expect(read).toMatchObject({ id: 'n1', title, category: title })
  })
})

describe('reading', () => {
  it('reads every record once, in the order first met', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', updated: '1' }, { id: 'b', updated: '1' }])
    seedEnvelope(disk, 'Tasks/Работа.json', [{ id: 'c', updated: '1' }])
    // A file without the .json ending in the collection's folder must not be read as a collection
    // file or add records to the list.
    disk.files.seed(`${rootFolder}/Tasks/notes.txt`, 'not a collection file')
    const list = await collection('tasks').getFullList()
    expect(list.map((r) => r.id)).toEqual(['a', 'b', 'c'])
  })

  // Covers the choice between two copies of one id. The later stamp wins wherever it lies, equal
  // stamps keep the copy met first (A), and an empty stamp loses to a real one.
  it.each([
    { first: '2026-01-02T00:00:00.000Z', second: '2026-01-01T00:00:00.000Z', winner: 'A' },
    { first: '2026-01-01T00:00:00.000Z', second: '2026-01-02T00:00:00.000Z', winner: 'B' },
    { first: '2026-01-01T00:00:00.000Z', second: '2026-01-01T00:00:00.000Z', winner: 'A' },
    { first: '', second: '2026-01-01T00:00:00.000Z', winner: 'B' },
  ])('keeps the greatest "updated" of an id held by two files ($first / $second)', async ({ first, second, winner }) => {
    seedEnvelope(disk, 'Tasks/A.json', [{ id: 'x', title: 'A', updated: first }])
    seedEnvelope(disk, 'Tasks/B.json', [{ id: 'x', title: 'B', updated: second }])
    const tasks = collection('tasks')
    expect((await tasks.getFullList()).map((r) => r.title)).toEqual([winner])
    // Later steps act on the file of the kept version.
    await tasks.update('x', { done: true })
    // Had the index kept pointing at the losing copy, the change would land in the older version
    // and vanish from later reads. The change names no category, so the record stays in the file
    // it was found in.
    expect(diskEnvelope(disk, `Tasks/${winner}.json`)!.records[0].done).toBe(true)
  })

  // One unreadable file must not make the whole collection fail. The texts cover broken JSON, JSON
  // of the wrong type, and objects whose "records" is absent or not an array.
  it('reads damaged files as empty and replaces them at the next write', async () => {
    const damaged = ['not json {', '[]', '{}', 'null', '{"records": 5}', '{"version": 2}']
    damaged.forEach((text, i) => disk.files.seed(`${rootFolder}/Tasks/Bad${i}.json`, text))
    seedEnvelope(disk, 'Tasks/Ok.json', [{ id: 'ok', category: 'Ok' }])
    disk.files.seed(`${rootFolder}/Tasks/Mixed.json`, JSON.stringify({
      records: [null, 5, 'text', { id: 3, category: 'Mixed' }, { title: 'no id' }, { id: '', title: 'empty' }, { id: 'm', category: 'Mixed', title: 7 }],
    }))
    const tasks = collection('tasks')
    // Entries are judged one by one: those that are not objects or have no usable id are dropped,
    // while a numeric id (3) and a numeric title (7) do not disqualify a record.
    expect((await tasks.getFullList()).map((r) => r.id)).toEqual([3, 'm', 'ok'])
    // The category "Bad0" leads to the file Bad0.json, so this create has to compose its record
    // into a file whose text could not be parsed.
    await tasks.create({ id: 'new', category: 'Bad0' })
    expect(diskIds(disk, 'Tasks/Bad0.json')).toEqual(['new'])
    expect(diskEnvelope(disk, 'Tasks/Bad0.json')!.version).toBe(1)
  })

  it('reads a 10 MB file', async () => {
    // The letter takes two bytes in UTF-8, so 5 × 1024 × 1024 characters make 10 MiB of content.
    const content = 'ж'.repeat(5 * 1024 * 1024)
    seedEnvelope(disk, 'Notes/Большие/big.json', [{ id: 'big', content }])
    const [note] = await collection('notes').getFullList()
    expect(note.content).toBe(content)
  })

  it('downloads only the files whose listing stamp changed', async () => {
    const early = new Date('2026-01-01T00:00:00Z')
    seedEnvelope(disk, 'Notes/A/a.json', [{ id: 'a', title: 'one' }], early)
    seedEnvelope(disk, 'Notes/B/b.json', [{ id: 'b', title: 'one' }], early)
    const notes = collection('notes')
    await notes.getFullList()
    // The first listing had to download both files. Clearing the log here leaves only what the
    // following calls ask for.
    disk.clearLog()
    expect((await notes.getFullList()).length).toBe(2)
    // The listing itself is still requested but does not count as file traffic. Both stamps match
    // the ones held, so no file is fetched.
    expect(fileTraffic(disk)).toEqual([])
    // Only B gets a new stamp, so exactly one download is expected although A is listed again too.
    seedEnvelope(disk, 'Notes/B/b.json', [{ id: 'b', title: 'two' }], new Date('2026-01-02T00:00:00Z'))
    const list = await notes.getFullList()
    expect(fileTraffic(disk)).toEqual(['download Notes/B/b.json'])
    expect(list.find((r) => r.id === 'b')?.title).toBe('two')
  })

  // After an upload the file in memory may not yet have the stamp that the listing shows. The
  // first list must recognise the content as its own, and the second must not change its mind.
  it('does not download its own writes again', async () => {
    const tasks = collection('tasks')
    await tasks.create({ id: 't1', category: 'Дом' })
    await tasks.update('t1', { title: 'x' })
    disk.clearLog()
    await tasks.getFullList()
    await tasks.getFullList()
    expect(fileTraffic(disk)).toEqual([])
  })

  it('reads many files eight at a time and shares the download of one file', async () => {
    for (let i = 0; i < 20; i++) seedEnvelope(disk, `Notes/К${i % 4}/n${i}.json`, [{ id: `n${i}` }])
    // The delay makes requests overlap. Without it downloads could finish before the eighth one
    // starts, and the peak would not show the limit.
    disk.setLatency(15)
    const { client, peak } = fakeDiskClient(disk)
    const notes = new DiskCollection('notes', client)
    try {
      // Two lists started together need the same 20 files. The second joins the downloads already
      // running, so the count below is 20 and not 40.
      const [first, second] = await Promise.all([notes.getFullList(), notes.getFullList()])
      expect(first.length).toBe(20)
      expect(second.length).toBe(20)
    } finally {
      disk.setLatency(0)
    }
    expect(peak.get('download-link')).toBe(8)
    expect(fileTraffic(disk).filter((t) => t.startsWith('download')).length).toBe(20)
  })

  it('finds a record by its id from memory, listing only when the index lacks it', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', title: 'x' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    disk.clearLog()
    expect((await tasks.getOne('a')).title).toBe('x')
    // The whole log is empty, not just the file traffic: a record known to the index costs no
    // request at all, not even a listing.
    expect(disk.log).toEqual([])
    seedEnvelope(disk, 'Tasks/Работа.json', [{ id: 'b', title: 'y' }])
    // The id "b" is unknown to the index, which triggers a new listing that finds the added file.
    // An id still absent after that, such as "zzz", is reported as missing.
    expect((await tasks.getOne('b')).title).toBe('y')
    expect(await failure(tasks.getOne('zzz'))).toHaveProperty('message', 'Запись tasks/zzz не найдена')
  })

  it('reads a single-file collection without listing when looking a record up', async () => {
    seedEnvelope(disk, 'Categories/categories__all.json', [{ id: 'c1', name: 'Дом' }])
    const categories = collection('categories')
    expect((await categories.getOne('c1')).name).toBe('Дом')
    // The file's path is fixed by the layout, so there is nothing to search for. The "?" right
    // after "resources" limits the match to listing and metadata requests and leaves out paths
    // such as /resources/download.
    expect(disk.requests('GET /v1/disk/resources?').length).toBe(0)
  })

  it('forgets everything on invalidate and reads the other account afresh', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', title: 'first account' }])
    let token = disk.token
    // The client gets the token through a function, so assigning the variable later switches the
    // account without building a new client or collection.
    const notesClient = fakeDiskClient(disk, () => token).client
    const tasks = new DiskCollection('tasks', notesClient)
    await tasks.getFullList()
    const first = disk.token
    disk.setToken('second-account')
    token = 'second-account'
    disk.files.clear()
    seedEnvelope(disk, 'Tasks/Работа.json', [{ id: 'b', title: 'second account' }])
    // Both memory and index must go: an index entry left from the first account would still lead
    // getOne('a') to a file of that account.
    tasks.invalidate()
    try {
      expect((await tasks.getFullList()).map((r) => r.id)).toEqual(['b'])
      expect(await failure(tasks.getOne('a'))).toHaveProperty('message', 'Запись tasks/a не найдена')
    } finally {
      // Put back even when an assertion fails, because later tests use the same server.
      disk.setToken(first)
    }
  })
})

describe('updates and moves', () => {
  it('rewrites the whole file with the merged record', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', title: 'x', category: 'Дом', updated: '1' }, { id: 'b', category: 'Дом' }])
    const tasks = collection('tasks')
    const merged = await tasks.update('a', { title: 'y', done: true })
    expect(merged).toMatchObject({ id: 'a', title: 'y', done: true, category: 'Дом' })
    expect(merged.updated).toMatch(/^2026-03-01T10:00:00\.\d{3}Z$/)
    const doc = diskEnvelope(disk, 'Tasks/Дом.json')!
    // The neighbour is written back exactly as it was: rewriting the file does not add an
    // "updated" stamp to records that did not change.
    expect(doc.records).toEqual([merged, { id: 'b', category: 'Дом' }])
    // The record and its envelope carry the same stamp, so one change is dated once.
    expect(doc.updated).toBe(merged.updated)
    expect(await failure(tasks.update('none', {}))).toHaveProperty('message', 'Запись tasks/none не найдена')
  })

  it('moves the only task of a category: the new file is written, then the old one moved aside and deleted', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }])
    seedEnvelope(disk, 'Tasks/Работа.json', [{ id: 'b', category: 'Работа' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    disk.clearLog()
    await tasks.update('a', { category: 'Работа' })
    // The upload must come first. If the old file went first and the upload then failed, the
    // record would be on the disk nowhere.
    expect(fileTraffic(disk)).toEqual(['upload Tasks/Работа.json', ...removedAside('Tasks/Дом.json')])
    // The arriving record is added after those already there, so "a" follows "b".
    expect(diskIds(disk, 'Tasks/Работа.json')).toEqual(['b', 'a'])
    expect(files()).toEqual(['Tasks/Работа.json'])
  })

  it('moves a task out of a category that keeps others: the old file is written without it', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }, { id: 'b', category: 'Дом' }])
    const tasks = collection('tasks')
    await tasks.update('a', { category: 'Сад' })
    expect(diskIds(disk, 'Tasks/Сад.json')).toEqual(['a'])
    expect(diskIds(disk, 'Tasks/Дом.json')).toEqual(['b'])
  })

  it('moves a note to a new category under its current title, then deletes the old file', async () => {
    seedEnvelope(disk, 'Notes/Дом/Старое-n1.json', [{ id: 'n1', title: 'Старое', category: 'Дом' }])
    const notes = collection('notes')
    await notes.getFullList()
    disk.clearLog()
    await notes.update('n1', { category: 'Работа', title: 'Новое' })
    // The new path is built from the merged record, so a title changed together with the category
    // is in the file name at once. A note file holds one record and is deleted directly, with no
    // step aside.
    expect(writes()).toEqual(['upload Notes/Работа/Новое-n1.json', 'delete Notes/Дом/Старое-n1.json'])
  })

  it('leaves the old file alone when the new one cannot be written, and reads it again later', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    // Only the transfer of the content fails, after the upload has been granted, so the error
    // names the PUT of the file.
    disk.fail(503, { match: 'PUT /upload-target/' })
    const error = await failure(tasks.update('a', { category: 'Работа' }))
    expect(error.message).toBe('Яндекс.Диск: PUT файла → 503')
    expect(diskIds(disk, 'Tasks/Дом.json')).toEqual(['a'])
    expect(disk.requests('DELETE').length).toBe(0)
    disk.clearLog()
    const list = await tasks.getFullList()
    expect(list).toMatchObject([{ id: 'a', category: 'Дом' }])
    // In memory the old file had already lost the record. Its stamp on the disk never changed, so
    // the listing alone would not cause a new read; the failed move has to make memory forget the
    // file.
    expect(fileTraffic(disk)).toContain('download Tasks/Дом.json')
  })

  it('reads a file again after a failed write of it', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом', title: 'disk' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    // Here the failure comes one step earlier, at the request for an upload address. The effect on
    // memory must be the same: the unsent title "local" is dropped and the disk's text is read
    // again.
    disk.fail(500, { match: '/disk/resources/upload' })
    await failure(tasks.update('a', { title: 'local' }))
    disk.clearLog()
    expect((await tasks.getOne('a')).title).toBe('disk')
    expect(fileTraffic(disk)).toEqual(['download Tasks/Дом.json'])
  })

  it('serves ten updates made during one upload with exactly one more upload that carries them all', async () => {
    const ids = Array.from({ length: 11 }, (_, i) => `t${i}`)
    seedEnvelope(disk, 'Tasks/Работа.json', ids.map((id) => ({ id, category: 'Работа', n: 0 })))
    const tasks = collection('tasks')
    await tasks.getFullList()
    disk.clearLog()
    const held = disk.hold({ match: 'PUT /upload-target/' })
    const first = tasks.update('t0', { n: 1 })
    // Once the PUT has reached the server, the first upload's text is fixed, so the changes that
    // follow cannot travel with it.
    await held.reached
    const rest = ids.slice(1).map((id) => tasks.update(id, { n: 1 }))
    // Gives the ten updates time to be composed and queued while the first upload is still held.
    // They should all wait for the same next write.
    await new Promise((resolve) => setTimeout(resolve, 30))
    held.release()
    await Promise.all([first, ...rest])
    expect(fileTraffic(disk)).toEqual(['upload Tasks/Работа.json', 'upload Tasks/Работа.json'])
    expect(diskEnvelope(disk, 'Tasks/Работа.json')!.records.map((r) => r.n)).toEqual(ids.map(() => 1))
  })

  it('writes each touched file once in updateMany', async () => {
    seedEnvelope(disk, 'Tasks/A.json', [{ id: 'a1', category: 'A' }, { id: 'a2', category: 'A' }, { id: 'a3', category: 'A' }])
    seedEnvelope(disk, 'Tasks/B.json', [{ id: 'b1', category: 'B' }, { id: 'b2', category: 'B' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    disk.clearLog()
    const merged = await tasks.updateMany([
      { id: 'a1', change: { done: true } },
      { id: 'b1', change: { done: true } },
      { id: 'a2', change: { category: 'C' } },
      { id: 'b2', change: { category: 'A' } },
      { id: 'a3', change: { done: true } },
    ])
    expect(merged.map((r) => r.id)).toEqual(['a1', 'b1', 'a2', 'b2', 'a3'])
    // A.json both loses a2 and gains b2, yet is uploaded once. B.json keeps b1 after b2 leaves, so
    // it is rewritten and not deleted.
    expect(writes().sort()).toEqual(['upload Tasks/A.json', 'upload Tasks/B.json', 'upload Tasks/C.json'])
    // Worked through: a1 is changed in place, a2 leaves for C, b2 arrives at the end and a3 is
    // changed in place, which gives a1, a3, b2.
    expect(diskIds(disk, 'Tasks/A.json')).toEqual(['a1', 'a3', 'b2'])
    expect(diskIds(disk, 'Tasks/B.json')).toEqual(['b1'])
    expect(diskIds(disk, 'Tasks/C.json')).toEqual(['a2'])
    expect(await tasks.updateMany([])).toEqual([])
  })

  it('fails a whole batch on a record it does not have', async () => {
    seedEnvelope(disk, 'Tasks/A.json', [{ id: 'a1', category: 'A' }])
    const tasks = collection('tasks')
    const error = await failure(tasks.updateMany([{ id: 'a1', change: { done: true } }, { id: 'ghost', change: {} }]))
    expect(error.message).toBe('Запись tasks/ghost не найдена')
    // The change to a1 was composed before "ghost" was looked up, but writes are queued only after
    // the whole batch has been composed, so nothing was sent.
    expect(disk.requests((r) => r.kind === 'upload').length).toBe(0)
    // The batch's failure makes memory forget A.json, so this read comes from the disk and the
    // half-applied "done" is gone.
    expect((await tasks.getOne('a1')).done).toBeUndefined()
  })

  it('leaves memory and disk in agreement after a batch that failed half-way through a move', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }, { id: 'b', category: 'Дом' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    await failure(tasks.updateMany([
      { id: 'a', change: { category: 'Работа' } },
      { id: 'b', change: { category: 'Работа' } },
      { id: 'ghost', change: { category: 'Работа' } },
    ]))
    // By the time "ghost" fails, memory has both tasks in Работа and Дом empty. Neither state may
    // reach the disk.
    expect(files()).toEqual(['Tasks/Дом.json'])
    expect((await tasks.getFullList()).map((r) => [r.id, r.category])).toEqual([['a', 'Дом'], ['b', 'Дом']])
    // Repeating the batch without the missing id shows that the failed attempt left no record
    // duplicated, lost or pointing at the wrong file.
    await tasks.updateMany([{ id: 'a', change: { category: 'Работа' } }, { id: 'b', change: { category: 'Работа' } }])
    expect(files()).toEqual(['Tasks/Работа.json'])
    expect(diskIds(disk, 'Tasks/Работа.json')).toEqual(['a', 'b'])
  })

  it('forgets the left files when a target of updateMany fails', async () => {
    seedEnvelope(disk, 'Tasks/A.json', [{ id: 'a1', category: 'A' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    disk.fail(500, { match: 'PUT /upload-target/' })
    await failure(tasks.updateMany([{ id: 'a1', change: { category: 'B' } }]))
    // Files that records leave are written or deleted only after the targets succeed. With B.json
    // not uploaded, A.json holds the only copy of a1.
    expect(disk.requests('DELETE').length).toBe(0)
    expect(diskIds(disk, 'Tasks/A.json')).toEqual(['a1'])
    expect(disk.files.has(`${rootFolder}/Tasks/B.json`)).toBe(false)
    expect((await tasks.getFullList()).map((r) => r.category)).toEqual(['A'])
  })

  it('changes nothing when the file a record moves to cannot be read', async () => {
    seedEnvelope(disk, 'Notes/A/x-n1.json', [{ id: 'n1', title: 'x', category: 'A' }])
    seedEnvelope(disk, 'Tasks/A.json', [{ id: 'a1', category: 'A' }, { id: 'a2', category: 'A' }])
    const notes = collection('notes')
    const tasks = collection('tasks')
    await notes.getFullList()
    await tasks.getFullList()
    // Two failures, one for each update below: the target file has to be read before a record can
    // be composed into it.
    disk.fail(500, { match: '/disk/resources/download', times: 2 })
    await failure(notes.update('n1', { category: 'B' }))
    await failure(tasks.update('a1', { category: 'B' }))
    expect((await notes.getFullList()).map((r) => [r.id, r.category])).toEqual([['n1', 'A']])
    // The order a1, a2 also shows that a1 was not taken out and put back: the target is read
    // before the source is touched.
    expect((await tasks.getFullList()).map((r) => r.id)).toEqual(['a1', 'a2'])
  })

  it('keeps a change made while a fetch was downloading the same file', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом', title: 'old' }], new Date('2026-01-01T00:00:00Z'))
    const tasks = collection('tasks')
    await tasks.getFullList()
    // A newer stamp makes the next list download the file again, which opens the window in which a
    // local change and a download compete.
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом', title: 'other device' }], new Date('2026-01-02T00:00:00Z'))
    const held = disk.hold({ match: 'GET /download-target/' })
    const fetching = tasks.getFullList()
    await held.reached
    // The change is composed while the older download is still on its way. If the text arriving
    // later replaced the file in memory, "mine" would be lost.
    await tasks.update('a', { title: 'mine' })
    held.release()
    await fetching
    expect((await tasks.getOne('a')).title).toBe('mine')
    expect(diskEnvelope(disk, 'Tasks/Дом.json')!.records[0].title).toBe('mine')
  })

  it('fails a queued write whose file was forgotten by invalidate instead of writing stale data', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a', category: 'Дом' }, { id: 'b', category: 'Дом' }])
    const tasks = collection('tasks')
    await tasks.getFullList()
    const held = disk.hold({ match: 'PUT /upload-target/' })
    const first = tasks.update('a', { n: 1 })
    await held.reached
    const second = tasks.update('b', { n: 1 })
    // Lets the second change be composed and queued behind the held upload. If invalidate ran
    // earlier, the update would simply read the file again.
    await new Promise((resolve) => setTimeout(resolve, 20))
    tasks.invalidate()
    held.release()
    // The first upload had already taken its text before memory was dropped, so it still counts as
    // sent.
    await first
    // The queued write finds nothing held for its file and must fail, so the caller learns that
    // the change to "b" did not reach the disk.
    expect(await failure(second)).toHaveProperty('message', 'Яндекс.Диск: нет данных для записи Дом.json')
  })
})

describe('deleting', () => {
  it('writes a task file without the record, and deletes it with its last record', async () => {
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 'a' }, { id: 'b' }])
    const tasks = collection('tasks')
    await tasks.delete('a')
    expect(diskIds(disk, 'Tasks/Дом.json')).toEqual(['b'])
    await tasks.delete('b')
    expect(disk.files.has(`${rootFolder}/Tasks/Дом.json`)).toBe(false)
    disk.clearLog()
    // Deleting an id that no longer exists resolves without an error and touches no file, so a
    // repeated deletion does no harm.
    await tasks.delete('b')
    expect(fileTraffic(disk)).toEqual([])
  })

  it('deletes a note file, and counts a file already gone as deleted', async () => {
    seedEnvelope(disk, 'Notes/Дом/x-n1.json', [{ id: 'n1', title: 'x', category: 'Дом' }])
    seedEnvelope(disk, 'Notes/Дом/y-n2.json', [{ id: 'n2', title: 'y', category: 'Дом' }])
    const notes = collection('notes')
    await notes.getFullList()
    await notes.delete('n1')
    expect(files()).toEqual(['Notes/Дом/y-n2.json'])
    // Removed without the collection knowing, so its index still points at the file. A disk that
    // answers "not found" has reached the wanted state, and the deletion succeeds.
    disk.files.remove(`${rootFolder}/Notes/Дом/y-n2.json`)
    await notes.delete('n2')
    expect((await notes.getFullList()).length).toBe(0)
  })

  it.each([
    { name: 'notes' as const, first: 'Notes/Дом/x-n1.json', moved: 'Notes/Работа/x-n1.json', neighbour: 'Notes/Дом/y-n2.json', traffic: ['delete Notes/Работа/x-n1.json'] },
    { name: 'tasks' as const, first: 'Tasks/Дом.json', moved: 'Tasks/Работа.json', neighbour: 'Tasks/Дом.json', traffic: removedAside('Tasks/Работа.json') },
  ])('of a $name record moved to another category asks for its one file only: nothing is read, nothing else touched', async ({ name, first, moved, neighbour, traffic }) => {
    // For tasks both records share Дом.json, so that file outlives the move of n1. For notes the
    // neighbour has a file of its own, seeded by the next line.
    seedEnvelope(disk, first, [{ id: 'n1', title: 'x', category: 'Дом' }, ...(first === neighbour ? [{ id: 'n2', title: 'y', category: 'Дом' }] : [])])
    if (first !== neighbour) seedEnvelope(disk, neighbour, [{ id: 'n2', title: 'y', category: 'Дом' }])
    const records = collection(name)
    await records.getFullList()
    await records.update('n1', { category: 'Работа' })
    disk.clearLog()
    await records.delete('n1')
    // After the successful move the old file is known to hold no copy, so deleting the record
    // neither reads nor rewrites it.
    expect(fileTraffic(disk)).toEqual(traffic)
    expect(files().sort()).toEqual([neighbour])
    expect(files()).not.toContain(moved)
  })

  it.each([
    { name: 'notes' as const, stale: 'Notes/Дом/x-n1.json', newest: 'Notes/Работа/x-n1.json', neighbour: 'Notes/Дом/y-n2.json', traffic: ['delete Notes/Дом/x-n1.json', 'delete Notes/Работа/x-n1.json'] },
    { name: 'tasks' as const, stale: 'Tasks/Дом.json', newest: 'Tasks/Работа.json', neighbour: 'Tasks/Дом.json', traffic: ['upload Tasks/Дом.json', ...removedAside('Tasks/Работа.json')] },
  ])('of a $name record with an older copy in another file removes both, the older first, and touches no other file', async ({ name, stale, newest, neighbour, traffic }) => {
    const older = { id: 'n1', title: 'x', category: 'Дом', updated: '2026-01-01T00:00:00.000Z' }
    seedEnvelope(disk, stale, [older, ...(stale === neighbour ? [{ id: 'n2', title: 'y', category: 'Дом' }] : [])])
    if (stale !== neighbour) seedEnvelope(disk, neighbour, [{ id: 'n2', title: 'y', category: 'Дом' }])
    seedEnvelope(disk, newest, [{ ...older, category: 'Работа', updated: '2026-01-02T00:00:00.000Z' }])
    // A bystander in a third category, which has to survive and must not appear in the traffic.
    seedEnvelope(disk, name === 'notes' ? 'Notes/Сад/z-n3.json' : 'Tasks/Сад.json', [{ id: 'n3', title: 'z', category: 'Сад' }])
    const records = collection(name)
    expect(await records.getOne('n1')).toMatchObject({ category: 'Работа' })
    await records.getFullList()
    disk.clearLog()
    await records.delete('n1')
    // The older copy goes first, so a failure in between leaves the newest version on the disk.
    // For tasks the older file still holds n2 and is uploaded without n1, while the newer one
    // becomes empty and is removed.
    expect(writes()).toEqual(traffic)
    // Read by a fresh collection, because an older copy left on the disk would bring the deleted
    // n1 back here.
    expect((await collection(name).getFullList()).map((record) => record.id).sort()).toEqual(['n2', 'n3'])
  })

  it('keeps the categories file as long as it holds records', async () => {
    const categories = collection('categories')
    await categories.create({ id: 'c1', name: 'Дом' })
    await categories.create({ id: 'c2', name: 'Сад' })
    await categories.delete('c1')
    // Records left in a single file are kept by rewriting it: the deletion takes out c1 and c2
    // stays.
    expect(diskIds(disk, 'Categories/categories__all.json')).toEqual(['c2'])
  })
})
