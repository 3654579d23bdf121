/*
 * Pins down how a note is translated between its disk record and its app form, how notes are
 * ordered, and how a fetched or edited version combines with the one held locally. The functions
 * are called directly on literal values, so no store, disk or clock takes part. Tables cover the
 * reader's edge values. A seeded random comparison ties noteMatchesDisk to the longer path it
 * stands in for, noteFromDisk followed by mergeNote, so a change to the reading or merging rules
 * has to be made on both sides.
 */
import { describe, expect, it } from 'vitest'
import { isDeepStrictEqual } from 'node:util'
import { random } from '../../test/fakes/seeded-random'
import { applyNoteChange, mergeNote, noteFromDisk, noteMatchesDisk, notePatchToDisk, noteToDiskFull, sortNotes } from './note-mapping'
import type { Note } from './types'

/**
 * Required fields sit at their empty values and optional ones stay absent unless a case passes
 * them, so each case states only what it is about.
 */
const note = (fields: Partial<Note>): Note => ({ id: 'n', title: '', content: '', isFavorite: false, created: '', updated: '', ...fields })

describe('noteFromDisk', () => {
  it('maps every disk key to its app field, in field order', () => {
    const mapped = noteFromDisk({
      id: 'a1', title: 'План', content: '<p>x</p>', category: 'Работа', is_favorite: true, reminder_at: '2026-01-02T09:00',
      order: 3, deleted_at: '2026-01-01T10:00', created: '2025-12-01T00:00:00.000Z', updated: '2025-12-02T00:00:00.000Z',
    })
    expect(mapped).toEqual({
      id: 'a1', title: 'План', content: '<p>x</p>', category: 'Работа', isFavorite: true, reminderAt: '2026-01-02T09:00',
      order: 3, deletedAt: '2026-01-01T10:00', created: '2025-12-01T00:00:00.000Z', updated: '2025-12-02T00:00:00.000Z',
    })
    // toEqual ignores key order, so the order is checked separately. It follows the sequence of
    // assignments in noteFromDisk, which is why the optional category has to come before
    // isFavorite.
    expect(Object.keys(mapped)).toEqual(['id', 'title', 'content', 'category', 'isFavorite', 'reminderAt', 'order', 'deletedAt', 'created', 'updated'])
  })

  it('leaves empty optional fields out and fills texts with the empty text', () => {
    // The numeric id 7 comes out as the text '7'. The three empty texts and the null order all
    // count as absent.
    const mapped = noteFromDisk({ id: 7, category: '', reminder_at: '', deleted_at: '', order: null })
    expect(mapped).toEqual({ id: '7', title: '', content: '', isFavorite: false, created: '', updated: '' })
    // toEqual treats a key holding undefined like a missing key, so only the in checks prove that
    // the optional keys were never created.
    expect('category' in mapped || 'reminderAt' in mapped || 'deletedAt' in mapped || 'order' in mapped).toBe(false)
  })

  // The flag goes by truthiness and not by parsing, so the non-empty text 'false' reads as true.
  it.each([
    { value: undefined, expected: false },
    { value: null, expected: false },
    { value: false, expected: false },
    { value: 0, expected: false },
    { value: '', expected: false },
    { value: true, expected: true },
    { value: 1, expected: true },
    { value: 'false', expected: true },
  ])('is_favorite $value reads as $expected', ({ value, expected }) => {
    expect(noteFromDisk({ id: 'a', is_favorite: value }).isFavorite).toBe(expected)
  })

  it.each([
    { record: { created: 'C', updated: 'U' }, created: 'C', updated: 'U' },
    { record: { created: 'C' }, created: 'C', updated: 'C' },
    { record: { updated: 'U' }, created: 'U', updated: 'U' },
    { record: {}, created: '', updated: '' },
  ])('stamps fall back on each other: $record', ({ record, created, updated }) => {
    expect(noteFromDisk({ id: 'a', ...record })).toMatchObject({ created, updated })
  })

  // Position 0 is the top of the list. A truthiness test on order would lose it and drop the note
  // among those without a position.
  it('reads a numeric order given as text, and 0 as a real position', () => {
    expect(noteFromDisk({ id: 'a', order: '2' }).order).toBe(2)
    expect(noteFromDisk({ id: 'a', order: 0 }).order).toBe(0)
  })
})

