/*
 * Tests the select's trigger and its popup list: placement, choosing an option and the ways of
 * closing. The test DOM does no layout, so the setup replaces the measuring functions with fixed
 * sizes for a 390 by 844 window, and the expected coordinates follow from those numbers. Tests
 * open the list with a click, then flush pending work before reading its position. The trigger's
 * rectangle is shared module state, which a test can change to move the trigger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getAllByRole, getByRole, queryByRole } from '@testing-library/dom'
import AppSelect from './AppSelect.vue'
import type { ChoiceOption } from './menu-types'

const mounted: VueWrapper[] = []
/**
 * The mock reads this on each call, so assigning a new value moves the trigger even while the list
 * is open. The cleanup does not reset it: a test that changes it puts the default back.
 */
let triggerRect = { left: 20, top: 100, width: 160, height: 41 }

const options: ChoiceOption[] = [
  { value: 'none', label: 'Без повтора' },
  { value: 'day', label: 'Каждый день' },
  { value: 'high', label: 'Высокий', color: '#ef4444' },
]

/**
 * Derives the far edges from origin and size: left 20, top 100, width 160 and height 41 give right
 * 180 and bottom 141.
 */
function rect(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect
}

beforeEach(() => {
  window.innerWidth = 390
  window.innerHeight = 844
  // Spying on the prototype also covers elements created later, such as the list. A plain function
  // is needed because an arrow function would not receive the measured element as this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('app-select__trigger')) return rect(triggerRect.left, triggerRect.top, triggerRect.width, triggerRect.height)
    return rect(0, 0, 0, 0)
  })
  // The list's natural size: three options of 41 px and its padding.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('app-select__list') ? 131 : 0
  })
  // Wider than the default trigger's 160 px, but still narrow enough to fit the window from left
  // 20, where it ends at 200.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('app-select__list') ? 180 : 0
  })
})

// Components are unmounted while their nodes are still in the page, and only then is the body
// emptied. Restoring the mocks lets beforeEach install fresh ones.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

function mountSelect(props: Record<string, unknown> = {}) {
  const wrapper = mount(AppSelect, { props: { modelValue: 'day', options, ...props }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Looks through the whole page because the list can be drawn outside the component's root. Gives
 * null when it is closed, so tests can assert either state.
 */
function list(): HTMLElement | null {
  return queryByRole(document.body, 'listbox')
}

/** The button that shows the chosen label and opens the list. */
function trigger(wrapper: VueWrapper): DOMWrapper<HTMLElement> {
  return new DOMWrapper(getByRole(wrapper.element as HTMLElement, 'button'))
}

describe('AppSelect', () => {
  it('shows the chosen label in its colour', () => {
    const wrapper = mountSelect({ modelValue: 'high' })
    const value = wrapper.find('.app-select__value')
    expect(value.text()).toBe('Высокий')
    expect((value.element as HTMLElement).style.color).toBe('#ef4444')
  })

  it('a tap opens the list under the trigger and a second tap closes it', async () => {
    const wrapper = mountSelect()
    await trigger(wrapper).trigger('click')
    await flushPromises()
    expect(list()).not.toBeNull()
    // The trigger's bottom edge is 100 + 41 = 141, and a gap of 4 makes 145. The left edge and the
    // minimum width are taken from the trigger.
    expect(list()!.style.top).toBe('145px')
    expect(list()!.style.left).toBe('20px')
    expect(list()!.style.minWidth).toBe('160px')
    await trigger(wrapper).trigger('click')
    expect(list()).toBeNull()
  })

  it('a trigger 60 px above the bottom edge with 500 px above it opens upwards', async () => {
    // The height works out to 284, putting the bottom edge at 784. The 60 px left below cannot
    // hold a list of 131, while the 500 above can.
    triggerRect = { left: 20, top: 500, width: 160, height: 844 - 60 - 500 }
    const wrapper = mountSelect()
    await trigger(wrapper).trigger('click')
    await flushPromises()
    // The list's bottom edge sits 4 px above the trigger, so its top is 500 - 131 - 4 = 365.
    expect(list()!.style.top).toBe(`${500 - 131 - 4}px`)
    triggerRect = { left: 20, top: 100, width: 160, height: 41 }
  })

  it('places the list again when the window is resized', async () => {
    const wrapper = mountSelect()
    await trigger(wrapper).trigger('click')
    await flushPromises()
    // Changed only after the list is open, so the new top of 300 + 41 + 4 = 345 can come only from
    // measuring again on resize.
    triggerRect = { left: 20, top: 300, width: 160, height: 41 }
    window.dispatchEvent(new Event('resize'))
    await flushPromises()
    expect(list()!.style.top).toBe('345px')
    triggerRect = { left: 20, top: 100, width: 160, height: 41 }
  })

  it('a tap on an option reports its value, closes the list and the chosen option is marked', async () => {
    const wrapper = mountSelect()
    await trigger(wrapper).trigger('click')
    await flushPromises()
    const chosen = list()!.querySelector('[aria-selected="true"]')
    expect(chosen?.textContent).toContain('Каждый день')
    const buttons = getAllByRole(list()!, 'option')
    buttons[0].click()
    await flushPromises()
    // The value is reported, not the label or index, and exactly once.
    expect(wrapper.emitted('update:modelValue')).toEqual([['none']])
    expect(list()).toBeNull()
  })

  it('closes on a press outside and on Escape, not on a press in the list', async () => {
    const wrapper = mountSelect()
    await trigger(wrapper).trigger('click')
    await flushPromises()
    list()!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(list()).not.toBeNull()
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(list()).toBeNull()
    // The press outside has closed the list, so it is opened again to try Escape separately.
    await trigger(wrapper).trigger('click')
    await flushPromises()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(list()).toBeNull()
    // Neither way of closing counts as a choice.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('opens at once with initialOpen, and stays in place without teleport', async () => {
    const wrapper = mountSelect({ initialOpen: true, teleport: false })
    await flushPromises()
    // Searching inside the component's own root is the point here: a list moved elsewhere in the
    // page would make this lookup throw, whereas list() would find it in both cases.
    const inline = getByRole(wrapper.element as HTMLElement, 'listbox')
    expect(inline.classList).toContain('app-select__list--inline')
  })
})
