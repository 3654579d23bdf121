// What a disk collection remembers of each of its files: the envelope read or composed, the
// listing stamp and content digest it was taken with, the local changes not sent yet, and the
// marks that tell a write or a download whether that memory is still the one it started from.
import { emptyEnvelope, type DiskRecord, type RecordEnvelope } from '../envelope'
import { findRecord, putRecord } from './disk-records'
import { keptEnvelope, type CleanFile, type KeptFile } from './kept-files'

/**
 * A record's change composed into a held file and not sent yet: the keys it set (every key, and
 * `whole`, for a record that came into the file here), or its removal from the file.
 */
export type PendingChange = { kind: 'put'; keys: Set<string>; whole: boolean } | { kind: 'removed' }

/** What a write sent of one record: the keys it set with their values, or the record's removal. */
type SentChange = { kind: 'put'; keys: Set<string>; whole: boolean; values: DiskRecord } | { kind: 'removed' }

const updatedOf = (record: DiskRecord): string => (typeof record.updated === 'string' ? record.updated : '')

/** `memo` holds this for a file that is to be deleted, or is known to be gone. */
export const deletionMark = Symbol('deleted')
export type MemoEntry = RecordEnvelope | typeof deletionMark

/** What memory was when a download began (see `FileMemory.downloadBegins`). */
export interface DownloadStart {
  readonly epoch: number
  readonly changes: number | undefined
}

export class FileMemory {
  private memo = new Map<string, MemoEntry>()
  /** File path → the listing stamp the held memory was taken with. */
  private seen = new Map<string, string>()
  /**
   * File path → the digest of the text the disk held when this process last downloaded or
   * uploaded the file; lets a listing confirm a file taken without a stamp without downloading it,
   * and a write of a shared file learn whether the disk still holds what memory was taken from.
   * The empty text stands for a file known not to exist.
   */
  private sums = new Map<string, string>()
  /**
   * Per file: the changes of its records composed into memory since the disk's text was taken,
   * and not sent yet. A write that finds the file changed on the disk composes them again over
   * the disk's new text, so that other devices' changes to the file's other records stay.
   */
  private pending = new Map<string, Map<string, PendingChange>>()
  /**
   * Per shared file: what this process last sent of its records (the keys it set, with their
   * values and the record's "updated"), until a read of the file shows it or something newer.
   * Two devices can write one file within the same round trip; the write that lands last then
   * holds the other's records as they were before. A read that finds a record sent here at an
   * older "updated" than sent, or not at all, knows that write was overtaken, and sends it again.
   */
  private sent = new Map<string, Map<string, SentChange>>()
  /**
   * Files whose text on the disk did not read as an envelope when last read: it is moved aside
   * before the file is written or deleted, so nothing it holds is lost.
   */
  private damaged = new Set<string>()
  /** Whether this disk's listings give content digests (until a listing shows they do not). */
  private digests = true
  /** Counts local changes per file, so that a download finishing later does not undo them. */
  private readonly changes = new Map<string, number>()
  /** Files changed in memory whose write has not started yet; a download must not replace them. */
  private unsent = new Set<string>()
  /** Per file: how often its memory was forgotten. */
  private readonly lost = new Map<string, number>()
  /** Bumped by `invalidate`; a download begun before it is not kept. */
  private epoch = 0
  /**
   * Per file deleted by a write of this process: the file's state right after the deletion (see
   * `deletedState`). While the file still is in that state, a later write of it finds nothing in
   * memory and has nothing to send: the disk already holds what it would write.
   */
  private readonly deleted = new Map<string, string>()
  /**
   * What an earlier run of the app kept of files this process has not read yet (see kept-files):
   * each entry is taken, once, in place of a download when a listing shows the file with the stamp
   * and digest it was kept with; else it is dropped and the file is downloaded.
   */
  private kept = new Map<string, KeptFile>()
  /** The envelopes taken from what an earlier run kept (replaced by any download). */
  private fromKept = new WeakSet<RecordEnvelope>()

  /** `writing` tells whether writes (or other steps) of the file are queued or running. */
  constructor(private readonly writing: (file: string) => boolean) {}

  // ——— the memo ———

