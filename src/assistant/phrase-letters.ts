// Word boundaries for Russian phrases. JavaScript's \b only knows Latin word characters, so the
// assistant defines its own: a letter is a Cyrillic letter (а–я, ё, either case) or a digit, and
// everything else (spaces, Latin letters, the colon, the hyphen) separates words.

/** The letters, for use inside a character class of a case-insensitive pattern. */
export const LETTERS = 'а-яё0-9'

/** Nothing of a word stands right before this point. */
export const BOUNDED_LEFT = `(?<![${LETTERS}])`

/** Nothing of a word stands right after this point. */
export const BOUNDED_RIGHT = `(?![${LETTERS}])`

/** The start of the text or the one non-letter before a fragment; consumed, for removals. */
export const LEFT_EDGE = `(?:^|[^${LETTERS}])`

/** A whole word beginning with one of the given stems (the word runs up to the next white space). */
export function wordStarting(...stems: string[]): string {
  return `(?:${stems.join('|')})\\S*(?!\\S)`
}
