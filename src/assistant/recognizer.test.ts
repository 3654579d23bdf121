/*
 * Checks the offline command recognition from whole messages down to the word helpers beneath it.
 * Tables pair a phrase with the complete recognition it must give, run against small fixed
 * contexts and fixed clocks, so the reply wording and the block bodies are compared exactly. Where
 * a table cannot cover enough, repeatable pseudo-random input is compared with a plain, slower
 * computation of the same answer. The title indexes live at module level and carry over from one
 * test to the next, so the tests that count indexed titles compare a count before and after
 * instead of an absolute number.
 */
import { describe, expect, it } from 'vitest'
import {
  commandStopWords,
  dropCommandWords,
  exampleCommands,
  findCategoryInText,
  findTarget,
  listCategoryArgument,
  offlineFallbackMessage,
  recognizeCommand,
  recognizeMessage,
  resolveCategoryName,
  significantWords,
  splitAtConjunctions,
  stemsMatch,
} from './recognizer'
import { indexedTitles } from './recognizer-words'
import type { Recognition, RecognitionContext } from './types'

type Expected = Recognition

/**
 * Builds an understood recognition from pairs of block type and body. A body is one string with
 * its argument lines joined by line breaks, as `block` produces it, so 't1\nдва\nвыполнено' stands
 * for three arguments. Calling it with no pairs is valid: that is the reply which only asks for a
 * time.
 */
const hit = (reply: string, ...blocks: [string, string][]): Expected => ({
  blocks: blocks.map(([type, body]) => ({ type, body })),
  reply,
  understood: true,
})
/**
 * A miss is equal in every field wherever it arises, so a row with MISS cannot tell a rule that
 * stopped the search from a command that no rule took.
 */
const MISS: Expected = { blocks: [], reply: '', understood: false }

// The sample data the product's own examples use, on Wednesday 18 March 2026 at 10:30.
const sampleCtx: RecognitionContext = {
  tasks: [
    { id: 't-milk', title: 'Купить молоко' },
    { id: 't-mum', title: 'Позвонить маме' },
    { id: 't-report', title: 'Подготовить отчёт для клиента по проекту' },
  ],
  notes: [
    { id: 'n-shop', title: 'Список покупок' },
    { id: 'n-trip', title: 'Идеи для отпуска' },
  ],
  categories: ['Спорт'],
}
/**
 * The month counts from zero, so 2 is March. The date is built in local time, and the expected
 * moments are written without a zone.
 */
const march18 = new Date(2026, 2, 18, 10, 30)

// A richer context on Wednesday 23 December 2026 at 14:30.
const ctx: RecognitionContext = {
  tasks: [
    { id: 't1', title: 'Купить молоко' },
    { id: 't2', title: 'Позвонить маме' },
    { id: 't3', title: 'Подготовить отчёт для клиента по проекту' },
    { id: 't4', title: 'Полить цветы' },
  ],
  notes: [
    { id: 'n1', title: 'Список покупок' },
    { id: 'n2', title: 'Идеи для отпуска' },
    { id: 'n3', title: 'Рецепт борща' },
  ],
  categories: ['Работа', 'Дом и сад', 'Спорт'],
}
/**
 * Month 11 is December. Half past two leaves 18:00 still ahead on the same day, makes «через 2
 * часа» 16:30, and puts the coming Friday on the 25th.
 */
const now = new Date(2026, 11, 23, 14, 30)

// Several rows depend on how much of a title is covered. «отметь отчёт клиента» works because the
// long report title has four significant words and needs two, while «удали молоко» covers one of
// two and misses. «сделал купить хлеб, потом удали список покупок» as a whole finds the note,
// which cannot be marked done; only then is it cut, and the second piece deletes the note.
describe('the product examples', () => {
  it.each<{ text: string; expected: Expected }>([
    { text: 'удали купить молоко', expected: hit('Удаляю задачу «Купить молоко»', ['delete_task', 't-milk']) },
    { text: 'удали молоко', expected: MISS },
    { text: 'удали идеи отпуск', expected: hit('Удаляю заметку «Идеи для отпуска»', ['delete_note', 'n-trip']) },
    {
      text: 'отметь отчёт клиента',
      expected: hit('Отмечаю задачу «Подготовить отчёт для клиента по проекту» выполненной', [
        'update_task',
        't-report\nоставить\nвыполнено\nоставить',
      ]),
    },
    { text: 'отметь список покупок', expected: MISS },
    {
      text: 'напомни позвонить маме в 18:00',
      expected: hit('Напомню про задачу «Позвонить маме» — 2026-03-18T18:00', ['set_task_reminder', 't-mum\n2026-03-18T18:00']),
    },
    {
      text: 'напомни про маму завтра в 9',
      expected: hit('Создаю задачу «маму» с напоминанием на 2026-03-19T09:00', ['create_task', 'маму\nбез категории\n2026-03-19T09:00\nнет']),
    },
    { text: 'напомни про позвонить маме', expected: hit('Не понял время. Уточни, например: «напомни про Позвонить маме завтра в 9»') },
    {
      text: 'создай задачу купить подарок маме завтра в 9 утра',
      expected: hit('Создаю задачу «купить подарок маме» на 2026-03-19T09:00', [
        'create_task',
        'купить подарок маме\nбез категории\n2026-03-19T09:00\nнет',
      ]),
    },
    { text: 'создай задачу', expected: MISS },
    { text: 'создай задачу завтра', expected: MISS },
    { text: 'покажи заметки категории Спорт', expected: hit('Показываю заметки категории «Спорт»', ['list_notes', 'Спорт']) },
    { text: 'покажи заметки категории спорт', expected: hit('Показываю заметки категории «Спорт»', ['list_notes', 'Спорт']) },
    { text: 'покажи все задачи', expected: hit('Показываю все задачи', ['list_tasks', 'все']) },
    { text: 'открой 2', expected: hit('Открываю №2 из списка', ['open_number', '2']) },
    {
      text: 'перенеси купить молоко в категорию покупки',
      expected: hit('Переношу задачу «Купить молоко» в категорию «Покупки»', ['move_task', 't-milk\nПокупки']),
    },
    {
      text: 'перенеси купить молоко на завтра',
      expected: hit('Переношу задачу «Купить молоко» на 2026-03-19T09:00', ['set_task_due', 't-milk\n2026-03-19T09:00']),
    },
    { text: 'сделал купить хлеб, потом удали список покупок', expected: hit('Удаляю заметку «Список покупок»', ['delete_note', 'n-shop']) },
    {
      text: 'создай задачу купить хлеб и молоко',
      expected: hit('Создаю задачу «купить хлеб и молоко»', ['create_task', 'купить хлеб и молоко\nбез категории\nнет\nнет']),
    },
  ])('$text', ({ text, expected }) => {
    expect(recognizeMessage(text, sampleCtx, march18)).toEqual(expected)
  })

  // The reply is the same as with the category present, but it comes about differently: with an
  // empty list nothing can match, so the capital letter is added to the typed word. In the table
  // above it is the stored name that is returned.
  it('capitalises a category that does not exist', () => {
    const noCategories = { ...sampleCtx, categories: [] }
    expect(recognizeMessage('покажи заметки категории спорт', noCategories, march18)).toEqual(
      hit('Показываю заметки категории «Спорт»', ['list_notes', 'Спорт']),
    )
  })

  // Uses a context with a single task and the December clock, so the id and the date in the block
  // can only come from the arguments of this call: «завтра» is the 24th here and the 19th in the
  // table above.
  it('reminds about an existing task, end to end', () => {
    const home = { notes: [], tasks: [{ id: 'a1b2c3', title: 'Позвонить маме' }], categories: [] }
    expect(recognizeMessage('напомни позвонить маме завтра в 9', home, now)).toEqual(
      hit('Напомню про задачу «Позвонить маме» — 2026-12-24T09:00', ['set_task_reminder', 'a1b2c3\n2026-12-24T09:00']),
    )
  })
})

