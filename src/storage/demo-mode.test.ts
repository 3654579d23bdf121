import { describe, expect, it } from 'vitest'
import { decideDemoMode, isDemoMode, type DemoModeEnvironment } from './demo-mode'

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
  return { search: '', isNative: () => false, storage: storage(), demoFlag: false, ...over }
}

describe('decideDemoMode', () => {
  it.each([
    { search: '?mock', stored: '1', on: true },
    { search: '?mock=', stored: '1', on: true },
    { search: '?mock=1', stored: '1', on: true },
    { search: '?mock=yes', stored: '1', on: true },
    { search: '?mock=0', stored: '0', on: false },
    { search: '?mock=false', stored: '0', on: false },
    { search: '?other=1', stored: undefined, on: false },
  ])('address $search stores $stored and gives $on', ({ search, stored, on }) => {
    const store = storage()
    expect(decideDemoMode(env({ search, storage: store }))).toBe(on)
    expect(store.data.get('velmar_dev_mock')).toBe(stored)
  })

  it('stays on at a later start without the query key, until "mock=0" switches it off', () => {
    const store = storage()
    expect(decideDemoMode(env({ search: '?mock', storage: store }))).toBe(true)
    expect(decideDemoMode(env({ search: '', storage: store }))).toBe(true)
    expect(decideDemoMode(env({ search: '?mock=0', storage: store }))).toBe(false)
    expect(decideDemoMode(env({ search: '', storage: store }))).toBe(false)
  })

  it('follows the demo flag unless the stored choice is "0"', () => {
    expect(decideDemoMode(env({ demoFlag: true }))).toBe(true)
    expect(decideDemoMode(env({ demoFlag: true, storage: storage({ velmar_dev_mock: '0' }) }))).toBe(false)
    expect(decideDemoMode(env({ demoFlag: true, search: '?mock=0' }))).toBe(false)
  })

  it('is never on inside the phone app, and the query key is not even stored there', () => {
    const store = storage()
    expect(decideDemoMode(env({ search: '?mock', isNative: () => true, storage: store, demoFlag: true }))).toBe(false)
    expect(store.data.size).toBe(0)
  })

  it('counts a failing platform check as a browser', () => {
    expect(decideDemoMode(env({ search: '?mock', isNative: () => { throw new Error('no bridge') } }))).toBe(true)
  })

  it('is off outside a browser page', () => {
    expect(decideDemoMode(env({ search: null, demoFlag: true, storage: storage({ velmar_dev_mock: '1' }) }))).toBe(false)
  })

  it('survives a storage that throws', () => {
    const broken = {
      getItem: () => { throw new Error('blocked') },
      setItem: () => { throw new Error('blocked') },
      removeItem: () => { throw new Error('blocked') },
    }
    expect(decideDemoMode(env({ search: '?mock', storage: broken }))).toBe(true)
    expect(decideDemoMode(env({ search: '?mock=0', storage: broken, demoFlag: true }))).toBe(false)
    expect(decideDemoMode(env({ search: '', storage: broken }))).toBe(false)
    expect(decideDemoMode(env({ search: '', storage: broken, demoFlag: true }))).toBe(true)
  })
})

describe('isDemoMode', () => {
  it('is off in Node, where no page exists, and keeps its first answer', () => {
    expect(isDemoMode()).toBe(false)
    expect(isDemoMode()).toBe(false)
  })
})
