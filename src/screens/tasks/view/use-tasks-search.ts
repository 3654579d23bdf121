// The tasks screen's search: the shared record search over all the tasks, whatever the mode, the
// results narrowed by the screen's priority and category filters and kept in the index's order
// (title matches first, then the newer task), drawn a part at a time as the list is.
import { computed, watch, type Ref } from 'vue'
import type { Task } from '@/stores/types'
import { useRecordSearch } from '@/screens/use-record-search'
import { useRenderWindow } from '@/screens/notes/list/use-render-window'
import { filterTasks, type TaskFilters } from './tasks-view-rules'

export interface TasksSearchSources {
  tasks: Ref<readonly Task[]>
  filters: Ref<Pick<TaskFilters, 'priority' | 'category'>>
  /** The screen's scrolled area. */
  scroller: Ref<HTMLElement | null>
}

export function useTasksSearch({ tasks, filters, scroller }: TasksSearchSources) {
  const search = useRecordSearch({ kind: 'task', records: tasks })
  const results = computed(() => filterTasks(search.found.value, filters.value))
  const view = useRenderWindow(scroller, { initial: 30, step: 40 })
  watch([search.query, filters], () => view.reset())
  const drawn = computed(() => results.value.slice(0, view.limit.value))
  const hasMore = computed(() => drawn.value.length < results.value.length)

  return { ...search, results, drawn, hasMore, sentinel: view.sentinel }
}
