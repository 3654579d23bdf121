// The note-file migration run at the start of every sync: note files of earlier layouts are
// deleted ("Notes/notes__*.json") or renamed from their bare id to the title slug name.
import { connection } from '../connection'
import type { DiskBackend } from '../disk-backend'
import { noteFileName } from '../disk-layout'
import { parseEnvelope } from '../envelope'
import { reportSwallowed } from '@/lib/report-swallowed'

export interface NoteMigrationOptions {
  /** Whether a disk account is in use (the connection's flag by default); nothing is done without one. */
  isConnected?: () => boolean
}

const bareIdName = /^[0-9a-f]{15}\.json$/i

/**
 * Works on the disk directly, not through the notes collection. A failure with one file skips it;
 * a failure to list a folder, or to delete a file of the old layout, ends the migration.
 */
export async function migrateNoteFiles(disk: DiskBackend, options: NoteMigrationOptions = {}): Promise<void> {
  const isConnected = options.isConnected ?? (() => connection.isConnected)
  if (!isConnected()) return
  const entries = await disk.list('Notes')
  for (const entry of entries) {
    if (entry.name.startsWith('notes__') && entry.name.endsWith('.json')) await disk.delete(`Notes/${entry.name}`)
  }
  for (const folder of entries) {
    if (folder.type !== 'dir') continue
    for (const entry of await disk.list(`Notes/${folder.name}`)) {
      if (!bareIdName.test(entry.name)) continue
      try {
        await renameBareFile(disk, `Notes/${folder.name}`, entry.name)
      } catch (caught) {
        reportSwallowed('note migration: migrateNoteFiles', caught)
        // This file stays as it is; the next sync tries it again.
      }
    }
  }
}

async function renameBareFile(disk: DiskBackend, folder: string, name: string): Promise<void> {
  const text = await disk.downloadText(`${folder}/${name}`)
  const record = parseEnvelope(text).records[0]
  if (record === null || typeof record !== 'object') return
  const id: unknown = record.id
  if (id === undefined || id === null || String(id) !== name.slice(0, -'.json'.length)) return
  const wanted = noteFileName(record)
  if (wanted === name) return
  await disk.uploadText(`${folder}/${wanted}`, text)
  await disk.delete(`${folder}/${name}`)
}
