import { expect, test, type Page } from '@playwright/test'
import { open, seedApp } from './support/notes-app'

// Search in the notes list, in demo mode at 390×844: the header's button opens the field, the
// results take the list's place in the same cards with the matched words marked, the chips narrow
// them, and clearing, Escape and the arrow bring the list back.

const cards = (page: Page) => page.locator('[data-note-row]')
const chip = (page: Page, name: string) => page.getByRole('navigation', { name: 'Фильтр заметок' }).getByRole('button', { name, exact: true })
const field = (page: Page) => page.getByRole('searchbox', { name: 'Поиск по заметкам' })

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
    const found = cards(page).first()
    await expect(found.getByRole('heading')).toHaveText('Список покупок')
    await expect(found.locator('mark')).toHaveText(['Яблоки'])
    await expect(found).toContainText('Молоко Хлеб Яблоки')
    await expect(page.getByRole('button', { name: 'Создать заметку' })).toHaveCount(0)

    await chip(page, 'Работа').click()
    await expect(cards(page)).toHaveCount(0)
    await expect(page.getByText('Ничего не найдено')).toBeVisible()
    await expect(page.getByText('«яблоко»')).toBeVisible()
    await chip(page, 'Личное').click()
    await expect(cards(page)).toHaveCount(1)
    await chip(page, 'Все').click()

    await page.getByRole('button', { name: 'Очистить' }).click()
    await expect(field(page)).toHaveValue('')
    await expect(field(page)).toBeFocused()
    await expect(cards(page)).toHaveCount(5)
    await expect(page.locator('mark')).toHaveCount(0)
  })

  test('the word being typed matches as a prefix, and the title’s words are marked', async ({ page }) => {
    await openSearch(page)
    await field(page).pressSequentially('встр')
    await expect(cards(page)).toHaveCount(2)
    // "План на неделю" has "встречу" in its text; "Заметки со встречи" has it in its title, so it comes first.
    await expect(cards(page).first().getByRole('heading')).toHaveText('Заметки со встречи')
    await expect(cards(page).first().getByRole('heading').locator('mark')).toHaveText('встречи')
    await expect(cards(page).nth(1).locator('mark')).toHaveText('встречу')
  })

  test('Escape and the arrow leave the search, and a found note opens from its card', async ({ page }) => {
    await openSearch(page)
    await field(page).fill('анализов')
    await expect(cards(page)).toHaveCount(1)
    await page.keyboard.press('Escape')
    await expect(field(page)).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'Заметки', exact: true })).toBeVisible()
    await expect(cards(page)).toHaveCount(5)

    await page.getByRole('button', { name: 'Поиск', exact: true }).click()
    await expect(field(page)).toHaveValue('')
    await field(page).fill('трекер')
    await page.getByRole('button', { name: 'Закрыть поиск' }).click()
    await expect(field(page)).toHaveCount(0)
    await expect(cards(page)).toHaveCount(5)

    await page.getByRole('button', { name: 'Поиск', exact: true }).click()
    await field(page).fill('привычек')
    await cards(page).first().click()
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
  const HOSTILE = {
    id: 'h00000000000001',
    title: 'Рецепт <b>пирога</b>',
    // Escaped markup in the text, and a real image element whose handler would run if injected.
    content: '<p>Пирог &lt;img src=x onerror="window.__searchPwned=1"&gt; с корицей</p><img src="x" onerror="window.__searchPwned=2">',
  }

  test.beforeEach(async ({ page }) => {
    await seedApp(page, { categories: ['Кухня'], notes: [{ ...HOSTILE, category: 'Кухня' }] })
  })

  test('its excerpt shows the markup as text, and nothing in it runs', async ({ page }) => {
    await open(page, '/notes')
    await expect(cards(page)).toHaveCount(1)
    await page.getByRole('button', { name: 'Поиск', exact: true }).click()
    await field(page).fill('пирогом')
    await expect(cards(page)).toHaveCount(1)
    const found = cards(page).first()
    await expect(found.getByRole('heading')).toHaveText('Рецепт <b>пирога</b>')
    await expect(found.getByRole('heading').locator('mark')).toHaveText(['пирога'])
    await expect(found.locator('p')).toHaveText('Пирог <img src=x onerror="window.__searchPwned=1"> с корицей')
    await expect(found.locator('mark')).toHaveText(['пирога', 'Пирог'])
    await expect(found.locator('img, b')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { __searchPwned?: number }).__searchPwned)).toBeUndefined()
  })
})
