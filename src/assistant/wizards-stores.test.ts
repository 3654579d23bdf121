// The guided wizards finishing against the real stores over the real disk collections on a mock disk.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeHarness, type Harness } from '../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useCategoriesStore } from '@/stores/categories'
import { useNotesStore } from '@/stores/notes'
import { useTasksStore } from '@/stores/tasks'
import { answerWizard, startWizard, type WizardFlow } from './wizards'

let h: Harness
// The clock stands at 18 March 2026, 10:30, the same moment finish() passes to the wizard, so
// "Завтра" means 19 March in both.
beforeEach(() => { h = makeHarness({ start: new Date(2026, 2, 18, 10, 30) }) })
afterEach(() => { resetStoreDeps() })

/**
 * Plays one whole flow. Each flow has three steps, so three answers are needed; the last one
 * leaves the wizard null. Task creation reaches the disk in the background, so settle() has to run
 * before a test looks there.
 */
async function finish(flow: WizardFlow, answers: string[]) {
  const stores = { notes: useNotesStore(), tasks: useTasksStore(), categories: useCategoriesStore() }
  let wizard = startWizard(flow).wizard
  for (const answer of answers) {
    const next = await answerWizard(wizard!, answer, { stores, scheduleReminder: () => undefined, now: new Date(2026, 2, 18, 10, 30) })
    wizard = next.wizard!
  }
  await h.settle()
  return stores
}

describe('wizards over the real stores', () => {
  it('a task with a due day and a reminder reaches the disk whole, without marking the store offline', async () => {
    const { tasks } = await finish('create_task', ['Отчёт', 'Завтра', '12:00'])
    const [task] = tasks.tasks
    // "Завтра" names no time, so the due moment falls back to 09:00, while the reminder joins the
    // same day with "12:00".
    expect(task).toMatchObject({ title: 'Отчёт', dueAt: '2026-03-19T09:00', reminderAt: '2026-03-19T12:00' })
    // The flag may be absent on a task that was never marked.
    expect(task.dirty ?? false).toBe(false)
    expect(tasks.offline).toBe(false)
    expect((await h.onDisk('tasks')).find((r) => r.id === task.id)).toMatchObject({ due_at: '2026-03-19T09:00', reminder_at: '2026-03-19T12:00' })
    // Comparing the whole list also proves that the reminder was scheduled just once.
    expect(h.reminders).toEqual([{ op: 'schedule', key: `task-${task.id}`, title: 'Отчёт', moment: '2026-03-19T12:00' }])
  })

  it('a note with a reminder reaches the disk with it', async () => {
    const { notes } = await finish('create_note', ['Покупки', 'Завтра', '19:00'])
    const [note] = notes.notes
    expect(note).toMatchObject({ title: 'Покупки', reminderAt: '2026-03-19T19:00' })
    expect(notes.offline).toBe(false)
    expect((await h.onDisk('notes')).find((r) => r.id === note.id)).toMatchObject({ reminder_at: '2026-03-19T19:00' })
  })
})
