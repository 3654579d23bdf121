/*
 * Drives the Yandex ID sign-in from the authorize address to a connected user, with an HTTP fake
 * playing Yandex ID and in-memory pages, key-value stores and sinks around it. The address, state,
 * fragment and profile helpers are called directly. Tests of the page-address flow load their own
 * module copy instead, because `consumeHashToken` leaves the token in a module variable for
 * `finishHashSignIn` to take. There the order is fixed: a pending state is stored, the address is
 * consumed, then the profile is read. The last group swaps the fake sink for the real connection
 * and vault, to see where the token ends up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import type { HttpRequest } from '@/platform/http'
import type { SecureStorage } from '@/platform/secure-storage'
import { TOKEN_KEY, createConnection } from '@/storage/connection'
import { SecretVault } from '@/storage/secret-vault'
import { startYandexIdServer, type YandexIdServer } from '../../test/fakes/yandex-id-server'
import { fakePage, fakeSink, memoryKeyValue } from '../../test/fakes/sign-in-fakes'
import {
  APP_REDIRECT_URI,
  FALLBACK_BROWSER_REDIRECT_URI,
  PENDING_STATE_KEY,
  buildAuthorizeUrl,
  fetchYandexProfile,
  newOauthState,
  oauthRedirectUri,
  parseTokenFromUrl,
  profileFromInfo,
  applySignIn,
} from './yandex-id'

type SignInModule = typeof import('./yandex-id')

/** A fresh copy of the module, so the pending token and the deep-link listener start empty. */
async function freshModule(): Promise<SignInModule> {
  // Clearing the module cache makes the import below evaluate the sign-in modules again, with an
  // empty pending token. Functions that share that token must come from one call of this helper: a
  // `finishHashSignIn` from another copy would find nothing to finish.
  vi.resetModules()
  return import('./yandex-id')
}

/**
 * Passed as `isNative`, these choose the browser or phone branch without asking the real platform
 * check.
 */
const browser = () => false
const phone = () => true

/**
 * One server serves the whole file, so its address and token stay the same while its modes,
 * profile and log are reset before each test. It is assigned in `beforeAll`, hence unset while the
 * `describe` bodies and `it.each` tables are being evaluated.
 */
let id: YandexIdServer
beforeAll(async () => { id = await startYandexIdServer() })
afterAll(async () => { await id.close() })
beforeEach(() => {
  id.setMode('grant')
  id.setInfoMode('ok')
  id.setProfile({})
  // Emptied in place: the log is the same array from test to test, and assertions on its full
  // content or length would otherwise count earlier requests.
  id.log.length = 0
})
afterEach(() => { vi.useRealTimers() })

/**
 * The scopes as they appear in a form-encoded query: `%3A` is a colon and `+` a space, so the
 * first two read `cloud_api:disk.read cloud_api:disk.write`. The addresses are compared as text,
 * so the order matters here too.
 */
const SCOPE = 'cloud_api%3Adisk.read+cloud_api%3Adisk.write+login%3Aemail+login%3Ainfo'

