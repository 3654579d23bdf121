import { expect, test, type Page } from '@playwright/test'

const TOKEN = 'y0_e2eSecretTokenThatMustNeverBePlain0123'
const PASSWORD = 'caldavapppasswordmustnotleak'

/** Every text the page's local storage and IndexedDB hold, keys and values. */
async function everythingStored(page: Page): Promise<{ local: string; indexedDb: string; databases: string[] }> {
  return page.evaluate(async () => {
    const local: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? ''
      local.push(key, localStorage.getItem(key) ?? '')
    }
    const texts: string[] = []
    const names = (await indexedDB.databases()).map((db) => db.name ?? '')
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const read = db.transaction(storeName).objectStore(storeName)
        const [keys, values] = await Promise.all([read.getAllKeys(), read.getAll()].map((request) => new Promise<unknown[]>((resolve) => {
          request.onsuccess = () => resolve(request.result as unknown[])
        })))
        for (const key of keys) texts.push(String(key))
        for (const value of values) texts.push(value instanceof CryptoKey ? `[key ${value.extractable ? 'extractable' : 'sealed'}]` : JSON.stringify(value))
      }
      db.close()
    }
    return { local: local.join('\n'), indexedDb: texts.join('\n'), databases: names }
  })
}

test('secrets an older build left in plain storage end up only in encrypted form, and still sign the user in', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto('/login')
  await page.evaluate(({ token, password }) => {
    localStorage.setItem('velmar_yandex_token', token)
    localStorage.setItem('velmar_caldav_user', 'user@yandex.ru')
    localStorage.setItem('velmar_caldav_password', password)
  }, { token: TOKEN, password: PASSWORD })

  await page.goto('/')
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  // The move into the protected store finishes in the background.
  await expect.poll(async () => page.evaluate(() => [localStorage.getItem('velmar_yandex_token'), localStorage.getItem('velmar_caldav_password')])).toEqual([null, null])

  const stored = await everythingStored(page)
  expect(stored.local).not.toContain(TOKEN)
  expect(stored.local).not.toContain(PASSWORD)
  expect(stored.indexedDb).not.toContain(TOKEN)
  expect(stored.indexedDb).not.toContain(PASSWORD)
  expect(stored.databases).toContain('velmar-secure')
  expect(stored.indexedDb).toContain('secret:velmar_yandex_token')
  expect(stored.indexedDb).toContain('[key sealed]')
  expect(stored.indexedDb).not.toContain('[key extractable]')
  expect(stored.local).toContain('user@yandex.ru')

  // A fresh start reads the token back from the encrypted store: the user stays signed in.
  await page.reload()
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await expect(page).not.toHaveURL(/\/login$/)
  expect(errors).toEqual([])
})

test('without a token the app asks for sign-in and stores no secret', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/login$/)
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  const stored = await everythingStored(page)
  expect(stored.indexedDb).not.toContain('secret:velmar_yandex_token')
})
