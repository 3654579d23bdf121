import { expect, test, type Page } from '@playwright/test'
import { cachedNotes, open, seedApp, type Seed } from './support/notes-app'

// The notes screens as a first-time user meets them, in demo mode: what the cards read, the
// reminder panel, the editor's way back and its missing note, the edit mode, the long press and
// the image sheet.

const SEED: Seed = {
  categories: ['Работа', 'Путешествия'],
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
  ],
}

const card = (page: Page, title: string) => page.locator('[data-note-row]', { hasText: title })

test.describe('the notes list', () => {
  test.beforeEach(async ({ page }) => {
    await seedApp(page, SEED)
  })

  test('a card reads the paragraphs and list items of its note as separate words, and a long text ends in "…" after a whole word', async ({ page }) => {
    await open(page, '/notes')
    await expect(card(page, 'Поездка').locator('.note-card__preview')).toHaveText('Взять паспорт и билеты. Забронировать отель Купить подарки')
    await expect(card(page, 'Длинная').locator('.note-card__preview')).toHaveText(`${Array.from({ length: 11 }, (_, i) => `слово${i}`).join(' ')}…`)
  })
})

test.describe('the reminder panel of a note', () => {
  test.beforeEach(async ({ page }) => {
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
    await expect(panel(page)).toContainText('Напомнить 10 мар, 12:05')

    // The wheels open inside the panel, below their trigger, covering neither it nor the panel's edge.
    const trigger = panel(page).getByRole('button', { name: /^\d\d:\d\d$/ })
    await expect(trigger).toHaveText('12:05')
    await trigger.click()
    const wheels = panel(page).getByRole('dialog', { name: 'Время' })
    await expect(wheels).toBeVisible()
    const [panelBox, triggerBox, wheelsBox] = await Promise.all([panel(page).boundingBox(), trigger.boundingBox(), wheels.boundingBox()])
    expect(wheelsBox!.y).toBeGreaterThanOrEqual(triggerBox!.y + triggerBox!.height)
    expect(wheelsBox!.x).toBeGreaterThanOrEqual(panelBox!.x)
    expect(wheelsBox!.x + wheelsBox!.width).toBeLessThanOrEqual(panelBox!.x + panelBox!.width)
    // The hours already gone today cannot be kept: 09 is raised to now on closing.
    const hours = wheels.getByRole('spinbutton', { name: 'Часы' })
    await hours.focus()
    for (let i = 0; i < 3; i++) await hours.press('ArrowUp')
    await trigger.click()
    await expect(trigger).toHaveText(/12:02/)

    await panel(page).getByRole('button', { name: 'Закрыть' }).click()
    await expect(panel(page)).toHaveCount(0)
    await expect(chipOf(page)).toHaveText('Без напоминания')
  })

  test('"Готово" stores the moment shown, and "Убрать напоминание" takes it off again', async ({ page }) => {
    await open(page, '/note/b00000000000001')
    await chipOf(page).click()
    await panel(page).locator('[data-date="2026-03-12"]').click()
    await panel(page).getByRole('button', { name: 'Готово' }).click()
    await expect(panel(page)).toHaveCount(0)
    await expect(chipOf(page)).toHaveText('12 мар, 12:05')
    await expect.poll(async () => (await cachedNotes(page)).find((note) => note.id === 'b00000000000001')?.reminderAt).toBe('2026-03-12T12:05')

    await chipOf(page).click()
    await expect(panel(page)).toContainText('Напомнить 12 мар, 12:05')
    await panel(page).getByRole('button', { name: 'Убрать напоминание' }).click()
    await expect(chipOf(page)).toHaveText('Без напоминания')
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
    await expect(page.getByRole('textbox', { name: 'Заголовок' })).toHaveCount(0)
    await page.getByRole('button', { name: 'К заметкам' }).click()
    await expect(page).toHaveURL(/\/notes$/)
  })
})
