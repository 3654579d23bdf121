/*
 * Tests the confirmation dialog through the page, as a user meets it: by its texts, buttons,
 * optional checkbox row and dimmed area. The dialog reports confirm, carrying the state of the
 * checkbox, or cancel, and its user decides when to hide it through the show prop. Some tests
 * therefore change that prop themselves after a cancel. Several also rely on the back-handler
 * stack being empty at the start, which the unmounting after each test provides.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import ConfirmDialog from './ConfirmDialog.vue'
import { backHandlerCount, handleBackButton } from '@/app/back-handlers'

const mounted: VueWrapper[] = []

/**
 * The defaults include a label for the checkbox row, so the row is present unless a test overrides
 * it.
 */
function show(props: Record<string, unknown> = {}) {
  const wrapper = mount(ConfirmDialog, {
    props: { show: true, title: 'Удалить заметку?', message: 'Заметка отправится в корзину.', dontAskLabel: 'Больше не спрашивать', ...props },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Searches the whole page and throws with the selector in the message, so callers need no null
 * checks.
 */
function q<T extends Element = HTMLElement>(selector: string): T {
  const found = document.body.querySelector<T>(selector)
  if (!found) throw new Error(`nothing matches ${selector}`)
  return found
}

/**
 * Matches the whole trimmed text, so 'Удалить' does not pick up a button with a longer label.
 */
function buttonByText(text: string): HTMLButtonElement {
  const button = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button ${text}`)
  return button
}

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('ConfirmDialog', () => {
  it('shows the title, the message and the default labels', () => {
    show()
    expect(q('[data-testid="confirm-dialog"]').textContent).toContain('Удалить заметку?')
    expect(q('[data-testid="confirm-dialog"]').textContent).toContain('Заметка отправится в корзину.')
    expect(buttonByText('Отмена')).toBeTruthy()
    expect(buttonByText('Подтвердить')).toBeTruthy()
  })

  it('reports confirm with the flag unticked', () => {
    const wrapper = show()
    buttonByText('Подтвердить').click()
    // The flag is sent even when it is unticked, as an explicit false.
    expect(wrapper.emitted('confirm')).toEqual([[false]])
  })

  it('reports the ticked flag after a tap on the row', async () => {
    const wrapper = show({ confirmLabel: 'Удалить', danger: true })
    q('[data-testid="dont-ask"]').click()
    await wrapper.vm.$nextTick()
    buttonByText('Удалить').click()
    expect(wrapper.emitted('confirm')).toEqual([[true]])
    expect(buttonByText('Удалить').classList.contains('confirm__button--danger')).toBe(true)
  })

  it('a tap on the box itself flips the flag once, not twice', async () => {
    const wrapper = show()
    // The box lies inside the row, so this click can reach both. If each flipped the flag, it
    // would end up unticked again.
    q<HTMLInputElement>('[data-testid="dont-ask"] input').click()
    await wrapper.vm.$nextTick()
    expect(q<HTMLInputElement>('[data-testid="dont-ask"] input').checked).toBe(true)
    buttonByText('Подтвердить').click()
    expect(wrapper.emitted('confirm')).toEqual([[true]])
  })

  it('shown, ticked and cancelled, then shown again, has the box unticked', async () => {
    const wrapper = show()
    q('[data-testid="dont-ask"]').click()
    await wrapper.vm.$nextTick()
    expect(q<HTMLInputElement>('[data-testid="dont-ask"] input').checked).toBe(true)
    buttonByText('Отмена').click()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    // Cancel only reports. Hiding and showing the same instance, rather than mounting a new one,
    // is what could carry the old tick over.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(q<HTMLInputElement>('[data-testid="dont-ask"] input').checked).toBe(false)
    buttonByText('Подтвердить').click()
    // Checks the reported flag as well as the drawn box, since the two could differ if only one
    // were reset.
    expect(wrapper.emitted('confirm')).toEqual([[false]])
  })

  it('has no do-not-ask row without its label', () => {
    show({ dontAskLabel: '' })
    expect(document.body.querySelector('[data-testid="dont-ask"]')).toBeNull()
  })

  it('cancels on a press of the dimmed area', () => {
    const wrapper = show()
    // Sent to the layer itself, so the press has no target inside the dialog.
    q('[data-testid="modal-layer"]').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('cancels on the back button, above an open modal, and leaves the stack when hidden', async () => {
    const wrapper = show()
    // An absolute count: the dialog registers a single handler, even if it is built from other
    // controls.
    expect(backHandlerCount()).toBe(1)
    await handleBackButton({} as unknown as Router)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    await wrapper.setProps({ show: false })
    // The handler was still needed after the cancel, as show had not changed; it leaves once the
    // prop turns false.
    expect(backHandlerCount()).toBe(0)
  })
})
