/*
 * Checks how a record's category, title and id become a path on the disk. The tables go from the
 * parts to the whole: the folder name from a category, the slug from a title, then the note file
 * name and the full path built from both. The functions are pure, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { categoryFolderName, layoutFile, noteFileName, titleSlug } from './disk-layout'

describe('categoryFolderName', () => {
  // Trimming comes before replacement, so ' x/ ' becomes 'x/' and then 'x_'. Dots are replaced
  // only when the name has nothing else: ' ... ' gives '___', while '.hidden' and 'v1.2' stay as
  // they are.
  it.each([
    { category: 'Работа', expected: 'Работа' },
    { category: '  Личное  ', expected: 'Личное' },
    { category: 'Работа/Дом', expected: 'Работа_Дом' },
    { category: 'a\\b/c:d*e?f"g<h>i|j', expected: 'a_b_c_d_e_f_g_h_i_j' },
    { category: ' x/ ', expected: 'x_' },
    { category: '/ a /', expected: '_ a _' },
    { category: '', expected: 'Без категории' },
    { category: '   ', expected: 'Без категории' },
    { category: undefined, expected: 'Без категории' },
    { category: null, expected: 'Без категории' },
    { category: 7, expected: 'Без категории' },
    { category: '.', expected: '_' },
    { category: '..', expected: '__' },
    { category: ' ... ', expected: '___' },
    { category: '.hidden', expected: '.hidden' },
    { category: 'v1.2', expected: 'v1.2' },
  ])('$category → $expected', ({ category, expected }) => {
    expect(categoryFolderName({ category })).toBe(expected)
  })
})

describe('titleSlug', () => {
  // A run of separators and spaces yields one hyphen, so ': ' in the first title does not give
  // two. The cut to 40 comes after the outer hyphens are stripped: 39 x's, a space and 'y' make a
  // 41-character slug, whose first 40 end in a hyphen.
  it.each([
    { title: 'Отчёт: Q3/итоги?', expected: 'Отчёт-Q3-итоги' },
    { title: 'План на неделю', expected: 'План-на-неделю' },
    { title: '  a - b  ', expected: 'a-b' },
    { title: '--a--', expected: 'a' },
    { title: 'a\tb\nc', expected: 'a-b-c' },
    { title: '\\/:*?"<>|', expected: 'Без названия' },
    { title: '', expected: 'Без названия' },
    { title: '   ', expected: 'Без названия' },
    { title: undefined, expected: 'Без названия' },
    { title: 42, expected: 'Без названия' },
    { title: 'а'.repeat(60), expected: 'а'.repeat(40) },
    { title: `${'x'.repeat(39)} y`, expected: `${'x'.repeat(39)}-` },
    { title: `${'x'.repeat(39)}😀`, expected: `${'x'.repeat(39)}\ud83d` },
  ])('$title', ({ title, expected }) => {
    expect(titleSlug(title)).toBe(expected)
  })
})

describe('file names', () => {
  it('names a note file by its title slug and id', () => {
    expect(noteFileName({ title: 'План на неделю', id: '5f0c2a9e41d7b3c' })).toBe('План-на-неделю-5f0c2a9e41d7b3c.json')
    // The fallback title is put in after the replacements, so its space survives.
    expect(noteFileName({ title: '', id: 'abc' })).toBe('Без названия-abc.json')
  })

  // `as const` keeps each name a literal type that `layoutFile` accepts. The expected paths leave
  // out the collection's own folder; both graph collections share one, so their file names must
  // differ.
  it.each([
    { name: 'notes' as const, record: { id: 'n1', title: 'Отчёт: Q3/итоги?', category: 'Работа/Дом' }, expected: 'Работа_Дом/Отчёт-Q3-итоги-n1.json' },
    { name: 'notes' as const, record: { id: 'n2', title: 'x' }, expected: 'Без категории/x-n2.json' },
    { name: 'tasks' as const, record: { id: 't1', category: 'Личное' }, expected: 'Личное.json' },
    { name: 'tasks' as const, record: { id: 't2', category: '' }, expected: 'Без категории.json' },
    { name: 'categories' as const, record: { id: 'c1', category: 'ignored' }, expected: 'categories__all.json' },
    { name: 'graph_nodes' as const, record: { id: 'g1' }, expected: 'graph_nodes__all.json' },
    { name: 'graph_edges' as const, record: { id: 'e1' }, expected: 'graph_edges__all.json' },
  ])('$name: $expected', ({ name, record, expected }) => {
    expect(layoutFile(name, record)).toBe(expected)
  })
})
