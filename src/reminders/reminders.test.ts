/*
 * Exercises the reminder service from two sides: the local notification on the phone and the event
 * mirrored into a CalDAV calendar. Notifications go to an in-memory fake with a fixed clock, while
 * the mirror talks over HTTP to a server started for its own group. The outer beforeEach installs
 * the fakes without credentials, so the mirror stays silent until the last group supplies some.
 * Scheduling and cancelling start the mirror without waiting for it, so those tests poll for its
 * effect; tests that call the mirror directly can await it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchRequest } from '@/platform/http'
import { startCalDavServer, type CalDavServer } from '../../test/fakes/caldav-server'
import { fakeNotifications, type FakeNotifications } from '../../test/fakes/fake-notifications'
import { buildEventIcs } from './caldav'
import { configureReminders, type CalDavCredentials } from './reminder-services'
import {
  cancelReminder, createReminderChannel, ensureNotificationPermission, mirrorReminderToCalendar,
  reminderNotificationId, scheduleReminder,
} from './reminders'

/** The same hash computed exactly with big integers, as an independent reference. */
function referenceId(key: string): number {
  // Wrapping to 32 signed bits after every step matches the `| 0` in reminderNotificationId, and
  // BigInt keeps the product exact before the wrap. For "abc": 97, then 97 × 31 + 98 = 3105, then
  // 3105 × 31 + 99 = 96354.
  let h = 0n
  for (let i = 0; i < key.length; i++) h = BigInt.asIntN(32, h * 31n + BigInt(key.charCodeAt(i)))
  const id = h < 0n ? -h : h
  return Number(id > 2147483647n ? 2147483647n : id)
}

describe('reminderNotificationId', () => {
  it.each([
    { key: 'abc', id: 96354 },
    { key: 'task-abc', id: 411314150 },
    { key: '', id: 0 },
    { key: 'a', id: 97 },
    { key: 'я', id: 1103 },
    { key: '9f1c2ab34de5f60', id: referenceId('9f1c2ab34de5f60') },
    // These two hash to −2147483648, whose absolute value does not fit a signed 32-bit id.
    { key: 'jxdmmady', id: 2147483647 },
    { key: 'task-xtswia8x', id: 2147483647 },
  ])('$key → $id', ({ key, id }) => {
    // An empty key never enters the hash loop and gets id 0. "я" gives 1103 because the hash takes
    // UTF-16 code units, not UTF-8 bytes.
    expect(reminderNotificationId(key)).toBe(id)
  })

  it('wraps like a signed 32-bit integer and stays in range for many keys', () => {
    // Indexing picks single UTF-16 code units, and the bell takes two of them, so some keys
    // contain half of a surrogate pair. Both hashes read code units with charCodeAt, so they must
    // still agree. The generated part is 3 to 19 units long, and even n put "task-" in front of
    // it.
    const alphabet = '0123456789abcdef-таск🔔'
    for (let n = 0; n < 2000; n++) {
      let key = n % 2 === 0 ? 'task-' : ''
      for (let i = 0; i < 3 + (n % 17); i++) key += alphabet[(n * 7 + i * 13 + (n >> 3)) % alphabet.length]
      const id = reminderNotificationId(key)
      expect(id).toBe(referenceId(key))
      expect(Number.isInteger(id) && id >= 0 && id <= 2147483647).toBe(true)
    }
  })

  it('gives a task and a note with the same id different ids', () => {
    // The id is what the phone uses to replace or cancel a notification, so if these two keys
    // shared one, scheduling the note would overwrite the task's reminder. The "task-" prefix
    // keeps the keys apart.
    expect(reminderNotificationId('task-5d41402abc4b2a7')).not.toBe(reminderNotificationId('5d41402abc4b2a7'))
  })
})

/**
 * Months count from zero, so this is 10 March 2025, 12:00 local time. Building it from local parts
 * keeps the comparisons with reminder moments independent of the machine's time zone.
 */
const NOW = new Date(2025, 2, 10, 12, 0, 0)

let fake: FakeNotifications
/**
 * The override below reads this variable at each call, so a test can switch between phone and
 * browser midway without configuring again.
 */
