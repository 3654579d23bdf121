/*
 * Checks the index behind the chips, the filter composable that reads it, and how the edit mode's
 * selection follows the notes. The index is compared with the simpler one-pass-per-list functions,
 * which serve as the reference. The composables run inside an effect scope that each test stops at
 * its end, so their watchers do not outlive it. After a change to names or notes the tests await
 * nextTick, so that watchers have run before the result is read.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import type { Note } from '@/stores/types'
import { FAVORITES_FILTER, filterNotes, indexNotes, indexedNotes, noteSections, type NotesFilter } from './notes-list'
import { useNotesFilter } from './use-notes-filter'
import { useNotesEditMode } from './use-notes-edit-mode'

const note = (id: string, fields: Partial<Note> = {}): Note => ({ id, title: id, content: '', isFavorite: false, created: '', updated: '', ...fields })
const ids = (list: readonly Note[]) => list.map((n) => n.id)

const names = ['Работа', 'Дом', 'Пусто']
/**
 * d is a favourite with a category missing from the names, so it belongs to the loose notes and to
 * the favourites at once.
 */
const sample: Note[] = [
  note('a', { category: 'Дом' }),
  note('b', { category: 'Работа', isFavorite: true }),
  note('c'),
  note('d', { category: 'Старая', isFavorite: true }),
  note('e', { category: 'Работа' }),
  note('f', { category: '', isFavorite: true }),
]

describe('indexNotes', () => {
  // "Все" is left out because the two functions differ there by design: indexedNotes gives an
  // empty list, filterNotes gives every note.
  const filters: NotesFilter[] = [FAVORITES_FILTER, ...names.map((name) => ({ kind: 'category', name }) as NotesFilter)]

  it.each([
    ['the sample', sample, names],
    ['no categories known yet', sample, []],
    ['no notes', [], names],
  ])('lists what a pass per chip over the notes would, in store order: %s', (_label, notes, categoryNames) => {
    const index = indexNotes(notes, categoryNames)
    expect(index.sections).toEqual(noteSections(notes, categoryNames))
    for (const filter of filters) {
      // For a name the index does not know, indexedNotes falls back to filterNotes, so the check
      // would compare that function with itself.
      if (filter.kind === 'category' && !categoryNames.includes(filter.name)) continue
      expect(ids(indexedNotes(index, notes, filter))).toEqual(ids(filterNotes(notes, filter)))
    }
  })

  it('looks up a category the index does not know in the notes, and lists nothing under "Все" outside the sections', () => {
    const index = indexNotes(sample, names)
    // No bucket exists for "Старая", so the notes themselves are searched and d is found.
    expect(ids(indexedNotes(index, sample, { kind: 'category', name: 'Старая' }))).toEqual(['d'])
    expect(indexedNotes(index, sample, { kind: 'all' })).toEqual([])
  })
})

describe('useNotesFilter', () => {
  it.each([
    { case: 'picks the chip of the category the address names once that category is known', pick: false, expected: { kind: 'category', name: 'Дом' } },
    { case: 'leaves a chip the user picked meanwhile as it is when the named category comes in', pick: true, expected: FAVORITES_FILTER },
  ])('$case', async ({ pick, expected }) => {
    const scope = effectScope()
    // The names start empty, so the category in the address cannot be matched yet and the filter
    // begins as "Все".
    const known = ref<string[]>([])
    const list = scope.run(() => useNotesFilter({ notes: ref(sample), names: known, query: ref('Дом') }))!
    expect(list.filter.value).toEqual({ kind: 'all' })
    // The pick comes before the names do; the late match must not override it.
    if (pick) list.setFilter(FAVORITES_FILTER)
    // The leading "Все" is part of the input here, unlike in the names handed to indexNotes.
    known.value = ['Все', ...names]
    await nextTick()
    expect(list.filter.value).toEqual(expected)
    scope.stop()
  })

  function setUp() {
    const scope = effectScope()
    // Each note is copied so that a test's changes do not reach the shared sample, and the array
    // is reactive so that changes made in place are tracked.
    const notes = ref(reactive(sample.map((n) => ({ ...n }))) as Note[])
    const list = scope.run(() => useNotesFilter({ notes, names: ref(['Все', ...names]), query: ref(undefined) }))!
    return { scope, notes, list }
  }

  it('builds the index once per change of the notes, not per chip change', () => {
    const { scope, list } = setUp()
    // Held to be compared by identity at the end: three chip changes must leave the very same
    // index object.
    const index = list.index.value
    list.setFilter({ kind: 'category', name: 'Работа' })
    expect(ids(list.filtered.value)).toEqual(['b', 'e'])
    list.setFilter(FAVORITES_FILTER)
    expect(ids(list.filtered.value)).toEqual(['b', 'd', 'f'])
    list.setFilter({ kind: 'all' })
    expect(list.sections.value.map((s) => s.key)).toEqual(['none', 'category:Работа', 'category:Дом'])
    expect(list.index.value).toBe(index)
    scope.stop()
  })

  // Each change alters the array in place and touches "Работа", which held b and e: the first
  // makes it a, b, e, the second g, b, e, and the third leaves only e.
  it.each([
    ['a record replaced in its slot', (notes: Note[]) => (notes[0] = { ...notes[0], category: 'Работа', isFavorite: true })],
    ['a note added first', (notes: Note[]) => notes.unshift(note('g', { category: 'Работа', isFavorite: true }))],
    ['a note removed', (notes: Note[]) => notes.splice(1, 1)],
  ])('follows the notes: %s', async (_label, change) => {
    const { scope, notes, list } = setUp()
    list.setFilter({ kind: 'category', name: 'Работа' })
    const before = list.filtered.value
    change(notes.value)
    await nextTick()
    // The expected lists are computed from plain copies taken after the change, and compared by
    // id.
    const plain = notes.value.map((n) => ({ ...n }))
    expect(ids(list.filtered.value)).toEqual(ids(filterNotes(plain, { kind: 'category', name: 'Работа' })))
    // The list must be a new array, not the earlier one altered in place.
    expect(list.filtered.value).not.toBe(before)
    list.setFilter(FAVORITES_FILTER)
    expect(ids(list.filtered.value)).toEqual(ids(filterNotes(plain, FAVORITES_FILTER)))
    list.setFilter({ kind: 'all' })
    expect(list.sections.value.flatMap((s) => ids(s.notes))).toEqual(noteSections(plain, names).flatMap((s) => ids(s.notes)))
    scope.stop()
  })
})

describe('useNotesEditMode', () => {
  // In the second case the list keeps its length and only the id in the slot changes, so b must be
  // dropped by id, not by count. In the third, c gets a new record, and the ticks on a and b stay.
  it.each([
    ['removed from the list', (notes: Note[]) => notes.splice(1, 1), ['a']],
    ['replaced by another record in its slot', (notes: Note[]) => (notes[1] = note('z')), ['a']],
    ['kept while another note changes', (notes: Note[]) => (notes[2] = { ...notes[2], title: 'new' }), ['a', 'b']],
  ])('a ticked note %s', async (_label, change, kept) => {
    const scope = effectScope()
    const notes = ref(reactive(sample.map((n) => ({ ...n }))) as Note[])
    const edit = scope.run(() => useNotesEditMode({ notes, blockBottomBar: () => {}, setNotesCategory: async () => {}, deleteNotes: async () => {} }))!
    // The mode is switched on once only, as switching it off would empty the selection.
    edit.toggleEditing()
    edit.toggle('a')
    edit.toggle('b')
    change(notes.value)
    await nextTick()
    expect([...edit.selected.value]).toEqual(kept)
    scope.stop()
  })
})
