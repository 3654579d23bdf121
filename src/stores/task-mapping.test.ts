/*
 * Checks the conversions between disk records and tasks, first with hand-written examples and then
 * with random records drawn from shared value pools. The examples call one function and compare
 * its result, in places the key order as well, since `toEqual` ignores order. The random loops
 * build a local task through `taskFromDisk` and `mergeTask`, then hold the text comparisons behind
 * `taskMatchesDisk` and `taskFromDisk` against the result of parsing and merging in full. Counters
 * at the end of each loop prove that both outcomes came up often enough for the agreement to mean
 * something.
 */
import { describe, expect, it } from 'vitest'
import { isDeepStrictEqual } from 'node:util'
import { random } from '../../test/fakes/seeded-random'
import { applyTaskChange, mergeTask, parseSubtasks, sortTasksByCreated, taskFromDisk, taskMatchesDisk, taskPatchToDisk, taskToDiskFull } from './task-mapping'
import type { Task } from './types'

/**
 * Fills the required fields with empty values, so a test names only what it is about. Empty stamps
 * matter to `mergeTask`, which takes them as absent and keeps the local ones.
 */
const task = (fields: Partial<Task>): Task => ({ id: 't', title: '', done: false, created: '', updated: '', ...fields })

describe('parseSubtasks', () => {
  // The rows reach different exits: the cut-off JSON throws in the parser and is caught, the
  // object parses but is no list, and the last two are real lists whose entries are all skipped.
  // An emptied list ends as undefined, not [].
  it.each([
    { name: 'absent', value: undefined },
    { name: 'null', value: null },
    { name: 'false', value: false },
    { name: 'zero', value: 0 },
    { name: 'empty text', value: '' },
    { name: 'text that is not JSON', value: '[{"title":' },
    { name: 'JSON that is no list', value: '{"title":"x"}' },
    { name: 'an empty list', value: '[]' },
    { name: 'a list of non-objects', value: '[1,"a",null,[]]' },
    { name: 'only blank titles', value: '[{"title":"  "},{"text":""}]' },
  ])('$name gives no subtasks', ({ value }) => {
    expect(parseSubtasks(value)).toBeUndefined()
  })

  it('takes the "text" when there is no title and drops blank titles', () => {
    // The second entry has a title, though a blank one, so `text` is not consulted and the trim
    // check drops it. The first has no title at all, so its `text` is used, and its `done` of 1
    // becomes true.
    const stored = JSON.stringify([{ id: 1, text: 'Купить молоко', done: 1 }, { id: 2, title: '   ', done: false }])
    expect(parseSubtasks(stored)).toEqual([{ id: 1, title: 'Купить молоко', done: true }])
  })

  it('reads a list the same way as its JSON text', () => {
    // Covers the id rules: '3' is converted to 3, while a missing or null id becomes 0. Two
    // entries may therefore share the id 0, so ids from a parsed list can't be taken as unique.
    const list = [{ id: '3', title: 'A' }, { title: 'B', done: 'yes' }, { id: null, title: 'C', done: 0 }]
    expect(parseSubtasks(list)).toEqual(parseSubtasks(JSON.stringify(list)))
    expect(parseSubtasks(list)).toEqual([
      { id: 3, title: 'A', done: false },
      { id: 0, title: 'B', done: true },
      { id: 0, title: 'C', done: false },
    ])
  })
})

describe('taskFromDisk', () => {
  it('maps every key, in field order', () => {
    const mapped = taskFromDisk({
      id: 'x', title: 'Отчёт', description: 'к пятнице', done: true, category: 'Работа', priority: 'high', due_at: '2026-01-05',
      reminder_at: '2026-01-04T09:00', recurrence: 'weekly', subtasks: '[{"id":1,"title":"a","done":false}]',
      deleted_at: '2026-01-03T10:00', created: 'C', updated: 'U',
    })
    expect(mapped).toEqual({
      id: 'x', title: 'Отчёт', description: 'к пятнице', done: true, category: 'Работа', priority: 'high', dueAt: '2026-01-05',
      reminderAt: '2026-01-04T09:00', recurrence: 'weekly', subtasks: [{ id: 1, title: 'a', done: false }],
      deletedAt: '2026-01-03T10:00', created: 'C', updated: 'U',
    })
    // `toEqual` above passes with the keys in any order, so the field order needs its own check.
    expect(Object.keys(mapped)).toEqual([
      'id', 'title', 'description', 'done', 'category', 'priority', 'dueAt', 'reminderAt', 'recurrence', 'subtasks', 'deletedAt', 'created', 'updated',
    ])
  })

  it('leaves cleared fields out', () => {
    // The record has no `created`, and the task takes 'U' from `updated` for it. The missing title
    // becomes empty text because a task must have one, while the optional fields stay out.
    const mapped = taskFromDisk({ id: 'x', description: '', category: '', priority: '', due_at: '', reminder_at: '', recurrence: '', subtasks: '[]', deleted_at: '', updated: 'U' })
    expect(mapped).toEqual({ id: 'x', title: '', done: false, created: 'U', updated: 'U' })
  })
})

