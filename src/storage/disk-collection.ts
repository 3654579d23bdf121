// One kind of record mapped to JSON files in the user's disk folder: the coordinator of the
// collection's parts, which live in collection/. What it remembers of each file is in file-memory,
// reading files in file-reads, writing one in file-writes (through the write queue), which file
// holds a record in record-index, composing changes into the files in record-changes, the order
// of one record's changes in record-turns, and moving note files to their titles in note-renames.
//
// The collection's terms:
// - memo: what memory holds of a file: the envelope read from the disk or composed here, or the
//   deletion mark of a file to be deleted or known to be gone. Nothing held means read it first.
// - held: a file's envelope in memory, as a change is composed into it and as its write sends it.
// - composed, unsent: a change put into a held file and not yet taken by a write; a download that
//   ends meanwhile does not replace the file (its text may predate the change).
// - stale: the listing shows a file other than the one held (another stamp, or the same stamp
//   with other content); a file held without a stamp counts as stale until a listing's digest
//   shows the very content last downloaded or uploaded here. Only then is it read again.
// - marks: the memory mark of a file (which memory of it: bumped when it is forgotten or all
//   memory is dropped) taken when a change is composed; the change counts as sent only when the
//   write that served it started from that mark.
// - turns: the changes and removals of one record are composed one after another, in the order
//   they were asked for.
// - work: a file's writes and renames queued or running in its write queue (while there is any, a
//   download of it is not kept); the sync engine counts its own work per record in record-work.
// - shared-file check (stat): before a file that several records share is written, one metadata
//   request compares the disk's digest with the one memory was taken from; when another device
//   changed the file, this process's own changes are composed over the disk's text.
// - damaged: a file whose text did not read as an envelope; it is moved aside to
//   "{name}.damaged-{stamp}" before it is written or deleted, never written over.
// - kept: what an earlier run of the app kept of each clean file (its stamp, digest and envelope,
//   see kept-files); taken in place of a download only when the listing shows that very file.
// - left files: the files a record was moved out of; until their writes succeed, an older copy
//   may stay in them, and a deletion of the record takes it out of them as well.
import type { DiskBackend } from './disk-backend'
import type { DiskRecord, RecordEnvelope } from './envelope'
import { collectionLayouts, layoutFile, type CollectionName } from './disk-layout'
import { putRecord } from './collection/disk-records'
import { checkSent, FileMemory, nothingToWrite } from './collection/file-memory'
import { FileReads, type CollectionPlace } from './collection/file-reads'
import type { FileKeeper } from './collection/kept-files'
import { sweepAside, writeFile } from './collection/file-writes'
import { RecordIndex } from './collection/record-index'
import { composeAttempts, missingRecord, RecordChanges } from './collection/record-changes'
import { renameNoteFile, renameNoteFiles, type RenameParts } from './collection/note-renames'
import { RecordTurns } from './collection/record-turns'
import { WriteQueue } from './collection/write-queue'
import { reportSwallowed } from '@/lib/report-swallowed'

export { categoryFolderName, noteFileName, titleSlug } from './disk-layout'
export type { CollectionName } from './disk-layout'
export { migrateNoteFiles } from './collection/note-migration'

export interface DiskCollectionOptions {
  now?: () => Date
  /** Keeps what memory knows of the files for the next run of the app, and gives back the last run's. */
  keeper?: FileKeeper | null
}

export class DiskCollection {
  readonly name: CollectionName
  private readonly now: () => Date
  private readonly place: CollectionPlace
  private readonly writes: WriteQueue<string>
  private readonly memory: FileMemory
  private readonly reads: FileReads
  private readonly index: RecordIndex
  private readonly changes: RecordChanges
  /** Changes and removals of one record are composed in the order they were asked for. */
  private readonly turns = new RecordTurns()
  private readonly keeper: FileKeeper | null

  constructor(name: CollectionName, disk: DiskBackend, options: DiskCollectionOptions = {}) {
    if (!(name in collectionLayouts)) throw new Error(`Неизвестная коллекция ${String(name)}`)
    this.name = name
    this.now = options.now ?? (() => new Date())
    this.place = { name, disk, folder: collectionLayouts[name].folder, kind: collectionLayouts[name].kind, stamp: () => this.stamp() }
    this.writes = new WriteQueue<string>((file) => writeFile(this.place, this.memory, file))
    this.memory = new FileMemory((file) => this.writes.has(file))
    this.keeper = options.keeper ?? null
    this.reads = new FileReads(this.place, this.memory, this.writes, this.keeper)
    this.index = new RecordIndex(this.place, this.reads)
    this.changes = new RecordChanges(this.place, this.memory, this.reads, this.index, this.writes, () => this.stamp())
  }

  // ——— record operations ———

  async getFullList(): Promise<DiskRecord[]> {
    // Copies of emptied files left aside by a failed deletion are settled before the listing (or
    // at the next chance: the listing does not read them).
    await sweepAside(this.place, this.inQueue).catch((caught: unknown) => reportSwallowed('disk collection: settle files moved aside', caught))
    const records = (await this.index.allRecords(true)).map((record) => ({ ...record }))
    // Every file was just listed and read: what memory holds clean now is kept for the next run.
    const memory = this.memory
    this.keeper?.keep(this.name, { cleanFiles: () => memory.stampedFiles(), clean: (file) => memory.clean(file) })
    return records
  }

  async getOne(id: string): Promise<DiskRecord> {
    const found = await this.index.locate(id)
    if (!found) throw missingRecord(this.place, id)
    return { ...found.record }
  }

