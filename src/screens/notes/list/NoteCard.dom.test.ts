/*
 * Checks what a note card draws and how it tells a tap, a long press and a slide apart. The card
 * is mounted alone and driven with pointer events, while a fake clock decides how long the finger
 * stays down; the results are read from the events the card emits. A long press must suppress the
 * click that follows its release, so most gesture cases look at both the favourite event and the
 * click. The same clock fixes today's date for the date label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getByRole, queryByLabelText } from '@testing-library/dom'
import type { Note } from '@/stores/types'
import NoteCard from './NoteCard.vue'

/**
 * The overrides are spread last, so passing `category: undefined` really removes the default
 * category. The dates are built from local parts, with month 4 being May, so the label reads 09:30
 * in whatever time zone the tests run.
 */
const note = (over: Partial<Note> = {}): Note => ({
  id: 'n1',
  title: 'Покупки',
  content: '<p>Молоко</p><p>Хлеб</p>',
  category: 'Дом',
  isFavorite: false,
  created: new Date(2025, 4, 5, 9, 30).toISOString(),
  updated: new Date(2025, 4, 5, 9, 30).toISOString(),
  ...over,
})

/**
 * The defaults describe a finger at one fixed point. `extra` comes last and can turn the press
 * into one by a mouse or another button.
 */
function press(el: Element, type: string, x = 50, y = 50, extra: PointerEventInit = {}) {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType: 'touch', button: 0, ...extra }))
}

/** A finger held for `ms`, optionally sliding, then lifted, then the click the browser sends. */
function hold(el: Element, ms: number, { slide = 0, click = true, pointerType = 'touch', button = 0 } = {}) {
  // The order is that of a real gesture: the slide comes before the wait, so a press that moved
  // too far is already given up when the clock reaches the long-press time.
  press(el, 'pointerdown', 50, 50, { pointerType, button })
  if (slide) press(el, 'pointermove', 50 + slide, 50, { pointerType })
  vi.advanceTimersByTime(ms)
  press(el, 'pointerup', 50 + slide, 50, { pointerType })
  // The click is sent separately because dispatching pointer events by hand does not make the
  // browser produce one.
  if (click) (el as HTMLElement).click()
}

beforeEach(() => {
  // The fake clock must be in place before a card is mounted and pressed, or the card's timer
  // would run on real time.
  vi.useFakeTimers()
  // The same day as the sample note, a few hours later, which is why its label says "сегодня".
  vi.setSystemTime(new Date(2025, 4, 5, 14, 0))
})
afterEach(() => vi.useRealTimers())

