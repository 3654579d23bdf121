/*
 * Checks the tasks screen against one seed of seven tasks and one note, put in anew before each
 * test. The expected groups, orders and marked days all follow from the seed's dates, priorities
 * and done flags, so a change to one task can touch several tests. The locator helpers take the
 * whole page or a part of it, which lets the same reading of titles serve the full list, one group
 * or the day view. That reading happens once without waiting, so it is polled after an order or a
 * filter changes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { open } from './support/notes-app'
import { swipe } from './support/touch'
import { cachedTask, seedTasksApp, type TasksSeed } from './support/tasks-app'

// The tasks screen in demo mode on a phone (390×844, touch), seen on Wednesday 12 March 2025 at
// 10:00 Moscow time: the due-date groups of the list mode, each order and filter with its chip,
// the week and month modes with their marked and overdue days and their swipes, the reschedule
// panel of a right swipe, and the create button of a selected day.

const SEED: TasksSeed = {
  categories: ['Работа', 'Дом'],
  tasks: [
    { id: 't00000000000001', title: 'Сдать отчёт', priority: 'high', category: 'Работа', dueAt: '2025-03-11T18:00', created: '2025-03-01T09:00:00.000Z' },
    { id: 't00000000000002', title: 'Позвонить маме', priority: 'medium', dueAt: '2025-03-12T19:00', created: '2025-03-02T09:00:00.000Z' },
    { id: 't00000000000003', title: 'Купить хлеб', priority: 'low', category: 'Дом', dueAt: '2025-03-13T09:00', created: '2025-03-03T09:00:00.000Z' },
    { id: 't00000000000004', title: 'Записаться к врачу', priority: 'medium', dueAt: '2025-03-15', created: '2025-03-04T09:00:00.000Z' },
    { id: 't00000000000005', title: 'Поменять резину', priority: 'low', category: 'Дом', dueAt: '2025-03-20T10:00', created: '2025-03-05T09:00:00.000Z' },
    { id: 't00000000000006', title: 'Прочитать книгу', created: '2025-03-06T09:00:00.000Z' },
    { id: 't00000000000007', title: 'Оплатить интернет', priority: 'high', done: true, category: 'Дом', dueAt: '2025-03-10', created: '2025-03-07T09:00:00.000Z' },
  ],
  notes: [{ id: 'n00000000000001', title: 'План на выходные', content: '<p>Парк,   кино\nи ужин</p>', reminderAt: '2025-03-15T10:30' }],
}

const rows = (scope: Page | Locator) => scope.locator('[data-task-row]')
/**
 * The titles come in document order, so comparing them with toEqual checks the sorting as well as
 * the content. With no rows the result is an empty list rather than a wait.
 */
const titles = async (scope: Page | Locator) => (await rows(scope).locator('.task-item__title').allTextContents()).map((t) => t.trim())
const group = (page: Page, label: string) => page.locator(`[data-group="${label}"]`)
const filterButton = (page: Page) => page.getByRole('button', { name: 'Фильтры и вид' })
/**
 * The badge counts the choices made in the sheet and is not in the page at all when there are
 * none, hence the checks for a count of zero.
 */
const badge = (page: Page) => page.getByTestId('filter-badge')
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Фильтры и вид' })
const mode = (page: Page, name: 'Список' | 'Неделя' | 'Месяц') => page.getByRole('radio', { name, exact: true })

/** A press beside a bottom sheet, on the layer it lies in, closes it. */
async function closeSheet(page: Page): Promise<void> {
  // The event goes straight to the layer element, so it does not depend on what lies at a given
  // point of the screen.
  await page.getByTestId('modal-layer').dispatchEvent('pointerdown')
}

async function openTasks(page: Page): Promise<void> {
  await open(page, '/tasks')
  // All seven rows, the done task included, must be there before a test goes on, since titles()
  // and evaluateAll() would read a half-drawn list without complaint.
  await expect(rows(page)).toHaveCount(7)
}

