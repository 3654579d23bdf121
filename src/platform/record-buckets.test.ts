import { describe, expect, it } from 'vitest'
import { random } from '../../test/fakes/seeded-random'
import { LocalCache } from '@/storage/local-cache'
import { memoryRecordsBackend } from './cache-storage'
import { isRecordBucket, RECORD_BUCKETS, recordBucket } from './record-buckets'

describe('recordBucket', () => {
  it('spreads the ids the app makes evenly enough that no bucket holds twice its share', () => {
    const counts = new Array<number>(RECORD_BUCKETS).fill(0)
    const next = random(7)
    for (let i = 0; i < 10_000; i++) {
      // Note and task ids: a letter and 14 hex digits, or a time and random hex.
      const id = i % 2 === 0 ? `n${i.toString(16).padStart(14, '0')}` : `${(1_766_000_000_000 + i).toString(36)}${Math.floor(next() * 2 ** 32).toString(16)}`
      counts[recordBucket(id)] += 1
    }
    const share = 10_000 / RECORD_BUCKETS
    expect(Math.min(...counts)).toBeGreaterThan(share / 2)
    expect(Math.max(...counts)).toBeLessThan(share * 2)
  })
})

describe('a list kept in buckets through the local cache', () => {
  // Random edits, inserts, removals and reorders of a list, flushed now and then and read back by a
  // new cache over the same stored entries: what comes back is always the last list flushed.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads back the last list flushed after random changes (seed %i)', async (seed) => {
    const next = random(seed)
    const backend = memoryRecordsBackend()
    // Some runs begin from an older build's layout, one entry per record.
    let list = Array.from({ length: 40 + Math.floor(next() * 200) }, (_, i) => ({ id: `r${i}`, title: `Запись ${i}`, v: 0 }))
    if (seed % 2 === 0) {
      backend.data.set('velmar_notes', { recordIds: list.map((record) => record.id) })
      for (const record of list) backend.data.set(`velmar_notes/${record.id}`, JSON.stringify(record))
    }
    let cache = new LocalCache({ backend })
    await cache.load()
    if (seed % 2 === 1) {
      cache.write('notes', list)
      cache.flush()
    }
    let made = list.length
    for (let step = 0; step < 120; step++) {
      const roll = next()
      list = [...list]
      if (roll < 0.4 && list.length > 0) {
        const at = Math.floor(next() * list.length)
        list[at] = { ...list[at], v: list[at].v + 1 }
      } else if (roll < 0.6) {
        list.splice(Math.floor(next() * (list.length + 1)), 0, { id: `r${made}`, title: `Запись ${made}`, v: 0 })
        made += 1
      } else if (roll < 0.8 && list.length > 1) {
        list.splice(Math.floor(next() * list.length), 1 + Math.floor(next() * 3))
      } else if (list.length > 1) {
        const [moved] = list.splice(Math.floor(next() * list.length), 1)
        list.splice(Math.floor(next() * list.length), 0, moved)
      }
      cache.write('notes', list)
      if (next() < 0.3) cache.flush()
      if (next() < 0.1) {
        cache.flush()
        cache = new LocalCache({ backend })
        await cache.load()
        expect(cache.read('notes') ?? []).toEqual(list)
      }
    }
    cache.flush()
    const fresh = new LocalCache({ backend })
    await fresh.load()
    expect(fresh.read('notes') ?? []).toEqual(list)
    // Nothing of the older layout is left once the list has changed, and no bucket holds a record the list does not.
    expect([...backend.data.keys()].some((key) => key.startsWith('velmar_notes/'))).toBe(false)
    if (list.length > 0) {
      const held = [...backend.data.values()].flatMap((value) => (isRecordBucket(value) ? value.bucketIds : []))
      expect(held.sort()).toEqual(list.map((record) => record.id).sort())
    }
  })
})
