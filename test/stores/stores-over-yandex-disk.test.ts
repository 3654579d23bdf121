// The four stores over the real disk path: the Yandex.Disk client speaking HTTP to the local fake
// server, the disk collections and the sync engine, with the real connection check. Covers work
// without a token, server errors and dropped connections, and the recovery at the next fetch.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { fetchRequest } from '@/platform/http'
import type { KeyValueStore } from '@/platform/key-value'
import type { SecureStorage } from '@/platform/secure-storage'
import { createConnection, MISSING_TOKEN_MESSAGE } from '@/storage/connection'
import { SecretVault } from '@/storage/secret-vault'
import { YandexDiskClient } from '@/storage/yandex-disk'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { useCategoriesStore } from '@/stores/categories'
import { useGraphStore } from '@/stores/graph'
import { startYandexDiskServer, type DiskRequest, type YandexDiskServer } from '../fakes/yandex-disk-server'
import { makeHarness, type Harness } from './store-harness'

/**
 * One server is shared by every test here, so anything left in it reaches the next test unless the
 * beforeEach below removes it.
 */
let server: YandexDiskServer

beforeAll(async () => {
  server = await startYandexDiskServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * A missing key reads as null; the ?? keeps a stored empty string as it is. Each call makes its
 * own map, so two devices share no settings.
 */
function memoryKeyValue(): KeyValueStore {
  const data = new Map<string, string>()
  return { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => { data.set(k, v) }, removeItem: (k) => { data.delete(k) } }
}

/**
 * The same map behind promises, again one per call: a token stored on one device is not visible to
 * another.
 */
function memorySecure(): SecureStorage {
  const data = new Map<string, string>()
  return { get: async (k) => data.get(k) ?? null, set: async (k, v) => { data.set(k, v) }, remove: async (k) => { data.delete(k) } }
}

/** A phone: its own connection state, disk client, collections, cache and stores. */
async function device(options: { signedIn?: boolean } = {}) {
  const plain = memoryKeyValue()
  const connection = createConnection({ plain, vault: new SecretVault({ secure: memorySecure(), plain }), isDemo: () => false })
  await connection.loadSecrets()
  // Only an explicit false leaves the token out; an omitted option means signed in.
  if (options.signedIn ?? true) await connection.setYandexToken(server.token, 'user@yandex.ru', 'Анна')
  // The token and the root folder are handed over as functions, not values. The client is built
  // before any later sign-in, and the same client must work once setYandexToken has been called,
  // as the test without a token relies on. The 1 ms poll interval keeps waits short.
  const client = new YandexDiskClient({
    apiBase: server.url,
    http: fetchRequest,
    getToken: connection.storedToken,
    getRootFolder: connection.getRootFolder,
    pollIntervalMs: 1,
  })
  // The harness gets the real connection check, so a missing token is noticed the way the app
  // notices it. It is made before the use...Store calls in the next line, which build on what it
  // sets up.
  const h: Harness = makeHarness({ backend: client, ensureConnected: connection.ensureConnected })
  return { h, connection, notes: useNotesStore(), tasks: useTasksStore(), categories: useCategoriesStore(), graph: useGraphStore() }
}

/** The same account opened on a second phone: nothing in its cache, its collections start empty. */
async function secondDevice() {
  // Pinia keeps one instance of each store per active pinia. With a new one the second phone gets
  // stores of its own instead of the first phone's filled lists.
  setActivePinia(createPinia())
  return device()
}

/**
 * Matches by kind, so a fault set with it spares reads: a test can break saving while fetching
 * still works.
 */
const isUpload = (request: DiskRequest) => request.kind === 'upload'
/**
 * Returns a matcher for one folder by path prefix, so "Graph" covers both the node and the edge
 * file. A request without a disk path gives undefined, which the comparison with true turns into
 * false.
 */
const underFolder = (folder: string) => (request: DiskRequest) => request.diskPath?.startsWith(`Вельмар/${folder}`) === true

beforeEach(() => {
  // Files, faults and log are all emptied: a fault with uses left over would hit the next test,
  // and old requests would spoil the check for an empty log.
  server.files.clear()
  server.clearFaults()
  server.clearLog()
})
afterEach(() => resetStoreDeps())

describe('the stores over the Yandex.Disk client', () => {
  it('carry every kind of change to the disk, where a second phone finds them', async () => {
    const one = await device()
    await one.categories.fetchCategories()
    const work = await one.categories.createCategory('Работа')
    const note = await one.notes.createNote('План', '<p>три пункта</p>')
    await one.notes.updateNote(note.id, { category: 'Работа', isFavorite: true, reminderAt: '2026-03-11T09:00' })
    const gone = await one.notes.createNote('Черновик')
    await one.notes.deleteNote(gone.id)
    // createTask returns the task at once and saves in the background, hence no await; the settle
    // below lets that save end before the task is toggled.
    const task = one.tasks.createTask('Отчёт', '2026-03-12', { category: 'Работа', priority: 'high' })
    await one.h.settle()
    await one.tasks.toggleTask(task.id, true)
    const a = await one.graph.createNode('А', 1, 2)
    const b = await one.graph.createNode('Б', 3, 4)
    await one.graph.createEdge(a.id, b.id)

    // The note was created without a category and then moved, so its file must lie in the new
    // category's folder, named by title and id. Tasks differ: one file holds a whole category.
    expect(server.files.has(`Вельмар/Notes/Работа/План-${note.id}.json`)).toBe(true)
    expect(server.files.has('Вельмар/Tasks/Работа.json')).toBe(true)
    expect(server.files.has('Вельмар/Categories/categories__all.json')).toBe(true)
    expect(server.files.has('Вельмар/Graph/graph_edges__all.json')).toBe(true)

    const two = await secondDevice()
    await Promise.all([two.notes.fetchNotes(), two.tasks.fetchTasks(), two.categories.fetchCategories(), two.graph.fetchGraph()])
    expect(two.notes.notes.map((n) => [n.title, n.category, n.isFavorite, n.reminderAt])).toEqual([['План', 'Работа', true, '2026-03-11T09:00']])
    // The deleted note still travels to the other phone, as an entry of the trash and not of the
    // active list checked above.
    expect(two.notes.trashed.map((n) => n.title)).toEqual(['Черновик'])
    expect(two.tasks.tasks.map((t) => [t.title, t.done, t.priority, t.dueAt])).toEqual([['Отчёт', true, 'high', '2026-03-12']])
    expect(two.categories.names).toContain(work.name)
    // Seven names in all: the one created here and six this test did not create.
    expect(two.categories.names).toHaveLength(7)
    expect(two.graph.nodes.map((n) => [n.title, n.x, n.y])).toEqual([['А', 1, 2], ['Б', 3, 4]])
    expect(two.graph.edges.map((e) => [e.from, e.to])).toEqual([[a.id, b.id]])
    for (const store of [two.notes, two.tasks, two.categories, two.graph]) expect(store.offline).toBe(false)
  })

  it('without a token keep everything here, raise offline, and send it all after sign-in', async () => {
    const phone = await device({ signedIn: false })
    const note = await phone.notes.createNote('Офлайн-заметка')
    const task = phone.tasks.createTask('Офлайн-задача')
    const node = await phone.graph.createNode('Офлайн-узел', 0, 0)
    // Waits for the background save of the task to fail, since nothing else here awaits it.
    await phone.h.settle()
    await phone.notes.fetchNotes()
    expect(phone.notes.offline).toBe(true)
    expect(phone.tasks.offline).toBe(true)
    expect(phone.graph.offline).toBe(true)
    expect(note.pendingSync).toBe(true)
    // The connection check stops the work before the client sends anything, so not one request
    // reached the server.
    expect(server.log).toEqual([])
    // The check itself rejects, while the store calls above resolved: the stores turn the failure
    // into their offline flag.
    await expect(phone.connection.ensureConnected()).rejects.toThrow(MISSING_TOKEN_MESSAGE)

    // Only the token changes; the stores and their lists stay the same, so what is sent next comes
    // from the records kept while offline.
    await phone.connection.setYandexToken(server.token)
    await Promise.all([phone.notes.fetchNotes(), phone.tasks.fetchTasks(), phone.graph.fetchGraph()])
    expect(phone.notes.offline || phone.tasks.offline || phone.graph.offline).toBe(false)
    expect(phone.notes.notes[0]).toMatchObject({ id: note.id, pendingSync: false })
    expect(phone.tasks.tasks[0]).toMatchObject({ id: task.id, pendingSync: false })
    expect(phone.graph.nodes[0]).toMatchObject({ id: node.id, pendingSync: false })
    expect(server.files.has(`Вельмар/Notes/Без категории/Офлайн-заметка-${note.id}.json`)).toBe(true)
    // If the file were missing, the text '{}' would parse to an object without records, and
    // reading the first record would fail the test.
    expect(JSON.parse(server.files.read('Вельмар/Tasks/Без категории.json') ?? '{}').records[0].id).toBe(task.id)
  })

  it('mark a change that met a server error dirty and send it whole at the next fetch', async () => {
    const phone = await device()
    const note = await phone.notes.createNote('План')
    // Ten failures for two edits leave room for up to five upload attempts each; clearFaults drops
    // whatever remains.
    server.fail(503, { match: isUpload, times: 10 })
    await phone.notes.updateNote(note.id, { content: 'первая правка' })
    await phone.notes.updateNote(note.id, { content: 'вторая правка' })
    expect(phone.notes.offline).toBe(true)
    expect(phone.notes.notes[0]).toMatchObject({ content: 'вторая правка', dirty: true })
    // The mark must be in the cached copy too, not only in the store's list.
    expect((phone.h.cache.read('notes') as { dirty?: boolean }[])[0].dirty).toBe(true)
    server.clearFaults()
    await phone.notes.fetchNotes()
    expect(phone.notes.offline).toBe(false)
    expect(phone.notes.notes[0]).toMatchObject({ content: 'вторая правка', dirty: false })
    // The fetch was given no content, so the second edit found in the file came from the dirty
    // note in the list.
    const stored = JSON.parse(server.files.read(`Вельмар/Notes/Без категории/План-${note.id}.json`) ?? '{}')
    expect(stored.records[0].content).toBe('вторая правка')
  })

  it('treat a dropped connection while reading as offline and keep the lists', async () => {
    const phone = await device()
    const task = phone.tasks.createTask('Отчёт')
    await phone.h.settle()
    // The task must be on the disk before the fault is set, so that the drop below meets a plain
    // read and not an unfinished save.
    await expect.poll(() => phone.tasks.tasks[0].pendingSync).toBe(false)
    // A single GET is dropped: the first fetch fails, and the second goes through with no clearing
    // of faults.
    server.dropNext({ match: (r) => r.method === 'GET' && underFolder('Tasks')(r), times: 1 })
    await phone.tasks.fetchTasks()
    expect(phone.tasks.offline).toBe(true)
    // A failed read must not be taken for an empty folder, which would wipe the list.
    expect(phone.tasks.tasks.map((t) => t.id)).toEqual([task.id])
    await phone.tasks.fetchTasks()
    expect(phone.tasks.offline).toBe(false)
    expect(phone.tasks.tasks.map((t) => t.id)).toEqual([task.id])
  })

  it('resend a deletion whose answer was lost after the disk had done it', async () => {
    const phone = await device()
    const task = phone.tasks.createTask('Отчёт')
    await expect.poll(() => phone.tasks.tasks[0]?.pendingSync).toBe(false)
    // With 'after' the server carries out the upload and then drops the connection. The phone
    // cannot tell this from a lost request, so it has to keep the task dirty and send it again;
    // the single use lets the repeat through.
    server.dropNext({ match: isUpload, times: 1, when: 'after' })
    await phone.tasks.deleteTask(task.id)
    expect(phone.tasks.offline).toBe(true)
    expect(phone.tasks.trashed[0]).toMatchObject({ id: task.id, dirty: true })
    await phone.tasks.fetchTasks()
    expect(phone.tasks.trashed[0]).toMatchObject({ id: task.id, dirty: false })
    expect(phone.tasks.trashed[0].deletedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/)
    const stored = JSON.parse(server.files.read('Вельмар/Tasks/Без категории.json') ?? '{}')
    // The disk's deletion moment equals the phone's, so sending twice leaves both sides with one
    // time.
    expect(stored.records[0].deleted_at).toBe(phone.tasks.trashed[0].deletedAt)
    expect(phone.tasks.offline).toBe(false)
  })

  it('let the disk undo a category rename that failed, and re-create a graph node made during an outage', async () => {
    const phone = await device()
    const work = await phone.categories.createCategory('Работа')
    // The whole folder fails, reads included, so the rename can neither be saved nor checked
    // against the disk.
    server.fail(500, { match: underFolder('Categories'), times: 20 })
    await phone.categories.renameCategory(work.id, 'Офис')
    expect(phone.categories.offline).toBe(true)
    expect(phone.categories.categories[0].name).toBe('Офис')
    server.clearFaults()
    await phone.categories.fetchCategories()
    // Unlike an edited note, a failed rename is not sent again: the fetch takes the disk's name,
    // and "Офис" gives way to "Работа".
    expect(phone.categories.categories[0].name).toBe('Работа')

    server.fail(502, { match: underFolder('Graph'), times: 20 })
    const node = await phone.graph.createNode('Узел', 5, 6)
    expect(phone.graph.offline).toBe(true)
    // A failed creation is treated differently from the failed rename: the node is marked as
    // waiting and goes out with the next fetch.
    expect(node.pendingSync).toBe(true)
    server.clearFaults()
    await phone.graph.fetchGraph()
    expect(phone.graph.offline).toBe(false)
    expect(phone.graph.nodes[0]).toMatchObject({ id: node.id, pendingSync: false })
    // Comparing the whole list of ids also shows that the node was stored once, not twice.
    expect(JSON.parse(server.files.read('Вельмар/Graph/graph_nodes__all.json') ?? '{}').records.map((r: { id: string }) => r.id)).toEqual([node.id])
  })
})
