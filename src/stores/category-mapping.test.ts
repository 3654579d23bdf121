/*
 * Checks how a disk record becomes a category and in what order categories are shown. The mapping
 * cases pass small records and compare the result; the sorting cases build categories with a local
 * helper and compare the names that come out.
 */
import { describe, expect, it } from 'vitest'
import { categoryFromDisk, sortCategories } from './category-mapping'

describe('categoryFromDisk', () => {
  it('maps the keys and leaves an absent or null order out', () => {
    expect(categoryFromDisk({ id: 'c', name: 'Дом', order: 2, created: 'C', updated: 'U' })).toEqual({ id: 'c', name: 'Дом', order: 2, created: 'C', updated: 'U' })
    expect(categoryFromDisk({ id: 'c', order: null })).toEqual({ id: 'c', name: '', created: '', updated: '' })
  })

  it('does not borrow one stamp for the other', () => {
    expect(categoryFromDisk({ id: 'c', name: 'x', updated: 'U' })).toMatchObject({ created: '', updated: 'U' })
  })
})

describe('sortCategories', () => {
  const cat = (name: string, order?: number) => ({ id: name, name, created: '', updated: '', ...(order === undefined ? {} : { order }) })

  it('orders names in Russian alphabetical order, ё with е, case not first', () => {
    expect(sortCategories([cat('Яблоки'), cat('Арбуз'), cat('ёлка')]).map((c) => c.name)).toEqual(['Арбуз', 'ёлка', 'Яблоки'])
    // ё compares as е, so Ёж and ель are decided by ж before л; by character code Ё would come
    // before Д.
    expect(sortCategories([cat('Ёж'), cat('жук'), cat('ель'), cat('Дом')]).map((c) => c.name)).toEqual(['Дом', 'Ёж', 'ель', 'жук'])
  })

  it('puts manual positions first, lower first, then the rest by name', () => {
    // Position 0 counts as a manual one, since the sort tests for a number, not a truthy value: 0
    // - 1 is negative, so Яхта precedes Спорт.
    const sorted = sortCategories([cat('Арбуз'), cat('Спорт', 1), cat('Быт'), cat('Яхта', 0)])
    expect(sorted.map((c) => c.name)).toEqual(['Яхта', 'Спорт', 'Арбуз', 'Быт'])
  })

  it('is stable for equal positions', () => {
    // 1 - 1 gives 0 and the name is not consulted, so the input order stands.
    expect(sortCategories([cat('Б', 1), cat('А', 1)]).map((c) => c.name)).toEqual(['Б', 'А'])
  })

  it('sorts the five default names', () => {
    const names = ['Личное', 'Здоровье', 'Спорт', 'Дневник', 'Поздравления']
    expect(sortCategories(names.map((n) => cat(n))).map((c) => c.name)).toEqual(['Дневник', 'Здоровье', 'Личное', 'Поздравления', 'Спорт'])
  })
})
