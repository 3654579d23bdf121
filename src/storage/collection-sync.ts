// The offline-first sync engine shared by the notes and tasks stores. It works in place on the
// store's two lists, sends changes to the store's disk collection, and remembers with two marks
// what has not reached the disk: `pendingSync` (the record may not exist there yet) and `dirty`
// (a change failed, or its push is under way; the next push sends the whole record, and a fetch
// does not overwrite it).
// In a file several records share (a category's tasks), a push that succeeded may still be
// overtaken by another device's write of the file from an older memory of it; such a record keeps
// `unconfirmed` (the stamp its push got) with the store's lists until a fetch shows a newer
// version, and a fetch that shows an older one sends it again, also after a restart.
// Nothing here throws towards the store: every failure ends in `offline` and the marks.

import { isRef, toRaw, type Ref } from 'vue'
import { ensureConnected as connectionCheck } from './connection'
import { collections } from './disk'
import { collectionLayouts, type CollectionName } from './disk-layout'
import { DestroyedRecords, type ReadMark } from './destroyed-records'
import { indexOfId, replaceList, sameFields } from './record-lists'
import { RecordWork } from './record-work'
import { FetchedRecords } from './fetched-records'
import { reportSwallowed } from '@/lib/report-swallowed'

/** A record as read from or written to the disk: snake_case keys, any values. */
export type DiskFields = Record<string, unknown>

/** The marks and keys the engine reads on every record. */
export interface SyncRecord {
  id: string
  deletedAt?: string
  created?: string
  updated?: string
  pendingSync?: boolean
  dirty?: boolean
  /**
   * The "updated" stamp that the last push from here gave a record of a shared file, until a fetch
   * finds a newer version on the disk. A fetch that finds an older version (the push was overtaken
   * by another device's write) keeps the local record and sends it again whole.
   */
  unconfirmed?: string
}

/** The record operations of a disk collection that the engine uses. */
export interface SyncCollection {
  /** The collection's name: whether its files are shared by several records (see `unconfirmed`). */
  readonly name?: string
  getOne(id: string): Promise<DiskFields>
  create(record: DiskFields & { id: string }): Promise<DiskFields>
  updateMany(items: { id: string; change: DiskFields }[]): Promise<DiskFields[]>
  delete(id: string): Promise<void>
}

/** A change: any subset of the record's fields, where null may clear an optional one. */
export type RecordChange<T> = { [K in keyof T]?: T[K] | null }

export interface PushItem<C> {
  id: string
  change: C
}

export interface CollectionSyncOptions<T extends SyncRecord, C extends object> {
  /** The disk collection, or its name among the app's collections ("notes", "tasks"). */
  collection: SyncCollection | 'notes' | 'tasks'
  /** The store's lists; the engine changes them in place (a ref is read afresh at every use). */
  active: T[] | Ref<T[]>
  trashed: T[] | Ref<T[]>
  offline: Ref<boolean> | { value: boolean }
  /**
   * The disk record as an app record. A fetch gives the local record of its id, when there is
   * one, whose unchanged parts the mapping may take over as they are (never changing them).
   */
  toApp(record: DiskFields, local?: T): T
  toApi(change: C): DiskFields
  toApiFull(record: T): DiskFields
  merge(local: T, fetched: T): T
  /**
   * Whether the disk record would change nothing in the local one: true only when the merge of
   * the two, with `pendingSync` false, holds the local record's fields. Read without mapping the
   * disk record, so that a fetch that finds nothing changed makes no record objects at all.
   * Without it every fetched record is mapped and merged.
   */
  matchesDisk?(local: T, disk: DiskFields): boolean
  persist(): void
  ensureConnected?: () => void | Promise<void>
  /**
   * For a fetch of many records: makes the wait taken between the slices of its landing (a wait
   * for a later task, or none while the slice is short), and with `apart` before its first slice
   * and before its merge, which each want a task of their own. Without it a fetch lands in one piece.
   */
  landingPause?: () => (apart: boolean) => Promise<void>
}

/** From how many fetched records a landing is read in slices (with `landingPause`). */
export const SLICED_LANDING_FROM = 1000
/** How many fetched records are read between two asks of the landing's pause. */
const LANDING_SLICE = 250

