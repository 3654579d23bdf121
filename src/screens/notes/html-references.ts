// The character references live in lib/, beside the note text reader that decodes them.
export { decodeReferences } from '@/lib/html-references'
