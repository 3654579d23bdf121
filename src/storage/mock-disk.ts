// The demo mode's disk: files kept in the browser's local storage, offering the same seven
// operations as the Yandex.Disk client, so the collections and the sync run unchanged on it.

import { keyValue } from '@/platform/key-value'
import { sha256Hex } from './collection/content-digest'
import { DiskError, type DiskBackend, type DiskEntry, type MoveOptions } from './disk-backend'
import { reportSwallowed } from '@/lib/report-swallowed'

export const MOCK_DISK_KEY = 'velmar_dev_mock_disk'

/** The part of a key-value store the mock needs. */
export interface MockDiskStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export interface MockDiskOptions {
  storage?: MockDiskStorage
  now?: () => Date
  /**
   * 0 (the default): the whole disk is stored after every write. Above 0: writes are gathered and
   * the disk is stored at most this long after the first unstored one, and at once by `flush` or
   * when the page is hidden (see `whenHidden`). Storing is the whole disk as one text, so with
   * many files a store after every write costs time in proportion to the square of the writes.
   */
  saveDelayMs?: number
  /** Runs the callback after the delay; returns its cancellation. A timeout by default. */
  schedule?: (callback: () => void, ms: number) => () => void
  /** Subscribes to the page becoming hidden; the gathered writes are then stored at once. */
  whenHidden?: (listener: () => void) => () => void
  /**
   * Awaited before each operation reports its result (its effect on the files is made at the
   * call, in call order). A later task of the event loop lets a page paint and take input while
   * a long run of operations goes on; without it every result comes in a microtask.
   */
  nextTurn?: () => Promise<void>
}

const timeout = (callback: () => void, ms: number): (() => void) => {
  const handle = setTimeout(callback, ms)
  return () => clearTimeout(handle)
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

function readFiles(storage: MockDiskStorage): Map<string, string> {
  const files = new Map<string, string>()
  let text: string | null
  try {
    text = storage.getItem(MOCK_DISK_KEY)
  } catch (caught) {
    reportSwallowed('mock disk: read stored files', caught)
    return files
  }
  if (text === null) return files
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch (caught) {
    reportSwallowed('mock disk: parse stored files', caught)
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
  private readonly saveDelayMs: number
  private readonly schedule: (callback: () => void, ms: number) => () => void
  private readonly nextTurn: (() => Promise<void>) | null
  /** Cancels the gathered save that is due; null when nothing waits to be stored. */
  private cancelSave: (() => void) | null = null

  constructor(options: MockDiskOptions = {}) {
    this.storage = options.storage ?? keyValue
    this.now = options.now ?? (() => new Date())
    this.files = readFiles(this.storage)
    this.loadedAt = this.now().toISOString()
    this.saveDelayMs = Math.max(0, options.saveDelayMs ?? 0)
    this.schedule = options.schedule ?? timeout
    this.nextTurn = options.nextTurn ?? null
    options.whenHidden?.(() => {
      if (this.cancelSave) this.flush()
    })
  }

  /** The operation's outcome, reported after the next turn when the mock has one. */
  private async report<T>(outcome: () => T): Promise<T> {
    let value: T
    let failure: { error: unknown } | null = null
    try {
      value = outcome()
    } catch (error) {
      failure = { error }
    }
    if (this.nextTurn) await this.nextTurn()
    if (failure) throw failure.error
    return value!
  }

  ensureFolder(_path: string): Promise<void> {
    // Folders exist implicitly while a file lies under them.
    return this.report(() => undefined)
  }

  uploadText(path: string, text: string): Promise<void> {
    return this.report(() => {
      const key = normalise(path)
      this.files.set(key, text)
      this.modified.set(key, this.now().toISOString())
      this.changed()
    })
  }

  downloadText(path: string): Promise<string> {
    return this.report(() => {
      const text = this.files.get(normalise(path))
      if (text === undefined) throw notFound(path)
      return text
    })
  }

  list(path: string): Promise<DiskEntry[]> {
    return this.report(() => this.entries(path))
  }

  private entries(path: string): DiskEntry[] {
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

  stat(path: string): Promise<DiskEntry | null> {
    return this.report(() => {
      const key = normalise(path)
      const text = this.files.get(key)
      if (text === undefined) return null
      const name = key.slice(key.lastIndexOf('/') + 1)
      return { path: key, name, type: 'file', modified: this.modified.get(key) ?? this.loadedAt, sha256: sha256Hex(text) }
    })
  }

  delete(path: string): Promise<void> {
    return this.report(() => {
      const key = normalise(path)
      const under = `${key}/`
      for (const stored of [...this.files.keys()]) {
        if (stored === key || stored.startsWith(under)) {
          this.files.delete(stored)
          this.modified.delete(stored)
        }
      }
      this.changed()
    })
  }

  move(from: string, to: string, options: MoveOptions = {}): Promise<void> {
    return this.report(() => {
      const source = normalise(from)
      const target = normalise(to)
      const text = this.files.get(source)
      if (text === undefined) throw notFound(from)
      if (options.overwrite === false && source !== target && this.files.has(target)) {
        throw new DiskError(409, `Мок.Диск: файл уже существует — ${to}`)
      }
      this.files.set(target, text)
      this.modified.set(target, this.now().toISOString())
      // A move onto itself must not lose the file.
      if (source !== target) {
        this.files.delete(source)
        this.modified.delete(source)
      }
      this.changed()
    })
  }

  isEmpty(): boolean {
    return this.files.size === 0
  }

  /** Puts a file in place without a modified time and without saving. */
  seed(path: string, text: string): void {
    this.files.set(normalise(path), text)
  }

  /** Stores the whole disk now. */
  flush(): void {
    this.cancelSave?.()
    this.cancelSave = null
    this.save()
  }

  /** After a write: stores the disk now, or once the gathering delay has passed. */
  private changed(): void {
    if (this.saveDelayMs === 0) {
      this.save()
      return
    }
    this.cancelSave ??= this.schedule(() => {
      this.cancelSave = null
      this.save()
    }, this.saveDelayMs)
  }

  private save(): void {
    try {
      this.storage.setItem(MOCK_DISK_KEY, JSON.stringify(Object.fromEntries(this.files)))
    } catch (caught) {
      reportSwallowed('mock disk: save', caught)
      // A full storage keeps the mock working in memory; what was not saved is lost at restart.
    }
  }
}

function notFound(path: string): DiskError {
  return new DiskError(404, `Мок.Диск: файл не найден — ${path}`)
}

export { seedDemoData } from './demo-data'
