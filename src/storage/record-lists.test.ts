import { reactive, toRaw, watch, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { indexOfId, replaceList, sameFields } from './record-lists'

describe('replaceList', () => {
  it.each([
    { label: 'the same length', next: ['a', 'B', 'c'] },
    { label: 'a shorter list', next: ['a', 'B'] },
    { label: 'a longer list', next: ['a', 'B', 'c', 'd'] },
    { label: 'an empty list', next: [] as string[] },
  ])('makes a reactive list hold the items, rewriting only the places that changed ($label)', async ({ next }) => {
    const held = ['a', 'b', 'c'].map((id) => ({ id }))
    const list = reactive(held.map((record) => record))
    const items = next.map((id) => held.find((record) => record.id === id) ?? { id })
    const written: number[] = []
    const stops = [0, 1, 2, 3].map((i) => watch(() => list[i], () => written.push(i), { flush: 'sync' }))
    replaceList(list, items)
    await nextTick()
    for (const stop of stops) stop()
    expect(toRaw(list)).toEqual(items)
    expect(toRaw(list).every((record, i) => record === items[i])).toBe(true)
    // Places beyond either length change only when an item arrives in them or leaves them.
    const changed = [0, 1, 2, 3].filter((i) => (held[i] ?? undefined) !== (items[i] ?? undefined))
    expect(written.sort()).toEqual(changed)
  })
})

describe('sameFields', () => {
  const shared = ['x']
  it.each([
    { a: { id: '1', title: 'A' }, b: { id: '1', title: 'A' }, same: true },
    { a: { id: '1', tags: shared }, b: { id: '1', tags: shared }, same: true },
    { a: { id: '1', tags: ['x'] }, b: { id: '1', tags: ['x'] }, same: false },
    { a: { id: '1', title: 'A' }, b: { id: '1', title: 'B' }, same: false },
    { a: { id: '1' }, b: { id: '1', pendingSync: false }, same: false },
    { a: { id: '1', dirty: undefined }, b: { id: '1', pendingSync: undefined }, same: false },
    { a: { id: '1', n: Number.NaN }, b: { id: '1', n: Number.NaN }, same: true },
  ])('$a and $b: $same', ({ a, b, same }) => {
    expect(sameFields(a, b)).toBe(same)
    expect(sameFields(b, a)).toBe(same)
  })
})

describe('indexOfId', () => {
  it.each([
    { id: 'b', want: 1 },
    { id: 'a', want: 0 },
    { id: 'z', want: -1 },
  ])('finds the first record of $id', ({ id, want }) => {
    expect(indexOfId([{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: 'b' }], id)).toBe(want)
  })
})
