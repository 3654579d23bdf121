/*
 * Mounts the component around a small card and sends it touches or mouse pointer events, then
 * checks which swipe events come out and how the row and the actions behind it look. Swipes start
 * at x = 100 in nearly every case, so a displacement is the last x minus 100, judged against the
 * 60 px threshold. Events can be checked right after the lift, while styles need a tick and icons
 * may need a longer wait. No hook cleans up between tests; each works on the wrapper it mounted
 * itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import SwipeableItem from './SwipeableItem.vue'
import { touch } from '../touch-events.test-kit'

/**
 * The button carries the ignore mark, but `keep` is the icon inside it, so a touch there is
 * ignored only if the mark is looked for among the ancestors too.
 */
function mountRow() {
  const wrapper = mount(SwipeableItem, {
    props: { leftIcon: 'pencil', rightIcon: 'bin' },
    slots: { default: () => h('div', { class: 'card' }, [h('span', { class: 'text' }, 'Заметка'), h('button', { class: 'keep', 'data-swipe-ignore': '' }, [h('i', { class: 'icon' })])]) },
    attachTo: document.body,
  })
  const row = wrapper.find('.swipeable__row').element
  return { wrapper, row, text: wrapper.find('.text').element, keep: wrapper.find('.icon').element }
}

/** A swipe from x = 100 through the given x positions, then the finger lifts. */
function swipe(target: Element, ...xs: number[]) {
  // The y stays at 300 throughout, so only the horizontal displacement varies.
  touch(target, 'touchstart', [{ x: 100, y: 300 }])
  for (const x of xs) touch(target, 'touchmove', [{ x, y: 300 }])
  touch(target, 'touchend')
}

describe('SwipeableItem', () => {
  // The position at the lift decides, not the farthest point reached: 170 then 130 ends at +30 and
  // emits nothing, while 20 then 180 goes from -80 to +80 and emits only swipe-right.
  it.each([
    { name: 'a 50 px swipe to the right does nothing', xs: [150], events: [] },
    { name: 'a 50 px swipe to the left does nothing', xs: [50], events: [] },
    { name: 'a 70 px swipe to the right emits swipe-right', xs: [130, 170], events: ['swipe-right'] },
    { name: 'a 70 px swipe to the left emits swipe-left', xs: [60, 30], events: ['swipe-left'] },
    { name: 'out to 70 px and back to 30 px emits nothing', xs: [170, 130], events: [] },
    { name: 'left past the threshold, then right past it, emits swipe-right', xs: [20, 180], events: ['swipe-right'] },
  ])('$name', ({ xs, events }) => {
    const { wrapper, text } = mountRow()
    swipe(text, ...xs)
    // The test utilities can also record native events such as touchstart under `emitted`, so only
    // names beginning with swipe are compared.
    const emitted = Object.keys(wrapper.emitted()).filter((name) => name.startsWith('swipe'))
    expect(emitted).toEqual(events)
    for (const name of events) expect(wrapper.emitted(name)).toHaveLength(1)
    wrapper.unmount()
  })

  it('counts a diagonal swipe by its horizontal part', () => {
    const { wrapper, text } = mountRow()
    touch(text, 'touchstart', [{ x: 100, y: 100 }])
    // The finger moves 75 px across and 60 px down; 75 alone passes the threshold, and the
    // vertical part does not spoil it.
    touch(text, 'touchmove', [{ x: 175, y: 160 }])
    touch(text, 'touchend')
    expect(wrapper.emitted('swipe-right')).toHaveLength(1)
  })

  it('ignores a swipe that starts on an element marked data-swipe-ignore', () => {
    const { wrapper, keep } = mountRow()
    // A move of 100 px would be a swipe-right anywhere else on the card.
    swipe(keep, 200)
    expect(wrapper.emitted('swipe-right')).toBeUndefined()
  })

  it('jumps 60 px aside past the threshold, stays put before it, and returns on release', async () => {
    const { wrapper, text, row } = mountRow()
    const shift = () => (row as HTMLElement).style.transform
    touch(text, 'touchstart', [{ x: 100, y: 300 }])
    // 40 px is below the threshold, so the row does not follow the finger at all.
    touch(text, 'touchmove', [{ x: 140, y: 300 }])
    await nextTick()
    expect(shift()).toBe('translateX(0px)')
    touch(text, 'touchmove', [{ x: 90, y: 300 }])
    // The displacement is now -80, yet the row sits at -60: the offset is a fixed jump, not the
    // distance travelled.
    touch(text, 'touchmove', [{ x: 20, y: 300 }])
    await nextTick()
    expect(shift()).toBe('translateX(-60px)')
    // A swipe to the left uncovers the action on the right-hand side.
    expect(wrapper.find('.swipeable__action--right').classes()).toContain('swipeable__action--shown')
    touch(text, 'touchend')
    await nextTick()
    expect(shift()).toBe('translateX(0px)')
  })

  it('chooses nothing when the touch is cancelled', () => {
    const { wrapper, text } = mountRow()
    touch(text, 'touchstart', [{ x: 100, y: 300 }])
    touch(text, 'touchmove', [{ x: 200, y: 300 }])
    touch(text, 'touchcancel')
    // The finger was 100 px to the right when the touch was cancelled, so a lift arriving
    // afterwards must find no gesture left to complete.
    touch(text, 'touchend')
    expect(wrapper.emitted('swipe-right')).toBeUndefined()
  })

  it('does not react to a mouse', () => {
    const { wrapper, text } = mountRow()
    // A mouse drag of 150 px, far past the threshold, sent as pointer events with the mouse type.
    text.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, pointerType: 'mouse' }))
    text.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 250, pointerType: 'mouse' }))
    text.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 250, pointerType: 'mouse' }))
    expect(Object.keys(wrapper.emitted()).filter((n) => n.startsWith('swipe'))).toEqual([])
  })

  it('draws the given icons and colours behind the row', async () => {
    // No icon props are given here, and two icons are still expected below.
    const wrapper = mount(SwipeableItem, { props: { leftColor: 'rgb(1, 2, 3)' }, slots: { default: () => h('span', { class: 'text' }, 'Заметка') } })
    const left = wrapper.find('.swipeable__action--left')
    expect((left.element as HTMLElement).style.color).toBe('rgb(1, 2, 3)')
    // The icons are created only after a touch, so the wait below would time out without this one.
    touch(wrapper.find('.text').element, 'touchstart', [{ x: 100, y: 300 }])
    // Icons may arrive a moment later, when their drawings are loaded on demand.
    await vi.waitFor(() => expect(wrapper.findAll('.swipeable__action .app-icon')).toHaveLength(2))
  })

  it('makes the icons behind the row only once a finger touches it, and keeps them for the swipe\'s way back', async () => {
    const { wrapper, text } = mountRow()
    await nextTick()
    // Looks for a bare svg as well as the icon class, so nothing drawn early in either form goes
    // unnoticed.
    expect(wrapper.findAll('.swipeable__action svg, .swipeable__action .app-icon')).toHaveLength(0)
    swipe(text, 60, 20)
    expect(wrapper.emitted('swipe-left')).toHaveLength(1)
    // The lift has already happened, so finding both icons now shows that ending the swipe does
    // not remove them.
    await vi.waitFor(() => expect(wrapper.findAll('.swipeable__action .app-icon')).toHaveLength(2))
    // After the lift the tint fades out over the icons, which stay.
    expect(wrapper.find('.swipeable__action--right').classes()).not.toContain('swipeable__action--shown')
    wrapper.unmount()
  })
})
