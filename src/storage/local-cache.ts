import { defaultCacheBackend, type CacheBackend, type RecordsChange, type StoredRecords, type StoredValue } from '@/platform/cache-storage'
import { onPageHidden, type PageHiding } from '@/platform/page-lifecycle'
import { reportSwallowed } from '@/lib/report-swallowed'
import { ListTexts } from './list-texts'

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
 * from the backend once at start-up, in the background; `loadKeys` brings a few small values in
 * before it, and the stores fill their lists once `whenLoaded` resolves.
 */
export class LocalCache {
  private readonly backend: CacheBackend
  private readonly delayMs: number
  private prefix: string
  /** Latest value per key not yet stored, in the order of first insertion since the last flush. */
  private readonly pending = new Map<string, unknown>()
  /** The stored value per full key, as last loaded or flushed: a text, or a list's records' texts. */
  private stored = new Map<string, StoredValue>()
  private timer: ReturnType<typeof setTimeout> | null = null
  /**
   * Full keys handed to an asynchronous backend whose store has not finished, with the text stored
   * (a list stored by record is written out as one text only if the page goes away meanwhile).
   */
  private readonly unconfirmed = new Map<string, string | StoredRecords>()
  /** The texts of the records of the lists written, so that a flush serialises only what changed. */
  private readonly texts = new ListTexts()
  /** Writes per full key, and loads: what `version` is made of. */
  private readonly writes = new Map<string, number>()
  private loads = 0
  /** The `load` under way, if any. */
  private running: Promise<void> | null = null

  constructor({ backend, delayMs = 300, prefix = CACHE_PREFIX }: LocalCacheOptions) {
    this.backend = backend
    this.delayMs = delayMs
    this.prefix = prefix
  }

  /** Chooses the keys' namespace; start-up calls it once demo mode is decided, before anything is read or written. */
  usePrefix(prefix: string): void {
    this.prefix = prefix
  }

  /**
   * Reads every stored value into memory. Until it ends, `loading` is true and a read of a key it
   * has not brought in yet finds nothing; `whenLoaded` gives its end. With `startAfter`, the read
   * starts once that settles: start-up reads the record lists only after the first screen has been
   * painted (the database hands them over on the page's own thread), or at once when a screen asks
   * for the records.
   */
  load(startAfter?: PromiseLike<unknown>): Promise<void> {
    const running = startAfter ? Promise.resolve(startAfter).catch(() => undefined).then(() => this.readAll()) : this.readAll()
    this.running = running
    void running.then(() => { if (this.running === running) this.running = null })
    return running
  }

  private async readAll(): Promise<void> {
    try {
      const loaded = await this.backend.load()
      this.keepNewer(loaded)
      this.stored = loaded
      this.loads += 1
    } catch (caught) {
      reportSwallowed('local cache: load', caught)
      // An unavailable storage reads as empty.
    }
  }

  /**
   * Reads the values of a few keys only (the small ones the first screen shows, such as the chat),
   * so that they can be read before `load` has read the record lists. A backend that cannot read
   * single keys waits for the full load instead (the one under way, or one started here).
   */
  async loadKeys(keys: readonly string[]): Promise<void> {
    if (!this.backend.loadKeys) return this.running ?? this.load()
    try {
      const loaded = await this.backend.loadKeys(keys.map((key) => this.prefix + key))
      // A full load that ended meanwhile, or a flush, holds what is as new or newer.
      for (const [key, value] of loaded) if (!this.stored.has(key)) this.stored.set(key, value)
    } catch (caught) {
      reportSwallowed('local cache: load keys', caught)
      // Left to the full load.
    }
  }

  /** Whether a `load` is under way. */
  get loading(): boolean {
    return this.running !== null
  }

  /** Resolves when no `load` is under way any more (at once when none is); never fails. */
  whenLoaded(): Promise<void> {
    return this.running ?? Promise.resolve()
  }

  /** Anything flushed or read by key while the load ran is as new as what it read, or newer. */
  private keepNewer(loaded: Map<string, StoredValue>): void {
    for (const [key, value] of this.stored) loaded.set(key, value)
  }

  /** The value under `key`, or undefined when absent or damaged. Pending values come back as copies. */
  read<T = unknown>(key: string): T | undefined {
    if (this.pending.has(key)) return this.copy(this.pending.get(key)) as T | undefined
    const value = this.stored.get(this.prefix + key)
    if (value === undefined) return undefined
    try {
      if (typeof value === 'string') return JSON.parse(value) as T
      // Each record's stored text is kept with the record read from it, for the next flush.
      return value.ids.map((id) => this.texts.parse(value.texts.get(id) as string)) as T
    } catch (caught) {
      reportSwallowed('local cache: read', caught)
      return undefined
    }
  }

