// What one fetch read, laid over the store's two lists: for every local place, the fetched record
// that takes it, and whether the disk holds the place's id; the fetched records no local list
// holds follow apart. The sync engine's merge reads these by place, so that the lists and the
// fetched records are joined with one lookup table per list and one lookup per fetched record:
// a table per question (found ids, fetched by id for each list) cost a hash insert for every
// record on each, several times the joining itself.

/** The fields read here of a local or fetched record. */
interface Placed {
  id: string
  deletedAt?: string
}

/** The place of the first record of each id in one list, as the list stood when the fetch landed. */
class Places {
  readonly byId = new Map<string, number>()
  /** The id of every place, kept only when some id is held twice (the list itself is rewritten by the merge). */
  private readonly ids: string[] | null

  constructor(records: readonly Placed[]) {
    // From the end, so that the first of two with one id is set last: one call per record.
    for (let i = records.length - 1; i >= 0; i--) this.byId.set(records[i].id, i)
    this.ids = this.byId.size < records.length ? records.map((record) => record.id) : null
  }

  /** The place whose marks stand for the place `index` (the first place of its id). */
  first(index: number): number {
    return this.ids === null ? index : (this.byId.get(this.ids[index]) as number)
  }
}

/** One local list with what the fetch read of its records. */
class ListSide<T extends Placed> {
  readonly places: Places
  /** Per place: the last version read of its id, when that version belongs in this list. */
  readonly partners: (T | undefined)[]
  /** Per place: 1 when the disk holds its id. */
  readonly found: Uint8Array
  /** Fetched records that belong in this list and whose id it does not hold, in the order of their last version. */
  readonly newcomers = new Map<string, T>()

  /** `records`: the list as it stands when the fetch lands; read only before the merge rewrites it. */
  constructor(readonly records: readonly T[]) {
    this.places = new Places(records)
    this.partners = new Array<T | undefined>(records.length)
    this.found = new Uint8Array(records.length)
  }
}

export class FetchedRecords<T extends Placed> implements Iterable<string> {
  private readonly active: ListSide<T>
  private readonly trash: ListSide<T>
  // The places of the id looked up last: each fetched record is looked up once, then marked.
  private seenId: string | undefined
  private activeAt: number | undefined
  private trashAt: number | undefined

  constructor(active: readonly T[], trashed: readonly T[]) {
    this.active = new ListSide(active)
    this.trash = new ListSide(trashed)
  }

  private seek(id: string): void {
    if (id === this.seenId) return
    this.seenId = id
    this.activeAt = this.active.places.byId.get(id)
    this.trashAt = this.trash.places.byId.size === 0 ? undefined : this.trash.places.byId.get(id)
  }

  /** The place in the active list of the id looked up last (-1: none), to be given back to `placeAt`. */
  get lastActiveAt(): number {
    return this.activeAt ?? -1
  }

  /** The place in the trash of the id looked up last (-1: none). */
  get lastTrashAt(): number {
    return this.trashAt ?? -1
  }

  /** Takes the places of the id as an earlier lookup over the same lists found them (-1: none). */
  placeAt(id: string, activeAt: number, trashAt: number): void {
    this.seenId = id
    this.activeAt = activeAt < 0 ? undefined : activeAt
    this.trashAt = trashAt < 0 ? undefined : trashAt
  }

  /** The local record of the id: the first in the active list, else the first in the trash. */
  local(id: string): T | undefined {
    this.seek(id)
    if (this.activeAt !== undefined) return this.active.records[this.activeAt]
    return this.trashAt === undefined ? undefined : this.trash.records[this.trashAt]
  }

  /** The disk holds the id, but the local record stays as it is (it is being changed here). */
  keepLocal(id: string): void {
    this.seek(id)
    if (this.activeAt !== undefined) this.active.found[this.activeAt] = 1
    if (this.trashAt !== undefined) this.trash.found[this.trashAt] = 1
  }

  /**
   * The version of its id to merge, read after any other: it replaces an earlier one, in
   * whichever list that belonged, and goes to the active list or the trash by its deletion mark.
   * A version that is the local record itself stands for a record the disk holds unchanged.
   */
  take(record: T): void {
    const id = record.id
    this.seek(id)
    const { activeAt, trashAt } = this
    if (activeAt === undefined && trashAt === undefined) {
      // Only the disk has it; a later version moves to the end, as the last one read.
      this.active.newcomers.delete(id)
      this.trash.newcomers.delete(id)
      ;(record.deletedAt ? this.trash : this.active).newcomers.set(id, record)
      return
    }
    if (activeAt !== undefined) {
      this.active.found[activeAt] = 1
      this.active.partners[activeAt] = undefined
      this.active.newcomers.delete(id)
    }
    if (trashAt !== undefined) {
      this.trash.found[trashAt] = 1
      this.trash.partners[trashAt] = undefined
      this.trash.newcomers.delete(id)
    }
    const side = record.deletedAt ? this.trash : this.active
    const at = record.deletedAt ? trashAt : activeAt
    if (at === undefined) side.newcomers.set(id, record)
    else side.partners[at] = record
  }

  /** Whether the disk holds the id (some version of it was read). */
  has(id: string): boolean {
    const activeAt = this.active.places.byId.get(id)
    if (activeAt !== undefined) return this.active.found[activeAt] === 1
    const trashAt = this.trash.places.byId.get(id)
    if (trashAt !== undefined) return this.trash.found[trashAt] === 1
    return this.active.newcomers.has(id) || this.trash.newcomers.has(id)
  }

  /** Whether the disk holds the id of the record at `index` of the active list (`trash`: of the trash). */
  foundAt(trash: boolean, index: number): boolean {
    const side = trash ? this.trash : this.active
    return side.found[side.places.first(index)] === 1
  }

  /** The fetched record that takes the place `index` of the active list (`trash`: of the trash), if any. */
  partnerAt(trash: boolean, index: number): T | undefined {
    const side = trash ? this.trash : this.active
    return side.partners[side.places.first(index)]
  }

  /** The fetched records that join the active list (`trash`: the trash), in their order. */
  newcomers(trash: boolean): Iterable<T> {
    return (trash ? this.trash : this.active).newcomers.values()
  }

  /** The ids the disk holds, each once: the local ones, then the disk's own. */
  *[Symbol.iterator](): Iterator<string> {
    const { active, trash } = this
    for (const [id, at] of active.places.byId) if (active.found[at] === 1) yield id
    for (const [id, at] of trash.places.byId) if (trash.found[at] === 1 && !active.places.byId.has(id)) yield id
    const held = (id: string) => active.places.byId.has(id) || trash.places.byId.has(id)
    for (const id of active.newcomers.keys()) if (!held(id)) yield id
    for (const id of trash.newcomers.keys()) if (!held(id)) yield id
  }
}
