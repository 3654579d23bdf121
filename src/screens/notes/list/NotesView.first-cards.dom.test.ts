// The notes list at start-up, before the local cache's record lists are read: the first cards come
// from the cache's first-screen entry, inert, and the real list that follows draws the same cards.
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { queryAllByRole } from '@testing-library/dom'
import { makeHarness, type Harness } from '../../../../test/stores/store-harness'
import { mountNotesView } from '../../../../test/screens/mount-notes-view'
import { restartWithListsHeld } from '../../../../test/stores/held-restart'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useCategoriesStore } from '@/stores/categories'
import { FIRST_SCREEN_KEYS, useFirstScreens } from '@/stores/first-screen'
import { drawNotesPicture } from './notes-first-screen'

const mounted: VueWrapper[] = []

// Unmounting goes before the reset, so no mounted screen is left running over stores whose
// dependencies are gone. Popping also empties the array for the next test.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  resetStoreDeps()
})

/** The stores of one run of the app over a harness, with the notes list's painter as start-up gives it. */
function startStores() {
  // The painter turns the stores' notes and categories into the stored entry. It is registered
  // here because the first run and the restart both go through this function, and a flush needs it
  // to draw anything.
  useFirstScreens().usePainter('notes', ({ notes, categories }) => drawNotesPicture(notes, categories))
  const notes = useNotesStore()
  const categories = useCategoriesStore()
  notes.loadCache()
  categories.loadCache()
  return { notes, categories }
}

/**
 * A first run: categories Работа and Дом, and `count` notes (the newest first: "Заметка {count}"),
 * every third in Работа, every third in Дом; then `change` with the list not open; the cache stored.
 */
async function firstRun(count: number, change?: (stores: ReturnType<typeof startStores>) => Promise<void> | void, drawAfterChange = true): Promise<Harness> {
  const h = makeHarness()
  const stores = startStores()
  // Работа is created before Дом on purpose: the tests expect Дом first, which holds only when
  // categories go by name and not by creation.
  for (const name of ['Работа', 'Дом']) await stores.categories.createCategory(name)
  for (let i = 1; i <= count; i++) {
    const note = await stores.notes.createNote(`Заметка ${i}`, `<p>Текст заметки ${i}</p>`)
    // The remainder picks the category: 30 gives 0 and stays uncategorised, 29 gives 2 and goes to
    // Дом, 28 gives 1 and goes to Работа. A count of 30 therefore makes ten notes of each kind.
    const category = ['', 'Работа', 'Дом'][i % 3]
    if (category) await stores.notes.updateNote(note.id, { category })
  }
  await h.settle()
  // An entry is drawn before the change runs, so a change that failed to replace or drop it would
  // leave the old picture behind for the tests to catch.
  useFirstScreens().flush()
  await change?.(stores)
  await h.settle()
  // Skipping this draw imitates a page that went away between the change and the next drawing; the
  // cache is still stored below.
  if (drawAfterChange) useFirstScreens().flush()
  h.cache.flush()
  return h
}

/** The app started again over the first run's cache, the record lists' read held until `release`. */
const restart = (first: Harness) => restartWithListsHeld(first, startStores)

async function open(address = '/notes') {
  const opened = await mountNotesView(address, mounted)
  return opened.wrapper
}

/**
 * Titles come in document order, so the first one is the card at the top of the list.
 */
const titles = (w: VueWrapper) => queryAllByRole(w.element as HTMLElement, 'heading', { level: 3 }).map((el) => el.textContent?.trim())
/** Each drawn card as its section, title, category label and preview. */
const cards = (w: VueWrapper) =>
  w.findAll('[data-note-row]').map((row) => [
    row.element.closest('[data-section]')?.getAttribute('data-section'),
    row.find('.note-card__title').text(),
    row.find('.note-card__category').text(),
    row.find('.note-card__preview').text(),
  ])
const chipTexts = (w: VueWrapper) => w.findAll('nav[aria-label="Фильтр заметок"] button').map((chip) => chip.text())
const skeleton = (w: VueWrapper) => w.find('[data-testid="notes-skeleton"]').exists()
const early = (w: VueWrapper) => w.find('[data-testid="notes-early"]')