describe('NoteCard', () => {
  it('shows the category, the date, the title and the text of the note', () => {
    const card = mount(NoteCard, { props: { note: note() } })
    expect(card.find('.note-card__category').text()).toBe('Дом')
    expect(card.find('.note-card__date').text()).toBe('сегодня, 09:30')
    expect(getByRole(card.element, 'heading').textContent?.trim()).toBe('Покупки')
    expect(card.find('.note-card__preview').text()).toBe('Молоко Хлеб')
  })

  it('shows the placeholders for an empty title and no category, and at most 80 characters of text, cut with "…"', () => {
    const card = mount(NoteCard, { props: { note: note({ title: '', category: undefined, content: `<p>${'а'.repeat(100)}</p>` }) } })
    expect(getByRole(card.element, 'heading').textContent?.trim()).toBe('Без названия')
    expect(card.find('.note-card__category').text()).toBe('Без категории')
    // 100 letters without a space have no word end to cut at, so 79 of them and the ellipsis fill
    // the 80.
    expect(card.find('.note-card__preview').text()).toBe('а'.repeat(79) + '…')
  })

  // The card gets a name and no list of categories to check it against, so a name that has no
  // category behind it is drawn unchanged.
  it('shows a stale category name as it is stored', () => {
    const card = mount(NoteCard, { props: { note: note({ category: 'Удалённая' }) } })
    expect(card.find('.note-card__category').text()).toBe('Удалённая')
  })

  // Compact wins over favourite: the same starred note shows its star in a full card and none in a
  // compact one.
  it.each([
    { name: 'a favourite', over: { isFavorite: true }, compact: false, star: true },
    { name: 'a favourite in a compact card', over: { isFavorite: true }, compact: true, star: false },
    { name: 'an ordinary note', over: {}, compact: false, star: false },
  ])('draws a star for $name: $star', ({ over, compact, star }) => {
    const card = mount(NoteCard, { props: { note: note(over), compact } })
    expect(queryByLabelText(card.element, 'Избранное') !== null).toBe(star)
    expect(card.classes('note-card--compact')).toBe(compact)
  })

  it('opens on a tap', () => {
    const card = mount(NoteCard, { props: { note: note() } })
    hold(card.element, 100)
    expect(card.emitted('click')).toHaveLength(1)
    expect(card.emitted('toggle-favorite')).toBeUndefined()
  })

  it('toggles the favourite after a 450 ms press and does not open the note', () => {
    const card = mount(NoteCard, { props: { note: note() } })
    press(card.element, 'pointerdown')
    // One millisecond short of the limit nothing may happen yet; the next one completes 450 and
    // fires while the finger is still down.
    vi.advanceTimersByTime(449)
    expect(card.emitted('toggle-favorite')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(card.emitted('toggle-favorite')).toHaveLength(1)
    press(card.element, 'pointerup')
    ;(card.element as HTMLElement).click()
    // The click after the release belongs to the long press and is swallowed. Only that one is:
    // the following short tap must get through, so the suppression may not outlive its press.
    expect(card.emitted('click')).toBeUndefined()
    // The next tap opens it again.
    hold(card.element, 100)
    expect(card.emitted('click')).toHaveLength(1)
  })

  it('does neither after a press that slides 12 px', () => {
    const card = mount(NoteCard, { props: { note: note() } })
    // The wait of 600 ms is well past the limit, so it is the movement that stops the toggle. With
    // 10 px in the next case still accepted, the tolerance ends somewhere above 10 and no later
    // than 12.
    hold(card.element, 600, { slide: 12, click: false })
    expect(card.emitted('toggle-favorite')).toBeUndefined()
    expect(card.emitted('click')).toBeUndefined()
  })

  it('still toggles after a press that wobbles by 10 px', () => {
    const card = mount(NoteCard, { props: { note: note() } })
    hold(card.element, 450, { slide: 10 })
    expect(card.emitted('toggle-favorite')).toHaveLength(1)
  })

  it('is cancelled when the finger lifts early', () => {
    const card = mount(NoteCard, { props: { note: note() } })
    hold(card.element, 300)
    // By now 800 ms have passed since the press began. A timer left running after the lift at 300
    // would have fired at 450.
    vi.advanceTimersByTime(500)
    expect(card.emitted('toggle-favorite')).toBeUndefined()
    expect(card.emitted('click')).toHaveLength(1)
  })

  // Neither card has a long-press action, so there is nothing to swallow the click for: even after
  // 600 ms the release has to open or select as a tap does.
  it.each([
    { name: 'a compact card', props: { compact: true } },
    { name: 'a card in select mode', props: { selectMode: true } },
  ])('does not toggle on a long press of $name, and its release counts as a click', ({ props }) => {
    const card = mount(NoteCard, { props: { note: note(), ...props } })
    hold(card.element, 600)
    expect(card.emitted('toggle-favorite')).toBeUndefined()
    expect(card.emitted('click')).toHaveLength(1)
  })

  it('ignores a long press with the right mouse button but takes the left one', () => {
    const card = mount(NoteCard, { props: { note: note() } })
    hold(card.element, 600, { pointerType: 'mouse', button: 2, click: false })
    expect(card.emitted('toggle-favorite')).toBeUndefined()
    hold(card.element, 600, { pointerType: 'mouse', button: 0 })
    expect(card.emitted('toggle-favorite')).toHaveLength(1)
    // The left-button press ends with a click, yet none is emitted, so the suppression holds for a
    // mouse as well as for a finger.
    expect(card.emitted('click')).toBeUndefined()
  })

  it('stops its timer when it goes away', () => {
    const card = mount(NoteCard, { props: { note: note() } })
    press(card.element, 'pointerdown')
    // The record of events is kept before the unmount, so that a toggle fired late by a surviving
    // timer would still be seen in it.
    const emitted = card.emitted()
    card.unmount()
    vi.advanceTimersByTime(1000)
    expect(emitted['toggle-favorite']).toBeUndefined()
  })

  it('in select mode shows a checkbox whose tap toggles the selection without opening the note', () => {
    // Attached to the document so that the checkbox gets a native click that bubbles up through
    // the card. The card must report it as a selection and not also as a click on itself; since it
    // hangs in the shared body, it is unmounted by hand at the end.
    const card = mount(NoteCard, { props: { note: note(), selectMode: true, selected: true }, attachTo: document.body })
    expect(card.attributes('aria-pressed')).toBe('true')
    expect(card.classes('note-card--selected')).toBe(true)
    const box = card.find('input[type="checkbox"]')
    expect((box.element as HTMLInputElement).checked).toBe(true)
    ;(box.element as HTMLInputElement).click()
    expect(card.emitted('toggle-select')).toHaveLength(1)
    expect(card.emitted('click')).toBeUndefined()
    card.unmount()
  })

  it('shows no checkbox outside select mode', () => {
    const card = mount(NoteCard, { props: { note: note() } })
    expect(card.find('input[type="checkbox"]').exists()).toBe(false)
  })
})
