/*
 * Playwright tests that drive the notes list, the note editor and the edit mode in a real page,
 * over one fixed set of three notes and three categories. Playwright gives each test a fresh page,
 * so seedApp fills it in a beforeEach before open loads an address, and a test may change the
 * notes without touching the next one. Steps find controls mostly by role and accessible name, so
 * renaming a label breaks them. What reaches storage is read through cachedNotes and polled,
 * because a write can land after the screen has already changed.
 */
import { expect, test, type Page } from '@playwright/test'
import { cachedNotes, open, seedApp, type Seed } from './support/notes-app'
import { centreOf, finger } from './support/touch'

// The notes screens as a first-time user meets them, in demo mode: what the cards read, the
// reminder panel, the editor's way back and its missing note, the edit mode, the long press and
// the image sheet.

const SEED: Seed = {
  categories: ['Работа', 'Путешествия', 'Категория с очень длинным названием, которое не помещается'],
  notes: [
    {
      id: 'b00000000000001',
      title: 'Поездка',
      content: '<p>Взять паспорт и билеты.</p><ul><li><p>Забронировать отель</p></li><li><p>Купить подарки</p></li></ul>',
      category: 'Путешествия',
      daysAgo: 1,
    },
    {
      id: 'b00000000000002',
      title: 'Длинная',
      content: `<p>${Array.from({ length: 20 }, (_, i) => `слово${i}`).join(' ')}</p>`,
      category: 'Работа',
      daysAgo: 2,
    },
    {
      id: 'b00000000000003',
      title: 'Заголовок заметки настолько длинный, что ему нужно несколько строк на экране телефона',
      content: '<p>Текст</p>',
      daysAgo: 3,
    },
  ],
}

/**
 * hasText is a case-insensitive substring match on the whole row, preview included, so the word
 * passed must occur in one seeded note only. "Длинная" is such a word: the third title has
 * "длинный", which does not contain it.
 */
const card = (page: Page, title: string) => page.locator('[data-note-row]', { hasText: title })

test.describe('the notes list', () => {
  test.beforeEach(async ({ page }) => {
    await seedApp(page, SEED)
  })

  test('a card reads the paragraphs and list items of its note as separate words, and a long text ends in "…" after a whole word', async ({ page }) => {
    await open(page, '/notes')
    // The seeded HTML has no whitespace between its blocks, so joining their bare text would give
    // "билеты.Забронировать". The expected string has a space at both block boundaries.
    await expect(card(page, 'Поездка').locator('.note-card__preview')).toHaveText('Взять паспорт и билеты. Забронировать отель Купить подарки')
    // The note holds слово0 to слово19, and the card must stop after слово10. Those eleven words
    // with their ten spaces are 77 characters; a twelfth would make 85. Changing the preview's
    // length limit may therefore change the 11 here.
    await expect(card(page, 'Длинная').locator('.note-card__preview')).toHaveText(`${Array.from({ length: 11 }, (_, i) => `слово${i}`).join(' ')}…`)
  })
})

