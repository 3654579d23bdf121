// Words of a command and the titles they point at: stop words, stems, the best note or task for a
// phrase, and category names typed by the user.
import { normalizePhrase } from './date-phrases'
import type { RecognitionContext } from './types'

/** Words ignored when titles are extracted from a command and compared with the user's titles. */
export const commandStopWords: ReadonlySet<string> = new Set([
  'создай', 'создать', 'добавь', 'добавить', 'сделай', 'сделать', 'новая', 'новую', 'новый',
  'запиши', 'записать', 'заметка', 'заметку', 'заметки', 'задача', 'задачу', 'задачи',
  'напомни', 'напомнить', 'напоминание', 'перенеси', 'перенести', 'перемести', 'отложи', 'сдвинь',
  'отметь', 'отметить', 'отметку', 'выполни', 'выполнить', 'выполнено', 'выполненной', 'выполненным',
  'сделал', 'сделала', 'готово', 'сними', 'снять', 'удали', 'удалить', 'убери', 'убрать',
  'приоритет', 'приоритетом', 'срок', 'дедлайн', 'избранное', 'избранного',
  'категория', 'категорию', 'категории', 'вчера', 'сегодня', 'завтра', 'послезавтра', 'через',
  'утра', 'дня', 'вечера', 'ночи', 'для', 'про', 'это',
])

export type TargetKind = 'note' | 'task'

/** A note or task a command points at. */
export interface Target {
  kind: TargetKind
  id: string
  title: string
}

/** How replies name a kind of record. */
export const kindWords: Readonly<Record<TargetKind, string>> = { note: 'заметку', task: 'задачу' }

/** The normalised words longer than two letters that are not stop words. */
export function significantWords(text: string): string[] {
  return normalizePhrase(text)
    .split(' ')
    .filter((word) => word.length > 2 && !commandStopWords.has(word))
}

/** The words of the text, split at single spaces, without stop words, the extra words and empty ones. */
export function dropCommandWords(text: string, extra: readonly string[] = []): string {
  const extraWords = new Set(extra.map(normalizePhrase))
  return text
    .split(' ')
    .filter((word) => {
      const normal = normalizePhrase(word)
      return normal !== '' && !commandStopWords.has(normal) && !extraWords.has(normal)
    })
    .join(' ')
}

const stemOf = (word: string): string => (word.length <= 4 ? word : word.slice(0, 4))

/** Two words match when their four-letter stems are equal or one stem begins with the other. */
export function stemsMatch(a: string, b: string): boolean {
  const x = stemOf(a)
  const y = stemOf(b)
  return x.startsWith(y) || y.startsWith(x)
}

type Titled = { id: string; title: string }

/** Titles gone from a list at once beyond which every bucket is swept once instead. */
const MANY_REMOVED = 200

/** One title of a list as the index holds it: its significant words and how many items bear it. */
interface Entry {
  id: string
  title: string
  /** The stems of its significant words, one per word. */
  stems: readonly string[]
  /** Per word, the last query that counted it: a word is counted once however many stems of a query reach it. */
  covered: number[]
  /** Items of the list with this id and title. */
  count: number
  /** The query that last scored it, and its score there. */
  scored: number
  score: number
  /** The place of the first item with this id and title, as of the last `placeEntries`. */
  first: number
  /** Another title of the same id (a list may hold one id twice). */
  other: Entry | null
  /** Taken out of the index: its words are skipped until their lists are compacted. */
  gone: boolean
}


/**
 * The significant words of every title of one list, indexed by stem so that a query looks up the
 * few titles it can match instead of comparing itself with every title. It follows the list from
 * one look to the next: only the stretch between what stayed the same at the list's start and at
 * its end is compared, and a title added, changed or removed there is put in or taken out on its
 * own, so that a command after one change of a list of 10,000 reads one title, not all of them.
 */
class TitleIndex {
  /** The ids and titles of the list as last looked at. */
  private ids: string[] = []
  private titles: string[] = []
  /** Id → its entry (and, through `other`, its other titles). */
  private readonly entries = new Map<string, Entry>()
  /** Stem → the words with exactly that stem. */
  private readonly exact = new Map<string, Bucket>()
  /** Three-letter prefix → words whose four-letter stem begins with it. */
  private readonly longer = new Map<string, Bucket>()
  private queries = 0
  /** Whether the list changed since the entries' places were last set. */
  private placesStale = true
  /** Entries put into the index since it was made. */
  indexed = 0

