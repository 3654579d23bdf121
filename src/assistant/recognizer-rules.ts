// The offline commands, tried in a fixed order.
import { parseWhen, stripWhen } from './date-phrases'
import { BOUNDED_LEFT, BOUNDED_RIGHT, wordStarting } from './phrase-letters'
import { dropCommandWords, findCategoryInText, findTarget, kindWords, listCategoryArgument, resolveCategoryName } from './recognizer-words'
import { repeatRule } from './recognizer-repeat'
import { block, miss, understood, type Rule } from './recognizer-result'
import { titleOrUntitled } from '@/lib/untitled'

/** A command beginning with one of the words, then white space and a rest that is not empty. */
const beginsWith = (...words: string[]): RegExp => new RegExp(`^(?:${words.join('|')})\\s+(.+)$`, 'iu')

/**
 * Ignores case because most rules test `cleaned`, which keeps the user's capitals, against stems
 * and letter classes written in lower case.
 */
const pattern = (source: string): RegExp => new RegExp(source, 'iu')

/**
 * Has to run before `remove` and `move`: «убери … из избранного» would otherwise be read as a
 * deletion and «перенеси … в избранное» as a move. The stem anywhere in the text claims the
 * command, so a task, or nothing found, is a miss and no later rule is tried.
 */
const favourite: Rule = ({ cleaned, lowered, ctx }) => {
  if (!lowered.includes('избранн')) return null
  const removing = ['убери', 'убрать', 'сними', 'снять'].some((word) => lowered.includes(word))
  const target = findTarget(dropCommandWords(stripWhen(cleaned), ['избранное', 'избранного', 'в', 'из']), ctx)
  if (target?.kind !== 'note') return miss()
  return removing
    ? understood(`Убираю заметку «${target.title}» из избранного`, block('favorite_note', target.id, 'нет'))
    : understood(`Добавляю заметку «${target.title}» в избранное`, block('favorite_note', target.id, 'да'))
}

const DELETE = beginsWith('удали', 'убери', 'удалить', 'убрать')
/**
 * Deletes only what `findTarget` is sure of: «удали молоко» is a miss when the title is «Купить
 * молоко», since a two-word title must be covered completely. The miss also ends the search, so a
 * command starting with a delete verb is never read as something else.
 */
const remove: Rule = ({ cleaned, ctx }) => {
  const match = DELETE.exec(cleaned)
  if (!match) return null
  const target = findTarget(match[1], ctx)
  if (!target) return miss()
  const type = target.kind === 'note' ? 'delete_note' : 'delete_task'
  return understood(`Удаляю ${kindWords[target.kind]} «${target.title}»`, block(type, target.id))
}

const REMIND = beginsWith('напомни', 'напомнить', 'напоминание')
/**
 * Four outcomes, by what was found. Target and moment set a reminder; a target alone gives a
 * question about the time; a title without a target becomes a new task, with the moment if there
 * is one; nothing but time and command words is a miss. «напомни про маму завтра в 9» leaves the
 * title «маму», which does not cover «Позвонить маме», so a task «маму» is created.
 */
const remind: Rule = ({ cleaned, ctx, now }) => {
  const match = REMIND.exec(cleaned)
  if (!match) return null
  const rest = match[1]
  const moment = parseWhen(rest, now)
  const title = dropCommandWords(stripWhen(rest), ['про'])
  const target = findTarget(title === '' ? rest : title, ctx)
  if (target && moment) {
    const type = target.kind === 'note' ? 'set_note_reminder' : 'set_task_reminder'
    return understood(`Напомню про ${kindWords[target.kind]} «${target.title}» — ${moment}`, block(type, target.id, moment))
  }
  // Understood, but with no blocks: the user gets a question and no action is requested. Without
  // this step the command would go on to create a second task beside the one it names.
  if (target) return understood(`Не понял время. Уточни, например: «напомни про ${target.title} завтра в 9»`)
  if (title === '') return miss()
  return understood(
    moment ? `Создаю задачу «${title}» с напоминанием на ${moment}` : `Создаю задачу «${title}»`,
    block('create_task', title, 'без категории', moment ?? 'нет', 'нет'),
  )
}

const PRIORITY = pattern(`${BOUNDED_LEFT}(?:приоритет|приоритетом)${BOUNDED_RIGHT}`)
/**
 * Open on the left, unlike PRIORITY, so the level may end a longer word: «сверхвысокий» yields
 * «высокий». PRIORITY needs the whole word, which leaves «приоритетные» to the list rules as a
 * category name.
 */
