/*
 * Mounts the checkbox and drives its real input element to pin down a controlled component: a tap
 * only reports the inverted value, while the drawn state follows the prop its user passes. Taps
 * mostly go through the element's own click() with the component attached to the page, so the
 * browser's default toggling and bubbling take part. The v-model case closes the loop with a host
 * that feeds the reported value back in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import AppCheckbox from './AppCheckbox.vue'

describe('AppCheckbox', () => {
  it('reports the inverted value once per tap', async () => {
    const wrapper = mount(AppCheckbox, { props: { modelValue: false }, attachTo: document.body })
    const input = wrapper.find('input')
    // A tap as the browser delivers it: pointer press and release, then the click.
    await input.trigger('pointerdown')
    await input.trigger('pointerup')
    ;(input.element as HTMLInputElement).click()
    // Comparing the whole list of emissions catches a second report from the pointer events as
    // well as a wrong value.
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
  })

  it('reports false when it was on', () => {
    const wrapper = mount(AppCheckbox, { props: { modelValue: true }, attachTo: document.body })
    ;(wrapper.find('input').element as HTMLInputElement).click()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })

  it('keeps showing the value its user holds until the user passes a new one', async () => {
    const wrapper = mount(AppCheckbox, { props: { modelValue: false }, attachTo: document.body })
    const input = wrapper.find('input').element as HTMLInputElement
    input.click()
    // A browser flips a checkbox by itself on click. Nothing is awaited here, so that flip must
    // already be undone or cancelled when click() returns.
    expect(input.checked).toBe(false)
    await wrapper.setProps({ modelValue: true })
    expect(input.checked).toBe(true)
    expect(wrapper.find('.app-checkbox--on').exists()).toBe(true)
  })

  it('bound with v-model, one tap changes the value once and a row around it hears nothing', async () => {
    let rowClicks = 0
    const Host = defineComponent({
      setup() {
        const value = ref(false)
        return () =>
          h('div', { onClick: () => rowClicks++ }, [
            h(AppCheckbox, { modelValue: value.value, 'onUpdate:modelValue': (v: boolean) => (value.value = v) }),
            h('output', String(value.value)),
          ])
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    ;(wrapper.find('input').element as HTMLInputElement).click()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('output').text()).toBe('true')
    // The row is an ancestor of the checkbox, so a click left to bubble would raise this count.
    expect(rowClicks).toBe(0)
    ;(wrapper.find('input').element as HTMLInputElement).click()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('output').text()).toBe('false')
  })

  it('tints the unchecked box with its colour', () => {
    const wrapper = mount(AppCheckbox, { props: { modelValue: false, color: '#ef4444' } })
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--checkbox-color')).toBe('#ef4444')
  })
})
