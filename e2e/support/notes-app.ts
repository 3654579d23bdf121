// The notes screens in demo mode: a mock disk laid out before the app starts, and what the app
// then holds, read back from its cache and from the mock disk.
import type { Page } from '@playwright/test'
import { categoryFolderName, noteFileName } from '../../src/storage/disk-layout'

export const MOCK_DISK_KEY = 'velmar_dev_mock_disk'

export interface SeedNote {
  id: string
  title: string
  content?: string
  category?: string
  isFavorite?: boolean
  order?: number
  /** Days before now for "created" and "updated". */
  daysAgo?: number
}

export interface Seed {
  categories: string[]
  notes: SeedNote[]
  /** Merged into the app settings ("velmar_app_settings"). */
  settings?: Record<string, unknown>
  theme?: 'dark' | 'light'
}

/** The stored note as the app keeps it in its cache. */
export interface CachedNote {
  id: string
  title: string
  content: string
  category?: string
  isFavorite: boolean
  order?: number
  reminderAt?: string
}

const DAY_MS = 86_400_000

/** The mock disk's files for a seed: one categories file and one file per note, as the app writes them. */
export function diskFiles(seed: Pick<Seed, 'categories' | 'notes'>, now = Date.now()): Record<string, string> {
  const stamp = (days: number) => new Date(now - days * DAY_MS).toISOString()
  const envelope = (records: unknown[]) => JSON.stringify({ version: 1, updated: stamp(0), records })
  const files: Record<string, string> = {
    'Categories/categories__all.json': envelope(
      seed.categories.map((name, order) => ({ id: `cat_${order}`, name, order, created: stamp(30), updated: stamp(30) })),
    ),
  }
  for (const note of seed.notes) {
    const record: Record<string, unknown> = {
      id: note.id,
      title: note.title,
      content: note.content ?? '',
      category: note.category ?? '',
      is_favorite: note.isFavorite ?? false,
      created: stamp(note.daysAgo ?? 1),
      updated: stamp(note.daysAgo ?? 1),
    }
    if (note.order !== undefined) record.order = note.order
    // Named as the app names them, so that no file waits for a rename at the first sync.
    files[`Notes/${categoryFolderName(record)}/${noteFileName(record)}`] = envelope([record])
  }
  return files
}

/**
 * Demo mode with this seed on the mock disk from the first load of the page; later loads keep
 * whatever the app has written since.
 */
export async function seedApp(page: Page, seed: Seed): Promise<void> {
  const files = diskFiles(seed)
  await page.addInitScript(
    ({ key, text, settings, theme }) => {
      localStorage.setItem('velmar_dev_mock', '1')
      if (localStorage.getItem(key) !== null) return
      localStorage.setItem(key, text)
      if (settings) localStorage.setItem('velmar_app_settings', JSON.stringify(settings))
      if (theme) localStorage.setItem('velmar_theme', theme)
    },
    { key: MOCK_DISK_KEY, text: JSON.stringify(files), settings: seed.settings ?? null, theme: seed.theme ?? null },
  )
}

/** Opens an address as a new page load and waits until the app is up. */
export async function open(page: Page, address: string): Promise<void> {
  await page.goto(address)
  await page.waitForFunction(() => window.velmarE2e !== undefined)
}

/** The notes in the app's cache (the notes store's list as last written), in store order. */
export async function cachedNotes(page: Page): Promise<CachedNote[]> {
  return page.evaluate(() => (window.velmarE2e!.cache.read('notes') as CachedNote[] | undefined) ?? [])
}

/** Every note record in the mock disk's note files, by id. */
export async function diskNotes(page: Page): Promise<Map<string, Record<string, unknown>>> {
  const files = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string>, MOCK_DISK_KEY)
  const notes = new Map<string, Record<string, unknown>>()
  for (const [path, text] of Object.entries(files)) {
    if (!path.startsWith('Notes/')) continue
    const records = (JSON.parse(text) as { records?: Record<string, unknown>[] }).records ?? []
    for (const record of records) notes.set(String(record.id), record)
  }
  return notes
}

/** Makes the page look hidden, which flushes the cache at once, as when the user leaves the app. */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}
