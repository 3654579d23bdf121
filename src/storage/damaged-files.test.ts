// A file whose text does not read as an envelope (cut off in the middle, or with a stray comma from
// a hand edit) reads as empty, but is never written over: its text is moved aside beside it, under
// a name no collection reads, before the file is written. Over the mock disk and over the
// Yandex.Disk client against the fake server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ControlledDisk } from '../../test/fakes/controlled-disk'
import { fakeDiskClient, resetFakeDisk, steppingClock } from '../../test/fakes/disk-test-kit'
import { device } from '../../test/fakes/sync-device'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import type { DiskBackend } from './disk-backend'
import { DiskCollection, type CollectionName } from './disk-collection'
import { MockDisk } from './mock-disk'
import { isDamagedEnvelope, parseEnvelope, serializeEnvelope, type DiskRecord } from './envelope'

/**
 * One server serves the whole file, so what a test leaves on it has to be reset before the next
 * one.
 */
let server: YandexDiskServer
beforeAll(async () => {
  server = await startYandexDiskServer()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => resetFakeDisk(server))

type Kind = 'mock disk' | 'Yandex.Disk client'

/**
 * Both kinds run the same expectations, so the moving aside is tied to what the backends share and
 * not to one disk's way of storing. The storage given to the mock answers null to each read and
 * drops each save, so a mock made here starts with nothing stored and lives in memory alone.
 */
function backendOf(kind: Kind): DiskBackend {
  if (kind === 'mock disk') return new MockDisk({ storage: { getItem: () => null, setItem: () => undefined } })
  return fakeDiskClient(server).client
}

/** The names of a folder's files and the text of each. */
async function folderTexts(disk: DiskBackend, folder: string): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  for (const entry of await disk.list(folder)) {
    // Subfolders are skipped, because only a file has a text to download. A test can therefore
    // count the names and know that each stands for a file.
    if (entry.type === 'file') out.set(entry.name, await disk.downloadText(`${folder}/${entry.name}`))
  }
  return out
}

/**
 * The stamp is an ISO time with its colons and its dot turned into dashes, such as
 * .damaged-2026-03-01T10-00-00-005Z. The milliseconds stay open, and the anchors at both ends
 * leave no room for anything else after the file's name.
 */
const stampPart = /^\.damaged-2026-03-01T10-00-00-\d{3}Z$/

/** The file's text cut off in the middle of its second record, as an interrupted upload leaves it. */
function truncated(records: DiskRecord[]): string {
  const whole = serializeEnvelope({ version: 1, updated: '2026-02-01T08:00:00.000Z', records })
  // The first "},{" is the border between the first and the second record. Ten characters from
  // there keep the border itself and seven more, so a second record beginning with "id":"t2" is
  // cut after "id":"t. At least two records are needed: with one, indexOf gives -1 and only the
  // first nine characters remain.
  return whole.slice(0, whole.indexOf('},{') + 10)
}

