/*
 * Checks that `splitById` parts a list into leaving and staying records, both in list order, on
 * its paths for no match, one id, a few ids and more than 64.
 */
import { describe, expect, it } from 'vitest'
import { splitById } from './synced-records'

const list = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }))
/**
 * Joins the one-letter ids into one string, so a single comparison covers both membership and
 * order.
 */
const ids = (records: { id: string }[]) => records.map((record) => record.id).join('')

describe('splitById', () => {
  it.each([
    { what: 'one record in the middle', wanted: ['c'], leaving: 'c', staying: 'abde' },
    { what: 'the first and the last', wanted: ['e', 'a'], leaving: 'ae', staying: 'bcd' },
    { what: 'neighbours', wanted: ['b', 'c'], leaving: 'bc', staying: 'ade' },
    { what: 'every record', wanted: ['a', 'b', 'c', 'd', 'e'], leaving: 'abcde', staying: '' },
    { what: 'an id not in the list', wanted: ['x'], leaving: '', staying: 'abcde' },
    { what: 'an id given twice', wanted: ['d', 'd'], leaving: 'd', staying: 'abce' },
  ])('$what: both parts in list order', ({ wanted, leaving, staying }) => {
    const split = splitById(list, wanted)
    expect(ids(split.leaving)).toBe(leaving)
    expect(ids(split.staying)).toBe(staying)
  })

  it('keeps the records themselves, and the same split for many ids as for a few', () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ id: `n${i}` }))
    // Indexes 0, 3, … 999 give 334 ids, past the 64 up to which `splitById` copies runs, so this
    // split filters instead.
    const wanted = many.filter((_, i) => i % 3 === 0).map((record) => record.id)
    const split = splitById(many, wanted)
    expect(split.leaving).toEqual(many.filter((_, i) => i % 3 === 0))
    expect(split.staying).toEqual(many.filter((_, i) => i % 3 !== 0))
    // `toBe` compares identity; a copied record would still pass the `toEqual` checks above.
    expect(split.staying[0]).toBe(many[1])
    expect(splitById(many, ['n5']).staying).toHaveLength(999)
  })
})
