// What the assistant's actions need of the notes, tasks and categories stores.
import type { Category, Note, NoteChange, Task, TaskChange } from '@/stores/types'

/**
 * Described by shape, so a store fits as long as it has these members. The lists are read-only
 * here; changes go through the methods.
 */
export interface ActionStores {
  notes: {
    readonly notes: readonly Note[]
    /**
     * May give the record or a promise of it: await the result before reading its `id`.
     */
    createNote(title: string, content?: string): Promise<Note> | Note
    updateNote(id: string, change: NoteChange): unknown
    deleteNote(id: string): unknown
    restoreNote(id: string): unknown
    emptyTrash(): Promise<number>
  }
  tasks: {
    readonly tasks: readonly Task[]
    createTask(title: string, due?: string | null, further?: TaskChange): Promise<Task> | Task
    updateTask(id: string, change: TaskChange): unknown
    deleteTask(id: string): unknown
    restoreTask(id: string): unknown
    emptyTrash(): Promise<number>
  }
  categories: {
    readonly categories: readonly Category[]
    createCategory(name: string): Promise<Category> | Category
    renameCategory(id: string, name: string): unknown
    deleteCategory(id: string): unknown
  }
}
