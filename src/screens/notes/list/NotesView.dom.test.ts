/*
 * Drives the whole notes screen against real stores on a test harness: filters and sections, long
 * presses, the first load, edit mode, category changes and deletion by swipe. A test usually seeds
 * notes and categories, opens the screen through a router, acts on it, and then reads the page,
 * the stores or the harness's disk. The harness, the router and the list of mounted views are
 * shared variables, set up and cleared around each test. Where time matters, the timers are faked
 * after seeding and opening, and then moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getAllByRole, getByRole, getByText, queryAllByRole, queryByRole } from '@testing-library/dom'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { makeHarness, type Harness } from '../../../../test/stores/store-harness'
import { mountNotesView } from '../../../../test/screens/mount-notes-view'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useCategoriesStore } from '@/stores/categories'
import { useAppSettings } from '@/screens/settings/use-app-settings'
import { useUiMode } from '@/ui/use-ui-mode'
import NotesView from './NotesView.vue'
import SwipeableItem from '@/ui/lists/SwipeableItem.vue'
import NoteCard from './NoteCard.vue'

/**
 * Stands in for the note page in the one router built by hand below, which needs a target for the
 * note address but never shows it.
 */
const Stub = defineComponent({ template: '<div />' })

let h: Harness
/**
 * Set whenever a view is opened, so a test can navigate or read the current address after the
 * helper has returned.
 */
let router: Router
/**
 * Views still to be unmounted after the test. One that unmounts its own view must also take it off
 * this list.
 */
const mounted: VueWrapper[] = []

beforeEach(() => {
  h = makeHarness()
  // Tests here switch the confirmation off and edit mode blocks the bottom bar, so both are put
  // back to a known value and no test depends on the one before it.
  useAppSettings().setConfirmBeforeDelete(true)
  useUiMode().blockBottomBar(false)
})

afterEach(() => {
  // Views go first, while the harness is still in place: a screen that leaves during a delete
  // finishes that delete on the way out and needs the stores' dependencies for it. Resetting them
  // earlier would pull them from under it.
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
  resetStoreDeps()
})

/** Categories Работа, Дом, Пусто; notes: two of Работа (one a favourite), one of Дом, one without, one of a gone category. */
async function seed() {
  const categories = useCategoriesStore()
  const notes = useNotesStore()
  // Created in an order that is not alphabetical, so a test can tell sorting by name from the
  // order of creation.
  for (const name of ['Работа', 'Дом', 'Пусто']) await categories.createCategory(name)
  const made: Record<string, string> = {}
  // The stores list the newest note first, so this order comes out reversed: "Архив" leads and
  // "Отчёт" is last. "Старая" is never created as a category, which makes "Архив" the note with a
  // stale name.
  for (const [title, category, favourite] of [
    ['Отчёт', 'Работа', true],
    ['Созвон', 'Работа', false],
    ['Ремонт', 'Дом', false],
    ['Мысли', '', false],
    ['Архив', 'Старая', false],
  ] as const) {
    const note = await notes.createNote(title, `<p>${title}</p>`)
    // The empty string of "Мысли" is turned into null, the value that means no category in an
    // update.
    await notes.updateNote(note.id, { category: category || null, isFavorite: favourite })
    // Ids are given out on creation, so tests look them up by title in the returned map.
    made[title] = note.id
  }
  await h.settle()
  return made
}

async function open(address = '/notes') {
  const opened = await mountNotesView(address, mounted)
  router = opened.router
  return opened.wrapper
}

// The cards' titles are their level-3 headings; the section labels above them are level 2.
const titles = (root: Element) => queryAllByRole(root as HTMLElement, 'heading', { level: 3 }).map((el) => el.textContent?.trim())
/**
 * Throws when the filter bar is absent. Edit mode hides the bar, so the test for that asks with a
 * query that may return null instead.
 */
const chipsOf = (w: VueWrapper) => getByRole(w.element as HTMLElement, 'navigation', { name: 'Фильтр заметок' })
const chipTexts = (w: VueWrapper) => getAllByRole(chipsOf(w), 'button').map((c) => c.textContent?.trim())
/**
 * A lookup by role fails on no match as well as on several, so this also checks that exactly one
 * chip is pressed.
 */