/**
 * Turns pairs into objects, because `$text` in a test title is filled in from a named property.
 */
const rows = (list: [string, Expected][]) => list.map(([text, expected]) => ({ text, expected }))

// The rows follow the order of `commandRules`, and many of them guard that order. «отметь в списке
// подзадачу купить молоко» must miss: the subtask rule takes it, does not find the task and ends
// the search, whereas `markDone` would have completed «Купить молоко». In the same way «к списку
// добавь подзадачу и очисти корзину» must not empty the trash.
describe('recognizeCommand, rule by rule', () => {
  it.each(
    rows([
      // Favourite; a miss here ends the search.
      ['добавь список покупок в избранное', hit('Добавляю заметку «Список покупок» в избранное', ['favorite_note', 'n1\nда'])],
      ['Убери рецепт борща из избранного!', hit('Убираю заметку «Рецепт борща» из избранного', ['favorite_note', 'n3\nнет'])],
      ['сними идеи отпуска с избранного', hit('Убираю заметку «Идеи для отпуска» из избранного', ['favorite_note', 'n2\nнет'])],
      ['в избранное купить молоко', MISS],
      ['перенеси список покупок в избранное', hit('Добавляю заметку «Список покупок» в избранное', ['favorite_note', 'n1\nда'])],
      ['покажи заметки избранное', MISS],
      // Delete.
      ['удали купить молоко', hit('Удаляю задачу «Купить молоко»', ['delete_task', 't1'])],
      ['Удалить рецепт борща', hit('Удаляю заметку «Рецепт борща»', ['delete_note', 'n3'])],
      ['убери позвонить маме', hit('Удаляю задачу «Позвонить маме»', ['delete_task', 't2'])],
      ['убрать полить цветы', hit('Удаляю задачу «Полить цветы»', ['delete_task', 't4'])],
      ['удали молоко', MISS],
      ['удалить всё и очистить корзину', MISS],
      // Remind.
      ['Напомнить про рецепт борща в 18:00', hit('Напомню про заметку «Рецепт борща» — 2026-12-23T18:00', ['set_note_reminder', 'n3\n2026-12-23T18:00'])],
      ['напоминание полить цветы через 2 часа', hit('Напомню про задачу «Полить цветы» — 2026-12-23T16:30', ['set_task_reminder', 't4\n2026-12-23T16:30'])],
      ['напомни про позвонить маме', hit('Не понял время. Уточни, например: «напомни про Позвонить маме завтра в 9»')],
      [
        'напомни купить хлеб в пятницу',
        hit('Создаю задачу «купить хлеб» с напоминанием на 2026-12-25T09:00', ['create_task', 'купить хлеб\nбез категории\n2026-12-25T09:00\nнет']),
      ],
      ['напомни сходить в банк', hit('Создаю задачу «сходить в банк»', ['create_task', 'сходить в банк\nбез категории\nнет\nнет'])],
      ['напомни завтра', MISS],
      ['напомни про это', MISS],
      ['напомни', MISS],
      // Priority; the priority word must stand alone, the level may end a longer word.
      ['поставь высокий приоритет задаче купить молоко', hit('Меняю приоритет задачи «Купить молоко»', ['set_task_priority', 't1\nвысокий'])],
      ['Приоритет полить цветы — низкий', hit('Меняю приоритет задачи «Полить цветы»', ['set_task_priority', 't4\nнизкий'])],
      ['отчёт клиента со средним приоритетом', hit('Меняю приоритет задачи «Подготовить отчёт для клиента по проекту»', ['set_task_priority', 't3\nсредним'])],
      ['сверхвысокий приоритет купить молоко', hit('Меняю приоритет задачи «Купить молоко»', ['set_task_priority', 't1\nвысокий'])],
      ['покажи задачи с приоритетом', MISS],
      ['высокий приоритет список покупок', MISS],
      ['высокий приоритет хлеб', MISS],
      ['покажи задачи приоритетные', hit('Показываю задачи категории «Приоритетные»', ['list_tasks', 'Приоритетные'])],
      // Reschedule; without a moment or a target the next rules try.
      ['перенеси купить молоко на завтра', hit('Переношу задачу «Купить молоко» на 2026-12-24T09:00', ['set_task_due', 't1\n2026-12-24T09:00'])],
      ['сдвинь отчёт клиента на пятницу', hit('Переношу задачу «Подготовить отчёт для клиента по проекту» на 2026-12-25T09:00', ['set_task_due', 't3\n2026-12-25T09:00'])],
      ['срок полить цветы 25 декабря', hit('Переношу задачу «Полить цветы» на 2026-12-25T09:00', ['set_task_due', 't4\n2026-12-25T09:00'])],
      ['дедлайн позвонить маме через неделю', hit('Переношу задачу «Позвонить маме» на 2026-12-30T09:00', ['set_task_due', 't2\n2026-12-30T09:00'])],
      ['отложи рецепт борща на послезавтра', hit('Ставлю напоминание заметке «Рецепт борща» на 2026-12-25T09:00', ['set_note_reminder', 'n3\n2026-12-25T09:00'])],
      ['перенеси купить молоко в категорию дом и сад', hit('Переношу задачу «Купить молоко» в категорию «Дом и сад»', ['move_task', 't1\nДом и сад'])],
      ['перенеси хлеб на завтра', MISS],
      // Move to a category.
      ['перемести рецепт борща в категорию работа', hit('Переношу заметку «Рецепт борща» в категорию «Работа»', ['move_note', 'n3\nРабота'])],
      ['положи идеи для отпуска в Путешествия', hit('Переношу заметку «Идеи для отпуска» в категорию «Путешествия»', ['move_note', 'n2\nПутешествия'])],
      ['добавь полить цветы в дом и сад', hit('Переношу задачу «Полить цветы» в категорию «Дом и сад»', ['move_task', 't4\nДом и сад'])],
      ['перенеси позвонить маме в офис в категорию работа', hit('Переношу задачу «Позвонить маме» в категорию «Офис в категорию работа»', ['move_task', 't2\nОфис в категорию работа'])],
      ['положи купить молоко в 18:00', MISS],
      ['перемести хлеб в работа', MISS],
      // Mark a subtask; a miss here ends the search.
      ['отметь подзадачу хлеб в купить молоко', hit('Отмечаю подзадачу «хлеб» в задаче «Купить молоко»', ['toggle_subtask', 't1\nхлеб\nвыполнено'])],
      ['Отметить подзадачи Хлеб в пакете в купить молоко', hit('Отмечаю подзадачу «Хлеб» в задаче «Купить молоко»', ['toggle_subtask', 't1\nХлеб\nвыполнено'])],
      ['отметь в отчёт клиента подзадачу созвон', hit('Отмечаю подзадачу «созвон» в задаче «Подготовить отчёт для клиента по проекту»', ['toggle_subtask', 't3\nсозвон\nвыполнено'])],
      ['отметь в купить молоко подзадачу один подзадачу два', hit('Отмечаю подзадачу «два» в задаче «Купить молоко»', ['toggle_subtask', 't1\nдва\nвыполнено'])],
      ['отметь подзадачу хлеб в списке покупок', MISS],
      ['отметь в списке подзадачу купить молоко', MISS],
      // Mark done or not done.
      ['отметь купить молоко', hit('Отмечаю задачу «Купить молоко» выполненной', ['update_task', 't1\nоставить\nвыполнено\nоставить'])],
      ['отметить полить цветы', hit('Отмечаю задачу «Полить цветы» выполненной', ['update_task', 't4\nоставить\nвыполнено\nоставить'])],
      ['Готово полить цветы', hit('Отмечаю задачу «Полить цветы» выполненной', ['update_task', 't4\nоставить\nвыполнено\nоставить'])],
      ['выполнить отчёт клиента', hit('Отмечаю задачу «Подготовить отчёт для клиента по проекту» выполненной', ['update_task', 't3\nоставить\nвыполнено\nоставить'])],
      ['выполни позвонить маме', hit('Отмечаю задачу «Позвонить маме» выполненной', ['update_task', 't2\nоставить\nвыполнено\nоставить'])],
      ['сделал купить молоко', hit('Отмечаю задачу «Купить молоко» выполненной', ['update_task', 't1\nоставить\nвыполнено\nоставить'])],
      ['сделала позвонить маме', hit('Отмечаю задачу «Позвонить маме» выполненной', ['update_task', 't2\nоставить\nвыполнено\nоставить'])],
      ['сними отметку с купить молоко', hit('Снимаю отметку с задачи «Купить молоко»', ['update_task', 't1\nоставить\nне выполнено\nоставить'])],
      ['отметь рецепт борща', MISS],
      ['сделал очистить корзину', MISS],
      ['готово', MISS],
      // Repeat.
      ['повторяй купить молоко', hit('Ставлю повтор задачи «Купить молоко»: каждый день', ['set_task_recurrence', 't1\ndaily'])],
      ['полить цветы каждый день', hit('Ставлю повтор задачи «Полить цветы»: daily', ['set_task_recurrence', 't4\ndaily'])],
      ['полить цветы ежедневно', hit('Ставлю повтор задачи «Полить цветы»: daily', ['set_task_recurrence', 't4\ndaily'])],
      ['повторяй купить молоко раз в день', hit('Ставлю повтор задачи «Купить молоко»: daily', ['set_task_recurrence', 't1\ndaily'])],
      ['повторять полить цветы раз в неделю', hit('Ставлю повтор задачи «Полить цветы»: weekly', ['set_task_recurrence', 't4\nweekly'])],
      ['купить молоко еже недельно', hit('Ставлю повтор задачи «Купить молоко»: weekly', ['set_task_recurrence', 't1\nweekly'])],
      ['повторяй позвонить маме каждую неделю и каждый месяц', hit('Ставлю повтор задачи «Позвонить маме»: weekly', ['set_task_recurrence', 't2\nweekly'])],
      ['повторяй позвонить маме ежемесячно', hit('Ставлю повтор задачи «Позвонить маме»: monthly', ['set_task_recurrence', 't2\nmonthly'])],
      ['повторение позвонить маме каждый месяц', hit('Ставлю повтор задачи «Позвонить маме»: monthly', ['set_task_recurrence', 't2\nmonthly'])],
      ['повторяй купить молоко раз в месяц', hit('Ставлю повтор задачи «Купить молоко»: monthly', ['set_task_recurrence', 't1\nmonthly'])],
      ['повторяй купить молоко ежедневно недельно', hit('Ставлю повтор задачи «Купить молоко»: daily', ['set_task_recurrence', 't1\ndaily'])],
      ['повторяй список покупок каждый день', MISS],
      ['покажи задачи каждый день', MISS],
      ['покажи задачи неповторяемые', hit('Показываю задачи категории «Неповторяемые»', ['list_tasks', 'Неповторяемые'])],
      // Add a subtask.
      ['добавь подзадачу купить молоко', hit('Добавляю подзадачу «купить молоко» в задачу «Купить молоко»', ['add_subtask', 't1\nкупить молоко'])],
      ['создай подзадачу позвонить маме завтра', hit('Добавляю подзадачу «позвонить маме» в задачу «Позвонить маме»', ['add_subtask', 't2\nпозвонить маме'])],
      ['в купить молоко добавь подзадачу хлеб', hit('Добавляю подзадачу «хлеб» в задачу «Купить молоко»', ['add_subtask', 't1\nхлеб'])],
      ['к отчёт клиента добавь подзадачу созвон', hit('Добавляю подзадачу «созвон» в задачу «Подготовить отчёт для клиента по проекту»', ['add_subtask', 't3\nсозвон'])],
      ['внутрь позвонить маме добавь подзадачу: номер', hit('Добавляю подзадачу «номер» в задачу «Позвонить маме»', ['add_subtask', 't2\nномер'])],
      ['в купить молоко добавь подзадачу', MISS],
      ['в список покупок добавь подзадачу хлеб', MISS],
      ['к списку добавь подзадачу и очисти корзину', MISS],
      // Empty the trash.
      ['очисти корзину', hit('Очищаю корзину (заметки и задачи)', ['empty_trash', ''])],
      ['Опустоши корзину, пожалуйста', hit('Очищаю корзину (заметки и задачи)', ['empty_trash', ''])],
      ['почисти корзину', hit('Очищаю корзину (заметки и задачи)', ['empty_trash', ''])],
      ['очищать корзину', hit('Очищаю корзину (заметки и задачи)', ['empty_trash', ''])],
      ['корзину очисти', MISS],
      // Create a category.
      ['создай категорию Работа дома', hit('Создаю категорию «Работа дома»', ['create_category', 'Работа дома'])],
      ['добавить категории Дом и сад', hit('Создаю категорию «Дом и сад»', ['create_category', 'Дом и сад'])],
      ['создай категорию', MISS],
      // Statistics.
      ['сколько у меня заметок', hit('Считаю: сейчас соберу статистику по заметкам, задачам и категориям', ['stats', ''])],
      ['Посчитай задачи', hit('Считаю: сейчас соберу статистику по заметкам, задачам и категориям', ['stats', ''])],
      ['статистика по категориям', hit('Считаю: сейчас соберу статистику по заметкам, задачам и категориям', ['stats', ''])],
      ['сколько всего', hit('Считаю: сейчас соберу статистику по заметкам, задачам и категориям', ['stats', ''])],
      ['сколько вообще', hit('Считаю: сейчас соберу статистику по заметкам, задачам и категориям', ['stats', ''])],
      ['сколько времени', MISS],
      ['покажи сколько задач', hit('Показываю список задач', ['list_tasks', ''])],
      // List notes and tasks.
      ['покажи заметки', hit('Показываю все заметки', ['list_notes', 'все'])],
      ['Список заметок', hit('Показываю все заметки', ['list_notes', 'все'])],
      ['показать все заметки в категории работа', hit('Показываю заметки категории «Работа»', ['list_notes', 'Работа'])],
      ['выведи заметки спорт', hit('Показываю заметки категории «Спорт»', ['list_notes', 'Спорт'])],
      ['перечисли заметки все', hit('Показываю все заметки', ['list_notes', 'все'])],
      ['покажи заметки категории все подряд', hit('Показываю все заметки', ['list_notes', 'все'])],
      ['покажи задачи', hit('Показываю все задачи', ['list_tasks', 'все'])],
      ['какие задачи дом и сад', hit('Показываю задачи категории «Дом и сад»', ['list_tasks', 'Дом и сад'])],
      ['список задач в категории учёба', hit('Показываю задачи категории «Учёба»', ['list_tasks', 'Учёба'])],
      // Reminder note.
      ['создай напоминание на завтра в 9 что нужно позвонить маме', hit('Создаю напоминание «позвонить маме» на 2026-12-24T09:00', ['create_note_reminder', 'позвонить маме\n2026-12-24T09:00'])],
      ['создать напоминание в пятницу чтобы купить хлеб', hit('Создаю напоминание «купить хлеб» на 2026-12-25T09:00', ['create_note_reminder', 'купить хлеб\n2026-12-25T09:00'])],
      ['создай напоминание завтра что мне нужно сдать отчёт', hit('Создаю напоминание «сдать отчёт» на 2026-12-24T09:00', ['create_note_reminder', 'сдать отчёт\n2026-12-24T09:00'])],
      ['создай напоминание через час что нужно', hit('Создаю напоминание «Без названия» на 2026-12-23T15:30', ['create_note_reminder', 'Без названия\n2026-12-23T15:30'])],
      ['создай напоминание потом что нужно купить', MISS],
      // Create a note: the title is kept as written.
      ['создай заметку Покупки на завтра', hit('Создаю заметку «Покупки на завтра»', ['create_note', 'Покупки на завтра\n\nбез категории'])],
      ['Новая заметка: идеи', hit('Создаю заметку «идеи»', ['create_note', 'идеи\n\nбез категории'])],
      ['запиши купить хлеб', hit('Создаю заметку «купить хлеб»', ['create_note', 'купить хлеб\n\nбез категории'])],
      ['Запиши:   идея', hit('Создаю заметку «идея»', ['create_note', 'идея\n\nбез категории'])],
      ['добавь заметку «Книги»', hit('Создаю заметку «Книги»', ['create_note', 'Книги\n\nбез категории'])],
      ['создай заметку', MISS],
      ['запиши заметку', MISS],
      ['запиши:', MISS],
      // Create a task.
      ['добавь задачу купить хлеб', hit('Создаю задачу «купить хлеб»', ['create_task', 'купить хлеб\nбез категории\nнет\nнет'])],
      ['новая задача сдать отчёт 25 12', hit('Создаю задачу «сдать отчёт» на 2026-12-25T09:00', ['create_task', 'сдать отчёт\nбез категории\n2026-12-25T09:00\nнет'])],
      ['сделай задачу позвонить через 2 часа', hit('Создаю задачу «позвонить» на 2026-12-23T16:30', ['create_task', 'позвонить\nбез категории\n2026-12-23T16:30\nнет'])],
      ['Создай задачу: купить хлеб', hit('Создаю задачу «купить хлеб»', ['create_task', 'купить хлеб\nбез категории\nнет\nнет'])],
      ['создай задачу задача', MISS],
      ['создай задачу про это', MISS],
      // Open or find.
      ['открой 2', hit('Открываю №2 из списка', ['open_number', '2'])],
      ['что 3', hit('Открываю №3 из списка', ['open_number', '3'])],
      ['найди отчёт клиента', hit('Открываю задачу «Подготовить отчёт для клиента по проекту»', ['open_obj', 'task\nt3'])],
      ['открой идеи отпуска', hit('Открываю заметку «Идеи для отпуска»', ['open_obj', 'note\nn2'])],
      ['покажи спорт', hit('Показываю заметки категории «Спорт»', ['list_notes', 'Спорт'])],
      ['что в заметках', hit('Показываю список заметок', ['list_notes', ''])],
      ['найди мои записи', hit('Показываю список заметок', ['list_notes', ''])],
      ['что у меня по задачам', hit('Показываю список задач', ['list_tasks', ''])],
      ['найди что-нибудь', MISS],
      // Nothing else.
      ['привет', MISS],
      ['', MISS],
      ['   ', MISS],
    ]),
  )('$text', ({ text, expected }) => {
    // Calls the single-command entry, which does not cut the text at conjunctions. «удалить всё и
    // очистить корзину» is therefore a miss here, although the message table further down expects
    // the same text to empty the trash.
    expect(recognizeCommand(text, ctx, now)).toEqual(expected)
  })
})

