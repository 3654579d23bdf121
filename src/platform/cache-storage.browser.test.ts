// The local cache's database backend over a real IndexedDB (Debian's Chromium): a change of a list
// reads its bucket and writes it back in one transaction, which a stand-in of the database cannot
// show; a list an older build kept one entry per record is read and moved into buckets.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

// CHROMIUM_PATH, when set, is the one to use (npm test sets it to the Chromium it found or installed).
const chromiumPath = (process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : ['/usr/bin/chromium', '/usr/bin/chromium-browser']).find((p) => existsSync(p))

/**
 * IndexedDB belongs to an origin, so the page needs an address of its own. The name never reaches
 * a network: the route handler in `beforeAll` answers its requests from the strings built here.
 */
const ORIGIN = 'http://cache.test'
const source = (file: string) => readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8')
/**
 * Only the types are stripped: `transpileModule` neither resolves nor rewrites imports. A relative
 * `./record-buckets` inside `/platform/cache-storage` therefore resolves to
 * `/platform/record-buckets`, without an extension, and the keys of `modules` must match that.
 */
const transpiled = (file: string) => ts.transpileModule(source(file), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText
/** The backend's modules, served under the names they import each other by. */
const modules: Record<string, string> = {
  '/platform/cache-storage': transpiled('./cache-storage.ts'),
  '/platform/record-buckets': transpiled('./record-buckets.ts'),
  '/platform/key-value': transpiled('./key-value.ts'),
  '/lib/report-swallowed': transpiled('../lib/report-swallowed.ts'),
  '/idb-keyval': source('../../node_modules/idb-keyval/dist/index.js'),
}

/**
 * The import map covers the two bare names, which a browser cannot resolve by itself; relative
 * imports need no entry. `backend` makes a new backend at each call, so a second call reads from
 * the database and not from an earlier backend's memory. The empty key list leaves local storage
 * out of it.
 */
const page = `<!doctype html><html><head>
<script type="importmap">{"imports":{"idb-keyval":"${ORIGIN}/idb-keyval","@/lib/report-swallowed":"${ORIGIN}/lib/report-swallowed"}}</script>
<script type="module">
  import { indexedDbCacheBackend } from '${ORIGIN}/platform/cache-storage'
  window.backend = () => indexedDbCacheBackend([])
  window.ready = true
</script></head><body></body></html>`

/**
 * Functions given to `tab.evaluate` run in the page and cannot reach this file's variables, while
 * types may be used in them because they are erased. The tests spread `texts` into pairs before
 * comparing where the order of the records matters too.
 */
type Stored = string | { ids: string[]; texts: Map<string, string> }
interface PageWindow {
  backend: () => {
    load(): Promise<Map<string, Stored>>
    storeRecords(key: string, change: { ids: string[] | null; put: [string, string][]; removed: string[]; whole: boolean }): Promise<void>
  }
}

// Without Chromium these tests fail rather than skip.
describe('the cache database backend in Chromium', { timeout: 20_000 }, () => {
  let browser: Browser
  let tab: Page

  // This runs after `beforeAll`, though it stands above it. `beforeAll` returns quietly without
  // Chromium, so the error with the install advice comes from here, once for each test.
  beforeEach(async () => {
    if (!chromiumPath) throw new Error('These tests need Chromium: install it (Debian: apt-get install chromium), or set CHROMIUM_PATH; npm test installs it where it can.')
    await tab.evaluate(async () => {
      await new Promise((resolve) => {
        // A connection the previous test left open can block the deletion. Blocked counts as done
        // here because the reload below closes that connection; the deletion then goes through
        // before any later open of the same database.
        const request = indexedDB.deleteDatabase('velmar')
        request.onsuccess = request.onerror = request.onblocked = resolve
      })
    })
    await tab.reload()
    await tab.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true)
  })

  beforeAll(async () => {
    if (!chromiumPath) return
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox', '--disable-background-networking'] })
    tab = await browser.newPage()
    // Module scripts are refused unless served with a JavaScript type, hence the explicit content
    // type. Whatever is neither the page nor one of `modules` is aborted, so a wrong import path
    // fails at once.
    await tab.route('**/*', async (route) => {
      const path = new URL(route.request().url()).pathname
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: page })
      if (path in modules) return route.fulfill({ contentType: 'text/javascript', body: modules[path] })
      return route.abort()
    })
    await tab.goto(`${ORIGIN}/`)
  }, 30_000)

  afterAll(async () => {
    await browser?.close()
  })

  /** Every entry of the cache database, as [key, value] in key order. */
  const rawEntries = () => tab.evaluate(async () => {
    // No version is given, so the database opens as the backend left it. The connection is closed
    // after reading, or it would hold up the deletion before the next test.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmar')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const store = db.transaction('cache').objectStore('cache')
    const read = <T>(request: IDBRequest<T>) => new Promise<T>((resolve) => { request.onsuccess = () => resolve(request.result) })
    // Both requests are made before either is awaited, in one transaction, so key `i` and value
    // `i` belong to the same entry and the same moment.
    const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())])
    db.close()
    // Values become text because objects copied out of the page are new each time, and comparing
    // two snapshots with `!==` would call every entry changed.
    return keys.map((key, i) => [key, JSON.stringify(values[i])] as [string, string])
  })

  it('saves one record among 2,000 by rewriting its one bucket, and a new reader gets the list in its order', async () => {
    const result = await tab.evaluate(async () => {
      const backend = (window as unknown as PageWindow).backend()
      const ids = Array.from({ length: 2000 }, (_, i) => `n${i}`)
      await backend.storeRecords('velmar_notes', { ids, put: ids.map((id) => [id, JSON.stringify({ id, title: id })]), removed: [], whole: true })
      return ids
    })
    const before = new Map(await rawEntries())
    // The head and up to 64 further entries, where one entry per record would make 2,001.
    expect(before.size).toBeLessThanOrEqual(65)
    await tab.evaluate(async () => {
      const backend = (window as unknown as PageWindow).backend()
      await backend.storeRecords('velmar_notes', { ids: null, put: [['n1000', '{"id":"n1000","title":"Правка"}']], removed: [], whole: false })
    })
    const after = await rawEntries()
    // With `ids` null the order is unchanged, so the head keeps its content and just the bucket
    // holding n1000 differs.
    expect(after.filter(([key, value]) => before.get(key) !== value)).toHaveLength(1)
    const read = await tab.evaluate(async () => {
      const loaded = (await (window as unknown as PageWindow).backend().load()).get('velmar_notes') as { ids: string[]; texts: Map<string, string> }
      return { ids: loaded.ids, edited: loaded.texts.get('n1000'), other: loaded.texts.get('n999'), size: loaded.texts.size }
    })
    expect(read).toEqual({ ids: result, edited: '{"id":"n1000","title":"Правка"}', other: '{"id":"n999","title":"n999"}', size: 2000 })
  })

  it('keeps every change of changes stored one after another without waiting, each in its bucket', async () => {
    // The second store begins before the first has finished: each reads its bucket after the one before has written it.
    const read = await tab.evaluate(async () => {
      const backend = (window as unknown as PageWindow).backend()
      await backend.storeRecords('velmar_notes', { ids: ['a', 'b'], put: [['a', '"a0"'], ['b', '"b0"']], removed: [], whole: true })
      // Read-write transactions on one object store run one at a time, in the order they were
      // created. So "a" goes from a0 to a1 to a2, "c" arrives with the second change, and "b"
      // leaves with the third. A bucket read outside its transaction could bring an older text
      // back.
      await Promise.all([
        backend.storeRecords('velmar_notes', { ids: null, put: [['a', '"a1"']], removed: [], whole: false }),
        backend.storeRecords('velmar_notes', { ids: ['a', 'b', 'c'], put: [['c', '"c1"']], removed: [], whole: false }),
        backend.storeRecords('velmar_notes', { ids: ['a', 'c'], put: [['a', '"a2"']], removed: ['b'], whole: false }),
      ])
      const loaded = (await backend.load()).get('velmar_notes') as { ids: string[]; texts: Map<string, string> }
      return { ids: loaded.ids, texts: [...loaded.texts] }
    })
    expect(read).toEqual({ ids: ['a', 'c'], texts: [['a', '"a2"'], ['c', '"c1"']] })
  })

  it('reads a list an older build kept one entry per record, and moves it into buckets at its first change', async () => {
    await tab.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('velmar')
        // The database was deleted before the test, so this open creates it. The object store has
        // to be made now: a later open of the existing database without a new version would not
        // add it.
        open.onupgradeneeded = () => open.result.createObjectStore('cache')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const transaction = db.transaction('cache', 'readwrite')
      const store = transaction.objectStore('cache')
      // A head without `buckets` marks the older layout. Its order differs from the key order n0,
      // n1, n2, so the result shows that the head decides the order.
      store.put({ recordIds: ['n2', 'n0', 'n1'] }, 'velmar_notes')
      for (const id of ['n0', 'n1', 'n2']) store.put(JSON.stringify({ id }), `velmar_notes/${id}`)
      store.put('[]', 'velmar_notes_trash')
      await new Promise((resolve) => { transaction.oncomplete = resolve })
      db.close()
    })
    const first = await tab.evaluate(async () => {
      const backend = (window as unknown as PageWindow).backend()
      const loaded = (await backend.load()).get('velmar_notes') as { ids: string[]; texts: Map<string, string> }
      await backend.storeRecords('velmar_notes', { ids: null, put: [['n0', '{"id":"n0","title":"Правка"}']], removed: [], whole: false })
      return [...loaded.texts]
    })
    expect(first).toEqual([['n2', '{"id":"n2"}'], ['n0', '{"id":"n0"}'], ['n1', '{"id":"n1"}']])
    const keys = (await rawEntries()).map(([key]) => key)
    // The entries under the slash are gone, while the trash list, whose key also begins with
    // "velmar_notes", stays.
    expect(keys.filter((key) => key.startsWith('velmar_notes/'))).toEqual([])
    expect(keys).toContain('velmar_notes_trash')
    const again = await tab.evaluate(async () => {
      const loaded = (await (window as unknown as PageWindow).backend().load()).get('velmar_notes') as { ids: string[]; texts: Map<string, string> }
      return [...loaded.texts]
    })
    // Only n0 was in the change; the texts of n1 and n2 were carried over from their old entries.
    expect(again).toEqual([['n2', '{"id":"n2"}'], ['n0', '{"id":"n0","title":"Правка"}'], ['n1', '{"id":"n1"}']])
  })
})
