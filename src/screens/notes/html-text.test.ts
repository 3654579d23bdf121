/*
 * Checks how the HTML of a note is turned into plain text, how the first characters of that text
 * are taken, and how the short preview is cut from it. The first and last groups are tables that
 * pair an input with the exact string expected, so even one space too many fails a case. The cases
 * share no state beyond the checklist markup and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { htmlTextPrefix, htmlToText, notePreview } from './html-text'
import { htmlToText as fromLabels } from './date-labels'

/**
 * A task list whose second item holds another list after its own paragraph. The checkbox, label
 * and empty span around an item carry no text, so they must leave no trace, and the nested item
 * has to be separated from its parent's words by one space.
 */
const checklist =
  '<ul data-type="taskList">' +
  '<li data-type="taskItem" data-checked="true"><label><input type="checkbox" checked="checked"><span></span></label><div><p>Молоко</p></div></li>' +
  '<li data-type="taskItem" data-checked="false"><label><input type="checkbox"><span></span></label><div><p>Хлеб</p>' +
  '<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox"><span></span></label><div><p>ржаной</p></div></li></ul>' +
  '</div></li></ul>'

describe('htmlToText', () => {
  // The spacing cases fix one rule: a block boundary or a line break gives one space between two
  // pieces of text, unless white space already stands there. So "a", an empty paragraph, a rule
  // and "b" give "a b", while "a " followed by " b" keeps its own two spaces and gains no third.
  // Inline marks are no boundary, which keeps "привет" whole. A template is dropped with its
  // nested template, and since it adds no boundary either, its neighbours join as "ae".
  it.each([
    { name: 'two paragraphs', html: '<p>a</p><p>b</p>', expected: 'a b' },
    { name: 'a checklist with a nested item', html: checklist, expected: 'Молоко Хлеб ржаной' },
    { name: 'an image alone', html: '<img src="https://example.org/a.png">', expected: '' },
    { name: 'an image in a paragraph', html: '<p><img src="a.png" alt="картинка"></p>', expected: '' },
    { name: 'marks and lists', html: '<p><strong>Жир</strong> и <em>курсив</em></p><ol><li><p>раз</p></li><li><p>два</p></li></ol><hr>', expected: 'Жир и курсив раз два' },
    { name: 'plain text', html: 'просто текст', expected: 'просто текст' },
    { name: 'an empty input', html: '', expected: '' },
    { name: 'named references', html: '<p>a &amp; b &lt;c&gt; &quot;d&quot; &laquo;e&raquo; &mdash; f&nbsp;g</p>', expected: 'a & b <c> "d" «e» — f\u00a0g' },
    { name: 'numeric references', html: '&#1071;&#x44f;&#X41;&#128512;&#0;&#x110000;&#150;', expected: 'ЯяA😀\ufffd\ufffd–' },
    { name: 'a legacy reference without its semicolon', html: 'a &amp b &copy2025 &ampx', expected: 'a & b ©2025 &x' },
    { name: 'an unknown reference', html: 'a &nosuchname; b & c', expected: 'a &nosuchname; b & c' },
    { name: 'a quoted ">" inside an attribute', html: '<a href="/x" title="a>b">ссылка</a>', expected: 'ссылка' },
    { name: 'an unquoted value', html: '<img src=x onerror=alert(1)>после', expected: 'после' },
    { name: 'comments and a doctype', html: '<!DOCTYPE html><!-- скрыто --><p>видно<!----></p><!-->x', expected: 'видно x' },
    { name: 'a script and a style', html: '<p>a</p><script>alert("<p>b</p>")</script><style>p{}</style><p>c</p>', expected: 'a c' },
    { name: 'a frame body', html: '<iframe src="javascript:alert(1)">запас</iframe>', expected: 'запас' },
    { name: 'a template body', html: 'a<template><p>b<template>c</template>d</p></template>e', expected: 'ae' },
    { name: 'a lone "<"', html: '<p>1 < 2 и 3 <= 4</p>', expected: '1 < 2 и 3 <= 4' },
    { name: 'a tag cut off at the end', html: '<p>a</p><img src="x', expected: 'a' },
    { name: 'line breaks', html: '<p>a\r\nb\rc&#13;</p>', expected: 'a\nb\nc\r' },
    { name: 'upper-case tags', html: '<P>a</P><SCRIPT>x</Script ><TEMPLATE>t</TEMPLATE>b', expected: 'a b' },
    { name: 'paragraphs and list items of a trip note', html: '<p>Взять паспорт и билеты.</p><ul><li><p>Забронировать отель</p></li><li><p>Купить подарки</p></li></ul>', expected: 'Взять паспорт и билеты. Забронировать отель Купить подарки' },
    { name: 'a line break inside a paragraph', html: '<p>первая<br>вторая</p>', expected: 'первая вторая' },
    { name: 'marks inside a word add nothing', html: '<p>при<strong>в</strong><em>ет</em> мир</p>', expected: 'привет мир' },
    { name: 'spaces already there are kept, none added', html: '<p>a </p><p> b</p>', expected: 'a  b' },
    { name: 'empty blocks give one space', html: '<p>a</p><p></p><hr><p><br></p><p>b</p>', expected: 'a b' },
    { name: 'white space between blocks stays as written', html: '<p>a</p>\n<p>b</p>', expected: 'a\nb' },
    { name: 'a quote and a nested checklist', html: '<blockquote><p>цитата</p></blockquote>' + checklist, expected: 'цитата Молоко Хлеб ржаной' },
    { name: 'a textarea keeps its markup as text', html: '<textarea><b>x</b> &amp;</textarea>', expected: '<b>x</b> &' },
  ])('$name', ({ html, expected }) => {
    // The comparison is exact, which matters most for characters that look alike. A non-breaking
    // space stays U+00A0, code point 0 and the out-of-range x110000 each become U+FFFD, and 150
    // becomes an en dash. A raw carriage return in the source is turned into "\n", but one written
    // as a numeric reference stays "\r".
    expect(htmlToText(html)).toBe(expected)
  })

  // Importers of the date labels module get the same block spacing, so a separate, simpler reader
  // there would fail here.
  it('is what the date labels module offers', () => {
    expect(fromLabels('<p>a</p><p>b</p>')).toBe('a b')
  })

  // A note without content may arrive as undefined or null, and both read as an empty string
  // instead of throwing.
  it('gives an empty text for missing input', () => {
    expect(htmlToText(undefined)).toBe('')
    expect(htmlToText(null)).toBe('')
  })
})

