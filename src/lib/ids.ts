/** A new record id: the first 15 hex digits of a random version-4 UUID, lower case, no dashes. */
export function newRecordId(uuid: () => string = () => crypto.randomUUID()): string {
  return uuid().replace(/-/g, '').toLowerCase().slice(0, 15)
}
