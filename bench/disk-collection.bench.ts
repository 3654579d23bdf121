// The disk collections against the fake Yandex.Disk with 20 ms of latency on every API request.
import { performance } from 'node:perf_hooks'
import { DiskCollection } from '@/storage/disk-collection'
import { fetchRequest } from '@/platform/http'
import { startYandexDiskServer, type YandexDiskServer } from '../test/fakes/yandex-disk-server'
import { fakeDiskClient, seedEnvelope } from '../test/fakes/disk-test-kit'
import { median, report } from './measure'

const latencyMs = 20
const noteCount = 1000
const categoryCount = 20

function seedNotes(disk: YandexDiskServer): void {
  for (let i = 0; i < noteCount; i++) {
    const id = i.toString(16).padStart(15, '0')
    const category = `Категория ${i % categoryCount}`
    seedEnvelope(disk, `Notes/${category}/Заметка-${i}-${id}.json`, [
      { id, title: `Заметка ${i}`, category, content: '<p>Текст заметки</p>', created: '2026-01-01T00:00:00.000Z', updated: '2026-01-01T00:00:00.000Z' },
    ])
  }
}

const fileRequests = (disk: YandexDiskServer) => ({
  all: disk.log.filter((r) => r.kind === 'api').length,
  downloads: disk.requests('/disk/resources/download').length,
  uploads: disk.log.filter((r) => r.kind === 'upload').length,
})

/** The same reads without the collection: rounds of 8 parallel link requests and link fetches. */
async function transportFloor(disk: YandexDiskServer): Promise<number> {
  const headers = { Authorization: `OAuth ${disk.token}`, Accept: 'application/json' }
  const path = encodeURIComponent('Вельмар/Notes/Категория 0/Заметка-0-000000000000000.json')
  const start = performance.now()
  for (let round = 0; round < Math.ceil(noteCount / 8); round++) {
    await Promise.all(Array.from({ length: 8 }, async () => {
      const link = await fetchRequest({ url: `${disk.url}/disk/resources/download?path=${path}`, headers })
      await fetchRequest({ url: String(JSON.parse(link.text).href) })
    }))
  }
  return performance.now() - start
}

export async function benchDiskCollections(): Promise<void> {
  const disk = await startYandexDiskServer({ latencyMs })
  try {
    seedNotes(disk)
    const floor = Math.ceil(noteCount / 8) * latencyMs
    const times: number[] = []
    let notes: DiskCollection | null = null
    for (let run = 0; run < 3; run++) {
      notes = new DiskCollection('notes', fakeDiskClient(disk).client)
      const start = performance.now()
      const list = await notes.getFullList()
      times.push(performance.now() - start)
      if (list.length !== noteCount) throw new Error(`read ${list.length} notes instead of ${noteCount}`)
    }
    report(`disk: first getFullList, ${noteCount} notes in ${categoryCount} categories`, median(times), floor)
    const measured = median([await transportFloor(disk), await transportFloor(disk), await transportFloor(disk)])
    report('disk: the same, against the bare reads over HTTP', median(times), measured)

    disk.clearLog()
    const start = performance.now()
    await notes!.getFullList()
    const unchanged = performance.now() - start
    const quiet = fileRequests(disk)
    console.log(`disk: getFullList with nothing changed: ${quiet.all} requests, ${quiet.downloads} downloads, ${unchanged.toFixed(1)} ms`)

    disk.clearLog()
    await notes!.update('0'.repeat(15), { content: '<p>Изменено</p>' })
    console.log(`disk: one edited note: ${fileRequests(disk).uploads} upload(s)`)

    const tasks = new DiskCollection('tasks', fakeDiskClient(disk).client)
    for (let i = 0; i < 10; i++) await tasks.create({ id: `task${i}`, title: `Задача ${i}`, category: 'Работа' })
    disk.clearLog()
    await Promise.all(Array.from({ length: 10 }, (_, i) => tasks.update(`task${i}`, { title: `Задача ${i}, правка` })))
    console.log(`disk: ten quick edits of one task file: ${fileRequests(disk).uploads} upload(s)`)
  } finally {
    await disk.close()
  }
}
