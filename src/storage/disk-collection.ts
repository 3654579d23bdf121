// One kind of record mapped to JSON files in the user's disk folder: which file holds a record,
// files kept in memory once read, whole-file writes queued per file, moves between files.
import type { DiskBackend } from './disk-backend'
import type { DiskRecord, RecordEnvelope } from './envelope'
import { categoryFolderName, collectionLayouts, layoutFile, type CollectionName } from './disk-layout'
import { checkSent, deletionMark, FileMemory } from './file-memory'
import { FileReads, fullPath, type CollectionPlace } from './file-reads'
import { writeFile } from './file-writes'
import { RecordIndex } from './record-index'
import { findRecord, putRecord, recordId, settleAll } from './disk-records'
import { RecordTurns } from './record-turns'
import { WriteQueue } from './write-queue'

export { categoryFolderName, noteFileName, titleSlug } from './disk-layout'
export type { CollectionName } from './disk-layout'
export { migrateNoteFiles } from './note-migration'

interface Applied {
  record: DiskRecord
  target: string
  source: string
  /** The memory marks of both files when the change was composed into them. */
  marks: Map<string, string>
}

export interface DiskCollectionOptions {
  now?: () => Date
}

/**
 * How often a step that reads files and then composes a change over them starts again when the
 * files changed under its reads; only a steady stream of other changes to the same record could
 * use them all.
 */
const composeAttempts = 16

export class DiskCollection {
  readonly name: CollectionName
  private readonly now: () => Date
  private readonly place: CollectionPlace
  private readonly writes: WriteQueue<string>
  private readonly memory: FileMemory
  private readonly reads: FileReads
  private readonly index: RecordIndex
  /** Changes and removals of one record are composed in the order they were asked for. */
  private readonly turns = new RecordTurns()

  constructor(name: CollectionName, disk: DiskBackend, options: DiskCollectionOptions = {}) {
    if (!(name in collectionLayouts)) throw new Error(`Неизвестная коллекция ${String(name)}`)
    this.name = name
    this.now = options.now ?? (() => new Date())
    this.place = { name, disk, folder: collectionLayouts[name].folder, kind: collectionLayouts[name].kind }
    this.writes = new WriteQueue<string>((file) => writeFile(this.place, this.memory, file))
    this.memory = new FileMemory((file) => this.writes.has(file))
    this.reads = new FileReads(this.place, this.memory, this.writes)
    this.index = new RecordIndex(this.place, this.reads)
  }

  // ——— record operations ———

  async getFullList(): Promise<DiskRecord[]> {
    return (await this.index.allRecords(true)).map((record) => ({ ...record }))
  }

