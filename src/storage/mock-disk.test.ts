/*
 * Checks the mock disk and its demo data through their public calls, over a storage kept in memory
 * that records its saves. Time, the save timer, the page-hidden signal and the turn before a
 * result are passed in as options, so tests step them by hand and never wait. What a disk has
 * saved is read from the storage under MOCK_DISK_KEY, while its live state is read through list,
 * downloadText and isEmpty; the two differ while a save is due. A reload is played by building a
 * second MockDisk over the same storage. Each test builds its own storage and disk, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { DiskError, isNotFound } from './disk-backend'
import { parseEnvelope } from './envelope'
import { MOCK_DISK_KEY, MockDisk, seedDemoData } from './mock-disk'

/**
 * `writes` logs the key of each setItem call, in order. Saves replace the text under one key, so
 * `data` alone could not show how many there were.
 */
function storage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const writes: string[] = []
  return {
    data,
    writes,
    // An absent key reads as null, as in the browser's own storage.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => { writes.push(key); data.set(key, value) },
  }
}

/**
 * Time stands still until `advance` moves it, so expected times can be exact. `now` builds a new
 * Date per call, so a Date handed out earlier does not change with the clock.
 */
function clock(start = '2026-03-10T09:00:00.000Z') {
  let time = Date.parse(start)
  return {
    now: () => new Date(time),
    advance: (ms: number) => { time += ms },
  }
}

/**
 * The saved files as an object of path to text. Before the first save it gives an empty object, so
 * a disk that saved nothing can be compared as well.
 */
const stored = (store: ReturnType<typeof storage>): Record<string, string> => JSON.parse(store.data.get(MOCK_DISK_KEY) ?? '{}')

