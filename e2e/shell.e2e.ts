/*
 * Checks the shell by reading back what the browser really computed: styles, local storage, meta
 * tags, boxes and hit tests. Colour checks start from openShowcase, press a button found by
 * themeButton, then go through expectTheme, which waits for the background to settle and compares
 * one snapshot from readTheme. The tab bar tests switch demo mode on with `?mock=1` in their first
 * address, and later addresses leave it out, so they rely on the mode outlasting a full page load.
 * Numbers such as 844 assume the default window is a portrait phone 390 by 844.
 */
import { expect, test, type Page } from '@playwright/test'

// The screen shell in the browser: the colour theme and its memory, the rotate hint, the bottom
// tab bar with the height it publishes, and the window's theme colour.

const DARK = { bg: 'rgb(26, 26, 26)', meta: '#1a1a1a' }
/**
 * Each colour is written in two forms because computed styles come back as `rgb()`, while a meta
 * tag returns the text written into it. They are the same colour: 250 is hex fa, so `rgb(250, 250,
 * 250)` is `#fafafa`, as 26 is 1a in the dark palette.
 */
const LIGHT = { bg: 'rgb(250, 250, 250)', meta: '#fafafa' }
type Palette = typeof DARK

/**
 * The places where the theme leaves its mark, taken together. `attribute` is the colour in force
 * and `stored` the chosen mode, so the two differ when the mode is "system". Either is null when
 * it is not set.
 */
interface ShellTheme {
  attribute: string | null
  stored: string | null
  htmlBg: string
  bodyBg: string
  /**
   * In document order; a tag without `content` counts as an empty string, so it fails the
   * comparison instead of dropping out.
   */
  metas: string[]
}

/**
 * All five values are read in one call inside the page, so they belong to the same moment. The
 * callback runs in the browser and can't use variables of the test.
 */
function readTheme(page: Page): Promise<ShellTheme> {
  return page.evaluate(() => ({
    attribute: document.documentElement.getAttribute('data-theme'),
    stored: localStorage.getItem('velmar_theme'),
    htmlBg: getComputedStyle(document.documentElement).backgroundColor,
    bodyBg: getComputedStyle(document.body).backgroundColor,
    metas: Array.from(document.querySelectorAll('meta[name="theme-color"]'), (meta) => meta.getAttribute('content') ?? ''),
  }))
}

/** Waits out the page's colour transition, then checks the whole theme at once. */
async function expectTheme(page: Page, attribute: 'dark' | 'light', stored: string, palette: Palette): Promise<void> {
  // Only the body colour is polled. It must come first, since the snapshot below is read once,
  // without a retry. When the colour already matches, the poll passes at once, so a test that
  // expects no change has to wait before calling this.
  await expect.poll(async () => (await readTheme(page)).bodyBg).toBe(palette.bg)
  const seen = await readTheme(page)
  // An exact comparison: there must be two theme-color tags, both with the palette's colour, and a
  // third would fail it.
  expect(seen).toEqual({ attribute, stored, htmlBg: palette.bg, bodyBg: palette.bg, metas: [palette.meta, palette.meta] })
}

/**
 * The heading shows that the app has rendered; `goto` alone waits only for the page load.
 */
async function openShowcase(page: Page): Promise<void> {
  await page.goto('/uikit')
  await expect(page.getByRole('heading', { name: 'Витрина' })).toBeVisible()
}

function themeButton(page: Page, label: 'Системная' | 'Тёмная' | 'Светлая') {
  // The header's buttons; the showcase also shows a plain copy of them among the icon buttons.
  return page.locator('.uikit .page-header').getByRole('button', { name: label, exact: true })
}

