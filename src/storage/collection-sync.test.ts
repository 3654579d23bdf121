/*
 * Checks CollectionSync, which keeps an active and a trashed list in step with a file-backed
 * collection, against a fake disk that several devices can share. Two marks carry the state
 * between calls: pendingSync for a record not known to be on the disk, dirty for one whose local
 * version still has to be sent. A fetch first merges what the disk holds into both lists, then
 * hands the found ids to sendLocal, which creates pending records and sends dirty ones whole. The
 * tests hold, fail or cut off backend calls to fix the order of events, then compare lists, marks
 * and files. The last groups check Vue reactivity and object identity.
 */
import { computed, isReactive, nextTick, reactive, ref, toRaw, watch } from 'vue'
import { describe, expect, it } from 'vitest'
import { ControlledDisk, networkError } from '../../test/fakes/controlled-disk'
import { device, merge, sharedDisk, snapshot, tasksOnDisk, steppingClock, toApi, toApiFull, toApp, type Item } from '../../test/fakes/sync-device'
import { DiskCollection } from './disk-collection'
import { parseEnvelope, serializeEnvelope } from './envelope'
import { CollectionSync, type DiskFields, type SyncCollection } from './collection-sync'
import { mergeTask, taskFromDisk, taskMatchesDisk, taskPatchToDisk, taskToDiskFull } from '../stores/task-mapping'
import type { Task, TaskChange } from '../stores/types'

/**
 * The mock is the disk itself and survives whatever a device does; each ControlledDisk is one
 * device's connection to it. Tests with two devices build their own connections over the same mock
 * and clock, so that one device can be offline while the other still writes.
 */
function setup() {
  const { mock, clock } = sharedDisk()
  const d = device(new ControlledDisk(mock), clock)
  return { mock, clock, d }
}

describe('pushMany and pushUpdate', () => {
  it('send nothing and check no token for an empty batch', async () => {
    const { d } = setup()
    // Signed out on purpose: with a token check the push would end as a failure, as it does in the
    // no-token test below. An empty batch has to give an empty list, because null is the result
    // that stands for a failed push.
    d.state.signedIn = false
    expect(await d.sync.pushMany([])).toEqual([])
    expect(d.backend.calls).toEqual([])
    expect(d.state.connectChecks).toBe(0)
    expect(d.offline.value).toBe(false)
  })

  it('return the record as the disk holds it after a successful push', async () => {
    const { d, mock } = setup()
    const item = await d.create('Купить хлеб', 'Дом')
    const record = await d.update(item.id, { title: 'Купить хлеб и молоко' })
    // The change names the title alone, so the category in the result shows that the push answers
    // with the full record and not with an echo of the change.
    expect(record).toMatchObject({ id: item.id, title: 'Купить хлеб и молоко', category: 'Дом' })
    // Falsy accepts both forms of a clean record: the mark may be absent or may have been set and
    // then cleared to false.
    expect(d.find(item.id)?.dirty).toBeFalsy()
    expect((await tasksOnDisk(mock)).map((r) => [r.file, r.record.title])).toEqual([['Дом.json', 'Купить хлеб и молоко']])
  })

  it('mark the record dirty, save and raise offline when the network is gone', async () => {
    const { d, mock } = setup()
    const item = await d.create('Отчёт', 'Работа')
    d.backend.offline = true
    // Counted after the creation, so the difference below belongs to this one push.
    const before = d.state.persisted
    expect(await d.update(item.id, { title: 'Отчёт за март' })).toBeNull()
    expect(d.find(item.id)).toMatchObject({ title: 'Отчёт за март', dirty: true })
    expect(d.offline.value).toBe(true)
    // Saved as the push began (marked until the disk has it) and again as it failed.
    expect(d.state.persisted).toBe(before + 2)
    expect((await tasksOnDisk(mock))[0].record.title).toBe('Отчёт')
  })

  // Uses a hand-made collection instead of a device, because the test must see what each
  // updateMany call receives and decide when each one is answered. Two pushes of one record
  // overlap: the title goes out first, the category second, and the answers are given in the same
  // order.
  it('save a record marked dirty while its push runs, send a change made meanwhile as its keys alone, and clear the mark once the newest push is on the disk', async () => {
    const sent: { id: string; change: DiskFields }[][] = []
    const answers: (() => void)[] = []
    const collection: SyncCollection = {
      getOne: async () => ({}),
      create: async (record) => record,
      // Stays pending until the matching entry of answers is called: answers[0] completes the
      // first push and answers[1] the second. The answer holds just the id and the sent keys,
      // which is enough here because the test looks at marks and saves, not at the returned
      // record.
      updateMany: (items) => {
        sent.push(items)
        return new Promise((resolve) => answers.push(() => resolve(items.map(({ id, change }) => ({ id, ...change })))))
      },
      delete: async () => {},
    }
    const stamp = '2026-03-10T09:00:00.000Z'
    const active = reactive<Item[]>([{ id: 't1', title: 'Отчёт', category: 'Работа', created: stamp, updated: stamp }])
    // What the cache would hold at each save: the record's mark.
    const saved: (boolean | undefined)[] = []
    const sync = new CollectionSync<Item>({
      collection, active, trashed: reactive<Item[]>([]), offline: ref(false), toApp, toApi, toApiFull, merge,
      // Reads the mark at the moment of the save, so the order inside the push is tested too. A
      // save made before the marking would record undefined instead of true, and a cache written
      // then would not know that the record still has to be sent.
      persist: () => saved.push(toRaw(active)[0].dirty),
      ensureConnected: () => {},
    })
    // A timer runs after the promise callbacks already queued, so awaiting this lets a push get as
    // far as its updateMany call. No real input or output is involved, so one turn is enough.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

    // The list is changed before the push is asked for, as a store would do it. pushUpdate is
    // given the change to send and works with the record already in the list.
    active[0].title = 'Отчёт за март'
    const first = sync.pushUpdate('t1', { title: 'Отчёт за март' })
    // Checked without awaiting anything: marking and saving must both happen synchronously inside
    // pushUpdate, before it first yields.
    expect([active[0].dirty, saved]).toEqual([true, [true]])
    await settle()
    active[0].category = 'Дом'
    const second = sync.pushUpdate('t1', { category: 'Дом' })
    await settle()
    // Each push sends its own change: the mark of a push under way does not make the next one send the whole record.
    expect(sent).toEqual([[{ id: 't1', change: { title: 'Отчёт за март' } }], [{ id: 't1', change: { category: 'Дом' } }]])
    // A fetch's sendLocal does not send it a third time while it is being pushed.
    await sync.sendLocal(new Set(['t1']))
    expect(sent).toHaveLength(2)

    // When the first answer arrives, the record's newest push is number 2, so push 1 may not clear
    // the mark although it succeeded. The second answer belongs to the newest push, clears the
    // mark and saves that, which is why the last saved value is false.
    answers[0]()
    await first
    expect(active[0].dirty).toBe(true)
    answers[1]()
    await second
    expect(active[0].dirty).toBe(false)
    expect(saved.at(-1)).toBe(false)
  })

  it('mark the batch dirty when there is no token, without touching the disk', async () => {
    const { d } = setup()
    const item = await d.create('Отчёт')
    d.state.signedIn = false
    // The creation has already uploaded once, so the test compares with this count instead of with
    // zero.
    const writes = d.backend.count('uploadText')
    expect(await d.update(item.id, { title: 'Новый' })).toBeNull()
    expect(d.find(item.id)?.dirty).toBe(true)
    expect(d.backend.count('uploadText')).toBe(writes)
  })

  // Both offline updates leave the disk with the old title in the old category file. The record is
  // dirty by then, and that mark, not the argument, decides what is sent. Sending the named title
  // alone would leave the record in Дом.json; finding it in Работа.json shows that the category
  // travelled too.
  it('send a dirty record whole, ignoring the change, and clear the mark', async () => {
    const { d, mock } = setup()
    const item = await d.create('Старое', 'Дом')
    d.backend.offline = true
    await d.update(item.id, { title: 'Новое' })
    await d.update(item.id, { category: 'Работа' })
    expect(d.find(item.id)).toMatchObject({ title: 'Новое', category: 'Работа', dirty: true })
    d.backend.offline = false
    // The change only names the title; the whole record goes, category included.
    await d.sync.pushUpdate(item.id, { title: 'Новое' })
    expect(d.find(item.id)?.dirty).toBe(false)
    expect((await tasksOnDisk(mock)).map((r) => [r.file, r.record.title])).toEqual([['Работа.json', 'Новое']])
  })

  // A batch stands or falls as one: a single record that the disk has never held makes the whole
  // push return null. A and B are on the disk, yet they are marked as well and keep their old
  // category file, so a batch is not half applied. The local lists already show the new category
  // for all three.
  it('mark all three of a batch dirty when one of them was never created, keeping the local changes', async () => {
    const { d, mock } = setup()
    const a = await d.create('A', 'Дом')
    const b = await d.create('B', 'Дом')
    d.backend.failNext('uploadText')
    const c = await d.create('C', 'Дом')
    expect(d.find(c.id)?.pendingSync).toBe(true)
    // Lowered by hand so that the true expected below can come from pushMany alone and not from
    // the failed creation of C.
    d.offline.value = false
    // applyLocal changes the lists without pushing, which lets the test send all three records in
    // one pushMany call afterwards.
    for (const item of [a, b, c]) d.applyLocal(item.id, { category: 'Работа' })
    const result = await d.sync.pushMany([a, b, c].map((item) => ({ id: item.id, change: { category: 'Работа' } })))
    expect(result).toBeNull()
    expect(d.offline.value).toBe(true)
    expect([a, b, c].map((item) => [d.find(item.id)?.dirty, d.find(item.id)?.category])).toEqual([[true, 'Работа'], [true, 'Работа'], [true, 'Работа']])
    expect((await tasksOnDisk(mock)).map((r) => [r.file, r.record.title])).toEqual([['Дом.json', 'A'], ['Дом.json', 'B']])
  })

  // Shows that the state left by the failed batch is enough to recover from: C carries both marks
  // and is created with its new category, while A and B are dirty and are sent whole. Afterwards
  // both marks are false on all three.
  it('recovers a batch that failed on a never-created record at the next fetch', async () => {
    const { d, mock } = setup()
    const a = await d.create('A', 'Дом')
    const b = await d.create('B', 'Дом')
    d.backend.failNext('uploadText')
    const c = await d.create('C', 'Дом')
    for (const item of [a, b, c]) d.applyLocal(item.id, { category: 'Работа' })
    await d.sync.pushMany([a, b, c].map((item) => ({ id: item.id, change: { category: 'Работа' } })))

    // The next fetch creates the missing one and sends the others whole.
    expect(await d.fetch()).toBe(true)
    expect([a, b, c].map((item) => [d.find(item.id)?.dirty, d.find(item.id)?.pendingSync])).toEqual([[false, false], [false, false], [false, false]])
    const onDisk = await tasksOnDisk(mock)
    // Both sides are in string order here, so the test does not depend on the order in which the
    // records were written.
    expect(onDisk.map((r) => [r.file, r.record.title]).sort()).toEqual([['Работа.json', 'A'], ['Работа.json', 'B'], ['Работа.json', 'C']])
  })
})

