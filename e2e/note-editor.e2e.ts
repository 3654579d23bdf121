import { expect, test, type Page } from '@playwright/test'
import { cachedNotes, diskNotes, hidePage, open, seedApp, type Seed } from './support/notes-app'

// The note editor in demo mode: the autosave creates exactly one note, what the toolbar formats is
// stored in the editor's HTML forms and comes back after a reload, and hostile stored HTML runs nothing.

const SEED: Seed = {
  categories: ['Работа', 'Личное'],
  notes: [{ id: 'a00000000000001', title: 'Старая заметка', content: '<p>Уже была</p>', category: 'Работа', daysAgo: 3 }],
}

function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) errors.push(message.text())
  })
  return errors
}

const titleField = (page: Page) => page.getByRole('textbox', { name: 'Заголовок' })
const textField = (page: Page) => page.getByRole('textbox', { name: 'Текст заметки' })

/** From the notes list to a new note through the create button, so that "Назад" leads back. */
async function startNewNote(page: Page): Promise<void> {
  await open(page, '/notes')
  await expect(page.getByText('Старая заметка')).toBeVisible()
  await page.getByRole('button', { name: 'Создать заметку' }).click()
  await expect(page).toHaveURL(/\/note\/new$/)
  await expect(titleField(page)).toBeVisible()
}

