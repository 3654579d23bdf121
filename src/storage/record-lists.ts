// Small steps of the sync engine over the store's lists, on their plain arrays: reading a reactive
// list through its proxy costs far more per element than the work done with it.
import { toRaw } from 'vue'

/**
 * Makes the list hold exactly these items, keeping the same array (the store and the sync engine
 * both hold it). Only the places whose record changed are written (each write to a reactive list is
 * a change the screens react to; on a reactive list that is far cheaper than a splice, which
 * matters while a drag reorders a long list many times a second), then the length is set.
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

/** Whether both hold the same keys with identical values (nested values compared by identity). */
export function sameFields(a: object, b: object): boolean {
  const aKeys = Object.keys(a)
  if (aKeys.length !== Object.keys(b).length) return false
  const aFields = a as Record<string, unknown>
  const bFields = b as Record<string, unknown>
  return aKeys.every((key) => Object.hasOwn(b, key) && Object.is(aFields[key], bFields[key]))
}

export function indexOfId(list: readonly { id: string }[], id: string): number {
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return i
  return -1
}