describe('the authorize address', () => {
  it('carries its parameters in order, form-encoded, for the browser', () => {
    const url = buildAuthorizeUrl('k3j9x0a1bz', { isNative: browser, origin: 'https://velmar.example', oauthRedirect: '' })
    expect(url).toBe(
      `${config.yandexOauthUrl}?response_type=token&client_id=${config.yandexClientId}` +
        `&redirect_uri=https%3A%2F%2Fvelmar.example%2F&state=k3j9x0a1bz&scope=${SCOPE}&force_login=1`,
    )
  })

  it('sends the phone back through the app scheme', () => {
    const url = buildAuthorizeUrl('s1', { isNative: phone, authorizeUrl: 'https://id.test/authorize', clientId: 'c'.repeat(32) })
    expect(url).toBe(
      `https://id.test/authorize?response_type=token&client_id=${'c'.repeat(32)}` +
        `&redirect_uri=com.velmar.mobile%3A%2F%2Foauth&state=s1&scope=${SCOPE}&force_login=1`,
    )
  })

  it('form-encodes reserved characters and spaces in the state', () => {
    const url = new URL(buildAuthorizeUrl('a b&c=d/é', { isNative: browser, origin: 'https://x.test' }))
    // The space becomes `+`, `&` becomes `%26`, `=` becomes `%3D`, and `é` becomes its two UTF-8
    // bytes `%C3%A9`. The ampersands around the expected text prove that the value ends where it
    // should; the next check decodes it back to the original.
    expect(url.search).toContain('&state=a+b%26c%3Dd%2F%C3%A9&')
    expect(url.searchParams.get('state')).toBe('a b&c=d/é')
  })

  // The rows follow the order of precedence: the phone's app address wins over a setting and an
  // origin, then a non-blank setting, then the page origin with a slash, then the fallback. The
  // string `'null'` is what browsers report as the origin of an opaque page, so it counts as
  // having none.
  it.each([
    { what: 'the phone', isNative: phone, oauthRedirect: 'https://set.example/cb', origin: 'https://page.example', expected: APP_REDIRECT_URI },
    { what: 'the build setting', isNative: browser, oauthRedirect: 'https://set.example/cb', origin: 'https://page.example', expected: 'https://set.example/cb' },
    { what: 'the page origin', isNative: browser, oauthRedirect: '', origin: 'https://page.example', expected: 'https://page.example/' },
    { what: 'a blank setting', isNative: browser, oauthRedirect: '   ', origin: 'http://127.0.0.1:4173', expected: 'http://127.0.0.1:4173/' },
    { what: 'no page', isNative: browser, oauthRedirect: '', origin: null, expected: FALLBACK_BROWSER_REDIRECT_URI },
    { what: 'a page without an origin', isNative: browser, oauthRedirect: '', origin: 'null', expected: FALLBACK_BROWSER_REDIRECT_URI },
  ])('redirects to $what', ({ isNative, oauthRedirect, origin, expected }) => {
    expect(oauthRedirectUri({ isNative, oauthRedirect, origin })).toBe(expected)
  })

  it('makes states of base-36 digits without the leading "0."', () => {
    // In base 36, 0.5 is `0.i` because 18/36 is one half and digit 18 is `i`; cutting the first
    // two characters leaves `i`.
    expect(newOauthState(() => 0.5)).toBe('i')
    expect(newOauthState(() => 0.123456789)).toBe((0.123456789).toString(36).slice(2))
    // A draw of 0 prints as `0` and leaves nothing after the cut, and `acceptAnswer` treats an
    // empty pending state as none. The result `9` (0.25 is 9/36) shows that the zero was skipped
    // and the second draw used; a third, 0.9, would start with `w`.
    const draws = [0, 0.25]
    expect(newOauthState(() => draws.shift() ?? 0.9)).toBe('9')
    const states = new Set(Array.from({ length: 50 }, () => newOauthState()))
    expect(states.size).toBe(50)
    // The length varies with the draw, since trailing zero digits are not printed, so the pattern
    // sets a minimum and not an exact length.
    for (const state of states) expect(state).toMatch(/^[0-9a-z]{4,}$/)
  })
})

describe('parseTokenFromUrl', () => {
  // The token counts only in the fragment, so the row with `?access_token=` gives null. Values are
  // form-decoded: `a%2Bb+c` becomes `a+b c`, because `%2B` is a plus and a bare `+` a space. A
  // missing state becomes an empty string, while an empty token means no answer. The last two
  // addresses make `new URL` throw, which also ends in null.
  it.each([
    { url: 'https://v.example/#access_token=y0_abc&token_type=bearer&expires_in=31536000&state=s1', expected: { accessToken: 'y0_abc', state: 's1' } },
    { url: 'https://v.example/notes?x=1#access_token=y0_abc', expected: { accessToken: 'y0_abc', state: '' } },
    { url: 'https://v.example/#state=s1&cid=9&access_token=a%2Bb+c', expected: { accessToken: 'a+b c', state: 's1' } },
    { url: 'com.velmar.mobile://oauth#access_token=y0_tok&token_type=bearer&state=q7', expected: { accessToken: 'y0_tok', state: 'q7' } },
    { url: 'https://v.example/#access_token=&state=s1', expected: null },
    { url: 'https://v.example/#error=access_denied&error_description=no&state=s1', expected: null },
    { url: 'https://v.example/?access_token=y0_abc&state=s1', expected: null },
    { url: 'https://v.example/', expected: null },
    { url: 'not a url #access_token=y0_abc', expected: null },
    { url: '', expected: null },
  ])('$url', ({ url, expected }) => {
    expect(parseTokenFromUrl(url)).toEqual(expected)
  })
})

