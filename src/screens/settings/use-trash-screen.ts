// The trash screen's state: the items of both stores' trash, the item that waits for its
// delete-for-ever question, the empty-trash question, and the word when the disk kept something.
import { computed, onMounted, ref } from 'vue'
import { reportSwallowed } from '@/lib/report-swallowed'
import { useNotesStore } from '@/stores/notes'
import { storeDeps } from '@/stores/store-deps'
import { useTasksStore } from '@/stores/tasks'
import { DESTROY_FAILED_MESSAGE, trashEntries, trashGroups, type TrashEntry } from './trash-items'

export function useTrashScreen() {
  const notes = useNotesStore()
  const tasks = useTasksStore()

  const entries = computed(() => trashEntries(notes.trashed, tasks.trashed))
  const groups = computed(() => trashGroups(entries.value))
  const pending = ref<TrashEntry | null>(null)
  const askingEmpty = ref(false)
  const failure = ref('')
  // The days left are counted on the stores' clock (the one the purge uses), from the screen's opening.
  const now = ref(storeDeps().now())

  onMounted(() => {
    notes.loadCache()
    tasks.loadCache()
    void Promise.all([notes.fetchNotes(), tasks.fetchTasks()])
      .catch((caught: unknown) => reportSwallowed('trash screen: fetch', caught))
  })

  function restore(item: TrashEntry): void {
    const restoring = item.kind === 'note' ? notes.restoreNote(item.id) : tasks.restoreTask(item.id)
    void restoring.catch((caught: unknown) => reportSwallowed('trash screen: restore', caught))
  }

  function askDestroy(item: TrashEntry): void {
    pending.value = item
  }

  /** Not waited for: the row goes at once, and the word comes only if the disk kept the record. */
  function confirmDestroy(): void {
    const item = pending.value
    pending.value = null
    if (!item) return
    failure.value = ''
    const destroying = item.kind === 'note' ? notes.destroyNote(item.id) : tasks.destroyTask(item.id)
    void destroying.then((gone) => { if (!gone) failure.value = DESTROY_FAILED_MESSAGE })
  }

  function cancelDestroy(): void {
    pending.value = null
  }

  async function confirmEmpty(): Promise<void> {
    askingEmpty.value = false
    failure.value = ''
    const outcomes = await Promise.all([notes.emptyTrashOutcome(), tasks.emptyTrashOutcome()])
    if (outcomes.some((outcome) => outcome.failed > 0)) failure.value = DESTROY_FAILED_MESSAGE
  }

  return {
    entries, groups, now, pending, askingEmpty, failure,
    restore, askDestroy, confirmDestroy, cancelDestroy, confirmEmpty,
    openEmpty: () => { askingEmpty.value = true },
    cancelEmpty: () => { askingEmpty.value = false },
    dismissFailure: () => { failure.value = '' },
  }
}