test.describe('with a note on the disk', () => {
  test.beforeEach(async ({ page }) => {
    await seedApp(page, SEED)
  })

  test('typing a title on a new note creates one note after 700 ms, and the address takes its id', async ({ page }) => {
    const errors = watchErrors(page)
    await startNewNote(page)
    await titleField(page).pressSequentially('Новая мысль', { delay: 30 })
    // Within the quiet time nothing is stored yet.
    expect((await cachedNotes(page)).length).toBe(1)
    await page.waitForTimeout(700)
    await expect(page).toHaveURL(/\/note\/[0-9a-f]{15}$/)
    const id = page.url().split('/').pop()!
    let notes = await cachedNotes(page)
    expect(notes.map((note) => note.id).sort()).toEqual(['a00000000000001', id].sort())
    expect(notes.find((note) => note.id === id)?.title).toBe('Новая мысль')

    // More typing, in the title and in the text, updates that note and never makes a second one.
    await titleField(page).pressSequentially(' и ещё', { delay: 20 })
    await page.waitForTimeout(300)
    await titleField(page).press('Enter')
    await page.keyboard.type('Текст заметки', { delay: 20 })
    // Stored once the quiet time after the last keystroke is over, however long the busy machine takes.
    await expect.poll(async () => (await cachedNotes(page)).find((note) => note.id === id)?.content).toBe('<p>Текст заметки</p>')
    notes = await cachedNotes(page)
    expect(notes).toHaveLength(2)
    const made = notes.find((note) => note.id === id)!
    expect(made.title).toBe('Новая мысль и ещё')
    expect(made.content).toBe('<p>Текст заметки</p>')
    await expect(page).toHaveURL(new RegExp(`/note/${id}$`))
    // The screen kept its instance through the address change: the text is still being edited.
    await expect(titleField(page)).toHaveValue('Новая мысль и ещё')

    // The mock disk gets the same single note.
    await expect.poll(async () => (await diskNotes(page)).get(id)?.content).toBe('<p>Текст заметки</p>')
    expect([...(await diskNotes(page)).keys()].sort()).toEqual(['a00000000000001', id].sort())
    expect(errors).toEqual([])
  })

  test('leaving 200 ms after the last keystroke still saves it', async ({ page }) => {
    await startNewNote(page)
    await titleField(page).pressSequentially('Быстро', { delay: 20 })
    await page.waitForTimeout(200)
    await page.getByRole('button', { name: 'Назад' }).click()
    await expect(page).toHaveURL(/\/notes$/)
    await expect(page.getByText('Быстро', { exact: true })).toBeVisible()
    const notes = await cachedNotes(page)
    expect(notes.map((note) => note.title).sort()).toEqual(['Быстро', 'Старая заметка'])
    // And it survives a reload from the cache.
    await hidePage(page)
    await open(page, '/notes')
    await expect(page.getByText('Быстро', { exact: true })).toBeVisible()
  })

  test('the last keystroke of a saved note is kept when the editor is left within the quiet time', async ({ page }) => {
    await startNewNote(page)
    await titleField(page).pressSequentially('Черновик', { delay: 20 })
    await expect(page).toHaveURL(/\/note\/[0-9a-f]{15}$/, { timeout: 3000 })
    await titleField(page).press('End')
    await titleField(page).pressSequentially('!', { delay: 0 })
    await page.waitForTimeout(200)
    await page.getByRole('button', { name: 'Назад' }).click()
    await expect(page.getByText('Черновик!', { exact: true })).toBeVisible()
    expect((await cachedNotes(page)).map((note) => note.title).sort()).toEqual(['Старая заметка', 'Черновик!'])
  })

  test('leaving a new note without typing creates nothing', async ({ page }) => {
    await startNewNote(page)
    await page.waitForTimeout(900)
    await expect(page).toHaveURL(/\/note\/new$/)
    await page.getByRole('button', { name: 'Назад' }).click()
    await expect(page).toHaveURL(/\/notes$/)
    await page.waitForTimeout(900)
    expect((await cachedNotes(page)).map((note) => note.id)).toEqual(['a00000000000001'])
    expect([...(await diskNotes(page)).keys()]).toEqual(['a00000000000001'])
    await expect(page.locator('[data-note-row]')).toHaveCount(1)
  })

  test('Enter in the title moves the focus into the text and adds no line', async ({ page }) => {
    await startNewNote(page)
    await titleField(page).pressSequentially('Заголовок с переходом', { delay: 10 })
    await titleField(page).press('Enter')
    await expect(textField(page)).toBeFocused()
    await page.keyboard.type('первая строка')
    await expect(titleField(page)).toHaveValue('Заголовок с переходом')
    await expect(textField(page)).toHaveText('первая строка')
    await expect.poll(async () => (await cachedNotes(page)).find((note) => note.title === 'Заголовок с переходом')?.content)
      .toBe('<p>первая строка</p>')
  })

  /** The forms found in a note's HTML, read with the browser's own inert parser. */
  async function formsOf(page: Page, html: string) {
    return page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'text/html')
      const texts = (selector: string) => [...doc.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '')
      return {
        strong: texts('p > strong'),
        em: texts('p > em'),
        bullet: texts('ul:not([data-type]) > li > p'),
        ordered: texts('ol > li > p'),
        taskItems: [...doc.querySelectorAll('ul[data-type="taskList"] > li[data-type="taskItem"]')].map((li) => ({
          text: li.textContent?.trim() ?? '',
          checked: li.getAttribute('data-checked'),
        })),
        rules: doc.querySelectorAll('hr').length,
      }
    }, html)
  }

  test('bold, italic, the three lists and the checklist button store their HTML forms and survive a reload', async ({ page }) => {
    const errors = watchErrors(page)
    await startNewNote(page)
    await titleField(page).pressSequentially('Форматы', { delay: 10 })
    await titleField(page).press('Enter')
    const toolbar = page.getByRole('toolbar', { name: 'Форматирование' })
    const tool = (name: string) => toolbar.getByRole('button', { name, exact: true })
    const listKind = (name: string) => page.getByRole('menuitem', { name, exact: true })

    await tool('Жирный').click()
    await expect(tool('Жирный')).toHaveAttribute('aria-pressed', 'true')
    await page.keyboard.type('жирный')
    await tool('Жирный').click()
    await page.keyboard.type(' обычный')
    await page.keyboard.press('Enter')

    await tool('Курсив').click()
    await page.keyboard.type('курсив')
    await tool('Курсив').click()
    await page.keyboard.press('Enter')

    await tool('Списки').click()
    await listKind('Маркированный список').click()
    await expect(tool('Списки')).toHaveClass(/note-toolbar__button--active/)
    await page.keyboard.type('пункт')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')

    await tool('Списки').click()
    await listKind('Нумерованный список').click()
    await page.keyboard.type('первый')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')

    // The popup does not repeat the checklist button that the toolbar already has.
    await tool('Списки').click()
    await expect(listKind('Маркированный список')).toBeVisible()
    await expect(listKind('Чекбокс')).toHaveCount(0)
    await tool('Списки').click()
    await tool('Чекбокс').click()
    await page.keyboard.type('сначала')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')

    await tool('Чекбокс').click()
    await expect(tool('Чекбокс')).toHaveAttribute('aria-pressed', 'true')
    await page.keyboard.type('с кнопки')

    await expect(page).toHaveURL(/\/note\/[0-9a-f]{15}$/)
    const id = page.url().split('/').pop()!
    // The last words are stored once the quiet time after them is over.
    await expect.poll(async () => (await cachedNotes(page)).find((note) => note.id === id)?.content ?? '').toContain('с кнопки')
    const stored = (await cachedNotes(page)).find((note) => note.id === id)
    expect(stored).toBeDefined()
    const expected = {
      strong: ['жирный'],
      em: ['курсив'],
      bullet: ['пункт'],
      ordered: ['первый'],
      taskItems: [{ text: 'сначала', checked: 'false' }, { text: 'с кнопки', checked: 'false' }],
      rules: 0,
    }
    expect(await formsOf(page, stored!.content)).toEqual(expected)
    // The paragraph holds the bold word and the plain text after it, outside the mark.
    expect(stored!.content).toContain('<p><strong>жирный</strong> обычный</p>')

    // The mock disk holds the same HTML; after a reload the editor shows every form again.
    await expect.poll(async () => (await diskNotes(page)).get(id)?.content).toBe(stored!.content)
    await hidePage(page)
    await open(page, `/note/${id}`)
    await expect(titleField(page)).toHaveValue('Форматы')
    const body = textField(page)
    await expect(body.locator('p > strong')).toHaveText('жирный')
    await expect(body.locator('p > em')).toHaveText('курсив')
    await expect(body.locator('ul:not([data-type]) > li')).toHaveText('пункт')
    await expect(body.locator('ol > li')).toHaveText('первый')
    // The live editor draws each item through its own view, with the checkbox and the text.
    await expect(body.locator('ul[data-type="taskList"] > li p')).toHaveText(['сначала', 'с кнопки'])
    await expect(body.locator('ul[data-type="taskList"] > li').getByRole('checkbox')).toHaveCount(2)
    await expect(body.getByRole('checkbox', { name: 'Пункт «сначала»' })).not.toBeChecked()
    // Opening writes nothing back: the stored HTML is unchanged a while later.
    await page.waitForTimeout(900)
    expect((await cachedNotes(page)).find((note) => note.id === id)?.content).toBe(stored!.content)
    expect(errors).toEqual([])
  })

})