const LEVEL = pattern(`(?:высок|средн|низк)[а-яё]*${BOUNDED_RIGHT}`)
const PRIORITY_WORDS = /(?:приоритет|высок|средн|низк)[а-яё]*/gu
/**
 * The level goes into the block in the form it was typed, for example «средним». The priority and
 * level words are taken out before the search so that they cannot cover words of a title, and each
 * leaves a space so that its neighbours do not join.
 */
const priority: Rule = ({ lowered, ctx }) => {
  if (!PRIORITY.test(lowered)) return null
  const level = LEVEL.exec(lowered)
  if (!level) return miss()
  const target = findTarget(lowered.replace(PRIORITY_WORDS, ' '), ctx)
  if (target?.kind !== 'task') return miss()
  return understood(`Меняю приоритет задачи «${target.title}»`, block('set_task_priority', target.id, level[0]))
}

const RESCHEDULE = beginsWith('перенеси', 'перенести', 'отложи', 'сдвинь', 'срок', 'дедлайн')
/**
 * Gives null rather than a miss when the moment or the target is lacking, because `move` shares
 * the verbs «перенеси» and «перенести»: «перенеси купить молоко в категорию дом и сад» has no
 * moment and must reach it. A task gets a due date, a note gets a reminder.
 */
const reschedule: Rule = ({ cleaned, ctx, now }) => {
  const match = RESCHEDULE.exec(cleaned)
  if (!match) return null
  const moment = parseWhen(match[1], now)
  if (!moment) return null
  const target = findTarget(dropCommandWords(stripWhen(match[1]), ['на', 'к', 'до']), ctx)
  if (!target) return null
  return target.kind === 'task'
    ? understood(`Переношу задачу «${target.title}» на ${moment}`, block('set_task_due', target.id, moment))
    : understood(`Ставлю напоминание заметке «${target.title}» на ${moment}`, block('set_note_reminder', target.id, moment))
}

/**
 * The first group is lazy, so the text is split at the first « в »: «перенеси позвонить маме в
 * офис в категорию работа» gives the item «позвонить маме» and the category «офис в категорию
 * работа».
 */
const MOVE = pattern('^(?:перенеси|перенести|перемести|положи|добавь)\\s+(.+?)\\s+в\\s+(?:категорию\\s+)?(.+)$')
/**
 * A time after «в» is not a category, so «положи купить молоко в 18:00» is passed on. An unknown
 * item gives null as well, since «добавь» also opens subtask, category, note and task commands.
 * The category need not exist: an unknown name goes into the block with its first letter
 * capitalised.
 */
const move: Rule = ({ cleaned, ctx, now }) => {
  const match = MOVE.exec(cleaned)
  if (!match) return null
  const [, itemText, categoryText] = match
  if (categoryText.toLowerCase().includes('избранн') || parseWhen(categoryText, now)) return null
  const target = findTarget(itemText, ctx)
  if (!target) return null
  const category = resolveCategoryName(categoryText, ctx)
  const type = target.kind === 'note' ? 'move_note' : 'move_task'
  return understood(`Переношу ${kindWords[target.kind]} «${target.title}» в категорию «${category}»`, block(type, target.id, category))
}

const SUBTASK = wordStarting('подзадач')
const MARK_SUBTASK_FIRST = pattern(`^(?:отметь|отметить)\\s+${SUBTASK}\\s+(.+?)\\s+в\\s+(.+)$`)
/**
 * The greedy first group splits at the last subtask word: «отметь в купить молоко подзадачу один
 * подзадачу два» marks «два». The other form is lazy and ends the subtask at the first « в ».
 */
const MARK_SUBTASK_LAST = pattern(`^(?:отметь|отметить)\\s+в\\s+(.+)\\s+${SUBTASK}\\s+(.+)$`)
/**
 * Must come before `markDone`, which also accepts «отметь» and could complete the whole task
 * instead. The two forms hold the subtask and the task in opposite groups, hence the swap; the
 * casts hold because one of the two matched by then.
 */
const markSubtask: Rule = ({ cleaned, ctx }) => {
  const first = MARK_SUBTASK_FIRST.exec(cleaned)
  const last = first ? null : MARK_SUBTASK_LAST.exec(cleaned)
  if (!first && !last) return null
  const [subtask, taskText] = first ? [first[1], first[2]] : [(last as RegExpExecArray)[2], (last as RegExpExecArray)[1]]
  const target = findTarget(taskText, ctx)
  if (target?.kind !== 'task') return miss()
  return understood(
    `Отмечаю подзадачу «${subtask}» в задаче «${target.title}»`,
    block('toggle_subtask', target.id, subtask, 'выполнено'),
  )
}

