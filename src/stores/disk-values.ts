// How the mappings read the loosely typed values of disk records.

/** The value as text; empty when absent or null. */
export function textOf(value: unknown): string {
  // Texts first: nearly every value a mapping reads is one, and String() of it costs a call.
  if (typeof value === 'string') return value
  return value === undefined || value === null ? '' : String(value)
}

/** The value as text when it is non-empty, else undefined (the field is left out). */
export function optionalText(value: unknown): string | undefined {
  const text = textOf(value)
  return text === '' ? undefined : text
}

/** False for absent, null, false, 0 and the empty text; true for anything else. */
export function flagOf(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

/** The numeric value when present and not null; a value that is no finite number is left out. */
export function optionalNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** "created" falls back on "updated" and the other way round, so both are always filled when one is. */
export function stampsOf(record: Record<string, unknown>): { created: string; updated: string } {
  const created = optionalText(record.created)
  const updated = optionalText(record.updated)
  return { created: created ?? updated ?? '', updated: updated ?? created ?? '' }
}

/** Null and undefined become the empty text, which the disk uses for a cleared field. */
export function clearedText(value: string | null | undefined): string {
  return value ?? ''
}

/** A copy without the keys whose value is undefined, so that "absent" really means absent. */
export function withoutUndefined<T extends object>(record: T): T {
  const out = {} as T
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value
  }
  return out
}

/** A copy of the record with the change copied in: null removes a field, undefined leaves it alone. */
export function applyChange<T extends object>(record: T, change: object): T {
  const out = { ...record } as Record<string, unknown>
  for (const [key, value] of Object.entries(change)) {
    if (value === null) delete out[key]
    else if (value !== undefined) out[key] = value
  }
  return out as T
}

/**
 * The fetched record with the local record's own fields other than `diskFields` over it (the
 * local-only marks), in the order a spread of both would give. Built by assignment rather than by
 * copying the local record and deleting from the copy, which turns the copy into a slow object.
 */
export function withLocalOnly<T extends object>(fetched: T, local: T, diskFields: ReadonlySet<string>): T {
  // Copied with Object.assign: a spread's copy takes the next field (a mark) several times slower,
  // and a fetch merges thousands of records. An own "__proto__" field, which assign would turn
  // into the prototype, is copied by the spread.
  const out = (Object.hasOwn(fetched, '__proto__') ? { ...fetched } : Object.assign({}, fetched)) as Record<string, unknown>
  const from = local as Record<string, unknown>
  // for-in over a plain record: its own keys in order, without the array Object.keys would make.
  for (const key in from) {
    if (diskFields.has(key) || !Object.hasOwn(from, key)) continue
    // A plain assignment to "__proto__" would set the prototype instead of the field.
    if (key === '__proto__') Object.defineProperty(out, key, { value: from[key], writable: true, enumerable: true, configurable: true })
    else out[key] = from[key]
  }
  return out as T
}
