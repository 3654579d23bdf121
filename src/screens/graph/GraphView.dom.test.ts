/*
 * These tests drive the mounted screen the way a user would, by clicks, key presses and pointer
 * events, and read the result back from the DOM, the stores, the router and the key-value storage.
 * Each test starts on a fresh harness, fills the stores first when it needs notes or categories,
 * and only then calls `open`, which mounts the screen into `document.body`. `h`, `router` and
 * `mounted` are shared through module variables, so `beforeEach` has to run before `open`. After
 * every action the helpers wait for pending work, because assertions made earlier would read the
 * old DOM.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getByRole, getByText, queryByRole, queryByText } from '@testing-library/dom'
import { h as render } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { makeHarness, type Harness } from '../../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useCategoriesStore } from '@/stores/categories'
import { keyValue } from '@/platform/key-value'
import GraphView from './GraphView.vue'
import { buildGraph } from './graph-layout'
import { OFFSETS_KEY } from './graph-offsets'

// The graph screen over the real stores and the mock disk: the empty state, the create dialog,
// the card reached from the keyboard, a selection that goes with its note, and presses on the
// canvas that find their node by where it is drawn.

const Stub = { render: () => render('div') }
let h: Harness
/**
 * Replaced on each `open`; a test reads it afterwards to see where the screen has navigated.
 */
let router: Router
const mounted: VueWrapper[] = []

beforeEach(() => {
  h = makeHarness()
})

afterEach(() => {
  // Every screen is attached to the one shared `document.body`, so one left behind would give the
  // next test duplicate matches, on which `getByRole` throws. Unmounting comes before the store
  // dependencies are reset, so no live component is left when they go.
  while (mounted.length) mounted.pop()!.unmount()
  resetStoreDeps()
})

/**
 * Mounts `GraphView` directly, not through a router view. The stub routes are there so that
 * navigation from the screen has somewhere to resolve to.
 */
async function open() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/graph', component: Stub }, { path: '/notes', name: 'notes', component: Stub }, { path: '/note/:id', component: Stub }, { path: '/', component: Stub }],
  })
  // The navigation finishes before the mount, so the screen sees `/graph` as its route from the
  // first render.
  await router.push('/graph')
  await router.isReady()
  // Passing the active pinia gives the screen the same stores that the tests fill and read through
  // `useNotesStore()`. Attaching to the body is needed for the body-wide queries and for
  // `focus()`, which has no effect on a detached element.
  const wrapper = mount(GraphView, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
  mounted.push(wrapper)
  await h.settle()
  await flushPromises()
  return wrapper
}

const body = () => document.body
/**
 * The `root` argument matters once a name occurs twice: with the dialog open, "Идеи" is both a
 * node of the graph and a chip in the dialog.
 */
const button = (name: string, root: HTMLElement = body()) => getByRole(root, 'button', { name })
/**
 * Throws when the dialog is closed, so checks for its absence use `queryByRole` instead.
 */
const dialog = () => getByRole(body(), 'dialog', { name: 'Новый блок' })

async function press(element: HTMLElement) {
  element.click()
  await h.settle()
  await flushPromises()
}

/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand for the screen to
 * notice the text. The field is returned so that the caller can send keys to it.
 */
async function type(placeholder: string, text: string) {
  const field = dialog().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await flushPromises()
  return field
}

it('shows the empty state without zoom controls, and the dialog fills the graph with a category and a note in it', async () => {
  await open()
  expect(getByText(body(), 'Создайте категорию или заметку, чтобы увидеть её на графе')).toBeTruthy()
  expect(queryByRole(body(), 'button', { name: 'Приблизить' })).toBeNull()

  await press(getByText(body(), 'Добавить блок', { selector: 'button' }))
  expect((button('Создать', dialog()) as HTMLButtonElement).disabled).toBe(true)
  await type('Название категории', '  Идеи  ')
  expect((button('Создать', dialog()) as HTMLButtonElement).disabled).toBe(false)
  await press(button('Создать', dialog()))
  expect(queryByRole(body(), 'dialog', { name: 'Новый блок' })).toBeNull()
  // The `cat:` prefix of the key shows that the button found is a category's node in the graph.
  expect(button('Идеи').getAttribute('data-key')).toMatch(/^cat:/)
  expect(queryByText(body(), 'Создайте категорию или заметку, чтобы увидеть её на графе')).toBeNull()
  expect(button('Приблизить')).toBeTruthy()

  await press(button('Добавить блок'))
  await press(getByRole(dialog(), 'radio', { name: 'Заметка' }))
  const chip = button('Идеи', dialog())
  await press(chip)
  expect(chip.getAttribute('aria-pressed')).toBe('true')
  // Tapping the chosen chip again unchooses it; a third tap chooses it once more.
  await press(chip)
  expect(chip.getAttribute('aria-pressed')).toBe('false')
  await press(chip)
  const field = await type('Заголовок заметки', 'Проект сада')
  // Submits with Enter in the field instead of the create button. The event does not go through
  // `press`, so the two waits are repeated here.
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await h.settle()
  await flushPromises()
  expect(queryByRole(body(), 'dialog', { name: 'Новый блок' })).toBeNull()
  const note = useNotesStore().notes.find((n) => n.title === 'Проект сада')
  // The strict comparison also shows that the spaces typed around the category's name are gone by
  // the time a note carries it.
  expect(note?.category).toBe('Идеи')
  expect(button('Проект сада').getAttribute('data-key')).toBe(`note:${note!.id}`)
})

it('says "Сначала создайте категорию" for a note while there is no category', async () => {
  await open()
  await press(getByText(body(), 'Добавить блок', { selector: 'button' }))
  // The dialog opens on the category form, so the kind has to be switched before the hint for
  // notes can appear.
  await press(getByRole(dialog(), 'radio', { name: 'Заметка' }))
  expect(getByText(dialog(), 'Сначала создайте категорию')).toBeTruthy()
})

