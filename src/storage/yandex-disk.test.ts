/*
 * Checks the Yandex.Disk client end to end against a fake disk server that is started once and
 * reset before each test. A test seeds the server's files or arranges failures, calls a client,
 * then looks at the resulting files and at the server's request log. The clients read the token
 * and the root folder through closures over shared variables, so reassigning one in mid-test
 * changes what an existing client sends next. Requests also pass through a recording transport,
 * which shows what the client handed over before the network was involved.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchRequest, type HttpRequest } from '@/platform/http'
import { startYandexDiskServer, type YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import { failure, resetFakeDisk } from '../../test/fakes/disk-test-kit'
import { DiskError, YandexDiskClient, diskPath, encodePath, isConflict, isNotFound } from './yandex-disk'

let disk: YandexDiskServer
/**
 * Filled only by clients from client(). Tests that build a YandexDiskClient with fetchRequest
 * directly leave it empty and have to rely on the server's log.
 */
let sent: HttpRequest[]
let token: string
let root: string

/**
 * Each call gives a client with an empty set of known folders. A test about remembered folders
 * must therefore keep one instance, while tests that call client() twice share nothing but the
 * server.
 */
function client(): YandexDiskClient {
  return new YandexDiskClient({
    apiBase: disk.url,
    http: (req) => {
      sent.push(req)
      return fetchRequest(req)
    },
    // The token and root are passed as functions, not values: the client calls them again for each
    // operation, so a later assignment to the variable reaches it.
    getToken: () => token,
    getRootFolder: () => root,
    pollIntervalMs: 1,
  })
}

beforeAll(async () => {
  disk = await startYandexDiskServer()
})

afterAll(async () => {
  await disk.close()
})

// The token is copied from the server after the reset, so that both sides agree at the start. The
// root equals the client's built-in default, which lets clients built without getRootFolder work
// on the same seeded paths.
beforeEach(() => {
  resetFakeDisk(disk)
  sent = []
  token = disk.token
  root = 'Вельмар'
})

describe('path building', () => {
  // Spaces are trimmed before slashes are stripped, since the slash patterns are anchored to the
  // ends of the string. In the third case "  //Мои файлы//  " first becomes "//Мои файлы//", then
  // "Мои файлы"; the inner space stays.
  it.each([
    { root: 'Вельмар', relative: 'Notes/a.json', expected: 'Вельмар/Notes/a.json' },
    { root: '/Вельмар/', relative: '/Notes/a.json', expected: 'Вельмар/Notes/a.json' },
    { root: '  //Мои файлы//  ', relative: '//Tasks/Дом.json', expected: 'Мои файлы/Tasks/Дом.json' },
    { root: 'A/B', relative: 'c', expected: 'A/B/c' },
  ])('diskPath($root, $relative)', ({ root, relative, expected }) => {
    expect(diskPath(root, relative)).toBe(expected)
  })

  // The path goes into a query string, so "&", "=", "?", "+" and "%" inside a name must not keep
  // their query meaning. The third case holds the marks that encodeURIComponent leaves alone. A
  // Cyrillic letter becomes two UTF-8 bytes, as "В" becomes %D0%92.
  it.each([
    { path: 'Вельмар/Notes', expected: '%D0%92%D0%B5%D0%BB%D1%8C%D0%BC%D0%B0%D1%80/Notes' },
    { path: 'A/Работа Дом/#1.json', expected: 'A/%D0%A0%D0%B0%D0%B1%D0%BE%D1%82%D0%B0%20%D0%94%D0%BE%D0%BC/%231.json' },
    { path: "keep-_.!~*'()/x", expected: "keep-_.!~*'()/x" },
    { path: 'a&b=c?d+e%/f', expected: 'a%26b%3Dc%3Fd%2Be%25/f' },
  ])('encodePath($path)', ({ path, expected }) => {
    expect(encodePath(path)).toBe(expected)
  })

  it('sends a root with outer slashes and a relative path with a leading slash as one clean path', async () => {
    root = '/Вельмар/'
    await client().ensureFolder('/Notes')
    await client().uploadText('/Notes/a.json', 'x')
    expect(disk.files.read('Вельмар/Notes/a.json')).toBe('x')
    // The folder was made beforehand, so the first link request is the one that succeeds;
    // uploadText would otherwise meet a 409 and ask twice.
    const link = disk.requests('/disk/resources/upload')[0]
    expect(link.query.path).toBe('Вельмар/Notes/a.json')
  })

  it('encodes a space and "#" within their segment and keeps the slashes', async () => {
    const c = client()
    await c.ensureFolder('Tasks')
    await c.uploadText('Tasks/Дом и сад #2.json', 'text')
    expect(disk.files.read('Вельмар/Tasks/Дом и сад #2.json')).toBe('text')
    const link = disk.requests('/disk/resources/upload')[0]
    // Checks the raw URL, because the parsed query is already decoded. A bare "#" would start a
    // fragment, and the rest of the name and the overwrite parameter would never reach the server.
    expect(link.url).toContain(`path=${encodePath('Вельмар/Tasks/Дом и сад #2.json')}&overwrite=true`)
    expect(link.url).toContain('%20%232.json')
    expect(link.url).toContain('/Tasks/')
  })

  it('falls back to the default root folder when the setting is blank', async () => {
    // Trimming and stripping " / " leaves nothing, so fullPath() takes the default root. Without
    // that fallback the folder would be made at the top of the user's disk.
    root = ' / '
    await client().ensureFolder('Notes')
    expect(disk.files.isDir('Вельмар/Notes')).toBe(true)
  })
})

