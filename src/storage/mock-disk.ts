// The demo mode's disk: files kept in the browser's local storage, offering the same six
// operations as the Yandex.Disk client, so the collections and the sync run unchanged on it.

import { keyValue } from '@/platform/key-value'
import { DiskError, type DiskBackend, type DiskEntry } from './disk-backend'

export const MOCK_DISK_KEY = 'velmar_dev_mock_disk'

/** The part of a key-value store the mock needs. */
export interface MockDiskStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export interface MockDiskOptions {
  storage?: MockDiskStorage
  now?: () => Date
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

function readFiles(storage: MockDiskStorage): Map<string, string> {
  const files = new Map<string, string>()
  let text: string | null
  try {
    text = storage.getItem(MOCK_DISK_KEY)
  } catch {
    return files
  }
  if (text === null) return files
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return files
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return files
  for (const [path, value] of Object.entries(data)) {
    if (typeof value === 'string') files.set(path, value)
  }
  return files
}

export class MockDisk implements DiskBackend {
  private readonly storage: MockDiskStorage
  private readonly now: () => Date
  private readonly files: Map<string, string>
  /** Paths written in this process, with the time of their last write; not persisted. */
  private readonly modified = new Map<string, string>()
  private readonly loadedAt: string

  constructor(options: MockDiskOptions = {}) {
    this.storage = options.storage ?? keyValue
    this.now = options.now ?? (() => new Date())
    this.files = readFiles(this.storage)
    this.loadedAt = this.now().toISOString()
  }

  async ensureFolder(_path: string): Promise<void> {
    // Folders exist implicitly while a file lies under them.
  }

  async uploadText(path: string, text: string): Promise<void> {
    const key = normalise(path)
    this.files.set(key, text)
    this.modified.set(key, this.now().toISOString())
    this.save()
  }

  async downloadText(path: string): Promise<string> {
    const text = this.files.get(normalise(path))
    if (text === undefined) throw notFound(path)
    return text
  }

  async list(path: string): Promise<DiskEntry[]> {
    const folder = normalise(path)
    const prefix = folder === '' ? '' : `${folder}/`
    const folders: string[] = []
    const entries: DiskEntry[] = []
    for (const stored of this.files.keys()) {
      if (!stored.startsWith(prefix)) continue
      const rest = stored.slice(prefix.length)
      if (rest === '') continue
      const slash = rest.indexOf('/')
      if (slash < 0) {
        entries.push({ path: stored, name: rest, type: 'file', modified: this.modified.get(stored) ?? this.loadedAt })
      } else {
        const name = rest.slice(0, slash)
        if (!folders.includes(name)) folders.push(name)
      }
    }
    const now = this.now().toISOString()
    const dirs: DiskEntry[] = folders.map((name) => ({ path: prefix + name, name, type: 'dir', modified: now }))
    return [...dirs, ...entries]
  }

  async delete(path: string): Promise<void> {
    const key = normalise(path)
    const under = `${key}/`
    for (const stored of [...this.files.keys()]) {
      if (stored === key || stored.startsWith(under)) {
        this.files.delete(stored)
        this.modified.delete(stored)
      }
    }
    this.save()
  }

  async move(from: string, to: string): Promise<void> {
    const source = normalise(from)
    const target = normalise(to)
    const text = this.files.get(source)
    if (text === undefined) throw notFound(from)
    this.files.set(target, text)
    this.modified.set(target, this.now().toISOString())
    // A move onto itself must not lose the file.
    if (source !== target) {
      this.files.delete(source)
      this.modified.delete(source)
    }
    this.save()
  }

  isEmpty(): boolean {
    return this.files.size === 0
  }

  /** Puts a file in place without a modified time and without saving. */
  seed(path: string, text: string): void {
    this.files.set(normalise(path), text)
  }

  flush(): void {
    this.save()
  }

  private save(): void {
    try {
      this.storage.setItem(MOCK_DISK_KEY, JSON.stringify(Object.fromEntries(this.files)))
    } catch {
      // A full storage keeps the mock working in memory; what was not saved is lost at restart.
    }
  }
}

function notFound(path: string): DiskError {
  return new DiskError(404, `Мок.Диск: файл не найден — ${path}`)
}

export { seedDemoData } from './demo-data'
