// Small rules about records read from disk files.
import type { DiskRecord, RecordEnvelope } from '../envelope'

/** A record's id as text; nothing for a record that is not an object or has no usable id. */
export function recordId(record: unknown): string | null {
  if (record === null || typeof record !== 'object') return null
  const id = (record as { id?: unknown }).id
  if (typeof id === 'string') return id === '' ? null : id
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : null
}

function updatedText(record: DiskRecord): string {
  return typeof record.updated === 'string' ? record.updated : ''
}

/** The file's version of the record: of copies of one id, the greatest "updated", the first on equal texts. */
export function findRecord(doc: RecordEnvelope, id: string): DiskRecord | undefined {
  let found: DiskRecord | undefined
  for (const record of doc.records) {
    if (recordId(record) === id && (!found || updatedText(record) > updatedText(found))) found = record
  }
  return found
}

/** Puts the record into the file in place of its id's first copy (dropping any other), or at the end. */
export function putRecord(doc: RecordEnvelope, record: DiskRecord): void {
  const id = recordId(record)
  const at = doc.records.findIndex((held) => recordId(held) === id)
  if (at < 0) {
    doc.records.push(record)
    return
  }
  const rest = doc.records.filter((held, i) => i <= at || recordId(held) !== id)
  rest[at] = record
  doc.records.splice(0, doc.records.length, ...rest)
}

/**
 * One version per id across files read in order: the greatest "updated" text wins, and on equal
 * texts the one met first. Ids keep the order in which they were first met.
 */
export function latestVersions(docs: { file: string; doc: RecordEnvelope }[]): Map<string, { record: DiskRecord; file: string }> {
  const kept = new Map<string, { record: DiskRecord; file: string }>()
  for (const { file, doc } of docs) {
    for (const record of doc.records) {
      const id = recordId(record)
      if (id === null) continue
      const held = kept.get(id)
      if (!held || updatedText(record) > updatedText(held.record)) kept.set(id, { record, file })
    }
  }
  return kept
}

/** Waits for every promise, then fails with the first failure, if any. */
export async function settleAll(promises: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(promises)
  const failed = results.find((result) => result.status === 'rejected')
  if (failed) throw (failed as PromiseRejectedResult).reason
}
