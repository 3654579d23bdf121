// The name a record without a title goes by, on screen, in the assistant's texts, in
// notifications and in the disk's file names.

export const UNTITLED = 'Без названия'

/** The title as shown: the record's own, or "Без названия" when it has none (empty or absent). */
export function titleOrUntitled(title: string | null | undefined): string {
  return title ? title : UNTITLED
}