describe('htmlTextPrefix', () => {
  it('stops after the first characters', () => {
    const long = '<p>' + 'я'.repeat(50) + '</p><p>' + 'б'.repeat(50) + '</p>'
    // The space made at the block boundary counts towards the limit: 50 letters, 1 space and 29
    // letters make 80. A text shorter than the limit comes back whole, with no padding and no
    // ellipsis.
    expect(htmlTextPrefix(long, 80)).toBe('я'.repeat(50) + ' ' + 'б'.repeat(29))
    expect(htmlTextPrefix('<p>коротко</p>', 80)).toBe('коротко')
  })

  // The 100 letters before the image already fill the limit of 80, so the prefix needs nothing
  // from the 200,000 characters of image data. The full read has to pass over that attribute and
  // still find the "y" behind it.
  it('takes the prefix from a note that carries a huge image after its text', () => {
    const heavy = '<p>' + 'x'.repeat(100) + '</p><img src="data:image/png;base64,' + 'A'.repeat(200_000) + '"><p>y</p>'
    expect(htmlTextPrefix(heavy, 80)).toBe('x'.repeat(80))
    expect(htmlToText(heavy)).toBe('x'.repeat(100) + ' y')
  })

  // Zero is a valid limit and must not be taken as "no limit".
  it('gives nothing for a limit of zero', () => {
    expect(htmlTextPrefix('<p>a</p>', 0)).toBe('')
  })
})

describe('notePreview', () => {
  // Builds numbered words, which makes the cut easy to count. Eleven of them take ten times 6
  // characters, once 7, and 10 spaces, so 77; the ellipsis makes 78, and another word with its
  // space would need 8 more.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `слово${i}`).join(' ')
  it.each([
    { name: 'a short note as it is', html: '<p>Коротко</p>', expected: 'Коротко' },
    { name: 'blocks on one line', html: '<p>Взять паспорт и билеты.</p><ul><li><p>Забронировать отель</p></li><li><p>Купить подарки</p></li></ul>', expected: 'Взять паспорт и билеты. Забронировать отель Купить подарки' },
    { name: 'line breaks and runs of spaces as one space', html: '<p>a\n\n   b</p>\n<p>c</p>', expected: 'a b c' },
    { name: 'exactly eighty characters, uncut', html: `<p>${'я'.repeat(80)}</p>`, expected: 'я'.repeat(80) },
    // "слово0 … слово10" is 76 characters; the next word does not fit.
    { name: 'a long text cut after its last whole word', html: `<p>${words(20)}</p>`, expected: `${words(11)}…` },
    { name: 'punctuation before the cut is dropped', html: `<p>${'а'.repeat(70)}, ${'б'.repeat(20)}</p>`, expected: `${'а'.repeat(70)}…` },
    { name: 'one endless word cut inside it', html: `<p>${'ж'.repeat(200)}</p>`, expected: `${'ж'.repeat(79)}…` },
    { name: 'an empty note', html: '', expected: '' },
    { name: 'an image alone', html: '<img src="data:image/png;base64,AAAA">', expected: '' },
  ])('$name', ({ html, expected }) => {
    const preview = notePreview(html)
    expect(preview).toBe(expected)
    // The ellipsis is part of the 80. An endless word therefore keeps 79 of its letters, while a
    // text of exactly 80 needs no ellipsis and stays uncut.
    expect(preview.length).toBeLessThanOrEqual(80)
  })
})
