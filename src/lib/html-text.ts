// The plain text of note HTML, read by a small tokenizer of our own: nothing the markup names
// (images, frames, scripts, event attributes) is ever fetched or run, and the same code serves
// the phone, the desktop browser and Node. The text comes out as a browser's parser would give
// the document's text content, except that script and style bodies, which are not text a
// person reads, are left out, and that blocks (paragraphs, list items, line breaks, ...) are kept
// apart by one space, so that two paragraphs never read as one glued word.
import { decodeReferences } from './html-references'

/** Elements whose body is not markup: it runs to the element's own end tag. */
const RAW_TEXT = new Map<string, 'skip' | 'text' | 'rcdata'>([
  ['script', 'skip'],
  ['style', 'skip'],
  ['xmp', 'text'],
  ['iframe', 'text'],
  ['noembed', 'text'],
  ['noframes', 'text'],
  ['textarea', 'rcdata'],
  ['title', 'rcdata'],
])

/** Elements that start or end a block of text: the text on either side of them is two words. */
const BLOCKS = new Set([
  'address', 'article', 'aside', 'blockquote', 'br', 'dd', 'details', 'div', 'dl', 'dt', 'fieldset', 'figcaption',
  'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'img', 'li', 'main', 'nav', 'ol',
  'p', 'pre', 'section', 'summary', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'ul',
])

const isLetter = (c: string): boolean => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z')
const isSpace = (c: string): boolean => c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r'

/** The parser's own input clean-up: line ends become "\n"; NUL characters never reach the text. */
const clean = (text: string): string => text.replace(/\r\n?/g, '\n').replace(/\0/g, '')

interface ScannedTag {
  name: string
  /** Index just after the closing ">", or -1 when the input ends inside the tag. */
  end: number
}

/** Reads a tag from the letter after "<" or "</", stepping over its attributes and their values. */
function scanTag(html: string, start: number): ScannedTag {
  const n = html.length
  let i = start
  while (i < n && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>') i++
  const name = html.slice(start, i).toLowerCase()
  for (;;) {
    while (i < n && (isSpace(html[i]) || html[i] === '/')) i++
    if (i >= n) return { name, end: -1 }
    if (html[i] === '>') return { name, end: i + 1 }
    // An attribute name; its first character may be "=".
    i++
    while (i < n && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++
    while (i < n && isSpace(html[i])) i++
    if (html[i] !== '=') continue
    i++
    while (i < n && isSpace(html[i])) i++
    const quote = html[i]
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, i + 1)
      if (close === -1) return { name, end: -1 }
      i = close + 1
    } else {
      while (i < n && !isSpace(html[i]) && html[i] !== '>') i++
    }
  }
}

/** Where "</name" closes a raw-text element (in any letter case), or -1. */
function findEndTag(html: string, name: string, from: number): number {
  const pattern = new RegExp(`</${name}(?=[\\s/>]|$)`, 'gi')
  pattern.lastIndex = from
  return pattern.exec(html)?.index ?? -1
}

/** Skips a template's body, which a document keeps apart from its text; nested ones count. */
function skipTemplate(html: string, from: number): number {
  const pattern = /<(\/?)template(?=[\s/>]|$)/gi
  pattern.lastIndex = from
  let depth = 1
  for (let found = pattern.exec(html); found; found = pattern.exec(html)) {
    depth += found[1] ? -1 : 1
    const tag = scanTag(html, found.index + (found[1] ? 2 : 1))
    if (tag.end === -1) return html.length
    if (depth === 0) return tag.end
    pattern.lastIndex = tag.end
  }
  return html.length
}

function afterBogusComment(html: string, from: number): number {
  const close = html.indexOf('>', from)
  return close === -1 ? html.length : close + 1
}

/** What one piece of markup yields: the text it adds and the index where reading goes on. */
interface Read {
  text: string
  next: number
  /** Whether the markup begins or ends a block. */
  block?: boolean
}

const skipTo = (next: number, block = false): Read => ({ text: '', next, block })

/** "<!…": a comment (with the parser's two abrupt forms "<!-->" and "<!--->") or a bogus comment. */
function afterBang(html: string, at: number): number {
  if (!html.startsWith('<!--', at)) return afterBogusComment(html, at + 2)
  if (html.startsWith('<!-->', at)) return at + 5
  if (html.startsWith('<!--->', at)) return at + 6
  const close = html.indexOf('-->', at + 4)
  return close === -1 ? html.length : close + 3
}

