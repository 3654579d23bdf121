/*
 * Checks the app with axe-core through Playwright, once with the dark theme and once with the
 * light one. A test first stores the theme, then loads an address, waits for something only the
 * finished screen shows, and hands the page to `expectNoSeriousViolations`, which lets motion end
 * before it scans. The screens in the `SCREENS` table share one generated test that also follows
 * the way back, while the open states have hand-written tests that walk from one state to the
 * next. Inside such a walk the order matters: a sheet or question left open would cover the next
 * control or be scanned along with the next state. Tests share no stored data, since Playwright
 * gives each its own browser context.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { E2E_PORT } from '../playwright.config'
import { seedTasksApp } from './support/tasks-app'

// Accessibility of every screen, on the demo build with its demo data, in both themes: axe-core
// finds no serious or critical violation, and every screen opened straight from its address (a
// fresh page, nothing in the history) has a way back that really leaves it. Then the same axe run
// on the open states of the notes screens: the editor's lists popup, the reminder panel with its
// calendar and time wheels, the notes list in edit mode, the delete confirmation, the category
// prompt, the assistant sheet, the image sheet and the list's search; the trash empty and full with
// its questions, and the three tabs of the settings; and the open states of the tasks screens: the
// week and month modes, the filters sheet, the task's settings sheet, its due picker and its delete
// confirmation, and the tasks screen's search; the graph with a card open and its create dialog; and
// the home screen's states: a conversation, the commands menu, the side menu, the voice panel and
// the note preview.

type Theme = 'dark' | 'light'
/**
 * Each entry produces a full copy of the tests below, and its string is used both as the stored
 * setting and as the expected `data-theme` value.
 */
const THEMES: Theme[] = ['dark', 'light']

/** The theme is read once at start-up, so it is in place before the first frame (no colour fade). */
async function useThemeFromStart(page: Page, theme: Theme): Promise<void> {
  // An init script runs again in every document the page loads, so the theme also holds in tests
  // that call `openDirectly` several times. The mode is passed as an argument because the function
  // is serialised into the browser and cannot see this scope.
  await page.addInitScript((mode) => localStorage.setItem('velmar_theme', mode), theme)
}

async function openDirectly(page: Page, address: string): Promise<void> {
  // A full page load, not a step inside the app's router, which is what leaves the history empty
  // behind the screen. The load alone does not mean the app has started, so the wait is for the
  // hook the app puts on `window`. The sign-in test comes through here too, so that build has to
  // expose the hook as well.
  await page.goto(address)
  await page.waitForFunction(() => window.velmarE2e !== undefined)
}

/** Waits until every finite animation and transition on the page has run its course. */
async function settle(page: Page): Promise<void> {
  // A transition that Vue starts on the next frame is not running yet when the element appears.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  // The check is polled until it holds for all animations at once. One that is paused or finished
  // passes straight away, so only motion still under way holds the scan back.
  await page.waitForFunction(() => document.getAnimations().every((animation) => {
    // `endTime` counts delay, duration and iterations together. A 200 ms fade after a 50 ms delay
    // ends at 250 and is waited for, while a spinner that repeats for ever gives Infinity and is
    // let through, as waiting for it would run into the timeout. An animation without an effect
    // has no end time and is let through too.
    const end = animation.effect?.getComputedTiming().endTime
    return animation.playState !== 'running' || end === Infinity || end === undefined
  }))
}

/**
 * axe grades a violation as minor, moderate, serious or critical; the lower two grades do not fail
 * a test here.
 */
const BLOCKING = new Set(['serious', 'critical'])

/** Runs axe on the page as it is; fails with one line per offending rule and the elements it names. */
async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  // Scanning in the middle of a fade would measure contrast on half-transparent text and give
  // results that change from run to run.
  await settle(page)
  // The scan takes in the whole page, not just the newest element, so whatever is still exposed
  // behind a sheet or menu is judged as well.
  const { violations } = await new AxeBuilder({ page }).analyze()
  // axe may leave the impact empty; the empty string is not in the set, so such a violation is
  // dropped instead of breaking the lookup.
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact ?? ''))
  // One string per broken rule: a first line with the rule's id, impact and help text, then an
  // indented line for each element with its selector. The failure summary spans several lines, so
  // its whitespace is squeezed to keep one element on one line.
  const report = blocking.map((violation) =>
    `${violation.id} (${violation.impact}): ${violation.help}\n`
    + violation.nodes.map((node) => `    ${node.target.join(' ')}${node.failureSummary ? ` — ${node.failureSummary.replace(/\s+/g, ' ')}` : ''}`).join('\n'),
  )
  // Comparing the texts with an empty list, instead of checking a count, makes the failure message
  // print the rules and elements themselves. The second argument says which state and theme was
  // scanned, which matters in tests that scan several.
  expect(report, `axe on ${where}`).toEqual([])
}

