/*
 * Covers a thrown Error or subclass, which yields its message, and other thrown values, which go
 * through String, so undefined becomes 'undefined'.
 */
import { describe, expect, it } from 'vitest'
import { errorMessage } from './error-message'

describe('errorMessage', () => {
  it.each([
    { error: new Error('Ошибка API (401)'), text: 'Ошибка API (401)' },
    { error: new TypeError('Failed to fetch'), text: 'Failed to fetch' },
    { error: 'нет сети', text: 'нет сети' },
    { error: 404, text: '404' },
    { error: undefined, text: 'undefined' },
  ])('$text', ({ error, text }) => {
    expect(errorMessage(error)).toBe(text)
  })
})
