// The local cache under a large collection: a flush of 5,000 notes of 2 KB each, and the cost of
// one write while that much is pending, each against JSON.stringify of the same list.
import { LocalCache } from '@/storage/local-cache'
import { memoryCacheBackend } from '@/platform/cache-storage'
import { median, report, timeOnce } from './measure'

const NOTES = 5000
const NOTE_BYTES = 2048
const RUNS = 25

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
  }))
}

export function benchLocalCache(): void {
  const notes = makeNotes()
  const cache = new LocalCache({ backend: memoryCacheBackend(), delayMs: 60_000 })

  const stringify: number[] = []
  const flush: number[] = []
  const write: number[] = []
  for (let run = 0; run < RUNS; run++) {
    stringify.push(timeOnce(() => JSON.stringify(notes)))
    cache.write('notes', notes)
    // One more write while 5,000 notes are pending: what a keystroke in the editor costs.
    write.push(timeOnce(() => cache.write('notes', notes)))
    flush.push(timeOnce(() => cache.flush()))
  }
  const floor = median(stringify)
  report('local cache: JSON.stringify of 5,000 notes (floor)', floor, floor)
  report('local cache: flush of 5,000 notes of 2 KB', median(flush), floor)
  report('local cache: one write with 5,000 notes pending', median(write), floor)
}
