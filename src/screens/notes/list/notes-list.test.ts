/*
 * Checks the pure rules of the notes list: its chips, the sections under "Все", filters, the
 * ticked selection, menu and message texts, and the cut and renumbering helpers. Most cases read
 * one sample of six notes and three category names, chosen so that a category without notes, a
 * note whose category is gone and two kinds of uncategorised note all occur. The functions return
 * new values and leave their input alone, so the cases share the sample and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { Note } from '@/stores/types'
import {
  ALL_FILTER,
  FAVORITES_FILTER,
  bulkDeleteMessage,
  categoryDeleteMessage,
  categoryFromQuery,
  categoryNamesOf,
  countNotes,
  emptyText,
  filterNotes,
  keptFilter,
  limitSections,
  moveTargets,
  sharedCategory,
  noteSections,
  notesChips,
  pruneSelected,
  reorderIds,
  sameFilter,
  toggleSelected,
  uncategorisedNotes,
  type NotesFilter,
} from './notes-list'

/**
 * The given fields are spread last, so they override the defaults. `category` and `order` stay
 * absent unless given, which several rules tell apart from an empty text or a number.
 */
const note = (id: string, fields: Partial<Note> = {}): Note => ({ id, title: id, content: '', isFavorite: false, created: '', updated: '', ...fields })

/**
 * These names lack the leading "Все", as categoryNamesOf returns them. "Пусто" holds no note, and
 * "Старая", which note d carries, is left out on purpose.
 */
const names = ['Работа', 'Дом', 'Пусто']
const notes: Note[] = [
  note('a', { category: 'Дом' }),
  note('b', { category: 'Работа', isFavorite: true }),
  note('c'),
  note('d', { category: 'Старая' }),
  note('e', { category: 'Работа' }),
  note('f', { category: '', isFavorite: true }),
]
const ids = (list: readonly Note[]) => list.map((n) => n.id)
const work: NotesFilter = { kind: 'category', name: 'Работа' }

describe('categoryNamesOf and notesChips', () => {
  it('drops the leading "Все" and keeps store order', () => {
    // The first entry is dropped by its position, not by its text.
    expect(categoryNamesOf(['Все', 'Работа', 'Дом'])).toEqual(['Работа', 'Дом'])
  })

  it('lists a name held by two categories once', () => {
    // The first occurrence keeps its place, so "Дом" stays ahead of "Работа".
    expect(categoryNamesOf(['Все', 'Дом', 'Работа', 'Дом'])).toEqual(['Дом', 'Работа'])
  })

  it('gives "Все", "Избранное", then every category, with distinct keys even for a category named "Все"', () => {
    const chips = notesChips(['Работа', 'Все'])
    expect(chips.map((c) => c.label)).toEqual(['Все', 'Избранное', 'Работа', 'Все'])
    // The keys are all, favorites, category:Работа and category:Все; the prefix keeps the last one
    // apart from the built-in chip.
    expect(new Set(chips.map((c) => c.key)).size).toBe(4)
    expect(chips[3].filter).toEqual({ kind: 'category', name: 'Все' })
    // sameFilter compares keys, so two chips with the same label still count as different.
    expect(sameFilter(chips[0].filter, chips[3].filter)).toBe(false)
  })
})

describe('sections under "Все"', () => {
  it('puts uncategorised and stale-category notes first, then categories with notes in category order', () => {
    const sections = noteSections(notes, names)
    // Three different reasons lead to the first section: c has no category, d names an unknown one
    // and f has an empty text. "Пусто" gets no section because its bucket stays empty.
    expect(sections.map((s) => [s.key, ids(s.notes)])).toEqual([
      ['none', ['c', 'd', 'f']],
      ['category:Работа', ['b', 'e']],
      ['category:Дом', ['a']],
    ])
  })

  it('has no uncategorised section when every note has a known category', () => {
    // Note a comes first in the input, yet "Работа" leads: sections follow the order of the names,
    // not of the notes.
    expect(noteSections([notes[0], notes[1]], names).map((s) => s.key)).toEqual(['category:Работа', 'category:Дом'])
  })

  it('is empty with no notes', () => {
    expect(noteSections([], names)).toEqual([])
  })

  it('uncategorisedNotes agrees with the first section', () => {
    // uncategorisedNotes applies the rule in a filter of its own, so a change to either function
    // alone shows up here.
    expect(ids(uncategorisedNotes(notes, names))).toEqual(['c', 'd', 'f'])
  })
})

