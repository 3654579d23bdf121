// The categories store: the named groups of notes and tasks, in one disk file. Notes and tasks
// carry a category by its name, so a rename or deletion re-files the notes through the notes store.

import { computed, ref, toRaw } from 'vue'
import { acceptHMRUpdate, defineStore } from 'pinia'
import { categoryFromDisk, sortCategories } from './category-mapping'
import { hasRecordId, replaceList } from './record-lists'
import { storeDeps } from './store-deps'
import { diskSteps } from './store-steps'
import { cacheFill, keepHeld } from './cache-fill'
import { useFirstScreens } from './first-screen'
import { useNotesStore } from './notes'
import type { Category } from './types'
import { reportSwallowed } from '@/lib/report-swallowed'

export { categoryFromDisk, sortCategories } from './category-mapping'

/** Made, in this order, by the first fetch that finds no category anywhere. */
export const DEFAULT_CATEGORY_NAMES = ['Личное', 'Здоровье', 'Спорт', 'Дневник', 'Поздравления'] as const

/** The label of the filter that shows everything, first in `names`. */
export const ALL_CATEGORIES_LABEL = 'Все'

const EMPTY_NAME_MESSAGE = 'Пустое имя категории'

export const useCategoriesStore = defineStore('categories', () => {
  const deps = storeDeps()
  const categories = ref<Category[]>([])
  const ready = ref(false)
  const offline = ref(false)
  const names = computed(() => [ALL_CATEGORIES_LABEL, ...categories.value.map((category) => category.name)])

  const collection = () => deps.collection('categories')
  const onDisk = diskSteps(deps, offline)
  // Nothing is written before the list is filled from the cache (see cache-fill.ts).
  const fill = cacheFill(deps.cache, (changedBefore) => fillFromCache(changedBefore))
  // The lists' first screens show the categories (the chips, the sections' order): redrawn at each write.
  const firstScreens = useFirstScreens()
  firstScreens.source('categories', () => (ready.value ? sortCategories(toRaw(categories.value)) : null))
  const save = () => fill.write(() => {
    deps.cache.write('categories', toRaw(categories.value))
    firstScreens.changed('categories')
  })
  const indexOf = (id: string) => categories.value.findIndex((category) => category.id === id)

  /** The cached list replaces the held one, now or once the cache has loaded. */
  const loadCache = (): void => fill.load()

  /** Resolves once the list holds what the cache stores. */
  const whenLoaded = (): Promise<void> => fill.whenLoaded()
  /** Whether the list still waits for the cache's load. */
  const waitsForCache = (): boolean => fill.waiting

  function fillFromCache(changedBefore: boolean): void {
    const held = changedBefore ? [...toRaw(categories.value)] : []
    const cached = deps.cache.read('categories')
    if (Array.isArray(cached)) {
      const kept = cached.filter((entry): entry is Category => hasRecordId(entry))
      replaceList(categories.value, sortCategories(keepHeld(held, kept)))
    }
    ready.value = true
    if (changedBefore) save()
    else firstScreens.changed('categories', true)
  }

  async function fetchCategories(): Promise<void> {
    // A fetch that found no category would make the defaults beside the cached ones.
    if (fill.waiting) await fill.whenLoaded()
    try {
      await deps.ensureConnected()
      const records = await collection().getFullList()
      for (const record of records) {
        const fetched = categoryFromDisk(record)
        if (fetched.id === '') continue
        const index = indexOf(fetched.id)
        if (index >= 0) categories.value[index] = { ...categories.value[index], ...fetched }
        else categories.value.push(fetched)
      }
      replaceList(categories.value, sortCategories(categories.value))
      save()
      if (categories.value.length === 0) {
        for (const name of DEFAULT_CATEGORY_NAMES) await createCategory(name)
      }
    } catch (caught) {
      reportSwallowed('categories store: fetchCategories', caught)
      // A fetch that cannot reach the disk leaves the list as it is, without raising the flag.
    }
  }

  async function createCategory(name: string): Promise<Category> {
    const trimmed = name.trim()
    if (trimmed === '') throw new Error(EMPTY_NAME_MESSAGE)
    const lower = trimmed.toLowerCase()
    const existing = categories.value.find((category) => category.name.toLowerCase() === lower)
    if (existing) return existing
    const stamp = deps.now().toISOString()
    const made: Category = { id: deps.newId(), name: trimmed, created: stamp, updated: stamp }
    categories.value.push(made)
    save()
    await onDisk(async () => {
      const record = await collection().create({ id: made.id, name: trimmed })
      const index = indexOf(made.id)
      if (index >= 0) {
        categories.value[index] = categoryFromDisk(record)
        save()
      }
    })
    return made
  }

  async function renameCategory(id: string, newName: string): Promise<void> {
    const trimmed = newName.trim()
    if (trimmed === '') throw new Error(EMPTY_NAME_MESSAGE)
    const index = indexOf(id)
    const oldName = index >= 0 ? categories.value[index].name : ''
    if (index >= 0) {
      categories.value[index] = { ...categories.value[index], name: trimmed }
      save()
    }
    if (oldName !== '' && oldName !== trimmed) {
      const notes = useNotesStore()
      const ids = notes.notes.filter((note) => note.category === oldName).map((note) => note.id)
      await notes.setNotesCategory(ids, trimmed)
    }
    await onDisk(async () => {
      const record = await collection().update(id, { name: trimmed })
      const after = indexOf(id)
      if (index >= 0 && after >= 0) {
        categories.value[after] = { ...categories.value[after], ...categoryFromDisk(record) }
        save()
      }
    })
  }

  async function deleteCategory(id: string): Promise<void> {
    const index = indexOf(id)
    const name = index >= 0 ? categories.value[index].name : ''
    if (index >= 0) categories.value.splice(index, 1)
    save()
    if (name !== '') {
      const notes = useNotesStore()
      const ids = notes.notes.filter((note) => note.category === name).map((note) => note.id)
      await notes.setNotesCategory(ids, null)
    }
    await onDisk(() => collection().delete(id))
  }

  function reorderCategories(ids: readonly string[]): void {
    const position = new Map<string, number>()
    // An id listed twice takes its last position, as the disk's batch applies it last.
    ids.forEach((id, index) => position.set(id, index))
    categories.value.forEach((category, index) => {
      const order = position.get(category.id)
      if (order !== undefined) categories.value[index] = { ...category, order }
    })
    replaceList(categories.value, sortCategories(categories.value))
    save()
    const items = ids.map((id, index) => ({ id, change: { order: index } }))
    void onDisk(() => collection().updateMany(items))
  }

  return { categories, names, ready, offline, loadCache, whenLoaded, waitsForCache, fetchCategories, createCategory, renameCategory, deleteCategory, reorderCategories }
})

// A changed store module replaces the running store's operations and keeps its state.
if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCategoriesStore, import.meta.hot))
