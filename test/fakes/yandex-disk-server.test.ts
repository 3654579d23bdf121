// The fake speaks the wire protocol the real API speaks (../shared/guide/wire.md), including the
// parts the app's client never exercises, so that browser tests and other clients can rely on it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startYandexDiskServer, type YandexDiskServer } from './yandex-disk-server'
import { resetFakeDisk } from './disk-test-kit'

/**
 * One server serves the whole file, so its port stays the same while the tests run; the reset
 * before each test is what keeps them apart.
 */
let disk: YandexDiskServer

/**
 * Leaving `auth` out sends the server's current token, null sends no Authorization header at all,
 * and a string is sent as it is. Absolute addresses, such as the links the server hands out, are
 * used unchanged; other paths are put after the API base.
 */
async function call(method: string, path: string, init: { auth?: string | null; body?: string; redirect?: RequestRedirect } = {}) {
  const headers: Record<string, string> = {}
  const auth = init.auth === undefined ? `OAuth ${disk.token}` : init.auth
  if (auth !== null) headers.Authorization = auth
  const url = path.startsWith('http') ? path : `${disk.url}${path}`
  const response = await fetch(url, { method, headers, body: init.body, redirect: init.redirect })
  // The body is read once as text and parsed from there, since a response body cannot be consumed
  // twice. An empty or plain-text answer gives a null `json` instead of failing the call.
  const text = await response.text()
  let json: Record<string, unknown> | null
  try {
    json = JSON.parse(text)
  } catch {
    json = null
  }
  return { status: response.status, headers: response.headers, text, json }
}

const q = (path: string) => encodeURIComponent(path)

beforeAll(async () => {
  disk = await startYandexDiskServer()
})

afterAll(async () => {
  await disk.close()
})

beforeEach(() => {
  resetFakeDisk(disk)
})