// A message is first tried whole, and its pieces count only after that misses. The results of the
// understood pieces are merged: replies are joined by a line break and blocks are put one after
// another in message order, so the caller still receives one recognition.
describe('recognizeMessage and compound messages', () => {
  it.each(
    rows([
      // Understood as a whole: never split.
      ['очисти корзину и покажи задачи', hit('Очищаю корзину (заметки и задачи)', ['empty_trash', ''])],
      ['создай категорию Дом и сад', hit('Создаю категорию «Дом и сад»', ['create_category', 'Дом и сад'])],
      // The whole misses; the understood pieces run in order, pieces that miss are skipped.
      ['удалить всё и очистить корзину', hit('Очищаю корзину (заметки и задачи)', ['empty_trash', ''])],
      [
        'удали хлеб и создай задачу купить сыр; затем покажи заметки',
        hit('Создаю задачу «купить сыр»\nПоказываю все заметки', ['create_task', 'купить сыр\nбез категории\nнет\nнет'], ['list_notes', 'все']),
      ],
      ['удали хлеб, а потом создай задачу купить сыр', hit('Создаю задачу «купить сыр»', ['create_task', 'купить сыр\nбез категории\nнет\nнет'])],
      ['удали хлеб а затем очисти корзину', hit('Очищаю корзину (заметки и задачи)', ['empty_trash', ''])],
      ['удали хлеб затем, создай задачу купить сыр', hit('Создаю задачу «купить сыр»', ['create_task', 'купить сыр\nбез категории\nнет\nнет'])],
      ['удали хлеб. Дальше покажи задачи', hit('Показываю все задачи', ['list_tasks', 'все'])],
      ['удали хлеб!! И покажи задачи', hit('Показываю все задачи', ['list_tasks', 'все'])],
      ['удали хлеб ПОТОМ покажи задачи', hit('Показываю все задачи', ['list_tasks', 'все'])],
      [
        'удали хлеб и  и создай задачу купить сыр и покажи задачи',
        hit('Создаю задачу «купить сыр»\nПоказываю все задачи', ['create_task', 'купить сыр\nбез категории\nнет\nнет'], ['list_tasks', 'все']),
      ],
      // No split point: the conjunction needs white space on both sides.
      ['удали хлеб,потом покажи задачи', MISS],
      ['удали хлеб ипокажи задачи', MISS],
      // Every piece misses: the whole message's miss.
      ['удали хлеб и удали сыр', MISS],
      ['привет', MISS],
    ]),
  )('$text', ({ text, expected }) => {
    expect(recognizeMessage(text, ctx, now)).toEqual(expected)
  })

  // The regular expression serves as the yardstick: splitting by it must give the same pieces as
  // `splitAtConjunctions`, down to the white space left at their edges. Comparing the raw arrays
  // matters, because trimming would hide a cut made one character too early or too late.
  it('cuts a message where the split-point pattern it replaces cut it, on generated messages', () => {
    // The two halves consume different amounts of white space. After punctuation all the space
    // behind the conjunction goes; without punctuation just one character does, so in «a и  b» the
    // second piece begins with a space. «затем,» is listed apart from «затем» because the comma
    // would otherwise stand where white space is required.
    const splitPoints = /[.,;!?]+\s+(?:и|потом|затем|дальше)\s+|\s+(?:и|потом|затем|затем,|дальше|а\s+потом|а\s+затем)\s/iu
    // Chosen to collide often: a line break and a no-break space count as white space, the
    // capitals test case, «а» can begin «а потом» and «а затем», and the plain words give the
    // conjunctions something to stick to.
    const pieces = ['и', 'И', ' ', '  ', '\n', '\u00a0', '!', '.', ',', ';', 'потом', 'затем', 'Дальше', 'а', 'x', 'хлеб']
    let seed = 4242
    // A linear congruential generator with a fixed seed, so a failure can be repeated. The product
    // may exceed the integers a double holds exactly and be rounded, but it is rounded alike on
    // every run. Dividing by the modulus gives a value from 0 up to, but not including, 1.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    // Counts the messages that really have a split point; the check after the loop needs it.
    let cut = 0
    for (let i = 0; i < 20_000; i++) {
      // Takes 0 to 11 pieces, so the empty message is covered too. The pieces are joined without a
      // separator: a conjunction has white space around it only when such a piece happened to be
      // drawn beside it.
      const text = Array.from({ length: Math.floor(next() * 12) }, () => pieces[Math.floor(next() * pieces.length)]).join('')
      const expected = text.split(splitPoints)
      if (expected.length > 1) cut++
      // The message is shown as JSON on failure, since tabs, line breaks and repeated spaces would
      // otherwise be hard to tell apart.
      expect(splitAtConjunctions(text), JSON.stringify(text)).toEqual(expected)
    }
    // Without this the loop could pass on messages that neither side cuts, where both simply
    // return the text unchanged.
    expect(cut).toBeGreaterThan(1_000)
  })

  // Long runs that are not split points, or that come just before one. A pattern starting with
  // `\s+` may be retried from every character of such a run and scan to its end each time: for
  // 200,000 spaces that is about 20 billion steps. These cases would then hang, so they hold the
  // cutting to roughly linear work as well as to the right result.
  it.each([
    { what: 'a long run of spaces inside a piece', text: `удали хлеб${' '.repeat(200_000)}сейчас и покажи задачи` },
    { what: 'a long run of mixed white space inside a piece', text: `удали${' \t\n'.repeat(70_000)}хлеб и покажи задачи` },
    { what: 'many "!" before the split point', text: `удали хлеб${'!'.repeat(200_000)} и покажи задачи` },
  ])('a message with $what is cut at its split point only', ({ text }) => {
    // Only the listing is expected: the first piece is a deletion that finds no title, so it is
    // skipped. If the long run were taken for a split point, or the real one were missed, the
    // result would differ or be a miss.
    expect(recognizeMessage(text, ctx, now)).toEqual(hit('Показываю все задачи', ['list_tasks', 'все']))
  })
})

