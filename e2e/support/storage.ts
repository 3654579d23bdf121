// What a page keeps in the browser's own storage, read back for the browser tests.
import type { Page } from '@playwright/test'

export interface StoredTexts {
  /** Every key and value of local storage, one a line. */
  local: string
  /** Every key and value of every IndexedDB store, one a line; crypto keys shown as "[key sealed]" or "[key extractable]". */
  indexedDb: string
  databases: string[]
}

/** Every text the page's local storage and IndexedDB hold, keys and values. */
export async function everythingStored(page: Page): Promise<StoredTexts> {
  return page.evaluate(async () => {
    const local: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? ''
      local.push(key, localStorage.getItem(key) ?? '')
    }
    const texts: string[] = []
    const names = (await indexedDB.databases()).map((db) => db.name ?? '')
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const read = db.transaction(storeName).objectStore(storeName)
        const [keys, values] = await Promise.all([read.getAllKeys(), read.getAll()].map((request) => new Promise<unknown[]>((resolve) => {
          request.onsuccess = () => resolve(request.result as unknown[])
        })))
        for (const key of keys) texts.push(String(key))
        for (const value of values) texts.push(value instanceof CryptoKey ? `[key ${value.extractable ? 'extractable' : 'sealed'}]` : JSON.stringify(value))
      }
      db.close()
    }
    return { local: local.join('\n'), indexedDb: texts.join('\n'), databases: names }
  })
}