let onPhone = true
let restore: () => void
beforeEach(() => {
  fake = fakeNotifications()
  onPhone = true
  // Null credentials end the mirror before it creates a client, so the detached call behind each
  // schedule or cancel sends nothing in the notification tests.
  restore = configureReminders({ notifications: fake, isNative: () => onPhone, now: () => NOW, getCalDavCredentials: () => null })
})
afterEach(() => restore())

describe('scheduleReminder', () => {
  it('hands one notification with every field to the phone', async () => {
    await scheduleReminder('task-abc', 'Позвонить маме', '2025-03-10T12:01')
    expect(fake.scheduleCalls).toEqual([{
      id: 411314150,
      title: 'Напоминание',
      body: 'Позвонить маме',
      at: new Date(2025, 2, 10, 12, 1),
      allowWhileIdle: true,
      channelId: 'reminders',
      smallIcon: 'ic_notification',
      largeIcon: 'ic_notification_large',
    }])
    // toEqual treats a property set to undefined as absent, so the comparison above would also
    // accept `every: undefined`. This check requires that the key is not there at all.
    expect(fake.scheduleCalls[0]).not.toHaveProperty('every')
  })

  it('shows "Без названия" for an empty title', async () => {
    await scheduleReminder('n1', '', '2025-03-11T09:00')
    expect(fake.pending.get(reminderNotificationId('n1'))?.body).toBe('Без названия')
  })

  it.each([
    { moment: '2025-03-10 12:30', at: new Date(2025, 2, 10, 12, 30) },
    { moment: '2025-03-10T12:00:01', at: new Date(2025, 2, 10, 12, 0, 1) },
    { moment: '2026-01-01T00:00', at: new Date(2026, 0, 1, 0, 0) },
  ])('reads $moment as local time', async ({ moment, at }) => {
    await scheduleReminder('n1', 't', moment)
    expect(fake.pending.get(reminderNotificationId('n1'))?.at).toEqual(at)
  })

  it.each([
    { name: 'a moment earlier than now', moment: '2025-03-10T11:59' },
    { name: 'a moment equal to now', moment: '2025-03-10T12:00' },
    { name: 'yesterday', moment: '2025-03-09T18:00' },
    { name: 'text that is not a moment', moment: 'завтра в 9' },
    { name: 'an impossible day', moment: '2025-02-30T09:00' },
    { name: 'an empty moment', moment: '' },
  ])('schedules nothing for $name', async ({ moment }) => {
    // The repeat is passed on purpose: a repeating reminder whose first moment has gone by is not
    // moved to its next occurrence. A moment equal to now is refused too, because the service
    // compares with `<=`.
    await scheduleReminder('n1', 't', moment, 'day')
    expect(fake.scheduleCalls).toEqual([])
  })

  it.each(['day', 'week', 'month'] as const)('passes the repeat %s', async (repeat) => {
    await scheduleReminder('n1', 't', '2025-03-10T13:00', repeat)
    expect(fake.pending.get(reminderNotificationId('n1'))?.every).toBe(repeat)
  })

  it('replaces the pending notification when the same key is scheduled again', async () => {
    await scheduleReminder('n1', 'Первый', '2025-03-10T13:00')
    await scheduleReminder('n1', 'Второй', '2025-03-11T08:00', 'week')
    // Both calls reach the service with the same id and no cancel in between. The replacement
    // comes from the notification service itself, which keeps one pending entry per id.
    expect(fake.scheduleCalls.map((n) => (n as { id: number }).id)).toEqual([reminderNotificationId('n1'), reminderNotificationId('n1')])
    expect([...fake.pending.values()]).toMatchObject([{ body: 'Второй', every: 'week', at: new Date(2025, 2, 11, 8, 0) }])
  })

  it('schedules nothing in a desktop browser, or when the platform check fails', async () => {
    onPhone = false
    await scheduleReminder('n1', 't', '2025-03-10T13:00')
    // This override goes on top of the one from beforeEach. The throwing check is caught in
    // onPhone and counts as "not on the phone", so the second reminder is skipped just like the
    // first.
    configureReminders({ isNative: () => { throw new Error('no bridge') } })
    await scheduleReminder('n2', 't', '2025-03-10T13:00')
    expect(fake.scheduleCalls).toEqual([])
  })

  it('swallows a failing notification service', async () => {
    fake.failures.schedule = new Error('Permission denied')
    await expect(scheduleReminder('n1', 't', '2025-03-10T13:00')).resolves.toBeUndefined()
    // The recorded call shows that the service was reached and its error swallowed; without this
    // line, a reminder skipped early would pass as well.
    expect(fake.scheduleCalls).toHaveLength(1)
  })
})

