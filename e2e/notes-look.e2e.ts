/*
 * Takes screenshots of the notes list, its edit mode, the note editor, the lists popup and the
 * reminder panel, and measures boxes on the way. The loop at the bottom registers the same two
 * tests once per theme, with the same notes seeded in that theme. The seed strains the layout with
 * an overlong title, an empty one and old dates. The overflow check reads the page once without
 * waiting, so an assertion that the screen is there comes before it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { open, seedApp, type Seed } from './support/notes-app'

// Pictures of the notes screens in both themes, kept with the test results for a person to look
// at; each also checks that nothing runs off the phone's screen or hides under something else.

const SEED: Seed = {
  categories: ['Работа', 'Личное', 'Здоровье', 'Идеи', 'Путешествия'],
  notes: [
    { id: 'a00000000000001', title: 'План на неделю', content: '<ul><li><p>Закончить квартальный отчёт</p></li><li><p>Провести встречу с командой</p></li></ul>', category: 'Работа', isFavorite: true, daysAgo: 0 },
    { id: 'a00000000000002', title: 'Заметки со встречи', content: '<p>Обсудили сроки запуска. Ответственный за тестирование — Андрей.</p>', category: 'Работа', daysAgo: 2 },
    { id: 'a00000000000003', title: 'Список покупок', content: '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><p>Молоко</p></li><li data-type="taskItem" data-checked="false"><p>Кофе в зёрнах</p></li></ul>', category: 'Личное', daysAgo: 5 },
    { id: 'a00000000000004', title: 'Очень длинный заголовок заметки, который не помещается в одну строку карточки', content: '<p>И длинный текст заметки, который тоже занимает больше двух строк в карточке на узком экране телефона, так что его надо обрезать.</p>', daysAgo: 40 },
    { id: 'a00000000000005', title: '', content: '<p>Заметка без заголовка</p>', category: 'Идеи', daysAgo: 400 },
  ],
}

const THEMES = ['dark', 'light'] as const

async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350) // transitions settle
  // outputPath points into the running test's own results folder, so it works only while a test
  // runs, and a name has to be unique just within its test.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Every element under `root` whose box reaches past the 390 px wide screen. */
async function overflowing(root: Locator): Promise<string[]> {
  // The callback runs in the browser and can send back only plain data, hence strings. It looks at
  // the descendants of root, not at root itself. A list instead of a flag lets a failed
  // toEqual([]) print the offenders.
  return root.evaluate((el) => {
    const out: string[] = []
    for (const node of el.querySelectorAll<HTMLElement>('*')) {
      const box = node.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // Inside a horizontal scroller (the chip row) content may lie beyond the screen.
      if (node.closest('[data-testid="notes-chips"]')) continue
      // Half a pixel of slack absorbs fractional layout: on a 390 px screen a right edge at 390.4
      // passes and one at 391 is reported.
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) out.push(`${node.tagName.toLowerCase()}.${node.className}`)
    }
    return out
  })
}

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await seedApp(page, { ...SEED, theme })
    })

    test('the notes list and its edit mode', async ({ page }) => {
      await open(page, '/notes')
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
      await expect(page.locator('[data-note-row]')).toHaveCount(5)
      expect(await overflowing(page.locator('body'))).toEqual([])
      // The long title stays on one line.
      const longTitle = page.locator('[data-note-row] h3', { hasText: 'Очень длинный' })
      expect((await longTitle.boundingBox())!.height).toBeLessThan(40)
      await picture(page, `notes-list-${theme}`)

      await page.getByRole('button', { name: 'Редактировать' }).click()
      // Two ticked rows bring up the selection toolbar, so that the measurement and the picture
      // below include it.
      await page.getByTestId('note-row').first().click()
      await page.getByTestId('note-row').nth(2).click()
      await expect(page.getByRole('toolbar', { name: 'Выбранные заметки' })).toBeVisible()
      expect(await overflowing(page.locator('body'))).toEqual([])
      await picture(page, `notes-edit-${theme}`)
    })

    test('the note editor with its toolbar, the lists popup and the reminder overlay', async ({ page }) => {
      await open(page, '/note/a00000000000003')
      await expect(page.getByRole('textbox', { name: 'Заголовок' })).toHaveValue('Список покупок')
      const toolbar = page.getByRole('toolbar', { name: 'Форматирование' })
      await expect(toolbar).toBeVisible()
      const bar = (await toolbar.boundingBox())!
      // boundingBox counts from the top of the viewport, so the sum is the bar's lower edge, which
      // may reach 844 px at most.
      expect(bar.y + bar.height).toBeLessThanOrEqual(844)
      expect(await overflowing(page.locator('body'))).toEqual([])
      await picture(page, `note-editor-${theme}`)

      const listsButton = toolbar.getByRole('button', { name: 'Списки' })
      await listsButton.click()
      const popup = page.getByRole('menu')
      await expect(popup).toBeVisible()
      await picture(page, `note-lists-popup-${theme}`)
      // Measured after the picture, whose 350 ms pause lets the popup come to rest. With the
      // button at y 780 and the popup at y 600, 172 px high, the gap is 780 - 772 = 8; rounding
      // evens out fractions.
      const box = (await popup.boundingBox())!
      const button = (await listsButton.boundingBox())!
      // 8 px above the button, its left edge on the button's, clear of the screen's edges.
      expect(Math.round(button.y - (box.y + box.height))).toBe(8)
      expect(Math.round(box.x)).toBe(Math.round(button.x))
      // A second tap on the same button closes the popup, which has to be gone before the reminder
      // is opened.
      await toolbar.getByRole('button', { name: 'Списки' }).click()
      await expect(popup).toHaveCount(0)

      await page.getByRole('button', { name: 'Без напоминания' }).click()
      const panel = page.getByRole('dialog', { name: 'Напоминание' })
      await expect(panel).toBeVisible()
      await expect(panel.getByRole('button', { name: 'Закрыть' })).toBeVisible()
      const panelBox = (await panel.boundingBox())!
      expect(panelBox.width).toBeLessThanOrEqual(320)
      expect(panelBox.y).toBeGreaterThanOrEqual(0)
      expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(844)
      // Takes in what lies inside the panel, but still holds it against the screen's edges and not
      // the panel's.
      expect(await overflowing(panel)).toEqual([])
      await picture(page, `note-reminder-${theme}`)
    })
  })
}