  /** Brings the index in line with the list; only the titles it does not hold yet are read. */
  follow(items: readonly Titled[]): void {
    const { ids, titles } = this
    const same = (i: number, j: number) => items[i].id === ids[j] && items[i].title === titles[j]
    let start = 0
    const shorter = Math.min(items.length, ids.length)
    while (start < shorter && same(start, start)) start++
    if (start === items.length && start === ids.length) return
    let end = 0
    while (end < shorter - start && same(items.length - 1 - end, ids.length - 1 - end)) end++
    const gone: Entry[] = []
    for (let j = start; j < ids.length - end; j++) {
      const entry = this.find(ids[j], titles[j])
      if (entry && --entry.count === 0) gone.push(entry)
    }
    for (let i = start; i < items.length - end; i++) {
      const { id, title } = items[i]
      const entry = this.find(id, title) ?? this.add(id, title)
      entry.count += 1
    }
    const removed = gone.filter((entry) => entry.count === 0)
    // Many titles gone at once (a list replaced by another account's): each bucket is swept
    // once, rather than once for each title taken out of it.
    if (removed.length > MANY_REMOVED) this.removeMany(removed)
    else for (const entry of removed) this.remove(entry)
    this.ids = items.map((item) => item.id)
    this.titles = items.map((item) => item.title)
    this.placesStale = true
  }

  /** Sets every entry's first place in the list (for ties), once per change of the list that meets one. */
  private placeEntries(): void {
    for (let i = this.ids.length - 1; i >= 0; i--) {
      const entry = this.find(this.ids[i], this.titles[i])
      if (entry) entry.first = i
    }
    this.placesStale = false
  }

  private add(id: string, title: string): Entry {
    const stems: string[] = []
    const entry: Entry = { id, title, stems, covered: [], count: 0, scored: 0, score: 0, first: 0, other: null, gone: false }
    for (const text of significantWords(title)) {
      const stem = stemOf(text)
      const word = stems.length
      stems.push(stem)
      entry.covered.push(0)
      putRef(this.exact, stem, entry, word)
      // Significant words are longer than two letters, so every stem, of a title or of a query, has
      // three or four characters: only the three-letter prefix of a four-letter stem can be asked for.
      // A word is under both its stem and that prefix; its mark on the entry counts it once.
      if (stem.length === 4) putRef(this.longer, stem.slice(0, 3), entry, word)
    }
    entry.other = this.entries.get(id) ?? null
    this.entries.set(id, entry)
    this.indexed += 1
    return entry
  }

  private find(id: string, title: string): Entry | undefined {
    let entry = this.entries.get(id)
    while (entry && entry.title !== title) entry = entry.other ?? undefined
    return entry
  }

  private removeMany(removed: readonly Entry[]): void {
    for (const entry of removed) {
      entry.gone = true
      this.unlink(entry)
    }
    for (const map of [this.exact, this.longer]) {
      for (const key of [...map.keys()]) {
        const bucket = map.get(key) as Bucket
        bucket.dead = bucket.entries.length
        for (const entry of bucket.entries) if (!entry.gone) bucket.dead -= 1
        compact(map, key)
      }
    }
  }

  /** Takes the entry out of the map by id (its words stay in their buckets, skipped as gone). */
  private unlink(entry: Entry): void {
    const first = this.entries.get(entry.id)
    if (first === entry) {
      if (entry.other) this.entries.set(entry.id, entry.other)
      else this.entries.delete(entry.id)
    } else {
      let before = first
      while (before && before.other !== entry) before = before.other ?? undefined
      if (before) before.other = entry.other
    }
  }

  private remove(entry: Entry): void {
    entry.gone = true
    const places: [Map<string, Bucket>, string][] = []
    for (const stem of entry.stems) {
      places.push([this.exact, stem])
      if (stem.length === 4) places.push([this.longer, stem.slice(0, 3)])
    }
    // Every word of the entry is counted out before any bucket is compacted: a compaction drops
    // all of the entry's words from its bucket at once, a title may hold one stem twice.
    for (const [map, key] of places) {
      const bucket = map.get(key)
      if (bucket) bucket.dead += 1
    }
    for (const [map, key] of places) compact(map, key)
    this.unlink(entry)
  }