test.describe('colour theme', () => {
  test('a first start is dark and writes the mode down; the theme buttons recolour the page and the choice survives a reload', async ({ page }) => {
    await openShowcase(page)
    await expectTheme(page, 'dark', 'dark', DARK)
    await expect(themeButton(page, 'Тёмная')).toHaveAttribute('aria-pressed', 'true')

    await themeButton(page, 'Светлая').click()
    await expectTheme(page, 'light', 'light', LIGHT)
    await expect(themeButton(page, 'Светлая')).toHaveAttribute('aria-pressed', 'true')
    await expect(themeButton(page, 'Тёмная')).toHaveAttribute('aria-pressed', 'false')
    // The palette reaches the controls too, not the page background alone.
    const headingColour = await page.getByRole('heading', { name: 'Витрина' }).evaluate((el) => getComputedStyle(el).color)
    // In the light theme the text has the value that the dark theme uses for its background.
    expect(headingColour).toBe('rgb(26, 26, 26)')

    await page.reload()
    await expect(page.getByRole('heading', { name: 'Витрина' })).toBeVisible()
    await expectTheme(page, 'light', 'light', LIGHT)
    await expect(themeButton(page, 'Светлая')).toHaveAttribute('aria-pressed', 'true')

    await themeButton(page, 'Тёмная').click()
    await expectTheme(page, 'dark', 'dark', DARK)
    await page.reload()
    await expect(page.getByRole('heading', { name: 'Витрина' })).toBeVisible()
    await expectTheme(page, 'dark', 'dark', DARK)
  })

  test('"system" follows the system preference while the app runs, stores the mode and not the colour, and survives a reload', async ({ page }) => {
    // The system asks for light before the first load, so the dark start below can't come from the
    // system preference.
    await page.emulateMedia({ colorScheme: 'light' })
    await openShowcase(page)
    await expectTheme(page, 'dark', 'dark', DARK)

    await themeButton(page, 'Системная').click()
    // Attribute and stored value part here: the page gets the resolved colour, local storage keeps
    // the mode. Storing "light" would freeze the colour at the next preference change.
    await expectTheme(page, 'light', 'system', LIGHT)
    await expect(themeButton(page, 'Системная')).toHaveAttribute('aria-pressed', 'true')

    await page.emulateMedia({ colorScheme: 'dark' })
    await expectTheme(page, 'dark', 'system', DARK)

    await page.reload()
    await expect(page.getByRole('heading', { name: 'Витрина' })).toBeVisible()
    await expectTheme(page, 'dark', 'system', DARK)
    // Changed again after the reload, because a mode restored from storage must also follow the
    // system, not only one just chosen with the button.
    await page.emulateMedia({ colorScheme: 'light' })
    await expectTheme(page, 'light', 'system', LIGHT)
  })

  test('a fixed mode ignores a change of the system preference', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await openShowcase(page)
    await themeButton(page, 'Светлая').click()
    await expectTheme(page, 'light', 'light', LIGHT)
    // The preference is already dark, so setting dark again would change nothing. Going through
    // light makes two real changes and ends on the one opposed to the fixed light theme.
    await page.emulateMedia({ colorScheme: 'light' })
    await page.emulateMedia({ colorScheme: 'dark' })
    // Give a wrongly followed change the time to show.
    await page.waitForTimeout(300)
    await expectTheme(page, 'light', 'light', LIGHT)

    await themeButton(page, 'Тёмная').click()
    await page.emulateMedia({ colorScheme: 'light' })
    // Without the pause expectTheme would pass at once, as the page is still dark at this moment.
    await page.waitForTimeout(300)
    await expectTheme(page, 'dark', 'dark', DARK)
  })

  test('a stored value the app never writes reads as dark', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the odd value at its
    // start. The check below expects "dark" in storage, so the value must also be replaced there.
    await page.addInitScript(() => localStorage.setItem('velmar_theme', 'sepia'))
    await page.emulateMedia({ colorScheme: 'light' })
    await openShowcase(page)
    await expectTheme(page, 'dark', 'dark', DARK)
  })
})

