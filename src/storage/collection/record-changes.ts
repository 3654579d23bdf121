// Composing record changes into the files held in memory: a change merged into its record, the
// record moved to another file when its category changes, a record taken out of its file, and
// the writes that then send the changed files.
import type { DiskRecord, RecordEnvelope } from '../envelope'
import { categoryFolderName, layoutFile } from '../disk-layout'
import { findRecord, putRecord, recordId, settleAll } from './disk-records'
import { deletionMark, type FileMemory } from './file-memory'
import type { CollectionPlace, FileReads } from './file-reads'
import type { RecordIndex } from './record-index'
import type { WriteQueue } from './write-queue'

export interface Applied {
  record: DiskRecord
  target: string
  source: string
  /** The memory marks of both files when the change was composed into them. */
  marks: Map<string, string>
}

/**
 * How often a step that reads files and then composes a change over them starts again when the
 * files changed under its reads; only a steady stream of other changes to the same record could
 * use them all.
 */
export const composeAttempts = 16

export function missingRecord(place: CollectionPlace, id: string): Error {
  return new Error(`Запись ${place.name}/${id} не найдена`)
}

export class RecordChanges {
  /**
   * Per record id, the files this process moved it out of and has not yet written without it. When
   * the write of such a file failed, the file is forgotten and an older copy may stay in it on the disk.
   */
  private readonly left = new Map<string, Set<string>>()

  constructor(
    private readonly place: CollectionPlace,
    private readonly memory: FileMemory,
    private readonly reads: FileReads,
    private readonly index: RecordIndex,
    private readonly writes: WriteQueue<string>,
    private readonly stamp: () => string,
  ) {}

  /**
   * Merges a change into a record (no write yet). The files are read first; the merge is then
   * composed, without any wait, over the record as its file holds it at that moment, so that a
   * change applied by another call meanwhile is kept. When the files changed under the reads
   * (the record moved, was removed, or a file was forgotten), the reads are made again. Callers run
   * it in the record's turn.
   */
  async applyUpdate(id: string, change: Record<string, unknown>): Promise<Applied> {
    for (let attempt = 1; ; attempt++) {
      const found = await this.index.locate(id)
      if (!found) throw missingRecord(this.place, id)
      const target = this.targetFile(found.file, found.record, { ...found.record, ...change })
      // The target is read before the record leaves its source, so a failed read changes nothing.
      await this.reads.readDoc(target)
      const applied = this.composeUpdate(id, change, found.file, target)
      if (applied) return applied
      if (attempt === composeAttempts) throw missingRecord(this.place, id)
    }
  }

  /** The file a changed record belongs in: its own while its category folder stays the same. */
  private targetFile(source: string, before: DiskRecord, after: DiskRecord): string {
    return categoryFolderName(after) === categoryFolderName(before) ? source : layoutFile(this.place.name, after)
  }

  /** The envelope of a file that holds the record, when the index still points there; else null. */
  holding(file: string, id: string): RecordEnvelope | null {
    const entry = this.memory.entry(file)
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
    if (target !== source) {
      this.removeLocal(source, held, id)
      this.leftFile(id, source)
    }
    putRecord(doc, record)
    // A record that came into the file is put whole; in its own file only the keys changed here.
    this.memory.notePut(target, id, target === source ? [...Object.keys(change), 'id', 'updated'] : Object.keys(record), target !== source)
    doc.updated = String(record.updated)
    this.memory.compose(target, doc)
    this.index.point(id, target)
    return { record, target, source, marks: this.memory.memoryMarks([target, source]) }
  }

  private leftFile(id: string, file: string): void {
    const files = this.left.get(id) ?? new Set<string>()
    files.add(file)
    this.left.set(id, files)
  }

  /**
   * Reads again the files the record was moved out of that memory no longer holds (their write
   * failed), so that `copiesElsewhere` sees a copy left in them. No request for a file held.
   */
  async readLeftFiles(id: string): Promise<void> {
    const files = [...(this.left.get(id) ?? [])].filter((file) => !this.memory.holds(file))
    await Promise.all(files.map((file) => this.reads.readDoc(file)))
  }

  /** The file the record left was written without it: no copy of it stays there. */
  sentLeft(id: string, file: string): void {
    const files = this.left.get(id)
    if (!files) return
    files.delete(file)
    if (files.size === 0) this.left.delete(id)
  }

  /** Forgets the files the record left: it is gone from all of them. */
  forgetLeft(id: string): void {
    this.left.delete(id)
  }

  /**
   * The other files held in memory that still hold a copy of the record: older copies left behind
   * when the second write of a move failed (a read keeps the newest, so they stay unseen until the
   * newest is gone). Found without any request.
   */
  copiesElsewhere(file: string, id: string): { file: string; doc: RecordEnvelope }[] {
    const found: { file: string; doc: RecordEnvelope }[] = []
    for (const [other, entry] of this.memory.envelopes()) {
      if (other === file || !findRecord(entry, id)) continue
      found.push({ file: other, doc: entry })
    }
    return found
  }

  /** Takes the record out of the file as held (a note's file is marked for deletion). */
  removeLocal(file: string, doc: RecordEnvelope, id: string): void {
    this.memory.noteRemoval(file, id)
    if (this.place.kind === 'per-record') {
      this.memory.compose(file, deletionMark)
      return
    }
    const rest = doc.records.filter((record) => recordId(record) !== id)
    doc.records.splice(0, doc.records.length, ...rest)
    this.memory.compose(file, rest.length === 0 ? deletionMark : doc)
  }

  /** Returns the memory mark that each write started from. */
  async commitMove(target: string, source: string, write: Promise<string>): Promise<Map<string, string>> {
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
  async commitMany(targets: Set<string>, left: Set<string>): Promise<Map<string, string>> {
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
}
