/*
 * Replays short sequences of reads and destroys and asks after each whether a read's copy of a
 * record is out of date. The marks are numbers from one shared event counter, so the order of the
 * calls in a test is what it tests.
 */
import { describe, expect, it } from 'vitest'
import { DestroyedRecords } from './destroyed-records'

describe('DestroyedRecords', () => {
  it('leaves a record out of the fetches that began before its destroy ended, and of none that began after', () => {
    const memory = new DestroyedRecords()
    const before = memory.beginRead()
    memory.beginDestroy('x')
    const during = memory.beginRead()
    expect([memory.destroyedSince('x', before), memory.destroyedSince('x', during), memory.destroyedSince('y', before)]).toEqual([true, true, false])
    memory.endDestroy('x')
    // The marks so far are 0 and 1, the end of the destroy took 2, and this read gets 3. Since 2
    // is above 0 and 1 but not above 3, only the first two reads are out of date.
    const after = memory.beginRead()
    expect([memory.destroyedSince('x', before), memory.destroyedSince('x', during), memory.destroyedSince('x', after)]).toEqual([true, true, false])
  })

  it('keeps what a fetch still reading needs when an older one ends, and forgets it when the last one ends', () => {
    const memory = new DestroyedRecords()
    const first = memory.beginRead()
    const second = memory.beginRead()
    memory.beginDestroy('x')
    memory.endDestroy('x')
    // The destroy ended at event 2 and the oldest read left began at 1, so the entry stays.
    memory.endRead(first)
    expect(memory.destroyedSince('x', second)).toBe(true)
    memory.endRead(second)
    // A merge outside any fetch (a mark of now) sees only destroys under way.
    expect(memory.destroyedSince('x', Number.NEGATIVE_INFINITY)).toBe(false)
  })

  it('counts destroys of one record under way until the last one ends', () => {
    const memory = new DestroyedRecords()
    memory.beginDestroy('x')
    memory.beginDestroy('x')
    memory.endDestroy('x')
    // No event is later than this mark, so only a destroy still under way can give true.
    expect(memory.destroyedSince('x', Number.POSITIVE_INFINITY)).toBe(true)
    memory.endDestroy('x')
    expect(memory.destroyedSince('x', Number.POSITIVE_INFINITY)).toBe(false)
  })
})
