// A piece of a long text around its first match, for a result card: the ranges of the matched
// words move with it. No search library here, so the screens may import it freely.

/** A matched stretch of a text: [start, end) in UTF-16 code units. */
export type TextRange = readonly [start: number, end: number]

export interface Excerpt {
  text: string
  ranges: TextRange[]
}

export interface ExcerptShape {
  /** Characters kept before the first match (at most). */
  before: number
  /** The excerpt's whole length (at most, without the ellipses). */
  length: number
}

const DEFAULT_SHAPE: ExcerptShape = { before: 30, length: 160 }
const isSpace = (c: string | undefined): boolean => c !== undefined && /\s/.test(c)

/**
 * The text around the first range: it starts at most `before` characters before that match, at
 * a word's beginning, and runs `length` characters; "…" marks each side that was cut. Without
 * ranges it is the text's beginning. White space runs are read as one space.
 */
export function excerptAround(text: string, ranges: readonly TextRange[], shape: ExcerptShape = DEFAULT_SHAPE): Excerpt {
  const first = ranges.length > 0 ? ranges[0][0] : 0
  let start = Math.max(0, first - shape.before)
  // Step forward to the next word start, unless that would pass the match itself.
  if (start > 0 && !isSpace(text[start - 1])) {
    let next = start
    while (next < first && !isSpace(text[next])) next++
    start = next < first ? next : start
  }
  while (start < first && isSpace(text[start])) start++
  let end = Math.min(text.length, start + shape.length)
  if (end < text.length && !isSpace(text[end])) {
    let back = end
    while (back > start && !isSpace(text[back - 1])) back--
    if (back > first) end = back
  }
  const lead = start > 0 ? '…' : ''
  const tail = end < text.length ? '…' : ''
  // The cut text with its runs of white space collapsed; each range follows the characters it covers.
  let out = lead
  const map: number[] = []
  let lastSpace = lead === ''
  for (let i = start; i < end; i++) {
    const c = text[i]
    map[i - start] = out.length
    if (isSpace(c)) {
      if (!lastSpace) out += ' '
      lastSpace = true
    } else {
      out += c
      lastSpace = false
    }
  }
  map[end - start] = out.length
  const trimmed = out.replace(/ $/, '')
  const shifted: TextRange[] = []
  for (const [from, to] of ranges) {
    if (to <= start || from >= end) continue
    const a = map[Math.max(from, start) - start]
    const b = Math.min(map[Math.min(to, end) - start], trimmed.length)
    if (b > a) shifted.push([a, b])
  }
  return { text: trimmed + tail, ranges: shifted }
}

/** Pieces of a text for drawing: plain runs and marked runs, in order, covering the whole text. */
export function markPieces(text: string, ranges: readonly TextRange[]): { text: string; marked: boolean }[] {
  const pieces: { text: string; marked: boolean }[] = []
  let at = 0
  const sorted = [...ranges].sort((x, y) => x[0] - y[0])
  for (const [from, to] of sorted) {
    const a = Math.max(from, at)
    const b = Math.min(to, text.length)
    if (b <= a) continue
    if (a > at) pieces.push({ text: text.slice(at, a), marked: false })
    pieces.push({ text: text.slice(a, b), marked: true })
    at = b
  }
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at), marked: false })
  return pieces
}