test('hostile HTML stored in a note opens in the editor without running anything', async ({ page }) => {
  await seedApp(page, {
    categories: ['Работа'],
    notes: [{
      id: 'b00000000000001',
      title: 'Чужая заметка',
      content: '<p>до</p><img src="x" onerror="window.__hostile = \'img\'"><p><a href="javascript:window.__hostile=\'link\'">ссылка</a> после</p>'
        + '<p onclick="window.__hostile=\'click\'">нажми</p>',
    }],
  })
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const errors = watchErrors(page)
  await open(page, '/note/b00000000000001')
  await expect(titleField(page)).toHaveValue('Чужая заметка')
  const body = textField(page)
  await expect(body).toContainText('до')
  await expect(body).toContainText('после')
  await body.getByText('ссылка').click()
  await body.getByText('нажми').click()
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile)).toBeUndefined()
  expect(await body.locator('[onerror], [onclick], a[href^="javascript:"]').count()).toBe(0)
  expect(dialogs).toEqual([])
  await expect(page).toHaveURL(/\/note\/b00000000000001$/)
  // The page's policy already refuses the stored handlers where the editor reads the HTML (the
  // browser reports each one); nothing else may go wrong.
  const refusal = /^Executing inline event handler violates the following Content Security Policy directive 'script-src 'self''/
  expect(errors.filter((text) => !refusal.test(text))).toEqual([])
})
