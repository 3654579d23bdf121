// The built page's Content-Security-Policy in Chromium: the page carries it before any script, the
// whole way of a new user (sign-in with Yandex ID, the first sync, a note edit, voice) runs without
// one violation, and a script planted in the page, as hostile note HTML past the sanitiser would
// plant it, does not run.
import { expect, test, type Page } from '@playwright/test'
import config from '../playwright.config'
import { startOpenAiServer, type OpenAiServer } from '../test/fakes/openai-server'
import { startYandexDiskServer, type YandexDiskServer } from '../test/fakes/yandex-disk-server'
import { startYandexIdServer, type YandexIdServer } from '../test/fakes/yandex-id-server'
import { signInFromScratch } from './support/sign-in'

const launch = config.use?.launchOptions ?? {}
test.use({
  permissions: ['microphone'],
  launchOptions: {
    ...launch,
    executablePath: process.env.CHROMIUM_PATH,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

// The ports the test build points at (.env.e2e).
const DISK_PORT = 4181
const ID_PORT = 4182
const AI_PORT = 4184
const CATEGORIES_FILE = 'Вельмар/Categories/categories__all.json'

let id: YandexIdServer
let disk: YandexDiskServer
let ai: OpenAiServer

test.beforeAll(async () => {
  id = await startYandexIdServer({ port: ID_PORT })
  disk = await startYandexDiskServer({ port: DISK_PORT, token: id.token })
  ai = await startOpenAiServer({ port: AI_PORT, key: 'sk-policy-e2e' })
})

test.afterAll(async () => {
  await Promise.all([id?.close(), disk?.close(), ai?.close()])
})

test.beforeEach(() => {
  disk.files.clear()
  disk.clearLog()
  id.log.length = 0
})

interface Violation {
  directive: string
  blocked: string
  sample: string
}

/**
 * Every violation the page reports from its first script on, across page loads: a listener put in
 * before the page's own scripts run, and the browser's console lines about the policy.
 */
async function watchViolations(page: Page): Promise<Violation[]> {
  const seen: Violation[] = []
  await page.exposeFunction('reportPolicyViolation', (violation: Violation) => { seen.push(violation) })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (v: unknown) => void }).reportPolicyViolation
      report({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample })
    }, true)
  })
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push({ directive: 'console', blocked: '', sample: message.text() })
  })
  return seen
}

/** The policy of the page as it is served, read from its text, and where its tag stands. */
async function servedPolicy(page: Page, baseURL: string) {
  const html = await (await page.request.get(`${baseURL}/`)).text()
  const tag = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)
  return {
    policy: new Map((tag?.[1] ?? '').split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...sources]) => [name!, sources])),
    tagAt: tag?.index ?? -1,
    firstScriptAt: html.indexOf('<script'),
  }
}