test.describe('rotate hint', () => {
  const HINT = 'Поверните устройство'

  // The sizes pin down both conditions. Height has its limit between 520 and 521 px in landscape,
  // and 390×400 is low enough but still portrait, so height alone must not bring up the hint.
  for (const size of [
    { width: 844, height: 390, shown: true, what: 'a landscape phone' },
    { width: 900, height: 520, shown: true, what: 'a landscape screen exactly 520 px high' },
    { width: 900, height: 521, shown: false, what: 'a landscape screen 521 px high' },
    { width: 1280, height: 800, shown: false, what: 'a landscape tablet' },
    { width: 390, height: 844, shown: false, what: 'a portrait phone' },
    { width: 390, height: 400, shown: false, what: 'a low portrait window' },
  ]) {
    test(`${size.shown ? 'covers' : 'stays away from'} ${size.what} (${size.width}×${size.height})`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height })
      await openShowcase(page)
      const hint = page.getByText(HINT, { exact: true })
      if (!size.shown) {
        // `toBeHidden` also passes when the element is not in the document at all.
        await expect(hint).toBeHidden()
        await expect(page.getByText('Приложение удобнее использовать в\u00a0вертикальном\u00a0положении')).toBeHidden()
        // The app itself is there to be used.
        await themeButton(page, 'Светлая').click()
        // The click above also proves that nothing lies over the button, since Playwright waits
        // until its target can receive the pointer.
        await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
        return
      }
      await expect(hint).toBeVisible()
      await expect(page.getByText('Приложение удобнее использовать в\u00a0вертикальном\u00a0положении', { exact: true })).toBeVisible()
      // Its rotate icon arrives with the icon chunk.
      const overlay = page.locator('.rotate-hint')
      await expect(overlay.locator('svg')).toBeVisible()
      // It covers the whole window, so that nothing of the app below can be reached.
      const box = await overlay.boundingBox()
      expect(box).toEqual({ x: 0, y: 0, width: size.width, height: size.height })
      const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.rotate-hint') !== null, [size.width - 30, 30])
      expect(onTop).toBe(true)
    })
  }

  test('turning the phone shows the hint and turning it back hides it, without a reload', async ({ page }) => {
    await openShowcase(page)
    const hint = page.getByText(HINT, { exact: true })
    await expect(hint).toBeHidden()
    await page.setViewportSize({ width: 844, height: 390 })
    await expect(hint).toBeVisible()
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(hint).toBeHidden()
    await expect(page.getByRole('heading', { name: 'Витрина' })).toBeVisible()
  })

  test('it lies above the demo badge', async ({ page }) => {
    await page.goto('/uikit?mock=1')
    const badge = page.getByText('DEV · MOCK', { exact: true })
    await expect(badge).toBeVisible()
    await page.setViewportSize({ width: 844, height: 390 })
    await expect(page.getByText(HINT, { exact: true })).toBeVisible()
    // Measured after the turn, because the badge's place depends on the window size.
    const box = (await badge.boundingBox())!
    // The badge lets taps through; for the hit test it must take them, or it could never be found on top.
    await badge.evaluate((el) => { el.style.pointerEvents = 'auto' })
    // Returns the text of whatever else is on top, so that a failure names the element that won.
    const topmost = await page.evaluate(([x, y]) => {
      const el = document.elementFromPoint(x, y)
      return el?.closest('.rotate-hint') ? 'hint' : (el?.textContent ?? '')
    }, [box.x + box.width / 2, box.y + box.height / 2])
    expect(topmost).toBe('hint')
    // And the same probe finds the badge once the phone is upright again.
    await page.setViewportSize({ width: 390, height: 844 })
    // Measured anew for the upright window. The inline `pointerEvents` from above still holds, as
    // the page was not reloaded.
    const upright = (await badge.boundingBox())!
    const found = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent ?? '', [upright.x + upright.width / 2, upright.y + upright.height / 2])
    expect(found).toBe('DEV · MOCK')
  })
})

