// The test kit's clock for the disk and the sync engine.

/**
 * A clock that moves on by one millisecond at every reading, from a fixed moment (an ISO stamp or
 * milliseconds), so that stamps never tie by accident.
 */
export function steppingClock(start: string | number = '2026-03-01T10:00:00.000Z'): () => Date {
  let at = typeof start === 'number' ? start : Date.parse(start)
  return () => new Date(at++)
}