/** What the reading of one fetched record gave: the local record stands for it, or it could not be read. */
const MATCHED = Symbol('matched')
const UNREADABLE = Symbol('unreadable')
type Reading<T> = T | typeof MATCHED | typeof UNREADABLE

/**
 * A landing's fetched records read ahead, slice by slice, while the lists stayed in use: per
 * fetched record, the local record it was read against and what the reading gave.
 */
interface ReadAhead<T extends SyncRecord> {
  locals: (T | undefined)[]
  readings: Reading<T>[]
  /** The lists as they stood, and their table: the merge takes it when they still hold the same records in place. */
  active: readonly T[]
  trashed: readonly T[]
  table: FetchedRecords<T>
  /** Per fetched record: its places in that table (-1: none), when its id was a text. */
  activeAt: Int32Array
  trashAt: Int32Array
}

/** Whether the two lists hold the same records in the same places. */
function samePlaces<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** The ids a fetch found on the disk. */
export interface FoundIds extends Iterable<string> {
  has(id: string): boolean
}

export class CollectionSync<T extends SyncRecord, C extends object = RecordChange<T>> {
  private readonly options: CollectionSyncOptions<T, C>
  private readonly ensureConnected: () => void | Promise<void>
  /** Per record id: how many pushes of it have started in this process. */
  private readonly pushCounts = new Map<string, number>()
  /** Per record id: pushes and creations now under way (a fetch must not overwrite such a record). */
  private readonly work = new RecordWork()
  /** Records destroyed for good while fetches read the disk; those fetches do not bring them back. */
  private readonly destroyed = new DestroyedRecords()
  /** The records whose `unconfirmed` mark a push of this run set. */
  private readonly markedHere = new Set<string>()
  /**
   * Records marked `dirty` only because a push of theirs is under way: the lists the cache keeps
   * then hold the mark, so that an app ended meanwhile (a reload while an upload hangs) sends the
   * record whole at its next start, and that start's fetch does not take the disk's older version
   * over it. In this process such a record is still sent as its change alone.
   */
  private readonly markedForPush = new Set<string>()
  /** The sliced landing under way, if any: landings go one after another. */
  private landing: Promise<void> | null = null

  constructor(options: CollectionSyncOptions<T, C>) {
    this.options = options
    this.ensureConnected = options.ensureConnected ?? connectionCheck
  }

  get active(): T[] {
    const { active } = this.options
    return isRef(active) ? active.value : active
  }

  get trashed(): T[] {
    const { trashed } = this.options
    return isRef(trashed) ? trashed.value : trashed
  }

  private get collection(): SyncCollection {
    const { collection } = this.options
    return typeof collection === 'string' ? collections[collection] : collection
  }

  /** Whether the collection's files are shared by several records (its pushes can be overtaken). */
  private get sharedFiles(): boolean {
    const { collection } = this.options
    const name = typeof collection === 'string' ? collection : collection.name
    return name !== undefined && name in collectionLayouts && collectionLayouts[name as CollectionName].kind !== 'per-record'
  }

  private setOffline(): void {
    this.options.offline.value = true
  }

  /** How many pushes of the record have started; only the newest may clear `dirty`. */
  pushCount(id: string): number {
    return this.pushCounts.get(id) ?? 0
  }

  /** The record from the active list, else from the trash. */
  findAny(id: string): T | undefined {
    const place = this.locate(id)
    return place && place.list[place.index]
  }

  /** Pushes one change; the record as the disk now holds it, or null when the push failed. */
  async pushUpdate(id: string, change: C): Promise<DiskFields | null> {
    const result = await this.pushMany([{ id, change }])
    return result?.[0] ?? null
  }

