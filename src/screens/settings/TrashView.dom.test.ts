/*
 * Fills the trash through the real note and task stores, mounts the trash screen over them and
 * checks what its buttons do to the screen, the stores and the harness's disk. The usual path is
 * `trash`, then `open`, then a click, and for the destructive actions an answer in the
 * confirmation dialog. The harness is rebuilt before each test with a fixed starting time, which
 * makes the printed deletion times predictable. Disk failures are switched on after the screen is
 * open, so that they hit the action under test and not its preparation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getByRole, queryByRole, queryByText } from '@testing-library/dom'
import { h as render } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { getActivePinia } from 'pinia'
import { makeHarness, type Harness } from '../../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import TrashView from './TrashView.vue'

const Stub = { render: () => render('div') }
let h: Harness
const mounted: VueWrapper[] = []

// Months count from zero in `Date`, so this is 10 March 2026, 09:00. The expected deletion time
// and the reminder test depend on it.
beforeEach(() => { h = makeHarness({ start: new Date(2026, 2, 10, 9, 0) }) })
// Unmounting comes first, while the dependencies that the screen's stores use are still in place.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  resetStoreDeps()
})

/**
 * Creates the items, deletes them into the trash and returns their ids by title. Titles must
 * differ within a call: a repeated one would overwrite the earlier id, and the first item would
 * never be deleted.
 */
async function trash(notes: string[], tasks: string[] = []): Promise<Record<string, string>> {
  const ids: Record<string, string> = {}
  const notesStore = useNotesStore()
  const tasksStore = useTasksStore()
  for (const title of notes) ids[title] = (await notesStore.createNote(title)).id
  for (const title of tasks) ids[title] = tasksStore.createTask(title, null).id
  await h.settle()
  // Notes go in one batch call and tasks one by one, so both ways of deleting feed the screen.
  await notesStore.deleteNotes(notes.map((title) => ids[title]))
  for (const title of tasks) await tasksStore.deleteTask(ids[title])
  await h.settle()
  return ids
}

async function open(): Promise<HTMLElement> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/trash', component: Stub }, { path: '/settings', component: Stub }] })
  await router.push('/trash')
  const wrapper = mount(TrashView, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  // Lets work that the mount set off in the stores finish before a test reads the screen.
  await h.settle()
  return wrapper.element as HTMLElement
}

const body = () => document.body
/**
 * `getByRole` throws when several buttons match, so a test passes the row or the dialog as the
 * root where a name can repeat. A name given as a string must match in full: "Удалить" does not
 * find "Удалить навсегда".
 */
const button = (name: string | RegExp, root: HTMLElement = body()) => getByRole(root, 'button', { name })
/**
 * Searched from the document body, so the dialog is found even when it is rendered outside the
 * screen's own element. It is null while no question is open.
 */
const dialog = () => body().querySelector<HTMLElement>('[data-testid="confirm-dialog"]')

