// The tasks store: active tasks and the tasks in the trash, offline-first like the notes store.
// On the disk the tasks of one category share one file; the collection takes care of that.

import { toRaw } from 'vue'
import { acceptHMRUpdate, defineStore } from 'pinia'
import { applyTaskChange, mergeTask, sortTasksByCreated, taskFromDisk, taskMatchesDisk, taskPatchToDisk, taskToDiskFull } from './task-mapping'
import { useSyncedRecords } from './synced-records'
import { useFirstScreens } from './first-screen'
import type { Task, TaskChange } from './types'
import { reportSwallowed } from '@/lib/report-swallowed'

export { mergeTask, parseSubtasks, taskFromDisk, taskPatchToDisk, taskToDiskFull } from './task-mapping'

/** The reminder key of a task: "task-" and its id, so that it never meets a note's key. */
export const taskReminderKey = (id: string): string => `task-${id}`

export const useTasksStore = defineStore('tasks', () => {
  const firstScreens = useFirstScreens()
  const shared = useSyncedRecords<Task, TaskChange>({
    collection: 'tasks',
    cacheKeys: { active: 'tasks', trash: 'tasks-trash' },
    toApp: taskFromDisk,
    toApi: taskPatchToDisk,
    toApiFull: taskToDiskFull,
    merge: mergeTask,
    matchesDisk: taskMatchesDisk,
    apply: applyTaskChange,
    // The only place the store orders the active list: the task screens order tasks themselves.
    cachedOrder: sortTasksByCreated,
    reminderKey: taskReminderKey,
    // The list's first screen is drawn again after each write (see first-screen.ts).
    afterCacheWrite: (filled) => firstScreens.changed('tasks', filled),
  })
  // In the order the next start's fill reads them in.
  firstScreens.source('tasks', () => (shared.ready.value ? sortTasksByCreated(toRaw(shared.active.value)) : null))
  const { active: tasks, trashed, trashCount, loading, ready, offline } = shared
  const { deps, sync, writeActive, activeIndex, putFirst, replanReminder, changeActive, pushChange } = shared
  const { loadCache, whenLoaded, waitsForCache, purgeTrash, emptyTrash, emptyTrashOutcome } = shared
  // The shared operations under the tasks' names; their bodies are in synced-records.ts.
  const fetchTasks = shared.fetchRecords
  const restoreTask = shared.restoreRecord
  const destroyTask = shared.destroyRecord

  function createTask(title: string, due?: string | null, further: TaskChange = {}): Task {
    const stamp = deps.now().toISOString()
    const base: Task = { id: deps.newId(), title, done: false, created: '', updated: '' }
    if (due) base.dueAt = due
    const made: Task = { ...applyTaskChange(base, further), created: stamp, updated: stamp, pendingSync: true }
    delete made.dirty
    putFirst(made)
    writeActive()
    if (made.reminderAt) replanReminder(made)
    const record = { id: made.id, title, done: false, ...(due ? { due_at: due } : {}), ...taskPatchToDisk(further) }
    // In the background: the sync engine merges the created record into the task and clears its
    // mark, or raises offline and leaves the task pending for the next fetch.
    void sync.createRecord(record)
    return made
  }

  async function toggleTask(id: string, done: boolean): Promise<Task | undefined> {
    const index = activeIndex(id)
    if (index >= 0) {
      tasks.value[index] = { ...toRaw(tasks.value)[index], done }
      writeActive()
    }
    // The reminder stays as it is. An answer that a later change of the task overtook is left out.
    return pushChange(id, { done }, (task, disk) => mergeTask(task, taskFromDisk(disk)))
  }

  function updateTask(id: string, change: TaskChange): Task | undefined {
    const { id: _ignored, ...fields } = change
    const changed = changeActive(id, fields)
    // In the background; the disk's answer is merged in with the change once more on top, unless a
    // later change of the task (a tick while a rename is on its way) overtook it.
    void pushChange(id, fields, (task, disk) => applyTaskChange(mergeTask(task, taskFromDisk(disk)), fields)).catch((caught: unknown) => reportSwallowed('tasks store: update', caught))
    return changed
  }

  const deleteTask = (id: string): Promise<void> => shared.trashRecords([id])

  return {
    tasks, trashed, trashCount, loading, ready, offline,
    loadCache, whenLoaded, waitsForCache, fetchTasks, createTask, toggleTask, updateTask, deleteTask, restoreTask, destroyTask, purgeTrash, emptyTrash, emptyTrashOutcome,
  }
})

// A changed store module replaces the running store's operations and keeps its state.
if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useTasksStore, import.meta.hot))
