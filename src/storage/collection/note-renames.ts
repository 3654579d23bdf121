// Moving a note's file to the name its current title and category give, keeping what memory holds
// of it and any change made while the file moved.
import { layoutFile } from '../disk-layout'
import { deletionMark, type FileMemory } from './file-memory'
import { fullPath, type CollectionPlace } from './file-reads'
import type { RecordIndex } from './record-index'
import type { WriteQueue } from './write-queue'
import { reportSwallowed } from '@/lib/report-swallowed'

export interface RenameParts {
  place: CollectionPlace
  memory: FileMemory
  index: RecordIndex
  writes: WriteQueue<string>
}

export async function renameNoteFile({ place, memory, index, writes }: RenameParts, id: string): Promise<void> {
  const found = await index.locate(id)
  if (!found) return
  const current = found.file
  const wanted = layoutFile(place.name, found.record)
  if (wanted === current || memory.holds(wanted)) return
  await writes.chain(current, async () => {
    const entry = memory.entry(current)
    if (entry === undefined || entry === deletionMark) return
    await place.disk.move(fullPath(place, current), fullPath(place, wanted))
    // What happened to the note while the file moved is taken as it is now.
    const held = memory.entry(current)
    if (held === deletionMark) {
      // Moved to another category or deleted meanwhile: the queued write of the old name finds
      // it gone, and the file under the new name is deleted too.
      memory.compose(wanted, deletionMark)
      void writes.flush(wanted).catch((caught: unknown) => reportSwallowed('note renames: renameNoteFile', caught))
      return
    }
    const sum = memory.sumOf(current)
    const unsent = memory.isUnsent(current)
    memory.forget(current)
    memory.touch(current)
    if (held === undefined) return
    // The content is unchanged; the next listing confirms it under the new name by its digest.
    memory.holdRenamed(wanted, held, sum)
    if (index.get(id) === current) index.point(id, wanted)
    // A change made while the file moved is written under the new name (its own write, queued
    // for the old name, fails and is sent again).
    if (unsent) {
      memory.changed(wanted)
      void writes.flush(wanted).catch((caught: unknown) => reportSwallowed('note renames: renameNoteFile', caught))
    }
  })
}

/** Renames every note file held in the index, one after another; fails with the first failure. */
export async function renameNoteFiles(parts: RenameParts): Promise<void> {
  let first: unknown = null
  for (const id of parts.index.ids()) {
    try {
      await renameNoteFile(parts, id)
    } catch (error) {
      first ??= error
    }
  }
  if (first !== null) throw first
}
