/*
 * Walks through the task detail screen from the tasks list or a direct address and compares what
 * the user sees with what the app stores. Each test starts from the same two tasks, laid out
 * before the first page load, with the clock set. Edits on the screen and in its settings sheet
 * are saved by the back button, so the tests go back first and read the cache, the trash or the
 * mock disk afterwards. The helpers at the top find controls by their visible names and open a
 * task through its row in the list.
 */
import { expect, test, type Page } from '@playwright/test'
import { open } from './support/notes-app'
import { cachedTask, cachedTasks, mockDiskTasks, seedTasksApp, trashedTasks, type TasksSeed } from './support/tasks-app'

// The task detail screen in demo mode on a phone (390×844, touch), on Wednesday 12 March 2025 at
// 10:00 Moscow time: creating a task with subtasks, the reminder offset of the settings sheet, the
// due picker pulling a custom reminder back, and the delete with and without the question.

const TASK_ID = 'd00000000000001'
/**
 * The first task has a due moment, a subtask and no reminder, which the reminder tests build on.
 * Due moments carry no zone and are wall-clock times. No creation time is given, so both tasks get
 * the default stamp of the seed helper.
 */
const SEED: TasksSeed = {
  categories: ['Работа', 'Дом'],
  tasks: [
    {
      id: TASK_ID,
      title: 'Подготовить презентацию',
      description: 'Для встречи в пятницу',
      priority: 'high',
      category: 'Работа',
      dueAt: '2025-03-14T15:00',
      subtasks: [{ id: 4, title: 'Слайды', done: false }],
    },
    { id: 'd00000000000002', title: 'Полить цветы', category: 'Дом', dueAt: '2025-03-13T09:00' },
  ],
}

const titleField = (page: Page) => page.getByRole('textbox', { name: 'Название задачи' })
const subtaskInputs = (page: Page) => page.locator('[data-subtask-row] input[type="text"]')
const back = (page: Page) => page.getByRole('button', { name: 'Назад', exact: true })
const settingsSheet = (page: Page) => page.getByRole('dialog', { name: 'Настройки задачи' })
const settingsRow = (page: Page, label: string) => settingsSheet(page).locator('.task-settings__row', { hasText: label })

