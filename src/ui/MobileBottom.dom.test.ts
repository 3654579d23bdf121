/*
 * Checks the bottom bar's tabs and the height it publishes as a CSS variable on the root element.
 * Both browser inputs are faked: the measured rectangle comes from barHeight and size changes are
 * reported by hand. A test sets barHeight, triggers a change of the hidden prop or an observer
 * report, and reads the variable back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MobileBottom from './MobileBottom.vue'

// Stands in for the browser's size observation, so a test can report a new size.
class FakeResizeObserver {
  /**
   * Lets a test reach the observer that the component made for itself.
   */
  static instances: FakeResizeObserver[] = []
  observed: Element[] = []
  disconnected = false
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.instances.push(this)
  }
  observe(element: Element) { this.observed.push(element) }
  unobserve() {}
  disconnect() { this.disconnected = true }
  /**
   * Passes no entries, so the component has to measure its element anew and cannot take the size
   * from the report.
   */
  report() { this.callback([], this as unknown as ResizeObserver) }
}

let barHeight = 72
const published = () => document.documentElement.style.getPropertyValue('--mobile-bottom-h')

beforeEach(() => {
  // The list is static and would otherwise carry observers over from the test before.
  FakeResizeObserver.instances = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  barHeight = 72
  // Put on the prototype, so whichever element is measured gives this size. The function reads
  // barHeight at each call, so a later assignment shows at the next measurement.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ x: 0, y: 0, top: 0, left: 0, right: 390, bottom: barHeight, width: 390, height: barHeight, toJSON: () => ({}) }) as DOMRect,
  )
  // The variable sits on the document's root, which outlives the mounted wrappers.
  document.documentElement.style.removeProperty('--mobile-bottom-h')
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('MobileBottom', () => {
  it('shows the four tabs in order with the active one marked, and reports presses', async () => {
    const wrapper = mount(MobileBottom, { props: { active: 'tasks' } })
    const tabs = wrapper.findAll('nav button')
    expect(tabs.map((tab) => tab.text())).toEqual(['Главная', 'Заметки', 'Задачи', 'Граф'])
    // Inactive tabs lack the attribute altogether; the fallback turns that into empty text for the
    // comparison.
    expect(tabs.map((tab) => tab.attributes('aria-current') ?? '')).toEqual(['', '', 'page', ''])
    await tabs[3].trigger('click')
    await tabs[0].trigger('click')
    await wrapper.get('button[title="Открыть AI-помощника"]').trigger('click')
    // The last home comes from the floating button, which emits the same event as the tabs.
    expect(wrapper.emitted('navigate')).toEqual([['graph'], ['home'], ['home']])
  })

  it('publishes its height on creation, 0 while hidden, and again when shown', async () => {
    const wrapper = mount(MobileBottom, { props: { active: 'notes' }, attachTo: document.body })
    expect(published()).toBe('72px')
    await wrapper.setProps({ hidden: true })
    await nextTick()
    expect(published()).toBe('0px')
    expect(wrapper.get('nav').isVisible()).toBe(false)
    expect(wrapper.get('button[title="Открыть AI-помощника"]').isVisible()).toBe(false)
    // Changed while the bar is hidden, so the 80px below proves a fresh measurement on showing and
    // not a remembered 72.
    barHeight = 80
    await wrapper.setProps({ hidden: false })
    await nextTick()
    expect(published()).toBe('80px')
    wrapper.unmount()
  })

  it('starts hidden with 0, follows its own size, and stops observing when destroyed', async () => {
    const wrapper = mount(MobileBottom, { props: { hidden: true } })
    expect(published()).toBe('0px')
    await wrapper.setProps({ hidden: false })
    await nextTick()
    expect(published()).toBe('72px')
    const [observer] = FakeResizeObserver.instances
    expect(observer.observed).toEqual([wrapper.get('nav').element])
    barHeight = 96
    observer.report()
    // No prop changed here: the observer's report alone brings the new height.
    expect(published()).toBe('96px')
    wrapper.unmount()
    expect(observer.disconnected).toBe(true)
    // Once unmounted, the bar must leave 0px behind and not its last height of 96.
    expect(published()).toBe('0px')
  })
})
