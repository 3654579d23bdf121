/*
 * Registers two tests for each pairing of theme and width, eight in all, one for the list and
 * calendar screens and one for the task detail. The seed and the stored theme go in before the
 * page is opened. At most stops the test measures the page with overflowing() and then takes the
 * picture. The pictures are written and not compared with anything, so a test fails on the
 * measurements, counts and visibility checks, not on how a screen looks.
 */
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { open } from './support/notes-app'
import { seedTasksApp, type TasksSeed } from './support/tasks-app'

// Pictures of the tasks screens in both themes at 390 and 360 px wide, kept with the test results
// (or in SHOTS_DIR when it is set) for a person to look at: the list in its three layouts, the
// week and month modes, the filters sheet, the task detail and its settings sheet, with long
// titles, a long category name and many subtasks. Each also checks that nothing runs off the
// screen.

const LONG_CATEGORY = 'Очень длинное название категории для проверки'
/**
 * Eight tasks, and the list test counts eight rows in every layout, so adding one here means
 * changing those counts. The last task is opened by its id in the detail test. Its nine subtasks
 * come from an index: 0 to 2 are done, and index 3, the first open one, carries the long title.
 */
const SEED: TasksSeed = {
  categories: ['Работа', 'Дом', LONG_CATEGORY],
  tasks: [
    { id: 'l00000000000001', title: 'Сдать квартальный отчёт руководителю отдела вместе с приложениями и пояснительной запиской', priority: 'high', category: 'Работа', dueAt: '2025-03-11T18:00' },
    { id: 'l00000000000002', title: 'Позвонить маме', priority: 'medium', dueAt: '2025-03-12T19:00', subtasks: [{ id: 1, title: 'Про выходные', done: true }, { id: 2, title: 'Про подарок', done: false }] },
    { id: 'l00000000000003', title: 'Купить хлеб', priority: 'low', category: 'Дом', dueAt: '2025-03-13T09:00' },
    { id: 'l00000000000004', title: 'Записаться к врачу', priority: 'medium', category: LONG_CATEGORY, dueAt: '2025-03-15' },
    { id: 'l00000000000005', title: 'Поменять резину', category: 'Дом', dueAt: '2025-03-20T10:00' },
    { id: 'l00000000000006', title: 'Прочитать книгу', created: '2025-03-06T09:00:00.000Z' },
    { id: 'l00000000000007', title: 'Оплатить интернет', priority: 'high', done: true, category: 'Дом', dueAt: '2025-03-10' },
    {
      id: 'l00000000000008',
      title: 'Подготовить большую презентацию для конференции по управлению проектами в Санкт-Петербурге',
      description: 'Двадцать слайдов, раздаточные материалы и репетиция выступления с коллегами из соседнего отдела.',
      priority: 'high',
      category: LONG_CATEGORY,
      dueAt: '2025-03-14T15:00',
      reminderAt: '2025-03-14T14:00',
      recurrence: 'weekly',
      subtasks: Array.from({ length: 9 }, (_, i) => ({ id: i + 1, title: i === 3 ? 'Согласовать с руководителем структуру доклада и список приглашённых гостей' : `Пункт номер ${i + 1}`, done: i < 3 })),
    },
  ],
  notes: [{ id: 'n00000000000001', title: 'План на выходные', content: '<p>Парк, кино и ужин с друзьями в новом ресторане на набережной</p>', reminderAt: '2025-03-14T10:30' }],
}

const THEMES = ['dark', 'light'] as const
const WIDTHS = [390, 360] as const

/**
 * The name comes without an extension and has to differ for each picture: with SHOTS_DIR set, all
 * tests write into that one directory and an equal name would overwrite. Otherwise the file goes
 * to the running test's own output directory.
 */
