/*
 * Checks how the demo switch follows from the page's query text, the platform, the build's flag
 * and the choice stored earlier. Each test describes its environment through env and then reads
 * the outcome twice: from the returned answer and from the map behind the fake storage. Several
 * calls over one storage stand for successive starts of the app. The last group calls isDemoMode,
 * whose answer stays in its module, so it can be decided only once here.
 */
import { describe, expect, it } from 'vitest'
import { decideDemoMode, isDemoMode, type DemoModeEnvironment } from './demo-mode'

/**
 * The map is handed out beside the methods so that a test can see what was stored without going
 * through getItem.
 */
function storage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => { data.set(key, value) },
    removeItem: (key: string) => { data.delete(key) },
  }
}

function env(over: Partial<DemoModeEnvironment> = {}): DemoModeEnvironment {
  // The defaults describe a production build in a browser with an empty address. The storage is
  // created anew at each call, so nothing leaks between tests unless one passes its own.
  return { search: '', isNative: () => false, storage: storage(), demoFlag: false, ...over }
}

describe('decideDemoMode', () => {
  describe('in a build that may run in demo mode', () => {
    const demoBuild = (over: Partial<DemoModeEnvironment> = {}) => env({ demoFlag: true, ...over })

    // Only "0" and "false" switch the demo off; any other value, even none, switches it on. An
    // address without the key stores nothing, which the last row shows as undefined, and the
    // default then applies.
    it.each([
      { search: '?mock', stored: '1', on: true },
      { search: '?mock=', stored: '1', on: true },
      { search: '?mock=1', stored: '1', on: true },
      { search: '?mock=yes', stored: '1', on: true },
      { search: '?mock=0', stored: '0', on: false },
      { search: '?mock=false', stored: '0', on: false },
      { search: '?other=1', stored: undefined, on: true },
    ])('address $search stores $stored and gives $on', ({ search, stored, on }) => {
      const store = storage()
      expect(decideDemoMode(demoBuild({ search, storage: store }))).toBe(on)
      expect(store.data.get('velmar_dev_mock')).toBe(stored)
    })

    it('is on by default; "mock=0" turns it off for later starts too, until the query key turns it on again', () => {
      const store = storage()
      expect(decideDemoMode(demoBuild({ search: '', storage: store }))).toBe(true)
      expect(decideDemoMode(demoBuild({ search: '?mock=0', storage: store }))).toBe(false)
      expect(decideDemoMode(demoBuild({ search: '', storage: store }))).toBe(false)
      expect(decideDemoMode(demoBuild({ search: '?mock', storage: store }))).toBe(true)
      expect(decideDemoMode(demoBuild({ search: '', storage: store }))).toBe(true)
      // A fresh storage that already holds "0" shows that the stored value alone is enough, with
      // no earlier call in this process.
      expect(decideDemoMode(demoBuild({ storage: storage({ velmar_dev_mock: '0' }) }))).toBe(false)
    })

    it('counts a failing platform check as a browser', () => {
      // The check's error is caught and counted as "not native", so the decision goes on to the
      // query key.
      expect(decideDemoMode(demoBuild({ search: '?mock', isNative: () => { throw new Error('no bridge') } }))).toBe(true)
    })

    it('survives a storage that throws', () => {
      const broken = {
        getItem: () => { throw new Error('blocked') },
        setItem: () => { throw new Error('blocked') },
        removeItem: () => { throw new Error('blocked') },
      }
      // The choice is worked out before it is stored, so the failed write costs only the memory of
      // it and this start is still off.
      expect(decideDemoMode(demoBuild({ search: '?mock=0', storage: broken }))).toBe(false)
      // With no query key the stored choice is read. The failed read counts as no choice, and no
      // choice means on.
      expect(decideDemoMode(demoBuild({ search: '', storage: broken }))).toBe(true)
    })
  })

  describe('in a production build', () => {
    it.each(['?mock', '?mock=1', '?mock=yes', '?mock=0', ''])('ignores the address %j and stores nothing', (search) => {
      const store = storage()
      // The build flag is tested before the query is parsed, so even "mock=0" leaves the storage
      // empty.
      expect(decideDemoMode(env({ search, storage: store }))).toBe(false)
      expect(store.data.size).toBe(0)
    })

    it('ignores a choice stored earlier, by a demo build on the same address', () => {
      const store = storage({ velmar_dev_mock: '1' })
      expect(decideDemoMode(env({ search: '', storage: store }))).toBe(false)
      expect(decideDemoMode(env({ search: '?mock=1', storage: store }))).toBe(false)
      expect(store.data.get('velmar_dev_mock')).toBe('1')
    })
  })

  it('is never on inside the phone app, and the query key is not even stored there', () => {
    const store = storage()
    // The flag is on and the address asks for the demo, so the platform is the only thing here
    // that can turn it off.
    expect(decideDemoMode(env({ search: '?mock', isNative: () => true, storage: store, demoFlag: true }))).toBe(false)
    expect(store.data.size).toBe(0)
  })

  it('is off outside a browser page', () => {
    // A null search ends the decision first; the flag and the stored "1" would both have led to
    // on.
    expect(decideDemoMode(env({ search: null, demoFlag: true, storage: storage({ velmar_dev_mock: '1' }) }))).toBe(false)
  })
})

describe('isDemoMode', () => {
  it('is off in Node, where no page exists, and keeps its first answer', () => {
    expect(isDemoMode()).toBe(false)
    expect(isDemoMode()).toBe(false)
  })
})
