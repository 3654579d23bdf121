// The search index over 5,000 notes of 2 KB: (a) building it from the notes store's list, the
// text read out of every note's HTML included (floor: reading the texts alone), and its memory as
// a ratio to the notes' own; (b) a query per keystroke while a word is typed, against a plain
// substring scan over the same 5,000 texts already in lower case (the scan is the floor);
// (c) the update after one note changed: the step over the whole list that finds it and puts it
// again (floor: the same step with nothing changed), and the same through the notes store, from
// `updateNote` to the index's watch having run (floor: the same update with no index loaded).
import { nextTick, toRaw } from 'vue'
import { runInNewContext } from 'node:vm'
import { setFlagsFromString } from 'node:v8'
import { htmlToText } from '@/lib/html-text'
import { foldText } from '@/lib/search/search-terms'
import { SearchEngine } from '@/lib/search/search-engine'
import { noteDocument, noteFields, RecordMirror } from '@/stores/search-documents'
import { loadSearchIndex } from '@/stores/search-index'
import { useNotesStore } from '@/stores/notes'
import { replaceList } from '@/stores/record-lists'
import { resetStoreDeps } from '@/stores/store-deps'
import { makeHarness } from '../test/stores/store-harness'
import type { Note } from '@/stores/types'
import { performance } from 'node:perf_hooks'
import { median, report, timeOnce } from './measure'
import { russianNotes } from './russian-notes'

const NOTES = 5000
const TYPED = ['квартальный', 'подарков', 'тренировка', 'путешествие']

setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void

/** The heap the work leaves behind, in bytes, after full collections on both sides. */
function retained<T>(make: () => T): { value: T; bytes: number } {
  collect()
  collect()
  const before = process.memoryUsage().heapUsed
  const value = make()
  collect()
  collect()
  return { value, bytes: process.memoryUsage().heapUsed - before }
}

const mirrorOf = () => new RecordMirror<Note>('note', noteFields, noteDocument)

function buildIndex(notes: readonly Note[]): SearchEngine {
  const engine = new SearchEngine()
  mirrorOf().sync(notes, engine)
  return engine
}

/** `updateNote` of one note among 5,000 in the store, up to the end of the watches it wakes; per run, in ms. */
async function storeUpdates(notes: readonly Note[], withIndex: boolean): Promise<number[]> {
  const h = makeHarness()
  h.cache.write('notes', notes)
  const store = useNotesStore()
  store.loadCache()
  const index = withIndex ? await loadSearchIndex() : null
  const times: number[] = []
  for (let i = 0; i < 60; i += 1) {
    const note = store.notes[(i * 37) % store.notes.length]
    const content = `${note.content}<p>правка ${i}</p>`
    const start = performance.now()
    void store.updateNote(note.id, { content })
    await nextTick()
    times.push(performance.now() - start)
    // The push to the disk runs out of the timed stretch.
    await h.settle()
  }
  if (index && index.search('правка').length === 0) throw new Error('the index did not take the edits in')
  index?.stop()
  resetStoreDeps()
  return times
}

/**
 * A change of half the notes at once (as a fetch lands one), with the index loaded: the longest
 * stretch without a turn of the event loop while the index takes it in, and how many there were.
 */
async function manyChanged(notes: readonly Note[]): Promise<{ longest: number; turns: number }> {
  const h = makeHarness()
  h.cache.write('notes', notes)
  const store = useNotesStore()
  store.loadCache()
  const index = await loadSearchIndex()
  // Put in place as the sync engine lands a fetch: new records in the changed places, in one rewrite.
  const next = toRaw(store.notes).map((note, i) => (i % 2 === 0 ? { ...note, content: `<p>другое содержание ${i}</p>` } : note))
  const changed = next.filter((_, i) => i % 2 === 0)
  let start = performance.now()
  replaceList(store.notes, next)
  await nextTick()
  const stretches = [performance.now() - start]
  // Each turn of the event loop lets one slice in; the stretches between turns are timed.
  while (index.search('содержание').length < changed.length && stretches.length < 1000) {
    start = performance.now()
    await new Promise((resolve) => setTimeout(resolve, 0))
    stretches.push(performance.now() - start)
  }
  index.stop()
  await h.settle()
  resetStoreDeps()
  return { longest: Math.max(...stretches), turns: stretches.length }
}

