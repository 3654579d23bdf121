// The executor of the assistant's action protocol: each block changes the stores through their
// operations and yields one result line for the user.
import { dateOrClear, filterByCategory, normalizeActionDate, parsePriority, priorityLabels, recurrenceValues } from './action-args'
import { listAction, statsLines } from './action-lists'
import type { ActionStores } from './action-stores'
import { lastListed } from './conversation-state'
import type { ActionBlock, ChatAction, ChatLinkList } from './types'
import { titleOrUntitled } from '@/lib/untitled'

export { dateOrClear, normalizeActionDate, parsePriority, priorityLabels } from './action-args'
export type { ActionStores } from './action-stores'
/** The items of the last list action that found something; read by "open_number". */
export { lastListed } from './conversation-state'

/**
 * `as const` keeps the names as literal types. `ActionName` is derived from them, so a name added
 * here without a runner in `runners` is a type error.
 */
export const actionOrder = [
  'create_note', 'update_note', 'move_note', 'set_note_reminder', 'favorite_note', 'delete_note', 'restore_note',
  'create_task', 'update_task', 'move_task', 'set_task_due', 'set_task_priority', 'set_task_reminder',
  'set_task_recurrence', 'add_subtask', 'toggle_subtask', 'delete_task', 'restore_task',
  'create_category', 'rename_category', 'delete_category', 'empty_trash', 'stats', 'list_notes', 'list_tasks',
  'create_note_reminder', 'open_obj', 'open_number',
] as const

export type ActionName = (typeof actionOrder)[number]


/**
 * Access to the lines of one block's body. Runners use `line` for fixed positions, and `middle`
 * with `last` where free text of many lines stands before a closing category.
 */
interface Args {
  lines: string[]
  /**
   * Counted from 1; a line past the end reads as an empty string, so runners need no length
   * checks.
   */
  line: (n: number) => string
  /** The last line, when the body has more lines than the positional ones before it. */
  last: (positional: number) => string
  /** The lines between the positional ones and the last, joined by line feeds and trimmed. */
  middle: (positional: number) => string
}

/**
 * For "План", "строка 1", "строка 2", "работа" on four lines, `line(1)` is "План", `middle(1)` is
 * the two lines between, and `last(1)` is "работа". Every line is trimmed, so indentation inside a
 * note's content is lost.
 */
function argsOf(body: string): Args {
  const lines = body.split('\n').map((line) => line.trim())
  return {
    lines,
    line: (n) => lines[n - 1] ?? '',
    // Without the length check a body of one line would give its title a second time, as the
    // category.
    last: (positional) => (lines.length > positional ? lines[lines.length - 1] : ''),
    // The last line is always left out, even when only one follows the positional ones: with a
    // title and one more line, that line is the category and the content is empty.
    middle: (positional) => lines.slice(positional, -1).join('\n').trim(),
  }
}

/**
 * A missing line reads as empty, so a body cut short leaves the remaining fields as they are.
 */
const isKeep = (text: string) => text === '' || text.toLowerCase() === 'оставить'
const isNoCategory = (text: string) => text.toLowerCase() === 'без категории'

/**
 * Gives null when no category is meant. Otherwise callers must use the returned name and not the
 * typed one, because the store may answer with different letter case.
 */
async function storedCategory(stores: ActionStores, name: string): Promise<string | null> {
  if (name === '' || isNoCategory(name)) return null
  return (await stores.categories.createCategory(name)).name
}

/**
 * An id match is tried before any name, so a category named like another's id cannot take its
 * place. An unmatched reference is returned as it is, and the store decides what to do with it.
 */
function findCategoryId(stores: ActionStores, reference: string): string {
  // The model's prompt lists categories by name, so a name (any letter case) is accepted too.
  const byId = stores.categories.categories.find((c) => c.id === reference)
  if (byId) return byId.id
  const lower = reference.toLowerCase()
  return stores.categories.categories.find((c) => c.name.toLowerCase() === lower)?.id ?? reference
}

/**
 * A string is one result line, an array is several, and null adds none. A thrown error also
 * becomes a line, in `executeActions`.
 */
type Runner = (args: Args, stores: ActionStores) => Promise<string | string[] | null>

