/*
 * Pins the figures, texts and fire times of the two daily notifications, first through the pure
 * functions and then through the scheduling that joins them. Small builders make tasks, notes and
 * day figures, so a text test can start from a hand-built day and skip the date sorting. Moments
 * built from local parts give the same result in both supported zones; where a test starts from a
 * UTC instant, inZone picks the expected value. The scheduling tests share a fake notification
 * service and a phone switch, both set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatLocalDateTime } from '@/lib/time'
import type { ScheduledNotification } from '@/platform/notifications'
import { fakeNotifications, type FakeNotifications } from '../../test/fakes/fake-notifications'
import { configureReminders } from './reminder-services'
import {
  computeDayStats, createDailySummaryChannel, eveningSummary, morningSummary, nextDailyTime, scheduleDailySummary,
  type DayStats, type SummaryNote, type SummaryTask,
} from './daily-summary'

/** The expected value under the two zones the tests run in. */
function inZone<T>(values: { 'Europe/Moscow': T; UTC: T }): T {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
  // Without this stop, a third zone would make the lookup below return undefined, and the tests
  // would fail on a puzzling comparison instead of naming the zone.
  if (zone !== 'Europe/Moscow' && zone !== 'UTC') throw new Error(`tests expect TZ=Europe/Moscow or TZ=UTC, not ${zone}`)
  return values[zone]
}

/**
 * The id goes beyond SummaryTask and repeats the title. With only a title given, the task is open,
 * has no due date and gets the white mark.
 */
const task = (title: string, dueAt?: string, done = false, priority?: string): SummaryTask & { id: string } =>
  ({ id: title, title, dueAt, done, priority })
const note = (title: string, reminderAt?: string): SummaryNote => ({ title, reminderAt })
/**
 * Overrides are not reconciled with each other: a day given one dueToday task still has
 * dueTodayTotal 0. That is enough here, because the morning text reads the lists and the evening
 * text reads the two counters, the overdue list and the events.
 */
const stats = (over: Partial<DayStats> = {}): DayStats =>
  ({ dueToday: [], overdue: [], dueTodayTotal: 0, dueTodayDone: 0, events: [], ...over })

describe('nextDailyTime', () => {
  // Months count from zero, so [2025, 2, 10] is 10 March. The rows around 07:30 fix the strict
  // comparison: at 07:29:59 the same day is still chosen, while at exactly 07:30 the time is no
  // longer later than now and moves to the 11th. The last three rows carry the extra day over the
  // end of a month, into 29 February of a leap year and over the end of a year.
  it.each([
    { now: [2025, 2, 10, 6, 0], hour: 7, minute: 30, expected: '2025-03-10T07:30' },
    { now: [2025, 2, 10, 6, 0], hour: 19, minute: 0, expected: '2025-03-10T19:00' },
    { now: [2025, 2, 10, 7, 30], hour: 7, minute: 30, expected: '2025-03-11T07:30' },
    { now: [2025, 2, 10, 7, 30], hour: 19, minute: 0, expected: '2025-03-10T19:00' },
    { now: [2025, 2, 10, 7, 29, 59], hour: 7, minute: 30, expected: '2025-03-10T07:30' },
    { now: [2025, 2, 10, 7, 30, 0, 1], hour: 7, minute: 30, expected: '2025-03-11T07:30' },
    { now: [2025, 2, 10, 21, 0], hour: 7, minute: 30, expected: '2025-03-11T07:30' },
    { now: [2025, 2, 10, 21, 0], hour: 19, minute: 0, expected: '2025-03-11T19:00' },
    { now: [2025, 2, 10, 0, 0], hour: 7, minute: 30, expected: '2025-03-10T07:30' },
    { now: [2025, 2, 10, 23, 59, 59, 999], hour: 7, minute: 30, expected: '2025-03-11T07:30' },
    { now: [2025, 0, 31, 20, 0], hour: 19, minute: 0, expected: '2025-02-01T19:00' },
    { now: [2024, 1, 28, 23, 0], hour: 7, minute: 30, expected: '2024-02-29T07:30' },
    { now: [2025, 11, 31, 22, 0], hour: 7, minute: 30, expected: '2026-01-01T07:30' },
  ])('$now at $hour:$minute → $expected', ({ now, hour, minute, expected }) => {
    const [y, m, d, h, min, s = 0, ms = 0] = now
    const next = nextDailyTime(new Date(y, m, d, h, min, s, ms), hour, minute)
    expect(formatLocalDateTime(next)).toBe(expected)
    // The formatted text above goes only to the minute, so leftover seconds would pass unseen
    // there. Neither part can be negative, so the sum is zero only when both are.
    expect(next.getSeconds() + next.getMilliseconds()).toBe(0)
  })

  it('counts the local day of an instant: 21:30 UTC is already the next day in Moscow', () => {
    const now = new Date('2025-03-10T21:30:00Z')
    // Moscow is three hours ahead of UTC, so now is 00:30 on 11 March there and 07:30 of that day
    // is 04:30 UTC. Under UTC it is still the 10th, but both hours have passed, so the result
    // falls on the 11th too, at a different instant.
    expect(nextDailyTime(now, 7, 30).toISOString()).toBe(inZone({ 'Europe/Moscow': '2025-03-11T04:30:00.000Z', UTC: '2025-03-11T07:30:00.000Z' }))
    expect(nextDailyTime(now, 19, 0).toISOString()).toBe(inZone({ 'Europe/Moscow': '2025-03-11T16:00:00.000Z', UTC: '2025-03-11T19:00:00.000Z' }))
  })
})

