/*
 * Checks that dragged offsets survive the trip to text and back, that movements add up in a new
 * map, and that malformed text gives an empty or shorter map instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { addOffset, parseOffsets, serializeOffsets } from './graph-offsets'

describe('stored offsets', () => {
  it('reads back what it wrote', () => {
    const offsets = addOffset(addOffset(new Map(), 'cat:a', 10, -5), 'note:1', 2.5, 3)
    // Comparing the exact text pins the stored format, with pairs in the map's insertion order.
    expect(serializeOffsets(offsets)).toBe('[["cat:a",{"x":10,"y":-5}],["note:1",{"x":2.5,"y":3}]]')
    expect(parseOffsets(serializeOffsets(offsets))).toEqual(offsets)
  })

  it('adds a movement to the offset a node already has, leaving the old map as it was', () => {
    const before = new Map([['cat:a', { x: 10, y: 10 }]])
    const after = addOffset(before, 'cat:a', -4, 6)
    expect(after.get('cat:a')).toEqual({ x: 6, y: 16 })
    expect(before.get('cat:a')).toEqual({ x: 10, y: 10 })
  })

  it.each([
    { name: 'nothing stored', text: null, keys: [] },
    { name: 'bad JSON', text: '[["cat:a",', keys: [] },
    { name: 'not an array', text: '{"cat:a":{"x":1,"y":2}}', keys: [] },
    {
      name: 'entries without a key or numbers skipped',
      text: '[["cat:a",{"x":1,"y":2}],["",{"x":1,"y":2}],[7,{"x":1,"y":2}],["cat:b",{"x":"1","y":2}],["cat:c",null],"cat:d",["cat:e",{"x":0,"y":-3}]]',
      keys: ['cat:a', 'cat:e'],
    },
  ])('$name', ({ text, keys }) => {
    // cat:e is kept with x = 0 because parseOffsets tests for a finite number, not for a truthy
    // value.
    expect([...parseOffsets(text).keys()]).toEqual(keys)
  })
})