describe('requests', () => {
  it('sends the token and Accept to the API, with the transport time-outs', async () => {
    await client().list('Notes')
    const api = disk.log.filter((r) => r.kind === 'api')
    expect(api.length).toBe(1)
    expect(api[0].authorization).toBe(`OAuth ${disk.token}`)
    // An exact match: any extra header on an API request fails here. The time-outs are visible
    // only in the recorded request, as they never travel to the server.
    expect(sent[0].headers).toEqual({ Authorization: `OAuth ${disk.token}`, Accept: 'application/json' })
    expect(sent[0]).toMatchObject({ connectTimeoutMs: 30_000, readTimeoutMs: 60_000 })
  })

  it('accepts an API base written with a trailing slash', async () => {
    // A background move also covers the operation link, which the client shortens by comparing it
    // with its own base. The base must have lost its trailing slash by then, or the joined paths
    // would hold "//".
    disk.setMoveMode('async')
    disk.files.seed('Вельмар/Notes/a.json', 'a')
    const c = new YandexDiskClient({ apiBase: `${disk.url}/`, http: fetchRequest, getToken: () => token, pollIntervalMs: 1 })
    await c.move('Notes/a.json', 'Notes/b.json')
    expect(disk.files.has('Вельмар/Notes/b.json')).toBe(true)
    expect(disk.log.every((r) => !r.url.includes('//'))).toBe(true)
  })

  it('reads the token and the root folder afresh at every request', async () => {
    const c = client()
    disk.files.seed('Вельмар/Tasks/a.json', 'one')
    disk.files.seed('Другая/Tasks/a.json', 'two')
    expect(await c.downloadText('Tasks/a.json')).toBe('one')
    // The same client is kept throughout; only the variables change, so the second file and then
    // the 401 prove that neither value was stored at construction.
    root = 'Другая'
    expect(await c.downloadText('Tasks/a.json')).toBe('two')
    token = 'another-token'
    const error = await failure(c.downloadText('Tasks/a.json'))
    expect(error).toBeInstanceOf(DiskError)
    expect((error as DiskError).status).toBe(401)
    expect(disk.log.at(-1)?.authorization).toBe('OAuth another-token')
  })

  it('cuts the body of a failed request to its first 200 characters', async () => {
    // The cut falls inside the Cyrillic run, whose letters take two bytes each in UTF-8. Counting
    // bytes instead of characters would leave 100 letters, not 200.
    const body = 'ж'.repeat(300) + 'z'.repeat(200)
    disk.fail(500, { match: '/disk/resources?', body })
    const error = await failure(client().list('Notes'))
    expect(error).toBeInstanceOf(DiskError)
    expect((error as DiskError).status).toBe(500)
    expect(error.message).toBe(`Яндекс.Диск: 500 — ${'ж'.repeat(200)}`)
  })

  it('passes a transport failure on unchanged', async () => {
    disk.dropNext()
    const error = await failure(client().list('Notes'))
    expect(error).not.toBeInstanceOf(DiskError)
    // A direct call to the transport supplies the expected message, so the test holds whatever the
    // wording is and fails if the client wraps or rewrites the error.
    const plain = await failure(fetchRequest({ url: 'http://127.0.0.1:1/' }))
    expect(error.message).toBe(plain.message)
  })

  // None of these statuses is 404 or 409, the two that callers and the client itself treat
  // specially, so neither predicate may accept them. The "{" shows that the server's JSON body
  // follows the status in the message.
  it.each([401, 423, 429, 503, 507])('a %s becomes a DiskError with that status', async (status) => {
    disk.fail(status)
    const error = await failure(client().delete('Notes/a.json'))
    expect(error).toBeInstanceOf(DiskError)
    expect((error as DiskError).status).toBe(status)
    expect(error.message.startsWith(`Яндекс.Диск: ${status} — {`)).toBe(true)
    expect(isNotFound(error)).toBe(false)
    expect(isConflict(error)).toBe(false)
  })
})

