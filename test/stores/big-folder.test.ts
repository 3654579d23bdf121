// A category folder of 2,500 notes, past the 1,000 entries one listing request gives: the notes
// store's fetch through the sync engine and the disk collections must see every note, so that the
// device holding them sends none of them again and another device reads them all.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fetchRequest } from '@/platform/http'
import { YandexDiskClient } from '@/storage/yandex-disk'
import { noteFileName } from '@/storage/disk-collection'
import { serializeEnvelope, type DiskRecord } from '@/storage/envelope'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { noteFromDisk } from '@/stores/note-mapping'
import { resetFakeDisk } from '../fakes/disk-test-kit'
import { startYandexDiskServer, type YandexDiskServer } from '../fakes/yandex-disk-server'
import { makeHarness, type Harness } from './store-harness'

let server: YandexDiskServer
beforeAll(async () => {
  server = await startYandexDiskServer()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => resetFakeDisk(server))
afterEach(() => resetStoreDeps())

const count = 2500
const notes: DiskRecord[] = Array.from({ length: count }, (_, i) => ({
  id: i.toString(16).padStart(15, '0'),
  title: `Заметка ${i}`,
  content: '<p>Текст</p>',
  category: 'Работа',
  created: '2026-01-01T00:00:00.000Z',
  updated: '2026-01-01T00:00:00.000Z',
}))
const fileText = (note: DiskRecord) => serializeEnvelope({ version: 1, updated: '2026-01-01T00:00:00.000Z', records: [note] })

type Kind = 'mock disk' | 'Yandex.Disk client'

/** A device over the seeded disk: the mock of the first device, or a client of the fake server. */
function deviceOver(kind: Kind, first?: Harness): Harness {
  if (kind === 'mock disk') return makeHarness(first ? { backend: first.mock } : {})
  return makeHarness({
    backend: new YandexDiskClient({ apiBase: server.url, http: fetchRequest, getToken: () => server.token, getRootFolder: () => 'Вельмар' }),
  })
}

describe.each<Kind>(['mock disk', 'Yandex.Disk client'])('a category folder of 2,500 notes, over the %s', (kind) => {
  it('the device that holds them all finds them on the disk and sends none again; a new device reads them all', async () => {
    const h = deviceOver(kind)
    for (const note of notes) {
      const path = `Notes/Работа/${noteFileName(note)}`
      if (kind === 'mock disk') h.mock.seed(path, fileText(note))
      else server.files.seed(`Вельмар/${path}`, fileText(note))
    }
    h.cache.write('notes', notes.map((note) => noteFromDisk(note)))
    const store = useNotesStore()
    store.loadCache()
    await store.fetchNotes()
    await h.settle()

    expect(store.offline).toBe(false)
    expect(store.notes).toHaveLength(count)
    expect(store.notes.filter((note) => note.pendingSync || note.dirty).length).toBe(0)
    expect(h.disk.writes()).toEqual([])

    setActivePinia(createPinia())
    deviceOver(kind, h)
    const other = useNotesStore()
    await other.fetchNotes()
    expect(other.notes.map((note) => note.id).sort()).toEqual(notes.map((note) => String(note.id)).sort())
  }, 60_000)
})