describe('computeDayStats', () => {
  // Each title names its case. The order matters, since the expected lists keep it, and the last
  // entry has a space instead of "T" to show that only the first ten characters are read.
  const tasks = [
    task('просрочена', '2025-03-09', false),
    task('сегодня', '2025-03-10T18:00', false),
    task('сегодня сделана', '2025-03-10', true),
    task('просрочена сделана', '2025-03-01T10:00', true),
    task('завтра', '2025-03-11', false),
    task('без срока'),
    task('пустой срок', '', false),
    task('давно', '2024-12-31 09:00', false),
  ]
  const notes = [note('план', '2025-03-10T09:00'), note('без напоминания'), note('завтра', '2025-03-11T09:00'), note('вечер', '2025-03-10 20:00')]

  it('sorts the tasks and notes of the day, in the stores\' order', () => {
    const day = computeDayStats(notes, tasks, new Date(2025, 2, 10, 12, 0))
    expect(day.dueToday.map((t) => t.title)).toEqual(['сегодня'])
    expect(day.overdue.map((t) => t.title)).toEqual(['просрочена', 'давно'])
    // Open and done tasks of the day both count here, while dueToday holds just the open one. The
    // task that was done after its earlier due date appears in no figure.
    expect(day.dueTodayTotal).toBe(2)
    expect(day.dueTodayDone).toBe(1)
    expect(day.events.map((n) => n.title)).toEqual(['план', 'вечер'])
    // Identity, not equality: the result holds the caller's own task objects, not copies.
    expect(day.dueToday[0]).toBe(tasks[1])
  })

  it('takes the local date of the moment', () => {
    // In Moscow this instant is 01:30 on 11 March. The task of the 10th therefore turns overdue
    // and the one of the 11th becomes due, while the done task of the 10th stays out of both
    // lists.
    const day = computeDayStats(notes, tasks, new Date('2025-03-10T22:30:00Z'))
    expect(day.dueToday.map((t) => t.title)).toEqual(inZone({ 'Europe/Moscow': ['завтра'], UTC: ['сегодня'] }))
    expect(day.overdue.map((t) => t.title)).toEqual(inZone({ 'Europe/Moscow': ['просрочена', 'сегодня', 'давно'], UTC: ['просрочена', 'давно'] }))
  })

  it('compares the first ten characters as text', () => {
    // The due texts are not parsed as dates. "2025-03-10garbage" starts with the day and is due;
    // "2025-03-1" is a shorter prefix of "2025-03-10", so it sorts before it and is overdue;
    // "2025-03-09x" is cut to "2025-03-09" and is overdue as well.
    const odd = [task('a', '2025-03-10garbage'), task('b', '2025-03-1'), task('c', '2025-03-09x')]
    const day = computeDayStats([], odd, new Date(2025, 2, 10, 8))
    expect(day.dueToday.map((t) => t.title)).toEqual(['a'])
    expect(day.overdue.map((t) => t.title)).toEqual(['b', 'c'])
  })

  it('gives an empty day for no records', () => {
    expect(computeDayStats([], [], new Date(2025, 2, 10))).toEqual(stats())
  })
})

