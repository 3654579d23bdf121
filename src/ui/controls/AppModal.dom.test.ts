/* eslint-disable vue/one-component-per-file -- small host components stand in for screens */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { Router } from 'vue-router'
import AppModal from './AppModal.vue'
import ConfirmDialog from './ConfirmDialog.vue'
import { backHandlerCount, handleBackButton } from '@/app/back-handlers'

// With a window open, the back button never reaches the router.
const noRouter = {} as unknown as Router
/**
 * Wrappers still to be unmounted after each test. A test that unmounts one itself must also take
 * it off this list.
 */
const mounted: VueWrapper[] = []

/**
 * Shown by default, but the caller's props are spread last and can override that. The wrapper is
 * registered for cleanup, and attaching it to the page lets the document-wide lookups below find
 * it.
 */
function mountModal(props: Record<string, unknown>) {
  const wrapper = mount(AppModal, {
    props: { show: true, ...props },
    slots: { default: () => h('p', { class: 'content' }, 'Содержимое') },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Searches the whole page and returns the first layer in document order, so it suits tests with
 * one modal on screen. It throws when there is none, which keeps a failure at its cause instead of
 * at a later null access.
 */
function layer(): HTMLElement {
  const found = document.body.querySelector<HTMLElement>('[data-testid="modal-layer"]')
  if (!found) throw new Error('no modal on screen')
  return found
}

/**
 * Events bubble so that a handler on an ancestor, such as the layer, sees a press on the content.
 * The fixed pointerId makes successive calls belong to one finger, and clientY is what a drag is
 * measured from.
 */
function pointer(type: string, target: Element, clientY = 0) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientY, pointerId: 1 }))
}

afterEach(() => {
  // Unmounts the newest first. Leftover modals would spoil both the page lookups and the
  // back-handler counts of the next test.
  while (mounted.length) mounted.pop()!.unmount()
})

