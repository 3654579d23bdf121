// A minimal CalDAV client for the calendar mirror: finds the event calendar, writes and removes
// single events. It never retries; its failures are sentences for the settings screen.

import { parseLocalMoment } from '@/lib/time'
import { request as platformRequest, type HttpClient } from '@/platform/http'
import { reportSwallowed } from '@/lib/report-swallowed'

export interface CalendarEvent {
  /** The event's UID and the base of its file name (the reminder key). */
  uid: string
  summary: string
  /** Local moment "YYYY-MM-DDTHH:MM". */
  start: string
  /** Minutes before the start at which the alarm rings; 0 or absent means no alarm. */
  reminderMinutes?: number
}

export interface CalDavAnswer {
  status: number
  body: string
}

export interface CalDavOptions {
  http?: HttpClient
}

const CONNECT_TIMEOUT_MS = 30000
const READ_TIMEOUT_MS = 60000

const PROPFIND_BODY = [
  '<?xml version="1.0"?>',
  '<d:propfind xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">',
  '  <d:prop><d:displayname/><c:supported-calendar-component-set/></d:prop>',
  '</d:propfind>',
].join('\n')

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

export class CalDavClient {
  readonly url: string
  readonly user: string
  readonly password: string
  calendarCache = ''
  private readonly http: HttpClient

  constructor(url: string, user: string, password: string, { http = platformRequest }: CalDavOptions = {}) {
    this.url = url.trim().replace(/\/+$/, '')
    this.user = user
    this.password = password
    this.http = http
  }

  /** One request with Basic authorisation; every status is returned, none is an error here. */
  async request(url: string, method = 'GET', headers: Record<string, string> = {}, body?: string): Promise<CalDavAnswer> {
    // btoa takes one byte per character and throws on anything outside Latin-1, before sending.
    const authorization = `Basic ${btoa(`${this.user}:${this.password}`)}`
    const response = await this.http({
      url,
      method,
      headers: { Authorization: authorization, ...headers },
      body,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      readTimeoutMs: READ_TIMEOUT_MS,
    })
    return { status: response.status, body: response.text ?? '' }
  }

  /**
   * The href of the event calendar, found once per client. When no candidate lists one, the
   * failure says why, first found first: a refusal of the credentials, then a request that got no
   * answer (its own error, so that the browser's text reaches the settings screen) or an answer
   * other than "not found", and only then that no calendar was found.
   */
  async calendarHref(): Promise<string> {
    if (this.calendarCache !== '') return this.calendarCache
    const candidates = [...new Set([this.url, `${this.url}/calendars`])]
    let authStatus: number | null = null
    let failure: unknown = null
    for (const candidate of candidates) {
      let answer: CalDavAnswer
      try {
        answer = await this.request(candidate, 'PROPFIND', { Depth: '1', 'Content-Type': 'application/xml' }, PROPFIND_BODY)
      } catch (caught) {
        reportSwallowed('calendar mirror: calendarHref', caught)
        failure ??= caught
        continue
      }
      if (answer.status === 401 || answer.status === 403) {
        authStatus ??= answer.status
        continue
      }
      if (answer.status < 200 || answer.status > 299) {
        if (answer.status !== 404) failure ??= new Error(`CalDAV: PROPFIND → ${answer.status}`)
        continue
      }
      // The XML parser is loaded with the first discovery, not with the app.
      const { davHrefs, pickCalendarHref } = await import('./dav-response')
      const href = pickCalendarHref(davHrefs(answer.body))
      if (href !== null) {
        this.calendarCache = href
        return href
      }
    }
    if (authStatus !== null) throw new Error(`CalDAV: авторизация ${authStatus}`)
    if (failure !== null) throw failure
    throw new Error('CalDAV: календарь не найден')
  }

  async putEvent(event: CalendarEvent): Promise<void> {
    const url = this.eventUrl(await this.calendarHref(), event.uid)
    const ics = buildEventIcs(event)
    const { status } = await this.request(url, 'PUT', { 'Content-Type': 'text/calendar; charset=utf-8' }, ics)
    if (status !== 201 && status !== 204) throw new Error(`CalDAV: PUT события → ${status}`)
  }

  async deleteEvent(uid: string): Promise<void> {
    const url = this.eventUrl(await this.calendarHref(), uid)
    const { status } = await this.request(url, 'DELETE')
    // An event that does not exist counts as deleted.
    if (status !== 200 && status !== 204 && status !== 404) throw new Error(`CalDAV: DELETE события → ${status}`)
  }

  /** Tests the credentials: true after a successful discovery. */
  async check(): Promise<boolean> {
    await this.calendarHref()
    return true
  }

  /**
   * The event's address: the calendar href as discovered, the UID as a URI component, ".ics".
   * A href given as a path (most servers answer so) is taken on the endpoint's host; sent as it
   * is, the browser would resolve it against the page instead.
   */
  private eventUrl(calendar: string, uid: string): string {
    return `${this.absolute(calendar)}${encodeURIComponent(uid)}.ics`
  }

  private absolute(href: string): string {
    if (HAS_SCHEME.test(href)) return href
    try {
      return new URL(href, `${this.url}/`).href
    } catch (caught) {
      reportSwallowed('calendar mirror: absolute', caught)
      // An endpoint that is itself not absolute: keep the href as discovered.
      return href
    }
  }
}

/**
 * Text for a SUMMARY or DESCRIPTION value: backslash, semicolon and comma escaped, and every line
 * break (LF, CR LF or a lone CR) written as "\n", so that a title can never end a content line.
 */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** The UTC basic form YYYYMMDDTHHMMSSZ of a local moment; a moment that does not parse throws. */
function utcStamp(moment: string): string {
  const date = parseLocalMoment(moment)
  if (date === null) throw new RangeError('Invalid time value')
  return `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}T`
    + `${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
}

/** The iCalendar text of a zero-length event at its start, with an optional display alarm. */
export function buildEventIcs(event: CalendarEvent): string {
  const stamp = utcStamp(event.start)
  const summary = escapeIcsText(event.summary)
  const minutes = event.reminderMinutes ?? 0
  const alarm = minutes !== 0
    ? ['BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${summary}`, `TRIGGER:-PT${minutes}M`, 'END:VALARM']
    : []
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velmar//YA//EN',
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${stamp}`,
    `DTEND:${stamp}`,
    `SUMMARY:${summary}`,
    ...alarm,
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map((line) => `${line}\r\n`).join('')
}