describe('MockDisk file operations', () => {
  it('uploads and downloads text under a normalised path and saves after each write', async () => {
    const store = storage()
    const disk = new MockDisk({ storage: store })
    // The leading and trailing slashes are dropped: the file is saved under 'Tasks/Работа.json',
    // and both spellings reach it below.
    await disk.uploadText('/Tasks/Работа.json/', '{"a":1}')
    expect(await disk.downloadText('Tasks/Работа.json')).toBe('{"a":1}')
    expect(stored(store)).toEqual({ 'Tasks/Работа.json': '{"a":1}' })
    await disk.uploadText('Tasks/Работа.json', 'second')
    expect(await disk.downloadText('/Tasks/Работа.json')).toBe('second')
    // Overwriting a file counts as a save too: two uploads to one path give two writes of the one
    // storage key.
    expect(store.writes).toEqual([MOCK_DISK_KEY, MOCK_DISK_KEY])
  })

  it('fails a missing download with a 404 DiskError and the mock message', async () => {
    const disk = new MockDisk({ storage: storage() })
    // Catching here turns the rejection into a value, so its kind and its message can both be
    // checked. Had the download succeeded, this would hold the file's text.
    const error = await disk.downloadText('Notes/x.json').catch((e: unknown) => e)
    expect(isNotFound(error)).toBe(true)
    expect((error as Error).message).toBe('Мок.Диск: файл не найден — Notes/x.json')
  })

  it('needs no folder: ensureFolder does nothing and uploads into new folders work', async () => {
    const store = storage()
    const disk = new MockDisk({ storage: store })
    await disk.ensureFolder('Notes/Работа')
    // No folder is recorded: nothing is saved, and the listing stays empty. A folder shows up only
    // once a file lies under it, as the upload below demonstrates.
    expect(store.writes).toEqual([])
    expect(await disk.list('Notes')).toEqual([])
    await disk.uploadText('Notes/Новая папка/a.json', 'x')
    expect((await disk.list('Notes')).map((e) => [e.name, e.type])).toEqual([['Новая папка', 'dir']])
  })

  it('lists sub-folders first in the order first met, then files in storage order, with their times', async () => {
    const time = clock()
    const disk = new MockDisk({ storage: storage(), now: time.now })
    // Seeded before the clock moves and before a.json is uploaded, so b.json tests two things at
    // once: the creation time, and storage order winning over alphabetical order.
    disk.seed('Notes/b.json', 'seeded')
    time.advance(1000)
    await disk.uploadText('Notes/Работа/1.json', '1')
    await disk.uploadText('Notes/a.json', 'a')
    await disk.uploadText('Notes/Личное/2.json', '2')
    await disk.uploadText('Notes/Работа/3.json', '3')
    await disk.uploadText('Other/c.json', 'c')
    time.advance(5000)

    // The clock reads 09:00:00 at creation, 09:00:01 at the uploads and 09:00:06 here. Folders
    // carry the time of the listing, since they have none of their own; files keep theirs. Работа
    // holds two files but appears once, at the place of its first.
    expect(await disk.list('/Notes/')).toEqual([
      { path: 'Notes/Работа', name: 'Работа', type: 'dir', modified: '2026-03-10T09:00:06.000Z' },
      { path: 'Notes/Личное', name: 'Личное', type: 'dir', modified: '2026-03-10T09:00:06.000Z' },
      // A seeded file carries the mock's creation time.
      { path: 'Notes/b.json', name: 'b.json', type: 'file', modified: '2026-03-10T09:00:00.000Z' },
      { path: 'Notes/a.json', name: 'a.json', type: 'file', modified: '2026-03-10T09:00:01.000Z' },
    ])
    // The empty path lists the root. Five files lie under Notes, yet it is named once.
    expect((await disk.list('')).map((e) => e.name)).toEqual(['Notes', 'Other'])
    expect(await disk.list('Nowhere')).toEqual([])
  })

  // Both paths begin with the letters "Notes" but not with "Notes/", so a prefix test without the
  // slash would wrongly let them in.
  it('does not treat a file named like a folder prefix as inside it', async () => {
    const disk = new MockDisk({ storage: storage() })
    await disk.uploadText('Notes2/a.json', 'x')
    await disk.uploadText('Notes.json', 'y')
    expect(await disk.list('Notes')).toEqual([])
  })

  it('deletes a file, or a folder with everything under it, and nothing else', async () => {
    const disk = new MockDisk({ storage: storage() })
    await disk.uploadText('Notes/Работа/1.json', '1')
    await disk.uploadText('Notes/Работа/2.json', '2')
    // This folder's name begins with the deleted folder's whole name, so it survives only if the
    // match includes the slash after 'Работа'.
    await disk.uploadText('Notes/Работа-старое/3.json', '3')
    await disk.uploadText('Notes/Личное/4.json', '4')
    await disk.delete('Notes/Работа')
    expect((await disk.list('Notes')).map((e) => e.name)).toEqual(['Работа-старое', 'Личное'])
    await disk.delete('/Notes/Личное/4.json')
    expect((await disk.list('Notes')).map((e) => e.name)).toEqual(['Работа-старое'])
    // Deleting what is not there succeeds quietly, unlike a download or a move of a missing file.
    await expect(disk.delete('Notes/missing.json')).resolves.toBeUndefined()
  })

  it('moves a file over an existing target, setting the target time and dropping the source', async () => {
    const time = clock()
    const store = storage()
    const disk = new MockDisk({ storage: store, now: time.now })
    await disk.uploadText('Notes/a/old.json', 'moved text')
    await disk.uploadText('Notes/a/new.json', 'overwritten')
    // One minute separates the uploads from the move, so the expected 09:01:00 can only be the
    // time of the move, not the time of either upload.
    time.advance(60_000)
    await disk.move('Notes/a/old.json', '/Notes/a/new.json')
    expect(await disk.downloadText('Notes/a/new.json')).toBe('moved text')
    expect(isNotFound(await disk.downloadText('Notes/a/old.json').catch((e: unknown) => e))).toBe(true)
    expect(await disk.list('Notes/a')).toEqual([
      { path: 'Notes/a/new.json', name: 'new.json', type: 'file', modified: '2026-03-10T09:01:00.000Z' },
    ])
    // The saved copy must lose the source as well, or the old file would come back after a reload.
    expect(stored(store)).toEqual({ 'Notes/a/new.json': 'moved text' })
  })

  it('with overwrite off, fails a move onto a taken target with a 409 and changes nothing', async () => {
    const store = storage()
    const disk = new MockDisk({ storage: store, now: clock().now })
    await disk.uploadText('Tasks/Дом.json', 'new')
    await disk.uploadText('Tasks/Дом.json.aside', 'old')
    // The target is taken, so the move must fail before touching either file; the saved texts are
    // compared whole to show that.
    const error = await disk.move('Tasks/Дом.json', 'Tasks/Дом.json.aside', { overwrite: false }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(DiskError)
    expect((error as DiskError).status).toBe(409)
    expect(stored(store)).toEqual({ 'Tasks/Дом.json': 'new', 'Tasks/Дом.json.aside': 'old' })
    // The same option lets a move through when the target name is free: it refuses only to replace
    // a file.
    await disk.move('Tasks/Дом.json', 'Tasks/Дом.json.free', { overwrite: false })
    expect(stored(store)).toEqual({ 'Tasks/Дом.json.aside': 'old', 'Tasks/Дом.json.free': 'new' })
  })

  // The target exists here while the source does not. Its text must outlive the failed move, so
  // the source has to be looked up before the target is changed.
  it('fails a move of a missing source like a download and changes nothing', async () => {
    const disk = new MockDisk({ storage: storage() })
    await disk.uploadText('b.json', 'b')
    const error = await disk.move('a.json', 'b.json').catch((e: unknown) => e)
    expect(isNotFound(error)).toBe(true)
    expect((error as Error).message).toBe('Мок.Диск: файл не найден — a.json')
    expect(await disk.downloadText('b.json')).toBe('b')
  })

  // Both spellings normalise to one path. A move that wrote the target and then dropped the source
  // would delete the file here.
  it('keeps a file moved onto its own path', async () => {
    const disk = new MockDisk({ storage: storage() })
    await disk.uploadText('a.json', 'a')
    await disk.move('a.json', '/a.json')
    expect(await disk.downloadText('a.json')).toBe('a')
  })
})

describe('MockDisk persistence', () => {
  // The file is written at 09:00:01 and the second disk is created at 09:00:02. The second disk
  // reports 09:00:02, because only path and text are saved and files read back take the new disk's
  // creation time.
  it('reads its files back at creation; modified times are not kept', async () => {
    const time = clock()
    const store = storage()
    const first = new MockDisk({ storage: store, now: time.now })
    time.advance(1000)
    await first.uploadText('Tasks/a.json', 'a')
    time.advance(1000)
    const second = new MockDisk({ storage: store, now: time.now })
    expect(await second.downloadText('Tasks/a.json')).toBe('a')
    expect((await second.list('Tasks'))[0].modified).toBe('2026-03-10T09:00:02.000Z')
  })

  // The first text fails to parse. The other two are valid JSON but not an object of files, and
  // null needs its own case because typeof calls it an object too.
  it.each([
    { name: 'not JSON', text: '{oops' },
    { name: 'an array', text: '["a"]' },
    { name: 'null', text: 'null' },
  ])('starts empty when the stored value is $name', ({ text }) => {
    expect(new MockDisk({ storage: storage({ [MOCK_DISK_KEY]: text }) }).isEmpty()).toBe(true)
  })

  // One bad entry costs only itself: the number under b.json is dropped and a.json is still
  // loaded.
  it('skips stored entries that are not text', async () => {
    const disk = new MockDisk({ storage: storage({ [MOCK_DISK_KEY]: '{"a.json":"ok","b.json":5}' }) })
    expect((await disk.list('')).map((e) => e.name)).toEqual(['a.json'])
  })

  // Without a save delay, the upload, the move and the delete each try to save at the call. The
  // storage throws each time, and none of the three may reject or lose its change in memory.
  it('keeps working in memory when the storage refuses to write', async () => {
    const disk = new MockDisk({
      storage: { getItem: () => null, setItem: () => { throw new Error('quota') } },
    })
    await disk.uploadText('a.json', 'a')
    expect(await disk.downloadText('a.json')).toBe('a')
    await disk.move('a.json', 'b.json')
    await disk.delete('b.json')
    expect(disk.isEmpty()).toBe(true)
  })

  // Seeding changes memory only, so many files can be put in place and then saved by a single
  // flush.
  it('seeds without saving; flush saves', () => {
    const store = storage()
    const disk = new MockDisk({ storage: store })
    expect(disk.isEmpty()).toBe(true)
    disk.seed('/x.json', 'x')
    expect(disk.isEmpty()).toBe(false)
    expect(store.writes).toEqual([])
    disk.flush()
    expect(stored(store)).toEqual({ 'x.json': 'x' })
  })
})

describe('seedDemoData', () => {
  const now = new Date(2026, 2, 10, 12, 0) // local noon, so "in n days" is the same date in every zone
  // Counts days of exactly 24 hours back from `now`, so a clock change in the local zone does not
  // shift the result. With `now` at 12:00 UTC, one day ago is 2026-03-09T12:00:00.000Z.
  const ago = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString()

  // The disk's clock and the seeding get the same moment, so times can be compared exactly. `read`
  // goes through parseEnvelope, so the demo files must be readable by the same parser as is tested
  // for here.
  async function seeded() {
    const store = storage()
    const disk = new MockDisk({ storage: store, now: () => now })
    seedDemoData(disk, now)
    const read = async (path: string) => parseEnvelope(await disk.downloadText(path))
    return { store, disk, read }
  }

  it('lays out one categories file, five notes in four folders and two task files, saved once', async () => {
    const { store, disk } = await seeded()
    // One write covers all eight files: one of categories, five notes and two of tasks.
    expect(store.writes).toEqual([MOCK_DISK_KEY])
    expect((await disk.list('')).map((e) => [e.name, e.type])).toEqual([['Categories', 'dir'], ['Notes', 'dir'], ['Tasks', 'dir']])
    expect((await disk.list('Categories')).map((e) => e.name)).toEqual(['categories__all.json'])
    expect((await disk.list('Notes')).map((e) => e.name)).toEqual(['Работа', 'Личное', 'Здоровье', 'Идеи'])
    expect((await disk.list('Notes/Работа')).map((e) => e.name)).toEqual(['note_001.json', 'note_002.json'])
    // Counted from the saved paths because `list` shows a single level, and the notes lie one
    // folder deeper.
    expect(Object.keys(stored(store)).filter((p) => p.startsWith('Notes/'))).toHaveLength(5)
    expect((await disk.list('Tasks')).map((e) => e.name)).toEqual(['Работа.json', 'Личное.json'])
  })

  it('writes every file as a version-1 envelope updated now', async () => {
    const { store } = await seeded()
    for (const text of Object.values(stored(store))) {
      const doc = JSON.parse(text)
      // Arrays are compared in order, so this fixes the order of the keys in the text as well as
      // their names.
      expect(Object.keys(doc)).toEqual(['version', 'updated', 'records'])
      expect(doc.version).toBe(1)
      expect(doc.updated).toBe(now.toISOString())
    }
  })

  it('holds the four categories dated 30 days ago', async () => {
    const { read } = await seeded()
    const { records } = await read('Categories/categories__all.json')
    expect(records).toEqual([
      { id: 'cat_lichnoe', name: 'Личное', order: 0, created: ago(30), updated: ago(30) },
      { id: 'cat_rabota', name: 'Работа', order: 1, created: ago(30), updated: ago(30) },
      { id: 'cat_zdorovie', name: 'Здоровье', order: 2, created: ago(30), updated: ago(30) },
      { id: 'cat_idei', name: 'Идеи', order: 3, created: ago(30), updated: ago(30) },
    ])
  })

  // `created` and `updated` are days before `now`. An undefined `fav` or `order` means the note
  // must not have that field at all.
  it.each([
    { id: 'note_001', category: 'Работа', fav: true, order: 0, created: 3, updated: 1 },
    { id: 'note_002', category: 'Работа', fav: undefined, order: undefined, created: 2, updated: 2 },
    { id: 'note_003', category: 'Личное', fav: undefined, order: 0, created: 5, updated: 5 },
    { id: 'note_004', category: 'Здоровье', fav: true, order: undefined, created: 7, updated: 6 },
    { id: 'note_005', category: 'Идеи', fav: undefined, order: undefined, created: 1, updated: 1 },
  ])('note $id in $category', async ({ id, category, fav, order, created, updated }) => {
    const { read } = await seeded()
    const { records } = await read(`Notes/${category}/${id}.json`)
    expect(records).toHaveLength(1)
    const note = records[0]
    expect(note.id).toBe(id)
    expect(note.category).toBe(category)
    expect(note.is_favorite).toBe(fav)
    // The value check alone cannot tell a missing field from one that holds undefined; this one
    // can.
    expect('is_favorite' in note).toBe(fav !== undefined)
    expect(note.order).toBe(order)
    expect('order' in note).toBe(order !== undefined)
    expect(note.created).toBe(ago(created))
    expect(note.updated).toBe(ago(updated))
    expect(typeof note.title === 'string' && note.title.length > 0).toBe(true)
    const lines = String(note.content).split('\n')
    // One to three lines means at most two line breaks in the content.
    expect(lines.length >= 1 && lines.length <= 3).toBe(true)
  })

  it('shows what the editor can do: a bulleted list with bold text, a checklist with ticked items, a small picture', async () => {
    const { read } = await seeded()
    const content = async (path: string) => String((await read(path)).records[0].content)
    const plan = await content('Notes/Работа/note_001.json')
    expect(plan.match(/<li>/g)).toHaveLength(3)
    // Anchored at both ends, and a dot does not match a line break, so the whole content must be
    // one list on a single line.
    expect(plan).toMatch(/^<ul>.*<strong>.+<\/strong>.*<\/ul>$/)
    const shopping = await content('Notes/Личное/note_003.json')
    expect(shopping.startsWith('<ul data-type="taskList">')).toBe(true)
    expect(shopping.match(/data-checked="true"/g)?.length).toBeGreaterThanOrEqual(1)
    expect(shopping.match(/data-checked="false"/g)?.length).toBeGreaterThanOrEqual(1)
    const idea = await content('Notes/Идеи/note_005.json')
    // Without a picture the match is null, and the fallback makes the prefix check below fail
    // instead of this line throwing.
    const src = /<img src="([^"]+)">/.exec(idea)?.[1] ?? ''
    expect(src.startsWith('data:image/png;base64,')).toBe(true)
    // Only the part after the data prefix is base64. The decoded bytes 1 to 3 of a PNG are the
    // letters of its name; byte 0 is not a letter, so the check skips it.
    const png = Buffer.from(src.slice('data:image/png;base64,'.length), 'base64')
    // A real PNG, and small: the picture must not make the demo's note file heavy.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG')
    // The limit is on decoded bytes; the text in the note is about a third longer. For instance,
    // 2047 bytes take 2732 base64 characters.
    expect(png.length).toBeLessThan(2048)
  })

  it('puts the tasks into Работа.json and Личное.json with their fields', async () => {
    const { read } = await seeded()
    // Checks that a title is present and then removes it, so the demo wording can change freely
    // while the remaining fields are compared exactly.
    const strip = (r: Record<string, unknown>) => {
      const { title, ...rest } = r
      expect(typeof title === 'string' && title.length > 0).toBe(true)
      return rest
    }
    // Due times are local and carry no zone: from 10 March, the 12th is two days ahead and the
    // 11th is one. The created and updated times are UTC instants.
    expect((await read('Tasks/Работа.json')).records.map(strip)).toEqual([
      { id: 'task_001', category: 'Работа', done: false, priority: 'high', due_at: '2026-03-12T09:00', created: ago(4), updated: ago(1) },
      { id: 'task_002', category: 'Работа', done: false, due_at: '2026-03-11T14:00', created: ago(3), updated: ago(3) },
      { id: 'task_003', category: 'Работа', done: true, created: ago(10), updated: ago(1) },
    ])
    expect((await read('Tasks/Личное.json')).records.map(strip)).toEqual([
      { id: 'task_004', category: 'Личное', done: false, priority: 'medium', created: ago(6), updated: ago(6) },
      { id: 'task_005', category: 'Личное', done: false, due_at: '2026-03-13T18:00', created: ago(2), updated: ago(2) },
    ])
  })

  it('takes due dates from the local date of the moment', async () => {
    const late = new Date('2026-03-10T22:30:00.000Z') // already 11 March in Moscow
    const disk = new MockDisk({ storage: storage(), now: () => late })
    seedDemoData(disk, late)
    const task = parseEnvelope(await disk.downloadText('Tasks/Работа.json')).records[0]
    // The first task is due two local days ahead. In UTC it is still the 10th, which gives the
    // 12th; in Moscow it is 01:30 on the 11th, which gives the 13th. The second case fits zones at
    // least an hour and a half ahead of UTC.
    const localDay = process.env.TZ === 'UTC' ? '2026-03-12' : '2026-03-13'
    expect(task.due_at).toBe(`${localDay}T09:00`)
  })
})