async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350) // transitions settle
  const dir = process.env.SHOTS_DIR
  await page.screenshot({ path: dir ? join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`) })
}

/** Every element whose box reaches past the screen's sides (horizontal scrollers excepted). */
async function overflowing(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module, and it returns
  // strings because elements cannot be passed back. It measures once without retrying, so the
  // screen must be in place before the call.
  return page.evaluate(() => {
    const out: string[] = []
    for (const node of document.body.querySelectorAll<HTMLElement>('*')) {
      const box = node.getBoundingClientRect()
      // An element that is not displayed reports an all-zero box; it takes no room and is skipped.
      if (box.width === 0 || box.height === 0) continue
      // closest() also tests the node itself, so both a scroller and everything inside it are left
      // out.
      if (node.closest('.tasks-chips, .tasks-sheet__chips')) continue
      // Half a pixel is allowed for fractional layout: at 390 px a right edge of 390.4 passes and
      // 390.6 is reported. String() is there because className is an object on SVG elements.
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) out.push(`${node.tagName.toLowerCase()}.${String(node.className)}`)
    }
    return out
  })
}

const layoutButton = (page: Page, name: string) => page.getByRole('dialog', { name: 'Фильтры и вид' }).getByRole('button', { name })
const closeSheet = (page: Page) => page.getByTestId('modal-layer').dispatchEvent('pointerdown')

// The loops run while the file loads, so theme and width are fixed for each describe block and can
// be used in the picture names.
for (const theme of THEMES) {
  for (const width of WIDTHS) {
    test.describe(`${theme} theme, ${width} px`, () => {
      test.use({ viewport: { width, height: 844 } })
      test.beforeEach(async ({ page }) => {
        await seedTasksApp(page, { ...SEED, settings: {} })
        // An init script runs before the page's own scripts on every load, so the theme is already
        // stored when the app starts. It must be added before open().
        await page.addInitScript((mode) => localStorage.setItem('velmar_theme', mode), theme)
      })

      test('the list in its three layouts, the week and month modes and the filters sheet', async ({ page }) => {
        await open(page, '/tasks')
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
        await expect(page.locator('[data-task-row]')).toHaveCount(8)
        expect(await overflowing(page)).toEqual([])
        await picture(page, `tasks-list-normal-${theme}-${width}`)
        // The normal layout was pictured above, as the app opens in it. Each pass opens the sheet
        // again because the previous one ended by closing it.
        for (const [label, layout] of [['Компактный', 'compact'], ['Две колонки', 'grid']] as const) {
          await page.getByRole('button', { name: 'Фильтры и вид' }).click()
          await layoutButton(page, label).click()
          // Only the grid pass also picks the title order, so the sheet is pictured once with a
          // choice made, and the grid list and the screens after it keep that order.
          if (layout === 'grid') {
            await page.getByRole('radio', { name: /^По названию/ }).click()
            await picture(page, `tasks-filters-${theme}-${width}`)
          }
          await closeSheet(page)
          await expect(page.locator(`.task-item--${layout}`)).toHaveCount(8)
          expect(await overflowing(page)).toEqual([])
          await picture(page, `tasks-list-${layout}-${theme}-${width}`)
        }
        await page.getByRole('radio', { name: 'Неделя', exact: true }).click()
        // The seed puts both the long presentation task and the note's reminder on 14 March.
        await page.getByTestId('week-calendar').locator('[data-day="2025-03-14"]').click()
        expect(await overflowing(page)).toEqual([])
        await picture(page, `tasks-week-${theme}-${width}`)
        await page.getByRole('radio', { name: 'Месяц', exact: true }).click()
        await page.getByTestId('month-calendar').locator('[data-day="2025-03-11"]').click()
        expect(await overflowing(page)).toEqual([])
        await picture(page, `tasks-month-${theme}-${width}`)
      })

      test('the task detail with many subtasks and its settings sheet', async ({ page }) => {
        await open(page, '/task/l00000000000008')
        // Waits for the task to be loaded; the measurement below would otherwise run on a screen
        // still without its long title.
        await expect(page.getByRole('textbox', { name: 'Название задачи' })).toHaveValue(/^Подготовить большую/)
        expect(await overflowing(page)).toEqual([])
        await picture(page, `task-detail-${theme}-${width}`)
        await page.getByRole('button', { name: 'Настройки' }).click()
        await expect(page.getByRole('dialog', { name: 'Настройки задачи' })).toBeVisible()
        expect(await overflowing(page)).toEqual([])
        await picture(page, `task-settings-${theme}-${width}`)
      })
    })
  }
}
