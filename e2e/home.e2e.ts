/*
 * Drives the home screen as a user would and checks the outcome in the chat, the input field, the
 * address or the opened record. Most tests share one seed of two notes and three tasks, written
 * before each test; the hostile note brings its own seed and therefore stands outside that group.
 * Commands and typed lines go in through the shared helpers, and the newest answer is then awaited
 * before the next reply. That order matters in the wizards, where a reply answers whichever
 * question is current. Dates are computed relative to today, so expected texts follow the day of
 * the run.
 */
import { expect, test, type Page } from '@playwright/test'
import { chatLog, command, inputField, lastAnswer, localDay, openApp, say, seedHome, type HomeSeed } from './support/home-app'

// The home screen end to end in demo mode at 390×844: every offline command of the commands menu
// (the wizards step by step with their buttons, the two lists and "открой 2"), the empty state's
// quick actions, the offline fallback, the side menu from "/?menu=1", the way from "/" to every
// section, and a note preview of hostile HTML that runs nothing.

const SEED: HomeSeed = {
  categories: ['Работа'],
  notes: [
    { id: 'n00000000000001', title: 'План на неделю', content: '<p>Отчёт и встреча</p>', category: 'Работа', isFavorite: true },
    { id: 'n00000000000002', title: 'Черновик', content: '' },
  ],
  tasks: [
    { id: 't00000000000001', title: 'Подготовить отчёт', category: 'Работа', priority: 'high', dueAt: `${localDay(1)}T10:00` },
    { id: 't00000000000002', title: 'Позвонить в банк', dueAt: `${localDay(2)}T12:00` },
    { id: 't00000000000003', title: 'Купить подарок' },
  ],
}

/**
 * Drops the query, so /settings?tab=ai compares equal to /settings.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname
/**
 * Looks only inside the chat log, which keeps buttons of the same name elsewhere on the screen
 * out. Older answers can keep their buttons there, so callers add last() where a name may occur
 * more than once.
 */
const button = (page: Page, name: string) => chatLog(page).getByRole('button', { name, exact: true })

