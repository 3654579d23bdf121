/*
 * Checks the word form at the edges of the rule: 11, 12 and 14 take the third form although 1, 2
 * and 4 do not, and 111 follows 11.
 */
import { describe, expect, it } from 'vitest'
import { pluralRu } from './plural-ru'

describe('pluralRu', () => {
  it.each([
    [0, 'дел'], [1, 'дело'], [2, 'дела'], [4, 'дела'], [5, 'дел'], [11, 'дел'], [12, 'дел'], [14, 'дел'],
    [21, 'дело'], [22, 'дела'], [25, 'дел'], [101, 'дело'], [111, 'дел'], [112, 'дел'], [1004, 'дела'],
  ])('%i → %s', (n, word) => {
    expect(pluralRu(n, 'дело', 'дела', 'дел')).toBe(word)
  })
})