test.describe('bottom tab bar in demo mode', () => {
  const TABS = ['Главная', 'Заметки', 'Задачи', 'Граф']

  // An unset variable gives an empty string, which is not the same as a published "0px".
  async function bottomHeight(page: Page): Promise<string> {
    return page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--mobile-bottom-h').trim())
  }

  async function expectActive(page: Page, label: string): Promise<void> {
    // Role queries skip hidden elements by default; `includeHidden` lets this check work on home
    // too, where the bar is hidden but still marks its tab.
    const bar = page.getByRole('navigation', { name: 'Разделы', includeHidden: true })
    for (const tab of TABS) {
      const button = bar.getByRole('button', { name: tab, includeHidden: true })
      // The other tabs must not carry the attribute with any value, so a passing check means one
      // marked tab.
      if (tab === label) await expect(button, tab).toHaveAttribute('aria-current', 'page')
      else await expect(button, tab).not.toHaveAttribute('aria-current', /.*/)
    }
  }

  /** The layout's floating button (the showcase shows one of its own). */
  function layoutFab(page: Page) {
    return page.locator('.mobile-bottom').getByRole('button', { name: 'Открыть AI-помощника', includeHidden: true })
  }

  /** The bar is on screen with its four tabs, and the variable holds its measured height. */
  async function expectBarShown(page: Page): Promise<void> {
    const bar = page.getByRole('navigation', { name: 'Разделы' })
    await expect(bar).toBeVisible()
    for (const tab of TABS) await expect(bar.getByRole('button', { name: tab, exact: true })).toBeVisible()
    await expect(layoutFab(page)).toBeVisible()
    const barBox = (await bar.boundingBox())!
    // Fixed to the bottom edge of the window.
    expect(barBox.y + barBox.height).toBeCloseTo(844, 0)
    // The pattern allows fractions, such as "56.5px", and rejects an empty value. Polling gives
    // the page time to publish.
    await expect.poll(() => bottomHeight(page)).toMatch(/^\d+(\.\d+)?px$/)
    const published = parseFloat(await bottomHeight(page))
    // "0px" fits the pattern above, yet it is the value of a hidden bar.
    expect(published).toBeGreaterThan(0)
    // With 0 digits `toBeCloseTo` allows a difference under half a pixel, enough for rounding.
    expect(published).toBeCloseTo(barBox.height, 0)
  }

  async function expectBarHidden(page: Page): Promise<void> {
    await expect(page.getByRole('navigation', { name: 'Разделы', includeHidden: true })).toBeHidden()
    await expect(layoutFab(page)).toBeHidden()
    await expect.poll(() => bottomHeight(page)).toBe('0px')
  }

  test('the active tab follows the route, the bar shows on the list screens and publishes its height, and hides on home', async ({ page, baseURL }) => {
    await page.goto('/?mock=1')
    await expect(page.getByText('DEV · MOCK', { exact: true })).toBeVisible()
    await expectActive(page, 'Главная')
    await expectBarHidden(page)

    await page.goto('/notes')
    await expect(page).toHaveURL(`${baseURL}/notes`)
    await expectBarShown(page)
    await expectActive(page, 'Заметки')

    const bar = page.getByRole('navigation', { name: 'Разделы' })
    // The list under the bar shows only as a blur.
    expect(await bar.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(14px)')
    await bar.getByRole('button', { name: 'Задачи', exact: true }).click()
    await expect(page).toHaveURL(`${baseURL}/tasks`)
    await expectActive(page, 'Задачи')
    await expectBarShown(page)

    await bar.getByRole('button', { name: 'Граф', exact: true }).click()
    await expect(page).toHaveURL(`${baseURL}/graph`)
    await expectActive(page, 'Граф')
    await expectBarShown(page)

    await bar.getByRole('button', { name: 'Заметки', exact: true }).click()
    await expect(page).toHaveURL(`${baseURL}/notes`)
    await expectActive(page, 'Заметки')

    await bar.getByRole('button', { name: 'Главная', exact: true }).click()
    await expect(page).toHaveURL(`${baseURL}/`)
    await expectActive(page, 'Главная')
    await expectBarHidden(page)
  })

  test('the floating button leads home, and the screens without a bar leave no room for it', async ({ page, baseURL }) => {
    await page.goto('/tasks?mock=1')
    await expectBarShown(page)
    await layoutFab(page).click()
    await expect(page).toHaveURL(`${baseURL}/`)
    await expectBarHidden(page)

    // These screens have no tab of their own, so the home tab is the one marked. Each round first
    // shows the bar on the graph screen, so that its absence afterwards is down to the address.
    for (const [address, tab] of [['/settings', 'Главная'], ['/trash', 'Главная'], ['/uikit', 'Главная']] as const) {
      await page.goto('/graph')
      await expectBarShown(page)
      await page.goto(address)
      await expectActive(page, tab)
      await expectBarHidden(page)
    }
  })
})

test('the page itself never scrolls: the layout fills the window below the top inset and no more', async ({ page }) => {
  // The order matters: the first address turns demo mode on for the others.
  for (const address of ['/uikit?mock=1', '/notes', '/tasks', '/']) {
    await page.goto(address)
    await page.waitForFunction(() => document.querySelector('.mobile-layout') !== null)
    const sizes = await page.evaluate(() => {
      // Asking a far-off control into view scrolls its own list, never the page.
      document.querySelector('.mobile-layout button:last-of-type')?.scrollIntoView({ block: 'center' })
      const layout = document.querySelector('.mobile-layout')!.getBoundingClientRect()
      return { page: document.documentElement.scrollHeight, scrolled: document.scrollingElement!.scrollTop, top: layout.top, bottom: layout.bottom }
    })
    // The layout spans 24 to 844, which is 820 px. A document height equal to the window's 844
    // leaves nothing to scroll.
    expect(sizes, address).toEqual({ page: 844, scrolled: 0, top: 24, bottom: 844 })
  }
})

test('on a touch screen a tapped button keeps no hover tint, which would make it look chosen', async ({ page }) => {
  await openShowcase(page)
  const plain = page.getByRole('button', { name: 'Проверить', exact: true })
  const chosen = page.getByRole('button', { name: 'Выбрано', exact: true })
  const background = (locator: typeof plain) => locator.evaluate((el) => getComputedStyle(el).backgroundColor)
  const untouched = await background(plain)
  // If both buttons had the same background, the final comparison could not tell a tint from none.
  expect(untouched).not.toBe(await background(chosen))
  await plain.tap()
  // The count proves that the tap reached the button, so an unchanged background is not just a
  // missed tap.
  await expect(page.getByTestId('press-count')).toHaveText('Нажатий: 1')
  await page.waitForTimeout(300)
  expect(await background(plain)).toBe(untouched)
})

test('a bottom sheet keeps its content clear of the home indicator, unless the bar below already does', async ({ page }) => {
  await openShowcase(page)
  // The phone's bottom inset, as a notched phone reports it.
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-bottom', '34px'))
  await page.getByRole('button', { name: 'Нижний лист' }).click()
  // The ancestor axis counts outwards from the element, so `[1]` is the nearest box, or the sheet
  // itself if it has the class.
  const box = page.getByTestId('swipe-sheet').locator('xpath=ancestor-or-self::*[contains(@class, "app-modal__box")][1]')
  const bottomPadding = () => box.evaluate((el) => getComputedStyle(el).paddingBottom)
  // The usual 16 px plus the 34 px inset gives 50, as no bar stands below on this screen.
  await expect.poll(bottomPadding).toBe('50px')
  // With a bar 90 px high below (its height includes the inset), the usual padding is enough.
  await page.evaluate(() => document.documentElement.style.setProperty('--mobile-bottom-h', '90px'))
  await expect.poll(bottomPadding).toBe('16px')
})

test('a bottom sheet is frosted glass in the built app: translucent with a blur of what lies behind', async ({ page }) => {
  await openShowcase(page)
  await page.getByRole('button', { name: 'Нижний лист' }).click()
  const box = page.getByTestId('swipe-sheet').locator('xpath=ancestor-or-self::*[contains(@class, "app-modal__box")][1]')
  await expect(box).toBeVisible()
  const look = await box.evaluate((el) => ({ blur: getComputedStyle(el).backdropFilter, background: getComputedStyle(el).backgroundColor }))
  expect(look.blur).toBe('blur(18px)')
  // Expects a computed colour whose alpha follows a slash, such as `color(srgb 0.1 0.1 0.1 /
  // 0.7)`. An opaque colour has no such part, and the comma form `rgba(26, 26, 26, 0.7)` would not
  // match either.
  expect(look.background).toMatch(/\/ 0\.\d+\)$/)
})

