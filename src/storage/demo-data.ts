// The demo data put into an empty mock disk: four categories, five notes, five tasks, all dated
// relative to one moment so that the screens show a believable recent history.

import { formatLocalDate } from '@/lib/time'
import { makeEnvelope, serializeEnvelope, type DiskRecord } from './envelope'
import type { MockDisk } from './mock-disk'

/**
 * A day of exactly 24 hours: 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000

/** A small landscape (96 × 48 PNG, under 1 KB) for the idea note: pictures live inside a note. */
const DEMO_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAGAAAAAwCAIAAABhdOiYAAACZUlEQVR42u3Y+VKSYRjGYY5GpcUWy5Q20xlbcRcUcQP9FBHBFbfY/FhELLM9246qQyDU2ELF1LL75cuaaSp2Y+CZ+R3BNe8f73OL5vSHs/pvMwbW9OhXZBxjTY0fTKKJgwk0uT+OpvbHkHFv1LhnmGbpZ76gkVm0q5tjDc/vauej2vvRIWSKakw7GvPOoIU1YN3mkG27Hy1s9SF+S81H1PaIyh7pdaDPPU5WtwuFuxbDncgdVrpDyqVQB/KEFJ6gYjnYvhxsexBA8ocB+UpAtuKXPfK3olV/y+qn5sespidos/Epq+EZ2qh/vlGHXqxL0cv1e+iV7y5a891Z891+/RHdesO6+daLat95a997RQREQAREQAREQASUO0CHHzgC+h0IKH+LgAL/0BEqaKC4OkdGBQmUoI5QwQElpSNEQAREQASUGaAUdH4Y0QuiF0RABERA9JOmW4yuedqDaFGkRTH/N+lypb28037xqAtdsboRXxarQIEudThYSkdcoLIe/jzq5QsFqEKgSR6IpeLzGahC4WClB3ROtYDyEKiy3ZlBoLNIbcsToMo2J3SyAYSyDVRkMIlqpJ4a6VI2gCSgEcoa0Jk+VjaAikdMRXrTL6DqOlYGgSRy57EBsfptmQIq1pmh82eg6npWmkASmZPpHDtQKeJsaQIxnbhAN2KlAHRZ5kL/F6iUs57mrMkClQybS3SsJICqGtwoEaArrS4k6OQIEGvAmgiQWGsWQydloKpG9/WfNbmvoeZFdLVFyIVyFgidGoylQZaTGssJNBRLaxGzzAREQAREQAREQAREQAREQKkBfQezIZ4syii76AAAAABJRU5ErkJggg=='

