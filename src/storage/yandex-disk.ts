// The client of the Yandex.Disk REST API v1: small text files inside the app's root folder.
import { config } from '@/config'
import { isNativeApp } from '@/platform/capabilities'
import { request, type HttpClient, type HttpResponse } from '@/platform/http'
import { DiskError, isConflict, isNotFound, type DiskBackend, type DiskEntry, type MoveOptions } from './disk-backend'
import { reportSwallowed } from '@/lib/report-swallowed'

export { DiskError, isConflict, isNotFound }
export type { DiskBackend, DiskEntry }

export interface YandexDiskOptions {
  apiBase?: string
  http?: HttpClient
  /** Read at every request, so a new token takes effect at the next call. */
  getToken?: () => string | Promise<string>
  /** Read at every request. */
  getRootFolder?: () => string | Promise<string>
  /** Pause between polls of a background operation. */
  pollIntervalMs?: number
}

const defaultRootFolder = 'Вельмар'
const maxPolls = 40
const connectTimeoutMs = 30_000
const readTimeoutMs = 60_000
/** Entries asked for per listing request: the most the API gives at once. */
const listPage = 1000
const statFields = 'name,path,type,modified,md5,sha256'

/** The root folder without outer spaces and slashes, "/", the relative path without leading slashes. */
export function diskPath(root: string, relative: string): string {
  const folder = root.trim().replace(/^\/+/, '').replace(/\/+$/, '')
  return `${folder}/${relative.replace(/^\/+/, '')}`
}

/** Percent-encodes each segment as a URI component; the slashes between segments stay. */
export function encodePath(path: string): string {
  return path.split('/').map((segment) => encodeURIComponent(segment)).join('/')
}

function folderOf(path: string): string {
  const cut = path.lastIndexOf('/')
  return cut < 0 ? '' : path.slice(0, cut)
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch (caught) {
    reportSwallowed('disk client: parseBody', caught)
    return { _raw: text }
  }
}

function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
}