/** "</…": an end tag adds nothing, nor does "</>"; a "</" that ends the input is text. */
function readEndTag(html: string, at: number): Read {
  const c = html.charAt(at + 2)
  if (isLetter(c)) {
    const tag = scanTag(html, at + 2)
    return skipTo(tag.end === -1 ? html.length : tag.end, BLOCKS.has(tag.name))
  }
  if (c === '>') return skipTo(at + 3)
  if (c === '') return { text: '</', next: html.length }
  return skipTo(afterBogusComment(html, at + 2))
}

/** The body of an element that is not markup, read up to its end tag (or the end of the input). */
function readRawText(html: string, name: string, kind: 'skip' | 'text' | 'rcdata', from: number): Read {
  const close = findEndTag(html, name, from)
  const body = html.slice(from, close === -1 ? html.length : close)
  const text = kind === 'text' ? clean(body) : kind === 'rcdata' ? decodeReferences(clean(body)) : ''
  if (close === -1) return { text, next: html.length }
  const end = scanTag(html, close + 2)
  return { text, next: end.end === -1 ? html.length : end.end }
}

/** "<name…": a start tag adds nothing itself, but plaintext, template and the raw-text elements change what follows. */
function readStartTag(html: string, at: number): Read {
  const tag = scanTag(html, at + 1)
  if (tag.end === -1) return skipTo(html.length) // a tag cut off by the end of the input is dropped
  if (tag.name === 'plaintext') return { text: clean(html.slice(tag.end)), next: html.length }
  if (tag.name === 'template') return skipTo(skipTemplate(html, tag.end))
  const raw = RAW_TEXT.get(tag.name)
  return raw ? readRawText(html, tag.name, raw, tag.end) : skipTo(tag.end, BLOCKS.has(tag.name))
}

/** What starts at a "<": a comment, a declaration, an end or a start tag, or else a "<" that is text. */
function readMarkup(html: string, at: number): Read {
  const next = html.charAt(at + 1)
  if (next === '!') return skipTo(afterBang(html, at))
  if (next === '?') return skipTo(afterBogusComment(html, at + 2))
  if (next === '/') return readEndTag(html, at)
  if (!isLetter(next)) return { text: '<', next: at + 1 }
  return readStartTag(html, at)
}

/**
 * The text of the first `limit` characters: stops reading as soon as it has them, so a card
 * preview of a long note costs no more than a short one. Reading alternates a run of text up to
 * the next "<" with the piece of markup that starts there.
 */
export function htmlTextPrefix(input: string | null | undefined, limit: number): string {
  if (typeof input !== 'string' || input === '' || !(limit > 0)) return ''
  const html = input
  let out = ''
  // A block ended or began since the last text: the next text is a word of its own.
  let apart = false
  const add = (text: string): void => {
    if (text === '') return
    if (apart && out !== '' && !isSpace(out[out.length - 1]) && !isSpace(text[0])) out += ' '
    apart = false
    out += text
  }
  let i = 0
  while (i < html.length && out.length < limit) {
    const lt = html.indexOf('<', i)
    const textEnd = lt === -1 ? html.length : lt
    if (textEnd > i) add(decodeReferences(clean(html.slice(i, textEnd))))
    if (lt === -1) break
    const read = readMarkup(html, lt)
    if (read.block) apart = true
    add(read.text)
    i = read.next
  }
  return out.length > limit ? out.slice(0, limit) : out
}

/**
 * The text content of an HTML string: all text in document order, character references
 * decoded, blocks kept apart by one space ("<p>a</p><p>b</p>" gives "a b").
 */
export function htmlToText(html: string | null | undefined): string {
  return htmlTextPrefix(html, Number.POSITIVE_INFINITY)
}

/** Any run of white space, line breaks included. */
const SPACES = /\s+/g

/**
 * The preview of a note card: its text on one line (runs of white space as one space), at most
 * `limit` characters; a longer text is cut after its last whole word that fits and ends in "…".
 */
export function notePreview(html: string | null | undefined, limit = 80): string {
  // One character more than fits tells whether the text goes on; white space may shrink, so read on.
  const text = htmlTextPrefix(html, limit * 2 + 1).replace(SPACES, ' ').trim()
  if (text.length <= limit) return text
  const room = text.slice(0, limit) // the last character gives way to "…"
  const cut = room.lastIndexOf(' ')
  // A single word longer than half the preview is cut inside it rather than leaving a stub.
  const head = cut >= limit / 2 ? room.slice(0, cut) : room.slice(0, limit - 1)
  return `${head.replace(/[\s,;:.\-–—]+$/u, '')}…`
}
