/*
 * Runs the calendar check twice over: against a scripted CalDAV fake, which can be told to refuse,
 * fail or drop connections, and against a real Radicale server, which shows that the discovery
 * also works outside the fake. Both groups wrap `checkCalendarConnection` in a local `check` that
 * supplies the credentials, the server's address and a browser setting. The tests compare the
 * whole result, so the Russian sentence counts as much as the `ok` flag. Servers are shared within
 * a group, so requests pile up and state carries over between checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchRequest, type HttpClient } from '@/platform/http'
import { startCalDavServer, type CalDavServer } from '../../../test/fakes/caldav-server'
import { radicaleInstalled, startRadicale } from '../../../test/fakes/radicale'
import { CORS_MESSAGE, checkCalendarConnection, type CalendarCheckOptions } from './calendar-check'

/**
 * A made-up address handed in as `accountUrl`; finding it in the sentence shows that the text uses
 * the option and not a fixed address.
 */
const ACCOUNT = 'https://id.example/account'
const WRONG_PASSWORD = `Неверный пароль приложения (401). Для CalDAV нужен app-пароль из ${ACCOUNT} (раздел «Пароли приложений»), а не пароль от аккаунта.`
const NO_ACCESS = 'Нет доступа к календарю (403). Проверьте email и права Яндекс Календаря.'
const NOT_FOUND = 'Календарь не найден в аккаунте. Убедитесь, что Яндекс Календарь включён и у email есть календарь.'

describe('checkCalendarConnection against the CalDAV fake', () => {
  let dav: CalDavServer
  // The overrides are spread last, so a test replaces just what it names. `dav.url` is read at
  // call time, because the server does not exist until `beforeAll` has run.
  const check = (options: CalendarCheckOptions = {}) => checkCalendarConnection({
    credentials: { user: 'me@example.com', password: 'app-pass' }, http: fetchRequest, url: dav.url, accountUrl: ACCOUNT, isNative: () => false, ...options,
  })

  beforeAll(async () => { dav = await startCalDavServer({ user: 'me@example.com', password: 'app-pass', style: 'yandex' }) })
  afterAll(async () => { await dav.close() })

  it('without stored credentials asks for them and sends nothing', async () => {
    // The fake is shared by the group, so the count is compared before and after instead of with
    // zero.
    const before = dav.requests.length
    // Null differs from leaving the option out: undefined would fall back to the stored
    // credentials, null means there are none.
    expect(await check({ credentials: null })).toEqual({ ok: false, message: 'Календарь не настроен — заполните email и пароль приложения' })
    expect(dav.requests.length).toBe(before)
  })

  it('with a working account says the calendar is connected', async () => {
    expect(await check()).toEqual({ ok: true, message: 'Календарь подключён' })
  })

  it('a refused app password names the account pages where app passwords are made', async () => {
    expect(await check({ credentials: { user: 'me@example.com', password: 'account-password' } })).toEqual({ ok: false, message: WRONG_PASSWORD })
  })

  it('a 403 says the calendar is not open to this account', async () => {
    // The refusal is arranged for both addresses, so that neither of them can lead the discovery
    // to the calendar.
    dav.answerNext({ method: 'PROPFIND', path: '/' }, { status: 403 })
    dav.answerNext({ method: 'PROPFIND', path: '/calendars' }, { status: 403 })
    expect(await check()).toEqual({ ok: false, message: NO_ACCESS })
  })

  it('an account without an event calendar says it was not found', async () => {
    // This account's listings name the principal and no calendar, so the requests succeed and the
    // search still ends with nothing. It needs a server of its own, closed in `finally` even when
    // the expectation fails.
    const empty = await startCalDavServer({ user: 'u', password: 'p', listings: { '/': ['/principals/u/'], '/calendars': ['/principals/u/'] } })
    try {
      expect(await check({ url: empty.url, credentials: { user: 'u', password: 'p' } })).toEqual({ ok: false, message: NOT_FOUND })
    } finally {
      await empty.close()
    }
  })

  // Each `arrange` is a function because the table is built before `beforeAll` has set `dav`. The
  // two dropped-connection cases differ in `native` alone: the same "fetch failed" is shown as it
  // came on the phone and becomes the CORS sentence in a browser.
  it.each([
    { name: 'a server error', arrange: () => { dav.answerNext({ path: '/' }, { status: 500 }); dav.answerNext({ path: '/calendars' }, { status: 500 }) }, message: 'Ошибка календаря: CalDAV: PROPFIND → 500' },
    { name: 'dropped connections on the phone', arrange: () => { dav.dropNext({ path: '/' }); dav.dropNext({ path: '/calendars' }) }, native: true, message: 'Ошибка календаря: fetch failed' },
    { name: 'dropped connections in a browser', arrange: () => { dav.dropNext({ path: '/' }); dav.dropNext({ path: '/calendars' }) }, message: CORS_MESSAGE },
  ])('another failure shows its own message: $name', async ({ arrange, native = false, message }) => {
    arrange()
    expect(await check({ isNative: () => native })).toEqual({ ok: false, message })
  })

  it('the browser text names CORS only where fetch failed, not for any transport failure', async () => {
    // This message contains no "fetch", so even with the browser setting it passes through behind
    // the general prefix.
    const refused: HttpClient = () => Promise.reject(new Error('Сервер не ответил вовремя (timeout)'))
    expect(await check({ http: refused })).toEqual({ ok: false, message: 'Ошибка календаря: Сервер не ответил вовремя (timeout)' })
  })
})

describe('checkCalendarConnection against Radicale', () => {
  let server: Awaited<ReturnType<typeof startRadicale>>
  // A function, since `server` gets its value in `beforeAll`, after this line has run.
  const authorization = () => `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`

  beforeAll(async () => {
    // Without Radicale the group fails loudly instead of being skipped. The 30000 below gives the
    // server 30 seconds to start.
    if (!radicaleInstalled()) throw new Error('Radicale is not installed: `apt-get install radicale` (npm test does it as root on Debian)')
    server = await startRadicale({ user: 'me@example.com', password: 'app-pass' })
  }, 30000)
  // When the setup threw, `server` is still undefined; the optional call keeps the cleanup from
  // adding a second error.
  afterAll(() => server?.close())

  const check = (password: string) => checkCalendarConnection({
    credentials: { user: 'me@example.com', password }, http: fetchRequest, url: `${server.url}/calendars/`, accountUrl: ACCOUNT, isNative: () => false,
  })

  it('says not found before a calendar exists, connected once it does, and names the 401 for a wrong password', async () => {
    // This must come first: the steps below change the server, and the same check then gives the
    // opposite answer.
    expect(await check('app-pass')).toEqual({ ok: false, message: NOT_FOUND })
    // The order matters: WebDAV creates a collection only inside an existing parent, so
    // "/calendars/" comes before "/calendars/events/". 201 means created.
    for (const [method, path] of [['MKCOL', '/calendars/'], ['MKCALENDAR', '/calendars/events/']]) {
      const answer = await fetch(`${server.url}${path}`, { method, headers: { Authorization: authorization() } })
      expect(answer.status).toBe(201)
    }
    expect(await check('app-pass')).toEqual({ ok: true, message: 'Календарь подключён' })
    expect(await check('wrong')).toEqual({ ok: false, message: WRONG_PASSWORD })
  })
})
