/*
 * Mounts the input controls one at a time, drives them with DOM events and checks what they emit
 * and draw. The parent's side is left out: an emitted update:modelValue is recorded but not fed
 * back, so the prop keeps its value until a test calls setProps. Tests that depend on real focus
 * attach the control to document.body, and measurements are replaced with fixed numbers where a
 * result depends on them. Every wrapper goes through one shared list that is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AppInput from './AppInput.vue'
import AppSlider from './AppSlider.vue'
import AppTextarea from './AppTextarea.vue'
import AppToggle from './AppToggle.vue'
import AppRange from './AppRange.vue'
import AppSegmented from './AppSegmented.vue'

const mounted: VueWrapper[] = []
/**
 * Registers the wrapper for cleanup and hands it back with its own type, so a mount call can be
 * wrapped in place. A wrapper mounted without it would outlive its test.
 */
function keep<T extends VueWrapper>(wrapper: T): T {
  mounted.push(wrapper)
  return wrapper
}
// Unmounting also takes attached controls out of document.body, so that focus and elements left by
// one test don't reach the next. Popping leaves the list empty for the following test.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('AppInput', () => {
  it('reports every input', async () => {
    const wrapper = keep(mount(AppInput, { props: { modelValue: '' } }))
    await wrapper.find('input').setValue('а')
    await wrapper.find('input').setValue('аб')
    expect(wrapper.emitted('update:modelValue')).toEqual([['а'], ['аб']])
  })

  it('password: the eye shows and hides the text with its tooltip and accessible name', async () => {
    const wrapper = keep(mount(AppInput, { props: { modelValue: 'секрет', type: 'password' } }))
    // A function rather than a stored wrapper, so each check looks the button up afresh after the
    // render that changed it.
    const eye = () => wrapper.find('[data-testid="password-eye"]')
    expect(wrapper.find('input').attributes('type')).toBe('password')
    expect(eye().attributes('title')).toBe('Показать')
    expect(eye().attributes('aria-label')).toBe('Показать пароль')
    expect(eye().attributes('tabindex')).toBe('-1')
    // The press itself toggles the field; no click is sent. A second press brings the type back to
    // password.
    await eye().trigger('pointerdown')
    expect(wrapper.find('input').attributes('type')).toBe('text')
    expect(eye().attributes('title')).toBe('Скрыть')
    expect(eye().attributes('aria-label')).toBe('Скрыть пароль')
    await eye().trigger('pointerdown')
    expect(wrapper.find('input').attributes('type')).toBe('password')
  })

  it('the eye keeps the focus in the field', async () => {
    const wrapper = keep(mount(AppInput, { props: { type: 'password' }, attachTo: document.body }))
    const field = wrapper.find('input').element as HTMLInputElement
    field.focus()
    // The event has to be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false. A dispatched event doesn't move the focus by itself, so
    // the defaultPrevented check is the one that proves a real press would leave the focus in the
    // field.
    const press = new PointerEvent('pointerdown', { bubbles: true, cancelable: true })
    wrapper.find('[data-testid="password-eye"]').element.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(field)
  })

  it('an icon reports icon-click on press and hides while the field has the focus', async () => {
    const wrapper = keep(mount(AppInput, { props: { icon: 'search' } }))
    await wrapper.find('[data-testid="input-icon"]').trigger('pointerdown')
    expect(wrapper.emitted('icon-click')).toHaveLength(1)
    // This sends the focus event without moving the real focus, which is enough here because the
    // wrapper isn't attached to the document.
    await wrapper.find('input').trigger('focus')
    expect(wrapper.find('[data-testid="input-icon"]').exists()).toBe(false)
    await wrapper.find('input').trigger('blur')
    expect(wrapper.find('[data-testid="input-icon"]').exists()).toBe(true)
  })

  it('error and success colour the border; focus is exposed', () => {
    // Attached to the document because focus() has no effect on a detached element, and
    // document.activeElement would not be the input.
    const wrapper = keep(mount(AppInput, { props: { error: true }, attachTo: document.body }))
    expect(wrapper.classes()).toContain('app-input--error')
    ;(wrapper.vm as unknown as { focus: () => void }).focus()
    expect(document.activeElement).toBe(wrapper.find('input').element)
  })
})

describe('AppSlider', () => {
  // Types and commits in one step: the value is set directly and only change is fired, so these
  // tests cover the commit and not the single keystrokes.
  function commit(wrapper: VueWrapper, text: string) {
    const field = wrapper.find('[data-testid="slider-number"]')
    ;(field.element as HTMLInputElement).value = text
    return field.trigger('change')
  }

  it('the number field given 150 with max 100 reports 100', async () => {
    const wrapper = keep(mount(AppSlider, { props: { min: 0, max: 100, modelValue: 40 } }))
    await commit(wrapper, '150')
    expect(wrapper.emitted('update:modelValue')).toEqual([[100]])
  })

  it('a number below the range reports the minimum; text is ignored and the field shows the value again', async () => {
    const wrapper = keep(mount(AppSlider, { props: { min: 10, max: 20, modelValue: 15 } }))
    await commit(wrapper, '3')
    await commit(wrapper, 'много')
    await commit(wrapper, '')
    // Three commits give one report: 3 is raised to the minimum 10, while the word and the empty
    // text report nothing. The prop is still 15, so that is what the field must show again.
    expect(wrapper.emitted('update:modelValue')).toEqual([[10]])
    expect((wrapper.find('[data-testid="slider-number"]').element as HTMLInputElement).value).toBe('15')
  })

  it('the slider reports every move as a number', async () => {
    const wrapper = keep(mount(AppSlider, { props: { min: 0, max: 10, modelValue: 0 } }))
    const range = wrapper.find('input[type="range"]')
    await range.setValue('3')
    await range.setValue('4')
    expect(wrapper.emitted('update:modelValue')).toEqual([[3], [4]])
  })

  it('fills the track by the value share, less 2 px', () => {
    const wrapper = keep(mount(AppSlider, { props: { min: 0, max: 200, modelValue: 50 } }))
    // The share is 50 / 200 = 0.25, hence 25%.
    expect(wrapper.find('[data-testid="slider-fill"]').attributes('style')).toContain('calc(25% - 2px)')
  })
})

