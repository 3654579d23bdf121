// The disk collections against the fake Yandex.Disk with 20 ms of latency on every API request.
import { performance } from 'node:perf_hooks'
import { DiskCollection } from '@/storage/disk-collection'
import { KeptFiles } from '@/storage/collection/kept-files'
import { memoryRecordsBackend } from '@/platform/cache-storage'
import { fetchRequest } from '@/platform/http'
import { startYandexDiskServer, type YandexDiskServer } from '../test/fakes/yandex-disk-server'
import { fakeDiskClient, seedEnvelope } from '../test/fakes/disk-test-kit'
import { YandexDiskClient } from '@/storage/yandex-disk'
import { useNotesStore } from '@/stores/notes'
import { resetStoreDeps } from '@/stores/store-deps'
import { makeHarness } from '../test/stores/store-harness'
import { median, report } from './measure'

const latencyMs = 20
const noteCount = 1000
const categoryCount = 20

function noteId(i: number): string {
  return i.toString(16).padStart(15, '0')
}

/** `count` notes spread over `folders` category folders; returns the folder names. */
function seedNotes(disk: YandexDiskServer, count: number, folders: number): string[] {
  for (let i = 0; i < count; i++) {
    const category = `Категория ${i % folders}`
    seedEnvelope(disk, `Notes/${category}/Заметка-${i}-${noteId(i)}.json`, [
      { id: noteId(i), title: `Заметка ${i}`, category, content: '<p>Текст заметки</p>', created: '2026-01-01T00:00:00.000Z', updated: '2026-01-01T00:00:00.000Z' },
    ])
  }
  return Array.from({ length: folders }, (_, i) => `Категория ${i}`)
}

const fileRequests = (disk: YandexDiskServer) => ({
  all: disk.log.filter((r) => r.kind === 'api').length,
  downloads: disk.requests('/disk/resources/download').length,
  uploads: disk.log.filter((r) => r.kind === 'upload').length,
})

/**
 * The same requests without the collection, one round at a time with nothing else: the listing of
 * "Notes", the folder listings (a folder past 1,000 entries: its first page, then the others at
 * once), then waves of 8 downloads, each the link, the redirect and the bytes.
 */
async function transportFloor(disk: YandexDiskServer, folders: { name: string; count: number }[]): Promise<number> {
  const headers = { Authorization: `OAuth ${disk.token}`, Accept: 'application/json' }
  const api = (path: string) => fetchRequest({ url: `${disk.url}${path}`, headers })
  const folder = (name: string) => encodeURIComponent(`Вельмар/Notes/${name}`)
  const files = folders.flatMap(({ name, count }) => Array.from({ length: count }, () => name))
  const start = performance.now()
  await api(`/disk/resources?path=${encodeURIComponent('Вельмар/Notes')}&limit=1000&offset=0&sort=name`)
  await Promise.all(folders.map(({ name }) => api(`/disk/resources?path=${folder(name)}&limit=1000&offset=0&sort=name`)))
  const pages = folders.flatMap(({ name, count }) => Array.from({ length: Math.max(0, Math.ceil(count / 1000) - 1) }, (_, i) => ({ name, offset: (i + 1) * 1000 })))
  if (pages.length > 0) await Promise.all(pages.map(({ name, offset }) => api(`/disk/resources?path=${folder(name)}&limit=1000&offset=${offset}&sort=name`)))
  const path = encodeURIComponent(`Вельмар/Notes/Категория 0/Заметка-0-${noteId(0)}.json`)
  for (let round = 0; round < Math.ceil(files.length / 8); round++) {
    await Promise.all(files.slice(round * 8, round * 8 + 8).map(async () => {
      const link = await api(`/disk/resources/download?path=${path}`)
      await fetchRequest({ url: String(JSON.parse(link.text).href) })
    }))
  }
  return performance.now() - start
}

/** The listing requests alone, as a sync that finds nothing changed asks them: "Notes", then every folder at once. */
async function listingFloor(disk: YandexDiskServer, folders: string[]): Promise<number> {
  const headers = { Authorization: `OAuth ${disk.token}`, Accept: 'application/json' }
  const list = (path: string) => fetchRequest({ url: `${disk.url}/disk/resources?path=${encodeURIComponent(path)}&limit=1000&offset=0&sort=name`, headers })
  const start = performance.now()
  await list('Вельмар/Notes')
  await Promise.all(folders.map((name) => list(`Вельмар/Notes/${name}`)))
  return performance.now() - start
}

