/*
 * Checks that note files on the disk get names made of the title and the record id, first through
 * a collection that holds the records, then through a migration that works on the files
 * themselves. One fake disk server runs for all the tests and is reset before each. A test seeds
 * or creates files, arms a failure or a hold where it needs one, acts through a client, and reads
 * back the file names, the contents or the request log. Where traffic is compared after a set-up
 * that made requests, the log is cleared in between, so the expected lines cover the step under
 * test alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { diskEnvelope, failure, fakeDiskClient, fileTraffic, resetFakeDisk, rootFolder, seedEnvelope, steppingClock } from '../../test/fakes/disk-test-kit'
import { DiskCollection, migrateNoteFiles } from './disk-collection'

let disk: YandexDiskServer

/**
 * The slice drops the root folder and the slash after it, so expected paths start at `Notes/`.
 * Sorting makes the comparison independent of the server's order; expected lists must therefore be
 * sorted as well.
 */
const files = () => disk.files.list().map((path) => path.slice(rootFolder.length + 1)).sort()
/**
 * Downloads are left out, so a test can pin the uploads and moves without fixing how much is read
 * on the way.
 */
const writes = () => fileTraffic(disk).filter((line) => !line.startsWith('download'))
const notesOf = () => new DiskCollection('notes', fakeDiskClient(disk).client, { now: steppingClock() })

beforeAll(async () => {
  disk = await startYandexDiskServer()
})

afterAll(async () => {
  await disk.close()
})

// Tests reuse ids such as `n1` and compare the whole file list, so a file left over from another
// test would break them.
beforeEach(() => {
  resetFakeDisk(disk)
})

