// The stores' helpers for the record lists they hold: which cached entries count as records, and
// replacing a list's items in place.

import { toRaw } from 'vue'

/** A cached entry the stores keep: an object with a non-empty text id. */
export function hasRecordId(entry: unknown): entry is Record<string, unknown> & { id: string } {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return false
  const { id } = entry as { id?: unknown }
  return typeof id === 'string' && id !== ''
}

/**
 * Makes the list hold exactly these items, keeping the same array (the sync engine holds it too).
 * Only the places that change are written: on a reactive list that is far cheaper than a splice,
 * which matters while a drag reorders a long list many times a second.
 */
export function replaceList<T>(list: T[], items: readonly T[]): void {
  // The items are taken before any place is written, in case they are read from the list itself.
  const next = items.slice()
  const held = toRaw(list)
  for (let i = 0; i < next.length; i += 1) {
    // An item already held in its place is a plain record: only the others need unwrapping.
    if (held[i] === next[i]) continue
    const item = toRaw(next[i])
    if (held[i] !== item) list[i] = item
  }
  if (list.length !== next.length) list.length = next.length
}
