/*
 * Checks how loosely typed disk records become graph nodes and edges: numbers read from text,
 * empty optional texts, and stamps that fill each other in. Records are passed straight to the two
 * mapping functions, without a store or a disk.
 */
import { describe, expect, it } from 'vitest'
import { edgeFromDisk, nodeFromDisk } from './graph-mapping'

describe('nodeFromDisk', () => {
  it('maps a full record', () => {
    expect(nodeFromDisk({ id: 'n', title: 'Узел', desc: 'о', mainId: 'm', x: 1.5, y: -2, created: 'C', updated: 'U' }))
      .toEqual({ id: 'n', title: 'Узел', desc: 'о', mainId: 'm', x: 1.5, y: -2, pendingSync: false, created: 'C', updated: 'U' })
  })

  it('leaves an empty description and main node out', () => {
    const node = nodeFromDisk({ id: 'n', desc: '', mainId: '' })
    // The in operator tells an absent key from one holding undefined, which toEqual treats alike.
    expect('desc' in node || 'mainId' in node).toBe(false)
  })

  it.each([
    { x: '12.5', expected: 12.5 },
    { x: 'двенадцать', expected: 0 },
    { x: undefined, expected: 0 },
    { x: null, expected: 0 },
    { x: Infinity, expected: 0 },
    { x: NaN, expected: 0 },
    { x: '-3', expected: -3 },
    { x: 7, expected: 7 },
  ])('x $x reads as $expected', ({ x, expected }) => {
    // Text goes through Number: '12.5' gives 12.5, while 'двенадцать' gives NaN and falls to 0, as
    // Infinity does. Both axes use the same conversion.
    expect(nodeFromDisk({ id: 'n', x, y: x }).x).toBe(expected)
    expect(nodeFromDisk({ id: 'n', x, y: x }).y).toBe(expected)
  })

  it('reads "pendingSync" as a flag and lets the stamps fall back on each other', () => {
    expect(nodeFromDisk({ id: 'n', pendingSync: true, created: 'C' })).toMatchObject({ pendingSync: true, created: 'C', updated: 'C' })
  })
})

describe('edgeFromDisk', () => {
  it('maps the ends and fills what is absent', () => {
    expect(edgeFromDisk({ id: 'e', from: 'a', to: 'b', updated: 'U' })).toEqual({ id: 'e', from: 'a', to: 'b', pendingSync: false, created: 'U', updated: 'U' })
    expect(edgeFromDisk({})).toEqual({ id: '', from: '', to: '', pendingSync: false, created: '', updated: '' })
  })
})
