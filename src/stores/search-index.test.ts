/*
 * Runs the notes and tasks stores on a test harness and checks what the search index built over
 * them finds. The fixture fills both stores, settles the harness and only then loads the index
 * into a shared variable, which the search helper reads and the teardown stops and clears. Later
 * changes go through store operations, and the index takes them in around the next tick, so the
 * tests await nextTick() before they search. One group covers matching, ranking and marking; the
 * other covers operation counts, slicing, changes during the first filling, and the version.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { resetStoreDeps } from './store-deps'
import { useNotesStore } from './notes'
import { useTasksStore } from './tasks'
import { loadSearchIndex, type SearchIndex, type SearchKind } from './search-index'

let h: Harness
let index: SearchIndex | null = null
beforeEach(() => {
  h = makeHarness()
})
afterEach(() => {
  // The index is stopped while the test's store deps are still in place. It is null here if a test
  // failed before loading it.
  index?.stop()
  index = null
  resetStoreDeps()
})

/** A small Russian fixture: notes and tasks made through the stores, a minute apart. */
async function fixture() {
  const notes = useNotesStore()
  const tasks = useTasksStore()
  notes.loadCache()
  tasks.loadCache()
  const ids: Record<string, string> = {}
  let minute = 0
  // The minute goes up before it is used, so the first record is stamped 09:01 and the eighth
  // 09:08. Distinct stamps matter because equal matches are ordered by the newer record.
  const at = () => (h.clock.now = new Date(Date.UTC(2026, 2, 10, 9, (minute += 1))))
  const note = async (key: string, title: string, html: string) => {
    at()
    ids[key] = (await notes.createNote(title, html)).id
  }
  // The words overlap on purpose: this note has the pie in its title, while the dinner note has it
  // only in its text and in another form, so a query for it tests both matching and ranking.
  await note('pie', 'Пирог с яблоками — рецепт', '<p>Тесто, <b>яблоки</b>, корица. Печь 40 минут.</p>')
  await note('dinner', 'Ужин в субботу', '<p>Гости любят, когда к чаю есть что-нибудь с пирогами.</p>')
  await note('tree', 'Ёлка', '<p>Купить игрушки и гирлянду до двадцатого.</p>')
  await note('forest', 'Прогулка', '<p>В лесу видели высокую елку у реки.</p>')
  await note('trip', 'Путешествие по Карелии', '<p>Маршрут: Петрозаводск, Кижи, Рускеала.</p>')
  await note('bread', 'Хлеб', '<p>Закваска: мука и вода.</p>')
  at()
  ids.shopping = tasks.createTask('Закупка к празднику', null, {
    subtasks: [{ id: 1, title: 'Мандарины', done: false }, { id: 2, title: 'Шампанское', done: false }],
  }).id
  at()
  ids.call = tasks.createTask('Позвонить маме', null).id
  await h.settle()
  index = await loadSearchIndex()
  return { notes, tasks, ids }
}

/**
 * Gives the hits in rank order as "kind:id". A test must have loaded the index first, since the
 * non-null assertion checks nothing at run time.
 */
const found = (query: string, kind?: SearchKind) => index!.search(query, kind ? { kind } : {}).map((hit) => `${hit.kind}:${hit.id}`)

