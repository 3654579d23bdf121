/*
 * Pins, character for character, the two user messages built from a note's title, its HTML and an
 * instruction.
 */
import { describe, expect, it } from 'vitest'
import { noteAssistantMessages } from './note-assistant'

describe('noteAssistantMessages', () => {
  it('sends the note as context first and the instruction second', () => {
    expect(noteAssistantMessages('План', '<p>пункт</p>', 'Сократи')).toEqual([
      { role: 'user', content: 'Контекст заметки «План»:\n<p>пункт</p>' },
      { role: 'user', content: 'Сократи' },
    ])
  })

  it('names an untitled, empty note "Без названия" and leaves the second line empty', () => {
    // The line break after the title stays even when no content follows it.
    expect(noteAssistantMessages('', '', 'Придумай')[0].content).toBe('Контекст заметки «Без названия»:\n')
  })
})
