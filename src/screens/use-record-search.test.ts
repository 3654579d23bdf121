/*
 * Runs the record search over the real tasks store and a freshly loaded search index, with a new
 * harness for each test. A shared helper makes three tasks, opens the search and hands back the
 * store, the search and two of the tasks. The tests then set the query and read the found records,
 * first at rest and then while the store changes under a standing query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, nextTick, toRaw } from 'vue'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useTasksStore } from '@/stores/tasks'
import { loadSearchIndex } from '@/stores/search-index'
import { matchedSubtask, useRecordSearch } from './use-record-search'

let h: Harness
beforeEach(() => {
  h = makeHarness()
})
afterEach(async () => {
  ;(await loadSearchIndex()).stop()
  resetStoreDeps()
})

/** The tasks screen's search as that screen would hold it, over the real tasks store. */
async function tasksSearch() {
  const tasks = useTasksStore()
  tasks.loadCache()
  const party = tasks.createTask('Праздник', null, { subtasks: [{ id: 1, title: 'Купить торт', done: false }, { id: 2, title: 'Позвать друзей', done: true }] })
  const call = tasks.createTask('Купить цветы', null)
  tasks.createTask('Отчёт', null)
  await h.settle()
  const search = useRecordSearch({ kind: 'task', records: computed(() => tasks.tasks) })
  search.start()
  // Until the index has loaded, `found` is empty for any query, so a test that went on earlier
  // would see no matches.
  await vi.waitFor(() => expect(search.answered.value).toBe(true))
  return { tasks, search, party, call }
}

describe('useRecordSearch over the tasks', () => {
  it('finds tasks by their title and their subtasks, title matches first, and marks the words', async () => {
    const { search, party, call } = await tasksSearch()
    expect(search.active.value).toBe(false)
    search.query.value = 'купила'
    // The query is another form of the verb in both records. `party` was made first but matches
    // only through a subtask, so it comes second.
    expect(search.found.value.map((t) => t.id)).toEqual([call.id, party.id])
    // Start and exclusive end: the six letters of "Купить" are characters 0 to 5.
    expect(search.ranges('Купить цветы', call.id)).toEqual([[0, 6]])
    expect(matchedSubtask(party, search.ranges)).toEqual({ text: 'Купить торт', ranges: [[0, 6]], done: false })
    expect(matchedSubtask(call, search.ranges)).toBeNull()
  })

  it('shows the store\'s current record of a found task, also one changed or made while the results are shown', async () => {
    const { tasks, search, call } = await tasksSearch()
    search.query.value = 'цветы'
    expect(search.found.value.map((t) => t.title)).toEqual(['Купить цветы'])
    // The store puts a new record in the same list (a change here, or one a sync brings).
    tasks.updateTask(call.id, { title: 'Купить цветы маме' })
    const made = tasks.createTask('Полить цветы', null)
    await vi.waitFor(() => expect(search.found.value.map((t) => t.title).sort()).toEqual(['Купить цветы маме', 'Полить цветы']))
    // `found` holds the plain records, while reading the store's list gives proxies, so identity
    // holds only after `toRaw`.
    expect(search.found.value.find((t) => t.id === made.id)).toBe(toRaw(tasks.tasks.find((t) => t.id === made.id)))
  })

  it('follows the store while the results are shown, and leaving empties the field', async () => {
    const { tasks, search, party } = await tasksSearch()
    search.query.value = 'торт'
    expect(search.found.value.map((t) => t.id)).toEqual([party.id])
    tasks.updateTask(party.id, { subtasks: [{ id: 1, title: 'Купить пирог', done: false }] })
    await nextTick()
    // The word stood only in the replaced subtask, so the unchanged query now matches nothing.
    expect(search.found.value).toEqual([])
    search.leave()
    expect(search.open.value).toBe(false)
    expect(search.query.value).toBe('')
    expect(search.active.value).toBe(false)
  })
})
