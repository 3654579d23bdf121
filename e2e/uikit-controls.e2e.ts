/*
 * Drives the control showcase at /uikit in a real page and checks behaviour that depends on
 * layout, touch and transitions. Each test opens its own page through openShowcase, so no test
 * relies on what another left behind. Sheet drags go through touchDrag, which sends raw touch
 * events. Wherever something moves or is placed after rendering, the tests poll its boxes until
 * they settle. The last tests only save a picture for each theme.
 */
import { expect, test, type Page } from '@playwright/test'

// Touches through the DevTools protocol, as a finger on the phone would give them.
async function touchDrag(page: Page, x: number, y: number, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten even moves make the drag gradual: with dy 80 they land at y+8, y+16 and so on, the last
  // exactly at y+80.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 10 }] })
  }
  // A touchEnd lists the fingers still down, so an empty list means the only one was lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function openShowcase(page: Page) {
  await page.goto('/uikit')
  // Callers go on to count elements and measure boxes, so the page must have rendered before this
  // returns.
  await expect(page.getByRole('heading', { name: 'Витрина' })).toBeVisible()
}

test('the showcase shows every shared control', async ({ page }) => {
  const errors: string[] = []
  // Attached before the page opens, so that errors thrown while it loads are collected too.
  page.on('pageerror', (error) => errors.push(error.message))
  await openShowcase(page)
  const shell = page.locator('.uikit')
  for (const selector of [
    '.app-button', '.inline-button', '.text-button', '.ghost-button', '.icon-button', '.icon-button-group',
    '.create-button', '.fab-button', '.app-input', '.app-textarea', '.app-toggle', '.app-segmented',
    '.app-checkbox', '.app-range', '.app-slider', '.app-select', '.input-bar', '.empty-state', '.app-alert',
  ]) {
    // count() reads once without retrying; the selector is passed as the message so that a failure
    // names the missing control.
    expect(await shell.locator(selector).count(), selector).toBeGreaterThan(0)
  }
  await expect(page.getByRole('switch', { name: 'Подтверждать удаление' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('button', { name: 'Показать пароль' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Открыть AI-помощника' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Голосовой ввод' })).toBeVisible()
  expect(errors).toEqual([])
})

test('a bottom sheet dragged 80 px springs back and dragged 100 px closes', async ({ page }) => {
  await openShowcase(page)
  await page.getByRole('button', { name: 'Нижний лист' }).click()
  const sheet = page.getByTestId('swipe-sheet')
  await expect(sheet).toBeVisible()
  // Its place is measured once it has finished sliding in: the transition's classes are gone then.
  await expect(page.getByTestId('modal-layer')).not.toHaveClass(/-enter-(from|active|to)\b/)
  const grabber = await page.getByTestId('modal-grabber').boundingBox()
  expect(grabber).not.toBeNull()
  const x = grabber!.x + grabber!.width / 2
  const y = grabber!.y + grabber!.height / 2
  const before = (await sheet.boundingBox())!.y

  await touchDrag(page, x, y, 80)
  await expect(sheet).toBeVisible()
  // The sheet may still be moving back after the finger lifts, so its top is polled until it is
  // within 1 px of where it started.
  await expect.poll(async () => Math.abs((await sheet.boundingBox())!.y - before)).toBeLessThan(1)
  await expect(sheet).toBeVisible()

  // The same x and y still hit the grabber because the sheet has just returned to its place.
  await touchDrag(page, x, y, 100)
  await expect(sheet).toHaveCount(0)
})

test('the confirmation comes back unticked, and the select opens upwards near the bottom', async ({ page }) => {
  await openShowcase(page)
  await page.getByRole('button', { name: 'Удалить заметку' }).click()
  const dialog = page.getByTestId('confirm-dialog')
  await dialog.getByText('Больше не спрашивать').click()
  await expect(dialog.getByRole('checkbox')).toBeChecked()
  await dialog.getByRole('button', { name: 'Отмена' }).click()
  await page.getByRole('button', { name: 'Удалить заметку' }).click()
  // The box was ticked before cancelling, so this proves that a cancelled dialog doesn't carry its
  // tick into the next opening.
  await expect(dialog.getByRole('checkbox')).not.toBeChecked()
  await dialog.getByRole('button', { name: 'Удалить' }).click()
  await expect(page.getByTestId('confirm-result')).toHaveText('Удалено')

  // Bring a drop-down trigger near the bottom edge of the window.
  const trigger = page.locator('.app-select__trigger').first()
  // The showcase may still grow above it (icons arrive in their own chunk): scroll until it holds still.
  await expect.poll(() => trigger.evaluate((el) => {
    const scroller = document.querySelector('.uikit__scroll')!
    // The target is 60 px above the window's bottom. In a window 844 px high, a trigger ending at
    // 1000 gives 1000 - 784 = 216 to scroll; that pass returns false, and a later one must measure
    // under 1 px.
    const offset = el.getBoundingClientRect().bottom - (window.innerHeight - 60)
    scroller.scrollTop += offset
    return Math.abs(offset) < 1
  })).toBe(true)
  await trigger.click()
  const list = page.locator('.app-select__list')
  await expect(list).toBeVisible()
  // The list is placed once it has been measured on screen: read the boxes until it has settled.
  await expect.poll(async () => {
    // The gap runs from the list's bottom to the trigger's top: a list at 500, 230 high, under a
    // trigger at 740 gives 10. A negative gap means the list overlaps the trigger or opened
    // downwards.
    const triggerBox = (await trigger.boundingBox())!
    const listBox = (await list.boundingBox())!
    return triggerBox.y - (listBox.y + listBox.height)
  }).toBeGreaterThanOrEqual(0)
})

for (const theme of ['dark', 'light'] as const) {
  test(`a picture of the showcase in the ${theme} theme`, async ({ page }, testInfo) => {
    // An init script runs before the page's own scripts, so the stored theme is there when the app
    // starts.
    await page.addInitScript((mode) => localStorage.setItem('velmar_theme', mode), theme)
    await openShowcase(page)
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
    await page.waitForTimeout(3200)
    // The picture is saved among the test's results and compared with nothing, so a changed look
    // doesn't fail here.
    await page.screenshot({ path: testInfo.outputPath(`uikit-${theme}.png`) })
  })
}