  /**
   * Pushes a batch in one collection call; the disk records in the given order, or null on failure.
   * A record whose creation is under way is pushed once the creation has settled: the disk may not
   * hold it before. When that creation failed, nothing is sent: the batch is marked `dirty` and
   * kept for the next sync, which creates the record whole (the creation has raised `offline`).
   */
  async pushMany(items: readonly PushItem<C>[]): Promise<DiskFields[] | null> {
    if (items.length === 0) return []
    const ids = [...new Set(items.map((item) => item.id))]
    for (const id of ids) this.work.enter(id)
    // Numbered at once, so that a creation under way sees a newer change and does not undo it.
    const counts = items.map((item) => {
      const count = this.pushCount(item.id) + 1
      this.pushCounts.set(item.id, count)
      return count
    })
    const sentWhole: { id: string; count: number }[] = []
    this.markForPush(ids)
    try {
      if (!(await this.work.creationsSettled(ids))) {
        this.markDirty(ids)
        return null
      }
      const payloads = items.map((item, i) => {
        const count = counts[i]
        const record = this.findAny(item.id)
        // A record whose last push, in an earlier run, may have been overtaken may lack that change
        // on the disk: it goes whole too. (Within one run the disk collection keeps what it sent
        // and composes it again over another device's write.)
        const overtakenBefore = record?.unconfirmed !== undefined && !this.markedHere.has(item.id) && this.sharedFiles
        if ((record?.dirty && !this.markedForPush.has(item.id)) || overtakenBefore) {
          // The store already applied the change to the record; send all of it.
          sentWhole.push({ id: item.id, count })
          return { id: item.id, change: this.options.toApiFull(record) }
        }
        return { id: item.id, change: this.options.toApi(item.change) }
      })
      await this.ensureConnected()
      const result = await this.collection.updateMany(payloads)
      for (const { id, count } of sentWhole) {
        const record = this.findAny(id)
        if (record && this.pushCount(id) === count) record.dirty = false
      }
      if (this.sharedFiles) this.markUnconfirmed(items, counts, result)
      // The newest push of a record marked for it has reached the disk: the mark goes.
      let unmarked = false
      items.forEach((item, i) => {
        if (!this.markedForPush.has(item.id) || this.pushCount(item.id) !== counts[i]) return
        this.markedForPush.delete(item.id)
        const record = this.findAny(item.id)
        if (record) record.dirty = false
        unmarked = true
      })
      if (unmarked) this.options.persist()
      return result
    } catch (caught) {
      reportSwallowed('collection sync: pushMany', caught)
      this.markDirty(ids)
      this.setOffline()
      return null
    } finally {
      for (const id of ids) {
        this.work.leave(id)
        // With nothing of it under way any more, a mark still standing stays a plain `dirty`.
        if (!this.work.has(id)) this.markedForPush.delete(id)
      }
    }
  }

  /** Notes the stamp each newest push gave its record (see `unconfirmed`); saves the lists, so that it outlives a restart. */
  private markUnconfirmed(items: readonly PushItem<C>[], counts: readonly number[], result: readonly DiskFields[]): void {
    let marked = false
    items.forEach((item, i) => {
      const stamp = result[i]?.updated
      const record = this.findAny(item.id)
      if (!record || typeof stamp !== 'string' || stamp === '' || this.pushCount(item.id) !== counts[i]) return
      record.unconfirmed = stamp
      this.markedHere.add(item.id)
      marked = true
    })
    if (marked) this.options.persist()
  }

  /**
   * Whether the disk holds an older version of the record than its last push sent; if so it is
   * marked `dirty` (sent whole by the sync's push). The very version sent may be only this device's
   * own write, which another device's write begun earlier can still overtake: the mark stays. A
   * newer version (changed since, elsewhere) drops it.
   */
  private overtaken(local: T, diskRecord: DiskFields): boolean {
    const stamp = local.unconfirmed ?? ''
    const updated = typeof diskRecord.updated === 'string' ? diskRecord.updated : ''
    if (updated === stamp && !local.dirty) return false
    // The raw record: a mark the screens do not show.
    delete toRaw(local).unconfirmed
    this.markedHere.delete(local.id)
    if (updated > stamp || local.dirty) return false
    // Through the store's list, for the screens.
    const record = this.findAny(local.id)
    if (record) record.dirty = true
    return true
  }

  /** Marks the records that still exist `dirty` and saves the lists. */
  private markDirty(ids: readonly string[]): void {
    for (const id of ids) {
      this.markedForPush.delete(id)
      const record = this.findAny(id)
      if (record) record.dirty = true
    }
    this.options.persist()
  }