describe('morningSummary', () => {
  it('counts overdue and today\'s open tasks and lists them, overdue first', () => {
    // The count of 2 is one overdue plus one open task, without the done one. The medium task
    // comes before the high one because the list puts overdue first and does not sort by priority.
    const day = computeDayStats([], [task('Сдать отчёт', '2025-03-10', false, 'high'), task('Старое', '2025-03-08', false, 'medium'), task('Готово', '2025-03-10', true)], new Date(2025, 2, 10, 7))
    expect(morningSummary(day)).toEqual({
      title: 'Доброе утро',
      body: 'Итак, сегодня у нас 2 дела\nПросрочено: 1',
      list: ['🟠 Старое', '🔴 Сдать отчёт'],
    })
  })

  it('says there is nothing to do, without the events', () => {
    // The note does fall on this day, yet the text for zero tasks is returned before the events
    // line is built, so the appointment is not mentioned.
    const day = computeDayStats([note('Врач', '2025-03-10T15:00')], [], new Date(2025, 2, 10, 7))
    expect(morningSummary(day)).toEqual({ title: 'Доброе утро', body: 'Итак, сегодня дел нет. Хорошего дня!', list: [] })
  })

  it('mentions the day\'s events after the count', () => {
    const day = stats({ dueToday: [task('Купить хлеб')], events: [note('Врач'), note('')] })
    expect(morningSummary(day).body).toBe('Итак, сегодня у нас 1 дело\nИ не забудь, что сегодня: «Врач», «Без названия»')
  })

  it('writes overdue before the events', () => {
    const day = stats({ overdue: [task('a'), task('b')], dueToday: [task('c')], events: [note('Созвон')] })
    expect(morningSummary(day).body).toBe('Итак, сегодня у нас 3 дела\nПросрочено: 2\nИ не забудь, что сегодня: «Созвон»')
  })

  // The word follows the last digit, except that 11 to 14 take "дел". The exception looks at the
  // last two digits, which is why 111 and 112 behave like 11 and 12 while 21 and 22 behave like 1
  // and 2.
  it.each([
    { n: 1, word: 'дело' }, { n: 2, word: 'дела' }, { n: 4, word: 'дела' }, { n: 5, word: 'дел' }, { n: 11, word: 'дел' },
    { n: 12, word: 'дел' }, { n: 14, word: 'дел' }, { n: 21, word: 'дело' }, { n: 22, word: 'дела' }, { n: 111, word: 'дел' }, { n: 112, word: 'дел' },
  ])('$n $word', ({ n, word }) => {
    const due = Array.from({ length: n }, (_, i) => task(`t${i}`))
    expect(morningSummary(stats({ dueToday: due })).body).toBe(`Итак, сегодня у нас ${n} ${word}`)
  })

  it('lists only the first five, in the stores\' order, overdue first', () => {
    // Eight tasks are open, and the cut to five comes after the two lists are joined, so today's
    // task drops out of the list. The count in the body would still include it.
    const overdue = Array.from({ length: 7 }, (_, i) => task(`просрочено ${i + 1}`, '2025-03-01'))
    expect(morningSummary(stats({ overdue, dueToday: [task('сегодня')] })).list)
      .toEqual(['⚪ просрочено 1', '⚪ просрочено 2', '⚪ просрочено 3', '⚪ просрочено 4', '⚪ просрочено 5'])
  })

  it.each([
    { priority: 'high', line: '🔴 Задача' },
    { priority: 'medium', line: '🟠 Задача' },
    { priority: 'low', line: '⚪ Задача' },
    { priority: undefined, line: '⚪ Задача' },
    { priority: 'urgent', line: '⚪ Задача' },
  ])('marks priority $priority', ({ priority, line }) => {
    // An unknown priority falls through to the same white mark as a low or absent one.
    expect(morningSummary(stats({ dueToday: [task('Задача', undefined, false, priority)] })).list).toEqual([line])
  })

  it('shows "Без названия" for a task without a title', () => {
    expect(morningSummary(stats({ dueToday: [task('', undefined, false, 'high')] })).list).toEqual(['🔴 Без названия'])
  })
})

