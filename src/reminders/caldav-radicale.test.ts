// The CalDAV client and the calendar mirror against a real CalDAV server (Debian's Radicale).
import ICAL from 'ical.js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fetchRequest } from '@/platform/http'
import { radicaleInstalled, startRadicale, type RadicaleServer } from '../../test/fakes/radicale'
import { fakeNotifications } from '../../test/fakes/fake-notifications'
import { CalDavClient } from './caldav'
import { configureReminders } from './reminder-services'
import { cancelReminder, scheduleReminder } from './reminders'

/**
 * Gives the expected value for the zone the test process runs in, because start times are written
 * as local time and stored as UTC: 09:00 becomes 06:00Z in Moscow (UTC+3) and stays 09:00Z under
 * UTC. Any other zone throws here, so a wrong TZ shows up as itself and not as a puzzling time
 * mismatch.
 */
function inZone<T>(values: { 'Europe/Moscow': T; UTC: T }): T {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
  if (zone !== 'Europe/Moscow' && zone !== 'UTC') throw new Error(`tests expect TZ=Europe/Moscow or TZ=UTC, not ${zone}`)
  return values[zone]
}

/** The event the server stored, read with ical.js: text values unescaped, times and durations as text. */
function readEvent(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text))
  const event = calendar.getFirstSubcomponent('vevent')
  if (!event) throw new Error('no VEVENT in the stored calendar')
  const alarm = event.getFirstSubcomponent('valarm')
  // An absent property and an absent component both come out as undefined, so callers have one
  // missing value to compare with.
  const value = (component: InstanceType<typeof ICAL.Component> | null, name: string) => {
    const found = component?.getFirstPropertyValue(name)
    return found === null || found === undefined ? undefined : String(found)
  }
  // The alarm is null, not an accessor without values, when the event has no VALARM; that lets a
  // test assert its absence. Property names keep their duplicates, so a property written twice
  // would show in the list.
  return {
    event: (name: string) => value(event, name),
    alarm: alarm ? (name: string) => value(alarm, name) : null,
    eventProperties: event.getAllProperties().map((p) => p.name.toUpperCase()).sort(),
  }
}

