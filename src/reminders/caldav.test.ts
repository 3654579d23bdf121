/*
 * Checks how an event becomes iCalendar text and how the client finds a calendar, writes events
 * into it and deletes them over HTTP. The text tests need no server; the HTTP tests talk to a
 * local fake that records requests, keeps stored events and can be told how to answer the next
 * matching request. Discovery asks the endpoint and then its /calendars path, and a fresh client
 * runs it before its first write or deletion, which is why request logs start with PROPFIND lines.
 * Tests on the shared server look only at requests made after a count they take at the start, and
 * a queued answer is meant for the test that queued it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchRequest } from '@/platform/http'
import { startCalDavServer, type CalDavServer, type DavStyle } from '../../test/fakes/caldav-server'
import { buildEventIcs, CalDavClient, escapeIcsText } from './caldav'

/** The expected value under the two zones the tests run in. */
function inZone<T>(values: { 'Europe/Moscow': T; UTC: T }): T {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
  // A third zone has no entry in the table; without this check the lookup would give undefined and
  // every time comparison would fail without naming the cause.
  if (zone !== 'Europe/Moscow' && zone !== 'UTC') throw new Error(`tests expect TZ=Europe/Moscow or TZ=UTC, not ${zone}`)
  return values[zone]
}

// Backslash, comma and semicolon gain a backslash, a line break of any kind becomes a backslash
// and the letter n, and colons, quotes and emoji stay as they are. The backslash has to be handled
// before the comma: the text a\,b must end with three backslashes before its comma, while the
// other order would double the added one too and give four.
describe('escapeIcsText', () => {
  it.each([
    { text: 'Купить хлеб, молоко; сыр', expected: 'Купить хлеб\\, молоко\\; сыр' },
    { text: 'C:\\путь\\к файлу', expected: 'C:\\\\путь\\\\к файлу' },
    { text: 'a\\,b', expected: 'a\\\\\\,b' },
    { text: 'строка\nвторая', expected: 'строка\\nвторая' },
    { text: 'строка\r\nвторая', expected: 'строка\\nвторая' },
    { text: 'строка\rвторая', expected: 'строка\\nвторая' },
    { text: 'a\n\nb\r\rc\r\n\r\nd', expected: 'a\\n\\nb\\n\\nc\\n\\nd' },
    { text: 'x\rEND:VEVENT\rBEGIN:VEVENT', expected: 'x\\nEND:VEVENT\\nBEGIN:VEVENT' },
    { text: 'двоеточие: "кавычки" и 🔔', expected: 'двоеточие: "кавычки" и 🔔' },
    { text: '', expected: '' },
  ])('$text', ({ text, expected }) => {
    expect(escapeIcsText(text)).toBe(expected)
  })
})

