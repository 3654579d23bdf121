/*
 * Checks that replaceList changes a Vue reactive array in place until it holds the wanted records.
 * The cases look at the raw array for content and identity, and count the runs of effects that
 * read single indexes to see which places were written. An effect runs once when it is made, so a
 * count of 1 means its place was left alone.
 */
import { describe, expect, it } from 'vitest'
import { effect, isProxy, reactive, toRaw } from 'vue'
import { replaceList } from './record-lists'

type Item = { id: string }
const items = (...ids: string[]): Item[] => ids.map((id) => ({ id }))

describe('replaceList', () => {
  it.each([
    ['grows', ['a', 'b'], ['a', 'b', 'c']],
    ['shrinks', ['a', 'b', 'c'], ['c']],
    ['reorders', ['a', 'b', 'c'], ['c', 'a', 'b']],
    ['empties', ['a', 'b'], []],
  ])('%s the list in place to hold exactly the items', (_name, before, after) => {
    const held = items(...before)
    const list = reactive(held.slice())
    const byId = new Map(held.map((item) => [item.id, item]))
    // An id not held before, such as c in the first case, gets a new object.
    const wanted = after.map((id) => byId.get(id) ?? { id })
    replaceList(list, wanted)
    expect(toRaw(list)).toEqual(wanted)
    toRaw(list).forEach((item, i) => expect(item).toBe(wanted[i]))
  })

  it('takes a record read through the reactive list as the one it holds, and stores plain records', () => {
    const list = reactive(items('a', 'b'))
    const runs = [0, 0]
    for (let i = 0; i < 2; i++) effect(() => { void list[i]; runs[i] += 1 })
    const fresh = reactive({ id: 'c' })
    replaceList(list, [list[0], fresh])
    // Place 0 is given the proxy of the record it already holds, so its effect stays at 1; c
    // taking b's place brings the second to 2.
    expect(runs).toEqual([1, 2])
    expect(toRaw(list).map((item) => isProxy(item))).toEqual([false, false])
    expect(toRaw(list).map((item) => item.id)).toEqual(['a', 'c'])
  })

  it('writes only the places that change', () => {
    const list = reactive(items('a', 'b', 'c'))
    const runs = [0, 0, 0]
    for (let i = 0; i < 3; i++) effect(() => { void list[i]; runs[i] += 1 })
    const [a, , c] = toRaw(list)
    replaceList(list, [a, { id: 'x' }, c])
    expect(runs).toEqual([1, 2, 1])
  })

  it('keeps the list as it is when given its own items', () => {
    const list = reactive(items('a', 'b'))
    const before = [...toRaw(list)]
    // Source and target are the same array here, so emptying the target before reading the source
    // would lose both records.
    replaceList(list, list)
    replaceList(list, toRaw(list))
    expect(toRaw(list)).toEqual(before)
    toRaw(list).forEach((item, i) => expect(item).toBe(before[i]))
  })
})
