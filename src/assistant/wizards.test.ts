/*
 * Checks the guided wizards without a disk: which messages start one, how day and time answers
 * become moments, what each flow asks, and what it finally does. The flow tests go through a
 * helper that feeds answers one at a time into the running wizard and gathers the messages and the
 * calls recorded by fake stores. Every moment is computed from a fixed date, so the expected
 * strings are exact. The greeting is checked separately at the hours where it changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeStores } from '../../test/fixtures/fake-action-stores'
import { answerWizard, greetingFor, parseWizardMoment, startWizard, wizardReminderMoment, wizardTrigger, type WizardFlow } from './wizards'
import type { ChatMessage } from './types'

/**
 * 18 March 2026, 10:30 local time: months count from 0, so 2 is March.
 */
const march18 = new Date(2026, 2, 18, 10, 30)

/**
 * Drives a flow from its first question. The wizard must still be running before each answer, so
 * one answer too many fails here and not deep inside answerWizard. The first message is the
 * opening question, which puts the reply to answer n at messages[n].
 */
async function run(flow: WizardFlow, answers: string[], now = march18) {
  const { stores, calls } = fakeStores()
  const scheduleReminder = vi.fn()
  const start = startWizard(flow)
  let wizard = start.wizard
  const messages: ChatMessage[] = [start.message]
  for (const answer of answers) {
    expect(wizard).not.toBeNull()
    const next = await answerWizard(wizard!, answer, { stores, scheduleReminder, now })
    messages.push(next.message)
    wizard = next.wizard!
  }
  return { messages, calls, scheduleReminder, finished: wizard === null, last: messages[messages.length - 1] }
}

describe('wizard trigger', () => {
  it.each([
    ['создай заметку', 'create_note'], ['  Новая   заметка ', 'create_note'], ['создать заметка', 'create_note'],
    ['Создай задачу', 'create_task'], ['создать задача', 'create_task'], ['напомни', 'remind'], ['НАПОМНИ', 'remind'],
    ['новая задача', null], ['создай заметку про отпуск', null], ['напомни про отчёт', null], ['', null],
  ])('%j → %j', (text, flow) => {
    // Case, outer spaces and repeated inner spaces don't matter, but extra words do. "новая"
    // starts only a note, so "новая задача" gives null.
    expect(wizardTrigger(text)).toBe(flow)
  })
})

describe('wizard moments', () => {
  it.each([
    ['завтра', '2026-03-19T09:00'], ['Послезавтра в 7:05', '2026-03-20T07:05'], ['в 10 часов', '2026-03-18T10:00'],
    ['в 10ч', '2026-03-18T10:00'], ['сегодня 21', '2026-03-18T21:00'], ['25.12 в 9:00', '2026-03-18T23:12'],
    ['в 99:99', '2026-03-18T23:59'], ['скоро', '2026-03-18T09:00'], ['назавтра в 8', '2026-03-18T08:00'],
    ['в 10 часа', '2026-03-18T09:00'], ['через x10', '2026-03-18T09:00'],
  ])('parseWizardMoment(%j)', (answer, moment) => {
    // The first clock form wins: in "25.12 в 9:00" that is 25.12, capped to 23:12. "назавтра" is
    // not the whole word "завтра", so the day stays today. "10 часа" matches neither hour form,
    // and the 10 in "x10" follows a Latin letter, so both fall back to 09:00.
    expect(parseWizardMoment(answer, march18)).toBe(moment)
  })

  it('rolls over the end of a month and a year', () => {
    // Two days after 30 December 2026 is 1 January 2027; the Date arithmetic carries the month and
    // the year.
    expect(parseWizardMoment('послезавтра в 23:59', new Date(2026, 11, 30, 22, 0))).toBe('2027-01-01T23:59')
  })

  it.each([
    ['Завтра', '19:00', '2026-03-19T19:00'], ['Без срока', '12:00', '2026-03-18T12:00'], ['', '9:00', '2026-03-18T09:00'],
    ['Завтра', 'Нет', null], ['Завтра', 'не нужно', null], ['Завтра', '  ', null], ['Завтра', 'без напоминания', null],
  ])('wizardReminderMoment(%j, %j)', (day, time, moment) => {
    // A day answer of "Без срока" or nothing counts as today. A time answer declines when it is
    // blank or begins with a refusal, which is how "без напоминания" gives null.
    expect(wizardReminderMoment(day, time, march18)).toBe(moment)
  })
})

