/*
 * Pins the texts exchanged about a note: the messages built from it, the text made of a failure,
 * and the reply turned into editor HTML. The expected values are exact, so wording, order and
 * escaping all count.
 */
import { describe, expect, it } from 'vitest'
import { assistantFailureText, noteAssistantMessages, replyAsEditorContent } from './note-assistant'

describe('noteAssistantMessages', () => {
  it('sends the note as context first and the instruction second', () => {
    expect(noteAssistantMessages('План', '<p>пункт</p>', 'Сократи')).toEqual([
      { role: 'user', content: 'Контекст заметки «План»:\n<p>пункт</p>' },
      { role: 'user', content: 'Сократи' },
    ])
  })

  it('names an untitled, empty note "Без названия" and leaves the second line empty', () => {
    expect(noteAssistantMessages('', '', 'Придумай')[0].content).toBe('Контекст заметки «Без названия»:\n')
  })
})

describe('assistantFailureText', () => {
  it.each([
    { error: new Error('Ошибка API (401)'), text: 'Ошибка API (401)' },
    { error: 'нет сети', text: 'нет сети' },
  ])('$text', ({ error, text }) => {
    // What was thrown need not be an Error: an Error gives its message, a string gives itself.
    expect(assistantFailureText(error)).toBe(text)
  })
})

describe('replyAsEditorContent', () => {
  it.each([
    { reply: '<ul><li><p>a</p></li></ul>', html: '<ul><li><p>a</p></li></ul>' },
    { reply: 'Первая строка\nВторая', html: '<p>Первая строка</p><p>Вторая</p>' },
    { reply: 'a < b & c > d', html: '<p>a &lt; b &amp; c &gt; d</p>' },
    { reply: 'абзац\n\nещё', html: '<p>абзац</p><p></p><p>ещё</p>' },
  ])('$reply', ({ reply, html }) => {
    // HTML passes unchanged; in plain text every line becomes a paragraph, a blank line an empty
    // one.
    expect(replyAsEditorContent(reply)).toBe(html)
  })
})
