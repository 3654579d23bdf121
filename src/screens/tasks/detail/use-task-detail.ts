// The task detail screen's state: the form filled from the task of the address (or the new-task
// values), kept in step with newer versions of the task for the fields the user has not touched,
// and written on the way back with only what the user changed. The screen is kept alive, so every
// arrival at a task address fills the form again.
import { computed, onActivated, onDeactivated, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { useTasksStore } from '@/stores/tasks'
import { useCategoriesStore } from '@/stores/categories'
import { useAppSettings } from '@/stores/app-settings'
import type { Task } from '@/stores/types'
import { changedFields, followTask, formFields, formFromTask, newTaskForm, type TaskFields, type TaskForm } from './task-form'

/** Where a screen opened straight from its address (nothing behind it in the history) goes back to. */
export const TASK_PARENT = '/tasks'

export function useTaskDetail() {
  const route = useRoute()
  const router = useRouter()
  const tasksStore = useTasksStore()
  const categoriesStore = useCategoriesStore()
  const { settings } = useAppSettings()

  const taskId = ref('')
  const form = ref<TaskForm>(newTaskForm(''))
  let filled: TaskFields = formFields(form.value)
  const sheetOpen = ref(false)
  const confirmOpen = ref(false)
  /** Counts the fillings of the form, so that the subtask rows start afresh with each one. */
  const fillCount = ref(0)
  /** False while the screen is left or being left: a late store change must not touch the form. */
  let active = false

  const isNew = computed(() => taskId.value === 'new')
  const task = computed<Task | undefined>(() => (isNew.value ? undefined : tasksStore.tasks.find((t) => t.id === taskId.value)))
  const dueQuery = () => (typeof route.query.due === 'string' ? route.query.due : '')

  function fill() {
    tasksStore.loadCache()
    categoriesStore.loadCache()
    void categoriesStore.fetchCategories()
    taskId.value = String(route.params.id ?? '')
    const shown = task.value
    form.value = shown ? formFromTask(shown, dueQuery()) : newTaskForm(dueQuery())
    filled = formFields(form.value)
    sheetOpen.value = false
    confirmOpen.value = false
    fillCount.value += 1
    active = true
  }

  // A newer version of the open task (a sync, another device): untouched fields follow it.
  watch(task, (next, before) => {
    if (!active || !next || next === before) return
    const followed = followTask(form.value, filled, next, dueQuery())
    form.value = followed.form
    filled = followed.filled
  })

  watch(
    () => route.params.id,
    (id) => {
      if (route.name === 'task' && active && String(id ?? '') !== taskId.value) fill()
    },
  )

  fill()
  let activations = 0
  onActivated(() => {
    // The first activation is the creation itself.
    if ((activations += 1) > 1) fill()
  })
  onDeactivated(() => {
    active = false
  })

  /** Writes the form: a new task is created whole; an existing one gets only the changed fields. */
  function save(): Task | undefined {
    const fields = formFields(form.value)
    if (fields.title === '') return undefined
    if (isNew.value) return tasksStore.createTask(fields.title, fields.dueAt, fields)
    const change = changedFields(filled, fields)
    if (Object.keys(change).length > 0) tasksStore.updateTask(taskId.value, change)
    return undefined
  }

  /** One step back in the history; opened straight from its address, there is none, so the tasks screen. */
  async function leave() {
    active = false
    const state = router.options.history.state as { back?: unknown } | null | undefined
    const hasHistory = state?.back != null
    const created = save()
    // Going forward again opens the created task, not a second new one.
    if (created) await router.replace(`/task/${created.id}`)
    if (hasHistory) router.back()
    else await router.push(TASK_PARENT)
  }

  async function leaveWithoutSaving() {
    active = false
    const state = router.options.history.state as { back?: unknown } | null | undefined
    if (state?.back != null) router.back()
    else await router.push(TASK_PARENT)
  }

  function askDelete() {
    if (settings.confirmBeforeDelete) confirmOpen.value = true
    else void remove()
  }

  /** To the trash; unsaved edits of the form are dropped. */
  async function remove() {
    confirmOpen.value = false
    sheetOpen.value = false
    const id = taskId.value
    await leaveWithoutSaving()
    if (id && id !== 'new') void tasksStore.deleteTask(id)
  }

  const categoryNames = computed(() => categoriesStore.categories.map((category) => category.name))

  return { form, task, isNew, sheetOpen, confirmOpen, fillCount, categoryNames, leave, askDelete, remove }
}
