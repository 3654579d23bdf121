// A small CalDAV server on 127.0.0.1 for tests: HTTP Basic authentication, PROPFIND answered with
// a multistatus body (the DAV: namespace written the way the chosen server style writes it),
// PUT, GET and DELETE of .ics files inside the listed collections, a request log and faults.
//
//   const dav = await startCalDavServer({ user: 'me@example.com', password: 'app-pass', style: 'yandex' })
//   dav.url                                   // the endpoint, e.g. http://127.0.0.1:PORT
//   dav.events.get('/calendars/me/events-1/abc.ics')   // the stored iCalendar text
//   dav.answerNext({ method: 'PUT' }, { status: 200 })  // the next PUT gets this raw answer
//   dav.dropNext({ method: 'PROPFIND' })      // the next PROPFIND's connection is destroyed
//   const release = dav.hold({ method: 'PUT' })         // the next PUT waits until release()
//   dav.requests                              // method, path, headers, body of every request
//   await dav.close()
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * How the multistatus is written: "d" and "D" prefix every DAV: element; "default" makes DAV: the
 * default namespace (Radicale); "yandex" prefixes with "D:" but writes each href unprefixed with
 * its own xmlns="DAV:", on one line with the declaration in single quotes (Yandex Calendar).
 */
export type DavStyle = 'd' | 'D' | 'default' | 'yandex'

export interface RecordedDavRequest {
  method: string
  path: string
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface RawDavAnswer {
  status: number
  body?: string
  headers?: Record<string, string>
}

export interface RequestMatch {
  method?: string
  path?: string
}

export interface CalDavServerOptions {
  user?: string
  password?: string
  style?: DavStyle
  /**
   * What PROPFIND lists at each path (the endpoint's own path is "/"): the hrefs in document
   * order. Every listed href ending in "/" that contains "/calendars/" is a collection that
   * accepts events. A path not listed answers 404.
   */
  listings?: Record<string, string[]>
  /** Write hrefs as absolute URLs of this server instead of paths. */
  absoluteHrefs?: boolean
  /** Status of a PUT that replaces a stored event (201 for a new one). */
  replaceStatus?: number
  latencyMs?: number
  /** 0 (the default) picks a free port; the browser-test build expects 4183 (.env.e2e). */
  port?: number
}

export const defaultListings = (): Record<string, string[]> => ({
  '/': ['/', '/principals/user/'],
  '/calendars': ['/calendars/user/', '/calendars/user/inbox/', '/calendars/user/events-1/'],
})

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Depth',
  'Access-Control-Allow-Methods': 'GET, PUT, DELETE, PROPFIND, OPTIONS',
}

const xmlText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A multistatus answer listing the hrefs, each with a display name and a 200 propstat. */
export function multistatusBody(hrefs: readonly string[], style: DavStyle): string {
  const p = style === 'default' ? '' : style === 'yandex' ? 'D:' : `${style}:`
  const root = style === 'default' ? 'xmlns="DAV:"' : `xmlns:${p.slice(0, -1)}="DAV:"`
  const href = (text: string) => (style === 'yandex' ? `<href xmlns="DAV:">${xmlText(text)}</href>` : `<${p}href>${xmlText(text)}</${p}href>`)
  const responses = hrefs.map((text, i) =>
    `<${p}response>${href(text)}<${p}propstat><${p}prop><${p}displayname>item ${i}</${p}displayname>`
    + `<C:supported-calendar-component-set><C:comp name="VEVENT"/></C:supported-calendar-component-set></${p}prop>`
    + `<${p}status>HTTP/1.1 200 OK</${p}status></${p}propstat></${p}response>`)
  const declaration = style === 'yandex' ? "<?xml version='1.0' encoding='UTF-8'?>" : '<?xml version="1.0" encoding="utf-8"?>'
  const separator = style === 'yandex' ? '' : '\n'
  return [declaration, `<${p}multistatus ${root} xmlns:C="urn:ietf:params:xml:ns:caldav">`, ...responses, `</${p}multistatus>`].join(separator)
}

type Fault = { match: RequestMatch } & ({ kind: 'answer'; answer: RawDavAnswer } | { kind: 'drop' } | { kind: 'hold'; released: Promise<void> })

