import { afterEach, beforeEach, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'
import { getActivePinia } from 'pinia'
import { makeHarness, type Harness } from '../../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useCategoriesStore } from '@/stores/categories'
import { useNotesStore } from '@/stores/notes'
import { fitTransform, type View } from './graph-layout'
import { useGraphScreen, type GraphScreen } from './use-graph-screen'

// The graph screen's view over the real stores: nodes that come while a finger is on the canvas
// (a sync landing new notes mid-drag) must not move the picture under it; the refit waits for the lift.

let h: Harness
let wrapper: VueWrapper | null = null

beforeEach(() => {
  h = makeHarness()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetStoreDeps()
})

const BOX = { width: 390, height: 700, bottomBar: 80 }

async function screenOver(): Promise<{ screen: GraphScreen; drawn: View[] }> {
  const drawn: View[] = []
  let screen: GraphScreen | null = null
  const Host = defineComponent({
    setup() {
      screen = useGraphScreen({
        measure: () => BOX,
        draw: (view) => drawn.push(view),
        frames: { request: () => 0, cancel: () => {}, now: () => 0 },
        // The fit then lands at once, without frames.
        reducedMotion: () => true,
      })
      return () => render('div')
    },
  })
  wrapper = mount(Host, { global: { plugins: [getActivePinia()!] } })
  await h.settle()
  await flushPromises()
  return { screen: screen!, drawn }
}

const fitted = (screen: GraphScreen) => fitTransform(screen.graph.value.nodes, BOX.width, BOX.height, BOX.bottomBar)

it.each([
  { when: 'with nothing on the canvas', pressed: false },
  { when: 'while a finger is on the canvas', pressed: true },
])('refits to nodes that come $when, at once or at the lift', async ({ pressed }) => {
  await useCategoriesStore().createCategory('Идеи')
  await h.settle()
  const { screen, drawn } = await screenOver()
  screen.fitFirst()
  const first = screen.currentView()
  expect(first).toEqual(fitted(screen))

  screen.cancelFit()
  if (pressed) screen.setPressed(true)
  const notes = useNotesStore()
  const made = await notes.createNote('Проект сада')
  await notes.updateNote(made.id, { category: 'Идеи' })
  await useCategoriesStore().createCategory('Дом')
  await h.settle()
  await flushPromises()
  expect(screen.graph.value.nodes).toHaveLength(3)

  if (pressed) {
    // Nothing moved under the finger.
    expect(screen.currentView()).toEqual(first)
    const draws = drawn.length
    screen.setPressed(false)
    expect(drawn.length).toBeGreaterThan(draws)
  }
  expect(screen.currentView()).toEqual(fitted(screen))
  expect(screen.currentView()).not.toEqual(first)
  // A second lift has nothing waiting.
  const draws = drawn.length
  screen.setPressed(false)
  expect(drawn.length).toBe(draws)
})
