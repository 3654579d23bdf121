/*
 * Drives the search of the notes list and of the tasks screen through a real page, checking which
 * cards or rows remain, in what order, and which words carry a mark. Small locator helpers find
 * the parts of each screen, and two opening helpers load it, wait for its full list and put the
 * focus in the search field before a test types. The demo data serves the first tests of each
 * screen; the markup and subtask groups seed their own records before the page opens. Counts are
 * awaited with retrying assertions, so the tests need no fixed pauses for the results to settle.
 */
import { expect, test, type Page } from '@playwright/test'
import { open, seedApp } from './support/notes-app'
import { seedTasksApp, type TasksSeed } from './support/tasks-app'

// Search in the notes list and on the tasks screen, in demo mode at 390×844: the header's button
// opens the field, the results take the list's place in the same cards or rows with the matched
// words marked, the chips (the tasks' filters) narrow them, and clearing, Escape and the arrow
// bring the list back.

const cards = (page: Page) => page.locator('[data-note-row]')
/**
 * Looked up inside the filter navigation, so a button with the same words elsewhere on the screen
 * cannot be taken for a chip. Without exact, a role name matches by substring.
 */
const chip = (page: Page, name: string) => page.getByRole('navigation', { name: 'Фильтр заметок' }).getByRole('button', { name, exact: true })
const field = (page: Page) => page.getByRole('searchbox', { name: 'Поиск по заметкам' })

/**
 * Waiting for the five demo cards first means that a later count of one or two is the work of the
 * query, not of a list still loading. The focus check makes each caller also prove that the field
 * is ready to type in without a tap.
 */
async function openSearch(page: Page): Promise<void> {
  await open(page, '/notes')
  await expect(cards(page)).toHaveCount(5)
  await page.getByRole('button', { name: 'Поиск', exact: true }).click()
  await expect(field(page)).toBeFocused()
}