describe('ensureFolder', () => {
  it('creates every missing folder, shortest first, and remembers them', async () => {
    const c = client()
    await c.ensureFolder('Notes/Работа')
    expect(disk.files.folders()).toEqual(['Вельмар', 'Вельмар/Notes', 'Вельмар/Notes/Работа'])
    // Parents must come first, since a folder cannot be made inside one that does not exist.
    expect(disk.requests('PUT /v1/disk/resources').map((r) => r.query.path)).toEqual([
      'Вельмар', 'Вельмар/Notes', 'Вельмар/Notes/Работа',
    ])
    disk.clearLog()
    await c.ensureFolder('Notes/Работа')
    // Needs no request although it was never asked for by itself: ensureFolder() remembers each
    // prefix it passes, and "Вельмар/Notes" was one of them.
    await c.ensureFolder('Notes')
    expect(disk.log).toEqual([])
  })

  it('counts an existing folder as made', async () => {
    disk.files.mkdir('Вельмар/Notes')
    await client().ensureFolder('Notes/Дом')
    // The API answers 409 for a folder that already exists. ensureFolder() takes that as success,
    // remembers the folder and goes on; only the last folder is really created.
    expect(disk.requests('PUT /v1/disk/resources').map((r) => r.status)).toEqual([409, 409, 201])
    expect(disk.files.isDir('Вельмар/Notes/Дом')).toBe(true)
  })

  it('stops at another failure and does not remember the failed folder', async () => {
    const c = client()
    // The "$" limits the failure to the second PUT: the root's path is shorter, and the deeper
    // folder's path goes on after "Notes".
    disk.fail(503, { match: /path=Вельмар\/Notes$/ })
    const error = await failure(c.ensureFolder('Notes/Дом'))
    expect((error as DiskError).status).toBe(503)
    expect(disk.files.isDir('Вельмар/Notes')).toBe(false)
    expect(disk.requests('PUT /v1/disk/resources').length).toBe(2)
    disk.clearLog()
    await c.ensureFolder('Notes/Дом')
    // The root was remembered before the failure and is skipped. The walk resumes at the folder
    // that failed, because a folder is noted only after its request has succeeded or met a 409.
    expect(disk.requests('PUT /v1/disk/resources').map((r) => r.query.path)).toEqual(['Вельмар/Notes', 'Вельмар/Notes/Дом'])
  })

  it('walks the folders again under a new token', async () => {
    const c = client()
    const first = disk.token
    await c.ensureFolder('Notes')
    // The server and the client must change tokens together, or the next request would get a 401.
    // Known folders are keyed by token and path, so both prefixes are asked for again: another
    // token may mean another disk.
    disk.setToken('second')
    token = 'second'
    disk.clearLog()
    await c.ensureFolder('Notes')
    expect(disk.requests('PUT /v1/disk/resources').length).toBe(2)
    disk.setToken(first)
  })
})