test.beforeEach(async ({ page }) => {
  await seedTasksApp(page, SEED)
})

test('the list mode shows the due-date groups in order, each with its rows and due labels', async ({ page }) => {
  await openTasks(page)
  const labels = await page.locator('[data-group]').evaluateAll((els) => els.map((el) => el.getAttribute('data-group')))
  // Each seed task falls into a group of its own, counted from Wednesday 12 March: the 11th is
  // late, the 12th today, the 13th tomorrow, the 15th still this week, the 20th later, and one has
  // no date. The seventh was due on the 10th but is done, and being done decides its group before
  // its date does.
  expect(labels).toEqual(['Просрочено', 'Сегодня', 'Завтра', 'На этой неделе', 'Позже', 'Без срока', 'Выполненные'])
  for (const label of labels) await expect(page.getByRole('heading', { name: label!, exact: true })).toBeVisible()
  expect(await titles(group(page, 'Просрочено'))).toEqual(['Сдать отчёт'])
  expect(await titles(group(page, 'Выполненные'))).toEqual(['Оплатить интернет'])
  // Each group writes the due date in its own form: the day for late ones, the time for today and
  // tomorrow, the weekday within the week; none without a due date.
  await expect(rows(group(page, 'Просрочено'))).toContainText('11 мар, 18:00')
  // These groups hold one row each, which the check needs: a single expected string fails on a
  // locator that matches several rows.
  await expect(rows(group(page, 'Сегодня'))).toContainText('19:00')
  // 15 March 2025 is a Saturday.
  await expect(rows(group(page, 'На этой неделе'))).toContainText('сб')
  await expect(rows(group(page, 'Позже'))).toContainText('20 мар, 10:00')
  await expect(rows(group(page, 'Просрочено')).locator('.task-item--danger')).toHaveCount(1)
  await expect(badge(page)).toHaveCount(0)
})

