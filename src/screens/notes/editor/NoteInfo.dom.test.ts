/*
 * Checks the row of chips that shows a note's favourite mark, reminder and category, and the
 * section heading with its optional actions. NoteInfo is driven by props alone and reports clicks
 * as events, so no store or router is needed. The current time is a prop too, which lets the tests
 * decide whether a reminder's year is shown.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import NoteInfo from './NoteInfo.vue'
import SectionLabel from '../SectionLabel.vue'

/**
 * The tests unpack this list by position: star, reminder, category. Reordering the chips in the
 * component breaks them all.
 */
const chips = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button')

describe('NoteInfo', () => {
  it('shows the reminder and the category', () => {
    // Months count from zero in the Date constructor, so 4 is May. The reminder falls in the same
    // year as now, and the label leaves the year out.
    const info = mount(NoteInfo, { props: { category: 'Работа', reminder: '2025-05-05T09:30', favorite: true, now: new Date(2025, 4, 1, 12, 0) } })
    const [star, reminder, category] = chips(info)
    expect(star.attributes('title')).toBe('Убрать из избранного')
    expect(star.attributes('aria-pressed')).toBe('true')
    expect(reminder.text()).toBe('5 мая, 09:30')
    expect(reminder.attributes('title')).toBe('Напоминание')
    expect(category.text()).toBe('Работа')
    expect(category.attributes('title')).toBe('Категория')
  })

  it('shows the year of a reminder that lies in another year', () => {
    // The reminder is only 26 days after 20 December 2025, yet its year is shown: the calendar
    // year decides, not the distance.
    const info = mount(NoteInfo, { props: { reminder: '2026-01-15T09:00', now: new Date(2025, 11, 20, 12, 0) } })
    expect(chips(info)[1].text()).toBe('15 янв 2026, 09:00')
  })

  // A reminder that cannot be parsed and an empty category must look the same as values that were
  // not given.
  it.each([
    { name: 'nothing set', props: {} },
    { name: 'an unreadable reminder', props: { reminder: 'когда-нибудь', category: '' } },
  ])('shows the placeholders for $name', ({ props }) => {
    const info = mount(NoteInfo, { props })
    const [star, reminder, category] = chips(info)
    expect(star.attributes('title')).toBe('В избранное')
    expect(reminder.text()).toBe('Без напоминания')
    expect(category.text()).toBe('Без категории')
  })

  it('reports each chip, the category with the chip as its anchor', async () => {
    const info = mount(NoteInfo, { props: { category: 'Дом' } })
    const [star, reminder, category] = chips(info)
    await star.trigger('click')
    await reminder.trigger('click')
    await category.trigger('click')
    expect(info.emitted('toggleFavorite')).toHaveLength(1)
    expect(info.emitted('openReminder')).toHaveLength(1)
    // The event carries the chip's own element, so the parent can place the category menu next to
    // it.
    expect(info.emitted('openCategory')).toEqual([[category.element]])
  })
})

describe('SectionLabel', () => {
  it('shows its text and the actions after it', () => {
    const label = mount(SectionLabel, { props: { text: 'Категории' }, slots: { actions: () => h('button', 'Добавить') } })
    expect(label.find('h2').text()).toBe('Категории')
    expect(label.find('.section-label__actions button').text()).toBe('Добавить')
  })

  it('has no actions area without actions', () => {
    const label = mount(SectionLabel, { props: { text: 'Заметки' } })
    // The wrapper element itself must be absent, not merely empty.
    expect(label.find('.section-label__actions').exists()).toBe(false)
  })
})
