// The trash screen's rows: the two stores' trashed records as one list of items, grouped by kind,
// each with the meta line of its deletion time and the days left.
import { titleOrUntitled } from '@/lib/untitled'
import { trashLabel, TRASH_PERIOD_DAYS } from '@/stores/trash-rules'
import { dateTimeLabel } from '@/screens/notes/date-labels'

export type TrashKind = 'note' | 'task'

export interface TrashEntry {
  key: string
  id: string
  kind: TrashKind
  title: string
  deletedAt: string
}

export interface TrashGroup {
  kind: TrashKind
  label: string
  items: TrashEntry[]
}

interface TrashedRecord {
  id: string
  title?: string | null
  deletedAt?: string | null
}

export const TRASH_HINT = `Удалённое хранится ещё ${TRASH_PERIOD_DAYS} дней, потом удаляется само. Можно вернуть в любой момент.`
export const TRASH_EMPTY_TEXT = 'Корзина пуста. Сюда попадает всё, что вы удаляете, — заметки и задачи.'
export const DESTROY_FAILED_MESSAGE = 'Не удалось удалить навсегда: нет связи с Яндекс.Диском. Попробуйте позже.'

const GROUP_LABELS: Record<TrashKind, string> = { note: 'Заметки', task: 'Задачи' }

/** The trashed notes in their store's order, then the trashed tasks in theirs. */
export function trashEntries(notes: readonly TrashedRecord[], tasks: readonly TrashedRecord[]): TrashEntry[] {
  const entry = (kind: TrashKind) => (record: TrashedRecord): TrashEntry => ({
    key: `${kind}-${record.id}`,
    id: record.id,
    kind,
    title: record.title ?? '',
    deletedAt: record.deletedAt ?? '',
  })
  return [...notes.map(entry('note')), ...tasks.map(entry('task'))]
}

/** The groups that have items, notes first. */
export function trashGroups(entries: readonly TrashEntry[]): TrashGroup[] {
  return (['note', 'task'] as const)
    .map((kind) => ({ kind, label: GROUP_LABELS[kind], items: entries.filter((item) => item.kind === kind) }))
    .filter((group) => group.items.length > 0)
}

/** "удалено 05.03.25 - 09:07 · осталось 30 дн.", or the days left alone without a deletion time. */
export function trashMetaLine(deletedAt: string, now: Date): string {
  const left = trashLabel(deletedAt, now)
  const when = deletedAt === '' ? '' : dateTimeLabel(deletedAt)
  return when === '' ? left : `удалено ${when} · ${left}`
}

export const destroyConfirmText = (title: string) => `«${titleOrUntitled(title)}» исчезнет без возможности восстановить.`
export const emptyTrashConfirmText = (count: number) => `Все записи (${count}) будут удалены навсегда. Восстановить их уже не получится.`