test.describe('long texts', () => {
  test.beforeEach(async ({ page }) => {
    await seedApp(page, SEED)
  })

  test('a long category chip keeps its rounded ends and ends in an ellipsis; a long title wraps in the editor', async ({ page }) => {
    await open(page, '/notes')
    const chip = page.getByRole('navigation', { name: 'Фильтр заметок' }).getByRole('button', { name: /^Категория с очень/ })
    // One evaluate call takes the three readings from the same layout. Text wider than its box
    // shows up as scrollWidth above clientWidth, which is how the cut is detected without reading
    // the ellipsis itself.
    const look = await chip.evaluate((el) => ({ width: el.getBoundingClientRect().width, cut: el.scrollWidth > el.clientWidth, height: el.getBoundingClientRect().height }))
    expect(look.width).toBeLessThanOrEqual(220)
    expect(look.cut).toBe(true)
    expect(look.height).toBeGreaterThanOrEqual(40)

    await open(page, '/note/b00000000000003')
    const title = page.getByRole('textbox', { name: 'Заголовок' })
    // This waits until the note is loaded into the field; measuring earlier could catch an empty,
    // one-line title.
    await expect(title).toHaveValue(/^Заголовок заметки настолько длинный/)
    const box = await title.evaluate((el) => ({ height: el.clientHeight, content: el.scrollHeight, lineHeight: parseFloat(getComputedStyle(el).lineHeight) }))
    // A height above one and a half lines is taken as proof that the title wrapped. The style must
    // give line-height as a computed length: the keyword "normal" would parse to NaN and fail the
    // comparison.
    expect(box.height).toBeGreaterThan(box.lineHeight * 1.5)
    // The field must have grown to fit all its lines, with nothing left to scroll inside it. The
    // one pixel allows for rounding of the two heights.
    expect(box.content).toBeLessThanOrEqual(box.height + 1)
  })
})

test.describe('the reminder panel of a note', () => {
  test.beforeEach(async ({ page }) => {
    // The clock is set before the app loads, so its first look at the date already sees 10 March.
    // Only the date is frozen; timers keep running, so delayed saves still happen. The moment is
    // 12:02 at UTC+3, and the times expected below hold only if the browser runs in a zone with
    // that offset.
    await page.clock.setFixedTime(new Date('2026-03-10T12:02:00+03:00'))
    await seedApp(page, SEED)
  })

  const panel = (page: Page) => page.getByRole('dialog', { name: 'Напоминание' })
  const chipOf = (page: Page) => page.getByTitle('Напоминание', { exact: true })

  test('is titled, offers no repeat, keeps past days and times out, and "Закрыть" stores nothing', async ({ page }) => {
    await open(page, '/note/b00000000000001')
    await chipOf(page).click()
    await expect(panel(page)).toBeVisible()
    await expect(panel(page)).not.toContainText('Повтор')
    await expect(panel(page).locator('[data-date="2026-03-09"]')).toBeDisabled()
    await expect(panel(page).locator('[data-date="2026-03-10"]')).toBeEnabled()
    // With the clock at 12:02 the panel first offers 12:05, still ahead on the same day.
    await expect(panel(page)).toContainText('Напомнить 10 мар, 12:05')

    // The wheels open inside the panel, below their trigger, covering neither it nor the panel's edge.
    const trigger = panel(page).getByRole('button', { name: /^\d\d:\d\d$/ })
    await expect(trigger).toHaveText('12:05')
    await trigger.click()
    const wheels = panel(page).getByRole('dialog', { name: 'Время' })
    await expect(wheels).toBeVisible()
    // boundingBox gives null for an element that is not visible, so the boxes are read only after
    // the wheels are known to be shown.
    const [panelBox, triggerBox, wheelsBox] = await Promise.all([panel(page).boundingBox(), trigger.boundingBox(), wheels.boundingBox()])
    expect(wheelsBox!.y).toBeGreaterThanOrEqual(triggerBox!.y + triggerBox!.height)
    expect(wheelsBox!.x).toBeGreaterThanOrEqual(panelBox!.x)
    expect(wheelsBox!.x + wheelsBox!.width).toBeLessThanOrEqual(panelBox!.x + panelBox!.width)
    // The hours already gone today cannot be kept: 09 is raised to now on closing.
    const hours = wheels.getByRole('spinbutton', { name: 'Часы' })
    await hours.focus()
    // Three presses take the hour from 12 to 09, and 09:05 lies before the fixed 12:02. The next
    // click on the trigger closes the wheels, and the time becomes 12:02 itself, not the 12:05
    // offered at first.
    for (let i = 0; i < 3; i++) await hours.press('ArrowUp')
    await trigger.click()
    await expect(trigger).toHaveText(/12:02/)

    await panel(page).getByRole('button', { name: 'Закрыть' }).click()
    await expect(panel(page)).toHaveCount(0)
    // The time was changed in the wheels before closing, so this also shows that a changed draft
    // is dropped, not just an untouched one.
    await expect(chipOf(page)).toHaveText('Без напоминания')
  })

  test('"Готово" stores the moment shown, and "Убрать напоминание" takes it off again', async ({ page }) => {
    await open(page, '/note/b00000000000001')
    await chipOf(page).click()
    // Only the day is picked; the time stays at the 12:05 the panel offered when it opened.
    await panel(page).locator('[data-date="2026-03-12"]').click()
    await panel(page).getByRole('button', { name: 'Готово' }).click()
    await expect(panel(page)).toHaveCount(0)
    await expect(chipOf(page)).toHaveText('12 мар, 12:05')
    // The reminder is stored as local wall time, without seconds or a zone offset.
    await expect.poll(async () => (await cachedNotes(page)).find((note) => note.id === 'b00000000000001')?.reminderAt).toBe('2026-03-12T12:05')

    await chipOf(page).click()
    await expect(panel(page)).toContainText('Напомнить 12 мар, 12:05')
    await panel(page).getByRole('button', { name: 'Убрать напоминание' }).click()
    await expect(chipOf(page)).toHaveText('Без напоминания')
    // A removed reminder may be an absent field or an empty string; both read as '' here.
    await expect.poll(async () => (await cachedNotes(page)).find((note) => note.id === 'b00000000000001')?.reminderAt ?? '').toBe('')
  })
})