const activeChip = (w: VueWrapper) => getByRole(chipsOf(w), 'button', { pressed: true }).textContent?.trim()
/** The note card (a button) that holds the title heading. */
const cardOf = (root: HTMLElement, title: string) => new DOMWrapper(getByRole(root, 'heading', { name: title }).closest<HTMLElement>('[role="button"]')!)
/** The edit mode's row of a note, found by its title. */
const rowOf = (w: VueWrapper, title: string) => new DOMWrapper(getByText(w.element as HTMLElement, title).closest<HTMLElement>('[role="button"]')!)
const hasTitle = (root: Element, title: string) => queryByRole(root as HTMLElement, 'heading', { name: title }) !== null
/**
 * Pairs the key of a section with its titles in page order, for example "category:Дом" with
 * "Ремонт". Outside the sectioned list the result is empty.
 */
const sections = (w: VueWrapper) => w.findAll('[data-section]').map((s) => [s.attributes('data-section'), titles(s.element)])

/**
 * Searches the whole document by default because dialogs and menus are looked up in the body,
 * outside the screen's own element. Pass a root where a label occurs twice: "Удалить" is on the
 * toolbar and in the dialog. The text must match exactly after trimming, and a missing button
 * throws at once, which is clearer than a click on undefined.
 */
function button(text: string, root: ParentNode = document.body): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function chip(w: VueWrapper, label: string) {
  await new DOMWrapper(getByRole(chipsOf(w), 'button', { name: label })).trigger('click')
}

async function enterEditMode(w: VueWrapper) {
  await w.find('button[title="Редактировать"]').trigger('click')
}

/**
 * Toggles: a second call for the same title takes the note out of the selection again.
 */
async function tick(w: VueWrapper, title: string) {
  await rowOf(w, title).trigger('click')
}

/**
 * Emits the event of the swipeable row directly, so these tests cover what the screen does after a
 * swipe and not how the gesture is recognised. The row is found by the title inside it, and the
 * title must be on the page.
 */
function swipeLeft(w: VueWrapper, title: string) {
  const item = w.findAllComponents(SwipeableItem).find((s) => hasTitle(s.element, title))!
  item.vm.$emit('swipe-left')
}