it('selects a node with Enter, shows its card with real buttons, and drops the selection when the note goes', async () => {
  const notes = useNotesStore()
  const made = await notes.createNote('Черновик', '<p>Первая <b>строка</b> текста</p>')
  await h.settle()
  await open()
  const node = button('Черновик')
  node.focus()
  // A scripted `keydown` does not make the browser environment produce a click, so the selection
  // has to come from the screen's own key handling.
  node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await flushPromises()
  expect(node.getAttribute('aria-pressed')).toBe('true')
  const card = getByRole(body(), 'region', { name: 'Черновик' })
  // The pattern is anchored at the start only, leaving whatever follows the separator unchecked.
  expect(getByText(card, /^Без категории · /)).toBeTruthy()
  expect(getByText(card, 'Первая строка текста')).toBeTruthy()
  // The role query would also accept another element with `role="button"`; the tag name pins down
  // a native button.
  expect(button('Открыть заметку', card).tagName).toBe('BUTTON')
  expect(button('Закрыть', card).tagName).toBe('BUTTON')

  // Deletes through the store, not the screen, so the selection has to react to a change made
  // elsewhere. As this was the only note, the empty state returns too.
  await notes.deleteNotes([made.id])
  await h.settle()
  await flushPromises()
  expect(queryByRole(body(), 'region', { name: 'Черновик' })).toBeNull()
  expect(getByText(body(), 'Создайте категорию или заметку, чтобы увидеть её на графе')).toBeTruthy()
})

it('opens the notes list without a filter from the hub of notes without a category', async () => {
  await useNotesStore().createNote('Сама по себе')
  await h.settle()
  await open()
  const hub = button('Без категории')
  hub.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await flushPromises()
  const card = getByRole(body(), 'region', { name: 'Без категории' })
  expect(getByText(card, 'Заметок: 1')).toBeTruthy()
  await press(button('Открыть заметки', card))
  expect(router.currentRoute.value.path).toBe('/notes')
  // An empty query means no category filter was passed along.
  expect(router.currentRoute.value.query).toEqual({})
})

it('finds the pressed node by where it is drawn: a tap selects it, a tap on empty canvas deselects, a drag from 6 px moves it', async () => {
  await useCategoriesStore().createCategory('Идеи')
  const notes = useNotesStore()
  const made = await notes.createNote('Проект сада')
  // The note is created with a title only; this update hangs it on the "Идеи" hub.
  await notes.updateNote(made.id, { category: 'Идеи' })
  await h.settle()
  await open()
  // Here the canvas has no size, so the view stays at zoom 1 without a shift: drawn places are layout places.
  const { nodes } = buildGraph(useCategoriesStore().categories, notes.notes, new Map())
  const hub = nodes.find((node) => node.name === 'Идеи')!
  const dot = nodes.find((node) => node.name === 'Проект сада')!
  const canvas = getByRole(body(), 'group', { name: 'Граф заметок по категориям' })
  // Events go to the canvas itself, never to a node's element, so only the coordinates can tell
  // which node was meant.
  const pointer = (type: string, x: number, y: number) =>
    canvas.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', isPrimary: true }))
  const tap = async (x: number, y: number, dx = 0) => {
    pointer('pointerdown', x, y)
    if (dx) pointer('pointermove', x + dx, y)
    pointer('pointerup', x + dx, y)
    await flushPromises()
  }

  // Within the hub's disc and 3 px of slip: a tap on the hub.
  await tap(hub.x + 20, hub.y - 10, 3)
  // With one note the hub's radius is 18 + 1.2 = 19.2 px and its press area reaches 12 px further,
  // to 31.2. The press at (20, −10) is about 22.4 px from the centre.
  expect(button('Идеи').getAttribute('aria-pressed')).toBe('true')
  expect(getByRole(body(), 'region', { name: 'Идеи' })).toBeTruthy()
  // 15 px beside the note's dot is still the note.
  await tap(dot.x + 15, dot.y)
  expect(button('Проект сада').getAttribute('aria-pressed')).toBe('true')
  expect(button('Идеи').getAttribute('aria-pressed')).toBe('false')
  // A tap on the node already selected takes the selection away.
  await tap(dot.x + 15, dot.y)
  expect(button('Проект сада').getAttribute('aria-pressed')).toBe('false')
  // Selects the note again, so that the tap on empty canvas has something to clear.
  await tap(dot.x, dot.y)
  await tap(hub.x + 300, hub.y + 300)
  expect(button('Проект сада').getAttribute('aria-pressed')).toBe('false')
  expect(queryByRole(body(), 'region', { name: 'Проект сада' })).toBeNull()

  // A press on the note that goes 5 px is no drag yet; at 10 px the note has moved by all 10.
  pointer('pointerdown', dot.x, dot.y)
  pointer('pointermove', dot.x + 5, dot.y)
  pointer('pointermove', dot.x + 10, dot.y)
  pointer('pointerup', dot.x + 10, dot.y)
  await flushPromises()
  // Offsets are stored as pairs of key and point. At zoom 1 the 10 px of travel are 10 layout
  // units; the 5 px step gave nothing by itself but is included, since movement is measured from
  // the press until the drag begins.
  expect(JSON.parse(keyValue.getItem(OFFSETS_KEY) ?? '[]')).toEqual([[`note:${made.id}`, { x: 10, y: 0 }]])
  // The release that ends a drag must not count as a tap, or the note would be selected here.
  expect(button('Проект сада').getAttribute('aria-pressed')).toBe('false')
})
