// The CalDAV client and the calendar mirror against a real CalDAV server (Debian's Radicale).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fetchRequest } from '@/platform/http'
import { radicaleInstalled, startRadicale, type RadicaleServer } from '../../test/fakes/radicale'
import { fakeNotifications } from '../../test/fakes/fake-notifications'
import { CalDavClient } from './caldav'
import { configureReminders } from './environment'
import { cancelReminder, scheduleReminder } from './reminders'

function inZone<T>(values: { 'Europe/Moscow': T; UTC: T }): T {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
  if (zone !== 'Europe/Moscow' && zone !== 'UTC') throw new Error(`tests expect TZ=Europe/Moscow or TZ=UTC, not ${zone}`)
  return values[zone]
}

interface IcsProperty {
  /** The components around the property, outermost first: "VCALENDAR/VEVENT/VALARM". */
  path: string
  name: string
  value: string
}

/** Reads iCalendar text as the server stored it: unfolds lines and keeps each property with its components. */
function readIcs(text: string): IcsProperty[] {
  const stack: string[] = []
  const out: IcsProperty[] = []
  for (const line of text.replace(/\r\n[ \t]/g, '').split('\r\n')) {
    if (line === '') continue
    const colon = line.indexOf(':')
    const name = line.slice(0, colon).split(';')[0].toUpperCase()
    const value = line.slice(colon + 1)
    if (name === 'BEGIN') stack.push(value)
    else if (name === 'END') stack.pop()
    else out.push({ path: stack.join('/'), name, value })
  }
  return out
}

const unescapeText = (value: string): string =>
  value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c))

const property = (props: IcsProperty[], path: string, name: string): string | undefined =>
  props.find((p) => p.path === path && p.name === name)?.value

describe.skipIf(!radicaleInstalled())('CalDAV against Radicale', () => {
  let server: RadicaleServer
  const authorization = () => `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`
  const client = (password = server.password) => new CalDavClient(`${server.url}/calendars/`, server.user, password, { http: fetchRequest })
  const readBack = (path: string) => fetch(`${server.url}${path}`, { headers: { Authorization: authorization() } })

  beforeAll(async () => {
    server = await startRadicale()
    // Radicale needs the parent collection before the calendar inside it.
    for (const [method, path] of [['MKCOL', '/calendars/'], ['MKCALENDAR', '/calendars/events/']]) {
      const answer = await fetch(`${server.url}${path}`, { method, headers: { Authorization: authorization() } })
      if (answer.status !== 201) throw new Error(`${method} ${path} → ${answer.status}`)
    }
  }, 30000)
  afterAll(() => server?.close())

  it('discovers the calendar collection', async () => {
    expect(await client().calendarHref()).toBe('/calendars/events/')
    await expect(client().check()).resolves.toBe(true)
  })

  it('refuses a wrong password with the status', async () => {
    await expect(client('wrong').calendarHref()).rejects.toThrow(new Error('CalDAV: авторизация 401'))
  })

  it('puts an event that the server reads back with its UTC times, alarm and summary', async () => {
    const summary = 'Купить хлеб, молоко; сыр\\масло\nи ещё\r\nстрока\rконец'
    await client().putEvent({ uid: 'task-abc', summary, start: '2025-03-10T09:00', reminderMinutes: 15 })
    const answer = await readBack('/calendars/events/task-abc.ics')
    expect(answer.status).toBe(200)
    const props = readIcs(await answer.text())
    const stamp = inZone({ 'Europe/Moscow': '20250310T060000Z', UTC: '20250310T090000Z' })
    expect(property(props, 'VCALENDAR/VEVENT', 'UID')).toBe('task-abc')
    expect(property(props, 'VCALENDAR/VEVENT', 'DTSTART')).toBe(stamp)
    expect(property(props, 'VCALENDAR/VEVENT', 'DTEND')).toBe(stamp)
    expect(unescapeText(property(props, 'VCALENDAR/VEVENT', 'SUMMARY') ?? '')).toBe('Купить хлеб, молоко; сыр\\масло\nи ещё\nстрока\nконец')
    expect(property(props, 'VCALENDAR/VEVENT/VALARM', 'ACTION')).toBe('DISPLAY')
    expect(property(props, 'VCALENDAR/VEVENT/VALARM', 'TRIGGER')).toBe('-PT15M')
    expect(unescapeText(property(props, 'VCALENDAR/VEVENT/VALARM', 'DESCRIPTION') ?? '')).toBe('Купить хлеб, молоко; сыр\\масло\nи ещё\nстрока\nконец')
    // The line breaks of the title did not become properties of their own.
    expect(props.filter((p) => p.path === 'VCALENDAR/VEVENT').map((p) => p.name).sort()).toEqual(['DTEND', 'DTSTAMP', 'DTSTART', 'SUMMARY', 'UID'])
  })

  it('overwrites an event under the same UID, and names files by the encoded UID', async () => {
    await client().putEvent({ uid: 'n 1ц', summary: 'первый', start: '2025-03-10T09:00', reminderMinutes: 15 })
    await client().putEvent({ uid: 'n 1ц', summary: 'второй', start: '2025-03-11T10:30' })
    const props = readIcs(await (await readBack(`/calendars/events/${encodeURIComponent('n 1ц')}.ics`)).text())
    expect(property(props, 'VCALENDAR/VEVENT', 'SUMMARY')).toBe('второй')
    expect(property(props, 'VCALENDAR/VEVENT', 'DTSTART')).toBe(inZone({ 'Europe/Moscow': '20250311T073000Z', UTC: '20250311T103000Z' }))
    expect(props.some((p) => p.path === 'VCALENDAR/VEVENT/VALARM')).toBe(false)
  })

  it('deletes an event, and deleting it again succeeds', async () => {
    await client().putEvent({ uid: 'gone', summary: 's', start: '2025-03-10T09:00', reminderMinutes: 15 })
    expect((await readBack('/calendars/events/gone.ics')).status).toBe(200)
    await client().deleteEvent('gone')
    expect((await readBack('/calendars/events/gone.ics')).status).toBe(404)
    await expect(client().deleteEvent('gone')).resolves.toBeUndefined()
  })

  it('mirrors a reminder and its removal through the reminder service', async () => {
    const restore = configureReminders({
      notifications: fakeNotifications(),
      isNative: () => false,
      http: fetchRequest,
      caldavUrl: () => `${server.url}/calendars`,
      getCalDavCredentials: () => ({ user: server.user, password: server.password }),
    })
    try {
      await scheduleReminder('task-mirror', 'Позвонить маме', '2025-03-12T18:00')
      await vi.waitFor(async () => expect((await readBack('/calendars/events/task-mirror.ics')).status).toBe(200))
      const props = readIcs(await (await readBack('/calendars/events/task-mirror.ics')).text())
      expect(property(props, 'VCALENDAR/VEVENT', 'SUMMARY')).toBe('Позвонить маме')
      expect(property(props, 'VCALENDAR/VEVENT/VALARM', 'TRIGGER')).toBe('-PT15M')
      await cancelReminder('task-mirror')
      await vi.waitFor(async () => expect((await readBack('/calendars/events/task-mirror.ics')).status).toBe(404))
    } finally {
      restore()
    }
  })
})
