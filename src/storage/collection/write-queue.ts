// The write queue of each disk file: writes of one file run strictly one after another, and a burst
// of flushes never queues more than one write behind the running one.

interface WriteSlot<R> {
  /** The last queued step; it never fails (its outcome went to its caller). */
  last: Promise<void>
  /** The queued write that has not started yet. */
  waiting: Promise<R> | null
}

/** `R` is what a write reports to the flushes it served. */
export class WriteQueue<R = void> {
  private readonly slots = new Map<string, WriteSlot<R>>()

  /** `write` sends the file as it is held when the write starts. */
  constructor(private readonly write: (file: string) => Promise<R>) {}

  /** Whether writes (or other steps) of the file are queued or running. */
  has(file: string): boolean {
    return this.slots.has(file)
  }

  files(): string[] {
    return [...this.slots.keys()]
  }

  private slot(file: string): WriteSlot<R> {
    let slot = this.slots.get(file)
    if (!slot) {
      slot = { last: Promise.resolve(), waiting: null }
      this.slots.set(file, slot)
    }
    return slot
  }

  /** Runs a step after the file's last step has ended, whatever its outcome; the caller gets the step's own. */
  chain<T>(file: string, step: () => Promise<T>): Promise<T> {
    const slot = this.slot(file)
    const run = slot.last.then(step, step)
    const ended = run.then(() => undefined, () => undefined)
    slot.last = ended
    void ended.then(() => {
      if (this.slots.get(file) === slot && slot.last === ended) this.slots.delete(file)
    })
    return run
  }

  /** Resolves when the steps of the file queued so far have ended. */
  idle(file: string): Promise<void> {
    return this.slots.get(file)?.last ?? Promise.resolve()
  }

  /** The waiting write of the file, or a new one queued behind the running one. */
  flush(file: string): Promise<R> {
    const slot = this.slot(file)
    if (slot.waiting) return slot.waiting
    const write = this.chain(file, () => {
      slot.waiting = null
      return this.write(file)
    })
    slot.waiting = write
    return write
  }
}