describe('the first cards before the notes are read', () => {
  it('come from the entry, inert, and the list that follows draws the same cards in the same order', async () => {
    const first = await firstRun(30)
    const { release } = await restart(first)
    const w = await open()

    // With the store not ready and holding no notes, whatever cards are drawn can come only from
    // the entry.
    expect(useNotesStore().ready).toBe(false)
    expect(useNotesStore().notes).toHaveLength(0)
    expect(skeleton(w)).toBe(false)
    expect(early(w).exists()).toBe(true)
    const before = cards(w)
    // The list's first window: the uncategorised notes first (newest first), then Дом (the categories by name).
    expect(before).toHaveLength(12)
    // The uncategorised notes are the multiples of three, 30 down to 3. These ten fill the first
    // ten of the twelve places.
    expect(before.slice(0, 2)).toEqual([
      ['none', 'Заметка 30', 'Без категории', 'Текст заметки 30'],
      ['none', 'Заметка 27', 'Без категории', 'Текст заметки 27'],
    ])
    // The two places left go to the newest notes of Дом, 29 and 26, so Работа has no card in this
    // window.
    expect(before.slice(10)).toEqual([
      ['category:Дом', 'Заметка 29', 'Дом', 'Текст заметки 29'],
      ['category:Дом', 'Заметка 26', 'Дом', 'Текст заметки 26'],
    ])
    // Работа has its chip although none of its cards is drawn, so the chips cannot be worked out
    // from the cards: the entry has to carry the category names itself.
    expect(chipTexts(w)).toEqual(['Все', 'Избранное', 'Дом', 'Работа'])
    // Nothing in the picture can be changed: the cards, the chips, the search and the edit mode are inert.
    expect(early(w).attributes('inert')).toBeDefined()
    expect(w.find('nav[aria-label="Фильтр заметок"]').attributes('inert')).toBeDefined()
    expect(w.find('button[title="Редактировать"]').attributes('inert')).toBeDefined()
    expect(w.find('button[title="Поиск"]').attributes('inert')).toBeDefined()
    expect(w.find('[role="status"]').text()).toBe('Загружаем заметки…')

    await release()
    expect(useNotesStore().notes).toHaveLength(30)
    expect(early(w).exists()).toBe(false)
    // Section, title, label and preview must all match, in the same order, or the cards would
    // visibly change when the real list takes over.
    expect(cards(w)).toEqual(before)
    expect(chipTexts(w)).toEqual(['Все', 'Избранное', 'Дом', 'Работа'])
    expect(w.find('button[title="Редактировать"]').attributes('inert')).toBeUndefined()
  })

  it('keeps a long note to what its card shows', async () => {
    // The phrase is 21 characters, so the content runs to about 105,000, while the entry below
    // must stay under 1,000 with its title and other fields included.
    const long = `<p>${'Очень длинный текст, '.repeat(5000)}</p>`
    const first = await firstRun(1, async ({ notes }) => {
      await notes.updateNote(notes.notes[0].id, { content: long })
    })
    const entry = JSON.stringify(first.cache.read(FIRST_SCREEN_KEYS.notes))
    expect(entry.length).toBeLessThan(1000)
    const { release } = await restart(first)
    const w = await open()
    const before = cards(w)
    // Index 3 is the preview. The ellipsis shows that the text was cut, and the real card must cut
    // it at the same place to pass the comparison after the release.
    expect(before[0][3]).toMatch(/^Очень длинный текст, .*…$/)
    await release()
    expect(cards(w)).toEqual(before)
  })
})