test('each order and filter of the sheet shows its chip and badge, counts what it shows, and survives a reload', async ({ page }) => {
  await openTasks(page)
  await filterButton(page).click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByText('Показано 7 из 7')).toBeVisible()
  // With nothing chosen there is nothing to reset, and the button is absent.
  await expect(sheet(page).getByRole('button', { name: 'Сбросить' })).toHaveCount(0)

  // Titles go alphabetically and creation dates newest first, from 7 March back to the 1st.
  // Priority goes from high to none, and equal priorities here follow the due date: the 10th
  // before the 11th, the 12th before the 15th, the 13th before the 20th. The done task gets no
  // place of its own at the end in any of the three.
  const orders: [string, string[]][] = [
    ['По названию', ['Записаться к врачу', 'Купить хлеб', 'Оплатить интернет', 'Позвонить маме', 'Поменять резину', 'Прочитать книгу', 'Сдать отчёт']],
    ['По дате создания', ['Оплатить интернет', 'Прочитать книгу', 'Поменять резину', 'Записаться к врачу', 'Купить хлеб', 'Позвонить маме', 'Сдать отчёт']],
    ['По приоритету', ['Оплатить интернет', 'Сдать отчёт', 'Позвонить маме', 'Записаться к врачу', 'Купить хлеб', 'Поменять резину', 'Прочитать книгу']],
  ]
  for (const [label, order] of orders) {
    // The expression is anchored at the start only, so the radio's name may go on after the label.
    await sheet(page).getByRole('radiogroup', { name: 'Порядок задач' }).getByRole('radio', { name: new RegExp(`^${label}`) }).click()
    await expect.poll(() => titles(page)).toEqual(order)
    // Any of these orders replaces the due-date groups with a single one.
    await expect(page.locator('[data-group]')).toHaveCount(1)
    // An order replaces the one before it, so the badge stays at 1 through all three passes.
    await expect(badge(page)).toHaveText('1')
    await expect(page.getByRole('button', { name: `Снять: ${label}` })).toBeVisible()
  }

  const priority = sheet(page).getByRole('group', { name: 'Приоритет' })
  await priority.getByRole('button', { name: 'Высокий' }).click()
  // The priority order from the last pass is still on, and the filters narrow the list under it.
  await expect.poll(() => titles(page)).toEqual(['Оплатить интернет', 'Сдать отчёт'])
  await expect(sheet(page).getByText('Показано 2 из 7')).toBeVisible()
  const category = sheet(page).getByRole('group', { name: 'Категория' })
  await category.getByRole('button', { name: 'Дом', exact: true }).click()
  await expect.poll(() => titles(page)).toEqual(['Оплатить интернет'])
  await expect(sheet(page).getByText('Показано 1 из 7')).toBeVisible()
  // Three choices count here: the order, the priority and the category.
  await expect(badge(page)).toHaveText('3')
  await priority.getByRole('button', { name: 'Любой' }).click()
  await category.getByRole('button', { name: 'Без категории' }).click()
  // Any priority lifts the first filter, and "Без категории" takes the place of "Дом" instead of
  // adding to it. That leaves the three tasks seeded without a category, two of medium priority
  // and then the one with none.
  await expect.poll(() => titles(page)).toEqual(['Позвонить маме', 'Записаться к врачу', 'Прочитать книгу'])
  await sheet(page).getByRole('button', { name: 'Компактный' }).click()
  await expect(rows(page).locator('.task-item--compact')).toHaveCount(3)
  await closeSheet(page)
  await expect(sheet(page)).toBeHidden()

  // Settings survive a reload; the chips stand in the list mode and each removes its own choice.
  await page.reload()
  // The reload threw away the old page with its window object, so its return shows that the app
  // has started again.
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await expect.poll(() => titles(page)).toEqual(['Позвонить маме', 'Записаться к врачу', 'Прочитать книгу'])
  await expect(rows(page).locator('.task-item--compact')).toHaveCount(3)
  const chips = page.getByRole('group', { name: 'Выбранные фильтры' }).getByRole('button')
  // An array makes the check cover number and order too: exactly two chips, and none for the
  // compact layout.
  await expect(chips).toHaveText(['Без категории', 'По приоритету'])
  await page.getByRole('button', { name: 'Снять: Без категории' }).click()
  // Removing the category chip brings all seven tasks back, while the order stays and keeps the
  // badge at 1.
  await expect(rows(page)).toHaveCount(7)
  await expect(badge(page)).toHaveText('1')
  await filterButton(page).click()
  await sheet(page).getByRole('button', { name: 'Сбросить' }).click()
  await expect(badge(page)).toHaveCount(0)
  // Seven groups again means the reset also returned the order to due dates, as the seed has one
  // task for each group.
  await expect(page.locator('[data-group]')).toHaveCount(7)
  // The layout is not a filter: a reset keeps it.
  await expect(rows(page).locator('.task-item--compact')).toHaveCount(7)
})

