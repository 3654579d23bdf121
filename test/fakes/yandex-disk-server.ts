/**
 * A local stand-in for the Yandex.Disk REST API v1, speaking its wire protocol
 * (../shared/guide/wire.md), for unit, browser and benchmark runs. It listens on 127.0.0.1.
 *
 *   const disk = await startYandexDiskServer({ latencyMs: 20 })   // also: token, now, port, moveMode,
 *                                                                  //   operationSteps, linkLatencyMs
 *   disk.url          // the API base, http://127.0.0.1:PORT/v1 (for VITE_YANDEX_DISK_API / apiBase)
 *   disk.token        // the only token accepted ("Authorization: OAuth {token}"); setToken(t) changes it
 *   disk.files        // the in-memory tree, paths from the disk root without "disk:/":
 *                     //   seed(path, text, modified?) (folders made on the way), read(path), has(path),
 *                     //   isDir(path), list() (every file), folders(), mkdir(path), remove(path),
 *                     //   modified(path) (the listing stamp), touch(path, date?), clear()
 *   disk.log          // every request, in arrival order (DiskRequest: method, kind, url, target,
 *                     //   query, diskPath, authorization, body, status, dropped); clearLog() empties it
 *   disk.requests(match?)          // the log entries that match
 *   disk.setLatency(ms)            // delay before every API request (and preflight) is handled
 *   disk.setLinkLatency(ms)        // delay before every upload/download link hop (default 0: the
 *                                  //   round trip of a file read or write is counted once, at the API)
 *   disk.fail(status, { match, times, body })   // answer that status (a JSON error) to the next N matches
 *   disk.dropNext({ match, times, when })       // close the connection without an answer, before the
 *                                               //   request has any effect or ('after') once it had it
 *   disk.slowNext(ms, { match, times })         // an extra delay before the next N matches are handled
 *   disk.hold({ match, times })    // park the next N matches until release(); `reached` resolves with
 *                                  //   the first one parked
 *   disk.clearFaults()             // drops every pending fail/drop/slow rule and releases every hold
 *   disk.setMoveMode('auto' | 'sync' | 'async')  // 'auto' (default): folders move in the background
 *                                                //   (202 + operation), files at once (201)
 *   disk.setOperations({ steps, result })  // background operations answer "in-progress" `steps` polls
 *                                          //   (default 1), then `result`: 'success' (the move happens
 *                                          //   then), 'failed', or 'never' (in progress for ever)
 *   await disk.close()
 *
 * A match is a substring of, or a RegExp tested on, `target` = "{METHOD} {decoded path and query}",
 * e.g. "GET /v1/disk/resources/upload?path=Вельмар/Tasks/Дом.json&overwrite=true" or
 * "PUT /upload-target/7?path=disk:/Вельмар/Tasks/Дом.json"; or a function of the request. No match
 * means every request. Rules are tried in the order they were added; one request consumes one rule.
 *
 * Endpoints (statuses and bodies as wire.md gives them; error bodies are {message, description, error}):
 *   PUT    /v1/disk/resources?path=P          201 Link | 409 exists / parent missing
 *   GET    /v1/disk/resources?path=P&limit=N&offset=K   resource with `_embedded` for a folder (default
 *                                             limit 20, items sorted by name) | 404
 *   DELETE /v1/disk/resources?path=P          204 | 202 operation (non-empty folder, removed at once) | 404
 *   GET    /v1/disk/resources/upload?path=P&overwrite=true    200 Link (method PUT) | 409
 *   GET    /v1/disk/resources/download?path=P 200 Link | 404 (also for a folder: no zip archives here)
 *   POST   /v1/disk/resources/move?from=A&path=B&overwrite=true   201 Link | 202 operation | 404 | 409
 *   GET    /v1/disk/operations/ID             {"status": "in-progress" | "success" | "failed"} | 404
 *   PUT    /upload-target/ID                  the link of an upload, no authorisation: 201
 *   GET    /download-target/ID                the link of a download: 302 to /storage/ID, then 200 with
 *                                             the text the file had when the link was issued
 * A wrong or missing token on /v1 gives 401. Every answer carries permissive CORS headers and
 * OPTIONS preflights are answered 204, so a browser page can use the server.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { randomBytes } from 'node:crypto'
import { DiskTree, diskStamp, md5, nameOf, normalizeDiskPath, parentOf, sha256 } from './yandex-disk-tree'

export type DiskRequestKind = 'api' | 'upload' | 'download' | 'storage' | 'preflight' | 'unknown'

export interface DiskRequest {
  method: string
  kind: DiskRequestKind
  /** Path and query as sent. */
  url: string
  /** "{METHOD} {decoded path and query}", what string and RegExp matches test. */
  target: string
  query: Record<string, string>
  /** The disk path concerned, normalised ("Вельмар/Notes/a.json"), for API and link requests. */
  diskPath?: string
  authorization: string | null
  body: string
  /** The status answered; absent while pending and when the connection was dropped. */
  status?: number
  dropped?: boolean
}