describe('taskPatchToDisk', () => {
  it('writes present fields in the disk key order', () => {
    // The change lists its fields in exactly the reverse of the expected order, so the order
    // checked below can come only from the function, not from the input.
    const out = taskPatchToDisk({ deletedAt: 'D', subtasks: [{ id: 1, title: 'a', done: true }], recurrence: 'daily', reminderAt: 'R', dueAt: 'Q', category: 'C', description: 'S', priority: 'low', done: true, title: 'T' })
    expect(Object.keys(out)).toEqual(['title', 'done', 'priority', 'description', 'category', 'due_at', 'reminder_at', 'recurrence', 'subtasks', 'deleted_at'])
    expect(out.subtasks).toBe('[{"id":1,"title":"a","done":true}]')
  })

  it('keeps a null priority and clears the other nulls to the empty text', () => {
    // `priority` is copied as it stands, so its null reaches the disk record. Null subtasks are
    // replaced by an empty list before being stringified, giving '[]' and not 'null'.
    expect(taskPatchToDisk({ priority: null, description: null, category: null, dueAt: null, reminderAt: null, recurrence: null, subtasks: null, deletedAt: null })).toEqual({
      priority: null, description: '', category: '', due_at: '', reminder_at: '', recurrence: '', subtasks: '[]', deleted_at: '',
    })
  })

  it('sends neither marks nor stamps', () => {
    // The patch is built by naming each disk field in turn, so the marks and stamps drop out
    // without being filtered. A false `done` still goes through, because presence is tested
    // against undefined, not by truthiness.
    expect(taskPatchToDisk({ done: false, pendingSync: true, dirty: true, created: 'c', updated: 'u' })).toEqual({ done: false })
  })
})

describe('taskToDiskFull', () => {
  it('writes every key with empty values, and "priority" only when the task has one', () => {
    expect(taskToDiskFull(task({ title: 'A' }))).toEqual({
      title: 'A', done: false, description: '', category: '', due_at: '', reminder_at: '', recurrence: '', subtasks: '[]', deleted_at: '',
    })
    expect(taskToDiskFull(task({ title: 'A', priority: 'medium' })).priority).toBe('medium')
  })
})

describe('mergeTask', () => {
  it('takes the fetched fields, drops what the fetched task lacks, keeps the marks', () => {
    // `reminderAt` and `subtasks` exist only on the local side, so they must vanish: they are disk
    // fields, and their absence in the fetched task means they were cleared. The marks are outside
    // that set and survive, even the false one.
    const local = task({ id: 'a', title: 'old', reminderAt: 'R', subtasks: [{ id: 1, title: 's', done: false }], created: 'c1', updated: 'u1', dirty: true, pendingSync: false })
    const fetched = task({ id: 'a', title: 'new', done: true, created: 'c2', updated: 'u2' })
    expect(mergeTask(local, fetched)).toEqual({ ...fetched, dirty: true, pendingSync: false })
  })

  it('keeps the local stamps when the fetched ones are empty', () => {
    const merged = mergeTask(task({ created: 'c1', updated: 'u1' }), task({ created: '', updated: '' }))
    expect(merged).toMatchObject({ created: 'c1', updated: 'u1' })
  })
})

describe('applyTaskChange', () => {
  it('removes nulls and keeps undefined fields as they are', () => {
    const base = task({ priority: 'high', dueAt: '2026-01-01' })
    // A plain spread of this change would overwrite `dueAt` with undefined and leave `priority` as
    // null. The expected task keeps the date and has no priority.
    expect(applyTaskChange(base, { priority: null, dueAt: undefined, done: true })).toEqual(task({ dueAt: '2026-01-01', done: true }))
  })
})

