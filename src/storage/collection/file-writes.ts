// One whole-file write of a collection's file: the memory as held when the write starts is
// uploaded, or the file deleted when it is marked so. Runs in the file's write queue.
//
// A file shared by several records (a category's tasks, the categories, the graph) may have been
// written by another device since this process read it. Before such a file is sent, one metadata
// request compares the disk's digest with the one memory was taken from; when they differ, the
// file is read again and this process's own changes of it are composed over the disk's text, so
// that the other device's changes to other records stay. A note file holds one note: two devices
// writing it change the same record, where the last write wins anyway, so it is sent as held.
//
// A file whose text does not read as an envelope is never written over nor deleted: its text is
// first moved aside to "{name}.damaged-{stamp}", a name no collection reads.
//
// An emptied shared file is not deleted by name: the disk has no deletion that holds only while
// the file is the one checked, and another device may write into it between the check and the
// deletion. It is moved aside to "{name}.deleting-{stamp}" (a move that does not overwrite, one
// step on the disk), and the copy moved aside is deleted only when its digest is the one the
// deletion was based on; else it is moved back and the write fails, so that the next read takes
// the other device's records. When the name has been written again meanwhile, the copy cannot
// move back: it is folded into the file under the name instead (its records that file lacks are
// composed into it, checked against the disk's digest as any shared write is) and then deleted,
// leaving out the records the deletion itself removed. The copy's name also carries a tag of that
// digest, so that a copy left there when the process stopped between the move and the deletion is
// settled by a later listing that shows it, on any device, as the deletion would have settled it
// (folding back every record the file lacks: which of them that deletion removed is not known).
import { isConflict, isNotFound, type DiskBackend } from '../disk-backend'
import { readChecked, serializeEnvelope, type DiskRecord, type RecordEnvelope } from '../envelope'
import { sha256Hex } from './content-digest'
import { findRecord, putRecord, recordId } from './disk-records'
import { deletionMark, nothingToWrite, type FileMemory, type MemoEntry, type PendingChange } from './file-memory'
import { fullPath, type CollectionPlace } from './file-reads'

function folderOf(path: string): string {
  const cut = path.lastIndexOf('/')
  return cut < 0 ? '' : path.slice(0, cut)
}

/** Where a damaged file's text is kept: beside it, under a name that does not end in ".json". */
export function damagedName(full: string, stamp: string): string {
  return `${full}.damaged-${stamp.replace(/[:.]/g, '-')}`
}

/**
 * Where an emptied shared file waits for its deletion: beside it, under a name no collection reads,
 * ending in the tag of the digest of the text the deletion is based on (see `basisTag`).
 */
export function deletingName(full: string, stamp: string, basis?: string): string {
  const tag = basis === undefined ? '' : `-${basisTag(basis)}`
  return `${full}.deleting-${stamp.replace(/[:.]/g, '-')}${tag}`
}

/** The first 64 bits of a SHA-256 hex digest, in decimal: a tag that fits a file's name. */
export function basisTag(digest: string): string {
  return BigInt(`0x${digest.slice(0, 16)}`).toString()
}

/** A copy's name left by `deletingName`: the file's name and the basis tag, or null for another name. */
export function leftoverOf(name: string): { file: string; tag: string } | null {
  const found = /^(.+)\.deleting-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-(\d{1,20})$/.exec(name)
  return found ? { file: found[1], tag: found[2] } : null
}

/** The failure of a deletion that found another device's write in the file: the next read takes it. */
export class DeletionOvertaken extends Error {
  constructor(file: string) {
    super(`Яндекс.Диск: файл ${file} изменён другим устройством во время удаления`)
    this.name = 'DeletionOvertaken'
  }
}

const updatedOf = (record: DiskRecord): string => (typeof record.updated === 'string' ? record.updated : '')

/**
 * The records of the disk's text with this process's changes over them: a record changed here
 * takes the keys set here over the disk's version of it (the whole record when the disk lacks
 * it), a record removed here is left out, and every other record is the disk's.
 */