  /**
   * A mark that changes whenever the value under `key` may have: at every write of it and every
   * load. A reader that wrote the value itself and sees the same mark holds what the cache holds.
   */
  version(key: string): string {
    return `${this.loads}:${this.writes.get(this.prefix + key) ?? 0}`
  }

  write(key: string, value: unknown): void {
    const fullKey = this.prefix + key
    this.writes.set(fullKey, (this.writes.get(fullKey) ?? 0) + 1)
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
      const fullKey = this.prefix + key
      try {
        if (this.backend.storeRecords && isRecordList(value)) this.storeRecords(fullKey, value)
        else this.storeText(fullKey, value)
      } catch (caught) {
        reportSwallowed('local cache: flush key', caught)
        // Storage full or unavailable, or a value JSON cannot write: ignored for this key.
      }
    }
  }

  private storeText(fullKey: string, value: unknown): void {
    const text = this.texts.serialise(value)
    // Memory keeps the newest value even when the storage refuses it, so reads in this
    // process never go back to an older copy; the next write of the key tries again.
    this.stored.set(fullKey, text)
    this.watch(fullKey, text, this.backend.store(fullKey, text))
  }

  /** A list of records, stored one entry per record: only the records changed since the last store are written. */
  private storeRecords(fullKey: string, records: readonly { id: string }[]): void {
    const ids = new Array<string>(records.length)
    const texts = new Map<string, string>()
    for (let i = 0; i < records.length; i++) {
      ids[i] = records[i].id
      texts.set(ids[i], this.texts.textOf(records[i]))
    }
    if (texts.size !== ids.length) {
      // Two records with one id cannot be kept by id.
      this.storeText(fullKey, records)
      return
    }
    const before = this.stored.get(fullKey)
    const next: StoredRecords = { ids, texts }
    this.stored.set(fullKey, next)
    let change: RecordsChange
    if (typeof before === 'object') {
      const put: [string, string][] = []
      let kept = 0
      for (const [id, text] of texts) {
        const old = before.texts.get(id)
        if (old !== undefined) kept += 1
        if (old !== text) put.push([id, text])
      }
      const removed = kept < before.ids.length ? before.ids.filter((id) => !texts.has(id)) : []
      change = { ids: sameIds(before.ids, ids) ? null : ids, put, removed, whole: false }
      if (change.ids === null && put.length === 0) return
    } else {
      change = { ids, put: [...texts], removed: [], whole: true }
    }
    this.watch(fullKey, next, (this.backend.storeRecords as NonNullable<CacheBackend['storeRecords']>)(fullKey, change))
  }

  /** Remembers a store that finishes later until it has finished, for the page going away meanwhile. */
  private watch(fullKey: string, value: string | StoredRecords, result: void | Promise<void>): void {
    if (!(result instanceof Promise)) return
    this.unconfirmed.set(fullKey, value)
    const done = () => { if (this.unconfirmed.get(fullKey) === value) this.unconfirmed.delete(fullKey) }
    result.then(done, done)
  }

  private copy(value: unknown): unknown {
    return value === undefined ? undefined : JSON.parse(this.texts.serialise(value))
  }

  /**
   * The page is going away: flushes, then has the backend keep at once every text whose store
   * has not finished, since the page may end before it does.
   */
  flushForUnload(): void {
    this.flush()
    if (!this.backend.keepNow) return
    for (const [fullKey, value] of this.unconfirmed) {
      try {
        this.backend.keepNow(fullKey, typeof value === 'string' ? value : wholeText(value))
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


/** A list whose every entry is a plain object with a non-empty text id: kept one entry per record where the backend can. */
function isRecordList(value: unknown): value is { id: string }[] {
  if (!Array.isArray(value) || value.length === 0) return false
  for (let i = 0; i < value.length; i++) {
    const entry = value[i] as { id?: unknown } | null
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry) || typeof entry.id !== 'string' || entry.id === '') return false
  }
  return true
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** The JSON text of a list kept by record, as one text. */
function wholeText(records: StoredRecords): string {
  return `[${records.ids.map((id) => records.texts.get(id)).join(',')}]`
}

export const localCache = new LocalCache({ backend: defaultCacheBackend(CACHE_KEYS.map((key) => CACHE_PREFIX + key)) })
