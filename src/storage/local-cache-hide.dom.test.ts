import { afterEach, describe, expect, it } from 'vitest'
import { memoryCacheBackend } from '@/platform/cache-storage'
import { onPageHidden } from '@/platform/page-lifecycle'
import { LocalCache } from './local-cache'

// The cache's own flush on hiding comes up at start-up, before any screen; a screen that hands a
// pending edit to the stores when the page is hidden registers later, and must still be stored.

const stops: (() => void)[] = []
afterEach(() => {
  for (const stop of stops.splice(0)) stop()
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
})

function hide(how: 'visibility' | 'pagehide'): void {
  if (how === 'pagehide') {
    window.dispatchEvent(new Event('pagehide'))
    return
  }
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('hiding the page', () => {
  it.each(['visibility', 'pagehide'] as const)('(%s) stores what a later listener hands to the cache in the same event', (how) => {
    const backend = memoryCacheBackend()
    const cache = new LocalCache({ backend, delayMs: 60_000 })
    stops.push(cache.flushWhenHidden())
    // The note editor's listener: its pending edit goes to the store, which writes the cache.
    stops.push(onPageHidden(() => cache.write('notes', [{ id: 'n1', title: 'последнее слово' }])))
    hide(how)
    expect(backend.data.get('velmar_notes')).toBe('[{"id":"n1","title":"последнее слово"}]')
  })

  it('runs the remaining listeners and the flush when one listener throws, and not those that were removed', () => {
    const backend = memoryCacheBackend()
    const cache = new LocalCache({ backend, delayMs: 60_000 })
    const calls: string[] = []
    stops.push(cache.flushWhenHidden())
    stops.push(onPageHidden(() => { throw new Error('сбой') }))
    const removed = onPageHidden(() => calls.push('removed'))
    stops.push(onPageHidden(() => { calls.push('editor'); cache.write('notes', ['x']) }))
    removed()
    hide('visibility')
    expect(calls).toEqual(['editor'])
    expect(backend.data.get('velmar_notes')).toBe('["x"]')
  })

  it('does nothing when the page becomes visible', () => {
    const calls: string[] = []
    stops.push(onPageHidden(() => calls.push('hidden')))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(calls).toEqual([])
  })
})
