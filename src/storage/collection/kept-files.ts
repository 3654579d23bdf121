// What the disk collections keep of their files from one run of the app to the next, so that the
// first sync after a start does not download every file again. For each file whose memory was
// clean when kept (read from the disk or confirmed by a listing, with no change of this process
// composed into it and not damaged), an entry holds the file's listing stamp, its content digest
// and the envelope memory held. An entry only ever stands for "the file with this stamp and this
// digest holds this envelope": a later run takes it in place of a download only when its listing
// shows the same stamp and, where the listing gives one, the same digest. Anything else (another
// stamp or digest, a missing, cut-off or unreadable entry, an entry of another format) reads as
// nothing kept, and the file is downloaded as it would be without it.
//
// Entries live in a store of their own, one entry per file under "{prefix}files_{collection}/
// {file}", plus the list of files under "{prefix}files_{collection}": read once, before the
// collection's first listing, never before the app's first screen; written after a full read,
// only the entries that changed, a few at a time.
import type { CacheBackend, RecordsChange, StoredValue } from '@/platform/cache-storage'
import { recordBucket } from '@/platform/record-buckets'
import { readChecked, serializeEnvelope, type RecordEnvelope } from '../envelope'

/** An entry read back: the stamp and digest it was kept with, and the envelope's text. */
export interface KeptFile {
  stamp: string
  /** The digest of the disk's text when kept; absent when the disk gave none. */
  sum?: string
  text: string
}

/** A file whose memory is clean: what an entry keeps of it. */
export interface CleanFile {
  stamp: string
  sum?: string
  doc: RecordEnvelope
  /** Whether memory took the envelope from the entry an earlier run kept (rather than a download). */
  fromKept?: boolean
}

/** What a collection shows the keeper of its memory. */
export interface KeptSource {
  /** Every file memory holds clean now. */
  cleanFiles(): Iterable<string>
  /** The file's memory, when it is clean now. */
  clean(file: string): CleanFile | null
}

/** What a disk collection uses to keep its files between runs. */
export interface FileKeeper {
  /** The entries kept of the collection's files by an earlier run (empty on any failure). */
  recall(collection: string): Promise<Map<string, KeptFile>>
  /** Keeps the collection's clean files as they are now, in the background. */
  keep(collection: string, source: KeptSource): void
}

/** The format of an entry's text: this mark, the stamp, the digest and the envelope, one per line. */
const FORMAT = 'velmar-file/1'

export function keptEntryText(file: CleanFile): string {
  return `${FORMAT}\n${file.stamp}\n${file.sum ?? ''}\n${serializeEnvelope(file.doc)}`
}

/** The entry's stamp, digest and envelope text, or null when it is not an entry of this format. */
export function readKeptEntry(text: unknown): KeptFile | null {
  if (typeof text !== 'string') return null
  const first = text.indexOf('\n')
  const second = first < 0 ? -1 : text.indexOf('\n', first + 1)
  const third = second < 0 ? -1 : text.indexOf('\n', second + 1)
  if (third < 0 || text.slice(0, first) !== FORMAT) return null
  const stamp = text.slice(first + 1, second)
  const sum = text.slice(second + 1, third)
  if (stamp === '' || (sum !== '' && !/^[0-9a-f]{64}$/.test(sum))) return null
  return sum === '' ? { stamp, text: text.slice(third + 1) } : { stamp, sum, text: text.slice(third + 1) }
}

/** The envelope a kept entry holds, or null when its text does not read as one. */
export function keptEnvelope(kept: KeptFile): RecordEnvelope | null {
  if (kept.text.trim() === '') return null
  const read = readChecked(kept.text)
  return read.damaged ? null : read.envelope
}

/** What one entry stands for, compared to learn whether it must be written again. */
const headOf = (file: { stamp: string; sum?: string }) => `${file.stamp}\n${file.sum ?? ''}`

export interface KeptFilesOptions {
  /** The store; null where nothing can be kept (nothing is then recalled either). */
  backend: () => CacheBackend | null
  /** The keys' namespace ("velmar_", or the demo's), read when the store is first used. */
  prefix: () => string
  /** Lets other work run between two groups of entries written. */
  pause?: () => Promise<void>
  /** Entries serialised and written per group. */
  groupSize?: number
  /**
   * How long reading back may wait for the store: the listing then goes on without what was kept
   * rather than wait for a store that does not answer. Ten seconds by default.
   */
  giveUpMs?: number
}

export class KeptFiles implements FileKeeper {
  private readonly options: KeptFilesOptions
  private loaded: Promise<Map<string, StoredValue>> | null = null
  /** Per collection: what each entry written or read stands for (its stamp and digest). */
  private readonly heads = new Map<string, Map<string, string>>()
  /**
   * Per collection: the entries read back and not yet found good. An entry whose file was
   * downloaded all the same (it did not read) is written again even when it stands for the same.
   */
  private readonly unproven = new Map<string, Set<string>>()
  /** Per collection: the file list as last written or read. */
  private readonly lists = new Map<string, string[]>()
  /** Per collection: the keeping under way, and whether another is asked for after it. */
  private readonly running = new Map<string, Promise<void>>()
  private readonly again = new Map<string, KeptSource>()