describe('the entry stays true', () => {
  // Each change starts from an entry with Заметка 30 on top. The lists stay held after the
  // restart, so the titles checked are those of the redrawn entry.
  it.each([
    {
      what: 'a note trashed while the list was not open',
      change: async ({ notes }: ReturnType<typeof startStores>) => { await notes.deleteNote(notes.notes.find((n) => n.title === 'Заметка 30')!.id) },
      first: 'Заметка 27',
      absent: 'Заметка 30',
    },
    {
      what: 'a note renamed',
      change: async ({ notes }: ReturnType<typeof startStores>) => { await notes.updateNote(notes.notes.find((n) => n.title === 'Заметка 30')!.id, { title: 'Новое имя' }) },
      first: 'Новое имя',
      absent: 'Заметка 30',
    },
    {
      what: 'a note made first by a reorder',
      // Заметка 3 is uncategorised and last in its section, so moving its id to the front brings
      // it to the top of the whole list. A note with a category would still stand below the
      // uncategorised ones.
      change: ({ notes }: ReturnType<typeof startStores>) => {
        const ids = notes.notes.map((n) => n.id)
        const last = notes.notes.find((n) => n.title === 'Заметка 3')!.id
        notes.reorderNotes([last, ...ids.filter((id) => id !== last)])
      },
      first: 'Заметка 3',
      absent: null,
    },
  ])('$what shows in the next start\'s picture', async ({ change, first: firstTitle, absent }) => {
    const first = await firstRun(30, change)
    await restart(first)
    const w = await open()
    expect(early(w).exists()).toBe(true)
    expect(titles(w)[0]).toBe(firstTitle)
    if (absent) expect(titles(w)).not.toContain(absent)
  })

  it('a category renamed renames its chip and its cards', async () => {
    const first = await firstRun(30, async ({ categories }) => {
      await categories.renameCategory(categories.categories.find((c) => c.name === 'Дом')!.id, 'Дача')
    })
    await restart(first)
    const w = await open()
    expect(early(w).exists()).toBe(true)
    expect(chipTexts(w)).toEqual(['Все', 'Избранное', 'Дача', 'Работа'])
    // Ten of the twelve cards are uncategorised, which leaves two from the renamed category. Both
    // the section key and the label must have the new name.
    expect(cards(w).filter(([section]) => section !== 'none').map(([section, , label]) => [section, label])).toEqual([['category:Дача', 'Дача'], ['category:Дача', 'Дача']])
  })

  it('a change the page went away before the entry was drawn again leaves no entry, not a stale one', async () => {
    // The last argument leaves out the second draw, so the cache is stored after the deletion with
    // no new picture. The old entry would still show the deleted note, hence the skeleton is
    // expected.
    const first = await firstRun(30, async ({ notes }) => { await notes.deleteNote(notes.notes[0].id) }, false)
    await restart(first)
    const w = await open()
    expect(early(w).exists()).toBe(false)
    expect(skeleton(w)).toBe(true)
  })
})

describe('without a fit entry the list waits as before', () => {
  // A null damage leaves the good entry in place, so in that row the address alone keeps it from
  // being used.
  it.each([
    { what: 'an address naming a category', address: '/notes?category=Дом', damage: null },
    { what: 'a damaged entry', address: '/notes', damage: { v: 1, names: [], notes: [{ id: 7 }], more: false } },
    { what: 'an entry of another version', address: '/notes', damage: { v: 99, names: [], notes: [], more: false } },
  ])('$what: the skeleton, then the list', async ({ address, damage }) => {
    const first = await firstRun(5)
    // The damaged value goes in after the first run has stored its own entry, and needs a flush of
    // its own to be there at the restart.
    if (damage) {
      first.cache.write(FIRST_SCREEN_KEYS.notes, damage)
      first.cache.flush()
    }
    const { release } = await restart(first)
    const w = await open(address)
    expect(early(w).exists()).toBe(false)
    expect(skeleton(w)).toBe(true)
    await release()
    expect(skeleton(w)).toBe(false)
    expect(w.findAll('[data-note-row]').length).toBeGreaterThan(0)
  })

  it('notes with categories while no category was known: no entry is made', async () => {
    const h = makeHarness()
    const { notes } = startStores()
    const note = await notes.createNote('Одна', '<p>Текст</p>')
    // The note names a category that was never created, so the notes and the category list
    // disagree when the entry would be drawn.
    await notes.updateNote(note.id, { category: 'Работа' })
    await h.settle()
    useFirstScreens().flush()
    expect(h.cache.read(FIRST_SCREEN_KEYS.notes) ?? null).toBeNull()
    // With the category known, the same notes give an entry.
    await useCategoriesStore().createCategory('Работа')
    // The note itself has not changed since the last flush; the new category alone must be enough
    // to get the entry drawn.
    await h.settle()
    useFirstScreens().flush()
    expect(h.cache.read(FIRST_SCREEN_KEYS.notes)).toMatchObject({ names: ['Работа'], notes: [{ title: 'Одна', category: 'Работа' }] })
  })
})