  /** Before a push: the records not `dirty` yet are marked so until it ends (see `markedForPush`). */
  private markForPush(ids: readonly string[]): void {
    let marked = false
    for (const id of ids) {
      const record = this.findAny(id)
      if (!record || record.dirty) continue
      record.dirty = true
      this.markedForPush.add(id)
      marked = true
    }
    if (marked) this.options.persist()
  }

  /**
   * One fetch: reads the whole collection with `read`, then merges what it read into the lists
   * (`mergeFetched`); the ids the disk holds. A failure to read is passed on, the lists untouched.
   * What it read of a record destroyed here since it began is left out: the read may predate the
   * deletion, and the record would come back into the trash and be created on the disk again.
   */
  async fetch(read: () => Promise<readonly DiskFields[]>): Promise<FoundIds> {
    const began = this.destroyed.beginRead()
    try {
      const records = await read()
      return await this.land(records, began)
    } finally {
      this.destroyed.endRead(began)
    }
  }

  /**
   * Merges what a fetch read into the lists. Many records with a `landingPause` are first read
   * (compared with their local records, or mapped) in slices between which the page goes on,
   * the lists untouched; the merge itself then runs in one piece, so no screen sees a list half
   * merged. A local record changed while the slices were read is newer than what the fetch read
   * of it, and stays as it is. Landings run one after another: a later one reads its slices
   * against the lists the earlier one left.
   */
  private async land(records: readonly DiskFields[], began: ReadMark): Promise<FoundIds> {
    while (this.landing) await this.landing
    const makePause = this.options.landingPause
    if (!makePause || records.length < SLICED_LANDING_FROM) return this.mergeFetched(records, began)
    let landed = () => {}
    this.landing = new Promise((resolve) => { landed = resolve })
    try {
      const pause = makePause()
      // The task that read the disk (listing and decoding) ends first.
      await pause(true)
      // The lists as they stand now, copied: the places of their records while the slices are read.
      const active = toRaw(this.active).slice()
      const trashed = toRaw(this.trashed).slice()
      const before = new FetchedRecords<T>(active, trashed)
      const ahead: ReadAhead<T> = {
        locals: new Array<T | undefined>(records.length), readings: new Array<Reading<T>>(records.length),
        active, trashed, table: before, activeAt: new Int32Array(records.length).fill(-1), trashAt: new Int32Array(records.length).fill(-1),
      }
      for (let k = 0; k < records.length; k++) {
        if (k > 0 && k % LANDING_SLICE === 0) await pause(false)
        const diskRecord = records[k]
        let local: T | undefined
        if (typeof diskRecord.id === 'string') {
          local = before.local(diskRecord.id)
          ahead.activeAt[k] = before.lastActiveAt
          ahead.trashAt[k] = before.lastTrashAt
        }
        ahead.locals[k] = local
        ahead.readings[k] = this.readFetched(diskRecord, local, this.work.busy)
      }
      await pause(true)
      return this.mergeFetched(records, began, ahead)
    } finally {
      this.landing = null
      landed()
    }
  }

  /** Whether the local record may stand for the disk's, which it is then compared with. */
  private comparable(local: T, working: boolean): boolean {
    return this.options.matchesDisk !== undefined && !local.pendingSync && !local.dirty && !(working && this.work.has(local.id))
  }

  /** One fetched record read against its local record: MATCHED when the disk holds the local one as it is. */
  private readFetched(diskRecord: DiskFields, local: T | undefined, working: boolean): Reading<T> {
    if (local && this.comparable(local, working) && (this.options.matchesDisk as NonNullable<CollectionSyncOptions<T, C>['matchesDisk']>)(local, diskRecord)) return MATCHED
    try {
      return this.options.toApp(diskRecord, local)
    } catch (caught) {
      reportSwallowed('collection sync: mergeFetched', caught)
      // A record this app cannot read is treated as absent; the local version, if any, is sent again.
      return UNREADABLE
    }
  }