export function composeOver(disk: DiskRecord[], held: RecordEnvelope, changes: Map<string, PendingChange>): DiskRecord[] {
  const doc: RecordEnvelope = { version: 1, updated: '', records: [...disk] }
  for (const [id, change] of changes) {
    if (change.kind === 'removed') {
      doc.records = doc.records.filter((record) => recordId(record) !== id)
      continue
    }
    const mine = findRecord(held, id)
    if (!mine) continue
    const theirs = findRecord(doc, id)
    if (!theirs) {
      putRecord(doc, { ...mine })
      continue
    }
    // A record put whole here (created again from an older copy) that the disk holds in a newer
    // version: the disk's stays, rather than the older fields under the newer stamp.
    if (change.whole && updatedOf(theirs) > updatedOf(mine)) continue
    const merged: DiskRecord = { ...theirs }
    for (const key of change.keys) if (key in mine) merged[key] = mine[key]
    // The composed version holds the disk's changes too: it is at least as new as the disk's.
    const updated = [mine.updated, theirs.updated].map((value) => (typeof value === 'string' ? value : '')).sort().at(-1)
    if (updated) merged.updated = updated
    putRecord(doc, merged)
  }
  return doc.records
}

/** What the disk holds of a file now, as far as the write needs to know. */
interface DiskNow {
  /** Whether the disk's text differs from the one memory was taken from. */
  changed: boolean
  /** Whether the file exists; null when not asked (a note file). */
  exists: boolean | null
  /** When changed: the disk's records (none when the file is gone or damaged). */
  records: DiskRecord[]
  /**
   * The SHA-256 of the text the write is based on ('' when the file is gone); undefined for a
   * note file, which is not asked for.
   */
  basis?: string
}

/**
 * One metadata request for a shared file, and when the disk no longer holds the text memory was
 * taken from, a download of its current records. A note file is not asked for.
 */
async function diskNow(place: CollectionPlace, memory: FileMemory, file: string): Promise<DiskNow> {
  if (place.kind === 'per-record') return { changed: false, exists: null, records: [] }
  const full = fullPath(place, file)
  const meta = await place.disk.stat(full)
  const digest = meta === null ? '' : typeof meta.sha256 === 'string' && meta.sha256 !== '' ? meta.sha256.toLowerCase() : undefined
  const base = memory.sumOf(file)
  if (digest !== undefined && base !== undefined && digest === base) return { changed: false, exists: meta !== null, records: [], basis: digest }
  let text: string | null = null
  if (meta !== null) {
    try {
      text = await place.disk.downloadText(full)
    } catch (error) {
      if (!isNotFound(error)) throw error
    }
  }
  const read = text === null ? null : readChecked(text)
  memory.markDamaged(file, read?.damaged === true)
  return { changed: true, exists: text !== null, records: read?.envelope.records ?? [], basis: text === null ? '' : sha256Hex(text) }
}

/** Moves the file's damaged text aside, when memory knows it to be damaged. */
async function keepDamaged(place: CollectionPlace, memory: FileMemory, file: string): Promise<void> {
  if (!memory.isDamaged(file)) return
  const full = fullPath(place, file)
  try {
    await place.disk.move(full, damagedName(full, place.stamp()))
  } catch (error) {
    if (!isNotFound(error)) throw error
  }
  memory.markDamaged(file, false)
}

/**
 * Writes the file as memory holds it when the write starts: a shared file is first composed over
 * the disk's text when another device changed it, then the file is deleted or uploaded. Returns
 * the memory mark of the file when the write started.
 */
export async function writeFile(place: CollectionPlace, memory: FileMemory, file: string): Promise<string> {
  if (memory.entry(file) === undefined) return nothingHeld(memory, file)
  memory.writeBegins(file)
  const mark = memory.memoryMark(file)
  let gone = false
  // This write sends the memory as it is now; a download overlapping it may predate it.
  memory.markSent(file)
  memory.touch(file)
  try {
    const now = await diskNow(place, memory, file)
    // No wait from here until the text is taken: changes made meanwhile are in it or stay pending.
    const { entry, changes } = composeWithDisk(place, memory, file, now)
    if (entry === deletionMark) gone = await deleteFile(place, memory, file, now, changes)
    else await uploadFile(place, memory, file, entry, changes)
    // The stamp of this write is learnt from the next listing, once it confirms the content.
    memory.unseen(file)
    return mark
  } catch (error) {
    memory.forget(file)
    throw error
  } finally {
    memory.touch(file)
    if (gone) memory.markDeleted(file)
  }
}

