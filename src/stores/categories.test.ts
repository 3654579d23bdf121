/*
 * Drives the categories store through creation, fetching, renaming, deletion and reordering,
 * comparing its list with the harness's cache and disk. The operations change the list first and
 * the disk after it, so the failure cases look for a local change that stays while `offline` is
 * raised. Categories are tied to notes and tasks by name only, which is why the rename and
 * deletion cases also use those stores. The harness is made anew before each case and the store
 * dependencies are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { resetStoreDeps } from './store-deps'
import { useCategoriesStore } from './categories'
import { useNotesStore } from './notes'
import { useTasksStore } from './tasks'

let h: Harness
beforeEach(() => {
  h = makeHarness()
})
afterEach(() => resetStoreDeps())

describe('createCategory', () => {
  it('stores the name trimmed, at the end, on the disk too', async () => {
    const store = useCategoriesStore()
    await store.createCategory('Работа')
    const made = await store.createCategory('  Дом  ')
    expect(made.name).toBe('Дом')
    expect(store.categories.map((c) => c.name)).toEqual(['Работа', 'Дом'])
    expect(store.names).toEqual(['Все', 'Работа', 'Дом'])
    expect((await h.onDisk('categories')).map((r) => r.name)).toEqual(['Работа', 'Дом'])
    expect(await h.files('Categories')).toEqual(['Categories/categories__all.json'])
  })

  it('returns the existing category of the same name in another letter case', async () => {
    const store = useCategoriesStore()
    const work = await store.createCategory('Работа')
    const again = await store.createCategory('работа')
    expect(again.id).toBe(work.id)
    // Identity holds because the early return hands out the list's own entry, found by comparing
    // lower-cased names, before a new id is taken.
    expect(again).toBe(store.categories[0])
    expect(store.categories).toHaveLength(1)
  })

  // The name is trimmed before the check, so spaces, tabs and line breaks count as blank, and the
  // error comes before anything is added to the list.
  it.each(['', '   ', '\t\n'])('refuses the blank name %j', async (name) => {
    const store = useCategoriesStore()
    await expect(store.createCategory(name)).rejects.toThrow(new Error('Пустое имя категории'))
    expect(store.categories).toEqual([])
  })

  it('offline keeps the category only here and raises offline', async () => {
    const store = useCategoriesStore()
    h.connection.token = ''
    const made = await store.createCategory('Дом')
    expect(store.categories).toEqual([made])
    expect(store.offline).toBe(true)
    expect(h.cache.read('categories')).toEqual([made])
    h.connection.token = 'x'
    // A fetch only merges what the disk lists; it does not send categories held only here. The
    // disk file therefore stays empty, and since the list still has one entry the defaults are not
    // made either.
    await store.fetchCategories()
    expect(await h.onDisk('categories')).toEqual([])
    expect(store.categories.map((c) => c.name)).toEqual(['Дом'])
  })
})

describe('fetchCategories', () => {
  it('makes the five defaults on a first fetch that finds nothing, sorted at the next load', async () => {
    const store = useCategoriesStore()
    store.loadCache()
    await store.fetchCategories()
    const defaults = ['Личное', 'Здоровье', 'Спорт', 'Дневник', 'Поздравления']
    // The defaults are appended one by one after the fetch has sorted its list, so they stand in
    // the order they were made.
    expect(store.names).toEqual(['Все', ...defaults])
    expect((await h.onDisk('categories')).map((r) => r.name)).toEqual(defaults)
    // Filling from the cache sorts the list. None of the five has an `order`, so they come out by
    // name.
    store.loadCache()
    expect(store.categories.map((c) => c.name)).toEqual(['Дневник', 'Здоровье', 'Личное', 'Поздравления', 'Спорт'])
    await store.fetchCategories()
    expect(store.categories).toHaveLength(5)
  })

  it('copies disk fields over local categories, appends new ones and keeps local-only ones', async () => {
    const store = useCategoriesStore()
    const local = await store.createCategory('Яхта')
    h.connection.token = ''
    await store.createCategory('Только здесь')
    h.connection.token = 'x'
    // A first fetch takes the file's listing stamp, so the change below is seen as another device's.
    await store.fetchCategories()
    // Three cases in one file: an id already held, whose fields are copied over the local entry;
    // an id not held yet, which is appended; and a record without an id, which is skipped.
    await h.seed('Categories/categories__all.json', [
      { id: local.id, name: 'Яхта', order: 1, created: 'c', updated: 'u' },
      { id: 'other', name: 'Арбуз', created: 'c', updated: 'u' },
      { id: '', name: 'без id' },
    ])
    await store.fetchCategories()
    // An entry with an `order` comes before those without one, which follow by name. So Яхта with
    // order 1 leads although its name would sort last, and Арбуз precedes Только здесь.
    expect(store.categories.map((c) => [c.name, c.order])).toEqual([['Яхта', 1], ['Арбуз', undefined], ['Только здесь', undefined]])
  })

  it('a fetch that cannot reach the disk changes nothing and does not raise offline', async () => {
    const store = useCategoriesStore()
    // The fetch fails before it reaches the step that makes the defaults, so an unreachable disk
    // is not mistaken for one without categories.
    h.disk.down = true
    await store.fetchCategories()
    expect(store.categories).toEqual([])
    expect(store.offline).toBe(false)
  })
})

describe('renameCategory and deleteCategory', () => {
  it('renaming moves the active notes of the old name; tasks keep their name and file', async () => {
    const categories = useCategoriesStore()
    const notes = useNotesStore()
    const tasks = useTasksStore()
    const work = await categories.createCategory('Работа')
    const n1 = await notes.createNote('План')
    const n2 = await notes.createNote('Личное')
    await notes.updateNote(n1.id, { category: 'Работа' })
    // Notes are matched by the whole category name, so one that merely begins with the old name
    // must stay where it is.
    await notes.updateNote(n2.id, { category: 'Работа (старое)' })
    tasks.createTask('Отчёт', null, { category: 'Работа' })
    // `createTask` is not awaited, so its disk work is given time to end before the rename.
    await h.settle()
    await categories.renameCategory(work.id, ' Офис ')
    expect(categories.categories[0].name).toBe('Офис')
    expect(notes.notes.find((n) => n.id === n1.id)?.category).toBe('Офис')
    expect(notes.notes.find((n) => n.id === n2.id)?.category).toBe('Работа (старое)')
    expect(tasks.tasks[0].category).toBe('Работа')
    expect(await h.files('Notes')).toContain(`Notes/Офис/План-${n1.id}.json`)
    expect(await h.files('Tasks')).toEqual(['Tasks/Работа.json'])
    expect((await h.onDisk('categories'))[0].name).toBe('Офис')
    await expect(categories.renameCategory(work.id, ' ')).rejects.toThrow('Пустое имя категории')
  })

  it('a rename that fails on the disk raises offline and is undone by the next fetch', async () => {
    const categories = useCategoriesStore()
    const work = await categories.createCategory('Работа')
    h.disk.down = true
    await categories.renameCategory(work.id, 'Офис')
    expect(categories.offline).toBe(true)
    expect(categories.categories[0].name).toBe('Офис')
    h.disk.down = false
    // The failed rename is not kept for another try. The disk still has the old name, and the
    // fetch copies its fields over the local entry.
    await categories.fetchCategories()
    expect(categories.categories[0].name).toBe('Работа')
  })

  it('deleting clears the category of its active notes and removes it from the disk', async () => {
    const categories = useCategoriesStore()
    const notes = useNotesStore()
    const home = await categories.createCategory('Дом')
    await categories.createCategory('Сад')
    const n = await notes.createNote('Ремонт')
    await notes.updateNote(n.id, { category: 'Дом' })
    // The store passes null as the new category, which leaves the note without one and moves its
    // file to the folder for uncategorised notes.
    await categories.deleteCategory(home.id)
    expect(categories.names).toEqual(['Все', 'Сад'])
    expect(notes.notes[0].category).toBeUndefined()
    expect(await h.files('Notes')).toEqual([`Notes/Без категории/Ремонт-${n.id}.json`])
    expect((await h.onDisk('categories')).map((r) => r.name)).toEqual(['Сад'])
  })
})

describe('reorderCategories', () => {
  it('puts the listed ids first in that order, writes at once and sends one batch', async () => {
    const store = useCategoriesStore()
    const [a, b, c] = [await store.createCategory('Арбуз'), await store.createCategory('Банан'), await store.createCategory('Вишня')]
    // Forgets the calls of the three creations, so that the count below covers the reordering
    // alone.
    h.disk.calls.length = 0
    // Each listed id takes its index as `order`: Вишня gets 0 and Арбуз gets 1. Банан is not
    // listed, keeps no `order` and so sorts after both.
    store.reorderCategories([c.id, a.id])
    expect(store.categories.map((x) => x.name)).toEqual(['Вишня', 'Арбуз', 'Банан'])
    expect((h.cache.read('categories') as { name: string }[]).map((x) => x.name)).toEqual(['Вишня', 'Арбуз', 'Банан'])
    // The list and the cache change before `reorderCategories` returns, but its disk step is left
    // running, so the disk can be checked only after this wait.
    await h.settle()
    expect(h.disk.writes()).toHaveLength(1)
    expect(Object.fromEntries((await h.onDisk('categories')).map((r) => [r.name, r.order]))).toEqual({ Арбуз: 1, Банан: undefined, Вишня: 0 })
    expect(b.order).toBeUndefined()
  })

  it('offline keeps the local order and raises the flag', async () => {
    const store = useCategoriesStore()
    const a = await store.createCategory('Арбуз')
    h.disk.down = true
    store.reorderCategories([a.id])
    await h.settle()
    expect(store.offline).toBe(true)
    // The order was set before the disk step failed, and that failure does not roll it back.
    expect(store.categories[0].order).toBe(0)
  })
})