test.describe('the editor', () => {
  test.beforeEach(async ({ page }) => {
    await seedApp(page, SEED)
  })

  test('opened straight from its address, "Назад" goes to the notes list, not out of the app', async ({ page }) => {
    await open(page, '/note/b00000000000001')
    await expect(page.getByRole('textbox', { name: 'Заголовок' })).toHaveValue('Поездка')
    await page.getByRole('button', { name: 'Назад', exact: true }).click()
    await expect(page).toHaveURL(/\/notes$/)
    await expect(card(page, 'Поездка')).toBeVisible()
  })

  test('opened from the list, "Назад" goes one step back', async ({ page }) => {
    // The list is opened with a filter in its address so that a real step back can be told from a
    // jump to the plain list: after "Назад" the query must still be there.
    await open(page, '/notes?category=%D0%A0%D0%B0%D0%B1%D0%BE%D1%82%D0%B0')
    await card(page, 'Длинная').click()
    await expect(page.getByRole('textbox', { name: 'Заголовок' })).toHaveValue('Длинная')
    await page.getByRole('button', { name: 'Назад', exact: true }).click()
    await expect(page).toHaveURL(/\/notes\?category=/)
  })

  test('a new note has the focus in its title', async ({ page }) => {
    await open(page, '/notes')
    await page.getByRole('button', { name: 'Создать заметку' }).click()
    await expect(page.getByRole('textbox', { name: 'Заголовок' })).toBeFocused()
  })

  test('an unknown note says "Заметка не найдена" and leads back to the notes', async ({ page }) => {
    await open(page, '/note/nosuchnote00000')
    await expect(page.getByRole('heading', { name: 'Заметка не найдена' })).toBeVisible()
    // Without a title field nobody can type into a note that does not exist.
    await expect(page.getByRole('textbox', { name: 'Заголовок' })).toHaveCount(0)
    await page.getByRole('button', { name: 'К заметкам' }).click()
    await expect(page).toHaveURL(/\/notes$/)
  })
})

