/*
 * Checks how outside text is told apart as HTML or plain text, and how plain text becomes
 * paragraphs. Fixed tables cover the known edges, one very long input guards the running time, and
 * generated texts compare `looksLikeHtml` with a regular expression that states the same rule
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { looksLikeHtml, toEditorContent } from './editor-content'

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

  it('reads a long text of unclosed tag starts as plain text, and with one ">" at its end as HTML', () => {
    // With 100,000 starts and no ">", a search that runs to the end from each "<" would take
    // billions of steps.
    const hostile = '<a '.repeat(100_000)
    expect(toEditorContent(hostile)).toBe(`<p>${'&lt;a '.repeat(100_000)}</p>`)
    expect(toEditorContent(`${hostile}>`)).toBe(`${hostile}>`)
    // The only ">" belongs to a later tag on another line, yet it also completes the first "<a ",
    // since white space and anything but ">" may stand between.
    expect(toEditorContent(`${hostile}\n<b>`)).toBe(`${hostile}\n<b>`)
  })
})

describe('looksLikeHtml', () => {
  it.each([
    { text: '<p>a</p>', html: true },
    { text: '</p>', html: true },
    { text: '<br >', html: true },
    { text: '<img src="x.png">', html: true },
    { text: '<ul data-type="taskList">', html: true },
    { text: '<my-tag\tx>', html: true },
    { text: '<A HREF=x>', html: true },
    { text: 'x <a \n title="y"\n> z', html: true },
    { text: '<a <a <a >', html: true },
    { text: '<a<a<a>', html: true },
    { text: '<a b', html: false },
    { text: '<br/>', html: false },
    { text: '<1>', html: false },
    { text: '< p>', html: false },
    { text: '<-a>', html: false },
    { text: 'a > b < c', html: false },
    { text: '>> <a', html: false },
    { text: '<>', html: false },
    { text: 'a <= b', html: false },
  ])('$text: $html', ({ text, html }) => {
    expect(looksLikeHtml(text)).toBe(html)
  })

  it('answers as the tag pattern it replaces on every short text over its alphabet', () => {
    const tagPattern = /<\/?[a-z][a-z0-9-]*(?:\s[^>]*)?>/i
    // Ready-made pieces such as "</" and "<a" make tags frequent enough in short texts; "я" is a
    // letter that cannot start a tag name.
    const alphabet = ['<', '</', '<a', '/', 'a', 'B', '-', '1', ' ', '\t', '\n', '>', 'я']
    // A fixed pseudo-random sequence, so that a failure repeats.
    let seed = 12345
    // Yields values from 0 up to, but not including, 1, so the index below stays inside the
    // alphabet. Lengths run from 0 to 9, the empty text included.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    const disagreements: string[] = []
    let tags = 0
    for (let i = 0; i < 20_000; i++) {
      const length = Math.floor(next() * 10)
      let text = ''
      for (let j = 0; j < length; j++) text += alphabet[Math.floor(next() * alphabet.length)]
      const expected = tagPattern.test(text)
      if (expected) tags++
      if (looksLikeHtml(text) !== expected) disagreements.push(text)
    }
    expect(disagreements).toEqual([])
    // Both answers are well represented among the texts.
    expect(tags).toBeGreaterThan(500)
    // Without these bounds, a generator that made almost only tags, or hardly any, would let a
    // one-sided answer pass.
    expect(tags).toBeLessThan(19_000)
  })
})
