// The records the stores hold, as the app sees them (camelCase). On the disk the same records use
// snake_case keys; the mappings live beside each store.

/** Marks kept with a record in the local cache, never sent to the disk. */
export interface SyncMarks {
  /** The record may not exist on the disk yet; the next sync creates it. */
  pendingSync?: boolean
  /** A change failed to reach the disk; the next push sends the whole record. */
  dirty?: boolean
}

export interface Note extends SyncMarks {
  id: string
  title: string
  /** HTML from the note editor, or plain text. */
  content: string
  category?: string
  isFavorite: boolean
  /** Local moment "YYYY-MM-DDTHH:MM". */
  reminderAt?: string
  order?: number
  /** Local moment at which the note went to the trash; only on trashed notes. */
  deletedAt?: string
  created: string
  updated: string
}

/** A change to a note: any subset of its fields; null clears an optional text field. */
export type NoteChange = Partial<Omit<Note, 'category' | 'reminderAt' | 'deletedAt' | 'order'>> & {
  category?: string | null
  reminderAt?: string | null
  deletedAt?: string | null
  order?: number
}

export type TaskPriority = 'low' | 'medium' | 'high'

export interface Subtask {
  id: number
  title: string
  done: boolean
}

export interface Task extends SyncMarks {
  id: string
  title: string
  description?: string
  done: boolean
  category?: string
  /** "low", "medium" or "high"; other texts read from the disk are kept as they are. */
  priority?: string
  /** Due date "YYYY-MM-DD" or local due moment "YYYY-MM-DDTHH:MM". */
  dueAt?: string
  reminderAt?: string
  /** "daily", "weekly", "monthly", "yearly" or "none". */
  recurrence?: string
  /** Absent when there are none, never an empty list. */
  subtasks?: Subtask[]
  deletedAt?: string
  created: string
  updated: string
}

/** A change to a task: any subset of its fields; null clears an optional field. */
export type TaskChange = Partial<Pick<Task, 'id' | 'title' | 'done' | 'created' | 'updated' | 'pendingSync' | 'dirty'>> & {
  description?: string | null
  category?: string | null
  priority?: string | null
  dueAt?: string | null
  reminderAt?: string | null
  recurrence?: string | null
  subtasks?: Subtask[] | null
  deletedAt?: string | null
}

export interface Category {
  id: string
  name: string
  order?: number
  created: string
  updated: string
}

export interface GraphNode {
  id: string
  title: string
  desc?: string
  /** Id of the node's main node, one joined to it by an edge. */
  mainId?: string
  x: number
  y: number
  pendingSync: boolean
  created: string
  updated: string
}

/** A change to a graph node; null clears the description or the main node. */
export interface GraphNodeChange {
  title?: string
  desc?: string | null
  mainId?: string | null
  x?: number
  y?: number
}

export interface GraphEdge {
  id: string
  from: string
  to: string
  pendingSync: boolean
  created: string
  updated: string
}

export type { DiskFields } from '@/storage/collection-sync'