describe('MockDisk with gathered saves', () => {
  /** A hand-driven timer and page: `fire` runs the due saves, `hide` tells the mock the page is hidden. */
  function gathered(store = storage()) {
    // A cancelled entry stays in the list with its flag set, and `pending` filters it out, so
    // cancelling never disturbs the list's order.
    const due: { callback: () => void; ms: number; cancelled: boolean }[] = []
    const hidden: (() => void)[] = []
    const disk = new MockDisk({
      storage: store,
      saveDelayMs: 500,
      schedule: (callback, ms) => {
        const entry = { callback, ms, cancelled: false }
        due.push(entry)
        // The disk gets back a function that cancels its save, which is how a flush or a hidden
        // page can withdraw the timer.
        return () => { entry.cancelled = true }
      },
      whenHidden: (listener) => {
        hidden.push(listener)
        return () => undefined
      },
    })
    const pending = () => due.filter((entry) => !entry.cancelled)
    return {
      store,
      disk,
      pending,
      fire: () => {
        const now = pending()
        // Emptied before the callbacks run, so a save scheduled by one of them lands in the fresh
        // list and waits for the next `fire`.
        due.length = 0
        for (const entry of now) entry.callback()
      },
      hide: () => { for (const listener of hidden) listener() },
    }
  }

  // Five changes that leave two files: 1.json where it was written and 2.json under its new
  // folder. 3.json comes and goes between saves, so it must never reach the storage.
  async function writeSome(disk: MockDisk) {
    await disk.uploadText('Notes/a/1.json', '1')
    await disk.uploadText('Notes/a/2.json', '2')
    await disk.move('Notes/a/2.json', 'Notes/b/2.json')
    await disk.uploadText('Notes/a/3.json', '3')
    await disk.delete('Notes/a/3.json')
  }

  it('stores the disk once, when the delay after the first unstored write has passed', async () => {
    const g = gathered()
    await writeSome(g.disk)
    expect(g.store.writes).toEqual([])
    // One live entry, with the configured 500 ms, stands for all five changes.
    expect(g.pending().map((entry) => entry.ms)).toEqual([500])
    g.fire()
    expect(g.store.writes).toEqual([MOCK_DISK_KEY])
    expect(stored(g.store)).toEqual({ 'Notes/a/1.json': '1', 'Notes/b/2.json': '2' })
    // The next write starts a new delay.
    await g.disk.uploadText('c.json', 'c')
    expect(g.pending()).toHaveLength(1)
    g.fire()
    expect(g.store.writes).toEqual([MOCK_DISK_KEY, MOCK_DISK_KEY])
  })

  it('a reload after the page was hidden keeps every write', async () => {
    const g = gathered()
    await writeSome(g.disk)
    g.hide()
    expect(g.store.writes).toEqual([MOCK_DISK_KEY])
    // The save made on hiding also withdraws the due one; otherwise the same files would be stored
    // again when the delay ended.
    expect(g.pending()).toEqual([])
    const reloaded = new MockDisk({ storage: g.store })
    expect(await reloaded.downloadText('Notes/a/1.json')).toBe('1')
    expect(await reloaded.downloadText('Notes/b/2.json')).toBe('2')
    expect(isNotFound(await reloaded.downloadText('Notes/a/2.json').catch((e: unknown) => e))).toBe(true)
    expect(isNotFound(await reloaded.downloadText('Notes/a/3.json').catch((e: unknown) => e))).toBe(true)
  })

  // The gap that gathering leaves: a.json was stored by `fire`, while b.json exists only in the
  // first disk's memory when the second one reads the storage.
  it('a reload before the delay has passed, without the page hidden, misses the unstored writes', async () => {
    const g = gathered()
    await g.disk.uploadText('a.json', 'a')
    g.fire()
    await g.disk.uploadText('b.json', 'b')
    const reloaded = new MockDisk({ storage: g.store })
    expect((await reloaded.list('')).map((e) => e.name)).toEqual(['a.json'])
  })

  // The page is hidden twice, once before any write and once after the due save has run. Only the
  // save in between may reach the storage, hence one write in all.
  it('hiding the page with nothing unstored stores nothing', async () => {
    const g = gathered()
    g.hide()
    await g.disk.uploadText('a.json', 'a')
    g.fire()
    g.hide()
    expect(g.store.writes).toEqual([MOCK_DISK_KEY])
  })

  it('flush stores at once and cancels the due save', async () => {
    const g = gathered()
    await g.disk.uploadText('a.json', 'a')
    g.disk.flush()
    expect(stored(g.store)).toEqual({ 'a.json': 'a' })
    expect(g.pending()).toEqual([])
  })

  it('reads and 404s are unchanged, and a failing storage keeps the mock working in memory', async () => {
    // Reads still work on the copied storage while each write throws. `fire` and `hide` call the
    // disk's callbacks directly, so an error escaping from a save would fail the test there.
    const g = gathered({ ...storage(), setItem: () => { throw new Error('quota') } } as ReturnType<typeof storage>)
    await g.disk.uploadText('a.json', 'a')
    g.fire()
    g.hide()
    expect(await g.disk.downloadText('a.json')).toBe('a')
    const error = await g.disk.downloadText('b.json').catch((e: unknown) => e)
    expect((error as Error).message).toBe('Мок.Диск: файл не найден — b.json')
  })
})