describe('the search index over the stores', () => {
  // The keys stand in the expected rank order, not just as a set: pie comes before dinner because
  // its match is in the title. The query "пи" leaves dinner out although its text has a word
  // starting that way.
  it.each([
    { name: 'a word form finds every form', query: 'пирога', expect: ['pie', 'dinner'] },
    { name: 'the base form finds the title and the text forms', query: 'пирог', expect: ['pie', 'dinner'] },
    { name: 'an instrumental plural in the query', query: 'пирогами', expect: ['pie', 'dinner'] },
    { name: '"елка" finds "Ёлка" and "елку"', query: 'елка', expect: ['tree', 'forest'] },
    { name: '"ёлка" finds the same', query: 'ёлка', expect: ['tree', 'forest'] },
    { name: 'the word being typed is a prefix', query: 'пир', expect: ['pie', 'dinner'] },
    { name: 'a prefix after a whole word', query: 'рецепт ябл', expect: ['pie'] },
    { name: 'every word must match', query: 'пирог корица', expect: ['pie'] },
    { name: 'a word of two letters beside a longer one is left out', query: 'пирог по', expect: ['pie', 'dinner'] },
    { name: 'two letters alone look in the titles only', query: 'пи', expect: ['pie'] },
    { name: 'a typo in a long word', query: 'путешесвие', expect: ['trip'] },
    { name: 'letter case and punctuation are ignored', query: 'ЗАКВАСКА!!', expect: ['bread'] },
    { name: 'a word of the text, a few forms away', query: 'гирлянды', expect: ['tree'] },
    { name: 'nothing for a word no record holds', query: 'самолёт', expect: [] },
    { name: 'nothing for punctuation only', query: ' — !', expect: [] },
  ])('$name: «$query»', async ({ query, expect: keys }) => {
    const { ids } = await fixture()
    expect(found(query, 'note')).toEqual(keys.map((key) => `note:${ids[key]}`))
  })

  it('ranks a title match above a text match, however the scores fall', async () => {
    const { notes, ids } = await fixture()
    // A short newer note full of the word scores higher than a long title that holds it once.
    h.clock.now = new Date(Date.UTC(2026, 2, 11, 9, 0))
    const long = await notes.createNote('Список дел на выходные: сходить в магазин, забрать посылку, испечь пирог, позвонить бабушке', '')
    const dense = await notes.createNote('Кухня', '<p>Пирог, пирог, пирог, пирогом и пирогу.</p>')
    await nextTick()
    const order = found('пирог')
    // The two title matches may come in either order, so both sides are sorted before they are
    // compared. The two text matches after them have a fixed order.
    expect(order.slice(0, 2).sort()).toEqual([`note:${ids.pie}`, `note:${long.id}`].sort())
    expect(order.slice(2)).toEqual([`note:${dense.id}`, `note:${ids.dinner}`])
  })

  it('gives equal matches to the newer record first', async () => {
    const { notes } = await fixture()
    h.clock.now = new Date(Date.UTC(2026, 2, 11, 9, 0))
    // Same title and empty content, so the two notes differ only in id and stamp, and the stamp a
    // day later has to decide.
    const older = await notes.createNote('Варенье', '')
    h.clock.now = new Date(Date.UTC(2026, 2, 12, 9, 0))
    const newer = await notes.createNote('Варенье', '')
    await nextTick()
    expect(found('варенье')).toEqual([`note:${newer.id}`, `note:${older.id}`])
  })

  it('finds tasks by the words of their subtasks, and by kind', async () => {
    const { ids } = await fixture()
    // The query is another form of the subtask's word, and without a kind the result also shows
    // that no note matches it.
    expect(found('мандаринов')).toEqual([`task:${ids.shopping}`])
    expect(found('маме', 'task')).toEqual([`task:${ids.call}`])
    expect(found('маме', 'note')).toEqual([])
  })

  it('drops a deleted note from the results and finds an edited one by its new word only', async () => {
    const { notes, ids } = await fixture()
    await notes.deleteNote(ids.bread)
    await notes.updateNote(ids.trip, { content: '<p>Маршрут по Алтаю.</p>' })
    await nextTick()
    expect(found('закваска')).toEqual([])
    expect(found('алтай')).toEqual([`note:${ids.trip}`])
    expect(found('кижи')).toEqual([])
    // The title was not part of the change and still finds it.
    expect(found('карелии')).toEqual([`note:${ids.trip}`])
  })

  it('follows a task whose subtasks changed', async () => {
    const { tasks, ids } = await fixture()
    // The new list takes the place of both old subtasks, so the task's searched fields go from
    // three strings to two and it is put again.
    tasks.updateTask(ids.shopping, { subtasks: [{ id: 1, title: 'Апельсины', done: false }] })
    await nextTick()
    expect(found('апельсин')).toEqual([`task:${ids.shopping}`])
    expect(found('шампанское')).toEqual([])
  })

  it('marks the matched words of a text from the hit’s terms', async () => {
    await fixture()
    // The first hit is the note with the word in its title; slice(1) skips it to reach the dinner
    // note, whose text is repeated below.
    const [hit] = index!.search('пирог', { kind: 'note' }).slice(1)
    const text = 'Гости любят, когда к чаю есть что-нибудь с пирогами.'
    // Ranges are start and end offsets into the given text, the end exclusive as in slice. The
    // whole word form is marked, not just the part shared with the query.
    expect(index!.ranges(text, hit.terms).map(([a, b]) => text.slice(a, b))).toEqual(['пирогами'])
  })
})