describe('words and titles', () => {
  // The exact size catches an added or lost word that the samples below would not. A stop word
  // disappears from titles as well as from commands, so a new one changes which titles can be
  // found at all.
  it('holds exactly the listed command stop words', () => {
    expect(commandStopWords.size).toBe(63)
    for (const word of ['создай', 'избранного', 'выполненным', 'послезавтра', 'это', 'для', 'про', 'через']) {
      expect(commandStopWords.has(word)).toBe(true)
    }
    // Short words such as «в» need no entry for the title search, which drops words of up to two
    // letters anyway; `dropCommandWords` does keep them, and so its callers pass them as extra
    // words. Verbs like «покажи» may stay in a query, as an uncovered query word does not lower a
    // score.
    for (const word of ['в', 'на', 'и', 'покажи', 'открой', 'повторяй', 'положи']) expect(commandStopWords.has(word)).toBe(false)
  })

  // The colon stays because it holds times together: «18:00» must remain one word. The price is
  // visible in the second row, where «задачу:» with its colon is no longer equal to the stop word
  // «задачу» and is kept.
  it.each([
    { text: 'Создай задачу, купить хлеб и молоко для мамы', expected: ['купить', 'хлеб', 'молоко', 'мамы'] },
    // The colon is not punctuation here: "задачу:" is a word of its own.
    { text: 'Создай задачу: купить', expected: ['задачу:', 'купить'] },
    { text: 'в на и до', expected: [] },
    { text: '«Отчёт», ЗАВТРА в 18:00', expected: ['отчёт', '18:00'] },
    { text: '', expected: [] },
  ])('significantWords($text)', ({ text, expected }) => {
    expect(significantWords(text)).toEqual(expected)
  })

  // In contrast to `significantWords`, the result keeps the original case and the short words,
  // because it becomes a title the user will read. Words are normalised for the comparison only,
  // which is why «Задачу» in quotes is dropped, and the extra words are normalised too, so 'ИЗ'
  // removes «Из». A double space yields an empty piece that is left out.
  it.each([
    { text: 'Создай задачу купить хлеб и молоко', extra: [], expected: 'купить хлеб и молоко' },
    { text: 'про маму в пятницу', extra: ['про'], expected: 'маму в пятницу' },
    { text: 'купить  хлеб', extra: [], expected: 'купить хлеб' },
    { text: '«Задачу» Купить', extra: [], expected: 'Купить' },
    { text: 'Из Избранного рецепт', extra: ['ИЗ'], expected: 'рецепт' },
    { text: 'на завтра до пятницы к обеду', extra: ['на', 'к', 'до'], expected: 'пятницы обеду' },
  ])('dropCommandWords($text, $extra)', ({ text, extra, expected }) => {
    expect(dropCommandWords(text, extra)).toBe(expected)
  })

  // Only the first four letters count. «отчёт» and «отчёта» share «отчё», and a three-letter word
  // matches any stem it begins, so «кот» reaches «котлета». «маму» and «мама» already differ in
  // the fourth letter, and «ё» is not treated as «е».
  it.each([
    { a: 'отчёт', b: 'отчёта', expected: true },
    { a: 'отпуск', b: 'отпуска', expected: true },
    { a: 'дом', b: 'дома', expected: true },
    { a: 'дома', b: 'дом', expected: true },
    { a: 'кот', b: 'котлета', expected: true },
    { a: 'маму', b: 'мама', expected: false },
    { a: 'отчёт', b: 'отчет', expected: false },
    { a: 'кот', b: 'кит', expected: false },
  ])('stemsMatch($a, $b) is $expected', ({ a, b, expected }) => {
    expect(stemsMatch(a, b)).toBe(expected)
  })

  // Each title stands for one case of the coverage rule. Five significant words need three
  // covered, seven need four, and up to three need all of them. The title made of stop words has
  // no significant word and can never be found. «Отчёт» and «Сад огород» occur as both task and
  // note to force ties between the kinds.
  const rankCtx: RecognitionContext = {
    tasks: [
      { id: 'a', title: 'Отчёт' },
      { id: 'b', title: 'Отчёт клиенту' },
      { id: 'c', title: 'Один два три четыре пять' },
      { id: 'd', title: 'Для это про' },
      { id: 'e', title: 'Сад огород лес поле река озеро море' },
      { id: 'f', title: 'Сад огород' },
    ],
    notes: [
      { id: 'n', title: 'Отчёт' },
      { id: 'm', title: 'Борщ' },
      { id: 'k', title: 'Сад огород' },
      { id: 'h', title: 'Котлеты' },
      { id: 'l', title: 'Лес' },
    ],
    categories: [],
  }

  // «сад огород лес» covers three words of the seven-word title, one short of the four it needs,
  // so the two-word task wins, ahead of the note with the same title. With «поле» added the long
  // title reaches four and beats the score of two. «лесной» finds «Лес» through the first three
  // letters of its stem.
  it.each([
    { text: 'отчёт', expected: 'a' },
    { text: 'отчёта клиенту', expected: 'b' },
    { text: 'один два', expected: null },
    { text: 'один два три', expected: 'c' },
    { text: 'для это про', expected: null },
    { text: 'борща', expected: 'm' },
    { text: 'сад огород лес', expected: 'f' },
    { text: 'сад огород лес поле', expected: 'e' },
    { text: 'кот', expected: 'h' },
    { text: 'лесной', expected: 'l' },
    { text: 'котлета', expected: 'h' },
    { text: 'в и на', expected: null },
    { text: '', expected: null },
  ])('findTarget($text) is $expected', ({ text, expected }) => {
    expect(findTarget(text, rankCtx)?.id ?? null).toBe(expected)
  })

  // The title comes back as stored, not as typed, since replies quote it. The second case is a tie
  // at one covered word, which goes to the task.
  it('names the kind and the title of what it finds', () => {
    expect(findTarget('борщ', rankCtx)).toEqual({ kind: 'note', id: 'm', title: 'Борщ' })
    expect(findTarget('отчёт', rankCtx)).toEqual({ kind: 'task', id: 'a', title: 'Отчёт' })
  })

  // The same array is changed in place between the looks. That works because the index keeps its
  // own lists of ids and titles and compares them by value; remembering the array itself would
  // show no change after a push or a replaced element.
  it('sees a list that has changed since the last look', () => {
    const tasks = [{ id: 'x', title: 'Полить цветы' }]
    const live: RecognitionContext = { tasks, notes: [], categories: [] }
    expect(findTarget('купить молоко', live)).toBeNull()
    tasks.push({ id: 'y', title: 'Купить молоко' })
    expect(findTarget('купить молоко', live)?.id).toBe('y')
    // The id stays and the title changes, so the old title has to leave the index while the new
    // one enters under the same id: one search must stop finding the task and the other must
    // start.
    tasks[1] = { id: 'y', title: 'Купить сыр' }
    expect(findTarget('купить молоко', live)).toBeNull()
    expect(findTarget('купить сыр', live)?.id).toBe('y')
    // A fresh context of the same titles under other ids, then the first one again.
    const other: RecognitionContext = { tasks: [{ id: 'x2', title: 'Полить цветы' }, { id: 'y2', title: 'Купить сыр' }], notes: [], categories: [] }
    expect(findTarget('купить сыр', other)?.id).toBe('y2')
    // Returning to the first list must bring back its own ids. An entry left over from the other
    // context would show up here as 'y2'.
    expect(findTarget('купить сыр', live)?.id).toBe('y')
    // A copied array with equal contents must answer like the original, as it is the contents that
    // are compared.
    expect(findTarget('полить цветы', { ...live, tasks: [...tasks] })?.id).toBe('x')
  })

  // Compares the index with a direct pass over all titles. The vocabulary is full of near matches:
  // «дом», «дома» and «домик» meet through a three-letter stem, «маме» and «маму» do not meet at
  // all, and stop words, one-letter words, a time and a capitalised word test what the extraction
  // of words leaves over.
  it('finds what a title-by-title comparison finds', () => {
    const vocabulary = ['молоко', 'молока', 'купить', 'куплю', 'дом', 'дома', 'домик', 'отчёт', 'отчёта', 'мама', 'маме', 'маму',
      'для', 'про', 'и', 'в', 'сад', 'сады', 'кот', 'котлета', 'работа', 'работу', 'лес', 'лесной', 'река', 'реки', '18:00', 'Отчёт']
    let seed = 20261223
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    const phrase = (most: number): string =>
      Array.from({ length: 1 + random(most) }, () => vocabulary[random(vocabulary.length)]).join(' ')
    // Odd places get up to three words and even places up to six, so that both titles needing full
    // coverage and titles needing half of their words come up.
    const items = (prefix: string) => Array.from({ length: 60 }, (_, i) => ({ id: `${prefix}${i}`, title: phrase(i % 2 ? 3 : 6) }))
    const randomCtx: RecognitionContext = { tasks: items('t'), notes: items('n'), categories: [] }

    // Written without an index so that the two share little more than the word and stem rules.
    // Tasks are walked before notes and only a strictly higher score replaces the best, which
    // gives ties to tasks and then to the earlier item.
    const reference = (text: string) => {
      const query = significantWords(text)
      if (query.length === 0) return null
      let best: { score: number; id: string } | null = null
      for (const item of [...randomCtx.tasks, ...randomCtx.notes]) {
        const words = significantWords(item.title)
        // Counts the words of the title, not those of the query: a title holding the same stem
        // twice gains two from one query word, while two query words reaching one title word add
        // only one.
        const count = words.filter((word) => query.some((q) => stemsMatch(word, q))).length
        const required = words.length <= 3 ? words.length : Math.ceil(words.length / 2)
        // The length check is needed because a title without significant words requires zero, and
        // zero covered words would satisfy that.
        const score = words.length > 0 && count >= required ? count : 0
        if (score > 0 && (!best || score > best.score)) best = { score, id: item.id }
      }
      return best?.id ?? null
    }

    let found = 0
    for (let i = 0; i < 1000; i++) {
      const query = phrase(4)
      const expected = reference(query)
      if (expected) found++
      expect(findTarget(query, randomCtx)?.id ?? null, query).toBe(expected)
    }
    // Ensures the agreement is not mostly null against null: more than 200 of the 1,000 queries
    // must really find something.
    expect(found).toBeGreaterThan(200)
  })
})

