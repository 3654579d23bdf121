// The note editor's autosave: edits are saved by themselves 700 ms after the last one, every save
// of one note runs after the previous one has finished (so a new note is created exactly once),
// and leaving the editor saves what is pending at once. Only the user's own edits count as
// changes: filling the fields from the stored note is not one, so opening a note writes nothing.

/** Quiet time after the last edit before a save. */
export const SAVE_DELAY_MS = 700

/** The title a note gets when it is created with an empty one. */
export const UNTITLED = 'Без названия'

export interface NoteDraft {
  title: string
  content: string
}

export interface NoteAutosaveOptions {
  /** The note's id when it already has a record; null for a new note. */
  noteId: string | null
  /** The title and content as they stand when a save runs. */
  read(): NoteDraft
  createNote(title: string, content: string): Promise<{ id: string }>
  updateNote(id: string, change: NoteDraft): Promise<unknown>
  tidyNoteFile(id: string): Promise<unknown>
  /** Called once, when the first save has created the note's record. */
  onCreated?(id: string): void
  delayMs?: number
}

export interface NoteAutosave {
  readonly noteId: string | null
  readonly dirty: boolean
  /** A user's edit of the title or the content: marks the note dirty and restarts the timer. */
  changed(): void
  /** Cancels the timer and, when the note is dirty, appends a save. */
  flush(): void
  /** Saves what is pending (and a new note at all) and gives its id, still null for a blank new note. */
  ensureSaved(): Promise<string | null>
  /** The end of the editor: saves at once, then tidies the note's file once every save has settled. */
  leave(): Promise<void>
  /** Drops pending edits and allows no further saves (the note is being deleted); resolves when the chain has settled. */
  discard(): Promise<void>
  /** Resolves when every save appended so far has finished. */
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
  // Edits are counted, and a save remembers the count it read, so an edit made while a save is
  // on its way keeps the note dirty after that save ends.
  let edits = 0
  let savedEdits = 0
  let chain: Promise<void> = Promise.resolve()
  let closed = false

  const isDirty = () => edits !== savedEdits

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  async function save(): Promise<void> {
    if (closed) return
    const upTo = edits
    const { title, content } = options.read()
    if (noteId === null) {
      if (title.trim() === '' && isBlankNoteContent(content)) {
        savedEdits = Math.max(savedEdits, upTo)
        return
      }
      const made = await options.createNote(title.trim() === '' ? UNTITLED : title, content)
      noteId = made.id
      options.onCreated?.(made.id)
    } else {
      await options.updateNote(noteId, { title, content })
    }
    savedEdits = Math.max(savedEdits, upTo)
  }

  /** Appends a save to the chain; it starts once the previous one has finished, however that ended. */
  function append(): Promise<void> {
    const run = chain.then(save)
    chain = run.catch(() => undefined)
    return run
  }

  function flush(): void {
    cancelTimer()
    if (isDirty()) void append().catch(() => undefined)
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
        void append().catch(() => undefined)
      }, delayMs)
    },
    flush,
    async ensureSaved() {
      cancelTimer()
      if (noteId === null || isDirty()) await append().catch(() => undefined)
      return noteId
    },
    async leave() {
      flush()
      await chain
      if (noteId !== null && !closed) await options.tidyNoteFile(noteId).catch(() => undefined)
    },
    async discard() {
      cancelTimer()
      closed = true
      await chain
    },
    settled: () => chain,
  }
}