test.describe('over notes and tasks', () => {
  test.beforeEach(async ({ page }) => {
    await seedHome(page, SEED)
  })

  test.describe('the wizards of the commands menu', () => {
    test('"Создай заметку": title, "Завтра", "19:00" make the note with its reminder, and its button opens it', async ({ page }) => {
      await openApp(page)
      await command(page, 'Создай заметку')
      await expect(lastAnswer(page)).toContainText('Отлично! Какое название у заметки?')
      await expect(lastAnswer(page)).toContainText('Вельмар AI')
      await say(page, 'Купить хлеб')
      await expect(lastAnswer(page)).toContainText('На какое число?')
      // An array makes the check cover the number and the order of the buttons as well as their
      // texts.
      await expect(lastAnswer(page).getByRole('button')).toHaveText(['Сегодня', 'Завтра', 'Свой вариант'])
      await button(page, 'Завтра').click()
      await expect(lastAnswer(page)).toContainText('Во сколько напомнить?')
      await expect(lastAnswer(page).getByRole('button')).toHaveText(['9:00', '12:00', '19:00', 'Нет'])
      await button(page, '19:00').click()
      // The answer joins the two button replies into one moment: run on 2030-01-10, it expects
      // 2030-01-11T19:00.
      await expect(lastAnswer(page)).toContainText(`Заметка «Купить хлеб» готова, напомню ${localDay(1)}T19:00.`)
      await button(page, 'Открыть заметку').last().click()
      // A new record's id is 15 hexadecimal digits, so this pattern cannot match the seeded ids
      // that begin with n.
      await expect(page).toHaveURL(/\/note\/[0-9a-f]{15}$/)
      await expect(page.getByRole('textbox', { name: 'Заголовок' })).toHaveValue('Купить хлеб')
    })

    test('"Создай задачу" with "Без срока" and "Нет" makes a task without due date; "Свой вариант" only focuses the input', async ({ page }) => {
      await openApp(page)
      await command(page, 'Создай задачу')
      await expect(lastAnswer(page)).toContainText('Отлично! Какое название у задачи?')
      await say(page, 'Оплатить интернет')
      await expect(lastAnswer(page).getByRole('button')).toHaveText(['Сегодня', 'Завтра', 'Без срока', 'Свой вариант'])
      // This button sends no reply, so the wizard stays on the same question and the "Без срока"
      // press below still answers it.
      await button(page, 'Свой вариант').click()
      await expect(inputField(page)).toBeFocused()
      await expect(inputField(page)).toHaveValue('')
      await button(page, 'Без срока').last().click()
      // The wizard has one more question even when there is no due date, and this declines it
      // before the task is created.
      await button(page, 'Нет').last().click()
      await expect(lastAnswer(page)).toContainText('Задача «Оплатить интернет» создана.')
      await button(page, 'Открыть задачу').last().click()
      await expect(page).toHaveURL(/\/task\/[0-9a-f]{15}$/)
    })

    test('"Напомни": "Позвонить " goes into the input, then the moment and "Каждый день"', async ({ page }) => {
      await openApp(page)
      await command(page, 'Напомни')
      await expect(lastAnswer(page)).toContainText('Что напомнить?')
      await expect(lastAnswer(page).getByRole('button')).toHaveText(['Позвонить', 'Написать', 'Свой вариант'])
      await button(page, 'Позвонить').click()
      // The trailing space is part of the value: the name typed next follows it directly and gives
      // "Позвонить маме".
      await expect(inputField(page)).toHaveValue('Позвонить ')
      await expect(inputField(page)).toBeFocused()
      // Puts the caret after the prefilled word. The keys are then typed one by one, because fill
      // would replace the whole value and lose the prefix.
      await inputField(page).press('End')
      await inputField(page).pressSequentially('маме')
      await inputField(page).press('Enter')
      await expect(lastAnswer(page)).toContainText('Когда напомнить и во сколько?')
      await say(page, 'завтра в 9:00')
      await expect(lastAnswer(page).getByRole('button')).toHaveText(['Нет', 'Каждый день', 'Каждую неделю', 'Каждый месяц'])
      await button(page, 'Каждый день').click()
      // The typed "завтра в 9:00" comes back as tomorrow's date with a padded hour, T09:00, and
      // the repeat chosen in the last step.
      await expect(lastAnswer(page)).toContainText(`Напомню «Позвонить маме» в ${localDay(1)}T09:00, повторять каждый день.`)
      await expect(lastAnswer(page).getByRole('button', { name: 'Открыть' })).toBeVisible()
    })
  })

  test.describe('lists', () => {
    test('"Покажи задачи" lists the tasks as links with the task icon, and "открой 2" opens the second', async ({ page }) => {
      await openApp(page)
      await command(page, 'Покажи задачи')
      const links = lastAnswer(page).locator('.chat-bubble__link')
      // Waits for all three links first; all() and allTextContents() below take what is there at
      // that moment without retrying.
      await expect(links).toHaveCount(3)
      await expect(lastAnswer(page)).toContainText('Вельмар Оффлайн')
      for (const link of await links.all()) await expect(link).toHaveAttribute('data-icon', 'task')
      const labels = await links.allTextContents()
      // Sorting makes this check independent of the list's order. It works on the new array from
      // map, so labels keeps the order shown on the screen.
      expect(labels.map((text) => text.trim()).sort()).toEqual(['Купить подарок', 'Подготовить отчёт', 'Позвонить в банк'])
      // The command counts from one, so "открой 2" means index 1 here.
      const second = labels[1].trim()
      await inputField(page).fill('открой 2')
      await inputField(page).press('Enter')
      await expect(page).toHaveURL(/\/task\/t0000000000000\d$/)
      const id = pathOf(page).split('/').pop()
      // Goes from the id in the address back to the seeded title and compares it with the label
      // read earlier, so the test holds whichever task is listed second.
      expect(SEED.tasks!.find((t) => t.id === id)?.title).toBe(second)
    })

    test('"Покажи заметки" lists the notes; a link opens its note', async ({ page }) => {
      await openApp(page)
      await command(page, 'Покажи заметки')
      const link = lastAnswer(page).getByRole('button', { name: 'План на неделю' })
      await expect(link).toHaveAttribute('data-icon', 'note')
      await link.click()
      await expect(page).toHaveURL(/\/note\/n00000000000001$/)
    })

    test('the chat survives a visit elsewhere and a new chat empties it', async ({ page }) => {
      await openApp(page)
      await say(page, 'покажи задачи')
      await expect(chatLog(page).locator('.chat-message')).toHaveCount(1)
      await page.getByRole('button', { name: 'Настройки' }).click()
      await expect(page).toHaveURL(/\/settings\?tab=ai$/)
      await page.goBack()
      // Read again after coming back from the settings, so the message must have outlived the
      // visit.
      await expect(chatLog(page).locator('.chat-bubble--user')).toHaveText(['покажи задачи'])
      await page.getByRole('button', { name: 'Новый чат' }).click()
      await expect(chatLog(page)).toBeHidden()
      await expect(page.getByRole('heading', { name: /Добр/ })).toBeVisible()
    })
  })

  test.describe('the empty state and the input bar', () => {
    test('"Заметка" and "Задача" open the new records; "Напомнить" fills the input and sending it starts the wizard', async ({ page }) => {
      await openApp(page)
      // The greeting depends on the hour of the run, so any of the four is accepted, but only as
      // the complete heading.
      const greeting = page.getByRole('heading', { name: /^(Доброе утро|Добрый день|Добрый вечер|Доброй ночи)!$/ })
      await expect(greeting).toBeVisible()
      await expect(page.getByRole('img', { name: 'Вельмар' })).toBeVisible()
      await page.getByRole('button', { name: 'Заметка', exact: true }).click()
      await expect(page).toHaveURL(/\/note\/new$/)
      // Each quick action leaves the home screen, so the test has to go back before it can press
      // the next one.
      await page.goBack()
      await page.getByRole('button', { name: 'Задача', exact: true }).click()
      await expect(page).toHaveURL(/\/task\/new$/)
      await page.goBack()

      const send = page.getByRole('button', { name: 'Отправить', exact: true })
      await expect(send).toBeDisabled()
      await page.getByRole('button', { name: 'Напомнить', exact: true }).click()
      // The button only prepares the text, with a space for more words. Sent as it stands, the
      // command has no subject, so the wizard begins by asking for one.
      await expect(inputField(page)).toHaveValue('Напомни ')
      await expect(inputField(page)).toBeFocused()
      await expect(send).toBeEnabled()
      await send.click()
      await expect(chatLog(page).locator('.chat-bubble--user')).toHaveText(['Напомни'])
      await expect(lastAnswer(page)).toContainText('Что напомнить?')
    })

    test('a free question with no agent key gets the offline fallback with the five example commands', async ({ page }) => {
      await openApp(page)
      await say(page, 'Как дела у тебя сегодня?')
      const error = page.getByRole('alert')
      await expect(error).toContainText('В офлайне эта команда мне неизвестна.')
      for (const example of ['Создай заметку', 'Создай задачу', 'Напомни', 'Покажи заметки', 'Покажи задачи']) await expect(error).toContainText(`· ${example}`)
      // Its line breaks are kept: one line per command.
      expect((await error.innerText()).split('\n').filter((line) => line.startsWith('·'))).toHaveLength(5)
    })

    test('the commands menu closes on its backdrop, not on a press inside its list, and blurs the chat while open', async ({ page }) => {
      await openApp(page)
      await page.getByRole('button', { name: 'Частые команды' }).click()
      const menu = page.getByRole('menu', { name: 'Частые команды' })
      await expect(menu.getByRole('menuitem')).toHaveText(['Создай заметку', 'Создай задачу', 'Напомни', 'Покажи заметки', 'Покажи задачи'])
      await expect(page.locator('.ai-view__panel')).toHaveCSS('filter', /blur/)
      const bar = await page.locator('.input-bar').boundingBox()
      const list = await menu.boundingBox()
      // The list must be at least 16 px narrower than the input bar: a 370 px bar allows up to 354
      // px, plus half a pixel for rounding.
      expect(list!.width).toBeLessThanOrEqual(bar!.width - 16 + 0.5)
      // On the 844 px high screen the list's lower edge may reach 704 px, which keeps the bottom
      // 140 px clear of it.
      expect(list!.y + list!.height).toBeLessThanOrEqual(844 - 140 + 0.5)
      // Sends just the press event to the list itself, with no release or click after it, so a
      // handler that closes on any pointerdown would be caught.
      await menu.dispatchEvent('pointerdown')
      await expect(menu).toBeVisible()
      // A real click at the middle of the 390 px width and near the top, above the list, so it
      // falls on the backdrop.
      await page.mouse.click(195, 80)
      await expect(menu).toBeHidden()
      await expect(page.locator('.ai-view__panel')).toHaveCSS('filter', 'none')
    })
  })

  test.describe('the side menu and the ways out of "/"', () => {
    test('"/?menu=1" opens the side menu at once and leaves "/"; "Главная" only closes it', async ({ page }) => {
      await openApp(page, '/?menu=1')
      const side = page.getByRole('complementary', { name: 'Боковое меню' })
      await expect(side).toBeVisible()
      // The address is rewritten some time after the menu opens, hence the poll. The pattern needs
      // the slash at the very end, so a remaining ?menu=1 fails it.
      await expect.poll(() => page.url()).toMatch(/\/$/)
      await expect(side.locator('.home-view__strip .note-card, .home-view__strip [class*="note-card"]').first()).toContainText('План на неделю')
      await expect(side.getByRole('button', { name: 'Создать заметку' })).toBeVisible()
      // This heading comes from the seeded task due tomorrow, whose title is checked next.
      await expect(side.getByRole('heading', { name: 'Завтра' })).toBeVisible()
      await expect(side).toContainText('Подготовить отчёт')
      await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Главная' }).click()
      await expect(side).toBeHidden()
      await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeHidden()
      expect(pathOf(page)).toBe('/')
    })

    test('"Создать задачу" opens a new task due at the end of today; the overlay closes the menu', async ({ page }) => {
      await openApp(page)
      await page.getByRole('button', { name: 'Меню', exact: true }).click()
      const side = page.getByRole('complementary', { name: 'Боковое меню' })
      await expect(side).toBeVisible()
      // Playwright refuses a click on a point that another element covers, so the press is aimed
      // near the right edge, away from the open menu.
      await page.getByTestId('side-menu-overlay').click({ position: { x: 370, y: 400 } })
      await expect(side).toBeHidden()
      await page.getByRole('button', { name: 'Меню', exact: true }).click()
      await side.getByRole('button', { name: 'Создать задачу' }).click()
      // Decoding first lets the check pass whether or not the colon in the time is escaped. On
      // 2030-01-10 the address ends in /task/new?due=2030-01-10T23:59.
      await expect.poll(() => decodeURIComponent(page.url())).toMatch(new RegExp(`/task/new\\?due=${localDay(0)}T23:59$`))
    })

    // Every entry holds its own taps, at most two: the menu button and then a section or the
    // trash, or the settings button alone. The loop below turns each into a separate test with a
    // fresh page.
    const WAYS: { to: string; taps: (page: Page) => Promise<void> }[] = [
      { to: '/notes', taps: async (page) => { await page.getByRole('button', { name: 'Меню', exact: true }).click(); await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Заметки' }).click() } },
      { to: '/tasks', taps: async (page) => { await page.getByRole('button', { name: 'Меню', exact: true }).click(); await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Задачи' }).click() } },
      { to: '/graph', taps: async (page) => { await page.getByRole('button', { name: 'Меню', exact: true }).click(); await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Граф' }).click() } },
      { to: '/trash', taps: async (page) => { await page.getByRole('button', { name: 'Меню', exact: true }).click(); await page.getByRole('button', { name: 'Корзина' }).click() } },
      { to: '/settings', taps: async (page) => { await page.getByRole('button', { name: 'Настройки', exact: true }).click() } },
    ]
    for (const way of WAYS) {
      test(`${way.to} is at most two taps from "/"`, async ({ page }) => {
        await openApp(page)
        await way.taps(page)
        await expect.poll(() => pathOf(page)).toBe(way.to)
      })
    }
  })
})

test('a note preview of hostile HTML runs nothing and opens the note in full', async ({ page }) => {
  // Two ways to run script, one on a failed image load and one on a link press. Either would leave
  // __ran defined on the window, which the check near the end reads.
  const hostile = '<p>Текст</p><img src=x onerror="window.__ran = (window.__ran || 0) + 1"><p><a href="javascript:window.__ran=99">ссылка</a></p>'
  await seedHome(page, { notes: [{ id: 'n0000000000000x', title: 'Опасная', content: hostile }] })
  const dialogs: string[] = []
  // Once a dialog listener is registered, it must dismiss or accept each dialog or the page stays
  // blocked. The message is stored first, so the empty list at the end shows that none appeared.
  page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss() })
  await openApp(page)
  await say(page, 'покажи заметки')
  // For a note this command first shows a preview dialog over the chat; the note's own page comes
  // only with the button pressed at the end.
  await say(page, 'открой 1')
  const sheet = page.getByRole('dialog', { name: 'Опасная' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByRole('heading', { name: 'Опасная' })).toBeVisible()
  await expect(sheet).toContainText('Текст')
  const content = sheet.locator('.note-preview__content')
  expect(await content.locator('[onerror]').count()).toBe(0)
  // The link element itself has to survive, since reading the attribute waits for it. Only its
  // address may be gone, and a missing one counts as an empty string.
  const href = await content.locator('a').getAttribute('href')
  expect(href ?? '').not.toMatch(/javascript:/i)
  await content.locator('a').click()
  // Gives the link press and the image's error event time to act, because an undefined __ran would
  // otherwise pass immediately.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  expect(dialogs).toEqual([])
  await sheet.getByRole('button', { name: 'Открыть полностью' }).click()
  await expect(page).toHaveURL(/\/note\/n0000000000000x$/)
  // Opening the full note must also take the preview away, not leave it lying over the new page.
  await expect(sheet).toBeHidden()
})
