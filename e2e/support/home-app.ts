// The home screen in demo mode: a mock disk with notes, tasks and trashed records laid out before
// the app starts, an AI agent pointed at the local chat service, and the screen's controls.
import { expect, type Page } from '@playwright/test'
import { layoutFile } from '../../src/storage/disk-layout'
import { MOCK_DISK_KEY } from './notes-app'

export interface HomeNote { id: string; title: string; content?: string; category?: string; isFavorite?: boolean; deletedAt?: string }
export interface HomeTask { id: string; title: string; category?: string; done?: boolean; priority?: string; dueAt?: string; deletedAt?: string }

export interface HomeSeed {
  categories?: string[]
  notes?: HomeNote[]
  tasks?: HomeTask[]
  /** An agent with a key, at the local chat service's base URL. */
  agent?: { baseUrl: string; apiKey: string }
  theme?: 'dark' | 'light'
}

const stamp = new Date(Date.now() - 86_400_000).toISOString()

function files(seed: HomeSeed): Record<string, string> {
  const envelope = (records: unknown[]) => JSON.stringify({ version: 1, updated: stamp, records })
  const out: Record<string, string> = {
    'Categories/categories__all.json': envelope((seed.categories ?? []).map((name, order) => ({ id: `cat_${order}`, name, order, created: stamp, updated: stamp }))),
  }
  for (const note of seed.notes ?? []) {
    const record: Record<string, unknown> & { id: string } = {
      id: note.id, title: note.title, content: note.content ?? '', category: note.category ?? '', is_favorite: note.isFavorite ?? false,
      created: stamp, updated: stamp, ...(note.deletedAt ? { deleted_at: note.deletedAt } : {}),
    }
    out[`Notes/${layoutFile('notes', record)}`] = envelope([record])
  }
  const byFile = new Map<string, unknown[]>()
  for (const task of seed.tasks ?? []) {
    const record: Record<string, unknown> & { id: string } = {
      id: task.id, title: task.title, category: task.category ?? '', done: task.done ?? false, created: stamp, updated: stamp,
      ...(task.priority ? { priority: task.priority } : {}), ...(task.dueAt ? { due_at: task.dueAt } : {}), ...(task.deletedAt ? { deleted_at: task.deletedAt } : {}),
    }
    const path = `Tasks/${layoutFile('tasks', record)}`
    byFile.set(path, [...(byFile.get(path) ?? []), record])
  }
  for (const [path, records] of byFile) out[path] = envelope(records)
  return out
}

/** Demo mode on this seed from the first load of the page (the mock disk is laid out once). */
export async function seedHome(page: Page, seed: HomeSeed): Promise<void> {
  const agents = seed.agent
    ? JSON.stringify({ agents: [{ id: 'e2e-agent', name: 'E2E', baseUrl: seed.agent.baseUrl, model: 'chat-model', apiKey: seed.agent.apiKey, authScheme: 'bearer' }], activeId: 'e2e-agent' })
    : null
  await page.addInitScript(({ key, text, agents, theme }) => {
    localStorage.setItem('velmar_dev_mock', '1')
    if (localStorage.getItem(key) !== null) return
    localStorage.setItem(key, text)
    if (agents) localStorage.setItem('velmar_ai_agents', agents)
    if (theme) localStorage.setItem('velmar_theme', theme)
  }, { key: MOCK_DISK_KEY, text: JSON.stringify(files(seed)), agents, theme: seed.theme ?? null })
}

/** Opens an address as a new page load and waits until the app is up. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address)
  await page.waitForFunction(() => window.velmarE2e !== undefined)
}

export const inputField = (page: Page) => page.locator('.input-bar__field')
export const chatLog = (page: Page) => page.getByRole('log', { name: 'Переписка' })
export const lastAnswer = (page: Page) => chatLog(page).locator('.chat-message').last()

/** Types a message into the input bar and sends it with the send button. */
export async function say(page: Page, text: string): Promise<void> {
  await inputField(page).fill(text)
  await page.getByRole('button', { name: 'Отправить', exact: true }).click()
  await expect(inputField(page)).toHaveValue('')
}

/** Picks an entry of the commands menu. */
export async function command(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Частые команды' }).click()
  await page.getByRole('menu', { name: 'Частые команды' }).getByRole('menuitem', { name }).click()
}

/** The browser's local date (the tests' time zone, Europe/Moscow) as YYYY-MM-DD, `days` from today. */
export function localDay(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Europe/Moscow' })
}
