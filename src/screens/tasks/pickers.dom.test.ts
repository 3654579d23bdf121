/*
 * Mounts the calendar, the time picker and the reminder picker, and drives them as a user would,
 * through taps, wheel scrolling, keys and presses outside, checking the shown text and the emitted
 * events. The clock is faked before each test, because empty values default from the present
 * moment. Wrappers pass through one shared list that the cleanup empties, so no pop-over or
 * listener of one test reaches the next. No test advances the faked timers: expectations rest on
 * synchronous handlers and on Vue's ticks. Wheel positions come from wheelOffsetFor, so the wheel
 * has to be open before it is scrolled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import Calendar from './Calendar.vue'
import TimePicker from './TimePicker.vue'
import ReminderPicker from './ReminderPicker.vue'
import ReminderPickerCalendar from './ReminderPickerCalendar.vue'
import { wheelOffsetFor } from './wheel-rules'

const mounted: VueWrapper[] = []
/**
 * Registers the wrapper for unmounting after the test and hands it back with its own type. A
 * component mounted without it would stay alive past its test.
 */
function keep<T extends VueWrapper>(wrapper: T): T {
  mounted.push(wrapper)
  return wrapper
}

/**
 * Takes the month from 1, as dates are written, and subtracts 1 for the Date constructor. Call it
 * before mounting when the starting value depends on the time.
 */
function at(y: number, mo: number, d: number, hh: number, mm: number) {
  vi.setSystemTime(new Date(y, mo - 1, d, hh, mm, 20))
}

