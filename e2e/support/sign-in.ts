// Signing in through the local Yandex ID fake, as a new user would: the sign-in screen, the fake's
// authorize page, and the way back with the token in the address.
import { expect, type Page } from '@playwright/test'
import type { YandexIdServer } from '../../test/fakes/yandex-id-server'

/**
 * Opens the app on the sign-in screen and presses the button; resolves once the page has been to
 * the Yandex ID fake, come back by its redirect and started again.
 */
export async function signInFromScratch(page: Page, baseURL: string, id: YandexIdServer, start = '/'): Promise<void> {
  await page.goto(start)
  await expect(page).toHaveURL(`${baseURL}/login`)
  const button = page.getByRole('button', { name: 'Войти с Яндекс ID', exact: true })
  await expect(button).toBeEnabled()
  const cameBack = page.waitForResponse((response) => {
    const request = response.request()
    return request.isNavigationRequest() && response.url().startsWith(baseURL)
      && (request.redirectedFrom()?.url().startsWith(id.authorizeUrl) ?? false)
  })
  await button.click()
  await cameBack
  await page.waitForFunction(() => window.velmarE2e !== undefined)
}
