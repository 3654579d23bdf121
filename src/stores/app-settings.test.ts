/*
 * Runs the settings record against an in-memory key-value store and checks both sides of it: the
 * reactive record and the JSON text under its key. Each case builds its own store and hands it to
 * `createAppSettings`, so nothing carries over between cases. The cases go from loading, with
 * missing, partial, corrupt or unreadable text, to the writes made by setters and by direct
 * assignment.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { KeyValueStore } from '@/platform/key-value'
import { APP_SETTINGS_KEY, createAppSettings, defaultAppSettings } from './app-settings'

/**
 * Without `text` the map is empty and `getItem` gives null, which the loader takes as nothing
 * stored. `data` is exposed so that a case can read the raw text.
 */
function storeWith(text?: string) {
  const data = new Map<string, string>(text === undefined ? [] : [[APP_SETTINGS_KEY, text]])
  const store: KeyValueStore & { data: Map<string, string> } = {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => { data.set(key, value) },
    removeItem: (key) => { data.delete(key) },
  }
  return store
}

const stored = (store: ReturnType<typeof storeWith>) => JSON.parse(store.data.get(APP_SETTINGS_KEY) ?? 'null')

describe('app settings', () => {
  it('starts from the defaults when nothing is stored', () => {
    const { settings } = createAppSettings(storeWith())
    expect({ ...settings }).toEqual({
      confirmBeforeDelete: true, aiInstructions: '', userName: '',
      taskLayout: 'normal', taskSort: 'due', taskPriority: 'all', taskCategory: 'all',
    })
  })

  it.each([
    { name: 'a stored key over the defaults', text: '{"taskSort":"title"}', expected: { ...defaultAppSettings(), taskSort: 'title' } },
    { name: 'unknown keys and unlisted values kept', text: '{"future":[1],"taskCategory":"Работа","taskLayout":"huge"}', expected: { ...defaultAppSettings(), future: [1], taskCategory: 'Работа', taskLayout: 'huge' } },
    { name: 'corrupt text', text: '{"taskSort":', expected: defaultAppSettings() },
    { name: 'JSON that is not an object', text: '[1,2]', expected: defaultAppSettings() },
  ])('loads $name', ({ text, expected }) => {
    expect({ ...createAppSettings(storeWith(text)).settings }).toEqual(expected)
  })

  it('defaults when the storage read fails', () => {
    const store = storeWith()
    store.getItem = () => { throw new Error('SecurityError') }
    expect({ ...createAppSettings(store).settings }).toEqual(defaultAppSettings())
  })

  it('writes the whole record after every change, keeping unknown keys', () => {
    const store = storeWith('{"future":true}')
    const api = createAppSettings(store)
    api.setTaskFilters({ taskPriority: 'high' })
    expect(stored(store)).toEqual({ ...defaultAppSettings(), future: true, taskPriority: 'high' })
    api.setUserName('  Анна  ')
    api.setAiInstructions('  отвечай кратко ')
    api.setTaskLayout('grid')
    api.setConfirmBeforeDelete(false)
    expect(stored(store)).toMatchObject({ userName: 'Анна', aiInstructions: '  отвечай кратко ', taskLayout: 'grid', confirmBeforeDelete: false, taskSort: 'due' })
  })

  // Setting true over the default true changes nothing, so the watcher stays silent. The text is
  // still replaced, because the setter calls the save itself and no text has been written yet.
  it('replaces corrupt stored text at the first change, even one to the same value', () => {
    const store = storeWith('garbage')
    createAppSettings(store).setConfirmBeforeDelete(true)
    expect(stored(store)).toEqual(defaultAppSettings())
  })

  it('saves a direct change of the shared record too', async () => {
    const store = storeWith()
    const { settings } = createAppSettings(store)
    // No setter runs here: the deep watcher on the record does the saving.
    settings.taskCategory = 'none'
    await nextTick()
    expect(stored(store).taskCategory).toBe('none')
  })

  it('keeps a change in memory when the write fails', () => {
    const store = storeWith()
    store.setItem = () => { throw new Error('QuotaExceededError') }
    const api = createAppSettings(store)
    // The value is assigned before the save, and the save catches the storage error, so the setter
    // returns normally and the record holds the new value.
    expect(() => api.setTaskLayout('compact')).not.toThrow()
    expect(api.settings.taskLayout).toBe('compact')
  })
})