const runners: Record<ActionName, Runner> = {
  async create_note(a, stores) {
    const title = a.line(1)
    // Done before the note is created, so a failure here leaves no note behind.
    const category = await storedCategory(stores, a.last(1))
    const note = await stores.notes.createNote(title, a.middle(1))
    // A second step, because it needs the id of the created note.
    if (category !== null) await stores.notes.updateNote(note.id, { category })
    return `Заметка «${titleOrUntitled(title)}» создана`
  },
  async create_note_reminder(a, stores) {
    const title = a.line(1)
    // The note is created before the date is read: an unreadable moment costs the reminder, not
    // the note, and the result line then names no time.
    const note = await stores.notes.createNote(title, '')
    const moment = normalizeActionDate(a.line(2))
    if (moment) await stores.notes.updateNote(note.id, { reminderAt: moment })
    return `Напоминание «${titleOrUntitled(title)}» создано${moment ? ` на ${moment}` : ''}`
  },
  // The body is id, title, content of any number of lines, category. Only fields with a new value
  // enter the patch. The words for "no category" leave the category alone here; `move_note` is the
  // action that clears it.
  async update_note(a, stores) {
    const patch: Record<string, string> = {}
    const title = a.line(2)
    const content = a.middle(2)
    const category = a.last(2)
    if (!isKeep(title)) patch.title = title
    if (!isKeep(content)) patch.content = content
    if (!isKeep(category) && !isNoCategory(category)) patch.category = category
    await stores.notes.updateNote(a.line(1), patch)
    return 'Заметка обновлена'
  },
  async move_note(a, stores) {
    // The null for "no category" becomes an empty string, which clears the field.
    await stores.notes.updateNote(a.line(1), { category: (await storedCategory(stores, a.line(2))) ?? '' })
    return `Заметка перенесена в «${a.line(2)}»`
  },
  async set_note_reminder(a, stores) {
    const moment = dateOrClear(a.line(2))
    // `dateOrClear` gives an empty string both for a clearing word and for an unreadable date, so
    // either one removes the reminder.
    await stores.notes.updateNote(a.line(1), { reminderAt: moment || null })
    return moment ? `Напоминание: ${moment}` : 'Напоминание снято'
  },
  async favorite_note(a, stores) {
    // Any line starting with "да" sets the mark, in any letter case; everything else, an empty
    // line included, removes it.
    const favorite = a.line(2).toLowerCase().startsWith('да')
    await stores.notes.updateNote(a.line(1), { isFavorite: favorite })
    return favorite ? 'Заметка в избранном' : 'Заметка убрана из избранного'
  },
  async delete_note(a, stores) {
    await stores.notes.deleteNote(a.line(1))
    return 'Заметка удалена'
  },
  async restore_note(a, stores) {
    await stores.notes.restoreNote(a.line(1))
    return 'Заметка возвращена из корзины'
  },
  async create_task(a, stores) {
    const title = a.line(1)
    const category = await storedCategory(stores, a.line(2))
    const dueLine = a.line(3)
    // The word "нет" and an unreadable date both end as null, and the task is then created without
    // a due moment.
    const due = dueLine.toLowerCase() === 'нет' ? null : normalizeActionDate(dueLine)
    const priority = parsePriority(a.line(4))
    // The category goes with the creation: the store creates the task on the disk in the
    // background, and a change pushed before that creation lands fails and marks the task dirty.
    await stores.tasks.createTask(title, due, { ...(priority ? { priority } : {}), ...(category !== null ? { category } : {}) })
    return `Задача «${titleOrUntitled(title)}» создана`
  },
  async update_task(a, stores) {
    const patch: { title?: string; done?: boolean; category?: string } = {}
    const status = a.line(3).toLowerCase()
    if (!isKeep(a.line(2))) patch.title = a.line(2)
    // Only these two exact phrases change the state. With any other status `done` stays out of the
    // patch, so the task keeps its state.
    if (status === 'выполнено') patch.done = true
    if (status === 'не выполнено') patch.done = false
    if (!isKeep(a.line(4)) && !isNoCategory(a.line(4))) patch.category = a.line(4)
    await stores.tasks.updateTask(a.line(1), patch)
    return 'Задача обновлена'
  },
  async move_task(a, stores) {
    await stores.tasks.updateTask(a.line(1), { category: (await storedCategory(stores, a.line(2))) ?? '' })
    return `Задача перенесена в «${a.line(2)}»`
  },
  async set_task_due(a, stores) {
    const moment = dateOrClear(a.line(2))
    await stores.tasks.updateTask(a.line(1), { dueAt: moment || null })
    return moment ? `Срок: ${moment}` : 'Срок снят'
  },
  async set_task_priority(a, stores) {
    const priority = parsePriority(a.line(2))
    // No priority and an unknown word are both written as null, which clears the field.
    await stores.tasks.updateTask(a.line(1), { priority: priority ?? null })
    return priority ? `Приоритет: ${priorityLabels[priority]}` : 'Приоритет снят'
  },
  async set_task_reminder(a, stores) {
    const moment = dateOrClear(a.line(2))
    await stores.tasks.updateTask(a.line(1), { reminderAt: moment || null })
    return moment ? `Напоминание: ${moment}` : 'Напоминание снято'
  },
  async set_task_recurrence(a, stores) {
    const value = a.line(2).toLowerCase()
    // The value is compared in lower case and must be one of the known repeats; "Weekly" is stored
    // as "weekly", and any other text removes the repeat.
    const recurrence = (recurrenceValues as readonly string[]).includes(value) ? value : ''
    await stores.tasks.updateTask(a.line(1), { recurrence: recurrence || null })
    return recurrence ? `Повтор: ${recurrence}` : 'Повтор снят'
  },
  async add_subtask(a, stores) {
    const task = stores.tasks.tasks.find((t) => t.id === a.line(1))
    if (!task) return `Задача ${a.line(1)} не найдена`
    const subtasks = task.subtasks ?? []
    // One above the highest id, not the list's length plus one, which could repeat an id still in
    // use: a single subtask with id 4 is followed by 5. An empty list starts at 1.
    const id = subtasks.reduce((max, s) => Math.max(max, s.id), 0) + 1
    // The patch carries the whole list as a new array, and the task's own array is not changed in
    // place.
    await stores.tasks.updateTask(task.id, { subtasks: [...subtasks, { id, title: a.line(2), done: false }] })
    return `Подзадача «${a.line(2)}» добавлена`
  },
  async toggle_subtask(a, stores) {
    const task = stores.tasks.tasks.find((t) => t.id === a.line(1))
    if (!task) return `Задача ${a.line(1)} не найдена`
    const subtasks = task.subtasks ?? []
    const reference = a.line(2)
    // Position 0 stands for "not a number" and falls through to the text search below, as do a
    // written 0 and a number beyond the list.
    const position = /^\d+$/.test(reference) ? Number(reference) : 0
    // With two subtasks "2" picks the second. With one, it is looked for inside the titles, where
    // the first match in any letter case wins.
    const index = position >= 1 && position <= subtasks.length
      ? position - 1
      : subtasks.findIndex((s) => s.title.toLowerCase().includes(reference.toLowerCase()))
    if (index < 0) return `Подзадача «${reference}» не найдена`
    // Only "не" followed by a space unmarks the subtask, so a missing status line marks it as
    // done.
    const done = !/^не\s/.test(a.line(3).toLowerCase())
    const chosen = { ...subtasks[index], done }
    await stores.tasks.updateTask(task.id, { subtasks: subtasks.map((s, i) => (i === index ? chosen : s)) })
    return done ? `«${chosen.title}» отмечена` : `Отметка снята с «${chosen.title}»`
  },
  async delete_task(a, stores) {
    await stores.tasks.deleteTask(a.line(1))
    return 'Задача удалена'
  },
  async restore_task(a, stores) {
    await stores.tasks.restoreTask(a.line(1))
    return 'Задача возвращена из корзины'
  },
  async create_category(a, stores) {
    await stores.categories.createCategory(a.line(1))
    return `Категория «${a.line(1)}» создана`
  },
  async rename_category(a, stores) {
    await stores.categories.renameCategory(findCategoryId(stores, a.line(1)), a.line(2))
    return `Категория переименована в «${a.line(2)}»`
  },
  async delete_category(a, stores) {
    await stores.categories.deleteCategory(findCategoryId(stores, a.line(1)))
    return 'Категория удалена'
  },
  async empty_trash(_a, stores) {
    // Both trashes are emptied at the same time. If either call fails, the counts are dropped and
    // the block yields the error's message.
    const [notes, tasks] = await Promise.all([stores.notes.emptyTrash(), stores.tasks.emptyTrash()])
    const count = notes + tasks
    return count > 0 ? `Корзина очищена: удалено ${count}` : 'Корзина уже пуста'
  },
  async stats(_a, stores) {
    return statsLines(stores)
  },
  async list_notes(a, stores) {
    // `lastListed` is handed over as the shared array itself, so the numbers shown to the user and
    // the remembered records come from the same listing.
    return listAction('note', a.line(1), stores, lastListed)
  },
  async list_tasks(a, stores) {
    return listAction('task', a.line(1), stores, lastListed)
  },
  async open_obj() {
    // An empty line, unlike null, still takes a place in the results. The target is turned into a
    // link by `actionLinks`.
    return ''
  },
  async open_number() {
    return null
  },
}