describe('renaming note files after their titles', () => {
  it('keeps the file on a title change until renameToTitle moves it', async () => {
    const notes = notesOf()
    await notes.create({ id: 'n1', title: 'Старое', category: 'Дом' })
    // The new title goes into the file's content only; its name still carries the old one.
    await notes.update('n1', { title: 'Новое имя' })
    expect(files()).toEqual(['Notes/Дом/Старое-n1.json'])
    disk.clearLog()
    await notes.renameToTitle('n1')
    expect(files()).toEqual(['Notes/Дом/Новое-имя-n1.json'])
    // One move and no upload: the content already holds the new title from the update above.
    expect(writes()).toEqual(['move Notes/Дом/Старое-n1.json → Notes/Дом/Новое-имя-n1.json'])
    disk.clearLog()
    await notes.update('n1', { content: 'x' })
    // The collection must remember the new path after the move; an upload to the old one would
    // bring a second file of the same note into being.
    expect(fileTraffic(disk)).toEqual(['upload Notes/Дом/Новое-имя-n1.json'])
    expect(diskEnvelope(disk, 'Notes/Дом/Новое-имя-n1.json')!.records[0]).toMatchObject({ title: 'Новое имя', content: 'x' })
    disk.clearLog()
    await notes.getFullList()
    // Neither the rename nor the update makes the collection download the file again.
    expect(fileTraffic(disk)).toEqual([])
  })

  it('waits for a background move of the disk', async () => {
    disk.setMoveMode('async')
    // The move now finishes only after some steps on the server, so the rename may not resolve on
    // the first answer; the file list is read straight after it.
    disk.setOperations({ steps: 3, result: 'success' })
    seedEnvelope(disk, 'Notes/Дом/n1.json', [{ id: 'n1', title: 'План', category: 'Дом' }])
    const notes = notesOf()
    await notes.getFullList()
    await notes.renameToTitle('n1')
    expect(files()).toEqual(['Notes/Дом/План-n1.json'])
  })

  it('does nothing for a note already at its name, a missing note, or another collection', async () => {
    const notes = notesOf()
    await notes.create({ id: 'n1', title: 'Имя', category: 'Дом' })
    seedEnvelope(disk, 'Tasks/Дом.json', [{ id: 't1', title: 'x', category: 'Дом' }])
    const tasks = new DiskCollection('tasks', fakeDiskClient(disk).client)
    await tasks.getFullList()
    disk.clearLog()
    // Created with this title, the note already lies at `Имя-n1.json`. The calls after it cover an
    // unknown id and a collection other than notes, and each must resolve without an error.
    await notes.renameToTitle('n1')
    await notes.renameToTitle('missing')
    await tasks.renameToTitle('t1')
    await tasks.renameStale()
    expect(writes()).toEqual([])
  })

  it('queues the move behind the pending writes of the file', async () => {
    const notes = notesOf()
    await notes.create({ id: 'n1', title: 'Было', category: 'Дом' })
    disk.clearLog()
    const held = disk.hold({ match: 'PUT /upload-target/' })
    const saving = notes.update('n1', { title: 'Стало' })
    // Waits until the upload has reached the server and is held there, so the rename is certainly
    // asked for while a write is under way.
    await held.reached
    const renaming = notes.renameToTitle('n1')
    // Gives a move that does not wait its turn time to reach the server, where the next check
    // would see it.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(disk.requests('/disk/resources/move').length).toBe(0)
    held.release()
    await Promise.all([saving, renaming])
    // The order matters: an upload to the old name arriving after the move would recreate the file
    // just renamed.
    expect(writes()).toEqual(['upload Notes/Дом/Было-n1.json', 'move Notes/Дом/Было-n1.json → Notes/Дом/Стало-n1.json'])
    expect(diskEnvelope(disk, 'Notes/Дом/Стало-n1.json')!.records[0].title).toBe('Стало')
  })

  it('passes a failed move on and keeps the note where it was', async () => {
    seedEnvelope(disk, 'Notes/Дом/n1.json', [{ id: 'n1', title: 'План', category: 'Дом' }])
    const notes = notesOf()
    await notes.getFullList()
    disk.fail(423, { match: '/disk/resources/move' })
    const error = await failure(notes.renameToTitle('n1'))
    expect(error.message).toContain('Яндекс.Диск: 423 — ')
    expect(files()).toEqual(['Notes/Дом/n1.json'])
    // After the failed move the collection must still write to the old path, not to the name it
    // tried to give.
    await notes.update('n1', { content: 'x' })
    expect(diskEnvelope(disk, 'Notes/Дом/n1.json')!.records[0].content).toBe('x')
  })

  it('renames every stale note of the index, going on past a failure', async () => {
    seedEnvelope(disk, 'Notes/Дом/note_001.json', [{ id: 'note_001', title: 'Список покупок', category: 'Дом' }])
    seedEnvelope(disk, 'Notes/Дом/note_002.json', [{ id: 'note_002', title: 'Идея', category: 'Дом' }])
    seedEnvelope(disk, 'Notes/Работа/План-note_003.json', [{ id: 'note_003', title: 'План', category: 'Работа' }])
    const notes = notesOf()
    await notes.getFullList()
    // Matches by the source path, so only the move of `note_001` fails; `note_002` is still
    // renamed, and `note_003` is at its name from the start.
    disk.fail(503, { match: 'from=Вельмар/Notes/Дом/note_001.json' })
    const error = await failure(notes.renameStale())
    expect((error as Error & { status?: number }).status).toBe(503)
    expect(files()).toEqual(['Notes/Дом/note_001.json', 'Notes/Дом/Идея-note_002.json', 'Notes/Работа/План-note_003.json'])
    // The second run picks up the note left behind, while the two already at their names stay put.
    await notes.renameStale()
    expect(files()).toEqual(['Notes/Дом/Идея-note_002.json', 'Notes/Дом/Список-покупок-note_001.json', 'Notes/Работа/План-note_003.json'])
  })
})