describe('filterNotes and emptyText', () => {
  // filterNotes compares only the category text, so "Старая" still finds d although no such
  // category is known. emptyText looks at the filter's kind alone, which is why it can be checked
  // even for filters that match notes.
  it.each([
    { filter: ALL_FILTER, expected: ['a', 'b', 'c', 'd', 'e', 'f'], empty: 'Нет заметок в этой категории' },
    { filter: FAVORITES_FILTER, expected: ['b', 'f'], empty: 'Нет избранных заметок' },
    { filter: work, expected: ['b', 'e'], empty: 'Нет заметок в этой категории' },
    { filter: { kind: 'category', name: 'Пусто' } as NotesFilter, expected: [], empty: 'Нет заметок в этой категории' },
    { filter: { kind: 'category', name: 'Старая' } as NotesFilter, expected: ['d'], empty: 'Нет заметок в этой категории' },
  ])('$filter.kind $filter.name', ({ filter, expected, empty }) => {
    expect(ids(filterNotes(notes, filter))).toEqual(expected)
    expect(emptyText(filter)).toBe(empty)
  })
})

describe('categoryFromQuery', () => {
  // A repeated query arrives as an array, of which the first value counts. The match is exact, so
  // "дом" in lower case names nothing.
  it.each([
    { value: 'Дом', expected: 'Дом' },
    { value: ['Работа', 'Дом'], expected: 'Работа' },
    { value: 'Нет такой', expected: null },
    { value: '', expected: null },
    { value: undefined, expected: null },
    { value: null, expected: null },
    { value: 'дом', expected: null },
  ])('$value → $expected', ({ value, expected }) => {
    expect(categoryFromQuery(value, names)).toBe(expected)
  })
})

describe('keptFilter', () => {
  // Only a category filter depends on the names; favourites survive even an empty list.
  it.each([
    { filter: work, list: names, expected: work },
    { filter: work, list: ['Дом'], expected: ALL_FILTER },
    { filter: FAVORITES_FILTER, list: [], expected: FAVORITES_FILTER },
  ])('$filter.kind $filter.name within $list', ({ filter, list, expected }) => {
    expect(keptFilter(filter, list)).toEqual(expected)
  })
})

describe('selection', () => {
  it('toggles ids and keeps the order of ticking', () => {
    let selected: Set<string> = new Set()
    // The fourth step unticks a and the fifth ticks it again, so the set goes c, a, b, then c, b,
    // then c, b, a: a note ticked again moves to the end.
    for (const id of ['c', 'a', 'b', 'a', 'a']) selected = toggleSelected(selected, id)
    expect([...selected]).toEqual(['c', 'b', 'a'])
  })

  it('returns a new set and leaves the old one alone', () => {
    const before = new Set(['x'])
    const after = toggleSelected(before, 'y')
    expect([...before]).toEqual(['x'])
    expect([...after]).toEqual(['x', 'y'])
  })

  it('prunes ids of notes that left the list, keeping the order', () => {
    // The order comes from the selection: e stays before a, though the notes list a first.
    expect([...pruneSelected(new Set(['e', 'zz', 'a']), notes)]).toEqual(['e', 'a'])
  })
})

