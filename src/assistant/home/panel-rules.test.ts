/*
 * Checks how the assistant panel turns messages, links, key presses and scroll positions into what
 * it shows or does, and which greeting goes with which hour. The functions are called directly
 * with plain objects, so no component or DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { canSend, isScrolled, linkIcon, messageBody, modeLabel, sendsOnEnter, stripEmoji } from './panel-rules'
import { greetingFor } from '../wizards'

describe('stripEmoji', () => {
  // In a keycap only the joining marks go, so the digit 1 stays. The family emoji is several
  // pictographs held together by zero-width joiners, and leaving the joiners would keep invisible
  // characters in the text. Trimming works on the ends of the whole text, not on each line.
  it.each([
    ['✅ Задача создана 🎉', 'Задача создана'],
    ['1️⃣ первая\n2️⃣ вторая', '1 первая\n2 вторая'],
    ['👨‍👩‍👧 семья', 'семья'],
    ['❤️ и ⭐', 'и'],
    ['  строка\nвторая  ', 'строка\nвторая'],
    ['«Отчёт» — 18.03, 9:00 №2 (50%)', '«Отчёт» — 18.03, 9:00 №2 (50%)'],
    ['🔥', ''],
  ])('%j → %j', (text, shown) => {
    expect(stripEmoji(text)).toBe(shown)
  })
})

describe('message parts', () => {
  // Only the offline mode has its own label; another mode or none falls back to the assistant's.
  it.each([
    [{ mode: 'Офлайн-режим' as const }, 'Вельмар Оффлайн'],
    [{ mode: 'Мастер' as const }, 'Вельмар AI'],
    [{}, 'Вельмар AI'],
  ])('mode %j is labelled %s', (message, label) => {
    expect(modeLabel(message)).toBe(label)
  })

  // The trailing slash decides: '/note/abc' is a single note, while '/note' and '/notes?…' fall
  // through to the list icon.
  it.each([
    ['/note/abc', 'note'],
    ['/task/abc', 'task'],
    ['/tasks', 'list'],
    ['/notes?category=Работа', 'list'],
    ['/note', 'list'],
  ])('a link to %s has the %s icon', (route, icon) => {
    expect(linkIcon(route)).toBe(icon)
  })

  it('shows the link list instead of the result boxes when the message has one', () => {
    // The message carries both a list and a result line, and the result must be dropped.
    const body = messageBody({
      role: 'assistant', content: '📋 Задачи (2):', result: ['Найдено: 2'],
      list: { items: [{ label: 'Отчёт', value: '/task/t1' }, { label: 'Хлеб', value: '/task/t2' }] },
    })
    expect(body).toEqual({ content: 'Задачи (2):', links: [{ label: 'Отчёт', value: '/task/t1' }, { label: 'Хлеб', value: '/task/t2' }], results: [] })
  })

  it('shows one box per result line, cleaned, and drops lines left empty', () => {
    // '🎉' is not empty until its emoji is stripped, so the filter has to run after the cleaning.
    expect(messageBody({ role: 'assistant', content: '', result: ['✅ Создана задача «Хлеб»', '🎉', 'Срок: 2026-03-19'] }))
      .toEqual({ content: '', links: [], results: ['Создана задача «Хлеб»', 'Срок: 2026-03-19'] })
  })
})

describe('input rules', () => {
  // A plain Enter press; each row below changes one property, so a failure points at a single
  // condition.
  const key = (over: Partial<KeyboardEvent> = {}) => ({ key: 'Enter', shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, isComposing: false, ...over })
  it.each([
    [key(), true],
    [key({ shiftKey: true }), false],
    [key({ ctrlKey: true }), false],
    [key({ altKey: true }), false],
    [key({ metaKey: true }), false],
    [key({ isComposing: true }), false],
    [key({ key: 'a' }), false],
  ])('%j sends: %s', (event, sends) => {
    expect(sendsOnEnter(event)).toBe(sends)
  })

  it.each([
    ['привет', false, true],
    ['  привет ', false, true],
    ['   ', false, false],
    ['\n\t', false, false],
    ['привет', true, false],
  ])('%j with busy %s may be sent: %s', (text, busy, sends) => {
    expect(canSend(text, busy)).toBe(sends)
  })

  // The limit of 4 px is itself not scrolled, because the comparison is strict.
  it.each([[0, false], [4, false], [5, true]])('scrolled by %i px shows the divider: %s', (top, shown) => {
    expect(isScrolled(top)).toBe(shown)
  })
})

describe('greeting by the local hour', () => {
  // The rows pin the changes at 5, 12 and 18 o'clock from both sides. Night runs over midnight, so
  // 23:30 and 4:59 share a greeting.
  it.each([
    [4, 59, 'Доброй ночи!'], [5, 0, 'Доброе утро!'], [11, 59, 'Доброе утро!'], [12, 0, 'Добрый день!'],
    [17, 59, 'Добрый день!'], [18, 0, 'Добрый вечер!'], [22, 59, 'Добрый вечер!'], [23, 30, 'Доброй ночи!'],
  ])('%i:%i → %s', (h, m, title) => {
    expect(greetingFor(new Date(2026, 2, 18, h, m)).title).toBe(title)
  })
})
