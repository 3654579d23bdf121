/*
 * Runs row exits under fake timers and checks the phase, the styles and the moment the action is
 * called. An exit fades for 180 ms, collapses for 240 ms and then calls its action, so by default
 * it is over after 420 ms if the action finishes at once. Timers are advanced with the async
 * variant where the end matters, because the row is forgotten only after the action has been
 * awaited. Later cases stop an effect scope to stand for the list going away, and the last one
 * checks that leaving rows are measured late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLeavingRows, useListExit } from './use-list-exit'

/**
 * `offsetHeight` is the height that is read; `getBoundingClientRect` must exist as well, or the
 * object is not accepted as an element.
 */
const row = (height: number) => ({ offsetHeight: height, getBoundingClientRect: () => ({ height }) }) as unknown as Element

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useListExit', () => {
  it('fades for 180 ms at the kept height, collapses for 240 ms, then runs the action once', async () => {
    const exit = useListExit()
    exit.registerEl('a', row(76))
    const action = vi.fn()
    const done = exit.runExit('a', action)
    expect(exit.phaseOf('a')).toBe('fade')
    expect(exit.rowStyle('a')).toEqual({ maxHeight: '76px' })
    expect(exit.isLeaving('a')).toBe(true)
    // 179 ms and then 1 ms more pin the change of phase to exactly 180 ms; 239 and 1 do the same
    // for the collapse.
    await vi.advanceTimersByTimeAsync(179)
    expect(exit.phaseOf('a')).toBe('fade')
    await vi.advanceTimersByTimeAsync(1)
    expect(exit.phaseOf('a')).toBe('collapse')
    expect(exit.rowStyle('a')).toEqual({ maxHeight: '0px' })
    await vi.advanceTimersByTimeAsync(239)
    expect(action).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The promise resolves after the phase and the kept height have been deleted, so the checks
    // below see the row fully forgotten.
    await done
    expect(action).toHaveBeenCalledTimes(1)
    expect(exit.phaseOf('a')).toBeUndefined()
    expect(exit.rowStyle('a')).toEqual({})
    expect(exit.phases.size).toBe(0)
  })

  it('does not run the action twice for a row that is already leaving', async () => {
    const exit = useListExit()
    const action = vi.fn()
    void exit.runExit('a', action)
    await vi.advanceTimersByTimeAsync(100)
    // The row already has a phase, so this call returns a resolved promise and starts no timers.
    void exit.runExit('a', action)
    await vi.advanceTimersByTimeAsync(1000)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('ends the exit when the action fails', async () => {
    const exit = useListExit()
    const done = exit.runExit('a', () => Promise.reject(new Error('нет')))
    await vi.advanceTimersByTimeAsync(420)
    // The rejection is caught and reported inside the exit, so this promise resolves instead of
    // rejecting, and the row stops leaving.
    await done
    expect(exit.isLeaving('a')).toBe(false)
  })

  it('keeps the row leaving until the action has finished', async () => {
    const exit = useListExit()
    let finish: () => void = () => {}
    // The action's promise stays open until `finish` is called, which is assigned only when the
    // action starts, 420 ms in.
    void exit.runExit('a', () => new Promise<void>((resolve) => (finish = resolve)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(exit.phaseOf('a')).toBe('collapse')
    finish()
    // Advancing by 0 ms lets the pending promise steps run, so the cleanup after the action takes
    // place.
    await vi.advanceTimersByTimeAsync(0)
    expect(exit.isLeaving('a')).toBe(false)
  })

  it('takes its own durations', async () => {
    const exit = useListExit({ fadeMs: 10, collapseMs: 20 })
    const action = vi.fn()
    void exit.runExit('a', action)
    await vi.advanceTimersByTimeAsync(10)
    expect(exit.phaseOf('a')).toBe('collapse')
    await vi.advanceTimersByTimeAsync(20)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('keeps the last height above 0 and ignores a row measured at 0', () => {
    const exit = useListExit()
    exit.registerEl('a', row(90))
    // Neither a height of 0 nor a null element overwrites the 90 kept before; a null ref does not
    // clear it either.
    exit.registerEl('a', row(0))
    exit.registerEl('a', null)
    void exit.runExit('a', () => {})
    expect(exit.rowStyle('a')).toEqual({ maxHeight: '90px' })
  })

  it('reads the root element of a component ref', () => {
    const exit = useListExit()
    exit.registerEl('a', { $el: row(64) } as never)
    void exit.runExit('a', () => {})
    expect(exit.rowStyle('a')).toEqual({ maxHeight: '64px' })
  })

  it('gives the whole look of each phase', async () => {
    const exit = useListExit()
    exit.registerEl('a', row(50))
    void exit.runExit('a', () => {})
    // During the fade the height limit stays at 50px, so the rows below do not move until the
    // collapse.
    expect(exit.exitStyle('a')).toMatchObject({ maxHeight: '50px', opacity: 0, transition: 'opacity 180ms ease-out' })
    await vi.advanceTimersByTimeAsync(180)
    expect(exit.exitStyle('a')).toMatchObject({ maxHeight: '0px', opacity: 0, marginBottom: '0px' })
    expect(exit.exitStyle('b')).toEqual({})
  })

  it.each([
    { phase: 'fading', after: 100 },
    { phase: 'collapsing', after: 300 },
  ])('runs the action at once, and only once, when the list goes away while the row is $phase', async ({ after }) => {
    const scope = effectScope()
    const action = vi.fn()
    // The cleanup is registered only when a scope is active, so the composable has to be created
    // inside `run`.
    const exit = scope.run(() => useListExit())!
    const done = exit.runExit('a', action)
    // This action throws synchronously. Its failure must not keep the other row's action from
    // running, and its own phase must be cleared too.
    void exit.runExit('b', () => { throw new Error('нет') })
    await vi.advanceTimersByTimeAsync(after)
    expect(action).not.toHaveBeenCalled()
    scope.stop()
    // No waiting is needed: stopping the scope calls each pending action synchronously, before the
    // first await.
    expect(action).toHaveBeenCalledTimes(1)
    await done
    expect(exit.phases.size).toBe(0)
    // Long enough for the original timers to have fired, had they not been cleared with the scope.
    await vi.advanceTimersByTimeAsync(1000)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('runs an action asked for after the list has gone at once', () => {
    const scope = effectScope()
    const exit = scope.run(() => useListExit())!
    // Once the scope has stopped, an exit skips both phases and calls its action before `runExit`
    // returns.
    scope.stop()
    const action = vi.fn()
    void exit.runExit('a', action)
    expect(action).toHaveBeenCalledTimes(1)
  })
})

describe('useLeavingRows', () => {
  it('measures a row only when it leaves, at the element its ref last gave, and runs the action at the end', async () => {
    const exit = useListExit()
    const { keepRow, leave } = useLeavingRows(exit)
    let measured = 0
    // Without `offsetHeight` the measurement falls back to `getBoundingClientRect`, which makes
    // each one countable.
    const counted = (height: number) => ({ getBoundingClientRect: () => { measured += 1; return { height } } }) as unknown as Element
    keepRow('a', counted(40))
    keepRow('a', counted(76))
    keepRow('b', counted(50))
    // A null ref drops the element, so b leaves with nothing to measure. It still fades, but
    // without a height limit, hence the empty style below.
    keepRow('b', null)
    expect(measured).toBe(0)
    const action = vi.fn()
    const done = leave('a', action)
    // Only the element given last for a is measured, once, at the moment it leaves; that is why
    // the limit is 76 and not 40.
    expect(measured).toBe(1)
    expect(exit.rowStyle('a')).toEqual({ maxHeight: '76px' })
    void leave('b', () => undefined)
    expect(exit.rowStyle('b')).toEqual({})
    await vi.advanceTimersByTimeAsync(420)
    await done
    expect(action).toHaveBeenCalledTimes(1)
  })
})