describe('fake Yandex.Disk', () => {
  it.each([
    { auth: null },
    { auth: 'OAuth wrong' },
    { auth: 'Bearer x' },
  ])('refuses $auth with 401 UnauthorizedError', async ({ auth }) => {
    const answer = await call('GET', `/disk/resources?path=${q('/')}`, { auth })
    expect(answer.status).toBe(401)
    expect(answer.json).toEqual({ message: 'Не авторизован.', description: 'Unauthorized', error: 'UnauthorizedError' })
  })

  it('creates folders one level at a time', async () => {
    // Neither X nor X/p1 exists, so the parent check refuses the request and nothing is made on
    // the way.
    const missing = await call('PUT', `/disk/resources?path=${q('X/p1/p2')}`)
    expect(missing.status).toBe(409)
    expect(missing.json).toMatchObject({ error: 'DiskPathDoesntExistsError', description: 'Specified path "disk:/X/p1/p2" doesn\'t exists.' })
    const made = await call('PUT', `/disk/resources?path=${q('X')}`)
    expect(made.status).toBe(201)
    expect(made.json).toMatchObject({ method: 'GET', templated: false })
    expect(String(made.json?.href)).toContain('disk%3A%2FX')
    // The leading slash is normalised away, so this names the folder just made.
    const again = await call('PUT', `/disk/resources?path=${q('/X')}`)
    expect(again.status).toBe(409)
    expect(again.json).toMatchObject({ error: 'DiskPathPointsToExistentDirectoryError', description: 'Specified path "disk:/X" points to existent directory.' })
  })

  it('lists a folder with canonical paths, the default limit of 20, offset and total', async () => {
    // The numbers are padded to two digits so that name order is also numeric order. With the
    // folder Sub the total is 26, and `{"n":0}` gives the size of 7 bytes checked below.
    for (let i = 0; i < 25; i++) disk.files.seed(`A/f${String(i).padStart(2, '0')}.json`, `{"n":${i}}`)
    disk.files.mkdir('A/Sub')
    const first = await call('GET', `/disk/resources?path=${q('A')}`)
    expect(first.status).toBe(200)
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8')
    const embedded = first.json?._embedded as { items: Record<string, unknown>[]; limit: number; offset: number; total: number; path: string }
    expect([embedded.limit, embedded.offset, embedded.total, embedded.path]).toEqual([20, 0, 26, 'disk:/A'])
    expect(embedded.items.length).toBe(20)
    expect(embedded.items[0]).toMatchObject({ name: 'Sub', type: 'dir', path: 'disk:/A/Sub' })
    expect(embedded.items[1]).toMatchObject({ name: 'f00.json', type: 'file', path: 'disk:/A/f00.json', size: 7, mime_type: 'application/json' })
    expect(String(embedded.items[1].modified)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+00:00$/)
    const rest = await call('GET', `/disk/resources?path=${q('disk:/A')}&limit=10&offset=20`)
    // Offset 20 of 26 entries leaves 6, fewer than the limit of 10.
    expect((rest.json?._embedded as { items: unknown[] }).items.length).toBe(6)
    expect((await call('GET', `/disk/resources?path=${q('none')}`)).json).toMatchObject({ error: 'DiskNotFoundError' })
  })

  it('hands out an upload link used without authorisation, refusing an existing file without overwrite', async () => {
    // The upload link is refused unless the parent folder exists, which the last request of this
    // test shows with B.
    disk.files.mkdir('A')
    const link = await call('GET', `/disk/resources/upload?path=${q('A/x.json')}&overwrite=true`)
    expect(link.json).toMatchObject({ method: 'PUT', templated: false })
    expect(typeof link.json?.operation_id).toBe('string')
    // The id in the link leads the server to the path, so the text is stored without a token.
    const put = await call('PUT', String(link.json?.href), { auth: null, body: 'текст' })
    expect(put.status).toBe(201)
    expect(disk.files.read('A/x.json')).toBe('текст')
    const refused = await call('GET', `/disk/resources/upload?path=${q('A/x.json')}`)
    expect(refused.status).toBe(409)
    expect(refused.json).toMatchObject({ error: 'DiskResourceAlreadyExistsError' })
    const noParent = await call('GET', `/disk/resources/upload?path=${q('B/x.json')}&overwrite=true`)
    expect(noParent.json).toMatchObject({ error: 'DiskPathDoesntExistsError' })
  })

  it('serves a download through a redirect to the storage node', async () => {
    disk.files.seed('A/x.json', 'данные')
    const link = await call('GET', `/disk/resources/download?path=${q('A/x.json')}`)
    const href = String(link.json?.href)
    expect(href).toContain('path=disk%3A%2FA%2Fx.json')
    // With `redirect: 'manual'` the 302 itself is visible; the next call lets fetch follow it to
    // the stored text.
    const hop = await call('GET', href, { auth: null, redirect: 'manual' })
    expect(hop.status).toBe(302)
    const body = await call('GET', href, { auth: null })
    expect([body.status, body.text]).toEqual([200, 'данные'])
  })

  it('deletes a file with 204 and a non-empty folder with a 202 operation', async () => {
    disk.files.seed('A/B/x.json', '1')
    disk.files.seed('A/y.json', '2')
    expect((await call('DELETE', `/disk/resources?path=${q('A/y.json')}`)).status).toBe(204)
    // A still holds the folder B here, which makes it non-empty and gives the 202. The tree is
    // emptied at once, so the listing below is empty without polling the operation.
    const folder = await call('DELETE', `/disk/resources?path=${q('A')}`)
    expect(folder.status).toBe(202)
    expect(String(folder.json?.href)).toContain('/disk/operations/')
    expect(disk.files.list()).toEqual([])
    expect((await call('DELETE', `/disk/resources?path=${q('A')}`)).status).toBe(404)
  })

  it('moves a folder in the background, refusing a target without parent or an unknown operation', async () => {
    disk.files.seed('A/x.json', '1')
    expect((await call('POST', `/disk/resources/move?from=${q('A')}&path=${q('Z/B')}&overwrite=true`)).json).toMatchObject({ error: 'DiskPathDoesntExistsError' })
    const started = await call('POST', `/disk/resources/move?from=${q('A')}&path=${q('B')}&overwrite=true`)
    expect(started.status).toBe(202)
    // `disk.url` already ends in /v1, so cutting it off leaves "/disk/operations/ID", which `call`
    // puts after the base again.
    const op = String(started.json?.href).slice(disk.url.length)
    // An operation has one "in-progress" poll by default. This poll uses it up and leaves the
    // files alone; the second one runs the move and reports success, so the order of the checks
    // around them matters.
    expect((await call('GET', op)).json).toEqual({ status: 'in-progress' })
    expect(disk.files.has('A/x.json')).toBe(true)
    expect((await call('GET', op)).json).toEqual({ status: 'success' })
    expect(disk.files.list()).toEqual(['B/x.json'])
    expect((await call('GET', '/disk/operations/nope')).json).toMatchObject({ error: 'DiskOperationNotFoundError' })
  })

  it('answers preflights and sends CORS headers on every answer', async () => {
    // Sent without a token on purpose: OPTIONS is recognised by its method and answered before
    // authorisation is looked at.
    const preflight = await fetch(`${disk.url}/disk/resources`, { method: 'OPTIONS' })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization')
    const refused = await call('GET', '/disk/resources?path=x', { auth: null })
    expect(refused.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('injects faults: statuses for N matches, dropped connections, slow answers and holds', async () => {
    // The pattern is tested on the method plus the decoded path and query. The request for B does
    // not match and so uses up neither of the two failures; the fourth request gets the ordinary
    // 404, as A does not exist yet.
    disk.fail(507, { match: /^GET .*path=A/, times: 2 })
    expect((await call('GET', `/disk/resources?path=${q('A')}`)).status).toBe(507)
    expect((await call('GET', `/disk/resources?path=${q('B')}`)).status).toBe(404)
    expect((await call('GET', `/disk/resources?path=${q('A')}`)).status).toBe(507)
    expect((await call('GET', `/disk/resources?path=${q('A')}`)).status).toBe(404)

    // With 'after' the request is carried out and then the connection is closed, so the client
    // sees a failure although the folder was made. The DELETE at the end of this test relies on
    // that folder.
    disk.dropNext({ match: 'PUT', when: 'after' })
    await expect(call('PUT', `/disk/resources?path=${q('A')}`)).rejects.toThrow()
    expect(disk.files.isDir('A')).toBe(true)
    expect(disk.log.at(-1)?.dropped).toBe(true)

    disk.slowNext(60)
    let started = Date.now()
    await call('GET', `/disk/resources?path=${q('A')}`)
    // The bound is 5 ms below the injected 60 to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55)

    disk.files.seed('C/x.json', 'x')
    const link = String((await call('GET', `/disk/resources/download?path=${q('C/x.json')}`)).json?.href)
    disk.setLinkLatency(40)
    started = Date.now()
    await call('GET', link, { auth: null })
    // The link latency applies to both hops, the download link and the storage address it
    // redirects to: 2 × 40 = 80 ms, checked with a margin of 5.
    expect(Date.now() - started).toBeGreaterThanOrEqual(75)
    // Unlike the rules, a latency is not used up by requests and stays until it is set again.
    disk.setLinkLatency(0)

    const held = disk.hold({ match: 'DELETE' })
    let done = false
    // Not awaited here: the request is parked until `release()`, so waiting for it at this point
    // would hang the test.
    const deleting = call('DELETE', `/disk/resources?path=${q('A')}`).then((answer) => { done = true; return answer })
    expect((await held.reached).method).toBe('DELETE')
    // Gives an answer that was wrongly let through time to arrive before `done` is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(done).toBe(false)
    held.release()
    // The deletion takes place only after the release, and gives 204 because A is an empty folder.
    expect((await deleting).status).toBe(204)
  })
})
