/*
 * Drives the notes list in a Playwright page and checks what the screen shows as well as what is
 * stored behind it. The tests in the group start from the same five seeded notes, while the last
 * test seeds a single note of its own. Gestures come from the touch helpers; their results are
 * read back through locators, the address, cachedNotes and diskNotes. Several gestures are meant
 * to have no effect, and there a fixed wait comes before the check, since an assertion of absence
 * would pass at once.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { cachedNotes, diskNotes, hidePage, open, seedApp, type Seed } from './support/notes-app'
import { centreOf, finger, holdAndDrag, longPress, swipe } from './support/touch'

// The notes list in demo mode, driven by a finger: chips and sections, swipes to open and to
// delete, the long press for the star, the hold-and-drag reorder and the edit mode's move.

const SEED: Seed = {
  categories: ['Работа', 'Личное', 'Идеи'],
  notes: [
    { id: 'a00000000000001', title: 'План на неделю', content: '<p>Отчёт и встреча</p>', category: 'Работа', isFavorite: true, daysAgo: 1 },
    { id: 'a00000000000002', title: 'Заметки со встречи', category: 'Работа', daysAgo: 2 },
    { id: 'a00000000000003', title: 'Список покупок', content: '<p>Молоко, хлеб</p>', category: 'Личное', daysAgo: 3 },
    { id: 'a00000000000004', title: 'Без папки', daysAgo: 4 },
    { id: 'a00000000000005', title: 'Из старой папки', category: 'Архив', daysAgo: 5 },
  ],
}

const cards = (page: Page) => page.locator('[data-note-row]')
/**
 * hasText matches a substring of the whole card, preview and category included. A seeded title
 * must therefore not occur in another card, or actions on this locator fail for matching two
 * elements.
 */
const card = (page: Page, title: string) => page.locator('[data-note-row]', { hasText: title })
/**
 * allTextContents takes the headings present at that moment and does not wait for more, so the
 * list has to be loaded before the call; openList sees to that with its count.
 */
const titlesOf = async (rows: Locator) => (await rows.locator('h3').allTextContents()).map((text) => text.trim())
const chip = (page: Page, name: string) => page.getByRole('navigation', { name: 'Фильтр заметок' }).getByRole('button', { name, exact: true })

async function openList(page: Page): Promise<void> {
  await open(page, '/notes')
  await expect(cards(page)).toHaveCount(5)
}