  async getOne(id: string): Promise<DiskRecord> {
    const found = await this.index.locate(id)
    if (!found) throw this.missing(id)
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
        this.index.point(String(copy.id), file)
        const marks = this.memory.memoryMarks([file])
        checkSent(marks, new Map([[file, await this.save(file, doc)]]))
        return { ...copy }
      }
      if (attempt === composeAttempts) throw new Error(`Яндекс.Диск: нет данных для записи ${file}`)
    }
  }

  async update(id: string, change: Record<string, unknown>): Promise<DiskRecord> {
    // The target's write is queued with the change, before a later call can change the file again.
    const applied = await this.turns.run(id, async () => {
      const composed = await this.applyUpdate(id, change)
      return { ...composed, write: this.writes.flush(composed.target) }
    })
    checkSent(applied.marks, await this.commitMove(applied.target, applied.source, applied.write))
    return { ...applied.record }
  }

  async updateMany(items: { id: string; change: Record<string, unknown> }[]): Promise<DiskRecord[]> {
    const merged: DiskRecord[] = []
    const targets = new Set<string>()
    const left = new Set<string>()
    const marks = new Map<string, string>()
    // Every item takes its turn now, so that a change of one of its records asked for later is
    // composed after the batch's, however long the batch's earlier items wait for the disk.
    const turns = items.map(({ id }) => this.turns.take(id))
    try {
      for (const [i, { id, change }] of items.entries()) {
        await turns[i].ready
        const applied = await this.applyUpdate(id, change).finally(turns[i].done)
        merged.push(applied.record)
        targets.add(applied.target)
        if (applied.source !== applied.target) left.add(applied.source)
        for (const [file, mark] of applied.marks) if (!marks.has(file)) marks.set(file, mark)
      }
    } catch (error) {
      for (const turn of turns) turn.done()
      // Nothing of a failed batch is written: the files it changed in memory are read again, so
      // that memory does not hold changes that no write will send (the caller resends the batch).
      for (const file of [...targets, ...left]) if (!this.writes.has(file)) this.memory.forget(file)
      throw error
    }
    checkSent(marks, await this.commitMany(targets, left))
    return merged.map((record) => ({ ...record }))
  }

  async delete(id: string): Promise<void> {
    const removed = await this.turns.run(id, async () => {
      for (let attempt = 1; ; attempt++) {
        const found = await this.index.locate(id)
        if (!found) return null
        // No wait from here until the write is queued: the record leaves its file as held now.
        const held = this.holding(found.file, id)
        if (held) {
          this.removeLocal(found.file, held, id)
          this.index.point(id, null)
          return { file: found.file, marks: this.memory.memoryMarks([found.file]), write: this.writes.flush(found.file) }
        }
        if (attempt === composeAttempts) throw this.missing(id)
      }
    })
    if (removed) checkSent(removed.marks, new Map([[removed.file, await removed.write]]))
  }

  /** Moves a note's file to the name its current title and category give. */
  async renameToTitle(id: string): Promise<void> {
    if (this.place.kind !== 'per-record') return
    const found = await this.index.locate(id)
    if (!found) return
    const current = found.file
    const wanted = layoutFile(this.name, found.record)
    if (wanted === current || this.memory.memo.has(wanted)) return
    await this.writes.chain(current, async () => {
      const entry = this.memory.memo.get(current)
      if (entry === undefined || entry === deletionMark) return
      await this.place.disk.move(fullPath(this.place, current), fullPath(this.place, wanted))
      // What happened to the note while the file moved is taken as it is now.
      const held = this.memory.memo.get(current)
      if (held === deletionMark) {
        // Moved to another category or deleted meanwhile: the queued write of the old name finds
        // it gone, and the file under the new name is deleted too.
        this.memory.memo.set(wanted, deletionMark)
        this.memory.changed(wanted)
        void this.writes.flush(wanted).catch(() => undefined)
        return
      }
      const sum = this.memory.sums.get(current)
      const unsent = this.memory.unsent.has(current)
      this.memory.forget(current)
      this.memory.touch(current)
      if (held === undefined) return
      // The content is unchanged; the next listing confirms it under the new name by its digest.
      this.memory.memo.set(wanted, held)
      this.memory.seen.delete(wanted)
      if (sum !== undefined) this.memory.sums.set(wanted, sum)
      else this.memory.sums.delete(wanted)
      this.memory.touch(wanted)
      if (this.index.get(id) === current) this.index.point(id, wanted)
      // A change made while the file moved is written under the new name (its own write, queued
      // for the old name, fails and is sent again).
      if (unsent) {
        this.memory.changed(wanted)
        void this.writes.flush(wanted).catch(() => undefined)
      }
    })
  }

  /** Renames every note file held in the index, one after another; fails with the first failure. */
  async renameStale(): Promise<void> {
    if (this.place.kind !== 'per-record') return
    let first: unknown = null
    for (const id of this.index.ids()) {
      try {
        await this.renameToTitle(id)
      } catch (error) {
        first ??= error
      }
    }
    if (first !== null) throw first
  }

  /** Forgets every file read (a new account). */
  invalidate(): void {
    this.memory.invalidate()
    this.index.clear()
    this.reads.invalidate()
  }

  // ——— file-level steps ———

  private stamp(): string {
    return this.now().toISOString()
  }

  private missing(id: string): Error {
    return new Error(`Запись ${this.name}/${id} не найдена`)
  }

  /**
   * Merges a change into a record (no write yet). The files are read first; the merge is then
   * composed, without any wait, over the record as its file holds it at that moment, so that a
   * change applied by another call meanwhile is kept. When the files changed under the reads
   * (the record moved, was removed, or a file was forgotten), the reads are made again. Callers run
   * it in the record's turn.
   */
  private async applyUpdate(id: string, change: Record<string, unknown>): Promise<Applied> {
    for (let attempt = 1; ; attempt++) {
      const found = await this.index.locate(id)
      if (!found) throw this.missing(id)
      const target = this.targetFile(found.file, found.record, { ...found.record, ...change })
      // The target is read before the record leaves its source, so a failed read changes nothing.
      await this.reads.readDoc(target)
      const applied = this.composeUpdate(id, change, found.file, target)
      if (applied) return applied
      if (attempt === composeAttempts) throw this.missing(id)
    }
  }

  /** The file a changed record belongs in: its own while its category folder stays the same. */
  private targetFile(source: string, before: DiskRecord, after: DiskRecord): string {
    return categoryFolderName(after) === categoryFolderName(before) ? source : layoutFile(this.name, after)
  }

  /** The envelope of a file that holds the record, when the index still points there; else null. */
  private holding(file: string, id: string): RecordEnvelope | null {
    const entry = this.memory.memo.get(file)
    if (entry === undefined || entry === deletionMark || this.index.get(id) !== file) return null
    return findRecord(entry, id) ? entry : null
  }

  /** Synchronous: null when the files are no longer as `applyUpdate` read them. */
  private composeUpdate(id: string, change: Record<string, unknown>, source: string, target: string): Applied | null {
    const held = this.holding(source, id)
    const current = held && findRecord(held, id)
    if (!held || !current) return null
    if (this.targetFile(source, current, { ...current, ...change }) !== target) return null
    const doc = target === source ? held : this.memory.heldForWrite(target)
    if (!doc) return null
    const record: DiskRecord = { ...current, ...change, id, updated: this.stamp() }
    if (target !== source) this.removeLocal(source, held, id)
    putRecord(doc, record)
    doc.updated = String(record.updated)
    this.memory.memo.set(target, doc)
    this.memory.changed(target)
    this.index.point(id, target)
    return { record, target, source, marks: this.memory.memoryMarks([target, source]) }
  }

  /** Takes the record out of the file as held (a note's file is marked for deletion). */
  private removeLocal(file: string, doc: RecordEnvelope, id: string): void {
    if (this.place.kind === 'per-record') {
      this.memory.memo.set(file, deletionMark)
      this.memory.changed(file)
      return
    }
    const rest = doc.records.filter((record) => recordId(record) !== id)
    doc.records.splice(0, doc.records.length, ...rest)
    this.memory.memo.set(file, rest.length === 0 ? deletionMark : doc)
    this.memory.changed(file)
  }

  /** Returns the memory mark that each write started from. */
  private async commitMove(target: string, source: string, write: Promise<string>): Promise<Map<string, string>> {
    const sent = new Map<string, string>()
    try {
      sent.set(target, await write)
    } catch (error) {
      if (target !== source) this.memory.forget(source)
      throw error
    }
    if (target !== source) sent.set(source, await this.writes.flush(source))
    return sent
  }

  /** Writes all targets at once; when they are written, the left source files that are not targets. */
  private async commitMany(targets: Set<string>, left: Set<string>): Promise<Map<string, string>> {
    const sent = new Map<string, string>()
    const write = (file: string) => this.writes.flush(file).then((mark) => void sent.set(file, mark))
    try {
      await settleAll([...targets].map(write))
    } catch (error) {
      for (const file of left) this.memory.forget(file)
      throw error
    }
    await settleAll([...left].filter((file) => !targets.has(file)).map(write))
    return sent
  }

  private save(file: string, doc: RecordEnvelope): Promise<string> {
    doc.updated = this.stamp()
    this.memory.memo.set(file, doc)
    this.memory.changed(file)
    return this.writes.flush(file)
  }

}
