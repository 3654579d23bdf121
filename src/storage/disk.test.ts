/*
 * Exercises the process-wide disk: the backend installed by `initDisk`, the collections that read
 * through it, and the choice between client and demo mock. The backend is module state that is
 * never set back to null, so the tests depend on their order, and the check for a missing backend
 * has to come first. The later ones tell a cached read from a fresh one by changing the file under
 * the same record id and looking at the title.
 */
import { describe, expect, it, vi } from 'vitest'
import { ControlledDisk } from '../../test/fakes/controlled-disk'
import { setYandexToken } from './connection'
import { collections, disk, initDisk } from './disk'
import { chooseDiskBackend, startDemoDisk } from './disk-choice'
import { MockDisk } from './mock-disk'
import { YandexDiskClient } from './yandex-disk'

/**
 * A storage that keeps nothing, so a mock never starts with files saved by another one.
 */
const memory = () => ({ getItem: () => null, setItem: () => undefined })

/**
 * The id is always 't1', so only the title shows which version of the file was read.
 */
function taskFile(title: string): string {
  return JSON.stringify({ version: 1, updated: '', records: [{ id: 't1', title, category: 'Дом', created: '2026-01-01T00:00:00.000Z', updated: '2026-01-01T00:00:00.000Z' }] })
}

describe('the process disk', () => {
  it('has no backend before start-up chose one', () => {
    expect(() => disk()).toThrow()
  })

  it('runs the five collections over the chosen backend', async () => {
    const mock = new MockDisk({ storage: memory() })
    await mock.uploadText('Tasks/Дом.json', taskFile('Купить хлеб'))
    const chosen = initDisk(mock)
    expect(Object.keys(chosen)).toEqual(['notes', 'tasks', 'categories', 'graph_nodes', 'graph_edges'])
    // `initDisk` hands back the same object that stores may already hold, so references taken
    // before start-up stay valid.
    expect(chosen).toBe(collections)
    expect(disk()).toBe(mock)
    expect((await collections.tasks.getFullList()).map((r) => r.title)).toEqual(['Купить хлеб'])
  })

  it('makes every collection forget its files when a different token is set, and only then', async () => {
    const mock = new MockDisk({ storage: memory() })
    await mock.uploadText('Tasks/Дом.json', taskFile('первая'))
    // Counts the calls the collections make. Uploads in this test go straight to `mock`, so the
    // collections are not told that the file changed.
    const watched = new ControlledDisk(mock)
    initDisk(watched)
    // Set before the first read, so that the later call with 'token-one' is a repeat and not a
    // change.
    await setYandexToken('token-one')
    expect((await collections.tasks.getOne('t1')).title).toBe('первая')
    const downloads = watched.count('downloadText')

    await mock.uploadText('Tasks/Дом.json', taskFile('другой аккаунт'))
    // Spaces around the token and an added account name do not make it a new token: the old title
    // is still served and the download count stays put.
    await setYandexToken(' token-one ', 'a@yandex.ru')
    expect((await collections.tasks.getOne('t1')).title).toBe('первая')
    expect(watched.count('downloadText')).toBe(downloads)

    await setYandexToken('token-two')
    expect((await collections.tasks.getOne('t1')).title).toBe('другой аккаунт')
    // Exactly one more download: the file was forgotten once and read once.
    expect(watched.count('downloadText')).toBe(downloads + 1)
  })

  it('forgets what was read from a backend that is replaced', async () => {
    const first = new MockDisk({ storage: memory() })
    await first.uploadText('Tasks/Дом.json', taskFile('с первого'))
    initDisk(first)
    expect((await collections.tasks.getOne('t1')).title).toBe('с первого')
    const second = new MockDisk({ storage: memory() })
    await second.uploadText('Tasks/Дом.json', taskFile('со второго'))
    // Replacing one installed backend with another invalidates the collections; without that, 't1'
    // would still carry the title from the first disk.
    initDisk(second)
    expect((await collections.tasks.getOne('t1')).title).toBe('со второго')
  })
})

describe('the choice of the disk', () => {
  it('is the Yandex.Disk client outside demo mode', () => {
    expect(chooseDiskBackend()).toBeInstanceOf(YandexDiskClient)
  })

  it('in demo mode is one seeded mock for the process, announced by one console line', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // Months count from zero, so this is 10 March 2026 at noon, local time.
    const now = new Date(2026, 2, 10, 12, 0)
    const mock = startDemoDisk(now)
    // The second call must return the first mock, and the single console line checked below shows
    // that it announced nothing again.
    expect(startDemoDisk(now)).toBe(mock)
    expect(info.mock.calls).toEqual([['[dev] Яндекс.Диск подменён моком (демо-данные)']])
    expect((await mock.list('')).map((e) => e.name)).toEqual(['Categories', 'Notes', 'Tasks'])
    info.mockRestore()
  })
})
