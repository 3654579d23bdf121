// The tasks screens in demo mode: a mock disk with tasks, categories and notes laid out before the
// app starts, a clock that starts at a chosen moment, and the tasks as the app then holds them.
import type { Page } from '@playwright/test'
import { categoryFolderName, noteFileName } from '../../src/storage/disk-layout'
import { MOCK_DISK_KEY } from './notes-app'

export interface SeedTask {
  id: string
  title: string
  description?: string
  done?: boolean
  category?: string
  priority?: string
  dueAt?: string
  reminderAt?: string
  recurrence?: string
  subtasks?: { id: number; title: string; done: boolean }[]
  /** ISO stamp of creation (and of the last change). */
  created?: string
}

export interface SeedTaskNote {
  id: string
  title: string
  content?: string
  reminderAt?: string
}

export interface TasksSeed {
  categories: string[]
  tasks: SeedTask[]
  notes?: SeedTaskNote[]
  settings?: Record<string, unknown>
}

const STAMP = '2025-03-01T09:00:00.000Z'

/** A task as the disk holds it (snake_case keys, the subtasks as JSON text). */
export function taskRecord(task: SeedTask): Record<string, unknown> {
  return {
    id: task.id,
    title: task.title,
    description: task.description ?? '',
    done: task.done ?? false,
    category: task.category ?? '',
    ...(task.priority ? { priority: task.priority } : {}),
    due_at: task.dueAt ?? '',
    reminder_at: task.reminderAt ?? '',
    recurrence: task.recurrence ?? '',
    subtasks: JSON.stringify(task.subtasks ?? []),
    deleted_at: '',
    created: task.created ?? STAMP,
    updated: task.created ?? STAMP,
  }
}

export const envelope = (records: unknown[]) => JSON.stringify({ version: 1, updated: STAMP, records })

/** The disk files of a seed, paths from the app's folder: categories, one file per task category, one per note. */
export function tasksDiskFiles(seed: TasksSeed): Record<string, string> {
  const files: Record<string, string> = {
    'Categories/categories__all.json': envelope(seed.categories.map((name, order) => ({ id: `cat_${order}`, name, order, created: STAMP, updated: STAMP }))),
  }
  const byFile = new Map<string, Record<string, unknown>[]>()
  for (const task of seed.tasks) {
    const record = taskRecord(task)
    const path = `Tasks/${categoryFolderName(record)}.json`
    byFile.set(path, [...(byFile.get(path) ?? []), record])
  }
  for (const [path, records] of byFile) files[path] = envelope(records)
  for (const note of seed.notes ?? []) {
    const record = { id: note.id, title: note.title, content: note.content ?? '', category: '', is_favorite: false, reminder_at: note.reminderAt ?? '', created: STAMP, updated: STAMP }
    files[`Notes/${categoryFolderName(record)}/${noteFileName(record)}`] = envelope([record])
  }
  return files
}

/** Moscow wall-clock time of the tests' "now": Wednesday 12 March 2025, 10:00. */
export const TEST_NOW = new Date('2025-03-12T10:00:00+03:00')

/**
 * Demo mode with the seed on the mock disk from the first load of the page (later loads keep what
 * the app wrote), and the page's clock starting at `now` and running on from there.
 */
export async function seedTasksApp(page: Page, seed: TasksSeed, now: Date = TEST_NOW): Promise<void> {
  await page.clock.install({ time: now })
  await page.addInitScript(
    ({ key, text, settings }) => {
      localStorage.setItem('velmar_dev_mock', '1')
      if (localStorage.getItem(key) !== null) return
      localStorage.setItem(key, text)
      if (settings) localStorage.setItem('velmar_app_settings', JSON.stringify(settings))
    },
    { key: MOCK_DISK_KEY, text: JSON.stringify(tasksDiskFiles(seed)), settings: seed.settings ?? null },
  )
}

export interface CachedTask {
  id: string
  title: string
  done: boolean
  description?: string
  category?: string
  priority?: string
  dueAt?: string
  reminderAt?: string
  recurrence?: string
  subtasks?: { id: number; title: string; done: boolean }[]
  deletedAt?: string
}

/** The active tasks in the app's cache, as the tasks store last wrote them. */
export async function cachedTasks(page: Page): Promise<CachedTask[]> {
  return page.evaluate(() => (window.velmarE2e!.cache.read('tasks') as CachedTask[] | undefined) ?? [])
}

export async function cachedTask(page: Page, id: string): Promise<CachedTask | undefined> {
  return (await cachedTasks(page)).find((task) => task.id === id)
}

/** The tasks in the app's trash cache. */
export async function trashedTasks(page: Page): Promise<CachedTask[]> {
  return page.evaluate(() => (window.velmarE2e!.cache.read('tasks-trash') as CachedTask[] | undefined) ?? [])
}

/** Every task record in the mock disk's task files, by id. */
export async function mockDiskTasks(page: Page): Promise<Map<string, Record<string, unknown>>> {
  const files = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string>, MOCK_DISK_KEY)
  const tasks = new Map<string, Record<string, unknown>>()
  for (const [path, text] of Object.entries(files)) {
    if (!path.startsWith('Tasks/')) continue
    for (const record of (JSON.parse(text) as { records?: Record<string, unknown>[] }).records ?? []) tasks.set(String(record.id), record)
  }
  return tasks
}
