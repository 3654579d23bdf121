// The marks of a found note on its card: in its title as shown, and in an excerpt of its text
// around the first match.
import { htmlToText } from '@/lib/html-text'
import { excerptAround, type Excerpt, type TextRange } from '@/lib/search/excerpt'
import { titleOrUntitled } from '@/lib/untitled'
import type { Note } from '@/stores/types'

export interface NoteHighlight {
  title: TextRange[]
  excerpt: Excerpt
}

/** `ranges` gives the matched stretches of a text of this note (the search's `ranges` for its id). */
export function noteHighlight(note: Note, ranges: (text: string) => TextRange[]): NoteHighlight {
  const text = htmlToText(note.content)
  return { title: ranges(titleOrUntitled(note.title)), excerpt: excerptAround(text, ranges(text)) }
}