test.describe('the edit mode', () => {
  test.beforeEach(async ({ page }) => {
    await seedApp(page, SEED)
  })

  test('"Готово" is a labelled check mark, both lists keep their handles on the right, and the move menu checks the shared category', async ({ page }) => {
    await open(page, '/notes')
    await page.getByRole('button', { name: 'Редактировать' }).click()
    const done = page.getByRole('button', { name: 'Готово' })
    await expect(done).toHaveText('Готово')
    await expect(done.locator('svg')).toHaveCount(1)

    // The handle is the last thing in a category row and in a note row.
    const lastIsHandle = (row: import('@playwright/test').Locator) => row.evaluate((el) => {
      const handle = el.querySelector('.notes-editor__handle')!.getBoundingClientRect()
      // The right edges of the row's direct children are compared with the handle's, with half a
      // pixel for fractional layout.
      return [...el.children].every((child) => child.getBoundingClientRect().right <= handle.right + 0.5)
    })
    expect(await lastIsHandle(page.getByTestId('category-row').first())).toBe(true)
    expect(await lastIsHandle(page.getByTestId('note-row').first())).toBe(true)

    // In the edit mode a click on a row selects the note instead of opening it, which brings up
    // the toolbar for the selection.
    await page.getByTestId('note-row').filter({ hasText: 'Поездка' }).click()
    await page.getByRole('toolbar', { name: 'Выбранные заметки' }).getByRole('button', { name: 'Перенести' }).click()
    // A locator is looked up anew at each use, so this one also serves for the second menu below.
    const current = page.getByRole('menu').locator('[aria-current="true"]')
    await expect(current).toHaveText('Путешествия')
    await page.keyboard.press('Escape')
    // Two notes of different categories: nothing is checked.
    await page.getByTestId('note-row').filter({ hasText: 'Длинная' }).click()
    await page.getByRole('toolbar', { name: 'Выбранные заметки' }).getByRole('button', { name: 'Перенести' }).click()
    // The open menu is awaited first; otherwise the count of zero would also pass with no menu on
    // the screen.
    await expect(page.getByRole('menu')).toBeVisible()
    await expect(current).toHaveCount(0)
  })

  test('the editor\'s category menu checks the note\'s category and "Без категории" clears it', async ({ page }) => {
    await open(page, '/note/b00000000000001')
    const chip = page.getByTitle('Категория', { exact: true })
    await chip.click()
    await expect(page.getByRole('menu').locator('[aria-current="true"]')).toHaveText('Путешествия')
    await page.getByRole('menuitem', { name: 'Без категории' }).click()
    await expect(chip).toHaveText('Без категории')
    await expect.poll(async () => (await cachedNotes(page)).find((note) => note.id === 'b00000000000001')?.category ?? '').toBe('')
  })
})

test.describe('the long press', () => {
  test.beforeEach(async ({ page }) => {
    await seedApp(page, SEED)
  })

  test('a held card looks pressed, and the star it gives or takes is confirmed in words that screen readers hear', async ({ page }) => {
    await open(page, '/notes')
    const target = card(page, 'Поездка')
    const body = target.locator('article')
    // The pattern is the stem shared by "избранное" and "избранного", so one locator finds both
    // the adding and the removing message.
    const notice = page.getByRole('status').filter({ hasText: /избранно/ })
    const f = await finger(page)
    await f.down(await centreOf(target))
    await page.waitForTimeout(200)
    // Held but not yet long enough: pressed, still no star.
    await expect(body).toHaveClass(/note-card--holding/)
    await expect(target.getByLabel('Избранное')).toHaveCount(0)
    // Together with the 200 ms above the finger is down for about 600 ms, so the long press must
    // fire somewhere between the two.
    await page.waitForTimeout(400)
    await f.up()
    await f.detach()
    await expect(body).not.toHaveClass(/note-card--holding/)
    await expect(target.getByLabel('Избранное')).toBeVisible()
    await expect(notice).toHaveText('Добавлено в избранное')
    await expect(page.locator('[role="status"][aria-live="polite"]')).toHaveText('Добавлено в избранное')
    // Lifting the finger after a long press must not count as a tap, which would have opened the
    // note.
    await expect(page).toHaveURL(/\/notes$/)

    const again = await finger(page)
    await again.down(await centreOf(target))
    await page.waitForTimeout(600)
    await again.up()
    await again.detach()
    await expect(notice).toHaveText('Убрано из избранного')
    // The live region has to stay in the page and only lose its text: this check fails if the
    // element is gone.
    await expect(page.locator('[role="status"][aria-live="polite"]')).toHaveText('', { timeout: 4000 })
  })
})