test('the theme colour of the window follows the theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' })
  await page.goto('/?mock=1')
  const metas = () => page.evaluate(() => Array.from(document.querySelectorAll('meta[name="theme-color"]'), (meta) => ({
    media: meta.getAttribute('media'),
    content: meta.getAttribute('content'),
  })))
  // Both tags carry the same colour whatever their media query says. The browser picks a tag by
  // the system preference, so a fixed mode opposed to it still colours the window correctly.
  const expected = (colour: string) => [
    { media: '(prefers-color-scheme: dark)', content: colour },
    { media: '(prefers-color-scheme: light)', content: colour },
  ]
  await expect.poll(metas).toEqual(expected('#1a1a1a'))

  await page.goto('/uikit')
  await themeButton(page, 'Светлая').click()
  await expect.poll(metas).toEqual(expected('#fafafa'))
  await themeButton(page, 'Тёмная').click()
  await expect.poll(metas).toEqual(expected('#1a1a1a'))
  await themeButton(page, 'Системная').click()
  await expect.poll(metas).toEqual(expected('#fafafa'))
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect.poll(metas).toEqual(expected('#1a1a1a'))

  // Another screen after a reload keeps the colour of the stored mode.
  await page.emulateMedia({ colorScheme: 'light' })
  // The stored mode is still "system" here, so the light preference decides the colour, although
  // the last one shown was dark.
  await page.goto('/notes')
  await expect.poll(metas).toEqual(expected('#fafafa'))
})
