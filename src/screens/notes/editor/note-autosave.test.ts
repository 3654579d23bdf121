/*
 * Tests the autosave twice over: against a fake store whose calls can be held open or made to
 * fail, and against the real notes store on a test harness with a disk and a cache. Edits enter
 * through a `type` helper, which changes a draft and then reports the change; fake timers decide
 * when the delayed save runs. The fake store logs a call when it starts and again when it
 * finishes, so the log shows what was handed over while earlier pushes were still open. The tests
 * with the real store compare the store, the cache and the disk instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeHarness, type Harness } from '../../../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { createNoteAutosave, isBlankNoteContent, SAVE_DELAY_MS, type NoteDraft } from './note-autosave'

/** A notes store stand-in whose calls can be held open, to see the order of the save chain. */
function fakeStore() {
  const calls: string[] = []
  // Resolvers of the calls now waiting in `gate`, in the order they arrived.
  const held: (() => void)[] = []
  let hold = false
  let failNext = 0
  let ids = 0
  // The label is logged before the first await, so a call shows up in `calls` at once even while
  // it is held. A failing call throws only after its "done" entry, so "done" means the call has
  // ended, not that it succeeded.
  const gate = async (label: string) => {
    calls.push(label)
    if (hold) await new Promise<void>((resolve) => held.push(resolve))
    calls.push(`${label} done`)
    if (failNext > 0) {
      failNext -= 1
      throw new Error('Яндекс.Диск: операция не выполнена')
    }
  }
  return {
    calls,
    holdCalls: (on: boolean) => { hold = on },
    // splice(0) empties the list while taking it, so a resolver is called once. This does not end
    // the holding: calls made later still wait unless holdCalls(false) came first.
    release: () => { for (const resolve of held.splice(0)) resolve() },
    failNextCall: () => { failNext += 1 },
    // Gives the id at once while `saved` may still be held, which is what lets the autosave send
    // its next save as an update before the create has settled.
    createNote: (title: string, content: string) => {
      const id = `id${(ids += 1)}`
      return { id, saved: gate(`create ${title}|${content}`) }
    },
    updateNote: async (id: string, change: NoteDraft) => { await gate(`update ${id} ${change.title}|${change.content}`) },
    tidyNoteFile: async (id: string) => { await gate(`tidy ${id}`) },
  }
}

function editor(noteId: string | null, store = fakeStore()) {
  const draft: NoteDraft = { title: '', content: '' }
  const addresses: string[] = []
  const autosave = createNoteAutosave({
    noteId,
    read: () => ({ ...draft }),
    createNote: store.createNote,
    updateNote: store.updateNote,
    tidyNoteFile: store.tidyNoteFile,
    onCreated: (id) => addresses.push(`/note/${id}`),
  })
  // The fields change before changed() is called, as in an editor. A test that writes to `draft`
  // directly therefore alters what a save would read without counting as an edit.
  const type = (fields: Partial<NoteDraft>) => {
    Object.assign(draft, fields)
    autosave.changed()
  }
  return { autosave, draft, type, addresses, store }
}

beforeEach(() => {
  // Only the timers: the store harness lets its disk steps finish through setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('isBlankNoteContent', () => {
  // A "<" swallows everything up to the next ">", whatever lies between. In "<p>< </p>" the stray
  // "<" is closed by the ">" of "</p>", so nothing is left and the note is blank; in "<p>a <
  // b</p>" the same rule removes "< b</p>" but leaves "a ". A last "<" with no ">" after it stays
  // as text. Images and rules count as content although they hold no text.
  it.each([
    { html: '', blank: true },
    { html: '<p></p>', blank: true },
    { html: '<p> &nbsp; </p><p></p>', blank: true },
    { html: '<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><p></p></li></ul>', blank: true },
    { html: '<p>a</p>', blank: false },
    { html: '<img src="https://example.org/a.png">', blank: false },
    { html: '<hr>', blank: false },
    { html: '<p>< </p>', blank: true },
    { html: '<p></p><', blank: false },
    { html: '<a<b></p>', blank: true },
    { html: '<p>a < b</p>', blank: false },
  ])('$html', ({ html, blank }) => {
    expect(isBlankNoteContent(html)).toBe(blank)
  })

  it('reads a long text of unclosed "<" as text, and the same text closed by one ">" as one tag', () => {
    // 300,000 characters with no ">" at all: the first search for one fails and ends the loop, so
    // the whole string is kept as text. Searching again from each of the 100,000 "<" would take
    // billions of steps. With one ">" added, the first "<" pairs with it and nothing remains.
    const hostile = '<a '.repeat(100_000)
    expect(isBlankNoteContent(hostile)).toBe(false)
    expect(isBlankNoteContent(`${hostile}>`)).toBe(true)
    expect(isBlankNoteContent(`<p>${'<'.repeat(200_000)}</p>`)).toBe(true)
  })
})