describe('texts', () => {
  it('move menu lists the categories and then "Без категории" as none', () => {
    expect(moveTargets(['Работа', 'Дом'])).toEqual([
      { label: 'Работа', category: 'Работа' },
      { label: 'Дом', category: 'Дом' },
      { label: 'Без категории', category: null },
    ])
  })

  it('bulk and category delete messages', () => {
    expect(bulkDeleteMessage(3, 30)).toBe('Отправятся в корзину: 3. Удалятся сами через 30 дней.')
    expect(categoryDeleteMessage('Дом')).toBe('Категория «Дом» будет удалена, заметки останутся без категории.')
  })
})

describe('limitSections', () => {
  // The sections hold 3, 2 and 1 notes. All cases share them, which works because a cut slices a
  // copy instead of shortening the section.
  const sections = noteSections(notes, names)
  // With limit 4 the first section takes 3 and leaves 1, so "Работа" is cut to b; what is left
  // then falls to -1 and the loop stops before "Дом".
  it.each([
    { limit: 0, expected: [] },
    { limit: 2, expected: [['none', ['c', 'd']]] },
    { limit: 3, expected: [['none', ['c', 'd', 'f']]] },
    { limit: 4, expected: [['none', ['c', 'd', 'f']], ['category:Работа', ['b']]] },
    { limit: 100, expected: [['none', ['c', 'd', 'f']], ['category:Работа', ['b', 'e']], ['category:Дом', ['a']]] },
  ])('limit $limit', ({ limit, expected }) => {
    const cut = limitSections(sections, limit)
    expect(cut.map((s) => [s.key, ids(s.notes)])).toEqual(expected)
    // The sample has six notes, so a limit of 100 still counts 6.
    expect(countNotes(cut)).toBe(Math.min(limit, 6))
  })

  it('hands whole sections back unchanged, so their lists are not rebuilt', () => {
    // Identity is checked here, not equality: an equal copy would fail.
    expect(limitSections(sections, 100)[1]).toBe(sections[1])
  })
})

describe('reorderIds', () => {
  // c and d share position 2, so their order can come only from the list; e and f have no
  // position.
  const list = [note('a', { order: 0 }), note('b', { order: 1 }), note('c', { order: 2 }), note('d', { order: 2 }), note('e'), note('f')]
  // Drawing b and a appends the positioned c and d but not e and f. Once drawn, f and e are
  // included without a position, in the drawn order.
  it.each([
    { drawn: ['b', 'a'], expected: ['b', 'a', 'c', 'd'] },
    { drawn: ['a', 'b', 'c', 'd', 'f', 'e'], expected: ['a', 'b', 'c', 'd', 'f', 'e'] },
    { drawn: [], expected: ['a', 'b', 'c', 'd'] },
  ])('$drawn', ({ drawn, expected }) => {
    expect(reorderIds(drawn, list)).toEqual(expected)
  })

  it('leaves unpositioned notes beyond the drawn rows out', () => {
    expect(reorderIds(['f', 'e'], [note('e'), note('f'), note('g'), note('h')])).toEqual(['f', 'e'])
  })
})

describe('sharedCategory', () => {
  // Shadows the outer names; "Старая" is unknown here too.
  const names = ['Работа', 'Дом']
  // The expected null and undefined differ in meaning: null is a shared lack of category,
  // undefined is no common answer. A stale category is reduced to null before comparing, so it
  // agrees with a note that has none.
  it.each([
    { name: 'nothing ticked', notes: [], expected: undefined },
    { name: 'all of one category', notes: [{ category: 'Работа' }, { category: 'Работа' }], expected: 'Работа' },
    { name: 'two categories', notes: [{ category: 'Работа' }, { category: 'Дом' }], expected: undefined },
    { name: 'none has a category', notes: [{}, { category: '' }], expected: null },
    { name: 'a category that no longer exists counts as none', notes: [{ category: 'Старая' }, {}], expected: null },
    { name: 'one with and one without', notes: [{ category: 'Дом' }, {}], expected: undefined },
  ])('$name', ({ notes, expected }) => {
    expect(sharedCategory(notes, names)).toBe(expected)
  })
})