describe('buildEventIcs', () => {
  // The UTC form of 09:00 local time on 10 March 2025. DTSTAMP is expected to equal the start and
  // not the current time, which keeps the output the same on every run, so the tests can compare
  // whole texts.
  const stamp = inZone({ 'Europe/Moscow': '20250310T060000Z', UTC: '20250310T090000Z' })

  it('writes the event with its alarm, one content line per row, each ending in CR LF', () => {
    const text = buildEventIcs({ uid: 'task-abc', summary: 'Купить хлеб, молоко; сыр', start: '2025-03-10T09:00', reminderMinutes: 15 })
    expect(text.endsWith('\r\n')).toBe(true)
    // Sixteen content lines give seventeen items, because the CR LF after the last line leaves an
    // empty string at the end of the split.
    expect(text.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Velmar//YA//EN',
      'BEGIN:VEVENT',
      'UID:task-abc',
      `DTSTAMP:${stamp}`,
      `DTSTART:${stamp}`,
      `DTEND:${stamp}`,
      'SUMMARY:Купить хлеб\\, молоко\\; сыр',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Купить хлеб\\, молоко\\; сыр',
      'TRIGGER:-PT15M',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ])
  })

  // Zero means no alarm, not an alarm at the start time. The five VALARM lines drop out of the
  // sixteen, leaving eleven. The start here has a space and seconds instead of the T form and must
  // give the same stamp.
  it.each([{ reminderMinutes: 0 }, { reminderMinutes: undefined }])('leaves out the alarm for reminderMinutes $reminderMinutes: 11 content lines', ({ reminderMinutes }) => {
    const lines = buildEventIcs({ uid: 'n1', summary: 'План', start: '2025-03-10 09:00:00', reminderMinutes }).split('\r\n')
    expect(lines).toEqual([
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Velmar//YA//EN', 'BEGIN:VEVENT', 'UID:n1',
      `DTSTAMP:${stamp}`, `DTSTART:${stamp}`, `DTEND:${stamp}`, 'SUMMARY:План', 'END:VEVENT', 'END:VCALENDAR', '',
    ])
  })

  it('writes other alarm offsets as given', () => {
    // Minutes are not folded into hours: 90 stays PT90M and does not become PT1H30M. The line
    // breaks around the text make the match cover a whole content line.
    expect(buildEventIcs({ uid: 'n', summary: '', start: '2025-03-10T09:00', reminderMinutes: 90 })).toContain('\r\nTRIGGER:-PT90M\r\n')
  })

  it('converts across midnight and month ends to UTC', () => {
    const text = buildEventIcs({ uid: 'n', summary: 's', start: '2025-03-01T02:30' })
    // In Moscow 02:30 on 1 March is 23:30 UTC on 28 February, so hour, day and month all change.
    expect(text).toContain(`\r\nDTSTART:${inZone({ 'Europe/Moscow': '20250228T233000Z', UTC: '20250301T023000Z' })}\r\n`)
  })

  // The UID is not treated as escaped text, unlike the summary. With an empty summary the SUMMARY
  // and DESCRIPTION lines are still written, with nothing after the colon.
  it('keeps the UID unescaped and an empty summary empty', () => {
    const text = buildEventIcs({ uid: 'a,b;c', summary: '', start: '2025-03-10T09:00', reminderMinutes: 15 })
    expect(text).toContain('\r\nUID:a,b;c\r\n')
    expect(text).toContain('\r\nSUMMARY:\r\n')
    expect(text).toContain('\r\nDESCRIPTION:\r\n')
  })

  it('never lets a line break in the summary start a new content line', () => {
    const text = buildEventIcs({ uid: 'n', summary: 'x\r\nEND:VEVENT\rATTENDEE:mailto:a@b\nY', start: '2025-03-10T09:00', reminderMinutes: 15 })
    const lines = text.split('\r\n')
    // The same seventeen items as for a harmless summary; a break let through would add more.
    expect(lines).toHaveLength(17)
    expect(lines[8]).toBe('SUMMARY:x\\nEND:VEVENT\\nATTENDEE:mailto:a@b\\nY')
    // Once the CR LF pairs that end the lines are removed, any CR or LF still there must have
    // leaked out of the summary.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
  })

  // Dates that do not exist are refused, not rolled over: 30 February must not turn into 2 March,
  // nor hour 25 into 01:00 of the next day.
  it.each(['', 'завтра', '2025-02-30T09:00', '2025-03-10T25:00'])('throws on the start %j', (start) => {
    expect(() => buildEventIcs({ uid: 'n', summary: 's', start })).toThrow(RangeError)
  })
})

describe('CalDavClient', () => {
  // Discovery appends /calendars to the URL, so a slash left at the end would double up in the
  // request path. The cache holds no calendar until a discovery fills it.
  it('trims the endpoint and drops every trailing slash', () => {
    const client = new CalDavClient('  https://caldav.example.ru///  ', 'u', 'p')
    expect(client.url).toBe('https://caldav.example.ru')
    expect(client.calendarCache).toBe('')
  })
})

