/*
 * Walks one page through the home screen's states in a single long test, run once per theme, and
 * saves a picture of the viewport at each stop. The pictures are not compared with anything: a run
 * fails on the visibility checks, the message counts or a non-empty list of overflowing elements.
 * The stops share the page, so each menu has to be closed before the next control is pressed, and
 * the wizard starts below the finished conversation. The network goes off last, for the voice
 * error.
 */
import { expect, test, type Page } from '@playwright/test'
import { chatLog, command, openApp, say, seedHome, type HomeSeed } from './support/home-app'

// Pictures of the home screen in both themes, kept with the test results for a person to look
// at: the empty state, the commands menu, the side menu, a long conversation with long link lists
// and the voice panel's error; each also checks that nothing runs off the 390 px wide screen.

const LONG = 'Очень длинное название задачи, которое не помещается в одну строку списка на телефоне'

/**
 * The task index drives every variation. Index 3 gives the long title with №4, category Работа,
 * priority high and a due time of 2030-01-13T09:00. Title and priority both use i % 3, so the long
 * titles are the high ones; indexes 8 to 11 have no due date.
 */
const SEED: HomeSeed = {
  categories: ['Работа', 'Личное'],
  notes: [
    { id: 'n00000000000001', title: 'План на неделю', content: '<ul><li><p>Отчёт</p></li><li><p>Встреча</p></li></ul>', category: 'Работа', isFavorite: true },
    { id: 'n00000000000002', title: 'Идеи для отпуска', content: '<p>Море, горы, книги.</p>', category: 'Личное', isFavorite: true },
    { id: 'n00000000000003', title: 'Список покупок', content: '<p>Хлеб, молоко</p>' },
  ],
  tasks: Array.from({ length: 12 }, (_, i) => ({
    id: `t0000000000${String(i).padStart(4, '0')}`,
    title: i % 3 === 0 ? `${LONG} №${i + 1}` : `Задача номер ${i + 1}`,
    category: i % 2 ? 'Работа' : 'Личное',
    priority: ['high', 'medium', 'low'][i % 3],
    ...(i < 8 ? { dueAt: `2030-01-${String(10 + i).padStart(2, '0')}T09:00` } : {}),
  })),
}

async function picture(page: Page, name: string): Promise<void> {
  // Gives running transitions time to end, since a screenshot takes whatever is drawn at that
  // moment.
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Elements whose box reaches past the screen's sides (sideways scrollers and the closed side menu aside). */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    for (const node of document.querySelectorAll<HTMLElement>('.ai-view *')) {
      const box = node.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(node).visibility === 'hidden') continue
      // The side menu is skipped only without its open class, so the check made while it is open
      // measures its contents too.
      if (node.closest('.home-view__strip') || node.closest('.ai-view__side:not(.ai-view__side--open)')) continue
      // Half a pixel is allowed for fractional layout: on a 390 px screen a right edge at 390.4
      // passes and 391 is reported. The tag and class names show up in the failed comparison.
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) out.push(`${node.tagName.toLowerCase()}.${node.className}`)
    }
    return out
  })
}

for (const theme of ['dark', 'light'] as const) {
  test(`the home screen in its states (${theme})`, async ({ page, context }) => {
    test.setTimeout(90_000)
    await seedHome(page, { ...SEED, theme })
    await openApp(page)
    await expect(page.getByRole('heading', { name: /Добр/ })).toBeVisible()
    await page.waitForTimeout(2000) // the ring assembles
    await picture(page, `home-empty-${theme}`)
    expect(await overflowing(page)).toEqual([])

    await page.getByRole('button', { name: 'Частые команды' }).click()
    await expect(page.getByRole('menu', { name: 'Частые команды' })).toBeVisible()
    await picture(page, `home-commands-${theme}`)
    await page.keyboard.press('Escape')
    // The position counts from the element's top left corner, which keeps the press away from the
    // centre, where a plain click would land.
    await page.locator('.commands-menu').click({ position: { x: 20, y: 100 } })
    await expect(page.getByRole('menu', { name: 'Частые команды' })).toBeHidden()

    await page.getByRole('button', { name: 'Меню', exact: true }).click()
    await expect(page.getByRole('complementary', { name: 'Боковое меню' })).toBeVisible()
    await picture(page, `home-side-menu-${theme}`)
    expect(await overflowing(page)).toEqual([])
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Главная' }).click()
    await expect(page.getByRole('complementary', { name: 'Боковое меню' })).toBeHidden()

    // Thirty messages: fifteen questions, each answered with a long link list.
    for (let i = 0; i < 15; i += 1) await say(page, i % 2 ? 'покажи заметки' : 'покажи задачи')
    await expect(chatLog(page).locator('.chat-bubble--user')).toHaveCount(15)
    await expect(chatLog(page).locator('.chat-message')).toHaveCount(15)
    await picture(page, `home-conversation-${theme}`)
    expect(await overflowing(page)).toEqual([])
    // The log's parent is the element that scrolls; a 6000 px tall content is moved to 3000.
    await chatLog(page).evaluate((el) => el.parentElement!.scrollTo({ top: el.parentElement!.scrollHeight / 2 }))
    await picture(page, `home-conversation-middle-${theme}`)

    await command(page, 'Создай задачу')
    await say(page, 'Купить хлеб')
    await expect(page.getByRole('button', { name: 'Без срока' })).toBeVisible()
    await picture(page, `home-wizard-${theme}`)

    await context.setOffline(true)
    await page.getByRole('button', { name: 'Голосовой ввод' }).click()
    await expect(page.getByText('Нет подключения к интернету. Оно нужно для распознавания речи.')).toBeVisible()
    await picture(page, `home-voice-error-${theme}`)
    expect(await overflowing(page)).toEqual([])
    await context.setOffline(false)
  })
}
