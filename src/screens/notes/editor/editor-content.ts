// Text that goes into the editor from outside: a note's stored content (plain text is accepted
// there too) and the assistant's replies.

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** "<" or "</", a tag name, and the character after it: ">" or white space. */
const TAG_START = /<\/?[a-z][a-z0-9-]*[\s>]/i

/**
 * Whether the text holds a tag: a tag name followed by ">", or by white space and, anywhere later,
 * a ">". Written without a pattern that scans to the end from every "<": on a text of many "<a "
 * and no ">" that one took quadratic time and froze the editor.
 */
export function looksLikeHtml(text: string): boolean {
  const start = TAG_START.exec(text)
  if (!start) return false
  // The first start decides: any later one would need a ">" after it, which lies after this one too.
  return text.indexOf('>', start.index + start[0].length - 1) !== -1
}

/**
 * HTML is handed over as it is (the editor keeps only its own nodes and marks); plain text becomes
 * one paragraph per line, so that its line breaks survive the editor's parsing.
 */
export function toEditorContent(text: string): string {
  if (text === '' || looksLikeHtml(text)) return text
  return text
    .split(/\r?\n/)
    .map((line) => (line.trim() === '' ? '<p></p>' : `<p>${escapeText(line)}</p>`))
    .join('')
}