// Pushes are counted per record id. A push that succeeds clears dirty only when no later push of
// the same record has begun since, while a failed push leaves the record marked. Clearing on any
// success would lose track of a newer change that has not reached the disk.
describe('push counters', () => {
  // The creation succeeds and the rename fails, so the two marks must end up different:
  // pendingSync false because the record exists, dirty true because its title on the disk is still
  // the old one. The answer of the creation also must not put Черновик back over the title changed
  // meanwhile.
  it('keeps a change made while the store was creating the record, even when its push fails', async () => {
    const { d, mock } = setup()
    const upload = d.backend.hold('uploadText')
    const creating = d.create('Черновик', 'Дом')
    await upload.reached
    // The store puts a new record at the front of the active list before the upload is done, so
    // its id can be read here while create is still unresolved.
    const id = d.active[0].id
    const renaming = d.update(id, { title: 'Итог' })
    // This second hold has to be in place before the first is released. Otherwise the rename could
    // upload as soon as the creation ends, and there would be nothing left to fail.
    const renameUpload = d.backend.hold('uploadText')
    upload.release()
    await creating
    await renameUpload.reached
    renameUpload.fail(new Error('Failed to fetch'))
    await renaming
    expect(d.find(id)).toMatchObject({ title: 'Итог', pendingSync: false, dirty: true })
    await d.fetch()
    expect(d.find(id)).toMatchObject({ title: 'Итог', dirty: false })
    expect((await tasksOnDisk(mock)).map((r) => r.record.title)).toEqual(['Итог'])
  })

  // Traces three pushes of one record: v1 is push 1 and fails offline, v2 is push 2 and v3 is push
  // 3. When push 2 succeeds the count already stands at 3, so the mark stays until push 3 is done.
  // The creation does not count, hence the final pushCount of 3.
  it('let only the newest push clear dirty', async () => {
    const { d } = setup()
    const item = await d.create('Задача', 'Дом')
    d.backend.offline = true
    await d.update(item.id, { title: 'v1' })
    d.backend.offline = false

    const firstUpload = d.backend.hold('uploadText')
    const first = d.update(item.id, { title: 'v2' })
    await firstUpload.reached
    // Set up before v3 is asked for, so that its upload is caught and the mark can be inspected
    // between the two successes.
    const secondUpload = d.backend.hold('uploadText')
    const second = d.update(item.id, { title: 'v3' })
    firstUpload.release()
    await first
    // The older push succeeded, but a newer one has started since: the mark stays.
    expect(d.find(item.id)?.dirty).toBe(true)
    await secondUpload.reached
    secondUpload.release()
    await second
    expect(d.find(item.id)?.dirty).toBe(false)
    expect(d.sync.pushCount(item.id)).toBe(3)
  })

  it('let an older push that fails after a newer success mark the record again', async () => {
    const { d, mock } = setup()
    const item = await d.create('Задача', 'Дом')
    const firstUpload = d.backend.hold('uploadText')
    const first = d.update(item.id, { title: 'v1' })
    await firstUpload.reached
    const second = d.update(item.id, { title: 'v2' })
    firstUpload.fail(new Error('Failed to fetch'))
    await Promise.all([first, second])
    // A failure marks the record even though a later push was asked for. The price is one extra
    // whole send at the next fetch; the local title v2 is kept either way.
    expect(d.find(item.id)).toMatchObject({ title: 'v2', dirty: true })
    // Harmless: the next sync sends it whole again.
    await d.fetch()
    expect(d.find(item.id)?.dirty).toBe(false)
    expect((await tasksOnDisk(mock))[0].record.title).toBe('v2')
  })
})

