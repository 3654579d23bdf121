/**
 * A local stand-in for Yandex ID, speaking its wire protocol (../shared/guide/wire.md), for unit
 * and browser tests. It listens on 127.0.0.1, on a random port unless `port` is given (the
 * browser-test build expects 4182, see .env.e2e).
 *
 *   const id = await startYandexIdServer({ profile: { display_name: 'Анна' } })
 *   id.url            // http://127.0.0.1:PORT
 *   id.authorizeUrl   // `${url}/authorize`, for the setting VITE_YANDEX_OAUTH_URL
 *   id.infoUrl        // `${url}/info`, for the setting VITE_YANDEX_LOGIN_INFO_URL
 *   id.token          // the token the authorize endpoint issues and the info endpoint accepts
 *   id.setProfile({ default_email: 'a@yandex.ru' })  // the info answer's fields (merged into the default profile;
 *                                                    // a field set to undefined is left out)
 *   id.setMode('grant' | 'deny' | 'wrong-state')     // what the authorize endpoint answers
 *   id.setInfoMode('ok' | 'not-json' | 500 | …)      // the info endpoint: the profile, an HTML page, or that status
 *   id.setLatency(ms) // delay before every answer
 *   id.log            // every request: { method, path, query, authorization }
 *   await id.close()
 *
 * GET /authorize?response_type=token&client_id=…&redirect_uri=…&state=…&scope=…&force_login=1
 *   answers 302 to `{redirect_uri}#access_token={token}&token_type=bearer&expires_in=31536000&state={state}&cid=…`
 *   ("grant"), `{redirect_uri}#error=access_denied&error_description=…&state={state}` ("deny"), or
 *   the grant with a state other than the one asked for ("wrong-state"). Without `redirect_uri`, or
 *   with a `response_type` other than "token", it answers 400 with an HTML page, as Yandex ID does.
 * GET /info?format=json with `Authorization: OAuth {token}` answers 200 with the profile as JSON;
 *   another or no token gives 401. Without `format=json` this fake answers 400 (the real service's
 *   answer then is not documented; the app always asks for JSON).
 * Every answer carries permissive CORS headers and OPTIONS is answered, so a page can call it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { randomBytes } from 'node:crypto'

export type AuthorizeMode = 'grant' | 'deny' | 'wrong-state'
export type InfoMode = 'ok' | 'not-json' | number

export interface YandexIdProfileFields {
  id?: string
  login?: string
  client_id?: string
  psuid?: string
  default_email?: string
  emails?: string[]
  display_name?: string
  real_name?: string
  first_name?: string
  last_name?: string
  sex?: string
  [field: string]: unknown
}

export interface YandexIdServerOptions {
  token?: string
  profile?: YandexIdProfileFields
  mode?: AuthorizeMode
  infoMode?: InfoMode
  latencyMs?: number
  expiresIn?: number
  /** 0 (the default) picks a free port. */
  port?: number
}

export interface YandexIdRequest {
  method: string
  path: string
  query: Record<string, string>
  authorization: string | null
}

export interface YandexIdServer {
  url: string
  authorizeUrl: string
  infoUrl: string
  token: string
  log: YandexIdRequest[]
  setProfile(fields: YandexIdProfileFields): void
  setMode(mode: AuthorizeMode): void
  setInfoMode(mode: InfoMode): void
  setLatency(ms: number): void
  close(): Promise<void>
}

export function defaultYandexIdProfile(): YandexIdProfileFields {
  return {
    id: '1130000012345678',
    login: 'anna.petrova',
    client_id: '0123456789abcdef0123456789abcdef',
    psuid: '1.AAbbCC.ddEEff',
    default_email: 'anna.petrova@yandex.ru',
    emails: ['anna.petrova@yandex.ru'],
    display_name: 'Анна Петрова',
    real_name: 'Анна Петрова',
    first_name: 'Анна',
    last_name: 'Петрова',
    sex: 'female',
  }
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body = ''): void {
  res.writeHead(status, { ...CORS_HEADERS, ...headers })
  res.end(body)
}

function htmlPage(title: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>`
}

export async function startYandexIdServer(options: YandexIdServerOptions = {}): Promise<YandexIdServer> {
  const token = options.token ?? `y0_${randomBytes(24).toString('base64url')}`
  let profile: YandexIdProfileFields = { ...defaultYandexIdProfile(), ...options.profile }
  let mode: AuthorizeMode = options.mode ?? 'grant'
  let infoMode: InfoMode = options.infoMode ?? 'ok'
  let latencyMs = options.latencyMs ?? 0
  const expiresIn = options.expiresIn ?? 31536000
  const log: YandexIdRequest[] = []

  function authorize(query: URLSearchParams, res: ServerResponse): void {
    const redirectUri = query.get('redirect_uri') ?? ''
    if (query.get('response_type') !== 'token' || redirectUri === '') {
      send(res, 400, { 'content-type': 'text/html; charset=utf-8' }, htmlPage('Invalid request'))
      return
    }
    const state = query.get('state') ?? ''
    const fragment =
      mode === 'deny'
        ? new URLSearchParams({ error: 'access_denied', error_description: 'User denied access', state })
        : new URLSearchParams({
            access_token: token,
            token_type: 'bearer',
            expires_in: String(expiresIn),
            state: mode === 'wrong-state' ? `${state}x` : state,
            cid: 'fake-cid',
          })
    send(res, 302, { location: `${redirectUri.split('#')[0]}#${fragment.toString()}` })
  }

  function info(req: IncomingMessage, query: URLSearchParams, res: ServerResponse): void {
    if (req.headers.authorization !== `OAuth ${token}`) {
      send(res, 401, { 'content-type': 'text/plain; charset=utf-8' }, 'Unauthorized')
      return
    }
    if (query.get('format') !== 'json') {
      send(res, 400, { 'content-type': 'text/plain; charset=utf-8' }, 'format=json expected')
      return
    }
    if (typeof infoMode === 'number') {
      send(res, infoMode, { 'content-type': 'text/html; charset=utf-8' }, htmlPage(`Error ${infoMode}`))
      return
    }
    if (infoMode === 'not-json') {
      send(res, 200, { 'content-type': 'text/html; charset=utf-8' }, htmlPage('Yandex'))
      return
    }
    send(res, 200, { 'content-type': 'application/json; charset=utf-8' }, JSON.stringify(profile))
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    log.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      authorization: req.headers.authorization ?? null,
    })
    const answer = () => {
      if (req.method === 'OPTIONS') return send(res, 204, {})
      if (req.method !== 'GET') return send(res, 405, { 'content-type': 'text/plain; charset=utf-8' }, 'Method not allowed')
      if (url.pathname === '/authorize') return authorize(url.searchParams, res)
      if (url.pathname === '/info') return info(req, url.searchParams, res)
      send(res, 404, { 'content-type': 'text/html; charset=utf-8' }, htmlPage('Not found'))
    }
    if (latencyMs > 0) setTimeout(answer, latencyMs)
    else answer()
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}`

  return {
    url,
    authorizeUrl: `${url}/authorize`,
    infoUrl: `${url}/info`,
    token,
    log,
    setProfile(fields) {
      profile = { ...defaultYandexIdProfile(), ...fields }
    },
    setMode(next) {
      mode = next
    },
    setInfoMode(next) {
      infoMode = next
    },
    setLatency(ms) {
      latencyMs = ms
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections()
        server.close((error) => (error ? reject(error) : resolve()))
      }),
  }
}
