// The code that reads note text and model replies, on 1 MB of text made to trip a backtracking
// pattern (runs of unclosed tag starts, markers without an end line, long white space), as a
// ratio to one lower-casing pass over the same text.
import { parseActionBlocks } from '@/assistant/action-blocks'
import { recognizeMessage } from '@/assistant/recognizer'
import { looksLikeHtml, toEditorContent } from '@/screens/notes/editor/editor-content'
import { decodeReferences } from '@/screens/notes/html-references'
import { htmlToText } from '@/screens/notes/html-text'
import { isBlankNoteContent } from '@/screens/notes/editor/note-autosave'
import { median, report, timeOnce } from './measure'

const SIZE = 1_000_000
/**
 * The heading in benchHostileText spells out "median of 5", so change both together. An odd count
 * makes the median a real sample, not the mean of two.
 */
const RUNS = 5

/**
 * Repeats whole units, rounding up, so no unit is cut and the text may pass SIZE by less than one
 * unit: '<a ' repeats 333,334 times, giving 1,000,002 characters. The prefix counts towards SIZE.
 */
const fill = (unit: string, prefix = '') => prefix + unit.repeat(Math.ceil((SIZE - prefix.length) / unit.length))

/**
 * Each row holds the printed name, a maker and the reader to time. The maker is a function so that
 * a text is built only when its row runs. The recogniser rows pass a fixed date (18 March 2026,
 * 10:30 local time), so runs on different days do the same work.
 */
const cases: [string, () => string, (text: string) => unknown][] = [
  ['tag detection of "<a " × 333k', () => fill('<a '), looksLikeHtml],
  ['tag detection of "</x\\t" × 250k', () => fill('</x\t'), looksLikeHtml],
  ['tag detection of "<a-" × 333k (no tag at all)', () => fill('<a-'), looksLikeHtml],
  ['editor content of "<a " × 333k (into paragraphs)', () => fill('<a '), toEditorContent],
  ['note text of "<a " × 333k', () => fill('<a '), htmlToText],
  ['note text of "&#x" × 333k', () => fill('&#x'), htmlToText],
  ['character references of "&amp" × 250k', () => fill('&amp'), decodeReferences],
  ['blank check of "<a " × 333k', () => fill('<a '), isBlankNoteContent],
  ['action blocks: a marker and 1 MB of white space', () => fill(' \n', '===create_note==='), parseActionBlocks],
  ['action blocks: "===stats===\\n" × 83k, no end', () => fill('===stats===\n'), parseActionBlocks],
  ['recogniser: a command and 1 MB of white space', () => `${fill(' ', 'перенеси ')}x`, (text) =>
    recognizeMessage(text, { notes: [], tasks: [{ id: 't', title: 'план' }], categories: [] }, new Date(2026, 2, 18, 10, 30))],
  ['recogniser: "!" × 1M', () => fill('!'), (text) =>
    recognizeMessage(text, { notes: [], tasks: [], categories: [] }, new Date(2026, 2, 18, 10, 30))],
]

export function benchHostileText(): void {
  console.log('\nHostile text, 1 MB each (median of 5):')
  for (const [name, make, read] of cases) {
    const text = make()
    // Measured anew for each row, on the very text the reader gets, because the texts differ in
    // length and characters.
    const floor = median(Array.from({ length: RUNS }, () => timeOnce(() => text.toLowerCase())))
    const ms = median(Array.from({ length: RUNS }, () => timeOnce(() => read(text))))
    report(name, ms, floor)
  }
}
