// Small steps of the sync engine over the store's lists, on their plain arrays: reading a reactive
// list through its proxy costs far more per element than the work done with it.
import { toRaw } from 'vue'

/**
 * Makes the list hold the items, in place: only the places whose record changed are written (each
 * write to a reactive list is a change the screens react to), then the length is set.
 */
export function replaceItems<T extends object>(list: T[], items: readonly T[]): void {
  const held = toRaw(list)
  for (let i = 0; i < items.length; i++) {
    if (i >= held.length || held[i] !== toRaw(items[i])) list[i] = items[i]
  }
  if (list.length !== items.length) list.length = items.length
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
