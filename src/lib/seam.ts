// One way to make a module's dependencies replaceable. The module declares what it reaches outside
// itself with the app's own bindings as defaults, reads `seam.current` at the moment of use, and
// tests replace members with `configure` and put them back with the function it returns.

export interface Seam<T extends object> {
  /** The dependencies in force now. */
  readonly current: Readonly<T>
  /**
   * Replaces the members given (a member given as undefined keeps the one in force). The result
   * puts back what was in force before this call, replacements made after it included; it acts
   * once, so a second call cannot undo a later configuration.
   */
  configure(overrides: Partial<T>): () => void
  /** Back to the defaults, whatever was configured. */
  reset(): void
}

export function createSeam<T extends object>(defaults: T): Seam<T> {
  const initial: Readonly<T> = Object.freeze({ ...defaults })
  let current = initial
  return {
    get current() {
      return current
    },
    configure(overrides) {
      const previous = current
      const given = Object.entries(overrides).filter(([, value]) => value !== undefined)
      current = Object.freeze({ ...current, ...Object.fromEntries(given) })
      let restored = false
      return () => {
        if (restored) return
        restored = true
        current = previous
      }
    },
    reset() {
      current = initial
    },
  }
}