describe('uploadText and downloadText', () => {
  it('writes and reads a file, fetching the links without the token', async () => {
    const c = client()
    await c.ensureFolder('Notes/Работа')
    const text = JSON.stringify({ version: 1, updated: '', records: [{ id: 'a', title: 'Привет' }] })
    await c.uploadText('Notes/Работа/a.json', text)
    expect(disk.files.read('Вельмар/Notes/Работа/a.json')).toBe(text)
    expect(await c.downloadText('Notes/Работа/a.json')).toBe(text)
    const links = disk.log.filter((r) => r.kind !== 'api')
    // The client sends a single GET to the download link; the storage request is the redirect that
    // the transport follows beneath it.
    expect(links.map((r) => `${r.method} ${r.kind}`)).toEqual(['PUT upload', 'GET download', 'GET storage'])
    expect(links.every((r) => r.authorization === null)).toBe(true)
    // Folder creation uses PUT as well, so the upload is picked out by its address, which is not
    // under the API base. Its headers are empty because this is not the native app, where the
    // client adds a text/plain Content-Type.
    const upload = sent.find((r) => r.method === 'PUT' && !r.url.startsWith(disk.url))
    expect(upload?.body).toBe(text)
    expect(upload?.headers).toEqual({})
  })

  it('overwrites an existing file', async () => {
    disk.files.seed('Вельмар/Tasks/Дом.json', 'old')
    await client().uploadText('Tasks/Дом.json', 'new')
    expect(disk.files.read('Вельмар/Tasks/Дом.json')).toBe('new')
    // Overwriting is requested when the link is fetched; the PUT to the link itself carries no
    // such choice.
    expect(disk.requests('/disk/resources/upload')[0].query.overwrite).toBe('true')
  })

  it('makes the folders again once when a folder it made was deleted meanwhile', async () => {
    const c = client()
    await c.ensureFolder('Notes/Работа')
    // Removes the whole tree behind the client's back, so its set of known folders now names three
    // that are gone.
    disk.files.remove('Вельмар')
    disk.clearLog()
    await c.uploadText('Notes/Работа/a.json', 'x')
    expect(disk.files.read('Вельмар/Notes/Работа/a.json')).toBe('x')
    // The 409 makes uploadText() clear its known folders, make "Notes/Работа" again and fetch a
    // second link. Without the clearing, ensureFolder() would skip all three folders and the
    // second link would fail like the first.
    expect(disk.requests('/disk/resources/upload').map((r) => r.status)).toEqual([409, 200])
    expect(disk.requests('PUT /v1/disk/resources').map((r) => r.query.path)).toEqual([
      'Вельмар', 'Вельмар/Notes', 'Вельмар/Notes/Работа',
    ])
  })

  it('passes on a second 409 for the link', async () => {
    // Two failures are needed: the first is absorbed by the retry, and the second happens outside
    // the try block and reaches the caller. One retry is the limit, so a lasting conflict cannot
    // loop.
    disk.fail(409, { match: '/disk/resources/upload', times: 2 })
    const error = await failure(client().uploadText('Notes/a.json', 'x'))
    expect(isConflict(error)).toBe(true)
    expect(disk.requests('/disk/resources/upload').length).toBe(2)
  })

  it('does not retry a link refused with another status', async () => {
    disk.files.mkdir('Вельмар/Notes')
    disk.fail(500, { match: '/disk/resources/upload' })
    const error = await failure(client().uploadText('Notes/a.json', 'x'))
    expect((error as DiskError).status).toBe(500)
    expect(disk.requests('/disk/resources/upload').length).toBe(1)
    // Only a 409 suggests a missing folder; any other status must leave the folders untouched.
    expect(disk.requests('PUT /v1/disk/resources').length).toBe(0)
  })

  it('reports a refused upload to the link', async () => {
    disk.files.mkdir('Вельмар/Notes')
    disk.fail(507, { match: 'PUT /upload-target/' })
    const error = await failure(client().uploadText('Notes/a.json', 'x'))
    // Link requests bypass the API helper, which is where a DiskError is made. Their failures are
    // plain errors without a status field, so the status can be read only from the message.
    expect(error).not.toBeInstanceOf(DiskError)
    expect(error.message).toBe('Яндекс.Диск: PUT файла → 507')
    expect(disk.files.has('Вельмар/Notes/a.json')).toBe(false)
  })

  it('fails with a 404 for a missing file', async () => {
    const error = await failure(client().downloadText('Notes/none.json'))
    expect(isNotFound(error)).toBe(true)
    expect(error.message).toContain('Яндекс.Диск: 404 — ')
    expect(error.message).toContain('DiskNotFoundError')
  })

  it('reports a failed download from the link', async () => {
    disk.files.seed('Вельмар/Notes/a.json', 'x')
    disk.fail(500, { match: 'GET /download-target/' })
    const error = await failure(client().downloadText('Notes/a.json'))
    expect(error).not.toBeInstanceOf(DiskError)
    expect(error.message).toBe('Яндекс.Диск: скачивание файла → 500')
  })
})