  /**
   * Merges what a fetch read from the disk into the lists, and returns the ids the disk holds.
   * Local records the disk lacks become `pendingSync`; `dirty` records (and records with a push
   * or creation under way) keep their local version. `began` is when the fetch began to read
   * (by default: now, so only destroys still under way are left out).
   */
  mergeFetched(records: readonly DiskFields[], began: ReadMark = Number.POSITIVE_INFINITY, ahead?: ReadAhead<T>): FoundIds {
    // Read through the plain arrays; a mark is changed through the store's list, for the screens.
    const lists = [this.active, this.trashed]
    // Read ahead over lists that still hold the same records in place: its table and places stand.
    const placed = ahead !== undefined && samePlaces(toRaw(this.active), ahead.active) && samePlaces(toRaw(this.trashed), ahead.trashed)
    const fetched = placed ? ahead.table : new FetchedRecords<T>(toRaw(this.active), toRaw(this.trashed))
    // No push or creation runs: the common case, where no record needs asking.
    const working = this.work.busy
    for (let k = 0; k < records.length; k++) {
      const diskRecord = records[k]
      if (placed && typeof diskRecord.id === 'string') fetched.placeAt(diskRecord.id, ahead.activeAt[k], ahead.trashAt[k])
      const local = typeof diskRecord.id === 'string' ? fetched.local(diskRecord.id) : undefined
      if (local?.unconfirmed !== undefined && !this.work.has(local.id) && this.overtaken(local, diskRecord)) {
        // Another device's write put an older version over this push: the local one is sent again.
        fetched.take(local)
        continue
      }
      let reading: Reading<T>
      if (ahead) {
        // Changed here (or made, or restored) since its slice was read: newer than what was read.
        if (local && local !== ahead.locals[k]) {
          // It stands for itself, in its own list, as a record the disk holds unchanged would.
          fetched.take(local)
          continue
        }
        reading = ahead.readings[k]
        // Compared as it was, the same record may have taken a mark since, or have left the lists.
        if (reading === MATCHED && !(local && this.comparable(local, working))) reading = this.readFetched(diskRecord, undefined, working)
      } else {
        reading = this.readFetched(diskRecord, local, working)
      }
      if (reading === MATCHED) {
        // The disk holds it as it is: the local record stands for itself, nothing is mapped.
        fetched.take(local as T)
        continue
      }
      if (reading === UNREADABLE) continue
      const record = reading
      if (!record.id) continue
      const held = fetched.local(record.id)
      // Read before a destroy of it here ended; unless it is held again (restored meanwhile).
      if (!held && this.destroyed.destroyedSince(record.id, began)) continue
      if (held && (held.dirty || (working && this.work.has(record.id)))) {
        fetched.keepLocal(record.id)
        continue
      }
      fetched.take(record)
    }
    lists.forEach((list, side) => {
      const raw = toRaw(list)
      const trash = side === 1
      for (let i = 0; i < raw.length; i++) {
        const record = raw[i]
        const found = fetched.foundAt(trash, i)
        // Most records: on the disk and not waiting to be created, so nothing to mark.
        if (found && !record.pendingSync) continue
        // A record with a push or creation under way is settled by that push, not by this fetch:
        // what this fetch read may predate it.
        if (working && this.work.has(record.id)) continue
        if (found) {
          // The disk has it, so it no longer waits to be created.
          if (record.pendingSync) list[i].pendingSync = false
        } else if (!record.pendingSync) {
          list[i].pendingSync = true
        }
      }
    })
    replaceList(this.active, this.mergeTaken(this.active, (i) => fetched.partnerAt(false, i), fetched.newcomers(false)))
    replaceList(this.trashed, this.mergeTaken(this.trashed, (i) => fetched.partnerAt(true, i), fetched.newcomers(true)))
    return fetched
  }

  /**
   * One list merged with its fetched records: a local record with a fetched partner becomes their
   * merge in its place (a partner that is the local record itself, which the disk holds unchanged,
   * leaves it as it is); one without stays only when `pendingSync`, `dirty` or being pushed;
   * fetched records without a local partner follow, in their order.
   */
  mergeList(local: readonly T[], fetched: ReadonlyMap<string, T>, localIds: ReadonlyMap<string, unknown> = idMap(toRaw(local))): T[] {
    const raw = toRaw(local)
    const newcomers = [...fetched].filter(([id]) => !localIds.has(id)).map(([, record]) => record)
    return this.mergeTaken(local, (i) => fetched.get(raw[i].id), newcomers)
  }

