/*
 * Mounts the week and month calendars with a fixed `today`, so the results do not depend on the
 * clock, and checks them through rendered attributes, headings and emitted events. Each wrapper
 * passes through `keep`, which queues it for unmounting after its test. Days are read from
 * `data-day` in DOM order, so the first one tells which week is shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import WeekCalendar from './WeekCalendar.vue'
import MonthCalendar from './MonthCalendar.vue'

const mounted: VueWrapper[] = []
function keep<T extends VueWrapper>(wrapper: T): T {
  mounted.push(wrapper)
  return wrapper
}
afterEach(() => {
  // Popping empties the shared list as it unmounts, so the next test starts with none.
  while (mounted.length) mounted.pop()!.unmount()
})

const days = (w: VueWrapper) => w.findAll('[data-day]').map((b) => b.attributes('data-day'))
/**
 * Gives undefined when no button matches, which the checks for an absent "Сегодня" rely on.
 */
const button = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.attributes('aria-label') === name || b.text() === name)

describe('WeekCalendar', () => {
  it('opens on the week of the selected day, reports that day once, and names the week by its months', async () => {
    const week = keep(mount(WeekCalendar, { props: { today: '2025-03-12', selected: '2025-04-02' } }))
    expect(week.emitted('select')).toEqual([['2025-04-02']])
    // 2 April 2025 is a Wednesday, so its Monday-first week starts on 31 March and spans two
    // months.
    expect(days(week)[0]).toBe('2025-03-31')
    expect(week.find('h2').text()).toBe('марта — апреля 2025')
    await week.setProps({ selected: '2025-03-12' })
    // A selection from outside does not move the shown week.
    expect(days(week)[0]).toBe('2025-03-31')
    await button(week, 'Сегодня')!.trigger('click')
    expect(days(week)[0]).toBe('2025-03-10')
    expect(week.emitted('select')!.at(-1)).toEqual(['2025-03-12'])
  })

  it('offers "Сегодня" only away from today, and marks overdue days', async () => {
    const week = keep(mount(WeekCalendar, { props: { today: '2025-03-12', selected: '', overdue: new Set(['2025-03-11']) } }))
    expect(button(week, 'Сегодня')).toBeUndefined()
    expect(week.find('[data-day="2025-03-11"]').classes()).toContain('week-calendar__day--overdue')
    expect(week.find('[data-day="2025-03-12"]').attributes('aria-current')).toBe('date')
    await button(week, 'Предыдущая неделя')!.trigger('click')
    expect(days(week)[0]).toBe('2025-03-03')
    expect(button(week, 'Сегодня')).toBeDefined()
  })
})

describe('MonthCalendar', () => {
  it('counts its months from the selected day, and "Сегодня" brings back today\'s month', async () => {
    const month = keep(mount(MonthCalendar, { props: { today: '2025-03-12', selected: '2025-06-20', marked: new Set(['2025-06-20']), overdue: new Set<string>() } }))
    expect(month.find('h2').text()).toBe('июнь 2025')
    // Six full weeks of seven days, more than June's 30, so neighbouring months fill the rest.
    expect(days(month)).toHaveLength(42)
    expect(month.find('[data-day="2025-06-20"]').attributes('data-marked')).toBe('')
    await button(month, 'Следующий месяц')!.trigger('click')
    expect(month.find('h2').text()).toBe('июль 2025')
    await month.find('[data-day="2025-07-31"]').trigger('click')
    // The exact list also proves that neither mounting nor stepping to July emitted a selection,
    // unlike the week calendar, which reports its day on mount.
    expect(month.emitted('select')).toEqual([['2025-07-31']])
    expect(month.emitted('update:selected')).toEqual([['2025-07-31']])
    await button(month, 'Сегодня')!.trigger('click')
    expect(month.find('h2').text()).toBe('март 2025')
    expect(month.emitted('select')!.at(-1)).toEqual(['2025-03-12'])
  })
})
