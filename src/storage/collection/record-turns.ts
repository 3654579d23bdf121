// Turns per record id: the changes of one record are composed in the order they were asked for,
// each after the ones asked for before it have ended, whatever their outcome.

export interface Turn {
  /** Resolves when the turns taken before this one for the same id have ended. */
  ready: Promise<void>
  /** Ends this turn (to be called in every case); the next turn of the id may then go. */
  done: () => void
}

export class RecordTurns {
  private readonly last = new Map<string, Promise<void>>()

  /** Takes the next turn of the id now. */
  take(id: string): Turn {
    const ready = this.last.get(id) ?? Promise.resolve()
    let done: () => void = () => undefined
    const ended = new Promise<void>((resolve) => {
      done = resolve
    })
    const turn = ready.then(() => ended)
    this.last.set(id, turn)
    void turn.then(() => {
      if (this.last.get(id) === turn) this.last.delete(id)
    })
    return { ready, done }
  }

  /** Runs the step in a turn of the id taken now; the caller gets the step's own outcome. */
  run<T>(id: string, step: () => Promise<T>): Promise<T> {
    const turn = this.take(id)
    return turn.ready.then(step).finally(turn.done)
  }
}