/**
 * Actions that cannot be undone. When the online model writes one they are held: the answer gets a
 * button that runs it and this line instead of the action's result, because any note's text goes
 * into the model's prompt and may ask it for such a block.
 */
export const heldActions: Partial<Record<ActionName, { label: string; pending: string }>> = {
  empty_trash: { label: 'Очистить корзину', pending: 'Корзина будет очищена после подтверждения.' },
}

/**
 * Checks own keys only, so a type such as "toString", which every object inherits, is not taken
 * for a held action.
 */
export const isHeldAction = (type: string): type is ActionName => Object.hasOwn(heldActions, type)

export interface ExecuteOptions {
  /** Run the actions that cannot be undone only after the user's press (the model's blocks). */
  holdIrreversible?: boolean
}

/**
 * An error's own message comes first, then a thrown non-empty string. Everything else, an error
 * with an empty message included, gives the general word.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : 'Ошибка'

/**
 * Runs the blocks one after another; a failing block's message becomes its result line. With
 * `holdIrreversible`, a held action runs nothing and yields its waiting line.
 */
export async function executeActions(blocks: readonly ActionBlock[], stores: ActionStores, options: ExecuteOptions = {}): Promise<string[]> {
  // The results do not match the blocks by index: some blocks add no line and others add several.
  const results: string[] = []
  // Each block is awaited before the next starts, so a later block sees the changes of an earlier
  // one, such as a subtask just added.
  for (const block of blocks) {
    // The type is plain text at run time and may be no known name, hence the `undefined` in the
    // cast and the silent skip.
    const runner = runners[block.type as ActionName] as Runner | undefined
    if (!runner) continue
    // Stands before the runner's call, so that a held action changes nothing in the stores.
    if (options.holdIrreversible && isHeldAction(block.type)) {
      results.push(heldActions[block.type]!.pending)
      continue
    }
    // Inside the loop, so that a failure ends its own block and not the run.
    try {
      const result = await runner(argsOf(block.body), stores)
      if (result === null) continue
      if (Array.isArray(result)) results.push(...result)
      else results.push(result)
    } catch (error) {
      results.push(messageOf(error))
    }
  }
  return results
}

