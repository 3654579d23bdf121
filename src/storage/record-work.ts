// The sync engine's view of the disk work under way per record: how many pushes and creations of
// it run now (a fetch must not settle such a record), and its creation, if one runs, which every
// push of the record waits for, since the disk may not hold the record before it ends.

export class RecordWork {
  private readonly running = new Map<string, number>()
  private readonly creations = new Map<string, Promise<boolean>>()
  /** Per record id: the callers waiting for its work under way to end. */
  private readonly waiting = new Map<string, (() => void)[]>()

  /** Whether a push or creation of any record is under way. */
  get busy(): boolean {
    return this.running.size > 0
  }

  /** Whether a push or creation of the record is under way. */
  has(id: string): boolean {
    return this.running.has(id)
  }

  enter(id: string): void {
    this.running.set(id, (this.running.get(id) ?? 0) + 1)
  }

  leave(id: string): void {
    const left = (this.running.get(id) ?? 1) - 1
    if (left > 0) {
      this.running.set(id, left)
      return
    }
    this.running.delete(id)
    const waiters = this.waiting.get(id)
    this.waiting.delete(id)
    for (const resume of waiters ?? []) resume()
  }

  /** Resolves once no push or creation of the record is under way (at once when none is). */
  idle(id: string): Promise<void> {
    if (!this.running.has(id)) return Promise.resolve()
    return new Promise((resolve) => {
      const waiters = this.waiting.get(id) ?? []
      waiters.push(resolve)
      this.waiting.set(id, waiters)
    })
  }

  /** Notes a creation of the record as under way; the returned function ends it with whether the record is on the disk. */
  beginCreation(id: string): (onDisk: boolean) => void {
    let resolve: (onDisk: boolean) => void = () => {}
    const creation = new Promise<boolean>((done) => {
      resolve = done
    })
    this.creations.set(id, creation)
    return (onDisk) => {
      if (this.creations.get(id) === creation) this.creations.delete(id)
      resolve(onDisk)
    }
  }

  /** Waits for the creations of these records now under way; false when one of them failed. */
  async creationsSettled(ids: readonly string[]): Promise<boolean> {
    const pending = ids.map((id) => this.creations.get(id)).filter((creation) => creation !== undefined)
    if (pending.length === 0) return true
    return (await Promise.all(pending)).every(Boolean)
  }
}