describe('cancelReminder', () => {
  it('cancels the notification of the key', async () => {
    await scheduleReminder('task-abc', 't', '2025-03-10T13:00')
    await cancelReminder('task-abc')
    expect(fake.cancelCalls).toEqual([411314150])
    expect(fake.pending.size).toBe(0)
  })

  it('is harmless for a key with nothing pending, and swallows service errors', async () => {
    await expect(cancelReminder('nothing')).resolves.toBeUndefined()
    fake.failures.cancel = new Error('gone')
    await expect(cancelReminder('nothing')).resolves.toBeUndefined()
    // cancelReminder does not look up whether anything is pending, so both calls reach the
    // service, including the one that fails.
    expect(fake.cancelCalls).toEqual([reminderNotificationId('nothing'), reminderNotificationId('nothing')])
  })

  it('does not touch notifications in a desktop browser', async () => {
    onPhone = false
    await cancelReminder('n1')
    expect(fake.cancelCalls).toEqual([])
  })
})

describe('createReminderChannel', () => {
  it('registers the reminders channel on the phone', async () => {
    await createReminderChannel()
    await createReminderChannel()
    // createReminderChannel keeps no memory of earlier calls and registers again each time. One
    // entry remains because the service treats a repeated id as the same channel.
    expect(fake.channels).toEqual([{ id: 'reminders', name: 'Напоминания', description: 'Напоминания о заметках и задачах', importance: 4, vibration: true }])
  })

  it('does nothing in a browser and ignores errors', async () => {
    onPhone = false
    await createReminderChannel()
    expect(fake.channels).toEqual([])
    onPhone = true
    fake.failures.createChannel = new Error('no service')
    await expect(createReminderChannel()).resolves.toBeUndefined()
  })
})

describe('ensureNotificationPermission', () => {
  it.each([
    { name: 'granted already, without asking', check: 'granted', request: 'denied', expected: true, asked: 0 },
    { name: 'granted when asked', check: 'prompt', request: 'granted', expected: true, asked: 1 },
    { name: 'refused when asked', check: 'prompt', request: 'denied', expected: false, asked: 1 },
    { name: 'denied before, and still', check: 'denied', request: 'denied', expected: false, asked: 1 },
  ] as const)('$name', async ({ check, request, expected, asked }) => {
    fake.permission = { check, request }
    expect(await ensureNotificationPermission()).toBe(expected)
    // The user is asked for any answer other than "granted", so an earlier "denied" still leads to
    // one request. In the first row the request is set to "denied" to show that its answer is not
    // used.
    expect(fake.permissionRequests).toBe(asked)
  })

  it.each([
    { name: 'the check', permission: { check: new Error('x'), request: 'granted' as const } },
    { name: 'the request', permission: { check: 'prompt' as const, request: new Error('x') } },
  ])('counts a failure of $name as false on the phone and true off it', async ({ permission }) => {
    fake.permission = permission
    // The failure branch returns the opposite of onPhone: an error on the phone means no
    // notifications, whereas a browser has no local ones to permit and gets true.
    expect(await ensureNotificationPermission()).toBe(false)
    onPhone = false
    expect(await ensureNotificationPermission()).toBe(true)
  })
})