/**
 * One row of the table below; the generated test needs nothing else to know about a screen.
 */
interface Screen {
  /**
   * Relative, so it is resolved against the base URL of the Playwright configuration.
   */
  address: string
  /** What the screen shows once it is up. */
  ready: (page: Page) => Locator
  /** Where its way back leads (the path), or null for the screens that are themselves the end of every way back. */
  back: string | null
}

/**
 * Returns a function because no page exists yet when the table is built. The match is exact so
 * that a longer heading, such as "Заметки · 1" in the trash, cannot pass for "Заметки".
 */
const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true })

/**
 * A row added here becomes one test per theme, so the present twelve rows give 24 tests. The ids
 * `note_001` and `task_001` must exist in the demo data, and `nosuchnote00000` must not, since its
 * row expects the not-found heading.
 */
const SCREENS: Screen[] = [
  // Home is where every way back ends.
  { address: '/', ready: heading('Вельмар'), back: null },
  { address: '/notes', ready: heading('Заметки'), back: '/' },
  { address: '/note/note_001', ready: (page) => page.getByRole('textbox', { name: 'Заголовок' }), back: '/notes' },
  { address: '/note/new', ready: (page) => page.getByRole('textbox', { name: 'Заголовок' }), back: '/notes' },
  { address: '/note/nosuchnote00000', ready: heading('Заметка не найдена'), back: '/notes' },
  { address: '/tasks', ready: heading('Задачи'), back: '/' },
  { address: '/task/new', ready: (page) => page.getByRole('textbox', { name: 'Название задачи' }), back: '/tasks' },
  { address: '/task/task_001', ready: (page) => page.getByRole('textbox', { name: 'Название задачи' }), back: '/tasks' },
  { address: '/graph', ready: heading('Граф'), back: '/' },
  { address: '/trash', ready: heading('Корзина'), back: '/settings' },
  { address: '/settings', ready: heading('Настройки'), back: '/' },
  { address: '/uikit', ready: heading('Витрина'), back: '/' },
]

/** The header's back button when the screen has one, else the tab bar's home tab. */
async function wayBack(page: Page): Promise<Locator> {
  // `count()` reads the page at that instant and does not wait. The caller therefore has to see
  // the screen up first; asked too early, a screen with a back button would be sent to the home
  // tab instead.
  const back = page.getByRole('button', { name: 'Назад', exact: true })
  if (await back.count() > 0) return back
  return page.getByRole('navigation').getByRole('button', { name: 'Главная', exact: true })
}