describe('eveningSummary', () => {
  // The noun agrees with the total, not with the number done: 1 and 21 take "задачи", while 2, 5
  // and 11 take "задач". With no task due, the first line changes but the overdue and events lines
  // are still added when they have content.
  it.each([
    { name: 'one of two done, one overdue', day: stats({ dueTodayTotal: 2, dueTodayDone: 1, overdue: [task('x')] }), body: 'Выполнено 1 из 2 задач\nОсталось просроченных: 1' },
    { name: 'a single open task', day: stats({ dueTodayTotal: 1, dueTodayDone: 0 }), body: 'Выполнено 0 из 1 задачи' },
    { name: 'twenty-one tasks', day: stats({ dueTodayTotal: 21, dueTodayDone: 21 }), body: 'Выполнено 21 из 21 задачи' },
    { name: 'five tasks', day: stats({ dueTodayTotal: 5, dueTodayDone: 3 }), body: 'Выполнено 3 из 5 задач' },
    { name: 'eleven tasks', day: stats({ dueTodayTotal: 11, dueTodayDone: 0 }), body: 'Выполнено 0 из 11 задач' },
    { name: 'no tasks due', day: stats(), body: 'Задач со сроком на сегодня не было' },
    {
      name: 'no tasks due and a note today',
      day: stats({ events: [note('Врач')] }),
      body: 'Задач со сроком на сегодня не было\nНадеюсь, ты не забыл, что сегодня было: «Врач»',
    },
    {
      name: 'everything at once',
      day: stats({ dueTodayTotal: 3, dueTodayDone: 2, overdue: [task('a'), task('b'), task('c')], events: [note('Врач'), note('')] }),
      body: 'Выполнено 2 из 3 задач\nОсталось просроченных: 3\nНадеюсь, ты не забыл, что сегодня было: «Врач», «Без названия»',
    },
  ])('$name', ({ day, body }) => {
    // The whole summary is compared, so an evening list that stopped being empty would fail every
    // row, even with overdue tasks in the day.
    expect(eveningSummary(day)).toEqual({ title: 'Итоги дня', body, list: [] })
  })
})