describe('the calendar mirror', () => {
  let dav: CalDavServer
  let credentials: CalDavCredentials | null
  beforeAll(async () => { dav = await startCalDavServer({ user: 'me@ya.ru', password: 'app-pass' }) })
  afterAll(() => dav.close())
  // Runs after the outer beforeEach and replaces its null credentials. The server is shared by the
  // whole group, so stored events are cleared here; its request log keeps growing, which is why
  // tests remember its length and look at the part after it.
  beforeEach(() => {
    credentials = { user: 'me@ya.ru', password: 'app-pass' }
    configureReminders({ http: fetchRequest, caldavUrl: () => dav.url, getCalDavCredentials: () => credentials })
    dav.events.clear()
  })

  // The key becomes the file name of the event, percent-encoded, so a put and a later delete of
  // the same key address the same resource.
  const eventPath = (key: string) => `/calendars/user/events-1/${encodeURIComponent(key)}.ics`
  const since = (count: number) => dav.requests.slice(count).map((r) => `${r.method} ${r.path}`)

  it('puts the reminder as an event with a 15-minute alarm and the title as given', async () => {
    await scheduleReminder('task-abc', 'Отчёт, срочно', '2025-03-11T09:00', 'week')
    // scheduleReminder resolves without waiting for the mirror, so the event may not be there yet
    // and has to be polled for.
    await vi.waitFor(() => expect(dav.events.has(eventPath('task-abc'))).toBe(true))
    expect(dav.events.get(eventPath('task-abc'))).toBe(buildEventIcs({ uid: 'task-abc', summary: 'Отчёт, срочно', start: '2025-03-11T09:00', reminderMinutes: 15 }))
    // The weekly repeat goes to the phone's notification alone; the mirror is not given it, so the
    // calendar gets a single event.
    expect(dav.events.get(eventPath('task-abc'))).not.toContain('RRULE')
  })

  it('mirrors an empty title as an empty summary, and runs in a browser and for past moments too', async () => {
    onPhone = false
    await scheduleReminder('n-empty', '', '2020-01-01T09:00')
    // The mirror starts before the platform and time checks, so neither the browser nor the 2020
    // moment stops it. It receives the raw title, so the "Без названия" substitute stays out of
    // the calendar.
    await vi.waitFor(() => expect(dav.events.get(eventPath('n-empty'))).toContain('\r\nSUMMARY:\r\n'))
    expect(fake.scheduleCalls).toEqual([])
  })

  it('returns before the calendar has answered', async () => {
    // The server holds back its answer to the PUT until release is called. If scheduleReminder
    // awaited the mirror, the next line would never finish.
    const release = dav.hold({ method: 'PUT' })
    await scheduleReminder('n-slow', 't', '2025-03-11T09:00')
    expect(fake.pending.size).toBe(1)
    expect(dav.events.has(eventPath('n-slow'))).toBe(false)
    release()
    await vi.waitFor(() => expect(dav.events.has(eventPath('n-slow'))).toBe(true))
  })

  it('deletes the event when the reminder is cancelled', async () => {
    await mirrorReminderToCalendar('n2', 't', '2025-03-11T09:00')
    expect(dav.events.has(eventPath('n2'))).toBe(true)
    await cancelReminder('n2')
    await vi.waitFor(() => expect(dav.events.has(eventPath('n2'))).toBe(false))
  })

  it('discovers the calendar again for every call', async () => {
    const before = dav.requests.length
    await mirrorReminderToCalendar('n3', 't', '2025-03-11T09:00')
    await mirrorReminderToCalendar('n3', '', '', true)
    // Each mirror call builds a new CalDavClient, and discovery takes two PROPFIND requests, so
    // the delete repeats them instead of reusing what the put found.
    expect(since(before)).toEqual([
      'PROPFIND /', 'PROPFIND /calendars', `PUT ${eventPath('n3')}`,
      'PROPFIND /', 'PROPFIND /calendars', `DELETE ${eventPath('n3')}`,
    ])
  })

  it('waits for credentials read asynchronously', async () => {
    configureReminders({ getCalDavCredentials: async () => credentials })
    await mirrorReminderToCalendar('n4', 't', '2025-03-11T09:00')
    expect(dav.events.has(eventPath('n4'))).toBe(true)
  })

  it('sends nothing without credentials', async () => {
    credentials = null
    const before = dav.requests.length
    await mirrorReminderToCalendar('n5', 't', '2025-03-11T09:00')
    await scheduleReminder('n5', 't', '2025-03-11T09:00')
    await cancelReminder('n5')
    await mirrorReminderToCalendar('n5', '', '', true)
    // The detached mirrors of the schedule and cancel above are covered too: the last awaited call
    // has the same key, so it is queued behind them and resolves after they have finished.
    expect(dav.requests.length).toBe(before)
    expect(fake.pending.size).toBe(0)
    expect(fake.cancelCalls).toHaveLength(1)
  })

  it.each([
    { name: 'a refused password', arrange: () => { credentials = { user: 'me@ya.ru', password: 'wrong' } } },
    { name: 'an unreadable moment', arrange: () => undefined, moment: 'когда-нибудь' },
    { name: 'a failing PUT', arrange: () => dav.answerNext({ method: 'PUT' }, { status: 500 }) },
    { name: 'a dropped PUT', arrange: () => dav.dropNext({ method: 'PUT' }) },
    { name: 'credentials that cannot be read', arrange: () => configureReminders({ getCalDavCredentials: () => { throw new Error('vault') } }) },
    { name: 'an endpoint that does not answer', arrange: () => configureReminders({ caldavUrl: () => 'http://127.0.0.1:1' }) },
  ])('swallows $name', async ({ arrange, moment = '2025-03-11T09:00' }) => {
    // The arrangement has to run inside the test: when the table is built, the server is not
    // started yet and beforeEach has not set the credentials.
    arrange()
    await expect(mirrorReminderToCalendar('n6', 't', moment)).resolves.toBeUndefined()
    // A second call for the same key shows that a failure does not block its queue. mirrorOnce
    // catches its own errors, so the promise the next call waits on still resolves.
    await expect(mirrorReminderToCalendar('n6', '', '', true)).resolves.toBeUndefined()
    expect(dav.events.has(eventPath('n6'))).toBe(false)
  })

  it('lets the last call for a key win even when an earlier PUT is slow', async () => {
    const before = dav.requests.length
    const release = dav.hold({ method: 'PUT', path: eventPath('n7') })
    await scheduleReminder('n7', 'Старое', '2025-03-11T09:00')
    await cancelReminder('n7')
    // The PUT must have reached the server first; otherwise the missing DELETE checked below could
    // simply mean that nothing had been sent yet.
    await vi.waitFor(() => expect(since(before)).toContain(`PUT ${eventPath('n7')}`))
    // The delete waits for the put that is still on the way.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // An absence cannot be polled for, so the 50 ms above give a DELETE that did not wait its turn
    // time to show up.
    expect(since(before)).not.toContain(`DELETE ${eventPath('n7')}`)
    release()
    await vi.waitFor(() => expect(since(before)).toContain(`DELETE ${eventPath('n7')}`))
    // Discovery requests are left out because both calls make their own; what counts is one PUT
    // followed by one DELETE.
    expect(since(before).filter((line) => !line.startsWith('PROPFIND'))).toEqual([`PUT ${eventPath('n7')}`, `DELETE ${eventPath('n7')}`])
    expect(dav.events.has(eventPath('n7'))).toBe(false)
  })

  it('keeps the order of put, put, put for one key and ends with the last title', async () => {
    const release = dav.hold({ method: 'PUT', path: eventPath('n8') })
    // The calls are made without awaiting, so all three join the queue of "n8" in this order
    // before any of them has finished.
    const calls = [
      mirrorReminderToCalendar('n8', 'первый', '2025-03-11T09:00'),
      mirrorReminderToCalendar('n8', 'второй', '2025-03-11T10:00'),
      mirrorReminderToCalendar('n8', 'третий', '2025-03-11T11:00'),
    ]
    release()
    await Promise.all(calls)
    // The line breaks on both sides make this match the whole SUMMARY line, not just a part of it.
    expect(dav.events.get(eventPath('n8'))).toContain('\r\nSUMMARY:третий\r\n')
  })

  it('does not hold up other keys behind a slow one', async () => {
    const release = dav.hold({ method: 'PUT', path: eventPath('n9') })
    const slow = mirrorReminderToCalendar('n9', 't', '2025-03-11T09:00')
    // Queues are kept per key, so "n10" does not wait for "n9". With one shared queue this await
    // would hang, because the held PUT is released only further down.
    await mirrorReminderToCalendar('n10', 't', '2025-03-11T09:00')
    expect(dav.events.has(eventPath('n10'))).toBe(true)
    expect(dav.events.has(eventPath('n9'))).toBe(false)
    release()
    // Awaiting the slow call has to come after release, since it cannot resolve while the server
    // holds its PUT.
    await slow
    expect(dav.events.has(eventPath('n9'))).toBe(true)
  })
})
