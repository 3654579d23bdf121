/*
 * Checks how WriteQueue orders and merges writes, using a write function whose calls end when the
 * test says so. Each call lands in a list when it starts, so the list length tells how many writes
 * have begun, while pending flushes leave no trace there until their turn comes.
 */
import { describe, expect, it } from 'vitest'
import { WriteQueue } from './write-queue'

/** A write function whose calls wait until the test ends them. */
function controlledWrites() {
  const calls: { file: string; end: (error?: Error) => void }[] = []
  const write = (file: string) => new Promise<void>((resolve, reject) => {
    calls.push({ file, end: (error) => (error ? reject(error) : resolve()) })
  })
  return { calls, write }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('WriteQueue', () => {
  it('runs one write per file at a time and serves every flush asked meanwhile by one waiting write', async () => {
    const { calls, write } = controlledWrites()
    const queue = new WriteQueue(write)
    const first = queue.flush('a')
    await tick()
    const waiting = Array.from({ length: 10 }, () => queue.flush('a'))
    // All ten calls return the same promise object, so the set shrinks to one entry: one write
    // will serve them all.
    expect(new Set(waiting).size).toBe(1)
    await tick()
    expect(calls.length).toBe(1)
    calls[0].end()
    await first
    await tick()
    expect(calls.length).toBe(2)
    // The second write has started and may already have read its content, so this flush needs a
    // third write.
    const afterStart = queue.flush('a')
    expect(afterStart).not.toBe(waiting[0])
    calls[1].end()
    await waiting[0]
    await tick()
    expect(calls.length).toBe(3)
    calls[2].end()
    await afterStart
    // The slot is deleted in a callback that runs after the write's own promise settles, hence one
    // more tick.
    await tick()
    expect(queue.has('a')).toBe(false)
  })

  it('writes different files in parallel', async () => {
    const { calls, write } = controlledWrites()
    const queue = new WriteQueue(write)
    const writes = [queue.flush('a'), queue.flush('b')]
    await tick()
    expect(calls.map((c) => c.file)).toEqual(['a', 'b'])
    calls.forEach((c) => c.end())
    await Promise.all(writes)
  })

  it('runs the next step after a failed one and gives each caller its own outcome', async () => {
    const { calls, write } = controlledWrites()
    const queue = new WriteQueue(write)
    const failing = queue.flush('a')
    await tick()
    const order: string[] = []
    const step = queue.chain('a', async () => {
      order.push('step')
      return 42
    })
    calls[0].end(new Error('down'))
    await expect(failing).rejects.toThrow('down')
    await expect(step).resolves.toBe(42)
    expect(order).toEqual(['step'])
    expect(queue.files()).toEqual([])
  })
})