/** Buttons for the records an offline recognition created or named, from the stores as they are now. */
export function actionLinks(blocks: readonly ActionBlock[], stores: ActionStores): ChatAction[] {
  const links: ChatAction[] = []
  for (const block of blocks) {
    const a = argsOf(block.body)
    // Records are found by title, so a note without one gets no button: an empty title could match
    // a different untitled note.
    if ((block.type === 'create_note' || block.type === 'create_note_reminder') && a.line(1) !== '') {
      const note = stores.notes.notes.find((n) => n.title === a.line(1))
      if (note) links.push({ label: 'Открыть заметку', kind: 'open', value: `/note/${note.id}` })
    } else if (block.type === 'create_task') {
      // Done tasks are passed over, so an older finished task with the same title is not linked in
      // place of the open one.
      const task = stores.tasks.tasks.find((t) => t.title === a.line(1) && !t.done)
      if (task) links.push({ label: 'Открыть задачу', kind: 'open', value: `/task/${task.id}` })
    } else if (block.type === 'open_obj') {
      // Built from the block alone, without a look into the stores. Any kind other than "note"
      // leads to a task path.
      links.push({ label: 'Перейти', kind: 'open', value: `${a.line(1) === 'note' ? '/note/' : '/task/'}${a.line(2)}` })
    }
  }
  return links
}

/** One "confirm" button per kind of held action among the blocks. */
export function heldActionButtons(blocks: readonly ActionBlock[]): ChatAction[] {
  // The set keeps the order of first occurrence, so two empty_trash blocks give one button.
  const types = [...new Set(blocks.map((b) => b.type).filter(isHeldAction))]
  return types.map((type) => ({ label: heldActions[type]!.label, kind: 'confirm', value: type }))
}

/** The link list of the first list action among the blocks, or undefined when there is none. */
export function listLinks(blocks: readonly ActionBlock[], stores: ActionStores): ChatLinkList | undefined {
  // Later list blocks are ignored, so one answer has at most one link list.
  const block = blocks.find((b) => b.type === 'list_notes' || b.type === 'list_tasks')
  if (!block) return undefined
  const kind = block.type === 'list_notes' ? 'note' : 'task'
  const category = argsOf(block.body).line(1)
  // The filter runs again on the current stores and does not read `lastListed`, so a record
  // changed since the listing appears as it is now.
  const items = (kind === 'note' ? filterByCategory(stores.notes.notes, category) : filterByCategory(stores.tasks.tasks, category))
    .map((record) => ({
      label: titleOrUntitled(record.title) + ('done' in record && record.done ? ' — выполнено' : ''),
      value: `/${kind}/${record.id}`,
    }))
  return { items }
}
