// Records laid straight into the fake Yandex.Disk, as another device would have written them, and
// read back from it: notes one a file, tasks one file per category, under the app's root folder.
import { expect, type Page } from '@playwright/test'
import type { YandexDiskServer } from '../../test/fakes/yandex-disk-server'
import type { YandexIdServer } from '../../test/fakes/yandex-id-server'
import { signInFromScratch } from './sign-in'
import { everythingStored } from './storage'
import { layoutFile } from '../../src/storage/disk-layout'

export const ROOT = 'Вельмар'
const stamp = () => new Date().toISOString()
const envelope = (records: unknown[]) => JSON.stringify({ version: 1, updated: stamp(), records })

export interface DiskNoteSeed { id: string; title: string; deletedAt?: string; reminderAt?: string; category?: string }
export interface DiskTaskSeed { id: string; title: string; deletedAt?: string; category?: string }

export function seedDiskNotes(disk: YandexDiskServer, notes: DiskNoteSeed[]): void {
  for (const note of notes) {
    const record = {
      id: note.id, title: note.title, content: '', category: note.category ?? '', is_favorite: false,
      reminder_at: note.reminderAt ?? '', deleted_at: note.deletedAt ?? '', created: stamp(), updated: stamp(),
    }
    disk.files.seed(`${ROOT}/Notes/${layoutFile('notes', record)}`, envelope([record]))
  }
}

export function seedDiskTasks(disk: YandexDiskServer, tasks: DiskTaskSeed[]): void {
  const files = new Map<string, unknown[]>()
  for (const task of tasks) {
    const record = {
      id: task.id, title: task.title, description: '', done: false, category: task.category ?? '', priority: 'none',
      due_at: '', reminder_at: '', recurrence: '', subtasks: [], deleted_at: task.deletedAt ?? '', created: stamp(), updated: stamp(),
    }
    const path = `${ROOT}/Tasks/${layoutFile('tasks', record)}`
    files.set(path, [...(files.get(path) ?? []), record])
  }
  for (const [path, records] of files) disk.files.seed(path, envelope(records))
}

/** Every record in the disk's files under a folder of the root, by id. */
export function diskRecords(disk: YandexDiskServer, folder: 'Notes' | 'Tasks'): Map<string, Record<string, unknown>> {
  const found = new Map<string, Record<string, unknown>>()
  for (const path of disk.files.list()) {
    if (!path.startsWith(`${ROOT}/${folder}/`) || !path.endsWith('.json')) continue
    const records = (JSON.parse(disk.files.read(path) ?? '{}') as { records?: Record<string, unknown>[] }).records ?? []
    for (const record of records) found.set(String(record.id), record)
  }
  return found
}

/** Resolves once no request to the disk is under way (a sync has ended). */
export function diskIdle(disk: YandexDiskServer): () => number {
  return () => disk.requests((r) => r.status === undefined && !r.dropped).length
}

/**
 * Signs in through the fakes and waits until the token is sealed in the protected store, so that
 * a fresh page load (a `goto`, a reload) finds the user signed in.
 */
export async function signInAndKeep(page: Page, baseURL: string, id: YandexIdServer): Promise<void> {
  await signInFromScratch(page, baseURL, id)
  await expect.poll(async () => (await everythingStored(page)).indexedDb).toContain('secret:velmar_yandex_token')
}