describe('scheduling the summaries', () => {
  let fake: FakeNotifications
  let onPhone = true
  let restore: () => void
  beforeEach(() => {
    fake = fakeNotifications()
    onPhone = true
    // isNative reads the variable at call time, so a test can leave the phone after this setup by
    // changing onPhone. The returned function is kept for afterEach, so that the fake does not
    // leak into later tests.
    restore = configureReminders({ notifications: fake, isNative: () => onPhone, now: () => new Date(2025, 2, 10, 6, 0) })
  })
  afterEach(() => restore())

  const tasks = [task('Старое', '2025-03-08', false, 'high'), task('Сегодня', '2025-03-10T12:00'), task('Сделано', '2025-03-10', true)]
  const notes = [note('Врач', '2025-03-10T15:00')]

  it('hands both notifications to the phone in one request', async () => {
    // At 06:00 both times are still ahead, so both notifications fall on the same day.
    await scheduleDailySummary(notes, tasks, new Date(2025, 2, 10, 6, 0))
    expect(fake.scheduleCalls).toHaveLength(1)
    const [morning, evening] = fake.scheduleCalls[0] as ScheduledNotification[]
    expect(morning).toEqual({
      id: 9999,
      title: 'Доброе утро',
      body: 'Итак, сегодня у нас 2 дела\nПросрочено: 1\nИ не забудь, что сегодня: «Врач»',
      largeBody: 'Итак, сегодня у нас 2 дела\nПросрочено: 1\nИ не забудь, что сегодня: «Врач»',
      inboxList: ['🔴 Старое', '⚪ Сегодня'],
      at: new Date(2025, 2, 10, 7, 30),
      allowWhileIdle: true,
      every: 'day',
      channelId: 'daily-summary',
      smallIcon: 'ic_notification',
      largeIcon: 'ic_notification_large',
    })
    expect(evening).toEqual({
      id: 10000,
      title: 'Итоги дня',
      body: 'Выполнено 1 из 2 задач\nОсталось просроченных: 1\nНадеюсь, ты не забыл, что сегодня было: «Врач»',
      largeBody: 'Выполнено 1 из 2 задач\nОсталось просроченных: 1\nНадеюсь, ты не забыл, что сегодня было: «Врач»',
      at: new Date(2025, 2, 10, 19, 0),
      allowWhileIdle: true,
      every: 'day',
      channelId: 'daily-summary',
      smallIcon: 'ic_notification',
      largeIcon: 'ic_notification_large',
    })
    // toEqual treats a key holding undefined like an absent one, so the comparison above could not
    // tell them apart; this line requires the key itself to be missing.
    expect(evening).not.toHaveProperty('inboxList')
  })

  it('describes the day of the schedule even when both fire the next day', async () => {
    // At 20:00 both times have passed, so both move to the 11th. The figures still come from the
    // moment of scheduling, which is why the bodies speak of the 10th as today.
    await scheduleDailySummary(notes, tasks, new Date(2025, 2, 10, 20, 0))
    const [morning, evening] = fake.scheduleCalls[0] as ScheduledNotification[]
    expect(morning.at).toEqual(new Date(2025, 2, 11, 7, 30))
    expect(evening.at).toEqual(new Date(2025, 2, 11, 19, 0))
    expect(morning.body).toBe('Итак, сегодня у нас 2 дела\nПросрочено: 1\nИ не забудь, что сегодня: «Врач»')
  })

  it('leaves out the list when there is nothing to do, and replaces the previous pair', async () => {
    await scheduleDailySummary(notes, tasks)
    await scheduleDailySummary([], [])
    // Two calls leave two entries, not four, because the ids are fixed and the second pair takes
    // the place of the first. The numeric comparator is needed: the default sort compares text and
    // would put 10000 before 9999.
    expect([...fake.pending.keys()].sort((a, b) => a - b)).toEqual([9999, 10000])
    expect(fake.pending.get(9999)).not.toHaveProperty('inboxList')
    expect(fake.pending.get(9999)?.body).toBe('Итак, сегодня дел нет. Хорошего дня!')
    expect(fake.pending.get(10000)?.body).toBe('Задач со сроком на сегодня не было')
  })

  it('takes the service clock when no moment is given', async () => {
    // Only the clock is replaced; the fake from beforeEach must stay in place for the checks on
    // fake.pending. At exactly 07:30 the morning moves to the next day while the evening stays on
    // this one, so the two dates differ.
    configureReminders({ now: () => new Date(2025, 2, 10, 7, 30) })
    await scheduleDailySummary([], [])
    expect(fake.pending.get(9999)?.at).toEqual(new Date(2025, 2, 11, 7, 30))
    expect(fake.pending.get(10000)?.at).toEqual(new Date(2025, 2, 10, 19, 0))
  })

  it('does nothing in a desktop browser', async () => {
    // Both entry points check for the phone themselves, so each is called here.
    onPhone = false
    await scheduleDailySummary(notes, tasks)
    await createDailySummaryChannel()
    expect(fake.scheduleCalls).toEqual([])
    expect(fake.channels).toEqual([])
  })

  it('never fails', async () => {
    // Failures are set for both calls, and each function has to catch its own: a rejection that
    // got through would fail the resolves checks.
    fake.failures.schedule = new Error('no permission')
    fake.failures.createChannel = new Error('no service')
    await expect(scheduleDailySummary(notes, tasks)).resolves.toBeUndefined()
    await expect(createDailySummaryChannel()).resolves.toBeUndefined()
  })

  it('registers its channel on the phone', async () => {
    await createDailySummaryChannel()
    // The id must equal the channelId carried by both notifications, or they would name a channel
    // that was not registered here.
    expect(fake.channels).toEqual([{ id: 'daily-summary', name: 'Ежедневная сводка', description: 'Планы на день и итоги вечером', importance: 4, vibration: true }])
  })
})