const matches = (match: RequestMatch, method: string, path: string): boolean =>
  (match.method === undefined || match.method === method) && (match.path === undefined || match.path === path)

export async function startCalDavServer(options: CalDavServerOptions = {}) {
  const { user = 'user@example.com', password = 'app-password', style = 'd', absoluteHrefs = false, replaceStatus = 204, latencyMs = 0 } = options
  const listings = options.listings ?? defaultListings()
  const requests: RecordedDavRequest[] = []
  const events = new Map<string, string>()
  const faults: Fault[] = []
  let origin = ''

  const collections = () => new Set(Object.values(listings).flat().filter((href) => href.endsWith('/') && href.includes('/calendars/')))

  const send = (res: ServerResponse, status: number, body = '', headers: Record<string, string> = {}) => {
    res.writeHead(status, { ...CORS, ...headers })
    res.end(body)
  }

  const authorised = (req: IncomingMessage): boolean => {
    const header = req.headers.authorization ?? ''
    if (!header.startsWith('Basic ')) return false
    return Buffer.from(header.slice(6), 'base64').toString('latin1') === `${user}:${password}`
  }

  const takeFault = (method: string, path: string): Fault | undefined => {
    const index = faults.findIndex((fault) => matches(fault.match, method, path))
    return index < 0 ? undefined : faults.splice(index, 1)[0]
  }

  const serve = (req: IncomingMessage, res: ServerResponse, method: string, path: string, body: string) => {
    if (!authorised(req)) return send(res, 401, 'Unauthorized', { 'WWW-Authenticate': 'Basic realm="Calendar"' })
    if (method === 'PROPFIND') {
      const key = path === '' ? '/' : path.replace(/(.)\/$/, '$1')
      const hrefs = listings[key]
      if (hrefs === undefined) return send(res, 404, 'Not Found')
      const written = absoluteHrefs ? hrefs.map((href) => `${origin}${href}`) : hrefs
      return send(res, 207, multistatusBody(written, style), { 'Content-Type': 'application/xml; charset=utf-8' })
    }
    const slash = path.lastIndexOf('/')
    const folder = path.slice(0, slash + 1)
    const isEvent = path.endsWith('.ics') && collections().has(folder)
    if (method === 'PUT') {
      if (!isEvent) return send(res, 409, 'Conflict')
      const existed = events.has(path)
      events.set(path, body)
      return send(res, existed ? replaceStatus : 201)
    }
    if (method === 'GET') {
      const text = events.get(path)
      return text === undefined ? send(res, 404, 'Not Found') : send(res, 200, text, { 'Content-Type': 'text/calendar; charset=utf-8' })
    }
    if (method === 'DELETE') {
      if (!events.has(path)) return send(res, 404, 'Not Found')
      events.delete(path)
      return send(res, 204)
    }
    send(res, 405, 'Method Not Allowed')
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const method = req.method ?? 'GET'
      const path = (req.url ?? '/').split('?')[0]
      if (method === 'OPTIONS') return send(res, 204)
      const body = Buffer.concat(chunks).toString('utf8')
      requests.push({ method, path, headers: req.headers, body })
      const fault = takeFault(method, path)
      setTimeout(async () => {
        if (fault?.kind === 'drop') return req.socket.destroy()
        if (fault?.kind === 'answer') return send(res, fault.answer.status, fault.answer.body ?? '', fault.answer.headers)
        if (fault?.kind === 'hold') await fault.released
        serve(req, res, method, path, body)
      }, latencyMs)
    })
  })
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  origin = `http://127.0.0.1:${port}`

  return {
    url: origin,
    user,
    password,
    requests,
    events,
    /** The next request that matches gets this answer instead (authorisation is not checked). */
    answerNext(match: RequestMatch, answer: RawDavAnswer) { faults.push({ kind: 'answer', match, answer }) },
    /** The next request that matches has its connection destroyed unanswered. */
    dropNext(match: RequestMatch) { faults.push({ kind: 'drop', match }) },
    /** The next request that matches waits for the returned release function. */
    hold(match: RequestMatch): () => void {
      let release: () => void = () => undefined
      const released = new Promise<void>((resolve) => { release = resolve })
      faults.push({ kind: 'hold', match, released })
      return () => release()
    },
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }),
  }
}

export type CalDavServer = Awaited<ReturnType<typeof startCalDavServer>>
