// Text that goes into the editor from outside: a note's stored content (plain text is accepted
// there too) and the assistant's replies.

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * HTML is handed over as it is (the editor keeps only its own nodes and marks); plain text becomes
 * one paragraph per line, so that its line breaks survive the editor's parsing.
 */
export function toEditorContent(text: string): string {
  if (text === '' || /<\/?[a-z][a-z0-9-]*(?:\s[^>]*)?>/i.test(text)) return text
  return text
    .split(/\r?\n/)
    .map((line) => (line.trim() === '' ? '<p></p>' : `<p>${escapeText(line)}</p>`))
    .join('')
}