// All tests share one server and its stored events remain from test to test, so each test uses a
// UID of its own.
describe('CalDAV against Radicale', () => {
  let server: RadicaleServer
  // A function, since the server is assigned only in beforeAll, after this line has run.
  const authorization = () => `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`
  const client = (password = server.password) => new CalDavClient(`${server.url}/calendars/`, server.user, password, { http: fetchRequest })
  // Reads through plain fetch and not through the client under test, so a mistake in the client
  // cannot hide itself.
  const readBack = (path: string) => fetch(`${server.url}${path}`, { headers: { Authorization: authorization() } })

  beforeAll(async () => {
    // npm test installs Debian's radicale as root; anywhere else a missing server is a failure, not a skip.
    if (!radicaleInstalled()) throw new Error('Radicale is not installed: `apt-get install radicale` (npm test does it as root on Debian)')
    server = await startRadicale()
    // Radicale needs the parent collection before the calendar inside it.
    for (const [method, path] of [['MKCOL', '/calendars/'], ['MKCALENDAR', '/calendars/events/']]) {
      const answer = await fetch(`${server.url}${path}`, { method, headers: { Authorization: authorization() } })
      // Anything but 201 stops the setup with the method and path, before the tests could fail for
      // a less obvious reason.
      if (answer.status !== 201) throw new Error(`${method} ${path} → ${answer.status}`)
    }
  }, 30000)
  // When beforeAll threw before the assignment there is no server to close, hence the optional
  // call.
  afterAll(() => server?.close())

  it('discovers the calendar collection', async () => {
    expect(await client().calendarHref()).toBe('/calendars/events/')
    await expect(client().check()).resolves.toBe(true)
  })

  it('refuses a wrong password with the status', async () => {
    await expect(client('wrong').calendarHref()).rejects.toThrow(new Error('CalDAV: авторизация 401'))
  })

  it('puts an event that the server reads back with its UTC times, alarm and summary', async () => {
    // Holds the characters iCalendar text must escape (comma, semicolon, backslash) and three
    // kinds of line break: LF, CR LF and a lone CR.
    const summary = 'Купить хлеб, молоко; сыр\\масло\nи ещё\r\nстрока\rконец'
    await client().putEvent({ uid: 'task-abc', summary, start: '2025-03-10T09:00', reminderMinutes: 15 })
    const answer = await readBack('/calendars/events/task-abc.ics')
    expect(answer.status).toBe(200)
    const stored = readEvent(await answer.text())
    const stamp = inZone({ 'Europe/Moscow': '2025-03-10T06:00:00Z', UTC: '2025-03-10T09:00:00Z' })
    expect(stored.event('uid')).toBe('task-abc')
    expect(stored.event('dtstart')).toBe(stamp)
    expect(stored.event('dtend')).toBe(stamp)
    // Each break comes back as a single LF: the CR LF pair counts as one break, and the lone CR is
    // not lost.
    expect(stored.event('summary')).toBe('Купить хлеб, молоко; сыр\\масло\nи ещё\nстрока\nконец')
    expect(stored.alarm?.('action')).toBe('DISPLAY')
    expect(stored.alarm?.('trigger')).toBe('-PT15M')
    expect(stored.alarm?.('description')).toBe('Купить хлеб, молоко; сыр\\масло\nи ещё\nстрока\nконец')
    // The line breaks of the title did not become properties of their own.
    expect(stored.eventProperties).toEqual(['DTEND', 'DTSTAMP', 'DTSTART', 'SUMMARY', 'UID'])
  })

  it('overwrites an event under the same UID, and names files by the encoded UID', async () => {
    await client().putEvent({ uid: 'n 1ц', summary: 'первый', start: '2025-03-10T09:00', reminderMinutes: 15 })
    // The second event has no reminder, so the null alarm below proves that the PUT replaced the
    // whole event and merged nothing from the first.
    await client().putEvent({ uid: 'n 1ц', summary: 'второй', start: '2025-03-11T10:30' })
    const stored = readEvent(await (await readBack(`/calendars/events/${encodeURIComponent('n 1ц')}.ics`)).text())
    expect(stored.event('summary')).toBe('второй')
    expect(stored.event('dtstart')).toBe(inZone({ 'Europe/Moscow': '2025-03-11T07:30:00Z', UTC: '2025-03-11T10:30:00Z' }))
    expect(stored.alarm).toBeNull()
  })

  it('deletes an event, and deleting it again succeeds', async () => {
    await client().putEvent({ uid: 'gone', summary: 's', start: '2025-03-10T09:00', reminderMinutes: 15 })
    expect((await readBack('/calendars/events/gone.ics')).status).toBe(200)
    await client().deleteEvent('gone')
    expect((await readBack('/calendars/events/gone.ics')).status).toBe(404)
    await expect(client().deleteEvent('gone')).resolves.toBeUndefined()
  })

  it('mirrors a reminder and its removal through the reminder service', async () => {
    // The settings apply to the whole reminder service, so the finally block has to restore them
    // even when an expectation fails.
    const restore = configureReminders({
      notifications: fakeNotifications(),
      isNative: () => false,
      http: fetchRequest,
      caldavUrl: () => `${server.url}/calendars`,
      getCalDavCredentials: () => ({ user: server.user, password: server.password }),
    })
    try {
      await scheduleReminder('task-mirror', 'Позвонить маме', '2025-03-12T18:00')
      // Polls because the test does not count on the calendar write being finished when
      // scheduleReminder resolves; the removal below is awaited the same way.
      await vi.waitFor(async () => expect((await readBack('/calendars/events/task-mirror.ics')).status).toBe(200))
      const stored = readEvent(await (await readBack('/calendars/events/task-mirror.ics')).text())
      expect(stored.event('summary')).toBe('Позвонить маме')
      // The call gave no offset, so the 15 minutes come from the reminder service.
      expect(stored.alarm?.('trigger')).toBe('-PT15M')
      await cancelReminder('task-mirror')
      await vi.waitFor(async () => expect((await readBack('/calendars/events/task-mirror.ics')).status).toBe(404))
    } finally {
      restore()
    }
  })
})