/** The median of three first full reads by a new collection, and the requests of the last. */
async function firstFullReads(disk: YandexDiskServer, count: number): Promise<{ ms: number; notes: DiskCollection; listings: number }> {
  const times: number[] = []
  let notes: DiskCollection | null = null
  let listings = 0
  for (let run = 0; run < 3; run++) {
    notes = new DiskCollection('notes', fakeDiskClient(disk).client)
    disk.clearLog()
    const start = performance.now()
    const list = await notes.getFullList()
    times.push(performance.now() - start)
    listings = disk.requests(/^GET \/v1\/disk\/resources\?/).length
    if (list.length !== count) throw new Error(`read ${list.length} notes instead of ${count}`)
  }
  return { ms: median(times), notes: notes!, listings }
}

/** API and link requests of the log, by kind, as "3 (stat 1, upload link 1, upload 1)". */
function requestsOf(disk: YandexDiskServer): string {
  const kinds = new Map<string, number>()
  for (const r of disk.log) {
    const kind = r.kind === 'upload' ? 'upload' : r.kind === 'download' || r.kind === 'storage' ? 'download hop'
      : r.target.includes('/resources/upload') ? 'upload link' : r.target.includes('/resources/download') ? 'download link'
        : r.method === 'GET' && r.target.includes('/disk/resources?') ? 'metadata' : `${r.method} api`
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1)
  }
  return `${disk.log.length} (${[...kinds].map(([kind, n]) => `${kind} ${n}`).join(', ')})`
}

export async function benchDiskCollections(): Promise<void> {
  const disk = await startYandexDiskServer({ latencyMs })
  try {
    const folders = seedNotes(disk, noteCount, categoryCount)
    const first = await firstFullReads(disk, noteCount)
    report(`disk: first getFullList, ${noteCount} notes in ${categoryCount} categories`, first.ms, Math.ceil(noteCount / 8) * latencyMs)
    const spread = folders.map((name) => ({ name, count: noteCount / categoryCount }))
    const measured = median([await transportFloor(disk, spread), await transportFloor(disk, spread), await transportFloor(disk, spread)])
    report('disk: the same, against the bare requests over HTTP', first.ms, measured)
    const notes = first.notes

    disk.clearLog()
    const start = performance.now()
    await notes.getFullList()
    const unchanged = performance.now() - start
    const quiet = fileRequests(disk)
    console.log(`disk: getFullList with nothing changed: ${quiet.all} requests, ${quiet.downloads} downloads, ${unchanged.toFixed(1)} ms`)

    disk.clearLog()
    await notes.update(noteId(0), { content: '<p>Изменено</p>' })
    console.log(`disk: one edited note: ${fileRequests(disk).uploads} upload(s), requests ${requestsOf(disk)}`)

    const tasks = new DiskCollection('tasks', fakeDiskClient(disk).client)
    for (let i = 0; i < 10; i++) await tasks.create({ id: `task${i}`, title: `Задача ${i}`, category: 'Работа' })
    disk.clearLog()
    await Promise.all(Array.from({ length: 10 }, (_, i) => tasks.update(`task${i}`, { title: `Задача ${i}, правка` })))
    console.log(`disk: ten quick edits of one task file: ${fileRequests(disk).uploads} upload(s)`)

    // A task file shared with another device: an edit when nobody else wrote the file since this
    // device did, and one after the other device wrote it.
    const other = new DiskCollection('tasks', fakeDiskClient(disk).client)
    await other.getFullList()
    disk.clearLog()
    await tasks.update('task0', { done: true })
    console.log(`disk: one edit of a task in a shared file nobody else changed: requests ${requestsOf(disk)}`)
    await other.update('task1', { done: true })
    disk.clearLog()
    await tasks.update('task2', { done: true })
    console.log(`disk: one edit of a task in a shared file another device changed: requests ${requestsOf(disk)}`)
  } finally {
    await disk.close()
  }

  // One category folder past the 1,000 entries of a listing page.
  const big = await startYandexDiskServer({ latencyMs })
  try {
    const count = 2500
    seedNotes(big, count, 1)
    const first = await firstFullReads(big, count)
    const spread = [{ name: 'Категория 0', count }]
    const floor = median([await transportFloor(big, spread), await transportFloor(big, spread), await transportFloor(big, spread)])
    report(`disk: first getFullList, ${count} notes in one category`, first.ms, floor)
    console.log(`disk: the same: ${first.listings} listing requests (the folder of notes, then ${first.listings - 1} pages of the category)`)
  } finally {
    await big.close()
  }
}

