/*
 * Runs the fake over real HTTP and checks preflight, login info and the authorize redirect. One
 * server, started before the first test and closed after the last, serves all the cases, so they
 * share its token, modes and request log. No case changes a mode or the profile, so the defaults
 * hold throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startYandexIdServer, type YandexIdServer } from './yandex-id-server'

let id: YandexIdServer
// The fixed token lets the tables below spell out whole Authorization values; a nonzero latency
// sends every answer through the timer.
beforeAll(async () => { id = await startYandexIdServer({ token: 'y0_fixed', latencyMs: 5 }) })
afterAll(async () => { await id.close() })

describe('the Yandex ID fake', () => {
  it('answers a page\'s preflight for the login info request', async () => {
    const answer = await fetch(id.infoUrl, { method: 'OPTIONS' })
    expect(answer.status).toBe(204)
    expect(answer.headers.get('access-control-allow-origin')).toBe('*')
    expect(answer.headers.get('access-control-allow-headers')).toContain('Authorization')
  })

  // Each url is a function because the table is built while tests are collected, before beforeAll
  // has set id. The 400 row needs the valid token, since the server checks authorization before
  // format.
  it.each([
    { what: 'without format=json', url: () => `${id.infoUrl}`, auth: 'OAuth y0_fixed', status: 400 },
    { what: 'with a Bearer token', url: () => `${id.infoUrl}?format=json`, auth: 'Bearer y0_fixed', status: 401 },
    { what: 'without a token', url: () => `${id.infoUrl}?format=json`, auth: '', status: 401 },
    { what: 'with the token', url: () => `${id.infoUrl}?format=json`, auth: 'OAuth y0_fixed', status: 200 },
  ])('answers the login info $what with $status', async ({ url, auth, status }) => {
    const answer = await fetch(url(), { headers: auth ? { Authorization: auth } : {} })
    expect(answer.status).toBe(status)
    if (status === 200) {
      expect(answer.headers.get('content-type')).toContain('application/json')
      expect(await answer.json()).toMatchObject({ login: 'anna.petrova', default_email: 'anna.petrova@yandex.ru' })
    }
  })

  it.each([
    { what: 'no redirect address', query: 'response_type=token&client_id=c&state=s' },
    { what: 'a code request', query: 'response_type=code&client_id=c&redirect_uri=http%3A%2F%2F127.0.0.1%2F&state=s' },
  ])('refuses an authorize request with $what', async ({ query }) => {
    // Manual mode exposes the status itself; a followed redirect would hide it.
    const answer = await fetch(`${id.authorizeUrl}?${query}`, { redirect: 'manual' })
    expect(answer.status).toBe(400)
  })

  it('grants a token in the fragment of the redirect, keeping the state', async () => {
    const query = new URLSearchParams({ response_type: 'token', client_id: 'c', redirect_uri: 'http://127.0.0.1:4174/', state: 'a b', force_login: '1' })
    const answer = await fetch(`${id.authorizeUrl}?${query}`, { redirect: 'manual' })
    expect(answer.status).toBe(302)
    const back = new URL(answer.headers.get('location') ?? '')
    expect(`${back.origin}${back.pathname}`).toBe('http://127.0.0.1:4174/')
    // URLSearchParams strips a leading "?" but not "#", so without slice(1) the first key would be
    // "#access_token".
    const fragment = new URLSearchParams(back.hash.slice(1))
    // The state "a b" travels as "a+b" both ways and must decode back to the same text.
    expect(Object.fromEntries(fragment)).toMatchObject({ access_token: 'y0_fixed', token_type: 'bearer', expires_in: '31536000', state: 'a b' })
    expect(id.log.at(-1)).toMatchObject({ path: '/authorize', query: { state: 'a b', force_login: '1' } })
  })
})
