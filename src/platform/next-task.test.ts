import { describe, expect, it } from 'vitest'
import { nextTask } from './next-task'

describe('nextTask', () => {
  it('does not resolve within the microtasks of the current task', async () => {
    let resolved = false
    const waiting = nextTask().then(() => { resolved = true })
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