test.describe('with the demo data', () => {
  test('a word form of a word in a note’s text finds it, marked in its excerpt; the chips narrow the results; clearing brings the list back', async ({ page }) => {
    await openSearch(page)
    // "Список покупок" is a checklist holding "Яблоки": "яблоко" is another form of the same word.
    await field(page).pressSequentially('яблоко')
    await expect(cards(page)).toHaveCount(1)
    // A locator is looked up anew at each use, so this stays the first card of whatever list is on
    // the screen at that moment.
    const found = cards(page).first()
    await expect(found.getByRole('heading')).toHaveText('Список покупок')
    // The array form also fixes the number of matches: a second marked word in the card would fail
    // here.
    await expect(found.locator('mark')).toHaveText(['Яблоки'])
    // The checklist items must come out with white space between them; run together as one word
    // they would fail this line.
    await expect(found).toContainText('Молоко Хлеб Яблоки')
    await expect(page.getByRole('button', { name: 'Создать заметку' })).toHaveCount(0)

    // The note belongs to "Личное", so one query gives no card under "Работа" and one under
    // "Личное". The query has to survive the change of chip, since it is typed only once.
    await chip(page, 'Работа').click()
    await expect(cards(page)).toHaveCount(0)
    await expect(page.getByText('Ничего не найдено')).toBeVisible()
    await expect(page.getByText('«яблоко»')).toBeVisible()
    await chip(page, 'Личное').click()
    await expect(cards(page)).toHaveCount(1)
    // Back to all categories before the query is cleared, so that the five cards expected below
    // depend on the query alone.
    await chip(page, 'Все').click()

    await page.getByRole('button', { name: 'Очистить' }).click()
    await expect(field(page)).toHaveValue('')
    // Clearing is not leaving: the field stays open with the focus in it, ready for another word.
    await expect(field(page)).toBeFocused()
    await expect(cards(page)).toHaveCount(5)
    await expect(page.locator('mark')).toHaveCount(0)
  })

  test('the word being typed matches as a prefix, and the title’s words are marked', async ({ page }) => {
    await openSearch(page)
    // Four letters that are no whole word: they begin both "встречу" and "встречи", hence two
    // cards.
    await field(page).pressSequentially('встр')
    await expect(cards(page)).toHaveCount(2)
    // "План на неделю" has "встречу" in its text; "Заметки со встречи" has it in its title, so it comes first.
    await expect(cards(page).first().getByRole('heading')).toHaveText('Заметки со встречи')
    // With a plain string the locator must resolve to one element, so this also says that the
    // title has a single mark.
    await expect(cards(page).first().getByRole('heading').locator('mark')).toHaveText('встречи')
    await expect(cards(page).nth(1).locator('mark')).toHaveText('встречу')
  })

  test('Escape and the arrow leave the search, and a found note opens from its card', async ({ page }) => {
    await openSearch(page)
    await field(page).fill('анализов')
    await expect(cards(page)).toHaveCount(1)
    // Leaving takes away the field and brings back the screen's heading along with the full list.
    await page.keyboard.press('Escape')
    await expect(field(page)).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'Заметки', exact: true })).toBeVisible()
    await expect(cards(page)).toHaveCount(5)

    await page.getByRole('button', { name: 'Поиск', exact: true }).click()
    // The word typed before Escape must not return when the search is opened again.
    await expect(field(page)).toHaveValue('')
    await field(page).fill('трекер')
    await page.getByRole('button', { name: 'Закрыть поиск' }).click()
    await expect(field(page)).toHaveCount(0)
    await expect(cards(page)).toHaveCount(5)

    await page.getByRole('button', { name: 'Поиск', exact: true }).click()
    await field(page).fill('привычек')
    await cards(page).first().click()
    // The app changes the address some time after the click, so the path is polled. Only the path
    // is compared; a query string would not matter.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/note/note_005')
  })

  test('a word no note holds shows "Ничего не найдено" with the query', async ({ page }) => {
    await openSearch(page)
    await field(page).fill('самолёт')
    await expect(cards(page)).toHaveCount(0)
    await expect(page.getByText('Ничего не найдено')).toBeVisible()
    await expect(page.getByText('«самолёт»')).toBeVisible()
  })
})

test.describe('with a note whose text carries markup', () => {
  // The two handlers set different numbers, so a failure tells its cause: 1 means that the escaped
  // text was turned into an element, 2 that the real image of the content got into the page.
  const HOSTILE = {
    id: 'h00000000000001',
    title: 'Рецепт <b>пирога</b>',
    // Escaped markup in the text, and a real image element whose handler would run if injected.
    content: '<p>Пирог &lt;img src=x onerror="window.__searchPwned=1"&gt; с корицей</p><img src="x" onerror="window.__searchPwned=2">',
  }

  // The category is added here to match the one seeded beside it. The seeding comes before the
  // test's first navigation, so the app starts with this single note.
  test.beforeEach(async ({ page }) => {
    await seedApp(page, { categories: ['Кухня'], notes: [{ ...HOSTILE, category: 'Кухня' }] })
  })

  test('its excerpt shows the markup as text, and nothing in it runs', async ({ page }) => {
    await open(page, '/notes')
    await expect(cards(page)).toHaveCount(1)
    await page.getByRole('button', { name: 'Поиск', exact: true }).click()
    // A third form of the word: it has to match "пирога" in the title and "Пирог" in the text.
    await field(page).fill('пирогом')
    await expect(cards(page)).toHaveCount(1)
    const found = cards(page).first()
    await expect(found.getByRole('heading')).toHaveText('Рецепт <b>пирога</b>')
    await expect(found.getByRole('heading').locator('mark')).toHaveText(['пирога'])
    // The escaped tag reads as plain characters, while the real image adds nothing, having no text
    // of its own.
    await expect(found.locator('p')).toHaveText('Пирог <img src=x onerror="window.__searchPwned=1"> с корицей')
    // Marks are listed in document order, the title's before the excerpt's. The title's mark sits
    // between the literal "<b>" and "</b>", so marking must work on text and not on markup.
    await expect(found.locator('mark')).toHaveText(['пирога', 'Пирог'])
    await expect(found.locator('img, b')).toHaveCount(0)
    // Asked after the card has been rendered and compared; before that, an unset flag would prove
    // nothing.
    expect(await page.evaluate(() => (window as { __searchPwned?: number }).__searchPwned)).toBeUndefined()
  })
})

