import { describe, expect, it } from 'vitest'
import { htmlTextPrefix, htmlToText } from './html-text'
import { htmlToText as fromLabels } from './date-labels'

const checklist =
  '<ul data-type="taskList">' +
  '<li data-type="taskItem" data-checked="true"><label><input type="checkbox" checked="checked"><span></span></label><div><p>Молоко</p></div></li>' +
  '<li data-type="taskItem" data-checked="false"><label><input type="checkbox"><span></span></label><div><p>Хлеб</p>' +
  '<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox"><span></span></label><div><p>ржаной</p></div></li></ul>' +
  '</div></li></ul>'

describe('htmlToText', () => {
  it.each([
    { name: 'two paragraphs', html: '<p>a</p><p>b</p>', expected: 'ab' },
    { name: 'a checklist with a nested item', html: checklist, expected: 'МолокоХлебржаной' },
    { name: 'an image alone', html: '<img src="https://example.org/a.png">', expected: '' },
    { name: 'an image in a paragraph', html: '<p><img src="a.png" alt="картинка"></p>', expected: '' },
    { name: 'marks and lists', html: '<p><strong>Жир</strong> и <em>курсив</em></p><ol><li><p>раз</p></li><li><p>два</p></li></ol><hr>', expected: 'Жир и курсивраздва' },
    { name: 'plain text', html: 'просто текст', expected: 'просто текст' },
    { name: 'an empty input', html: '', expected: '' },
    { name: 'named references', html: '<p>a &amp; b &lt;c&gt; &quot;d&quot; &laquo;e&raquo; &mdash; f&nbsp;g</p>', expected: 'a & b <c> "d" «e» — f\u00a0g' },
    { name: 'numeric references', html: '&#1071;&#x44f;&#X41;&#128512;&#0;&#x110000;&#150;', expected: 'ЯяA😀\ufffd\ufffd–' },
    { name: 'a legacy reference without its semicolon', html: 'a &amp b &copy2025 &ampx', expected: 'a & b ©2025 &x' },
    { name: 'an unknown reference', html: 'a &nosuchname; b & c', expected: 'a &nosuchname; b & c' },
    { name: 'a quoted ">" inside an attribute', html: '<a href="/x" title="a>b">ссылка</a>', expected: 'ссылка' },
    { name: 'an unquoted value', html: '<img src=x onerror=alert(1)>после', expected: 'после' },
    { name: 'comments and a doctype', html: '<!DOCTYPE html><!-- скрыто --><p>видно<!----></p><!-->x', expected: 'видноx' },
    { name: 'a script and a style', html: '<p>a</p><script>alert("<p>b</p>")</script><style>p{}</style><p>c</p>', expected: 'ac' },
    { name: 'a frame body', html: '<iframe src="javascript:alert(1)">запас</iframe>', expected: 'запас' },
    { name: 'a template body', html: 'a<template><p>b<template>c</template>d</p></template>e', expected: 'ae' },
    { name: 'a lone "<"', html: '<p>1 < 2 и 3 <= 4</p>', expected: '1 < 2 и 3 <= 4' },
    { name: 'a tag cut off at the end', html: '<p>a</p><img src="x', expected: 'a' },
    { name: 'line breaks', html: '<p>a\r\nb\rc&#13;</p>', expected: 'a\nb\nc\r' },
    { name: 'upper-case tags', html: '<P>a</P><SCRIPT>x</Script ><TEMPLATE>t</TEMPLATE>b', expected: 'ab' },
    { name: 'a textarea keeps its markup as text', html: '<textarea><b>x</b> &amp;</textarea>', expected: '<b>x</b> &' },
  ])('$name', ({ html, expected }) => {
    expect(htmlToText(html)).toBe(expected)
  })

  it('is what the date labels module offers', () => {
    expect(fromLabels('<p>a</p><p>b</p>')).toBe('ab')
  })

  it('gives an empty text for missing input', () => {
    expect(htmlToText(undefined)).toBe('')
    expect(htmlToText(null)).toBe('')
  })
})

describe('htmlTextPrefix', () => {
  it('stops after the first characters', () => {
    const long = '<p>' + 'я'.repeat(50) + '</p><p>' + 'б'.repeat(50) + '</p>'
    expect(htmlTextPrefix(long, 80)).toBe('я'.repeat(50) + 'б'.repeat(30))
    expect(htmlTextPrefix('<p>коротко</p>', 80)).toBe('коротко')
  })

  it('takes the prefix from a note that carries a huge image after its text', () => {
    const heavy = '<p>' + 'x'.repeat(100) + '</p><img src="data:image/png;base64,' + 'A'.repeat(200_000) + '"><p>y</p>'
    expect(htmlTextPrefix(heavy, 80)).toBe('x'.repeat(80))
    expect(htmlToText(heavy)).toBe('x'.repeat(100) + 'y')
  })

  it('gives nothing for a limit of zero', () => {
    expect(htmlTextPrefix('<p>a</p>', 0)).toBe('')
  })
})