describe('keeping the index in step', () => {
  it('puts again only the record that changed, and removes only the one that left', async () => {
    const { notes, tasks, ids } = await fixture()
    const before = { ...index!.operations }
    // Six notes and two tasks, each put once by the first filling.
    expect(before).toEqual({ added: 8, replaced: 0, removed: 0 })

    // updateNote may put a new note object in the list twice, once for the change and once for the
    // disk's answer. The searched fields are the same the second time, so only one replacement is
    // counted.
    await notes.updateNote(ids.pie, { content: '<p>Тесто и груши.</p>' })
    await nextTick()
    expect(index!.operations).toEqual({ added: 8, replaced: 1, removed: 0 })

    // A change the index does not read (the star) leaves it alone.
    await notes.updateNote(ids.tree, { isFavorite: true })
    tasks.toggleTask(ids.call, true)
    await nextTick()
    expect(index!.operations).toEqual({ added: 8, replaced: 1, removed: 0 })

    await notes.deleteNote(ids.forest)
    await notes.createNote('Новая', '')
    await nextTick()
    // The new note raises added from 8 to 9 and the deleted one raises removed to 1; the notes
    // that stayed are not put again.
    expect(index!.operations).toEqual({ added: 9, replaced: 1, removed: 1 })
    expect(found('груши')).toEqual([`note:${ids.pie}`])
  })

  it('puts a change of many records a slice at a time, one slice per task, each record in its newest form', async () => {
    const notes = useNotesStore()
    notes.loadCache()
    for (let i = 0; i < 200; i += 1) await notes.createNote(`Заметка ${i}`, '<p>обычный текст</p>')
    await h.settle()
    index = await loadSearchIndex()
    const ids = notes.notes.map((note) => note.id)
    // The calls are not awaited, so all 200 notes change in the list before the index's next step,
    // which then has them as one large change.
    for (const id of ids) void notes.updateNote(id, { content: '<p>черника</p>' })
    await nextTick()
    // The first slice went in with the change; the rest wait for tasks of their own.
    expect(found('черника')).toHaveLength(40)
    // Both are taken from the far end of the list, away from the first slice of 40, to change
    // records whose earlier change may still be waiting.
    const [changedAgain, gone] = [ids[199], ids[198]]
    void notes.updateNote(changedAgain, { content: '<p>брусника</p>' })
    void notes.deleteNote(gone)
    await nextTick()
    // After the first 40 of 200 records, four slices remain, and each needs a turn of the event
    // loop; five turns leave one to spare.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
    // Of the 200 notes, 198 are left: a waiting id is put from the record held at that moment, so
    // the note changed again must not show its middle text, nor the deleted one come back.
    expect(found('черника').sort()).toEqual(ids.filter((id) => id !== changedAgain && id !== gone).map((id) => `note:${id}`).sort())
    expect(found('брусника')).toEqual([`note:${changedAgain}`])
    expect(found('обычный')).toEqual([])
    // Lets the pushes that were not awaited finish before the teardown resets the store deps.
    await h.settle()
  })

  it('takes in a change made while it is first filled', async () => {
    const notes = useNotesStore()
    notes.loadCache()
    for (let i = 0; i < 400; i += 1) await notes.createNote(`Заметка ${i}`, '<p>обычный текст</p>')
    await h.settle()
    // The index's chunk is loaded already, so the filling starts at once: after two turns of the
    // event loop its first slices are in, and most are not (ten slices in all).
    await import('@/lib/search/search-engine')
    // Kept as a promise so that the store can be changed while the filling is still under way.
    const loading = loadSearchIndex()
    for (let i = 0; i < 2; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
    // The first two of the list's order, both in the first slice.
    const [edited, deleted] = notes.notes.map((note) => note.id)
    // This note is already in the index, and putNew passes over ids it holds, so the edit only
    // gets in if a later step compares the records again.
    await notes.updateNote(edited, { content: '<p>редкое слово брусника</p>' })
    await notes.deleteNote(deleted)
    index = await loading
    expect(found('брусника')).toEqual([`note:${edited}`])
    expect(found('обычный')).not.toContain(`note:${edited}`)
    expect(found('обычный')).not.toContain(`note:${deleted}`)
    // 400 notes less the deleted one. The edited note still counts, because only its content
    // changed and the word is in the title.
    expect(found('заметка').length).toBe(399)
  })

  it('bumps its version after each change it took in', async () => {
    const { notes, ids } = await fixture()
    const start = index!.version.value
    await notes.updateNote(ids.pie, { title: 'Пирог' })
    await nextTick()
    // Only growth is checked, so the number of bumps a single change causes is left open.
    expect(index!.version.value).toBeGreaterThan(start)
  })
})