const MARK_DONE = beginsWith('отметь', 'отметить', 'выполни', 'выполнить', 'готово', 'сделал', 'сделала', 'сними\\s+отметку')
const markDone: Rule = ({ cleaned, lowered, ctx }) => {
  const match = MARK_DONE.exec(cleaned)
  if (!match) return null
  // Of the verbs in MARK_DONE only «сними отметку» begins with «сними», so this prefix alone tells
  // undoing from doing.
  const done = !lowered.startsWith('сними')
  const target = findTarget(match[1], ctx)
  if (target?.kind !== 'task') return miss()
  return done
    ? understood(`Отмечаю задачу «${target.title}» выполненной`, block('update_task', target.id, 'оставить', 'выполнено', 'оставить'))
    : understood(`Снимаю отметку с задачи «${target.title}»`, block('update_task', target.id, 'оставить', 'не выполнено', 'оставить'))
}

const ADD_SUBTASK_FIRST = pattern(`^(?:добавь|добавить|создай|создать)\\s+${SUBTASK}\\s+(.+)$`)
const ADD_SUBTASK_LAST = pattern(`^(?:в|внутрь|к)\\s+(.+)\\s+добавь\\s+${SUBTASK}\\s*(.*)$`)
/**
 * In the second form the subtask may be left out («в купить молоко добавь подзадачу»); the empty
 * text is caught together with a wrong target and gives a miss.
 */
const addSubtask: Rule = ({ cleaned, ctx }) => {
  const first = ADD_SUBTASK_FIRST.exec(cleaned)
  const last = first ? null : ADD_SUBTASK_LAST.exec(cleaned)
  if (!first && !last) return null
  const taskText = first ? first[1] : (last as RegExpExecArray)[1]
  // The first form names no separate subtask: the words that found the task become its subtask.
  const subtask = first ? dropCommandWords(stripWhen(taskText)) : (last as RegExpExecArray)[2]
  const target = findTarget(taskText, ctx)
  if (target?.kind !== 'task' || subtask === '') return miss()
  return understood(`Добавляю подзадачу «${subtask}» в задачу «${target.title}»`, block('add_subtask', target.id, subtask))
}

/**
 * Not anchored, so the verb may stand anywhere and even end a longer word, as in «почисти
 * корзину». The order is fixed, though: «корзину очисти» does not match.
 */
const EMPTY_TRASH = pattern(`${wordStarting('очисти', 'очищать', 'опустош')}\\s+корзин`)
const emptyTrash: Rule = ({ lowered }) =>
  EMPTY_TRASH.test(lowered) ? understood('Очищаю корзину (заметки и задачи)', block('empty_trash')) : null

const CREATE_CATEGORY = pattern(`^(?:создай|создать|добавь|добавить)\\s+${wordStarting('категори')}\\s+(.+)$`)
const createCategory: Rule = ({ cleaned }) => {
  const match = CREATE_CATEGORY.exec(cleaned)
  if (!match) return null
  const name = match[1].trim()
  return understood(`Создаю категорию «${name}»`, block('create_category', name))
}

/**
 * Asks for two signs, a counting word at the very start and a topic anywhere. «покажи сколько
 * задач» fails the first and falls through to `openOrFind`.
 */
const stats: Rule = ({ lowered }) => {
  const asks = ['сколько', 'посчитай', 'статистик'].some((word) => lowered.startsWith(word))
  const about = ['замет', 'задач', 'категори', 'всего', 'вообще'].some((word) => lowered.includes(word))
  if (!asks || !about) return null
  return understood('Считаю: сейчас соберу статистику по заметкам, задачам и категориям', block('stats'))
}

const listCommand = (stem: string): RegExp =>
  pattern(`^(?:покажи|показать|выведи|список|какие|перечисли)\\s+(?:все\\s+)?${wordStarting(stem)}\\s*(.*)$`)
const LIST_NOTES = listCommand('замет')
const LIST_TASKS = listCommand('задач')

/**
 * Whatever follows the noun is taken as a category, so a matched command never misses: «выведи
 * заметки спорт» lists «Спорт», and an empty tail lists everything.
 */
const listNotes: Rule = ({ cleaned, ctx }) => {
  const match = LIST_NOTES.exec(cleaned)
  if (!match) return null
  const category = listCategoryArgument(match[1], ctx)
  const reply = category === 'все' ? 'Показываю все заметки' : `Показываю заметки категории «${category}»`
  return understood(reply, block('list_notes', category))
}

