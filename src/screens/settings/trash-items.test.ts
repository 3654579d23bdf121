/*
 * Checks the text that the trash screen builds from trashed records: a row's meta line, the flat
 * list with its groups, and the delete-for-ever questions. The functions under test take their
 * records and their clock as arguments, so no store or mounted component is needed. Strings are
 * compared whole, so a change of wording or punctuation fails here.
 */
import { describe, expect, it } from 'vitest'
import { localStamp } from '@/stores/trash-rules'
import { destroyConfirmText, emptyTrashConfirmText, trashEntries, trashGroups, trashMetaLine } from './trash-items'

/**
 * Fails at load with a named cause instead of on an odd day count. The cases below add fixed
 * 24-hour steps to a local time, which match calendar days only when no clock change falls between
 * them.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
if (zone !== 'Europe/Moscow' && zone !== 'UTC') throw new Error(`tests expect TZ=Europe/Moscow or TZ=UTC, not ${zone}`)

const HOUR = 3_600_000
/**
 * Months count from zero, so this is 10 March 2026, 09:07 local time.
 */
const deleted = new Date(2026, 2, 10, 9, 7)

describe('trashMetaLine', () => {
  // A part of a day counts as a whole one: after 29.5 days half a day is left and reads as 1. At
  // exactly 30 days nothing is left and the wording changes.
  it.each([
    { name: 'right after the deletion', after: 0, expected: 'удалено 10.03.26 - 09:07 · осталось 30 дн.' },
    { name: 'twenty-nine and a half days later', after: 29.5 * 24 * HOUR, expected: 'удалено 10.03.26 - 09:07 · осталось 1 дн.' },
    { name: 'thirty days later', after: 30 * 24 * HOUR, expected: 'удалено 10.03.26 - 09:07 · удалится сегодня' },
  ])('$name', ({ after, expected }) => {
    expect(trashMetaLine(localStamp(deleted), new Date(deleted.getTime() + after))).toBe(expected)
  })

  it('without a deletion time shows the days left alone', () => {
    expect(trashMetaLine('', deleted)).toBe('осталось 30 дн.')
  })
})

describe('trash items and groups', () => {
  // The notes are in neither id nor oldest-first order, so sorting them either way would fail the
  // test below. The empty title and the null time cover the blank values.
  const notes = [{ id: 'n2', title: 'Вторая', deletedAt: '2026-03-10T10:00' }, { id: 'n1', title: '', deletedAt: '2026-03-09T10:00' }]
  const tasks = [{ id: 't1', title: 'Задача', deletedAt: null }]

  it('lists the notes in their order, then the tasks, keyed by kind', () => {
    expect(trashEntries(notes, tasks)).toEqual([
      { key: 'note-n2', id: 'n2', kind: 'note', title: 'Вторая', deletedAt: '2026-03-10T10:00' },
      { key: 'note-n1', id: 'n1', kind: 'note', title: '', deletedAt: '2026-03-09T10:00' },
      { key: 'task-t1', id: 't1', kind: 'task', title: 'Задача', deletedAt: '' },
    ])
  })

  it.each([
    { name: 'both kinds', n: notes, t: tasks, expected: [['Заметки', 2], ['Задачи', 1]] },
    { name: 'notes only', n: notes, t: [], expected: [['Заметки', 2]] },
    { name: 'tasks only', n: [], t: tasks, expected: [['Задачи', 1]] },
    { name: 'nothing', n: [], t: [], expected: [] },
  ])('shows only the groups that have items: $name', ({ n, t, expected }) => {
    expect(trashGroups(trashEntries(n, t)).map((g) => [g.label, g.items.length])).toEqual(expected)
  })

  it('names an untitled item in the question and counts every item in the empty-trash question', () => {
    expect(destroyConfirmText('')).toBe('«Без названия» исчезнет без возможности восстановить.')
    expect(destroyConfirmText('Отчёт')).toBe('«Отчёт» исчезнет без возможности восстановить.')
    expect(emptyTrashConfirmText(5)).toBe('Все записи (5) будут удалены навсегда. Восстановить их уже не получится.')
  })
})
