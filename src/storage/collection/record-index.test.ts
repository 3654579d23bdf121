import { describe, expect, it } from 'vitest'
import { DiskCollection } from '../disk-collection'
import { noteFileName } from '../disk-layout'
import { serializeEnvelope } from '../envelope'
import { MOCK_DISK_KEY, MockDisk } from '../mock-disk'
import { FILES_PER_TASK } from './record-index'

const STAMP = '2026-12-01T10:00:00.000Z'

/** A mock disk holding `count` note files in ten category folders. */
function notesDisk(count: number): MockDisk {
  const files: Record<string, string> = {}
  for (let i = 0; i < count; i++) {
    const note = { id: `n${i.toString(16).padStart(14, '0')}`, title: `Заметка ${i}`, content: '<p>Текст</p>', category: `Категория ${i % 10}`, created: STAMP, updated: STAMP }
    files[`Notes/${note.category}/${noteFileName(note)}`] = serializeEnvelope({ version: 1, updated: STAMP, records: [note] })
  }
  const stored = JSON.stringify(files)
  return new MockDisk({ storage: { getItem: (key) => (key === MOCK_DISK_KEY ? stored : null), setItem: () => undefined } })
}

/**
 * Whether the promise settles while only microtasks run: a read that never leaves its task does,
 * one that waits for a later task does not.
 */
async function settlesWithinTask(promise: Promise<unknown>): Promise<boolean> {
  let settled = false
  void promise.then(() => { settled = true }, () => { settled = true })
  for (let turn = 0; turn < 200_000 && !settled; turn++) await Promise.resolve()
  return settled
}

describe('a full read of files the collection holds in memory', () => {
  it('leaves its task every few hundred files, and reads every record all the same', async () => {
    const count = FILES_PER_TASK * 2 + 40
    const collection = new DiskCollection('notes', notesDisk(count))
    expect(await collection.getFullList()).toHaveLength(count)
    // The second read takes every file from memory: nothing waits on the disk but the listings.
    const again = collection.getFullList()
    expect(await settlesWithinTask(again)).toBe(false)
    const records = await again
    expect(records).toHaveLength(count)
    expect(new Set(records.map((record) => record.id)).size).toBe(count)
  })

  it('of fewer files than a task takes settles without leaving its task', async () => {
    const collection = new DiskCollection('notes', notesDisk(FILES_PER_TASK - 8))
    await collection.getFullList()
    expect(await settlesWithinTask(collection.getFullList())).toBe(true)
  })
})