const listTasks: Rule = ({ cleaned, ctx }) => {
  const match = LIST_TASKS.exec(cleaned)
  if (!match) return null
  const category = listCategoryArgument(match[1], ctx)
  const reply = category === 'все' ? 'Показываю все задачи' : `Показываю задачи категории «${category}»`
  return understood(reply, block('list_tasks', category))
}

const REMINDER_NOTE = pattern(`^(?:создай|создать)\\s+${wordStarting('напомин')}\\s+(?:на\\s+)?(.+?)\\s+(?:чтобы|что|нужно)\\s+(.+)$`)
const reminderNote: Rule = ({ cleaned, now }) => {
  const match = REMINDER_NOTE.exec(cleaned)
  if (!match) return null
  // The leading «нужно» is dropped here because REMINDER_NOTE stops at the first connective: in
  // «завтра в 9 что нужно позвонить маме» it stops at «что» and leaves «нужно позвонить маме». If
  // nothing remains, the note gets the untitled name.
  const title = titleOrUntitled(match[2].replace(/^(?:нужно|мне\s+нужно)\s*/iu, '').trim())
  const moment = parseWhen(match[1], now)
  if (!moment) return miss()
  return understood(`Создаю напоминание «${title}» на ${moment}`, block('create_note_reminder', title, moment))
}

const CREATE_NOTE = pattern(`^(?:создай|создать|добавь|добавить|новая|новую|запиши|записать)\\s+${wordStarting('заметк')}\\s*(.*)$`)
const WRITE_DOWN = pattern('^(?:запиши|записать)[:\\s]+(.*)$')
const createNote: Rule = ({ cleaned }) => {
  // The noun form is tried first, so «запиши заметку» is a note command without a title and
  // misses, instead of creating a note called «заметку».
  const match = CREATE_NOTE.exec(cleaned) ?? WRITE_DOWN.exec(cleaned)
  if (!match) return null
  const title = match[1]
  if (title === '') return miss()
  return understood(`Создаю заметку «${title}»`, block('create_note', title, '', 'без категории'))
}

const CREATE_TASK = pattern(`^(?:создай|создать|добавь|добавить|новая|новую|сделай|сделать)\\s+${wordStarting('задач')}\\s*(.*)$`)
/**
 * Unlike a note, which keeps its text as written, a task loses its time phrase and command words.
 * «создай задачу завтра» therefore leaves no title and misses.
 */
const createTask: Rule = ({ cleaned, now }) => {
  const match = CREATE_TASK.exec(cleaned)
  if (!match) return null
  const tail = match[1]
  if (tail === '') return miss()
  const moment = parseWhen(tail, now)
  const title = dropCommandWords(stripWhen(tail))
  if (title === '') return miss()
  return understood(
    moment ? `Создаю задачу «${title}» на ${moment}` : `Создаю задачу «${title}»`,
    block('create_task', title, 'без категории', moment ?? 'нет', 'нет'),
  )
}

const OPEN = beginsWith('открой', 'открыть', 'покажи', 'показать', 'найди', 'найти', 'что')
/**
 * The last resort, going from the most exact reading to the vaguest: a bare number, a title, a
 * category, then the mere mention of notes or tasks. It must stay behind the list rules, which
 * share «покажи» and «показать» with it and read the tail as a category.
 */
const openOrFind: Rule = ({ cleaned, ctx }) => {
  const match = OPEN.exec(cleaned)
  if (!match) return null
  const rest = match[1]
  const number = rest.trim()
  if (/^[0-9]+$/.test(number)) return understood(`Открываю №${number} из списка`, block('open_number', number))
  const target = findTarget(rest, ctx)
  if (target) return understood(`Открываю ${kindWords[target.kind]} «${target.title}»`, block('open_obj', target.kind, target.id))
  const category = findCategoryInText(rest, ctx)
  if (category !== null) return understood(`Показываю заметки категории «${category}»`, block('list_notes', category))
  const lowered = rest.toLowerCase()
  if (lowered.includes('заметк') || lowered.includes('записи')) return understood('Показываю список заметок', block('list_notes'))
  if (lowered.includes('задач')) return understood('Показываю список задач', block('list_tasks'))
  return miss()
}

/** The commands in the order they are tried. */
export const commandRules: readonly Rule[] = [
  favourite, remove, remind, priority, reschedule, move, markSubtask, markDone, repeatRule, addSubtask,
  emptyTrash, createCategory, stats, listNotes, listTasks, reminderNote, createNote, createTask, openOrFind,
]
