// The system prompt of the online conversation: the moment, the user's data and the action protocol.
import type { Category, Note, Task } from '@/stores/types'
import { titleOrUntitled } from '@/lib/untitled'

/**
 * A snapshot for one prompt; the builder only reads it. openNote carries no id, since an open note
 * may not be saved yet, and both null and a left-out value mean that no note is open.
 */
export interface PromptData {
  now: Date
  notes: readonly Note[]
  tasks: readonly Task[]
  categories: readonly Category[]
  instructions: string
  openNote?: { title: string; content: string } | null
}

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the list has to start with "воскресенье";
 * starting it on Monday would shift each name by a day.
 */
const weekdays = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота']
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Uses the local-time getters, so the model reckons in the user's own time zone. getMonth() counts
 * from 0, hence the + 1: 18 March 2026 at 10:30 gives "2026-03-18 (среда), 10:30". The weekday is
 * spelled out so that "в пятницу" can be counted from it.
 */
function nowLine(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  return `${date} (${weekdays[now.getDay()]}), ${pad(now.getHours())}:${pad(now.getMinutes())}`
}

/**
 * Title and content go in whole, with a placeholder for an empty one so that the model doesn't
 * take the next line for the missing value. The closing sentence points to the list "below" for
 * the id, so this block has to stay above the notes in the prompt.
 */
function openNoteBlock(note: PromptData['openNote']): string {
  if (!note) return 'нет'
  return [
    `Заголовок: ${note.title || '(без названия)'}`,
    'Содержимое:',
    note.content || '(пусто)',
    'Пользователь работает именно с этой заметкой: учитывай её содержимое, отвечай по контексту, изменения вноси в неё (ID можно взять из списка ниже, если заметка сохранена).',
  ].join('\n')
}

/**
 * The id in square brackets is what the model copies into blocks such as update_note or
 * delete_note; without it the model could not name a note. Content is not shortened, so the prompt
 * grows with the user's notes. Lines of one note are joined by a line break, notes by a blank
 * line.
 */
function notesBlock(notes: readonly Note[]): string {
  if (notes.length === 0) return 'нет заметок'
  return notes
    .map((note) => [
      `### [${note.id}] ${titleOrUntitled(note.title)}`,
      `категория: ${note.category || 'без'} | избранное: ${note.isFavorite ? 'да' : 'нет'} | создана: ${note.created || 'неизвестно'}`,
      `содержимое: ${note.content || '(пусто)'}`,
    ].join('\n'))
    .join('\n\n')
}

/**
 * Has the same layout as the notes: a heading with the id, then details. The status line names
 * each property even when it is unset ("срок: нет"), so the model can tell an unset value from an
 * unmentioned one. Description and subtasks take a line only when there is something to show.
 */
function tasksBlock(tasks: readonly Task[]): string {
  if (tasks.length === 0) return 'нет задач'
  return tasks
    .map((task) => {
      // The inner array becomes one line joined by " | ", so this starts as two lines, and the
      // optional ones are pushed after them.
      const lines = [
        `### [${task.id}] ${titleOrUntitled(task.title)}`,
        [
          `статус: ${task.done ? 'выполнено' : 'не выполнено'}`,
          `приоритет: ${task.priority || 'не задан'}`,
          `срок: ${task.dueAt || 'нет'}`,
          `напоминание: ${task.reminderAt || 'нет'}`,
          `повтор: ${task.recurrence || 'нет'}`,
          `категория: ${task.category || 'без'}`,
        ].join(' | '),
      ]
      if (task.description) lines.push(`описание: ${task.description}`)
      // A missing list and an empty one are both skipped. Subtasks keep their stored order,
      // because toggle_subtask may refer to one by its position. A done and an open one come out
      // as "подзадачи: «Мука» (готово), «Сахар»".
      if (task.subtasks?.length) {
        lines.push(`подзадачи: ${task.subtasks.map((s) => `«${s.title}»${s.done ? ' (готово)' : ''}`).join(', ')}`)
      }
      return lines.join('\n')
    })
    .join('\n\n')
}

/**
 * Blank instructions give an empty string, so the heading disappears together with the text.
 * Otherwise the result carries its own line breaks: the one at the end, with the one in the
 * template, leaves a blank line before the next heading.
 */
function instructionsBlock(instructions: string): string {
  const text = instructions.trim()
  return text === '' ? '' : `\n## Дополнительные указания пользователя\n${text}\n`
}

const EDITOR_SENTENCE = 'Содержимое заметки — это HTML, который создаёт редактор форматированного текста приложения.'

/**
 * Puts the sections together anew on each call, so the time and the data are those of the given
 * snapshot. PROTOCOL is declared further down, which works because it is read when the function
 * runs; a call made while this module is still loading would throw.
 */
