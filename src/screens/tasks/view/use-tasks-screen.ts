// The tasks screen's state over the stores and the app settings: the mode and the selected day
// (screen only), the filters, order and layout (kept in the app settings), and what each mode
// shows. The stores' lists come from the cache at once and from the disk after the first paint,
// on the screen's creation and on every return to it (it is kept alive).
import { computed, onActivated, onBeforeUnmount, ref } from 'vue'
import { formatLocalDate } from '@/lib/time'
import { useTasksStore } from '@/stores/tasks'
import { useNotesStore } from '@/stores/notes'
import { useCategoriesStore } from '@/stores/categories'
import { useAppSettings } from '@/stores/app-settings'
import { plainList } from '@/screens/notes/list/use-notes-filter'
import type { TaskLayout } from '../TaskItem.vue'
import { addDays } from './calendar-grid'
import {
  activeChips,
  chipReset,
  filterCategoryNames,
  filterTasks,
  indexByDay,
  layoutOptions,
  markedDays,
  orderTasks,
  overdueDays,
  tasksOfDay,
  readFilters,
  sameFilters,
  type ChipKey,
  type TaskFilters,
  type StoredTaskFilters,
  type TasksMode,
} from './tasks-view-rules'

export function useTasksScreen(clock: () => Date = () => new Date()) {
  const tasksStore = useTasksStore()
  const notesStore = useNotesStore()
  const categoriesStore = useCategoriesStore()
  const { settings, setTaskFilters, setTaskLayout } = useAppSettings()

  const now = ref(clock())
  const today = computed(() => formatLocalDate(now.value))
  const tomorrow = computed(() => addDays(today.value, 1))

  const mode = ref<TasksMode>('list')
  const selectedDay = ref(today.value)
  const sheetOpen = ref(false)

  const categoryNames = computed(() => filterCategoryNames(categoriesStore.names.slice(1)))
  // The same filters stay the same object: the categories store gives a new list of names each
  // time it reads its cache or the disk (on every arrival), and the lists below would be made again.
  const filters = computed<TaskFilters>((previous) => {
    const next = readFilters({ taskSort: settings.taskSort, taskPriority: settings.taskPriority, taskCategory: settings.taskCategory }, categoriesStore.names.slice(1))
    return previous && sameFilters(previous, next) ? previous : next
  })
  const layout = computed<TaskLayout>(() =>
    layoutOptions.some((o) => o.value === settings.taskLayout) ? (settings.taskLayout as TaskLayout) : 'normal',
  )
  // Over the plain records (see plainList): the store replaces a changed task rather than change
  // it in place, so the list as a whole is the one thing to follow, and reading every task's
  // fields through the store's proxies (tracking each) is work a long list need not do.
  const shown = computed(() => filterTasks(plainList(tasksStore.tasks), filters.value))
  const groups = computed(() => orderTasks(shown.value, filters.value.sort, now.value))
  const chips = computed(() => activeChips(filters.value))
  // Built once per change of the tasks; the calendars and the day view read it.
  const byDay = computed(() => indexByDay(plainList(tasksStore.tasks)))
  const marked = computed(() => markedDays(byDay.value, plainList(notesStore.notes)))
  const overdue = computed(() => overdueDays(byDay.value, today.value))
  const dayTasks = computed(() => tasksOfDay(byDay.value, selectedDay.value))

  function changeFilters(change: Partial<StoredTaskFilters>) {
    setTaskFilters(change)
  }
  function removeChip(key: ChipKey) {
    setTaskFilters(chipReset(key))
  }
  function resetFilters() {
    setTaskFilters({ taskSort: 'due', taskPriority: 'all', taskCategory: 'all' })
  }

  let alive = true
  let deferred: ReturnType<typeof setTimeout> | null = null
  function refresh() {
    // The lists depend on the day alone: a return on the same day keeps them as they are.
    const at = clock()
    if (formatLocalDate(at) !== formatLocalDate(now.value)) now.value = at
    tasksStore.loadCache()
    notesStore.loadCache()
    categoriesStore.loadCache()
    // Merging a long list is work the first frame need not wait for.
    const later = () => {
      if (!alive) return
      deferred = setTimeout(() => {
        deferred = null
        void tasksStore.fetchTasks()
        void notesStore.fetchNotes()
        void categoriesStore.fetchCategories()
      }, 0)
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
    else later()
  }

  refresh()
  let activations = 0
  onActivated(() => {
    // The first activation is the creation itself.
    if ((activations += 1) > 1) refresh()
  })
  onBeforeUnmount(() => {
    alive = false
    if (deferred !== null) clearTimeout(deferred)
  })

  return {
    mode,
    selectedDay,
    sheetOpen,
    today,
    tomorrow,
    filters,
    layout,
    categoryNames,
    shown,
    groups,
    chips,
    marked,
    overdue,
    dayTasks,
    allTasks: computed(() => tasksStore.tasks),
    notes: computed(() => notesStore.notes),
    changeFilters,
    removeChip,
    resetFilters,
    setLayout: setTaskLayout,
  }
}