describe('sortTasksByCreated', () => {
  it('puts the newest created first and keeps ties in order', () => {
    // 'b' and 'd' share the stamp '3'. The comparison returns 0 for them and the sort is stable,
    // so 'b' stays ahead as in the input.
    const tasks = [task({ id: 'a', created: '1' }), task({ id: 'b', created: '3' }), task({ id: 'c', created: '2' }), task({ id: 'd', created: '3' })]
    expect(sortTasksByCreated(tasks).map((t) => t.id)).toEqual(['b', 'd', 'c', 'a'])
  })
})

describe('taskMatchesDisk', () => {
  // Keyed by the disk names. Undefined stands for a key the record lacks, and some values have the
  // wrong type, such as 5 for a title or 'да' for `done`, so the coercions are compared too.
  const pools: Record<string, unknown[]> = {
    id: ['t1', 't2'],
    title: [undefined, '', 'Отчёт', 5],
    description: [undefined, '', 'текст'],
    done: [undefined, true, false, 0, 'да'],
    category: [undefined, '', null, 'Работа'],
    priority: [undefined, '', 'high', 'low'],
    due_at: [undefined, '', '2026-03-11', '2026-03-11T09:00'],
    reminder_at: [undefined, '', '2026-03-11T08:00'],
    recurrence: [undefined, '', 'daily'],
    subtasks: [
      undefined, '', '[]', '[{"id":1,"title":"Хлеб","done":false}]', '[{"id":1,"title":"Хлеб","done":true}]',
      '[{"id":1,"title":"Хлеб","done":false},{"id":2,"title":"Молоко","done":true}]', '[{"id":"1","title":"Хлеб","done":0}]',
      '[{"id":1,"text":"Хлеб","done":false}]', '[{"id":1,"title":"  ","done":false}]', [{ id: 1, title: 'Хлеб', done: false }], '[{"title":',
      // Titles JSON writes escaped, and texts that differ from the app's own only in their form.
      JSON.stringify([{ id: 1, title: 'Хлеб "Бородинский"', done: false }]), JSON.stringify([{ id: 2, title: 'C:\\путь\tи\nстрока', done: true }]),
      JSON.stringify([{ id: 3, title: 'Торт 🎂', done: false }, { id: 4, title: 'половина \ud83d', done: true }]),
      '[{"id":1,"title":"\\u0425\\u043b\\u0435\\u0431","done":false}]', '[{"id":1,"title":"Хлеб","done":false} ]', '[{"id":1.0,"title":"Хлеб","done":false}]',
      '[{"id":1,"title":"Хлеб","done":false},]', '[{"id":1,"title":"Хлеб","done":false}', '[{"id":1,"title":"Хлеб","done":false}]]',
    ],
    deleted_at: [undefined, '', '2026-01-01T10:00'],
    created: [undefined, '', '2025-12-01T00:00:00.000Z'],
    updated: [undefined, '', '2025-12-02T00:00:00.000Z'],
  }
  const pick = (next: () => number, values: unknown[]) => values[Math.floor(next() * values.length)]
  const diskRecord = (next: () => number) => {
    const record: Record<string, unknown> = {}
    for (const [key, values] of Object.entries(pools)) {
      const value = pick(next, values)
      // An undefined pick leaves the key out altogether, as distinct from a key present with null
      // or empty text.
      if (value !== undefined) record[key] = value
    }
    return record
  }

  it('agrees with the merge over random pairs: true only when the merged task holds the local one, subtasks by value', () => {
    const next = random(21)
    const counts = { same: 0, different: 0, sameWithSubtasks: 0 }
    for (let i = 0; i < 4000; i++) {
      const disk = diskRecord(next)
      // Two independent draws over eleven keys would seldom agree, so about half the rounds reuse
      // the same record to get equal tasks.
      const base = next() < 0.5 ? disk : diskRecord(next)
      // Merging over a task with November stamps gives the local task real stamps even where the
      // record has none, as a task already in the store would have.
      const local: Task = { ...mergeTask(task({ created: '2025-11-01T00:00:00.000Z', updated: '2025-11-01T00:00:00.000Z' }), taskFromDisk(base)), pendingSync: false }
      const merged = { ...mergeTask(local, taskFromDisk(disk)), pendingSync: false }
      // Strict equality tells a missing key from one that holds undefined, which `toEqual` would
      // let pass.
      const equal = isDeepStrictEqual(local, merged)
      const matches = taskMatchesDisk(local, disk)
      // Never a match that would lose a change; a non-match of equal tasks only for forms it does not compare.
      if (matches) expect(equal, JSON.stringify({ local, disk })).toBe(true)
      // (the app's own text of subtasks is that of the list as read)
      const ownText = typeof disk.subtasks === 'string' && JSON.stringify(parseSubtasks(disk.subtasks)) === disk.subtasks
      // A non-match only costs the longer route, so it is allowed for other forms of the text.
      // With a space before the closing bracket, for example, the parsed list stringifies without
      // it and `ownText` is false.
      if (equal && !matches) expect(ownText, JSON.stringify({ local, disk })).toBe(false)
      if (equal) counts.same += 1
      else counts.different += 1
      if (matches && local.subtasks) counts.sameWithSubtasks += 1
    }
    // Without these floors the loop could pass with hardly any equal pairs, or with matches only
    // among tasks that have no subtasks.
    expect(Math.min(counts.same, counts.different)).toBeGreaterThan(500)
    expect(counts.sameWithSubtasks).toBeGreaterThan(100)
  })

  it('maps a record with the local task the same as without it, taking over the local subtasks only when the disk holds them as they are', () => {
    const next = random(34)
    const counts = { taken: 0, parsed: 0 }
    for (let i = 0; i < 4000; i++) {
      const disk = diskRecord(next)
      // Half the bases copy just the subtasks and draw the other fields anew, because taking over
      // the list depends on the subtasks alone, not on the rest of the task matching.
      const base = next() < 0.5 ? { ...diskRecord(next), subtasks: disk.subtasks } : diskRecord(next)
      const local: Task = { ...mergeTask(task({ created: '2025-11-01T00:00:00.000Z', updated: '2025-11-01T00:00:00.000Z' }), taskFromDisk(base)), pendingSync: false }
      const mapped = taskFromDisk(disk, local)
      const alone = taskFromDisk(disk)
      expect(isDeepStrictEqual(mapped, alone), JSON.stringify({ local, disk })).toBe(true)
      // Deep equality ignores key order, so a mapping with `local` that placed its keys
      // differently would slip past the line above.
      expect(Object.keys(mapped)).toEqual(Object.keys(alone))
      // Taken over exactly where the stored text is the app's own text of the local list.
      const ownText = local.subtasks !== undefined && JSON.stringify(local.subtasks) === disk.subtasks
      // Identity is the point here: a parsed list would be equal but a different object. The
      // undefined check is needed because two absent lists are also identical, yet nothing was
      // taken over.
      expect(mapped.subtasks !== undefined && mapped.subtasks === local.subtasks, JSON.stringify({ local, disk })).toBe(ownText)
      if (ownText) counts.taken += 1
      else if (mapped.subtasks) counts.parsed += 1
    }
    expect(Math.min(counts.taken, counts.parsed)).toBeGreaterThan(200)
  })

  it.each([
    { name: 'a subtask done on the disk', change: { subtasks: '[{"id":1,"title":"Хлеб","done":true}]' } },
    { name: 'subtasks removed', change: { subtasks: '' } },
    { name: 'a due moment instead of a date', change: { due_at: '2026-03-11T09:00' } },
    { name: 'done', change: { done: true } },
    { name: 'a newer stamp', change: { updated: '2026-01-01T00:00:00.000Z' } },
  ])('finds $name', ({ change }) => {
    const disk = { id: 't1', title: 'Отчёт', done: false, due_at: '2026-03-11', subtasks: '[{"id":1,"title":"Хлеб","done":false}]', created: '2025-12-01T00:00:00.000Z', updated: '2025-12-02T00:00:00.000Z' }
    const local = taskFromDisk(disk)
    // The unchanged record has to match first; only then does the false below follow from the one
    // changed field. In the first row the local list gives text ending in "done":false while the
    // stored one ends in "done":true.
    expect(taskMatchesDisk(local, disk)).toBe(true)
    expect(taskMatchesDisk(local, { ...disk, ...change })).toBe(false)
  })
})
