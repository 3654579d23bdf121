/*
 * Checks how a local record's own marks are laid over a fetched record. The table compares lists
 * of entries; the other cases look at the inputs afterwards and at a field whose name is special
 * to JavaScript. They share one set of disk field names.
 */
import { describe, expect, it } from 'vitest'
import { withLocalOnly } from './disk-values'

const diskFields: ReadonlySet<string> = new Set(['id', 'title', 'order'])

describe('withLocalOnly', () => {
  it.each([
    ['local-only fields follow the fetched ones, in their local order', { id: 'a', title: 'новая' }, { dirty: true, id: 'a', title: 'старая', pendingSync: false, order: 3 }, [['id', 'a'], ['title', 'новая'], ['dirty', true], ['pendingSync', false]]],
    ['a disk field the fetched record lacks stays absent', { id: 'a' }, { id: 'a', order: 1, title: 'x' }, [['id', 'a']]],
    ['a local-only field already on the fetched record keeps its place and takes the local value', { pendingSync: true, id: 'a' }, { id: 'b', pendingSync: false }, [['pendingSync', false], ['id', 'a']]],
  ])('%s', (_name, fetched, local, entries) => {
    // Entries are compared as an array because toEqual on two objects ignores key order, which is
    // part of the result here.
    expect(Object.entries(withLocalOnly<Record<string, unknown>>(fetched, local, diskFields))).toEqual(entries)
  })

  it('leaves both records as they were', () => {
    const fetched = { id: 'a', title: 'новая' }
    const local = { id: 'a', title: 'старая', dirty: true }
    withLocalOnly<Record<string, unknown>>(fetched, local, diskFields)
    expect(fetched).toEqual({ id: 'a', title: 'новая' })
    expect(local).toEqual({ id: 'a', title: 'старая', dirty: true })
  })

  it('copies a local "__proto__" field as a field, not as the prototype', () => {
    // JSON.parse makes "__proto__" an own field; in an object literal the same key would set the
    // prototype and leave no field to copy.
    const local = JSON.parse('{"id":"a","__proto__":{"polluted":true}}') as Record<string, unknown>
    const out = withLocalOnly<Record<string, unknown>>({ id: 'a' }, local, diskFields)
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    expect(Object.keys(out)).toEqual(['id', '__proto__'])
    expect('polluted' in out).toBe(false)
  })
})
