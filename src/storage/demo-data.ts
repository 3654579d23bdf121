// The demo data put into an empty mock disk: four categories, five notes, five tasks, all dated
// relative to one moment so that the screens show a believable recent history.

import { formatLocalDate } from '@/lib/time'
import { makeEnvelope, serializeEnvelope, type DiskRecord } from './envelope'
import type { MockDisk } from './mock-disk'

const DAY_MS = 86_400_000

/** Fills the mock with the demo files (without saving each) and saves it once. */
export function seedDemoData(mock: MockDisk, now: Date): void {
  const daysAgo = (n: number): string => new Date(now.getTime() - n * DAY_MS).toISOString()
  const inDaysAt = (n: number, hour: number): string => {
    const day = new Date(now.getTime())
    day.setDate(day.getDate() + n)
    return `${formatLocalDate(day)}T${String(hour).padStart(2, '0')}:00`
  }
  const file = (records: DiskRecord[]): string => serializeEnvelope(makeEnvelope(records, now))

  const categories: DiskRecord[] = [
    { id: 'cat_lichnoe', name: 'Личное', order: 0 },
    { id: 'cat_rabota', name: 'Работа', order: 1 },
    { id: 'cat_zdorovie', name: 'Здоровье', order: 2 },
    { id: 'cat_idei', name: 'Идеи', order: 3 },
  ].map((category) => ({ ...category, created: daysAgo(30), updated: daysAgo(30) }))
  mock.seed('Categories/categories__all.json', file(categories))

  const notes: DiskRecord[] = [
    {
      id: 'note_001', title: 'План на неделю',
      content: '- Закончить квартальный отчёт\n- Провести встречу с командой\n- Разобрать почту',
      category: 'Работа', is_favorite: true, order: 0, created: daysAgo(3), updated: daysAgo(1),
    },
    {
      id: 'note_002', title: 'Заметки со встречи',
      content: 'Обсудили сроки запуска.\nОтветственный за тестирование — Андрей.',
      category: 'Работа', created: daysAgo(2), updated: daysAgo(2),
    },
    {
      id: 'note_003', title: 'Список покупок',
      content: 'Молоко, хлеб, яблоки\nКофе в зёрнах\nБатарейки',
      category: 'Личное', order: 0, created: daysAgo(5), updated: daysAgo(5),
    },
    {
      id: 'note_004', title: 'Результаты анализов',
      content: 'Гемоглобин в норме.\nВитамин D пониже — повторить через три месяца.',
      category: 'Здоровье', is_favorite: true, created: daysAgo(7), updated: daysAgo(6),
    },
    {
      id: 'note_005', title: 'Идея приложения',
      content: 'Трекер привычек, который сам напоминает вечером отметить день.',
      category: 'Идеи', created: daysAgo(1), updated: daysAgo(1),
    },
  ]
  for (const note of notes) mock.seed(`Notes/${String(note.category)}/${note.id}.json`, file([note]))

  const tasks: DiskRecord[] = [
    { id: 'task_001', title: 'Подготовить квартальный отчёт', category: 'Работа', done: false, priority: 'high', due_at: inDaysAt(2, 9), created: daysAgo(4), updated: daysAgo(1) },
    { id: 'task_002', title: 'Созвониться с заказчиком', category: 'Работа', done: false, due_at: inDaysAt(1, 14), created: daysAgo(3), updated: daysAgo(3) },
    { id: 'task_003', title: 'Отправить счёт', category: 'Работа', done: true, created: daysAgo(10), updated: daysAgo(1) },
    { id: 'task_004', title: 'Записаться к стоматологу', category: 'Личное', done: false, priority: 'medium', created: daysAgo(6), updated: daysAgo(6) },
    { id: 'task_005', title: 'Купить подарок маме', category: 'Личное', done: false, due_at: inDaysAt(3, 18), created: daysAgo(2), updated: daysAgo(2) },
  ]
  for (const category of ['Работа', 'Личное']) {
    mock.seed(`Tasks/${category}.json`, file(tasks.filter((task) => task.category === category)))
  }

  mock.flush()
}
