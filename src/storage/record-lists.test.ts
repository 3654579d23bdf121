/*
 * Pins down helpers for lists of records: replacing the contents of a reactive list, comparing two
 * records field by field, and finding a record by its id. The list tests put a Vue watcher on each
 * place, replace the contents, and compare the places that reported a change with those that
 * differ between the old and the new list. Records count as unchanged by identity, not by equal
 * content.
 */
import { effect, reactive, stop, toRaw, watch, nextTick } from 'vue'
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
    // Known ids reuse the held object and others get a new one, so `a, B, c` differs from `a, b,
    // c` at place 1 only.
    const items = next.map((id) => held.find((record) => record.id === id) ?? { id })
    const written: number[] = []
    // Place 3 lies past the three starting records and catches an item arriving there. Synchronous
    // flushing notes each change as it happens, so a place written twice with different values
    // would show up twice.
    const stops = [0, 1, 2, 3].map((i) => watch(() => list[i], () => written.push(i), { flush: 'sync' }))
    replaceList(list, items)
    await nextTick()
    for (const stop of stops) stop()
    expect(toRaw(list)).toEqual(items)
    // `toEqual` would accept equal copies; this demands the very same objects.
    expect(toRaw(list).every((record, i) => record === items[i])).toBe(true)
    // Places beyond either length change only when an item arrives in them or leaves them.
    const changed = [0, 1, 2, 3].filter((i) => (held[i] ?? undefined) !== (items[i] ?? undefined))
    expect(written.sort()).toEqual(changed)
  })
})

describe('replaceList over many changed places', () => {
  it.each([
    { label: 'every other place replaced', next: (held: { id: string }[]) => held.map((record, i) => (i % 2 ? record : { id: `${record.id}*` })) },
    { label: 'one record put first', next: (held: { id: string }[]) => [{ id: 'new' }, ...held] },
    { label: 'the first record removed', next: (held: { id: string }[]) => held.slice(1) },
  ])('wakes each reader once, after the list is whole, and only the readers of changed places see a change ($label)', ({ next }) => {
    const held = Array.from({ length: 30 }, (_, i) => ({ id: `r${i}` }))
    // The copy keeps `held` as it was while the list is changed in place, since the checks below
    // compare against it.
    const list = reactive(held.slice())
    const items = next(held)
    const whole: string[][] = []
    // Reads the length and every place, and reruns synchronously, so a replacement signalled place
    // by place would leave half-changed lists in `whole`.
    const runner = effect(() => { whole.push(list.map((record) => record.id)) })
    const written: number[] = []
    // The longest new list has 31 records, so the last of the 32 places stays empty throughout and
    // must never report.
    const stops = Array.from({ length: 32 }, (_, i) => watch(() => list[i], () => written.push(i), { flush: 'sync' }))
    const lengths: number[] = []
    stops.push(watch(() => list.length, (length) => lengths.push(length), { flush: 'sync' }))
    replaceList(list, items)
    for (const stop of stops) stop()
    stop(runner)
    expect(toRaw(list).every((record, i) => record === toRaw(items[i]))).toBe(true)
    // Exactly two runs: the first on creation, the second with the finished list.
    expect(whole).toEqual([held.map((record) => record.id), items.map((record) => record.id)])
    // Putting one record first shifts everything, so places 0 to 30 report; replacing every other
    // one wakes only the 15 even places. The numeric sort is needed because the default one puts
    // 10 before 2.
    expect(written.sort((a, b) => a - b)).toEqual(Array.from({ length: 32 }, (_, i) => i).filter((i) => held[i] !== items[i]))
    expect(lengths).toEqual(items.length === held.length ? [] : [items.length])
  })
})

// Values are compared by identity, except that NaN equals itself, and a field set to undefined
// still counts as present. Hence `dirty` against `pendingSync`, both undefined, is a difference
// although the number of fields agrees.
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
    // Checked both ways round, as an extra field may sit on either side.
    expect(sameFields(b, a)).toBe(same)
  })
})

describe('indexOfId', () => {
  it.each([
    { id: 'b', want: 1 },
    { id: 'a', want: 0 },
    { id: 'z', want: -1 },
  ])('finds the first record of $id', ({ id, want }) => {
    // Both ids occur twice, so a search from the end would give 3 for `b` and 2 for `a`.
    expect(indexOfId([{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: 'b' }], id)).toBe(want)
  })
})