describe('startSignIn', () => {
  it('remembers the state and sends the browser page to the authorize address', async () => {
    const { startSignIn } = await freshModule()
    const page = fakePage('https://velmar.example/login?x=1')
    const storage = memoryKeyValue()
    // With no `authorizeUrl` given, the target comes from the configuration. The redirect uses the
    // page's origin alone, so `/login?x=1` does not appear in it.
    await startSignIn({ isNative: browser, page, storage, oauthRedirect: '' })
    expect(page.assigned).toHaveLength(1)
    const target = new URL(page.assigned[0])
    expect(`${target.origin}${target.pathname}`).toBe(config.yandexOauthUrl)
    expect(target.searchParams.get('redirect_uri')).toBe('https://velmar.example/')
    expect(target.searchParams.get('state')).toMatch(/^[0-9a-z]+$/)
    // The stored state must equal the one sent: `acceptAnswer` later compares the answer with this
    // entry, and a mismatch would refuse the user's own sign-in.
    expect(storage.getItem(PENDING_STATE_KEY)).toBe(target.searchParams.get('state'))
  })

  it('opens the system browser on the phone and leaves the page alone', async () => {
    const { startSignIn } = await freshModule()
    const page = fakePage('https://localhost/')
    const opened: string[] = []
    const storage = memoryKeyValue()
    // A page is supplied even though the phone does not navigate it. This shows that the native
    // branch returns before `location.assign` and that the page's origin does not replace the app
    // redirect.
    await startSignIn({ isNative: phone, page, storage, openExternal: async (url) => { opened.push(url) } })
    expect(page.assigned).toEqual([])
    expect(opened).toHaveLength(1)
    const target = new URL(opened[0])
    expect(target.searchParams.get('redirect_uri')).toBe(APP_REDIRECT_URI)
    expect(target.searchParams.get('state')).toBe(storage.getItem(PENDING_STATE_KEY))
  })

  it('fails with the reason when the authorize page cannot be opened', async () => {
    const { startSignIn } = await freshModule()
    const openExternal = async () => { throw new Error('Браузер недоступен') }
    await expect(startSignIn({ isNative: phone, storage: memoryKeyValue(), openExternal })).rejects.toThrow('Браузер недоступен')
    // `page: null` has to be explicit, because leaving it undefined makes `startSignIn` look up
    // the current page. The first call fails differently: the opener's own rejection passes
    // through with its message unchanged.
    await expect(startSignIn({ isNative: browser, storage: memoryKeyValue(), page: null })).rejects.toThrow(
      'Не удалось открыть страницу входа Яндекс ID',
    )
  })
})

