// The stores' helpers for the record lists they hold: which cached entries count as records, and
// replacing a list's items in place (the sync engine's own step, shared).

/** A cached entry the stores keep: an object with a non-empty text id. */
export function hasRecordId(entry: unknown): entry is Record<string, unknown> & { id: string } {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return false
  const { id } = entry as { id?: unknown }
  return typeof id === 'string' && id !== ''
}

export { indexOfId, replaceList } from '@/storage/record-lists'