/** Fills the mock with the demo files (without saving each) and saves it once. */
export function seedDemoData(mock: MockDisk, now: Date): void {
  // Steps back in whole 24-hour spans and gives a UTC stamp. With now at 2026-03-10T12:00:00Z,
  // daysAgo(3) is 2026-03-07T12:00:00.000Z. The larger n is, the older the stamp, so a record's
  // updated value must not use a larger n than its created value.
  const daysAgo = (n: number): string => new Date(now.getTime() - n * DAY_MS).toISOString()
  // Due times are local wall-clock texts with no zone, unlike the UTC stamps above. From 10 March,
  // inDaysAt(2, 9) gives the date of 12 March followed by T09:00, whatever the hour of now is.
  const inDaysAt = (n: number, hour: number): string => {
    // A copy, because setDate changes the date in place and the caller's now is still needed for
    // the later records.
    const day = new Date(now.getTime())
    // Counting calendar days rolls over the end of a month (30 March plus 3 is 2 April) and is not
    // shifted by a clock change, as adding 24-hour spans could be.
    day.setDate(day.getDate() + n)
    return `${formatLocalDate(day)}T${String(hour).padStart(2, '0')}:00`
  }
  // Each envelope is built from the same now, so all the demo files agree on the moment they were
  // made.
  const file = (records: DiskRecord[]): string => serializeEnvelope(makeEnvelope(records, now))

  // The shared dates are added in the map below. Thirty days is further back than any note or task
  // here, so no record is older than its category.
  const categories: DiskRecord[] = [
    { id: 'cat_lichnoe', name: 'Личное', order: 0 },
    { id: 'cat_rabota', name: 'Работа', order: 1 },
    { id: 'cat_zdorovie', name: 'Здоровье', order: 2 },
    { id: 'cat_idei', name: 'Идеи', order: 3 },
  ].map((category) => ({ ...category, created: daysAgo(30), updated: daysAgo(30) }))
  // All the categories share one file, while the notes below get one file each and the tasks one
  // file per category.
  mock.seed('Categories/categories__all.json', file(categories))

  // Each note shows something the editor can do: a bulleted list with bold text, paragraphs, a
  // checklist with ticked items, italics, and a small picture kept in the note itself.
  const notes: DiskRecord[] = [
    {
      id: 'note_001', title: 'План на неделю',
      content: '<ul><li><p><strong>Закончить квартальный отчёт</strong></p></li><li><p>Провести встречу с командой</p></li><li><p>Разобрать почту</p></li></ul>',
      category: 'Работа', is_favorite: true, order: 0, created: daysAgo(3), updated: daysAgo(1),
    },
    {
      id: 'note_002', title: 'Заметки со встречи',
      content: '<p>Обсудили сроки запуска: <strong>релиз в конце месяца</strong>.</p><p>Ответственный за тестирование — Андрей.</p>',
      category: 'Работа', created: daysAgo(2), updated: daysAgo(2),
    },
    {
      id: 'note_003', title: 'Список покупок',
      content: '<ul data-type="taskList"><li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked="checked"><span></span></label><div><p>Молоко</p></div></li><li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked="checked"><span></span></label><div><p>Хлеб</p></div></li><li data-checked="false" data-type="taskItem"><label><input type="checkbox"><span></span></label><div><p>Яблоки</p></div></li><li data-checked="false" data-type="taskItem"><label><input type="checkbox"><span></span></label><div><p>Кофе в зёрнах</p></div></li><li data-checked="false" data-type="taskItem"><label><input type="checkbox"><span></span></label><div><p>Батарейки</p></div></li></ul>',
      category: 'Личное', order: 0, created: daysAgo(5), updated: daysAgo(5),
    },
    {
      id: 'note_004', title: 'Результаты анализов',
      content: '<p>Гемоглобин в норме.</p><p>Витамин D пониже — <em>повторить через три месяца</em>.</p>',
      category: 'Здоровье', is_favorite: true, created: daysAgo(7), updated: daysAgo(6),
    },
    {
      id: 'note_005', title: 'Идея приложения',
      content: '<p>Трекер привычек, который сам напоминает вечером отметить день.</p><img src="' + DEMO_PICTURE + '"><p>Спокойные цвета, одна кнопка на главном экране.</p>',
      category: 'Идеи', created: daysAgo(1), updated: daysAgo(1),
    },
  ]
  // The path follows the note's category, as in Notes/Работа/note_001.json, with the id alone as
  // the file name. String() is there because a record's category has no fixed type.
  for (const note of notes) mock.seed(`Notes/${String(note.category)}/${note.id}.json`, file([note]))

  // The set mixes open and done tasks, with and without a priority or a due time. The due times
  // lie one to three days ahead, so none is overdue on the day of seeding.
  const tasks: DiskRecord[] = [
    { id: 'task_001', title: 'Подготовить квартальный отчёт', category: 'Работа', done: false, priority: 'high', due_at: inDaysAt(2, 9), created: daysAgo(4), updated: daysAgo(1) },
    { id: 'task_002', title: 'Созвониться с заказчиком', category: 'Работа', done: false, due_at: inDaysAt(1, 14), created: daysAgo(3), updated: daysAgo(3) },
    { id: 'task_003', title: 'Отправить счёт', category: 'Работа', done: true, created: daysAgo(10), updated: daysAgo(1) },
    { id: 'task_004', title: 'Записаться к стоматологу', category: 'Личное', done: false, priority: 'medium', created: daysAgo(6), updated: daysAgo(6) },
    { id: 'task_005', title: 'Купить подарок маме', category: 'Личное', done: false, due_at: inDaysAt(3, 18), created: daysAgo(2), updated: daysAgo(2) },
  ]
  // This list has to name each category used by the tasks above: a task of a category left out
  // here would be dropped without an error. As it stands, three tasks go to the first file and two
  // to the second.
  for (const category of ['Работа', 'Личное']) {
    mock.seed(`Tasks/${category}.json`, file(tasks.filter((task) => task.category === category)))
  }

  // The seeding has put 1 + 5 + 2 = 8 files into the mock by now. Without this call they would
  // exist in memory only until something else caused a save.
  mock.flush()
}