describe('list and delete', () => {
  it('lists the entries of a folder', async () => {
    disk.files.seed('Вельмар/Notes/Работа/a.json', 'a')
    disk.files.seed('Вельмар/Notes/b.json', 'b')
    const entries = await client().list('Notes')
    // Only direct children are listed: the file inside "Работа" does not appear, just its folder.
    expect(entries.map((e) => [e.name, e.type])).toEqual([['b.json', 'file'], ['Работа', 'dir']])
    // The API's own form of a path, with "disk:/" and the root in it. The client's methods take
    // paths relative to the root, so this value cannot be passed back to them as it stands.
    expect(entries[0].path).toBe('disk:/Вельмар/Notes/b.json')
    expect(entries[0].modified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+00:00$/)
    expect(disk.requests('/disk/resources?')[0].query.limit).toBe('1000')
  })

  it('gives an empty list for a missing folder and for a file', async () => {
    disk.files.seed('Вельмар/Notes/a.json', 'a')
    expect(await client().list('Tasks')).toEqual([])
    // The two cases take different ways: a missing folder gives a 404 that list() turns into an
    // empty list, while a file answers with metadata that has no embedded items.
    expect(await client().list('Notes/a.json')).toEqual([])
  })

  it('lists every entry of a folder of 2,500 files: the first page, then the other two at once', async () => {
    // Padding to four digits makes the order by name the same as the order by number, which the
    // checks on page borders depend on.
    for (let i = 0; i < 2500; i++) disk.files.seed(`Вельмар/Tasks/${String(i).padStart(4, '0')}.json`, '')
    const entries = await client().list('Tasks')
    expect(entries.length).toBe(2500)
    expect(new Set(entries.map((e) => e.name)).size).toBe(2500)
    // The later pages are requested together but joined in offset order, whichever answers first,
    // so the whole listing stays sorted.
    expect([entries[0].name, entries[999].name, entries[1000].name, entries.at(-1)?.name]).toEqual(['0000.json', '0999.json', '1000.json', '2499.json'])
    const pages = disk.requests('GET /v1/disk/resources?')
    // With a total of 2500 and a step of 1000, the offsets after the first page are 1000 and 2000;
    // 3000 is past the end and is not asked for.
    expect(pages.map((r) => [r.query.offset, r.query.limit, r.query.sort])).toEqual([['0', '1000', 'name'], ['1000', '1000', 'name'], ['2000', '1000', 'name']])
  })

  it('pages by what a disk gives when it gives fewer entries than asked for', async () => {
    for (let i = 0; i < 700; i++) disk.files.seed(`Вельмар/Tasks/${String(i).padStart(4, '0')}.json`, '')
    // A disk that answers at most 300 entries a page, whatever the limit asked.
    const capped = new YandexDiskClient({
      apiBase: disk.url,
      // Lowers the limit on its way to the server: "limit=1000" loses its first six characters,
      // and the remaining 1000 becomes 300. The total in the answer is still 700.
      http: (req) => fetchRequest({ ...req, url: req.url.replace(/limit=\d+/, (asked) => `limit=${Math.min(300, Number(asked.slice(6)))}`) }),
      getToken: () => token,
      getRootFolder: () => root,
    })
    const entries = await capped.list('Tasks')
    expect(entries.map((e) => e.name)).toEqual(Array.from({ length: 700 }, (_, i) => `${String(i).padStart(4, '0')}.json`))
    // The first page brings 300 entries, so 300 becomes the step. Stepping by the 1000 asked for
    // would pass the total of 700 at once and lose the last 400 files.
    expect(disk.requests('GET /v1/disk/resources?').map((r) => r.query.offset)).toEqual(['0', '300', '600'])
  })

  it('keeps each entry once when files come in between the pages', async () => {
    for (let i = 0; i < 1500; i++) disk.files.seed(`Вельмар/Tasks/${String(i).padStart(4, '0')}.json`, '')
    const c = client()
    // After the first page, two files sorting before every other one appear: the second page
    // starts two entries earlier than it would have.
    const second = disk.hold({ match: 'offset=1000', times: 1 })
    // Not awaited here, since the listing cannot finish until the held second page is released
    // further down.
    const listing = c.list('Tasks')
    await second.reached
    disk.files.seed('Вельмар/Tasks/!a.json', '')
    disk.files.seed('Вельмар/Tasks/!b.json', '')
    second.release()
    const names = (await listing).map((e) => e.name)
    // "!" sorts before the digits, so offset 1000 now points at 0998.json. The second page brings
    // 502 entries, of which 0998 and 0999 are already known and dropped: 1000 + 500 = 1500. The
    // two new files belong to the first page, already read, and are not listed.
    expect(names.length).toBe(1500)
    expect(new Set(names).size).toBe(1500)
    expect([names[0], names.at(-1)]).toEqual(['0000.json', '1499.json'])
  })

  it('reads one file\'s metadata with its digest in one request, and null for a missing file', async () => {
    disk.files.seed('Вельмар/Tasks/Дом.json', '{"records":[]}')
    const c = client()
    const meta = await c.stat('Tasks/Дом.json')
    expect([meta?.name, meta?.type, meta?.sha256]).toEqual(['Дом.json', 'file', createHash('sha256').update('{"records":[]}').digest('hex')])
    expect(await c.stat('Tasks/Работа.json')).toBeNull()
    expect(disk.log.map((r) => [r.method, r.query.fields])).toEqual([['GET', 'name,path,type,modified,md5,sha256'], ['GET', 'name,path,type,modified,md5,sha256']])
  })

  it('deletes a file and passes a 404 on', async () => {
    disk.files.seed('Вельмар/Notes/a.json', 'a')
    const c = client()
    await c.delete('Notes/a.json')
    expect(disk.files.has('Вельмар/Notes/a.json')).toBe(false)
    expect(disk.requests('DELETE')[0].status).toBe(204)
    // Unlike list() and stat(), delete() does not soften a 404; the caller decides whether an
    // absent file matters.
    expect(isNotFound(await failure(c.delete('Notes/a.json')))).toBe(true)
  })
})