describe.each<Kind>(['mock disk', 'Yandex.Disk client'])('a damaged file, over the %s', (kind) => {
  // In each row the made record has to land in the same file as the kept ones, or the damaged file
  // would never be written. That is why the task repeats the category and the note repeats the
  // category, title and id that its file is named by.
  it.each<{ name: CollectionName; folder: string; file: string; kept: DiskRecord[]; made: DiskRecord }>([
    {
      name: 'tasks', folder: 'Tasks', file: 'Дом.json',
      kept: [{ id: 't1', title: 'Купить хлеб', category: 'Дом' }, { id: 't2', title: 'Позвонить маме', category: 'Дом' }],
      made: { id: 't3', title: 'Полить цветы', category: 'Дом' },
    },
    {
      name: 'notes', folder: 'Notes/Работа', file: 'План-a1b2c3d4e5f6a7b.json',
      kept: [{ id: 'a1b2c3d4e5f6a7b', title: 'План', category: 'Работа', content: '<p>Пункт первый</p>' }, { id: 'a1b2c3d4e5f6a7b', title: 'План' }],
      made: { id: 'a1b2c3d4e5f6a7b', title: 'План', category: 'Работа', content: '<p>Заново</p>' },
    },
    {
      name: 'categories', folder: 'Categories', file: 'categories__all.json',
      kept: [{ id: 'c1', name: 'Работа' }, { id: 'c2', name: 'Дом' }],
      made: { id: 'c3', name: 'Спорт' },
    },
    {
      name: 'graph_nodes', folder: 'Graph', file: 'graph_nodes__all.json',
      kept: [{ id: 'n1', title: 'Узел', x: 1, y: 2 }, { id: 'n2', title: 'Другой', x: 3, y: 4 }],
      made: { id: 'n3', title: 'Новый', x: 0, y: 0 },
    },
    {
      name: 'graph_edges', folder: 'Graph', file: 'graph_edges__all.json',
      kept: [{ id: 'e1', from: 'n1', to: 'n2' }, { id: 'e2', from: 'n2', to: 'n3' }],
      made: { id: 'e3', from: 'n1', to: 'n3' },
    },
  ])('$name: a truncated $file is moved aside whole before the file is written', async ({ name, folder, file, kept, made }) => {
    const disk = backendOf(kind)
    const damaged = truncated(kept)
    // Guards the fixture: if the cut text still counted as an envelope, the expectations below
    // would pass or fail for the wrong reason.
    expect(isDamagedEnvelope(damaged)).toBe(true)
    await disk.uploadText(`${folder}/${file}`, damaged)
    const collection = new DiskCollection(name, disk, { now: steppingClock() })
    // The damage shows up as an empty list and not as a failed read, and at this point nothing has
    // been written yet.
    expect(await collection.getFullList()).toEqual([])

    await collection.create(made)

    const texts = await folderTexts(disk, folder)
    // Everything in the folder besides the file itself counts as set aside, so a stray temporary
    // file would break the length check below.
    const aside = [...texts.keys()].filter((n) => n !== file)
    expect(aside).toHaveLength(1)
    expect(aside[0].startsWith(file)).toBe(true)
    expect(aside[0].slice(file.length)).toMatch(stampPart)
    // The copy must equal the damaged text character for character, since a person may still
    // recover records from it by hand.
    expect(texts.get(aside[0])).toBe(damaged)
    // Only the new record is in the rewritten file: nothing is salvaged from the damaged text, not
    // even the first record, which was complete.
    expect(parseEnvelope(texts.get(file)!).records.map((r) => r.id)).toEqual([made.id])
    // No collection reads the text kept aside.
    expect((await new DiskCollection(name, disk).getFullList()).map((r) => r.id)).toEqual([made.id])
  })

  it('a stray comma in a task file: the next task made in its category through the sync engine leaves every other task recoverable', async () => {
    const disk = backendOf(kind)
    // The comma before the first closing brace makes the JSON parser reject the whole text, so t2
    // is as unreadable as t1 although nothing is wrong with it.
    const text = '{"version":1,"updated":"","records":[{"id":"t1","title":"Купить хлеб","category":"Дом",},{"id":"t2","title":"Позвонить маме","category":"Дом"}]}'
    await disk.uploadText('Tasks/Дом.json', text)
    const phone = device(new ControlledDisk(disk), steppingClock(), 'p')
    await phone.fetch()
    await phone.create('Полить цветы', 'Дом')

    const texts = await folderTexts(disk, 'Tasks')
    // The plain name is a prefix of the other one, so sorting puts it first and the expected order
    // is fixed whatever the stamp says.
    expect([...texts.keys()].sort()).toEqual(['Дом.json', expect.stringMatching(/^Дом\.json\.damaged-/)])
    expect([...texts.entries()].find(([n]) => n !== 'Дом.json')?.[1]).toBe(text)
    expect(parseEnvelope(texts.get('Дом.json')!).records.map((r) => r.title)).toEqual(['Полить цветы'])
    // Damage in a file is not taken for a lost connection.
    expect(phone.offline.value).toBe(false)
  })

  it('a damaged file repaired on another device before the write is written over its repaired text, with nothing moved aside', async () => {
    const disk = backendOf(kind)
    await disk.uploadText('Tasks/Дом.json', '{"version":1,"updated":"","records":[{"id":"t1",')
    const tasks = new DiskCollection('tasks', disk, { now: steppingClock() })
    // This read meets the cut-off text, so the collection has already seen the file as damaged
    // when the repair arrives.
    await tasks.getFullList()
    // The repair goes straight to the disk, without the collection being told. The create below
    // must therefore go by the text the disk holds at that moment; acting on the earlier read
    // would move a good file aside or lose t1.
    await disk.uploadText('Tasks/Дом.json', serializeEnvelope({ version: 1, updated: '', records: [{ id: 't1', title: 'Купить хлеб', category: 'Дом' }] }))
    await tasks.create({ id: 't2', title: 'Полить цветы', category: 'Дом' })
    const texts = await folderTexts(disk, 'Tasks')
    expect([...texts.keys()]).toEqual(['Дом.json'])
    expect(parseEnvelope(texts.get('Дом.json')!).records.map((r) => r.id)).toEqual(['t1', 't2'])
  })

  it('an empty file holds nothing to keep: it is written over with no copy', async () => {
    const disk = backendOf(kind)
    await disk.uploadText('Tasks/Дом.json', '')
    const tasks = new DiskCollection('tasks', disk, { now: steppingClock() })
    await tasks.getFullList()
    await tasks.create({ id: 't1', title: 'Полить цветы', category: 'Дом' })
    expect([...(await folderTexts(disk, 'Tasks')).keys()]).toEqual(['Дом.json'])
  })
})