test.describe('the image sheet', () => {
  test.beforeEach(async ({ page }) => {
    await seedApp(page, SEED)
  })

  test('"Изображение" opens the app\'s own sheet: an address that does not load is told, one that loads is previewed and inserted', async ({ page }) => {
    const prompts: string[] = []
    // Once a dialog listener is attached, Playwright leaves closing to it, and an unanswered
    // dialog would block the page. The list shows at the end that no browser prompt was used.
    page.on('dialog', (dialog) => {
      prompts.push(dialog.message())
      void dialog.dismiss()
    })
    await open(page, '/note/b00000000000002')
    const text = page.getByRole('textbox', { name: 'Текст заметки' })
    // The click puts the caret into the text before the sheet opens.
    await text.click()
    await page.getByRole('toolbar', { name: 'Форматирование' }).getByRole('button', { name: 'Изображение' }).click()
    const sheet = page.getByRole('dialog', { name: 'Изображение' })
    await expect(sheet).toBeVisible()
    // A desktop browser has no gallery to offer.
    await expect(sheet.getByRole('button', { name: 'Выбрать фото' })).toHaveCount(0)
    const field = sheet.getByRole('textbox', { name: 'Адрес изображения' })
    const insert = sheet.getByRole('button', { name: 'Вставить' })

    await field.fill('/no-such-picture.png')
    await expect(sheet.getByRole('alert')).toHaveText('Не удалось загрузить изображение по этому адресу')
    await expect(insert).toBeDisabled()

    // A path on the app's own server keeps the test off outside hosts.
    await field.fill('/favicon.svg')
    await expect(sheet.getByRole('img', { name: 'Предпросмотр изображения' })).toBeVisible()
    // The error of the previous address must go once a good one is entered.
    await expect(sheet.getByRole('alert')).toHaveCount(0)
    await insert.click()
    await expect(sheet).toHaveCount(0)
    await expect(text.locator('img[src="/favicon.svg"]')).toHaveCount(1)
    // The address is stored as typed, not expanded to a full one, and the tag has no other
    // attribute.
    await expect.poll(async () => (await cachedNotes(page)).find((note) => note.id === 'b00000000000002')?.content ?? '').toContain('<img src="/favicon.svg">')
    expect(prompts).toEqual([])
  })
})

test.describe('the demo badge', () => {
  test.beforeEach(async ({ page }) => {
    await seedApp(page, SEED)
  })

  test('lies above an open sheet and takes the pointer for its tooltip', async ({ page }) => {
    await open(page, '/note/b00000000000001')
    await page.getByRole('toolbar', { name: 'Форматирование' }).getByRole('button', { name: 'Изображение' }).click()
    await expect(page.getByRole('dialog', { name: 'Изображение' })).toBeVisible()
    const badge = page.getByText('DEV · MOCK', { exact: true })
    await expect(badge).toHaveAttribute('title', 'Данные хранятся локально, Яндекс.Диск не используется')
    // The box and elementFromPoint both use viewport coordinates, so the centre needs no
    // conversion. elementFromPoint skips elements with pointer-events: none, so a badge that let
    // the pointer through would fail here even when drawn on top.
    const box = (await badge.boundingBox())!
    // What the pointer meets at the badge's centre is the badge itself: above every layer, and hit.
    const top = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent?.trim(), { x: box.x + box.width / 2, y: box.y + box.height / 2 })
    expect(top).toBe('DEV · MOCK')
  })
})
