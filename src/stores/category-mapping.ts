// Categories from the disk and their display order.

import type { Category, DiskFields } from './types'
import { optionalNumber, textOf, withoutUndefined } from './disk-values'

export function categoryFromDisk(record: DiskFields): Category {
  return withoutUndefined<Category>({
    id: textOf(record.id),
    name: textOf(record.name),
    order: optionalNumber(record.order),
    created: textOf(record.created),
    updated: textOf(record.updated),
  })
}

const russian = new Intl.Collator('ru')

/** Stable: manual positions first (lower first), then by name in Russian alphabetical order (ё with е). */
export function sortCategories<T extends Pick<Category, 'order' | 'name'>>(categories: readonly T[]): T[] {
  return [...categories].sort((a, b) => {
    const aHas = typeof a.order === 'number'
    const bHas = typeof b.order === 'number'
    if (aHas && bHas) return (a.order as number) - (b.order as number)
    if (aHas !== bHas) return aHas ? -1 : 1
    return russian.compare(a.name ?? '', b.name ?? '')
  })
}