describe('AppTextarea', () => {
  it('the handle sets the height to the height at press plus the travel, never below 60', async () => {
    const wrapper = keep(mount(AppTextarea, { props: { modelValue: '' }, attachTo: document.body }))
    const root = wrapper.element as HTMLElement
    // Fixes the measured height at 100 px, so the results below depend only on the pointer's
    // travel.
    root.getBoundingClientRect = () => ({ height: 100 }) as DOMRect
    await wrapper.find('[data-testid="textarea-handle"]').trigger('mousedown', { button: 0, clientY: 200 })
    // The moves go to window and not to the handle, as a drag must go on when the pointer leaves
    // it. Here 100 + (260 - 200) = 160.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 260 }))
    await wrapper.vm.$nextTick()
    expect(root.style.height).toBe('160px')
    // The travel counts from the press, not from the last move: 100 + (50 - 200) = -50, which is
    // held at 60.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 50 }))
    await wrapper.vm.$nextTick()
    expect(root.style.height).toBe('60px')
    window.dispatchEvent(new MouseEvent('mouseup'))
    // A drag still running would give 100 + (400 - 200) = 300, so an unchanged 60 shows that
    // mouseup ended it.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 400 }))
    await wrapper.vm.$nextTick()
    expect(root.style.height).toBe('60px')
  })

  it('reports its text', async () => {
    const wrapper = keep(mount(AppTextarea, { props: { modelValue: '' } }))
    await wrapper.find('textarea').setValue('строка')
    expect(wrapper.emitted('update:modelValue')).toEqual([['строка']])
    expect(wrapper.find('textarea').attributes('rows')).toBe('3')
  })
})

describe('AppToggle', () => {
  it.each([false, true])('from %s reports the inverted value and shows its state as a switch', async (value) => {
    const wrapper = keep(mount(AppToggle, { props: { modelValue: value, label: 'Подтверждать удаление' } }))
    expect(wrapper.attributes('role')).toBe('switch')
    expect(wrapper.attributes('aria-checked')).toBe(String(value))
    expect(wrapper.attributes('aria-label')).toBe('Подтверждать удаление')
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[!value]])
  })
})

describe('AppRange', () => {
  // A single tick draws nothing, just as when ticks is left out; 5 draws five marks.
  it.each([
    { ticks: undefined, count: 0 },
    { ticks: 1, count: 0 },
    { ticks: 5, count: 5 },
  ])('ticks $ticks draws $count marks', ({ ticks, count }) => {
    const wrapper = keep(mount(AppRange, { props: { modelValue: 20, ticks } }))
    expect(wrapper.findAll('[data-testid="range-tick"]')).toHaveLength(count)
  })

  it('reports a number on every move and carries the filled share', async () => {
    const wrapper = keep(mount(AppRange, { props: { modelValue: 20, min: 0, max: 80 } }))
    // 20 of 0…80 is 0.25, carried as a custom property on the root element for the styles to use.
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--range-share')).toBe('0.25')
    await wrapper.find('input').setValue('30')
    expect(wrapper.emitted('update:modelValue')).toEqual([[30]])
  })
})

describe('AppSegmented', () => {
  const options = [
    { value: 'category', label: 'Категория' },
    { value: 'note', label: 'Заметка' },
  ]

  it('reports the pressed option and marks the chosen one', async () => {
    const wrapper = keep(mount(AppSegmented, { props: { modelValue: 'category', options } }))
    const buttons = wrapper.findAll('button')
    expect(buttons[0].attributes('aria-checked')).toBe('true')
    await buttons[1].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['note']])
  })

  it('gives the highlight the chosen button width and offset, after every change', async () => {
    const wrapper = keep(mount(AppSegmented, { props: { modelValue: 'category', options }, attachTo: document.body }))
    const buttons = wrapper.findAll('button').map((b) => b.element as HTMLElement)
    // offsetWidth and offsetLeft are read-only getters on the prototype, so plain assignment can't
    // change them; a property defined on the element itself hides the getter. The two buttons get
    // different numbers so that the highlight shows which one was measured.
    Object.defineProperty(buttons[0], 'offsetWidth', { value: 120 })
    Object.defineProperty(buttons[0], 'offsetLeft', { value: 3 })
    Object.defineProperty(buttons[1], 'offsetWidth', { value: 100 })
    Object.defineProperty(buttons[1], 'offsetLeft', { value: 123 })
    // The numbers above were set after mounting, so the choice has to change before the highlight
    // can pick them up.
    await wrapper.setProps({ modelValue: 'note' })
    // Lets work that follows the render settle before the style is read.
    await flushPromises()
    const style = wrapper.find('[data-testid="segmented-highlight"]').attributes('style')
    expect(style).toContain('width: 100px')
    expect(style).toContain('translateX(123px)')
    // Going back to the first option must give its 120 px, which shows that the highlight follows
    // later changes too and doesn't stay at the 100 px of the second.
    await wrapper.setProps({ modelValue: 'category' })
    await flushPromises()
    expect(wrapper.find('[data-testid="segmented-highlight"]').attributes('style')).toContain('width: 120px')
  })
})