export async function benchSearchInStore(): Promise<void> {
  const notes = russianNotes(NOTES) as Note[]
  const floor = median(await storeUpdates(notes, false))
  const withIndex = median(await storeUpdates(notes, true))
  report('search: updateNote, 5,000 notes, no index (floor)', floor, floor)
  report('search: updateNote with the index in step', withIndex, floor)
  const many = await manyChanged(notes)
  report('search: 2,500 of 5,000 notes changed, longest stretch', many.longest, floor)
  console.log(`${'search: the same, turns of the event loop until all are in'.padEnd(58)} ${String(many.turns).padStart(10)}`)
}

export function benchSearch(): void {
  const { value: notes, bytes: notesBytes } = retained(() => russianNotes(NOTES) as Note[])
  const textChars = notes.reduce((sum, note) => sum + note.content.length + note.title.length, 0)

  const floor = median(Array.from({ length: 3 }, () => timeOnce(() => notes.forEach((note) => htmlToText(note.content)))))
  const build = median(Array.from({ length: 3 }, () => timeOnce(() => buildIndex(notes))))
  report('search: the notes’ texts read from their HTML, 5,000 (floor)', floor, floor)
  report('search: index built over 5,000 notes of 2 KB', build, floor)
  const { value: engine, bytes: indexBytes } = retained(() => buildIndex(notes))
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
  console.log(
    `${'search: index memory / the notes’ own'.padEnd(58)} ${(indexBytes / notesBytes).toFixed(2).padStart(10)} ×    `
    + `${mb(indexBytes)} index, ${mb(notesBytes)} notes in memory (${(textChars / 1e6).toFixed(1)} M characters)`,
  )

  // Each prefix of each word, as the field sees it while the word is typed.
  const texts = notes.map((note) => foldText(`${note.title}\n${htmlToText(note.content)}`))
  const queries = TYPED.flatMap((word) => Array.from({ length: word.length - 1 }, (_, i) => word.slice(0, i + 2)))
  const scanTimes: number[] = []
  const queryTimes: number[] = []
  let found = 0
  let scanned = 0
  for (let round = 0; round < 5; round += 1) {
    for (const query of queries) {
      const folded = foldText(query)
      scanTimes.push(timeOnce(() => (scanned = texts.filter((text) => text.includes(folded)).length)))
      queryTimes.push(timeOnce(() => (found = engine.search(query).length)))
    }
  }
  const scan = median(scanTimes)
  report('search: substring scan of 5,000 texts per keystroke (floor)', scan, scan)
  report('search: index query per keystroke, 5,000 notes', median(queryTimes), scan)
  console.log(`${'search: slowest index query while typing'.padEnd(58)} ${Math.max(...queryTimes).toFixed(3).padStart(10)} ms   (last word: ${found} found by the index, ${scanned} by the scan)`)

  // One note changed in the list, as the store does it (a new object in its place).
  const mirror = mirrorOf()
  const list = [...notes]
  mirror.sync(list, engine)
  const idle: number[] = []
  const update: number[] = []
  for (let i = 0; i < 200; i += 1) {
    idle.push(timeOnce(() => mirror.sync(list, engine)))
    const at = (i * 37) % list.length
    list[at] = { ...list[at], content: `${list[at].content}<p>правка ${i}</p>` }
    update.push(timeOnce(() => mirror.sync(list, engine)))
  }
  const idleMs = median(idle)
  report('search: keeping in step, nothing changed, 5,000 notes (floor)', idleMs, idleMs)
  report('search: keeping in step after one note changed', median(update), idleMs)
}