describe('migrateNoteFiles', () => {
  const hexId = '5f0c2a9e41d7b3c'
  const connected = { isConnected: () => true }

  it('renames a file named by its record id to the title slug name', async () => {
    seedEnvelope(disk, `Notes/Личное/${hexId}.json`, [{ id: hexId, title: 'Список', category: 'Личное' }])
    // The raw text is kept to show that the migration changes the name and leaves the content
    // exactly as it was.
    const before = disk.files.read(`${rootFolder}/Notes/Личное/${hexId}.json`)
    await migrateNoteFiles(fakeDiskClient(disk).client, connected)
    expect(files()).toEqual([`Notes/Личное/Список-${hexId}.json`])
    expect(disk.files.read(`${rootFolder}/Notes/Личное/Список-${hexId}.json`)).toBe(before)
  })

  // Every file but the last keeps its name: one holds another record's id, one is not JSON, one
  // has no records, and `12345` matches its record but is too short an id. The upper-case id does
  // count, so that file is renamed.
  it('leaves alone files whose record id differs, damaged files and other names', async () => {
    const upper = '5F0C2A9E41D7B3C'
    seedEnvelope(disk, `Notes/Личное/${hexId}.json`, [{ id: 'abcdefabcdefabc', title: 'Чужой' }])
    disk.files.seed(`${rootFolder}/Notes/Личное/abcabcabcabcabc.json`, 'not json')
    seedEnvelope(disk, 'Notes/Личное/eeeeeeeeeeeeeee.json', [])
    seedEnvelope(disk, 'Notes/Личное/12345.json', [{ id: '12345', title: 'Короткий' }])
    seedEnvelope(disk, `Notes/Работа/${upper}.json`, [{ id: upper, title: 'Верхний' }])
    await migrateNoteFiles(fakeDiskClient(disk).client, connected)
    expect(files()).toEqual([
      'Notes/Личное/12345.json', `Notes/Личное/${hexId}.json`, 'Notes/Личное/abcabcabcabcabc.json',
      'Notes/Личное/eeeeeeeeeeeeeee.json', `Notes/Работа/Верхний-${upper}.json`,
    ].sort())
  })

  it('deletes the note files of the earlier single-folder layout', async () => {
    seedEnvelope(disk, 'Notes/notes__all.json', [{ id: 'x' }])
    seedEnvelope(disk, 'Notes/notes__2024.json', [{ id: 'y' }])
    seedEnvelope(disk, 'Notes/other.json', [{ id: 'z' }])
    await migrateNoteFiles(fakeDiskClient(disk).client, connected)
    // Only the names beginning with `notes__` go; another file directly in the same folder stays.
    expect(files()).toEqual(['Notes/other.json'])
  })

  it('skips a file that fails and goes on with the others', async () => {
    const other = 'aaaaaaaaaaaaaaa'
    seedEnvelope(disk, `Notes/А/${hexId}.json`, [{ id: hexId, title: 'Один' }])
    seedEnvelope(disk, `Notes/Б/${other}.json`, [{ id: other, title: 'Два' }])
    // Hits requests that name this file. Unlike `renameStale`, the migration resolves despite the
    // failure instead of passing it on.
    disk.fail(500, { match: `${hexId}.json` })
    await migrateNoteFiles(fakeDiskClient(disk).client, connected)
    expect(files()).toEqual([`Notes/А/${hexId}.json`, `Notes/Б/Два-${other}.json`])
  })

  it('ends when a folder cannot be listed or an old file cannot be deleted', async () => {
    seedEnvelope(disk, 'Notes/notes__all.json', [{ id: 'x' }])
    seedEnvelope(disk, `Notes/А/${hexId}.json`, [{ id: hexId, title: 'Один' }])
    disk.fail(500, { match: 'DELETE' })
    expect(await failure(migrateNoteFiles(fakeDiskClient(disk).client, connected))).toHaveProperty('status', 500)
    // The note in the subfolder keeps its old name too, so a failed deletion stops the run before
    // any renaming.
    expect(files()).toEqual([`Notes/notes__all.json`, `Notes/А/${hexId}.json`].sort())
    // The `&` right after `Notes` limits the failure to listing that folder itself, not its
    // subfolders.
    disk.fail(503, { match: /resources\?path=Вельмар\/Notes&/ })
    expect(await failure(migrateNoteFiles(fakeDiskClient(disk).client, connected))).toHaveProperty('status', 503)
  })

  it('does nothing without a connection', async () => {
    seedEnvelope(disk, `Notes/Личное/${hexId}.json`, [{ id: hexId, title: 'Список' }])
    await migrateNoteFiles(fakeDiskClient(disk).client, { isConnected: () => false })
    // By default it follows the connection's flag, false until a token is loaded.
    await migrateNoteFiles(fakeDiskClient(disk).client)
    // An empty log means that not even a listing was asked for.
    expect(disk.log).toEqual([])
  })
})