describe('notePatchToDisk', () => {
  it('writes only the fields present, under their disk keys', () => {
    // Presence means not undefined: false and 0 are values to write, while an undefined field
    // leaves its disk key out of the patch.
    expect(notePatchToDisk({ title: 'T', isFavorite: false })).toEqual({ title: 'T', is_favorite: false })
    expect(notePatchToDisk({ order: 0 })).toEqual({ order: 0 })
    expect(notePatchToDisk({})).toEqual({})
  })

  it('writes a null category, reminder or deletion as the empty text', () => {
    // null means clear and undefined means no change. The empty text written for null is read back
    // by noteFromDisk as an absent field, so the round trip holds.
    expect(notePatchToDisk({ category: null, reminderAt: null, deletedAt: null })).toEqual({ category: '', reminder_at: '', deleted_at: '' })
  })

  it('never sends the local marks or the stamps', () => {
    // notePatchToDisk copies named fields one by one, so an id, a stamp or a mark passed along
    // with a change has no way into the record.
    expect(notePatchToDisk({ title: 'x', pendingSync: true, dirty: true, created: 'c', updated: 'u', id: 'i' })).toEqual({ title: 'x' })
  })
})

describe('noteToDiskFull', () => {
  it('always writes category, reminder and deletion, and order only when present', () => {
    // An absent order has no empty form on the disk, so the key is left out, unlike the three text
    // fields that are written as ''.
    expect(noteToDiskFull(note({ title: 'A', content: 'B' }))).toEqual({
      title: 'A', content: 'B', is_favorite: false, category: '', reminder_at: '', deleted_at: '',
    })
    expect(noteToDiskFull(note({ order: 4, category: 'Дом', reminderAt: '2026-01-01T08:00', isFavorite: true })))
      .toMatchObject({ order: 4, category: 'Дом', reminder_at: '2026-01-01T08:00', is_favorite: true })
  })
})

describe('sortNotes', () => {
  it('puts the ordered notes first by order, then the others newest created first', () => {
    const notes = [
      note({ id: 'old', created: '2025-01-01' }),
      note({ id: 'one', order: 1, created: '2020-01-01' }),
      note({ id: 'new', created: '2025-03-01' }),
      note({ id: 'zero', order: 0, created: '2019-01-01' }),
      note({ id: 'mid', created: '2025-02-01' }),
    ]
    // Order decides before any date is looked at: 'zero' is the oldest note of all and still comes
    // first. The three without a position follow by created, March before February before January.
    expect(sortNotes(notes).map((n) => n.id)).toEqual(['zero', 'one', 'new', 'mid', 'old'])
    // The sort works on a copy, so the list passed in still begins with 'old'.
    expect(notes[0].id).toBe('old')
  })

  it('keeps the relative order of equal keys', () => {
    const notes = [note({ id: 'a', order: 1 }), note({ id: 'b', order: 1 }), note({ id: 'c', created: 'x' }), note({ id: 'd', created: 'x' })]
    expect(sortNotes(notes).map((n) => n.id)).toEqual(['a', 'b', 'c', 'd'])
  })

  // sortNotes compares neighbours first and sorts only if a pair is out of order. The bad pair
  // sits once in the last comparison and once in the first, so a loop that skipped either end
  // would return the list unsorted. For a, b, d, c the pair d, c compares as 1, because c was
  // created later, and the sort runs.
  it.each([
    { label: 'in order', ids: ['a', 'b', 'c', 'd'], want: ['a', 'b', 'c', 'd'] },
    { label: 'out of order only at its end', ids: ['a', 'b', 'd', 'c'], want: ['a', 'b', 'c', 'd'] },
    { label: 'out of order only at its start', ids: ['b', 'a', 'c', 'd'], want: ['a', 'b', 'c', 'd'] },
  ])('gives a new list, the given one untouched, for a list $label', ({ ids, want }) => {
    const byId: Record<string, Note> = {
      a: note({ id: 'a', order: 0 }), b: note({ id: 'b', order: 1 }), c: note({ id: 'c', created: '2025-02-01' }), d: note({ id: 'd', created: '2025-01-01' }),
    }
    const notes = ids.map((id) => byId[id])
    const sorted = sortNotes(notes)
    expect(sorted.map((n) => n.id)).toEqual(want)
    // Even a list already in order comes back as a copy, so a caller can change the result without
    // touching its source.
    expect(sorted).not.toBe(notes)
    expect(notes.map((n) => n.id)).toEqual(ids)
  })
})

