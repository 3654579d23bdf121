/*
 * Exercises the folder walk of `listFiles` against an in-memory disk that logs each path at the
 * moment its listing is asked for. That log shows how many requests have started before a task
 * switch, while the resolved result shows the order of files. A second case makes one folder
 * reject, to check that the error reaches the caller and leaves no unhandled rejection.
 */
import { describe, expect, it } from 'vitest'
import type { DiskBackend, DiskEntry } from '../disk-backend'
import { FileMemory } from './file-memory'
import { FileReads, LISTINGS_PER_TASK } from './file-reads'
import { WriteQueue } from './write-queue'

const STAMP = '2026-12-01T10:00:00.000Z'

/** A disk of `folders` category folders with two note files each; each listing asked for is recorded. */
function folderDisk(folders: number, failing = '') {
  const asked: string[] = []
  const names = Array.from({ length: folders }, (_, i) => `Категория ${i + 1}`)
  const entry = (name: string, type: 'dir' | 'file'): DiskEntry => ({ name, path: name, type, modified: STAMP }) as DiskEntry
  const disk = {
    list(path: string) {
      asked.push(path)
      if (path === 'Notes') return Promise.resolve(names.map((name) => entry(name, 'dir')))
      // With `failing` left empty no folder rejects; otherwise the path is already logged when its
      // listing fails.
      if (failing !== '' && path === `Notes/${failing}`) return Promise.reject(new Error('listing failed'))
      return Promise.resolve([entry('a.json', 'file'), entry('b.json', 'file')])
    },
  } as unknown as DiskBackend
  return { disk, asked, names }
}

function reads(disk: DiskBackend): FileReads {
  const memory = new FileMemory(() => false)
  const writes = new WriteQueue<string>(() => Promise.resolve(''))
  // No keeper is passed, so `listFiles` skips the recall and goes straight to the root listing.
  return new FileReads({ name: 'notes', disk, folder: 'Notes', kind: 'per-record', stamp: () => STAMP }, memory, writes)
}

/** Runs every microtask queued so far and those they queue, without letting a task switch happen. */
async function microtasksOnly(): Promise<void> {
  for (let i = 0; i < 200; i++) await Promise.resolve()
}

describe('FileReads.listFiles over the folders of a per-record collection', () => {
  it('starts the folder listings a group per task, and lists every file in folder order', async () => {
    const { disk, asked, names } = folderDisk(100)
    const listing = reads(disk).listFiles()
    // `nextTask` needs a task switch, which awaiting resolved promises never gives, so the walk
    // stays parked after 1 + 10 requests.
    await microtasksOnly()
    // The root listing, then only the first group: the rest wait for later tasks.
    expect(asked).toEqual(['Notes', ...names.slice(0, LISTINGS_PER_TASK).map((name) => `Notes/${name}`)])
    const files = await listing
    expect(asked).toHaveLength(101)
    expect(files.map(({ file }) => file)).toEqual(names.flatMap((name) => [`${name}/a.json`, `${name}/b.json`]))
    expect(files[0]).toEqual({ file: 'Категория 1/a.json', stamp: STAMP, digest: undefined })
  })

  it('fails when one folder listing fails, also one started in an early group', async () => {
    // Folder 2 of 40 rejects in the first group, while three groups are still to start and
    // `Promise.all` is not yet listening.
    const { disk } = folderDisk(40, 'Категория 2')
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      await expect(reads(disk).listFiles()).rejects.toThrow('listing failed')
      // Node reports unhandled rejections once microtasks drain, so a timer turn must pass before
      // the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
  })
})