test('the built page carries its policy, and sign-in, the first sync, a note edit and voice run without a violation', async ({ page, baseURL }) => {
  const violations = await watchViolations(page)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))

  const { policy, tagAt, firstScriptAt } = await servedPolicy(page, baseURL!)
  expect(tagAt).toBeGreaterThan(0)
  expect(tagAt).toBeLessThan(firstScriptAt)
  expect(policy.get('script-src')).toEqual(["'self'"])
  for (const name of ['object-src', 'base-uri', 'form-action', 'frame-src']) expect(policy.get(name), name).toEqual(["'none'"])
  expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:'])
  expect([...policy.values()].flat()).not.toContain("'unsafe-eval'")
  // The local services this build talks to, and no plain-http address beyond them.
  const connect = policy.get('connect-src') ?? []
  for (const port of [DISK_PORT, ID_PORT, 4183, AI_PORT]) expect(connect).toContain(`http://127.0.0.1:${port}`)
  expect(connect).not.toContain('http:')
  // The page the browser runs holds the same tag.
  await page.goto('/login')
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain("script-src 'self'")

  // Sign-in and the first sync.
  await signInFromScratch(page, baseURL!, id)
  await expect(page).toHaveURL(`${baseURL}/`)
  await expect.poll(() => disk.files.has(CATEGORIES_FILE)).toBe(true)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmar_yandex_email'))).toBe('anna.petrova@yandex.ru')

  // A note written in the editor reaches the disk.
  await page.goto('/notes')
  await page.getByRole('button', { name: 'Создать заметку' }).click()
  await expect(page).toHaveURL(/\/note\/new$/)
  await page.getByRole('textbox', { name: 'Заголовок' }).pressSequentially('Под защитой', { delay: 20 })
  await page.getByRole('textbox', { name: 'Заголовок' }).press('Enter')
  await page.keyboard.type('Текст под политикой', { delay: 20 })
  await page.getByRole('button', { name: 'Жирный' }).click()
  await page.keyboard.type(' жирно', { delay: 20 })
  await expect.poll(() => disk.files.list().some((path) => path.startsWith('Вельмар/Notes/') && (disk.files.read(path) ?? '').includes('Текст под политикой'))).toBe(true)

  // Voice: the microphone, the recorder, the audio decoder and the transcription request.
  ai.setTranscript('покажи задачи')
  const heard = await page.evaluate(async (baseUrl) => {
    const { voice, microphone } = window.velmarE2e!
    const recorder = voice.useVoiceRecorder({ microphone })
    await recorder.start()
    if (recorder.voiceRecorder.state !== 'recording') return `failed: ${recorder.voiceRecorder.error}`
    await new Promise((resolve) => setTimeout(resolve, 600))
    const wav = await recorder.stop()
    if (wav.type !== 'audio/wav') return `not wav: ${wav.type}`
    const agent = { id: 'e2e', name: 'E2E', baseUrl, model: 'chat-model', apiKey: 'sk-policy-e2e', authScheme: 'bearer' as const }
    return voice.transcribeAudio(agent, wav)
  }, `http://127.0.0.1:${AI_PORT}/v1`)
  expect(heard).toBe('покажи задачи')

  // The next start of the signed-in app, on the notes list, and every other screen.
  await page.goto('/notes')
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await expect(page.getByText('Под защитой')).toBeVisible()
  await page.getByText('Под защитой').click()
  await expect(page).toHaveURL(/\/note\/[0-9a-f]{15}$/)
  await page.getByRole('button', { name: 'Списки' }).click()
  await page.keyboard.press('Escape')
  for (const [address, heading] of [['/', 'Вельмар'], ['/tasks', 'Задачи'], ['/graph', 'Граф'], ['/trash', 'Корзина'], ['/settings', 'Настройки'], ['/uikit', 'Витрина']]) {
    await page.goto(address)
    await expect(page.getByRole('heading', { name: heading }).first(), address).toBeVisible()
  }
  await page.getByRole('button', { name: 'Нижний лист' }).click()
  await expect(page.getByTestId('swipe-sheet')).toBeVisible()

  expect(violations).toEqual([])
  expect(errors).toEqual([])
})

/** Plants, in the page, a script and inline handlers the way hostile HTML would; reports what ran. */
async function plantScripts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const ran: string[] = []
    const w = window as unknown as { planted: (name: string) => void }
    w.planted = (name) => { ran.push(name) }
    const host = document.createElement('div')
    document.body.append(host)
    // A script element put into the document runs at once, where the page allows inline scripts.
    const script = document.createElement('script')
    script.textContent = 'window.planted("script")'
    host.append(script)
    // Markup with handlers, as a note's HTML past the sanitiser would bring it.
    host.insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.planted(\'onerror\')">')
    const link = document.createElement('a')
    link.href = 'javascript:window.planted("javascript-link")'
    link.textContent = 'ссылка'
    host.append(link)
    link.click()
    const button = document.createElement('button')
    button.setAttribute('onclick', 'window.planted("onclick")')
    host.append(button)
    button.click()
    // Text run as code, from a task of the page's own (the test's evaluation itself may eval).
    setTimeout(() => {
      try {
        window.eval('window.planted("eval")')
      } catch {
        // Refused by the policy.
      }
    }, 0)
    await new Promise((resolve) => setTimeout(resolve, 200))
    return ran.sort()
  })
}

test('a script planted in the page runs nowhere in the app, although the same plant runs on a page without the policy', async ({ page, baseURL }) => {
  // The control: the same origin, a page without the policy, where every plant runs.
  await page.route(`${baseURL}/no-policy.html`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }))
  await page.goto('/no-policy.html')
  expect(await plantScripts(page)).toEqual(['eval', 'javascript-link', 'onclick', 'onerror', 'script'])

  const violations = await watchViolations(page)
  await page.goto('/login')
  await page.waitForFunction(() => window.velmarE2e !== undefined)
  await expect(page.getByRole('button', { name: 'Войти с Яндекс ID', exact: true })).toBeVisible()
  expect(await plantScripts(page)).toEqual([])
  // Each refusal was the policy's doing, and reported.
  const refused = new Set(violations.filter((v) => v.directive !== 'console').map((v) => v.directive))
  expect(refused).toEqual(new Set(['script-src-elem', 'script-src-attr', 'script-src']))
})