describe('the trash screen', () => {
  it('empty: the hint and the empty text, no sections and no header action', async () => {
    const view = await open()
    expect(view.textContent).toContain('Удалённое хранится ещё 30 дней, потом удаляется само. Можно вернуть в любой момент.')
    expect(view.textContent).toContain('Корзина пуста. Сюда попадает всё, что вы удаляете, — заметки и задачи.')
    expect(view.querySelectorAll('h2')).toHaveLength(0)
    expect(queryByRole(view, 'button', { name: 'Очистить корзину' })).toBeNull()
  })

  it('two notes and no tasks: one section "Заметки · 2", rows with the deletion time and 30 days left', async () => {
    // The empty title is deliberate: such a note must still get a readable row, "Без названия".
    await trash(['Первая', ''])
    const view = await open()
    expect([...view.querySelectorAll('h2')].map((e) => e.textContent)).toEqual(['Заметки · 2'])
    expect(queryByText(view, 'Без названия')).not.toBeNull()
    expect(view.textContent).toContain('удалено 10.03.26 - 09:00 · осталось 30 дн.')
    expect(queryByText(view, /Корзина пуста/)).toBeNull()
  })

  it('deletes one item for ever after its question; cancel keeps it', async () => {
    const ids = await trash(['Оставить', 'Стереть'])
    const view = await open()
    // Looks the row up anew on each call, since the list may have been rendered again after the
    // dialog closed.
    const row = (title: string) => [...view.querySelectorAll('li')].find((li) => li.textContent?.includes(title))!
    button('Удалить навсегда', row('Стереть')).click()
    await flushPromises()
    expect(dialog()?.textContent).toContain('Удалить навсегда?')
    expect(dialog()?.textContent).toContain('«Стереть» исчезнет без возможности восстановить.')
    button('Отмена', dialog()!).click()
    await flushPromises()
    // After "Отмена" both notes are still in the trash, so the question alone deletes nothing.
    expect(useNotesStore().trashCount).toBe(2)
    button('Удалить навсегда', row('Стереть')).click()
    await flushPromises()
    button('Удалить', dialog()!).click()
    await flushPromises()
    await h.settle()
    expect(useNotesStore().trashed.map((n) => n.id)).toEqual([ids['Оставить']])
    // The disk is checked as well as the store: the erased note's record must be gone there, and
    // the other one kept.
    expect((await h.onDisk('notes')).map((r) => r.id)).toEqual([ids['Оставить']])
    expect(queryByRole(view, 'alert')).toBeNull()
  })

  it('says so when the disk could not delete for ever; the next fetch brings the item back', async () => {
    await trash(['Стереть'])
    const view = await open()
    // The disk fails from here on, after the note has reached the trash and the screen has loaded,
    // so the permanent deletion is what breaks.
    h.disk.down = true
    button('Удалить навсегда', view).click()
    await flushPromises()
    button('Удалить', dialog()!).click()
    await flushPromises()
    await h.settle()
    expect(getByRole(view, 'alert').textContent).toContain('Не удалось удалить навсегда: нет связи с Яндекс.Диском. Попробуйте позже.')
    h.disk.down = false
    // The failed deletion left the record on the disk, so reading it again restores the row and
    // the heading counts 1.
    await useNotesStore().fetchNotes()
    await flushPromises()
    expect(view.textContent).toContain('Заметки · 1')
  })

  it('empty trash asks with the count of notes and tasks together and empties both; a failure is told', async () => {
    await trash(['А', 'Б'], ['В', 'Г', 'Д'])
    const view = await open()
    expect([...view.querySelectorAll('h2')].map((e) => e.textContent)).toEqual(['Заметки · 2', 'Задачи · 3'])
    button('Очистить корзину', view).click()
    await flushPromises()
    expect(dialog()?.textContent).toContain('Очистить корзину?')
    // Two notes and three tasks make the 5 in the question.
    expect(dialog()?.textContent).toContain('Все записи (5) будут удалены навсегда. Восстановить их уже не получится.')
    // Fails deletions under "Notes" and lets the others through, so one half of the emptying
    // breaks while the other succeeds.
    h.disk.failWhen = (op, path) => op === 'delete' && path.startsWith('Notes')
    button('Очистить', dialog()!).click()
    await flushPromises()
    await h.settle()
    // Both counts drop to zero although the notes could not be deleted on the disk; the alert is
    // what tells the user about it.
    expect(useNotesStore().trashCount + useTasksStore().trashCount).toBe(0)
    expect(view.textContent).toContain('Корзина пуста.')
    expect(getByRole(view, 'alert').textContent).toContain('Не удалось удалить навсегда')
    // The failure on the notes did not stop the tasks from being erased.
    expect(await h.onDisk('tasks')).toEqual([])
  })

  it('restoring a note with a future reminder puts it back in the list with the reminder planned again', async () => {
    const notes = useNotesStore()
    const note = await notes.createNote('Позвонить')
    // 12 March, 10:00 lies two days and one hour after the harness's start, so the reminder is
    // still ahead when the note is restored.
    notes.updateNote(note.id, { reminderAt: '2026-03-12T10:00' })
    await h.settle()
    await notes.deleteNote(note.id)
    // Drops the entries recorded while the note was created and deleted, so that the exact
    // comparison below sees the restoring alone.
    h.reminders.length = 0
    const view = await open()
    button('Восстановить', view).click()
    await flushPromises()
    await h.settle()
    expect(notes.notes.map((n) => n.id)).toEqual([note.id])
    expect(h.reminders).toEqual([{ op: 'schedule', key: note.id, title: 'Позвонить', moment: '2026-03-12T10:00' }])
    expect(view.textContent).toContain('Корзина пуста.')
    expect((await h.onDisk('notes')).find((r) => r.id === note.id)?.deleted_at).toBe('')
  })
})
