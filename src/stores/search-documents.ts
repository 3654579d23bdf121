// What the search index holds of each note and task, and the step that keeps it in step with a
// store's list: only the records whose searched fields changed are put again, and those gone
// from the list are removed.
import { htmlToText } from '@/lib/html-text'
import type { SearchDocument, SearchKind } from '@/lib/search/search-engine'
import type { Note, Task } from './types'

/** A note: its title and the plain text of its content. */
export function noteDocument(note: Note): SearchDocument {
  return { kind: 'note', id: note.id, title: note.title, text: htmlToText(note.content), updated: note.updated }
}

/** A task: its title, and its subtasks' titles as its text. */
export function taskDocument(task: Task): SearchDocument {
  return { kind: 'task', id: task.id, title: task.title, text: (task.subtasks ?? []).map((s) => s.title).join('\n'), updated: task.updated }
}

/** The fields of a record the index reads, to tell a change that matters from one that does not. */
export const noteFields = (note: Note): readonly string[] => [note.title, note.content]
export const taskFields = (task: Task): readonly string[] => [task.title, ...(task.subtasks ?? []).map((s) => s.title)]

/** The index operations the step needs (`SearchEngine`'s). */
export interface IndexTarget {
  put(doc: SearchDocument): void
  remove(kind: SearchKind, id: string): void
}

const sameFields = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((v, i) => v === b[i])

/**
 * Keeps one kind of record in the index in step with its list. `held` remembers the fields each
 * record was indexed with; a record whose fields are the same is not touched.
 */
export class RecordMirror<R extends { id: string }> {
  private readonly held = new Map<string, readonly string[]>()

  constructor(
    private readonly kind: SearchKind,
    private readonly fields: (record: R) => readonly string[],
    private readonly toDocument: (record: R) => SearchDocument,
  ) {}

  sync(records: readonly R[], target: IndexTarget): void {
    const present = new Set<string>()
    for (const record of records) {
      present.add(record.id)
      const fields = this.fields(record)
      const before = this.held.get(record.id)
      if (before && sameFields(before, fields)) continue
      target.put(this.toDocument(record))
      this.held.set(record.id, fields)
    }
    if (present.size === this.held.size) return
    for (const id of [...this.held.keys()]) {
      if (present.has(id)) continue
      target.remove(this.kind, id)
      this.held.delete(id)
    }
  }
}
