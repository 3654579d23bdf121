// The note text reader lives in lib/, where the search index (stores) and the assistant reach it too.
export { htmlTextPrefix, htmlToText, notePreview } from '@/lib/html-text'