  /** What memory holds of the file: its envelope, the deletion mark, or nothing. */
  entry(file: string): MemoEntry | undefined {
    return this.memo.get(file)
  }

  /** Whether memory holds the file (its envelope or the deletion mark). */
  holds(file: string): boolean {
    return this.memo.has(file)
  }

  /** Every file memory holds, the ones to be deleted included. */
  heldFiles(): string[] {
    return [...this.memo.keys()]
  }

  /** The listing stamp the held memory of the file was taken with, if any. */
  stampOf(file: string): string | undefined {
    return this.seen.get(file)
  }

  /** Whether memory holds nothing of any file: no content, stamp, digest, change, damage or deletion. */
  holdsNothing(): boolean {
    return [this.memo, this.seen, this.sums, this.unsent, this.pending, this.sent, this.damaged, this.deleted].every((part) => part.size === 0)
  }

  /** The files held with their envelopes (files to be deleted left out). */
  *envelopes(): IterableIterator<[string, RecordEnvelope]> {
    for (const [file, entry] of this.memo) if (entry !== deletionMark) yield [file, entry]
  }

  /** A change of the file composed in memory: the entry is held and sent by the file's next write. */
  compose(file: string, entry: MemoEntry): void {
    this.memo.set(file, entry)
    this.changed(file)
  }

  /** Holds the entry as the file's text without it counting as a change to send. */
  hold(file: string, entry: MemoEntry): void {
    this.memo.set(file, entry)
  }

  /** A download kept: memory now is the disk's text, taken at the listing stamp, if any. */
  takeDownload(file: string, doc: RecordEnvelope, stamp: string | undefined, sum: string | null, damaged: boolean): void {
    this.memo.set(file, doc)
    if (stamp !== undefined) this.seen.set(file, stamp)
    else this.seen.delete(file)
    this.setSum(file, sum)
    this.taken(file)
    this.markDamaged(file, damaged)
  }

  /** Held under a new name with its content unchanged (a file moved on the disk). */
  holdRenamed(file: string, entry: MemoEntry, sum: string | undefined): void {
    this.memo.set(file, entry)
    this.seen.delete(file)
    this.setSum(file, sum)
    this.touch(file)
  }

  // ——— what an earlier run kept ———

  /** Takes in what an earlier run kept, for the files memory does not hold yet. */
  recallKept(files: Map<string, KeptFile>, since: DownloadStart): void {
    if (this.forgotSince(since)) return
    for (const [file, kept] of files) if (!this.memo.has(file) && !this.kept.has(file)) this.kept.set(file, kept)
  }

  /**
   * The envelope kept of the file, held now as its memory, when the listing shows the very file it
   * was kept from: the same stamp, and the same digest where the listing gives one. The entry is
   * used once or dropped; null means the file is to be downloaded.
   */
  takeKept(file: string, stamp: string, digest: string | undefined): RecordEnvelope | null {
    const kept = this.kept.get(file)
    if (kept === undefined) return null
    this.kept.delete(file)
    if (this.memo.has(file) || this.busy(file) || this.pending.has(file)) return null
    if (kept.stamp !== stamp || (digest !== undefined && kept.sum !== digest)) return null
    const doc = keptEnvelope(kept)
    if (!doc) return null
    this.memo.set(file, doc)
    this.seen.set(file, stamp)
    this.setSum(file, kept.sum)
    this.markDamaged(file, false)
    this.fromKept.add(doc)
    return doc
  }

  /** Drops what was kept of files the listing no longer shows. */
  dropKeptExcept(listed: Set<string>): void {
    for (const file of [...this.kept.keys()]) if (!listed.has(file)) this.kept.delete(file)
  }

  /** Whether anything an earlier run kept waits to be taken. */
  holdsKept(): boolean {
    return this.kept.size > 0
  }

  /** The files memory holds with their envelopes and a listing stamp: those that may be clean. */
  *stampedFiles(): IterableIterator<string> {
    for (const [file, entry] of this.memo) if (entry !== deletionMark && this.seen.has(file)) yield file
  }