describe('the token in the page address', () => {
  // Builds the address Yandex ID would send the browser back to. The recognisable token lets the
  // tests search the address and the history state for leftovers.
  const address = (state: string, path = '/notes?x=1') =>
    `https://velmar.example${path}#access_token=y0_secret&token_type=bearer&expires_in=31536000&state=${state}`

  it('is stored, and the address keeps only its path and query', async () => {
    const { consumeHashToken } = await freshModule()
    // This history state does not mention `access_token`, so it must survive the rewrite
    // unchanged; the router's own data would be lost if it were replaced by null.
    const page = fakePage(address('s1'), { back: null, position: 3 })
    const storage = memoryKeyValue({ [PENDING_STATE_KEY]: 's1' })
    const sink = fakeSink()
    expect(consumeHashToken({ isNative: browser, page, storage, sink })).toBe(true)
    // At this stage the token is handed over alone, so the sink records e-mail and name as empty;
    // the profile is not requested until `finishHashSignIn`.
    expect(sink.events).toEqual([{ kind: 'set', token: 'y0_secret', email: '', name: '' }])
    expect(page.replaced).toEqual([{ data: { back: null, position: 3 }, url: '/notes?x=1' }])
    expect(page.location.href).toBe('https://velmar.example/notes?x=1')
    expect(JSON.stringify(page.history.state)).not.toContain('y0_secret')
    // The match has used up the pending state, so the same address opened again would be refused.
    expect(storage.getItem(PENDING_STATE_KEY)).toBeNull()
  })

  it('does not survive in a history entry that already recorded it', async () => {
    const { consumeHashToken } = await freshModule()
    // Here the history state itself holds the old address with the token. Rewriting the URL alone
    // would keep that copy, so a state whose JSON contains `access_token` is replaced by null.
    const page = fakePage(address('s1', '/'), { current: '/#access_token=y0_secret&state=s1' })
    const storage = memoryKeyValue({ [PENDING_STATE_KEY]: 's1' })
    expect(consumeHashToken({ isNative: browser, page, storage, sink: fakeSink() })).toBe(true)
    expect(page.history.state).toBeNull()
    expect(page.location.href).toBe('https://velmar.example/')
  })

  // In the first row `evil` differs from `s1`; in the second nothing is pending, which refuses
  // whatever state arrives; in the third the answer's empty state differs from `s1`.
  it.each([
    { what: 'another state', pending: 's1', state: 'evil' },
    { what: 'no state pending', pending: null, state: 's1' },
    { what: 'no state in the answer', pending: 's1', state: '' },
  ])('with $what is not stored, and still leaves the address', async ({ pending, state }) => {
    const { consumeHashToken, finishHashSignIn } = await freshModule()
    const page = fakePage(address(state))
    const storage = memoryKeyValue(pending === null ? {} : { [PENDING_STATE_KEY]: pending })
    const sink = fakeSink()
    expect(consumeHashToken({ isNative: browser, page, storage, sink })).toBe(false)
    expect(sink.events).toEqual([])
    // A refused answer leaves the pending state as it was, so the answer to the user's own request
    // can still be accepted afterwards.
    expect(storage.getItem(PENDING_STATE_KEY)).toBe(pending)
    expect(page.location.href).not.toContain('y0_secret')
    // Refusal must also leave no token behind for the second step: it returns false, and the empty
    // server log shows that the refused token was not sent to the profile endpoint.
    expect(await finishHashSignIn({ sink, infoUrl: id.infoUrl })).toBe(false)
    expect(id.log).toEqual([])
  })

  // These cases return before the address is rewritten or the state compared. The error fragment
  // lacks `access_token`, and the phone is turned away first even with a matching token, since its
  // answer arrives as a deep link. The pending state therefore stays for later.
  it.each([
    { what: 'a fragment without a token', href: 'https://velmar.example/#error=access_denied&state=s1', isNative: browser },
    { what: 'an address without a fragment', href: 'https://velmar.example/notes', isNative: browser },
    { what: 'the phone', href: address('s1'), isNative: phone },
  ])('is left alone for $what', async ({ href, isNative }) => {
    const { consumeHashToken } = await freshModule()
    const page = fakePage(href)
    const storage = memoryKeyValue({ [PENDING_STATE_KEY]: 's1' })
    const sink = fakeSink()
    expect(consumeHashToken({ isNative, page, storage, sink })).toBe(false)
    expect(page.replaced).toEqual([])
    expect(sink.events).toEqual([])
    expect(storage.getItem(PENDING_STATE_KEY)).toBe('s1')
  })

  it('is finished with the profile read over HTTP, once', async () => {
    const { consumeHashToken, finishHashSignIn } = await freshModule()
    id.setProfile({ default_email: 'ivan@yandex.ru', display_name: 'Иван Петров' })
    const page = fakePage(`https://velmar.example/#access_token=${id.token}&state=s1`)
    const storage = memoryKeyValue({ [PENDING_STATE_KEY]: 's1' })
    const sink = fakeSink({ yandexEmail: 'old@yandex.ru', yandexName: 'Старое имя' })
    expect(consumeHashToken({ isNative: browser, page, storage, sink })).toBe(true)
    expect(await finishHashSignIn({ sink, infoUrl: id.infoUrl })).toBe(true)
    // The events are three: the token alone from `consumeHashToken`, then the token with its
    // profile, then the refresh. Counting from the end skips the first.
    expect(sink.events.at(-2)).toEqual({ kind: 'set', token: id.token, email: 'ivan@yandex.ru', name: 'Иван Петров' })
    // The refresh event captures the connection's fields at that moment, which proves they were
    // updated before the auth store was rebuilt from them.
    expect(sink.events.at(-1)).toEqual({ kind: 'refresh', isConnected: true, yandexEmail: 'ivan@yandex.ru', yandexName: 'Иван Петров' })
    expect(id.log.map((r) => r.path)).toEqual(['/info'])

    // The first call cleared the pending token before its first await, so a repeat returns false
    // and sends no second request.
    expect(await finishHashSignIn({ sink, infoUrl: id.infoUrl })).toBe(false)
    expect(id.log).toHaveLength(1)
  })

  it('keeps the token when the profile cannot be read', async () => {
    const { consumeHashToken, finishHashSignIn } = await freshModule()
    // The state matches, so the token is accepted and stored, but the server does not know it and
    // answers 401. The failed profile request must not undo the sign-in.
    const page = fakePage('https://velmar.example/#access_token=y0_not_known_there&state=s1')
    const storage = memoryKeyValue({ [PENDING_STATE_KEY]: 's1' })
    const sink = fakeSink()
    expect(consumeHashToken({ isNative: browser, page, storage, sink })).toBe(true)
    // True means that a start-up token was there to process, not that its profile was read.
    expect(await finishHashSignIn({ sink, infoUrl: id.infoUrl })).toBe(true)
    expect(id.log.map((r) => r.authorization)).toEqual(['OAuth y0_not_known_there'])
    // Only the token alone was handed over; no profile reached the connection.
    expect(sink.events).toEqual([
      { kind: 'set', token: 'y0_not_known_there', email: '', name: '' },
      { kind: 'refresh', isConnected: true, yandexEmail: '', yandexName: '' },
    ])
  })

  it('makes the whole round trip through the authorize endpoint', async () => {
    const { startSignIn, consumeHashToken } = await freshModule()
    // The same storage serves the page that leaves and the page that comes back, as browser
    // storage does across a reload; separate stores would lose the pending state.
    const storage = memoryKeyValue()
    const login = fakePage('http://127.0.0.1:4173/login')
    await startSignIn({ isNative: browser, page: login, storage, authorizeUrl: id.authorizeUrl, oauthRedirect: '' })
    // Following the redirect would request the app's own page and hide the `Location` header.
    // Stopping at the 302 lets the test open that address, fragment included, as the returning
    // page.
    const answer = await fetch(login.assigned[0], { redirect: 'manual' })
    expect(answer.status).toBe(302)
    const back = fakePage(answer.headers.get('location') ?? '')
    expect(back.location.hash).toContain('token_type=bearer')
    const sink = fakeSink()
    expect(consumeHashToken({ isNative: browser, page: back, storage, sink })).toBe(true)
    expect(sink.connection.yandexToken).toBe(id.token)
    expect(back.location.href).toBe('http://127.0.0.1:4173/')
  })

  // An answer can fail at two points: a fragment without `access_token` stops at the first check,
  // and one with a foreign state stops in `acceptAnswer`. Both give false and leave the sink
  // untouched. `as const` keeps the literal types that `setMode` expects.
  it.each([{ mode: 'deny' as const }, { mode: 'wrong-state' as const }])('stores nothing when Yandex ID answers "$mode"', async ({ mode }) => {
    const { startSignIn, consumeHashToken } = await freshModule()
    id.setMode(mode)
    const storage = memoryKeyValue()
    const login = fakePage('http://127.0.0.1:4173/login')
    await startSignIn({ isNative: browser, page: login, storage, authorizeUrl: id.authorizeUrl, oauthRedirect: '' })
    const answer = await fetch(login.assigned[0], { redirect: 'manual' })
    const sink = fakeSink()
    expect(consumeHashToken({ isNative: browser, page: fakePage(answer.headers.get('location') ?? ''), storage, sink })).toBe(false)
    expect(sink.events).toEqual([])
  })
})

