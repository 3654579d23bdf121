import { defaultCacheBackend, type CacheBackend } from '@/platform/cache-storage'
import { onPageHidden, type PageHiding } from '@/platform/page-lifecycle'
import { reportSwallowed } from '@/lib/report-swallowed'

export type { CacheBackend } from '@/platform/cache-storage'

export const CACHE_PREFIX = 'velmar_'
/**
 * Demo mode keeps its working copy under keys of its own ("velmar_demo_notes"), so demo records
 * never enter the real cache, and real records never sync into the mock disk.
 */
export const DEMO_CACHE_PREFIX = 'velmar_demo_'

/** The cache keys in use; each is stored under CACHE_PREFIX followed by the key. */
export const CACHE_KEYS = ['notes', 'notes-trash', 'tasks', 'tasks-trash', 'categories', 'graph', 'graph-edges', 'ai_chat'] as const

export interface LocalCacheOptions {
  backend: CacheBackend
  delayMs?: number
  /** What every key is stored under: CACHE_PREFIX (the default) or DEMO_CACHE_PREFIX. */
  prefix?: string
}

/**
 * The app's working copy of every collection. Writes are gathered in memory and stored at most
 * `delayMs` after the first unstored write of a burst (the stores write their whole lists on
 * every keystroke), and at once by `flush`. Reads are synchronous: `load()` fills the memory
 * from the backend once at start-up.
 */
export class LocalCache {
  private readonly backend: CacheBackend
  private readonly delayMs: number
  private prefix: string
  /** Latest value per key not yet stored, in the order of first insertion since the last flush. */
  private readonly pending = new Map<string, unknown>()
  /** The stored text per full key, as last loaded or flushed. */
  private stored = new Map<string, string>()
  private timer: ReturnType<typeof setTimeout> | null = null
  /** Texts handed to an asynchronous backend whose store has not finished, per full key. */
  private readonly unconfirmed = new Map<string, string>()

  constructor({ backend, delayMs = 300, prefix = CACHE_PREFIX }: LocalCacheOptions) {
    this.backend = backend
    this.delayMs = delayMs
    this.prefix = prefix
  }

  /** Chooses the keys' namespace; start-up calls it once demo mode is decided, before anything is read or written. */
  usePrefix(prefix: string): void {
    this.prefix = prefix
  }

  async load(): Promise<void> {
    try {
      const loaded = await this.backend.load()
      // Anything flushed while the load was running is newer than what it read.
      for (const [key, text] of this.stored) loaded.set(key, text)
      this.stored = loaded
    } catch (caught) {
      reportSwallowed('local cache: load', caught)
      // An unavailable storage reads as empty.
    }
  }

  /** The value under `key`, or undefined when absent or damaged. Pending values come back as copies. */
  read<T = unknown>(key: string): T | undefined {
    if (this.pending.has(key)) return copy(this.pending.get(key)) as T | undefined
    const text = this.stored.get(this.prefix + key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as T
    } catch (caught) {
      reportSwallowed('local cache: read', caught)
      return undefined
    }
  }

  write(key: string, value: unknown): void {
    this.pending.set(key, value)
    this.timer ??= setTimeout(() => this.flush(), this.delayMs)
  }

  /** Stores every pending value now; a key that fails to store is dropped, the others still go. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    const batch = [...this.pending]
    this.pending.clear()
    for (const [key, value] of batch) {
      let text: string
      try {
        text = JSON.stringify(value) ?? 'null'
      } catch (caught) {
        reportSwallowed('local cache: flush', caught)
        continue
      }
      const fullKey = this.prefix + key
      // Memory keeps the newest value even when the storage refuses it, so reads in this
      // process never go back to an older copy; the next write of the key tries again.
      this.stored.set(fullKey, text)
      try {
        const result = this.backend.store(fullKey, text)
        if (result instanceof Promise) {
          this.unconfirmed.set(fullKey, text)
          const done = () => { if (this.unconfirmed.get(fullKey) === text) this.unconfirmed.delete(fullKey) }
          result.then(done, done)
        }
      } catch (caught) {
        reportSwallowed('local cache: flush key', caught)
        // Storage full or unavailable: ignored for this key.
      }
    }
  }

  /**
   * The page is going away: flushes, then has the backend keep at once every text whose store
   * has not finished, since the page may end before it does.
   */
  flushForUnload(): void {
    this.flush()
    if (!this.backend.keepNow) return
    for (const [fullKey, text] of this.unconfirmed) {
      try {
        this.backend.keepNow(fullKey, text)
      } catch (caught) {
        reportSwallowed('local cache: flushForUnload', caught)
        // A full storage keeps nothing more; the database write may still finish.
      }
    }
  }

  /**
   * Flushes whenever the page is hidden or unloaded. Installed once at start-up, in the last round
   * of the page-hidden listeners: what the others hand to the stores then (the note editor's
   * pending edit) is stored by this flush.
   */
  flushWhenHidden(listen: (listener: (how?: PageHiding) => void) => () => void = (listener) => onPageHidden(listener, { last: true })): () => void {
    return listen((how) => (how === 'unload' ? this.flushForUnload() : this.flush()))
  }
}

function copy(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
}

export const localCache = new LocalCache({ backend: defaultCacheBackend(CACHE_KEYS.map((key) => CACHE_PREFIX + key)) })
