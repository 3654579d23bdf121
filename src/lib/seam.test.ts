/*
 * Checks the replaceable set of dependencies that createSeam holds: configure swaps in a new
 * frozen object, and the function it returns puts back the earlier one. Each test builds its own
 * seam, so no replacement leaks into another test. What varies is the order in which restores,
 * later configurations and reset happen.
 */
import { describe, expect, it } from 'vitest'
import { createSeam } from './seam'

const make = () => createSeam({ now: () => 1, label: 'app', retries: 3 })

describe('createSeam', () => {
  it('starts with the defaults and keeps its own copy of them', () => {
    const defaults = { label: 'app' }
    const seam = createSeam(defaults)
    defaults.label = 'changed'
    expect(seam.current).toEqual({ label: 'app' })
  })

  it('replaces only the members given; a member given as undefined keeps the one in force', () => {
    const seam = make()
    seam.configure({ label: 'test', retries: undefined })
    expect(seam.current.label).toBe('test')
    expect(seam.current.retries).toBe(3)
    expect(seam.current.now()).toBe(1)
  })

  it('restores what was in force before the call', () => {
    const seam = make()
    const before = seam.current
    const restore = seam.configure({ retries: 0 })
    expect(seam.current.retries).toBe(0)
    restore()
    // The very same object must come back, not an equal copy, since a restore reassigns the saved
    // reference.
    expect(seam.current).toBe(before)
  })

  it('stacks nested configurations and undoes them in reverse order', () => {
    const seam = make()
    const outer = seam.configure({ label: 'outer', retries: 1 })
    const inner = seam.configure({ label: 'inner' })
    expect(seam.current).toMatchObject({ label: 'inner', retries: 1 })
    inner()
    expect(seam.current).toMatchObject({ label: 'outer', retries: 1 })
    outer()
    expect(seam.current).toMatchObject({ label: 'app', retries: 3 })
  })

  it('drops the configurations made after an outer one when that one is restored', () => {
    const seam = make()
    const outer = seam.configure({ label: 'outer' })
    // The restore for this call is not kept: outer() reassigns the object saved before both calls,
    // so retries goes from 9 back to 3 as well.
    seam.configure({ retries: 9 })
    outer()
    expect(seam.current).toMatchObject({ label: 'app', retries: 3 })
  })

  it('restores once: calling a restore again does not undo a later configuration', () => {
    const seam = make()
    const first = seam.configure({ label: 'first' })
    first()
    seam.configure({ label: 'second' })
    // The first call set a flag that makes this one do nothing; otherwise the label would return
    // to 'app'.
    first()
    expect(seam.current.label).toBe('second')
  })

  it('resets to the defaults from any depth', () => {
    const seam = make()
    seam.configure({ label: 'a' })
    seam.configure({ retries: 0 })
    seam.reset()
    expect(seam.current).toMatchObject({ label: 'app', retries: 3 })
  })

  it('does not let a holder of `current` change the members in force', () => {
    const seam = make()
    const held = seam.current as { label: string }
    // The cast removes readonly for the compiler only; the object is frozen, and assigning to it
    // in module code, which is strict, throws.
    expect(() => { held.label = 'poked' }).toThrow(TypeError)
    expect(seam.current.label).toBe('app')
  })
})
