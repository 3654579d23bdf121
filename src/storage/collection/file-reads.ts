// Reading a collection's files: listing them with their stamps and digests, and downloading a file
// into memory unless what memory holds is still current, one download per file at a time.
import { isNotFound, type DiskBackend, type DiskEntry } from '../disk-backend'
import { emptyEnvelope, readChecked, type RecordEnvelope } from '../envelope'
import { singleFileName, type CollectionLayout, type CollectionName } from '../disk-layout'
import { sha256Hex } from './content-digest'
import { deletionMark, type FileMemory } from './file-memory'
import type { FileKeeper } from './kept-files'
import { noteLeftover } from './file-writes'
import type { WriteQueue } from './write-queue'
import { reportSwallowed } from '@/lib/report-swallowed'
import { nextTask } from '@/platform/next-task'

/**
 * How many folder listings a per-record collection starts in one task. Starting a request costs
 * the page's thread about half a millisecond; the notes' hundred folders started at once were one
 * task of 50–90 ms. In groups, with a task switch between them, they still all run together.
 */
export const LISTINGS_PER_TASK = 10

/** Where a collection's files live. */
export interface CollectionPlace {
  name: CollectionName
  disk: DiskBackend
  folder: string
  kind: CollectionLayout['kind']
  /** The current time as an ISO stamp (the collection's clock). */
  stamp: () => string
}

export function fullPath(place: CollectionPlace, file: string): string {
  return `${place.folder}/${file}`
}

/** A file a listing shows, with its "modified" stamp and, when the disk gives one, its content digest. */
export interface Listed {
  file: string
  stamp?: string
  digest?: string
}

export class FileReads {
  private reading = new Map<string, Promise<RecordEnvelope>>()
  /** What an earlier run kept, taken in once, before the first listing. */
  private recalled: Promise<void> | null = null

  constructor(
    private readonly place: CollectionPlace,
    private readonly memory: FileMemory,
    private readonly writes: WriteQueue<string>,
    private readonly keeper: FileKeeper | null = null,
  ) {}

  private recall(): Promise<void> {
    const keeper = this.keeper
    if (!keeper) return Promise.resolve()
    this.recalled ??= (async () => {
      const since = this.memory.downloadBegins('')
      try {
        this.memory.recallKept(await keeper.recall(this.place.name), since)
      } catch (caught) {
        // Nothing kept is used: every file is downloaded.
        reportSwallowed('collection reads: recall kept files', caught)
      }
    })()
    return this.recalled
  }

  /** Forgets the downloads under way (a new account): they are not kept when they end. */
  invalidate(): void {
    this.reading = new Map()
  }

  async listFiles(): Promise<Listed[]> {
    const { disk, folder, kind, name } = this.place
    const memory = this.memory
    if (this.keeper) await this.recall()
    const changesBefore = memory.changeCounts()
    const found: Listed[] = []
    const listed = (file: string, entry: DiskEntry): Listed => {
      const digest = typeof entry.sha256 === 'string' && entry.sha256 !== '' ? entry.sha256.toLowerCase() : undefined
      memory.listingDigests(digest !== undefined)
      return { file, stamp: entry.modified, digest }
    }
    if (kind === 'per-record') {
      const dirs = (await disk.list(folder)).filter((entry) => entry.type === 'dir')
      const started: Promise<DiskEntry[]>[] = []
      for (const dir of dirs) {
        if (started.length > 0 && started.length % LISTINGS_PER_TASK === 0) await nextTask()
        const listing = disk.list(`${folder}/${dir.name}`)
        // A listing that fails while later ones are still being started fails the whole listing below.
        listing.catch(() => undefined)
        started.push(listing)
      }
      const listings = await Promise.all(started)
      dirs.forEach((dir, i) => {
        for (const entry of listings[i]) {
          if (entry.name.endsWith('.json')) found.push(listed(`${dir.name}/${entry.name}`, entry))
        }
      })
    } else {
      const single = kind === 'single' ? singleFileName(name) : null
      for (const entry of await disk.list(folder)) {
        if (single === null ? entry.name.endsWith('.json') : entry.name === single) {
          found.push(listed(entry.name, entry))
        } else if (entry.type === 'file') {
          // A copy of an emptied file left aside by a stopped process is settled by the next sweep.
          noteLeftover(this.place, entry.name)
        }
      }
    }
    const shown = new Set(found.map(({ file }) => file))
    memory.forgetVanished(shown, changesBefore)
    memory.dropKeptExcept(shown)
    const files = found.filter(({ file }) => memory.entry(file) !== deletionMark)
    const names = new Set(files.map(({ file }) => file))
    for (const file of this.writes.files()) {
      const entry = memory.entry(file)
      if (!names.has(file) && entry !== undefined && entry !== deletionMark) files.push({ file })
    }
    return files
  }