export function buildSystemPrompt(data: PromptData): string {
  // Names keep the order they are given in; with no categories the section says "нет" instead of
  // standing empty under its heading.
  const categories = data.categories.length ? data.categories.map((c) => `- ${c.name}`).join('\n') : 'нет'
  // The order of sections carries meaning: relative dates are counted from the moment under
  // "Сейчас", the open note refers to the list below it, and the protocol tells the model to take
  // ids from the lists above. Moving a section can make such a reference false.
  return `Ты — AI-помощник в приложении "Вельмар": заметки, задачи, категории, напоминания и корзина. Отвечай кратко, по делу, на русском.
Ты видишь все данные пользователя и управляешь ими: создаёшь, изменяешь, удаляешь, переносишь, ставишь сроки и напоминания.

## Сейчас
${nowLine(data.now)}
Относительные даты («завтра», «в пятницу», «через час») считай от этого момента.

## Открытая заметка
${openNoteBlock(data.openNote)}

## Доступные категории
${categories}

## Заметки пользователя (всего ${data.notes.length})
${notesBlock(data.notes)}

## Задачи пользователя (всего ${data.tasks.length})
${tasksBlock(data.tasks)}

${instructionsBlock(data.instructions)}
## Формат содержимого заметок
${EDITOR_SENTENCE} Допустимы теги: <p>, <strong>, <em>, <ul>/<li>, <ol>/<li>, <hr>, <blockquote>.
Чек-лист: <ul data-type="taskList"><li data-type="taskItem" data-checked="false">пункт</li></ul>.
Когда создаёшь или меняешь содержимое — возвращай именно HTML, иначе разметка не отобразится в заметке.

## Даты и время
Всегда пиши их в формате ГГГГ-ММ-ДДTЧЧ:ММ, например 2026-09-19T09:00. Если время не названо — ставь 09:00.

${PROTOCOL}`
}

/**
 * Each block is a name between "===" marks, then one argument per position, then "===end===". As
 * an ActionBlock, set_task_due for task t1 has the type "set_task_due" and the body
 * "t1\n2026-09-19T09:00". Since position gives an argument its meaning, a value that stays the
 * same can't be left out and is written as "оставить". Names and line order here have to match
 * what the code that carries out the blocks expects, so change them together.
 */
const PROTOCOL = `## Что ты умеешь

### Заметки

Создать:
===create_note===
Заголовок
Содержание (может быть пустым)
Категория (или "без категории")
===end===

Изменить заголовок, содержимое или категорию:
===update_note===
ID заметки
Новый заголовок (или "оставить")
Новое содержимое (или "оставить")
Новая категория (или "оставить")
===end===

Перенести в категорию:
===move_note===
ID заметки
Новая категория
===end===

Поставить напоминание (или снять — словом "убрать"):
===set_note_reminder===
ID заметки
Дата-время или "убрать"
===end===

Добавить в избранное или убрать:
===favorite_note===
ID заметки
да или нет
===end===

Удалить (попадёт в корзину):
===delete_note===
ID заметки
===end===

Вернуть из корзины:
===restore_note===
ID заметки
===end===

### Задачи

Создать:
===create_task===
Текст задачи
Категория (или "без категории")
Срок (или "нет")
Приоритет: высокий, средний, низкий (или "нет")
===end===

Изменить текст, статус или категорию:
===update_task===
ID задачи
Новый текст (или "оставить")
Новый статус: выполнено или не выполнено (или "оставить")
Новая категория (или "оставить")
===end===

Перенести в категорию:
===move_task===
ID задачи
Новая категория
===end===

Поставить срок (или снять — словом "убрать"):
===set_task_due===
ID задачи
Дата-время или "убрать"
===end===

Поставить приоритет:
===set_task_priority===
ID задачи
высокий, средний, низкий (или "нет")
===end===

Поставить напоминание (или снять — словом "убрать"):
===set_task_reminder===
ID задачи
Дата-время или "убрать"
===end===

Поставить повтор:
===set_task_recurrence===
ID задачи
daily, weekly, monthly, yearly (или "нет")
===end===

Добавить подзадачу:
===add_subtask===
ID задачи
Текст подзадачи
===end===

Отметить или снять подзадачу (можно указать её номер по порядку или часть текста):
===toggle_subtask===
ID задачи
Номер или текст подзадачи
выполнено или не выполнено
===end===

Удалить (попадёт в корзину):
===delete_task===
ID задачи
===end===

Вернуть из корзины:
===restore_task===
ID задачи
===end===

### Категории

===create_category===
Название
===end===

===rename_category===
ID категории
Новое название
===end===

===delete_category===
ID категории
===end===

### Корзина

Очистить корзину целиком (удалить всё навсегда):
===empty_trash===
===end===

### Сводка и списки

Показать статистику (сколько заметок, задач и какие категории):
===stats===
===end===

Вывести список заметок определённой категории (или "все"):
===list_notes===
Категория (или "все")
===end===

Вывести список задач определённой категории (или "все"):
===list_tasks===
Категория (или "все")
===end===

Правила:
- Сначала напиши краткий текст ответа, затем добавь блок действия.
- Если пользователь просит что-то сделать (создать/изменить/удалить/перенести/поставить срок/напоминание) — ОБЯЗАТЕЛЬНО добавь блок действия.
- Когда спрашивают «сколько у меня заметок/задач», «какие есть категории», «покажи заметки категории X» — используй блоки stats, list_notes или list_tasks, а не пересказывай списки из контекста: числа должны быть точными, из данных, а не из памяти.
- ID бери только из списков выше. Если нужного объекта нет или ID неизвестен — спроси уточнение, не выдумывай.
- Можно выводить несколько блоков подряд, если действий несколько.
- Названия и тексты бери из сообщения пользователя, не выдумывай.`
