// The demo mode's first sync with many notes only in the local cache: the notes store's fetch
// creates each of them on the mock disk through the real disk collection. Figures: the whole
// fetch, the longest stretch in which no other task of the event loop could run (a page cannot
// paint meanwhile), and how much text the mock stored in its storage.
import { performance } from 'node:perf_hooks'
import { MockDisk, type MockDiskOptions } from '@/storage/mock-disk'
import { DEMO_SAVE_DELAY_MS, DEMO_TASK_SLICE_MS } from '@/storage/disk-choice'
import { nextTask, taskSlices } from '@/platform/next-task'
import { useNotesStore } from '@/stores/notes'
import { resetStoreDeps } from '@/stores/store-deps'
import { makeHarness } from '../test/stores/store-harness'

const NOTES = 2000

function cachedNotes(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i.toString(16).padStart(15, '0'),
    title: `Заметка ${i}`,
    content: `<p>Текст заметки номер ${i}: несколько слов, чтобы файл был похож на настоящий.</p>`,
    category: ['Работа', 'Личное', 'Идеи'][i % 3],
    isFavorite: i % 7 === 0,
    created: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    updated: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    pendingSync: true,
  }))
}

/** A storage that keeps the text, counting what was stored. */
function countingStorage() {
  const data = new Map<string, string>()
  const stats = { saves: 0, chars: 0 }
  return {
    stats,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      stats.saves += 1
      stats.chars += value.length
      data.set(key, value)
    },
  }
}

/** The longest gap between turns of a ticker that runs whenever the event loop gets a turn. */
function loopWatch() {
  let last = performance.now()
  let longest = 0
  let running = true
  const tick = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (running) setImmediate(tick)
  }
  setImmediate(tick)
  return {
    stop: () => {
      running = false
      return Math.max(longest, performance.now() - last)
    },
  }
}

export async function benchDemoStart(label: string, options: (storage: ReturnType<typeof countingStorage>) => MockDiskOptions, count = NOTES): Promise<void> {
  const storage = countingStorage()
  const mock = new MockDisk(options(storage))
  const h = makeHarness({ backend: mock })
  h.cache.write('notes', cachedNotes(count))
  const store = useNotesStore()
  store.loadCache()
  const watch = loopWatch()
  const start = performance.now()
  await store.fetchNotes()
  const total = performance.now() - start
  const longest = watch.stop()
  mock.flush()
  const created = store.notes.filter((note) => !note.pendingSync).length
  if (created !== count) throw new Error(`${created} of ${count} notes created`)
  const reread = new MockDisk({ storage })
  const files = (await reread.list('Notes')).length
  console.log(
    `demo start: ${label}: ${count} notes created in ${total.toFixed(0)} ms, longest turn ${longest.toFixed(0)} ms, ` +
      `${storage.stats.saves} saves, ${(storage.stats.chars / 1e6).toFixed(1)} M characters stored (${files} category folders after reload)`,
  )
  resetStoreDeps()
}

/** The demo disk as the app sets it up, against the old save-after-every-write form. */
export async function benchDemoDiskStart(): Promise<void> {
  await benchDemoStart('a save after every write (old form)', (storage) => ({ storage }))
  await benchDemoStart('the demo disk', (storage) => ({ storage, saveDelayMs: DEMO_SAVE_DELAY_MS, nextTurn: taskSlices(DEMO_TASK_SLICE_MS) }))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchDemoStart('a save after every write, results in microtasks', (storage) => ({ storage }))
  await benchDemoStart('a save after every write, results in later tasks', (storage) => ({ storage, nextTurn: nextTask }))
  await benchDemoStart('saves gathered, results in later tasks', (storage) => ({ storage, saveDelayMs: DEMO_SAVE_DELAY_MS, nextTurn: nextTask }))
  await benchDemoStart('the demo disk: saves gathered, a later task every few ms', (storage) => ({ storage, saveDelayMs: DEMO_SAVE_DELAY_MS, nextTurn: taskSlices(DEMO_TASK_SLICE_MS) }))
}
