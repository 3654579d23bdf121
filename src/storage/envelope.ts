// The document of every file the app keeps on the disk: {"version", "updated", "records"}.
import { reportSwallowed } from '@/lib/report-swallowed'

/** A record as stored on the disk: at least "id", "created" and "updated"; the rest is the collection's. */
export type DiskRecord = Record<string, unknown> & { id: string; created?: string; updated?: string }

export interface RecordEnvelope {
  version: number
  /** ISO 8601 UTC stamp with milliseconds of the last change made through the app; empty if never written. */
  updated: string
  records: DiskRecord[]
}

export function emptyEnvelope(): RecordEnvelope {
  return { version: 1, updated: '', records: [] }
}

export function makeEnvelope(records: DiskRecord[], now: Date = new Date()): RecordEnvelope {
  return { version: 1, updated: now.toISOString(), records }
}

/** One compact JSON object, keys in the order version, updated, records. */
export function serializeEnvelope(envelope: RecordEnvelope): string {
  return JSON.stringify({ version: envelope.version, updated: envelope.updated, records: envelope.records })
}

/** Reads any file's text; a damaged file, or one of another shape, reads as the empty envelope. */
export function parseEnvelope(text: string): RecordEnvelope {
  return readEnvelope(text) ?? emptyEnvelope()
}

/**
 * Whether the text holds something that does not read as an envelope (a cut-off or hand-edited
 * file): writing over it would lose what it holds. An empty text holds nothing and is not damaged.
 */
export function isDamagedEnvelope(text: string): boolean {
  return readChecked(text).damaged
}

/** `parseEnvelope` and `isDamagedEnvelope` of a text at once, parsing it once. */
export function readChecked(text: string): { envelope: RecordEnvelope; damaged: boolean } {
  const envelope = readEnvelope(text)
  return envelope ? { envelope, damaged: false } : { envelope: emptyEnvelope(), damaged: text.trim() !== '' }
}

function readEnvelope(text: string): RecordEnvelope | null {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch (caught) {
    reportSwallowed('envelope: readEnvelope', caught)
    return null
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null
  const doc = data as { version?: unknown; updated?: unknown; records?: unknown }
  if (!Array.isArray(doc.records)) return null
  return {
    version: doc.version === undefined || doc.version === null ? 1 : Number(doc.version),
    updated: doc.updated === undefined || doc.updated === null ? '' : String(doc.updated),
    records: doc.records as DiskRecord[],
  }
}
