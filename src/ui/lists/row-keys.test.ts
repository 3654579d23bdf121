import { describe, expect, it } from 'vitest'
import { createRowKeys } from './row-keys'

const listed = (keys: ReadonlyMap<string, number>, ids: string[]) => ids.map((id) => keys.get(id))

describe('createRowKeys', () => {
  it('keeps each record its key within a list, and gives a record new to it a key never used', () => {
    const rows = createRowKeys()
    const first = rows.keys(['a', 'b', 'c'], false)
    // b removed, d added at the top, c moved up: none of them takes b's row.
    const second = rows.keys(['d', 'a', 'c'], false)
    expect(listed(second, ['a', 'c'])).toEqual(listed(first, ['a', 'c']))
    expect([...first.values()]).not.toContain(second.get('d'))
    // b comes back: a new row again, not the one it had.
    const third = rows.keys(['b', 'd', 'a', 'c'], false)
    expect([...first.values(), second.get('d')]).not.toContain(third.get('b'))
  })

  it('on a new list hands the rows of the records gone, in order, to the records new to it; shared records keep theirs', () => {
    const rows = createRowKeys()
    const before = rows.keys(['a', 'b', 'c', 'd'], false)
    const after = rows.keys(['x', 'c', 'y', 'z', 'w'], true)
    expect(after.get('c')).toBe(before.get('c'))
    // a, b, d are gone: x, y, z take their rows; w, one more, gets a new one.
    expect(listed(after, ['x', 'y', 'z'])).toEqual(listed(before, ['a', 'b', 'd']))
    expect([...before.values()]).not.toContain(after.get('w'))
  })

  it.each([
    { handOn: false, ids: ['a', 'b', 'a'] },
    { handOn: true, ids: ['c', 'd', 'e', 'f', 'c'] },
  ])('never gives two ids of one list the same key (hand on $handOn)', ({ handOn, ids }) => {
    const rows = createRowKeys()
    rows.keys(['a', 'b', 'z'], false)
    const keys = rows.keys(ids, handOn)
    expect(new Set(keys.values()).size).toBe(new Set(ids).size)
  })
})