  /**
   * The file's memory when it is the disk's text at a listing stamp and nothing else: held with
   * its envelope and stamp, no change of this process in it or on its way, not damaged, and not
   * read as missing or empty.
   */
  clean(file: string): CleanFile | null {
    const doc = this.memo.get(file)
    const stamp = this.seen.get(file)
    if (doc === undefined || doc === deletionMark || stamp === undefined) return null
    if (this.busy(file) || this.pending.has(file) || this.damaged.has(file)) return null
    const sum = this.sums.get(file)
    // A file read as missing or empty is not worth keeping: it is read again.
    if (sum === '' || doc.records.length === 0) return null
    const fromKept = this.fromKept.has(doc)
    return sum === undefined ? { stamp, doc, fromKept } : { stamp, sum, doc, fromKept }
  }

  // ——— writes ———

  /** The write about to start sends the memory as it is now: nothing held waits for it any more. */
  markSent(file: string): void {
    this.unsent.delete(file)
  }

  /** Whether a change of the file was composed in memory and its write has not started. */
  isUnsent(file: string): boolean {
    return this.unsent.has(file)
  }

  /** A write deleted the file as held (unless it was composed again meanwhile); whether it did. */
  dropDeleted(file: string): boolean {
    if (this.memo.get(file) !== deletionMark) return false
    this.memo.delete(file)
    return true
  }

  /** A write of the file begins: a deletion it remembered no longer stands for the file's state. */
  writeBegins(file: string): void {
    this.deleted.delete(file)
  }

  /** The file was deleted by a write here; remembered until memory of it changes. */
  markDeleted(file: string): void {
    this.deleted.set(file, this.deletedState(file))
  }

  /** Whether a write of this process deleted the file, and nothing of it changed since. */
  isStillDeleted(file: string): boolean {
    return this.deleted.get(file) === this.deletedState(file)
  }

  /** The stamp of a file just written here is learnt from the next listing, once it confirms the content. */
  unseen(file: string): void {
    this.seen.delete(file)
  }

  // ——— digests and damage ———

  /** The digest of the text the disk held when this process last downloaded or uploaded the file. */
  sumOf(file: string): string | undefined {
    return this.sums.get(file)
  }

  /** Whether the digest of a text is worth keeping: the disk's listings give digests, or the file is shared. */
  keepsDigest(shared: boolean): boolean {
    return this.digests || shared
  }

  /** A listing showed whether this disk gives content digests. */
  listingDigests(given: boolean): void {
    this.digests = given
  }

  /** Whether the file's text on the disk did not read as an envelope when last read. */
  isDamaged(file: string): boolean {
    return this.damaged.has(file)
  }

  markDamaged(file: string, damaged: boolean): void {
    if (damaged) this.damaged.add(file)
    else this.damaged.delete(file)
  }

  // ——— marks ———

  /** The count of local changes of every file, to compare with after a listing. */
  changeCounts(): Map<string, number> {
    return new Map(this.changes)
  }

  /** What a download of the file begins from: it is kept only while memory is as it was then. */
  downloadBegins(file: string): DownloadStart {
    return { epoch: this.epoch, changes: this.changes.get(file) }
  }

  /** Whether every file was forgotten (a new account) since the download began. */
  forgotSince(start: DownloadStart): boolean {
    return start.epoch !== this.epoch
  }

  /** Whether the download may be kept: the file did not change here since it began, nor is it busy. */
  mayTake(file: string, start: DownloadStart): boolean {
    return this.changes.get(file) === start.changes && !this.busy(file)
  }

  touch(file: string): void {
    this.changes.set(file, (this.changes.get(file) ?? 0) + 1)
  }

  /** A change of the file in memory, to be sent by its next write. */
  changed(file: string): void {
    this.touch(file)
    this.unsent.add(file)
  }

  forget(file: string): void {
    this.lost.set(file, (this.lost.get(file) ?? 0) + 1)
    this.memo.delete(file)
    this.unsent.delete(file)
    this.seen.delete(file)
    this.sums.delete(file)
    this.pending.delete(file)
    this.damaged.delete(file)
    this.kept.delete(file)
  }