// These tests change lists between searches and watch two things at once: that the answers stay
// right, and that the index takes in no more titles than necessary.
describe('the title index across changes of the lists', () => {
  const vocabulary = ['молоко', 'молока', 'купить', 'куплю', 'дом', 'дома', 'отчёт', 'отчёта', 'мама', 'маме', 'для', 'и',
    'сад', 'сады', 'кот', 'котлета', 'работа', 'лес', 'лесной', 'река', 'реки']
  // Returns a generator with its own state, so the sequence a test sees depends on its seed alone
  // and not on which tests ran before it.
  const seeded = (start: number) => {
    let seed = start
    return (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
  }

  /** The best title compared one by one: ties go to tasks, then to the earlier item. */
  const reference = (text: string, ctx: RecognitionContext) => {
    const query = significantWords(text)
    if (query.length === 0) return null
    let best: { score: number; id: string } | null = null
    for (const item of [...ctx.tasks, ...ctx.notes]) {
      const words = significantWords(item.title)
      // `some` stops at the first query word that fits, so a title word counts once however many
      // query words match it, which is what the index reaches with its `covered` marks.
      const count = words.filter((word) => query.some((q) => stemsMatch(word, q))).length
      const required = words.length <= 3 ? words.length : Math.ceil(words.length / 2)
      const score = words.length > 0 && count >= required ? count : 0
      if (score > 0 && (!best || score > best.score)) best = { score, id: item.id }
    }
    return best?.id ?? null
  }

  it('puts in only the titles added or changed since the last look, and answers as a comparison of every title does', () => {
    const random = seeded(20261225)
    const phrase = (most: number): string => Array.from({ length: 1 + random(most) }, () => vocabulary[random(vocabulary.length)]).join(' ')
    let made = 0
    // The running number makes every id new across both lists, so an id occurs twice only where a
    // step deliberately inserts a copy.
    const item = (prefix: string) => ({ id: `${prefix}${made++}`, title: phrase(4) })
    const tasks = Array.from({ length: 300 }, () => item('t'))
    const notes = Array.from({ length: 300 }, () => item('n'))
    const ctx: RecognitionContext = { tasks, notes, categories: [] }
    // Fills the indexes with the 600 starting titles before the counting begins; otherwise they
    // would all be charged to the first step.
    findTarget('купить молоко', ctx)
    for (let step = 0; step < 400; step++) {
      const list = random(2) ? tasks : notes
      const at = random(list.length)
      const before = indexedTitles()
      let added = 0
      // The five edits are a new item at the front, a removal, a longer title under the same id, a
      // move to the end, and a second copy of an existing item. Only the new item and the new
      // title bring in something to index. For a move, `follow` counts the entry down to zero and
      // up again before it removes anything, so the entry survives; a copy merely raises the count
      // of its entry.
      switch (random(5)) {
        case 0: list.unshift(item('x')); added = 1; break
        case 1: list.splice(at, 1); break
        // Puts a new object in place instead of changing the title of the old one, because copies
        // inserted by the last case and the list itself are separate records.
        case 2: list[at] = { ...list[at], title: `${list[at].title} ${vocabulary[random(vocabulary.length)]}` }; added = 1; break
        case 3: list.push(list.splice(at, 1)[0]); break
        default: list.splice(at, 0, { ...list[random(list.length)] }); break
      }
      const query = phrase(3)
      // A fresh context of the same lists, as the panel makes one for every message.
      expect(findTarget(query, { tasks: [...tasks], notes: [...notes], categories: [] })?.id ?? null, query).toBe(reference(query, ctx))
      // A repeated item or one moved is already held; a new or retitled one is put in once.
      expect(indexedTitles() - before).toBe(added)
    }
  })

  // Both titles always score the same, so position alone decides. Swapping them leaves the set of
  // entries as it was, which makes this the case where remembered places would go stale unnoticed.
  it('gives a tie to the earlier of two equal titles after they swap places', () => {
    const tasks = [{ id: 'a', title: 'Купить хлеб' }, { id: 'b', title: 'Купить хлеб' }, { id: 'c', title: 'Полить сад' }]
    const ctx: RecognitionContext = { tasks, notes: [], categories: [] }
    expect(findTarget('купить хлеб', ctx)?.id).toBe('a')
    const before = indexedTitles()
    // Only the first two places differ, since the unchanged third item is recognised from the end
    // of the list. Both entries are kept and only their places must be worked out anew: the second
    // task now stands first and wins.
    expect(findTarget('купить хлеб', { ...ctx, tasks: [tasks[1], tasks[0], tasks[2]] })?.id).toBe('b')
    // Now one of the equal titles is gone and the other is last, so the remaining one wins without
    // a tie, even though it stood behind its twin a moment ago.
    expect(findTarget('купить хлеб', { ...ctx, tasks: [tasks[2], tasks[0]] })?.id).toBe('a')
    // Reordering and removing must not index anything: the count is the same as before the swap.
    expect(indexedTitles()).toBe(before)
  })
})

describe('categories', () => {
  // «Работа» stands before «Работа дома» to show that the first fitting category wins, and the
  // category made of a single space tests a name without any words.
  const categoryCtx: RecognitionContext = { notes: [], tasks: [], categories: ['Работа', 'Работа дома', 'Дом и сад', 'Спорт', ' '] }

  // Here names must be equal after normalising; stems do not help. «дом» is not taken for «Дом и
  // сад» and becomes a name of its own, while case, quotes and repeated spaces make no difference.
  it.each([
    { typed: 'работа', expected: 'Работа' },
    { typed: 'РАБОТА', expected: 'Работа' },
    { typed: '«Работа»', expected: 'Работа' },
    { typed: 'дом  и  сад', expected: 'Дом и сад' },
    { typed: 'дом', expected: 'Дом' },
    { typed: 'учёба', expected: 'Учёба' },
  ])('resolveCategoryName($typed) is $expected', ({ typed, expected }) => {
    expect(resolveCategoryName(typed, categoryCtx)).toBe(expected)
  })

  // Every word of the category must be met, in any order and in any inflection, including the «и»
  // of «Дом и сад»; «дом» alone is too little. «работы дома» gives «Работа» because it comes first
  // in the list, although «Работа дома» fits as well. «ничего» gives null only because a name
  // without words is skipped: otherwise it would count as met by any text.
  it.each([
    { text: 'покажи спорта', expected: 'Спорт' },
    { text: 'сад и дом', expected: 'Дом и сад' },
    { text: 'дом', expected: null },
    { text: 'работы дома', expected: 'Работа' },
    { text: 'РАБОТЫ', expected: 'Работа' },
    { text: 'ничего', expected: null },
    { text: '', expected: null },
  ])('findCategoryInText($text) is $expected', ({ text, expected }) => {
    expect(findCategoryInText(text, categoryCtx)).toBe(expected)
  })

  // «в» and the word for category are stripped one after the other, so either may be absent.
  // Whatever then begins with «все» means the full list, which includes «всех», but «всё» with its
  // «ё» does not, so «всё подряд» is treated as a category name. The trailing space of «новая »
  // must not get into the name.
  it.each([
    { tail: '', expected: 'все' },
    { tail: 'все', expected: 'все' },
    { tail: 'ВСЕ', expected: 'все' },
    { tail: 'категории Спорт', expected: 'Спорт' },
    { tail: 'в категории спорт', expected: 'Спорт' },
    { tail: 'В категорию дом и сад', expected: 'Дом и сад' },
    { tail: 'в Работа', expected: 'Работа' },
    { tail: 'категории все', expected: 'все' },
    { tail: 'всех', expected: 'все' },
    { tail: 'в категории всё подряд', expected: 'Всё подряд' },
    { tail: 'новая ', expected: 'Новая' },
  ])('listCategoryArgument($tail) is $expected', ({ tail, expected }) => {
    expect(listCategoryArgument(tail, categoryCtx)).toBe(expected)
  })
})

describe('fixed texts', () => {
  // The order counts as well as the wording, since `toEqual` compares arrays position by position.
  it('lists the example commands', () => {
    expect(exampleCommands).toEqual(['Создай заметку', 'Создай задачу', 'Напомни', 'Покажи заметки', 'Покажи задачи'])
  })

  // The message is spelled out in full rather than assembled from `exampleCommands`, so a change
  // to an example has to be made deliberately in both expectations.
  it('writes the offline fallback message', () => {
    expect(offlineFallbackMessage).toBe(
      'В офлайне эта команда мне неизвестна.\n\nВот небольшой список того, что я умею:\n· Создай заметку\n· Создай задачу\n· Напомни\n· Покажи заметки\n· Покажи задачи',
    )
  })
})
