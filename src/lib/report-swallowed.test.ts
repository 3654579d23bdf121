/*
 * Checks that swallowed failures reach console.debug in development and under tests, and stay
 * silent otherwise. The mode is a module-level variable shared by the tests, so a test that
 * switches it must call the returned function before it ends. A spy stands in for console.debug to
 * record the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reportsIn, reportSwallowed, setSwallowReporting } from './report-swallowed'

// Puts back the spies only; the reporting mode is not touched here.
afterEach(() => { vi.restoreAllMocks() })

describe('reportsIn', () => {
  it.each([
    ['development (Vite dev server, Vitest)', { DEV: true }, true],
    ['a production build', { DEV: false }, false],
    ['no mode given', {}, false],
    ['outside Vite (no import.meta.env)', undefined, false],
  ])('%s', (_name, mode, expected) => {
    expect(reportsIn(mode)).toBe(expected)
  })
})

describe('reportSwallowed', () => {
  it('reports under the test runner without being told', () => {
    // No mode is set first: Vitest provides DEV as true, and the module read it at import.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const error = new Error('disk away')
    reportSwallowed('notes store: fetch', error)
    expect(debug).toHaveBeenCalledTimes(1)
    expect(debug).toHaveBeenCalledWith('swallowed failure (notes store: fetch):', error)
  })

  it('says nothing in production mode, and the returned function brings the reports back', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const restore = setSwallowReporting(false)
    reportSwallowed('calendar mirror: PUT', new Error('refused'))
    expect(debug).not.toHaveBeenCalled()
    restore()
    reportSwallowed('calendar mirror: PUT', 'refused')
    expect(debug).toHaveBeenCalledWith('swallowed failure (calendar mirror: PUT):', 'refused')
  })

  it('nests: each restore puts back the mode in force before its own call', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const outer = setSwallowReporting(false)
    // The mode has gone from true to false and now to true; the two restores step it back through
    // false to true, so 'outer' alone goes unreported.
    const inner = setSwallowReporting(true)
    reportSwallowed('inner', null)
    inner()
    reportSwallowed('outer', null)
    outer()
    reportSwallowed('after', null)
    expect(debug.mock.calls.map((call) => call[0])).toEqual(['swallowed failure (inner):', 'swallowed failure (after):'])
  })
})