describe('MockDisk with a turn before each result', () => {
  // Each `nextTurn` promise stays open until `release`, so a test can look at the disk between a
  // call and its answer. `splice(0)` empties the list as it hands the waiters over, so none is
  // resolved twice.
  function turns() {
    const waiting: (() => void)[] = []
    const nextTurn = () => new Promise<void>((resolve) => waiting.push(resolve))
    return { nextTurn, waiting, release: () => { for (const resolve of waiting.splice(0)) resolve() } }
  }

  it('makes each change at the call, in call order, and reports it only after the turn', async () => {
    const t = turns()
    const store = storage()
    const disk = new MockDisk({ storage: store, nextTurn: t.nextTurn })
    let done = false
    // None of these four calls is awaited, so they all start before any answer. In call order they
    // write 'first', replace it with 'second', read 'second' and move it to b.json.
    const upload = disk.uploadText('a.json', 'first').then(() => { done = true })
    const overwrite = disk.uploadText('a.json', 'second')
    const read = disk.downloadText('a.json')
    const move = disk.move('a.json', 'b.json')
    // Fifty rounds of the promise queue give an answer that was not waiting for the turn ample
    // chance to arrive, which would set `done` too early.
    for (let i = 0; i < 50; i += 1) await Promise.resolve()
    expect(done).toBe(false)
    expect(t.waiting).toHaveLength(4)
    // Saved at the call, like every write of a mock without gathered saves.
    expect(stored(store)).toEqual({ 'b.json': 'second' })
    t.release()
    await Promise.all([upload, overwrite, move])
    // The read gives the text as it was at the call, although a.json had been moved away before
    // the answer came.
    expect(await read).toBe('second')
    expect(done).toBe(true)
  })

  it('reports a missing file as a 404 after the turn', async () => {
    const t = turns()
    const disk = new MockDisk({ storage: storage(), nextTurn: t.nextTurn })
    let failed: unknown = null
    // The handlers are attached at the call, so neither rejection is ever unhandled while the test
    // is still waiting.
    const download = disk.downloadText('x.json').catch((e: unknown) => { failed = e })
    const move = disk.move('x.json', 'y.json').catch((e: unknown) => e)
    for (let i = 0; i < 50; i += 1) await Promise.resolve()
    expect(failed).toBeNull()
    t.release()
    await download
    expect(isNotFound(failed)).toBe(true)
    expect(isNotFound(await move)).toBe(true)
  })

  it('answers ensureFolder, list and delete after the turn as well', async () => {
    const t = turns()
    const disk = new MockDisk({ storage: storage(), nextTurn: t.nextTurn })
    void disk.uploadText('Notes/a.json', 'a')
    // The calls run in the order of the array, so `list` still sees a.json and `delete` removes it
    // afterwards, although all the answers come together.
    const results = Promise.all([disk.ensureFolder('Notes'), disk.list('Notes'), disk.delete('Notes')])
    for (let i = 0; i < 50; i += 1) await Promise.resolve()
    // Four waiters: the upload above and the three calls here, one for each.
    expect(t.waiting).toHaveLength(4)
    t.release()
    const [, listed] = await results
    expect(listed.map((e) => e.name)).toEqual(['a.json'])
    expect(disk.isEmpty()).toBe(true)
  })
})