  /** The merge of one list, given the partner of each of its places and the records that join it. */
  private mergeTaken(local: readonly T[], partnerAt: (index: number) => T | undefined, newcomers: Iterable<T>): T[] {
    const merged: T[] = []
    // The plain array of a reactive list: each record read through its proxy would cost far more.
    const raw = toRaw(local)
    const working = this.work.busy
    for (let i = 0; i < raw.length; i++) {
      const record = raw[i]
      const partner = partnerAt(i)
      if (partner === record) {
        merged.push(record)
      } else if (partner) {
        const mergedRecord = this.options.merge(record, partner)
        // The merge's own new object takes the mark in place; either record it was given is copied.
        const next = mergedRecord === record || mergedRecord === partner ? { ...mergedRecord, pendingSync: false } : mergedRecord
        next.pendingSync = false
        // The engine's own mark outlives a merge that does not carry it: a fetch that found the very
        // version pushed (else the mark is gone from the record by now) does not confirm it.
        if (record.unconfirmed !== undefined && next.unconfirmed === undefined) next.unconfirmed = record.unconfirmed
        // An unchanged record stays the same object, so its place in the list is not rewritten.
        // With `matchesDisk`, what reaches this point is known to differ, unless the collection
        // could not tell (a form it does not compare), where a new object changes nothing.
        merged.push(!this.options.matchesDisk && sameFields(record, next) ? record : next)
      } else if (record.pendingSync || record.dirty || (working && this.work.has(record.id))) {
        merged.push(record)
      }
    }
    for (const record of newcomers) merged.push(record)
    return merged
  }

  /**
   * Deletes a record for good on the disk, once the store has taken it out of its lists; whether
   * the disk no longer holds it. Pushes and a creation of it under way end first (a creation
   * could write it after the deletion). A record the lists hold again (restored meanwhile) is not
   * deleted: it would be created again from them. A failure raises `offline`; the disk keeps the
   * record, and a fetch that begins later brings it back into the trash.
   */
  async destroy(id: string): Promise<boolean> {
    this.destroyed.beginDestroy(id)
    try {
      await this.work.idle(id)
      if (this.findAny(id)) return false
      await this.ensureConnected()
      await this.collection.delete(id)
      return true
    } catch (caught) {
      reportSwallowed('collection sync: destroy', caught)
      this.setOffline()
      return false
    } finally {
      this.destroyed.endDestroy(id)
    }
  }

  /** The records of both lists that pass the test, read from their plain arrays (no joined copy of both). */
  private rawRecords(test: (record: T) => boolean): T[] {
    const passed: T[] = []
    for (const list of [toRaw(this.active), toRaw(this.trashed)]) {
      for (let i = 0; i < list.length; i++) if (test(list[i])) passed.push(list[i])
    }
    return passed
  }

  /** After a merge: creates what the disk lacks, then sends every `dirty` record whole. */
  async sendLocal(found: FoundIds): Promise<void> {
    // Only the ids are taken from these records; each is looked up again in the store's list.
    const missing = this.rawRecords((record) => record.pendingSync === true && !found.has(record.id))
    await this.createPending(missing)
    // A record marked only for a push under way is sent by that push.
    const dirty = this.rawRecords((record) => record.dirty === true && !record.pendingSync && !this.markedForPush.has(record.id))
    await this.pushMany(dirty.map((record) => ({ id: record.id, change: {} as C })))
  }

