// The tasks store: active tasks and the tasks in the trash, offline-first like the notes store.
// On the disk the tasks of one category share one file; the collection takes care of that.

import { defineStore } from 'pinia'
import { localStamp, sortTrash } from './trash-rules'
import { applyTaskChange, mergeTask, sortTasksByCreated, taskFromDisk, taskPatchToDisk, taskToDiskFull } from './task-mapping'
import { detached, replaceList } from './store-deps'
import { useSyncedRecords } from './synced-records'
import type { Task, TaskChange } from './types'

export { mergeTask, parseSubtasks, taskFromDisk, taskPatchToDisk, taskToDiskFull } from './task-mapping'

/** The reminder key of a task: "task-" and its id, so that it never meets a note's key. */
export const taskReminderKey = (id: string): string => `task-${id}`

export const useTasksStore = defineStore('tasks', () => {
  const shared = useSyncedRecords<Task, TaskChange>({
    collection: 'tasks',
    cacheKeys: { active: 'tasks', trash: 'tasks-trash' },
    toApp: taskFromDisk,
    toApi: taskPatchToDisk,
    toApiFull: taskToDiskFull,
    merge: mergeTask,
    // The only place the store orders the active list: the task screens order tasks themselves.
    cachedOrder: sortTasksByCreated,
    reminderKey: taskReminderKey,
  })
  const { deps, sync, active: tasks, trashed, trashCount, loading, ready, offline, writeActive, save, activeIndex } = shared
  const { loadCache, fetchRecords: fetchTasks, destroy: destroyTask, purgeTrash, emptyTrash } = shared

  function replanReminder(task: Task): void {
    const key = taskReminderKey(task.id)
    if (task.reminderAt) detached(() => deps.scheduleReminder(key, task.title, task.reminderAt as string))
    else detached(() => deps.cancelReminder(key))
  }

  function createTask(title: string, due?: string | null, further: TaskChange = {}): Task {
    const stamp = deps.now().toISOString()
    const base: Task = { id: deps.newId(), title, done: false, created: '', updated: '' }
    if (due) base.dueAt = due
    const made: Task = { ...applyTaskChange(base, further), created: stamp, updated: stamp, pendingSync: true }
    delete made.dirty
    tasks.value.unshift(made)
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
      tasks.value[index] = { ...tasks.value[index], done }
      writeActive()
    }
    const record = await sync.pushUpdate(id, { done })
    const after = activeIndex(id)
    if (record && after >= 0) {
      tasks.value[after] = mergeTask(tasks.value[after], taskFromDisk(record))
      writeActive()
    }
    return after >= 0 ? tasks.value[after] : undefined
  }

  function updateTask(id: string, change: TaskChange): Task | undefined {
    const { id: _ignored, ...fields } = change
    const index = activeIndex(id)
    let changed: Task | undefined
    if (index >= 0) {
      changed = applyTaskChange(tasks.value[index], fields)
      tasks.value[index] = changed
      writeActive()
      if ('reminderAt' in fields || 'title' in fields) replanReminder(changed)
    }
    void sync.pushUpdate(id, fields).then((record) => {
      const after = activeIndex(id)
      if (!record || after < 0) return
      tasks.value[after] = applyTaskChange(mergeTask(tasks.value[after], taskFromDisk(record)), fields)
      writeActive()
    }).catch(() => undefined)
    return changed
  }

  async function deleteTask(id: string): Promise<void> {
    const index = activeIndex(id)
    if (index < 0) return
    const moment = localStamp(deps.now())
    const [task] = tasks.value.splice(index, 1)
    replaceList(trashed.value, sortTrash([{ ...task, deletedAt: moment }, ...trashed.value]))
    save()
    detached(() => deps.cancelReminder(taskReminderKey(id)))
    await sync.pushUpdate(id, { deletedAt: moment })
  }

  async function restoreTask(id: string): Promise<void> {
    const index = trashed.value.findIndex((task) => task.id === id)
    if (index < 0) return
    const [task] = trashed.value.splice(index, 1)
    const restored = { ...task }
    delete restored.deletedAt
    tasks.value.unshift(restored)
    save()
    if (restored.reminderAt) replanReminder(restored)
    await sync.pushUpdate(id, { deletedAt: '' })
  }

  return {
    tasks, trashed, trashCount, loading, ready, offline,
    loadCache, fetchTasks, createTask, toggleTask, updateTask, deleteTask, restoreTask, destroyTask, purgeTrash, emptyTrash,
  }
})
