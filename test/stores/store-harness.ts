// The stores' surroundings for tests: a local cache over memory, the real disk collections over a
// disk backend (the mock disk by default, or any other such as the Yandex.Disk client), a token
// switch for the connection check, a settable clock and a record of reminder calls.

import { createPinia, setActivePinia } from 'pinia'
import { memoryCacheBackend, type CacheBackend } from '@/platform/cache-storage'
import { LocalCache } from '@/storage/local-cache'
import { MockDisk } from '@/storage/mock-disk'
import { fetchRequest } from '@/platform/http'
import { YandexDiskClient } from '@/storage/yandex-disk'
import { DiskCollection } from '@/storage/disk-collection'
import type { FileKeeper } from '@/storage/collection/kept-files'
import type { DiskBackend } from '@/storage/disk-backend'
import { ForwardingDisk, type DiskOperation } from '../fakes/controlled-disk'
import { MISSING_TOKEN_MESSAGE } from '@/storage/connection'
import { configureStores, type CollectionName, type RecordCollection } from '@/stores/store-deps'
import type { DiskFields } from '@/stores/types'

export type ReminderCall = { op: 'schedule'; key: string; title: string; moment: string } | { op: 'cancel'; key: string }

/** The harness's names for the disk operations, in its call record and its `failing` list. */
const harnessOp: Record<DiskOperation, string> = {
  ensureFolder: 'ensureFolder', uploadText: 'upload', downloadText: 'download', list: 'list', stat: 'stat', delete: 'delete', move: 'move',
}

/** A disk backend that can be switched off: every call then fails like an unreachable network. */
export class SwitchableDisk extends ForwardingDisk {
  down = false
  /** Operations that fail while `down` is false ("upload", "download", "list", ...). */
  failing: string[] = []
  /** Calls that fail while it answers true (by operation and path), whatever `down` and `failing` say. */
  failWhen: ((op: string, path: string) => boolean) | null = null
  readonly calls: { op: string; path: string }[] = []

  private held: Promise<void> | null = null
  private heldOps: readonly string[] | null = null

  /** Parks every call from now on (or every call of the given operations) until the returned function is called. */
  hold(ops?: readonly string[]): () => void {
    let release = () => {}
    this.held = new Promise((resolve) => { release = resolve })
    this.heldOps = ops ?? null
    return () => {
      this.held = null
      release()
    }
  }

  protected async run<T>(operation: DiskOperation, path: string, call: () => Promise<T>): Promise<T> {
    const op = harnessOp[operation]
    this.calls.push({ op, path })
    if (this.held && (this.heldOps === null || this.heldOps.includes(op))) await this.held
    if (this.down || this.failing.includes(op) || this.failWhen?.(op, path)) throw new Error('Яндекс.Диск: операция не выполнена')
    return call()
  }

  /** The calls that wrote or deleted files. */
  writes(): { op: string; path: string }[] {
    return this.calls.filter((call) => call.op === 'upload' || call.op === 'delete' || call.op === 'move')
  }
}

function memoryStorage(): { getItem(key: string): string | null; setItem(key: string, value: string): void } {
  const data = new Map<string, string>()
  return { getItem: (key) => data.get(key) ?? null, setItem: (key, value) => { data.set(key, value) } }
}

export interface HarnessOptions {
  /** The disk under the collections; a fresh mock disk when absent. */
  backend?: DiskBackend
  start?: Date
  /** The connection check; by default one that fails while `connection.token` is empty. */
  ensureConnected?: () => Promise<void>
  /** Leave the app's own reminder service in place instead of recording the calls. */
  realReminders?: boolean
  /** What the local cache keeps its values in; a fresh one when absent (give an earlier harness's to restart the app over it). */
  cacheBackend?: CacheBackend
  /** What the collections keep of their files between runs; nothing is kept when absent. */
  keeper?: FileKeeper
}

export function makeHarness(options: HarnessOptions = {}) {
  const clock = { now: options.start ?? new Date('2026-03-10T09:00:00.000Z') }
  // The mock's own clock always moves on, so that every write gives the file a new listing stamp.
  let tick = 0
  const mock = new MockDisk({ storage: memoryStorage(), now: () => new Date(Date.UTC(2026, 0, 1) + (tick += 1) * 1000) })
  const disk = new SwitchableDisk(options.backend ?? mock)
  const cacheBackend = options.cacheBackend ?? memoryCacheBackend()
  const cache = new LocalCache({ backend: cacheBackend })
  const names: CollectionName[] = ['notes', 'tasks', 'categories', 'graph_nodes', 'graph_edges']
  // The collections stamp records a millisecond apart, so that "created" orders them as made.
  let stamps = 0
  const collectionClock = () => new Date(clock.now.getTime() + (stamps += 1))
  const collections = {} as Record<CollectionName, RecordCollection>
  for (const name of names) collections[name] = new DiskCollection(name, disk, { now: collectionClock, keeper: options.keeper })
  const reminders: ReminderCall[] = []
  const connection = { token: 'test-token' }
  let ids = 0

  const recording = {
    scheduleReminder: (key: string, title: string, moment: string) => { reminders.push({ op: 'schedule', key, title, moment }) },
    cancelReminder: (key: string) => { reminders.push({ op: 'cancel', key }) },
  }
  configureStores({
    ...(options.realReminders ? {} : recording),
    cache,
    collection: (name) => collections[name],
    ensureConnected: options.ensureConnected ?? (async () => {
      if (connection.token === '') throw new Error(MISSING_TOKEN_MESSAGE)
    }),
    now: () => clock.now,
    newId: () => `${(++ids).toString(16).padStart(15, '0')}`,
  })
  setActivePinia(createPinia())

  return {
    clock,
    mock,
    disk,
    cache,
    cacheBackend,
    collections,
    reminders,
    connection,
    /** What the disk really holds now for a collection, read by a collection that remembers nothing. */
    async onDisk(name: CollectionName): Promise<DiskFields[]> {
      return (await new DiskCollection(name, disk.inner).getFullList()) as DiskFields[]
    },
    /** The files of the disk backend under a folder (recursively through one level of sub-folders). */
    async files(folder: string): Promise<string[]> {
      const out: string[] = []
      for (const entry of await disk.inner.list(folder)) {
        if (entry.type === 'file') out.push(`${folder}/${entry.name}`)
        else for (const sub of await disk.inner.list(`${folder}/${entry.name}`)) if (sub.type === 'file') out.push(`${folder}/${entry.name}/${sub.name}`)
      }
      return out
    },
    /** Puts records straight into a disk file, as another device would. */
    async seed(path: string, records: DiskFields[]): Promise<void> {
      await disk.inner.uploadText(path, JSON.stringify({ version: 1, updated: clock.now.toISOString(), records }))
    },
    /** Lets every detached disk step (background creates, pushes) finish; works under fake timers. */
    async settle(rounds = 20): Promise<void> {
      for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve))
    },
  }
}

export type Harness = ReturnType<typeof makeHarness>

/** The stores' surroundings over the real Yandex.Disk client speaking HTTP to a fake server. */
export function makeYandexHarness(server: { url: string; token: string }, options: Omit<HarnessOptions, 'backend'> = {}): Harness {
  const client = new YandexDiskClient({
    apiBase: server.url,
    http: fetchRequest,
    getToken: () => server.token,
    getRootFolder: () => 'Вельмар',
    pollIntervalMs: 1,
  })
  return makeHarness({ ...options, backend: client })
}