describe('move', () => {
  it('moves a file at once, overwriting the target', async () => {
    disk.files.seed('Вельмар/Notes/Дом/a.json', 'new')
    disk.files.seed('Вельмар/Notes/Дом/b.json', 'old')
    await client().move('Notes/Дом/a.json', 'Notes/Дом/b.json')
    expect(disk.files.has('Вельмар/Notes/Дом/a.json')).toBe(false)
    expect(disk.files.read('Вельмар/Notes/Дом/b.json')).toBe('new')
    const move = disk.requests('/disk/resources/move')[0]
    expect(move.query).toEqual({ from: 'Вельмар/Notes/Дом/a.json', path: 'Вельмар/Notes/Дом/b.json', overwrite: 'true' })
    expect(move.method).toBe('POST')
    // The answer to an immediate move has no operation link, so move() returns without polling.
    expect(disk.requests('/disk/operations/').length).toBe(0)
  })

  it.each(['sync', 'async'] as const)('with overwrite off, fails with a 409 on a taken target and moves nothing (%s move)', async (mode) => {
    disk.setMoveMode(mode)
    disk.files.seed('Вельмар/Tasks/Дом.json', 'new')
    disk.files.seed('Вельмар/Tasks/Дом.json.aside', 'old')
    // The conflict comes with the answer to the move request itself, even in async mode, so it is
    // a DiskError with a status rather than a failed operation.
    const error = await failure(client().move('Tasks/Дом.json', 'Tasks/Дом.json.aside', { overwrite: false }))
    expect(disk.requests('/disk/resources/move')[0].query.overwrite).toBe('false')
    expect(error).toBeInstanceOf(DiskError)
    expect((error as DiskError).status).toBe(409)
    expect([disk.files.read('Вельмар/Tasks/Дом.json'), disk.files.read('Вельмар/Tasks/Дом.json.aside')]).toEqual(['new', 'old'])
    await client().move('Tasks/Дом.json', 'Tasks/Дом.json.free', { overwrite: false })
    expect(disk.files.read('Вельмар/Tasks/Дом.json.free')).toBe('new')
  })

  it('with overwrite off, a background move fails when the target is written while it waits', async () => {
    disk.setMoveMode('async')
    disk.setOperations({ steps: 0, result: 'success' })
    disk.files.seed('Вельмар/Tasks/Дом.json', 'new')
    // Stops the first poll before it is answered, which opens a gap between the accepted move and
    // its completion for the target to be written in.
    const poll = disk.hold({ match: '/disk/operations/' })
    // failure() takes the promise straight away, so the rejection already has a handler when it
    // comes, after the poll is released.
    const moving = failure(client().move('Tasks/Дом.json', 'Tasks/Дом.json.aside', { overwrite: false }))
    await poll.reached
    disk.files.seed('Вельмар/Tasks/Дом.json.aside', 'written meanwhile')
    poll.release()
    // A conflict that arises in the background is reported only as a failed operation, a plain
    // error. A caller that looks for a 409 will not recognise it.
    expect((await moving).message).toBe('Яндекс.Диск: операция не выполнена')
    expect([disk.files.read('Вельмар/Tasks/Дом.json'), disk.files.read('Вельмар/Tasks/Дом.json.aside')]).toEqual(['new', 'written meanwhile'])
  })

  it('waits for a background move until it succeeds', async () => {
    disk.setMoveMode('async')
    disk.setOperations({ steps: 5, result: 'success' })
    disk.files.seed('Вельмар/Notes/a.json', 'a')
    await client().move('Notes/a.json', 'Notes/b.json')
    expect(disk.files.read('Вельмар/Notes/b.json')).toBe('a')
    const polls = disk.requests('/disk/operations/')
    // Five polls find the move unfinished and the sixth reports success. Polling starts at once,
    // with the pause after each unfinished answer.
    expect(polls.length).toBe(6)
    // Operation links are API requests and need the token, unlike the links for file contents.
    expect(polls.every((r) => r.authorization === `OAuth ${disk.token}`)).toBe(true)
  })

  it('fails when the background move fails', async () => {
    disk.setMoveMode('async')
    disk.setOperations({ steps: 2, result: 'failed' })
    disk.files.seed('Вельмар/Notes/a.json', 'a')
    const error = await failure(client().move('Notes/a.json', 'Notes/b.json'))
    expect(error.message).toBe('Яндекс.Диск: операция не выполнена')
    expect(disk.files.has('Вельмар/Notes/a.json')).toBe(true)
  })

  it('gives up after 40 polls', async () => {
    disk.setMoveMode('async')
    disk.setOperations({ result: 'never' })
    disk.files.seed('Вельмар/Notes/a.json', 'a')
    const error = await failure(client().move('Notes/a.json', 'Notes/b.json'))
    expect(error.message).toBe('Яндекс.Диск: операция не завершилась вовремя')
    // The 1 ms pause set in client() keeps this short. With the default of 250 ms, the 40 pauses
    // would take at least 10 seconds before the client gives up.
    expect(disk.requests('/disk/operations/').length).toBe(40)
  })

  it('pauses 250 ms between polls by default', async () => {
    disk.setMoveMode('async')
    disk.setOperations({ steps: 2, result: 'success' })
    disk.files.seed('Вельмар/Notes/a.json', 'a')
    // Leaves pollIntervalMs out so that the default applies.
    const c = new YandexDiskClient({ apiBase: disk.url, http: fetchRequest, getToken: () => token })
    const started = Date.now()
    await c.move('Notes/a.json', 'Notes/b.json')
    // Two unfinished polls mean two pauses of 250 ms, 500 ms in all. The bound is slightly lower
    // because timers and the clock may differ by a few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490)
    expect(disk.requests('/disk/operations/').length).toBe(3)
  })

  it('fails with a 404 for a missing source', async () => {
    // The folder exists, so the 404 can only be about the source file.
    disk.files.mkdir('Вельмар/Notes')
    expect(isNotFound(await failure(client().move('Notes/a.json', 'Notes/b.json')))).toBe(true)
  })

  it('treats an answer that is not JSON as a finished move', async () => {
    // The injected answer stands in for the move, so no file is seeded. parseBody() turns text it
    // cannot parse into an object without an href, and move() takes a missing link to mean there
    // is nothing to wait for.
    disk.fail(201, { match: '/disk/resources/move', body: '' })
    await client().move('Notes/a.json', 'Notes/b.json')
    expect(disk.requests('/disk/operations/').length).toBe(0)
  })
})