describe('the profile', () => {
  // An empty or non-string field counts as absent, so the number 7 does not become a name. The
  // first and last names are joined after the empty ones are dropped, which is why a single name
  // has no stray space. None of the rows has a `default_email`, so the e-mail is empty throughout.
  it.each([
    { what: 'the display name', info: { display_name: 'Аня', first_name: 'Анна', last_name: 'Петрова' }, name: 'Аня' },
    { what: 'first and last name without a display name', info: { first_name: 'Анна', last_name: 'Петрова' }, name: 'Анна Петрова' },
    { what: 'first and last name for an empty display name', info: { display_name: '', first_name: 'Анна', last_name: 'Петрова' }, name: 'Анна Петрова' },
    { what: 'the first name alone, no trailing space', info: { first_name: 'Анна', last_name: '' }, name: 'Анна' },
    { what: 'the last name alone, no leading space', info: { last_name: 'Петрова' }, name: 'Петрова' },
    { what: 'nothing without names', info: { login: 'anna' }, name: '' },
    { what: 'nothing for names of the wrong kind', info: { display_name: 7, first_name: null }, name: '' },
  ])('takes $what', ({ info, name }) => {
    expect(profileFromInfo(info)).toEqual({ email: '', name, displayName: name })
  })

  // Only `default_email` is read; an address listed under `emails` is not used as a substitute.
  it.each([
    { info: { default_email: 'anna@yandex.ru' }, email: 'anna@yandex.ru' },
    { info: { default_email: '' }, email: '' },
    { info: { emails: ['other@yandex.ru'] }, email: '' },
  ])('reads the e-mail from $info', ({ info, email }) => {
    expect(profileFromInfo(info).email).toBe(email)
  })

  it('is read from the login info endpoint with the token', async () => {
    // Without a display name and with an empty last name, the result has to come from `first_name`
    // alone.
    id.setProfile({ default_email: 'anna@yandex.ru', display_name: undefined, first_name: 'Анна', last_name: '' })
    const profile = await fetchYandexProfile(id.token, { infoUrl: id.infoUrl })
    expect(profile).toEqual({ email: 'anna@yandex.ru', name: 'Анна', displayName: 'Анна' })
    expect(id.log).toEqual([{ method: 'GET', path: '/info', query: { format: 'json' }, authorization: `OAuth ${id.token}` }])
  })

  // The empty token stands for the server's valid one, filled in inside the test, because the
  // table is built before `beforeAll` has started the server. The last row fails although the
  // status is 200: the body does not parse to an object, and the message still reports the HTTP
  // status.
  it.each([
    { what: 'a token the service does not know', token: 'y0_wrong', infoMode: 'ok' as const, message: 'Яндекс: профиль → 401' },
    { what: 'a server failure', token: '', infoMode: 503, message: 'Яндекс: профиль → 503' },
    { what: 'an answer that is not JSON', token: '', infoMode: 'not-json' as const, message: 'Яндекс: профиль → 200' },
  ])('fails for $what', async ({ token, infoMode, message }) => {
    id.setInfoMode(infoMode)
    await expect(fetchYandexProfile(token || id.token, { infoUrl: id.infoUrl })).rejects.toThrow(message)
  })

  it('asks the configured endpoint for JSON', async () => {
    const seen: HttpRequest[] = []
    // A client function replaces the network here, so the default endpoint can be checked without
    // being called. The body is JSON text, which the profile reader has to parse itself.
    const http = async (req: HttpRequest) => {
      seen.push(req)
      return { status: 200, headers: {}, text: '{"default_email":"a@b.ru","display_name":"Б"}' }
    }
    expect(await fetchYandexProfile('y0_t', { http })).toEqual({ email: 'a@b.ru', name: 'Б', displayName: 'Б' })
    expect(seen).toEqual([{ url: `${config.yandexLoginInfoUrl}?format=json`, method: 'GET', headers: { Authorization: 'OAuth y0_t' } }])
  })
})

