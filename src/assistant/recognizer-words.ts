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

/**
 * The significant words of every title of one list, indexed by stem so that a query looks up the
 * few titles it can match instead of comparing itself with every title. Rebuilt only when the
 * ids or titles of the list change.
 */
interface TitleIndex {
  ids: string[]
  titles: string[]
  /** Significant words per item. */
  wordCounts: Int32Array
  /** The item of every indexed word. */
  wordItem: Int32Array
  /** Stem → indexed words with exactly that stem. */
  exact: Map<string, number[]>
  /** Three-letter prefix → indexed words whose four-letter stem begins with it. */
  longer: Map<string, number[]>
  /** Title → its significant words, carried into the next index so that one edit re-reads one title. */
  wordsOfTitle: Map<string, string[]>
}

function push(map: Map<string, number[]>, key: string, value: number): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

function buildIndex(items: readonly Titled[], previous: TitleIndex | null): TitleIndex {
  const wordsOfTitle = new Map<string, string[]>()
  const wordCounts = new Int32Array(items.length)
  const wordItem: number[] = []
  const exact = new Map<string, number[]>()
  const longer = new Map<string, number[]>()
  items.forEach((item, itemIndex) => {
    let words = wordsOfTitle.get(item.title) ?? previous?.wordsOfTitle.get(item.title)
    if (!words) words = significantWords(item.title)
    wordsOfTitle.set(item.title, words)
    wordCounts[itemIndex] = words.length
    for (const word of words) {
      const wordIndex = wordItem.length
      wordItem.push(itemIndex)
      const stem = stemOf(word)
      push(exact, stem, wordIndex)
      // Significant words are longer than two letters, so every stem, of a title or of a query, has
      // three or four characters: only the three-letter prefix of a four-letter stem can be asked for.
      if (stem.length === 4) push(longer, stem.slice(0, 3), wordIndex)
    }
  })
  return {
    ids: items.map((item) => item.id),
    titles: items.map((item) => item.title),
    wordCounts,
    wordItem: Int32Array.from(wordItem),
    exact,
    longer,
    wordsOfTitle,
  }
}

// The last index of each kind. The panel builds a fresh context for every message from the same
// store lists, so an index is reused whenever the ids and titles are still the same.
const lastIndex: Record<TargetKind, TitleIndex | null> = { task: null, note: null }

function sameItems(index: TitleIndex, items: readonly Titled[]): boolean {
  if (index.titles.length !== items.length) return false
  for (let i = 0; i < items.length; i++) {
    if (items[i].title !== index.titles[i] || items[i].id !== index.ids[i]) return false
  }
  return true
}

/** The index of a list, rebuilt when its ids or titles have changed since it was built. */
function indexOf(kind: TargetKind, items: readonly Titled[]): TitleIndex {
  const last = lastIndex[kind]
  if (last && sameItems(last, items)) return last
  const index = buildIndex(items, last)
  lastIndex[kind] = index
  return index
}

interface Best {
  score: number
  item: number
}

/** The best-scoring item of one list: how many title words a query covers, when it covers enough. */
function bestIn(index: TitleIndex, queryStems: readonly string[]): Best | null {
  const covered = new Uint8Array(index.wordItem.length)
  const counts = new Int32Array(index.wordCounts.length)
  const touched: number[] = []
  const cover = (words: readonly number[] | undefined): void => {
    if (!words) return
    for (const word of words) {
      if (covered[word]) continue
      covered[word] = 1
      const item = index.wordItem[word]
      if (counts[item]++ === 0) touched.push(item)
    }
  }
  for (const stem of queryStems) {
    cover(index.exact.get(stem))
    if (stem.length === 3) cover(index.longer.get(stem))
    else cover(index.exact.get(stem.slice(0, 3)))
  }
  let best: Best | null = null
  for (const item of touched) {
    const total = index.wordCounts[item]
    const required = total <= 3 ? total : Math.ceil(total / 2)
    const score = counts[item]
    if (score < required) continue
    if (!best || score > best.score || (score === best.score && item < best.item)) best = { score, item }
  }
  return best
}

/**
 * The note or task whose title words the text covers best. A title of up to three significant words
 * must be covered completely, a longer one at least half; ties go to tasks, then to the context order.
 */
export function findTarget(text: string, ctx: RecognitionContext): Target | null {
  const query = significantWords(text)
  if (query.length === 0) return null
  const stems = [...new Set(query.map(stemOf))]
  const taskIndex = indexOf('task', ctx.tasks)
  const noteIndex = indexOf('note', ctx.notes)
  const task = bestIn(taskIndex, stems)
  const note = bestIn(noteIndex, stems)
  if (task && (!note || task.score >= note.score)) {
    return { kind: 'task', id: taskIndex.ids[task.item], title: taskIndex.titles[task.item] }
  }
  if (note) return { kind: 'note', id: noteIndex.ids[note.item], title: noteIndex.titles[note.item] }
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