  /** The best-scoring entry: how many title words a query covers, when it covers enough; ties go to the earlier item. */
  best(queryStems: readonly string[]): Entry | null {
    const query = ++this.queries
    const touched: Entry[] = []
    const cover = (bucket: Bucket | undefined): void => {
      if (!bucket) return
      const { entries, words } = bucket
      for (let i = 0; i < entries.length; i++) {
        const entry = entries[i]
        const word = words[i]
        if (entry.covered[word] === query || entry.gone) continue
        entry.covered[word] = query
        if (entry.scored !== query) {
          entry.scored = query
          entry.score = 0
          touched.push(entry)
        }
        entry.score += 1
      }
    }
    for (const stem of queryStems) {
      cover(this.exact.get(stem))
      if (stem.length === 3) cover(this.longer.get(stem))
      else cover(this.exact.get(stem.slice(0, 3)))
    }
    let top = 0
    const tied = new Set<Entry>()
    for (const entry of touched) {
      const total = entry.stems.length
      const required = total <= 3 ? total : Math.ceil(total / 2)
      if (entry.score < required || entry.score < top) continue
      if (entry.score > top) {
        top = entry.score
        tied.clear()
      }
      tied.add(entry)
    }
    if (tied.size <= 1) return tied.values().next().value ?? null
    // Of equal scores the one earliest in the list wins.
    if (this.placesStale) this.placeEntries()
    let best: Entry | null = null
    for (const entry of tied) if (!best || entry.first < best.first) best = entry
    return best
  }
}

/**
 * The words under one stem or prefix, each as its entry and its place among the entry's words, and
 * how many of them belong to entries taken out.
 */
interface Bucket {
  entries: Entry[]
  words: number[]
  dead: number
}

function putRef(map: Map<string, Bucket>, key: string, entry: Entry, word: number): void {
  const bucket = map.get(key)
  if (bucket) {
    bucket.entries.push(entry)
    bucket.words.push(word)
  } else {
    map.set(key, { entries: [entry], words: [word], dead: 0 })
  }
}

/**
 * Once most words under the key belong to entries taken out, the bucket is rebuilt without them,
 * so that lookups do not pass more dead words than live ones.
 */
function compact(map: Map<string, Bucket>, key: string): void {
  const bucket = map.get(key)
  if (!bucket || bucket.dead * 2 <= bucket.entries.length) return
  const entries: Entry[] = []
  const words: number[] = []
  bucket.entries.forEach((entry, i) => {
    if (entry.gone) return
    entries.push(entry)
    words.push(bucket.words[i])
  })
  if (entries.length === 0) map.delete(key)
  else map.set(key, { entries, words, dead: 0 })
}

// The index of each kind. The panel builds a fresh context for every message from the same store
// lists, so each index follows whichever list it is given, one changed title at a time.
const indexes: Record<TargetKind, TitleIndex> = { task: new TitleIndex(), note: new TitleIndex() }

/** How many titles the indexes have put in so far (each added or changed title once). */
export function indexedTitles(): number {
  return indexes.task.indexed + indexes.note.indexed
}

/**
 * The note or task whose title words the text covers best. A title of up to three significant words
 * must be covered completely, a longer one at least half; ties go to tasks, then to the context order.
 */
export function findTarget(text: string, ctx: RecognitionContext): Target | null {
  const query = significantWords(text)
  if (query.length === 0) return null
  const stems = [...new Set(query.map(stemOf))]
  indexes.task.follow(ctx.tasks)
  indexes.note.follow(ctx.notes)
  const task = indexes.task.best(stems)
  const note = indexes.note.best(stems)
  if (task && (!note || task.score >= note.score)) return { kind: 'task', id: task.id, title: task.title }
  if (note) return { kind: 'note', id: note.id, title: note.title }
  return null
}

/** The existing category the user meant, or the typed name with its first character upper-cased. */
export function resolveCategoryName(typed: string, ctx: RecognitionContext): string {
  const wanted = normalizePhrase(typed)
  const existing = ctx.categories.find((name) => normalizePhrase(name) === wanted)
  if (existing !== undefined) return existing
  return typed.charAt(0).toUpperCase() + typed.slice(1)
}

/** The first category every one of whose words stem-matches some word of the text. */
export function findCategoryInText(text: string, ctx: RecognitionContext): string | null {
  const words = normalizePhrase(text).split(' ').filter((word) => word !== '')
  for (const name of ctx.categories) {
    const nameWords = normalizePhrase(name).split(' ').filter((word) => word !== '')
    if (nameWords.length > 0 && nameWords.every((nameWord) => words.some((word) => stemsMatch(nameWord, word)))) {
      return name
    }
  }
  return null
}

/** The category of a list command's tail ("категории Спорт", "в Работе"), or "все". */
export function listCategoryArgument(tail: string, ctx: RecognitionContext): string {
  if (tail === '' || normalizePhrase(tail) === 'все') return 'все'
  const rest = tail.replace(/^в\s+/iu, '').replace(/^категори\S*\s+/iu, '')
  const normal = normalizePhrase(rest)
  if (normal === '' || normal.startsWith('все')) return 'все'
  return resolveCategoryName(rest.trimEnd(), ctx)
}
