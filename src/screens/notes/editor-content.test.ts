/*
 * Pins down how toEditorContent tells markup from plain text: tagged input and the empty string
 * come back unchanged, while other text becomes escaped paragraphs, one per line.
 */
import { describe, expect, it } from 'vitest'
import { toEditorContent } from './editor-content'

describe('toEditorContent', () => {
  it.each([
    { text: '', html: '' },
    { text: '<ul><li><p>a</p></li></ul>', html: '<ul><li><p>a</p></li></ul>' },
    { text: 'Молоко, хлеб\nКофе', html: '<p>Молоко, хлеб</p><p>Кофе</p>' },
    { text: 'a < b & c > d', html: '<p>a &lt; b &amp; c &gt; d</p>' },
    { text: 'абзац\r\n\r\nещё', html: '<p>абзац</p><p></p><p>ещё</p>' },
  ])('$text', ({ text, html }) => {
    expect(toEditorContent(text)).toBe(html)
  })
})