/**
 * The list of options is looked up on the whole page, not inside the sheet, so only one list may
 * be open at a time.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await settingsRow(page, label).getByRole('button').click()
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click()
}

async function openTask(page: Page, id = TASK_ID): Promise<void> {
  await open(page, '/tasks')
  await page.locator(`[data-task-id="${id}"] [role="button"]`).click()
  await expect(page).toHaveURL(new RegExp(`/task/${id}$`))
}

test.beforeEach(async ({ page }) => {
  // Has to come before any page load: the clock and the seeding script take effect from the next
  // navigation.
  await seedTasksApp(page, SEED)
})

test('a new task is created with its subtasks: Enter adds a row below, Backspace on an empty row removes it', async ({ page }) => {
  await open(page, '/tasks')
  await page.getByRole('button', { name: 'Создать задачу' }).click()
  await expect(page).toHaveURL(/\/task\/new$/)
  // A new task has no settings sheet.
  await expect(page.getByRole('button', { name: 'Настройки' })).toHaveCount(0)
  await titleField(page).fill('Собрать чемодан')
  await page.getByRole('textbox', { name: 'Описание' }).fill('  К поездке  ')
  await subtaskInputs(page).first().click()
  await page.keyboard.type('Паспорт')
  await page.keyboard.press('Enter')
  await expect(subtaskInputs(page)).toHaveCount(2)
  await expect(subtaskInputs(page).nth(1)).toBeFocused()
  await page.keyboard.type('Зарядка')
  // The first Enter adds a third, empty row, and the second adds a fourth below it. Backspace then
  // removes the fourth and puts the focus on the third.
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  await expect(subtaskInputs(page)).toHaveCount(4)
  await page.keyboard.press('Backspace')
  await expect(subtaskInputs(page)).toHaveCount(3)
  await expect(subtaskInputs(page).nth(2)).toBeFocused()
  // Enter in the middle inserts right below the row.
  await subtaskInputs(page).first().click()
  await page.keyboard.press('End')
  await page.keyboard.press('Enter')
  await page.keyboard.type('Билеты')
  // The empty last row is still on screen here; it is dropped only when the task is saved.
  expect(await subtaskInputs(page).evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual(['Паспорт', 'Билеты', 'Зарядка', ''])
  // The checkbox is named after the subtask's text, so it can be found only once the title has
  // been typed.
  await page.getByRole('checkbox', { name: 'Готово: Зарядка' }).click()

  await back(page).click()
  await expect(page).toHaveURL(/\/tasks$/)
  // Found by title, since the app chooses the id itself.
  const made = (await cachedTasks(page)).find((task) => task.title === 'Собрать чемодан')
  // Ids follow the order in which rows were added, not their place: Паспорт 1, Зарядка 2, the two
  // empty rows 3 and 4, then Билеты 5 although it stands second. The description has lost its
  // outer spaces, and the untouched fields hold their defaults.
  expect(made).toMatchObject({
    description: 'К поездке',
    priority: 'medium',
    recurrence: 'none',
    subtasks: [{ id: 1, title: 'Паспорт', done: false }, { id: 5, title: 'Билеты', done: false }, { id: 2, title: 'Зарядка', done: true }],
  })
  expect(made?.dueAt).toBeUndefined()
  // One subtask done out of the three saved; the empty row does not count.
  await expect(page.locator(`[data-task-id="${made!.id}"]`)).toContainText('1/3')
  // Going forward again opens the created task, not a second new one.
  await page.goForward()
  await expect(page).toHaveURL(new RegExp(`/task/${made!.id}$`))
  await expect(titleField(page)).toHaveValue('Собрать чемодан')
})

test('a new task from a selected day is due at 23:59 of it; with an empty title nothing is created', async ({ page }) => {
  await open(page, '/task/new?due=2025-03-15T23%3A59')
  await back(page).click()
  await expect(page).toHaveURL(/\/tasks$/)
  // Just the two seeded tasks: a due moment in the address is not enough to create one without a
  // title.
  expect(await cachedTasks(page)).toHaveLength(2)

  // Loaded again for a fresh form; %3A is the encoded colon of 23:59.
  await open(page, '/task/new?due=2025-03-15T23%3A59')
  await titleField(page).fill('Забрать посылку')
  await back(page).click()
  await expect(page).toHaveURL(/\/tasks$/)
  const made = (await cachedTasks(page)).find((task) => task.title === 'Забрать посылку')
  expect(made).toMatchObject({ dueAt: '2025-03-15T23:59', priority: 'medium', recurrence: 'none' })
})

test('"За час" in the settings sheet stores the reminder one hour before the due moment', async ({ page }) => {
  await openTask(page)
  await page.getByRole('button', { name: 'Настройки' }).click()
  // The default creation stamp is 09:00 UTC on 1 March, which is 12:00 in Moscow.
  await expect(settingsRow(page, 'Дата создания:')).toContainText('01.03.25 - 12:00')
  await expect(settingsRow(page, 'Крайний срок:')).toContainText('14.03.25 - 15:00')
  await expect(settingsRow(page, 'Напомнить:').getByRole('button')).toHaveText('Не задано')
  await choose(page, 'Напомнить:', 'За час')
  await choose(page, 'Повтор:', 'Каждую неделю')
  // A pointerdown sent straight to the layer around the sheet closes it, whatever lies at that
  // point of the screen.
  await page.getByTestId('modal-layer').dispatchEvent('pointerdown')
  await expect(settingsSheet(page)).toBeHidden()
  // Changes in the sheet wait for the way back.
  expect((await cachedTask(page, TASK_ID))?.reminderAt).toBeUndefined()
  await back(page).click()
  await expect(page).toHaveURL(/\/tasks$/)
  // 15:00 less one hour, on the same day. Polled, because the cache may be written a little after
  // the address changes.
  await expect.poll(async () => (await cachedTask(page, TASK_ID))?.reminderAt).toBe('2025-03-14T14:00')
  expect(await cachedTask(page, TASK_ID)).toMatchObject({ recurrence: 'weekly', dueAt: '2025-03-14T15:00', title: 'Подготовить презентацию' })
  // The disk record uses the snake_case key and is written later than the cache, hence the longer
  // wait.
  await expect.poll(async () => (await mockDiskTasks(page)).get(TASK_ID)?.reminder_at, { timeout: 5000 }).toBe('2025-03-14T14:00')

  // Opened again, the reminder reads as "За час".
  await openTask(page)
  await page.getByRole('button', { name: 'Настройки' }).click()
  // What is stored is a moment, not the chosen option, so the label has to be worked out again
  // from 14:00 against the due time of 15:00.
  await expect(settingsRow(page, 'Напомнить:').getByRole('button')).toHaveText('За час')
})

test('a custom reminder is limited to the due moment, and an earlier due moment pulls it back', async ({ page }) => {
  await openTask(page)
  await page.getByRole('button', { name: 'Настройки' }).click()
  await choose(page, 'Напомнить:', 'Другое')
  const custom = page.getByRole('dialog', { name: 'Напомнить' })
  await expect(custom).toBeVisible()
  // Days after the due date cannot be chosen.
  await expect(custom.getByRole('button', { name: '15', exact: true })).toBeDisabled()
  // The due day itself can still be chosen; the 15th, one day later, cannot.
  await custom.getByRole('button', { name: '14', exact: true }).click()
  await expect(custom).toBeHidden()

  await settingsRow(page, 'Крайний срок:').getByRole('button').click()
  const due = page.getByRole('dialog', { name: 'Крайний срок' })
  // Picking a day changes only the date, and the time stays 15:00. Any time on the 14th is now
  // later than the due moment, whichever one the reminder picker had set.
  await due.getByRole('button', { name: '13', exact: true }).click()
  await expect(due).toBeHidden()
  await expect(settingsRow(page, 'Крайний срок:')).toContainText('13.03.25 - 15:00')
  await page.getByTestId('modal-layer').dispatchEvent('pointerdown')
  await back(page).click()
  await expect(page).toHaveURL(/\/tasks$/)
  const saved = await cachedTask(page, TASK_ID)
  expect(saved?.dueAt).toBe('2025-03-13T15:00')
  // The custom moment came after the new due moment, so it was pulled back to it.
  expect(saved?.reminderAt).toBe('2025-03-13T15:00')
})

test('delete asks first, then sends the task to the trash and goes back', async ({ page }) => {
  await openTask(page)
  await page.getByRole('button', { name: 'Настройки' }).click()
  await settingsSheet(page).getByRole('button', { name: 'Удалить задачу' }).click()
  // Told apart by its text, because the settings sheet behind it is a dialog too.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Удалить задачу?' })
  await expect(dialog).toContainText('Задача отправится в корзину и удалится через 30 дней.')
  await dialog.getByRole('button', { name: 'Отмена' }).click()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`/task/${TASK_ID}$`))

  // The sheet is still open after the cancel, so the button is pressed again without opening the
  // settings anew.
  await settingsSheet(page).getByRole('button', { name: 'Удалить задачу' }).click()
  await dialog.getByRole('button', { name: 'Удалить', exact: true }).click()
  await expect(page).toHaveURL(/\/tasks$/)
  await expect(page.locator(`[data-task-id="${TASK_ID}"]`)).toHaveCount(0)
  // Exactly one id, so the task was trashed once and the other one was left alone.
  await expect.poll(async () => (await trashedTasks(page)).map((task) => task.id)).toEqual([TASK_ID])
})

test('with the question turned off, delete sends the task to the trash at once', async ({ page }) => {
  // The seed has no settings, so its script does not write this key and the two scripts can run in
  // either order.
  await page.addInitScript(() => localStorage.setItem('velmar_app_settings', JSON.stringify({ confirmBeforeDelete: false })))
  await openTask(page)
  // An edit left unsaved on purpose: deleting must not store it, so the trash below still shows
  // the seeded title.
  await titleField(page).fill('Изменено и не сохранено')
  await page.getByRole('button', { name: 'Настройки' }).click()
  await settingsSheet(page).getByRole('button', { name: 'Удалить задачу' }).click()
  await expect(page).toHaveURL(/\/tasks$/)
  // Neither a question nor the settings sheet is left open over the list.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  const trashed = await trashedTasks(page)
  expect(trashed.map((task) => [task.id, task.title])).toEqual([[TASK_ID, 'Подготовить презентацию']])
})

test('opened straight from its address, the arrow leads to the tasks screen', async ({ page }) => {
  // No tasks screen precedes this one in the history, so the arrow cannot rely on stepping back
  // and needs a destination of its own.
  await open(page, `/task/${TASK_ID}`)
  await expect(titleField(page)).toHaveValue('Подготовить презентацию')
  await back(page).click()
  await expect(page).toHaveURL(/\/tasks$/)
  await expect(page.getByRole('heading', { name: 'Задачи' })).toBeVisible()
})
