// The client of the Yandex.Disk REST API v1: small text files inside the app's root folder.
import { config } from '@/config'
import { isNativeApp } from '@/platform/capabilities'
import { request, type HttpClient, type HttpResponse } from '@/platform/http'
import { DiskError, isConflict, isNotFound, type DiskBackend, type DiskEntry } from './disk-backend'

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
  } catch {
    return { _raw: text }
  }
}

function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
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

  async list(relative: string): Promise<DiskEntry[]> {
    const full = await this.fullPath(relative)
    let answer: unknown
    try {
      answer = await this.api(`/disk/resources?path=${encodePath(full)}&limit=1000`)
    } catch (error) {
      if (isNotFound(error)) return []
      throw error
    }
    const items = field(field(answer, '_embedded'), 'items')
    return Array.isArray(items) ? (items as DiskEntry[]) : []
  }

  async delete(relative: string): Promise<void> {
    const full = await this.fullPath(relative)
    await this.api(`/disk/resources?path=${encodePath(full)}`, 'DELETE')
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.fullPath(from)
    const target = await this.fullPath(to)
    const answer = await this.api(
      `/disk/resources/move?from=${encodePath(source)}&path=${encodePath(target)}&overwrite=true`,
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