  /** A record's keys set in the held file (all of its keys when it came into the file here). */
  notePut(file: string, id: string, keys: Iterable<string>, whole: boolean): void {
    const changes = this.pendingOf(file)
    const held = changes.get(id)
    if (held?.kind === 'put') {
      for (const key of keys) held.keys.add(key)
      held.whole ||= whole
    } else {
      changes.set(id, { kind: 'put', keys: new Set(keys), whole })
    }
  }

  /** A record taken out of the held file. */
  noteRemoval(file: string, id: string): void {
    this.pendingOf(file).set(id, { kind: 'removed' })
    // Taken out here: a read must not put it back as a write of this process that was overtaken.
    this.sent.get(file)?.delete(id)
  }

  /** The changes not sent yet, handed to the write that sends them now; memory keeps none. */
  takePending(file: string): Map<string, PendingChange> {
    const changes = this.pending.get(file) ?? new Map<string, PendingChange>()
    this.pending.delete(file)
    return changes
  }

  /** What a write sends of the changes, as composed into the text it sends; taken before it is sent. */
  sentVersions(changes: Map<string, PendingChange>, doc: RecordEnvelope): Map<string, SentChange> {
    const out = new Map<string, SentChange>()
    for (const [id, change] of changes) {
      if (change.kind === 'removed') {
        out.set(id, change)
        continue
      }
      const record = findRecord(doc, id)
      if (!record) continue
      const values: DiskRecord = { id }
      for (const key of [...change.keys, 'updated']) if (key in record) values[key] = record[key]
      out.set(id, { kind: 'put', keys: new Set([...change.keys, 'updated']), whole: change.whole, values })
    }
    return out
  }

  /** The versions a write sent, once the disk took them. */
  noteSent(file: string, versions: Map<string, SentChange>): void {
    if (versions.size === 0) return
    let sent = this.sent.get(file)
    if (!sent) {
      sent = new Map()
      this.sent.set(file, sent)
    }
    for (const [id, version] of versions) {
      const held = sent.get(id)
      if (version.kind === 'removed') {
        // A record taken out here is this process's to put back no more.
        sent.delete(id)
      } else if (held?.kind === 'put') {
        sent.set(id, { kind: 'put', keys: new Set([...held.keys, ...version.keys]), whole: held.whole || version.whole, values: { ...held.values, ...version.values } })
      } else {
        sent.set(id, version)
      }
    }
  }

  /**
   * Puts back, into a text just read from the disk, what was sent here and a write of another
   * device overtook, as changes to send again: a record found at an older "updated" than sent
   * takes the keys sent. Forgets what the text shows, or shows superseded: only a text another
   * device wrote tells, since its write may have begun before this process's. (A record removed
   * here that such a write brings back is an older copy; reads keep the newest version, and
   * a record destroyed elsewhere may come back by the sync's own rules.) A record whose
   * keys were changed here and that is gone from the file was moved or removed elsewhere; one that
   * came into the file here and is gone is left to `restoreMissing`, which sees every file.
   * Whether anything was put back.
   */
  restoreOvertaken(file: string, doc: RecordEnvelope): boolean {
    const sent = this.sent.get(file)
    if (!sent) return false
    let restored = false
    for (const [id, change] of sent) {
      if (change.kind !== 'put') continue
      const found = findRecord(doc, id)
      if (!found && change.whole) continue
      if (!found || updatedOf(found) >= updatedOf(change.values)) {
        sent.delete(id)
        continue
      }
      putRecord(doc, { ...found, ...change.values })
      this.notePut(file, id, change.keys, false)
      restored = true
    }
    if (sent.size === 0) this.sent.delete(file)
    return restored
  }

  /**
   * After every file was read: a record that came into this file here and is gone from it is put
   * back when no file holds a version of it as new as the one sent (another device's write
   * overtook the one that brought it); when one does, it was moved on from here. `newest` gives
   * the "updated" of the newest version any file holds. Whether anything was put back.
   */
  restoreMissing(file: string, doc: RecordEnvelope, newest: (id: string) => string | undefined): boolean {
    const sent = this.sent.get(file)
    if (!sent) return false
    let restored = false
    for (const [id, change] of sent) {
      if (change.kind !== 'put' || !change.whole || findRecord(doc, id)) continue
      const best = newest(id)
      if (best !== undefined && best >= updatedOf(change.values)) {
        sent.delete(id)
        continue
      }
      putRecord(doc, { ...change.values })
      this.notePut(file, id, change.keys, true)
      restored = true
    }
    if (sent.size === 0) this.sent.delete(file)
    return restored
  }

