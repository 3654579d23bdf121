// Small steps of the sync engine over the store's lists, on their plain arrays: reading a reactive
// list through its proxy costs far more per element than the work done with it.
import { toRaw, TriggerOpTypes } from 'vue'
import { trigger } from '@vue/reactivity'

/**
 * Places that changed up to which a list is rewritten place by place; beyond it the plain array
 * is rewritten and the list's watchers are told once.
 */
const WRITES_ONE_BY_ONE = 8

/**
 * Makes the list hold exactly these items, keeping the same array (the store and the sync engine
 * both hold it). A few changed places (a drag that moves one note many times a second) are written
 * one by one through the reactive list, each waking only what reads that place. More of them (a
 * fetch that brings 2,500 changed records) are written into the plain array and then announced
 * in one go: each write through the proxy costs a trap and a trigger, and a watcher that runs at
 * once (flush 'sync') would run once per place, seeing the list half rewritten.
 */
export function replaceList<T>(list: T[], items: readonly T[]): void {
  // The items are taken before any place is written, in case they are read from the list itself.
  const next = items.slice()
  const held = toRaw(list)
  const changed: number[] = []
  for (let i = 0; i < next.length; i += 1) {
    // An item already held in its place is a plain record: only the others need unwrapping.
    if (held[i] === next[i]) continue
    const item = toRaw(next[i])
    next[i] = item
    if (held[i] !== item) changed.push(i)
  }
  if (held === list || changed.length <= WRITES_ONE_BY_ONE) {
    for (const i of changed) list[i] = next[i]
    if (list.length !== next.length) list.length = next.length
    return
  }
  for (const i of changed) held[i] = next[i]
  held.length = next.length
  // Every reader of the list (its places, its length, its iteration) is woken in one batch.
  trigger(held, TriggerOpTypes.CLEAR)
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
