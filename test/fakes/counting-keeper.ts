// A keeper of the collections' files for tests, over a memory store, that counts the kept entries
// taken in place of a download (their stamp and digest matched the listing): a test of restarts
// checks with it that the kept files were used at all.
import { memoryRecordsBackend } from '../../src/platform/cache-storage'
import { KeptFiles } from '../../src/storage/collection/kept-files'

export const keptUse = { taken: 0 }

export class CountingKeeper extends KeptFiles {
  constructor(store: ReturnType<typeof memoryRecordsBackend>) {
    super({ backend: () => store, prefix: () => 'velmar_', pause: async () => {} })
  }

  async recall(collection: string) {
    const kept = await super.recall(collection)
    for (const entry of kept.values()) {
      const text = entry.text
      // The text is read only once the entry's stamp and digest have matched the listing.
      Object.defineProperty(entry, 'text', { get: () => { keptUse.taken += 1; return text } })
    }
    return kept
  }
}
