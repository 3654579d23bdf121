/*
 * Pins when the fallback name appears: for an empty, undefined or null title, while a title of
 * spaces is truthy and stays.
 */
import { describe, expect, it } from 'vitest'
import { titleOrUntitled } from './untitled'

describe('titleOrUntitled', () => {
  it.each([
    ['a title', 'План', 'План'],
    ['a title of spaces (kept: callers trim where they mean to)', '  ', '  '],
    ['an empty title', '', 'Без названия'],
    ['no title', undefined, 'Без названия'],
    ['a cleared title', null, 'Без названия'],
  ])('%s', (_case, title, shown) => {
    expect(titleOrUntitled(title)).toBe(shown)
  })
})