function pageItems(answer: unknown): DiskEntry[] {
  const items = field(field(answer, '_embedded'), 'items')
  return Array.isArray(items) ? (items as DiskEntry[]) : []
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export class YandexDiskClient implements DiskBackend {
  private readonly apiBase: string
  private readonly http: HttpClient
  private readonly getToken: () => string | Promise<string>
  private readonly getRootFolder: () => string | Promise<string>
  private readonly pollIntervalMs: number
  /** "{token}|{folder path}" for every folder this process created or found. */
  private readonly knownFolders = new Set<string>()

  constructor(options: YandexDiskOptions = {}) {
    this.apiBase = (options.apiBase ?? config.yandexDiskApi).replace(/\/+$/, '')
    this.http = options.http ?? request
    this.getToken = options.getToken ?? (() => '')
    this.getRootFolder = options.getRootFolder ?? (() => defaultRootFolder)
    this.pollIntervalMs = options.pollIntervalMs ?? 250
  }

  private async fullPath(relative: string): Promise<string> {
    const root = await this.getRootFolder()
    // A blank setting would put the files at the top of the user's disk.
    const usable = root.trim().replace(/^\/+/, '').replace(/\/+$/, '') !== ''
    return diskPath(usable ? root : defaultRootFolder, relative)
  }

  private send(url: string, method: string, headers: Record<string, string>, body?: string): Promise<HttpResponse> {
    return this.http({ url, method, headers, body, connectTimeoutMs, readTimeoutMs })
  }

  /** One API request; a status outside 200–299 fails with a `DiskError`. */
  private async api(pathAndQuery: string, method = 'GET', token?: string): Promise<unknown> {
    const auth = token ?? (await this.getToken())
    const response = await this.send(`${this.apiBase}${pathAndQuery}`, method, {
      Authorization: `OAuth ${auth}`,
      Accept: 'application/json',
    })
    if (response.status < 200 || response.status > 299) {
      throw new DiskError(response.status, `Яндекс.Диск: ${response.status} — ${response.text.slice(0, 200)}`)
    }
    return parseBody(response.text)
  }

  async ensureFolder(relative: string): Promise<void> {
    const token = await this.getToken()
    const segments = (await this.fullPath(relative)).split('/').filter((segment) => segment !== '')
    for (let i = 1; i <= segments.length; i++) {
      const prefix = segments.slice(0, i).join('/')
      const key = `${token}|${prefix}`
      if (this.knownFolders.has(key)) continue
      try {
        await this.api(`/disk/resources?path=${encodePath(prefix)}`, 'PUT', token)
      } catch (error) {
        if (!isConflict(error)) throw error
      }
      this.knownFolders.add(key)
    }
  }

  private async uploadLink(full: string): Promise<string> {
    const answer = await this.api(`/disk/resources/upload?path=${encodePath(full)}&overwrite=true`)
    return String(field(answer, 'href') ?? '')
  }

  async uploadText(relative: string, text: string): Promise<void> {
    const full = await this.fullPath(relative)
    let href: string
    try {
      href = await this.uploadLink(full)
    } catch (error) {
      if (!isConflict(error)) throw error
      // A folder on the way is gone (deleted on the disk after we made it): make the folders again, once.
      this.knownFolders.clear()
      await this.ensureFolder(folderOf(relative))
      href = await this.uploadLink(full)
    }
    const headers: Record<string, string> = isNativeApp() ? { 'Content-Type': 'text/plain' } : {}
    const response = await this.send(href, 'PUT', headers, text)
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Яндекс.Диск: PUT файла → ${response.status}`)
    }
  }

  async downloadText(relative: string): Promise<string> {
    const full = await this.fullPath(relative)
    const answer = await this.api(`/disk/resources/download?path=${encodePath(full)}`)
    const response = await this.send(String(field(answer, 'href') ?? ''), 'GET', {})
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Яндекс.Диск: скачивание файла → ${response.status}`)
    }
    return response.text
  }

  /**
   * Every entry of the folder, page after page: the first page tells the total, the pages after it
   * are asked for at once. Sorted by name, so that the pages of one listing do not overlap.
   */
  async list(relative: string): Promise<DiskEntry[]> {
    const folder = encodePath(await this.fullPath(relative))
    let step = listPage
    const page = (offset: number) => this.api(`/disk/resources?path=${folder}&limit=${Math.min(listPage, step)}&offset=${offset}&sort=name`)
    let first: unknown
    try {
      first = await page(0)
    } catch (error) {
      if (isNotFound(error)) return []
      throw error
    }
    const entries = pageItems(first)
    const total = Number(field(field(first, '_embedded'), 'total'))
    if (!Number.isFinite(total) || total <= entries.length || entries.length === 0) return entries
    // A disk that gives fewer entries per page than asked for is paged by what it gives.
    step = entries.length
    const offsets: number[] = []
    for (let offset = step; offset < total; offset += step) offsets.push(offset)
    // A folder deleted between the pages lists as what its first page showed.
    const rest = await Promise.all(offsets.map((offset) => page(offset).catch((error: unknown) => {
      if (isNotFound(error)) return null
      throw error
    })))
    // Entries added or removed between the pages may shift one into two pages: each is kept once.
    const names = new Set(entries.map((entry) => entry.name))
    for (const answer of rest) {
      for (const entry of pageItems(answer)) {
        if (names.has(entry.name)) continue
        names.add(entry.name)
        entries.push(entry)
      }
    }
    return entries
  }

  /** The metadata of one file (its stamp and digests); null when it does not exist. */
  async stat(relative: string): Promise<DiskEntry | null> {
    const full = encodePath(await this.fullPath(relative))
    try {
      return (await this.api(`/disk/resources?path=${full}&fields=${statFields}`)) as DiskEntry
    } catch (error) {
      if (isNotFound(error)) return null
      throw error
    }
  }

  async delete(relative: string): Promise<void> {
    const full = await this.fullPath(relative)
    await this.api(`/disk/resources?path=${encodePath(full)}`, 'DELETE')
  }

  async move(from: string, to: string, options: MoveOptions = {}): Promise<void> {
    const source = await this.fullPath(from)
    const target = await this.fullPath(to)
    const overwrite = options.overwrite !== false
    const answer = await this.api(
      `/disk/resources/move?from=${encodePath(source)}&path=${encodePath(target)}&overwrite=${overwrite}`,
      'POST',
    )
    const href = field(answer, 'href')
    if (typeof href !== 'string') return
    const at = href.indexOf('/disk/operations/')
    if (at < 0) return
    // The operation link is under the API base; its path is what the API is asked for.
    await this.waitForOperation(href.startsWith(this.apiBase) ? href.slice(this.apiBase.length) : href.slice(at))
  }

  private async waitForOperation(operation: string): Promise<void> {
    for (let poll = 0; poll < maxPolls; poll++) {
      const status = field(await this.api(operation), 'status')
      if (status === 'success') return
      if (status === 'failed') throw new Error('Яндекс.Диск: операция не выполнена')
      await sleep(this.pollIntervalMs)
    }
    throw new Error('Яндекс.Диск: операция не завершилась вовремя')
  }
}
