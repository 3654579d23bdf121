// The lists' first-screen entries (stores/first-screen.ts): drawing each from the stores' lists
// after a change (the keeper does it 250 ms after the first change of a burst) with 10,000 notes in
// 100 categories and 5,000 tasks against the same with 12 of each, and the entries' size and read
// at start-up against reading the whole lists, which is what the lists waited for before.
import { drawNotesPicture } from '../src/screens/notes/list/notes-first-screen'
import { drawTasksPicture } from '../src/screens/tasks/view/tasks-first-screen'
import { sortNotes } from '../src/stores/note-mapping'
import { sortTasksByCreated } from '../src/stores/task-mapping'
import type { Category, Note, Task } from '../src/stores/types'
import { median, report, timeOnce } from './measure'

const CATEGORIES: Category[] = Array.from({ length: 100 }, (_, i) => ({ id: `c${i}`, name: `Категория ${i + 1}`, order: i, created: '', updated: '' }))
const FILLER = 'Съешь же ещё этих мягких французских булок, да выпей чаю. '
const SETTINGS = { taskSort: 'due', taskPriority: 'all', taskCategory: 'all', taskLayout: 'normal' }
/**
 * A fixed clock keeps the drawn tasks the same on every run: the due date 2026-12-28 is three days
 * ahead whenever the bench is started.
 */
const NOW = new Date('2026-12-25T12:00:00')

function notes(count: number): Note[] {
  // Creation times fall by a minute per index: of 12 notes, the first is stamped 00:12 and the
  // last 00:01. The filler repeated 35 times gives each note about 2,000 characters of content,
  // which is what makes the whole lists heavy to parse.
  return Array.from({ length: count }, (_, i) => ({
    id: `n${i}`, title: `Заметка ${i}`, content: `<p>${FILLER.repeat(35)}</p>`, category: CATEGORIES[i % 100].name,
    isFavorite: i % 7 === 0, created: new Date(Date.UTC(2026, 0, 1) + (count - i) * 60_000).toISOString(), updated: '',
  }))
}

function tasks(count: number): Task[] {
  // Done and due overlap on every fifteenth task: index 0 is both, 3 is only due, 5 is only done
  // and 1 is neither.
  return Array.from({ length: count }, (_, i) => ({
    id: `t${i}`, title: `Задача ${i}`, done: i % 5 === 0, category: CATEGORIES[i % 100].name,
    created: new Date(Date.UTC(2026, 0, 1) + (count - i) * 60_000).toISOString(), updated: '', ...(i % 3 === 0 ? { dueAt: '2026-12-28' } : {}),
  }))
}

/**
 * Three untimed calls come first, so that compilation and cold caches weigh less on the median of
 * the timed runs.
 */
const times = (work: () => unknown, runs = 15) => {
  for (let i = 0; i < 3; i++) work()
  return median(Array.from({ length: runs }, () => timeOnce(work)))
}

export function benchFirstScreen(): void {
  const few = { notes: notes(12), tasks: tasks(12) }
  const many = { notes: notes(10_000), tasks: tasks(5_000) }
  // Sorting sits inside the returned function, so every timed run pays for it along with the
  // drawing. The outer call only binds the list.
  const drawNotes = (list: Note[]) => () => drawNotesPicture(sortNotes(list), CATEGORIES)
  const drawTasks = (list: Task[]) => () => drawTasksPicture(sortTasksByCreated(list), CATEGORIES, SETTINGS, NOW)
  const notesFloor = times(drawNotes(few.notes))
  const tasksFloor = times(drawTasks(few.tasks))
  report('first screen: draw the notes entry, 12 notes (floor)', notesFloor, notesFloor)
  report('first screen: draw the notes entry, 10,000 notes', times(drawNotes(many.notes)), notesFloor)
  report('first screen: draw the tasks entry, 12 tasks (floor)', tasksFloor, tasksFloor)
  report('first screen: draw the tasks entry, 5,000 tasks', times(drawTasks(many.tasks)), tasksFloor)
  // The texts are made once, outside the timed work, so the figures below cover parsing alone.
  const notesText = JSON.stringify(drawNotes(many.notes)())
  const tasksText = JSON.stringify(drawTasks(many.tasks)())
  const listsText = JSON.stringify([many.notes, many.tasks])
  // Five runs instead of fifteen, as this text holds over 20 million characters and every run
  // parses all of it.
  const listsParse = times(() => JSON.parse(listsText), 5)
  report('first screen: JSON.parse of both lists (floor)', listsParse, listsParse)
  report('first screen: JSON.parse of both entries', times(() => [JSON.parse(notesText), JSON.parse(tasksText)]), listsParse)
  console.log(`${'first screen: the entries\' size, 10,000 notes / 5,000 tasks'.padEnd(58)} ${(notesText.length / 1024).toFixed(1).padStart(10)} / ${(tasksText.length / 1024).toFixed(1)} KB (the lists: ${(listsText.length / 1048576).toFixed(1)} MB)`)
}