export type DiskMatch = string | RegExp | ((request: DiskRequest) => boolean)

export interface YandexDiskServerOptions {
  token?: string
  latencyMs?: number
  linkLatencyMs?: number
  /** The clock of the tree's stamps. */
  now?: () => Date
  moveMode?: 'auto' | 'sync' | 'async'
  operationSteps?: number
  /** 0 (default): a random free port. */
  port?: number
}

export interface DiskHold {
  reached: Promise<DiskRequest>
  release(): void
}

export interface FakeDiskFiles {
  seed(path: string, text: string, modified?: Date): void
  read(path: string): string | undefined
  has(path: string): boolean
  isDir(path: string): boolean
  list(): string[]
  folders(): string[]
  mkdir(path: string): void
  remove(path: string): boolean
  modified(path: string): string | undefined
  touch(path: string, date?: Date): void
  clear(): void
}

export interface YandexDiskServer {
  url: string
  origin: string
  token: string
  files: FakeDiskFiles
  log: DiskRequest[]
  clearLog(): void
  requests(match?: DiskMatch): DiskRequest[]
  setToken(token: string): void
  setLatency(ms: number): void
  setLinkLatency(ms: number): void
  setMoveMode(mode: 'auto' | 'sync' | 'async'): void
  setOperations(settings: { steps?: number; result?: 'success' | 'failed' | 'never' }): void
  fail(status: number, rule?: { match?: DiskMatch; times?: number; body?: unknown }): void
  dropNext(rule?: { match?: DiskMatch; times?: number; when?: 'before' | 'after' }): void
  slowNext(delayMs: number, rule?: { match?: DiskMatch; times?: number }): void
  hold(rule?: { match?: DiskMatch; times?: number }): DiskHold
  clearFaults(): void
  close(): Promise<void>
}

interface Rule {
  match?: DiskMatch
  times: number
  status?: number
  body?: unknown
  drop?: 'before' | 'after'
  delayMs?: number
  gate?: { wait: Promise<void>; open: () => void; reached: (request: DiskRequest) => void }
}

interface Answer {
  status: number
  headers?: Record<string, string>
  body?: string
}

interface Operation {
  pollsLeft: number
  result: 'success' | 'failed' | 'never'
  apply?: () => boolean
  status: 'in-progress' | 'success' | 'failed'
}

const errorTexts: Record<string, [number, string, string]> = {
  UnauthorizedError: [401, 'Не авторизован.', 'Unauthorized'],
  DiskNotFoundError: [404, 'Не удалось найти запрошенный ресурс.', 'Resource not found.'],
  DiskOperationNotFoundError: [404, 'Операция не найдена.', 'Operation not found.'],
  FieldValidationError: [400, 'Ошибка проверки поля.', 'Error validating field.'],
  DiskResourceAlreadyExistsError: [409, 'Ресурс уже существует.', 'Resource already exists.'],
  MethodNotAllowedError: [405, 'Метод не поддерживается.', 'Method not allowed.'],
}