beforeEach(() => {
  // Faking comes first, then the date is set on the faked clock. Vue's ticks run on promises,
  // which are not in this list, so awaiting nextTick still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] })
  at(2025, 3, 14, 10, 58)
})
afterEach(() => {
  // Components are unmounted while the fake timers are still in place, so whatever they cancel on
  // the way out belongs to the same clock. Clearing the body then removes anything left outside a
  // wrapper.
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const dayButton = (w: VueWrapper, date: string) => w.find(`[data-date="${date}"]`)
const emptyCells = (w: VueWrapper) => w.findAll('.calendar__empty').length

describe('Calendar', () => {
  it('shows the month of its value, Monday first, with the day marked', () => {
    const cal = keep(mount(Calendar, { props: { modelValue: '2025-03-10' } }))
    expect(cal.find('.calendar__title').text()).toBe('Март 2025')
    expect(cal.findAll('.calendar__weekday').map((w) => w.text())).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'])
    // 1 March 2025 is a Saturday, so five cells stand empty before it in a week that begins on
    // Monday.
    expect(emptyCells(cal)).toBe(5)
    expect(cal.findAll('.calendar__day')).toHaveLength(31)
    expect(dayButton(cal, '2025-03-10').classes()).toContain('calendar__day--selected')
    expect(dayButton(cal, '2025-03-14').classes()).toContain('calendar__day--today')
  })

  // Without a value, today serves both as the month to show and as the selected day.
  it('shows this month for an empty value', () => {
    const cal = keep(mount(Calendar, { props: { modelValue: '' } }))
    expect(cal.find('.calendar__title').text()).toBe('Март 2025')
    expect(dayButton(cal, '2025-03-14').classes()).toContain('calendar__day--selected')
  })

  it('emits the tapped day', async () => {
    const cal = keep(mount(Calendar, { props: { modelValue: '2025-03-10' } }))
    await dayButton(cal, '2025-03-05').trigger('click')
    expect(cal.emitted('select')).toEqual([['2025-03-05']])
    // The test never feeds the new date back through modelValue, so the mark moves because the
    // calendar keeps a selection of its own.
    expect(dayButton(cal, '2025-03-05').classes()).toContain('calendar__day--selected')
  })

  it('disables the days after maxDate, yet "Сегодня" selects today even when it is later', async () => {
    const cal = keep(mount(Calendar, { props: { modelValue: '2025-03-01', maxDate: '2025-03-10' } }))
    expect((dayButton(cal, '2025-03-10').element as HTMLButtonElement).disabled).toBe(false)
    expect((dayButton(cal, '2025-03-11').element as HTMLButtonElement).disabled).toBe(true)
    // March has 31 days and the limit is the 10th, which leaves 31 - 10 = 21 disabled.
    expect(cal.findAll('.calendar__day:disabled')).toHaveLength(21)
    await dayButton(cal, '2025-03-12').trigger('click')
    expect(cal.emitted('select')).toBeUndefined()
    // The limit governs the day cells and not this button: today is the 14th, four days past the
    // limit, and it is still emitted and marked.
    await cal.find('.calendar__today').trigger('click')
    expect(cal.emitted('select')).toEqual([['2025-03-14']])
    expect(dayButton(cal, '2025-03-14').classes()).toContain('calendar__day--selected')
  })

  it('marks nothing as selected in another month, and turns the year at December', async () => {
    const cal = keep(mount(Calendar, { props: { modelValue: '2025-03-10' } }))
    await cal.find('[aria-label="Следующий месяц"]').trigger('click')
    expect(cal.find('.calendar__title').text()).toBe('Апрель 2025')
    expect(cal.findAll('.calendar__day--selected')).toHaveLength(0)
    expect(cal.findAll('.calendar__day--today')).toHaveLength(0)
    // A new value brings its own month into view, even after the user has paged away from the
    // earlier one.
    await cal.setProps({ modelValue: '2025-12-31' })
    expect(cal.find('.calendar__title').text()).toBe('Декабрь 2025')
    await cal.find('[aria-label="Следующий месяц"]').trigger('click')
    expect(cal.find('.calendar__title').text()).toBe('Январь 2026')
    // Two steps back from January 2026 cross the year again, through December to November 2025.
    await cal.find('[aria-label="Предыдущий месяц"]').trigger('click')
    await cal.find('[aria-label="Предыдущий месяц"]').trigger('click')
    expect(cal.find('.calendar__title').text()).toBe('Ноябрь 2025')
  })
})

const triggerText = (w: VueWrapper) => w.find('.time-picker__value').text()
/**
 * Looked up in the whole document, so it does not matter where the pop-over is rendered. The `!`
 * holds only while the pop-over is open.
 */
const wheel = (name: 'hour' | 'minute') => document.querySelector<HTMLElement>(`[data-wheel="${name}"]`)!

/**
 * The trigger toggles, so call this on a closed picker; on an open one it would close it. The two
 * further ticks let Vue's updates, and updates they cause, finish before a wheel is read.
 */
async function openTime(w: VueWrapper) {
  await w.find('.time-picker__trigger').trigger('click')
  await nextTick()
  await nextTick()
}

/**
 * Dispatching the event by hand runs the scroll handling within this call, so a corrected
 * scrollTop can be read straight after it.
 */
function scrollWheel(name: 'hour' | 'minute', offset: number) {
  const el = wheel(name)
  el.scrollTop = offset
  el.dispatchEvent(new Event('scroll'))
}

describe('TimePicker', () => {
  // A value that cannot be read as a time is treated like an empty one: "ab:30" at 10:58 gives
  // 11:00, and its valid minutes are not kept.
  it.each([
    { name: 'at 10:58 without a value it starts at 11:00', now: [10, 58], initial: '', shown: '11:00' },
    { name: 'at 10:55 it starts at 10:55', now: [10, 55], initial: '', shown: '10:55' },
    { name: 'a value is shown as it is', now: [10, 58], initial: '14:30', shown: '14:30' },
    { name: 'a value that is no time gives the default', now: [10, 58], initial: 'ab:30', shown: '11:00' },
  ])('$name', ({ now, initial, shown }) => {
    at(2025, 3, 14, now[0], now[1])
    const picker = keep(mount(TimePicker, { props: { initial }, attachTo: document.body }))
    expect(triggerText(picker)).toBe(shown)
  })

  it('opens with each wheel on its value and closes with the unchanged time', async () => {
    const picker = keep(mount(TimePicker, { props: { initial: '14:30' }, attachTo: document.body }))
    await openTime(picker)
    expect(wheel('hour').scrollTop).toBe(wheelOffsetFor(14, 24))
    expect(wheel('minute').scrollTop).toBe(wheelOffsetFor(30, 60))
    expect(document.querySelector('[data-wheel="hour"] .time-picker__row--selected')?.textContent?.trim()).toBe('14')
    await picker.find('.time-picker__trigger').trigger('click')
    // The time is reported on closing even when nothing changed; leaving out unchanged times is up
    // to the parent, as the ReminderPicker tests show.
    expect(picker.emitted('select')).toEqual([['14:30']])
    expect(document.querySelector('.time-picker__pop')).toBeNull()
  })

  it('takes the values the wheels are turned to and reports them when a press lands outside', async () => {
    const picker = keep(mount(TimePicker, { props: { initial: '14:30' }, attachTo: document.body }))
    await openTime(picker)
    scrollWheel('hour', wheelOffsetFor(9, 24))
    // 20 extra is less than half of a 44 high row, so the wheel still counts as standing on 05.
    scrollWheel('minute', wheelOffsetFor(5, 60) + 20)
    await nextTick()
    expect(triggerText(picker)).toBe('09:05')
    // A press inside the pop-over does not close it.
    wheel('hour').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(picker.emitted('select')).toBeUndefined()
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    // One event carries both changes: turning the wheels updates the trigger text, and the time is
    // emitted when the picker closes.
    expect(picker.emitted('select')).toEqual([['09:05']])
  })

  it('goes on past 23 with 00 and keeps the wheel away from its ends', async () => {
    const picker = keep(mount(TimePicker, { props: { initial: '23:00' }, attachTo: document.body }))
    await openTime(picker)
    // From 23 at 70 rows, one row more puts row 72 in the middle, which is hour 00 of the next
    // copy.
    scrollWheel('hour', wheelOffsetFor(23, 24) + 44)
    await nextTick()
    expect(triggerText(picker)).toBe('00:00')
    // Scrolled near the very end, the wheel is moved back one copy and shows the same hour.
    scrollWheel('hour', 4 * 24 * 44 + 44)
    // 97 rows become 73; the middle row goes from 98 to 74, and both are hour 02.
    expect(wheel('hour').scrollTop).toBe(3 * 24 * 44 + 44)
    scrollWheel('hour', 10)
    // The same at the other end: an offset within the first copy is moved forward by 24 rows,
    // keeping the 10 that is not a whole row.
    expect(wheel('hour').scrollTop).toBe(24 * 44 + 10)
  })

  it('turns a focused wheel by one row with the arrow keys, round past either end, and reports the time on closing', async () => {
    const picker = keep(mount(TimePicker, { props: { initial: '23:00' }, attachTo: document.body }))
    await openTime(picker)
    // Keys are sent to the wheel element itself, since each wheel takes its own arrows. The event
    // is cancelable, so a handler can stop the browser's own scrolling.
    const press = (name: 'hour' | 'minute', key: string) => wheel(name).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(wheel('hour').getAttribute('role')).toBe('spinbutton')
    expect(wheel('hour').getAttribute('aria-label')).toBe('Часы')
    expect(wheel('minute').getAttribute('aria-label')).toBe('Минуты')
    press('hour', 'ArrowDown')
    await nextTick()
    expect(triggerText(picker)).toBe('00:00')
    // After a key the wheel stands at its place in the middle copy, 47 rows for 00, and not at the
    // 71 rows that one step on from 23 would give.
    expect(wheel('hour').scrollTop).toBe(wheelOffsetFor(0, 24))
    expect(wheel('hour').getAttribute('aria-valuetext')).toBe('00')
    press('minute', 'ArrowUp')
    // No tick passes between the two presses, so the second must build on the first at once: 00 to
    // 59, then 58. Tab changes nothing.
    press('minute', 'ArrowUp')
    press('minute', 'Tab')
    await nextTick()
    expect(triggerText(picker)).toBe('00:58')
    expect(wheel('minute').getAttribute('aria-valuenow')).toBe('58')
    await picker.find('.time-picker__trigger').trigger('click')
    expect(picker.emitted('select')).toEqual([['00:58']])
  })

  it('follows a later change of its value', async () => {
    const picker = keep(mount(TimePicker, { props: { initial: '14:30' }, attachTo: document.body }))
    await openTime(picker)
    // The value changes while the pop-over is open, so the wheels have to move along with the
    // text; otherwise closing could report the old position.
    await picker.setProps({ initial: '08:15' })
    await nextTick()
    expect(triggerText(picker)).toBe('08:15')
    expect(wheel('minute').scrollTop).toBe(wheelOffsetFor(15, 60))
  })

  it('lets its user replace the trigger', async () => {
    // The slot receives the toggle function and the current time, and a replaced trigger must
    // open, close and report just as the built-in one does.
    const picker = keep(
      mount(TimePicker, {
        props: { initial: '07:45' },
        slots: { trigger: (p: { toggle: () => void; value: string }) => h('a', { class: 'mine', onClick: p.toggle }, `в ${p.value}`) },
        attachTo: document.body,
      }),
    )
    expect(picker.find('.mine').text()).toBe('в 07:45')
    await picker.find('.mine').trigger('click')
    await nextTick()
    expect(document.querySelector('.time-picker__pop')).not.toBeNull()
    await picker.find('.mine').trigger('click')
    expect(picker.emitted('select')).toEqual([['07:45']])
  })
})

describe('ReminderPicker', () => {
  const selectedDay = (w: VueWrapper) => w.find('.calendar__day--selected').attributes('data-date')

  // The rounding crosses midnight here, so date and time must come from the same default: 00:00
  // paired with the 14th would lie almost a day in the past. Showing the picker must not count as
  // a choice.
  it('at 23:57 without a value starts at tomorrow, 00:00, and emits nothing when shown', () => {
    at(2025, 3, 14, 23, 57)
    const picker = keep(mount(ReminderPicker, { attachTo: document.body }))
    expect(selectedDay(picker)).toBe('2025-03-15')
    expect(triggerText(picker)).toBe('00:00')
    expect(picker.emitted('save')).toBeUndefined()
  })

  it('starts at a value with a space and reports a day tap at once', async () => {
    const picker = keep(mount(ReminderPicker, { props: { initial: '2025-03-10 14:30' }, attachTo: document.body }))
    expect(selectedDay(picker)).toBe('2025-03-10')
    expect(triggerText(picker)).toBe('14:30')
    await dayButton(picker, '2025-03-20').trigger('click')
    // The value came with a space, but the report is joined with "T". The tap replaces the day
    // alone and keeps 14:30.
    expect(picker.emitted('save')).toEqual([[{ date: '2025-03-20T14:30', recurrence: 'none' }]])
  })

  // 16:00 is allowed on the 8th, before the limit day. Tapping the 10th makes the 15:00 limit
  // apply, and the shown time has to follow the saved one.
  it('clamps the time on the last allowed day and disables the days after it', async () => {
    const picker = keep(mount(ReminderPicker, { props: { initial: '2025-03-08T16:00', max: '2025-03-10T15:00' }, attachTo: document.body }))
    expect((dayButton(picker, '2025-03-11').element as HTMLButtonElement).disabled).toBe(true)
    await dayButton(picker, '2025-03-10').trigger('click')
    expect(picker.emitted('save')).toEqual([[{ date: '2025-03-10T15:00', recurrence: 'none' }]])
    expect(triggerText(picker)).toBe('15:00')
  })

  it('reports a changed time but not a time closed unchanged', async () => {
    const picker = keep(mount(ReminderPicker, { props: { initial: '2025-03-10T14:30' }, attachTo: document.body }))
    await openTime(picker)
    await picker.find('.time-picker__trigger').trigger('click')
    // The time picker inside does emit 14:30 on closing; the reminder picker compares it with what
    // it holds and saves nothing.
    expect(picker.emitted('save')).toBeUndefined()
    await openTime(picker)
    scrollWheel('hour', wheelOffsetFor(18, 24))
    await picker.find('.time-picker__trigger').trigger('click')
    expect(picker.emitted('save')).toEqual([[{ date: '2025-03-10T18:30', recurrence: 'none' }]])
  })

  it('reports a changed repeat choice, which starts at "Не повторять"', async () => {
    const picker = keep(mount(ReminderPicker, { props: { initial: '2025-03-10T14:30' }, attachTo: document.body }))
    expect(picker.find('.app-select__value').text()).toBe('Не повторять')
    await picker.find('.app-select__trigger').trigger('click')
    // The options are read from the document, in the order of the choices, so index 2 is the
    // weekly one.
    const options = [...document.querySelectorAll<HTMLElement>('[role="option"]')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['Не повторять', 'Каждый день', 'Каждую неделю', 'Каждый месяц', 'Каждый год'])
    options[2].click()
    // A plain DOM click returns no promise to await, unlike the wrapper's trigger, so the tick is
    // awaited here.
    await nextTick()
    // A save carries the whole choice: changing the repeat sends the unchanged moment along with
    // it.
    expect(picker.emitted('save')).toEqual([[{ date: '2025-03-10T14:30', recurrence: 'weekly' }]])
  })

  it('hides the repeat choice when asked', () => {
    const picker = keep(mount(ReminderPicker, { props: { showRecurrence: false }, attachTo: document.body }))
    expect(picker.find('.app-select').exists()).toBe(false)
    // The caption has to go together with the select, or it would label nothing.
    expect(picker.text()).not.toContain('Повтор')
  })

  it('answers under its second name too', async () => {
    const picker = keep(mount(ReminderPickerCalendar, { props: { initial: '2025-03-10T09:00', showRecurrence: false }, attachTo: document.body }))
    expect(picker.find('.app-select').exists()).toBe(false)
    await dayButton(picker, '2025-03-11').trigger('click')
    // With the repeat choice hidden, the event keeps its shape and still carries "none", so a
    // listener can read recurrence in either case.
    expect(picker.emitted('save')).toEqual([[{ date: '2025-03-11T09:00', recurrence: 'none' }]])
  })
})