describe('AppModal', () => {
  it('draws its content into the page while shown', () => {
    mountModal({})
    expect(layer().textContent).toContain('Содержимое')
  })

  it('closes on a press outside the box but not on the box', () => {
    const wrapper = mountModal({})
    // This press bubbles up through the layer too, so a handler there has to tell a press on the
    // content from one on the layer itself.
    pointer('pointerdown', layer().querySelector('.content')!)
    expect(wrapper.emitted('close')).toBeUndefined()
    pointer('pointerdown', layer())
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('joins the back-button stack only while shown and leaves it when destroyed', async () => {
    // Counts are compared with this starting value, so only the handler added by this modal
    // matters.
    const before = backHandlerCount()
    const wrapper = mountModal({ show: false })
    expect(backHandlerCount()).toBe(before)
    await wrapper.setProps({ show: true })
    expect(backHandlerCount()).toBe(before + 1)
    await wrapper.setProps({ show: false })
    expect(backHandlerCount()).toBe(before)
    await wrapper.setProps({ show: true })
    wrapper.unmount()
    // The wrapper was just unmounted by hand. Dropping it here keeps afterEach from unmounting it
    // a second time.
    mounted.pop()
    expect(backHandlerCount()).toBe(before)
  })

  it('closes the upper of two stacked modals first, then the lower one', async () => {
    // Both modals exist from the start and only their show flags change. Each flag is turned off
    // by its modal's close event, so a modal disappears only if the back button made it emit
    // close.
    const Host = defineComponent({
      setup() {
        const lower = ref(true)
        const upper = ref(false)
        return () => [
          h(AppModal, { show: lower.value, onClose: () => (lower.value = false) }, () => h('p', { id: 'lower' }, 'нижнее')),
          h(AppModal, { show: upper.value, onClose: () => (upper.value = false) }, () => h('p', { id: 'upper' }, 'верхнее')),
          h('button', { id: 'open-upper', onClick: () => (upper.value = true) }),
        ]
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    mounted.push(wrapper)
    await wrapper.find('#open-upper').trigger('click')
    expect(document.getElementById('upper')).not.toBeNull()
    // One press must close one modal. The upper one was opened last, so it goes first and the
    // lower one stays until the second press.
    await handleBackButton(noRouter)
    await wrapper.vm.$nextTick()
    expect(document.getElementById('upper')).toBeNull()
    expect(document.getElementById('lower')).not.toBeNull()
    await handleBackButton(noRouter)
    await wrapper.vm.$nextTick()
    expect(document.getElementById('lower')).toBeNull()
    // An absolute zero works here because the cleanup after each earlier test has unmounted its
    // modals.
    expect(backHandlerCount()).toBe(0)
  })

  it('a confirmation created before a sheet but opened from it lies above the sheet', async () => {
    // The dialog comes first in the render output, so page order alone would put the sheet, which
    // follows it, on top. Opening the dialog from inside the sheet checks that stacking follows
    // the order of opening.
    const Host = defineComponent({
      setup() {
        const sheet = ref(true)
        const confirm = ref(false)
        return () => [
          h(ConfirmDialog, { show: confirm.value, title: 'Удалить задачу?', onCancel: () => (confirm.value = false) }),
          h(AppModal, { show: sheet.value, position: 'bottom' }, () =>
            h('button', { id: 'ask', onClick: () => (confirm.value = true) }, 'Удалить задачу'),
          ),
        ]
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    mounted.push(wrapper)
    document.getElementById('ask')!.click()
    await wrapper.vm.$nextTick()
    const layers = [...document.body.querySelectorAll<HTMLElement>('[data-testid="modal-layer"]')]
    // The layers are told apart by what they contain, since their order in the page says nothing
    // about which was opened last.
    const confirmLayer = layers.find((el) => el.querySelector('[data-testid="confirm-dialog"]'))!
    const sheetLayer = layers.find((el) => el.querySelector('#ask'))!
    // Inline styles are strings and are converted first: as text, '100' would sort below '99'.
    expect(Number(confirmLayer.style.zIndex)).toBeGreaterThan(Number(sheetLayer.style.zIndex))
  })

  describe('bottom sheet drag', () => {
    // Presses at 300 and moves in two steps, leaving the finger down so that the caller can check
    // the box in mid-drag. For 80 the moves are at 340 and 380. Returns the grabber so that the
    // release can be sent to the same element.
    function dragBy(distance: number) {
      const grabber = layer().querySelector('[data-testid="modal-grabber"]')!
      pointer('pointerdown', grabber, 300)
      pointer('pointermove', grabber, 300 + distance / 2)
      pointer('pointermove', grabber, 300 + distance)
      return grabber
    }

    function boxTransform(): string {
      return layer().querySelector<HTMLElement>('.app-modal__box')!.style.transform
    }

    it('follows the finger down and springs back after 80 px', async () => {
      const wrapper = mountModal({ position: 'bottom', swipeToClose: true })
      const grabber = dragBy(80)
      await wrapper.vm.$nextTick()
      expect(boxTransform()).toBe('translateY(80px)')
      pointer('pointerup', grabber, 380)
      await wrapper.vm.$nextTick()
      expect(wrapper.emitted('close')).toBeUndefined()
      // An empty transform means the inline offset is removed altogether, leaving the box where
      // its styles put it.
      expect(boxTransform()).toBe('')
    })

    it('closes after 100 px', () => {
      const wrapper = mountModal({ position: 'bottom', swipeToClose: true })
      // The argument is evaluated first, so the press and both moves happen before this release at
      // 400. Together with the 80 px case, it places the closing limit above 80 and at or below
      // 100.
      pointer('pointerup', dragBy(100), 400)
      expect(wrapper.emitted('close')).toHaveLength(1)
    })

    it('never goes above its place', async () => {
      const wrapper = mountModal({ position: 'bottom', swipeToClose: true })
      dragBy(-120)
      await wrapper.vm.$nextTick()
      // The finger ends at 180, which is 120 above its start, and the offset is held at zero. The
      // transform is still set because the drag has not been released.
      expect(boxTransform()).toBe('translateY(0px)')
    })

    it('does not follow the finger without swipe-to-close', async () => {
      const wrapper = mountModal({ position: 'bottom' })
      const grabber = dragBy(150)
      await wrapper.vm.$nextTick()
      // At 150 the drag is well past the distance that closes a swipeable sheet, so only the
      // absent swipeToClose can explain why nothing moves or closes.
      expect(boxTransform()).toBe('')
      pointer('pointerup', grabber, 450)
      expect(wrapper.emitted('close')).toBeUndefined()
    })

    it('shows no grabber on the sheet variant or on centre dialogs', () => {
      mountModal({ position: 'bottom', variant: 'sheet', full: true })
      expect(layer().querySelector('[data-testid="modal-grabber"]')).toBeNull()
      // The first modal has to go before the second is mounted, or layer() would find the old one
      // again. Popping it also takes it off the cleanup list.
      mounted.pop()!.unmount()
      mountModal({})
      expect(layer().querySelector('[data-testid="modal-grabber"]')).toBeNull()
    })
  })

  it('puts a bottom sheet above the bottom bar, raised by its offset', () => {
    mountModal({ position: 'bottom', offsetBottom: 70 })
    // The offset is added to the bar's height, and the variable falls back to 0px where no bar has
    // set it, leaving 70px.
    expect(layer().style.bottom).toBe('calc(var(--mobile-bottom-h, 0px) + 70px)')
  })

  // An explicit width replaces the default of 560, while a panel on the right has a narrower
  // default of its own.
  it.each([
    { props: {}, width: '560px' },
    { props: { width: 420 }, width: '420px' },
    { props: { position: 'right' }, width: '300px' },
  ])('box width for $props is $width', ({ props, width }) => {
    mountModal(props)
    expect(layer().querySelector<HTMLElement>('.app-modal__box')!.style.width).toBe(width)
  })
})
