// The note editor's state and operations: the fields filled from the stored note, the autosave,
// the chips (favourite, category, reminder) and the delete flow. Its reminders go through the
// stores' seam, the one way the app reaches the reminder service.
import { onBeforeUnmount, ref } from 'vue'
import { useRouter } from 'vue-router'
import { useNotesStore } from '@/stores/notes'
import { useCategoriesStore } from '@/stores/categories'
import { ensureNotificationPermission } from '@/reminders/reminders'
import { useAppSettings } from '@/stores/app-settings'
import { onPageHidden } from '@/platform/page-lifecycle'
import { storeDeps } from '@/stores/store-deps'
import { createNoteAutosave } from './note-autosave'
import { UNTITLED } from '@/lib/untitled'

/** The id in the address of a note that has no record yet. */
export const NEW_NOTE_ID = 'new'

export function useNoteEditor(routeId: string) {
  const notes = useNotesStore()
  const categories = useCategoriesStore()
  const router = useRouter()
  const { settings } = useAppSettings()

  const title = ref('')
  const content = ref('')
  const category = ref('')
  const reminder = ref('')
  const favorite = ref(false)
  const notificationsDenied = ref(false)

  categories.loadCache()
  void categories.fetchCategories()

  // Filling the fields from the stored note is not an edit: opening a note writes nothing back.
  const stored = routeId === NEW_NOTE_ID ? undefined : notes.notes.find((note) => note.id === routeId)
  if (stored) {
    title.value = stored.title
    content.value = stored.content
    category.value = stored.category ?? ''
    reminder.value = stored.reminderAt ?? ''
    favorite.value = stored.isFavorite
    if (stored.reminderAt) void storeDeps().scheduleReminder(stored.id, stored.title, stored.reminderAt)
  }

  let left = false
  const autosave = createNoteAutosave({
    // An id the store does not know is edited as a new note, so that typing creates a record.
    noteId: stored ? stored.id : null,
    read: () => ({ title: title.value, content: content.value }),
    createNote: (newTitle, newContent) => {
      // The id is chosen here so that later saves can update the note before the disk has it.
      const id = storeDeps().newId()
      return { id, saved: notes.createNote(newTitle, newContent, id) }
    },
    updateNote: (id, change) => notes.updateNote(id, change),
    tidyNoteFile: (id) => notes.tidyNoteFile(id),
    // A note made by the save on the way out must not pull the user back into the editor.
    onCreated: (id) => { if (!left) void router.replace({ name: 'note', params: { id } }) },
  })

  function editTitle(value: string): void {
    title.value = value
    autosave.changed()
  }

  function editContent(html: string): void {
    content.value = html
    autosave.changed()
  }

  async function toggleFavorite(): Promise<void> {
    favorite.value = !favorite.value
    const wanted = favorite.value
    const id = await autosave.ensureSaved()
    if (id !== null) await notes.updateNote(id, { isFavorite: wanted })
  }

  /** A category by its name, or none (null). */
  async function chooseCategory(name: string | null): Promise<void> {
    category.value = name ?? ''
    const id = await autosave.ensureSaved()
    if (id !== null) await notes.updateNote(id, { category: name })
  }

  /** Opening the reminder overlay asks for the notification permission; a refusal only shows the hint. */
  async function checkNotifications(): Promise<void> {
    notificationsDenied.value = false
    notificationsDenied.value = !(await ensureNotificationPermission())
  }

  async function saveReminder(moment: string): Promise<void> {
    reminder.value = moment
    const id = await autosave.ensureSaved()
    if (id === null) return
    void notes.updateNote(id, { reminderAt: moment })
    void storeDeps().scheduleReminder(id, title.value.trim() === '' ? UNTITLED : title.value, moment)
  }

  /** Takes the reminder off the note; the store cancels the notification with it. */
  async function clearReminder(): Promise<void> {
    reminder.value = ''
    const id = autosave.noteId
    if (id !== null) await notes.updateNote(id, { reminderAt: null })
  }

  /** Moves the note to the trash and goes home; a note without a record only goes home. */
  async function removeNote(): Promise<void> {
    // Edits still pending would otherwise be saved on leaving and bring the note back (or create it).
    await autosave.discard()
    const id = autosave.noteId
    if (id !== null) {
      await storeDeps().cancelReminder(id)
      await notes.deleteNote(id)
    }
    await router.push('/')
  }

  // Runs before the local cache's own flush on hiding, so the edit still waiting for its timer is stored.
  const stopHidden = onPageHidden(() => autosave.flush())
  onBeforeUnmount(() => {
    left = true
    stopHidden()
    void autosave.leave()
  })

  return {
    title,
    content,
    category,
    reminder,
    favorite,
    notificationsDenied,
    categoryNames: () => categories.categories.map((item) => item.name),
    confirmBeforeDelete: () => settings.confirmBeforeDelete,
    editTitle,
    editContent,
    toggleFavorite,
    chooseCategory,
    checkNotifications,
    saveReminder,
    clearReminder,
    now: () => storeDeps().now(),
    removeNote,
  }
}