describe('applySignIn', () => {
  it('hands token, e-mail and name to the connection and marks it connected', async () => {
    const sink = fakeSink({ yandexEmail: 'old@yandex.ru', yandexName: 'Старое' })
    await applySignIn('y0_new', { email: 'new@yandex.ru', name: 'Новое', displayName: 'Новое' }, { sink })
    // The token and profile go over in one call, before the refresh. The old e-mail and name
    // seeded above must be gone by the time the refresh event is recorded.
    expect(sink.events).toEqual([
      { kind: 'set', token: 'y0_new', email: 'new@yandex.ru', name: 'Новое' },
      { kind: 'refresh', isConnected: true, yandexEmail: 'new@yandex.ru', yandexName: 'Новое' },
    ])
    expect(sink.connection).toMatchObject({ isConnected: true, yandexEmail: 'new@yandex.ru', yandexName: 'Новое' })
  })

  it('turns the connected flag on even when the connection left it off', async () => {
    const sink = fakeSink()
    // This replacement records the call but leaves the connection alone, so the connected flag
    // checked below can only have been set by `applySignIn` itself.
    sink.setYandexToken = (token, email = '', name = '') => {
      sink.events.push({ kind: 'set', token, email, name })
    }
    await applySignIn('y0_new', { email: '', name: '', displayName: '' }, { sink })
    expect(sink.connection.isConnected).toBe(true)
    expect(sink.events.at(-1)).toEqual({ kind: 'refresh', isConnected: true, yandexEmail: '', yandexName: '' })
  })
})