const taskRows = (page: Page) => page.locator('[data-task-row]')
/**
 * Reads the titles once, without retrying, so callers first wait for a row count or another sign
 * that the list has settled. The order of the rows is kept, which lets tests compare ranking.
 */
const taskTitles = async (page: Page) => (await taskRows(page).locator('.task-item__title').allTextContents()).map((t) => t.trim())
const tasksField = (page: Page) => page.getByRole('searchbox', { name: 'Поиск по задачам' })

/**
 * The count is that of the tasks in the data used, five for the demo and four for the seed below,
 * and shows that the list has loaded before the search opens.
 */
async function openTasksSearch(page: Page, count: number): Promise<void> {
  await open(page, '/tasks')
  await expect(taskRows(page)).toHaveCount(count)
  await page.getByRole('button', { name: 'Поиск', exact: true }).click()
  await expect(tasksField(page)).toBeFocused()
}

test.describe('the tasks screen with the demo data', () => {
  test('a word form of a word in a task’s title finds it, marked; clearing and Escape bring the list back', async ({ page }) => {
    await openTasksSearch(page, 5)
    // "Подготовить квартальный отчёт": "отчёта" is another form of its last word.
    await tasksField(page).pressSequentially('отчёта')
    await expect(taskRows(page)).toHaveCount(1)
    expect(await taskTitles(page)).toEqual(['Подготовить квартальный отчёт'])
    await expect(taskRows(page).locator('mark')).toHaveText(['отчёт'])
    // The mode switch and the create button give way while results are shown.
    await expect(page.getByRole('radiogroup', { name: 'Вид задач' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Создать задачу' })).toHaveCount(0)

    await tasksField(page).fill('самолёт')
    await expect(taskRows(page)).toHaveCount(0)
    await expect(page.getByText('Ничего не найдено')).toBeVisible()
    await expect(page.getByText('«самолёт»')).toBeVisible()

    await page.getByRole('button', { name: 'Очистить' }).click()
    await expect(tasksField(page)).toHaveValue('')
    await expect(tasksField(page)).toBeFocused()
    await expect(taskRows(page)).toHaveCount(5)
    await expect(page.locator('mark')).toHaveCount(0)
    // The key goes to whatever holds the focus, which the check above has shown to be the field.
    // Escape must leave the search even when the query is already empty.
    await page.keyboard.press('Escape')
    await expect(tasksField(page)).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'Задачи', exact: true })).toBeVisible()
  })
})

