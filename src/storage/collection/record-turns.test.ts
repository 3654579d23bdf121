/*
 * Checks that RecordTurns keeps the steps of one id in order by holding some turns open and
 * looking at what has run meanwhile. The timer-based tick lets the promise callbacks already due
 * run first, so a missing effect means the step is held back, not merely late.
 */
import { describe, expect, it } from 'vitest'
import { RecordTurns } from './record-turns'

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('RecordTurns', () => {
  it('runs the steps of one id in the order asked, and those of other ids at once', async () => {
    const turns = new RecordTurns()
    const order: string[] = []
    let releaseFirst: () => void = () => undefined
    // releaseFirst becomes the real resolver only once this step has started, so calling it before
    // the tick would release nothing.
    const first = turns.run('a', () => new Promise<void>((resolve) => { releaseFirst = resolve }).then(() => void order.push('a1')))
    const second = turns.run('a', async () => void order.push('a2'))
    const other = turns.run('b', async () => void order.push('b1'))
    await other
    await tick()
    expect(order).toEqual(['b1'])
    releaseFirst()
    await Promise.all([first, second])
    expect(order).toEqual(['b1', 'a1', 'a2'])
  })

  it('lets the next step go after a failed one, and gives each caller its own outcome', async () => {
    const turns = new RecordTurns()
    const failed = turns.run('a', async () => { throw new Error('нет') })
    const next = turns.run('a', async () => 'да')
    await expect(failed).rejects.toThrow('нет')
    await expect(next).resolves.toBe('да')
  })

  it('holds later turns until a turn taken ahead is done, even before it starts its step', async () => {
    const turns = new RecordTurns()
    // No earlier turn exists, so ready resolves at once; only done lets the later step go.
    const ahead = turns.take('a')
    let ran = false
    const later = turns.run('a', async () => { ran = true })
    await tick()
    expect(ran).toBe(false)
    await ahead.ready
    ahead.done()
    await later
    expect(ran).toBe(true)
  })
})
