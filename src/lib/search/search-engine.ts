// The search index over notes and tasks, on MiniSearch: a record is one document of two fields,
// its title and its text (a note's plain text; a task's subtasks). Terms are stems (search-terms.ts),
// so word forms meet; the word being typed (the last one) is also a prefix, and longer words
// forgive one typo. Every word of the query must match. A record that matches by its title ranks
// above those that match by their text only; equal scores go to the newer record.
import MiniSearch, { type SearchResult } from 'minisearch'
import type { TextRange } from './excerpt'
import { searchTerm, splitWords, wordSpans } from './search-terms'

export type SearchKind = 'note' | 'task'

/** What the index holds of one record. */
export interface SearchDocument {
  kind: SearchKind
  id: string
  title: string
  text: string
  /** ISO stamp of the record's last change: the newer wins a tie. */
  updated: string
}

export interface SearchHit {
  kind: SearchKind
  id: string
  /** Whether some word of the query matched the title. */
  inTitle: boolean
  score: number
  /** The index terms this record matched, for highlighting its words (`matchRanges`). */
  terms: string[]
}

export interface SearchOptions {
  kind?: SearchKind
  limit?: number
}

/** How many times the index was changed, by kind of change: the measure of an incremental update. */
export interface IndexOperations {
  added: number
  replaced: number
  removed: number
}

interface StoredDocument {
  key: string
  title: string
  text: string
}

/** Words shorter than this are searched in titles only (see `search`). */
const MIN_TEXT_WORD = 3
/** Stems of five letters or more forgive one edit. */
const FUZZY_FROM = 5
const keyOf = (kind: SearchKind, id: string): string => `${kind}:${id}`

export class SearchEngine {
  private readonly index = new MiniSearch<StoredDocument>({
    idField: 'key',
    fields: ['title', 'text'],
    tokenize: splitWords,
    processTerm: (word) => searchTerm(word),
    searchOptions: {
      boost: { title: 2 },
      combineWith: 'AND',
      prefix: (term, i, terms) => i === terms.length - 1 && term.length >= 2,
      fuzzy: (term) => (term.length >= FUZZY_FROM ? 1 : false),
    },
  })

  /** The stamp of each record held, by key. */
  private readonly updated = new Map<string, string>()
  readonly operations: IndexOperations = { added: 0, replaced: 0, removed: 0 }

  get size(): number {
    return this.updated.size
  }

  has(kind: SearchKind, id: string): boolean {
    return this.updated.has(keyOf(kind, id))
  }

  /** Adds the record, or puts it in the place of the copy held. */
  put(doc: SearchDocument): void {
    const key = keyOf(doc.kind, doc.id)
    const stored: StoredDocument = { key, title: doc.title, text: doc.text }
    if (this.updated.has(key)) {
      this.index.replace(stored)
      this.operations.replaced++
    } else {
      this.index.add(stored)
      this.operations.added++
    }
    this.updated.set(key, doc.updated)
  }

  /** Forgets the record; nothing happens when it is not held. */
  remove(kind: SearchKind, id: string): void {
    const key = keyOf(kind, id)
    if (!this.updated.has(key)) return
    this.index.discard(key)
    this.updated.delete(key)
    this.operations.removed++
  }

  /** The ids held of one kind. */
  ids(kind: SearchKind): string[] {
    const prefix = `${kind}:`
    return [...this.updated.keys()].filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length))
  }

  search(query: string, { kind, limit }: SearchOptions = {}): SearchHit[] {
    const words = splitWords(query)
    if (words.length === 0) return []
    // Words of one or two letters ("по", the first letters of a word being typed) match a large
    // part of any collection: beside a longer word they are left out, and alone they are looked
    // for in the titles only.
    const longer = words.filter((word) => word.length >= MIN_TEXT_WORD)
    const filter = kind ? (result: SearchResult) => String(result.id).startsWith(`${kind}:`) : undefined
    const options = { ...(filter ? { filter } : {}), ...(longer.length === 0 ? { fields: ['title'] } : {}) }
    const hits = this.index.search((longer.length > 0 ? longer : words).join(' '), options).map((result) => this.hitOf(result))
    hits.sort((a, b) => Number(b.inTitle) - Number(a.inTitle) || b.score - a.score || this.newer(a, b))
    return limit === undefined ? hits : hits.slice(0, limit)
  }

  private hitOf(result: SearchResult): SearchHit {
    const key = String(result.id)
    const colon = key.indexOf(':')
    const inTitle = Object.values(result.match).some((fields) => fields.includes('title'))
    return { kind: key.slice(0, colon) as SearchKind, id: key.slice(colon + 1), inTitle, score: result.score, terms: result.terms }
  }

  private newer(a: SearchHit, b: SearchHit): number {
    const ua = this.updated.get(keyOf(a.kind, a.id)) ?? ''
    const ub = this.updated.get(keyOf(b.kind, b.id)) ?? ''
    return ua < ub ? 1 : ua > ub ? -1 : 0
  }
}

/** The stretches of the text whose words are among the matched terms, in order. */
export function matchRanges(text: string, terms: readonly string[]): TextRange[] {
  if (terms.length === 0 || text === '') return []
  const wanted = new Set(terms)
  const ranges: TextRange[] = []
  for (const span of wordSpans(text)) {
    if (wanted.has(searchTerm(span.word))) ranges.push([span.start, span.end])
  }
  return ranges
}
