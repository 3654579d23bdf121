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

/** One title of a list as the index holds it: its significant words and how many items bear it. */
interface Entry {
  id: string
  title: string
  words: readonly WordRef[]
  /** Items of the list with this id and title. */
  count: number
  /** The query that last scored it, and its score there. */
  scored: number
  score: number
}

/** One significant word of an entry, by its stem; `covered` is the last query that counted it. */
interface WordRef {
  entry: Entry
  stem: string
  covered: number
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
  /** Id → title → entry. */
  private readonly entries = new Map<string, Map<string, Entry>>()
  /** Stem → words with exactly that stem. */
  private readonly exact = new Map<string, Set<WordRef>>()
  /** Three-letter prefix → words whose four-letter stem begins with it. */
  private readonly longer = new Map<string, Set<WordRef>>()
  private queries = 0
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
      const entry = this.entries.get(ids[j])?.get(titles[j])
      if (entry && --entry.count === 0) gone.push(entry)
    }
    for (let i = start; i < items.length - end; i++) {
      const { id, title } = items[i]
      const entry = this.entries.get(id)?.get(title) ?? this.add(id, title)
      entry.count += 1
    }
    for (const entry of gone) if (entry.count === 0) this.remove(entry)
    this.ids = items.map((item) => item.id)
    this.titles = items.map((item) => item.title)
  }

  private add(id: string, title: string): Entry {
    const entry: Entry = { id, title, words: [], count: 0, scored: 0, score: 0 }
    const words: WordRef[] = []
    for (const word of significantWords(title)) {
      const stem = stemOf(word)
      const ref: WordRef = { entry, stem, covered: 0 }
      words.push(ref)
      putRef(this.exact, stem, ref)
      // Significant words are longer than two letters, so every stem, of a title or of a query, has
      // three or four characters: only the three-letter prefix of a four-letter stem can be asked for.
      if (stem.length === 4) putRef(this.longer, stem.slice(0, 3), ref)
    }
    entry.words = words
    let byTitle = this.entries.get(id)
    if (!byTitle) this.entries.set(id, (byTitle = new Map()))
    byTitle.set(title, entry)
    this.indexed += 1
    return entry
  }

  private remove(entry: Entry): void {
    for (const ref of entry.words) {
      dropRef(this.exact, ref.stem, ref)
      if (ref.stem.length === 4) dropRef(this.longer, ref.stem.slice(0, 3), ref)
    }
    const byTitle = this.entries.get(entry.id)
    byTitle?.delete(entry.title)
    if (byTitle?.size === 0) this.entries.delete(entry.id)
  }

  /** The best-scoring entry: how many title words a query covers, when it covers enough; ties go to the earlier item. */
  best(queryStems: readonly string[]): Entry | null {
    const query = ++this.queries
    const touched: Entry[] = []
    const cover = (words: ReadonlySet<WordRef> | undefined): void => {
      if (!words) return
      for (const word of words) {
        if (word.covered === query) continue
        word.covered = query
        const { entry } = word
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
      const total = entry.words.length
      const required = total <= 3 ? total : Math.ceil(total / 2)
      if (entry.score < required || entry.score < top) continue
      if (entry.score > top) {
        top = entry.score
        tied.clear()
      }
      tied.add(entry)
    }
    if (tied.size <= 1) return tied.values().next().value ?? null
    // Of equal scores the one earliest in the list wins: the first item whose entry is among them.
    for (let i = 0; i < this.ids.length; i++) {
      const entry = this.entries.get(this.ids[i])?.get(this.titles[i])
      if (entry && tied.has(entry)) return entry
    }
    return null
  }
}

function putRef(map: Map<string, Set<WordRef>>, key: string, ref: WordRef): void {
  const set = map.get(key)
  if (set) set.add(ref)
  else map.set(key, new Set([ref]))
}

function dropRef(map: Map<string, Set<WordRef>>, key: string, ref: WordRef): void {
  const set = map.get(key)
  if (!set) return
  set.delete(ref)
  if (set.size === 0) map.delete(key)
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