  constructor(options: KeptFilesOptions) {
    this.options = options
  }

  private key(collection: string): string {
    return `${this.options.prefix()}files_${collection}`
  }

  private load(): Promise<Map<string, StoredValue>> {
    this.loaded ??= (async () => {
      const backend = this.options.backend()
      if (!backend?.storeRecords) return new Map<string, StoredValue>()
      const nothing = new Map<string, StoredValue>()
      let timer: ReturnType<typeof setTimeout> | undefined
      const gaveUp = new Promise<Map<string, StoredValue>>((resolve) => {
        timer = setTimeout(() => resolve(nothing), this.options.giveUpMs ?? 10_000)
      })
      try {
        return await Promise.race([backend.load(), gaveUp])
      } catch {
        // Nothing kept can be read: every file is downloaded, as without a keeper.
        return nothing
      } finally {
        clearTimeout(timer)
      }
    })()
    return this.loaded
  }

  async recall(collection: string): Promise<Map<string, KeptFile>> {
    const key = this.key(collection)
    const stored = (await this.load()).get(key)
    const kept = new Map<string, KeptFile>()
    const heads = new Map<string, string>()
    if (stored !== undefined && typeof stored !== 'string') {
      for (const file of stored.ids) {
        const entry = readKeptEntry(stored.texts.get(file))
        if (!entry) {
          // Stands for nothing: written over or taken away by the next keeping.
          heads.set(file, '')
          continue
        }
        kept.set(file, entry)
        heads.set(file, headOf(entry))
      }
    }
    if (!this.heads.has(key)) {
      this.heads.set(key, heads)
      this.unproven.set(key, new Set(heads.keys()))
      if (stored !== undefined && typeof stored !== 'string') this.lists.set(key, stored.ids)
    }
    return kept
  }

  keep(collection: string, source: KeptSource): void {
    const key = this.key(collection)
    if (this.running.has(key)) {
      this.again.set(key, source)
      return
    }
    const run = this.write(collection, key, source)
      .catch(() => {
        // What could not be written is downloaded at the next start; the run goes on.
      })
      .finally(() => {
        this.running.delete(key)
        const next = this.again.get(key)
        this.again.delete(key)
        if (next) this.keep(collection, next)
      })
    this.running.set(key, run)
  }

  /** Resolves once nothing is being kept any more. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running.values()])
  }

  private async write(collection: string, key: string, source: KeptSource): Promise<void> {
    const backend = this.options.backend()
    if (!backend?.storeRecords) return
    const storeRecords = backend.storeRecords.bind(backend)
    // What was kept before is known first, so that only changed entries are written.
    if (!this.heads.has(key)) await this.recall(collection)
    const heads = this.heads.get(key) ?? new Map<string, string>()
    this.heads.set(key, heads)
    const unproven = this.unproven.get(key) ?? new Set<string>()
    const now = new Map<string, string>()
    const changed: string[] = []
    for (const file of source.cleanFiles()) {
      const clean = source.clean(file)
      if (!clean) continue
      const head = headOf(clean)
      now.set(file, head)
      if (heads.get(file) !== head || (unproven.has(file) && clean.fromKept !== true)) changed.push(file)
      else unproven.delete(file)
    }
    const removed = [...heads.keys()].filter((file) => !now.has(file))
    // The store keeps entries in buckets by name and rewrites each bucket a group touches: groups
    // taken in bucket order rewrite each bucket once or twice per keeping, not once per group.
    changed.sort((a, b) => recordBucket(a) - recordBucket(b))
    const groupSize = this.options.groupSize ?? 200
    // Entries that go are forgotten first: an entry never outlives what it was kept for by more than a write.
    if (removed.length > 0) {
      await storeRecords(key, { ids: null, put: [], removed, whole: false })
      for (const file of removed) {
        heads.delete(file)
        unproven.delete(file)
      }
    }
    for (let i = 0; i < changed.length; i += groupSize) {
      const put: [string, string][] = []
      for (const file of changed.slice(i, i + groupSize)) {
        // Read again now: memory may have changed since the list was made; a file no longer clean waits.
        const clean = source.clean(file)
        if (!clean || headOf(clean) !== now.get(file)) continue
        put.push([file, keptEntryText(clean)])
      }
      if (put.length > 0) {
        await storeRecords(key, { ids: null, put, removed: [], whole: false })
        for (const [file] of put) {
          heads.set(file, now.get(file) as string)
          unproven.delete(file)
        }
      }
      if (i + groupSize < changed.length) await (this.options.pause ?? defaultPause)()
    }
    const ids = [...heads.keys()].sort()
    const before = this.lists.get(key)
    if (before && sameList(before, ids)) return
    const change: RecordsChange = { ids, put: [], removed: [], whole: false }
    await storeRecords(key, change)
    this.lists.set(key, ids)
  }
}

const defaultPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i])
}
