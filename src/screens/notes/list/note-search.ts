// The notes list's search results: the index's hits among the notes the list holds, narrowed by
// the chip filter, each with its marked title and an excerpt of its text around the first match.
import { htmlToText } from '@/lib/html-text'
import { excerptAround, type Excerpt, type TextRange } from '@/lib/search/excerpt'
import type { SearchHit } from '@/stores/search-index'
import type { Note } from '@/stores/types'
import { titleOrUntitled } from '@/lib/untitled'
import { filterNotes, type NotesFilter } from './notes-list'

export interface NoteHighlight {
  title: TextRange[]
  excerpt: Excerpt
}

type Ranges = (text: string, terms: readonly string[]) => TextRange[]

/** The hit notes in the index's order, under the filter. */
export function noteResults(hits: readonly SearchHit[], notes: ReadonlyMap<string, Note>, filter: NotesFilter): Note[] {
  const found: Note[] = []
  for (const hit of hits) {
    const note = hit.kind === 'note' ? notes.get(hit.id) : undefined
    if (note) found.push(note)
  }
  return filterNotes(found, filter)
}

/** The marks of one found note: in its title as shown, and in an excerpt of its text. */
export function noteHighlight(note: Note, terms: readonly string[], ranges: Ranges): NoteHighlight {
  const text = htmlToText(note.content)
  return { title: ranges(titleOrUntitled(note.title), terms), excerpt: excerptAround(text, ranges(text, terms)) }
}