describe('autosave timing', () => {
  it('saves once, 700 ms after the last of several edits', async () => {
    const e = editor('n1')
    e.type({ title: 'П' })
    await vi.advanceTimersByTimeAsync(500)
    e.type({ title: 'Пр' })
    // The second edit, at 500 ms, restarted the timer, so the save is due at 500 + 700 = 1200 ms.
    // This stops at 1199, and the next step of 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1)
    expect(e.store.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(e.store.calls).toEqual(['update n1 Пр|', 'update n1 Пр| done'])
    expect(e.autosave.dirty).toBe(false)
  })

  it('writes nothing for an opened note that the user does not edit, even on leaving', async () => {
    const e = editor('n1')
    // Set without changed(), as when the fields are filled from a stored note: the edit count
    // stays at 0, so leaving has nothing to flush and only tidies the file.
    e.draft.title = 'Из хранилища'
    await vi.advanceTimersByTimeAsync(5000)
    await e.autosave.leave()
    expect(e.store.calls).toEqual(['tidy n1', 'tidy n1 done'])
  })

  it('creates a new note once, reports its address, and updates it on every later save', async () => {
    const e = editor(null)
    e.type({ title: 'Список' })
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    e.type({ content: '<p>молоко</p>' })
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    // Dropping the "done" entries leaves the calls in the order they began. The update carries the
    // title as well, because a save reads the whole draft and not just the field that changed.
    expect(e.store.calls.filter((c) => !c.endsWith('done'))).toEqual(['create Список|', 'update id1 Список|<p>молоко</p>'])
    expect(e.addresses).toEqual(['/note/id1'])
    expect(e.autosave.noteId).toBe('id1')
  })

  it('creates a note with content and an empty title as "Без названия"', async () => {
    const e = editor(null)
    e.type({ content: '<p>только текст</p>' })
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(e.store.calls[0]).toBe('create Без названия|<p>только текст</p>')
  })

  it('creates nothing for a new note whose edits left it blank', async () => {
    const e = editor(null)
    e.type({ title: 'a' })
    e.type({ title: '', content: '<p></p>' })
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    await e.autosave.leave()
    expect(e.store.calls).toEqual([])
    // The save found a blank new note, so it counted the edits as saved without creating a record.
    // The id stays null, which is also why leaving tidied nothing.
    expect(e.autosave.dirty).toBe(false)
  })
})

describe('the save chain', () => {
  it('never creates twice, and later edits reach the store at once, while the create is still on its way to the disk', async () => {
    const e = editor(null)
    e.store.holdCalls(true)
    e.type({ title: 'Первая' })
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    e.type({ title: 'Первая строка' })
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    e.type({ title: 'Первая строка и вторая' })
    // The third edit's timer has not fired yet; ensureSaved cancels it and saves now. It resolves
    // although the create is still held, because the id was set as soon as createNote returned.
    expect(await e.autosave.ensureSaved()).toBe('id1')
    // Nothing has reached the disk, yet every edit is already in the store.
    expect(e.store.calls).toEqual(['create Первая|', 'update id1 Первая строка|', 'update id1 Первая строка и вторая|'])
    expect(e.autosave.dirty).toBe(false)
    let left = false
    const leaving = e.autosave.leave().then(() => { left = true })
    // Advancing by 0 ms fires no delayed save but lets pending promise callbacks run, so a leave
    // that did not wait for the pushes would show here.
    await vi.advanceTimersByTimeAsync(0)
    // The file is tidied only once every push has settled.
    expect(left).toBe(false)
    // Holding must end before the release: the tidy call starts only after the pushes settle, and
    // if it were held too, `leaving` would never resolve.
    e.store.holdCalls(false)
    e.store.release()
    await leaving
    expect(e.store.calls.filter((c) => !c.endsWith('done'))).toEqual([
      'create Первая|', 'update id1 Первая строка|', 'update id1 Первая строка и вторая|', 'tidy id1',
    ])
  })

  it('keeps the note dirty when it was edited while a save ran, so leaving saves that edit too', async () => {
    const e = editor('n1')
    e.store.holdCalls(true)
    e.type({ title: 'a' })
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    e.type({ title: 'ab' })
    e.store.holdCalls(false)
    e.store.release()
    await vi.advanceTimersByTimeAsync(0)
    // The save read the count at 1 and the second edit raised it to 2, so the successful push does
    // not clear the dirty state. Leaving then saves "ab" without waiting for its timer.
    expect(e.autosave.dirty).toBe(true)
    await e.autosave.leave()
    expect(e.store.calls.filter((c) => !c.endsWith('done'))).toEqual(['update n1 a|', 'update n1 ab|', 'tidy n1'])
  })

  it('runs the next save after a failed one, and a failure leaves the note dirty', async () => {
    const e = editor('n1')
    e.store.failNextCall()
    e.type({ title: 'x' })
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    // Here the edit count matches the saved one; the note is dirty only because the push failed.
    // The flush below therefore sends the same title again, and that save clears the failure mark.
    expect(e.autosave.dirty).toBe(true)
    e.autosave.flush()
    await e.autosave.settled()
    expect(e.store.calls.filter((c) => !c.endsWith('done'))).toEqual(['update n1 x|', 'update n1 x|'])
    expect(e.autosave.dirty).toBe(false)
  })

  it('ensureSaved on a blank new note creates it (a chip is about to store its choice on it), once', async () => {
    const e = editor(null)
    // ensureSaved skips the blank check that a timed save makes, so an empty draft still gets a
    // record. The second call finds an id and nothing dirty, and so leaves the store alone.
    expect(await e.autosave.ensureSaved()).toBe('id1')
    expect(await e.autosave.ensureSaved()).toBe('id1')
    expect(e.addresses).toEqual(['/note/id1'])
    expect(e.store.calls.filter((c) => !c.endsWith('done'))).toEqual(['create Без названия|'])
  })

  it('ensureSaved on a saved note that is not dirty calls nothing', async () => {
    const e = editor('n1')
    expect(await e.autosave.ensureSaved()).toBe('n1')
    expect(e.store.calls).toEqual([])
  })

  it('leaving 200 ms after the last keystroke saves it at once and then tidies the file', async () => {
    const e = editor('n1')
    e.type({ content: '<p>последняя</p>' })
    await vi.advanceTimersByTimeAsync(200)
    await e.autosave.leave()
    expect(e.store.calls.filter((c) => !c.endsWith('done'))).toEqual(['update n1 |<p>последняя</p>', 'tidy n1'])
    // Leaving cancelled the timer set by the keystroke, so letting the full delay pass adds no
    // third call.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(e.store.calls.filter((c) => !c.endsWith('done'))).toHaveLength(2)
  })

  it('discard drops pending edits and allows no more, without waiting for a push on its way', async () => {
    const e = editor(null)
    e.store.holdCalls(true)
    e.type({ title: 'Удаляемая' })
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    e.type({ title: 'Удаляемая 2' })
    // Resolves while the create is still held, since discard only cancels the timer and closes the
    // autosave. The id is there already, as the create had returned it.
    await e.autosave.discard()
    expect(e.autosave.noteId).toBe('id1')
    e.store.holdCalls(false)
    e.store.release()
    // The second edit is still unsaved, but a closed autosave ignores the flush and skips the
    // tidy. leave still waits for the open create, so the release has to come before it.
    await e.autosave.leave()
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(e.store.calls.filter((c) => !c.endsWith('done'))).toEqual(['create Удаляемая|'])
  })
})

describe('with the notes store', () => {
  let h: Harness
  beforeEach(() => {
    h = makeHarness()
  })
  afterEach(() => {
    resetStoreDeps()
  })

  // Counts on across the tests of this block and is not reset, so two editors never give their
  // notes the same id.
  let made = 0
  function storeEditor(noteId: string | null) {
    const store = useNotesStore()
    store.loadCache()
    const draft: NoteDraft = { title: '', content: '' }
    const address = { path: noteId === null ? '/note/new' : `/note/${noteId}` }
    const autosave = createNoteAutosave({
      noteId,
      read: () => ({ ...draft }),
      createNote: (title, content) => {
        const id = `n${(made += 1)}`
        // The id is chosen here and passed in, because the store's own createNote gives its result
        // only through a promise, while the autosave needs the id at once.
        return { id, saved: store.createNote(title, content, id) }
      },
      updateNote: (id, change) => store.updateNote(id, change),
      tidyNoteFile: (id) => store.tidyNoteFile(id),
      onCreated: (id) => { address.path = `/note/${id}` },
    })
    // Adds to the title, unlike the `type` of `editor`, which replaces the fields: "Пок" and then
    // "упки" make "Покупки".
    const type = (text: string) => {
      draft.title += text
      autosave.changed()
    }
    return { store, autosave, type, address }
  }

  it('typing on "/note/new" creates one note, the address follows it, and more typing never makes a second', async () => {
    const e = storeEditor(null)
    e.type('Пок')
    e.type('упки')
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    await e.autosave.settled()
    expect(e.store.notes.map((n) => n.title)).toEqual(['Покупки'])
    const id = e.store.notes[0].id
    expect(e.address.path).toBe(`/note/${id}`)
    // Letters come 300 ms apart, less than the 700 ms delay, so each one restarts the timer and no
    // save runs until the pause after the last.
    for (const letter of [' ', 'н', 'а', ' ', 'з', 'а', 'в', 'т', 'р', 'а']) {
      e.type(letter)
      await vi.advanceTimersByTimeAsync(300)
    }
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    await e.autosave.settled()
    await h.settle()
    expect(e.store.notes.map((n) => [n.id, n.title])).toEqual([[id, 'Покупки на завтра']])
    expect((await h.onDisk('notes')).map((n) => n.title)).toEqual(['Покупки на завтра'])
  })

  it('while the disk does not answer, every save puts the edit into the store and the cache at once; the disk gets the last one later', async () => {
    const e = storeEditor(null)
    const release = h.disk.hold()
    // Each part gets its full delay, so three saves run while the disk is held: one create and two
    // updates of the same note.
    for (const words of ['Первая', ' вторая', ' третья']) {
      e.type(words)
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    }
    expect(e.store.notes.map((n) => n.title)).toEqual(['Первая вторая третья'])
    expect((h.cache.read('notes') as { title: string }[]).map((n) => n.title)).toEqual(['Первая вторая третья'])
    expect(e.autosave.dirty).toBe(false)
    expect(await h.onDisk('notes')).toEqual([])
    release()
    await e.autosave.leave()
    await h.settle()
    expect((await h.onDisk('notes')).map((n) => n.title)).toEqual(['Первая вторая третья'])
    expect(e.store.notes.map((n) => [n.title, n.pendingSync])).toEqual([['Первая вторая третья', false]])
  })

  it('leaving 200 ms after the last keystroke still stores it', async () => {
    const e = storeEditor(null)
    e.type('Быстро')
    await vi.advanceTimersByTimeAsync(200)
    await e.autosave.leave()
    await h.settle()
    expect(e.store.notes.map((n) => n.title)).toEqual(['Быстро'])
    expect((await h.onDisk('notes')).map((n) => n.title)).toEqual(['Быстро'])
  })

  it('leaving "/note/new" without typing creates nothing', async () => {
    const e = storeEditor(null)
    // No edit was reported, so no timer is running and the time passes without a save. With the id
    // still null, leaving has neither anything to save nor a file to tidy.
    await vi.advanceTimersByTimeAsync(2000)
    await e.autosave.leave()
    await h.settle()
    expect(e.store.notes).toEqual([])
    expect(await h.onDisk('notes')).toEqual([])
  })

  it('opening a stored note and leaving it keeps its "updated" stamp', async () => {
    const store = useNotesStore()
    store.loadCache()
    const made = await store.createNote('Старая', '<p>текст</p>')
    await h.settle()
    const before = store.notes[0].updated
    // The clock moves on by a minute so that a save stamping the note with the current time would
    // leave a value different from `before`.
    h.clock.now = new Date(h.clock.now.getTime() + 60_000)
    // This editor's draft is empty and not filled from the note, so an unwanted save would also
    // wipe the stored title and text.
    const e = storeEditor(made.id)
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 3)
    await e.autosave.leave()
    await h.settle()
    expect(store.notes[0].updated).toBe(before)
    expect((await h.onDisk('notes'))[0].updated).toBe(before)
  })
})