const errorNames: Record<number, string> = {
  400: 'FieldValidationError',
  401: 'UnauthorizedError',
  403: 'ForbiddenError',
  404: 'DiskNotFoundError',
  409: 'DiskResourceAlreadyExistsError',
  413: 'PayloadTooLargeError',
  423: 'DiskResourceLockedError',
  429: 'TooManyRequestsError',
  503: 'ServiceUnavailableError',
  507: 'DiskInsufficientStorageError',
}

const cors: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, PUT, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Accept, Content-Type',
  'access-control-expose-headers': '*',
  'access-control-max-age': '600',
}

function json(status: number, value: unknown): Answer {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) }
}

function apiError(name: string, description?: string): Answer {
  const [status, message, english] = errorTexts[name] ?? [500, 'Внутренняя ошибка.', 'Internal error.']
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ message, description: description ?? english, error: name }),
  }
}

function conflict(name: string, description: string, message: string): Answer {
  return { status: 409, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ message, description, error: name }) }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function matches(match: DiskMatch | undefined, request: DiskRequest): boolean {
  if (match === undefined) return true
  if (typeof match === 'string') return request.target.includes(match)
  if (match instanceof RegExp) return match.test(request.target)
  return match(request)
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

export async function startYandexDiskServer(options: YandexDiskServerOptions = {}): Promise<YandexDiskServer> {
  const now = options.now ?? (() => new Date())
  const tree = new DiskTree(now)
  const log: DiskRequest[] = []
  let rules: Rule[] = []
  let token = options.token ?? `y0_fake-${randomBytes(12).toString('hex')}`
  let latencyMs = options.latencyMs ?? 0
  let linkLatencyMs = options.linkLatencyMs ?? 0
  let moveMode = options.moveMode ?? 'auto'
  let operationSettings: { steps: number; result: 'success' | 'failed' | 'never' } = {
    steps: options.operationSteps ?? 1,
    result: 'success',
  }
  const uploads = new Map<string, string>()
  const downloads = new Map<string, string>()
  const operations = new Map<string, Operation>()
  const sockets = new Set<Socket>()
  const holds: { open: () => void }[] = []
  let nextId = 1
  let origin = ''
  let api = ''

  const diskRef = (path: string) => `disk:/${path}`
  const link = (href: string, method = 'GET') => ({ href, method, templated: false })
  const metaLink = (path: string) => link(`${api}/disk/resources?path=${encodeURIComponent(diskRef(path))}`)

  function resource(path: string): Record<string, unknown> {
    const node = tree.get(path)!
    const base: Record<string, unknown> = {
      name: path === '' ? 'disk' : nameOf(path),
      path: diskRef(path),
      type: node.type,
      created: diskStamp(node.created),
      modified: diskStamp(node.modified),
      resource_id: `1000:${node.resourceId}`,
      revision: node.revision,
    }
    if (node.type === 'file') {
      Object.assign(base, {
        size: Buffer.byteLength(node.text, 'utf8'),
        mime_type: path.endsWith('.json') ? 'application/json' : 'text/plain',
        md5: md5(node.text),
        sha256: sha256(node.text),
        media_type: 'document',
        file: `${origin}/download-target/file?path=${encodeURIComponent(diskRef(path))}`,
      })
    }
    return base
  }

  function startOperation(apply?: () => boolean): Answer {
    const id = randomBytes(16).toString('hex')
    const op: Operation = { pollsLeft: operationSettings.steps, result: operationSettings.result, apply, status: 'in-progress' }
    operations.set(id, op)
    return json(202, link(`${api}/disk/operations/${id}`))
  }

  function pollOperation(id: string): Answer {
    const op = operations.get(id)
    if (!op) return apiError('DiskOperationNotFoundError')
    if (op.status === 'in-progress') {
      if (op.pollsLeft > 0) op.pollsLeft -= 1
      else if (op.result === 'failed') op.status = 'failed'
      else if (op.result === 'success') op.status = op.apply && !op.apply() ? 'failed' : 'success'
    }
    return json(200, { status: op.status })
  }

  function pathParam(query: Record<string, string>, key = 'path'): string | undefined {
    const value = query[key]
    return value === undefined || value.trim() === '' ? undefined : normalizeDiskPath(value)
  }

  function handleApi(method: string, route: string, query: Record<string, string>): Answer {
    if (route === '/disk/resources') {
      const path = pathParam(query)
      if (path === undefined) return apiError('FieldValidationError', 'Error validating field "path": This field is required.')
      if (method === 'PUT') {
        const made = tree.mkdir(path)
        if (made === 'created') return json(201, metaLink(path))
        if (made === 'exists') {
          return conflict('DiskPathPointsToExistentDirectoryError', `Specified path "${diskRef(path)}" points to existent directory.`, 'По указанному пути уже существует папка с таким именем.')
        }
        if (made === 'file-exists') return apiError('DiskResourceAlreadyExistsError', `Resource "${diskRef(path)}" already exists.`)
        return conflict('DiskPathDoesntExistsError', `Specified path "${diskRef(path)}" doesn't exists.`, 'Указанного пути не существует.')
      }
      if (method === 'GET') {
        const node = tree.get(path)
        if (!node) return apiError('DiskNotFoundError')
        const body = resource(path)
        if (node.type === 'dir') {
          const limit = query.limit === undefined ? 20 : Number(query.limit)
          const offset = query.offset === undefined ? 0 : Number(query.offset)
          if (!Number.isInteger(limit) || limit < 0 || !Number.isInteger(offset) || offset < 0) {
            return apiError('FieldValidationError')
          }
          const all = tree.children(path)
          body._embedded = {
            sort: '',
            items: all.slice(offset, offset + limit).map(([child]) => resource(child)),
            limit,
            offset,
            path: diskRef(path),
            total: all.length,
          }
        }
        return json(200, body)
      }
      if (method === 'DELETE') {
        const node = tree.get(path)
        if (!node || path === '') return apiError('DiskNotFoundError')
        const nonEmpty = node.type === 'dir' && tree.children(path).length > 0
        tree.remove(path)
        return nonEmpty ? startOperation() : { status: 204 }
      }
      return apiError('MethodNotAllowedError')
    }
    if (route === '/disk/resources/upload' && method === 'GET') {
      const path = pathParam(query)
      if (path === undefined) return apiError('FieldValidationError')
      if (!tree.isDir(parentOf(path))) {
        return conflict('DiskPathDoesntExistsError', `Specified path "${diskRef(path)}" doesn't exists.`, 'Указанного пути не существует.')
      }
      if (tree.isDir(path) || (tree.isFile(path) && query.overwrite !== 'true')) {
        return apiError('DiskResourceAlreadyExistsError', `Resource "${diskRef(path)}" already exists.`)
      }
      const id = String(nextId++)
      uploads.set(id, path)
      return json(200, { operation_id: randomBytes(16).toString('hex'), ...link(`${origin}/upload-target/${id}?path=${encodeURIComponent(diskRef(path))}`, 'PUT') })
    }
    if (route === '/disk/resources/download' && method === 'GET') {
      const path = pathParam(query)
      if (path === undefined) return apiError('FieldValidationError')
      const node = tree.get(path)
      if (!node || node.type !== 'file') return apiError('DiskNotFoundError')
      const id = String(nextId++)
      downloads.set(id, node.text)
      return json(200, link(`${origin}/download-target/${id}?path=${encodeURIComponent(diskRef(path))}`))
    }
    if (route === '/disk/resources/move' && method === 'POST') {
      const from = pathParam(query, 'from')
      const to = pathParam(query)
      if (from === undefined || to === undefined) return apiError('FieldValidationError')
      const source = tree.get(from)
      if (!source || from === '') return apiError('DiskNotFoundError')
      if (!tree.isDir(parentOf(to))) {
        return conflict('DiskPathDoesntExistsError', `Specified path "${diskRef(to)}" doesn't exists.`, 'Указанного пути не существует.')
      }
      if (tree.get(to) && query.overwrite !== 'true') return apiError('DiskResourceAlreadyExistsError', `Resource "${diskRef(to)}" already exists.`)
      const background = moveMode === 'async' || (moveMode === 'auto' && source.type === 'dir')
      if (!background) {
        tree.move(from, to)
        return json(201, metaLink(to))
      }
      return startOperation(() => {
        // Checked again when the operation runs: the target may have been written meanwhile.
        if (!tree.get(from) || !tree.isDir(parentOf(to)) || (tree.get(to) && query.overwrite !== 'true')) return false
        tree.move(from, to)
        return true
      })
    }
    const op = /^\/disk\/operations\/([^/]+)$/.exec(route)
    if (op && method === 'GET') return pollOperation(op[1])
    return apiError('DiskNotFoundError')
  }

  function handle(request: DiskRequest, path: string): Answer {
    const { method, query } = request
    if (request.kind === 'preflight') return { status: 204 }
    if (request.kind === 'api') {
      if (request.authorization !== `OAuth ${token}`) return apiError('UnauthorizedError')
      return handleApi(method, path.slice('/v1'.length), query)
    }
    const id = path.split('/')[2] ?? ''
    if (request.kind === 'upload') {
      const target = uploads.get(id)
      if (target === undefined) return { status: 404, body: 'Not Found' }
      if (method !== 'PUT') return { status: 405, body: 'Method Not Allowed' }
      return tree.write(target, request.body) ? { status: 201 } : { status: 409, body: 'Conflict' }
    }
    if (request.kind === 'download' && id === 'file' && method === 'GET') {
      // The "file" link of a listing item: the file's text as it is now.
      const path = request.diskPath ?? ''
      if (!tree.isFile(path)) return { status: 404, body: 'Not Found' }
      const snapshot = String(nextId++)
      downloads.set(snapshot, tree.get(path)!.text)
      return { status: 302, headers: { location: `${origin}/storage/${snapshot}` } }
    }
    if (request.kind === 'download' || request.kind === 'storage') {
      const text = downloads.get(id)
      if (text === undefined || method !== 'GET') return { status: 404, body: 'Not Found' }
      if (request.kind === 'download') return { status: 302, headers: { location: `${origin}/storage/${id}` } }
      return { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: text }
    }
    return { status: 404, body: 'Not Found' }
  }

  function kindOf(method: string, path: string): DiskRequestKind {
    if (method === 'OPTIONS') return 'preflight'
    if (path === '/v1' || path.startsWith('/v1/')) return 'api'
    if (path.startsWith('/upload-target/')) return 'upload'
    if (path.startsWith('/download-target/')) return 'download'
    if (path.startsWith('/storage/')) return 'storage'
    return 'unknown'
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req)
    const raw = req.url ?? '/'
    const parsed = new URL(raw, 'http://127.0.0.1')
    const method = (req.method ?? 'GET').toUpperCase()
    const query: Record<string, string> = {}
    parsed.searchParams.forEach((value, key) => { query[key] = value })
    const kind = kindOf(method, parsed.pathname)
    const request: DiskRequest = {
      method,
      kind,
      url: raw,
      target: `${method} ${decoded(raw)}`,
      query,
      authorization: req.headers.authorization ?? null,
      body,
    }
    if (kind === 'upload') request.diskPath = uploads.get(parsed.pathname.split('/')[2] ?? '')
    else if (query.path !== undefined) request.diskPath = normalizeDiskPath(query.path)
    log.push(request)

    const delay = kind === 'api' || kind === 'preflight' ? latencyMs : linkLatencyMs
    if (delay > 0) await sleep(delay)
    const rule = kind === 'preflight' ? undefined : rules.find((r) => r.times > 0 && matches(r.match, request))
    if (rule) rule.times -= 1
    rules = rules.filter((r) => r.times > 0)
    if (rule?.gate) {
      rule.gate.reached(request)
      await rule.gate.wait
    }
    if (rule?.delayMs) await sleep(rule.delayMs)
    if (rule?.drop === 'before') {
      request.dropped = true
      req.socket.destroy()
      return
    }
    let answer: Answer
    if (rule?.status !== undefined) {
      const name = errorNames[rule.status] ?? 'InternalServerError'
      const text = rule.body === undefined
        ? JSON.stringify({ message: 'Ошибка сервера.', description: `Injected ${rule.status}.`, error: name })
        : typeof rule.body === 'string' ? rule.body : JSON.stringify(rule.body)
      answer = { status: rule.status, headers: { 'content-type': 'application/json' }, body: text }
    } else {
      answer = handle(request, parsed.pathname)
    }
    if (rule?.drop === 'after') {
      request.dropped = true
      req.socket.destroy()
      return
    }
    request.status = answer.status
    res.writeHead(answer.status, { ...cors, ...answer.headers })
    res.end(answer.body ?? '')
  }

  const server = createServer((req, res) => {
    serve(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, cors)
      res.end()
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  api = `${origin}/v1`

  const files: FakeDiskFiles = {
    seed: (path, text, modified) => tree.seed(path, text, modified),
    read: (path) => (tree.isFile(path) ? tree.get(path)!.text : undefined),
    has: (path) => tree.isFile(path),
    isDir: (path) => tree.isDir(path),
    list: () => tree.files(),
    folders: () => tree.folders(),
    mkdir: (path) => tree.mkdirs(path),
    remove: (path) => tree.remove(path),
    modified: (path) => {
      const node = tree.get(path)
      return node ? diskStamp(node.modified) : undefined
    },
    touch: (path, date) => {
      const node = tree.get(path)
      if (node) node.modified = date ?? now()
    },
    clear: () => tree.clear(),
  }

  const disk: YandexDiskServer = {
    url: api,
    origin,
    get token() { return token },
    files,
    log,
    clearLog: () => { log.length = 0 },
    requests: (match) => log.filter((request) => matches(match, request)),
    setToken: (value) => { token = value },
    setLatency: (ms) => { latencyMs = ms },
    setLinkLatency: (ms) => { linkLatencyMs = ms },
    setMoveMode: (mode) => { moveMode = mode },
    setOperations: (settings) => { operationSettings = { ...operationSettings, ...settings } },
    fail: (status, rule = {}) => { rules.push({ match: rule.match, times: rule.times ?? 1, status, body: rule.body }) },
    dropNext: (rule = {}) => { rules.push({ match: rule.match, times: rule.times ?? 1, drop: rule.when ?? 'before' }) },
    slowNext: (delayMs, rule = {}) => { rules.push({ match: rule.match, times: rule.times ?? 1, delayMs }) },
    hold: (rule = {}) => {
      let open = () => {}
      let reached: (request: DiskRequest) => void = () => {}
      const wait = new Promise<void>((resolve) => { open = resolve })
      const first = new Promise<DiskRequest>((resolve) => { reached = resolve })
      const gate = { wait, open, reached }
      rules.push({ match: rule.match, times: rule.times ?? 1, gate })
      holds.push(gate)
      return { reached: first, release: open }
    },
    clearFaults: () => {
      rules = []
      for (const gate of holds.splice(0)) gate.open()
    },
    close: () => new Promise<void>((resolve) => {
      for (const gate of holds.splice(0)) gate.open()
      for (const socket of sockets) socket.destroy()
      server.close(() => resolve())
    }),
  }
  return disk
}
