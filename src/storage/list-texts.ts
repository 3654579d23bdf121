// The JSON text of the local cache's values, for lists of records that change one record at a time.
// The stores write their whole list after every change (a keystroke in a note among ten thousand),
// and serialising all of it again at every flush is what made one save a long main-thread task. A
// record's text is kept with the object it was made from, and taken again while the object still
// holds the same fields with the same values; only records that are new objects or were changed in
// place are serialised. The text is the one JSON.stringify gives for the whole list.

/** A record's text and the fields it was made from, in their order. */
interface KeptText {
  text: string
  keys: string[]
  values: unknown[]
}

export class ListTexts {
  private kept = new WeakMap<object, KeptText>()
  /** How many records the last `serialise` had to serialise afresh. */
  fresh = 0

  /** JSON.stringify(value), with the texts of unchanged records of a list taken from before. */
  serialise(value: unknown): string {
    this.fresh = 0
    if (!Array.isArray(value)) return JSON.stringify(value) ?? 'null'
    const parts = new Array<string>(value.length)
    for (let i = 0; i < value.length; i++) parts[i] = this.textOf(value[i])
    return `[${parts.join(',')}]`
  }

  /** Forgets every kept text (their records may be changed in ways this cannot see). */
  forget(): void {
    this.kept = new WeakMap()
  }

  /** The parsed value of a record's stored text, its text kept with it. */
  parse(text: string): unknown {
    const item: unknown = JSON.parse(text)
    const fields = flatRecord(item)
    if (fields) this.kept.set(fields.record, { text, keys: fields.keys, values: fields.values })
    return item
  }

  /** JSON.stringify of one entry of a list (what JSON cannot write gives null), taken from before where it can. */
  textOf(item: unknown): string {
    if (item !== null && typeof item === 'object') {
      const kept = this.kept.get(item)
      if (kept && sameFields(item as Record<string, unknown>, kept)) return kept.text
    }
    this.fresh += 1
    // In a list, what JSON cannot write (undefined, a function) is written as null.
    const text = JSON.stringify(item) ?? 'null'
    const fields = flatRecord(item)
    if (fields) this.kept.set(fields.record, { text, keys: fields.keys, values: fields.values })
    return text
  }
}

/**
 * A plain object whose fields are all texts, numbers, flags, null or undefined, with its keys and
 * values in order: a record whose text can be kept, since nothing nested in it can change unseen.
 * Anything else (nested lists such as subtasks, dates, class instances) is serialised every time.
 */
function flatRecord(item: unknown): { record: Record<string, unknown>; keys: string[]; values: unknown[] } | null {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return null
  const proto = Object.getPrototypeOf(item) as unknown
  if (proto !== Object.prototype && proto !== null) return null
  const record = item as Record<string, unknown>
  if ('toJSON' in record) return null
  const keys = Object.keys(record)
  const values = new Array<unknown>(keys.length)
  for (let i = 0; i < keys.length; i++) {
    const value = record[keys[i]]
    if (value !== null && typeof value === 'object') return null
    if (typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') return null
    values[i] = value
  }
  return { record, keys, values }
}

function sameFields(record: Record<string, unknown>, kept: KeptText): boolean {
  let i = 0
  for (const key in record) {
    if (i >= kept.keys.length || key !== kept.keys[i] || !Object.is(record[key], kept.values[i])) return false
    i += 1
  }
  return i === kept.keys.length
}
