// The notes list's edit mode: the switch, the ticked notes and the two bulk actions. The bottom
// bar is hidden while the mode is on, and shown again when the screen is left or destroyed.
import { onBeforeUnmount, onDeactivated, ref, watch, type Ref } from 'vue'
import type { Note } from '@/stores/types'
import { pruneSelected, toggleSelected } from './notes-list'
import { plainList } from './use-notes-filter'

export interface EditModeDeps {
  notes: Ref<readonly Note[]>
  blockBottomBar(blocked: boolean): void
  setNotesCategory(ids: string[], name: string | null): Promise<void>
  deleteNotes(ids: string[]): Promise<void>
}

export function useNotesEditMode(deps: EditModeDeps) {
  const editing = ref(false)
  const selected = ref<ReadonlySet<string>>(new Set())
  // The move menu, anchored to the action bar's button, and the bulk-delete confirmation, which
  // is always asked whatever the app setting says.
  const moveAnchor = ref<HTMLElement | null>(null)
  const moveShown = ref(false)
  const bulkShown = ref(false)

  watch(editing, (on) => deps.blockBottomBar(on))
  onDeactivated(() => deps.blockBottomBar(false))
  onBeforeUnmount(() => deps.blockBottomBar(false))

  // A ticked note deleted meanwhile (on another screen, by a sync) leaves the selection.
  // The list is followed as a whole, not note by note (see plainList).
  watch(() => [plainList(deps.notes.value)], ([notes]) => {
    if (selected.value.size > 0) {
      const kept = pruneSelected(selected.value, notes)
      if (kept.size !== selected.value.size) selected.value = kept
    }
  })

  function toggleEditing() {
    editing.value = !editing.value
    if (editing.value) return
    selected.value = new Set()
    // The bar they belong to is gone.
    moveShown.value = false
    bulkShown.value = false
  }

  function toggle(id: string) {
    selected.value = toggleSelected(selected.value, id)
  }

  /** Files the ticked notes, in the order they were ticked, under a category (null: none). */
  async function moveSelected(category: string | null): Promise<void> {
    if (selected.value.size === 0) return
    await deps.setNotesCategory([...selected.value], category)
    selected.value = new Set()
  }

  async function deleteSelected(): Promise<void> {
    if (selected.value.size === 0) return
    await deps.deleteNotes([...selected.value])
    selected.value = new Set()
  }

  function openMove(anchor: HTMLElement) {
    moveAnchor.value = anchor
    moveShown.value = true
  }

  function chooseMove(category: string | null) {
    moveShown.value = false
    void moveSelected(category)
  }

  function confirmBulkDelete() {
    bulkShown.value = false
    void deleteSelected()
  }

  return {
    editing, selected, toggleEditing, toggle, moveSelected, deleteSelected,
    moveAnchor, moveShown, bulkShown, openMove, chooseMove, confirmBulkDelete,
  }
}