  /**
   * After a read of every file: puts back, and sends again, the records that came into a shared
   * file here and that another device's write overtook (see `FileMemory.restoreMissing`). Whether
   * anything was put back.
   */
  restoreMissing(read: { file: string; doc: RecordEnvelope }[], newest: (id: string) => string | undefined): boolean {
    if (this.place.kind === 'per-record') return false
    let restored = false
    for (const { file, doc } of read) {
      if (this.memory.entry(file) !== doc || !this.memory.restoreMissing(file, doc, newest)) continue
      this.memory.changed(file)
      this.writes.flush(file).catch((caught: unknown) => reportSwallowed('collection reads: write restored records', caught))
      restored = true
    }
    return restored
  }

  readDoc(file: string, stamp?: string, digest?: string): Promise<RecordEnvelope> {
    const entry = this.memory.entry(file)
    if (entry === deletionMark) return Promise.resolve(emptyEnvelope())
    if (entry !== undefined && !this.memory.isStale(file, stamp, digest)) return Promise.resolve(entry)
    const running = this.reading.get(file)
    if (running) return running
    if (entry === undefined && stamp !== undefined) {
      const kept = this.memory.takeKept(file, stamp, digest)
      if (kept) return Promise.resolve(kept)
    }
    const reading = this.reading
    const download = this.download(file, stamp).finally(() => {
      if (reading.get(file) === download) reading.delete(file)
    })
    reading.set(file, download)
    return download
  }

  private async download(file: string, stamp?: string): Promise<RecordEnvelope> {
    const memory = this.memory
    for (;;) {
      const start = memory.downloadBegins(file)
      let doc: RecordEnvelope
      let sum: string | null = null
      let damaged = false
      try {
        const text = await this.place.disk.downloadText(fullPath(this.place, file))
        const read = readChecked(text)
        doc = read.envelope
        damaged = read.damaged
        // A write of a shared file compares the disk's digest with this one before it sends.
        if (memory.keepsDigest(this.place.kind !== 'per-record')) sum = sha256Hex(text)
      } catch (error) {
        if (!isNotFound(error)) throw error
        doc = emptyEnvelope()
        if (this.place.kind !== 'per-record') sum = ''
      }
      if (memory.forgotSince(start)) return doc
      // Changed or written here while the download ran (or a write of it is under way), or holding
      // changes not sent yet: what the download read may predate this process's own write.
      if (memory.mayTake(file, start)) {
        // The text this process last read or wrote tells nothing of other devices' writes.
        const another = sum === null || sum !== memory.sumOf(file)
        memory.takeDownload(file, doc, stamp, sum, damaged)
        if (this.place.kind !== 'per-record' && another && memory.restoreOvertaken(file, doc)) {
          // A change sent here was overtaken by another device's write: it goes to the disk again.
          memory.changed(file)
          this.writes.flush(file).catch((caught: unknown) => reportSwallowed('collection reads: write after download', caught))
        }
        return doc
      }
      // What this process holds is what its next write sends; with nothing held (deleted here or
      // forgotten after a failed write), the file is read again once its writes have ended.
      const entry = memory.entry(file)
      if (entry === deletionMark) return emptyEnvelope()
      if (entry !== undefined) return entry
      await this.writes.idle(file)
    }
  }
}