  /** Memory now is the disk's text (a download kept): nothing in it is a change of this process. */
  private taken(file: string): void {
    this.pending.delete(file)
  }

  private pendingOf(file: string): Map<string, PendingChange> {
    let changes = this.pending.get(file)
    if (!changes) {
      changes = new Map()
      this.pending.set(file, changes)
    }
    return changes
  }

  setSum(file: string, sum: string | null | undefined): void {
    if (sum !== null && sum !== undefined) this.sums.set(file, sum)
    else this.sums.delete(file)
  }

  /** The envelope that a change of the file goes into: held in memory, or new for a file being deleted. */
  heldForWrite(file: string): RecordEnvelope | null {
    const entry = this.memo.get(file)
    if (entry === undefined) return null
    return entry === deletionMark ? emptyEnvelope() : entry
  }

  /** Whether the file changed here in a way a download started earlier must not overwrite. */
  busy(file: string): boolean {
    return this.writing(file) || this.unsent.has(file)
  }

  /**
   * Whether the listing shows a file other than the one held. A file held without a stamp (written
   * or renamed here, or read without a listing) may have been written elsewhere since: its listing
   * stamp becomes the reference only when the listing's digest shows the very content this process
   * last downloaded or uploaded; otherwise the file is read again. With a stamp, a changed stamp,
   * or the same stamp with other content (two writes within the stamp's second), means stale.
   */
  isStale(file: string, stamp?: string, digest?: string): boolean {
    if (stamp === undefined || this.busy(file)) return false
    const known = this.seen.get(file)
    const sum = this.sums.get(file)
    const sameContent = digest === undefined || sum === undefined ? null : digest === sum
    if (known === undefined) {
      if (sameContent !== true) return true
      this.seen.set(file, stamp)
      return false
    }
    return known !== stamp || sameContent === false
  }


  /**
   * Forgets a file held from an earlier listing that this listing no longer shows (deleted on
   * another device), unless it changed here since: its memory would otherwise be written back,
   * with records that are gone or moved elsewhere, by the next change of the file.
   */
  forgetVanished(listed: Set<string>, changesBefore: Map<string, number>): void {
    for (const [file, entry] of [...this.memo]) {
      if (entry === deletionMark || listed.has(file) || !this.seen.has(file)) continue
      if (this.busy(file) || this.changes.get(file) !== changesBefore.get(file)) continue
      this.forget(file)
    }
  }

  /**
   * Marks of the memory of files, taken when a change is composed into them. A file can be
   * forgotten afterwards (after a failed write, maybe of another call) and read again before the
   * write meant to carry the change starts; that write then sends the file without the change.
   */
  memoryMarks(files: string[]): Map<string, string> {
    return new Map(files.map((file) => [file, this.memoryMark(file)]))
  }

  memoryMark(file: string): string {
    return `${this.epoch}:${this.lost.get(file) ?? 0}`
  }

  /** Which memory of the file and how many changes of it there were; any change or loss alters it. */
  deletedState(file: string): string {
    return `${this.memoryMark(file)}/${this.changes.get(file) ?? 0}`
  }

  /** Forgets every file read (a new account); counts of changes and losses go on. */
  invalidate(): void {
    this.memo = new Map()
    this.seen = new Map()
    this.sums = new Map()
    this.unsent = new Set()
    this.pending = new Map()
    this.sent = new Map()
    this.damaged = new Set()
    this.deleted.clear()
    this.kept = new Map()
    this.epoch += 1
  }
}

/** The failure of a write that finds nothing of the file held to send. */
export function nothingToWrite(file: string): Error {
  return new Error(`Яндекс.Диск: нет данных для записи ${file}`)
}

/** Fails unless each write that served a change started from the memory the change went into. */
export function checkSent(composed: Map<string, string>, sent: Map<string, string>): void {
  for (const [file, mark] of composed) {
    if (sent.get(file) !== mark) throw nothingToWrite(file)
  }
}
