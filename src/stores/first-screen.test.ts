import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeHarness } from '../../test/stores/store-harness'
import { resetStoreDeps } from './store-deps'
import { useNotesStore } from './notes'
import { useCategoriesStore } from './categories'
import { FIRST_SCREEN_DELAY_MS, FIRST_SCREEN_KEYS, useFirstScreens, type FirstScreenPainter } from './first-screen'

afterEach(() => {
  vi.useRealTimers()
  resetStoreDeps()
})

/** The stores over a harness with a painter that draws the titles it is given, counting its calls. */
function setUp() {
  const h = makeHarness()
  const painted: string[][] = []
  const painter: FirstScreenPainter = ({ notes }) => {
    painted.push(notes.map((note) => note.title))
    return { titles: notes.map((note) => note.title) }
  }
  useFirstScreens().usePainter('notes', painter)
  const notes = useNotesStore()
  const categories = useCategoriesStore()
  return { h, painted, notes, categories }
}

describe('the first-screen keeper', () => {
  it('draws nothing while the stores are not filled from the cache', async () => {
    const { h, painted, notes } = setUp()
    await notes.createNote('Одна')
    await h.settle()
    useFirstScreens().flush()
    expect(painted).toEqual([])
    // At most dropped (a write before the fill), never drawn from a partial list.
    expect(h.cache.read(FIRST_SCREEN_KEYS.notes) ?? null).toBeNull()
  })

  it('a burst of writes drops the entry once, at its first write, and draws it once after the delay', async () => {
    vi.useFakeTimers()
    const { h, painted, notes, categories } = setUp()
    notes.loadCache()
    categories.loadCache()
    const made = await notes.createNote('Одна')
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS)
    expect(painted).toEqual([['Одна']])
    expect(h.cache.read(FIRST_SCREEN_KEYS.notes)).toEqual({ titles: ['Одна'] })

    const writes = vi.spyOn(h.cache, 'write')
    for (let i = 1; i <= 30; i++) void notes.updateNote(made.id, { title: `Одна ${i}` })
    // Dropped at once, in the same burst as the notes' own writes; not drawn at any of them.
    expect(h.cache.read(FIRST_SCREEN_KEYS.notes)).toBeNull()
    expect(writes.mock.calls.filter(([key]) => key === FIRST_SCREEN_KEYS.notes)).toHaveLength(1)
    expect(painted).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS)
    expect(painted).toEqual([['Одна'], ['Одна 30']])
    expect(h.cache.read(FIRST_SCREEN_KEYS.notes)).toEqual({ titles: ['Одна 30'] })
  })

  it('an entry drawn the same as the one stored is not written again', async () => {
    vi.useFakeTimers()
    const { h, notes, categories } = setUp()
    notes.loadCache()
    categories.loadCache()
    const made = await notes.createNote('Одна')
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS)
    const writes = vi.spyOn(h.cache, 'write')
    // A change the entry does not show: dropped, then drawn the same and written back once.
    void notes.updateNote(made.id, { content: '<p>другой текст</p>' })
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS)
    expect(writes.mock.calls.filter(([key]) => key === FIRST_SCREEN_KEYS.notes).map(([, value]) => value)).toEqual([null, { titles: ['Одна'] }])
    writes.mockClear()
    // The store filled again (a screen's reload from the cache): checked, nothing written.
    useFirstScreens().changed('notes', true)
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS)
    expect(writes.mock.calls.filter(([key]) => key === FIRST_SCREEN_KEYS.notes)).toEqual([])
  })
})
