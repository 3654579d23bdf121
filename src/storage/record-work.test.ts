/*
 * Exercises the per-record bookkeeping of RecordWork: the count of overlapping work and the
 * promises of running creations. Each test builds its own instance, so no state passes between
 * them. Where the moment of an answer matters, the promise writes into a variable that stays
 * undefined until it resolves, and the test reads it after yielding to the microtask queue.
 */
import { describe, expect, it } from 'vitest'
import { RecordWork } from './record-work'

describe('RecordWork', () => {
  it('counts overlapping work per record until the last of it leaves', () => {
    const work = new RecordWork()
    work.enter('a')
    work.enter('a')
    work.enter('b')
    work.leave('a')
    expect([work.has('a'), work.has('b'), work.has('c')]).toEqual([true, true, false])
    work.leave('a')
    work.leave('b')
    expect([work.has('a'), work.has('b')]).toEqual([false, false])
  })

  it('answers at once when no creation of the records runs', async () => {
    const work = new RecordWork()
    let answer: boolean | undefined
    void work.creationsSettled(['a']).then((value) => { answer = value })
    await Promise.resolve()
    await Promise.resolve()
    expect(answer).toBe(true)
  })

  it.each([
    { outcomes: [true, true], settled: true },
    { outcomes: [true, false], settled: false },
    { outcomes: [false, false], settled: false },
  ])('waits for every running creation and tells whether all reached the disk: $outcomes', async ({ outcomes, settled }) => {
    const work = new RecordWork()
    const ends = [work.beginCreation('a'), work.beginCreation('b')]
    let answer: boolean | undefined
    // No creation of 'c' was begun, so it is filtered out of the wait; with outcomes [true, false]
    // the answer is false because of 'b' alone.
    const waiting = work.creationsSettled(['a', 'b', 'c']).then((value) => { answer = value })
    ends[0](outcomes[0])
    await Promise.resolve()
    expect(answer).toBeUndefined()
    ends[1](outcomes[1])
    await waiting
    expect(answer).toBe(settled)
    // Ended creations are forgotten: later pushes do not wait, nor see an old failure.
    expect(await work.creationsSettled(['a', 'b'])).toBe(true)
  })

  it('keeps a newer creation of the same record when an older one ends', async () => {
    const work = new RecordWork()
    const older = work.beginCreation('a')
    const newer = work.beginCreation('a')
    // Ending the older one finds the newer promise under 'a' and leaves it there; deleting by id
    // alone would let the wait below answer true at once.
    older(true)
    let answer: boolean | undefined
    const waiting = work.creationsSettled(['a']).then((value) => { answer = value })
    await Promise.resolve()
    expect(answer).toBeUndefined()
    newer(false)
    await waiting
    expect(answer).toBe(false)
  })
})
