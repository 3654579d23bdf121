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

interface Held<R> {
  /** The record as last seen: the stores put a new record in place of a changed one. */
  record: R
  /** The searched fields it was indexed with. */
  fields: readonly string[]
  /** The step that last saw it in the list. */
  seen: number
}

/**
 * Keeps one kind of record in the index in step with its list. It remembers each record it
 * indexed and the fields it indexed it with: a record still the same object is not looked at
 * again, one replaced by a copy with the same searched fields (a star, a position) is not put
 * again, and only the rest reaches the index.
 */
export class RecordMirror<R extends { id: string }> {
  private readonly held = new Map<string, Held<R>>()
  private step = 0

  constructor(
    private readonly kind: SearchKind,
    private readonly fields: (record: R) => readonly string[],
    private readonly toDocument: (record: R) => SearchDocument,
  ) {}

  /** Puts the records not held yet and nothing else: the first filling, a slice at a time. */
  putNew(records: readonly R[], target: IndexTarget): void {
    for (const record of records) {
      if (this.held.has(record.id)) continue
      target.put(this.toDocument(record))
      this.held.set(record.id, { record, fields: this.fields(record), seen: this.step })
    }
  }

  /** Brings the index in step with the list at once. */
  sync(records: readonly R[], target: IndexTarget): void {
    this.putHeld(this.plan(records, target), target)
  }

  /**
   * The step without its puts: removes what left the list, takes every record as held, and
   * returns the ids whose searched fields the index does not hold yet, for `putHeld`.
   */
  plan(records: readonly R[], target: IndexTarget): string[] {
    const step = (this.step += 1)
    const changed: string[] = []
    let seen = 0
    for (const record of records) {
      const held = this.held.get(record.id)
      if (held && held.seen !== step) seen += 1
      if (held && held.record === record) {
        held.seen = step
        continue
      }
      const fields = this.fields(record)
      if (!held || !sameFields(held.fields, fields)) changed.push(record.id)
      if (!held) seen += 1
      this.held.set(record.id, { record, fields, seen: step })
    }
    if (seen === this.held.size) return changed
    for (const [id, held] of this.held) {
      if (held.seen === step) continue
      target.remove(this.kind, id)
      this.held.delete(id)
    }
    return changed
  }

  /**
   * Puts the records of these ids as they are held now: a record changed again since its id was
   * planned goes in its newest form, one that left the list meanwhile not at all.
   */
  putHeld(ids: readonly string[], target: IndexTarget): void {
    for (const id of ids) {
      const held = this.held.get(id)
      if (held) target.put(this.toDocument(held.record))
    }
  }
}