/**
 * A heavy user: 10,000 notes in 100 categories. The notes store's first full sync on a new device
 * (empty cache) through the Yandex.Disk client, against the bare requests of the same reads; then a
 * sync that finds nothing changed: its wall time and its requests.
 */
export async function benchSyncAtScale(): Promise<void> {
  const count = 10_000
  const categories = 100
  const disk = await startYandexDiskServer({ latencyMs })
  try {
    const folders = seedNotes(disk, count, categories)
    const spread = folders.map((name) => ({ name, count: count / categories }))
    const floor = await transportFloor(disk, spread)
    const client = () => new YandexDiskClient({ apiBase: disk.url, http: fetchRequest, getToken: () => disk.token, getRootFolder: () => 'Вельмар' })
    const keptStore = memoryRecordsBackend()
    const keeperOver = () => new KeptFiles({ backend: () => keptStore, prefix: () => 'velmar_' })
    const keeper = keeperOver()
    const harness = makeHarness({ backend: client(), keeper })
    const store = useNotesStore()
    store.loadCache()
    disk.clearLog()
    let start = performance.now()
    await store.fetchNotes()
    const first = performance.now() - start
    start = performance.now()
    await keeper.settled()
    const keeping = performance.now() - start
    if (store.notes.length !== count || store.offline) throw new Error(`the first sync read ${store.notes.length} notes`)
    report(`sync: bare requests of a first read, ${count} notes in ${categories} folders (floor)`, floor, floor)
    report('sync: first fetchNotes of those notes on a new device', first, floor)
    const quiet: number[] = []
    const listings: number[] = []
    for (let run = 0; run < 5; run++) {
      listings.push(await listingFloor(disk, folders))
      disk.clearLog()
      start = performance.now()
      await store.fetchNotes()
      quiet.push(performance.now() - start)
    }
    const listed = median(listings)
    report('sync: bare listings of those folders, in two rounds (floor)', listed, listed)
    report('sync: fetchNotes that finds nothing changed', median(quiet), listed)
    console.log(`sync: that fetch asked ${requestsOf(disk)}; one listing per folder is ${categories + 1}`)
    report('sync: keeping what the collection knows of those files after the first read (in the background)', keeping, first)

    // A reload: new stores over the same local cache, and new collections that know nothing
    // (as before) or what the last run kept of the files.
    harness.cache.flush()
    for (const kept of [false, true]) {
      resetStoreDeps()
      const again = makeHarness({ backend: client(), cacheBackend: harness.cacheBackend, keeper: kept ? keeperOver() : undefined })
      await again.cache.load()
      const reloaded = useNotesStore()
      reloaded.loadCache()
      disk.clearLog()
      start = performance.now()
      await reloaded.fetchNotes()
      const took = performance.now() - start
      if (reloaded.notes.length !== count || reloaded.offline) throw new Error(`the sync after a reload read ${reloaded.notes.length} notes`)
      report(`sync: first fetchNotes after a reload, nothing changed, ${kept ? 'files kept by the last run' : 'nothing kept'}`, took, listed)
      console.log(`sync: that fetch asked ${requestsOf(disk)}; one listing per folder is ${categories + 1}`)
    }
    // Of that fetch: reading back what the last run kept of the 10,000 files (from memory here).
    start = performance.now()
    const recalled = await keeperOver().recall('notes')
    const recall = performance.now() - start
    if (recalled.size !== count) throw new Error(`${recalled.size} files read back`)
    report('sync: reading back the kept files of those notes', recall, listed)
  } finally {
    resetStoreDeps()
    await disk.close()
  }
}