describe('filters and sections', () => {
  it('shows the chips and, under "Все", the uncategorised notes first, then each category with notes in order', async () => {
    await seed()
    const w = await open()
    // The screen reloads the categories from the cache, which sorts them by name.
    expect(chipTexts(w)).toEqual(['Все', 'Избранное', 'Дом', 'Пусто', 'Работа'])
    expect(activeChip(w)).toBe('Все')
    // "Пусто" has a chip above but no section, since a section needs at least one note. "Архив"
    // falls under "none" because its category does not exist, although its card goes on showing
    // the old name.
    expect(sections(w)).toEqual([
      ['none', ['Архив', 'Мысли']],
      ['category:Дом', ['Ремонт']],
      ['category:Работа', ['Созвон', 'Отчёт']],
    ])
    // The stale category still shows on its card.
    expect(w.text()).toContain('Старая')
    expect(w.text()).toContain('Создать заметку')
  })

  it.each([
    { label: 'Избранное', shown: ['Отчёт'] },
    { label: 'Работа', shown: ['Созвон', 'Отчёт'] },
    { label: 'Дом', shown: ['Ремонт'] },
  ])('chip $label shows its notes in store order', async ({ label, shown }) => {
    await seed()
    const w = await open()
    await chip(w, label)
    expect(activeChip(w)).toBe(label)
    expect(titles(w.element)).toEqual(shown)
    // Under a single filter the notes form one flat list, with no section around them.
    expect(w.findAll('[data-section]')).toHaveLength(0)
  })

  it('a chip change patches the drawn cards: a note in both lists keeps its card, the others take over the cards of the notes gone', async () => {
    const ids = await seed()
    // The swipe at the end has to delete without a dialog.
    useAppSettings().setConfirmBeforeDelete(false)
    const w = await open()
    // Read from the page afresh on each call. The sets made from the result hold the elements
    // themselves, so a later `has` tells a reused card from one drawn anew with the same text.
    const cards = () => [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('article.note-card')]
    const card = (title: string) => cardOf(w.element as HTMLElement, title).element
    const underAll = new Set(cards())
    const report = card('Отчёт')
    await chip(w, 'Работа')
    expect(titles(w.element)).toEqual(['Созвон', 'Отчёт'])
    // The same element, not merely an equal one: this note is in both lists and must keep its
    // card.
    expect(card('Отчёт')).toBe(report)
    // Both cards drawn now are among the five from before, so the change of filter created none.
    expect(cards().every((el) => underAll.has(el))).toBe(true)
    const underWork = new Set(cards())
    await chip(w, 'Дом')
    await flushPromises()
    // The one card of "Дом" is one of those "Работа" drew, now showing its own note.
    expect(titles(w.element)).toEqual(['Ремонт'])
    expect(underWork.has(card('Ремонт'))).toBe(true)
    expect(card('Ремонт').textContent).toContain('Дом')
    // The reused card may have shown the starred "Отчёт" a moment ago. A star left on it would
    // mean that something of the old note stayed behind.
    expect(card('Ремонт').querySelector('[aria-label="Избранное"]')).toBeNull()
    // Its swipe acts on the note it shows.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The reused row must act on its present note. If it still held the earlier one, the id in the
    // trash would be that of a note from "Работа".
    swipeLeft(w, 'Ремонт')
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(useNotesStore().trashed.map((n) => n.id)).toEqual([ids['Ремонт']])
  })

  it('within one list a note new to it gets a card of its own: the card of a note gone is not handed on', async () => {
    await seed()
    const w = await open()
    await chip(w, 'Работа')
    const before = new Set(w.element.querySelectorAll('article.note-card'))
    const notes = useNotesStore()
    // Here the filter stays the same while one note goes and another comes, so the list has as
    // many cards as before. Handing the old card on would be possible by count, and it is what
    // must not happen.
    await notes.deleteNote(notes.notes.find((n) => n.title === 'Созвон')!.id)
    const made = await notes.createNote('Планёрка', '<p>Планёрка</p>')
    await notes.updateNote(made.id, { category: 'Работа' })
    await flushPromises()
    expect(titles(w.element)).toEqual(['Планёрка', 'Отчёт'])
    // The new note's card is not among those drawn before the change, while that of "Отчёт", which
    // stayed in the list, still is.
    expect(before.has(cardOf(w.element as HTMLElement, 'Планёрка').element)).toBe(false)
    expect(before.has(cardOf(w.element as HTMLElement, 'Отчёт').element)).toBe(true)
  })

  it('shows the empty texts for a category without notes and for no favourites', async () => {
    const ids = await seed()
    const w = await open()
    await chip(w, 'Пусто')
    expect(getByText(w.element as HTMLElement, 'Нет заметок в этой категории')).toBeTruthy()
    // "Отчёт" is the one favourite in the seed, so unstarring it is enough to empty that filter.
    await useNotesStore().updateNote(ids['Отчёт'], { isFavorite: false })
    await chip(w, 'Избранное')
    expect(getByText(w.element as HTMLElement, 'Нет избранных заметок')).toBeTruthy()
  })

  it('takes the category from the query at creation and on every change; an unknown name changes nothing', async () => {
    await seed()
    const w = await open('/notes?category=Дом')
    expect(activeChip(w)).toBe('Дом')
    // A name that matches no category keeps the filter in use. It falls back neither to "Все" nor
    // to an empty list.
    await router.push('/notes?category=Нет такой')
    await flushPromises()
    expect(activeChip(w)).toBe('Дом')
    // The screen stays mounted between the two addresses, so the filter has to follow the query
    // and not merely read it once at creation.
    await router.push('/notes?category=Работа')
    await flushPromises()
    expect(activeChip(w)).toBe('Работа')
    expect(titles(w.element)).toEqual(['Созвон', 'Отчёт'])
  })

  it('a long press on a card stars the note', async () => {
    const ids = await seed()
    const w = await open()
    const card = w.findAllComponents(NoteCard).find((c) => hasTitle(c.element, 'Ремонт'))!
    // The event is emitted on the card itself; the timing of the press is covered by the card's
    // own tests.
    card.vm.$emit('toggle-favorite')
    await flushPromises()
    expect(useNotesStore().notes.find((n) => n.id === ids['Ремонт'])?.isFavorite).toBe(true)
  })
})

