// The sync engine's memory of records destroyed for good while fetches read the disk. A fetch may
// have read a record before its deletion reached the disk; what it read of that record is then
// older than the destroy and must not bring the record back. A fetch that begins after a destroy
// has ended reads the disk as the destroy left it, so the memory is kept only while fetches that
// began earlier are still reading.

/** When a fetch began to read, in the order of this memory's events. */
export type ReadMark = number

export class DestroyedRecords {
  /** Counts this memory's events: fetches beginning and destroys ending. */
  private events = 0
  /** Per record id: how many destroys of it are under way. */
  private readonly underWay = new Map<string, number>()
  /** Per record id: the event at which its latest destroy ended, while an earlier fetch reads. */
  private readonly ended = new Map<string, number>()
  /** The fetches reading now, by the event they began at (several may share one). */
  private readonly reading = new Map<ReadMark, number>()

  /** A fetch begins to read the disk; its mark goes with what it read. */
  beginRead(): ReadMark {
    const mark = this.events++
    this.reading.set(mark, (this.reading.get(mark) ?? 0) + 1)
    return mark
  }

  /** The fetch of the mark has merged what it read (or failed to read); older memory is dropped. */
  endRead(mark: ReadMark): void {
    const left = (this.reading.get(mark) ?? 1) - 1
    if (left > 0) this.reading.set(mark, left)
    else this.reading.delete(mark)
    const oldest = Math.min(...this.reading.keys())
    for (const [id, at] of this.ended) if (at <= oldest) this.ended.delete(id)
  }

  /** A destroy of the record begins; from now on no fetch brings it back until `endDestroy`. */
  beginDestroy(id: string): void {
    this.underWay.set(id, (this.underWay.get(id) ?? 0) + 1)
  }

  endDestroy(id: string): void {
    const left = (this.underWay.get(id) ?? 1) - 1
    if (left > 0) this.underWay.set(id, left)
    else this.underWay.delete(id)
    // Only fetches reading now may hold a copy read before the deletion.
    if (this.reading.size > 0) this.ended.set(id, this.events++)
  }

  /** Whether what a fetch that began at the mark read of the record predates a destroy of it. */
  destroyedSince(id: string, mark: ReadMark): boolean {
    if (this.underWay.has(id)) return true
    const at = this.ended.get(id)
    return at !== undefined && at > mark
  }
}