describe('with the connection state itself', () => {
  // Builds the real connection and vault over in-memory stores. The vault and the connection share
  // the same plain store, and both stores are returned so that a test can check which of them
  // received the token.
  function connectionOverMemory() {
    const plain = memoryKeyValue()
    const secrets = new Map<string, string>()
    const secure: SecureStorage = {
      get: async (key) => secrets.get(key) ?? null,
      set: async (key, value) => { secrets.set(key, value) },
      remove: async (key) => { secrets.delete(key) },
    }
    const state = createConnection({ plain, vault: new SecretVault({ secure, plain }), isDemo: () => false })
    return { state, plain, secrets }
  }

  it('signs in: token protected, e-mail and name stored, the guard sees a user', async () => {
    const { state, plain, secrets } = connectionOverMemory()
    // The spaces around the token are deliberate: the connection and the secure store must both
    // hold it trimmed.
    await applySignIn(' y0_abcdefghijklmnop ', { email: 'anna@yandex.ru', name: 'Анна', displayName: 'Анна' }, { sink: state })
    expect(state.connection).toEqual({ yandexToken: 'y0_abcdefghijklmnop', isConnected: true, yandexEmail: 'anna@yandex.ru', yandexName: 'Анна' })
    // The record's id is the first 12 characters of the trimmed token, `y0_abcdefghi`, not the
    // whole of it.
    expect(state.authStore).toMatchObject({ isValid: true, record: { id: 'y0_abcdefghi', email: 'anna@yandex.ru' } })
    expect(secrets.get(TOKEN_KEY)).toBe('y0_abcdefghijklmnop')
    // Searching the joined values covers whatever keys the plain store holds, so a copy of the
    // full token under an unexpected key would fail the test too.
    expect([...plain.data.values()].join('\n')).not.toContain('y0_abcdefghijklmnop')
  })

  it('lets the guard through as soon as the address token is taken, and fills the profile later', async () => {
    const { consumeHashToken, finishHashSignIn } = await freshModule()
    const { state, plain, secrets } = connectionOverMemory()
    plain.setItem(PENDING_STATE_KEY, 's1')
    id.setProfile({ default_email: 'oleg@yandex.ru', display_name: 'Олег' })
    const page = fakePage(`https://velmar.example/#access_token=${id.token}&state=s1`)
    // Nothing is awaited between this call and the checks below, so the connection has to update
    // its in-memory fields at once, without waiting for the secure store. A route guard running at
    // start-up depends on that.
    expect(consumeHashToken({ isNative: browser, page, storage: plain, sink: state })).toBe(true)
    // `consumeHashToken` does not refresh the auth store, so the caller does it before asking
    // whether the user is valid.
    state.refreshAuthStore()
    expect(state.authStore.isValid).toBe(true)
    expect(state.connection.isConnected).toBe(true)

    // This waits for the earlier token write before it requests the profile, so that write cannot
    // finish late and overwrite the e-mail and name stored here.
    expect(await finishHashSignIn({ sink: state, infoUrl: id.infoUrl })).toBe(true)
    expect(state.connection).toMatchObject({ yandexEmail: 'oleg@yandex.ru', yandexName: 'Олег' })
    expect(state.authStore.record?.email).toBe('oleg@yandex.ru')
    expect(secrets.get(TOKEN_KEY)).toBe(id.token)
    expect([...plain.data.values()].join('\n')).not.toContain(id.token)
  })
})