/** A write that finds nothing of the file held: done when a write here already deleted it, else a failure. */
function nothingHeld(memory: FileMemory, file: string): string {
  // Nothing held is waiting to be sent (a download must not wait for a write that never comes).
  memory.markSent(file)
  // Two records that left one file can each ask for its write; when the first write deleted
  // the emptied file, the second finds it gone with nothing changed since: it is written.
  if (memory.isStillDeleted(file)) return memory.memoryMark(file)
  throw nothingToWrite(file)
}

/**
 * What the write sends: the file as held, or, when another device changed a shared file, this
 * process's changes composed over the disk's text (held so in memory); and the changes it sends.
 */
function composeWithDisk(place: CollectionPlace, memory: FileMemory, file: string, now: DiskNow): { entry: MemoEntry; changes: Map<string, PendingChange> } {
  let entry = memory.entry(file)
  if (entry === undefined) throw nothingToWrite(file)
  const disk: RecordEnvelope = { version: 1, updated: '', records: now.records }
  if (now.changed) memory.restoreOvertaken(file, disk)
  const changes = memory.takePending(file)
  if (!now.changed) return { entry, changes }
  const held = entry === deletionMark ? { version: 1, updated: '', records: [] } : entry
  const records = composeOver(disk.records, held, changes)
  if (records.length === 0) {
    entry = deletionMark
  } else if (entry === deletionMark) {
    // Another device put records into the file that this process emptied: it stays, with them.
    entry = { version: 1, updated: place.stamp(), records }
  } else {
    entry.records.splice(0, entry.records.length, ...records)
  }
  memory.hold(file, entry)
  return { entry, changes }
}

/** Deletes the file (moving damaged text aside instead); whether memory then forgot it as gone. */
async function deleteFile(place: CollectionPlace, memory: FileMemory, file: string, now: DiskNow, changes: Map<string, PendingChange>): Promise<boolean> {
  const removals = place.kind === 'per-record' ? null : memory.sentVersions(changes, { version: 1, updated: '', records: [] })
  if (memory.isDamaged(file)) {
    // Moving the damaged text aside takes the file away as well.
    await keepDamaged(place, memory, file)
  } else if (now.exists !== false && now.basis !== undefined) {
    await removeShared(place, fullPath(place, file), now.basis, removedIds(changes))
  } else if (now.exists !== false) {
    await deleteIfThere(place.disk, fullPath(place, file))
  }
  const gone = memory.dropDeleted(file)
  // A shared file is known to be gone; a note file's next listing tells.
  memory.setSum(file, place.kind === 'per-record' ? null : '')
  if (removals) memory.noteSent(file, removals)
  return gone
}

/** The records a write takes out of its file. */
function removedIds(changes: Map<string, PendingChange>): Set<string> {
  const out = new Set<string>()
  for (const [id, change] of changes) if (change.kind === 'removed') out.add(id)
  return out
}

async function deleteIfThere(disk: DiskBackend, full: string): Promise<void> {
  try {
    await disk.delete(full)
  } catch (error) {
    if (!isNotFound(error)) throw error
  }
}

/** The SHA-256 of a file's text (from its metadata when the disk gives it); null when it is gone. */
async function digestOf(disk: DiskBackend, full: string): Promise<string | null> {
  const meta = await disk.stat(full)
  if (meta === null) return null
  if (typeof meta.sha256 === 'string' && meta.sha256 !== '') return meta.sha256.toLowerCase()
  try {
    return sha256Hex(await disk.downloadText(full))
  } catch (error) {
    if (isNotFound(error)) return null
    throw error
  }
}

/** What a copy moved aside is settled against: the deletion's basis, and the records it removed when known. */
interface AsideBasis {
  /** The digest of the text the deletion was based on, or its tag (for a copy a listing showed). */
  basis: string
  /** The records the deletion took out of the file; unknown (none left out) for a copy a listing showed. */
  removed: ReadonlySet<string>
}

/**
 * Per collection, the copies of emptied files moved aside whose deletion failed, with what each
 * write meant to delete: swept before the collection's next full read.
 */
const leftAside = new WeakMap<CollectionPlace, Map<string, AsideBasis>>()

/** Per collection, the copies a write of this process is settling now. */
const settling = new WeakMap<CollectionPlace, Set<string>>()
/**
 * Per collection, the copies this process kept aside (and does not try again at every listing that
 * shows them): the copy, or the file written under its name since, does not read as an envelope,
 * and a fold neither reads the one nor writes over the other.
 */
