/*
 * Replaces window.visualViewport with a fake and walks the composable through one sequence; its
 * refs and installed flag live at module level, so each step builds on the state before it.
 */
import { describe, expect, it } from 'vitest'
import { useVisualViewport } from './use-visual-viewport'

class FakeViewport extends EventTarget {
  height = 700
  offsetTop = 0
}

describe('useVisualViewport', () => {
  it('reads the viewport once installed and again on its events, writing --vvh and --vv-top', () => {
    const viewport = new FakeViewport()
    // Must come before the first useVisualViewport() call, which reads the viewport at once.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport })
    const { vvHeight, vvTop } = useVisualViewport()
    const root = document.documentElement.style
    expect(vvHeight.value).toBe(700)
    expect(root.getPropertyValue('--vvh')).toBe('700px')

    // Plain fields notify nobody, so the refs stay at 700 and 0 until the resize event.
    viewport.height = 420
    viewport.offsetTop = 36
    viewport.dispatchEvent(new Event('resize'))
    expect([vvHeight.value, vvTop.value]).toEqual([420, 36])
    expect(root.getPropertyValue('--vvh')).toBe('420px')
    expect(root.getPropertyValue('--vv-top')).toBe('36px')

    viewport.offsetTop = 12
    viewport.dispatchEvent(new Event('scroll'))
    expect(vvTop.value).toBe(12)

    viewport.height = 500
    // Sent to window, not to the viewport object.
    window.dispatchEvent(new Event('orientationchange'))
    expect(vvHeight.value).toBe(500)

    // A second call installs nothing new and returns the same values.
    const again = useVisualViewport()
    expect(again.vvHeight.value).toBe(500)
  })
})
