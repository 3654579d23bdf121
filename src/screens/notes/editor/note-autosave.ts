// The note editor's autosave: edits are saved by themselves 700 ms after the last one, and leaving
// the editor saves what is pending at once. A save hands the edit to the notes store at once, so
// the store and the local cache hold it whatever the disk is doing; only the disk push waits (a
// hanging upload delays no later edit). A new note gets its id when its first save creates it, so
// it is created exactly once. Only the user's own edits count as changes: filling the fields from
// the stored note is not one, so opening a note writes nothing.
import { reportSwallowed } from '@/lib/report-swallowed'
import { UNTITLED } from '@/lib/untitled'

/** Quiet time after the last edit before a save. */
export const SAVE_DELAY_MS = 700

export interface NoteDraft {
  title: string
  content: string
}

export interface NoteAutosaveOptions {
  /** The note's id when it already has a record; null for a new note. */
  noteId: string | null
  /** The title and content as they stand when a save runs. */
  read(): NoteDraft
  /**
   * Puts a new note into the store (and so the local cache) before it returns, and gives its id;
   * `saved` settles once the disk has it, or has failed to take it.
   */
  createNote(title: string, content: string): { id: string; saved: Promise<unknown> }
  /** Puts the change into the store before it returns; the promise settles with the disk push. */
  updateNote(id: string, change: NoteDraft): Promise<unknown>
  tidyNoteFile(id: string): Promise<unknown>
  /** Called once, when the first save has created the note's record. */
  onCreated?(id: string): void
  delayMs?: number
}

export interface NoteAutosave {
  readonly noteId: string | null
  /** Whether an edit has not reached the store yet (or its push failed and has not been sent again). */
  readonly dirty: boolean
  /** A user's edit of the title or the content: marks the note dirty and restarts the timer. */
  changed(): void
  /** Cancels the timer and, when the note is dirty, saves at once. */
  flush(): void
  /**
   * Before a chip changes the note: saves what is pending and, on a new note, creates its record
   * even while it is blank (the chip's choice is then stored on it). Gives the note's id.
   */
  ensureSaved(): Promise<string | null>
  /** The end of the editor: saves at once, then tidies the note's file once every push has settled. */
  leave(): Promise<void>
  /** Drops pending edits and allows no further saves (the note is being deleted). */
  discard(): Promise<void>
  /** Resolves when every disk push begun so far has settled. */
  settled(): Promise<void>
}

/**
 * The HTML without its tags: each "<" up to the next ">" goes. Searched by hand: the pattern
 * /<[^>]*>/g scans to the end from every "<" that no ">" follows, quadratic on a text of many "<".
 */
function withoutTags(html: string): string {
  let out = ''
  let from = 0
  for (let lt = html.indexOf('<'); lt !== -1; lt = html.indexOf('<', from)) {
    const gt = html.indexOf('>', lt + 1)
    // No ">" after this "<": no later "<" closes either, so the rest is text.
    if (gt === -1) break
    out += html.slice(from, lt)
    from = gt + 1
  }
  return out + html.slice(from)
}

/** Whether note HTML holds nothing a person would keep: no text, no image, no rule. */
export function isBlankNoteContent(html: string): boolean {
  if (/<(?:img|hr)\b/i.test(html)) return false
  const text = withoutTags(html).replace(/&nbsp;|&#160;|&#xa0;/gi, ' ')
  return text.trim() === ''
}

export function createNoteAutosave(options: NoteAutosaveOptions): NoteAutosave {
  const delayMs = options.delayMs ?? SAVE_DELAY_MS
  let noteId = options.noteId
  let timer: ReturnType<typeof setTimeout> | null = null
  // Edits are counted, and a save remembers the count it read, so an edit made after a save keeps
  // the note dirty until the next one.
  let edits = 0
  let savedEdits = 0
  // Every save is handed to the store at once, whatever the disk is doing: the store and the
  // local cache hold each edit when its save runs. Only the disk pushes wait, in the store's sync
  // and the collection's per-file write queue; these are the ones not settled yet.
  const pushes = new Set<Promise<unknown>>()
  // Bumped by every save, so that a failed push marks the note dirty only when no later save
  // has sent its edit again.
  let saves = 0
  let pushFailed = false
  let closed = false

  const isDirty = () => edits !== savedEdits || pushFailed

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function track(push: Promise<unknown>): void {
    const mine = saves
    const settled = push.then(
      () => undefined,
      () => { if (saves === mine && !closed) pushFailed = true },
    )
    pushes.add(settled)
    void settled.finally(() => pushes.delete(settled))
  }

  /** Hands the title and content to the store; `create` makes a record of a new note even when blank. */
  function save(create = false): void {
    if (closed) return
    const upTo = edits
    const { title, content } = options.read()
    saves += 1
    pushFailed = false
    if (noteId === null) {
      if (!create && title.trim() === '' && isBlankNoteContent(content)) {
        savedEdits = Math.max(savedEdits, upTo)
        return
      }
      const made = options.createNote(title.trim() === '' ? UNTITLED : title, content)
      noteId = made.id
      track(made.saved)
      options.onCreated?.(made.id)
    } else {
      track(options.updateNote(noteId, { title, content }))
    }
    savedEdits = Math.max(savedEdits, upTo)
  }

  function flush(): void {
    cancelTimer()
    if (isDirty()) save()
  }

  async function settled(): Promise<void> {
    while (pushes.size > 0) await Promise.all([...pushes])
  }

  return {
    get noteId() {
      return noteId
    },
    get dirty() {
      return isDirty()
    },
    changed() {
      if (closed) return
      edits += 1
      cancelTimer()
      timer = setTimeout(() => {
        timer = null
        save()
      }, delayMs)
    },
    flush,
    async ensureSaved() {
      cancelTimer()
      if (noteId === null) save(true)
      else if (isDirty()) save()
      return noteId
    },
    async leave() {
      flush()
      await settled()
      if (noteId !== null && !closed) await options.tidyNoteFile(noteId).catch((caught: unknown) => reportSwallowed('note autosave: leave', caught))
    },
    async discard() {
      cancelTimer()
      closed = true
    },
    settled,
  }
}