  /** Creates each record on the disk in turn; a failure is checked against the disk and skipped. */
  async createPending(records: readonly T[]): Promise<void> {
    for (const pending of records) {
      const id = pending.id
      // Not twice at once, and not a record removed or found on the disk since the list was made.
      const current = this.findAny(id)
      if (this.work.has(id) || !current?.pendingSync) continue
      const countBefore = this.pushCount(id)
      // A record holding a change that never reached the disk goes there with the stamp it had
      // before that change, which may tie with or lose to a copy another device holds as it was
      // before and creates again too. It stays `dirty`, so the push of this sync that follows
      // sends it whole, stamped now, after any such copy. So does a record whose last push was
      // overtaken (`unconfirmed`, gone from the disk): an older copy may come back beside it.
      const changedHere = current.dirty === true || current.unconfirmed !== undefined
      this.work.enter(id)
      const settle = this.work.beginCreation(id)
      let onDisk = false
      try {
        await this.ensureConnected()
        const created = await this.collection.create({ id, ...this.options.toApi(current as unknown as C), ...this.stamps(current) })
        this.takeCreated(id, created, countBefore, changedHere)
        onDisk = true
      } catch (caught) {
        reportSwallowed('collection sync: createPending', caught)
        onDisk = await this.checkCreated(id)
      } finally {
        this.work.leave(id)
        settle(onDisk)
      }
    }
  }

  /**
   * The store's own creation of a record it has just made (marked `pendingSync`): creates it on
   * the disk, then takes the disk's fields into the local record and clears the mark, unless the
   * record was changed and pushed meanwhile, in which case only the mark is cleared, so the newer
   * change is not undone. A sync running meanwhile does not create the same record a second time.
   * Returns the created disk record, or null after raising `offline` (the record stays pending).
   */
  async createRecord(record: DiskFields & { id: string }): Promise<DiskFields | null> {
    const id = record.id
    const countBefore = this.pushCount(id)
    this.work.enter(id)
    const settle = this.work.beginCreation(id)
    let onDisk = false
    try {
      await this.ensureConnected()
      const created = await this.collection.create(record)
      this.takeCreated(id, created, countBefore)
      onDisk = true
      return created
    } catch (caught) {
      reportSwallowed('collection sync: createRecord', caught)
      this.setOffline()
      return null
    } finally {
      this.work.leave(id)
      settle(onDisk)
    }
  }

  /**
   * The local stamps of a record created late (made offline, or lost by the disk): it keeps the
   * moment it was made, rather than taking the moment of this sync.
   */
  private stamps(record: T): DiskFields {
    const stamps: DiskFields = {}
    if (typeof record.created === 'string' && record.created !== '') stamps.created = record.created
    if (typeof record.updated === 'string' && record.updated !== '') stamps.updated = record.updated
    return stamps
  }

  /** The creation reached the disk; `stillDirty`: the record is to be pushed whole after it. */
  private takeCreated(id: string, created: DiskFields, countBefore: number, stillDirty = false): void {
    const place = this.locate(id)
    if (!place) return
    const record = place.list[place.index]
    if (this.pushCount(id) !== countBefore) {
      // A newer change was pushed while the creation ran: keep it, only the creation is settled.
      record.pendingSync = false
    } else {
      place.list[place.index] = { ...this.options.merge(record, this.options.toApp(created)), pendingSync: false, dirty: stillDirty }
    }
    this.options.persist()
  }

  /** After a failed creation: whether the disk has the record after all. */
  private async checkCreated(id: string): Promise<boolean> {
    try {
      await this.ensureConnected()
      await this.collection.getOne(id)
    } catch (caught) {
      reportSwallowed('collection sync: checkCreated', caught)
      this.setOffline()
      return false
    }
    // The creation reached the disk after all; a change that failed stays marked.
    const record = this.findAny(id)
    if (record) {
      record.pendingSync = false
      this.options.persist()
    }
    return true
  }

  /**
   * Where the record is: its list (as the store holds it, so that a change made through it is
   * seen by the screens) and its place. The search runs over the lists' plain arrays: going
   * through a reactive list's proxy for every element made each lookup cost far more than the
   * comparison, and a sync that looks up every record of a long list quadratic in practice.
   */
  private locate(id: string): { list: T[]; index: number } | undefined {
    for (const list of [this.active, this.trashed]) {
      const index = indexOfId(toRaw(list), id)
      if (index >= 0) return { list, index }
    }
    return undefined
  }
}

/** The records of a list by id (the first of two with one id). */
function idMap<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>()
  // From the end, so that the first of two with one id is set last: one call per record.
  for (let i = records.length - 1; i >= 0; i--) byId.set(records[i].id, records[i])
  return byId
}
