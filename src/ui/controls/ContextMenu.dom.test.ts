/*
 * Tests a menu that is placed beside an anchor element, draws grouped actions and reports when it
 * should close. Sizes are faked because the test DOM does no layout: the anchor and the menu each
 * return a fixed rectangle inside a 390 by 844 window, from which the expected coordinates are
 * worked out. The menu's visibility belongs to its user, so a close event leaves it shown until
 * the prop changes. Each test waits for the placement to settle before looking at the menu.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getAllByRole, getByRole } from '@testing-library/dom'
import ContextMenu from './ContextMenu.vue'
import { backHandlerCount } from '@/app/back-handlers'
import type { MenuAction } from './menu-types'

const mounted: VueWrapper[] = []
/**
 * Used both by the faked measurement and in the expected positions, so the two stay in step.
 */
const MENU = { width: 200, height: 150 }

function rect(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect
}

/**
 * The function set on the element itself takes precedence over the prototype mock, which would
 * report an empty rectangle. The anchor is 40 px square and is removed when the body is emptied
 * after the test.
 */
function anchorAt(left: number, top: number): HTMLElement {
  const anchor = document.createElement('button')
  anchor.getBoundingClientRect = () => rect(left, top, 40, 40)
  document.body.appendChild(anchor)
  return anchor
}

beforeEach(() => {
  window.innerWidth = 390
  window.innerHeight = 844
  // The menu's drawn size, as a browser would measure it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('context-menu') ? rect(0, 0, MENU.width, MENU.height) : rect(0, 0, 0, 0)
  })
})

// Unmounting comes before the body is emptied, so components take down nodes that are still in
// place.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Flushes after mounting, because the position can be known only once the menu has been drawn and
 * measured.
 */
async function open(props: Record<string, unknown>) {
  const wrapper = mount(ContextMenu, { props: { show: true, actions: [], ...props }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

/**
 * Throws unless exactly one menu is on the page, so use it only while the menu is shown.
 */
function menu(): HTMLElement {
  return getByRole(document.body, 'menu')
}

describe('ContextMenu placement', () => {
  it('opens below its anchor with the right edges lined up', async () => {
    await open({ anchor: anchorAt(300, 100) })
    // The anchor ends at 100 + 40 = 140, plus a gap of 4. Its right edge is at 340, so a menu 200
    // wide starts at 140.
    expect(menu().style.top).toBe('144px')
    expect(menu().style.left).toBe(`${340 - MENU.width}px`)
  })

  it('anchored near the bottom of the window opens above the anchor', async () => {
    await open({ anchor: anchorAt(300, 780) })
    // Below, the menu would run from 824 to 974, past the window's 844. Above, it starts at 780 -
    // 150 - 4 = 626.
    expect(menu().style.top).toBe(`${780 - MENU.height - 4}px`)
  })

  it('with direction up near the top opens below for want of room', async () => {
    await open({ anchor: anchorAt(300, 40), direction: 'up' })
    // Opening upwards would put the top at 40 - 150 - 4 = -114, so the requested direction gives
    // way: 40 + 40 + 4 = 84.
    expect(menu().style.top).toBe('84px')
  })

  it('centred, it is centred in the window below the anchor', async () => {
    await open({ anchor: anchorAt(20, 300), position: 'center' })
    // Gives 95, whatever the anchor's left edge is; only the vertical position still depends on
    // the anchor.
    expect(menu().style.left).toBe(`${(390 - MENU.width) / 2}px`)
    expect(menu().style.top).toBe('344px')
  })
})

describe('ContextMenu items', () => {
  it('draws a heading before each new group', async () => {
    const noop = () => {}
    const actions: MenuAction[] = [
      { label: 'Без категории', action: noop },
      { label: 'Работа', action: noop, group: 'Категории' },
      { label: 'Дом', action: noop, group: 'Категории' },
      { label: 'Удалить', action: noop, group: 'Действия', danger: true },
    ]
    await open({ actions, anchor: anchorAt(300, 100) })
    // Headings and items are siblings in one flat list, so the direct children give the drawn
    // order. Two neighbours of the same group share a heading, and an item without a group has
    // none.
    const texts = [...menu().children].map((el) => el.textContent?.trim())
    expect(texts).toEqual(['Без категории', 'Категории', 'Работа', 'Дом', 'Действия', 'Удалить'])
    expect(menu().querySelector('.context-menu__item--danger')?.textContent).toContain('Удалить')
  })

  it('a tap emits close first and then runs the action', async () => {
    const order: string[] = []
    const wrapper = await open({
      actions: [{ label: 'Удалить', action: () => order.push('action') }],
      anchor: anchorAt(300, 100),
      // Vue treats this prop as a listener for close. Writing to the same array as the action
      // records which of the two ran first.
      onClose: () => order.push('close'),
    })
    getByRole(menu(), 'menuitem', { name: 'Удалить' }).click()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(order).toEqual(['close', 'action'])
  })

  it('marks the active item with a check mark', async () => {
    await open({ actions: [{ label: 'Работа', action: () => {}, active: true }, { label: 'Дом', action: () => {} }], anchor: anchorAt(300, 100) })
    const items = getAllByRole(menu(), 'menuitem')
    // Neither action was given an icon, so an svg here can only be the check mark.
    expect(items[0].querySelector('svg')).not.toBeNull()
    expect(items[1].querySelector('svg')).toBeNull()
  })
})

describe('ContextMenu closing', () => {
  it('closes on Escape and on a press outside, not on a press inside', async () => {
    const wrapper = await open({ actions: [{ label: 'Один', action: () => {} }], anchor: anchorAt(300, 100) })
    // This press bubbles to the document just like one outside, so the menu has to look at where
    // it started.
    menu().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(wrapper.emitted('close')).toBeUndefined()
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(wrapper.emitted('close')).toHaveLength(1)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // The show prop is still true after the first report, so the menu goes on listening and Escape
    // adds a second.
    expect(wrapper.emitted('close')).toHaveLength(2)
  })

  it('stays off the back-button stack', async () => {
    const before = backHandlerCount()
    await open({ actions: [{ label: 'Один', action: () => {} }], anchor: anchorAt(300, 100) })
    expect(backHandlerCount()).toBe(before)
  })

  it('reports nothing while hidden', async () => {
    // Mounted without an anchor, which a hidden menu must tolerate.
    const wrapper = await open({ show: false, actions: [] })
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})