test.describe('with the demo notes', () => {
  test.beforeEach(async ({ page }) => {
    // Seeding comes before the first open. Tests that open the page a second time do not seed
    // again and expect to find their own changes.
    await seedApp(page, SEED)
  })

  test('"Все" shows the uncategorised notes first, then one section per category with notes; the chips filter', async ({ page }) => {
    await openList(page)
    await expect(chip(page, 'Все')).toHaveAttribute('aria-pressed', 'true')
    const sections = page.locator('[data-section]')
    // Идеи has a chip but no notes, hence no section. Архив is not in SEED.categories, so its note
    // falls into "none" together with the one that has no category.
    expect(await sections.evaluateAll((els) => els.map((el) => el.getAttribute('data-section')))).toEqual(['none', 'category:Работа', 'category:Личное'])
    expect(await titlesOf(sections.nth(0))).toEqual(['Без папки', 'Из старой папки'])
    expect(await titlesOf(sections.nth(1))).toEqual(['План на неделю', 'Заметки со встречи'])
    expect(await titlesOf(sections.nth(2))).toEqual(['Список покупок'])
    // A note of a category that no longer exists keeps its stale name on its card, and has no chip.
    await expect(card(page, 'Из старой папки')).toContainText('Архив')
    await expect(card(page, 'Без папки')).toContainText('Без категории')
    await expect(chip(page, 'Архив')).toHaveCount(0)

    await chip(page, 'Избранное').click()
    await expect(chip(page, 'Избранное')).toHaveAttribute('aria-pressed', 'true')
    expect(await titlesOf(cards(page))).toEqual(['План на неделю'])
    await chip(page, 'Работа').click()
    expect(await titlesOf(cards(page))).toEqual(['План на неделю', 'Заметки со встречи'])
    await chip(page, 'Личное').click()
    expect(await titlesOf(cards(page))).toEqual(['Список покупок'])
    await chip(page, 'Идеи').click()
    await expect(cards(page)).toHaveCount(0)
    await expect(page.getByText('Нет заметок в этой категории')).toBeVisible()
    await chip(page, 'Все').click()
    await expect(cards(page)).toHaveCount(5)
  })

  test('the "category" query of the address picks its chip; a name that is no category picks none', async ({ page }) => {
    // The category name is percent-encoded here and has to be decoded before it is compared. The
    // unknown name further down falls back to the full list of five, not to an empty one.
    await open(page, '/notes?category=%D0%9B%D0%B8%D1%87%D0%BD%D0%BE%D0%B5')
    await expect(chip(page, 'Личное')).toHaveAttribute('aria-pressed', 'true')
    expect(await titlesOf(cards(page))).toEqual(['Список покупок'])
    await open(page, '/notes?category=Nope')
    await expect(chip(page, 'Все')).toHaveAttribute('aria-pressed', 'true')
    await expect(cards(page)).toHaveCount(5)
  })

  test('a 50 px swipe does nothing, nor one taken back under the threshold; 70 px to the right opens the note', async ({ page }) => {
    await openList(page)
    const target = card(page, 'Список покупок')
    await swipe(page, target, 50)
    await swipe(page, target, -50)
    // A note or a dialog could open with a delay, and the checks below would pass before it did.
    // The wait gives a wrong reaction time to show.
    await page.waitForTimeout(400)
    await expect(page).toHaveURL(/\/notes$/)
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(5)

    // Past the threshold and back within it before the finger lifts: nothing either.
    const start = await centreOf(target)
    // Single steps are needed to turn back in mid-gesture. The finger reaches +70, the distance
    // that opens the note further down, but lifts at +30: the place where it lifts decides, not
    // the furthest point.
    const f = await finger(page)
    await f.down(start)
    await f.move({ x: start.x + 70, y: start.y })
    await f.move({ x: start.x + 30, y: start.y })
    await f.up()
    await f.detach()
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/\/notes$/)

    await swipe(page, target, 70)
    await expect(page).toHaveURL(/\/note\/a00000000000003$/)
    await expect(page.getByRole('textbox', { name: 'Заголовок' })).toHaveValue('Список покупок')
  })

  test('70 px to the left asks first; "Отмена" keeps the note, "Удалить" sends it to the trash', async ({ page }) => {
    await openList(page)
    await swipe(page, card(page, 'Список покупок'), -70)
    const dialog = page.getByTestId('confirm-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('heading', { name: 'Удалить заметку?' })).toBeVisible()
    await expect(dialog).toContainText('Заметка отправится в корзину и удалится через 30 дней.')
    await dialog.getByRole('button', { name: 'Отмена' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(cards(page)).toHaveCount(5)

    await swipe(page, card(page, 'Список покупок'), -70)
    await dialog.getByRole('button', { name: 'Удалить' }).click()
    await expect(card(page, 'Список покупок')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(4)
    expect((await cachedNotes(page)).map((note) => note.id)).not.toContain('a00000000000003')
    // Still asked next time: the box was not ticked.
    await swipe(page, card(page, 'Без папки'), -70)
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: 'Отмена' }).click()
    // The setting may not have been written, in which case the field is undefined. not.toBe(false)
    // accepts that as well as true and rules out just a stored false.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('velmar_app_settings') ?? '{}').confirmBeforeDelete)).not.toBe(false)
  })

  test('"Больше не спрашивать" turns the question off: the next left swipe deletes at once, also after a reload', async ({ page }) => {
    await openList(page)
    await swipe(page, card(page, 'Без папки'), -70)
    const dialog = page.getByTestId('confirm-dialog')
    await dialog.getByTestId('dont-ask').click()
    await dialog.getByRole('button', { name: 'Удалить' }).click()
    await expect(card(page, 'Без папки')).toHaveCount(0)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('velmar_app_settings') ?? '{}').confirmBeforeDelete)).toBe(false)

    await swipe(page, card(page, 'Заметки со встречи'), -70)
    await expect(card(page, 'Заметки со встречи')).toHaveCount(0)
    // The dialog is looked for after the card has gone, when the swipe has surely been handled;
    // checked earlier, its absence would prove nothing.
    await expect(dialog).toHaveCount(0)
    await hidePage(page)
    await open(page, '/notes')
    // Two of the five notes are deleted by now, so three remain. The swipe that follows shows that
    // the setting outlived the reload too.
    await expect(cards(page)).toHaveCount(3)
    await swipe(page, card(page, 'Список покупок'), -70)
    await expect(card(page, 'Список покупок')).toHaveCount(0)
    await expect(dialog).toHaveCount(0)
    // The trashed notes are on the disk as such, not lost.
    await expect.poll(async () => (await diskNotes(page)).get('a00000000000003')?.deleted_at ?? '').not.toBe('')
  })

  test('a long press toggles the star and opens nothing; a short tap opens the note', async ({ page }) => {
    await openList(page)
    const target = card(page, 'Список покупок')
    await expect(target.getByLabel('Избранное')).toHaveCount(0)
    await longPress(page, target, 600)
    await expect(target.getByLabel('Избранное')).toBeVisible()
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/\/notes$/)
    expect((await cachedNotes(page)).find((note) => note.id === 'a00000000000003')?.isFavorite).toBe(true)
    await chip(page, 'Избранное').click()
    expect(await titlesOf(cards(page))).toEqual(['План на неделю', 'Список покупок'])

    // Under the favourites chip, taking the star away also takes the card out of the list: two
    // cards become one. The flag has to be false, not merely absent.
    await longPress(page, card(page, 'План на неделю'), 600)
    await expect(cards(page)).toHaveCount(1)
    expect((await cachedNotes(page)).find((note) => note.id === 'a00000000000001')?.isFavorite).toBe(false)

    await longPress(page, card(page, 'Список покупок'), 150)
    await expect(page).toHaveURL(/\/note\/a00000000000003$/)
  })

  test('edit mode: holding and dragging a note reorders the notes, and the order survives a reload', async ({ page }) => {
    await openList(page)
    await page.getByRole('button', { name: 'Редактировать' }).click()
    const rows = page.getByTestId('note-row')
    const rowTitles = async () => (await rows.locator('.notes-editor__title').allTextContents()).map((text) => text.trim())
    await expect(rows).toHaveCount(5)
    const before = await rowTitles()
    // The rows follow the notes' own order across categories, so the uncategorised ones come last
    // here although their section leads the normal list.
    expect(before).toEqual(['План на неделю', 'Заметки со встречи', 'Список покупок', 'Без папки', 'Из старой папки'])
    // The bottom bar is hidden while editing.
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeHidden()

    // The first row dragged down past the centre of the third.
    const first = rows.first()
    const box = (await first.boundingBox())!
    const third = (await rows.nth(2).boundingBox())!
    // The distance runs from the centre of the first row to that of the third, plus 10 px to be
    // clearly past it. With rows 60 px high at y 100, 160 and 220 it is 220 + 30 - (100 + 30) + 10
    // = 130.
    await holdAndDrag(page, first, third.y + third.height / 2 - (box.y + box.height / 2) + 10)
    // The dragged note lands at index 2, counted from zero, and the two it passed move up by one.
    // The same 2 is expected as its order on the disk at the end.
    const after = ['Заметки со встречи', 'Список покупок', 'План на неделю', 'Без папки', 'Из старой папки']
    await expect.poll(rowTitles).toEqual(after)
    // A quick slide is a scroll, not a drag: nothing moves.
    await holdAndDrag(page, rows.first(), 150, 60)
    await page.waitForTimeout(300)
    // Read once after the pause and not polled: a poll would be satisfied at once by the unchanged
    // order and miss a late move.
    expect(await rowTitles()).toEqual(after)

    await page.waitForTimeout(900)
    await hidePage(page)
    await open(page, '/notes')
    await page.getByRole('button', { name: 'Редактировать' }).click()
    await expect.poll(rowTitles).toEqual(after)
    await page.getByRole('button', { name: 'Готово' }).click()
    await chip(page, 'Работа').click()
    // The chip keeps the overall order: of notes 2, 3, 1, 4, 5 it leaves 2 and 1, the reverse of
    // the seeded pair.
    expect(await titlesOf(cards(page))).toEqual(['Заметки со встречи', 'План на неделю'])
    // The positions reached the disk too.
    await expect.poll(async () => (await diskNotes(page)).get('a00000000000001')?.order).toBe(2)
  })

  test('edit mode: two ticked notes move to "Без категории"', async ({ page }) => {
    await openList(page)
    await page.getByRole('button', { name: 'Редактировать' }).click()
    const row = (title: string) => page.getByTestId('note-row').filter({ hasText: title })
    await row('План на неделю').click()
    await row('Список покупок').click()
    await expect(row('План на неделю')).toHaveAttribute('aria-pressed', 'true')
    const bar = page.getByRole('toolbar', { name: 'Выбранные заметки' })
    await expect(bar.getByTestId('selected-count')).toHaveText('2')
    await bar.getByRole('button', { name: 'Перенести' }).click()
    const menu = page.getByRole('menu')
    // The menu offers the seeded categories in their order, Идеи included although it has no
    // notes. Архив is no choice, being just a name left on a note.
    expect((await menu.getByRole('menuitem').allTextContents()).map((text) => text.trim())).toEqual(['Работа', 'Личное', 'Идеи', 'Без категории'])
    await menu.getByRole('menuitem', { name: 'Без категории' }).click()
    await expect(bar).toHaveCount(0)
    await expect(row('План на неделю')).toContainText('Без категории')
    await expect(row('Список покупок')).toContainText('Без категории')
    // Still in edit mode; the other notes kept their categories.
    await expect(page.getByRole('button', { name: 'Готово' })).toBeVisible()
    await expect(row('Заметки со встречи')).toContainText('Работа')
    const notes = await cachedNotes(page)
    const categoryOf = (id: string) => notes.find((note) => note.id === id)?.category ?? ''
    expect([categoryOf('a00000000000001'), categoryOf('a00000000000003'), categoryOf('a00000000000002')]).toEqual(['', '', 'Работа'])

    await page.getByRole('button', { name: 'Готово' }).click()
    // The moved notes take their places in the overall order, so 1 and 3 come before 4 and 5.
    // Личное lost its single note and with it its section.
    expect(await titlesOf(page.locator('[data-section="none"]'))).toEqual(['План на неделю', 'Список покупок', 'Без папки', 'Из старой папки'])
    await expect(page.locator('[data-section="category:Личное"]')).toHaveCount(0)
    // Stricter than the check of the cached notes: the fallback is 'unset', so the record on the
    // disk has to hold an empty category and not just lack one.
    await expect.poll(async () => (await diskNotes(page)).get('a00000000000003')?.category ?? 'unset').toBe('')
  })
})

