/*
 * Tests the small button-like controls and the alert, mostly through what a user or a screen
 * reader gets: titles, accessible names, state attributes and reported events. Each test mounts
 * its control on its own, without attaching it to the page, since no layout or page-wide listener
 * is involved. The icon table is loaded once beforehand and shared by the tests. For the input
 * bar, the main concern is keeping clicks on its inner buttons apart from taps on the bar itself.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FabButton from './FabButton.vue'
import InputBar from './InputBar.vue'
import GhostButton from './GhostButton.vue'
import IconButton from './IconButton.vue'
import AppButton from './AppButton.vue'
import CreateButton from './CreateButton.vue'
import AppAlert from './AppAlert.vue'
import { h } from 'vue'
import { loadIconTable } from '../icon-loader'

// Icons outside the core set come with the full table, as they do in the app after the first use.
beforeAll(() => loadIconTable())

describe('FabButton', () => {
  // The title names what a press will do, not the present state: a closed button offers to open.
  // The expanded state is compared as text because attributes are strings, and 'false' must be
  // written out, not left off.
  it.each([
    { active: false, title: 'Открыть AI-помощника', expanded: 'false' },
    { active: true, title: 'Закрыть AI-помощника', expanded: 'true' },
  ])('active $active: "$title"', ({ active, title, expanded }) => {
    const wrapper = mount(FabButton, { props: { active } })
    expect(wrapper.attributes('title')).toBe(title)
    expect(wrapper.attributes('aria-label')).toBe(title)
    expect(wrapper.attributes('aria-expanded')).toBe(expanded)
  })

  it('places itself only when fixed, and reports the click', async () => {
    // Fixed placement is the default; a parent that positions the button itself has to pass fixed
    // as false.
    const fixed = mount(FabButton)
    expect(fixed.classes()).toContain('fab-button--fixed')
    const free = mount(FabButton, { props: { fixed: false } })
    expect(free.classes()).not.toContain('fab-button--fixed')
    await free.trigger('click')
    expect(free.emitted('click')).toHaveLength(1)
  })
})

describe('InputBar', () => {
  it.each([
    { label: 'Новый чат', event: 'new-chat' },
    { label: 'Частые команды', event: 'commands' },
    { label: 'Голосовой ввод', event: 'voice' },
  ])('"$label" reports $event and is not a tap on the bar', async ({ label, event }) => {
    const wrapper = mount(InputBar)
    const button = wrapper.find(`button[aria-label="${label}"]`)
    expect(button.attributes('title')).toBe(label)
    await button.trigger('click')
    expect(wrapper.emitted(event)).toHaveLength(1)
    // The buttons sit inside the bar, so without stopping the click a press on one would be
    // reported twice, once as its own event and once as a tap on the bar.
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('reports typing and a tap on the field', async () => {
    const wrapper = mount(InputBar, { props: { modelValue: '' } })
    const field = wrapper.find('input')
    expect(field.attributes('placeholder')).toBe('Спросите что угодно…')
    // Sets the field's value and fires an input event in one step, so the whole text arrives as a
    // single update.
    await field.setValue('Создай задачу')
    await field.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['Создай задачу']])
    // Unlike the buttons, the field counts as part of the bar, so its click is passed on, once.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('holds the user send button after the voice button, which works without tapping the bar', async () => {
    let sent = 0
    // The send button belongs to the bar's user, and so does its click handler; the bar only
    // supplies the place for it.
    const wrapper = mount(InputBar, {
      slots: { send: () => h('button', { 'aria-label': 'Отправить', onClick: () => sent++ }, '↑') },
    })
    const labels = wrapper.findAll('button').map((b) => b.attributes('aria-label'))
    // Buttons are found in document order, so this also fixes the slot's place at the end.
    expect(labels).toEqual(['Новый чат', 'Частые команды', 'Голосовой ввод', 'Отправить'])
    await wrapper.find('button[aria-label="Отправить"]').trigger('click')
    expect(sent).toBe(1)
    // The bar has to keep back clicks from the slot too, although it does not know what was put
    // there. The handler on the button has still run, as the count shows.
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})

describe('icon buttons', () => {
  it('GhostButton: its title is the tooltip and the accessible name; active draws it in the accent', () => {
    const wrapper = mount(GhostButton, { props: { name: 'bin', title: 'Очистить корзину', active: true } })
    expect(wrapper.attributes('title')).toBe('Очистить корзину')
    expect(wrapper.attributes('aria-label')).toBe('Очистить корзину')
    expect(wrapper.classes()).toContain('ghost-button--active')
    // No size was passed, so 23 is the control's own default.
    expect(wrapper.find('svg').attributes('width')).toBe('23')
  })

  it('IconButton: marked pressed when active; plain drops the frame', async () => {
    const wrapper = mount(IconButton, { props: { name: 'sun', title: 'Светлая', active: true, plain: true } })
    // The state is exposed to assistive technology as well as drawn, and the attribute holds the
    // text 'true'.
    expect(wrapper.attributes('aria-pressed')).toBe('true')
    expect(wrapper.classes()).toContain('icon-button--plain')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})

describe('AppButton', () => {
  it('is disabled as a button', () => {
    const wrapper = mount(AppButton, { props: { disabled: true }, slots: { default: 'Войти' } })
    expect(wrapper.element.tagName).toBe('BUTTON')
    // A boolean attribute is present with an empty string as its value, so the test asks whether
    // it is defined, not whether it is truthy.
    expect(wrapper.attributes('disabled')).toBeDefined()
  })

  it('as another tag it ignores disabled', () => {
    // The disabled attribute has no meaning on a link, so it must not be passed through when the
    // tag changes.
    const wrapper = mount(AppButton, { props: { disabled: true, tag: 'a' }, slots: { default: 'Открыть' } })
    expect(wrapper.element.tagName).toBe('A')
    expect(wrapper.attributes('disabled')).toBeUndefined()
  })
})

describe('CreateButton', () => {
  it('shows a plus at 16 px and its label, or no icon when given none', () => {
    // Leaving icon out gives the default plus. An empty string is a different request, for no icon
    // at all, so the two must not be treated alike.
    const withIcon = mount(CreateButton, { props: { label: 'Добавить категорию' } })
    expect(withIcon.text()).toBe('Добавить категорию')
    expect(withIcon.find('svg').attributes('width')).toBe('16')
    const bare = mount(CreateButton, { props: { label: 'Создать задачу', icon: '' } })
    expect(bare.find('svg').exists()).toBe(false)
  })
})

describe('AppAlert', () => {
  // The constant assertion keeps the literal types, so each value fits the alert's type prop
  // instead of widening to string.
  it.each(['info', 'warning', 'error', 'success'] as const)('%s is tinted by its type', (type) => {
    const wrapper = mount(AppAlert, { props: { type }, slots: { default: 'Текст' } })
    expect(wrapper.classes()).toContain(`app-alert--${type}`)
  })

  it('closes with its ✕ button, which it can go without', async () => {
    const wrapper = mount(AppAlert, { slots: { default: 'Сохранено' } })
    const close = wrapper.find('button')
    expect(close.text()).toBe('✕')
    await close.trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The first alert was mounted without closable and had the button, so false has to be passed
    // explicitly to remove it.
    expect(mount(AppAlert, { props: { closable: false } }).find('button').exists()).toBe(false)
  })
})