const kept = new WeakMap<CollectionPlace, Set<string>>()

function copiesIn(copies: WeakMap<CollectionPlace, Set<string>>, place: CollectionPlace): Set<string> {
  let found = copies.get(place)
  if (!found) {
    found = new Set<string>()
    copies.set(place, found)
  }
  return found
}

function noteAside(place: CollectionPlace, aside: string, basis: AsideBasis): void {
  const left = leftAside.get(place) ?? new Map<string, AsideBasis>()
  left.set(aside, basis)
  leftAside.set(place, left)
}

/** Whether a copy's digest is the basis (a full digest, or its tag). */
function isBasis(digest: string | null, basis: string): boolean {
  if (digest === null) return false
  return basis.length === 64 ? digest === basis : basisTag(digest) === basis
}

/**
 * A copy moved aside that a listing of the collection's folder shows (`name` in the folder): one
 * left there by a process that stopped before settling it, here or on another device. It is
 * settled by the next sweep, as its deletion would have been: deleted when it holds the text the
 * deletion was based on, else moved back when the name is free (and the next read takes it), or
 * folded into the file written under the name since.
 * A copy of this process's own write under way, or one named otherwise, is left alone.
 */
export function noteLeftover(place: CollectionPlace, name: string): void {
  const found = leftoverOf(name)
  if (!found) return
  const aside = `${place.folder}/${name}`
  if (settling.get(place)?.has(aside) || kept.get(place)?.has(aside)) return
  if (leftAside.get(place)?.has(aside)) return
  noteAside(place, aside, { basis: found.tag, removed: new Set() })
}

/**
 * Takes an emptied shared file away when it still holds the text `basis` is the digest of: it is
 * moved aside, checked and then deleted. Text another device wrote meanwhile is moved back (or,
 * when the file's name has been written again since, folded into that file without the records
 * `removed`) and the write fails.
 */
async function removeShared(place: CollectionPlace, full: string, basis: string, removed: ReadonlySet<string>): Promise<void> {
  if (basis === '') return
  const disk = place.disk
  const aside = deletingName(full, place.stamp(), basis)
  const mine = copiesIn(settling, place)
  mine.add(aside)
  try {
    await disk.move(full, aside, { overwrite: false })
  } catch (error) {
    mine.delete(aside)
    // Gone already: deleted or moved aside elsewhere, as this write wanted.
    if (isNotFound(error)) return
    throw error
  }
  try {
    await settleAside(place, full, aside, { basis, removed })
    mine.delete(aside)
  } catch (error) {
    mine.delete(aside)
    // The file is gone from its name, but the copy aside may still hold what the write removed
    // (a destroyed record) or what another device wrote: the write fails, and the copy is dealt
    // with before the next full read.
    noteAside(place, aside, { basis, removed })
    throw error
  }
}

/**
 * Deletes the copy moved aside from `full` when it holds the text its basis is the digest of; else
 * moves it back when the name is free, or folds it into the file written under the name since,
 * and fails, so that the next read takes what it holds.
 */
async function settleAside(place: CollectionPlace, full: string, aside: string, { basis, removed }: AsideBasis): Promise<void> {
  const disk = place.disk
  const moved = await digestOf(disk, aside)
  if (isBasis(moved, basis)) {
    await deleteIfThere(disk, aside)
    return
  }
  if (moved !== null) {
    try {
      await disk.move(aside, full, { overwrite: false })
    } catch (error) {
      // A file written under the name since is not replaced: the copy's records go into it.
      if (!isConflict(error)) throw error
      await foldAside(place, full, aside, removed)
    }
  }
  throw new DeletionOvertaken(full)
}

/** How often a fold reads the file again when it changed between the fold's read and its upload. */
const foldAttempts = 8

/** The file's text, or null when it is gone. */
async function textIfThere(disk: DiskBackend, full: string): Promise<string | null> {
  try {
    return await disk.downloadText(full)
  } catch (error) {
    if (isNotFound(error)) return null
    throw error
  }
}

/**
 * Folds a copy moved aside into the file written under its name since: the copy's records that
 * the file does not hold (by id), but for those in `removed`, are composed into the file's text as
 * read, and sent once the disk's digest shows that text still there (read and composed again when
 * another write landed in between); then the copy is deleted. Two devices folding one copy each
 * add a record the file lacks, so it is held once. A file that does not read as an envelope is
 * not written over: the copy stays aside.
 */
