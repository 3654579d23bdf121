// One whole-file write of a collection's file: the memory as held when the write starts is
// uploaded, or the file deleted when it is marked so. Runs in the file's write queue.
import { isNotFound } from './disk-backend'
import { serializeEnvelope } from './envelope'
import { sha256Hex } from './content-digest'
import { deletionMark, type FileMemory } from './file-memory'
import { fullPath, type CollectionPlace } from './file-reads'

function folderOf(path: string): string {
  const cut = path.lastIndexOf('/')
  return cut < 0 ? '' : path.slice(0, cut)
}

/** Returns the memory mark of the file when the write started. */
export async function writeFile(place: CollectionPlace, memory: FileMemory, file: string): Promise<string> {
  const entry = memory.memo.get(file)
  if (entry === undefined) {
    // Two records that left one file can each ask for its write; when the first write deleted
    // the emptied file, the second finds it gone with nothing changed since: it is written.
    if (memory.deleted.get(file) === memory.deletedState(file)) return memory.memoryMark(file)
    throw new Error(`Яндекс.Диск: нет данных для записи ${file}`)
  }
  memory.deleted.delete(file)
  const mark = memory.memoryMark(file)
  let gone = false
  // This write sends the memory as it is now; a download overlapping it may predate it.
  memory.unsent.delete(file)
  memory.touch(file)
  const full = fullPath(place, file)
  try {
    if (entry === deletionMark) {
      try {
        await place.disk.delete(full)
      } catch (error) {
        if (!isNotFound(error)) throw error
      }
      if (memory.memo.get(file) === deletionMark) {
        memory.memo.delete(file)
        gone = true
      }
      memory.sums.delete(file)
    } else {
      const text = serializeEnvelope(entry)
      const sum = memory.digests ? sha256Hex(text) : null
      await place.disk.ensureFolder(folderOf(full))
      await place.disk.uploadText(full, text)
      memory.setSum(file, sum)
    }
    // The stamp of this write is learnt from the next listing, once it confirms the content.
    memory.seen.delete(file)
    return mark
  } catch (error) {
    memory.forget(file)
    throw error
  } finally {
    memory.touch(file)
    if (gone) memory.deleted.set(file, memory.deletedState(file))
  }
}
