import { expect, test, type Page } from '@playwright/test'
import { open, seedApp, type SeedNote } from './support/notes-app'

// Pictures of the graph screen in both themes, with the demo data and with 300 notes in 12
// categories, kept for a person to look at (SHOTS_DIR, else with the test results); each also
// checks how many labels the drawing found room for at the default zoom.

const THEMES = ['dark', 'light'] as const

const CATEGORIES = ['Работа', 'Личное', 'Здоровье', 'Идеи', 'Путешествия', 'Покупки', 'Книги', 'Фильмы', 'Учёба', 'Спорт', 'Дом', 'Финансы']
const WORDS = ['Планы', 'Список', 'Встреча', 'Заметка', 'Мысли', 'Черновик', 'Отчёт', 'Идея', 'Рецепт', 'Маршрут']

/** 300 notes spread unevenly over the 12 categories (two of them empty, up to 49 in one), and 9 without one. */
function manyNotes(): SeedNote[] {
  return Array.from({ length: 300 }, (_, i) => ({
    id: `g${i.toString(16).padStart(14, '0')}`,
    title: `${WORDS[i % WORDS.length]} ${i + 1}`,
    content: `<p>Текст заметки ${i + 1}</p>`,
    category: i % 37 === 0 ? undefined : CATEGORIES[i % 3 === 0 ? i % 4 : i % 12],
    isFavorite: i % 11 === 0,
    daysAgo: i / 10,
  }))
}

async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  const dir = process.env.SHOTS_DIR
  await page.screenshot({ path: dir ? `${dir}/${name}.png` : test.info().outputPath(`${name}.png`) })
}

/** How many labels the picture draws now (the drawing leaves out those that would cover another). */
async function drawnLabels(page: Page): Promise<number> {
  return Number(await page.getByRole('group', { name: 'Граф заметок по категориям' }).getAttribute('data-labels'))
}

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test('the graph with the demo data, a hub selected and the create dialog', async ({ page }) => {
      await page.addInitScript((mode) => localStorage.setItem('velmar_theme', mode), theme)
      await open(page, '/graph')
      await expect(page.getByRole('button', { name: 'Работа', exact: true })).toBeVisible()
      // At the fit's zoom of 1.2 the four hubs and five notes all have room for their labels.
      expect(await drawnLabels(page)).toBe(9)
      await picture(page, `graph-demo-${theme}`)
      await page.getByRole('button', { name: 'Работа', exact: true }).focus()
      await page.keyboard.press('Enter')
      await expect(page.getByRole('button', { name: 'Открыть заметки' })).toBeVisible()
      await picture(page, `graph-demo-hub-${theme}`)
      await page.getByRole('button', { name: 'План на неделю', exact: true }).focus()
      await page.keyboard.press('Enter')
      await expect(page.getByRole('button', { name: 'Открыть заметку' })).toBeVisible()
      await picture(page, `graph-demo-note-${theme}`)
      await page.getByRole('button', { name: 'Добавить блок' }).click()
      await page.getByRole('dialog', { name: 'Новый блок' }).getByRole('radio', { name: 'Заметка' }).click()
      await picture(page, `graph-demo-dialog-${theme}`)
    })

    test('the graph with 300 notes in 12 categories', async ({ page }) => {
      await seedApp(page, { categories: CATEGORIES, notes: manyNotes(), theme })
      await open(page, '/graph')
      await expect(page.locator('[data-node]')).toHaveCount(300 + 13, { timeout: 20_000 })
      await page.waitForTimeout(600)
      // Note labels wait for zoom 0.55; hub labels that would cover another hub are left out.
      const labels = await drawnLabels(page)
      expect(labels).toBeGreaterThan(0)
      expect(labels).toBeLessThanOrEqual(13)
      await picture(page, `graph-300-${theme}`)
      await page.getByRole('button', { name: 'Книги', exact: true }).focus()
      await page.keyboard.press('Enter')
      await expect(page.getByRole('button', { name: 'Открыть заметки' })).toBeVisible()
      await picture(page, `graph-300-hub-${theme}`)
    })
  })
}