// A change cannot be applied to a record the disk does not have yet, so a push first waits for a
// creation under way. How that creation ends decides the rest: if the record reached the disk the
// change is sent, otherwise the records of the push are marked and left to the next fetch.
describe('a push of a record whose creation is under way', () => {
  /** Starts the store's creation with the read of its category file held, so the disk lacks the record. */
  async function creatingHeld(d: ReturnType<typeof setup>['d'], title: string, category: string) {
    // The pattern limits the hold to reads under Tasks/, so other downloads the creation may need
    // are not stopped.
    const read = d.backend.hold('downloadText', /Tasks\//)
    const creating = d.create(title, category)
    await read.reached
    // The caller must release the read and await creating itself. The id is taken from the front
    // of the active list because the promise of create has not resolved yet.
    return { read, creating, id: d.active[0].id }
  }

  it('waits for the creation and then sends the change, leaving the record clean', async () => {
    const { d, mock } = setup()
    const { read, creating, id } = await creatingHeld(d, 'Купить хлеб', 'Дом')
    const pushing = d.update(id, { title: 'Купить хлеб и молоко' })
    // One turn of the microtask queue gives a push that did not wait the chance to make its first
    // request, which the next check would then see.
    await Promise.resolve()
    // Nothing was asked of the disk for the push while the creation had not put the record there.
    expect(d.backend.calls.filter((call) => call.op === 'list')).toEqual([])
    read.release()
    await creating
    const record = await pushing
    expect(record).toMatchObject({ id, title: 'Купить хлеб и молоко', category: 'Дом' })
    expect(d.find(id)).toMatchObject({ title: 'Купить хлеб и молоко', pendingSync: false })
    expect(d.find(id)?.dirty).toBeFalsy()
    expect(d.offline.value).toBe(false)
    expect((await tasksOnDisk(mock)).map((r) => [r.file, r.record.id, r.record.title])).toEqual([['Дом.json', id, 'Купить хлеб и молоко']])
  })

  // The three changes touch overlapping keys: title, category, then title again. Sent in that
  // order they end as Итог in Работа.json; with the first and third swapped, the disk would keep
  // Первая правка while the list showed Итог.
  it('sends every waiting push in the order asked, the last change winning', async () => {
    const { d, mock } = setup()
    const { read, creating, id } = await creatingHeld(d, 'Черновик', 'Дом')
    const first = d.update(id, { title: 'Первая правка' })
    const second = d.update(id, { category: 'Работа' })
    const third = d.update(id, { title: 'Итог' })
    read.release()
    await Promise.all([creating, first, second, third])
    expect(d.sync.pushCount(id)).toBe(3)
    expect(d.find(id)).toMatchObject({ title: 'Итог', category: 'Работа', pendingSync: false })
    expect(d.find(id)?.dirty).toBeFalsy()
    expect((await tasksOnDisk(mock)).map((r) => [r.file, r.record.title])).toEqual([['Работа.json', 'Итог']])
  })

  it('when the creation fails, keeps the change locally, marks the record and sends nothing more', async () => {
    const { d, mock } = setup()
    const upload = d.backend.hold('uploadText')
    const creating = d.create('Отчёт', 'Работа')
    await upload.reached
    const id = d.active[0].id
    const pushing = d.update(id, { title: 'Отчёт за март' })
    // Taken after the push has begun, so the save made at its start is already included. The count
    // must still grow, because the marks set by the failure have to be saved as well.
    const persisted = d.state.persisted
    upload.fail(new Error('Failed to fetch'))
    expect(await pushing).toBeNull()
    await creating
    expect(d.find(id)).toMatchObject({ title: 'Отчёт за март', pendingSync: true, dirty: true })
    expect(d.state.persisted).toBeGreaterThan(persisted)
    expect(d.offline.value).toBe(true)
    // The one upload is the creation's own. The waiting push must not try the disk after that
    // failure, as the record it would change is not there.
    expect(d.backend.count('uploadText')).toBe(1)

    // The next sync creates it whole, change included.
    expect(await d.fetch()).toBe(true)
    expect(d.find(id)).toMatchObject({ title: 'Отчёт за март', pendingSync: false, dirty: false })
    expect((await tasksOnDisk(mock)).map((r) => [r.file, r.record.id, r.record.title])).toEqual([['Работа.json', id, 'Отчёт за март']])
  })

  // The difference from the batch test above is timing: there the creation had already failed,
  // here it fails while the batch waits for it. The older record ends dirty but not pending, since
  // it is on the disk; the new one carries both marks.
  it('when the creation of one record of a batch fails, marks the whole batch and sends none of it', async () => {
    const { d, mock } = setup()
    const kept = await d.create('Была', 'Дом')
    const upload = d.backend.hold('uploadText')
    const creating = d.create('Новая', 'Дом')
    await upload.reached
    const fresh = d.active[0].id
    for (const id of [kept.id, fresh]) d.applyLocal(id, { category: 'Работа' })
    const pushing = d.sync.pushMany([kept.id, fresh].map((id) => ({ id, change: { category: 'Работа' } })))
    upload.fail(new Error('Failed to fetch'))
    expect(await pushing).toBeNull()
    await creating
    expect([kept.id, fresh].map((id) => [d.find(id)?.dirty, d.find(id)?.pendingSync])).toEqual([[true, false], [true, true]])
    // One upload created the first record and one was the failed creation of the second, so the
    // batch itself sent nothing.
    expect(d.backend.count('uploadText')).toBe(2)

    expect(await d.fetch()).toBe(true)
    expect([kept.id, fresh].map((id) => [d.find(id)?.dirty, d.find(id)?.pendingSync])).toEqual([[false, false], [false, false]])
    expect((await tasksOnDisk(mock)).map((r) => [r.file, r.record.title]).sort()).toEqual([['Работа.json', 'Была'], ['Работа.json', 'Новая']])
  })

  // A failed upload does not prove that nothing was written. createPending looks for the record on
  // the disk after the failure, and finding it counts as a successful creation, so the push
  // waiting for it goes ahead instead of marking the record.
  it('waits for a creation the sync runs too, and pushes once the record is found on the disk after all', async () => {
    const { d, mock } = setup()
    d.active.push({ id: 'lost-answer', title: 'Дошла', category: 'Дом', created: '', updated: '', pendingSync: true })
    // The creation's upload reaches the disk, but its answer is lost.
    const upload = d.backend.hold('uploadText')
    const creating = d.sync.createPending([d.active[0]])
    await upload.reached
    d.applyLocal('lost-answer', { title: 'Дошла и исправлена' })
    const pushing = d.sync.pushUpdate('lost-answer', { title: 'Дошла и исправлена' })
    // Written straight to the mock, past the device's held connection. This plays the part of the
    // upload that arrived although its answer was an error.
    await mock.uploadText('Tasks/Дом.json', JSON.stringify({ version: 1, updated: '', records: [{ id: 'lost-answer', title: 'Дошла', category: 'Дом' }] }))
    upload.fail(new Error('Failed to fetch'))
    await creating
    expect(await pushing).toMatchObject({ id: 'lost-answer', title: 'Дошла и исправлена' })
    expect(d.find('lost-answer')).toMatchObject({ title: 'Дошла и исправлена', pendingSync: false })
    expect(d.find('lost-answer')?.dirty).toBeFalsy()
    expect(d.offline.value).toBe(false)
    expect((await tasksOnDisk(mock)).map((r) => r.record.title)).toEqual(['Дошла и исправлена'])
  })
})

describe('fetch: mergeFetched and sendLocal', () => {
  // The lists hold one clean and one dirty record, so the comparison covers both kinds. An
  // unreadable disk must not be mistaken for an empty one: treating it so would mark the clean
  // record as pending.
  it('leaves everything untouched when the fetch cannot read the disk', async () => {
    const { d } = setup()
    await d.create('A', 'Дом')
    const b = await d.create('B', 'Работа')
    d.backend.offline = true
    await d.update(b.id, { title: 'B2' })
    const before = snapshot(d)
    expect(await d.fetch()).toBe(false)
    expect(snapshot(d)).toEqual(before)
    expect(d.offline.value).toBe(true)
  })

  it('creates records made offline at the next fetch and clears their mark', async () => {
    const { d, mock } = setup()
    d.backend.offline = true
    const made = await d.create('Офлайн', 'Дом')
    expect(made.pendingSync).toBe(true)
    expect(d.offline.value).toBe(true)
    d.backend.offline = false
    // Read after the offline creation, so the growth checked below comes from the fetch. Clearing
    // the marks has to be saved too, or the cache would still call the record pending.
    const saves = d.state.persisted
    await d.fetch()
    expect(d.find(made.id)).toMatchObject({ title: 'Офлайн', pendingSync: false, dirty: false })
    expect(d.state.persisted).toBeGreaterThan(saves)
    expect((await tasksOnDisk(mock)).map((r) => r.record.id)).toEqual([made.id])
    expect(d.offline.value).toBe(false)
  })

  it('keeps a record the disk lost, marks it pending and creates it again', async () => {
    const { d, mock } = setup()
    const item = await d.create('Уцелевшая', 'Дом')
    await mock.delete('Tasks/Дом.json')
    // A new device over the same connection, with its own later clock, has read nothing from this
    // disk before. The record is known to it through its active list alone, so that list is what
    // brings it back, under its old id.
    const fresh = device(d.backend, steppingClock(Date.parse('2026-03-11T00:00:00Z')))
    fresh.active.push({ ...item })
    await fresh.fetch()
    expect(fresh.find(item.id)).toMatchObject({ title: 'Уцелевшая', pendingSync: false })
    expect((await tasksOnDisk(mock)).map((r) => r.record.id)).toEqual([item.id])
  })

  // Finding the record proves that it exists on the disk, not that the disk has the newest version
  // of it. So pendingSync goes and dirty stays: the disk copy here lacks the category that the
  // local one has.
  it('after a failed creation that did reach the disk clears only pendingSync', async () => {
    const { d, mock } = setup()
    const item: Item = { id: 'lost-answer', title: 'Дошла', category: 'Дом', created: '', updated: '', pendingSync: true, dirty: true }
    d.active.push(item)
    await mock.uploadText('Tasks/Дом.json', JSON.stringify({ version: 1, updated: '', records: [{ id: 'lost-answer', title: 'Дошла' }] }))
    d.backend.failNext('uploadText')
    await d.sync.createPending([d.active[0]])
    expect(d.find('lost-answer')).toMatchObject({ pendingSync: false, dirty: true })
    expect(d.offline.value).toBe(false)
  })

  it('raises offline when a failed creation cannot be found either, and goes on with the next', async () => {
    const { d, mock } = setup()
    d.active.push(
      { id: 'one', title: 'Первая', created: '', updated: '', pendingSync: true },
      { id: 'two', title: 'Вторая', created: '', updated: '', pendingSync: true },
    )
    // Just the first upload fails. The record one is not on the disk afterwards, so it stays
    // pending and offline is raised, but the loop still reaches two and creates it.
    d.backend.failNext('uploadText')
    await d.sync.createPending([...d.active])
    expect(d.find('one')?.pendingSync).toBe(true)
    expect(d.find('two')?.pendingSync).toBe(false)
    expect(d.offline.value).toBe(true)
    expect((await tasksOnDisk(mock)).map((r) => r.record.id)).toEqual(['two'])
  })

  // The tablet writes after both of the phone's edits and still loses, because a dirty local
  // record is kept whatever the disk holds. The fetch therefore does two things in order: the
  // merge leaves the phone's title alone, then the send puts it on the disk over the tablet's.
  it('keeps a dirty local version over the disk, then sends it whole', async () => {
    const { mock, clock } = setup()
    const phone = device(new ControlledDisk(mock), clock)
    const tablet = device(new ControlledDisk(mock), clock)
    const item = await phone.create('Исходное', 'Дом')
    await phone.fetch()
    await tablet.fetch()
    phone.backend.offline = true
    await phone.update(item.id, { title: 'С телефона 1' })
    await phone.update(item.id, { title: 'С телефона 2' })
    await tablet.update(item.id, { title: 'С планшета' })
    phone.backend.offline = false
    await phone.fetch()
    expect(phone.find(item.id)).toMatchObject({ title: 'С телефона 2', dirty: false })
    expect((await tasksOnDisk(mock)).map((r) => r.record.title)).toEqual(['С телефона 2'])
  })

  it('takes a version changed elsewhere when the local one is clean', async () => {
    const { mock, clock } = setup()
    const phone = device(new ControlledDisk(mock), clock)
    const tablet = device(new ControlledDisk(mock), clock)
    const item = await phone.create('Исходное', 'Дом')
    await phone.fetch()
    await tablet.fetch()
    await tablet.update(item.id, { title: 'С планшета' })
    await phone.fetch()
    const [onDisk] = await tasksOnDisk(mock)
    // The stamp has to come from the disk together with the title, so that the clean local record
    // matches the version it was taken from.
    expect(phone.find(item.id)).toMatchObject({ title: 'С планшета', updated: onDisk.record.updated })
  })

  it('moves a record trashed on another device into the trash here, with its deletion moment', async () => {
    const { mock, clock } = setup()
    const phone = device(new ControlledDisk(mock), clock)
    const tablet = device(new ControlledDisk(mock), clock)
    const item = await phone.create('Выбросить', 'Дом')
    await phone.fetch()
    await tablet.fetch()
    await tablet.trash(item.id, '2026-03-10T12:30')
    await phone.fetch()
    expect(phone.active.map((r) => r.id)).toEqual([])
    expect(phone.trashed).toEqual([expect.objectContaining({ id: item.id, deletedAt: '2026-03-10T12:30' })])
  })

  it('brings back from the trash a record restored elsewhere', async () => {
    const { mock, clock } = setup()
    const phone = device(new ControlledDisk(mock), clock)
    const tablet = device(new ControlledDisk(mock), clock)
    const item = await phone.create('Вернуть', 'Дом')
    await phone.trash(item.id, '2026-03-10T12:30')
    await phone.fetch()
    await tablet.fetch()
    // The restore is done by hand on the tablet's lists, with the deletedAt key removed
    // altogether, and then pushed as a change of that one field. The phone has to notice it from
    // the disk record alone.
    const trashedThere = tablet.trashed.splice(0, 1)[0]
    tablet.active.push({ ...trashedThere, deletedAt: undefined })
    delete tablet.active[0].deletedAt
    await tablet.sync.pushUpdate(item.id, { deletedAt: '' })
    await phone.fetch()
    expect(phone.trashed).toEqual([])
    expect(phone.active.map((r) => r.id)).toEqual([item.id])
  })

  // A record missing from the disk is taken as lost, not as deleted on purpose, since the disk
  // gives no sign of which it was. Destroying it on one device thus does not spread: any device
  // that still lists the record creates it again. Moving it to the trash is what does spread.
  it('keeps a record destroyed on another device and puts it on the disk again', async () => {
    const { mock, clock } = setup()
    const phone = device(new ControlledDisk(mock), clock)
    const tablet = device(new ControlledDisk(mock), clock)
    const item = await phone.create('Нужная', 'Дом')
    await phone.fetch()
    await tablet.fetch()
    // Goes through the collection and past the tablet's lists, so that the record vanishes from
    // the disk without being trashed first.
    await tablet.collection.delete(item.id)
    expect(await tasksOnDisk(mock)).toEqual([])
    const before = snapshot(phone)
    await phone.fetch()
    expect(snapshot(phone).active.map((r: Item) => [r.id, r.title])).toEqual(before.active.map((r: Item) => [r.id, r.title]))
    // A new collection reads the disk with nothing remembered, so it shows what any other device
    // would find there.
    const reader = new DiskCollection('tasks', mock)
    expect((await reader.getFullList()).map((r) => [r.id, r.title])).toEqual([[item.id, 'Нужная']])
    expect(new Set((await tasksOnDisk(mock)).map((r) => r.file))).toEqual(new Set(['Дом.json']))
  })

  // Sending a record whole includes its deletion state. The phone knows nothing of the tablet's
  // trashing, so its edit also brings the record back, and the empty deleted_at on the disk
  // confirms it.
  it('lets a dirty local record overwrite the deletion state the disk holds', async () => {
    const { mock, clock } = setup()
    const phone = device(new ControlledDisk(mock), clock)
    const tablet = device(new ControlledDisk(mock), clock)
    const item = await phone.create('Спорная', 'Дом')
    await phone.fetch()
    await tablet.fetch()
    await tablet.trash(item.id, '2026-03-10T12:30')
    phone.backend.offline = true
    await phone.update(item.id, { title: 'Правка с телефона' })
    phone.backend.offline = false
    await phone.fetch()
    expect(phone.active.map((r) => [r.id, r.title, r.dirty])).toEqual([[item.id, 'Правка с телефона', false]])
    expect(phone.trashed).toEqual([])
    const [onDisk] = await tasksOnDisk(mock)
    expect(onDisk.record).toMatchObject({ title: 'Правка с телефона', deleted_at: '' })
  })

  // The newer copy is uploaded first and the older one second, so taking whichever came last would
  // give the wrong title. The stamp of the record decides between two copies with one id.
  it('reads the newest version of a record held in two files', async () => {
    const { mock, d } = setup()
    const doc = (title: string, updated: string) => JSON.stringify({ version: 1, updated, records: [{ id: 'twice', title, category: 'x', created: '2026-01-01T00:00:00.000Z', updated }] })
    await mock.uploadText('Tasks/Дом.json', doc('новая', '2026-03-02T00:00:00.000Z'))
    await mock.uploadText('Tasks/Работа.json', doc('старая', '2026-03-01T00:00:00.000Z'))
    await d.fetch()
    expect(d.active.map((r) => [r.id, r.title])).toEqual([['twice', 'новая']])
  })

  // mergeList returns a new list from a local list and a map of fetched records. Called directly
  // like this, it drops the clean record the map lacks and keeps the two marked ones, as their
  // local state exists nowhere else. A whole fetch does not lose such a clean record, because
  // mergeFetched marks it pending.
  it('appends records only the disk has, and drops clean local records the disk lacks only when pending is absent', () => {
    const { d } = setup()
    d.active.push(
      { id: 'clean', title: 'чистая', created: '', updated: '' },
      { id: 'dirty', title: 'грязная', created: '', updated: '', dirty: true },
      { id: 'pending', title: 'ждёт', created: '', updated: '', pendingSync: true },
    )
    const merged = d.sync.mergeList(d.active, new Map([['new', { id: 'new', title: 'новая', created: '', updated: '' }]]))
    expect(merged.map((r) => r.id)).toEqual(['dirty', 'pending', 'new'])
  })

  // The map is given as b, a, but the result is a, b: local order wins over the order of fetching.
  // The clean record c is dropped because the map lacks it, and a gets an explicit false although
  // it had no mark before.
  it('replaces a local record by the merge in its place, clearing pendingSync', () => {
    const { d } = setup()
    d.active.push(
      { id: 'a', title: 'a', created: '', updated: '' },
      { id: 'b', title: 'b', created: '', updated: '', pendingSync: true },
      { id: 'c', title: 'c', created: '', updated: '' },
    )
    const fetched = new Map([['b', { id: 'b', title: 'b с диска', created: '', updated: '' }], ['a', { id: 'a', title: 'a с диска', created: '', updated: '' }]])
    const merged = d.sync.mergeList(d.active, fetched)
    expect(merged.map((r) => [r.id, r.title, r.pendingSync])).toEqual([['a', 'a с диска', false], ['b', 'b с диска', false]])
  })

  // Both versions of x are in one fetch and the last one carries a deletion moment, so x must
  // appear in the trash alone. Placing each version as it is read would leave the first one in the
  // active list.
  it('skips disk records without an id and keeps the last of two versions of one id', () => {
    const { d } = setup()
    const found = d.sync.mergeFetched([
      { id: '', title: 'без id' },
      { id: 'x', title: 'первая' },
      { id: 'x', title: 'вторая', deleted_at: '2026-03-01T10:00' },
    ])
    expect([...found]).toEqual(['x'])
    expect(d.active).toEqual([])
    expect(d.trashed.map((r) => [r.id, r.title])).toEqual([['x', 'вторая']])
  })

  // Each row gives both lists and the disk records before the merge, and the lists and found ids
  // expected after it, with a record written as id:title:mark. In the last row the disk holds g1,
  // h, g2: the last version of g comes after h, so h joins before g, behind the local f. A record
  // whose subtasks text is cut short still joins.
  it.each([
    {
      name: 'a record trashed on the disk leaves the active list for the trash',
      active: [{ id: 'a', title: 'a' }], trashed: [],
      disk: [{ id: 'a', title: 'a', deleted_at: '2026-03-01T10:00' }],
      want: { active: [], trashed: ['a:a:'], found: ['a'] },
    },
    {
      name: 'the later of two versions decides the list, the earlier one is dropped',
      active: [], trashed: [{ id: 'b', title: 'b', deletedAt: '2026-03-01T10:00' }],
      disk: [{ id: 'b', title: 'в корзине', deleted_at: '2026-03-01T10:00' }, { id: 'b', title: 'снова' }],
      want: { active: ['b:снова:'], trashed: [], found: ['b'] },
    },
    {
      name: 'an id held twice in one list: both places take the fetched version',
      active: [{ id: 'c', title: 'старая' }, { id: 'd', title: 'd' }, { id: 'c', title: 'копия' }], trashed: [],
      disk: [{ id: 'd', title: 'd' }, { id: 'c', title: 'новая' }],
      want: { active: ['c:новая:', 'd:d:', 'c:новая:'], trashed: [], found: ['c', 'd'] },
    },
    {
      name: 'an id held in both lists: one found id, the disk version in its own list',
      active: [{ id: 'e', title: 'активная' }], trashed: [{ id: 'e', title: 'удалённая', deletedAt: '2026-03-01T10:00' }],
      disk: [{ id: 'e', title: 'с диска', deleted_at: '2026-03-02T10:00' }],
      want: { active: [], trashed: ['e:с диска:'], found: ['e'] },
    },
    {
      name: 'records only the disk has join in the order of their last version',
      active: [{ id: 'f', title: 'f', pendingSync: true }], trashed: [],
      disk: [{ id: 'g', title: 'g1' }, { id: 'h', title: 'h' }, { id: 'g', title: 'g2' }, { id: 'bad', title: 'x', subtasks: '[' }],
      want: { active: ['f:f:pending', 'h:h:', 'g:g2:', 'bad:x:'], trashed: [], found: ['g', 'h', 'bad'] },
    },
  ])('joins the fetched records with the lists by id: $name', ({ active, trashed, disk, want }) => {
    const { d } = setup()
    // The empty stamps come first in the spread, so a row could override them with its own.
    d.active.push(...active.map((r) => ({ created: '', updated: '', ...r })))
    d.trashed.push(...trashed.map((r) => ({ created: '', updated: '', ...r })))
    const found = d.sync.mergeFetched(disk)
    const shown = (list: Item[]) => list.map((r) => `${r.id}:${r.title}:${r.pendingSync ? 'pending' : ''}`)
    // Found ids are compared sorted on both sides, as their order is not part of the rule; the
    // order inside the two lists is.
    expect({ active: shown(d.active), trashed: shown(d.trashed), found: [...found].sort() }).toEqual({ ...want, found: [...want.found].sort() })
    // The found ids can be iterated and can also be asked for one id. Both ways have to agree,
    // including for an id that neither the disk nor the lists know.
    for (const id of want.found) expect(found.has(id)).toBe(true)
    expect(found.has('nowhere')).toBe(false)
  })

  // The fetch has begun its download before the local change is made, so it lands with the old
  // title while the new one is still being uploaded. The merge must treat a record with a push
  // under way like a dirty one. When that push then fails, the mark remains and the next fetch
  // sends the title.
  it('does not undo a change whose push is still under way when a fetch lands, and loses nothing if that push fails', async () => {
    const { mock, clock } = setup()
    const phone = device(new ControlledDisk(mock), clock)
    const tablet = device(new ControlledDisk(mock), clock)
    const item = await phone.create('Старое', 'Дом')
    await phone.fetch()
    await tablet.fetch()
    await tablet.create('Другая задача', 'Дом') // changes the file the phone holds

    const download = phone.backend.hold('downloadText')
    const fetching = phone.fetch()
    await download.reached
    const upload = phone.backend.hold('uploadText')
    const pushing = phone.update(item.id, { title: 'Новое' })
    await upload.reached
    download.release()
    // The fetch finishes while the upload is still held, so it neither waits for the push under
    // way nor sends the record a second time.
    await fetching
    expect(phone.find(item.id)?.title).toBe('Новое')

    upload.fail(new Error('Failed to fetch'))
    await pushing
    expect(phone.find(item.id)).toMatchObject({ title: 'Новое', dirty: true })
    await phone.fetch()
    expect(phone.find(item.id)).toMatchObject({ title: 'Новое', dirty: false })
    const titles = (await tasksOnDisk(mock)).map((r) => r.record.title).sort()
    expect(titles).toContain('Новое')
  })

  // During the store's own creation the record is pending and absent from the disk, which is just
  // what sendLocal looks for. It has to leave such a record to the creation already running, or
  // the same record would be created twice.
  it('does not create a record twice when a fetch runs while the store is creating it', async () => {
    const { d, mock } = setup()
    const upload = d.backend.hold('uploadText')
    const creating = d.create('Одна', 'Дом')
    await upload.reached
    await d.fetch()
    upload.release()
    await creating
    await d.fetch()
    expect((await tasksOnDisk(mock)).map((r) => r.record.title)).toEqual(['Одна'])
    expect(d.find(d.active[0].id)?.pendingSync).toBe(false)
  })

  it('does not bring back a pending record removed locally while the sync was creating others', async () => {
    const { d, mock } = setup()
    d.active.push(
      { id: 'first', title: 'Первая', created: '', updated: '', pendingSync: true },
      { id: 'gone', title: 'Удалённая', created: '', updated: '', pendingSync: true },
    )
    const upload = d.backend.hold('uploadText')
    const syncing = d.fetch()
    await upload.reached
    // Removed while the upload of first is held, after the sync has begun its round of creations.
    // The sync must look at the list again before creating each record; working from what it
    // collected at the start would write a record the user no longer has.
    d.active.splice(d.active.findIndex((r) => r.id === 'gone'), 1)
    upload.release()
    await syncing
    expect((await tasksOnDisk(mock)).map((r) => r.record.id)).toEqual(['first'])
  })

  // The category is where the tablet's new record goes. Личное is a file the phone does not write,
  // while Дом is the file that takes the phone's new record too, so in the second case both
  // devices add to the same file.
  it.each([
    { files: 'each in its own files', category: 'Личное' },
    { files: 'both writing one file', category: 'Дом' },
  ])('loses nothing made or changed on two devices that were both offline, $files', async ({ category }) => {
    const { mock, clock } = setup()
    const phone = device(new ControlledDisk(mock), clock, 'phone')
    const tablet = device(new ControlledDisk(mock), clock, 'tablet')
    const shared = await phone.create('Общая на телефоне', 'Дом')
    const other = await phone.create('Общая на планшете', 'Работа')
    await phone.fetch()
    await tablet.fetch()

    phone.backend.offline = true
    tablet.backend.offline = true
    const fromPhone = await phone.create('Новая с телефона', 'Дом')
    await phone.update(shared.id, { title: 'Правка с телефона' })
    const fromTablet = await tablet.create('Новая с планшета', category)
    await tablet.update(other.id, { title: 'Правка с планшета' })
    // Trashed before it was ever on the disk, so the creation at the next fetch must already carry
    // the deletion moment. This is the one row expected in the trash.
    await tablet.trash(fromTablet.id, '2026-03-10T15:00')

    phone.backend.offline = false
    tablet.backend.offline = false
    // Two rounds are needed. The phone sends its changes first, the tablet then reads those and
    // sends its own, and the phone learns of the tablet's in the second round.
    for (const d of [phone, tablet, phone, tablet]) expect(await d.fetch()).toBe(true)

    const want = [
      [shared.id, 'Правка с телефона', false],
      [other.id, 'Правка с планшета', false],
      [fromPhone.id, 'Новая с телефона', false],
      [fromTablet.id, 'Новая с планшета', true],
    ].sort()
    for (const d of [phone, tablet]) {
      // The third value says whether the record sits in the trash. Rows are sorted because the two
      // devices may hold the same records in a different order.
      expect([...d.active, ...d.trashed].map((r) => [r.id, r.title, d.trashed.includes(r)]).sort()).toEqual(want)
    }
    const read = await new DiskCollection('tasks', mock).getFullList()
    expect(read.map((r) => [r.id, r.title, String(r.deleted_at ?? '') !== '']).sort()).toEqual(want)
  })
  // Two devices end up creating the same id: the phone with the new category, the tablet with the
  // old one. Both copies then lie on the disk in different files, so the stamps decide, and the
  // phone's creation must give its copy a newer stamp than the tablet's older one. Had it kept the
  // stamp of the first creation, the two would tie and the move could be undone.
  it('keeps a move that failed here when the disk lost the record and another device, holding it as it was, creates it again', async () => {
    const { mock, clock } = setup()
    const phone = device(new ControlledDisk(mock), clock, 'phone')
    const tablet = device(new ControlledDisk(mock), clock, 'tablet')
    const neighbour = await phone.create('Соседняя', 'Дом')
    const moved = await phone.create('Переезжает', 'Дом')
    await tablet.fetch()

    // The move's write fails, so the record keeps its stamp of the creation here.
    phone.backend.failNext('uploadText', 1, networkError)
    await phone.update(moved.id, { category: 'Работа' })
    expect(phone.find(moved.id)).toMatchObject({ category: 'Работа', dirty: true })
    // Meanwhile the disk lost it: its old file was written without it (the write that takes a
    // record out of the file it leaves can land while the one into its new file does not).
    const home = parseEnvelope(await mock.downloadText('Tasks/Дом.json'))
    await mock.uploadText('Tasks/Дом.json', serializeEnvelope({ ...home, records: home.records.filter((r) => r.id !== moved.id) }))

    // The tablet reads the disk without it, then the phone creates it again in its new file, then
    // the tablet creates again its own copy, as it last saw it, in the old file.
    const foundByTablet = await tablet.sync.fetch(() => tablet.collection.getFullList())
    expect(tablet.find(moved.id)).toMatchObject({ category: 'Дом', pendingSync: true })
    expect(await phone.fetch()).toBe(true)
    await tablet.sync.sendLocal(foundByTablet)

    for (const d of [phone, tablet, phone, tablet]) expect(await d.fetch()).toBe(true)
    for (const d of [phone, tablet]) {
      expect([moved.id, d.find(moved.id)?.category, d.find(neighbour.id)?.category]).toEqual([moved.id, 'Работа', 'Дом'])
      // A mark that was never set is absent, so it is read as false here.
      expect([d.find(moved.id)?.pendingSync ?? false, d.find(moved.id)?.dirty ?? false]).toEqual([false, false])
    }
    const read = await new DiskCollection('tasks', mock).getFullList()
    expect(read.map((r) => [r.id, r.category]).sort()).toEqual([[moved.id, 'Работа'], [neighbour.id, 'Дом']].sort())
    // The newest copy on the disk is the one in the record's new file.
    const copies = (await tasksOnDisk(mock)).filter((c) => c.record.id === moved.id).sort((a, b) => String(b.record.updated).localeCompare(String(a.record.updated)))
    expect(copies[0].file).toBe('Работа.json')
  })
})

describe('the store’s reactive lists', () => {
  it('show every mark the engine sets or clears to what watches them', async () => {
    const { d, mock } = setup()
    const a = await d.create('Отчёт', 'Работа')
    const b = await d.create('Хлеб', 'Дом')
    // The marks are read through the reactive lists, so the computed value is refreshed just when
    // the engine writes through Vue's proxies. A mark written to the raw object would leave the
    // old text cached. The newest record comes first, hence b before a.
    const marks = computed(() => [...d.active, ...d.trashed].map((r) => `${r.id}:${r.dirty ? 'dirty' : ''}:${r.pendingSync ? 'pending' : ''}`))
    expect(marks.value).toEqual([`${b.id}::`, `${a.id}::`])
    d.backend.offline = true
    await d.update(a.id, { title: 'Отчёт за март' })
    expect(marks.value).toEqual([`${b.id}::`, `${a.id}:dirty:`])
    d.backend.offline = false
    // The disk loses b, its file deleted: the fetch marks it pending, then creates it again and
    // clears the mark. (Emptied instead, the file would look like a write of another device that
    // overtook this device's, and the collection would put b back by itself.)
    await mock.delete('Tasks/Дом.json')
    // Merging and sending are called separately so the pending mark on b can be seen in between; a
    // complete fetch would set it and clear it again unobserved. The dirty mark on a survives the
    // merge and goes with the send.
    const found = d.sync.mergeFetched(await d.collection.getFullList())
    expect(marks.value).toEqual([`${b.id}::pending`, `${a.id}:dirty:`])
    await d.sync.sendLocal(found)
    expect(marks.value).toEqual([`${b.id}::`, `${a.id}::`])
  })

  it('keep the very records a fetch finds unchanged, and replace only the changed one', async () => {
    const { d, mock } = setup()
    for (const title of ['Один', 'Два', 'Три']) await d.create(title, 'Дом')
    await d.fetch()
    // A copy of the raw array, so later changes to the list do not alter it. It is taken after a
    // first fetch, which makes the comparison one between two fetches and not between a creation
    // and a fetch.
    const before = [...toRaw(d.active)]
    await d.fetch()
    expect(toRaw(d.active).every((record, i) => record === before[i])).toBe(true)
    // Another device renames one of them.
    const other = new DiskCollection('tasks', mock, { now: steppingClock(Date.parse('2026-03-11T09:00:00.000Z')) })
    // New records go to the front, so the list reads Три, Два, Один and index 1 is Два.
    await other.update(before[1].id, { title: 'Два (изменена)' })
    const seen: string[] = []
    // The getter builds a new array on each run, so the callback gets the records before and after
    // as separate arrays. Comparing the raw objects place by place tells a replaced record from
    // one that stayed.
    const stop = watch(() => d.active.map((r) => r), (now, old) => {
      now.forEach((r, i) => { if (toRaw(r) !== toRaw(old[i])) seen.push(r.title) })
    })
    await d.fetch()
    // The watcher runs by default after the current tick, so stopping it before this await would
    // discard the callback and leave seen empty.
    await nextTick()
    stop()
    expect(d.active.map((r) => r.title)).toEqual(['Три', 'Два (изменена)', 'Один'])
    expect(toRaw(d.active)[0]).toBe(before[0])
    expect(toRaw(d.active)[2]).toBe(before[2])
    expect(seen).toEqual(['Два (изменена)'])
  })

  it('hand out the records as the store holds them, so a change made through one is seen', async () => {
    const { d } = setup()
    const a = await d.create('Отчёт', 'Работа')
    // findAny must return the reactive proxy. With the raw object the title would change all the
    // same, but the computed titles, already cached by the read below, would not be told.
    const found = d.sync.findAny(a.id)!
    expect(isReactive(found)).toBe(true)
    const titles = computed(() => d.active.map((r) => r.title))
    expect(titles.value).toEqual(['Отчёт'])
    found.title = 'Отчёт за март'
    expect(titles.value).toEqual(['Отчёт за март'])
  })
})

describe('a fetch that finds nothing changed', () => {
  // The tasks' own mapping over a tasks collection on the mock disk, with the record objects each
  // fetch makes counted: every call of the mapping from the disk and of the merge makes one.
  async function countedTasks() {
    // Thirty tasks are written through a separate collection, so the collection under test starts
    // without having read them. Every third has the category Дом, every fourth is done and every
    // fifth, t0 to t25, has a subtask. Then t7 is trashed, which leaves 29 active tasks and 1 in
    // the trash after the first fetch.
    const { mock, clock } = sharedDisk()
    const collection = new DiskCollection('tasks', mock, { now: clock })
    const active = reactive<Task[]>([])
    const trashed = reactive<Task[]>([])
    const made = { mapped: 0, merged: 0 }
    // Unlike the sync built by hand earlier, this one is given matchesDisk, which tells whether a
    // local task already equals its disk record. That lets a fetch leave the task alone without
    // mapping or merging it. The counters would show it if that shortcut stopped working.
    const sync = new CollectionSync<Task, TaskChange>({
      collection, active, trashed, offline: ref(false),
      // The second argument is the local task, if there is one; the mapping can reuse parts of it
      // that have not changed.
      toApp: (record, local) => { made.mapped += 1; return taskFromDisk(record, local) },
      toApi: taskPatchToDisk,
      toApiFull: taskToDiskFull,
      merge: (local, fetched) => { made.merged += 1; return mergeTask(local, fetched) },
      matchesDisk: taskMatchesDisk,
      persist: () => {},
      ensureConnected: () => {},
    })
    // Runs a whole fetch the way a store does: the ids found by the merge are handed on to
    // sendLocal.
    const fetch = async () => sync.sendLocal(await sync.fetch(() => collection.getFullList()))
    const other = new DiskCollection('tasks', mock, { now: clock })
    for (let i = 0; i < 30; i++) {
      await other.create({ id: `t${i}`, title: `Задача ${i}`, category: i % 3 === 0 ? 'Дом' : '', done: i % 4 === 0, subtasks: i % 5 === 0 ? JSON.stringify([{ id: 1, title: 'Хлеб', done: false }]) : '' })
    }
    await other.update('t7', { deleted_at: '2026-03-01T10:00' })
    return { sync, active, trashed, made, fetch, other }
  }

  it('makes no record objects and keeps every record, subtasks included, as the same object', async () => {
    const t = await countedTasks()
    await t.fetch()
    expect([t.active.length, t.trashed.length]).toEqual([29, 1])
    const before = [...toRaw(t.active), ...toRaw(t.trashed)]
    t.made.mapped = 0
    t.made.merged = 0
    let changes = 0
    // With deep and sync flushing the callback runs at once for every observed write, nested
    // subtasks included, so no write is lost in batching and there is no tick to wait for before
    // stopping.
    const stop = watch([() => t.active, () => t.trashed], () => { changes += 1 }, { deep: true, flush: 'sync' })
    await t.fetch()
    stop()
    expect(t.made).toEqual({ mapped: 0, merged: 0 })
    expect(changes).toBe(0)
    const after = [...toRaw(t.active), ...toRaw(t.trashed)]
    expect(after.every((record, i) => record === before[i])).toBe(true)
  })

  // Of 30 tasks two were changed elsewhere, so exactly two are mapped and merged. The other 27
  // active ones must remain the same objects, and the two replaced tasks keep their places in the
  // list.
  it('maps and merges only what another device changed, and places it as before', async () => {
    const t = await countedTasks()
    await t.fetch()
    const order = t.active.map((task) => task.id)
    await t.other.update('t3', { title: 'Задача 3, изменённая' })
    await t.other.update('t10', { subtasks: JSON.stringify([{ id: 1, title: 'Хлеб', done: true }]) })
    const kept = toRaw(t.active).filter((task) => task.id !== 't3' && task.id !== 't10')
    t.made.mapped = 0
    t.made.merged = 0
    await t.fetch()
    expect(t.made).toEqual({ mapped: 2, merged: 2 })
    expect(t.active.map((task) => task.id)).toEqual(order)
    expect(t.sync.findAny('t3')?.title).toBe('Задача 3, изменённая')
    expect(t.sync.findAny('t10')?.subtasks).toEqual([{ id: 1, title: 'Хлеб', done: true }])
    expect(kept.every((task) => toRaw(t.active).includes(task))).toBe(true)
  })

  // Three cases for a changed task with subtasks: t5 has a new title only and keeps its very list
  // object; t10 has one subtask ticked and gets a new list of the same length; t15 gains a second
  // subtask. Comparing lengths alone would miss t10.
  it('gives the mapping the local task, so that a task changed elsewhere keeps its unchanged subtasks as the same list', async () => {
    const t = await countedTasks()
    await t.fetch()
    // Raw lists are collected because the identity check below also uses raw tasks; a list read
    // through the reactive store would be a proxy and never the same object as its raw form.
    const lists = new Map(toRaw(t.active).map((task) => [task.id, task.subtasks]))
    expect(lists.get('t5')).toEqual([{ id: 1, title: 'Хлеб', done: false }])
    await t.other.update('t5', { title: 'Задача 5, изменённая' })
    await t.other.update('t10', { subtasks: JSON.stringify([{ id: 1, title: 'Хлеб', done: true }]) })
    await t.other.update('t15', { title: 'Задача 15, изменённая', subtasks: JSON.stringify([{ id: 1, title: 'Хлеб', done: false }, { id: 2, title: 'Соль', done: false }]) })
    await t.fetch()
    const t5 = toRaw(t.sync.findAny('t5'))
    expect(t5?.title).toBe('Задача 5, изменённая')
    expect(t5?.subtasks).toBe(lists.get('t5'))
    expect(t.sync.findAny('t10')?.subtasks).toEqual([{ id: 1, title: 'Хлеб', done: true }])
    expect(toRaw(t.sync.findAny('t10'))?.subtasks).not.toBe(lists.get('t10'))
    expect(t.sync.findAny('t15')?.subtasks).toEqual([{ id: 1, title: 'Хлеб', done: false }, { id: 2, title: 'Соль', done: false }])
  })

  // The second fetch finds t7 unchanged and skips it. The third must compare it with the disk
  // again: a skip remembered by id alone would leave it in the trash after another device has
  // restored it.
  it('still reads the disk version of a record kept unchanged the first time and changed since', async () => {
    const t = await countedTasks()
    await t.fetch()
    await t.fetch()
    await t.other.update('t7', { deleted_at: '' })
    await t.fetch()
    expect(t.sync.findAny('t7')?.deletedAt).toBeUndefined()
    expect(t.active.some((task) => task.id === 't7')).toBe(true)
    expect(t.trashed).toHaveLength(0)
  })
})