describe('what a long press says', () => {
  it('the card shows it is held, then a notice says what changed and goes after two seconds', async () => {
    const ids = await seed()
    const w = await open()
    // Faked after seeding and opening, which run on real time, and limited to the two timeout
    // functions so that promises and the rest of the clock work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Looked up again on each use, since starring the note redraws the list.
    const card = () => w.findAllComponents(NoteCard).find((c) => hasTitle(c.element, 'Ремонт'))!
    const status = () => [...document.body.querySelectorAll('[role="status"][aria-live="polite"]')].map((el) => el.textContent?.trim())
    // The live region is on the page before anything is said, empty. Screen readers announce a
    // change inside a region they already know more dependably than one that appears together with
    // its text.
    expect(status()).toEqual([''])

    await card().find('article').trigger('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10 })
    expect(card().find('article').classes()).toContain('note-card--holding')
    // Completes the long press with the finger still down. The held look has to end here and not
    // wait for the lift.
    vi.advanceTimersByTime(450)
    await flushPromises()
    expect(card().find('article').classes()).not.toContain('note-card--holding')
    expect(useNotesStore().notes.find((n) => n.id === ids['Ремонт'])?.isFavorite).toBe(true)
    expect(status()).toEqual(['Добавлено в избранное'])
    await card().find('article').trigger('pointerup')

    // The second toggle comes before the first notice has run out. Its text replaces the old one,
    // and there is still a single region.
    card().vm.$emit('toggle-favorite')
    await flushPromises()
    expect(status()).toEqual(['Убрано из избранного'])
    // Two seconds counted from the second notice, after which the region is empty but still there.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(status()).toEqual([''])
  })

  it('a press that slides away is no long press: the held look goes and nothing is said', async () => {
    await seed()
    const w = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const article = w.findAllComponents(NoteCard).find((c) => hasTitle(c.element, 'Ремонт'))!.find('article')
    await article.trigger('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10 })
    // A move of 20 px straight down, as at the start of a scroll. It is beyond the tolerance, so
    // the press is given up, and waiting out the 450 ms brings neither a star nor a notice.
    await article.trigger('pointermove', { pointerType: 'touch', clientX: 10, clientY: 30 })
    expect(article.classes()).not.toContain('note-card--holding')
    vi.advanceTimersByTime(450)
    await flushPromises()
    expect(document.body.querySelector('[role="status"][aria-live="polite"]')?.textContent?.trim()).toBe('')
  })
})

describe('a long press that changes the list under the finger', () => {
  it('does not open the card that moves under the finger when it lifts; the next tap opens it', async () => {
    const ids = await seed()
    // A second favourite is needed: when the first leaves the list, another card has to move into
    // its place.
    await useNotesStore().updateNote(ids['Созвон'], { isFavorite: true })
    await h.settle()
    const w = await open()
    await chip(w, 'Избранное')
    expect(titles(w.element)).toEqual(['Созвон', 'Отчёт'])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const press = { pointerType: 'touch', clientX: 50, clientY: 50, bubbles: true }
    cardOf(w.element as HTMLElement, 'Созвон').element.dispatchEvent(new PointerEvent('pointerdown', press))
    // The press fires and unstars "Созвон" while the finger is down, so under this filter its card
    // disappears before the lift.
    await vi.advanceTimersByTimeAsync(450)
    await flushPromises()
    // The unstarred note left the list; the lifted finger's click lands on the card now there.
    expect(titles(w.element)).toEqual(['Отчёт'])
    // This click hits a card that never saw a press begin. The screen has to swallow it, because
    // the card that was held is gone or shows another note.
    await cardOf(w.element as HTMLElement, 'Отчёт').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/notes')
    // A new press on the card ends the suppression, so its click is an ordinary tap and opens the
    // note.
    cardOf(w.element as HTMLElement, 'Отчёт').element.dispatchEvent(new PointerEvent('pointerdown', press))
    cardOf(w.element as HTMLElement, 'Отчёт').element.dispatchEvent(new PointerEvent('pointerup', press))
    await cardOf(w.element as HTMLElement, 'Отчёт').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(`/note/${ids['Отчёт']}`)
  })
})

describe('before the first answer from the disk', () => {
  it('placeholder cards hold the list while the device has nothing yet, and the cards of the disk take their place', async () => {
    await seed()
    // A first start on this device: the disk has the notes and categories, the cache nothing.
    h.cache.write('notes', [])
    // Emptying the cache while the disk keeps its records gives the state of a first start, in
    // which nothing can be drawn until the disk answers.
    h.cache.write('categories', [])
    // Mounted by hand instead of through the helper, so that the checks below run straight after
    // the mount with nothing awaited in between. That moment is the one in which the placeholders
    // are on the page.
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/notes', name: 'notes', component: NotesView }, { path: '/note/:id', component: Stub }] })
    await router.push('/notes')
    await router.isReady()
    const w = mount(NotesView, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
    // Registered by hand, so that the shared clean-up unmounts this view too.
    mounted.push(w)
    const root = w.element as HTMLElement
    expect(root.querySelector('[data-testid="notes-skeleton"]')?.getAttribute('role')).toBe('status')
    expect(getByText(root, 'Загружаем заметки…')).toBeTruthy()
    expect(titles(root)).toEqual([])
    // No create button under the placeholders: it would jump when the real cards come.
    expect(queryByRole(root, 'button', { name: 'Создать заметку' })).toBeNull()
    // Polls until the disk has answered. The titles are sorted because this test is about the
    // cards arriving, not about their order.
    await vi.waitFor(() => expect(titles(root).sort()).toEqual(['Архив', 'Мысли', 'Отчёт', 'Ремонт', 'Созвон']))
    expect(root.querySelector('[data-testid="notes-skeleton"]')).toBeNull()
    expect(getByRole(root, 'button', { name: 'Создать заметку' })).toBeTruthy()
  })
})

describe('edit mode', () => {
  it('hides the chips and the bottom bar, and switching it off empties the selection', async () => {
    await seed()
    const w = await open()
    // The flag is shared state outside the screen, which is how the bar learns that it has to
    // hide.
    const { bottomBarBlocked } = useUiMode()
    await enterEditMode(w)
    expect(bottomBarBlocked.value).toBe(true)
    expect(queryByRole(w.element as HTMLElement, 'navigation', { name: 'Фильтр заметок' })).toBeNull()
    expect(w.find('button[title="Готово"]').exists()).toBe(true)
    // Every note in store order, whatever the filter.
    expect(w.findAll('.notes-editor__title').map((t) => t.text())).toEqual(useNotesStore().notes.map((n) => n.title))
    for (const title of ['Отчёт', 'Мысли', 'Архив']) await tick(w, title)
    expect(w.find('[data-testid="selected-count"]').text()).toBe('3')
    // A tap on a row already selected takes it out: three selected notes become two.
    await tick(w, 'Мысли')
    expect(w.find('[data-testid="selected-count"]').text()).toBe('2')
    await w.find('button[title="Готово"]').trigger('click')
    expect(bottomBarBlocked.value).toBe(false)
    // Edit mode is entered again because the selection cannot be seen outside it. At zero the
    // counter is not drawn at all, so its absence shows that the selection was dropped and not
    // just hidden.
    await enterEditMode(w)
    expect(w.find('[data-testid="selected-count"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="note-row"][aria-pressed="true"]')).toHaveLength(0)
  })

  it('a tap on a row checkbox toggles the note once', async () => {
    await seed()
    const w = await open()
    await enterEditMode(w)
    const row = rowOf(w, 'Ремонт')
    // The checkbox sits inside a row that toggles as well. If both handled the same tap, the note
    // would be selected and deselected at once and no counter would appear.
    await row.find('input[type="checkbox"]').trigger('change')
    expect(w.find('[data-testid="selected-count"]').text()).toBe('1')
    expect(row.attributes('aria-pressed')).toBe('true')
  })

  it('moves two selected notes to "Без категории" and stays in edit mode', async () => {
    const ids = await seed()
    const w = await open()
    await enterEditMode(w)
    await tick(w, 'Ремонт')
    await tick(w, 'Отчёт')
    // The move button opens a menu, whose items are then read from the document body.
    button('Перенести').click()
    await flushPromises()
    const items = [...document.body.querySelectorAll('[role="menuitem"]')].map((i) => i.textContent?.trim())
    // The existing categories come in the order of the chips, with "no category" as the last item,
    // which is why index 3 is clicked next.
    expect(items).toEqual(['Дом', 'Пусто', 'Работа', 'Без категории'])
    ;(document.body.querySelectorAll('[role="menuitem"]')[3] as HTMLElement).click()
    await flushPromises()
    await h.settle()
    const store = useNotesStore()
    // The store leaves the category undefined where the record on disk holds an empty string. Code
    // that compares the two has to allow for both forms.
    expect(store.notes.find((n) => n.id === ids['Ремонт'])?.category).toBeUndefined()
    expect(store.notes.find((n) => n.id === ids['Отчёт'])?.category).toBeUndefined()
    // "Созвон" shares its old category with a moved note but was not selected, so it must stay
    // where it is.
    expect(store.notes.find((n) => n.id === ids['Созвон'])?.category).toBe('Работа')
    const onDisk = await h.onDisk('notes')
    expect(onDisk.find((r) => r.id === ids['Ремонт'])?.category).toBe('')
    // The move empties the selection but does not end edit mode, so the next batch can be picked
    // straight away.
    expect(w.find('[data-testid="selected-count"]').exists()).toBe(false)
    expect(w.find('button[title="Готово"]').exists()).toBe(true)
  })

  it('the bulk delete always asks, even with the confirmation setting off', async () => {
    const ids = await seed()
    // The setting covers the deletion of a single note. A bulk delete ignores it, and this test
    // fails if the two ever share the check.
    useAppSettings().setConfirmBeforeDelete(false)
    const w = await open()
    await enterEditMode(w)
    await tick(w, 'Ремонт')
    await tick(w, 'Мысли')
    button('Удалить', getByRole(w.element as HTMLElement, 'toolbar', { name: 'Выбранные заметки' })).click()
    await flushPromises()
    const dialog = document.body.querySelector('[data-testid="confirm-dialog"]')!
    expect(dialog.textContent).toContain('Удалить заметки?')
    expect(dialog.textContent).toContain('Отправятся в корзину: 2. Удалятся сами через 30 дней.')
    // There is no "don't ask again" box here, since the bulk question cannot be switched off.
    expect(dialog.querySelector('[data-testid="dont-ask"]')).toBeNull()
    // Nothing is removed while the question is open: all five seeded notes are still there.
    expect(useNotesStore().notes).toHaveLength(5)
    button('Удалить', dialog).click()
    await flushPromises()
    const store = useNotesStore()
    expect(store.notes.map((n) => n.id)).not.toContain(ids['Ремонт'])
    // Both sides are sorted, because the order in which the two notes reach the trash is not part
    // of what is promised.
    expect(store.trashed.map((n) => n.id).sort()).toEqual([ids['Ремонт'], ids['Мысли']].sort())
    // Confirming the bulk delete must not change the setting for single notes.
    expect(useAppSettings().settings.confirmBeforeDelete).toBe(false)
  })

  it('cancelling the bulk delete keeps the notes and the selection', async () => {
    await seed()
    const w = await open()
    await enterEditMode(w)
    await tick(w, 'Ремонт')
    button('Удалить', getByRole(w.element as HTMLElement, 'toolbar', { name: 'Выбранные заметки' })).click()
    await flushPromises()
    button('Отмена', document.body.querySelector('[data-testid="confirm-dialog"]')!).click()
    await flushPromises()
    expect(useNotesStore().notes).toHaveLength(5)
    // The selection survives a cancel, so the user can correct it or choose another action without
    // starting over.
    expect(w.find('[data-testid="selected-count"]').text()).toBe('1')
  })
})

describe('categories in edit mode', () => {
  async function promptWith(w: VueWrapper, text: string) {
    const field = document.body.querySelector<HTMLInputElement>('[data-testid="prompt-dialog"] input')!
    field.value = text
    // Setting the value alone tells Vue nothing; the input event is what carries the text into the
    // component.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    button('ОК', document.body.querySelector('[data-testid="prompt-dialog"]')!).click()
    await flushPromises()
    // The edit goes through the stores, so the harness is given time to settle before the test
    // reads the result.
    await h.settle()
    void w
  }

  it('adds a category through the prompt; a blank name creates nothing', async () => {
    await seed()
    const w = await open()
    await enterEditMode(w)
    button('Добавить категорию').click()
    await flushPromises()
    expect(document.body.querySelector('[data-testid="prompt-dialog"]')?.textContent).toContain('Новая категория')
    // Three spaces count as no name. The prompt closes as it would after a good one, but no
    // category is made.
    await promptWith(w, '   ')
    expect(document.body.querySelector('[data-testid="prompt-dialog"]')).toBeNull()
    expect(useCategoriesStore().categories.map((c) => c.name)).toEqual(['Дом', 'Пусто', 'Работа'])
    button('Добавить категорию').click()
    await flushPromises()
    await promptWith(w, '  Учёба ')
    // The spaces around the name are trimmed, and the category appears in the list at once,
    // without a reload.
    expect(useCategoriesStore().categories.map((c) => c.name)).toEqual(['Дом', 'Пусто', 'Работа', 'Учёба'])
  })

  it('renames a category with its name filled in, and its notes follow', async () => {
    await seed()
    const w = await open()
    await enterEditMode(w)
    const row = w.findAll('[data-testid="category-row"]').find((r) => r.text().includes('Дом'))!
    await row.find('button[title="Переименовать"]').trigger('click')
    await flushPromises()
    const field = document.body.querySelector<HTMLInputElement>('[data-testid="prompt-dialog"] input')!
    // The prompt starts with the present name, so a small correction does not mean typing it all
    // again.
    expect(field.value).toBe('Дом')
    expect(document.body.querySelector('[data-testid="prompt-dialog"]')?.textContent).toContain('Переименовать категорию')
    await promptWith(w, 'Дача')
    expect(useCategoriesStore().categories.map((c) => c.name)).toEqual(['Дача', 'Пусто', 'Работа'])
    // Notes refer to a category by its name, so a rename has to rewrite them too. Otherwise
    // "Ремонт" would be left with the stale name "Дом".
    expect(useNotesStore().notes.find((n) => n.title === 'Ремонт')?.category).toBe('Дача')
  })

  it('deletes a category after the confirmation; its notes lose their category', async () => {
    await seed()
    const w = await open()
    await enterEditMode(w)
    const row = w.findAll('[data-testid="category-row"]').find((r) => r.text().includes('Работа'))!
    await row.find('button[title="Удалить"]').trigger('click')
    await flushPromises()
    const dialog = document.body.querySelector('[data-testid="confirm-dialog"]')!
    expect(dialog.textContent).toContain('Удалить категорию?')
    expect(dialog.textContent).toContain('Категория «Работа» будет удалена, заметки останутся без категории.')
    button('Удалить', dialog).click()
    await flushPromises()
    await h.settle()
    expect(useCategoriesStore().categories.map((c) => c.name)).toEqual(['Дом', 'Пусто'])
    // Deleting a category clears its name from the two notes that had it and deletes neither of
    // them.
    expect(useNotesStore().notes.filter((n) => n.category === 'Работа')).toHaveLength(0)
  })
})

describe('single delete by a left swipe', () => {
  it('with the confirmation off: no dialog, the card fades and collapses, then the note goes to the trash', async () => {
    const ids = await seed()
    useAppSettings().setConfirmBeforeDelete(false)
    const w = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    swipeLeft(w, 'Ремонт')
    await flushPromises()
    expect(document.body.querySelector('[data-testid="confirm-dialog"]')).toBeNull()
    // Looked up by the note's id on each call, since the row is redrawn as its style changes.
    const row = () => w.find(`[data-note-id="${ids['Ремонт']}"]`)
    expect(row().attributes('style')).toContain('opacity: 0')
    // The exit has two steps: the row fades for 180 ms, then collapses for another 240.
    await vi.advanceTimersByTimeAsync(180)
    expect(row().attributes('style')).toContain('max-height: 0px')
    // The note is still in the store while its row collapses. Removing it sooner would take the
    // row off the page in the middle of the animation.
    expect(useNotesStore().notes.some((n) => n.id === ids['Ремонт'])).toBe(true)
    // Together 180 and 240 make 420 ms, the point at which the note really moves to the trash.
    // Other tests here wait for that total.
    await vi.advanceTimersByTimeAsync(240)
    await flushPromises()
    expect(useNotesStore().notes.some((n) => n.id === ids['Ремонт'])).toBe(false)
    expect(useNotesStore().trashed.map((n) => n.id)).toEqual([ids['Ремонт']])
  })

  it('with it on: asks; "Больше не спрашивать" switches the setting off, and the note goes', async () => {
    const ids = await seed()
    const w = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    swipeLeft(w, 'Мысли')
    await flushPromises()
    const dialog = document.body.querySelector('[data-testid="confirm-dialog"]')!
    expect(dialog.textContent).toContain('Удалить заметку?')
    expect(dialog.textContent).toContain('Заметка отправится в корзину и удалится через 30 дней.')
    ;(dialog.querySelector('[data-testid="dont-ask"]') as HTMLElement).click()
    await flushPromises()
    button('Удалить', dialog).click()
    await flushPromises()
    // The box takes effect once the delete is confirmed, before the row has finished its exit.
    expect(useAppSettings().settings.confirmBeforeDelete).toBe(false)
    await vi.advanceTimersByTimeAsync(420)
    await flushPromises()
    expect(useNotesStore().trashed.map((n) => n.id)).toEqual([ids['Мысли']])
    // The next swipe goes without asking.
    swipeLeft(w, 'Ремонт')
    await flushPromises()
    expect(document.body.querySelector('[data-testid="confirm-dialog"]')).toBeNull()
    await vi.advanceTimersByTimeAsync(420)
    await flushPromises()
    expect(useNotesStore().trashed.map((n) => n.id).sort()).toEqual([ids['Мысли'], ids['Ремонт']].sort())
  })

  it('with it on: cancelling keeps the note and the setting', async () => {
    await seed()
    const w = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    swipeLeft(w, 'Мысли')
    await flushPromises()
    button('Отмена', document.body.querySelector('[data-testid="confirm-dialog"]')!).click()
    // Far longer than the 420 ms of an exit, so a delete started in spite of the cancel would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(useNotesStore().notes).toHaveLength(5)
    expect(useNotesStore().trashed).toHaveLength(0)
    expect(useAppSettings().settings.confirmBeforeDelete).toBe(true)
  })

  // Three ways for the list to disappear while a row is still on its way out. The last one
  // unmounts the view itself and takes it off the shared list, so that the clean-up does not
  // unmount it a second time.
  it.each([
    { during: 'a filter chip tap', leave: (w: VueWrapper) => chip(w, 'Дом') },
    { during: 'entering edit mode', leave: (w: VueWrapper) => enterEditMode(w) },
    { during: 'leaving the screen', leave: (w: VueWrapper) => { w.unmount(); mounted.splice(mounted.indexOf(w), 1) } },
  ])('the note still goes to the trash, once, when the list goes away during its exit ($during)', async ({ leave }) => {
    const ids = await seed()
    useAppSettings().setConfirmBeforeDelete(false)
    const w = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    swipeLeft(w, 'Ремонт')
    // 100 ms is inside the fade of 180, so the note has not been moved to the trash when the list
    // goes away.
    await vi.advanceTimersByTimeAsync(100)
    await leave(w)
    await flushPromises()
    await h.settle()
    // No timer has been moved on since the leave. The delete must therefore be finished by
    // leaving, not by the rest of the animation.
    expect(useNotesStore().notes.some((n) => n.id === ids['Ремонт'])).toBe(false)
    expect(useNotesStore().trashed.map((n) => n.id)).toEqual([ids['Ремонт']])
    // Lets any timer left from the exit run out. The trash must still hold the note once, which
    // shows that the early finish and the timer do not both delete it.
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(useNotesStore().trashed.map((n) => n.id)).toEqual([ids['Ремонт']])
    // The deletion has reached the disk as well, as a mark on the record: exactly one row carries
    // `deleted_at`, and the row itself is kept.
    expect((await h.onDisk('notes')).filter((n) => n.deleted_at).map((n) => n.id)).toEqual([ids['Ремонт']])
  })

  it('a swipe to the right opens the note', async () => {
    const ids = await seed()
    const w = await open()
    const item = w.findAllComponents(SwipeableItem).find((s) => hasTitle(s.element, 'Ремонт'))!
    // Swiping right has no animation or question in front of it, so flushing the promises is
    // enough for the address to change.
    item.vm.$emit('swipe-right')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(`/note/${ids['Ремонт']}`)
  })
})