describe('CalDavClient over HTTP', () => {
  let dav: CalDavServer
  beforeAll(async () => { dav = await startCalDavServer({ user: 'me@example.com', password: 'app-pass' }) })
  afterAll(() => dav.close())

  // Each call builds a new client with no cached calendar, so each one repeats the discovery.
  const client = (password = 'app-pass', url = dav.url) => new CalDavClient(url, 'me@example.com', password, { http: fetchRequest })
  // Lists the requests recorded after the given count, which leaves out what earlier tests sent to
  // the shared server.
  const since = (count: number) => dav.requests.slice(count).map((r) => `${r.method} ${r.path}`)

  it('discovers the calendar with PROPFIND on the endpoint and then on /calendars', async () => {
    const before = dav.requests.length
    const c = client('app-pass', `${dav.url}//`)
    expect(await c.calendarHref()).toBe('/calendars/user/events-1/')
    expect(c.calendarCache).toBe('/calendars/user/events-1/')
    expect(since(before)).toEqual(['PROPFIND /', 'PROPFIND /calendars'])
    // The first request is checked in full: the sign-in header, a depth of 1 so that the
    // collection's members are listed too, and the exact XML body.
    const first = dav.requests[before]
    expect(first.headers.authorization).toBe(`Basic ${Buffer.from('me@example.com:app-pass').toString('base64')}`)
    expect(first.headers.depth).toBe('1')
    expect(first.headers['content-type']).toBe('application/xml')
    expect(first.body).toBe([
      '<?xml version="1.0"?>',
      '<d:propfind xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">',
      '  <d:prop><d:displayname/><c:supported-calendar-component-set/></d:prop>',
      '</d:propfind>',
    ].join('\n'))
    expect(await c.calendarHref()).toBe('/calendars/user/events-1/')
    // Still two requests after the second calendarHref call, so that answer came from the cache.
    expect(dav.requests.length - before).toBe(2)
  })

  it('signs in with a Latin-1 password and refuses one it cannot encode before sending', async () => {
    const latin = await startCalDavServer({ user: 'me@example.com', password: 'pässwörd' })
    try {
      expect(await new CalDavClient(latin.url, 'me@example.com', 'pässwörd', { http: fetchRequest }).check()).toBe(true)
      // Cyrillic letters lie outside Latin-1, so the sign-in header cannot be built. The count
      // taken here must stay unchanged to prove that the failure comes before anything is sent.
      const before = latin.requests.length
      const cyrillic = new CalDavClient(latin.url, 'me@example.com', 'пароль', { http: fetchRequest })
      await expect(cyrillic.request(latin.url, 'PROPFIND')).rejects.toThrow()
      // The encoding failure itself is what discovery reports, not a calendar that was not found.
      await expect(cyrillic.calendarHref()).rejects.toThrow(/Latin1|latin1|character/)
      expect(latin.requests.length).toBe(before)
    } finally {
      await latin.close()
    }
  })

  // An error status is a normal result at this level and does not reject; turning a status into an
  // error is left to discovery, putEvent and deleteEvent.
  it('request returns every status with its body and sends GET by default', async () => {
    const before = dav.requests.length
    expect(await client().request(`${dav.url}/nowhere.ics`)).toEqual({ status: 404, body: 'Not Found' })
    expect(await client('wrong').request(`${dav.url}/`, 'PROPFIND', { Depth: '0' })).toEqual({ status: 401, body: 'Unauthorized' })
    expect(since(before)).toEqual(['GET /nowhere.ics', 'PROPFIND /'])
    expect(dav.requests[before + 1].headers.depth).toBe('0')
  })

  it.each(['d', 'D', 'default', 'yandex'] as DavStyle[])('finds the calendar in a multistatus written in the %s style', async (style) => {
    const server = await startCalDavServer({ style, user: 'me@example.com', password: 'app-pass' })
    try {
      expect(await new CalDavClient(server.url, 'me@example.com', 'app-pass', { http: fetchRequest }).calendarHref()).toBe('/calendars/user/events-1/')
    } finally {
      await server.close()
    }
  })

  // The principal's path is passed over and the first calendar path wins, so events-7 is taken and
  // the later events-8 is not. As that settles it, /calendars is never asked.
  it('stops at the first candidate when it already lists a calendar', async () => {
    const server = await startCalDavServer({
      user: 'u', password: 'p', style: 'yandex',
      listings: { '/': ['/principals/u/', '/calendars/u/events-7/', '/calendars/u%40x.ru/events-8/'] },
    })
    try {
      expect(await new CalDavClient(server.url, 'u', 'p', { http: fetchRequest }).calendarHref()).toBe('/calendars/u/events-7/')
      expect(server.requests.map((r) => r.path)).toEqual(['/'])
    } finally {
      await server.close()
    }
  })

  it('fails with the first authorisation status when both candidates refuse', async () => {
    await expect(client('wrong').calendarHref()).rejects.toThrow(new Error('CalDAV: авторизация 401'))
    // Two different refusals show which one is kept: 403 came first, so the later 401 does not
    // replace it.
    dav.answerNext({ method: 'PROPFIND', path: '/' }, { status: 403 })
    dav.answerNext({ method: 'PROPFIND', path: '/calendars' }, { status: 401 })
    await expect(client().calendarHref()).rejects.toThrow(new Error('CalDAV: авторизация 403'))
  })

  // A refusal is remembered even when the next candidate answers normally but lists nothing,
  // because "calendar not found" would hide the sign-in problem from the user.
  it('reports the 401 of the first candidate when the second answers without hrefs', async () => {
    dav.answerNext({ method: 'PROPFIND', path: '/' }, { status: 401 })
    dav.answerNext({ method: 'PROPFIND', path: '/calendars' }, { status: 207, body: '<d:multistatus xmlns:d="DAV:"/>' })
    await expect(client().calendarHref()).rejects.toThrow(new Error('CalDAV: авторизация 401'))
  })

  // Both 200 and 207 bodies are searched, and a body without a usable calendar path counts as
  // nothing found, not as a parse error. A calendar path containing a percent-encoded character
  // does not qualify either.
  it.each([
    { name: 'a body that is not XML', body: 'OK' },
    { name: 'an HTML page', body: '<html><body>Вход</body><br></html>' },
    { name: 'hrefs that are not calendars', body: '<d:multistatus xmlns:d="DAV:"><d:response><d:href>/principals/u/</d:href></d:response></d:multistatus>' },
    { name: 'only percent-encoded calendars', body: '<D:multistatus xmlns:D="DAV:"><D:response><href xmlns="DAV:">/calendars/u%40ya.ru/events-1/</href></D:response></D:multistatus>' },
  ])('fails with "календарь не найден" for $name on both candidates', async ({ body }) => {
    dav.answerNext({ method: 'PROPFIND', path: '/' }, { status: 200, body })
    dav.answerNext({ method: 'PROPFIND', path: '/calendars' }, { status: 207, body })
    await expect(client().calendarHref()).rejects.toThrow(new Error('CalDAV: календарь не найден'))
  })

  // The fault is set for the endpoint only, so /calendars answers as usual. Each case takes the
  // server as an argument because the table is built before beforeAll has assigned it.
  it.each([
    { name: 'a 500', fault: (s: CalDavServer) => s.answerNext({ path: '/' }, { status: 500, body: 'oops' }) },
    { name: 'a 404', fault: (s: CalDavServer) => s.answerNext({ path: '/' }, { status: 404 }) },
    { name: 'a dropped connection', fault: (s: CalDavServer) => s.dropNext({ path: '/' }) },
  ])('moves on to the second candidate after $name', async ({ fault }) => {
    fault(dav)
    expect(await client().calendarHref()).toBe('/calendars/user/events-1/')
  })

  it('passes on the transport failure when no server answers', async () => {
    // Starting and closing a server yields a local URL on which nothing listens any more.
    const gone = await startCalDavServer()
    const url = gone.url
    await gone.close()
    const failure = new CalDavClient(url, 'u', 'p', { http: fetchRequest }).calendarHref()
    await expect(failure).rejects.toThrow('fetch failed')
    await expect(failure).rejects.not.toThrow('календарь не найден')
  })

  // Shows which failure is reported when both candidates fail. A refusal outranks a server error,
  // even a later one (500, then 401 gives the 401); a server error outranks a 404 (404, then 502
  // gives the 502); only 404s end as "calendar not found".
  it.each([
    { name: 'a 500 on both candidates', faults: [500, 500], expected: 'CalDAV: PROPFIND → 500' },
    { name: 'a 404 and then a 502', faults: [404, 502], expected: 'CalDAV: PROPFIND → 502' },
    { name: 'a 404 on both candidates', faults: [404, 404], expected: 'CalDAV: календарь не найден' },
    { name: 'a 500 and then a refusal', faults: [500, 401], expected: 'CalDAV: авторизация 401' },
  ])('fails with $expected after $name', async ({ faults, expected }) => {
    dav.answerNext({ method: 'PROPFIND', path: '/' }, { status: faults[0] })
    dav.answerNext({ method: 'PROPFIND', path: '/calendars' }, { status: faults[1] })
    await expect(client().calendarHref()).rejects.toThrow(new Error(expected))
  })

  it('puts an event under the calendar, named by the encoded UID, and replaces it', async () => {
    const before = dav.requests.length
    const event = { uid: 'task-a b/ц', summary: 'Отчёт', start: '2025-03-10T09:00', reminderMinutes: 15 }
    await client().putEvent(event)
    // The space becomes %20, the slash %2F so that it cannot open a deeper path, and the Cyrillic
    // letter its two UTF-8 bytes, %D1%86.
    const path = '/calendars/user/events-1/task-a%20b%2F%D1%86.ics'
    expect(since(before)).toEqual(['PROPFIND /', 'PROPFIND /calendars', `PUT ${path}`])
    const put = dav.requests[dav.requests.length - 1]
    expect(put.headers['content-type']).toBe('text/calendar; charset=utf-8')
    expect(put.body).toBe(buildEventIcs(event))
    expect(dav.events.get(path)).toBe(buildEventIcs(event))
    // The same UID gives the same path, so this PUT lands on the stored event and not beside it.
    await client().putEvent({ ...event, summary: 'Отчёт 2' })
    expect(dav.events.get(path)).toContain('\r\nSUMMARY:Отчёт 2\r\n')
  })

  // Success is narrower than the 2xx range: 200 and 202 are reported as failures as well.
  it.each([200, 202, 409, 412, 500])('reports a PUT answered with %i', async (status) => {
    // The queued answer matches PUT alone, so the discovery before it runs normally.
    dav.answerNext({ method: 'PUT' }, { status })
    await expect(client().putEvent({ uid: 'x', summary: 's', start: '2025-03-10T09:00' }))
      .rejects.toThrow(new Error(`CalDAV: PUT события → ${status}`))
  })

  // The event text is built only once the calendar is known: both PROPFINDs are in the log, yet no
  // half-made event reaches the server.
  it('fails on an unreadable start after the discovery and before any PUT', async () => {
    const before = dav.requests.length
    await expect(client().putEvent({ uid: 'x', summary: 's', start: 'потом' })).rejects.toThrow(RangeError)
    expect(since(before)).toEqual(['PROPFIND /', 'PROPFIND /calendars'])
  })

  it('passes discovery failures on from putEvent and deleteEvent without writing', async () => {
    const before = dav.requests.length
    await expect(client('wrong').putEvent({ uid: 'x', summary: 's', start: '2025-03-10T09:00' })).rejects.toThrow('CalDAV: авторизация 401')
    await expect(client('wrong').deleteEvent('x')).rejects.toThrow('CalDAV: авторизация 401')
    expect(since(before).every((line) => line.startsWith('PROPFIND'))).toBe(true)
  })

  it('deletes an event, and counts a missing one as deleted', async () => {
    await client().putEvent({ uid: 'gone', summary: 's', start: '2025-03-10T09:00' })
    const path = '/calendars/user/events-1/gone.ics'
    expect(dav.events.has(path)).toBe(true)
    await client().deleteEvent('gone')
    expect(dav.events.has(path)).toBe(false)
    const before = dav.requests.length
    await client().deleteEvent('gone')
    // The second deletion is really sent; the client does not decide by itself that the event is
    // gone. The missing file then counts as success, so a repeated deletion does no harm.
    expect(since(before)).toEqual(['PROPFIND /', 'PROPFIND /calendars', `DELETE ${path}`])
    expect(dav.requests[dav.requests.length - 1].body).toBe('')
    dav.answerNext({ method: 'DELETE' }, { status: 200 })
    await expect(client().deleteEvent('gone')).resolves.toBeUndefined()
  })

  // A 201 is refused here although a 200 is accepted above, so the accepted answers differ from
  // those of a PUT.
  it.each([201, 403, 409, 500])('reports a DELETE answered with %i', async (status) => {
    dav.answerNext({ method: 'DELETE' }, { status })
    await expect(client().deleteEvent('x')).rejects.toThrow(new Error(`CalDAV: DELETE события → ${status}`))
  })

  // Leaves out the http option, so the default transport has to reach the same fake server, where
  // its requests are recorded.
  it('sends through the platform HTTP client when none is given', async () => {
    const before = dav.requests.length
    await expect(new CalDavClient(dav.url, 'me@example.com', 'app-pass').check()).resolves.toBe(true)
    expect(since(before)).toEqual(['PROPFIND /', 'PROPFIND /calendars'])
  })

  // Trouble arrives as a rejection carrying the discovery's own error, not as false, so a caller
  // has to catch it.
  it('check is true after a discovery and fails as the discovery does', async () => {
    await expect(client().check()).resolves.toBe(true)
    await expect(client('wrong').check()).rejects.toThrow('CalDAV: авторизация 401')
  })

  it('uses an absolute calendar href as discovered', async () => {
    const server = await startCalDavServer({ user: 'u', password: 'p', absoluteHrefs: true })
    try {
      const c = new CalDavClient(server.url, 'u', 'p', { http: fetchRequest })
      expect(await c.calendarHref()).toBe(`${server.url}/calendars/user/events-1/`)
      await c.putEvent({ uid: 'n1', summary: 's', start: '2025-03-10T09:00' })
      // The event is stored under the plain path, which shows that the endpoint was not put in
      // front of an href that already names its server.
      expect(server.events.has('/calendars/user/events-1/n1.ics')).toBe(true)
    } finally {
      await server.close()
    }
  })

  // The two kinds of path are joined differently. Discovery adds /calendars to the endpoint's own
  // path, giving /dav/calendars, while an href starting with a slash counts from the host's root,
  // so the PUT goes to /calendars/u/events/ without /dav. The shorter /calendars/u/ is listed
  // first but is not taken for a calendar.
  it('takes a path href on the endpoint host when the endpoint has a path of its own', async () => {
    const server = await startCalDavServer({
      user: 'u', password: 'p',
      listings: { '/dav': ['/dav/'], '/dav/calendars': ['/calendars/u/', '/calendars/u/events/'] },
    })
    try {
      await new CalDavClient(`${server.url}/dav/`, 'u', 'p', { http: fetchRequest }).putEvent({ uid: 'n1', summary: 's', start: '2025-03-10T09:00' })
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PROPFIND /dav', 'PROPFIND /dav/calendars', 'PUT /calendars/u/events/n1.ics'])
    } finally {
      await server.close()
    }
  })
})