describe('mergeNote', () => {
  it('takes every fetched field, drops optional ones the fetched note lacks, and keeps the marks', () => {
    const local = note({ id: 'a', title: 'old', category: 'Дом', reminderAt: '2026-01-01T09:00', order: 2, pendingSync: true, dirty: false })
    const fetched = note({ id: 'a', title: 'new', created: 'c', updated: 'u' })
    // Category, reminder and order vanish because the fetched note lacks them. Spreading the
    // fetched note over the local one would keep all three.
    expect(mergeNote(local, fetched)).toEqual({ ...fetched, pendingSync: true, dirty: false })
  })
})

describe('applyNoteChange', () => {
  it('copies the change in, removes fields set to null and ignores undefined', () => {
    const base = note({ id: 'a', title: 't', category: 'Дом', reminderAt: '2026-01-01T09:00' })
    // The null removes category, while the undefined reminder keeps its old value.
    const changed = applyNoteChange(base, { title: 'u', category: null, reminderAt: undefined })
    expect(changed).toEqual({ ...note({ id: 'a', title: 'u', reminderAt: '2026-01-01T09:00' }) })
    expect(base.title).toBe('t')
  })
})

describe('noteMatchesDisk', () => {
  // Values each disk key may take, absent included: the reader's edge cases (empty, null, numbers).
  const pools: Record<string, unknown[]> = {
    id: ['a1', 'b2'],
    title: [undefined, '', 'План', 5],
    content: [undefined, '<p>x</p>'],
    category: [undefined, '', null, 'Работа'],
    is_favorite: [undefined, true, false, 0, 1, ''],
    reminder_at: [undefined, '', '2026-01-02T09:00'],
    order: [undefined, null, 0, 3, '3', 'x'],
    deleted_at: [undefined, '', '2026-01-01T10:00'],
    created: [undefined, '', '2025-12-01T00:00:00.000Z'],
    updated: [undefined, '2025-12-02T00:00:00.000Z'],
  }
  const pick = (next: () => number, values: unknown[]) => values[Math.floor(next() * values.length)]
  const diskRecord = (next: () => number) => {
    const record: Record<string, unknown> = {}
    for (const [key, values] of Object.entries(pools)) {
      const value = pick(next, values)
      // A chosen undefined leaves the key out, as in a record parsed from JSON, which cannot hold
      // undefined.
      if (value !== undefined) record[key] = value
    }
    return record
  }

  it('agrees with the merge over random pairs: true exactly when the merged note holds the local one', () => {
    // The fixed seed repeats the same pairs on each run, so a failing pair can be reproduced.
    const next = random(21)
    let same = 0
    let different = 0
    for (let i = 0; i < 3000; i++) {
      const disk = diskRecord(next)
      // The local note as an earlier fetch left it: read from this record or from another one.
      const local: Note = { ...noteFromDisk(next() < 0.5 ? disk : diskRecord(next)), pendingSync: false }
      // Some notes carry an extra local mark. mergeNote hands it on to the merged note, so it must
      // not sway the answer.
      if (next() < 0.2) local.dirty = false
      const merged = { ...mergeNote(local, noteFromDisk(disk)), pendingSync: false }
      // This comparison is strict about types, tells a missing key from an undefined one and
      // treats NaN as equal to itself, in line with the Object.is used for order.
      const expected = isDeepStrictEqual(local, merged)
      expect(noteMatchesDisk(local, disk), JSON.stringify({ local, disk })).toBe(expected)
      if (expected) same += 1
      else different += 1
    }
    // Both answers come up often enough for the agreement to mean something.
    expect(Math.min(same, different)).toBeGreaterThan(500)
  })

  it.each([
    { name: 'a changed title', change: { title: 'Другое' } },
    { name: 'a category the local note lacks', change: { category: 'Дом' } },
    { name: 'a cleared reminder', change: { reminder_at: '' } },
    { name: 'an order of 0 where the note has none', change: { order: 0 } },
    { name: 'a deletion', change: { deleted_at: '2026-01-01T10:00' } },
    { name: 'a newer stamp', change: { updated: '2026-01-01T00:00:00.000Z' } },
  ])('finds $name', ({ change }) => {
    // Category, order and deletion are missing here so that a row can add them, and the reminder
    // is present so that a row can clear it.
    const disk = { id: 'a1', title: 'План', content: '', reminder_at: '2026-01-02T09:00', created: '2025-12-01T00:00:00.000Z', updated: '2025-12-02T00:00:00.000Z' }
    const local = noteFromDisk(disk)
    // The untouched record has to match first; otherwise the false below would not show that the
    // change was what got noticed.
    expect(noteMatchesDisk(local, disk)).toBe(true)
    expect(noteMatchesDisk(local, { ...disk, ...change })).toBe(false)
  })
})