// The loops run while Playwright collects the tests, so the table and themes must be known at that
// point. The theme in the group's title keeps the two copies of a test apart in the reports.
for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    // Needed before every test, as each starts with a new page and empty storage.
    test.beforeEach(async ({ page }) => {
      await useThemeFromStart(page, theme)
    })

    for (const screen of SCREENS) {
      test(`${screen.address} opened directly passes axe and has a way back`, async ({ page }) => {
        await openDirectly(page, screen.address)
        // Without this wait axe could pass on a page that has not drawn its content yet.
        await expect(screen.ready(page)).toBeVisible()
        // Proves that the stored setting took effect; otherwise both groups could scan the same
        // colours and still pass.
        expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(theme)
        await expectNoSeriousViolations(page, `${screen.address} (${theme})`)

        if (screen.back === null) return
        // Nothing lies behind in the history: the page was opened at this address.
        expect(await page.evaluate(() => (history.state as { back?: unknown } | null)?.back ?? null)).toBeNull()
        // Looked up only after the scan, when the screen is known to be up and still.
        const control = await wayBack(page)
        await expect(control).toBeVisible()
        await control.click()
        // The app changes the address without a page load, so there is no navigation to wait for
        // and the path is polled. For `/note/note_001` it has to become `/notes`.
        await expect.poll(() => new URL(page.url()).pathname).toBe(screen.back)
        // The address alone could change while the old screen stays in view. `toBeHidden` passes
        // both when the element is gone and when it is kept in the document out of sight.
        await expect(screen.ready(page)).toBeHidden()
      })
    }

    test('the sign-in screen of the production build passes axe', async ({ page }) => {
      // Demo mode has no sign-in screen, so this one is opened on the production build, signed out.
      // Signed out, it is where every other address leads, so it has no way back of its own.
      const address = `http://127.0.0.1:${E2E_PORT}/login`
      // An absolute address goes past the configured base URL to the other server. The theme still
      // applies there, because the init script belongs to the page and not to one origin.
      await openDirectly(page, address)
      await expect(page.getByRole('button', { name: 'Войти с Яндекс ID' })).toBeVisible()
      await expectNoSeriousViolations(page, `/login (${theme})`)
    })

    test.describe('the trash and the settings', () => {
      test('the trash empty, then with a note in it, and its two questions', async ({ page }) => {
        // The empty state has to be scanned first: the deletion further down fills the trash for
        // the rest of this test.
        await openDirectly(page, '/trash')
        await expect(page.getByText(/^Корзина пуста\./)).toBeVisible()
        await expectNoSeriousViolations(page, `the empty trash (${theme})`)

        await openDirectly(page, '/note/note_001')
        await page.getByRole('button', { name: 'Меню' }).click()
        await page.getByRole('menuitem', { name: 'Удалить' }).click()
        await page.getByRole('dialog').getByRole('button', { name: 'Удалить', exact: true }).click()
        // Leaving the note's address shows that the confirmation was acted on. Loading the trash
        // right after the click could interrupt the deletion.
        await expect(page).not.toHaveURL(/note_001/)
        await openDirectly(page, '/trash')
        // The number in the heading ties the state to the single note deleted above, which has to
        // survive the page load in between.
        await expect(page.getByRole('heading', { name: 'Заметки · 1' })).toBeVisible()
        await expectNoSeriousViolations(page, `the trash with a note (${theme})`)

        await page.getByRole('button', { name: 'Удалить навсегда' }).click()
        // The question mark matters: without it the text would also match a button of the same
        // wording inside the dialog.
        await expect(page.getByRole('dialog').getByText('Удалить навсегда?')).toBeVisible()
        await expectNoSeriousViolations(page, `the delete-for-ever question (${theme})`)
        // Cancelled, so that the note stays in the trash and there is still something to empty for
        // the second question.
        await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click()
        await page.getByRole('button', { name: 'Очистить корзину' }).click()
        await expect(page.getByRole('dialog').getByText('Очистить корзину?')).toBeVisible()
        await expectNoSeriousViolations(page, `the empty-trash question (${theme})`)
      })

      test('the three tabs of the settings, with their help opened', async ({ page }) => {
        await openDirectly(page, '/settings')
        await expect(page.getByRole('button', { name: 'Системная' })).toBeVisible()
        await expectNoSeriousViolations(page, `the settings' main tab (${theme})`)

        await page.getByRole('radio', { name: 'Яндекс', exact: true }).click()
        // The help is unfolded before the scan because axe passes over content that is hidden. The
        // same goes for the help on the next tab.
        await page.getByText('Где взять пароль приложения').click()
        await expect(page.getByText('Перейдите в «Безопасность» → «Пароли приложений».')).toBeVisible()
        await expectNoSeriousViolations(page, `the settings' Yandex tab (${theme})`)

        await page.getByRole('radio', { name: 'AI-агенты', exact: true }).click()
        await page.getByText('Как подключить PlusVibe API').click()
        await expect(page.getByText('Создайте ключ в личном кабинете.')).toBeVisible()
        await expectNoSeriousViolations(page, `the settings' AI tab (${theme})`)
      })
    })

    test.describe('open states of the tasks screens', () => {
      test('the week and month modes with their day view, and the filters sheet', async ({ page }) => {
        await openDirectly(page, '/tasks')
        // A row in view means the tasks have loaded, so the calendars are not scanned before their
        // data is there.
        await expect(page.locator('[data-task-row]').first()).toBeVisible()
        await page.getByRole('radio', { name: 'Неделя', exact: true }).click()
        await expect(page.getByTestId('week-calendar')).toBeVisible()
        await expectNoSeriousViolations(page, `the week mode (${theme})`)
        await page.getByRole('radio', { name: 'Месяц', exact: true }).click()
        await expect(page.getByTestId('month-calendar')).toBeVisible()
        await expectNoSeriousViolations(page, `the month mode (${theme})`)
        // Opened from the month mode, so the calendar is what lies behind the sheet during this
        // scan.
        await page.getByRole('button', { name: 'Фильтры и вид' }).click()
        await expect(page.getByRole('dialog', { name: 'Фильтры и вид' })).toBeVisible()
        await expectNoSeriousViolations(page, `the filters sheet (${theme})`)
      })

      test('the task detail with its settings sheet, a picker and the delete confirmation', async ({ page }) => {
        await openDirectly(page, '/task/task_001')
        // The title field can be there before the task is; its value shows that the right task has
        // been loaded into it.
        await expect(page.getByRole('textbox', { name: 'Название задачи' })).toHaveValue('Подготовить квартальный отчёт')
        await page.getByRole('button', { name: 'Настройки' }).click()
        const sheet = page.getByRole('dialog', { name: 'Настройки задачи' })
        await expect(sheet.getByRole('button', { name: 'Удалить задачу' })).toBeVisible()
        await expectNoSeriousViolations(page, `the task settings sheet (${theme})`)
        // The button is found through its label: from the label's text up to the parent, then to
        // the button inside it. The parent must hold just one button, as Playwright refuses to
        // click when several match.
        await sheet.getByText('Крайний срок:').locator('..').getByRole('button').click()
        await expect(page.getByRole('dialog', { name: 'Крайний срок' }).getByRole('button', { name: 'Сегодня' })).toBeVisible()
        await expectNoSeriousViolations(page, `the due picker (${theme})`)
        // The press is sent to the element around the picker, which closes it and leaves the
        // settings sheet open. An ordinary click aims at the middle of an element, where the
        // picker itself may lie.
        await page.getByRole('dialog', { name: 'Крайний срок' }).locator('..').dispatchEvent('pointerdown')
        await sheet.getByRole('button', { name: 'Удалить задачу' }).click()
        await expect(page.getByRole('dialog').getByText('Удалить задачу?')).toBeVisible()
        await expectNoSeriousViolations(page, `the task delete confirmation (${theme})`)
      })
    })

    test('the graph with a node selected and its card open, and the create dialog', async ({ page }) => {
      await openDirectly(page, '/graph')
      const hub = page.getByRole('button', { name: 'Работа', exact: true })
      // Focus and Enter reach a node wherever the layout has put it, and make the test depend on
      // the nodes being usable from the keyboard.
      await hub.focus()
      await page.keyboard.press('Enter')
      await expect(page.getByRole('button', { name: 'Открыть заметки' })).toBeVisible()
      await expectNoSeriousViolations(page, `the graph with a hub's card (${theme})`)
      await page.getByRole('button', { name: 'План на неделю', exact: true }).focus()
      await page.keyboard.press('Enter')
      // This button's name differs from the hub card's in its last letter, so the card opened
      // before cannot satisfy the wait.
      await expect(page.getByRole('button', { name: 'Открыть заметку' })).toBeVisible()
      await expectNoSeriousViolations(page, `the graph with a note's card (${theme})`)
      await page.getByRole('button', { name: 'Добавить блок' }).click()
      // The scan is made with the note kind chosen. No separate wait is needed, since the click
      // itself waits for the dialog and its option.
      await page.getByRole('dialog', { name: 'Новый блок' }).getByRole('radio', { name: 'Заметка' }).click()
      await expectNoSeriousViolations(page, `the graph's create dialog (${theme})`)
    })

    test.describe('open states of the home screen', () => {
      test('a conversation, the commands menu, the side menu and the voice panel', async ({ page, context }) => {
        await openDirectly(page, '/')
        await expect(page.getByRole('img', { name: 'Вельмар' })).toBeVisible()
        await expectNoSeriousViolations(page, `the empty state (${theme})`)

        await page.locator('.input-bar__field').fill('покажи задачи')
        await page.getByRole('button', { name: 'Отправить', exact: true }).click()
        await page.locator('.input-bar__field').fill('создай задачу')
        await page.locator('.input-bar__field').press('Enter')
        // The disabled button shows that the command has been taken out of the field. Only then is
        // the next line typed, which is the answer to that command: the title of the new task.
        await expect(page.getByRole('button', { name: 'Отправить', exact: true })).toBeDisabled()
        await page.locator('.input-bar__field').fill('Купить хлеб')
        await page.locator('.input-bar__field').press('Enter')
        // The reply offering "no due date" shows that the chat has accepted the title and moved on
        // to its next question, so the scan covers messages of both sides and the answer buttons.
        await expect(page.getByRole('log').getByRole('button', { name: 'Без срока' })).toBeVisible()
        await expectNoSeriousViolations(page, `a conversation (${theme})`)

        await page.getByRole('button', { name: 'Частые команды' }).click()
        await expect(page.getByRole('menu', { name: 'Частые команды' })).toBeVisible()
        await expectNoSeriousViolations(page, `the commands menu (${theme})`)
        await page.keyboard.press('Escape')
        // A fixed point in the viewport, near its top. If the viewport or the layout changes, it
        // must still fall outside the menu and off any control.
        await page.mouse.click(195, 80)
        await expect(page.getByRole('menu', { name: 'Частые команды' })).toBeHidden()

        await page.getByRole('button', { name: 'Меню', exact: true }).click()
        await expect(page.getByRole('complementary', { name: 'Боковое меню' })).toBeVisible()
        await expectNoSeriousViolations(page, `the side menu (${theme})`)
        // Folded and waited for, so that the side menu neither covers the microphone button nor is
        // scanned with the voice panel.
        await page.getByRole('button', { name: 'Свернуть панель' }).click()
        await expect(page.getByRole('complementary', { name: 'Боковое меню' })).toBeHidden()

        // The voice panel in its error look: offline, the microphone refuses.
        await context.setOffline(true)
        await page.getByRole('button', { name: 'Голосовой ввод' }).click()
        await expect(page.getByRole('group', { name: 'Голосовой ввод' })).toBeVisible()
        await expectNoSeriousViolations(page, `the voice panel (${theme})`)
        // The offline state belongs to the whole context. The scan above works without a network
        // because axe is injected into the page by the test itself.
        await context.setOffline(false)
      })

      test('a note preview from the chat', async ({ page }) => {
        await openDirectly(page, '/')
        // The list is asked for first, so that the number in the next command has a list to refer
        // to.
        await page.locator('.input-bar__field').fill('покажи заметки')
        await page.locator('.input-bar__field').press('Enter')
        await page.locator('.input-bar__field').fill('открой 1')
        await page.locator('.input-bar__field').press('Enter')
        await expect(page.getByRole('dialog').getByRole('button', { name: 'Открыть полностью' })).toBeVisible()
        await expectNoSeriousViolations(page, `the note preview (${theme})`)
      })
    })

    test.describe('the tasks screen while searching', () => {
      test.beforeEach(async ({ page }) => {
        // Runs after the outer hook and before the first page load. The three tasks are chosen for
        // the search "купить": the first matches by its title, the third only through its subtask
        // "Купить торт", and the second not at all. Changing them changes the counts expected
        // below.
        await seedTasksApp(page, {
          categories: ['Дом'],
          tasks: [
            { id: 't00000000000001', title: 'Купить хлеб', category: 'Дом', priority: 'low', dueAt: '2025-03-13T09:00' },
            { id: 't00000000000002', title: 'Оплатить интернет', priority: 'high', done: true },
            {
              id: 't00000000000003',
              title: 'День рождения Оли',
              dueAt: '2025-03-15',
              subtasks: [{ id: 1, title: 'Позвать друзей', done: true }, { id: 2, title: 'Купить торт', done: false }],
            },
          ],
        })
      })

      test('the field, the results with their marks and a matched subtask, the filters sheet over them, and nothing found', async ({ page }) => {
        await openDirectly(page, '/tasks')
        // All three are listed before the search, the finished one included.
        await expect(page.locator('[data-task-row]')).toHaveCount(3)
        await page.getByRole('button', { name: 'Поиск', exact: true }).click()
        const field = page.getByRole('searchbox', { name: 'Поиск по задачам' })
        await expect(field).toBeFocused()
        await expectNoSeriousViolations(page, `the open tasks search field (${theme})`)
        await field.fill('купить')
        await expect(page.locator('[data-task-row]')).toHaveCount(2)
        // The query is in lower case and the mark shows "Купить", so the match ignores case and
        // keeps the subtask's own spelling. Only one matched subtask may appear, as the other
        // result matched by its title.
        await expect(page.getByTestId('matched-subtask').locator('mark')).toHaveText('Купить')
        await expectNoSeriousViolations(page, `the tasks search results (${theme})`)
        await page.getByRole('button', { name: 'Фильтры и вид' }).click()
        const sheet = page.getByRole('dialog', { name: 'Фильтры и вид' })
        await sheet.getByRole('group', { name: 'Приоритет' }).getByRole('button', { name: 'Низкий', exact: true }).click()
        // The total is the two tasks that match the query, not the three that exist; of those,
        // only "Купить хлеб" has the low priority.
        await expect(sheet).toContainText('Показано 1 из 2')
        await page.getByTestId('modal-layer').dispatchEvent('pointerdown')
        // Waits until the sheet is out of the document, so the next scan sees the results and the
        // filter chip alone.
        await expect(sheet).toHaveCount(0)
        await expect(page.getByRole('button', { name: 'Снять: Приоритет: низкий' })).toBeVisible()
        await expectNoSeriousViolations(page, `the tasks search results with a filter chip (${theme})`)
        // The word occurs in none of the seeded tasks, so the empty result does not depend on the
        // filter that is still on.
        await field.fill('самолёт')
        await expect(page.getByText('Ничего не найдено')).toBeVisible()
        await expectNoSeriousViolations(page, `nothing found among the tasks (${theme})`)
      })
    })

    test.describe('open states of the notes screens', () => {
      // The common start of the editor tests below. They can open panels and change the note
      // freely, as nothing carries over to another test.
      const noteEditor = async (page: Page) => {
        await openDirectly(page, '/note/note_001')
        // Waits for the title's value and not just the field, so that a panel is never opened over
        // a note still being loaded.
        await expect(page.getByRole('textbox', { name: 'Заголовок' })).toHaveValue('План на неделю')
      }

      test('the note editor with its toolbar and the lists popup', async ({ page }) => {
        await noteEditor(page)
        await expect(page.getByRole('toolbar', { name: 'Форматирование' })).toBeVisible()
        await expectNoSeriousViolations(page, `the note editor (${theme})`)
        await page.getByRole('button', { name: 'Списки' }).click()
        await expect(page.getByRole('menu').getByRole('menuitem', { name: 'Маркированный список' })).toBeVisible()
        await expectNoSeriousViolations(page, `the lists popup (${theme})`)
      })

      test('the reminder panel with its calendar and time wheels', async ({ page }) => {
        await noteEditor(page)
        await page.locator('button[title="Напоминание"]').click()
        const overlay = page.getByRole('dialog', { name: 'Напоминание' })
        await expect(overlay.getByRole('button', { name: 'Сегодня' })).toBeVisible()
        await expectNoSeriousViolations(page, `the reminder overlay (${theme})`)

        await overlay.locator('.time-picker__trigger').click()
        // The wheels are a dialog inside the reminder's dialog, hence the search within `overlay`.
        await expect(overlay.getByRole('dialog', { name: 'Время' })).toBeVisible()
        await expectNoSeriousViolations(page, `the time wheels (${theme})`)
        // The wheels open inside the panel; a press elsewhere on the panel closes them.
        await overlay.dispatchEvent('pointerdown')
        await expect(page.getByRole('dialog', { name: 'Время' })).toBeHidden()
        // A note's reminder has no repeat.
        await expect(overlay.getByRole('button', { name: 'Не повторять' })).toHaveCount(0)
      })

      test('the image sheet of the note editor, with an address that does not load', async ({ page }) => {
        await noteEditor(page)
        await page.getByRole('toolbar', { name: 'Форматирование' }).getByRole('button', { name: 'Изображение' }).click()
        const sheet = page.getByRole('dialog', { name: 'Изображение' })
        await expect(sheet).toBeVisible()
        await expectNoSeriousViolations(page, `the image sheet (${theme})`)
        // The address is on the app's own origin, so the failure does not depend on any outside
        // server. Filling the field is enough to bring up the error; no button is pressed.
        await sheet.getByRole('textbox', { name: 'Адрес изображения' }).fill('/no-such-picture.png')
        await expect(sheet.getByRole('alert')).toBeVisible()
        await expectNoSeriousViolations(page, `the image sheet with an error (${theme})`)
      })

      test('the reminder panel of a note with a reminder', async ({ page }) => {
        await noteEditor(page)
        await page.locator('button[title="Напоминание"]').click()
        const overlay = page.getByRole('dialog', { name: 'Напоминание' })
        // Accepts the time the panel proposes. That is enough to give the note a reminder, and the
        // panel opened again then offers to remove it.
        await overlay.getByRole('button', { name: 'Готово' }).click()
        await page.locator('button[title="Напоминание"]').click()
        await expect(overlay.getByRole('button', { name: 'Убрать напоминание' })).toBeVisible()
        await expectNoSeriousViolations(page, `the reminder panel with a reminder (${theme})`)
      })

      test('the delete confirmation of the note editor', async ({ page }) => {
        await noteEditor(page)
        await page.getByRole('button', { name: 'Меню' }).click()
        await page.getByRole('menuitem', { name: 'Удалить' }).click()
        // The question is scanned and left unanswered, so the note is not deleted.
        await expect(page.getByRole('dialog').getByText('Удалить заметку?')).toBeVisible()
        await expectNoSeriousViolations(page, `the delete confirmation (${theme})`)
      })

      test('the assistant sheet of the note editor', async ({ page }) => {
        await noteEditor(page)
        await page.getByRole('button', { name: 'AI помощник' }).click()
        await expect(page.getByRole('dialog').getByText('AI помощник')).toBeVisible()
        await expectNoSeriousViolations(page, `the assistant sheet (${theme})`)
      })

      test('the notes list in edit mode, with a selection, its move menu and the category prompt', async ({ page }) => {
        await openDirectly(page, '/notes')
        await page.getByRole('button', { name: 'Редактировать' }).click()
        await expect(page.getByRole('heading', { name: 'Категории' })).toBeVisible()
        await expectNoSeriousViolations(page, `the notes list in edit mode (${theme})`)

        // A pattern, because the row's accessible name may hold more than the title. In edit mode
        // the press selects the note instead of opening it, which the selection bar confirms.
        await page.getByRole('button', { name: /План на неделю/ }).click()
        const bar = page.getByRole('toolbar', { name: 'Выбранные заметки' })
        await expect(bar).toBeVisible()
        await expectNoSeriousViolations(page, `the selection bar (${theme})`)
        await bar.getByRole('button', { name: 'Перенести' }).click()
        await expect(page.getByRole('menu')).toBeVisible()
        await expectNoSeriousViolations(page, `the move menu (${theme})`)
        await page.keyboard.press('Escape')
        // The menu has to be gone before the next press, while the selection must outlive the
        // Escape, since the bar is used again.
        await expect(page.getByRole('menu')).toBeHidden()

        await bar.getByRole('button', { name: 'Удалить' }).click()
        await expect(page.getByRole('dialog').getByText('Удалить заметки?')).toBeVisible()
        await expectNoSeriousViolations(page, `the bulk delete confirmation (${theme})`)
        // Cancelling keeps the notes and takes the question out of the way of the button pressed
        // next.
        await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click()

        await page.getByRole('button', { name: 'Добавить категорию' }).click()
        await expect(page.getByRole('dialog').getByText('Новая категория')).toBeVisible()
        await expectNoSeriousViolations(page, `the category prompt (${theme})`)
      })

      test('the notes list while searching: the field, the results with their marks, and nothing found', async ({ page }) => {
        await openDirectly(page, '/notes')
        await page.getByRole('button', { name: 'Поиск', exact: true }).click()
        const field = page.getByRole('searchbox', { name: 'Поиск по заметкам' })
        await expect(field).toBeFocused()
        await expectNoSeriousViolations(page, `the open search field (${theme})`)
        await field.fill('встреча')
        // Several marks may be found and an assertion on one element fails when more match, so the
        // first is taken.
        await expect(page.locator('[data-note-row] mark').first()).toBeVisible()
        await expectNoSeriousViolations(page, `the search results (${theme})`)
        // Typed over the earlier query, so this also covers the step from results to none without
        // closing the search.
        await field.fill('самолёт')
        await expect(page.getByText('Ничего не найдено')).toBeVisible()
        await expectNoSeriousViolations(page, `nothing found (${theme})`)
      })
    })
  })
}