test.describe('the tasks screen with tasks that have subtasks', () => {
  // Three of the four tasks answer to "купить": two by title and the third only by its second
  // subtask. Two of those three are in "Дом", which gives the filter something to narrow. The last
  // task has no due date, which matters to the week mode test.
  const SEED: TasksSeed = {
    categories: ['Работа', 'Дом'],
    tasks: [
      { id: 't00000000000001', title: 'Купить хлеб', category: 'Дом', priority: 'low', dueAt: '2025-03-13T09:00', created: '2025-03-01T09:00:00.000Z' },
      { id: 't00000000000002', title: 'Купить билеты в театр', category: 'Работа', priority: 'high', created: '2025-03-02T09:00:00.000Z' },
      {
        id: 't00000000000003',
        title: 'День рождения Оли',
        category: 'Дом',
        dueAt: '2025-03-15',
        created: '2025-03-03T09:00:00.000Z',
        subtasks: [
          { id: 1, title: 'Позвать друзей', done: true },
          { id: 2, title: 'Купить торт и свечи', done: false },
        ],
      },
      { id: 't00000000000004', title: 'Сдать отчёт', category: 'Работа', created: '2025-03-04T09:00:00.000Z' },
    ],
  }

  test.beforeEach(async ({ page }) => {
    await seedTasksApp(page, SEED)
  })

  test('a subtask’s word finds its task with the subtask’s line marked; the filters narrow the results', async ({ page }) => {
    await openTasksSearch(page, 4)
    await tasksField(page).pressSequentially('торта')
    await expect(taskRows(page)).toHaveCount(1)
    const found = taskRows(page).first()
    await expect(found.locator('.task-item__title')).toHaveText('День рождения Оли')
    // The locator must resolve to one element, so the other subtask, "Позвать друзей", is not
    // listed as matched.
    await expect(found.getByTestId('matched-subtask')).toHaveText('Купить торт и свечи')
    await expect(found.getByTestId('matched-subtask').locator('mark')).toHaveText(['торт'])

    // The tasks found by their titles first (the shorter title the closer match), then the one found by its subtask.
    await tasksField(page).fill('купили')
    await expect(taskRows(page)).toHaveCount(3)
    expect(await taskTitles(page)).toEqual(['Купить хлеб', 'Купить билеты в театр', 'День рождения Оли'])
    // One mark for each row; in the third it stands in the subtask's line, as that task's title
    // has no such word.
    await expect(taskRows(page).locator('mark')).toHaveText(['Купить', 'Купить', 'Купить'])

    await page.getByRole('button', { name: 'Фильтры и вид' }).click()
    const sheet = page.getByRole('dialog', { name: 'Фильтры и вид' })
    await sheet.getByRole('group', { name: 'Категория' }).getByRole('button', { name: 'Дом', exact: true }).click()
    // The total is that of the search results, not of the tasks: the query leaves three of four,
    // and "Дом" then keeps two of those three.
    await expect(sheet).toContainText('Показано 2 из 3')
    // The event is sent straight to the layer, so no pointer position has to be found that misses
    // the sheet lying over it.
    await page.getByTestId('modal-layer').dispatchEvent('pointerdown')
    await expect(sheet).toHaveCount(0)
    expect(await taskTitles(page)).toEqual(['Купить хлеб', 'День рождения Оли'])
    await expect(page.getByTestId('filter-badge')).toHaveText('1')
    // Removing the filter by its chip brings back three rows and not four, because the query is
    // still in force.
    await page.getByRole('button', { name: 'Снять: Дом' }).click()
    await expect(taskRows(page)).toHaveCount(3)

    // The first result is "Купить хлеб", whose id the path must end with. The click aims at the
    // row's body, away from its other controls.
    await taskRows(page).first().locator('.task-item__body').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/task/t00000000000001')
  })

  // Opens the screen by itself instead of through the helper, since the mode has to be chosen
  // before the search is opened.
  test('in the week mode the results take the calendar’s place, and the arrow brings the week back', async ({ page }) => {
    await open(page, '/tasks')
    await page.getByRole('radio', { name: 'Неделя', exact: true }).click()
    await expect(page.locator('[data-day]').first()).toBeVisible()
    await page.getByRole('button', { name: 'Поиск', exact: true }).click()
    await tasksField(page).fill('отчёты')
    await expect(taskRows(page)).toHaveCount(1)
    // This task has no due date, so a search begun in the week mode is not limited to tasks placed
    // on a day.
    expect(await taskTitles(page)).toEqual(['Сдать отчёт'])
    await expect(page.locator('[data-day]')).toHaveCount(0)
    await page.getByRole('button', { name: 'Закрыть поиск' }).click()
    await expect(tasksField(page)).toHaveCount(0)
    // The chosen mode outlives the search: the switch comes back with the week still selected, not
    // with a default.
    await expect(page.getByRole('radio', { name: 'Неделя', exact: true })).toHaveAttribute('aria-checked', 'true')
    await expect(page.locator('[data-day]').first()).toBeVisible()
  })
})