describe('wizard flows', () => {
  it('asks each step with its buttons', () => {
    const { message } = startWizard('remind')
    expect(message).toEqual({
      role: 'assistant', mode: 'Мастер', content: 'Что напомнить?',
      actions: [
        { label: 'Позвонить', kind: 'focus-input', value: 'Позвонить ' },
        { label: 'Написать', kind: 'focus-input', value: 'Написать ' },
        { label: 'Свой вариант', kind: 'focus-input', value: '' },
      ],
    })
    // This step has no buttons, so the message must lack the actions key altogether.
    expect(startWizard('create_note').message).toEqual({ role: 'assistant', mode: 'Мастер', content: 'Отлично! Какое название у заметки?' })
  })

  it('creates a note with a reminder from the buttons', async () => {
    const { messages, calls, last, finished } = await run('create_note', ['Купить хлеб', 'Завтра', '19:00'])
    expect(messages[1].actions?.map((a) => a.label)).toEqual(['Сегодня', 'Завтра', 'Свой вариант'])
    // The buttons are of kind "prompt" and carry the very text that the next answer is parsed
    // from.
    expect(messages[2].actions?.map((a) => [a.kind, a.value])).toEqual([['prompt', '9:00'], ['prompt', '12:00'], ['prompt', '19:00'], ['prompt', 'Нет']])
    expect(finished).toBe(true)
    // The note is created first, because the update needs the id it received.
    expect(calls).toEqual([['createNote', 'Купить хлеб', ''], ['updateNote', 'new-note-1', { reminderAt: '2026-03-19T19:00' }]])
    expect(last).toEqual({
      role: 'assistant', mode: 'Мастер', content: 'Заметка «Купить хлеб» готова, напомню 2026-03-19T19:00.',
      actions: [{ label: 'Открыть заметку', kind: 'open', value: '/note/new-note-1' }],
    })
  })

  it('creates a task without due date or reminder', async () => {
    const { calls, last } = await run('create_task', ['Отчёт', 'Без срока', 'Нет'])
    // Without a reminder the options stay an empty object, not one with a null reminderAt.
    expect(calls).toEqual([['createTask', 'Отчёт', null, {}]])
    expect(last.content).toBe('Задача «Отчёт» создана.')
    expect(last.actions).toEqual([{ label: 'Открыть задачу', kind: 'open', value: '/task/new-task-1' }])
  })

  it('creates a task due today at 9:00 with a reminder, both in the past', async () => {
    const { calls, last } = await run('create_task', ['', 'Сегодня', '9:00'])
    // At 10:30 the moment 9:00 has already passed, yet it is kept as today and not moved to
    // tomorrow. The empty title becomes "Без названия".
    expect(calls).toEqual([['createTask', 'Без названия', '2026-03-18T09:00', { reminderAt: '2026-03-18T09:00' }]])
    expect(last.content).toBe('Задача «Без названия» создана на 2026-03-18T09:00.')
  })

  it('creates a repeating reminder note', async () => {
    const { calls, last, scheduleReminder } = await run('remind', ['Позвонить маме', 'завтра в 9:00', 'Каждый день'])
    expect(calls).toEqual([['createNote', 'Позвонить маме', ''], ['updateNote', 'new-note-1', { reminderAt: '2026-03-19T09:00' }]])
    // The repeat answer turns into an interval for the scheduler, while the message below keeps
    // its own words in lower case.
    expect(scheduleReminder).toHaveBeenCalledWith('new-note-1', 'Позвонить маме', '2026-03-19T09:00', 'day')
    expect(last.content).toBe('Напомню «Позвонить маме» в 2026-03-19T09:00, повторять каждый день.')
    expect(last.actions).toEqual([{ label: 'Открыть', kind: 'open', value: '/note/new-note-1' }])
  })

  it.each([
    ['Каждую неделю', 'week'], ['Каждый месяц', 'month'],
  ])('repeats a reminder: %s', async (repeat, interval) => {
    const { scheduleReminder } = await run('remind', ['Полить цветы', '', repeat])
    // The empty answer to "when" counts as today, and a day without a time means 09:00.
    expect(scheduleReminder).toHaveBeenCalledWith('new-note-1', 'Полить цветы', '2026-03-18T09:00', interval)
  })

  it('does not repeat a reminder answered "Нет"', async () => {
    const { scheduleReminder, last } = await run('remind', ['Врач', 'послезавтра в 15', 'Нет'])
    expect(scheduleReminder).not.toHaveBeenCalled()
    // A bare number at the end is read as the hour, so "послезавтра в 15" becomes 20 March, 15:00.
    expect(last.content).toBe('Напомню «Врач» в 2026-03-20T15:00.')
  })
})

describe('greeting', () => {
  it.each([
    [4, 59, 'Доброй ночи!', 'Что-то срочное?'], [5, 0, 'Доброе утро!', 'Чем помочь сегодня?'], [11, 59, 'Доброе утро!', 'Чем помочь сегодня?'],
    [12, 0, 'Добрый день!', 'Чем могу помочь?'], [18, 0, 'Добрый вечер!', 'Чем могу помочь?'], [22, 59, 'Добрый вечер!', 'Чем могу помочь?'],
    [23, 30, 'Доброй ночи!', 'Что-то срочное?'],
  ])('at %i:%i', (h, m, title, subtitle) => {
    // The rows sit on both sides of the changes at 5 and 12 and check the evening from 18:00 to
    // 22:59; 23:30 and 4:59 share the night greeting.
    expect(greetingFor(new Date(2026, 2, 18, h, m))).toEqual({ title, subtitle })
  })
})