async function foldAside(place: CollectionPlace, full: string, aside: string, removed: ReadonlySet<string>): Promise<void> {
  const disk = place.disk
  const copyText = await textIfThere(disk, aside)
  // Gone: settled meanwhile by another device's fold.
  if (copyText === null) return
  const copy = readChecked(copyText)
  const folded = copy.envelope.records.filter((record) => {
    const id = recordId(record)
    return id !== null && !removed.has(id)
  })
  for (let attempt = 1; ; attempt++) {
    const text = await textIfThere(disk, full)
    const read = text === null ? null : readChecked(text)
    if (copy.damaged || read?.damaged === true) {
      copiesIn(kept, place).add(aside)
      return
    }
    const doc: RecordEnvelope = read?.envelope ?? { version: 1, updated: '', records: [] }
    const missing = folded.filter((record) => findRecord(doc, recordId(record) ?? '') === undefined)
    if (missing.length === 0) break
    // The digest check before the upload, as every write of a shared file makes.
    if ((await digestOf(disk, full)) !== (text === null ? null : sha256Hex(text))) {
      // Still aside: the next sweep folds it.
      if (attempt === foldAttempts) throw new Error(`Яндекс.Диск: файл ${full} меняется, пока в него возвращаются записи`)
      continue
    }
    const composed: RecordEnvelope = { version: doc.version, updated: place.stamp(), records: [...doc.records, ...missing.map((record) => ({ ...record }))] }
    // (The folder is there: the copy lies in it.)
    await disk.uploadText(full, serializeEnvelope(composed))
    break
  }
  await deleteIfThere(disk, aside)
}

/** Runs a step of a file in that file's write queue, after its writes queued so far. */
export type FileStep = (file: string, step: () => Promise<void>) => Promise<void>

/**
 * Settles the copies moved aside that an earlier write of the collection could not delete (or a
 * listing showed): each is deleted when it still holds the text that write meant to delete, else
 * moved back to its name, or folded into the file written under the name since. A copy's step
 * runs through `inQueue`, in the write queue of the file it was moved from, so that no write of
 * this process sends that file from a text read before the fold. Fails with the first failure
 * when a copy could not be settled; it is tried again at the next sweep.
 */
export function sweepAside(place: CollectionPlace, inQueue: FileStep = (_file, step) => step()): Promise<void> {
  if (!leftAside.has(place)) return Promise.resolve()
  // One sweep at a time: a caller that comes while one runs waits for it.
  let running = sweeping.get(place)
  if (!running) {
    running = sweepOnce(place, inQueue).finally(() => sweeping.delete(place))
    sweeping.set(place, running)
  }
  return running
}

const sweeping = new WeakMap<CollectionPlace, Promise<void>>()

async function sweepOnce(place: CollectionPlace, inQueue: FileStep): Promise<void> {
  const left = leftAside.get(place)
  if (!left) return
  let failure: { error: unknown } | null = null
  for (const [aside, basis] of [...left]) {
    const full = aside.slice(0, aside.lastIndexOf('.deleting-'))
    const file = full.slice(place.folder.length + 1)
    try {
      await inQueue(file, () => settleAside(place, full, aside, basis))
      left.delete(aside)
    } catch (error) {
      // Moved back, folded (or kept aside under a name written since): the read that follows takes it.
      if (error instanceof DeletionOvertaken) left.delete(aside)
      else failure ??= { error }
    }
  }
  if (left.size === 0) leftAside.delete(place)
  if (failure) throw failure.error
}

/** Uploads the envelope (moving damaged text aside first) and remembers what was sent. */
async function uploadFile(place: CollectionPlace, memory: FileMemory, file: string, entry: RecordEnvelope, changes: Map<string, PendingChange>): Promise<void> {
  const full = fullPath(place, file)
  const text = serializeEnvelope(entry)
  const sum = memory.keepsDigest(place.kind !== 'per-record') ? sha256Hex(text) : null
  const versions = place.kind === 'per-record' ? null : memory.sentVersions(changes, entry)
  await keepDamaged(place, memory, file)
  await place.disk.ensureFolder(folderOf(full))
  await place.disk.uploadText(full, text)
  memory.setSum(file, sum)
  if (versions) memory.noteSent(file, versions)
}
