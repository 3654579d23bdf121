// Plain persistent text values (the web view's local storage). Never for secrets.
import { reportSwallowed } from '@/lib/report-swallowed'

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const memory = new Map<string, string>()

/** An in-memory stand-in, used where no local storage exists (Node, a blocked storage). */
export const memoryStore: KeyValueStore = {
  getItem: (key) => memory.get(key) ?? null,
  setItem: (key, value) => { memory.set(key, value) },
  removeItem: (key) => { memory.delete(key) },
}

function browserStore(): KeyValueStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch (caught) {
    reportSwallowed('key-value store: browserStore', caught)
    return null
  }
}

/** The persistent store; every call survives a storage that throws (full, blocked). */
export const keyValue: KeyValueStore = {
  getItem(key) {
    try {
      return (browserStore() ?? memoryStore).getItem(key)
    } catch (caught) {
      reportSwallowed('key-value store: getItem', caught)
      return null
    }
  },
  setItem(key, value) {
    try {
      (browserStore() ?? memoryStore).setItem(key, value)
    } catch (caught) {
      reportSwallowed('key-value store: setItem', caught)
      // A full or unavailable storage drops the value.
    }
  },
  removeItem(key) {
    try {
      (browserStore() ?? memoryStore).removeItem(key)
    } catch (caught) {
      reportSwallowed('key-value store: removeItem', caught)
      // Nothing to do when storage is unavailable.
    }
  },
}