test('the week mode marks today, the selected and the overdue days, and shows the tasks and notes of a tapped day', async ({ page }) => {
  await openTasks(page)
  await mode(page, 'Неделя').click()
  const week = page.getByTestId('week-calendar')
  await expect(week.getByRole('heading')).toHaveText('марта 2025')
  const day = (date: string) => week.locator(`[data-day="${date}"]`)
  // aria-current stands for today and aria-pressed for the selected day; both are on the 12th
  // until another day is tapped.
  await expect(day('2025-03-12')).toHaveAttribute('aria-current', 'date')
  await expect(day('2025-03-12')).toHaveAttribute('aria-pressed', 'true')
  await expect(day('2025-03-11')).toHaveClass(/--overdue/)
  // The only task of the 10th is done, so a past day is not overdue for having had a task.
  await expect(day('2025-03-10')).not.toHaveClass(/--overdue/)
  // The button to go back to today is missing while today is selected, and shows once the 15th is
  // chosen below.
  await expect(week.getByRole('button', { name: 'Сегодня' })).toHaveCount(0)
  const dayView = page.getByTestId('day-view')
  await expect(dayView.getByRole('heading', { name: 'Сегодня', exact: true })).toBeVisible()
  expect(await titles(dayView)).toEqual(['Позвонить маме'])

  await day('2025-03-15').click()
  await expect(dayView.getByRole('heading', { level: 2 })).toHaveText('суббота, 15 марта')
  expect(await titles(dayView)).toEqual(['Записаться к врачу'])
  const noteButton = dayView.locator('[data-day-note]')
  // The seeded note holds a paragraph tag, a run of spaces and a line break. Playwright matches a
  // regular expression against the text as it is, without the whitespace folding it does for plain
  // strings, so the single spaces here prove that the app itself tidied the preview.
  await expect(noteButton).toHaveText(/10:30\s*План на выходные\s*Парк, кино и ужин/)
  await expect(week.getByRole('button', { name: 'Сегодня' })).toBeVisible()

  await day('2025-03-14').click()
  await expect(dayView.getByText('На этот день ничего не запланировано')).toBeVisible()
  // The filters do not reach the day view.
  await day('2025-03-13').click()
  expect(await titles(dayView)).toEqual(['Купить хлеб'])

  await day('2025-03-15').click()
  await noteButton.click()
  await expect(page).toHaveURL(/\/note\/n00000000000001$/)
})

test('a 45 px swipe over the week strip moves a week; the arrows and "Сегодня" too', async ({ page }) => {
  await openTasks(page)
  await mode(page, 'Неделя').click()
  const week = page.getByTestId('week-calendar')
  // A function rather than a value, so that expect.poll can read the strip again until it has
  // moved.
  const firstDay = () => week.locator('[data-day]').first().getAttribute('data-day')
  expect(await firstDay()).toBe('2025-03-10')
  // A negative distance moves forward in time, a positive one back. Each swipe starts on a day of
  // the week then on screen, so the dates must follow the moves: the 13th lies in the week of the
  // 10th, the 19th in that of the 17th.
  await swipe(page, week.locator('[data-day="2025-03-13"]'), -45)
  await expect.poll(firstDay).toBe('2025-03-17')
  await swipe(page, week.locator('[data-day="2025-03-19"]'), 45)
  // The 12th is in the week that the first swipe back brings, so this second one goes from the
  // 10th to the 3rd.
  await swipe(page, week.locator('[data-day="2025-03-12"]'), 45)
  await expect.poll(firstDay).toBe('2025-03-03')
  // A short move is no swipe.
  await swipe(page, week.locator('[data-day="2025-03-05"]'), -30)
  expect(await firstDay()).toBe('2025-03-03')
  // The week of 31 March runs into April.
  for (let i = 0; i < 4; i++) await week.getByRole('button', { name: 'Следующая неделя' }).click()
  // Four steps of seven days from 3 March: the 10th, 17th, 24th and 31st.
  await expect.poll(firstDay).toBe('2025-03-31')
  await expect(week.getByRole('heading')).toHaveText('марта — апреля 2025')
  await week.getByRole('button', { name: 'Сегодня' }).click()
  await expect.poll(firstDay).toBe('2025-03-10')
})