  async create(record: DiskRecord): Promise<DiskRecord> {
    const copy: DiskRecord = { ...record }
    if (typeof copy.created !== 'string' || copy.created === '') copy.created = this.stamp()
    if (typeof copy.updated !== 'string' || copy.updated === '') copy.updated = copy.created
    const file = layoutFile(this.name, copy)
    for (let attempt = 1; ; attempt++) {
      await this.reads.readDoc(file)
      // No wait from here until the write is queued: the record goes into the file as held now.
      const doc = this.memory.heldForWrite(file)
      if (doc) {
        // A copy of the id already held (one this process remembers from before) is replaced.
        putRecord(doc, copy)
        this.memory.notePut(file, String(copy.id), Object.keys(copy), true)
        this.index.point(String(copy.id), file)
        const marks = this.memory.memoryMarks([file])
        checkSent(marks, new Map([[file, await this.save(file, doc)]]))
        return { ...copy }
      }
      if (attempt === composeAttempts) throw nothingToWrite(file)
    }
  }

  async update(id: string, change: Record<string, unknown>): Promise<DiskRecord> {
    // The target's write is queued with the change, before a later call can change the file again.
    const applied = await this.turns.run(id, async () => {
      const composed = await this.changes.applyUpdate(id, change)
      return { ...composed, write: this.writes.flush(composed.target) }
    })
    checkSent(applied.marks, await this.changes.commitMove(applied.target, applied.source, applied.write))
    if (applied.source !== applied.target) this.changes.sentLeft(id, applied.source)
    return { ...applied.record }
  }

  async updateMany(items: { id: string; change: Record<string, unknown> }[]): Promise<DiskRecord[]> {
    const merged: DiskRecord[] = []
    const targets = new Set<string>()
    const left = new Set<string>()
    const marks = new Map<string, string>()
    const moved: { id: string; source: string }[] = []
    // Every item takes its turn now, so that a change of one of its records asked for later is
    // composed after the batch's, however long the batch's earlier items wait for the disk.
    const turns = items.map(({ id }) => this.turns.take(id))
    try {
      for (const [i, { id, change }] of items.entries()) {
        await turns[i].ready
        const applied = await this.changes.applyUpdate(id, change).finally(turns[i].done)
        merged.push(applied.record)
        targets.add(applied.target)
        if (applied.source !== applied.target) {
          left.add(applied.source)
          moved.push({ id, source: applied.source })
        }
        for (const [file, mark] of applied.marks) if (!marks.has(file)) marks.set(file, mark)
      }
    } catch (error) {
      for (const turn of turns) turn.done()
      // Nothing of a failed batch is written: the files it changed in memory are read again, so
      // that memory does not hold changes that no write will send (the caller resends the batch).
      for (const file of [...targets, ...left]) if (!this.writes.has(file)) this.memory.forget(file)
      throw error
    }
    checkSent(marks, await this.changes.commitMany(targets, left))
    for (const { id, source } of moved) this.changes.sentLeft(id, source)
    return merged.map((record) => ({ ...record }))
  }

  async delete(id: string): Promise<void> {
    // A copy of the record may lie in a file moved aside whose deletion failed: settled first, and
    // the deletion fails while it cannot be.
    await sweepAside(this.place, this.inQueue)
    const removed = await this.turns.run(id, async () => {
      for (let attempt = 1; ; attempt++) {
        const found = await this.index.locate(id)
        if (!found) return null
        await this.changes.readLeftFiles(id)
        // No wait from here until the writes are queued: the record leaves its files as held now.
        const held = this.changes.holding(found.file, id)
        if (held) {
          // Older copies in other files go too: with the newest gone, a read would find them.
          const stale = this.changes.copiesElsewhere(found.file, id)
          for (const copy of stale) this.changes.removeLocal(copy.file, copy.doc, id)
          this.changes.removeLocal(found.file, held, id)
          this.index.point(id, null)
          const staleFiles = new Set(stale.map((copy) => copy.file))
          const marks = this.memory.memoryMarks([found.file, ...staleFiles])
          if (staleFiles.size === 0) return { marks, sent: this.writes.flush(found.file).then((mark) => new Map([[found.file, mark]])) }
          // The older copies are written away first: should that fail, the newest copy stays on the
          // disk (the record is not destroyed yet) rather than an older one coming back alone.
          return { marks, sent: this.changes.commitMany(staleFiles, new Set([found.file])) }
        }
        if (attempt === composeAttempts) throw missingRecord(this.place, id)
      }
    })
    if (!removed) return
    checkSent(removed.marks, await removed.sent)
    this.changes.forgetLeft(id)
  }

  /** Moves a note's file to the name its current title and category give. */
  async renameToTitle(id: string): Promise<void> {
    if (this.place.kind !== 'per-record') return
    await renameNoteFile(this.renameParts(), id)
  }

  /** Renames every note file held in the index, one after another; fails with the first failure. */
  async renameStale(): Promise<void> {
    if (this.place.kind !== 'per-record') return
    await renameNoteFiles(this.renameParts())
  }

  /** Forgets every file read (a new account). */
  invalidate(): void {
    this.memory.invalidate()
    this.index.clear()
    this.reads.invalidate()
  }

  /** A step of a file run in its write queue (a copy moved aside folded into the file). */
  private readonly inQueue = (file: string, step: () => Promise<void>): Promise<void> => this.writes.chain(file, step)

  private renameParts(): RenameParts {
    return { place: this.place, memory: this.memory, index: this.index, writes: this.writes }
  }

  /** Stamps the file's envelope as changed now and queues its write. */
  private save(file: string, doc: RecordEnvelope): Promise<string> {
    doc.updated = this.stamp()
    this.memory.compose(file, doc)
    return this.writes.flush(file)
  }

  private stamp(): string {
    return this.now().toISOString()
  }
}