// Stands outside the group because it needs a seed of its own. The four pieces of code in the
// content each set __hostile to a different word, so a failing check tells which one ran.
test('a note with hostile HTML on the disk is listed and opened without running anything', async ({ page }) => {
  await seedApp(page, {
    categories: ['Работа'],
    notes: [{
      id: 'b00000000000001',
      title: 'Чужая заметка',
      category: 'Работа',
      content: '<p>до</p><img src="x" onerror="window.__hostile = \'img\'"><p><a href="javascript:window.__hostile=\'link\'">ссылка</a> после</p>'
        + '<script>window.__hostile = \'script\'</script><iframe src="javascript:parent.__hostile=\'frame\'"></iframe>',
    }],
  })
  const dialogs: string[] = []
  // With a dialog listener attached Playwright no longer closes dialogs by itself, so the handler
  // has to dismiss them or the page would hang. The messages are kept for the check at the end.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const hostile = () => page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile)
  await open(page, '/notes')
  const target = card(page, 'Чужая заметка')
  await expect(target).toBeVisible()
  // The preview joins the text of both paragraphs with a space and keeps the link's words without
  // the link.
  await expect(target).toContainText('до ссылка после')
  await expect(target.locator('img, a, script, iframe')).toHaveCount(0)
  // An image reports a failed load some time after its markup is inserted, so an immediate read
  // could come too early.
  await page.waitForTimeout(300)
  expect(await hostile()).toBeUndefined()

  await target.click()
  await expect(page).toHaveURL(/\/note\/b00000000000001$/)
  const body = page.getByRole('textbox', { name: 'Текст заметки' })
  await expect(body).toContainText('после')
  await body.getByText('ссылка').click()
  await page.waitForTimeout(500)
  expect(await hostile()).toBeUndefined()
  await expect(body.locator('[onerror], a[href^="javascript:"], script, iframe')).toHaveCount(0)
  expect(dialogs).toEqual([])
  await expect(page).toHaveURL(/\/note\/b00000000000001$/)
})
