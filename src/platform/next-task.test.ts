/*
 * Checks that a wait really leaves the current task, and that a sliced wait does so only after
 * enough time. The slice cases pass in a clock moved by hand and a wait that counts its calls.
 */
import { describe, expect, it } from 'vitest'
import { nextTask, taskSlices } from './next-task'

describe('nextTask', () => {
  it('does not resolve within the microtasks of the current task', async () => {
    let resolved = false
    const waiting = nextTask().then(() => { resolved = true })
    // These turns of the microtask queue all stay within one task, so a wait built on promises
    // alone would have resolved by now.
    for (let i = 0; i < 1000; i += 1) await Promise.resolve()
    expect(resolved).toBe(false)
    await waiting
    expect(resolved).toBe(true)
  })

  it('resolves each of many waits that follow one another', async () => {
    let count = 0
    for (let i = 0; i < 200; i += 1) {
      await nextTask()
      count += 1
    }
    expect(count).toBe(200)
  })
})

describe('taskSlices', () => {
  it('goes to a later task only once the slice has passed since it last did', async () => {
    let time = 0
    let waits = 0
    const turn = taskSlices(8, () => time, async () => { waits += 1 })
    const passes: number[] = []
    for (const at of [0, 3, 7.9, 8, 9, 15, 16.5, 40]) {
      time = at
      await turn()
      passes.push(waits)
    }
    // Waits at 8 (8 since the start), at 16.5 (8.5 since 8) and at 40.
    expect(passes).toEqual([0, 0, 0, 1, 1, 1, 2, 3])
  })

  it('measures the next slice from the end of the wait', async () => {
    let time = 0
    let waits = 0
    // The wait itself takes 5, so the slice restarts at 15: 20 is 5 into it, 23 exactly 8.
    const turn = taskSlices(8, () => time, async () => { waits += 1; time += 5 })
    time = 10
    await turn()
    time = 20
    await turn()
    expect(waits).toBe(1)
    time = 23
    await turn()
    expect(waits).toBe(2)
  })
})