test('the month mode has six weeks for March 2025, dots on planned days, red overdue days, and swipes between months', async ({ page }) => {
  await openTasks(page)
  await mode(page, 'Месяц').click()
  const month = page.getByTestId('month-calendar')
  await expect(month.getByRole('heading')).toHaveText('март 2025')
  const cells = month.locator('[data-day]')
  // 1 March 2025 is a Saturday, so a grid starting on Monday needs five days of February first. 5
  // + 31 = 36 days do not fit into five weeks, which makes six rows of seven.
  await expect(cells).toHaveCount(42)
  await expect(cells.first()).toHaveAttribute('data-day', '2025-02-24')
  const marked = await month.locator('[data-day][data-marked]').evaluateAll((els) => els.map((el) => el.getAttribute('data-day')))
  // A done task still marks its day, the 10th, and the 15th is listed once though it has both a
  // task and a note.
  expect(marked).toEqual(['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-15', '2025-03-20'])
  const overdue = await month.locator('[data-day][class*="--overdue"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-day')))
  // The 12th is not overdue, as its task is due at 19:00 and the clock stands at 10:00.
  expect(overdue).toEqual(['2025-03-11'])

  // April 2025 needs five weeks only.
  await swipe(page, month.locator('[data-day="2025-03-19"]'), -60)
  await expect(month.getByRole('heading')).toHaveText('апрель 2025')
  // 1 April is a Tuesday: one leading day and 30 more make 31, which fits into 35 cells.
  await expect(cells).toHaveCount(35)
  await swipe(page, month.locator('[data-day="2025-04-16"]'), 60)
  await swipe(page, month.locator('[data-day="2025-03-19"]'), 60)
  // February's grid needs 5 + 28 = 33 days, so its five weeks run from 27 January to 2 March, and
  // the day tapped next is its last cell.
  await expect(month.getByRole('heading')).toHaveText('февраль 2025')

  // A day of the next month, shown dimmed, can still be chosen; the selection survives a mode switch.
  await month.locator('[data-day="2025-03-02"]').click()
  await expect(page.getByTestId('day-view').getByRole('heading', { level: 2 })).toHaveText('воскресенье, 2 марта')
  await mode(page, 'Неделя').click()
  // The week mode opens on the week of the selected day, not on the week of today.
  await expect(page.getByTestId('week-calendar').locator('[data-day="2025-03-02"]')).toHaveAttribute('aria-pressed', 'true')
})

test('"Перенести на завтра" from a right swipe moves a task to tomorrow at the same time', async ({ page }) => {
  await openTasks(page)
  const row = rows(group(page, 'Сегодня')).filter({ hasText: 'Позвонить маме' })
  // A positive distance is a move to the right, which opens the panel in place of moving the task
  // at once.
  await swipe(page, row, 120)
  const panel = page.getByRole('dialog', { name: 'Перенести задачу' })
  await expect(panel.getByRole('heading', { name: 'Позвонить маме' })).toBeVisible()
  await panel.getByRole('button', { name: 'Перенести на завтра' }).click()
  await expect(panel).toBeHidden()
  // The moved task is due at 19:00 and stands before the one due at 09:00, so the time of day is
  // not what orders these two.
  await expect.poll(() => titles(group(page, 'Завтра'))).toEqual(['Позвонить маме', 'Купить хлеб'])
  // The task was the only one due today, and a group without rows is not drawn.
  await expect(group(page, 'Сегодня')).toHaveCount(0)
  // The cached task is checked as well as the screen: the date moves on by a day and 19:00 stays.
  await expect.poll(async () => (await cachedTask(page, 't00000000000002'))?.dueAt).toBe('2025-03-13T19:00')
})

test('"Создать задачу" opens a new task due at the end of the selected day in the calendar modes', async ({ page }) => {
  await openTasks(page)
  await page.getByRole('button', { name: 'Создать задачу' }).click()
  // The list mode has no selected day, so the address carries no due date. The anchored end of the
  // expression would catch one.
  await expect(page).toHaveURL(/\/task\/new$/)
  await page.goBack()
  await mode(page, 'Неделя').click()
  await page.getByTestId('week-calendar').locator('[data-day="2025-03-15"]').click()
  await page.getByRole('button', { name: 'Создать задачу' }).click()
  // %3A is the encoded colon of 23:59.
  await expect(page).toHaveURL(/\/task\/new\?due=2025-03-15T23%3A59$/)
})
