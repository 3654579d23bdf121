// The words of a text as the search index sees them: letters and digits only (punctuation and
// spaces split words), lower case, "ё" read as "е", and each word cut to its stem by the Russian
// Snowball stemmer, so that "пирог", "пирога" and "пирогами" are one term. Words written in
// Latin letters pass the Russian stemmer unchanged and are found as typed.
import { stemmer } from '@orama/stemmers/russian'

/** One word of a text with where it stands, for highlighting. */
export interface WordSpan {
  word: string
  start: number
  end: number
}

const WORD = /[\p{L}\p{N}]+/gu

/** Lower case with "ё" as "е": the form in which two spellings of one word compare equal. */
export function foldText(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е')
}

/** The words of the text in order, with their places; everything between them is ignored. */
export function wordSpans(text: string): WordSpan[] {
  const spans: WordSpan[] = []
  for (const found of text.matchAll(WORD)) spans.push({ word: found[0], start: found.index, end: found.index + found[0].length })
  return spans
}

/** The words of the text, as the index's tokenizer. */
export function splitWords(text: string): string[] {
  return text.match(WORD) ?? []
}

// A collection repeats the same few tens of thousands of words: each is stemmed once. The memo is
// emptied when it grows past its bound, so a stream of new words cannot grow it without end.
const MEMO_LIMIT = 100_000
const stems = new Map<string, string>()

/** The index term of one word: folded and stemmed. */
export function searchTerm(word: string): string {
  const known = stems.get(word)
  if (known !== undefined) return known
  const folded = foldText(word)
  const term = stemmer(folded) || folded
  if (stems.size >= MEMO_LIMIT) stems.clear()
  stems.set(word, term)
  return term
}
