// The local cache under a large collection, 10,000 notes of 2 KB each, stored as one text and by
// record (as the database backend keeps them): a flush of all of them the
// first time, a flush after one note changed (what every autosave costs), and the cost of one write
// while that much is pending, each against JSON.stringify of the same list; and the load of the
// stored text at start-up, against JSON.parse of the same text.
import { LocalCache } from '@/storage/local-cache'
import { memoryCacheBackend, memoryRecordsBackend, type CacheBackend } from '@/platform/cache-storage'
import { median, report, timeOnce } from './measure'

const NOTES = 10_000
const NOTE_BYTES = 2048
const RUNS = 15

function makeNotes(): Record<string, unknown>[] {
  const filler = 'Съешь же ещё этих мягких французских булок, да выпей чаю. '
  return Array.from({ length: NOTES }, (_, i) => ({
    id: i.toString(16).padStart(15, '0'),
    title: `Заметка ${i}`,
    content: `<p>${filler.repeat(Math.ceil(NOTE_BYTES / filler.length)).slice(0, NOTE_BYTES - 7)}</p>`,
    category: i % 3 === 0 ? 'Работа' : 'Личное',
    isFavorite: i % 7 === 0,
    created: '2026-12-01T10:00:00.000Z',
    updated: '2026-12-23T10:00:00.000Z',
    pendingSync: false,
  }))
}

/** Flushes of 10,000 notes over one backend: the first one, and one after an autosave changed one note. */
function flushes(notes: Record<string, unknown>[], backend: () => CacheBackend) {
  const stringify: number[] = []
  const first: number[] = []
  const oneChanged: number[] = []
  const write: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const cache = new LocalCache({ backend: backend(), delayMs: 60_000 })
    const list = notes.map((note) => ({ ...note }))
    stringify.push(timeOnce(() => JSON.stringify(list)))
    cache.write('notes', list)
    first.push(timeOnce(() => cache.flush()))
    // An autosave: one note replaced by its edited copy, the list written again, then the flush.
    const at = (run * 997) % NOTES
    list[at] = { ...list[at], content: `<p>правка ${run}</p>`, updated: new Date(Date.UTC(2026, 11, 24, 0, run)).toISOString() }
    // One more write while 10,000 notes are pending: what a keystroke in the editor costs.
    write.push(timeOnce(() => cache.write('notes', list)))
    oneChanged.push(timeOnce(() => cache.flush()))
  }
  return { floor: median(stringify), first: median(first), oneChanged: median(oneChanged), write: median(write) }
}

export async function benchLocalCache(): Promise<void> {
  const notes = makeNotes()
  const asText = flushes(notes, () => memoryCacheBackend())
  const byRecord = flushes(notes, () => memoryRecordsBackend())
  const floor = asText.floor
  report('local cache: JSON.stringify of 10,000 notes (floor)', floor, floor)
  report('local cache: first flush of 10,000 notes, as one text', asText.first, floor)
  report('local cache: flush after one note changed, as one text', asText.oneChanged, floor)
  report('local cache: first flush of 10,000 notes, by record', byRecord.first, byRecord.floor)
  report('local cache: flush after one note changed, by record', byRecord.oneChanged, byRecord.floor)
  report('local cache: one write with 10,000 notes pending', asText.write, floor)

  const text = JSON.stringify(notes)
  const parse: number[] = []
  const load: number[] = []
  for (let run = 0; run < RUNS; run++) {
    parse.push(timeOnce(() => JSON.parse(text)))
    const cache = new LocalCache({ backend: memoryCacheBackend({ velmar_notes: text }) })
    const start = performance.now()
    await cache.load()
    cache.read('notes')
    load.push(performance.now() - start)
  }
  // The same notes kept by record, as the database backend keeps them.
  const byRecordBackend = memoryRecordsBackend()
  const writer = new LocalCache({ backend: byRecordBackend, delayMs: 60_000 })
  writer.write('notes', notes)
  writer.flush()
  const loadByRecord: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const cache = new LocalCache({ backend: byRecordBackend })
    const start = performance.now()
    await cache.load()
    cache.read('notes')
    loadByRecord.push(performance.now() - start)
  }
  const parseFloor = median(parse)
  report('local cache: JSON.parse of 10,000 stored notes (floor)', parseFloor, parseFloor)
  report('local cache: load and read of those notes, as one text', median(load), parseFloor)
  report('local cache: load and read of those notes, by record', median(loadByRecord), parseFloor)
}
