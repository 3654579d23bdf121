// The notes and tasks stores with the app's own reminder service over a fake of the phone's
// notification service: which store call leaves which notification pending.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configureReminders } from '@/reminders/reminder-services'
import { reminderNotificationId } from '@/reminders/reminders'
import { resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { fakeNotifications, type FakeNotifications } from '../fakes/fake-notifications'
import { makeHarness, type Harness } from './store-harness'

let h: Harness
let phone: FakeNotifications
/**
 * Undoes configureReminders; it is replaced before each test and called after it.
 */
let restore: () => void

beforeEach(() => {
  // Months count from 0 in Date, so this is 10 March 2026, 09:00 local time; the reminders set
  // below lie ahead of it.
  h = makeHarness({ realReminders: true, start: new Date(2026, 2, 10, 9, 0) })
  phone = fakeNotifications()
  // The time is read from the harness clock at each call, so a test that moves the clock also
  // moves the reminder service's idea of now.
  restore = configureReminders({ notifications: phone, isNative: () => true, now: () => h.clock.now, getCalDavCredentials: () => null })
})
afterEach(() => {
  restore()
  resetStoreDeps()
})

/**
 * Looks up by the number derived from the key: a note's key is its bare id, a task's is "task-"
 * plus the id. Gives undefined when nothing is scheduled.
 */
const pending = (key: string) => phone.pending.get(reminderNotificationId(key))

describe('note reminders', () => {
  it('follow the reminder, the title, the trash and the final deletion', async () => {
    const notes = useNotesStore()
    const note = await notes.createNote('')
    await notes.updateNote(note.id, { reminderAt: '2026-03-10T18:30' })
    // updateNote does not wait for the notification work, so each check comes after a settle.
    await h.settle()
    expect(pending(note.id)).toMatchObject({ title: 'Напоминание', body: 'Без названия', channelId: 'reminders', allowWhileIdle: true })
    expect(pending(note.id)?.at).toEqual(new Date(2026, 2, 10, 18, 30))

    await notes.updateNote(note.id, { title: 'Позвонить маме' })
    await h.settle()
    expect(pending(note.id)?.body).toBe('Позвонить маме')
    await notes.updateNote(note.id, { content: 'только текст' })
    await h.settle()
    // Two calls: one for setting the reminder, one for the new title. The text is not part of the
    // notification, so editing it schedules nothing.
    expect(phone.scheduleCalls).toHaveLength(2)

    await notes.deleteNote(note.id)
    await h.settle()
    expect(pending(note.id)).toBeUndefined()
    await notes.restoreNote(note.id)
    await h.settle()
    expect(pending(note.id)?.body).toBe('Позвонить маме')
    await notes.deleteNote(note.id)
    await notes.destroyNote(note.id)
    await h.settle()
    expect(phone.pending.size).toBe(0)
    // Three equals the two moves to the trash plus the final deletion.
    expect(phone.cancelCalls.filter((id) => id === reminderNotificationId(note.id))).toHaveLength(3)
  })

  it('a reminder already past when the note comes back schedules nothing but stays on the note', async () => {
    const notes = useNotesStore()
    const note = await notes.createNote('План')
    await notes.updateNote(note.id, { reminderAt: '2026-03-10T10:00' })
    await notes.deleteNote(note.id)
    // One hour past the 10:00 reminder, moved while the note is in the trash, so the restore finds
    // the moment gone.
    h.clock.now = new Date(2026, 2, 10, 11, 0)
    await notes.restoreNote(note.id)
    await h.settle()
    expect(phone.pending.size).toBe(0)
    expect(notes.notes[0].reminderAt).toBe('2026-03-10T10:00')
  })
})

describe('task reminders', () => {
  it('use the task key, survive completing the task, and go with the trash', async () => {
    const tasks = useTasksStore()
    const task = tasks.createTask('Отчёт', null, { reminderAt: '2026-03-11T09:00' })
    await h.settle()
    expect(pending(`task-${task.id}`)?.body).toBe('Отчёт')
    // The bare id stays free, so a task's notification does not take the place a note's would
    // have.
    expect(pending(task.id)).toBeUndefined()
    await tasks.toggleTask(task.id, true)
    await h.settle()
    expect(pending(`task-${task.id}`)).toBeDefined()
    // An empty string clears the reminder.
    tasks.updateTask(task.id, { reminderAt: '' })
    await h.settle()
    expect(phone.pending.size).toBe(0)
    tasks.updateTask(task.id, { reminderAt: '2026-03-12T09:00' })
    // Follows the new reminder without a settle, so the scheduling may still be under way; the
    // deletion must win, leaving nothing pending.
    await tasks.deleteTask(task.id)
    await h.settle()
    expect(phone.pending.size).toBe(0)
    await tasks.restoreTask(task.id)
    await h.settle()
    // The reminder stayed on the task in the trash, and 12 March is still ahead of the clock, so
    // restoring schedules it again.
    expect(pending(`task-${task.id}`)?.at).toEqual(new Date(2026, 2, 12, 9, 0))
  })
})
